// The comma the UI puts between parts it joins itself ("Сегодня, 07:51"): Arabic writes its own
// "،". Texts of users and servers are never re-punctuated; only the UI's own joins use this.

import { currentTrLanguage } from './tr';

export function uiComma(): string {
  return currentTrLanguage() === 'ar' ? '، ' : ', ';
}

/** The parts joined by the UI's comma in the current language. */
export function joinUiParts(...parts: readonly string[]): string {
  return parts.join(uiComma());
}

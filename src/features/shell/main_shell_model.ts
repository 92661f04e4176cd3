// What the main shell shows: its seven destinations, their accessible names and the unread badge.
import { tr } from '../../core/i18n/tr';
import type { ChatSummary } from '../../core/models/chat_summary';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** The lock destination: back to the calculator cover, never a selected tab. */
export const LOCK_INDEX = 6;

export type ShellDestinationId = 'chats' | 'mesh' | 'conference' | 'tools' | 'notes' | 'settings' | 'lock';

export const SHELL_DESTINATIONS: readonly ShellDestinationId[] = ['chats', 'mesh', 'conference', 'tools', 'notes', 'settings', 'lock'];

/** Russian, English, otherwise Arabic: the one label the generated strings do not carry. */
function conferenceLabel(localeName: string): string {
  const language = localeName.split(/[-_]/)[0].toLowerCase();
  return language === 'ru' ? 'Конференция' : language === 'en' ? 'Conference' : 'مؤتمر';
}

/**
 * The chats tab's name: the badge's own text inside it ("Чаты, 12 непрочитанных"), so what is
 * read out holds what is shown; the Arabic comma in Arabic.
 */
export function chatsTabName(texts: AppLocalizations, unread: number): string {
  const badge = badgeText(unread);
  if (badge === null) return texts.chats;
  const comma = texts.localeName.toLowerCase().startsWith('ar') ? '،' : ',';
  return `${texts.chats}${comma} ${badge} ${texts.unreadInTabName}`;
}

/** The destinations' labels, in bar order; they are never shown, only read out. */
export function destinationLabels(texts: AppLocalizations, unread = 0): string[] {
  return [chatsTabName(texts, unread), tr('LX Чат'), conferenceLabel(texts.localeName), texts.tools, tr('Заметки'), texts.settings, tr('Замок')];
}

/** Every chat's unread count, archived and hidden ones included. */
export function unreadTotal(chats: readonly Pick<ChatSummary, 'unreadCount'>[]): number {
  return chats.reduce((sum, chat) => sum + Math.max(0, chat.unreadCount), 0);
}

/** The pill's text; null for no pill. */
export function badgeText(count: number): string | null {
  if (count < 1) return null;
  return count > 99 ? '99+' : String(count);
}

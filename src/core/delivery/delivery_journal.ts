// The journal of delivery attempts (preference "qv_delivery_journal_v1": one JSON object per
// attempt, newest first, at most 200). What the privacy dashboard needs of it: reading and
// clearing. A constant object without state: every call goes to the preferences.

import { platform } from '../../platform/platform';
import { isJsonObject, readDateTime, readText } from '../utils/json_read';
import type { QvDateTime } from '../utils/qv_date_time';

export const DELIVERY_JOURNAL_KEY = 'qv_delivery_journal_v1';
/** Attempts kept. */
export const DELIVERY_JOURNAL_LIMIT = 200;

export interface DeliveryJournalEntry {
  readonly envelopeId: string;
  /** "secure-transfer" for the secure transfer's own sends. */
  readonly chatId: string;
  readonly channelId: string;
  /** True only when the stored value is the boolean true. */
  readonly ok: boolean;
  readonly at: QvDateTime;
  readonly message?: string;
}

/** The entry, or null when `json` is no object or its "at" does not read as a date-time. */
export function deliveryJournalEntryFromJson(json: unknown): DeliveryJournalEntry | null {
  if (!isJsonObject(json)) return null;
  const at = readDateTime(json, 'at');
  if (at === undefined) return null;
  const message = readText(json, 'message');
  return {
    envelopeId: readText(json, 'envelopeId') ?? '',
    chatId: readText(json, 'chatId') ?? '',
    channelId: readText(json, 'channelId') ?? '',
    ok: json.ok === true,
    at,
    ...(message === undefined ? {} : { message }),
  };
}

export const DeliveryJournal = Object.freeze({
  /** The readable entries, newest first; unreadable ones are skipped. */
  async read(): Promise<DeliveryJournalEntry[]> {
    const texts = (await platform().preferences.getStringList(DELIVERY_JOURNAL_KEY)) ?? [];
    return texts.flatMap((text) => {
      try {
        return deliveryJournalEntryFromJson(JSON.parse(text)) ?? [];
      } catch {
        return [];
      }
    });
  },

  async clear(): Promise<void> {
    await platform().preferences.remove(DELIVERY_JOURNAL_KEY);
  },
});

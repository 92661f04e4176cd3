// The delivery journal: one entry per delivery attempt, kept in the preferences as a list of JSON
// texts, newest first, at most 200. No state of its own: every call goes to the preferences, so
// the delivery settings, secure transfer and the privacy dashboard all see one journal. Texts this
// version cannot read are skipped when reading and carried over when appending.

import { platform } from '../../platform/platform';
import { isJsonObject, readDateTime, readText, readValue, type JsonObject } from '../utils/json_read';
import { KeyedLock } from '../utils/keyed_lock';
import { QvDateTime } from '../utils/qv_date_time';
import { SECURE_TRANSFER_CHAT_ID, type DeliveryEnvelope } from './delivery_envelope';
import type { DeliveryResult } from './delivery_result';

export const DELIVERY_JOURNAL_KEY = 'qv_delivery_journal_v1';
export const DELIVERY_JOURNAL_MAX = 200;

// The preferences are asynchronous, so a read and its write have an await between them; every
// read-modify-write runs under this one key, or one of two appends at once would be lost.
const appends = new KeyedLock();

export class DeliveryJournalEntry {
  constructor(
    readonly envelopeId: string,
    readonly chatId: string,
    readonly channelId: string,
    readonly ok: boolean,
    /** Held as UTC. */
    readonly at: QvDateTime,
    readonly message?: string,
  ) {
    Object.freeze(this);
  }

  /** Keys in stored order; "message" only when there is one. */
  toJson(): JsonObject {
    const json: JsonObject = {
      envelopeId: this.envelopeId,
      chatId: this.chatId,
      channelId: this.channelId,
      ok: this.ok,
      at: this.at.toUtcIsoString(),
    };
    if (this.message !== undefined) json.message = this.message;
    return json;
  }

  /** Null for a value that is not an object, or whose "at" is missing or not a time. "ok" is only the JSON true. */
  static fromJson(json: unknown): DeliveryJournalEntry | null {
    if (!isJsonObject(json)) return null;
    const at = readDateTime(json, 'at');
    if (at === undefined) return null;
    return new DeliveryJournalEntry(
      readText(json, 'envelopeId') ?? '',
      readText(json, 'chatId') ?? '',
      readText(json, 'channelId') ?? '',
      readValue(json, 'ok') === true,
      at.toUtc(),
      readText(json, 'message'),
    );
  }
}

function decode(text: string): DeliveryJournalEntry | null {
  try {
    return DeliveryJournalEntry.fromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

export const DeliveryJournal = {
  /** Puts the attempt in front, stamped with the current UTC time; the oldest beyond 200 fall off. */
  append(envelope: DeliveryEnvelope, result: DeliveryResult): Promise<void> {
    return appends.run(DELIVERY_JOURNAL_KEY, async () => {
      const prefs = platform().preferences;
      const old = (await prefs.getStringList(DELIVERY_JOURNAL_KEY)) ?? [];
      const entry = new DeliveryJournalEntry(envelope.id, SECURE_TRANSFER_CHAT_ID, result.channelId, result.ok, QvDateTime.now().toUtc(), result.message);
      await prefs.setStringList(DELIVERY_JOURNAL_KEY, [JSON.stringify(entry.toJson()), ...old].slice(0, DELIVERY_JOURNAL_MAX));
    });
  },

  /** The readable entries, newest first. */
  async read(): Promise<DeliveryJournalEntry[]> {
    const texts = (await platform().preferences.getStringList(DELIVERY_JOURNAL_KEY)) ?? [];
    return texts.map(decode).filter((e): e is DeliveryJournalEntry => e !== null);
  },

  /** The readable entries as one JSON array, two spaces a level ("[]" when there are none). */
  async exportJson(): Promise<string> {
    return JSON.stringify(
      (await DeliveryJournal.read()).map((e) => e.toJson()),
      null,
      2,
    );
  },

  /** Under the appends' key, so an append in flight cannot write the old list back. */
  clear(): Promise<void> {
    return appends.run(DELIVERY_JOURNAL_KEY, () => platform().preferences.remove(DELIVERY_JOURNAL_KEY));
  },
} as const;

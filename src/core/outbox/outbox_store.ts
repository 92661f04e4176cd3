// The per-user sealed queue, in the platform's text store where there is one (a browser: a tab
// may read localStorage before another tab's write under the lock has reached it, and would write
// a queue without that tab's entries) and in the preferences elsewhere; a queue an older version
// left in the preferences moves over on the first read. Every operation reads the whole list,
// changes it and writes it back whole, under one lock per user so overlapping operations (an
// enqueue during a flush, a timer tick during an enqueue, the same in another tab over the same
// storage) never lose each other's change.
//
// A read that fails (preferences or outbox key unavailable) makes the operation fail and write
// nothing, so one bad read of the secure store can never wipe the queue. Only a stored text that
// does not open with the key, or does not decode, reads as an empty queue.

import { QvPayloadCrypto } from '../crypto/qv_payload_crypto';
import { debugLog } from '../utils/debug_log';
import { InstanceLock } from '../utils/instance_lock';
import { platform } from '../../platform/platform';
import type { Preferences } from '../../platform/preferences';
import type { TextStore } from '../../platform/text_store';
import { OutboxEntry } from './outbox_entry';
import type { OutboxKey } from './outbox_key';
import { belongsTo } from './outbox_transitions';

export const OUTBOX_QUEUE_PREFIX = 'qv_message_outbox_enc_v2_';
export const LEGACY_SEALED_QUEUE_KEY = 'qv_message_outbox_enc_v1';
export const LEGACY_PLAIN_QUEUE_KEY = 'qv_message_outbox_v1';

export const outboxQueueKey = (userId: string): string => OUTBOX_QUEUE_PREFIX + userId;

/** What a remove took out of the queue, so the caller can clean up after it. */
export type RemovedEntries = readonly OutboxEntry[];

function parseList(json: unknown): OutboxEntry[] {
  if (!Array.isArray(json)) return [];
  return json.flatMap((item) => OutboxEntry.fromJson(item) ?? []);
}

export class OutboxStore {
  // Across app instances: two tabs share the storage.
  private readonly lock = new InstanceLock('korvel.outbox');

  // The queue as this instance last read or wrote it. A stored text still equal to it is not
  // opened again (a flush's removals read the queue once per batch): a sealed text is never made
  // twice, its nonce is random, so an equal text is the same queue.
  private last: { store: Preferences | TextStore; userId: string; sealed: string; list: readonly OutboxEntry[] } | null = null;

  constructor(private readonly key: OutboxKey) {}

  /** The user's queue in order; empty for an empty user id. Fails when the store cannot be read. */
  all(userId: string): Promise<OutboxEntry[]> {
    if (!userId) return Promise.resolve([]);
    return this.lock.run(userId, () => this.read(userId));
  }

  /** Appends unless the opId is queued or the same text (chat, trimmed text, replyTo) waits already. */
  add(userId: string, entry: OutboxEntry): Promise<boolean> {
    if (!userId) return Promise.resolve(false);
    return this.lock.run(userId, async () => {
      const list = await this.read(userId);
      if (list.some((e) => e.opId === entry.opId)) return false;
      if (entry.type === 'text' && list.some((e) => e.isSameTextAs(entry.chatId, entry.text, entry.replyTo))) return false;
      await this.save(userId, [...list, entry]);
      return true;
    });
  }

  /** Drops every entry with that opId and gives them back. */
  remove(userId: string, opId: string): Promise<RemovedEntries> {
    return this.removeAll(userId, [opId]);
  }

  /** Drops every entry whose opId is one of `opIds` in one write, and gives them back. */
  removeAll(userId: string, opIds: Iterable<string>): Promise<RemovedEntries> {
    if (!userId) return Promise.resolve([]);
    const gone = new Set(opIds);
    return this.lock.run(userId, async () => {
      const list = await this.read(userId);
      const removed = list.filter((e) => gone.has(e.opId));
      await this.save(userId, list.filter((e) => !gone.has(e.opId)));
      return removed;
    });
  }

  /** Adds one failed attempt to every entry with that opId. */
  bump(userId: string, opId: string): Promise<void> {
    if (!userId) return Promise.resolve();
    return this.lock.run(userId, async () => {
      const list = await this.read(userId);
      await this.save(userId, list.map((e) => (e.opId === opId ? e.withAttempts(e.attempts + 1) : e)));
    });
  }

  private async read(userId: string): Promise<OutboxEntry[]> {
    const { preferences: prefs, textStore: texts } = platform();
    const name = outboxQueueKey(userId);
    const stored = texts ? ((await texts.get(name)) ?? (await this.moveIntoTextStore(prefs, texts, name))) : await prefs.getString(name);
    if (!stored) return this.migrateLegacy(userId);
    const key = await this.key.get();
    const store = texts ?? prefs;
    const last = this.last;
    if (last && last.store === store && last.userId === userId && last.sealed === stored) return [...last.list];
    const list = await this.open(key, stored);
    if (list) this.last = { store, userId, sealed: stored, list: [...list] };
    return list ?? [];
  }

  // The queue an older version kept in the preferences, moved into the text store (unless one is
  // there already), its preference then removed; null when there was none.
  private async moveIntoTextStore(prefs: Preferences, texts: TextStore, name: string): Promise<string | null> {
    const old = await prefs.getString(name);
    if (!old) return null;
    await texts.setIfAbsent(name, old);
    await prefs.remove(name);
    return texts.get(name);
  }

  // Undefined when the text does not open or decode: the caller decides what that means. The
  // cipher of a long queue runs off the page's thread where the platform can (as in `save`).
  private async open(key: string, sealed: string): Promise<OutboxEntry[] | undefined> {
    try {
      return parseList(JSON.parse(await QvPayloadCrypto.decryptTextAsync(key, sealed)));
    } catch (error) {
      debugLog('Outbox', 'stored queue does not open:', String(error));
      return undefined;
    }
  }

  private async save(userId: string, list: readonly OutboxEntry[]): Promise<void> {
    const key = await this.key.get();
    // A flush's first write reseals most of a long queue: sealed on the page's thread in one step,
    // 1,500 entries were a task of over 100 ms on a phone's processor.
    const sealed = await QvPayloadCrypto.encryptTextAsync(key, JSON.stringify(list.map((e) => e.toJson())));
    const { preferences: prefs, textStore: texts } = platform();
    this.last = null;
    if (texts) await texts.set(outboxQueueKey(userId), sealed);
    else await prefs.setString(outboxQueueKey(userId), sealed);
    this.last = { store: texts ?? prefs, userId, sealed, list: [...list] };
  }

  // Older versions kept one queue for every user. The first read of a user without a queue of
  // their own takes that user's entries (and those without sender) and removes the old keys.
  private async migrateLegacy(userId: string): Promise<OutboxEntry[]> {
    const prefs = platform().preferences;
    const sealed = await prefs.getString(LEGACY_SEALED_QUEUE_KEY);
    const plain = await prefs.getStringList(LEGACY_PLAIN_QUEUE_KEY);
    const found: OutboxEntry[] = [];
    let read = false;
    if (sealed) {
      // A key that cannot be read fails the read: the old queue stays for a later try.
      const opened = await this.open(await this.key.get(), sealed);
      read = true;
      found.push(...(opened ?? []));
    }
    if (plain) {
      read = true;
      for (const text of plain) {
        try {
          const entry = OutboxEntry.fromJson(JSON.parse(text));
          if (entry) found.push(entry);
        } catch {
          // One damaged item does not spoil the others.
        }
      }
    }
    const kept = found.filter((e) => belongsTo(e.senderId, userId));
    if (kept.length > 0) await this.save(userId, kept);
    if (read) {
      await prefs.remove(LEGACY_SEALED_QUEUE_KEY);
      await prefs.remove(LEGACY_PLAIN_QUEUE_KEY);
    }
    return kept;
  }
}

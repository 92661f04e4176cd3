// The per-chat message cache in the preferences store: a conversation opens at once from it and
// keeps history beyond the first server page. Only settled server copies are kept; local copies
// would come back as ghosts after the server copy replaced them.

import { platform } from '../../platform/platform';
import type { Preferences } from '../../platform/preferences';
import { ChatMessage } from '../models/chat_message';
import { isJsonObject } from '../utils/json_read';

const KEY_PREFIX = 'qv_msgs_cache_v1_';
/** Bounds one preference value; the whole list is rewritten on every save. */
const MAX_MESSAGES = 2000;

function isServerId(id: string): boolean {
  return id !== '' && !id.startsWith('local_');
}

function isSettled(m: ChatMessage): boolean {
  return isServerId(m.id) && !m.pending && !m.isDeleted;
}

/** Oldest first; the sort is stable, so messages of the same instant keep their order. */
function oldestFirst(messages: ChatMessage[]): ChatMessage[] {
  return messages.sort((a, b) => a.createdAt.compareTo(b.createdAt));
}

/** A damaged value (not JSON, not an array, an unreadable message) reads as an empty cache. */
function decode(text: string | null): ChatMessage[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return oldestFirst(
      list
        .filter(isJsonObject)
        .map((item) => ChatMessage.fromJson(item))
        .filter((m) => isServerId(m.id)),
    );
  } catch {
    return [];
  }
}

async function writeList(prefs: Preferences, chatId: string, messages: readonly ChatMessage[]): Promise<void> {
  if (chatId === '') return;
  const kept = oldestFirst(messages.filter(isSettled)).slice(-MAX_MESSAGES);
  await prefs.setString(MessagesCacheStore.key(chatId), JSON.stringify(kept.map((m) => m.toJson())));
}

interface PendingWrite {
  messages: readonly ChatMessage[];
  done: Promise<void>;
  cancel: () => void;
  run: () => Promise<void>;
}

/** Writes waiting for the next idle moment, by chat id: only the newest list of a chat is written. */
const pending = new Map<string, PendingWrite>();

/** After the frame being drawn: when the browser is idle (at most 200 ms later), else a 0 ms timer. */
function whenIdle(run: () => void): () => void {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
  if (typeof g.requestIdleCallback === 'function' && typeof g.cancelIdleCallback === 'function') {
    const id = g.requestIdleCallback(run, { timeout: 200 });
    return () => g.cancelIdleCallback!(id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * Every call but `saveSoon` goes to the preferences store; `saveSoon` holds the newest list of a
 * chat until the next idle moment, and every other call of that chat writes it out first.
 */
export class MessagesCacheStore {
  static readonly keyPrefix = KEY_PREFIX;

  private constructor() {}

  static key(chatId: string): string {
    return KEY_PREFIX + chatId;
  }

  /** The chat's cached messages, oldest first; empty on any problem, and the stored text is left as it is. */
  static async load(chatId: string): Promise<ChatMessage[]> {
    // A failed waiting write leaves the stored list as it was, which is then what is read.
    await MessagesCacheStore.flush(chatId).catch(() => undefined);
    try {
      return await MessagesCacheStore.read(chatId);
    } catch {
      return [];
    }
  }

  /** Replaces the chat's cache with the newest 2,000 settled messages; write failures go to the caller. */
  static async save(chatId: string, messages: readonly ChatMessage[]): Promise<void> {
    await writeList(platform().preferences, chatId, messages);
  }

  /**
   * `save` at the next idle moment, off the path that draws the change: a burst of changes (live
   * messages, a merge) costs one write of the newest list. Resolves when that write is done.
   */
  static saveSoon(chatId: string, messages: readonly ChatMessage[]): Promise<void> {
    const waiting = pending.get(chatId);
    if (waiting) {
      waiting.messages = messages;
      return waiting.done;
    }
    // The store of the moment of the change: a platform set later (a test's next one) is not written.
    const prefs = platform().preferences;
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const done = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const write: PendingWrite = {
      messages,
      done,
      cancel: () => undefined,
      run: () => {
        if (pending.get(chatId) !== write) return done;
        pending.delete(chatId);
        write.cancel();
        writeList(prefs, chatId, write.messages).then(resolve, reject);
        return done;
      },
    };
    write.cancel = whenIdle(() => void write.run().catch(() => undefined));
    pending.set(chatId, write);
    return done;
  }

  /** Writes the chat's waiting list now, if there is one. */
  static async flush(chatId: string): Promise<void> {
    await pending.get(chatId)?.run();
  }

  /**
   * Drops every cached message with that id. A failed read is passed on rather than read as an
   * empty cache, which the save would then write over the whole history.
   */
  static async removeMessage(chatId: string, id: string): Promise<void> {
    await MessagesCacheStore.flush(chatId);
    const rest = (await MessagesCacheStore.read(chatId)).filter((m) => m.id !== id);
    await MessagesCacheStore.save(chatId, rest);
  }

  /** Removes the cache of every chat; other preferences, the hidden ids among them, stay. */
  static async clearAll(): Promise<void> {
    // A write still waiting would bring a removed history back.
    for (const write of pending.values()) write.cancel();
    pending.clear();
    const prefs = platform().preferences;
    for (const key of await prefs.getKeys()) {
      if (key.startsWith(KEY_PREFIX)) await prefs.remove(key);
    }
  }

  /** Throws only when the store cannot be read; a damaged value is an empty list. */
  private static async read(chatId: string): Promise<ChatMessage[]> {
    if (chatId === '') return [];
    return decode(await platform().preferences.getString(MessagesCacheStore.key(chatId)));
  }
}

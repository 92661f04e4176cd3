// The per-chat message cache in the preferences store: a conversation opens at once from it and
// keeps history beyond the first server page. Only settled server copies are kept; local copies
// would come back as ghosts after the server copy replaced them.

import { platform } from '../../platform/platform';
import type { Preferences } from '../../platform/preferences';
import { ChatMessage } from '../models/chat_message';
import { debugLog } from '../utils/debug_log';
import { isJsonObject } from '../utils/json_read';
import { whenIdle } from '../utils/when_idle';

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

/**
 * The readable messages of a stored value, or undefined when the value is unreadable as a whole
 * (not JSON, not an array). One damaged item is skipped; the others are read.
 */
function decode(text: string | null): ChatMessage[] | undefined {
  if (!text) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list)) return undefined;
  const messages: ChatMessage[] = [];
  // Stored oldest first and at most 2,000 long: a longer value (written some other way) is read
  // for its newest 2,000 only, so opening a chat costs the same whatever was stored.
  for (const item of list.length > MAX_MESSAGES ? list.slice(-MAX_MESSAGES) : list) {
    if (!isJsonObject(item)) continue;
    try {
      const m = ChatMessage.fromJson(item);
      if (isServerId(m.id)) messages.push(m);
    } catch (error) {
      debugLog('MessagesCacheStore', 'unreadable cached message skipped:', error instanceof Error ? error.message : String(error));
    }
  }
  return oldestFirst(messages);
}

// Chats whose cache failed to read as a whole (the store failed, or the value is unreadable) at
// their last read in this process. No write replaces such a cache: the conversation's list
// would lack everything it held, and the write would make that loss final. A later good read
// lifts the mark; `clearAll` (sign-out) forgets them all. Kept per preferences store, which is
// what they describe.
const unreadableByStore = new WeakMap<object, Set<string>>();

function unreadableChats(store: Preferences = platform().preferences): Set<string> {
  let set = unreadableByStore.get(store);
  if (!set) unreadableByStore.set(store, (set = new Set()));
  return set;
}

/** Fails, writing nothing, when the stored cache could not be read. */
async function writeList(prefs: Preferences, chatId: string, messages: readonly ChatMessage[]): Promise<void> {
  if (chatId === '') return;
  if (unreadableChats(prefs).has(chatId)) throw new Error(`message cache of ${chatId} could not be read; not written over`);
  const kept = oldestFirst(messages.filter(isSettled)).slice(-MAX_MESSAGES);
  await prefs.setString(MessagesCacheStore.key(chatId), JSON.stringify(kept.map((m) => m.toJson())));
}

interface PendingWrite {
  messages: readonly ChatMessage[];
  done: Promise<void>;
  cancel: () => void;
  run: () => Promise<void>;
  /** Settles `done` without writing: the list is not to be stored any more. */
  drop: () => void;
}

/** Writes waiting for the next idle moment, by chat id: only the newest list of a chat is written. */
const pending = new Map<string, PendingWrite>();

/** A waiting write goes out when the browser is idle, at most this long (ms) after the change. */
const SAVE_SOON_MS = 200;

/**
 * Every call but `saveSoon` goes to the preferences store; `saveSoon` holds the newest list of a
 * chat until the next idle moment, and every other call of that chat writes it out first. Besides
 * that, the only thing held between calls is which chats' caches could not be read, so that a
 * write never goes over them.
 */
export class MessagesCacheStore {
  static readonly keyPrefix = KEY_PREFIX;

  private constructor() {}

  static key(chatId: string): string {
    return KEY_PREFIX + chatId;
  }

  /**
   * The chat's cached messages, oldest first, unreadable items left out; empty when the cache
   * cannot be read at all, and the stored text is left as it is.
   */
  static async load(chatId: string): Promise<ChatMessage[]> {
    // A failed waiting write leaves the stored list as it was, which is then what is read.
    await MessagesCacheStore.flush(chatId).catch(() => undefined);
    try {
      return await MessagesCacheStore.read(chatId);
    } catch {
      return [];
    }
  }

  /**
   * Replaces the chat's cache with the newest 2,000 settled messages. Fails, writing nothing, when
   * the stored cache could not be read; write failures go to the caller.
   */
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
      drop: () => resolve(),
    };
    write.cancel = whenIdle(() => void write.run().catch(() => undefined), SAVE_SOON_MS);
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

  /**
   * Forgets every waiting write, whose callers see it done: called before the caches or the whole
   * preferences store are cleared, which a write landing afterwards would undo.
   */
  static dropWaiting(): void {
    for (const write of pending.values()) {
      write.cancel();
      write.drop();
    }
    pending.clear();
  }

  /** Removes the cache of every chat; other preferences, the hidden ids among them, stay. */
  static async clearAll(): Promise<void> {
    // A write still waiting would bring a removed history back.
    MessagesCacheStore.dropWaiting();
    const prefs = platform().preferences;
    for (const key of await prefs.getKeys()) {
      if (key.startsWith(KEY_PREFIX)) await prefs.remove(key);
    }
    // Nor may one that came in while the keys were being removed.
    MessagesCacheStore.dropWaiting();
    unreadableChats().clear();
  }

  /** Throws when the store cannot be read or the value is unreadable as a whole, and marks the chat. */
  private static async read(chatId: string): Promise<ChatMessage[]> {
    if (chatId === '') return [];
    let messages: ChatMessage[] | undefined;
    try {
      messages = decode(await platform().preferences.getString(MessagesCacheStore.key(chatId)));
    } catch (error) {
      unreadableChats().add(chatId);
      throw error;
    }
    if (!messages) {
      unreadableChats().add(chatId);
      throw new Error(`message cache of ${chatId} is unreadable; left as stored`);
    }
    unreadableChats().delete(chatId);
    return messages;
  }
}

// The per-chat message cache in the preferences store: a conversation opens at once from it and
// keeps history beyond the first server page. Only settled server copies are kept; local copies
// would come back as ghosts after the server copy replaced them.

import { platform } from '../../platform/platform';
import { ChatMessage } from '../models/chat_message';
import { debugLog } from '../utils/debug_log';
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
  for (const item of list) {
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

function unreadableChats(): Set<string> {
  const store = platform().preferences;
  let set = unreadableByStore.get(store);
  if (!set) unreadableByStore.set(store, (set = new Set()));
  return set;
}

/**
 * Every call goes to the preferences store; the only thing held between calls is which chats'
 * caches could not be read, so that a write never goes over them.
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
    if (chatId === '') return;
    MessagesCacheStore.refuseOverUnreadable(chatId);
    const kept = oldestFirst(messages.filter(isSettled)).slice(-MAX_MESSAGES);
    await platform().preferences.setString(MessagesCacheStore.key(chatId), JSON.stringify(kept.map((m) => m.toJson())));
  }

  /**
   * Drops every cached message with that id. A failed read is passed on rather than read as an
   * empty cache, which the save would then write over the whole history.
   */
  static async removeMessage(chatId: string, id: string): Promise<void> {
    const rest = (await MessagesCacheStore.read(chatId)).filter((m) => m.id !== id);
    await MessagesCacheStore.save(chatId, rest);
  }

  /** Removes the cache of every chat; other preferences, the hidden ids among them, stay. */
  static async clearAll(): Promise<void> {
    const prefs = platform().preferences;
    for (const key of await prefs.getKeys()) {
      if (key.startsWith(KEY_PREFIX)) await prefs.remove(key);
    }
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

  private static refuseOverUnreadable(chatId: string): void {
    if (unreadableChats().has(chatId)) throw new Error(`message cache of ${chatId} could not be read; not written over`);
  }
}

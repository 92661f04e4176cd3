// The per-chat message cache in the preferences store: a conversation opens at once from it and
// keeps history beyond the first server page. Only settled server copies are kept; local copies
// would come back as ghosts after the server copy replaced them.

import { platform } from '../../platform/platform';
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

/** Stateless: every call goes to the preferences store, nothing is held between calls. */
export class MessagesCacheStore {
  static readonly keyPrefix = KEY_PREFIX;

  private constructor() {}

  static key(chatId: string): string {
    return KEY_PREFIX + chatId;
  }

  /** The chat's cached messages, oldest first; empty on any problem, and the stored text is left as it is. */
  static async load(chatId: string): Promise<ChatMessage[]> {
    try {
      return await MessagesCacheStore.read(chatId);
    } catch {
      return [];
    }
  }

  /** Replaces the chat's cache with the newest 2,000 settled messages; write failures go to the caller. */
  static async save(chatId: string, messages: readonly ChatMessage[]): Promise<void> {
    if (chatId === '') return;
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
  }

  /** Throws only when the store cannot be read; a damaged value is an empty list. */
  private static async read(chatId: string): Promise<ChatMessage[]> {
    if (chatId === '') return [];
    return decode(await platform().preferences.getString(MessagesCacheStore.key(chatId)));
  }
}

// Ids of messages the user deleted only on this device, per chat. They outlive sign-out, so a
// message hidden once stays hidden when the same account comes back.

import { platform } from '../../platform/platform';

const KEY_PREFIX = 'hidden_msgs_';

/** Stateless: every call goes to the preferences store, nothing is held between calls. */
export class HiddenMessagesStore {
  static readonly keyPrefix = KEY_PREFIX;

  private constructor() {}

  private static key(chatId: string): string {
    return KEY_PREFIX + chatId;
  }

  /** The chat's hidden ids; empty when none were hidden. */
  static async load(chatId: string): Promise<Set<string>> {
    return new Set((await platform().preferences.getStringList(HiddenMessagesStore.key(chatId))) ?? []);
  }

  /** Adds the id once, after the ones hidden before; an empty chat id or id is ignored. Ids are never unhidden. */
  static async hide(chatId: string, id: string): Promise<void> {
    if (chatId === '' || id === '') return;
    const prefs = platform().preferences;
    const key = HiddenMessagesStore.key(chatId);
    const ids = (await prefs.getStringList(key)) ?? [];
    if (ids.includes(id)) return;
    await prefs.setStringList(key, [...ids, id]);
  }

  /** A new list of the items whose id is not hidden, in their order. */
  static filterVisible<T>(items: readonly T[], idOf: (item: T) => string, hidden: ReadonlySet<string>): T[] {
    if (hidden.size === 0) return [...items];
    return items.filter((item) => !hidden.has(idOf(item)));
  }
}

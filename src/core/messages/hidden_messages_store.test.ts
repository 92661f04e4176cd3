/*
 * Checks the per-chat store of hidden message ids against a fake preferences store, and the pure
 * list filter that applies such ids. The storage tests hide ids and then read both the raw
 * preference and the loaded set, so the key format and the stored order are fixed here too.
 */
import { setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { HiddenMessagesStore } from './hidden_messages_store';

let prefs: FakePlatform['preferences'];

beforeEach(() => {
  const p = createFakePlatform();
  prefs = p.preferences;
  setPlatform(p);
});

describe('HiddenMessagesStore', () => {
  it('stores each id once, in the order hidden, as a string list per chat', async () => {
    for (const id of ['m2', 'm1', 'm2']) await HiddenMessagesStore.hide('c1', id);
    await HiddenMessagesStore.hide('c2', 'm9');
    // The order is checked on the raw list, since comparing sets ignores it; the second "m2"
    // neither repeats nor moves the first.
    expect(await prefs.getStringList('hidden_msgs_c1')).toEqual(['m2', 'm1']);
    expect(await HiddenMessagesStore.load('c1')).toEqual(new Set(['m1', 'm2']));
    expect(await HiddenMessagesStore.load('c2')).toEqual(new Set(['m9']));
    expect(await HiddenMessagesStore.load('c3')).toEqual(new Set());
  });

  it.each([
    ['chat id', '', 'm1'],
    ['message id', 'c1', ''],
  ])('stores nothing for an empty %s', async (_, chatId, id) => {
    await HiddenMessagesStore.hide(chatId, id);
    expect(await prefs.getKeys()).toEqual([]);
  });

  it('passes a failed write to the caller', async () => {
    // Only the write is made to fail; the read before it still succeeds.
    prefs.failNext('setStringList');
    await expect(HiddenMessagesStore.hide('c1', 'm1')).rejects.toThrow();
  });

  it('filterVisible gives a new list without the hidden items, in order', () => {
    const items = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    const all = HiddenMessagesStore.filterVisible(items, (i) => i.id, new Set());
    expect(all).toEqual(items);
    // An empty hidden set takes a shortcut, which must still copy the list.
    expect(all).not.toBe(items);
    expect(HiddenMessagesStore.filterVisible(items, (i) => i.id, new Set(['b', 'x']))).toEqual([{ id: 'a' }, { id: 'c' }]);
  });
});

/*
 * Checks how the message cache survives limits, damage, failing storage and bursts of writes by
 * driving the store's static methods against fake storage. The first groups run with preferences
 * alone, where a chat's cache is one JSON text; later groups install a platform with a text store,
 * where the chat's key holds an index naming separate part texts. A case usually prepares storage
 * by saving or seeding, arms a failure or empties a call log, then acts and looks at both what
 * `load` returns and what lies in raw storage. Setup order matters, because armed failures, logs
 * and replaced functions must be in place just before the call they are meant for.
 */
import { platform, setPlatform } from '../../platform/platform';
import { FakeTextStore } from '../../platform/testing/fake_text_store';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { ChatMessage } from '../models/chat_message';
import { QvDateTime } from '../utils/qv_date_time';
import { KNOWN_CHATS, MessagesCacheStore } from './messages_cache_store';

let prefs: FakePlatform['preferences'];

// The store's methods are static and take no platform, so swapping the global one is what gives
// each test fresh storage. `prefs` has to come from that same platform, or seeds and armed
// failures would never reach the store.
beforeEach(() => {
  const p = createFakePlatform();
  prefs = p.preferences;
  setPlatform(p);
});

const T0 = QvDateTime.utc(2024, 3, 1).millisecondsSinceEpoch;

/** Message `n` was sent `n` minutes after T0. */
function msg(n: number, fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}): ChatMessage {
  // `fields` is spread last, so it overrides any default: `msg(3, { id: 'm2' })` has the id m2 but
  // the time of minute 3. Nothing here depends on the clock, so two calls with the same `n` give
  // equal JSON, which lets tests compare stored items with a newly made message.
  return new ChatMessage({
    id: `m${n}`,
    chatId: 'c1',
    senderId: 'u1',
    text: `text ${n}`,
    createdAt: QvDateTime.fromMillisecondsSinceEpoch(T0 + n * 60_000, { isUtc: true }),
    ...fields,
  });
}

/**
 * Goes round `load`, which sorts and filters, to show what was really written. It looks in the
 * preferences only, so it says nothing about caches kept in a text store.
 */
async function stored(chatId = 'c1'): Promise<unknown> {
  const text = await prefs.getString(MessagesCacheStore.key(chatId));
  return text === null ? null : JSON.parse(text);
}

const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id);

describe('MessagesCacheStore.save', () => {
  it('keeps the newest 2,000 of 2,001, oldest first, in the message JSON form', async () => {
    // Given newest first, so the store has to sort.
    const all = Array.from({ length: 2001 }, (_, i) => msg(2000 - i));
    // The list runs from m2000 down to m0. One message is over the limit, and the oldest, m0, is
    // the one cut, which leaves m1 at index 0 and m2000 at index 1999.
    await MessagesCacheStore.save('c1', all);

    const json = (await stored()) as { id: string }[];
    expect(json).toHaveLength(2000);
    expect(json[0]).toEqual(msg(1).toJson());
    expect(json[1999].id).toBe('m2000');

    const loaded = await MessagesCacheStore.load('c1');
    expect(ids(loaded)).toEqual(Array.from({ length: 2000 }, (_, i) => `m${i + 1}`));
    expect(loaded[0].toJson()).toEqual(msg(1).toJson());
  });

  it('stores settled messages only', async () => {
    // Each of the first four items has exactly one reason to be left out: pending, an id starting
    // with `local_`, deleted, an empty id. If one of those rules stopped working, its id would
    // show up beside m5.
    await MessagesCacheStore.save('c1', [
      msg(1, { pending: true }),
      msg(2, { id: 'local_1709251200000000' }),
      msg(3, { isDeleted: true }),
      msg(4, { id: '' }),
      msg(5),
    ]);
    expect(ids(await MessagesCacheStore.load('c1'))).toEqual(['m5']);
  });

  it('replaces what was there, and an empty chat id writes nothing', async () => {
    await MessagesCacheStore.save('c1', [msg(1), msg(2)]);
    await MessagesCacheStore.save('c1', [msg(3)]);
    await MessagesCacheStore.save('', [msg(4)]);
    expect(ids(await MessagesCacheStore.load('c1'))).toEqual(['m3']);
    // The save with the empty chat id resolves without an error, so only the key list can show
    // that no entry with an empty suffix was created.
    expect(await prefs.getKeys()).toEqual(['qv_msgs_cache_v1_c1']);
  });

  it('passes a failed write to the caller', async () => {
    prefs.failNext('setString', 'qv_msgs_cache_v1_c1', new Error('disk full'));
    await expect(MessagesCacheStore.save('c1', [msg(1)])).rejects.toThrow('disk full');
  });
});

describe('MessagesCacheStore.load', () => {
  // These are three different failures: the text does not parse, it parses to something other than
  // an array, or the array has no object in it. The caller sees an empty list each time, but the
  // text must stay, since a load that cleared it would destroy what might still be recovered.
  it.each([
    ['text that is not JSON', '[{"id":'],
    ['a JSON object', '{"id":"m1"}'],
    ['a JSON number', '42'],
    ['an array without objects', '[1, "m1", null]'],
  ])('reads %s as an empty list and leaves it stored', async (_, text) => {
    prefs.seed({ qv_msgs_cache_v1_c1: text });
    expect(await MessagesCacheStore.load('c1')).toEqual([]);
    expect(await prefs.getString('qv_msgs_cache_v1_c1')).toBe(text);
  });

  it.each([
    ['nothing stored', {}],
    ['an empty text', { qv_msgs_cache_v1_c1: '' }],
    ['a value of another type', { qv_msgs_cache_v1_c1: ['m1'] }],
  ])('gives an empty list for %s', async (_, seed) => {
    prefs.seed(seed);
    expect(await MessagesCacheStore.load('c1')).toEqual([]);
  });

  it('gives an empty list when the store cannot be read', async () => {
    await MessagesCacheStore.save('c1', [msg(1)]);
    // `load` turns a failed read into an empty list, whereas `removeMessage` passes the same
    // failure on. An empty result therefore does not prove that the cache is empty.
    prefs.failNext('getString');
    expect(await MessagesCacheStore.load('c1')).toEqual([]);
  });

  it.each([
    ['a wrong-kind field', JSON.stringify({ ...msg(2).toJson(), readBy: 5 })],
    // Written by hand: JSON.stringify itself would overflow on it.
    ['a text nested 5,000 levels deep', `{"id":"m2","text":${'['.repeat(5_000)}${']'.repeat(5_000)}}`],
  ])('skips one item with %s and reads the others', async (_, damaged) => {
    // The damaged item is spliced in as text. Both variants are valid JSON, so the trouble lies in
    // one element and not in the list around it, and m1 and m3 on either side must survive.
    prefs.seed({ qv_msgs_cache_v1_c1: `[${JSON.stringify(msg(1).toJson())},${damaged},${JSON.stringify(msg(3).toJson())}]` });
    expect(ids(await MessagesCacheStore.load('c1'))).toEqual(['m1', 'm3']);
  });

  it('skips local copies and other items of a stored list and sorts by time', async () => {
    // Of the four items, 'x' is no object and `local_9` is a local copy, so two remain. They are
    // stored as m3, m1 and come back as m1, m3, which shows that `load` sorts by itself and does
    // not rely on the stored order.
    prefs.seed({
      qv_msgs_cache_v1_c1: JSON.stringify([msg(3).toJson(), 'x', msg(2, { id: 'local_9' }).toJson(), msg(1).toJson()]),
    });
    expect(ids(await MessagesCacheStore.load('c1'))).toEqual(['m1', 'm3']);
  });
});

describe('MessagesCacheStore.removeMessage', () => {
  it('drops every copy of that id and keeps the rest', async () => {
    // The two copies of m2 have different times and texts, so removing just the first match would
    // leave one behind.
    prefs.seed({ qv_msgs_cache_v1_c1: JSON.stringify([msg(1), msg(2), msg(3, { id: 'm2' })].map((m) => m.toJson())) });
    await MessagesCacheStore.removeMessage('c1', 'm2');
    expect(ids(await MessagesCacheStore.load('c1'))).toEqual(['m1']);
  });

  it('keeps the cache when the store cannot be read', async () => {
    await MessagesCacheStore.save('c1', [msg(1), msg(2)]);
    // Were the failed read taken for an empty cache, the removal would write back an empty list
    // and lose m1 as well. The armed failure is used up by this call, so the `load` below reads
    // the real content.
    prefs.failNext('getString', 'qv_msgs_cache_v1_c1', new Error('read failed'));
    await expect(MessagesCacheStore.removeMessage('c1', 'm2')).rejects.toThrow('read failed');
    expect(ids(await MessagesCacheStore.load('c1'))).toEqual(['m1', 'm2']);
  });
});

describe('a cache with damage', () => {
  it('of 50 items with one damaged reads 49, and a deletion afterwards leaves 48 stored', async () => {
    const items = Array.from({ length: 50 }, (_, i) => msg(i + 1).toJson());
    // Index 20 is m21, and a string stands where its reactions belong. Loading gives 50 - 1 = 49.
    // The removal of m5 then writes back only what could be read, 49 - 1 = 48, so the damaged item
    // leaves storage too.
    items[20] = { ...items[20], reactions: 'broken' };
    prefs.seed({ qv_msgs_cache_v1_c1: JSON.stringify(items) });
    expect(await MessagesCacheStore.load('c1')).toHaveLength(49);
    await MessagesCacheStore.removeMessage('c1', 'm5');
    expect(await stored()).toHaveLength(48);
    expect(ids(await MessagesCacheStore.load('c1'))).not.toContain('m5');
  });

  // The failing case arms two reads, because `load` uses up the first and a later refused call the
  // second. Both must be gone before the good read at the end, or that one would come back empty.
  it.each<[string, () => void]>([
    ['unreadable as a whole', () => prefs.seed({ qv_msgs_cache_v1_c1: '[{"id":"m1"' })],
    ['behind failing store reads', () => [1, 2].forEach(() => prefs.failNext('getString', 'qv_msgs_cache_v1_c1'))],
  ])('%s is never written over, until a good read', async (_, damage) => {
    await MessagesCacheStore.save('c1', [msg(1), msg(2)]);
    damage();
    // Taken after the damage, so the comparison below fits both cases: the broken text in one, the
    // untouched good text in the other. The log is emptied next, because the first save has
    // already recorded a `setString`.
    const before = prefs.raw.get('qv_msgs_cache_v1_c1');
    prefs.calls.length = 0;
    expect(await MessagesCacheStore.load('c1')).toEqual([]);
    // The preceding `load` gave an empty list, and a caller that believed it would now replace m1
    // and m2 with m3 alone. The refusal belongs to this chat only, as the write to c2 shows.
    await expect(MessagesCacheStore.save('c1', [msg(3)])).rejects.toThrow(/not written over/);
    await expect(MessagesCacheStore.removeMessage('c1', 'm1')).rejects.toThrow();
    expect(prefs.calls.filter((c) => c.op === 'setString')).toEqual([]);
    expect(prefs.raw.get('qv_msgs_cache_v1_c1')).toBe(before);
    // Other chats are written as usual.
    await MessagesCacheStore.save('c2', [msg(4)]);
    expect(ids(await MessagesCacheStore.load('c2'))).toEqual(['m4']);

    // Readable again (the store works, or the value was replaced by hand): writes go on.
    prefs.seed({ qv_msgs_cache_v1_c1: JSON.stringify([msg(1).toJson()]) });
    // This successful read is what lifts the refusal; the save after it goes through.
    expect(ids(await MessagesCacheStore.load('c1'))).toEqual(['m1']);
    await MessagesCacheStore.save('c1', [msg(1), msg(3)]);
    expect(ids(await MessagesCacheStore.load('c1'))).toEqual(['m1', 'm3']);
  });
});

describe('MessagesCacheStore.clearAll', () => {
  it('removes the cache of every chat and nothing else', async () => {
    await MessagesCacheStore.save('c1', [msg(1)]);
    await MessagesCacheStore.save('c2', [msg(2)]);
    // `qv_msgs_cache_v2_c1` differs from a cache key only in its version, so it catches a clear
    // that matches too short a prefix. `getKeys` answers in sorted order, hence the order expected
    // below.
    prefs.seed({ hidden_msgs_c1: ['m1'], qv_msgs_cache_v2_c1: 'other', korvel_locale: 'ru' });
    await MessagesCacheStore.clearAll();
    expect(await prefs.getKeys()).toEqual(['hidden_msgs_c1', 'korvel_locale', 'qv_msgs_cache_v2_c1']);
  });
});

describe('MessagesCacheStore.saveSoon', () => {
  const writes = () => prefs.calls.filter((c) => c.op === 'setString').length;

  it('writes a burst of changes once, with the newest list, after the current task', async () => {
    const first = MessagesCacheStore.saveSoon('c1', [msg(1)]);
    const second = MessagesCacheStore.saveSoon('c1', [msg(1), msg(2)]);
    // Nothing has been awaited since the two calls, so a count of 0 proves that neither writes
    // synchronously. Both promises then settle with one write, which carries the second list.
    expect(writes()).toBe(0);
    await Promise.all([first, second]);
    expect(writes()).toBe(1);
    expect(ids(await MessagesCacheStore.load('c1'))).toEqual(['m1', 'm2']);
  });

  it.each([
    ['load reads a waiting list', async () => ids(await MessagesCacheStore.load('c1')), ['m1', 'm2']],
    ['removeMessage works on a waiting list', async () => (await MessagesCacheStore.removeMessage('c1', 'm1'), ids(await MessagesCacheStore.load('c1'))), ['m2']],
    ['clearAll drops a waiting list', async () => (await MessagesCacheStore.clearAll(), await new Promise((r) => setTimeout(r, 5)), stored()), null],
    ['dropWaiting drops a waiting list', async () => (MessagesCacheStore.dropWaiting(), await new Promise((r) => setTimeout(r, 5)), stored()), null],
  ])('%s', async (_, act, expected) => {
    // `act` starts in the same task, so the list is still waiting and not yet stored when it runs.
    // The 5 ms pauses in the two dropping cases give a write that was not cancelled time to
    // happen; without them a null result would prove nothing.
    const waiting = MessagesCacheStore.saveSoon('c1', [msg(1), msg(2)]);
    expect(await act()).toEqual(expected);
    // A dropped write settles too: its callers are not left waiting.
    await expect(waiting).resolves.toBeUndefined();
  });

  it('reads only the newest 2,000 of a longer stored list', async () => {
    // Seeded directly, since `save` would have cut the list. Of m0 to m2002 the newest 2,000 begin
    // at m3, because 2003 - 2000 = 3.
    prefs.seed({ qv_msgs_cache_v1_c1: JSON.stringify(Array.from({ length: 2003 }, (_, i) => msg(i).toJson())) });
    const loaded = ids(await MessagesCacheStore.load('c1'));
    expect(loaded).toHaveLength(2000);
    expect([loaded[0], loaded[1999]]).toEqual(['m3', 'm2002']);
  });

  it('a failed write reaches every caller of the burst', async () => {
    prefs.failNext('setString', undefined, new Error('disk full'));
    const calls = [MessagesCacheStore.saveSoon('c1', [msg(1)]), MessagesCacheStore.saveSoon('c1', [msg(2)])];
    for (const call of calls) await expect(call).rejects.toThrow('disk full');
  });
});

describe('with a text store of its own (a browser)', () => {
  let cache: FakeTextStore;
  const oldText = (...ns: number[]) => JSON.stringify(ns.map((n) => msg(n).toJson()));

  // Runs after the outer `beforeEach` and replaces its platform, so `prefs` has to be pointed at
  // the new one as well.
  beforeEach(() => {
    const p = createFakePlatform({ textStore: new FakeTextStore() });
    prefs = p.preferences;
    cache = p.textStore;
    setPlatform(p);
  });

  it('moves the caches an older version kept in the preferences once, keeping a copy moved before, and removes the old keys', async () => {
    prefs.seed({
      qv_msgs_cache_v1_c1: oldText(1, 2),
      qv_msgs_cache_v1_c2: oldText(3),
      qv_msgs_cache_v1_c3: ['not', 'a', 'cache'],
      korvel_locale: 'en',
    });
    // Moved and written since by another tab: newer than what the preferences still hold.
    cache.raw.set('qv_msgs_cache_v1_c2', oldText(3, 4));

    // The first call that needs the cache performs the move. For c2 the text store already holds
    // m3 and m4, which win over the lone m3 in the preferences. The c3 value is not a text, so it
    // is removed without being moved.
    expect(ids(await MessagesCacheStore.load('c1'))).toEqual(['m1', 'm2']);
    expect(ids(await MessagesCacheStore.load('c2'))).toEqual(['m3', 'm4']);
    expect(await prefs.getKeys()).toEqual(['korvel_locale']);
    expect([...cache.raw.keys()].sort()).toEqual(['qv_msgs_cache_v1_c1', 'qv_msgs_cache_v1_c2']);
    expect(await MessagesCacheStore.cachedChatIds()).toEqual(['c1', 'c2']);

    // Once per app instance: later calls do not look at the preferences again.
    prefs.calls.length = 0;
    await MessagesCacheStore.save('c1', [msg(1), msg(2), msg(5)]);
    expect(ids(await MessagesCacheStore.load('c1'))).toEqual(['m1', 'm2', 'm5']);
    expect(prefs.calls).toEqual([]);
  });

  it('reads and writes nothing while the move fails, loses nothing, and moves on the next call', async () => {
    prefs.seed({ qv_msgs_cache_v1_c1: oldText(1, 2) });
    cache.failNext('setIfAbsent', undefined, new Error('quota'));
    expect(await MessagesCacheStore.load('c1')).toEqual([]);
    // Accepting m9 here would lose messages: the next attempt at the move would find a copy of c1
    // in the text store, keep it, and delete m1 and m2 from the preferences.
    await expect(MessagesCacheStore.save('c1', [msg(9)])).rejects.toThrow(/not written over/);
    expect(await prefs.getString('qv_msgs_cache_v1_c1')).toBe(oldText(1, 2));
    expect(cache.raw.size).toBe(0);

    expect(ids(await MessagesCacheStore.load('c1'))).toEqual(['m1', 'm2']);
    expect(await prefs.getKeys()).toEqual([]);
  });

  it('keeps every cache in the text store, and sign-out clears both places', async () => {
    await MessagesCacheStore.save('c1', [msg(1)]);
    await MessagesCacheStore.saveSoon('c2', [msg(2)]);
    expect(cache.raw.has('qv_msgs_cache_v1_c2')).toBe(true);
    expect((await MessagesCacheStore.load('c2')).map((m) => m.toJson())).toEqual([msg(2).toJson()]);
    expect(prefs.calls.filter((c) => c.op.startsWith('set'))).toEqual([]);

    // Seeded after the one-time move has run, so the clear cannot count on the move having emptied
    // the preferences and must look there itself.
    prefs.seed({ qv_msgs_cache_v1_c9: oldText(9), hidden_msgs_c1: ['m1'] });
    cache.raw.set('other_text', 'kept');
    await MessagesCacheStore.clearAll();
    expect(await prefs.getKeys()).toEqual(['hidden_msgs_c1']);
    expect([...cache.raw.keys()]).toEqual(['other_text']);
    expect(await MessagesCacheStore.cachedChatIds()).toEqual([]);
  });
});

describe('in a text store, a change writes what changed', () => {
  let cache: FakeTextStore;
  let written: { key: string; bytes: number }[];
  const history = (n: number) => Array.from({ length: n }, (_, i) => msg(i + 1));
  const bytes = () => written.reduce((sum, w) => sum + w.bytes, 0);

  beforeEach(() => {
    cache = new FakeTextStore();
    // The outer `prefs` still belongs to the platform replaced here, so `prefs` and `stored()`
    // show nothing of this group's writes.
    setPlatform(createFakePlatform({ textStore: cache }));
    // The original function is called without its object, which works only while it does not
    // depend on `this`. `value.length` counts UTF-16 units, which equals bytes for the ASCII texts
    // used here.
    const set = cache.set;
    cache.set = (key, value) => {
      written.push({ key, bytes: value.length });
      return set(key, value);
    };
    written = [];
  });

  it.each([
    ['one message edited in the middle', (list: ChatMessage[]) => list.map((m) => (m.id === 'm1000' ? m.copyWith({ text: 'edited' }) : m))],
    ['one message read at the end', (list: ChatMessage[]) => list.map((m) => (m.id === 'm2000' ? m.copyWith({ readBy: ['u2'] }) : m))],
    ['a new message, the oldest dropped', (list: ChatMessage[]) => [...list, msg(2001)]],
    ['one message removed', (list: ChatMessage[]) => list.filter((m) => m.id !== 'm500')],
  ])('of 2,000 messages, %s, writes a few parts and reads back the change', async (_, change) => {
    await MessagesCacheStore.save('c1', history(2000));
    const whole = bytes();
    expect(whole).toBeGreaterThan(2000 * 100);
    const loaded = await MessagesCacheStore.load('c1');
    const changed = change(loaded);

    written = [];
    await MessagesCacheStore.save('c1', changed);
    // A twentieth of the whole is about 100 messages' worth of text. Removing m500 is the hard
    // case: with parts cut at fixed positions, the 1,500 or so messages after it would all shift
    // and be written again. The limit of four writes includes the index if that changes.
    expect(bytes()).toBeLessThan(whole / 20);
    expect(written.length).toBeLessThanOrEqual(4);
    expect((await MessagesCacheStore.load('c1')).map((m) => m.toJson())).toEqual(changed.slice(-2000).map((m) => m.toJson()));
  });

  it('writes nothing when nothing changed', async () => {
    await MessagesCacheStore.save('c1', history(300));
    written = [];
    // `history` builds new message objects, so an empty write log means that content is compared,
    // not object identity.
    await MessagesCacheStore.save('c1', history(300));
    expect(written).toEqual([]);
  });

  it(`holds what it knows of the stored parts for the last ${KNOWN_CHATS} chats written only; an older one is read anew at its next write and stays right`, async () => {
    const others = Array.from({ length: KNOWN_CHATS }, (_, i) => `c${i + 2}`);
    // c1 is written first and then followed by `KNOWN_CHATS` other chats, one more in total than
    // is held, so c1 is the one forgotten. `others[0]` is still known and its unchanged list costs
    // no write.
    await MessagesCacheStore.save('c1', history(300));
    for (const chat of others) await MessagesCacheStore.save(chat, history(300));
    cache.calls.length = 0;
    written = [];
    await MessagesCacheStore.save(others[0], history(300));
    expect(written).toEqual([]);

    const changed = [...history(300).filter((m) => m.id !== 'm150'), msg(301)];
    await MessagesCacheStore.save('c1', changed);
    // The log was emptied after the setup, so this `get` comes from the save itself: it had to
    // read the index of c1 again before it could tell which parts to change.
    expect(cache.calls).toContainEqual({ op: 'get', key: MessagesCacheStore.key('c1') });
    expect(ids(await MessagesCacheStore.load('c1'))).toEqual(ids(changed));
  });

  it('reads a whole list of 2,000 an older version stored with turns for other work in between', async () => {
    cache.raw.set(MessagesCacheStore.key('c1'), JSON.stringify(history(2000).map((m) => m.toJson())));
    const order: string[] = [];
    const get = cache.get;
    cache.get = async (key) => {
      const text = await get(key);
      // Work that comes in while the read is under way, as a tap or a frame would.
      setTimeout(() => order.push('other'), 0);
      return text;
    };
    const loaded = await MessagesCacheStore.load('c1');
    // Promise continuations run before timers. If the 2,000 messages were made in one go after the
    // text arrived, 'read' would be pushed ahead of 'other'; the expected order requires the load
    // to give up its turn at least once.
    order.push('read');
    expect([loaded.length, order]).toEqual([2000, ['other', 'read']]);
  });

  it('reads the whole list an older version stored, and puts parts in its place at the next write', async () => {
    cache.raw.set(MessagesCacheStore.key('c1'), JSON.stringify(history(200).map((m) => m.toJson())));
    expect(ids(await MessagesCacheStore.load('c1'))).toEqual(ids(history(200)));

    await MessagesCacheStore.save('c1', [...history(200), msg(201)]);
    // The same key now holds an object that lists part keys instead of an array of messages.
    // `cachedChatIds` still gives c1 alone, so part keys must not be counted as chats.
    expect(JSON.parse(cache.raw.get(MessagesCacheStore.key('c1'))!)).toEqual({ parts: expect.any(Array) });
    expect(ids(await MessagesCacheStore.load('c1'))).toEqual(ids(history(201)));
    expect(await MessagesCacheStore.cachedChatIds()).toEqual(['c1']);
  });

  it('skips a lost or damaged part, reads the rest, and leaves no part behind a removal', async () => {
    await MessagesCacheStore.save('c1', history(400));
    const partKeys = (JSON.parse(cache.raw.get(MessagesCacheStore.key('c1'))!) as { parts: string[] }).parts;
    expect(partKeys.length).toBeGreaterThan(4);
    const [lost, damaged] = [cache.raw.get(partKeys[1])!, cache.raw.get(partKeys[2])!];
    cache.raw.delete(partKeys[1]);
    cache.raw.set(partKeys[2], '[{"id":');
    // Counted from the texts taken before the damage, so the expected number does not depend on
    // how many messages go into a part.
    const lostCount = (JSON.parse(lost) as unknown[]).length + (JSON.parse(damaged) as unknown[]).length;
    expect(await MessagesCacheStore.load('c1')).toHaveLength(400 - lostCount);

    // Losing single parts does not block writing, unlike an index that cannot be read. The new
    // list fits one part, and all the former ones, including the damaged one, must be deleted or
    // they would stay behind unreferenced.
    await MessagesCacheStore.save('c1', [msg(1)]);
    expect([...cache.raw.keys()].filter((k) => k.startsWith('qv_msgs_part_v2_'))).toHaveLength(1);
    await MessagesCacheStore.clearAll();
    expect([...cache.raw.keys()]).toEqual([]);
  });

  it('a failed part write leaves the old cache readable and is put right by the next write', async () => {
    await MessagesCacheStore.save('c1', history(100));
    // The write fails before the index is replaced, so the index still names the old parts and all
    // 100 messages can be read. The retry with the same list must write again, which it would not
    // do if the failed save had been noted as stored.
    cache.failNext('set');
    await expect(MessagesCacheStore.save('c1', [...history(100), msg(101)])).rejects.toThrow();
    expect(ids(await MessagesCacheStore.load('c1'))).toEqual(ids(history(100)));
    await MessagesCacheStore.save('c1', [...history(100), msg(101)]);
    expect(ids(await MessagesCacheStore.load('c1'))).toEqual(ids(history(101)));
  });
});

describe('reading ahead of a chat\'s opening', () => {
  const history = (n: number) => Array.from({ length: n }, (_, i) => msg(i + 1));
  // A function and not a constant, because the tests install their own platform and the store must
  // be looked up after that.
  const cache = () => platform().textStore as FakeTextStore;
  afterEach(() => {
    MessagesCacheStore.dropWaiting();
    vi.useRealTimers();
  });

  it('gives what it read once; a write of the chat in between, or sign-out, drops it', async () => {
    await MessagesCacheStore.save('c1', [msg(1), msg(2)]);
    expect(MessagesCacheStore.takeReadAhead('c1')).toBeNull();
    await MessagesCacheStore.readAhead('c1');
    expect(ids(MessagesCacheStore.takeReadAhead('c1')!)).toEqual(['m1', 'm2']);
    expect(MessagesCacheStore.takeReadAhead('c1')).toBeNull();

    await MessagesCacheStore.readAhead('c1');
    // What was read ahead lacks m3 from here on, so handing it out would show an outdated chat.
    // After `clearAll` it would even bring back messages that had just been removed.
    await MessagesCacheStore.save('c1', [msg(1), msg(2), msg(3)]);
    expect(MessagesCacheStore.takeReadAhead('c1')).toBeNull();

    await MessagesCacheStore.readAhead('c1');
    await MessagesCacheStore.clearAll();
    expect(MessagesCacheStore.takeReadAhead('c1')).toBeNull();
  });

  it('a load while the read ahead is under way waits for it instead of reading the store again', async () => {
    const cache = new FakeTextStore();
    setPlatform(createFakePlatform({ textStore: cache }));
    await MessagesCacheStore.save('c1', [msg(1), msg(2)]);
    const get = cache.get;
    let reads = 0;
    cache.get = (key) => {
      reads++;
      return get(key);
    };
    const ahead = MessagesCacheStore.readAhead('c1');
    const loaded = await MessagesCacheStore.load('c1');
    await ahead;
    // Two reads are one for the index and one for the single part. A load that did not join the
    // read under way would make it four, the number reached only after the separate load below.
    expect([ids(loaded), reads]).toEqual([['m1', 'm2'], 2]);
    // Given once: the next load reads the store.
    expect(ids(await MessagesCacheStore.load('c1'))).toEqual(['m1', 'm2']);
    expect(reads).toBe(4);
  });

  it.each([
    ['in parts', async () => MessagesCacheStore.save('c1', history(2000))],
    ['as the whole list an older version stored', async () => cache().raw.set(MessagesCacheStore.key('c1'), JSON.stringify(history(2000).map((m) => m.toJson())))],
  ])('of 2,000 stored %s, gives the newest messages before the whole history is in, then the whole', async (_, store) => {
    setPlatform(createFakePlatform({ textStore: new FakeTextStore() }));
    await store();
    const ahead = MessagesCacheStore.readAhead('c1');
    await MessagesCacheStore.readAheadWithin('c1', 60_000);
    // The wait ended although its bound is a minute, and the whole is not ready yet:
    // `readAheadWithin` returns as soon as the newest messages are there.
    expect(MessagesCacheStore.takeReadAhead('c1')).toBeNull();
    const newest = ids(MessagesCacheStore.takeNewestAhead('c1')!);
    expect([newest.length < 2000, newest.length >= 50, newest.at(-1)]).toEqual([true, true, 'm2000']);
    // The early messages must be an unbroken tail of the history, since a gap would look like
    // missing messages in the opened chat.
    expect(newest).toEqual(ids(history(2000)).slice(-newest.length));
    const whole = await MessagesCacheStore.load('c1');
    await ahead;
    expect(ids(whole)).toEqual(ids(history(2000)));
  });

  it.each([
    ['in parts', async () => MessagesCacheStore.save('c1', history(2000))],
    ['as the whole list an older version stored', async () => cache().raw.set(MessagesCacheStore.key('c1'), JSON.stringify(history(2000).map((m) => m.toJson())))],
  ])('of 2,000 stored %s, makes the rest after the newest only at idle moments', async (_, store) => {
    setPlatform(createFakePlatform({ textStore: new FakeTextStore() }));
    await store();
    // Idle moments the test hands out one at a time.
    const idle: (() => void)[] = [];
    // `push` returns the new length, which serves as the numeric handle the real function would
    // return. No callback runs until the loop below takes it from the list.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      let whole = false;
      const ahead = MessagesCacheStore.readAhead('c1').then(() => (whole = true));
      await MessagesCacheStore.readAheadWithin('c1', 60_000);
      expect(MessagesCacheStore.takeNewestAhead('c1')!.length).toBeLessThan(2000);
      // Without an idle moment the rest waits, however many turns the page takes.
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      expect([whole, idle.length]).toEqual([false, 1]);
      // Each round runs at most one idle callback and then yields a turn, so that the reader can
      // ask for the next one. The `?.` covers rounds in which none has been requested.
      while (!whole) {
        idle.shift()?.();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      await ahead;
      expect(ids(MessagesCacheStore.takeReadAhead('c1')!)).toEqual(ids(history(2000)));
    } finally {
      // Left in place, the stub would make later reads wait for idle moments that nobody hands
      // out.
      vi.unstubAllGlobals();
    }
  });

  it('is not given before its read is in; waiting for it ends after the bound', async () => {
    const cache = new FakeTextStore();
    setPlatform(createFakePlatform({ textStore: cache }));
    await MessagesCacheStore.save('c1', [msg(1)]);
    // A read that never answers.
    cache.get = () => new Promise(() => undefined);
    // Fake timers must be in place before `readAheadWithin` sets its bound, or advancing them
    // would not reach it. The wait is still open at 99 ms and over at 100 ms, though the read
    // never answers.
    vi.useFakeTimers();
    let waited = false;
    void MessagesCacheStore.readAheadWithin('c1', 100).then(() => (waited = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(waited).toBe(false);
    expect(MessagesCacheStore.takeReadAhead('c1')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(waited).toBe(true);
  });

  it('warming up opens the text store once its move is done', async () => {
    const cache = new FakeTextStore();
    const p = createFakePlatform({ textStore: cache });
    setPlatform(p);
    p.preferences.seed({ qv_msgs_cache_v1_c1: JSON.stringify([msg(1).toJson()]) });
    await MessagesCacheStore.warmUp();
    // This is the complete log: one `setIfAbsent` for the one seeded chat, then `open`. No `get`
    // appears, so warming up reads no messages.
    expect(cache.calls.map((c) => c.op)).toEqual(['setIfAbsent', 'open']);
    expect(await p.preferences.getKeys()).toEqual([]);
  });
});

/*
 * Runs the store against a fake platform and a clock the tests set, so that what is due depends on
 * no real time. Messages go in through add or are written straight into the preference as raw
 * JSON, and are checked through the store, its revision counter or the stored text. The last two
 * tests replace a preference method on the fake to force an overlap and a failed write, which
 * exercise the queue that runs the store's operations one at a time.
 */
import { setPlatform, resetPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { setMicrosSource } from '../utils/clock';
import { QvDateTime } from '../utils/qv_date_time';
import { SCHEDULED_MESSAGES_KEY, ScheduledMessage, ScheduledMessagesStore } from './scheduled_messages_store';

let fake: FakePlatform;
let store: ScheduledMessagesStore;

const at = (h: number, m: number, s: number) => QvDateTime.local(2030, 5, 1, h, m, s);
const message = (id: string, sendAt: QvDateTime, extra: Partial<ConstructorParameters<typeof ScheduledMessage>[0]> = {}) =>
  new ScheduledMessage({ id, chatId: 'c1', text: `text ${id}`, sendAt, ...extra });
/**
 * Reads the preference directly, so a test sees what was written and not what the store makes of
 * it on loading.
 */
const stored = async () => JSON.parse((await fake.preferences.getString(SCHEDULED_MESSAGES_KEY)) ?? 'null');
const clockAt = (t: QvDateTime) => setMicrosSource(() => t.microsecondsSinceEpoch);

// The store is a singleton; without the reset, its revision count and its queue would carry over
// from the test before.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  ScheduledMessagesStore.resetForTests();
  store = ScheduledMessagesStore.instance;
});
afterEach(() => {
  setMicrosSource(null);
  resetPlatform();
});

describe('ScheduledMessagesStore', () => {
  it('stores the first message as a list of one, owner after replyToId, and counts the save', async () => {
    await store.add(message('local_1', at(12, 0, 0), { silent: true, replyToId: 'm1', userId: 'u1' }));
    expect(store.revision.value).toBe(1);
    const list = await stored();
    expect(list).toEqual([{ id: 'local_1', chatId: 'c1', text: 'text local_1', sendAt: '2030-05-01T12:00:00.000', silent: true, replyToId: 'm1', userId: 'u1' }]);
    // toEqual ignores key order, so the order of the stored keys needs its own check.
    expect(Object.keys(list[0])).toEqual(['id', 'chatId', 'text', 'sendAt', 'silent', 'replyToId', 'userId']);
  });

  // b is added first but is due an hour after a, so the order must come from sorting by send time.
  // x is earliest of all and must still be missing, as it belongs to c2.
  it('gives a chat its messages earliest first', async () => {
    await store.add(message('b', at(13, 0, 0)));
    await store.add(message('a', at(12, 0, 0)));
    await store.add(message('x', at(11, 0, 0), { chatId: 'c2' }));
    expect((await store.loadForChat('c1')).map((m) => m.id)).toEqual(['a', 'b']);
  });

  // A message is due when its send time is not after now, so 12:00:00 at 12:00:00 goes out and
  // 12:00:01 stays.
  it('takes what is due at the very second and keeps what is one second later', async () => {
    await store.add(message('due', at(12, 0, 0)));
    await store.add(message('later', at(12, 0, 1)));
    clockAt(at(12, 0, 0));
    expect((await store.takeDue('u1')).map((m) => m.id)).toEqual(['due']);
    expect((await store.loadAll()).map((m) => m.id)).toEqual(['later']);
  });

  // takeDue returns before saving when it finds nothing, so the revision stays at the 1 that the
  // add left.
  it('with nothing due leaves the preference and the revision untouched', async () => {
    await store.add(message('later', at(12, 0, 1)));
    const before = await fake.preferences.getString(SCHEDULED_MESSAGES_KEY);
    clockAt(at(12, 0, 0));
    expect(await store.takeDue('u1')).toEqual([]);
    expect(store.revision.value).toBe(1);
    expect(await fake.preferences.getString(SCHEDULED_MESSAGES_KEY)).toBe(before);
  });

  it("hands over only the signed-in user's and owner-less messages; another user's stay stored", async () => {
    await store.add(message('mine', at(11, 0, 0), { userId: 'u1' }));
    await store.add(message('theirs', at(11, 0, 0), { userId: 'u2' }));
    await store.add(message('legacy', at(11, 0, 0)));
    clockAt(at(12, 0, 0));
    expect((await store.takeDue('u1')).map((m) => m.id).sort()).toEqual(['legacy', 'mine']);
    expect((await store.loadAll()).map((m) => m.id)).toEqual(['theirs']);
    // An empty user id counts as no user. The message without an owner is already taken, and the
    // one left belongs to u2, so nothing matches.
    expect((await store.takeDue('')).map((m) => m.id)).toEqual([]);
  });

  // Only the third item survives: its numeric id is read as the text '7', and its silent, a
  // string, counts as false.
  it('leaves out unreadable items and drops them at the next save; "silent" must be the boolean true', async () => {
    await fake.preferences.setString(
      SCHEDULED_MESSAGES_KEY,
      JSON.stringify([
        { id: 'bad-time', chatId: 'c1', text: 't', sendAt: 'soon' },
        { id: 'no-text', chatId: 'c1', sendAt: '2030-05-01T10:00:00' },
        { id: 7, chatId: 'c1', text: 'ok', sendAt: '2030-05-01T10:00:00Z', silent: 'true' },
        'not an object',
      ]),
    );
    const all = await store.loadAll();
    expect(all.map((m) => [m.id, m.silent, m.userId])).toEqual([['7', false, null]]);
    // No message has this id, yet cancel writes the list back regardless, and that save is what
    // drops the unreadable items.
    await store.cancel('nothing');
    expect((await stored()).map((m: { id: string }) => m.id)).toEqual(['7']);
  });

  // Each text stops at a different check: the empty one before parsing, the second when parsing
  // throws, the third because an object is not a list.
  it.each(['', 'not json', '{"a":1}'])('reads %j as an empty list', async (raw) => {
    await fake.preferences.setString(SCHEDULED_MESSAGES_KEY, raw);
    expect(await store.loadAll()).toEqual([]);
  });

  it('keeps an add made while takeDue is running', async () => {
    await store.add(message('due', at(11, 0, 0)));
    clockAt(at(12, 0, 0));
    // Slow the store so the two operations would interleave without the queue.
    const prefs = fake.preferences;
    // Bound because the original is called on its own once the property holds the slow version.
    const getString = prefs.getString.bind(prefs);
    prefs.getString = async (key: string) => {
      const value = await getString(key);
      await new Promise((resolve) => setTimeout(resolve, 5));
      return value;
    };
    // Neither call is awaited before the other starts. Run side by side, both would read the list
    // that still holds "due", and the later write would undo the earlier one.
    const taking = store.takeDue('u1');
    const adding = store.add(message('new', at(13, 0, 0)));
    expect((await taking).map((m) => m.id)).toEqual(['due']);
    await adding;
    expect((await store.loadAll()).map((m) => m.id)).toEqual(['new']);
  });

  // The revision grows only after the write succeeds, so it stays 0 here. The queue swallows the
  // error for its own chain alone: the caller still gets it, and the next add runs.
  it('passes a failed save to the caller without counting it, and goes on with the next operation', async () => {
    const prefs = fake.preferences;
    const setString = prefs.setString.bind(prefs);
    prefs.setString = async () => {
      throw new Error('disk full');
    };
    await expect(store.add(message('a', at(12, 0, 0)))).rejects.toThrow('disk full');
    expect(store.revision.value).toBe(0);
    prefs.setString = setString;
    await store.add(message('b', at(12, 0, 0)));
    expect((await store.loadAll()).map((m) => m.id)).toEqual(['b']);
  });
});

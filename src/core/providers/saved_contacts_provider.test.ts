/*
 * Checks the saved contacts list against a fake platform whose preferences live in memory. Each
 * test creates the notifier through a fresh container, after seeding any stored text, since the
 * constructor starts the read. It then compares the list in memory with what was written. The fake
 * can hold a read back or fail the next call for a key, which lets tests stop between loading,
 * changing and saving.
 */
import { ProviderContainer } from './provider_container';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import {
  SAVED_CONTACTS_KEY,
  SAVED_CONTACTS_REREAD_MS,
  SAVED_CONTACTS_UNREADABLE_KEY,
  SavedContact,
  savedContactsProvider,
  type SavedContactsNotifier,
} from './saved_contacts_provider';

const contact = (id: string, name = id, more: Partial<SavedContact> = {}) => new SavedContact({ id, name, ...more });

describe('SavedContact JSON', () => {
  it('writes only the fields that are set and reads text forms leniently', () => {
    expect(contact('u1', 'Ann').toJson()).toEqual({ id: 'u1', name: 'Ann' });
    expect(contact('u1', 'Ann', { login: '', avatarUrl: '/a.png', phone: '+7' }).toJson()).toEqual({
      id: 'u1',
      name: 'Ann',
      login: '',
      avatarUrl: '/a.png',
      phone: '+7',
    });
    // The number 7 becomes the text "7", a null login counts as absent and the missing name
    // becomes an empty string. Passing '' explicitly keeps the helper from using the id as the
    // name.
    expect(SavedContact.fromJson({ id: 7, login: null })).toEqual(contact('7', ''));
    expect(contact('u1', 'Ann', { login: 'ann' }).copyWith({ phone: '+1' })).toEqual(contact('u1', 'Ann', { login: 'ann', phone: '+1' }));
  });
});

describe('SavedContactsNotifier', () => {
  let platform: FakePlatform;
  let container: ProviderContainer;

  beforeEach(() => {
    platform = createFakePlatform();
    setPlatform(platform);
    container = new ProviderContainer();
  });
  afterEach(() => {
    container.dispose();
    resetPlatform();
  });

  const stored = (list: unknown) => platform.preferences.seed({ [SAVED_CONTACTS_KEY]: typeof list === 'string' ? list : JSON.stringify(list) });
  const holder = async (): Promise<SavedContactsNotifier> => {
    const notifier = container.read(savedContactsProvider.notifier);
    // `loaded` resolves after a failed read too, so this also serves the tests where reading
    // fails.
    await notifier.loaded;
    return notifier;
  };
  const ids = () => container.read(savedContactsProvider).map((c) => c.id);
  // Raw values carry a two-character "s:" mark that is cut off before parsing; with nothing stored
  // the fallback yields null.
  const savedJson = () => JSON.parse((platform.preferences.raw.get(SAVED_CONTACTS_KEY) ?? 's:null').slice(2));
  const writes = () => platform.preferences.calls.filter((c) => c.op === 'setString');

  // The first two texts make the decoder throw and leave an empty list; in the third only the
  // number is dropped, so u1 survives.
  it.each<[string, string, string[]]>([
    ['text that is not JSON', '{oops', []],
    ['JSON that is not a list', '{"id":"u1"}', []],
    ['a list with a number and an object', '[5, {"id": "u1", "name": "Ann"}]', ['u1']],
  ])('loads %s', async (_name, text, expected) => {
    stored(text);
    await holder();
    expect(ids()).toEqual(expected);
  });

  describe('upsert', () => {
    beforeEach(() => stored([{ id: 'a', name: 'Ann', login: 'ann', phone: '+7' }, { id: 'b', name: 'Bob' }]));

    // Each row merges into Ann's entry. A name counts only if something is left after trimming,
    // but is stored untrimmed; the other fields fall back only when absent, so an empty login wins
    // over "ann".
    it.each<[string, Partial<SavedContact> & { name: string }, object]>([
      ['a blank name keeps the old name', { name: '   ' }, { name: 'Ann', login: 'ann' }],
      ['a name with a visible character replaces it untrimmed', { name: ' Anna ' }, { name: ' Anna ', login: 'ann' }],
      ['login "" replaces the login', { name: 'Ann', login: '' }, { login: '' }],
      ['login none keeps it, a new avatar is taken', { name: 'Ann', avatarUrl: '/x' }, { login: 'ann', avatarUrl: '/x', phone: '+7' }],
    ])('of a saved id: %s, in place', async (_name, fields, expected) => {
      const notifier = await holder();
      await notifier.upsert(new SavedContact({ id: 'a', ...fields }));
      expect(ids()).toEqual(['a', 'b']);
      expect(container.read(savedContactsProvider)[0]).toMatchObject(expected);
      expect(savedJson()[0]).toMatchObject(expected);
    });

    it('appends a new id and saves nothing for an empty one', async () => {
      const notifier = await holder();
      await notifier.upsert(contact('c'));
      expect(ids()).toEqual(['a', 'b', 'c']);
      await notifier.upsert(contact('', 'Nobody'));
      expect(ids()).toEqual(['a', 'b', 'c']);
      // Only the append was written: for the empty id the change returns null, which ends before
      // saving.
      expect(writes()).toHaveLength(1);
    });

    it('made before the stored list is read merges into it instead of saving a shorter list', async () => {
      // Must come before the notifier is created, as its constructor issues the read.
      const release = platform.preferences.holdReads(SAVED_CONTACTS_KEY);
      const notifier = container.read(savedContactsProvider.notifier);
      const early = notifier.upsert(contact('c', 'Cid'));
      const renamed = notifier.upsert(contact('a', 'Annie'));
      await Promise.resolve();
      expect(writes()).toEqual([]);
      release();
      await Promise.all([early, renamed]);
      // The held changes run in call order on [a, b]: c is appended, then a is merged where it
      // stands, keeping the stored login and phone that the early call did not carry.
      expect(ids()).toEqual(['a', 'b', 'c']);
      expect(savedJson()).toEqual([
        { id: 'a', name: 'Annie', login: 'ann', phone: '+7' },
        { id: 'b', name: 'Bob' },
        { id: 'c', name: 'Cid' },
      ]);
      // Once loaded, a change shows at once.
      void notifier.upsert(contact('d'));
      // No await is needed, since the state is replaced before the save first waits.
      expect(notifier.isSaved('d')).toBe(true);
    });
  });

  it('add never updates a saved entry; toggle removes and then re-appends at the end', async () => {
    stored([{ id: 'a', name: 'Ann' }, { id: 'b', name: 'Bob' }]);
    const notifier = await holder();
    // An existing id makes the change null, so neither the name nor the phone is taken and nothing
    // is written.
    await notifier.add(contact('a', 'Other', { phone: '+1' }));
    expect(container.read(savedContactsProvider)[0]).toEqual(contact('a', 'Ann'));
    expect(writes()).toEqual([]);

    // The first toggle removes by id alone, ignoring the different name; the second appends the
    // contact as passed, so it returns behind b as Ann2.
    await notifier.toggle(contact('a', 'Ann2'));
    expect(ids()).toEqual(['b']);
    await notifier.toggle(contact('a', 'Ann2'));
    expect(container.read(savedContactsProvider)).toEqual([contact('b', 'Bob'), contact('a', 'Ann2')]);
  });

  it('remove of an unknown id keeps the list and still writes it', async () => {
    stored([{ id: 'a', name: 'Ann' }]);
    const notifier = await holder();
    await notifier.remove('zzz');
    expect(ids()).toEqual(['a']);
    expect(writes()).toHaveLength(1);
    expect(savedJson()).toEqual([{ id: 'a', name: 'Ann' }]);
  });

  it('saves in the order of the operations, each with the list of its moment', async () => {
    const notifier = await holder();
    // None of the three waits for another. Each replaces the state and serialises it before its
    // first await, so the texts are fixed as [a], [a, b] and [b] at call time.
    await Promise.all([notifier.add(contact('a')), notifier.add(contact('b')), notifier.remove('a')]);
    expect(writes().map((w) => JSON.parse(w.value as string).map((c: { id: string }) => c.id))).toEqual([['a'], ['a', 'b'], ['b']]);
  });

  describe('a stored list that could not be read', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    const writtenLists = () => writes().filter((w) => w.key === SAVED_CONTACTS_KEY).map((w) => JSON.parse(w.value as string).map((c: { id: string }) => c.id));

    it('is read again for the next change, which is then written onto it, never over it', async () => {
      stored([{ id: 'a', name: 'Ann' }, { id: 'b', name: 'Bob' }]);
      platform.preferences.failNext('getString', SAVED_CONTACTS_KEY);
      const notifier = await holder();
      // The failed read was just made and the fake clock has not moved, so the change schedules a
      // new read a full 5000 ms later: nothing at 4999, the read and the write at 5000.
      const upsert = notifier.upsert(contact('c'));
      await vi.advanceTimersByTimeAsync(SAVED_CONTACTS_REREAD_MS - 1);
      expect(writes()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await upsert;
      expect(ids()).toEqual(['a', 'b', 'c']);
      expect(writtenLists()).toEqual([['a', 'b', 'c']]);
    });

    it('keeps failing: the change waits, its caller hears of it, and a later change brings both in', async () => {
      stored([{ id: 'a', name: 'Ann' }]);
      platform.preferences.failNext('getString', SAVED_CONTACTS_KEY);
      platform.preferences.failNext('getString', SAVED_CONTACTS_KEY);
      const notifier = await holder();
      const first = notifier.upsert(contact('c'));
      // Attached before the clock moves, so that the rejection has a handler when it comes.
      const failed = expect(first).rejects.toThrow('preferences getString failed');
      await vi.advanceTimersByTimeAsync(SAVED_CONTACTS_REREAD_MS);
      await failed;
      // Read again only with the next change, and not sooner than the pause allows.
      const reads = () => platform.preferences.calls.filter((c) => c.op === 'getString').length;
      expect(reads()).toBe(2);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(reads()).toBe(2);
      // The pause is long over, so this change reads at once without a timer. The held upsert is
      // still first in line: [a] becomes [a, c], the removal finds nothing, and one write carries
      // both.
      await notifier.remove('zzz');
      expect(reads()).toBe(3);
      expect(writtenLists()).toEqual([['a', 'c']]);
    });

    it('keeps an unreadable text aside under its own key before writing over it', async () => {
      stored('{oops');
      const notifier = await holder();
      await notifier.upsert(contact('c'));
      expect(platform.preferences.raw.get(SAVED_CONTACTS_UNREADABLE_KEY)).toBe('s:{oops');
      // The copy comes first and is made once: the second upsert writes the main key only.
      expect(writes().map((w) => w.key)).toEqual([SAVED_CONTACTS_UNREADABLE_KEY, SAVED_CONTACTS_KEY]);
      await notifier.upsert(contact('d'));
      expect(writes().map((w) => w.key)).toEqual([SAVED_CONTACTS_UNREADABLE_KEY, SAVED_CONTACTS_KEY, SAVED_CONTACTS_KEY]);
    });

    it('writes nothing over the unreadable text when it cannot be kept aside', async () => {
      stored('{oops');
      const notifier = await holder();
      platform.preferences.failNext('setString', SAVED_CONTACTS_UNREADABLE_KEY);
      // The failing copy stops the save before the main key is touched, while c stays in memory;
      // the next change tries the copy again and then saves both c and d.
      await expect(notifier.upsert(contact('c'))).rejects.toThrow('preferences setString failed');
      expect(platform.preferences.raw.get(SAVED_CONTACTS_KEY)).toBe('s:{oops');
      await notifier.upsert(contact('d'));
      expect(platform.preferences.raw.get(SAVED_CONTACTS_UNREADABLE_KEY)).toBe('s:{oops');
      expect(ids()).toEqual(['c', 'd']);
    });
  });

  it('lets a failed save reach the caller and keeps the change in memory', async () => {
    const notifier = await holder();
    platform.preferences.failNext('setString', SAVED_CONTACTS_KEY);
    await expect(notifier.add(contact('a'))).rejects.toThrow('preferences setString failed');
    // The state changes before the write is tried and is not rolled back when it fails.
    expect(notifier.isSaved('a')).toBe(true);
  });
});

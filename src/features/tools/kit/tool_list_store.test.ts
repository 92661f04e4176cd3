/*
 * Runs the list store against a fake platform that can seed, hold and fail preference writes. One
 * small store with a cap of 3 serves all the tests, and a fresh fake before each test keeps their
 * data apart. The first tests cover what is read and stored; the later ones hold a write open to
 * show that changes to one key wait for each other.
 */
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { isJsonObject, readText } from '../../../core/utils/json_read';
import { runToolWrite, ToolListStore } from './tool_list_store';

interface Note {
  id: string;
  title: string;
}

const KEY = 'sample_notes_v1';
const store = new ToolListStore<Note>({
  key: KEY,
  cap: 3,
  // Only a missing id makes an item unreadable; a missing title becomes an empty one. The first
  // test relies on both.
  fromJson: (json) => {
    if (!isJsonObject(json)) return null;
    const id = readText(json, 'id');
    return id === undefined ? null : { id, title: readText(json, 'title') ?? '' };
  },
  toJson: (note) => ({ id: note.id, title: note.title }),
});
const note = (id: string): Note => ({ id, title: `Заметка ${id}` });

describe('ToolListStore', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = createFakePlatform();
    // The store asks for the platform on each call, so the single store above works with whichever
    // fake is set here.
    setPlatform(fake);
  });
  afterEach(() => resetPlatform());

  it('reads newest first, dropping strings that do not parse and values that are no item', async () => {
    // Two of the five strings survive: the second is not JSON, the third is a list, the fourth has
    // no id.
    fake.preferences.seed({ [KEY]: ['{"id":"b","title":"Б"}', 'not json', '[1]', '{"title":"no id"}', '{"id":"a"}'] });
    expect(await store.read()).toEqual([
      { id: 'b', title: 'Б' },
      { id: 'a', title: '' },
    ]);
    await fake.preferences.remove(KEY);
    expect(await store.read()).toEqual([]);
  });

  it('writes the whole list as compact JSON, Cyrillic as it is, cut to the cap', async () => {
    await store.add(note('1'));
    await store.add(note('2'));
    await store.add(note('3'));
    // The fourth add makes [4, 3, 2, 1], and the cut to 3 drops the oldest, "1".
    expect(await store.add(note('4'))).toEqual([note('4'), note('3'), note('2')]);
    expect(await fake.preferences.getStringList(KEY)).toEqual([
      '{"id":"4","title":"Заметка 4"}',
      '{"id":"3","title":"Заметка 3"}',
      '{"id":"2","title":"Заметка 2"}',
    ]);
    await store.clear();
    expect(await fake.preferences.containsKey(KEY)).toBe(false);
  });

  it('keeps both of two changes that overlap: the second reads after the first is written', async () => {
    const release = fake.preferences.holdWrites(KEY);
    const first = store.add(note('a'));
    const second = store.update((items) => [note('b'), ...items]);
    // Gives the second change time to read too early, which it would do if it did not wait its
    // turn.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The first write is held; the second change has not read yet.
    expect(fake.preferences.calls.filter((c) => c.key === KEY).map((c) => c.op)).toEqual(['getStringList', 'setStringList']);
    release();
    await Promise.all([first, second]);
    // The second change read ["a"] and put "b" before it. Had it read before the first write
    // landed, it would have seen an empty list and "a" would be lost.
    expect((await store.read()).map((n) => n.id)).toEqual(['b', 'a']);
  });

  it('lands whole-list writes in call order, and a failed write leaves the queue going', async () => {
    const release = fake.preferences.holdWrites(KEY);
    // Neither call is awaited before the next, so the order of the calls alone decides which list
    // lands last.
    const older = store.write([note('old')]);
    const newer = store.write([note('new')]);
    release();
    await Promise.all([older, newer]);
    expect((await store.read()).map((n) => n.id)).toEqual(['new']);

    // Only the next write fails. Its error must reach its own caller, and the write queued behind
    // it must still run.
    fake.preferences.failNext('setStringList', KEY);
    const failing = store.write([note('lost')]);
    const after = store.write([note('after')]);
    await expect(failing).rejects.toThrow('preferences setStringList failed');
    await after;
    expect((await store.read()).map((n) => n.id)).toEqual(['after']);
  });

  it('queues a tool\'s other whole-value writes of the key with the list\'s', async () => {
    const order: string[] = [];
    const release = fake.preferences.holdWrites(KEY);
    const list = store.write([note('x')]).then(() => order.push('list'));
    // This write touches no preference; it only records when it ran, which must be after the held
    // list write.
    const other = runToolWrite(KEY, async () => void order.push('other'));
    release();
    await Promise.all([list, other]);
    expect(order).toEqual(['list', 'other']);
  });
});

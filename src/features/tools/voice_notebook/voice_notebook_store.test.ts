/*
 * Checks how notes are built, ordered, limited and written, using fake preferences and a clock
 * moved by hand. The text functions are tested alone, from input to result. The store tests
 * install a new fake and reset the clock each time, act through the store, and then compare either
 * what it loads or the raw JSON underneath. Those two views differ on purpose: loading sorts and
 * skips entries, while the raw list shows the written order.
 */
import { setMicrosSource } from '../../../core/utils/clock';
import { QvDateTime } from '../../../core/utils/qv_date_time';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import {
  _appendVoiceText,
  _titleFromBody,
  EMPTY_NOTE,
  UNTITLED_NOTE,
  VOICE_NOTEBOOK_KEY,
  VoiceNoteEntry,
  VoiceNotebookStore,
} from './voice_notebook_store';

const T0 = QvDateTime.utc(2026, 3, 4, 5, 6, 7, 8).microsecondsSinceEpoch;
let clock = T0;
const tick = (micros: number) => (clock += micros);

/** The stored texts read back with a plain JSON.parse. */
async function stored(fake: FakePlatform): Promise<Record<string, unknown>[]> {
  // Bypasses the store's sorting and filtering, so the order and the keys are exactly those
  // written; an absent key gives an empty list.
  return ((await fake.preferences.getStringList(VOICE_NOTEBOOK_KEY)) ?? []).map((t) => JSON.parse(t) as Record<string, unknown>);
}

/**
 * `createdAt` is the same for all of these notes, so only `updatedAt` can decide their order.
 */
const noteText = (id: string, updatedAt: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ id, title: `t${id}`, body: `b${id}`, createdAt: '2026-01-01T00:00:00.000Z', updatedAt, ...extra });

describe('voice notebook texts', () => {
  // The two sides of the title limit. Each of these letters is one UTF-16 unit, so 48 pass whole,
  // while 49 become 45 and an ellipsis, 46 in all.
  const long48 = 'а'.repeat(48);
  const long49 = 'б'.repeat(49);
  // Splitting at the line feed leaves the "\r" of a Windows line end on the first line, and
  // trimming removes it. A blank first line gives the untitled text; the second line is not tried.
  it.each([
    ['first line, trimmed', '  Купить хлеб \r\nи молоко', 'Купить хлеб'],
    ['48 units unchanged', long48, long48],
    ['49 units cut to 45 and an ellipsis', `${long49}\nдальше`, `${'б'.repeat(45)}…`],
    ['a blank first line', ' \t\nвторая', UNTITLED_NOTE],
    ['nothing', '', UNTITLED_NOTE],
  ])('title from %s', (_name, body, title) => {
    expect(_titleFromBody(body)).toBe(title);
  });

  // The phrase is trimmed but a body with text is not: "Привет " keeps its own space and gets no
  // second one. The no-break space counts as blank as well.
  it.each([
    ['after a letter: one space', 'Привет', 'мир', 'Привет мир'],
    ['after a space: none', 'Привет ', 'мир', 'Привет мир'],
    ['after a line feed: none', 'Привет\n', 'мир', 'Привет\nмир'],
    ['a body of only spaces is replaced', '   ', ' мир ', 'мир'],
    ['an empty body takes the phrase', '', 'мир', 'мир'],
    ['a blank phrase changes nothing', 'Привет', ' \u00A0 ', 'Привет'],
    ['the phrase is trimmed', 'Привет.', '  как дела  ', 'Привет. как дела'],
  ])('appending %s', (_name, current, addition, result) => {
    expect(_appendVoiceText(current, addition)).toBe(result);
  });
});

describe('VoiceNotebookStore', () => {
  let fake: FakePlatform;
  // Shared by all tests and made before any fake is installed, so it has to look up the
  // preferences when an operation runs, not when it is constructed.
  const store = new VoiceNotebookStore();
  beforeEach(() => {
    fake = createFakePlatform();
    setPlatform(fake);
    clock = T0;
    // The function reads `clock` at each call, so a later `tick` takes effect without setting the
    // source again.
    setMicrosSource(() => clock);
  });
  afterEach(() => {
    resetPlatform();
    setMicrosSource(null);
  });

  it('stores the five keys in order, times in UTC with "Z", and the id from the clock', async () => {
    // A title of spaces counts as none, so it is taken from the first line. Only the ends of the
    // body are trimmed: the two spaces before the line feed stay.
    const note = await store.upsert('  Первая строка  \nвторая строка ', null, '   ');
    const [json] = await stored(fake);
    // Checked separately because `toEqual` ignores the order of keys.
    expect(Object.keys(json)).toEqual(['id', 'title', 'body', 'createdAt', 'updatedAt']);
    expect(json).toEqual({
      id: String(T0),
      title: 'Первая строка',
      body: 'Первая строка  \nвторая строка',
      createdAt: '2026-03-04T05:06:07.008Z',
      updatedAt: '2026-03-04T05:06:07.008Z',
    });
    expect(note.toJson()).toEqual(json);

    // 1,234 microseconds after 07.008 is 07.009234, which needs six fraction digits instead of
    // three.
    tick(1_234);
    await store.upsert('ещё', null, null);
    const [newest] = await stored(fake);
    expect(newest.createdAt).toBe('2026-03-04T05:06:07.009234Z');
  });

  it('refuses a note whose title and body are both blank, and stores nothing', async () => {
    await expect(store.upsert(' \n\t', null, '\u3000')).rejects.toThrow(EMPTY_NOTE);
    // The refusal comes before the list is updated, so not even an unchanged list is written.
    expect(fake.preferences.calls.filter((c) => c.op.startsWith('set'))).toEqual([]);
  });

  it('keeps a given title and an empty body', async () => {
    await store.upsert('   ', null, ' Заголовок ');
    expect(await stored(fake)).toMatchObject([{ title: 'Заголовок', body: '' }]);
  });

  it('edits in place: the id and createdAt stay, updatedAt moves on, the note loads first', async () => {
    const first = await store.upsert('первая', null, null);
    tick(1_000_000);
    await store.upsert('вторая', null, null);
    tick(1_000_000);
    // The old title is passed back in, so it stays although the body's first line has changed.
    const edited = await store.upsert('первая, исправленная', first.id, first.title);
    expect([edited.id, edited.title, edited.createdAt.compareTo(first.createdAt) === 0]).toEqual([first.id, 'первая', true]);
    expect(edited.updatedAt.isAfter(first.updatedAt)).toBe(true);
    // Stored in its old place; loaded newest first.
    expect((await stored(fake)).map((n) => n.body)).toEqual(['вторая', 'первая, исправленная']);
    // An edit replaces the note in its place, here the second, and only loading moves it to the
    // front by its new `updatedAt`.
    expect((await store.loadAll()).map((n) => n.body)).toEqual(['первая, исправленная', 'вторая']);
  });

  it('loads newest first and skips texts that are not objects and notes without an id', async () => {
    // Three of the six entries are dropped: the unparsable text, the array and the empty id. The
    // numeric id 7 is read as "7", and its missing time becomes the clock's March date, which puts
    // it ahead of the January notes.
    fake.preferences.seed({
      [VOICE_NOTEBOOK_KEY]: [
        noteText('1', '2026-01-02T00:00:00.000Z'),
        'not json',
        '[1,2]',
        noteText('', '2026-01-09T00:00:00.000Z'),
        noteText('3', '2026-01-05T00:00:00.000Z'),
        JSON.stringify({ id: 7, title: null }),
      ],
    });
    const notes = await store.loadAll();
    expect(notes.map((n) => n.id)).toEqual(['7', '3', '1']);
    // Missing texts read as empty, a missing time as now.
    expect([notes[0].title, notes[0].body]).toEqual(['', '']);
    expect(notes[0].updatedAt.microsecondsSinceEpoch).toBeGreaterThanOrEqual(T0);
  });

  it('with 500 notes stored, one more drops the least recently changed', async () => {
    // Up to 499 seconds are passed, so they must carry over into minutes: 499 gives 00:08:19.
    const at = (i: number) => QvDateTime.utc(2025, 1, 1, 0, 0, i).toUtcIsoString();
    // Stored out of order on purpose: note "0" is the oldest wherever it stands.
    const notes = Array.from({ length: 500 }, (_, i) => noteText(String(i), at(i)));
    fake.preferences.seed({ [VOICE_NOTEBOOK_KEY]: [notes[0], ...notes.slice(1).reverse()] });
    // The store sorts before it adds: 499 down to 0, then the new note in front makes 501, and the
    // cap cuts "0" from the end. Cutting by stored position would have lost "1" instead.
    await store.upsert('новая', null, null);
    const ids = (await stored(fake)).map((n) => n.id);
    expect(ids.length).toBe(500);
    expect(ids[0]).toBe(String(T0));
    expect(ids).not.toContain('0');
    expect(ids.at(-1)).toBe('1');
  });

  it('keeps both of two saves started together, and a delete started with a save', async () => {
    await store.upsert('старая', 'old', null);
    // With writes held back, all three operations overlap. Without the queue each would change the
    // same old list, and the last write would undo the others. Both new notes also need ids of
    // their own, since an equal id replaces the earlier note.
    const release = fake.preferences.holdWrites(VOICE_NOTEBOOK_KEY);
    const saves = [store.upsert('одна', null, null), store.upsert('другая', null, null), store.delete('old')];
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The writes must be let go before the wait below, which could not finish otherwise.
    release();
    await Promise.all(saves);
    expect((await store.loadAll()).map((n) => n.body).sort()).toEqual(['другая', 'одна']);
  });

  it('reports a failed write and keeps what was stored', async () => {
    await store.upsert('первая', null, null);
    fake.preferences.failNext('setStringList', VOICE_NOTEBOOK_KEY);
    await expect(store.upsert('вторая', null, null)).rejects.toThrow('preferences setStringList failed');
    // Loading after the failure also shows that the failed write does not block later operations
    // on the key.
    expect((await store.loadAll()).map((n) => n.body)).toEqual(['первая']);
  });

  it('deletes every note with the id', async () => {
    // Id "1" is stored twice, on both sides of "2", so removing only the first match would fail
    // here.
    fake.preferences.seed({ [VOICE_NOTEBOOK_KEY]: [noteText('1', '2026-01-02T00:00:00Z'), noteText('2', '2026-01-03T00:00:00Z'), noteText('1', '2026-01-01T00:00:00Z')] });
    await store.delete('1');
    expect((await stored(fake)).map((n) => n.id)).toEqual(['2']);
  });

  it('reads back what it wrote', () => {
    // The 5 extra microseconds would be lost if times were written in whole milliseconds.
    const note = new VoiceNoteEntry('9', 'T', 'B', QvDateTime.utc(2026, 1, 1), QvDateTime.fromMicrosecondsSinceEpoch(T0 + 5));
    const back = VoiceNoteEntry.fromJson(JSON.parse(JSON.stringify(note.toJson())));
    expect(back.toJson()).toEqual(note.toJson());
    expect(back.updatedAt.microsecondsSinceEpoch).toBe(T0 + 5);
  });
});

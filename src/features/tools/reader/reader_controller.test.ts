// The catalogue screen's logic over the real catalogue, the platform fakes and a book cache double
// whose downloads the test settles by hand (so overlaps and closings can be placed exactly).
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { classicBooks, type ClassicBook } from './classic_books';
import {
  authorInitial,
  chipCategories,
  IMPORT_EXTENSIONS,
  ReaderController,
  statisticsLine,
  visibleBooks,
  type ReaderBookCache,
} from './reader_controller';

/** Downloads wait until the test settles them; files live in the fake file system. */
class HeldCache implements ReaderBookCache {
  /**
   * Filled the moment `download` is called, before anything settles, so a test can tell how many
   * downloads began without waiting.
   */
  readonly started: string[] = [];
  /**
   * A queue per book id: overlapping downloads of one book would each be held and settled in the
   * order they were asked for.
   */
  private readonly held = new Map<string, { resolve: () => void; reject: (e: Error) => void }[]>();
  /**
   * `ids` is only what a scan reports. Neither `download` nor `delete` changes it, so a change in
   * `c.state.downloaded` after either call is the controller's own work.
   */
  constructor(
    private readonly p: FakePlatform,
    readonly ids = new Set<string>(),
  ) {}
  async downloadedIds() {
    // A fresh copy on each scan, so nothing done to the returned set can alter `ids`.
    return new Set(this.ids);
  }
  async fileFor(id: string) {
    // Built without looking at the file system, as the interface allows. The test of a listed book
    // whose file has gone rests on this.
    return `/fake/documents/books/${id}.txt`;
  }
  download(book: ClassicBook): Promise<number> {
    this.started.push(book.id);
    return new Promise<number>((resolve, reject) => {
      const queue = this.held.get(book.id) ?? [];
      queue.push({
        resolve: () => {
          // The file is written first and the promise resolves afterwards, so a test that awaited
          // the download can look for the file at once. The controller ignores the number 4.
          void this.p.files.writeText(`/fake/documents/books/${book.id}.txt`, `${book.title}\n${book.author}\n\ntext`).then(() => resolve(4));
        },
        reject,
      });
      this.held.set(book.id, queue);
    });
  }
  async delete(id: string) {
    await this.p.files.delete(`/fake/documents/books/${id}.txt`);
  }
  settle(id: string, failure?: string): void {
    // Takes the oldest waiting download. An id that was never started, or whose queue is used up,
    // throws here, which points at the wrong step instead of leaving the test to hang.
    const next = this.held.get(id)?.shift();
    if (!next) throw new Error(`no download of ${id} is waiting`);
    // Without a text the download succeeds; with one it rejects with an `Error`, whose message
    // `failureText` passes on to the snack bar.
    if (failure === undefined) next.resolve();
    else next.reject(new Error(failure));
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, so a chain of several awaits gets
 * through. `downloadAll` needs that to move from one settled book to the next.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const byId = (id: string) => classicBooks.find((b) => b.id === id)!;

let p: FakePlatform;
let cache: HeldCache;
let snacks: string[];
let opened: string[];
let c: ReaderController;

/**
 * Replaces `cache` and `c` but keeps `p`, `snacks` and `opened`, so a test that calls it twice
 * still sees the messages of its first controller.
 */
function make(books: readonly ClassicBook[] = classicBooks, ids: string[] = []): ReaderController {
  cache = new HeldCache(p, new Set(ids));
  c = new ReaderController({
    books,
    cache,
    host: {
      // The arrays are looked up when the callback runs. The prefixes on `opened` let one list
      // show both the order of the openings and which reader was asked for.
      showSnack: (t) => snacks.push(t),
      openLocal: (path) => opened.push(`local:${path}`),
      openOnline: (book) => opened.push(`online:${book.id}`),
    },
  });
  return c;
}

beforeEach(() => {
  // The fake must be in place before the controller works, since `openBook` asks `platform()` for
  // the file at the time of the call.
  p = createFakePlatform();
  setPlatform(p);
  snacks = [];
  opened = [];
});
afterEach(() => resetPlatform());

describe('the catalogue filter', () => {
  // The counts belong to the real catalogue, so adding or moving a book changes them. Category and
  // search must both match: "онегин" under "Стихи" gives 0 although the catalogue has that title.
  it.each([
    ['Все', '', 53],
    ['Все', '  РОМАН  ', 21], // "Роман" 20 and "Роман в стихах" 1, in any case, surrounding spaces ignored
    ['Все', 'повесть', 16],
    ['Мистика', 'гоголь', 3],
    ['Комедии', '', 3],
    ['Стихи', 'онегин', 0],
    ['Русская классика', 'чехов', 3],
    ['Все', 'мцыри', 1],
  ])('category %s with search %j lists %i books', (category, search, count) => {
    const shown = visibleBooks(classicBooks, category, search);
    expect(shown).toHaveLength(count);
    // Catalogue order is kept.
    expect(shown.map((b) => classicBooks.indexOf(b))).toEqual([...shown.map((b) => classicBooks.indexOf(b))].sort((a, b) => a - b));
  });

  it('offers "Все" and only the categories some book has, in the list order', () => {
    const list = ['Все', 'Русская классика', 'Стихи', 'Комедии', 'Драма', 'Мистика'];
    expect(chipCategories(list, classicBooks)).toEqual(list);
    // The books come as Вий, then Вишнёвый сад, yet "Драма" precedes "Мистика": the order is that
    // of the category list. "Все" stays although no book has to carry it.
    expect(chipCategories(list, [byId('gogol_viy'), byId('chekhov_sad')])).toEqual(['Все', 'Драма', 'Мистика']);
  });

  // Only spaces part the words, so the hyphenated surname is one word and gives "С", not "Щ".
  it.each([
    ['А. С. Пушкин', 'П'],
    ['М. Горький', 'Г'],
    ['М. Е. Салтыков-Щедрин', 'С'],
  ])('the badge of %s is %s', (author, letter) => expect(authorInitial(author)).toBe(letter));

  it('writes the statistics line as the screen shows it', () => {
    expect(statisticsLine(53, 2, 21)).toBe('Каталог: 53 книг · офлайн: 2 · показано: 21');
  });
});

describe('ReaderController', () => {
  it('scans the cache once, then one press or two start one download that ends offline with its snack bar', async () => {
    make(classicBooks, ['gogol_viy', 'not_in_catalogue']);
    await c.scanDownloaded();
    // The scan takes the cache's ids as they are; one without a catalogue book is kept too.
    expect([...c.state.downloaded]).toEqual(['gogol_viy', 'not_in_catalogue']);
    const book = byId('pushkin_dama');
    const first = c.downloadBook(book);
    // `downloadBook` marks the id busy before its first await, so this second call finds the mark
    // and returns without reaching the cache.
    void c.downloadBook(book);
    expect(cache.started).toEqual(['pushkin_dama']);
    expect(c.state.busy.has('pushkin_dama')).toBe(true);
    cache.settle('pushkin_dama');
    await first;
    expect(c.state.busy.size).toBe(0);
    expect(c.state.downloaded.has('pushkin_dama')).toBe(true);
    expect(snacks).toEqual(['«Пиковая дама» скачана — доступна офлайн']);
  });

  it('a failed download shows its own text and leaves the book not downloaded', async () => {
    make();
    const run = c.downloadBook(byId('gogol_nos'));
    cache.settle('gogol_nos', 'Не удалось получить текст книги (нет сети или источник недоступен).');
    await run;
    expect(c.state.busy.size).toBe(0);
    expect(c.state.downloaded.has('gogol_nos')).toBe(false);
    expect(snacks).toEqual(['Не удалось получить текст книги (нет сети или источник недоступен).']);
  });

  it('downloads all missing books one after another, counts only the successes, and does nothing when none is missing', async () => {
    const books = ['pushkin_onegin', 'gogol_viy', 'gogol_nos', 'chekhov_sad'].map(byId);
    make(books, ['gogol_viy']);
    await c.scanDownloaded();
    const progress: (string | null)[] = [];
    // A finished book also notifies through `downloaded` with the progress unchanged, so only
    // changes of the text are recorded.
    c.subscribe(() => {
      if (progress[progress.length - 1] !== c.state.allProgress) progress.push(c.state.allProgress);
    });
    // Not awaited yet: the run cannot end before the test has settled each of its three downloads.
    const run = c.downloadAll();
    await flush();
    // One at a time: the second starts only when the first ended.
    expect(cache.started).toEqual(['pushkin_onegin']);
    cache.settle('pushkin_onegin');
    await flush();
    expect(cache.started).toEqual(['pushkin_onegin', 'gogol_nos']);
    cache.settle('gogol_nos', 'boom');
    // The failure must first carry the loop on to the third book; settling that one any earlier
    // would throw, as nothing waits for it.
    await flush();
    cache.settle('chekhov_sad');
    await run;
    expect(progress).toEqual(['Подготовка…', '1/3: Евгений Онегин', '2/3: Нос', '3/3: Вишнёвый сад', null]);
    // Three were missing and one failed, so 2 are counted, and the text "boom" appears nowhere.
    expect(snacks).toEqual(['Готово: 2 книг загружено офлайн']);
    expect([...c.state.downloaded].sort()).toEqual(['chekhov_sad', 'gogol_viy', 'pushkin_onegin']);

    make(books, books.map((b) => b.id));
    await c.scanDownloaded();
    await c.downloadAll();
    expect(cache.started).toEqual([]);
    expect(c.state.allProgress).toBeNull();
    // Still the one message of the first run: with nothing missing, `downloadAll` returns before
    // it sets any progress.
    expect(snacks).toEqual(['Готово: 2 книг загружено офлайн']);
  });

  it('opens a downloaded book with its file in the local reader, one whose file has gone and any other online', async () => {
    // Both ids are listed but only gogol_viy gets a file, so gogol_nos passes the `downloaded`
    // check and fails the one on the file.
    make(classicBooks, ['gogol_viy', 'gogol_nos']);
    await p.files.writeText('/fake/documents/books/gogol_viy.txt', 'Вий\nН. В. Гоголь\n\ntext');
    await c.scanDownloaded();
    for (const id of ['gogol_viy', 'gogol_nos', 'chekhov_sad']) await c.openBook(byId(id));
    expect(opened).toEqual(['local:/fake/documents/books/gogol_viy.txt', 'online:gogol_nos', 'online:chekhov_sad']);
  });

  it('deletes without asking and lists the book as not downloaded', async () => {
    make(classicBooks, ['gogol_viy']);
    await p.files.writeText('/fake/documents/books/gogol_viy.txt', 'x');
    await c.scanDownloaded();
    await c.deleteDownload(byId('gogol_viy'));
    expect(c.state.downloaded.size).toBe(0);
    expect(await p.files.exists('/fake/documents/books/gogol_viy.txt')).toBe(false);
  });

  it.each([
    ['a picked file with a path opens in the local reader', { name: 'a.epub', size: 3, bytes: null, path: '/fake/tmp/a.epub' }, ['local:/fake/tmp/a.epub'], []],
    ['a cancelled pick does nothing', null, [], []],
    ['a pick without a path does nothing', { name: 'a.txt', size: 3, bytes: null, path: null }, [], []],
    ['a failed pick shows its text', new Error('file_type_not_allowed'), [], ['file_type_not_allowed']],
  ] as const)('import: %s', async (_name, answer, wantOpened, wantSnacks) => {
    make();
    // The rows mix a file, null and an `Error`; the cast lets one call take them all.
    p.pickers.answerNextFile(answer as never);
    await c.importLocal();
    expect(p.pickers.filePicks).toEqual([{ type: { extensions: IMPORT_EXTENSIONS }, withData: false }]);
    expect(IMPORT_EXTENSIONS).toEqual(['txt', 'pdf', 'epub', 'fb2']);
    expect(opened).toEqual(wantOpened);
    expect(snacks).toEqual(wantSnacks);
  });

  it('a download that ends after the screen closed still writes its file but shows nothing', async () => {
    make();
    const run = c.downloadBook(byId('gogol_viy'));
    // Closing does not cancel the download. It only turns the later state change and snack bar
    // into no-ops.
    c.dispose();
    cache.settle('gogol_viy');
    await run;
    expect(await p.files.exists('/fake/documents/books/gogol_viy.txt')).toBe(true);
    expect(snacks).toEqual([]);
  });
});

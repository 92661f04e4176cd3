// The book cache against the stand-in's library pages over real HTTP, writing real files under a
// temporary folder.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ENDLESS_BOOK, ERROR_BOOK } from '../../../../devserver/outside/library';
import { fixtureToolServices, resetToolServices, setToolServices } from '../../../core/config/tool_services';
import { startTestServer, type TestServer } from '../../../testing/devserver_harness';
import { nodeFilesPlatform } from '../../../testing/node_sealed';
import { SecureStorageService } from '../../../core/storage/secure_storage_service';
import { BOOK_TEXT_MISSING, BOOK_USER_AGENT, BookCache } from './book_cache';
import { classicBooks, libraryBookUrl, type ClassicBook } from './classic_books';

/**
 * One server serves the whole file; its request log, the platform and the singletons are renewed
 * for each test.
 */
let server: TestServer;
let env: ReturnType<typeof nodeFilesPlatform>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());
// The order counts: `signedIn` writes into the key store of `env`, so the platform has to be made
// first. Dropping the singletons last makes the test start with a new cache and storage service.
beforeEach(async () => {
  await server.reset();
  setToolServices(fixtureToolServices(server.origin));
  env = nodeFilesPlatform();
  signedIn('u1');
  BookCache.resetForTests();
  SecureStorageService.resetForTests();
});
afterEach(() => {
  env.dispose();
  resetToolServices();
  BookCache.resetForTests();
  SecureStorageService.resetForTests();
});

/** The account the cache reads as signed in, as sign-in stores it; null signs out. */
const signedIn = (userId: string | null) => {
  const main = env.fake.secureKeyStore.data.main;
  if (userId === null) main.delete('qv_user_id');
  else main.set('qv_user_id', userId);
};
const catalogued = (id: string) => classicBooks.find((b) => b.id === id)!;
/**
 * Borrows a real book's title and author but has its own id, and so its own file, with the address
 * of the given library number.
 */
const madeUp = (number: number): ClassicBook => ({ ...catalogued('pushkin_dochka'), id: `book_${number}`, url: libraryBookUrl(number) });
const booksDir = () => join(env.root, 'documents', 'books');
const stored = (id: string) => readFileSync(join(booksDir(), `${id}.txt`), 'utf8');
/**
 * The book pages asked for, in request order and without the library prefix, so a test can compare
 * the exact crawl, including the request that ended it.
 */
const fetched = async () => (await server.requests()).filter((r) => r.url.startsWith('/outside/books/')).map((r) => r.url.replace(/^\/outside\/books\/text\/\d+\//, ''));

describe('BookCache.download', () => {
  it('stores title, author and the pages of a two-page book, each page\'s text by the page rules', async () => {
    const length = await BookCache.instance.download(catalogued('pushkin_dochka'));
    // The run of eight line feeds between the chapters is expected. Two are the separator
    // `download` puts after each page; the run is this long because lines holding only a blank
    // escape the collapsing of line feeds and are emptied afterwards by the trim.
    const text =
      'Глава I. Сержант гвардии\n\nОтец мой Андрей Петрович Гринёв в молодости своей служил при графе Минихе.\n\n' +
      '«Береги честь смолоду» — сказал он, &lt;тогда&gt; &#8212; &copy; и…\n\nСтрока\nвторая\nтретья\n\nодин\nдва' +
      '\n\n\n\n\n\n\n\n' +
      'Глава II. Вожатый\n\nЯ подошёл к окну. Ветер выл с такой свирепой выразительностью, что казался одушевлённым.';
    expect(stored('pushkin_dochka')).toBe(`Капитанская дочка\nА. С. Пушкин\n\n${text}`);
    // The returned length covers the text alone, without the title and author lines written above
    // it.
    expect(length).toBe(text.length);
    // Page 3 adds no text; asking for it is how the crawl learns that the book is over.
    expect(await fetched()).toEqual(['p.1/index.html', 'p.2/index.html', 'p.3/index.html']);
  });

  // Each row gives the book, the exact requests and a check of the stored file. A book given as a
  // function is made inside the test, after `beforeEach` has run, not while the table is being
  // built.
  it.each<[string, ClassicBook | (() => ClassicBook), string[], (file: string) => void]>([
    [
      'reads pages that name windows-1251 in that code page',
      catalogued('pushkin_onegin'),
      ['p.1/index.html', 'p.2/index.html', 'p.3/index.html', 'p.4/index.html'],
      (file) => {
        expect(file.startsWith('Евгений Онегин\nА. С. Пушкин\n\nГлава первая\n\nЕщё до рассвета')).toBe(true);
        expect(file).toContain('Ёлки стояли вдоль обочины, и всё вокруг');
        expect(file.endsWith('не привлекла б она очей.')).toBe(true);
      },
    ],
    [
      'takes the book\'s first page when page 1 holds under 80 characters',
      catalogued('pushkin_dama'),
      ['p.1/index.html', 'index.html'],
      (file) => expect(file).toBe('Пиковая дама\nА. С. Пушкин\n\nПиковая дама\n\nОднажды играли в карты у конногвардейца Нарумова. Долгая зимняя ночь прошла незаметно.'),
    ],
    [
      'stops at the first missing page and never fetches the pages after it',
      catalogued('pushkin_vsadnik'),
      ['p.1/index.html', 'p.2/index.html', 'p.3/index.html'],
      (file) => {
        // The failed third request only ends the loop; the text gathered from pages 1 and 2 is
        // still written.
        expect(file).toContain('На берегу пустынных волн');
        expect(file.endsWith('своей ограды стройной.')).toBe(true);
      },
    ],
    [
      'keeps pages 1 to 120 of a book that never ends',
      () => madeUp(ENDLESS_BOOK),
      Array.from({ length: 120 }, (_v, i) => `p.${i + 1}/index.html`),
      (file) => {
        // The page limit ends this crawl, so unlike the other rows there is no closing request:
        // 120 pages asked for, 120 kept.
        expect(file.match(/Страница \d+\./g)).toHaveLength(120);
        expect(file.endsWith('Страница 120. Эта книга никогда не кончается: библиотека отвечает на любой номер страницы длинным текстом.')).toBe(true);
      },
    ],
  ])('%s', async (_name, given, pages, check) => {
    const book = typeof given === 'function' ? given() : given;
    await BookCache.instance.download(book);
    expect(await fetched()).toEqual(pages);
    check(stored(book.id));
  });

  // In each case page 1 yields nothing, the fallback to the book's first page yields too little as
  // well, and the text stays under the 80-character minimum.
  it.each<[string, () => ClassicBook]>([
    ['every page under 80 characters', () => catalogued('pushkin_godunov')],
    ['every page answering an error', () => madeUp(ERROR_BOOK)],
    ['a library nobody answers for', () => madeUp(77)],
  ])('fails on %s with the message, writing nothing and keeping an earlier file', async (_name, make) => {
    const book = make();
    await expect(BookCache.instance.download(book)).rejects.toThrow(BOOK_TEXT_MISSING);
    expect(await fetched()).toEqual(['p.1/index.html', 'index.html']);
    // This call also creates the books folder, which the failed download never got to; the write
    // below needs it.
    expect(await BookCache.instance.downloadedIds()).toEqual(new Set());

    writeFileSync(join(booksDir(), `${book.id}.txt`), 'earlier');
    // The length check throws before the file is written, so the earlier content survives.
    await expect(BookCache.instance.download(book)).rejects.toThrow(BOOK_TEXT_MISSING);
    expect(stored(book.id)).toBe('earlier');
  });

  it('names itself as the reader and sends none of the app\'s headers', async () => {
    await BookCache.instance.download(catalogued('pushkin_dama'));
    const logged = (await server.requests()).filter((r) => r.url.startsWith('/outside/books/'));
    // Page 1 of this book is too short, so the fallback page makes the second request; the headers
    // of each are checked.
    expect(logged).toHaveLength(2);
    for (const request of logged) {
      expect(request.method).toBe('GET');
      expect(request.headers['user-agent']).toBe(BOOK_USER_AGENT);
      // This sets the least that must be sent, and the loop below the most: a cookie, an
      // authorization or any other header outside the list fails the test.
      expect(Object.keys(request.headers).sort()).toEqual(expect.arrayContaining(['host', 'user-agent']));
      for (const name of Object.keys(request.headers)) expect(['accept', 'accept-encoding', 'connection', 'host', 'user-agent']).toContain(name);
    }
  });
});

describe('BookCache._getHtml', () => {
  const page = '/outside/books/text/107/p.1/index.html';
  const url = () => `${server.origin}${page}`;

  it('reads a page that names windows-1251 in that code page even when its bytes pass as UTF-8', async () => {
    // "Рџ" sent as UTF-8 is D0 A0 D1 9F: Р, no-break space, С, џ in Windows-1251.
    await server.fail({ path: page, status: 200, body: '<meta charset="windows-1251"><p>Рџ</p>' });
    // Decoding as UTF-8 would have succeeded and given back the two letters sent, so this result
    // shows that the declared code page is applied first.
    expect(await BookCache.instance._getHtml(url())).toBe('<meta charset="windows-1251"><p>Р\u00A0Сџ</p>');
  });

  it.each([
    ['a 204 gives nothing', 204, 'nothing'],
    ['a 503 fails the call', 503, 'failed'],
    ['a 404 fails the call', 404, 'failed'],
  ])('%s', async (_name, status, outcome) => {
    await server.fail({ path: page, status, body: '' });
    // Turns the outcomes into words so one table can tell null from a rejection. A 204 is a
    // success without a page and gives null; 404 and 503 are refused by the client and throw.
    // `download` ends its crawl on either.
    const result = await BookCache.instance._getHtml(url()).then(
      (html) => (html === null ? 'nothing' : html),
      () => 'failed',
    );
    expect(result).toBe(outcome);
  });
});

describe('BookCache._extractText', () => {
  // Removed blocks and tags turn into a space, so words around them do not run together: an
  // opening p between g and h gives "g h". The collapse covers spaces and tabs only; the no-break
  // space before c goes by the line trim. Entities are decoded after the tags are gone, so a
  // decoded "<" is never taken for markup, and the leading nbsp becomes a space that the trim
  // removes.
  it.each([
    ['script, style and head go, in any case and across lines', 'a<HEAD>\n<title>t</title></head>b<Script>x\ny</sCRIPT>c<style>p{}</style>d', 'a b c d'],
    ['line breaks and block closers become line feeds', 'a<br>b<BR/>c</p >d</div>e</h3>f</li>g<p>h', 'a\nb\nc\nd\ne\nf\ng h'],
    ['three or more line feeds become two; empty lines stay', 'a</p></p></p></p>b\n\nc', 'a\n\nb\n\nc'],
    ['blanks collapse and each line is trimmed', '  a \t b  \n\u00A0 c ', 'a b\nc'],
    ['the ten entities decode once: "&amp;lt;" gives "&lt;"', '&nbsp;&mdash;&ndash;&laquo;&raquo;&hellip;&quot;&amp;&lt;&gt;|&amp;lt;&amp;gt;&amp;amp;', '—–«»…"&<>|&lt;&gt;&amp;'],
    ['numeric references and other entities stay', '&#8212; &copy; &rsquo;', '&#8212; &copy; &rsquo;'],
  ])('%s', (_name, html, text) => {
    expect(BookCache.instance._extractText(html)).toBe(text);
  });
});

describe('the cache directory', () => {
  it('reports the signed-in account\'s listed books with a plain file, none of a file no account listed', async () => {
    expect(await BookCache.instance.downloadedIds()).toEqual(new Set());
    // A directory whose name looks like a book file: "folder" is on the account's list below, yet
    // must not be reported.
    mkdirSync(join(booksDir(), 'folder.txt', 'inner'), { recursive: true });
    writeFileSync(join(booksDir(), 'notes.md'), 'x');
    writeFileSync(join(booksDir(), 'not_listed.txt'), 'x');
    // "folder" is listed but is a directory, "gone" is listed but has no file, and not_listed.txt
    // is a file no list names. Only the book downloaded next meets both conditions.
    env.fake.preferences.seed({ downloaded_books_v1_u1: ['folder', 'gone'] });
    await BookCache.instance.download(catalogued('pushkin_dama'));
    expect(await BookCache.instance.fileFor('pushkin_dama')).toBe(join(booksDir(), 'pushkin_dama.txt'));
    expect(await BookCache.instance.downloadedIds()).toEqual(new Set(['pushkin_dama']));

    await BookCache.instance.delete('pushkin_dama');
    // Deleting again, or deleting an id that never existed, passes quietly: the list filter finds
    // nothing and the file is removed only if it exists.
    await BookCache.instance.delete('pushkin_dama');
    await BookCache.instance.delete('never_there');
    expect(await BookCache.instance.downloadedIds()).toEqual(new Set());
    expect(existsSync(join(booksDir(), 'pushkin_dama.txt'))).toBe(false);
    expect(readFileSync(join(booksDir(), 'notes.md'), 'utf8')).toBe('x');
  });

  it('shows one account none of another\'s books, and keeps a file another account still lists', async () => {
    await BookCache.instance.download(catalogued('pushkin_dama'));
    // The file from u1 is still on disk; u2 sees nothing because its own list is empty.
    signedIn('u2');
    expect(await BookCache.instance.downloadedIds()).toEqual(new Set());
    // The two downloads finish close together and each adds to the list of u2. Without the lock
    // around reading and writing the list, both could read it empty and the later write would drop
    // the other's book.
    await Promise.all([BookCache.instance.download(catalogued('pushkin_dama')), BookCache.instance.download(catalogued('pushkin_dochka'))]);
    expect(await BookCache.instance.downloadedIds()).toEqual(new Set(['pushkin_dama', 'pushkin_dochka']));
    // Only the list entry of u2 goes. The list of u1 still names the book, so the shared file
    // stays, as the checks below confirm.
    await BookCache.instance.delete('pushkin_dama');
    expect(await BookCache.instance.downloadedIds()).toEqual(new Set(['pushkin_dochka']));

    signedIn('u1');
    expect(await BookCache.instance.downloadedIds()).toEqual(new Set(['pushkin_dama']));
    expect(stored('pushkin_dama').startsWith('Пиковая дама')).toBe(true);
    signedIn(null);
    expect(await BookCache.instance.downloadedIds()).toEqual(new Set());
  });

  it('lists for the account the sign-in state names, the stored id standing in while it names none', async () => {
    signedIn(null);
    let account: string | null = 'u3';
    // The callback is asked again on each call, so the same object follows the account as it
    // changes below.
    const cache = BookCache.instance.forAccount(() => account);
    await cache.download(catalogued('pushkin_dama'));
    expect(await cache.downloadedIds()).toEqual(new Set(['pushkin_dama']));
    expect(await env.fake.preferences.getStringList('downloaded_books_v1_u3')).toEqual(['pushkin_dama']);
    // With no name from the callback and no stored id there is no account, and the result is empty
    // although the file and the list of u3 remain.
    account = null;
    expect(await cache.downloadedIds()).toEqual(new Set());
    // The stored id now stands in and leads to the same list, so the book is back without another
    // download.
    signedIn('u3');
    expect(await cache.downloadedIds()).toEqual(new Set(['pushkin_dama']));
  });
});

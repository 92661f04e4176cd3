// @vitest-environment jsdom
// The reader's screens as a user drives them: the real book cache against the stand-in's library
// pages over real HTTP, writing real files under a temporary folder; the pickers, the file opener
// and the web view are the platform fakes.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { join } from 'node:path';
import { rootZodedizizKey, type SnackBarSpec } from '../../../core/widgets/root_zodediziz_key';
import { fixtureToolServices, resetToolServices, setToolServices } from '../../../core/config/tool_services';
import { ProviderContainer } from '../../../core/providers/provider_container';
import { SecureStorageService } from '../../../core/storage/secure_storage_service';
import { startTestServer, type TestServer } from '../../../testing/devserver_harness';
import { nodeFilesPlatform } from '../../../testing/node_sealed';
import { installMatchMedia, mountScreen, settle, useFetchAdapter } from '../../auth/auth_screen_harness';
import { BOOK_TEXT_MISSING, BookCache } from './book_cache';
import { classicBooks } from './classic_books';
import { ReaderScreen } from './reader_screen';

let server: TestServer;
let env: ReturnType<typeof nodeFilesPlatform>;
let container: ProviderContainer;
let snacks: string[];

useFetchAdapter();
// jsdom has no `matchMedia`, so one is installed before anything is mounted. One server serves all
// the tests and is reset between them.
beforeAll(async () => {
  installMatchMedia();
  server = await startTestServer();
});
afterAll(async () => server.close());
beforeEach(async () => {
  await server.reset();
  env = nodeFilesPlatform();
  // The same "u1" ends the preferences key that `listed` writes, so the two have to change
  // together.
  env.fake.secureKeyStore.data.main.set('qv_user_id', 'u1');
  setToolServices(fixtureToolServices(server.origin));
  // The screen takes `BookCache.instance`, which outlives a mounted screen, so it is reset here to
  // keep one test's cache out of the next.
  BookCache.resetForTests();
  SecureStorageService.resetForTests();
  container = new ProviderContainer();
  snacks = [];
  // Catches the snack bars by their text alone. A test reads `snacks` as the full list of messages
  // shown since it began.
  rootZodedizizKey.currentState = { showSnackBar: (s: SnackBarSpec) => void snacks.push(s.text), clearSnackBars: () => undefined };
});
afterEach(() => {
  // Unmounting comes first, so the screen's cleanup disposes its controller while the container,
  // the services and the files are still there.
  cleanup();
  container.dispose();
  rootZodedizizKey.currentState = null;
  resetToolServices();
  BookCache.resetForTests();
  SecureStorageService.resetForTests();
  env.dispose();
});

/** Books the signed-in account downloaded before, as the cache lists them. */
const listed = (ids: string[]) => env.fake.preferences.setStringList('downloaded_books_v1_u1', ids);
const booksDir = () => join(env.root, 'documents', 'books');
const stats = () => screen.getByTestId('reader-stats').textContent;
const cards = () => screen.getByTestId('reader-list').querySelectorAll('li').length;
/**
 * Counts requests, not pages found: a request for a page that does not exist is included, which is
 * why a two-page book gives 3.
 */
const fetchedPages = async (number: number) => (await server.requests()).filter((r) => r.url.startsWith(`/outside/books/text/${number}/`)).length;

async function open(): Promise<void> {
  mountScreen(container, '/more/tools/reader', () => <ReaderScreen />);
  await settle();
}

describe('ReaderScreen', () => {
  it('filters by category chip and by a trimmed search in any case, and counts what it shows', async () => {
    await open();
    expect(screen.getByTestId('reader-chips').textContent).toBe('ВсеРусская классикаСтихиКомедииДрамаМистика');
    expect(stats()).toBe('Каталог: 53 книг · офлайн: 0 · показано: 53');
    fireEvent.change(screen.getByTestId('reader-search'), { target: { value: '  ПЬЕСА ' } });
    expect(cards()).toBe(5);
    fireEvent.click(screen.getByTestId('reader-chip-Мистика'));
    // The search is kept when a chip is pressed, and both must match: five entries fit "пьеса",
    // none of them under "Мистика".
    expect(cards()).toBe(0);
    fireEvent.change(screen.getByTestId('reader-search'), { target: { value: 'гоголь' } });
    // Only the last number follows the filter; the total stays 53.
    expect(stats()).toBe('Каталог: 53 книг · офлайн: 0 · показано: 3');
    expect(screen.getByTestId('reader-book-gogol_viy').textContent).toContain('Н. В. Гоголь · Повесть · 1835');
    // The badge comes first in the card's text. From "Н. В. Гоголь" it takes the last word's first
    // letter, not the "Н" of the initials.
    expect(screen.getByTestId('reader-book-gogol_viy').textContent?.startsWith('Г')).toBe(true);
  });

  it('downloads a book with a spinner in place of its button, then the offline mark and the snack bar; opens it locally and deletes it', async () => {
    await open();
    fireEvent.click(screen.getByTestId('reader-download-pushkin_dochka'));
    // The button gives way to the spinner at once: there is nothing to press a second time.
    expect(screen.getByTestId('reader-busy-pushkin_dochka')).toBeTruthy();
    // No waiting is needed for this check, because the controller sets the busy mark within the
    // click itself.
    expect(screen.queryByTestId('reader-download-pushkin_dochka')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('reader-offline-pushkin_dochka')).toBeTruthy());
    expect(snacks).toEqual(['«Капитанская дочка» скачана — доступна офлайн']);
    expect(stats()).toBe('Каталог: 53 книг · офлайн: 1 · показано: 53');
    // One crawl: pages 1 and 2, the missing page 3 ends it.
    expect(await fetchedPages(107)).toBe(3);

    fireEvent.click(screen.getByTestId('reader-open-pushkin_dochka'));
    // The cached file as it is: title, author, the text.
    await waitFor(() => expect(screen.getByTestId('local-reader-text').textContent).toMatch(/^Капитанская дочка\nА\. С\. Пушкин\n\nГлава I\. Сержант гвардии\n/));
    const size = () => screen.getByTestId('local-reader-text').getAttribute('data-font-size');
    // Each press takes off 2 until 12, where the fourth press changes nothing.
    for (const want of ['16', '14', '12', '12']) {
      fireEvent.click(screen.getByTestId('local-reader-minus'));
      expect(size()).toBe(want);
    }
    fireEvent.click(screen.getByTestId('local-reader-theme'));
    expect(screen.getByTestId('local-reader-text').closest('[data-screen="LocalReader"]')?.getAttribute('data-dark')).toBe('true');

    // The catalogue under the reader may have a back button of its own in the document, so the
    // last match is pressed, the one that closes the page on top.
    fireEvent.click(screen.getAllByLabelText('Назад').at(-1)!);
    await settle();
    // There is no question to answer in between: one press removes the file, and the download
    // button comes back.
    fireEvent.click(screen.getByTestId('reader-delete-pushkin_dochka'));
    await waitFor(() => expect(screen.getByTestId('reader-download-pushkin_dochka')).toBeTruthy());
    expect(stats()).toBe('Каталог: 53 книг · офлайн: 0 · показано: 53');
  });

  it('a book without text shows the failure and stays not downloaded; a listed book whose file went opens online', async () => {
    await open();
    fireEvent.click(screen.getByTestId('reader-download-pushkin_godunov'));
    await waitFor(() => expect(snacks).toEqual([BOOK_TEXT_MISSING]));
    expect(screen.getByTestId('reader-download-pushkin_godunov')).toBeTruthy();
    expect(screen.queryByTestId('reader-offline-pushkin_godunov')).toBeNull();

    fireEvent.click(screen.getByTestId('reader-download-pushkin_dama'));
    await waitFor(() => expect(screen.getByTestId('reader-offline-pushkin_dama')).toBeTruthy());
    // Removed behind the screen's back: the state still lists the book as downloaded, so only the
    // check in `openBook` can send it online.
    await env.fake.files.delete(join(booksDir(), 'pushkin_dama.txt'));
    fireEvent.click(screen.getByTestId('reader-open-pushkin_dama'));
    await waitFor(() => expect(env.fake.webViewHost.views).toHaveLength(1));
    expect(env.fake.webViewHost.views[0].options.url).toBe(classicBooks.find((b) => b.id === 'pushkin_dama')!.url);
    expect(screen.getByRole('heading', { name: 'Пиковая дама' })).toBeTruthy();
  });

  it('downloads every missing book one after another and reports how many made it; with none missing it does nothing', async () => {
    // Cached already: every book but the library's six recorded ones.
    const recorded = ['pushkin_onegin', 'pushkin_dochka', 'pushkin_dama', 'pushkin_godunov', 'pushkin_vsadnik', 'griboedov_gore'];
    // For 53 − 6 = 47 books both the file and the list entry are prepared, so the run has just the
    // six left to fetch.
    for (const b of classicBooks) if (!recorded.includes(b.id)) await env.fake.files.writeText(join(booksDir(), `${b.id}.txt`), `${b.title}\n${b.author}\n\nx`);
    await listed(classicBooks.map((b) => b.id).filter((id) => !recorded.includes(id)));
    await open();
    // The press must wait for the scan. `downloadAll` works out what is missing from the state at
    // that moment, and with an empty set it would go for all 53 books.
    await waitFor(() => expect(stats()).toBe('Каталог: 53 книг · офлайн: 47 · показано: 53'));
    fireEvent.click(screen.getByTestId('reader-download-all'));
    expect(screen.getByText('Скачивание книг')).toBeTruthy();
    // "Подготовка…" is already gone: the controller sets it and the first book's text one after
    // the other before its first await, so the click ends with "1/6".
    expect(screen.getByTestId('reader-download-all-progress').textContent).toBe('1/6: Евгений Онегин');
    // 436, 107, 480 and 452 have text; 448 is too short and "Горе от ума" is not recorded: both fail silently.
    // Six books over HTTP: on a busy machine well past the one second `waitFor` gives by default.
    await waitFor(() => expect(snacks).toEqual(['Готово: 4 книг загружено офлайн']), { timeout: 15_000 });
    // The dialog fades out after the progress turns null, so it can stay in the document for a
    // moment after the snack bar.
    await waitFor(() => expect(screen.queryByTestId('reader-download-all-dialog')).toBeNull());
    // 47 cached before and 4 fetched now make 51; the two failures are not added.
    expect(stats()).toBe('Каталог: 53 книг · офлайн: 51 · показано: 53');
    expect(screen.getByTestId('reader-offline-pushkin_onegin')).toBeTruthy();

    // The two books that failed get files by hand, so after the next opening nothing is missing.
    for (const id of ['pushkin_godunov', 'griboedov_gore']) await env.fake.files.writeText(join(booksDir(), `${id}.txt`), 'x');
    await listed(classicBooks.map((b) => b.id));
    // The downloaded ids are read once per mounted screen, so the new list shows only after
    // mounting it again.
    cleanup();
    await open();
    await waitFor(() => expect(stats()).toBe('Каталог: 53 книг · офлайн: 53 · показано: 53'));
    // Forgets the first run's requests, so the empty list expected below speaks for the second
    // press alone.
    await server.clearRequests();
    fireEvent.click(screen.getByTestId('reader-download-all'));
    await settle();
    expect(screen.queryByTestId('reader-download-all-dialog')).toBeNull();
    expect(snacks).toHaveLength(1);
    expect((await server.requests()).filter((r) => r.url.startsWith('/outside/'))).toEqual([]);
    // Two openings of the 53-book list and six books over HTTP: a busy machine takes well past the usual 20 s.
  }, 60_000);

  // Ё and ё lie outside the run from А to я in Windows-1251, so the first row covers them as well.
  // The second has its extension in capitals and must still be taken for a PDF.
  it.each([
    ['a TXT in Windows-1251', 'book.txt', Buffer.from([0xc0, 0xe1, 0xe2, 0x20, 0xa8, 0xb8]), 'Абв Ёё', null],
    ['a PDF, handed to the system viewer', 'doc.PDF', Buffer.from('%PDF-1.4'), 'PDF откроется во встроенном просмотрщике системы.\n\nПуть: {path}', 'application/pdf'],
  ])('imports %s', async (_name, fileName, bytes, want, mime) => {
    const path = join(env.root, 'tmp', fileName);
    await env.fake.files.writeBytes(path, new Uint8Array(bytes));
    // The pick carries a path and no bytes, as `withData: false` asks, so the reader has to load
    // the file from disk itself.
    env.fake.pickers.answerNextFile({ name: fileName, size: bytes.length, bytes: null, path });
    await open();
    fireEvent.click(screen.getByTestId('reader-import'));
    // The table is built before `env` exists, so the real path is put into the expected text only
    // here.
    await waitFor(() => expect(screen.getByTestId('local-reader-text').textContent).toBe(want.replace('{path}', path)));
    expect(env.fake.pickers.filePicks).toEqual([{ type: { extensions: ['txt', 'pdf', 'epub', 'fb2'] }, withData: false }]);
    // The PDF's notice appears before the system viewer is called, so seeing the text does not yet
    // mean that the call was made.
    await settle();
    expect(env.fake.fileOpener.calls).toEqual(mime ? [{ path, mimeType: mime }] : []);
    expect(snacks).toEqual([]);
  });

  it('a PDF no app opens says so; an unreadable import shows its failure in red', async () => {
    env.fake.fileOpener.result = { kind: 'noApp' };
    // No such file is written. A PDF's text is a notice and not its content, so loading still
    // succeeds and goes on to the opener.
    env.fake.pickers.answerNextFile({ name: 'a.pdf', size: 1, bytes: null, path: join(env.root, 'tmp', 'a.pdf') });
    await open();
    fireEvent.click(screen.getByTestId('reader-import'));
    await waitFor(() => expect(snacks).toEqual(['Нет приложения для этого типа файла']));
    fireEvent.click(screen.getAllByLabelText('Назад').at(-1)!);
    await settle();

    // This file is missing too, but an EPUB has to be read, so here loading itself fails and the
    // opener is never reached.
    env.fake.pickers.answerNextFile({ name: 'gone.epub', size: 1, bytes: null, path: join(env.root, 'tmp', 'gone.epub') });
    fireEvent.click(screen.getByTestId('reader-import'));
    // The wording comes from the platform's read error, so the test asks only that there is some.
    await waitFor(() => expect(screen.getByTestId('local-reader-error').textContent).not.toBe(''));
    expect(screen.queryByTestId('local-reader-text')).toBeNull();
  });
});

// The reader on the built app against the stand-in's library pages: from the tools index it
// downloads a book, reads it offline with a smaller font, opens another book online, whose page
// takes the reader's one style element and keeps its scroll position for the next visit, and
// shows an imported TXT and EPUB. In each language, in both themes.

import { expect, test, type Frame, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { arDictionary } from '../src/core/i18n/dictionary_ar';
import { enDictionary } from '../src/core/i18n/dictionary_en';
import { openAt, ORIGIN, seedSignIn, storeBeforeLoad, storeLocaleBeforeLoad } from './support/session';

const PASSWORD = 'pw-e2e-reader';
const work = mkdtempSync(join(tmpdir(), 'qv-e2e-reader-'));
/** Screenshots to look at, kept after the run. */
const shots = join(tmpdir(), 'qv-e2e-reader-shots');
mkdirSync(shots, { recursive: true });

function said(locale: 'ru' | 'en' | 'ar', text: string): string {
  return locale === 'ru' ? text : ((locale === 'en' ? enDictionary : arDictionary)[text] ?? text);
}

/** An EPUB whose package lies in "OEBPS/" and whose spine names a chapter with a space and a fragment. */
function epubFile(): string {
  const bytes = zipSync({
    mimetype: strToU8('application/epub+zip'),
    'META-INF/container.xml': strToU8('<?xml version="1.0"?><container><rootfiles><rootfile full-path="OEBPS/content.opf"/></rootfiles></container>'),
    'OEBPS/content.opf': strToU8(
      '<package><manifest><item id="c1" href="ch%201.xhtml#p1" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="c1"/></spine></package>',
    ),
    'OEBPS/ch 1.xhtml': strToU8('<html><head><title>x</title></head><body><h1>Глава из EPUB</h1><p>Первый абзац.</p><p>Второй &laquo;абзац&raquo;.</p></body></html>'),
  });
  const path = join(work, 'Повесть.epub');
  writeFileSync(path, bytes);
  return path;
}

function txtFile(): string {
  const path = join(work, 'notes.txt');
  writeFileSync(path, 'Простой текст из файла.\nВторая строка.', 'utf8');
  return path;
}

async function importFile(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('reader-import').click();
  await (await chooser).setFiles(path);
}

/** The back arrow of the page on top (the pages below stay mounted). */
async function back(page: Page, lang: 'ru' | 'en' | 'ar'): Promise<void> {
  await page.getByRole('button', { name: said(lang, 'Назад') }).last().click();
}

/** The book's page: the one frame of the holder document the web view shows (a new frame on each load). */
async function readerFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('[data-testid="book-reader-host"] iframe').elementHandle();
  const holder = (await handle!.contentFrame())!;
  await expect.poll(() => holder.childFrames().length).toBe(1);
  return holder.childFrames()[0];
}

const RUNS = [
  ['ru', 'dark'],
  ['en', 'light'],
  ['ar', 'dark'],
  ['ar', 'light'],
] as const;

for (const [lang, theme] of RUNS) {
  test(`the reader downloads, reads offline and online, and imports files (${lang}, ${theme})`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await seedSignIn(page, { stem: `reader${lang}${theme}`, password: PASSWORD });
    await storeLocaleBeforeLoad(page, lang);
    await storeBeforeLoad(page, { 'CapacitorStorage.korvel_theme_mode': `s:${theme}` });
    await openAt(page, '/app/tools');
    await page.getByTestId('tool-reader').click();
    await expect(page).toHaveURL(`${ORIGIN}/more/tools/reader`);
    await expect(page.getByRole('heading', { name: said(lang, 'Читалка') })).toBeVisible();
    await expect(page.getByTestId('reader-stats')).toHaveText('Каталог: 53 книг · офлайн: 0 · показано: 53');
    await expect(page.getByTestId('reader-search')).toHaveAttribute('placeholder', said(lang, 'Поиск по автору, названию или жанру'));
    await page.screenshot({ path: join(shots, `catalogue-${lang}-${theme}.png`) });

    // Download one book and read it offline.
    await page.getByTestId('reader-download-pushkin_dochka').click();
    await expect(page.getByTestId('reader-offline-pushkin_dochka')).toBeVisible();
    await expect(page.getByText('«Капитанская дочка» скачана — доступна офлайн')).toBeVisible();
    await expect(page.getByTestId('reader-stats')).toHaveText('Каталог: 53 книг · офлайн: 1 · показано: 53');
    await page.getByTestId('reader-open-pushkin_dochka').click();
    const text = page.getByTestId('local-reader-text');
    await expect(text).toContainText('Глава I. Сержант гвардии');
    await expect(text).toHaveCSS('font-size', '18px');
    await page.getByTestId('local-reader-minus').click();
    await expect(text).toHaveCSS('font-size', '16px');
    await page.screenshot({ path: join(shots, `local-${lang}-${theme}.png`) });
    await back(page, lang);

    // Another book online: the library page takes the reader's style, once, and switches to dark.
    await page.getByTestId('reader-search').fill('  ВСАДНИК ');
    await expect(page.getByTestId('reader-stats')).toHaveText('Каталог: 53 книг · офлайн: 1 · показано: 1');
    await page.getByTestId('reader-open-pushkin_vsadnik').click();
    await expect(page.getByRole('heading', { name: 'Медный всадник' })).toBeVisible();
    const frame = await readerFrame(page);
    await expect.poll(() => frame.evaluate(() => document.querySelectorAll('#qv-style').length)).toBe(1);
    expect(await frame.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(255, 255, 255)');
    expect(await frame.evaluate(() => getComputedStyle(document.body).color)).toBe('rgb(15, 23, 42)');
    expect(await frame.evaluate(() => document.body.innerText)).toContain('Часть 4');
    await page.getByTestId('book-reader-settings').click();
    await expect(page.getByText(said(lang, 'Настройки чтения'))).toBeVisible();
    await page.getByTestId('reading-dark').click();
    await page.getByTestId('reading-font-plus').click();
    await expect(page.getByTestId('reading-font-size')).toHaveText('20px');
    await expect.poll(() => frame.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(15, 23, 42)');
    expect(await frame.evaluate(() => [document.querySelectorAll('#qv-style').length, getComputedStyle(document.body).fontSize])).toEqual([1, '20px']);
    await page.screenshot({ path: join(shots, `online-settings-${lang}-${theme}.png`) });
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('reading-settings')).toBeHidden();

    // The scroll position outlives the visit: a tall page is scrolled, the reader closes, it is stored, and the next visit starts there.
    await frame.evaluate(() => {
      document.body.style.paddingBottom = '3000px';
      scrollTo(0, 321);
    });
    await back(page, lang);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.reader_progress_pushkin_vsadnik'))).toBe('d:321');
    await expect(page.locator('[data-testid="book-reader-host"]')).toHaveCount(0);

    // Import a TXT and an EPUB.
    await importFile(page, txtFile());
    await expect(page.getByTestId('local-reader-text')).toHaveText('Простой текст из файла.\nВторая строка.');
    await back(page, lang);
    await importFile(page, epubFile());
    await expect(page.getByRole('heading', { name: 'Повесть.epub' })).toBeVisible();
    await expect(page.getByTestId('local-reader-text')).toHaveText('Глава из EPUB\nПервый абзац.\nВторой «абзац».');
    await page.getByTestId('local-reader-theme').click();
    await expect(page.locator('[data-screen="LocalReader"]')).toHaveCSS('background-color', 'rgb(15, 23, 42)');
    await page.screenshot({ path: join(shots, `epub-${lang}-${theme}.png`) });
    await back(page, lang);
    await expect(page.getByTestId('reader-stats')).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test('a reopened book starts at the offset its last visit ended on; a page reached by a link starts at its top', async ({ page }) => {
  await seedSignIn(page, { stem: 'readerpos', password: PASSWORD });
  await storeBeforeLoad(page, { 'CapacitorStorage.reader_progress_pushkin_dochka': 'd:57.8' });
  await openAt(page, '/more/tools/reader');
  // A short viewport, so the library's pages can scroll.
  await page.setViewportSize({ width: 320, height: 260 });
  await page.getByTestId('reader-open-pushkin_dochka').click();
  const frame = await readerFrame(page);
  await expect.poll(() => frame.evaluate(() => document.querySelectorAll('#qv-style').length)).toBe(1);
  expect(await frame.evaluate(() => document.documentElement.scrollHeight - innerHeight)).toBeGreaterThan(57);
  await expect.poll(() => frame.evaluate(() => scrollY)).toBe(57);

  await frame.locator('#next').click();
  // The page is replaced meanwhile: a look into the page that is going answers nothing.
  const look = <T,>(fn: () => T) => readerFrame(page).then((f) => f.evaluate(fn)).catch(() => null);
  await expect.poll(() => look(() => document.body.innerText)).toContain('Глава I. Сержант гвардии');
  await expect.poll(() => look(() => document.querySelectorAll('#qv-style').length)).toBe(1);
  const next = await readerFrame(page);
  expect(await next.evaluate(() => document.documentElement.scrollHeight - innerHeight)).toBeGreaterThan(57);
  expect(await next.evaluate(() => scrollY)).toBe(0);
});

test('a library page in Windows-1251 reads as Cyrillic in the online reader', async ({ page }) => {
  await seedSignIn(page, { stem: 'readercp', password: PASSWORD });
  await openAt(page, '/more/tools/reader');
  await page.getByTestId('reader-open-pushkin_onegin').click();
  const frame = await readerFrame(page);
  await expect.poll(() => frame.evaluate(() => document.querySelectorAll('#qv-style').length)).toBe(1);
  expect(await frame.evaluate(() => document.body.innerText)).toContain('Роман в стихах');
});

test('each close of the online reader stores the offset the page was left at', async ({ page }) => {
  await seedSignIn(page, { stem: 'readerclose', password: PASSWORD });
  await openAt(page, '/more/tools/reader');
  // Closing moves the view out of the page; the answer must come from the page as it was scrolled.
  for (const offset of [321, 40, 777, 5, 1200, 96]) {
    await page.getByTestId('reader-open-pushkin_vsadnik').click();
    // The frame shows a blank document before the book's: a look into it meanwhile answers nothing.
    const look = <T,>(fn: () => T) => readerFrame(page).then((f) => f.evaluate(fn)).catch(() => null);
    await expect.poll(() => look(() => document.querySelectorAll('#qv-style').length)).toBe(1);
    const frame = await readerFrame(page);
    // The settings sheet, opened and closed over the page, is part of the visit.
    await page.getByTestId('book-reader-settings').click();
    await page.getByTestId('reading-font-plus').click();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('reading-settings')).toBeHidden();
    const at = await frame.evaluate((y) => {
      document.body.style.paddingBottom = '3000px';
      scrollTo(0, y);
      return scrollY;
    }, offset);
    expect(at).toBe(offset);
    await back(page, 'ru');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.reader_progress_pushkin_vsadnik'))).toBe(`d:${offset}`);
    await expect(page.locator('[data-testid="book-reader-host"]')).toHaveCount(0);
  }
});

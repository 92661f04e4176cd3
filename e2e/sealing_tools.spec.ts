// The sealing tools on the built app, signed in, no server path used: the scanner opened from the
// tools index saves two gallery pages into the vault; the vault (by its route) lists the scan and
// opens it as a download that pdfinfo reads as three pages (two photos and the notes page); the
// stego tool packs to the clipboard and extracts from it; the evidence archive shows its manifest.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { pickInto } from './support/file_chooser';
import { pushLocation } from './support/navigation';
import { openAt, ORIGIN, seedSignIn, storeBeforeLoad, storeLocaleBeforeLoad, unlock } from './support/session';

const PASSWORD = 'pw-e2e-sealing';
/**
 * Assigned in beforeAll, so it has a value inside tests and hooks but not while the file is being
 * loaded.
 */
let work: string;
// Playwright runs this once per worker process, and the random suffix from mkdtempSync keeps
// parallel workers out of each other's pictures and PDFs.
test.beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'korvel-sealing-e2e-'));
});
test.afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Has ImageMagick's convert draw a picture of one flat colour, the format following from the
 * extension in the name, and hands back its bytes. The file goes into the work directory, so
 * beforeAll must have run, and a repeated name overwrites the earlier picture. A missing or
 * failing convert throws and fails the test.
 */
function jpeg(name: string, size: string, colour: string): Buffer {
  const path = join(work, name);
  execFileSync('convert', ['-size', size, `xc:${colour}`, path]);
  return readFileSync(path);
}

test('scanner → vault → download; stego through the clipboard; evidence manifest', async ({ page, context }) => {
  // The longer waits below may by themselves take 15 + 15 + 20 seconds.
  test.setTimeout(120_000);
  // The test reads the clipboard itself through page.evaluate, which has no prompt to answer, so
  // the permission has to be there beforehand.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });
  await seedSignIn(page, { stem: 'sealing', password: PASSWORD });
  await unlock(page);

  // The scanner, from the tools index.
  await page.getByRole('navigation').getByRole('button', { name: 'Инструменты' }).click();
  await page.getByTestId('tool-scanner').click();
  const scanner = page.getByTestId('scanner-screen');
  await expect(scanner.getByTestId('scanner-count')).toHaveText('Страниц: 0');
  await expect(scanner.getByTestId('scanner-open')).toBeDisabled();
  await expect(scanner.getByTestId('scanner-save')).toBeDisabled();
  // The number serves as both the file's number and the expected count: the first round picks
  // page1.jpg and waits for "Страниц: 1".
  for (const [i, colour] of [[1, '#cc3333'], [2, '#3355cc']] as const) {
    await pickInto(page, () => scanner.getByTestId('scanner-gallery').click(), { name: `page${i}.jpg`, mimeType: 'image/jpeg', buffer: jpeg(`p${i}.jpg`, '60x90', colour) });
    // Waiting for the count before the next pick fixes the page order, which the notes check below
    // depends on.
    await expect(scanner.getByTestId('scanner-count')).toHaveText(`Страниц: ${i}`, { timeout: 15_000 });
  }
  // Anchored at both ends: one block per page under the picked name, not the p1.jpg used on disk,
  // with a "---" line between blocks and nothing after the last.
  await expect(scanner.getByTestId('scanner-notes')).toHaveValue(/^Страница 1: page1\.jpg\n\n---\n\nСтраница 2: page2\.jpg$/);
  // The vault step below needs this same PIN to open the scan.
  await scanner.getByTestId('scanner-pin').fill('2468');
  await scanner.getByTestId('scanner-save').click();
  await expect(page.getByText('PDF сохранён в зашифрованный File Vault')).toBeVisible({ timeout: 20_000 });

  // The vault, by its route: the scan listed, opened as a download of three pages.
  await pushLocation(page, '/more/tools/file-vault');
  const vault = page.getByTestId('file-vault-screen');
  const row = vault.getByTestId('vault-row');
  // Having exactly one row also lets the row locator be used directly afterwards, since Playwright
  // refuses to act on a locator that matches several elements.
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('vault-row-name')).toHaveText(/^scan_\d+\.pdf$/);
  await expect(row.getByTestId('vault-row-line')).toHaveText(/ KB · AES-GCM · pdf$/);
  // A wrong PIN goes first and must end in the error message; the right one then opens the same
  // row, so the failed try must not have spoiled the entry.
  await vault.getByTestId('vault-pin').fill('0000');
  await row.getByTestId('vault-row-name').click();
  await expect(page.getByText(/^Не удалось расшифровать: /)).toBeVisible();
  await vault.getByTestId('vault-pin').fill('2468');
  // The wait is registered before the click and awaited after it. Awaiting it here would block the
  // click, and registering it later could miss a quick download.
  const download = page.waitForEvent('download');
  await row.getByTestId('vault-row-name').click();
  const saved = join(work, 'opened.pdf');
  // The promise can be awaited again below because a settled promise keeps its value. saveAs waits
  // until the download has finished, so pdfinfo gets a whole file.
  await (await download).saveAs(saved);
  expect((await download).suggestedFilename()).toMatch(/^qv_\d+_scan_\d+\.pdf$/);
  expect(execFileSync('pdfinfo', [saved]).toString()).toMatch(/^Pages:\s+3$/m);

  // Steganography: packed onto the clipboard, pasted back and opened.
  await pushLocation(page, '/more/tools/stego');
  const stego = page.getByTestId('stego-screen');
  await stego.getByTestId('stego-secret').fill('встреча в 9');
  // Typed once, with a space on each side, and not entered again before the extraction.
  await stego.getByTestId('stego-pin').fill(' 1357 ');
  await stego.getByTestId('stego-pack').click();
  await expect(page.getByText('Скрытый текст скопирован')).toBeVisible();
  const carrier = await page.evaluate(() => navigator.clipboard.readText());
  // The carrier is a plain sentence, an invisible separator (U+2063), the letters QV, and then a
  // run made up of just two zero-width characters, U+200B and U+200C.
  expect(carrier).toMatch(/^Обычный текст для отправки\.\u2063QV[\u200B\u200C]+$/);
  // The extra newline means extraction is handed something other than the exact packed string.
  await stego.getByTestId('stego-carrier').fill(`${carrier}\n`);
  await stego.getByTestId('stego-extract').click();
  await expect(stego.getByTestId('stego-result')).toHaveValue('встреча в 9');
  await expect(stego.getByTestId('stego-journal').getByRole('listitem')).toHaveCount(2);

  // The evidence archive: the manifest shown, indented by two spaces.
  await pushLocation(page, '/more/tools/evidence');
  const evidence = page.getByTestId('evidence-screen');
  // Pressed with no file and no PIN yet, so the tool has to ask for both.
  await evidence.getByTestId('evidence-build').click();
  await expect(page.getByText('Выберите файл и PIN/ключ')).toBeVisible();
  const file = Buffer.from('evidence bytes\n');
  await pickInto(page, () => evidence.getByTestId('evidence-pick').click(), { name: 'note.txt', mimeType: 'text/plain', buffer: file });
  // The button takes on the file's name, which shows that the pick has landed before the build
  // starts.
  await expect(evidence.getByTestId('evidence-pick')).toHaveText('note.txt');
  await evidence.getByTestId('evidence-pin').fill('9753');
  await evidence.getByTestId('evidence-build').click();
  await expect(page.getByText(/^Evidence archive создан: .*qv_evidence\/\d+\.qvevidence$/)).toBeVisible();
  const manifest = JSON.parse(await evidence.getByTestId('evidence-manifest').innerText());
  // Array comparison is ordered and JSON.parse keeps the order of these keys, so adding, dropping
  // or moving a manifest field fails here.
  expect(Object.keys(manifest)).toEqual(['title', 'notes', 'fileName', 'size', 'sha256', 'trustedTimestampUtc', 'chain']);
  // The size is the byte count of the picked file, 15 for "evidence bytes" and its newline.
  expect(manifest).toMatchObject({ title: 'QV evidence package', fileName: 'note.txt', size: file.length, chain: 'local-signed-manifest-v1' });
  await expect(evidence.getByTestId('evidence-manifest')).toContainText('\n  "sha256": ');
});

/**
 * The const assertion keeps the locale keys literal, so titles[locale] type-checks in the loop
 * below. The first entry is also the route the app is opened at.
 */
const SCREENS = [
  ['/more/tools/stego', 'stego-screen', { ru: 'Скрытые сообщения', en: 'Hidden messages', ar: 'رسائل مخفية' }],
  ['/more/tools/file-vault', 'file-vault-screen', { ru: 'Vault · Файлы', en: 'Vault · Files', ar: 'الخزنة · الملفات' }],
  ['/more/tools/scanner', 'scanner-screen', { ru: 'Сканер документов', en: 'Document scanner', ar: 'ماسح المستندات' }],
  ['/more/tools/evidence', 'evidence-screen', { ru: 'Архив э-доказательств', en: 'E-evidence archive', ar: 'أرشيف الأدلة الإلكترونية' }],
] as const;

for (const locale of ['ru', 'en', 'ar'] as const) {
  test(`the four sealing screens draw in "${locale}", light and dark`, async ({ page }, testInfo) => {
    // An uncaught exception in the page does not fail a Playwright test by itself. The messages
    // are gathered from before the first load and must add up to an empty list at the end.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await seedSignIn(page, { stem: `sealing${locale}`, password: PASSWORD });
    await storeLocaleBeforeLoad(page, locale);
    // With the theme left to the system, the emulated colour scheme below can switch it without a
    // reload.
    await storeBeforeLoad(page, { 'CapacitorStorage.korvel_theme_mode': 's:system' });
    await openAt(page, SCREENS[0][0]);
    await expect(page.locator('html')).toHaveAttribute('dir', locale === 'ar' ? 'rtl' : 'ltr');
    for (const [location, testId, titles] of SCREENS) {
      await pushLocation(page, location);
      const screen = page.getByTestId(testId);
      await expect(screen).toBeVisible();
      // The visible filter drops matches that are in the tree without being drawn, which would
      // otherwise break the single-element rule of toBeVisible.
      await expect(page.getByRole('heading', { level: 1, name: titles[locale] }).locator('visible=true')).toBeVisible();
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        // The pictures are kept as test output and compared with nothing: four screens in two
        // schemes make eight per locale.
        await page.screenshot({ path: testInfo.outputPath(`${testId}-${locale}-${scheme}.png`) });
      }
    }
    expect(errors).toEqual([]);
  });
}

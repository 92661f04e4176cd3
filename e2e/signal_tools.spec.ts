// Ultrasonic transfer, the QR tool, the QR chain's sender and the radio on the built app against
// the stand-in. The camera is Chromium's fake device playing a video of a QR code made with ffmpeg;
// the QR symbols the app draws are read back with zbarimg from element screenshots.

import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildUltrasonicWav } from '../src/features/tools/ultrasonic/ultrasonic_wav';
import { fakeCameraLaunch, qrCameraVideo } from './support/fake_camera';
import { pushLocation } from './support/navigation';
import { control, openAt, ORIGIN, seedSignIn, storeBeforeLoad, storeLocaleBeforeLoad } from './support/session';

const PASSWORD = 'pw-e2e-signal-tools';
/**
 * Made while the file loads, not in a hook, because test.use below already needs the directory for
 * the camera video.
 */
const work = mkdtempSync(join(tmpdir(), 'qv-e2e-signal-'));

// Launch options belong to the browser, so they are set for the whole file, not inside a test. The
// encoded text has spaces on both sides, which the QR test expects to be gone from the copied
// value. The autoplay flag lets audio start without a click.
test.use({
  launchOptions: fakeCameraLaunch(qrCameraVideo(work, ['  Камера QV ']), ['--autoplay-policy=no-user-gesture-required']),
  permissions: ['camera', 'clipboard-read', 'clipboard-write'],
});

/**
 * Takes a picture of one element and returns what zbarimg reads in it. All symbologies are
 * switched off before QR is switched on, so nothing else can be taken for a code, and --raw leaves
 * out the type prefix. When no symbol is found zbarimg exits with an error and execFileSync
 * throws, which the QR chain test relies on for its retries. The name must differ between shots
 * worth keeping, as the directory is shared.
 */
async function zbar(page: Page, testId: string, name: string): Promise<string> {
  const path = join(work, `${name}.png`);
  await page.getByTestId(testId).screenshot({ path });
  return execFileSync('zbarimg', ['--quiet', '-Sdisable', '-Sqrcode.enable', '--raw', '-Sbinary', path], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
}

for (const locale of ['ru', 'en', 'ar'] as const) {
  test(`the QR tool from the tools index draws a code zbarimg reads and shows a scanned value (${locale})`, async ({ page }) => {
    await seedSignIn(page, { stem: `qr${locale}`, password: PASSWORD });
    await storeLocaleBeforeLoad(page, locale);
    await openAt(page, '/app/tools');
    await page.getByTestId('tool-qr').click();
    await expect(page).toHaveURL(`${ORIGIN}/more/tools/qr`);
    await expect(page.getByTestId('qr-scanned-value')).toHaveText('Камера QV', { timeout: 15_000 });
    await page.getByTestId('qr-copy').click();
    await expect(page.getByText({ ru: 'Скопировано в буфер', en: 'Copied to clipboard', ar: 'تم النسخ إلى الحافظة' }[locale])).toBeVisible();
    // An exact comparison, unlike toHaveText above, which normalises whitespace: this is the check
    // that the outer spaces are gone.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Камера QV');

    await page.getByTestId('qr-tab-generate').click();
    await page.getByTestId('qr-generate-input').fill('  hello QV  ');
    // The field was filled with two spaces on each side, so the text has to be trimmed before it
    // is encoded.
    expect(await zbar(page, 'qr-generated', `qr-${locale}`)).toBe('hello QV');
  });
}

test('ultrasonic sends "abc" and decodes a picked WAV into the field; the jammer outlives the screen', async ({ page }) => {
  await seedSignIn(page, { stem: 'ultra', password: PASSWORD });
  await openAt(page, '/app/tools');
  await pushLocation(page, '/more/tools/ultrasonic');
  await page.getByTestId('ultrasonic-message').fill('abc');
  await page.getByTestId('ultrasonic-send').click();
  await expect(page.getByTestId('ultrasonic-status')).toHaveText('Передача запущена. Можно декодировать WAV на втором устройстве.');

  // Emptied so that the text expected in the field below can come only from decoding.
  await page.getByTestId('ultrasonic-message').fill('');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('ultrasonic-decode').click();
  // The recording comes from the app's own WAV builder, so the decoder is checked against the
  // matching encoder, with Cyrillic letters that take two bytes each in UTF-8.
  await (await chooser).setFiles({ name: 'in.wav', mimeType: 'audio/wav', buffer: Buffer.from(buildUltrasonicWav('Привет, abc')) });
  await expect(page.getByTestId('ultrasonic-status')).toHaveText('Декодировано: Привет, abc');
  await expect(page.getByTestId('ultrasonic-message')).toHaveValue('Привет, abc');

  await page.getByTestId('ultrasonic-jammer').click();
  await expect(page.getByTestId('ultrasonic-status')).toHaveText('Глушилка активна. Держите громкость на максимуме и положите телефон ближе к чужому диктофону.');
  // Leaves the screen with the jammer running and comes back; the button must still offer to stop
  // it, so the running state cannot live in the screen alone.
  await page.goBack();
  await pushLocation(page, '/more/tools/ultrasonic');
  await expect(page.getByTestId('ultrasonic-jammer')).toHaveText('Остановить глушилку');
  await page.getByTestId('ultrasonic-jammer').click();
  await expect(page.getByTestId('ultrasonic-status')).toHaveText('Глушилка остановлена');
});

test('the QR chain cycles its frames, each read by zbarimg', async ({ page }) => {
  await seedSignIn(page, { stem: 'chain', password: PASSWORD });
  await openAt(page, '/app/tools');
  await pushLocation(page, '/more/tools/qr-chain');
  // 200 letters of two bytes each, 400 bytes in UTF-8, which the tool splits into three frames.
  await page.getByTestId('qr-chain-message').fill('ж'.repeat(200));
  await page.getByTestId('qr-chain-build').click();
  const read: string[] = [];
  const frame = page.getByTestId('qr-chain-frame');
  for (const k of [1, 2, 3]) {
    // The frames cycle on their own timer: a shot taken as the frame turns is taken again, on
    // frame k, until what zbarimg reads is the frame the canvas names.
    await expect(async () => {
      // The short timeout makes a try on the wrong frame give up quickly, so the block starts over
      // instead of waiting inside one step.
      await expect(page.getByTestId('qr-chain-caption')).toHaveText(`Кадр ${k} / 3`, { timeout: 100 });
      // The label carries the frame's full text. Its first seven characters, such as "qv:1/3:",
      // give the position and the total.
      const shown = await frame.getAttribute('aria-label');
      expect(shown?.slice(0, 7)).toBe(`qv:${k}/3:`);
      // A final newline in zbarimg's output is not part of the frame. If the frame turned between
      // reading the label and taking the shot, the two texts differ and the block is retried.
      const got = (await zbar(page, 'qr-chain-frame', `chain${k}`)).replace(/\n$/, '');
      expect(got).toBe(shown);
      // Reached only after the checks above have passed, so failed tries leave nothing behind and
      // the list ends with one entry per frame.
      read.push(got);
    }).toPass({ timeout: 20_000 });
  }
  expect(read.map((f) => f.slice(0, 7))).toEqual(['qv:1/3:', 'qv:2/3:', 'qv:3/3:']);
});

test('a radio station plays from the fixture and stops; a station answering 404 says so', async ({ page }) => {
  await seedSignIn(page, { stem: 'radio', password: PASSWORD });
  await openAt(page, '/app/tools');
  await pushLocation(page, '/more/tools/radio');
  await expect(page.getByTestId('radio-session')).toHaveText('Фоновое воспроизведение активно');
  await page.getByTestId('radio-station-2').click();
  await expect(page.getByTestId('radio-now-status')).toHaveText('играет в фоне');
  await expect(page.getByTestId('radio-station-2').getByTestId('radio-eq')).toBeVisible();
  await page.getByTestId('radio-stop').click();
  // The count is zero across the page, so the player bar has to be removed, not just hidden.
  await expect(page.getByTestId('radio-now-playing')).toHaveCount(0);
  await expect(page.getByTestId('radio-eq')).toHaveCount(0);

  // Set before the click, so the station's first request already gets the 404.
  await control(page, '/fail', { path: '/outside/radio/5/rusradio96.aacp', status: 404 });
  await page.getByTestId('radio-station-5').click();
  await expect(page.getByTestId('radio-now-status')).toHaveText('Нет соединения — попробуйте другую станцию');
  // The bars still appear on the row of the station that failed, so they mark the chosen station
  // and are no proof of sound.
  await expect(page.getByTestId('radio-station-5').getByTestId('radio-eq')).toBeVisible();
});

// Russian is not in this list, and the titles below have no entry for it; adding a locale here
// means adding its titles too.
for (const [locale, theme] of [['en', 'dark'], ['ar', 'light'], ['ar', 'dark']] as const) {
  test(`the four screens render in ${locale}, ${theme}`, async ({ page }, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await seedSignIn(page, { stem: `sig${locale}${theme}`, password: PASSWORD });
    await storeLocaleBeforeLoad(page, locale);
    // Stored before openAt, so the app finds the theme on its first load.
    await storeBeforeLoad(page, { 'CapacitorStorage.korvel_theme_mode': `s:${theme}` });
    await openAt(page, '/app/tools');
    await expect(page.locator('html')).toHaveAttribute('dir', locale === 'ar' ? 'rtl' : 'ltr');
    // U+2066 and U+2069 in the Arabic title isolate the frequency range so that it reads left to
    // right inside right-to-left text. They are real characters, and the heading must contain them
    // to match.
    for (const [route, testId, title] of [
      ['/more/tools/ultrasonic', 'ultrasonic', { en: 'Ultrasound 18–22 kHz', ar: 'الموجات فوق الصوتية \u206618–22 kHz\u2069' }],
      ['/more/tools/qr-chain', 'qr-chain', { en: 'QR chain', ar: 'سلسلة QR' }],
      ['/more/tools/radio', 'radio', { en: 'Radio', ar: 'الراديو' }],
    ] as const) {
      await pushLocation(page, route);
      await expect(page.getByTestId(testId)).toBeVisible();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title[locale]);
      await page.screenshot({ path: testInfo.outputPath(`${testId}-${locale}-${theme}.png`) });
    }
    // Compared as a list, so a failure prints the messages themselves.
    expect(errors).toEqual([]);
  });
}

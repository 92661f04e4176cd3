// The composer's voice, attachments, location and scheduling on the built app, two users in two
// browser contexts. A (fake microphone, a set position, the page clock) holds the microphone and
// B sees a voice bubble of 0:02; A attaches a file and B sees its card; A sends the position and
// B sees the location; A schedules a text an hour ahead, the banner counts it, and once A's clock
// has passed that hour the shell's pump posts it and B receives it.

import { expect, test, type Browser, type Page } from '@playwright/test';
import { control, openAt, seedUser, signInBeforeLoad, storeBeforeLoad, type Seeded } from './support/session';

/**
 * `getuid` does not exist on Windows, hence the optional call. Chromium refuses to start as root
 * with its sandbox on, so the flag below is added for root alone.
 */
const root = process.getuid?.() === 0;
// Playwright accepts `launchOptions` at the top level of a file but not inside a describe group,
// because a changed launch needs its own worker and browser.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A synthetic microphone, and no prompt for it.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(root ? ['--no-sandbox'] : []),
    ],
  },
});

/**
 * Just enough bytes to look like a PDF. The test checks the name on B's card, not the content.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/**
 * Each device gets its own context, so the two sign-ins share no storage. The sender's microphone
 * and position are granted up front, with a fixed place to report. The caller closes the context.
 */
async function deviceOf(browser: Browser, seeded: Seeded, sender: boolean): Promise<Page> {
  const context = await browser.newContext(
    sender ? { permissions: ['microphone', 'geolocation'], geolocation: { latitude: 55.7512437, longitude: 37.6184226, accuracy: 12.5 } } : {},
  );
  const page = await context.newPage();
  // Installed before the app loads, so its timers and dates are the controllable ones from the
  // start. Time still runs normally until `pauseAt`. B keeps the real clock, so moving A's time
  // does not touch B.
  if (sender) await page.clock.install();
  await signInBeforeLoad(page, seeded, { withUserId: true });
  return page;
}

/**
 * Waits for the input bar, so callers can measure and press the composer's buttons straight away.
 */
async function openChatWith(page: Page, name: string): Promise<void> {
  await openAt(page, '/app/chats');
  await page.getByTestId('chat-tile').filter({ hasText: name }).click();
  await expect(page.getByTestId('input-bar')).toBeVisible();
}

test('voice, a file, the position and a scheduled text reach the other side', async ({ browser, page }) => {
  test.setTimeout(90_000);
  const a = await seedUser(page, { stem: 'ann', password: 'pw-e2e-media', name: 'Ann Alpha' });
  const b = await seedUser(page, { stem: 'boris', password: 'pw-e2e-media', name: 'Boris Beta' });
  // The chat exists before either device loads, so both lists have a tile to click.
  await control(page, '/chats', { type: 'direct', members: [a.user.id, b.user.id] });

  const pageB = await deviceOf(browser, b, false);
  await openChatWith(pageB, 'Ann Alpha');
  const pageA = await deviceOf(browser, a, true);
  await openChatWith(pageA, 'Boris Beta');

  // Voice: a hold of 250 ms shows the bar at 00:00; 1.5 s later the release sends 2 s.
  const mic = pageA.getByRole('button', { name: 'Голосовое сообщение' });
  const box = (await mic.boundingBox())!;
  await pageA.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A's clock stands still while the microphone is held, so the length is exactly what it moves.
  await pageA.clock.pauseAt(Date.now() + 2_000);
  await pageA.mouse.down();
  // 300 ms passes the 250 ms hold. With the 1,500 ms below, the press lasts 1,800 ms, 1,550 ms of
  // it after the hold: the bar still counts one whole second (00:01), while the sent bubble rounds
  // to 0:02.
  await pageA.clock.runFor(300);
  await expect(pageA.getByTestId('recording-bar')).toBeVisible();
  await expect(pageA.getByTestId('recording-elapsed')).toHaveText('00:00');
  await expect(pageA.getByText('Влево — отмена')).toBeVisible();
  await pageA.clock.runFor(1_500);
  await expect(pageA.getByTestId('recording-elapsed')).toHaveText('00:01');
  await pageA.mouse.up();
  await expect(pageA.getByTestId('recording-bar')).toHaveCount(0);
  await expect(pageB.getByTestId('voice-bubble')).toBeVisible();
  await expect(pageB.getByTestId('voice-time')).toContainText('0:02');
  // Without this A's timers would stay frozen, and the sheets and the long press below run on
  // them.
  await pageA.clock.resume();

  // A file of any kind, through the attach sheet.
  await pageA.getByRole('button', { name: 'Вложение' }).click();
  const tiles = pageA.getByTestId('attach-tile');
  // An array makes this check the number of tiles and their order as well as the labels.
  await expect(tiles).toHaveText(['Фото', 'Видео', 'Камера', 'Снять видео', 'Файл', 'Голос', 'Геопозиция']);
  // Left unawaited on purpose: the listener has to be in place before the click that opens the
  // chooser, or the event could be missed.
  const chooser = pageA.waitForEvent('filechooser');
  await tiles.filter({ hasText: 'Файл' }).click();
  await (await chooser).setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(pageB.getByTestId('file-bubble').getByTestId('file-name')).toHaveText('report.pdf');

  // The current position.
  await pageA.getByRole('button', { name: 'Вложение' }).click();
  await pageA.getByTestId('attach-tile').filter({ hasText: 'Геопозиция' }).click();
  await expect(pageA.getByTestId('location-row')).toHaveText([
    'Отправить текущую позицию',
    'Транслировать 15 минут',
    'Транслировать 1 час',
    'Транслировать пока не выключу',
  ]);
  await pageA.getByTestId('location-row').first().click();
  await expect(pageB.getByTestId('location-bubble')).toContainText('Геопозиция');

  // A text scheduled an hour ahead.
  const field = pageA.getByRole('textbox', { name: 'Сообщение' });
  await field.fill('see you in an hour');
  const send = pageA.getByTestId('pendrix-send-button');
  const sendBox = (await send.boundingBox())!;
  await pageA.mouse.move(sendBox.x + sendBox.width / 2, sendBox.y + sendBox.height / 2);
  // Held down until the sheet shows, since a plain click would send the text at once. The release
  // comes after that, and the text has to stay unsent until it is scheduled.
  await pageA.mouse.down();
  await expect(pageA.getByTestId('send-options-sheet')).toBeVisible();
  await pageA.mouse.up();
  await pageA.getByText('Запланировать отправку').click();
  // Matches the label's fixed start, because what follows the dot varies with the time of the run.
  await pageA.getByTestId('schedule-sheet').getByText(/^Через 1 час · /).click();
  await expect(pageA.getByText(/^Сообщение запланировано на \d\d\.\d\d \d\d:\d\d$/)).toBeVisible();
  await expect(field).toHaveValue('');
  await expect(pageA.getByTestId('scheduled-banner')).toHaveText('1 сообщение запланировано');
  await expect(pageB.getByText('see you in an hour')).toHaveCount(0);

  // Jumps A's clock by 3,630 s, half a minute past the chosen hour, so the text is due although B
  // has waited a few real seconds.
  await pageA.clock.fastForward('01:00:30');
  await expect(pageB.getByTestId('bubble-shell').filter({ hasText: 'see you in an hour' })).toBeVisible();
  await expect(pageA.getByTestId('scheduled-banner')).toHaveCount(0);

  await pageA.context().close();
  await pageB.context().close();
});

/**
 * `video` and `silent` are labels that prove the stored locale took effect. Arabic comes twice, so
 * the right-to-left layout is seen in both themes.
 */
const LOOKS = [
  { locale: 'ru', theme: 'dark', video: 'Видео', silent: 'Отправить без звука' },
  { locale: 'en', theme: 'light', video: 'Video', silent: 'Send without sound' },
  { locale: 'ar', theme: 'dark', video: 'فيديو', silent: 'إرسال بدون صوت' },
  { locale: 'ar', theme: 'light', video: 'فيديو', silent: 'إرسال بدون صوت' },
];

// One pair of users and one chat serve all the looks. Nothing is sent or scheduled in any pass, so
// each starts from the same empty chat. Controls are found by test id or position, as their labels
// change with the language.
test('the recording bar and the attach, send-options and schedule sheets in each language and both themes, right to left in both', async ({ browser, page }) => {
  test.setTimeout(90_000);
  const a = await seedUser(page, { stem: 'lara', password: 'pw-e2e-media', name: 'Lara Look' });
  const b = await seedUser(page, { stem: 'mark', password: 'pw-e2e-media', name: 'Mark Mirror' });
  await control(page, '/chats', { type: 'direct', members: [a.user.id, b.user.id] });
  for (const look of LOOKS) {
    const context = await browser.newContext({ permissions: ['microphone'] });
    const p = await context.newPage();
    // Collected from before the first load and checked at the end of the pass, so an uncaught
    // exception at any step fails that look.
    const errors: string[] = [];
    p.on('pageerror', (e) => errors.push(e.message));
    // Locale, theme and sign-in must all be in place before `openChatWith`, which loads the app.
    await storeBeforeLoad(p, { 'CapacitorStorage.korvel_locale': `s:${look.locale}`, 'CapacitorStorage.korvel_theme_mode': `s:${look.theme}` });
    await signInBeforeLoad(p, a, { withUserId: true });
    await openChatWith(p, 'Mark Mirror');
    // Locale and theme are both in the name, otherwise the two Arabic passes would overwrite each
    // other's pictures.
    const shot = (what: string) => p.screenshot({ path: test.info().outputPath(`${what}_${look.locale}_${look.theme}.png`) });

    await p.getByTestId('input-bar').getByRole('button').first().click();
    await expect(p.getByTestId('attach-tile')).toHaveCount(7);
    await expect(p.getByTestId('attach-tile').nth(1)).toHaveText(look.video);
    await shot('attach');
    await p.keyboard.press('Escape');
    // Waits until the sheet is gone, so that it cannot catch the press meant for the microphone.
    await expect(p.getByTestId('attach-sheet')).toHaveCount(0);

    const mic = p.getByTestId('circle-button');
    const box = (await mic.boundingBox())!;
    await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Sliding towards the text's start past 90 px arms cancelling; the release discards.
    await p.mouse.down();
    await expect(p.getByTestId('recording-bar')).toBeVisible();
    await shot('recording');
    // The text starts on the right in Arabic, so the slide goes to +100 there and to -100
    // elsewhere, 10 px past the threshold. Four steps give the page intermediate moves of 25 px,
    // as a finger would.
    await p.mouse.move(look.locale === 'ar' ? x + 100 : x - 100, y, { steps: 4 });
    await expect(p.getByTestId('recording-bar')).toHaveAttribute('data-cancel-armed', 'true');
    await shot('cancel_armed');
    await p.mouse.up();
    await expect(p.getByTestId('recording-bar')).toHaveCount(0);
    // Sliding up past 90 px locks: the lifted finger leaves it recording, "Отмена" ends it.
    await p.mouse.move(x, y);
    await p.mouse.down();
    await expect(p.getByTestId('recording-bar')).toBeVisible();
    await p.mouse.move(x, y - 100, { steps: 4 });
    await p.mouse.up();
    await shot('locked');
    // The locked bar must hold exactly one button, the cancelling one: a locator matching several
    // would make the click fail.
    await p.getByTestId('recording-bar').getByRole('button').click();
    await expect(p.getByTestId('recording-bar')).toHaveCount(0);

    await p.getByTestId('input-bar').getByRole('textbox').fill('later');
    const send = (await p.getByTestId('pendrix-send-button').boundingBox())!;
    await p.mouse.move(send.x + send.width / 2, send.y + send.height / 2);
    await p.mouse.down();
    await expect(p.getByTestId('send-options-sheet')).toContainText(look.silent);
    await p.mouse.up();
    await shot('send_options');
    // The second option opens the schedule sheet, the same one the test above picks by its Russian
    // label.
    await p.getByTestId('send-option').nth(1).click();
    await expect(p.getByTestId('schedule-sheet')).toBeVisible();
    await shot('schedule');
    await p.keyboard.press('Escape');
    await expect(p.getByTestId('schedule-sheet')).toHaveCount(0);
    expect(errors).toEqual([]);
    await context.close();
  }
});

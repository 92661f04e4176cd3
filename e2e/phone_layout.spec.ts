// A 360 × 800 phone in Russian, English and Arabic, both themes where the look depends on it: the
// screens below fit the screen and their cards, nothing overlaps or is cut, user texts keep their
// own direction inside the right-to-left layout, and mirrored arrows point the reading way. The
// checks read boxes and glyph positions; the screenshots are kept with the test results.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { fixtureServerForTests } from './support/fixture_server_hooks';
import { control, openAt, seedSignIn, seedUser, signInBeforeLoad, storeBeforeLoad, storeLocaleBeforeLoad, type Seeded } from './support/session';

const PASSWORD = 'pw-e2e-phone';
/**
 * Both the viewport below and the 'screen' box in expectInside use this width, so the checks
 * measure against the page's real width.
 */
const W = 360;

test.use({ viewport: { width: W, height: 800 } });

type Box = { x: number; y: number; width: number; height: number };

/**
 * A box comes back null for an element that is attached but not shown. There is no retry for that
 * here, so callers first wait for visibility where the page may still be drawing.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, 'laid out').not.toBeNull();
  return box!;
}

/** `inner` lies inside `outer` (half a pixel of rounding allowed); across only for the screen, whose pages scroll down. */
function expectInside(inner: Box, outer: Box | 'screen', what: string): void {
  const e = 0.5;
  // For the screen, the outer box borrows the inner one's y and height, so the two vertical checks
  // hold by construction and the horizontal ones compare with 0 and 360. A control at x = -0.4
  // with width 360.6 passes, as its right edge is 360.2; one starting at x = -1 fails.
  const o = outer === 'screen' ? { x: 0, y: inner.y, width: W, height: inner.height } : outer;
  expect(inner.x, `${what}: left edge`).toBeGreaterThanOrEqual(o.x - e);
  expect(inner.y, `${what}: top edge`).toBeGreaterThanOrEqual(o.y - e);
  expect(inner.x + inner.width, `${what}: right edge`).toBeLessThanOrEqual(o.x + o.width + e);
  expect(inner.y + inner.height, `${what}: bottom edge`).toBeLessThanOrEqual(o.y + o.height + e);
}

/** The on-screen middle of each non-space character of the element's text, in text order. */
async function glyphCentres(locator: Locator): Promise<{ x: number; y: number }[]> {
  return locator.evaluate((el) => {
    const centres: { x: number; y: number }[] = [];
    // The walker visits text nodes in document order, which is the order of reading and not of
    // drawing. That difference is what lets a caller notice a character the bidirectional layout
    // has moved.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        // Spaces at a line break can collapse to nothing and would give misleading positions.
        if (/\s/.test(text[i])) continue;
        // A range over a single UTF-16 unit gives that character's drawn box. That is one unit per
        // character for the Latin and Cyrillic texts measured here.
        const range = document.createRange();
        range.setStart(n, i);
        range.setEnd(n, i + 1);
        const r = range.getBoundingClientRect();
        centres.push({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
      }
    }
    return centres;
  });
}

/** A left-to-right text reads from left to right on each of its lines, whatever the layout's direction. */
async function expectReadsLeftToRight(locator: Locator, what: string): Promise<void> {
  const glyphs = await glyphCentres(locator);
  // With fewer than two glyphs the loop below would compare nothing and pass.
  expect(glyphs.length, `${what}: has text`).toBeGreaterThan(1);
  // Each glyph must stand to the right of the one before it. In a right-to-left paragraph the
  // period of 'Купить хлеб.' would be drawn left of the К: it is glyph 10 and its x would fall
  // below that of glyph 9, the б, which fails here.
  for (let i = 1; i < glyphs.length; i++) {
    if (Math.abs(glyphs[i].y - glyphs[i - 1].y) > 2) continue; // the next line
    expect(glyphs[i].x, `${what}: character ${i} right of character ${i - 1}`).toBeGreaterThan(glyphs[i - 1].x);
  }
}

/**
 * Only puts values in storage for the next load, so it has to run before the page is opened. A
 * page already shown keeps its look.
 */
async function prepare(page: Page, locale: string, theme: 'light' | 'dark'): Promise<void> {
  await storeLocaleBeforeLoad(page, locale);
  await storeBeforeLoad(page, { 'CapacitorStorage.korvel_theme_mode': `s:${theme}` });
}

/**
 * Each row becomes one radar test, one group of screen tests and one call test. The const
 * assertion keeps the theme a literal type, which prepare requires.
 */
const LOOKS = [
  ['ru', 'light'],
  ['en', 'dark'],
  ['ar', 'light'],
  ['ar', 'dark'],
] as const;

test.describe('the radar on the fixture page', () => {
  const server = fixtureServerForTests();

  for (const [lang, theme] of LOOKS) {
    test(`the radar picture sits centred inside its card, ${lang}, ${theme}`, async ({ page }, testInfo) => {
      // Set before the page loads, so the radar finds the preference at its first render and holds
      // still while it is measured.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto(`${server.url}radar.html?lang=${lang}&theme=${theme}`);
      const card = page.getByTestId('radar-card');
      await expect(card).toBeVisible();
      const cardBox = await boxOf(card);
      const canvas = await boxOf(page.getByTestId('radar-canvas'));
      expectInside(cardBox, 'screen', 'card');
      expectInside(canvas, cardBox, 'picture');
      // Compares the two centre lines, with one pixel of slack: a card at x = 16, 328 wide, and a
      // picture at x = 40, 280 wide, both have their centre at 180.
      expect(Math.abs(canvas.x + canvas.width / 2 - (cardBox.x + cardBox.width / 2))).toBeLessThanOrEqual(1);
      // With 0 digits toBeCloseTo accepts a difference below half a pixel, so the picture is
      // square.
      expect(canvas.width).toBeCloseTo(canvas.height, 0);
      // Drawn at its shown size: the bitmap is the box times the pixel ratio, so nothing is cut or stretched.
      const bitmap = await page.getByTestId('radar-canvas').evaluate((c: HTMLCanvasElement) => [c.width, c.height, devicePixelRatio]);
      // For example, a box 280 wide at a pixel ratio of 2 needs a bitmap 560 wide.
      expect(bitmap[0]).toBe(Math.round(canvas.width * bitmap[2]));
      expect(bitmap[1]).toBe(Math.round(canvas.height * bitmap[2]));
      await card.screenshot({ path: testInfo.outputPath(`radar-${lang}-${theme}.png`) });
    });
  }
});

for (const [locale, theme] of LOOKS) {
  test.describe(`${locale}, ${theme}`, () => {
    // Sign-in, language and theme are all in place before a test opens its own route, so each test
    // must do the first load itself.
    test.beforeEach(async ({ page }) => {
      await seedSignIn(page, { stem: `phone-${locale}`, password: PASSWORD, name: 'Анна' });
      await prepare(page, locale, theme);
    });

    test('the private browser settings cut no label', async ({ page }, testInfo) => {
      await openAt(page, '/more/tools/browser');
      await page.getByTestId('browser-prefs').click();
      const sheet = page.getByTestId('browser-prefs-sheet');
      await expect(sheet).toBeVisible();
      const labels = sheet.locator('label.MuiInputLabel-root');
      // Guards the check below, which an empty list of labels would pass.
      expect(await labels.count()).toBeGreaterThan(3);
      // A shortened label has more content than its box shows. Both widths are rounded to whole
      // pixels, hence the allowance of one. Collecting the texts makes a failure name the labels.
      const cut = await labels.evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent));
      expect(cut, 'labels cut short').toEqual([]);
      for (const field of await sheet.locator('.MuiTextField-root').all()) expectInside(await boxOf(field), 'screen', 'field');
      await page.screenshot({ path: testInfo.outputPath(`browser-prefs-${locale}-${theme}.png`) });
    });

    test("the translator's four-line field is a rounded box, not a pill", async ({ page }, testInfo) => {
      await openAt(page, '/more/tools/translator');
      // The rounded border belongs to the wrapper around the input, so the wrapper is found
      // through the input it contains.
      const field = page.locator('.MuiOutlinedInput-root', { has: page.getByTestId('translator-input') });
      const fieldBox = await boxOf(field);
      // The height gives the radius limit its meaning: a pill more than 80 px tall needs a radius
      // above 40, far over the 16 allowed below.
      expect(fieldBox.height).toBeGreaterThan(80);
      expectInside(fieldBox, 'screen', 'field');
      const radius = await field.evaluate((e) => parseFloat(getComputedStyle(e).borderTopLeftRadius));
      expect(radius).toBeLessThanOrEqual(16);
      await page.screenshot({ path: testInfo.outputPath(`translator-${locale}-${theme}.png`) });
    });

    test('a Russian note keeps its final period at its end, and so does its preview', async ({ page }, testInfo) => {
      await openAt(page, '/more/tools/notebook');
      await page.getByTestId('notebook-fab').click();
      await page.getByTestId('note-title-field').fill('Купить хлеб.');
      await page.getByTestId('note-content-field').fill('Сегодня вечером.');
      await page.getByTestId('tool-edit-save').click();
      // An array asks for exactly one matching element, and waits for it, so the glyph checks that
      // follow read a single saved note.
      await expect(page.getByTestId('note-title')).toHaveText(['Купить хлеб.']);
      await expectReadsLeftToRight(page.getByTestId('note-title'), 'note title');
      await expectReadsLeftToRight(page.getByTestId('note-preview'), 'note preview');
      await page.screenshot({ path: testInfo.outputPath(`notebook-${locale}-${theme}.png`) });
    });

    test('the profile card reads "@login"', async ({ page }) => {
      await openAt(page, '/app/settings');
      await expect(page.getByTestId('profile-card-login')).toBeVisible();
      // The "@" has no direction of its own, so in a right-to-left paragraph it would be drawn to
      // the right of the login. The first comparison, of the first letter with the "@", then
      // fails.
      await expectReadsLeftToRight(page.getByTestId('profile-card-login'), 'login');
    });
  });
}

test('the calendar arrows point the way the months run', async ({ page }) => {
  await seedSignIn(page, { stem: 'phone-cal', password: PASSWORD });
  await storeLocaleBeforeLoad(page, 'ar');
  await openAt(page, '/more/tools/calendar');
  // In Arabic the previous month lies to the right: its arrow points right, the next one left.
  for (const [id, sign] of [
    ['calendar-prev', 1],
    ['calendar-next', -1],
  ] as const) {
    const button = await boxOf(page.getByTestId(id));
    const tip = await page.getByTestId(id).locator('svg').evaluate((svg) => {
      // The arrow's tip is the path point farthest from the icon's centre line, in screen terms.
      const path = svg.querySelector('path') as SVGPathElement;
      // The matrix takes path coordinates to screen ones, so an icon mirrored by a transform is
      // measured as it is drawn. Only x matters, which is why b, d and f go unused.
      const m = path.getScreenCTM()!;
      const length = path.getTotalLength();
      let far = { x: 0, dx: 0 };
      const box = svg.getBoundingClientRect();
      const centre = box.x + box.width / 2;
      // Samples 65 points, both ends of the path included.
      for (let i = 0; i <= 64; i++) {
        const p = path.getPointAtLength((length * i) / 64);
        const x = m.a * p.x + m.c * p.y + m.e;
        // The side reaching farther from the centre wins. With a centre at 12, an outline running
        // from 8.6 to 16 gives -3.4 and +4, so the arrow points right. If no point leaves the
        // centre, dx stays 0 and matches neither expected sign.
        if (Math.abs(x - centre) > Math.abs(far.dx)) far = { x, dx: x - centre };
      }
      return far.dx;
    });
    expect(Math.sign(tip), `${id} points ${sign > 0 ? 'right' : 'left'}`).toBe(sign);
    expect(button.x).toBeGreaterThanOrEqual(0);
  }
  const prev = await boxOf(page.getByTestId('calendar-prev'));
  const next = await boxOf(page.getByTestId('calendar-next'));
  expect(prev.x).toBeGreaterThan(next.x);
});

test('the comma joining the day word and the clock under a bubble follows the language', async ({ page }) => {
  const me = await seedSignIn(page, { stem: 'phone-time', password: PASSWORD, name: 'Анна' });
  const peer = await seedUser(page, { stem: 'phone-time-peer', password: PASSWORD, name: 'Борис' });
  const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [me.user.id, peer.user.id] });
  // Sent by the peer during the test, so the page shows it as received and dated today.
  await control(page, '/messages', { chatId: chat._id, senderId: peer.user.id, text: 'Привет.' });
  await storeLocaleBeforeLoad(page, 'ar');
  await openAt(page, `/chat/${chat._id}`);
  const bubble = page.getByTestId('bubble-shell').getByText('Привет.', { exact: true });
  await expect(bubble).toBeVisible();
  await expectReadsLeftToRight(bubble, 'message text');
  // In a JavaScript pattern \d matches 0 to 9 only, so the clock must use these digits in Arabic
  // too, after the Arabic comma.
  await expect(page.getByText(/^اليوم، \d\d:\d\d$/)).toBeVisible();
  // A count of zero also holds on a page not yet drawn; it means something here because the line
  // above has waited for the time to appear.
  await expect(page.getByText(/اليوم, /)).toHaveCount(0);
});

test('the chat menu is never drawn empty, before the chat is known or while it closes', async ({ page }) => {
  await seedSignIn(page, { stem: 'phone-menu', password: PASSWORD });
  await openAt(page, '/chat/000000000000000000000000');
  const button = page.getByTestId('chat-menu-button');
  await expect(button).toBeVisible();
  // Every state the menu's paper passes through is recorded: it must never be there without rows.
  await page.evaluate(() => {
    const w = window as unknown as { emptyMenuSeen: boolean };
    w.emptyMenuSeen = false;
    // The flag is only ever raised, so a single empty moment is remembered until the end of the
    // test.
    const look = () => {
      const menu = document.querySelector('[role="menu"]');
      if (menu && menu.querySelectorAll('[role="menuitem"]').length === 0) w.emptyMenuSeen = true;
    };
    // Installed before the click, or the opening would go unseen. The callback runs after each
    // batch of DOM changes and before the next paint, so it catches states too short for polling.
    // The whole body is watched because the menu may be added anywhere in it.
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  });
  await button.click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('chat-menu.png') });
  await page.keyboard.press('Escape');
  // Waits until the menu has left the DOM, so the flag read next covers the closing as well.
  await expect(page.getByRole('menu')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { emptyMenuSeen: boolean }).emptyMenuSeen)).toBe(false);
});

/**
 * Signs the page in as the first user; the second exists only to be called. The sign-in and the
 * look are stored for the next load, so the caller of this function opens the page afterwards.
 */
async function callerAndCallee(page: Page, locale: string, theme: 'light' | 'dark'): Promise<{ b: Seeded; chatId: string }> {
  const a = await seedUser(page, { stem: `phone-ca-${locale}`, password: PASSWORD, name: 'Anna' });
  const b = await seedUser(page, { stem: `phone-cb-${locale}`, password: PASSWORD, name: 'Boris' });
  const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [a.user.id, b.user.id] });
  await signInBeforeLoad(page, a);
  await prepare(page, locale, theme);
  return { b, chatId: chat._id };
}

for (const [locale, theme] of LOOKS) {
  test(`the call controls fit the screen and the mini-bar takes its own space, ${locale}, ${theme}`, async ({ page, context }, testInfo) => {
    test.setTimeout(60_000);
    // Granted in advance, so no permission prompt holds up the call.
    await context.grantPermissions(['microphone', 'camera']);
    const { b } = await callerAndCallee(page, locale, theme);
    // Both calls run in one test and one browser session, so the audio call has to be fully ended
    // before the video call starts.
    for (const video of [false, true]) {
      await openAt(page, `/contact/${b.user.id}`);
      // The buttons are found by their Russian words in every look, whatever the locale.
      await page.getByText(video ? 'Видео' : 'Звонок', { exact: true }).click();
      await expect(page.getByTestId('call_end')).toBeVisible();
      const items = page.locator('[data-testid$="_item"]');
      const boxes = await Promise.all((await items.all()).map(boxOf));
      // The list is read once without waiting, so the exact count also shows that the whole row
      // was there. The selector takes any test id ending in "_item"; a new element named so
      // changes these numbers.
      expect(boxes.length).toBe(video ? 5 : 4);
      for (const box of boxes) expectInside(box, 'screen', 'control');
      // The row needs no sideways scrolling.
      const row = page.getByTestId('call_mute_item').locator('xpath=../..');
      // Content 372 wide in a row of 360 gives 12 and fails; a row that fits gives 0.
      expect(await row.evaluate((e) => e.scrollWidth - e.clientWidth), 'row wider than the screen').toBeLessThanOrEqual(0);
      // Sorted by position because in Arabic the row runs from right to left, and document order
      // would compare the wrong edges. A control at x = 20, 64 wide, lets its neighbour start at
      // 83.5 or later.
      const sorted = [...boxes].sort((p, q) => p.x - q.x);
      for (let i = 1; i < sorted.length; i++) expect(sorted[i].x, 'controls overlap').toBeGreaterThanOrEqual(sorted[i - 1].x + sorted[i - 1].width - 0.5);
      await page.screenshot({ path: testInfo.outputPath(`call-${video ? 'video' : 'audio'}-${locale}-${theme}.png`) });

      // Minimizing keeps the call going and returns to the contact page, whose card must now make
      // room for the bar.
      await page.getByTestId('call_minimize').click();
      const bar = page.getByTestId('call-mini-bar');
      await expect(bar).toBeVisible();
      const barBox = await boxOf(bar);
      const card = await boxOf(page.getByTestId('contact-card'));
      const header = await boxOf(page.locator('header').first());
      expect(card.y, 'the page starts below the bar').toBeGreaterThanOrEqual(barBox.y + barBox.height - 0.5);
      expect(barBox.y, 'the bar sits below the app bar').toBeGreaterThanOrEqual(header.y + header.height - 2.5);
      await page.screenshot({ path: testInfo.outputPath(`mini-bar-${locale}-${theme}.png`) });
      // The bar leads back to the full call screen, where the end button is.
      await bar.click();
      await page.getByTestId('call_end').click();
      const confirm = page.getByRole('dialog');
      await expect(confirm).toBeVisible();
      // Relies on the dialog keeping its confirming button last.
      await confirm.getByRole('button').last().click();
      // Holds the loop until the call screen is gone, so the next round does not begin over a call
      // still closing.
      await expect(page.getByTestId('call_end')).toBeHidden();
    }
  });
}

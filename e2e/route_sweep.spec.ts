// Every route of the route table renders in "ru", "en" and "ar", for a signed-out and a signed-in
// user: no page error, no console error, never an empty root. One page per locale and sign-in
// state; after the cover it moves between routes through the browser's history (the router
// follows it), so the app loads once per page. A route with path parameters needs a value below.

import { expect, test, type Page } from '@playwright/test';
import { expectRendered, locationFor, screenPatterns, signedOutReaches, visit, type Seeds } from './support/route_walk';
import { API, control, FIRST_RUN_CODE, seedSignIn, seedUser, storeLocaleBeforeLoad, typeOnCalculator, unlock } from './support/session';

test.describe.configure({ mode: 'parallel' });

const LOCALES = ['ru', 'en', 'ar'] as const;
type Locale = (typeof LOCALES)[number];
const PASSWORD = 'pw-e2e-sweep';

// Noise of the browser, not of a screen: a refused answer that the app reads as such (a 401 of
// the session check, a 404 of an unknown id).
const BROWSER_NOISE = [/^Failed to load resource: the server responded with a status of 4\d\d /];

/** Collects page errors and console errors, each with the location it happened on. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  const where = () => {
    const url = new URL(page.url());
    return url.pathname + url.search;
  };
  page.on('pageerror', (error) => errors.push(`${where()}: page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error' || BROWSER_NOISE.some((noise) => noise.test(message.text()))) return;
    errors.push(`${where()}: console error: ${message.text()}`);
  });
  return errors;
}

for (const locale of LOCALES) {
  test(`signed out, every reachable route renders in "${locale}"`, async ({ page }) => {
    const errors = watchErrors(page);
    const peer = await seedUser(page, { stem: 'sweeppeer', password: PASSWORD, name: 'Boris' });
    await storeLocaleBeforeLoad(page, locale);
    await page.goto('/');
    await expectRendered(page, '/', errors);
    // The first-run code opens the entry sheet; closed, the calculator lets the sweep move on.
    await typeOnCalculator(page, `${FIRST_RUN_CODE}=`);
    await expect(page.getByTestId('entry-menu-sheet')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('entry-menu-sheet')).toBeHidden();

    const seeds: Seeds = { chatId: 'c-sweep', groupId: 'g-sweep', peerId: peer.user.id };
    const patterns = screenPatterns().filter((p) => p !== '/' && signedOutReaches(p));
    expect(patterns.length).toBeGreaterThan(5);
    for (const pattern of patterns) await visit(page, locationFor(pattern, seeds), errors);
    expect(errors).toEqual([]);
  });

  test(`signed in, every route renders in "${locale}"`, async ({ page }) => {
    // About sixty screens in one page.
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    const me = await seedSignIn(page, { stem: 'sweep', password: PASSWORD, name: 'Anna' }, { withUserId: true });
    const peer = await seedUser(page, { stem: 'sweeppeer', password: PASSWORD, name: 'Boris' });
    const direct = await control<{ _id: string }>(page, '/chats', {
      type: 'direct',
      members: [me.user.id, peer.user.id],
      lastMessage: { text: 'Привет, hello', at: new Date().toISOString() },
    });
    const group = await control<{ _id: string }>(page, '/chats', { type: 'group', title: 'Team', members: [me.user.id, peer.user.id] });
    await storeLocaleBeforeLoad(page, locale);
    await unlock(page);
    await expectRendered(page, '/app/chats', errors);

    const seeds: Seeds = { chatId: direct._id, groupId: group._id, peerId: peer.user.id };
    // "/" last: the calculator is where the sweep began.
    for (const pattern of screenPatterns().filter((p) => p !== '/')) await visit(page, locationFor(pattern, seeds), errors);
    expect(errors).toEqual([]);
  });
}

test('in Arabic: sign-in, registration and the chats-list search show their fields right to left; Russian texts keep their own direction', async ({ page }) => {
  const errors = watchErrors(page);
  const me = await seedSignIn(page, { stem: 'sweeprtl', password: PASSWORD }, { withUserId: true });
  const peer = await seedUser(page, { stem: 'sweeppeer', password: PASSWORD, name: 'Борис' });
  const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [me.user.id, peer.user.id] });
  const sent = await page.request.post(`${API}/messages/`, {
    headers: { authorization: `Bearer ${peer.accessToken}` },
    data: { chatId: chat._id, text: RUSSIAN, type: 'text' },
  });
  expect(sent.ok()).toBe(true);
  await storeLocaleBeforeLoad(page, 'ar');
  await unlock(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  // ".Привет" would be the layout's direction winning over the text's.
  const tile = page.getByTestId('chat-tile').filter({ hasText: 'Борис' });
  await expectOwnDirection(tile.getByTestId('tile-preview').locator('[dir="auto"]'));
  await tile.click();
  await expect(page.getByTestId('chat-title').locator('[dir="auto"]')).toHaveText('Борис');
  await expectOwnDirection(page.getByTestId('message-item').filter({ hasText: RUSSIAN }).locator('[dir="auto"]').filter({ hasText: RUSSIAN }));
  await page.goBack();

  await page.getByTestId('search-toggle').click();
  await expectRightToLeft(page.getByTestId('search-field'));

  for (const location of ['/login', '/register']) {
    await visit(page, location, errors);
    const fields = page.locator(`[data-page-location="${location}"] input:visible`);
    await expect(fields.first()).toBeVisible();
    await expectRightToLeft(fields.first());
  }
  expect(errors).toEqual([]);
});

const RUSSIAN = 'Привет! Ты тут?';

/** Russian text laid out left to right inside the Arabic layout: its final "?" is drawn at its right end. */
async function expectOwnDirection(text: import('@playwright/test').Locator): Promise<void> {
  await expect(text).toHaveText(RUSSIAN);
  const place = await text.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let last: Text | null = null;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) last = node as Text;
    const range = document.createRange();
    range.setStart(last!, last!.length - 1);
    range.setEnd(last!, last!.length);
    const mark = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return { direction: getComputedStyle(el).direction, fromRight: box.right - mark.right, fromLeft: mark.left - box.left };
  });
  expect(place.direction).toBe('ltr');
  expect(place.fromRight).toBeLessThan(place.fromLeft);
}

/** The field is laid out right to left, and its label (when it has one) starts at its right side. */
async function expectRightToLeft(input: import('@playwright/test').Locator): Promise<void> {
  await expect(input).toBeVisible();
  expect(await input.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  const label = await input.evaluate((el) => {
    const root = el.closest('.MuiFormControl-root, .MuiTextField-root');
    const text = root?.querySelector('label');
    if (!root || !text) return null;
    const a = root.getBoundingClientRect();
    const b = text.getBoundingClientRect();
    return { fieldRight: a.right, fieldLeft: a.left, labelRight: b.right };
  });
  if (label) expect(label.fieldRight - label.labelRight).toBeLessThan(label.labelRight - label.fieldLeft);
}

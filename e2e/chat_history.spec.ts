// A long conversation on a new device: the list builds only the rows near the viewport, opens at
// the newest message, and reaching its top brings the next older page from the server in place,
// without moving what the user is looking at, until the first message of the chat.

import { expect, test, type Page } from '@playwright/test';
import { API, control, seedSignIn, seedUser, unlock } from './support/session';

const COUNT = 130;
const scrollerOf = (page: Page) => page.getByTestId('message-list').locator('[data-virtuoso-scroller]');
const item = (page: Page, text: string) => page.getByTestId('message-item').filter({ has: page.getByText(text, { exact: true }) });

// The start's first chat screen, one opened after another chat's rows (of other heights) were
// laid out, and the same chat opened again: an older page coming in never moves the rows in view.
for (const opening of ['first opening', 'after another chat was opened', 'opened again'] as const) {
  test(`a long history (${opening}): few rows built, older pages prepended without a jump, back to the first message`, async ({ page }) => {
    test.setTimeout(90_000);
    // A still background leaves the main thread to the list (the animated one is measured elsewhere).
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const ann = await seedSignIn(page, { stem: 'ann', password: 'pw-e2e-history', name: 'Ann Alpha' });
    const boris = await seedUser(page, { stem: 'boris', password: 'pw-e2e-history', name: 'Boris Beta' });
    const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [ann.user.id, boris.user.id] });
    for (let i = 0; i < COUNT; i++) {
      const sent = await page.request.post(`${API}/messages/`, {
        headers: { authorization: `Bearer ${boris.accessToken}` },
        data: { chatId: chat._id, text: `m${i}`, type: 'text' },
      });
      expect(sent.ok()).toBe(true);
    }

    // The second page waits for the test, so the place on screen can be taken before it lands.
    let releaseSecond!: () => void;
    const secondHeld = new Promise<void>((resolve) => (releaseSecond = resolve));
    let secondAsked = false;
    await page.route(
      (url) => url.pathname === `/api/messages/${chat._id}` && url.searchParams.get('page') === '2',
      async (route) => {
        secondAsked = true;
        await secondHeld;
        await route.continue();
      },
    );

    if (opening === 'after another chat was opened') {
      // Rows of three lines: the next chat's one-line rows are far from these heights.
      const carl = await seedUser(page, { stem: 'carl', password: 'pw-e2e-history', name: 'Carl Gamma' });
      const other = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [ann.user.id, carl.user.id] });
      for (let i = 0; i < 8; i++) {
        const sent = await page.request.post(`${API}/messages/`, {
          headers: { authorization: `Bearer ${carl.accessToken}` },
          data: { chatId: other._id, text: `c${i}\nsecond line\nthird line`, type: 'text' },
        });
        expect(sent.ok()).toBe(true);
      }
    }

    await unlock(page);
    if (opening === 'after another chat was opened') {
      await page.getByTestId('chat-tile').filter({ hasText: 'Carl Gamma' }).click();
      await expect(page.getByTestId('message-item').filter({ hasText: 'c7' })).toBeInViewport();
      await page.goBack();
    }
    if (opening === 'opened again') {
      await page.getByTestId('chat-tile').filter({ hasText: 'Boris Beta' }).click();
      await expect(item(page, `m${COUNT - 1}`)).toBeInViewport();
      await page.goBack();
    }
    await page.getByTestId('chat-tile').filter({ hasText: 'Boris Beta' }).click();
    await expect(item(page, `m${COUNT - 1}`)).toBeInViewport();
    const built = await page.getByTestId('message-item').count();
    expect(built).toBeLessThan(50);
    expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(1_500);

    // To the top of the first page: its oldest message is m80.
    const oldestLoaded = `m${COUNT - 50}`;
    await expect
      .poll(async () => {
        await scrollerOf(page).evaluate((el) => (el.scrollTop = 0));
        return (await item(page, oldestLoaded).count()) > 0 && secondAsked;
      })
      .toBe(true);
    // The oldest loaded message loses its day separator to the older page; the one after it keeps its place.
    const watched = page.getByText(`m${COUNT - 49}`, { exact: true });
    const before = (await watched.boundingBox())!.y;
    releaseSecond();
    await expect(item(page, `m${COUNT - 51}`)).toHaveCount(1);
    const after = (await watched.boundingBox())!.y;
    // Less than half a line: the estimated heights of the new rows are settled as they render.
    expect(Math.abs(after - before)).toBeLessThan(8);

    // On up, a screen at a time, until the first message is built and shown.
    await expect
      .poll(
        async () => {
          await scrollerOf(page).evaluate((el) => el.scrollBy(0, -1_500));
          return item(page, 'm0').count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    await scrollerOf(page).evaluate((el) => el.scrollBy(0, -1_500));
    await expect(item(page, 'm0')).toBeInViewport();
    expect(await page.getByTestId('message-item').count()).toBeLessThan(50);
  });
}

test('a jump to a message far up, after an older page came in, highlights it; new messages pull the list down only from the bottom', async ({ page }) => {
  test.setTimeout(60_000);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const ann = await seedSignIn(page, { stem: 'ann', password: 'pw-e2e-jump', name: 'Ann Alpha' });
  const boris = await seedUser(page, { stem: 'boris', password: 'pw-e2e-jump', name: 'Boris Beta' });
  const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [ann.user.id, boris.user.id] });
  const send = async (text: string) => {
    const sent = await page.request.post(`${API}/messages/`, {
      headers: { authorization: `Bearer ${boris.accessToken}` },
      data: { chatId: chat._id, text, type: 'text' },
    });
    return ((await sent.json()) as { message: { id: string } }).message.id;
  };
  const ids: string[] = [];
  for (let i = 0; i < 80; i++) ids.push(await send(`m${i}`));
  await page.request.post(`${API}/messages/${ids[35]}/pin`, { headers: { authorization: `Bearer ${boris.accessToken}` } });

  await unlock(page);
  await page.getByTestId('chat-tile').filter({ hasText: 'Boris Beta' }).click();
  await expect(item(page, 'm79')).toBeInViewport();
  await expect
    .poll(async () => {
      await scrollerOf(page).evaluate((el) => el.scrollBy(0, -1_500));
      return item(page, 'm0').count();
    })
    .toBe(1);
  await page.getByTestId('jump-to-latest').click();
  await expect(item(page, 'm79')).toBeInViewport();
  await expect(item(page, 'm35')).toHaveCount(0);

  await page.getByTestId('pinned-bar').click();
  await expect(item(page, 'm35')).toBeInViewport();
  await expect(page.locator(`[data-message-id="${ids[35]}"] [data-highlighted="true"]`)).toHaveCount(1);

  // Far from the newest end a new message leaves the list where it is; at the end it follows.
  await send('late');
  await expect(item(page, 'late')).toHaveCount(0);
  await expect(item(page, 'm35')).toBeInViewport();
  await page.getByTestId('jump-to-latest').click();
  await expect(item(page, 'late')).toBeInViewport();
  await send('later');
  await expect(item(page, 'later')).toBeInViewport();
});

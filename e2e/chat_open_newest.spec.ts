// A cached chat opens at its newest message, every time: while the rows above it are measured
// (their heights differ from the list's estimate), on a slowed processor, with messages coming in
// from another page meanwhile.

import { expect, test, type Page } from '@playwright/test';
import { API, control, seedSignIn, seedUser, unlock } from './support/session';

const OPENINGS = 30;
/** The list's footer spacer and rounding: a list this close to its end shows its newest message whole. */
const END_SLACK_PX = 8;
const scrollerOf = (page: Page) => page.getByTestId('message-list').locator('[data-virtuoso-scroller]');

/** Pixels between the list's bottom edge and the end of its content. */
const gapBelow = (page: Page) => scrollerOf(page).evaluate((el) => Math.round(el.scrollHeight - el.scrollTop - el.clientHeight));

test('a cached chat opens at its newest message each of 30 times, under load, while messages come in', async ({ page, context }) => {
  test.setTimeout(420_000);
  const ann = await seedSignIn(page, { stem: 'annpin', password: 'pw-e2e-pin', name: 'Ann Pin' });
  const bob = await seedUser(page, { stem: 'bobpin', password: 'pw-e2e-pin', name: 'Bob Pin' });
  const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [ann.user.id, bob.user.id] });
  // Rows of one to twelve lines: the list's estimate of those not measured yet is mostly wrong.
  for (let i = 0; i < 200; i++) {
    const text = Array.from({ length: 1 + ((i * 7) % 12) }, (_, l) => `line ${l} of message ${i}`).join('\n');
    const sent = await page.request.post(`${API}/messages/`, { headers: { authorization: `Bearer ${bob.accessToken}` }, data: { chatId: chat._id, text, type: 'text' } });
    expect(sent.ok()).toBe(true);
  }

  await unlock(page);
  const tile = page.getByTestId('chat-tile').filter({ hasText: 'Bob Pin' });
  // The first opening fills the cache; the others open from it.
  await tile.click();
  await expect(page.getByTestId('message-item').first()).toBeVisible();
  await page.goBack();

  // Another page posts as Bob throughout.
  const poster = await context.newPage();
  await poster.goto(`${API}/health`).catch(() => undefined);
  await poster.evaluate(
    ({ api, token, chatId }) => {
      let n = 0;
      setInterval(() => {
        void fetch(`${api}/messages/`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ chatId, text: `live ${n++}`, type: 'text' }),
        });
      }, 1_500);
    },
    { api: API, token: bob.accessToken, chatId: chat._id },
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  /** Whether the list reaches its newest end within `ms`: the footer's few pixels aside. */
  const reachesEnd = async (ms: number) => {
    const until = Date.now() + ms;
    for (;;) {
      const gap = await gapBelow(page);
      if (gap <= END_SLACK_PX) return true;
      if (Date.now() > until) return `${gap} px above`;
      await page.waitForTimeout(100);
    }
  };
  const openings: (true | string)[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    await expect(tile).toBeVisible();
    await tile.click();
    await expect(page.getByTestId('message-item').first(), `opening ${i + 1}`).toBeVisible({ timeout: 10_000 });
    const opened = await reachesEnd(4_000);
    // Rows above settle meanwhile; a list they left above its end would stay there, as new
    // messages pull the list down only near its end.
    await page.waitForTimeout(1_000);
    const kept = await reachesEnd(3_000);
    openings.push(opened === true ? kept : `opened ${opened}`);
    await page.goBack();
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(openings).toEqual(Array.from({ length: OPENINGS }, () => true));
  await poster.close();
});

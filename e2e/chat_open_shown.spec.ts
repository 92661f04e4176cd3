// A cached chat's rows show in the frame they stand at the newest end, laid out: the list library
// would keep them hidden until its move there had gone 150 ms without a size change (about nine
// frames), which is no more than time the opened chat shows nothing.

import { expect, test } from '@playwright/test';
import { API, control, seedSignIn, seedUser, unlock } from './support/session';

/** The list's footer spacer and rounding: this close to its end the newest message shows whole. */
const END_SLACK_PX = 8;

test('a cached chat shows its rows in the first frame they stand at the newest end', async ({ page }) => {
  test.setTimeout(120_000);
  const ann = await seedSignIn(page, { stem: 'annshown', password: 'pw-e2e-shown', name: 'Ann Shown' });
  const bob = await seedUser(page, { stem: 'bobshown', password: 'pw-e2e-shown', name: 'Bob Shown' });
  const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [ann.user.id, bob.user.id] });
  for (let i = 0; i < 60; i++) {
    const text = Array.from({ length: 1 + ((i * 5) % 4) }, (_, l) => `line ${l} of note ${i}`).join('\n');
    const sent = await page.request.post(`${API}/messages/`, { headers: { authorization: `Bearer ${bob.accessToken}` }, data: { chatId: chat._id, text, type: 'text' } });
    expect(sent.ok()).toBe(true);
  }
  await unlock(page);
  const tile = page.getByTestId('chat-tile').filter({ hasText: 'Bob Shown' });
  // The first opening fills the cache; the second opens from it.
  await tile.click();
  await expect(page.getByText('line 0 of note 59')).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(tile).toBeVisible();

  // Each painted frame (read in a task after the frame): whether the newest row stands at the
  // list's end, laid out, and whether a person can see it.
  await page.evaluate((slack) => {
    const frames: { atEnd: boolean; seen: boolean }[] = [];
    (window as unknown as { shownFrames: typeof frames }).shownFrames = frames;
    const after = new MessageChannel();
    after.port1.onmessage = () => {
      const box = document.querySelector<HTMLElement>('[data-testid="message-list"] [data-virtuoso-scroller]');
      const newest = [...document.querySelectorAll<HTMLElement>('[data-testid="message-item"]')].find((el) => el.textContent?.includes('line 0 of note 59'));
      if (box && newest) {
        const gap = box.getBoundingClientRect().bottom - newest.getBoundingClientRect().bottom;
        const atEnd = gap >= 0 && gap <= slack + 2 && box.scrollHeight - box.scrollTop - box.clientHeight <= slack;
        frames.push({ atEnd, seen: newest.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) });
      }
      if (frames.length < 120) requestAnimationFrame(() => after.port2.postMessage(0));
    };
    requestAnimationFrame(() => after.port2.postMessage(0));
  }, END_SLACK_PX);
  await tile.click();
  await expect(page.getByText('line 0 of note 59')).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as { shownFrames: unknown[] }).shownFrames.length), { timeout: 10_000 }).toBeGreaterThanOrEqual(120);
  const frames = await page.evaluate(() => (window as unknown as { shownFrames: { atEnd: boolean; seen: boolean }[] }).shownFrames);
  const standing = frames.findIndex((f) => f.atEnd);
  const seen = frames.findIndex((f) => f.seen);
  expect(standing, 'the newest row never stood at the end').toBeGreaterThanOrEqual(0);
  // Shown with that frame or the next (the frame the rows are read in may paint just before).
  expect(seen - standing, JSON.stringify(frames.slice(0, seen + 1))).toBeLessThanOrEqual(1);
  expect(frames.slice(seen).every((f) => f.seen && f.atEnd), 'the newest row left the end after it showed').toBe(true);
});

// Leaving a chat lets go of its page, even with the composer focused as it is left: after a
// garbage collection the chats list holds as many DOM nodes as it did before the chat was first
// opened, however often it was opened and left.

import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { API, control, seedSignIn, seedUser, unlock } from './support/session';

const VISITS = 5;
/** Nodes the list may gain meanwhile (a tile redrawn, a focus ring); a chat page of 20 bubbles holds several hundred. */
const SLACK_NODES = 60;

async function nodesAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'Nodes')!.value;
}

const settle = (page: Page, ms: number) => page.waitForTimeout(ms);

test(`the chats list holds no more DOM after a chat was opened and left ${VISITS} times`, async ({ page, context }) => {
  test.setTimeout(180_000);
  const ann = await seedSignIn(page, { stem: 'annleave', password: 'pw-e2e-leave', name: 'Ann Leave' });
  const bob = await seedUser(page, { stem: 'bobleave', password: 'pw-e2e-leave', name: 'Bob Leave' });
  const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [ann.user.id, bob.user.id] });
  for (let i = 0; i < 20; i++) {
    const sent = await page.request.post(`${API}/messages/`, { headers: { authorization: `Bearer ${bob.accessToken}` }, data: { chatId: chat._id, text: `message ${i}`, type: 'text' } });
    expect(sent.ok()).toBe(true);
  }
  await unlock(page);
  const tile = page.getByTestId('chat-tile').filter({ hasText: 'Bob Leave' });
  await expect(tile).toBeVisible();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await settle(page, 1000);
  const before = await nodesAfterGc(cdp);

  for (let i = 0; i < VISITS; i++) {
    await tile.click();
    await expect(page.getByTestId('message-list').getByText('message 19')).toBeVisible();
    // The composer has the focus as the page is left, as when a user typed there.
    await page.getByRole('textbox', { name: 'Сообщение' }).focus();
    await settle(page, 500);
    await page.goBack();
    // Back on the list the focus returns to the tile that opened the chat.
    await expect(tile).toBeFocused();
    await settle(page, 500);
  }
  expect(await nodesAfterGc(cdp)).toBeLessThan(before + SLACK_NODES);
});

// The conversation screen on the built app, two users in two browser contexts: A opens the chat
// from the chats list and types while B watches the typing indicator; A sends, the bubble is
// pending and then ticked; B opens the chat, which marks the message read, and A sees the double
// tick. Sign-ins are placed in the secure-store stand-in before load.

import { expect, test, type Browser, type Page } from '@playwright/test';
import { API, control, openAt, ORIGIN, seedUser, signInBeforeLoad, type Seeded } from './support/session';

/** A page of its own browser context, signed in as `seeded` before the app loads. */
async function deviceOf(browser: Browser, seeded: Seeded): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInBeforeLoad(page, seeded, { withUserId: true });
  return page;
}

/** The chats tab, through the calculator as every cold start goes. */
const openChats = (page: Page): Promise<void> => openAt(page, '/app/chats');

test('typing, a pending bubble that gets its tick, and the double tick once the other side reads it', async ({ browser, page }) => {
  // Two cold starts through the calculator and two users' round trips.
  test.setTimeout(60_000);
  const a = await seedUser(page, { stem: 'ann', password: 'pw-e2e-chat', name: 'Ann Alpha' });
  const b = await seedUser(page, { stem: 'boris', password: 'pw-e2e-chat', name: 'Boris Beta' });
  const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [a.user.id, b.user.id] });
  const chatPath = `/chat/${encodeURIComponent(chat._id)}`;

  const pageB = await deviceOf(browser, b);
  await openChats(pageB);
  const tileOfA = pageB.getByTestId('chat-tile').filter({ hasText: 'Ann Alpha' });
  await tileOfA.click();
  await expect(pageB.getByText('Нет сообщений')).toBeVisible();

  const pageA = await deviceOf(browser, a);
  await openChats(pageA);
  await pageA.getByTestId('chat-tile').filter({ hasText: 'Boris Beta' }).click();
  await expect(pageA).toHaveURL(`${ORIGIN}${chatPath}`);
  const field = pageA.getByRole('textbox', { name: 'Сообщение' });
  await field.pressSequentially('hello B');
  await expect(pageB.getByTestId('typing-indicator')).toBeVisible();

  // B leaves the chat, so the message stays unread until B comes back.
  // Only the page in front gets animation frames, which clicks wait on.
  await pageB.bringToFront();
  await pageB.getByRole('button', { name: 'Назад' }).click();
  await expect(pageB).toHaveURL(`${ORIGIN}/app/chats`);

  await pageA.bringToFront();
  // The send's answer waits until the pending clock has been seen: on a fast loopback the server
  // can answer before the bubble is ever drawn pending.
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await pageA.route('**/api/messages/', async (route) => {
    if (route.request().method() === 'POST') await answered;
    await route.continue();
  });
  await pageA.getByTestId('pendrix-send-button').click();
  await expect(field).toHaveValue('');
  const bubble = pageA.getByTestId('message-item').filter({ hasText: 'hello B' });
  await expect(bubble.getByTestId('pending-clock')).toBeVisible();
  answer();
  await expect(bubble.getByTestId('tick-single')).toBeVisible();
  await expect(bubble.getByTestId('pending-clock')).toHaveCount(0);

  await pageB.bringToFront();
  await tileOfA.click();
  await expect(pageB.getByTestId('bubble-shell').filter({ hasText: 'hello B' })).toBeVisible();
  await expect(bubble.getByTestId('tick-double')).toBeVisible();

  await pageA.context().close();
  await pageB.context().close();
});

test("the composer's reserve holds the bar's height: what is above it stays where it is when the bar comes in", async ({ page }) => {
  const a = await seedUser(page, { stem: 'ann', password: 'pw-e2e-chat', name: 'Ann Alpha' });
  const b = await seedUser(page, { stem: 'boris', password: 'pw-e2e-chat', name: 'Boris Beta' });
  const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [a.user.id, b.user.id] });
  for (const text of ['one', 'two', 'three']) {
    await page.request.post(`${API}/messages/`, { headers: { authorization: `Bearer ${b.accessToken}` }, data: { chatId: chat._id, text, type: 'text' } });
  }
  await signInBeforeLoad(page, a, { withUserId: true });
  await openChats(page);
  // Each part's box as it is inserted, laid out before any frame shows it.
  await page.evaluate(() => {
    const seen: Record<string, { top: number; height: number }> = {};
    (window as unknown as { composerSeen: typeof seen }).composerSeen = seen;
    const note = (id: string) => {
      const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      if (box && !seen[id]) seen[id] = { top: box.top, height: box.height };
    };
    new MutationObserver(() => ['composer-reserve', 'input-bar'].forEach(note)).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('chat-tile').filter({ hasText: 'Boris Beta' }).click();
  await expect(page.getByRole('textbox', { name: 'Сообщение' })).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { composerSeen: Record<string, { top: number; height: number }> }).composerSeen);
  expect(Object.keys(seen).sort()).toEqual(['composer-reserve', 'input-bar']);
  // The same box: what is above it (the list's end) does not move.
  expect(seen['input-bar']).toEqual(seen['composer-reserve']);
});

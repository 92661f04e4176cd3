// The chats list on the built app: a signed-in user (tokens and a secret PIN placed in the
// secure-store stand-in before load) sees the seeded chats, a message from another user arriving
// by the poll, finds that user and opens the chat, opens saved messages, and archives a chat by a
// swipe and brings it back with the snack bar's undo.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { control, openAt, ORIGIN, seedUser, signInBeforeLoad } from './support/session';

/** The chats tab, through the calculator as every cold start goes. */
const openChats = (page: Page): Promise<void> => openAt(page, '/app/chats');

const tile = (page: Page, title: string): Locator => page.getByTestId('chat-tile').filter({ hasText: title });

async function swipe(page: Page, target: Locator, fraction: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = fraction < 0 ? box.x + box.width - 10 : box.x + 10;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x0 + (fraction * box.width * i) / 8, y);
  await page.mouse.up();
}

test('chats, a live preview, people search, saved messages and archiving by swipe', async ({ page }) => {
  const a = await seedUser(page, { stem: 'ann', password: 'pw-e2e-list', name: 'Ann Alpha' });
  const b = await seedUser(page, { stem: 'boris', password: 'pw-e2e-list', name: 'Boris Beta' });
  const c = await seedUser(page, { stem: 'clara', password: 'pw-e2e-list', name: 'Clara Gamma' });
  const withB = await control<{ _id: string }>(page, '/chats', {
    type: 'direct',
    members: [a.user.id, b.user.id],
    lastMessage: { text: 'earlier', at: new Date(Date.now() - 3_600_000).toISOString() },
  });
  await control(page, '/chats', {
    type: 'direct',
    members: [a.user.id, c.user.id],
    lastMessage: { text: 'see you', at: new Date(Date.now() - 7_200_000).toISOString() },
  });
  await signInBeforeLoad(page, a, { withUserId: true });
  await openChats(page);

  await expect(tile(page, 'Boris Beta')).toContainText('earlier');
  await expect(tile(page, 'Clara Gamma')).toContainText('see you');

  // B writes through the API; the poll brings the preview and the badge.
  const sent = await page.request.post(`${ORIGIN}/api/messages/`, {
    headers: { authorization: `Bearer ${b.accessToken}` },
    data: { chatId: withB._id, text: 'hello from Boris', type: 'text' },
  });
  expect(sent.ok()).toBe(true);
  await expect(tile(page, 'Boris Beta').getByTestId('tile-preview')).toHaveText('hello from Boris', { timeout: 10_000 });
  await expect(tile(page, 'Boris Beta').getByTestId('tile-badge')).toHaveText('1');

  // People search opens the direct chat with B.
  await page.getByTestId('search-toggle').click();
  await page.getByTestId('search-field').fill(b.user.login);
  const box = page.getByTestId('people-box');
  await expect(box).toContainText('Подписчики');
  await box.getByText('Boris Beta').click();
  await expect(page).toHaveURL(`${ORIGIN}/chat/${withB._id}`);
  await page.goBack();
  await expect(page).toHaveURL(`${ORIGIN}/app/chats`);
  await page.getByTestId('search-toggle').click();

  // Saved messages: the own chat of type "self".
  await page.getByRole('button', { name: 'Избранное' }).click();
  await expect(page).toHaveURL(new RegExp(`^${ORIGIN}/chat/[^/?#]+$`));
  expect(page.url()).not.toContain(withB._id);
  await page.goBack();
  await expect(page).toHaveURL(`${ORIGIN}/app/chats`);

  // Archive by a swipe from the end side, then undo.
  await swipe(page, tile(page, 'Clara Gamma'), -0.8);
  await expect(tile(page, 'Clara Gamma')).toHaveCount(0);
  await expect(page.getByTestId('archive-row')).toBeVisible();
  const snack = page.getByRole('alert').filter({ hasText: 'Чат перемещён в архив' });
  await expect(snack).toBeVisible();
  await snack.getByRole('button', { name: 'Отменить' }).click();
  await expect(tile(page, 'Clara Gamma')).toBeVisible();
  await expect(page.getByTestId('archive-row')).toHaveCount(0);
});

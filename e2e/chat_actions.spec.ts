// The conversation's menus on the built app, two users in two browser contexts: A reacts to B's
// message and pins it, and B sees both; B types and A's header says so; A searches a word and
// jumps to it; A draws on B's photo and answers with the drawing, which B sees quoting the photo;
// A turns on a 5 s timer, and A's next message vanishes on both sides once it has passed (page
// clock); A's video button opens the call route with B's id.

import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { ReactNode } from 'react';
import { callScreenArgs } from '../src/router/route_args';
import { createRouter } from '../src/router/router';
import { screenRoute } from '../src/router/routes';
import { API, control, openAt, ORIGIN, seedUser, signInBeforeLoad, type Seeded } from './support/session';

/** A page of its own browser context with a page clock, signed in as `seeded` before the app loads. */
async function deviceOf(browser: Browser, seeded: Seeded): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.clock.install();
  await signInBeforeLoad(page, seeded, { withUserId: true });
  return page;
}

const bubbleWith = (page: Page, text: string) => page.getByTestId('message-item').filter({ hasText: text });

/** The message menu of the item (or of the bubble holding the text), then its row `value`. */
async function menuRow(page: Page, item: string | Locator, value: string): Promise<void> {
  const target = typeof item === 'string' ? bubbleWith(page, item) : item;
  await target.getByTestId(typeof item === 'string' ? 'bubble-shell' : 'photo-bubble').click({ button: 'right' });
  await page.getByTestId(`message-menu-${value}`).click();
}

/** The call route's arguments as its screen receives them. */
function callArgsOf(url: string) {
  const router = createRouter<ReactNode>({
    routes: [screenRoute<ReactNode>({ path: '/', builder: () => null }), screenRoute<ReactNode>({ path: '/call/:chatId', builder: () => null })],
    initialLocation: '/',
    history: null,
  });
  const { pathname, search } = new URL(url);
  void router.push(pathname + search);
  return callScreenArgs(router.state);
}

test('react, pin, typing, search, draw and reply, a vanishing message and the video call route', async ({ browser, page }) => {
  test.setTimeout(120_000);
  const a = await seedUser(page, { stem: 'ann', password: 'pw-e2e-actions', name: 'Ann Alpha' });
  const b = await seedUser(page, { stem: 'boris', password: 'pw-e2e-actions', name: 'Boris Beta' });
  const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [a.user.id, b.user.id] });
  const asB = { authorization: `Bearer ${b.accessToken}` };
  const sent = await page.request.post(`${API}/messages/`, { headers: asB, data: { chatId: chat._id, text: 'hello from Boris' } });
  expect(sent.ok()).toBe(true);
  await page.request.post(`${API}/messages/`, { headers: asB, data: { chatId: chat._id, text: 'lunch at noon' } });

  const pageB = await deviceOf(browser, b);
  await openAt(pageB, '/app/chats');
  await pageB.getByTestId('chat-tile').filter({ hasText: 'Ann Alpha' }).click();
  await expect(bubbleWith(pageB, 'hello from Boris')).toBeVisible();

  const pageA = await deviceOf(browser, a);
  await openAt(pageA, '/app/chats');
  await pageA.getByTestId('chat-tile').filter({ hasText: 'Boris Beta' }).click();
  await expect(pageA).toHaveURL(`${ORIGIN}/chat/${encodeURIComponent(chat._id)}`);
  await expect(pageA.getByTestId('chat-title')).toHaveText('Boris Beta');

  // A reacts; B sees the chip.
  await menuRow(pageA, 'hello from Boris', 'react');
  const emojis = pageA.getByTestId('reaction-emoji');
  await expect(emojis).toHaveCount(16);
  await emojis.nth(1).click();
  await expect(pageA.getByTestId('reaction-picker')).toHaveCount(0);
  await expect(bubbleWith(pageB, 'hello from Boris').getByTestId('reactions')).toContainText('🔥');

  // A pins it; B sees the pinned bar.
  await menuRow(pageA, 'hello from Boris', 'pin');
  await expect(pageB.getByTestId('pinned-title')).toHaveText('Закреплённое сообщение');

  // B types; A's header says so.
  await pageB.bringToFront();
  await pageB.getByRole('textbox', { name: 'Сообщение' }).pressSequentially('hm');
  await expect(pageA.getByTestId('chat-subtitle')).toHaveText('печатает…');
  await pageB.getByRole('textbox', { name: 'Сообщение' }).fill('');

  // A searches a word and jumps to it.
  await pageA.bringToFront();
  await pageA.getByTestId('chat-menu-button').click();
  await pageA.getByTestId('chat-menu-search').click();
  await expect(pageA.getByText('Введите запрос для поиска')).toBeVisible();
  await pageA.getByTestId('chat-search-field').fill('lunch');
  await pageA.getByTestId('chat-search-result').filter({ hasText: 'lunch at noon' }).click();
  await expect(bubbleWith(pageA, 'lunch at noon').locator('[data-highlighted="true"]')).toHaveCount(1);

  // B sends a photo; A draws on it and answers with the drawing; B sees the drawing quoting the photo.
  const png = readFileSync(new URL('./painted_views.spec.ts-snapshots/aurora-dark-0-1-desktop-linux.png', import.meta.url));
  const upload = await page.request.post(`${API}/files/upload`, {
    headers: asB,
    multipart: { file: { name: 'view.png', mimeType: 'image/png', buffer: png } },
  });
  expect(upload.ok(), await upload.text()).toBe(true);
  const { url } = (await upload.json()) as { url: string };
  const photo = await page.request.post(`${API}/messages/`, { headers: asB, data: { chatId: chat._id, type: 'image', text: 'the view', mediaUrl: url } });
  expect(photo.ok(), await photo.text()).toBe(true);
  const photoOfB = pageA.getByTestId('message-item').filter({ has: pageA.getByTestId('photo-bubble') });
  await expect(photoOfB).toHaveCount(1);
  await menuRow(pageA, photoOfB, 'annotate');
  const layer = pageA.getByTestId('annotate-layer');
  await expect(layer).toBeVisible();
  const box = (await layer.boundingBox())!;
  await pageA.mouse.move(box.x + 10, box.y + 10);
  await pageA.mouse.down();
  await pageA.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
  await pageA.mouse.up();
  await pageA.getByTestId('annotate-send').click();
  await expect(pageA.getByTestId('image-annotate-screen')).toHaveCount(0);
  const answer = pageB.getByTestId('message-item').filter({ has: pageB.getByTestId('reply-preview') }).filter({ has: pageB.getByTestId('photo-bubble') });
  await expect(answer).toHaveCount(1, { timeout: 15_000 });
  await expect(answer.getByTestId('reply-preview')).toContainText('the view');

  // A turns on a 5 s timer; the next message vanishes on both sides once the time has passed.
  await pageA.getByTestId('chat-menu-button').click();
  await pageA.getByTestId('chat-menu-disappear').click();
  await pageA.getByTestId('disappear-option').filter({ hasText: '5 секунд' }).click();
  await expect(pageA.getByText('Самоуничтожение включено')).toBeVisible();
  await expect(pageA.getByTestId('chat-header-timer')).toHaveText('5с');
  await pageA.getByRole('textbox', { name: 'Сообщение' }).fill('gone soon');
  await pageA.getByTestId('pendrix-send-button').click();
  await expect(bubbleWith(pageB, 'gone soon')).toBeVisible();
  await expect(bubbleWith(pageA, 'gone soon').getByTestId('message-bubble')).toBeVisible();
  await Promise.all([pageA.clock.fastForward(10_000), pageB.clock.fastForward(10_000)]);
  for (const p of [pageA, pageB]) await expect(p.getByTestId('message-bubble').filter({ hasText: 'gone soon' })).toHaveCount(0);
  await expect(bubbleWith(pageA, 'hello from Boris')).toBeVisible();

  // A's video button opens the call route with B's id.
  await pageA.getByTestId('chat-call-video').click();
  await expect(pageA).toHaveURL(new RegExp(`/call/${encodeURIComponent(chat._id)}\\?`));
  expect(callArgsOf(pageA.url())).toEqual({ chatId: chat._id, peer: b.user.id, name: 'Boris Beta', video: true, incoming: false, callId: null });

  await pageA.context().close();
  await pageB.context().close();
});

// Conferences end to end on the built app and the stand-in server, two users in two browser
// contexts, media through the stand-in's fake media hub: A creates a room in the lobby of the
// conference tab, B joins by the code typed in lower case, both see two tiles, A's chat line
// reaches B with the badge "1", B's raised hand shows on A's view of B, A drags B's tile first,
// A invites into their direct chat, B leaves and A is left alone; the invitation is in B's chat
// list.

import { expect, test, type Browser, type Page } from '@playwright/test';
import { control, seedUser, signInBeforeLoad, unlock, type Seeded } from './support/session';

const PASSWORD = 'pw-e2e-conf';

async function deviceOf(browser: Browser, who: Seeded, touch = false): Promise<Page> {
  const context = await browser.newContext(touch ? { hasTouch: true } : {});
  await context.grantPermissions(['microphone', 'camera']);
  const page = await context.newPage();
  await signInBeforeLoad(page, who);
  return page;
}

async function openLobby(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Конференция' }).click();
  await expect(page.getByTestId('conference-lobby')).toBeVisible();
}

const tiles = (page: Page) => page.locator('[data-tile-identity]');

test('A creates a room, B joins by code; chat, hand, tile order, invitation and leaving reach the other side', async ({ browser, page }) => {
  test.setTimeout(60_000);
  const a = await seedUser(page, { stem: 'fa', password: PASSWORD, name: 'Anna' });
  const b = await seedUser(page, { stem: 'fb', password: PASSWORD, name: 'Boris' });
  const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [a.user.id, b.user.id] });

  const pageA = await deviceOf(browser, a);
  await unlock(pageA);
  const pageB = await deviceOf(browser, b);
  await unlock(pageB);

  await openLobby(pageA);
  await pageA.getByTestId('lobby-title').fill('Team sync');
  await pageA.getByTestId('lobby-create').click();
  await expect(pageA).toHaveURL(/\/conference\?title=Team\+sync&video=0$/);
  const header = pageA.getByTestId('conference-code');
  await expect(header).toHaveText(/^Комната: [A-Z0-9]{6}$/, { timeout: 15_000 });
  const code = ((await header.textContent()) ?? '').slice('Комната: '.length);

  await openLobby(pageB);
  await pageB.getByTestId('lobby-code').fill(code.toLowerCase());
  await pageB.getByTestId('lobby-join').click();
  await expect(pageB).toHaveURL(new RegExp(`/conference\\?roomCode=${code}&video=0$`));
  for (const p of [pageA, pageB]) await expect(tiles(p)).toHaveCount(2, { timeout: 15_000 });
  await expect(pageA.getByTestId(`tile-${b.user.id}`).getByTestId('tile-name')).toHaveText('Boris');

  await pageA.getByTestId('chat-toggle').click();
  await pageA.getByTestId('chat-input').fill('Всем привет');
  await pageA.getByTestId('chat-send').click();
  await expect(pageA.getByTestId('chat-line')).toHaveText('Всем привет');
  await expect(pageB.getByTestId('chat-badge')).toHaveText('1');
  await pageB.getByTestId('chat-toggle').click();
  await expect(pageB.getByTestId('chat-line-from')).toHaveText('Anna');

  await pageB.getByTestId('chip-hand').click();
  await expect(pageA.getByTestId(`tile-${b.user.id}`)).toHaveAttribute('data-hand', '1');
  await expect(pageA.getByTestId(`tile-${b.user.id}`).getByTestId('tile-hand')).toBeVisible();

  // A long press on B's tile drags it onto A's own: B's tile comes first.
  await pageA.getByTestId('chat-toggle').click();
  await expect(tiles(pageA).first()).toHaveAttribute('data-tile-identity', a.user.id);
  const from = (await pageA.getByTestId(`tile-${b.user.id}`).boundingBox())!;
  const to = (await pageA.getByTestId(`tile-${a.user.id}`).boundingBox())!;
  await pageA.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await pageA.mouse.down();
  await pageA.waitForTimeout(650);
  await pageA.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
  await pageA.mouse.up();
  await expect(tiles(pageA).first()).toHaveAttribute('data-tile-identity', b.user.id);

  await pageA.getByTestId('conference-invite').click();
  await pageA.getByTestId('invite-pick-chat').click();
  await pageA.getByTestId(`picker-chat-${chat._id}`).click();
  await expect(pageA.getByText('Приглашение отправлено в чат')).toBeVisible();

  await pageB.getByTestId('conference-leave').click();
  await expect(pageB.getByTestId('conference-lobby')).toBeVisible();
  await expect(tiles(pageA)).toHaveCount(1, { timeout: 15_000 });

  await pageB.getByRole('navigation').getByRole('button', { name: 'Чаты' }).click();
  await expect(pageB.locator(`[data-testid="chat-tile"][data-chat-id="${chat._id}"]`)).toContainText(code);
});

test('a tile opens its mixer by mouse, touch and keyboard, and a long press still drags', async ({ browser, page }) => {
  test.setTimeout(60_000);
  const a = await seedUser(page, { stem: 'fm', password: PASSWORD, name: 'Anna' });
  const b = await seedUser(page, { stem: 'fn', password: PASSWORD, name: 'Boris' });
  const pageA = await deviceOf(browser, a);
  await unlock(pageA);
  await openLobby(pageA);
  await pageA.getByTestId('lobby-create').click();
  const header = pageA.getByTestId('conference-code');
  await expect(header).toHaveText(/^Комната: [A-Z0-9]{6}$/, { timeout: 15_000 });
  const code = ((await header.textContent()) ?? '').slice('Комната: '.length);
  const pageB = await deviceOf(browser, b, true);
  await unlock(pageB);
  await openLobby(pageB);
  await pageB.getByTestId('lobby-code').fill(code);
  await pageB.getByTestId('lobby-join').click();
  for (const p of [pageA, pageB]) await expect(tiles(p)).toHaveCount(2, { timeout: 15_000 });

  const mixer = (p: Page) => p.getByTestId('mixer-sheet');
  const closeMixer = async (p: Page) => {
    await p.keyboard.press('Escape');
    await expect(mixer(p)).toBeHidden();
  };
  // A mouse click on the other's tile: its volume; on one's own tile: the microphone's gain.
  await pageA.getByTestId(`tile-${b.user.id}`).click();
  await expect(mixer(pageA).getByTestId('mixer-volume')).toBeVisible();
  await closeMixer(pageA);
  await pageA.getByTestId(`tile-${a.user.id}`).click();
  await expect(mixer(pageA).getByTestId('mixer-gain')).toBeVisible();
  await closeMixer(pageA);
  // The keyboard: focus the tile, Enter.
  await pageA.getByTestId(`tile-${b.user.id}`).focus();
  await pageA.keyboard.press('Enter');
  await expect(mixer(pageA).getByTestId('mixer-volume')).toBeVisible();
  await closeMixer(pageA);
  // A finger.
  await pageB.getByTestId(`tile-${a.user.id}`).tap();
  await expect(mixer(pageB).getByTestId('mixer-volume')).toBeVisible();
  await closeMixer(pageB);

  // A long press with the mouse still drags B's tile before A's, and opens no mixer.
  await expect(tiles(pageA).first()).toHaveAttribute('data-tile-identity', a.user.id);
  const from = (await pageA.getByTestId(`tile-${b.user.id}`).boundingBox())!;
  const to = (await pageA.getByTestId(`tile-${a.user.id}`).boundingBox())!;
  await pageA.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await pageA.mouse.down();
  await pageA.waitForTimeout(650);
  await pageA.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
  await pageA.mouse.up();
  await expect(tiles(pageA).first()).toHaveAttribute('data-tile-identity', b.user.id);
  await expect(mixer(pageA)).toBeHidden();
  // The next click after a drag is a tap again.
  await pageA.getByTestId(`tile-${b.user.id}`).click();
  await expect(mixer(pageA).getByTestId('mixer-volume')).toBeVisible();
});

// The tab shell and the app update on the built app: a signed-in user (seeded with the test control,
// tokens and a secret PIN placed in the secure-store stand-in before load) unlocks the calculator,
// sees the unread badge, keeps each tab's stack, locks back to the calculator and is offered an
// update downloaded from a stand-in mirror.

import { expect, test } from '@playwright/test';
import { SHELL_BRANCH_PATHS } from '../src/router/route_table';
import { control, ORIGIN, seedSignIn, seedUser, storeLocaleBeforeLoad, TEST, unlock } from './support/session';

const PASSWORD = 'pw-e2e-shell';

test.describe.configure({ mode: 'serial' });

test('a signed-out deep link to a chat shows the calculator', async ({ page }) => {
  await page.goto('/chat/c1');
  await expect(page.getByTestId('calculator-screen')).toBeVisible();
  await expect(page).toHaveURL(`${ORIGIN}/`);
});

test('the shell: badge, kept stacks, lock, and the update dialog up to the permission step', async ({ page }) => {
  const user = await seedSignIn(page, { stem: 's', password: PASSWORD });
  const other = await seedUser(page, { stem: 'o', password: PASSWORD });
  await control(page, '/chats', { type: 'direct', members: [user.user.id, other.user.id], unread: { [user.user.id]: 4 } });
  await control(page, '/chats', { type: 'group', title: 'Team', members: [user.user.id, other.user.id], unread: { [user.user.id]: 3 } });
  // The browser build is 57: offer 58 from a mirror on the stand-in. One package per project: the
  // projects share the server and its request log.
  const apk = `/downloads/e2e-update-${test.info().project.name}.apk`;
  await control(page, '/packages', { path: apk, size: 600_000 });
  // Offered to this test's user only: other tests share the server.
  await control(page, '/app-version', { userId: user.user.id, reply: { build: 58, version: '4.0.2', android: { url: `${ORIGIN}${apk}` } } });

  try {
    await unlock(page);
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading')).toHaveText('Обновление 4.0.2');
    await expect(dialog.getByRole('button', { name: 'Скачать · 1 МБ' })).toBeVisible();
    await dialog.getByRole('button', { name: /^Скачать/ }).click();
    await expect(dialog.getByText('Разрешите установку приложений из этого источника, затем нажмите «Установить».')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Открыть настройки' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Установить' })).toBeVisible();
    const downloads = (await (await page.request.get(`${TEST}/requests`)).json()) as { requests: { method: string; url: string }[] };
    expect(downloads.requests.filter((r) => r.url === apk).map((r) => r.method)).toEqual(['HEAD', 'GET']);
    await dialog.getByRole('button', { name: 'Позже' }).click();
    await expect(dialog).toBeHidden();

    const bar = page.getByRole('navigation');
    await expect(bar.getByTestId('nav-badge')).toHaveText('7');
    // Mark the mounted chats page; the same node must come back after another tab.
    const chatsPage = page.locator('[data-page-location="/app/chats"]');
    await expect(chatsPage).toBeVisible();
    await chatsPage.evaluate((el) => el.setAttribute('data-kept', 'yes'));
    await bar.getByRole('button', { name: 'Инструменты' }).click();
    await expect(page).toHaveURL(`${ORIGIN}/app/tools`);
    await expect(page.locator('[data-page-location="/app/tools"]')).toBeVisible();
    await expect(chatsPage).toBeHidden();
    await bar.getByRole('button', { name: 'Чаты' }).click();
    await expect(page).toHaveURL(`${ORIGIN}/app/chats`);
    await expect(page.locator('[data-page-location="/app/chats"][data-kept="yes"]')).toBeVisible();
    // The browser's back button walks back through the tabs, each with its kept page.
    await page.goBack();
    await expect(page).toHaveURL(`${ORIGIN}/app/tools`);
    await expect(page.locator('[data-page-location="/app/tools"]')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(`${ORIGIN}/app/chats`);
    await expect(page.locator('[data-page-location="/app/chats"][data-kept="yes"]')).toBeVisible();

    await bar.getByRole('button', { name: 'Замок' }).click();
    await expect(page).toHaveURL(`${ORIGIN}/`);
    await expect(page.getByTestId('calculator-screen')).toBeVisible();
  } finally {
    await control(page, '/app-version', { userId: user.user.id, reply: null });
  }
});

test('the progress of a slow download is shown', async ({ page }) => {
  const user = await seedSignIn(page, { stem: 's', password: PASSWORD });
  const apk = `/downloads/e2e-slow-${test.info().project.name}.apk`;
  await control(page, '/packages', { path: apk, size: 8_000_000 });
  await control(page, '/app-version', { userId: user.user.id, reply: { build: 59, android: { url: `${ORIGIN}${apk}` } } });
  try {
    await page.route(`**${apk}`, async (route) => {
      // Hold the body back a little so the bar is on screen long enough to read.
      if (route.request().method() === 'GET') await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await unlock(page);
    const dialog = page.getByTestId('update-dialog');
    await dialog.getByRole('button', { name: /^Скачать/ }).click();
    await expect(dialog.getByTestId('update-progress')).toHaveText(/^Загрузка… \d+%$/);
    await expect(dialog.getByRole('button', { name: 'Установить' })).toBeVisible({ timeout: 15_000 });
  } finally {
    await control(page, '/app-version', { userId: user.user.id, reply: null });
  }
});

for (const locale of ['ru', 'ar'] as const) {
  test(`every tab and the lock key are on screen and reachable in "${locale}"`, async ({ page }) => {
    await seedSignIn(page, { stem: 's', password: PASSWORD });
    await storeLocaleBeforeLoad(page, locale);
    await unlock(page);
    const width = page.viewportSize()!.width;
    const buttons = page.getByRole('navigation').getByRole('button');
    await expect(buttons).toHaveCount(SHELL_BRANCH_PATHS.length + 1);
    const boxes = [];
    for (const button of await buttons.all()) {
      const box = (await button.boundingBox())!;
      expect(box.x, 'inside the window').toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, 'inside the window').toBeLessThanOrEqual(width);
      boxes.push(box);
    }
    // The chats tab starts the bar: on the left, or on the right in Arabic.
    if (locale === 'ar') expect(boxes[0].x).toBeGreaterThan(boxes[boxes.length - 1].x);
    else expect(boxes[0].x).toBeLessThan(boxes[boxes.length - 1].x);
    for (const [index, path] of [...SHELL_BRANCH_PATHS.entries()].reverse()) {
      await buttons.nth(index).click();
      await expect(page).toHaveURL(`${ORIGIN}${path}`);
    }
    await buttons.last().click();
    await expect(page.getByTestId('calculator-screen')).toBeVisible();
  });
}

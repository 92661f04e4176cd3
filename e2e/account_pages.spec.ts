// The cloud code, device sessions and storage pages on the built app and the stand-in server: a
// cloud code set from the settings tab is asked for at the next sign-in; a second sign-in is seen
// from the new-sign-in notice and ended, which signs the other browser out; the storage page shows
// its figures and takes a limit.

import { expect, test, type Page } from '@playwright/test';
import { API, ORIGIN, seedSignIn, signInBeforeLoad, TEST, type Seeded, typeOnCalculator, unlock } from './support/session';

// The painted backgrounds blur on a software canvas here; still frames keep the page responsive.
test.use({ reducedMotion: 'reduce' });

const PASSWORD = 'pw-e2e-account';

const openSettingsTab = (page: Page) => page.getByRole('navigation').getByRole('button', { name: /^(Настройки|Settings)$/ }).click();

async function socketsOf(page: Page, userId: string): Promise<number> {
  const body = (await (await page.request.get(`${TEST}/sockets`)).json()) as { sockets: Record<string, unknown[]> };
  return body.sockets[userId]?.length ?? 0;
}

test('a cloud code set from the settings tab is asked for at the next sign-in', async ({ page }) => {
  test.setTimeout(60_000);
  const seeded = await seedSignIn(page, { stem: 'cc', password: PASSWORD, name: 'Anna' });
  await unlock(page);
  await openSettingsTab(page);
  await page.getByTestId('settings-screen').getByText('Облачный код (2FA)').click();
  const screen = page.getByTestId('cloud-code-screen');
  await expect(screen.getByTestId('cloud-code-status')).toHaveText('Облачный код выключен');

  await screen.getByRole('button', { name: 'Установить облачный код' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByTestId('cloud-code-field-code').fill('4821');
  await dialog.getByTestId('cloud-code-field-repeat').fill('4812');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog.getByTestId('cloud-code-dialog-error')).toHaveText('Коды не совпадают.');
  await dialog.getByTestId('cloud-code-field-repeat').fill(' 4821 ');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(screen.getByTestId('cloud-code-info')).toHaveText('Облачный код сохранён. Он понадобится при входе на новом устройстве.');
  await expect(screen.getByTestId('cloud-code-status')).toHaveText('Облачный код включён');
  await expect(screen.getByRole('button', { name: 'Изменить код' })).toBeVisible();

  // Signed out, the next sign-in asks for the code.
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByTestId('row-sign-out').click();
  await expect(page).toHaveURL(`${ORIGIN}/`);
  await typeOnCalculator(page, '2580=');
  await page.getByRole('button', { name: 'Sign in · Войти' }).click();
  await page.getByLabel('Логин или Email').fill(seeded.user.login);
  await page.getByLabel('Пароль', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  const codeField = page.getByLabel('Облачный код (2FA)');
  await expect(codeField).toBeVisible();
  await codeField.fill('4821');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page).toHaveURL(`${ORIGIN}/app/chats`);
});

test('a second sign-in is seen from the notice and ended, which signs the other browser out', async ({ browser, page }) => {
  test.setTimeout(60_000);
  const a = await seedSignIn(page, { stem: 'ss', password: PASSWORD, name: 'Anna' });
  await unlock(page);
  await expect.poll(() => socketsOf(page, a.user.id)).toBeGreaterThan(0);
  // A first visit from the settings row: this device alone.
  await openSettingsTab(page);
  await page.getByTestId('settings-screen').getByText('Параллельные сессии').click();
  const cards = page.getByTestId('session-card');
  await expect(cards).toHaveCount(1);
  await page.getByRole('button', { name: 'Назад' }).click();

  // The second device signs in; the first hears of it.
  const second = await browser.newContext();
  const other = await second.newPage();
  const login = await other.request.post(`${API}/auth/login`, { data: { credential: a.user.login, password: PASSWORD, device: 'Pixel', platform: 'android' } });
  const tokens = (await login.json()) as Omit<Seeded, 'user'>;
  await signInBeforeLoad(other, { ...tokens, user: a.user });
  await unlock(other);

  const snack = page.getByTestId('root-snack-bar');
  await snack.getByRole('button', { name: 'Сессии' }).click();
  await expect(page).toHaveURL(/\/more\/settings\/sessions$/);
  // Loaded again, not the list of the first visit.
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: 'Текущий' })).toHaveCount(1);
  await cards.filter({ hasNotText: 'Текущий' }).getByRole('button', { name: 'Завершить' }).click();
  await expect(page.getByText('Сеанс завершён')).toBeVisible();
  await expect(cards).toHaveCount(1);

  // The ended browser's next request is refused, and so is its refresh: it is signed out.
  await openSettingsTab(other);
  await expect(other).toHaveURL(`${ORIGIN}/`);
  await second.close();
});

test('"Данные и хранилище" shows the figures and takes a limit', async ({ page }) => {
  await seedSignIn(page, { stem: 'st', password: PASSWORD, name: 'Anna' });
  await unlock(page);
  await openSettingsTab(page);
  await page.getByTestId('settings-screen').getByText('Данные и хранилище').click();
  await expect(page.getByRole('heading', { name: 'Данные и хранилище' })).toBeVisible();
  await expect(page.getByTestId('storage-total')).toHaveText(/^(0 МБ|\d+(\.\d)? (Б|КБ|МБ|ГБ))$/);
  await expect(page.getByTestId('storage-kind-figure')).toHaveCount(6);
  await page.getByTestId('storage-limit').getByRole('radio', { name: 'При превышении 50 МБ' }).click();
  await expect(page.getByText('Авто-очистка при превышении 50 МБ')).toBeVisible();
  await expect(page.getByTestId('storage-limit').getByRole('radio', { name: 'При превышении 50 МБ' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('tab', { name: 'Чаты' }).click();
  await expect(page.getByTestId('storage-chats-empty')).toBeVisible();
});

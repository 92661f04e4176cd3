/*
 * Drives the way into the app, from the first-run code on the calculator through the entry menu,
 * the login form and the two PIN steps to the chats, then locks and returns with the new PIN.
 * Shorter cases cover a refused password and the welcome page. Tests that log in create their
 * account first and pass the login from the server's reply to the form helper.
 */
import { expect, test, type Page } from '@playwright/test';
import { FIRST_RUN_CODE, openAt, seedUser, typeOnCalculator } from './support/session';

/**
 * Each character is the name of a button, so "7391=" is five clicks, awaited one by one to keep
 * their order.
 */
async function typeOnKeypad(page: Page, keys: string) {
  for (const key of keys) await page.getByRole('button', { name: key, exact: true }).click();
}

/**
 * Submits without checking the outcome, so the accepted and the refused password can share it.
 */
async function signIn(page: Page, login: string, password: string) {
  await page.getByLabel('Логин или Email').fill(login);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
}

test('from the calculator through sign-in and PIN setup to the chats, and back in with the new PIN', async ({ page }) => {
  const { login } = (await seedUser(page, { stem: 'anna_', password: 'pw-e2e' })).user;
  await page.goto('/');
  await typeOnCalculator(page, `${FIRST_RUN_CODE}=`);
  await expect(page.getByTestId('entry-menu-sheet')).toBeVisible();
  await page.getByRole('button', { name: 'Sign in · Войти' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await signIn(page, login, 'pw-e2e');
  await expect(page).toHaveURL(/\/setup-pin$/);
  // The display holds a PIN before a key is pressed, so "=" alone accepts it; the confirmation
  // needs it typed in full.
  await expect(page.getByTestId('pin-display')).toHaveText('7391');
  await typeOnKeypad(page, '=');
  await expect(page.getByRole('heading', { name: 'Подтвердите PIN' })).toBeVisible();
  await typeOnKeypad(page, '7391=');
  await expect(page.getByRole('heading', { name: 'Panic PIN' })).toBeVisible();
  // Only the four-digit shape is checked, and the proposed value is accepted as it stands.
  await expect(page.getByTestId('pin-display')).toHaveText(/^\d{4}$/);
  await typeOnKeypad(page, '=');
  await expect(page).toHaveURL(/\/app\/chats$/);

  await page.getByRole('button', { name: 'Замок' }).click();
  await expect(page).toHaveURL(/\/$/);
  await typeOnCalculator(page, '7391=');
  await expect(page).toHaveURL(/\/app\/chats$/);
});

test('a wrong password stays on "/login" with its message', async ({ page }) => {
  const { login } = (await seedUser(page, { stem: 'anna_', password: 'pw-e2e' })).user;
  await openAt(page, '/login', FIRST_RUN_CODE);
  await signIn(page, login, 'not-the-password');
  await expect(page.getByText('Неверный логин или пароль')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('"/welcome" offers registration and the calculator on a fresh device', async ({ page }) => {
  await openAt(page, '/welcome', FIRST_RUN_CODE);
  await expect(page.getByRole('heading', { name: 'KORVEL CHAT' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Быстрая регистрация' })).toBeVisible();
  await expect(page.getByText('Это первый запуск')).toBeVisible();
  await page.getByRole('button', { name: 'Войти по PIN' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('calculator-screen')).toBeVisible();
});

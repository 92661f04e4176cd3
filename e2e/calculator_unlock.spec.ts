// The calculator cover on the built app: it calculates, the factory code offers sign-in, the
// secret PIN opens the chats and the panic PIN wipes and signs out while the calculator stays.
// A sign-in and PINs are seeded as the app itself stores them: the browser's secure-store
// stand-in keeps them in localStorage, the PINs as SHA-256 over salt ":" code.

import { expect, test, type Page } from '@playwright/test';
import { buildConfig } from '../src/core/config/build_config';
import { API, SECRET, seedSignIn, TEST, typeOnCalculator as type } from './support/session';

const PANIC = '1470';
const USER = { stem: 'u', password: 'pw-e2e-unlock' };

const display = (page: Page) => page.getByTestId('calc_display');
const idle = (page: Page) => expect(page.getByTestId('calc_busy')).toHaveCount(0);

test('it calculates: 2 + 3 "=" "=" shows 5', async ({ page }) => {
  await page.goto('/');
  await type(page, '2+3=');
  await idle(page);
  await expect(display(page)).toHaveText('2+3');
  await type(page, '=');
  await expect(display(page)).toHaveText('5');
});

test('without a sign-in the factory code opens the entry sheet, and "Sign in · Войти" goes to "/login"', async ({ page }) => {
  await page.goto('/');
  await type(page, `${buildConfig().factoryAccessCode}=`);
  const sheet = page.getByTestId('entry-menu-sheet');
  await expect(sheet).toContainText('KORVEL CHAT');
  await sheet.getByRole('button', { name: 'Sign in · Войти' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('the secret PIN with a stored sign-in opens the chats', async ({ page }) => {
  await seedSignIn(page, USER, { panic: PANIC });
  await page.goto('/');
  await type(page, `${SECRET}=`);
  await expect(page).toHaveURL(/\/app\/chats$/);
});

test('the panic PIN keeps the calculator, signs out on the server and ends the old token', async ({ page }) => {
  const seeded = await seedSignIn(page, USER, { panic: PANIC });
  await page.goto('/');
  await type(page, `${PANIC}=`);
  await idle(page);
  await expect(display(page)).toHaveText(PANIC);
  await expect(page).toHaveURL(/\/$/);

  const { requests } = (await (await page.request.get(`${TEST}/requests`)).json()) as {
    requests: { method: string; url: string; headers: Record<string, string | undefined> }[];
  };
  const logouts = requests.filter((r) => r.method === 'POST' && r.url === '/api/auth/logout');
  expect(logouts.some((r) => r.headers.authorization === `Bearer ${seeded.accessToken}`)).toBe(true);
  const me = await page.request.get(`${API}/auth/me`, { headers: { authorization: `Bearer ${seeded.accessToken}` } });
  expect(me.status()).toBe(401);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('korvel_default.')))).toEqual([]);

  await type(page, '=');
  await expect(display(page)).toHaveText(PANIC);
});

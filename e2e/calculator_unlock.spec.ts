// The calculator cover on the built app: it calculates, the factory code offers sign-in, the
// secret PIN opens the chats and the panic PIN wipes and signs out while the calculator stays.
// A sign-in and PINs are seeded as the app itself stores them: the browser's secure-store
// stand-in keeps them in localStorage, the PINs as SHA-256 over salt ":" code.

import { expect, test, type Page } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';
import { buildConfig } from '../src/core/config/build_config';

const API = 'http://127.0.0.1:4391/api';
const TEST = 'http://127.0.0.1:4391/__test';
const SECRET = '2580';
const PANIC = '1470';
// The secure store's key layout: its prefix, then the namespace.
const MAIN = 'korvel_main.';
const PIN_STORE = 'korvel_default.';

interface Seeded {
  user: { id: string };
  accessToken: string;
  refreshToken: string;
  sessionId: string;
}

function pinRecord(prefix: 'secret' | 'panic', code: string): Record<string, string> {
  const salt = randomBytes(16).toString('base64url') + '==';
  const hash = createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
  return { [`${PIN_STORE}${prefix}_pin_salt`]: salt, [`${PIN_STORE}${prefix}_pin_hash`]: hash };
}

async function seedSignIn(page: Page): Promise<Seeded> {
  const login = `u${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const response = await page.request.post(`${TEST}/users`, { data: { login, password: 'pw-e2e-unlock' } });
  expect(response.ok()).toBe(true);
  const seeded = (await response.json()) as Seeded;
  const entries = {
    [`${MAIN}qv_access_token`]: seeded.accessToken,
    [`${MAIN}qv_refresh_token`]: seeded.refreshToken,
    [`${MAIN}qv_session_id`]: seeded.sessionId,
    ...pinRecord('secret', SECRET),
    ...pinRecord('panic', PANIC),
  };
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  return seeded;
}

async function type(page: Page, keys: string) {
  for (const key of keys) await page.getByTestId(`calc_${key}`).click();
}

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
  await seedSignIn(page);
  await page.goto('/');
  await type(page, `${SECRET}=`);
  await expect(page).toHaveURL(/\/app\/chats$/);
});

test('the panic PIN keeps the calculator, signs out on the server and ends the old token', async ({ page }) => {
  const seeded = await seedSignIn(page);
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

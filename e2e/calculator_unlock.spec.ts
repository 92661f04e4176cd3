// The calculator cover on the built app: it calculates, the factory code offers sign-in, the
// secret PIN opens the chats and the panic PIN wipes and signs out while the calculator stays.
// A sign-in and PINs are seeded as the app itself stores them: the browser's secure-store
// stand-in keeps them in localStorage, the PINs as SHA-256 over salt ":" code.

import { expect, test, type Page } from '@playwright/test';
import { buildConfig } from '../src/core/config/build_config';
import { API, openAt, ORIGIN, SECRET, seedSignIn, TEST, typeOnCalculator as type } from './support/session';

/**
 * Plain digits, so the same entry also reads as an ordinary number, which the last test relies on
 * when it looks at the display.
 */
const PANIC = '1470';
const USER = { stem: 'u', password: 'pw-e2e-unlock' };

const display = (page: Page) => page.getByTestId('calc_display');
/**
 * Passes as soon as no busy marker is in the page, including when none has appeared yet, so the
 * display checks after it still do their own waiting.
 */
const idle = (page: Page) => expect(page.getByTestId('calc_busy')).toHaveCount(0);

test('it calculates: 2 + 3 "=" "=" shows 5', async ({ page }) => {
  await page.goto('/');
  await type(page, '2+3=');
  await idle(page);
  // The first "=" leaves the expression standing; only the second one replaces it with the result.
  await expect(display(page)).toHaveText('2+3');
  await type(page, '=');
  await expect(display(page)).toHaveText('5');
});

test('without a sign-in the factory code opens the entry sheet, and "Sign in · Войти" goes to "/login"', async ({ page }) => {
  await page.goto('/');
  // The code is read from the build configuration, so a changed code needs no edit here.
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

test('a reload inside the messenger shows the calculator, the secret PIN reopens it, and back after the lock stays locked', async ({ page }) => {
  await seedSignIn(page, USER);
  await openAt(page, '/app/tools');
  await page.reload();
  await expect(page.getByTestId('calculator-screen')).toBeVisible();
  await expect(page).toHaveURL(`${ORIGIN}/`);
  // A count of zero means the messenger's shell is out of the DOM altogether, not merely covered
  // by the calculator.
  await expect(page.getByTestId('main-shell')).toHaveCount(0);
  await type(page, `${SECRET}=`);
  // Unlocking returns to the page that was open before the reload, not to the chats, so that
  // location has to outlive the reload.
  await expect(page).toHaveURL(`${ORIGIN}/app/tools`);

  await page.getByRole('button', { name: 'Замок' }).click();
  await expect(page.getByTestId('calculator-screen')).toBeVisible();
  // Going back after the lock must not bring the messenger page from the history into view; the
  // address stays at "/".
  await page.goBack();
  await expect(page).toHaveURL(`${ORIGIN}/`);
  await expect(page.getByTestId('calculator-screen')).toBeVisible();
  await expect(page.getByTestId('main-shell')).toHaveCount(0);
});

test('the panic PIN keeps the calculator, signs out on the server and ends the old token', async ({ page }) => {
  // The token is kept on the test's side because the wipe removes the app's own copy, and the
  // checks below still need it.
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
  // Matching on this sign-in's own token ties the logout to this test, whatever other requests the
  // log holds.
  expect(logouts.some((r) => r.headers.authorization === `Bearer ${seeded.accessToken}`)).toBe(true);
  // Asked directly, outside the app's code: a 401 shows that the server itself refuses the token,
  // not just that the app forgot it.
  const me = await page.request.get(`${API}/auth/me`, { headers: { authorization: `Bearer ${seeded.accessToken}` } });
  expect(me.status()).toBe(401);
  // Returns the names of the keys that survived, so a failure tells which entries the wipe left
  // behind.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('korvel_default.')))).toEqual([]);

  // A second "=" evaluates the lone number to itself, so the screen still behaves as a calculator
  // after the wipe.
  await type(page, '=');
  await expect(display(page)).toHaveText(PANIC);
});

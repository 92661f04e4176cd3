// The root view on the built app, two users: B's incoming call opens A's call screen, B's message
// raises one notification in A's page, a second sign-in of A shows the sign-in notice, the
// connection strip goes offline and back, and hiding the page returns to the calculator.
// Sign-ins are seeded as the app stores them (the browser's secure-store stand-in).

import { expect, test, type Browser, type Page } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';

const API = 'http://127.0.0.1:4391/api';
const TEST = 'http://127.0.0.1:4391/__test';
const SECRET = '2580';
const PASSWORD = 'pw-e2e-root';
const MAIN = 'korvel_main.';
const PIN_STORE = 'korvel_default.';

interface Seeded {
  user: { id: string; login: string };
  accessToken: string;
  refreshToken: string;
  sessionId: string;
}

async function post<T>(page: Page, url: string, data: unknown, token?: string): Promise<T> {
  const response = await page.request.post(url, { data, headers: token ? { authorization: `Bearer ${token}` } : {} });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as T;
}

function secretPin(): Record<string, string> {
  const salt = randomBytes(16).toString('base64url') + '==';
  const hash = createHash('sha256').update(`${salt}:${SECRET}`, 'utf8').digest('hex');
  return { [`${PIN_STORE}secret_pin_salt`]: salt, [`${PIN_STORE}secret_pin_hash`]: hash };
}

/** A's page: signed in, notifications granted and recorded, unlocked onto "/app/chats". */
async function openA(browser: Browser, a: Seeded): Promise<Page> {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  const entries = {
    [`${MAIN}qv_access_token`]: a.accessToken,
    [`${MAIN}qv_refresh_token`]: a.refreshToken,
    [`${MAIN}qv_session_id`]: a.sessionId,
    ...secretPin(),
  };
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    const shown: string[] = [];
    (window as unknown as { __shown: string[] }).__shown = shown;
    const Real = window.Notification;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(title);
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  }, entries);
  await page.goto('/');
  for (const key of `${SECRET}=`) await page.getByTestId(`calc_${key}`).click();
  await expect(page).toHaveURL(/\/app\/chats$/);
  return page;
}

async function seedPair(page: Page): Promise<{ a: Seeded; b: Seeded; chatId: string }> {
  const tag = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const a = await post<Seeded>(page, `${TEST}/users`, { login: `a${tag}`, password: PASSWORD, name: 'Anna' });
  const b = await post<Seeded>(page, `${TEST}/users`, { login: `b${tag}`, password: PASSWORD, name: 'Boris' });
  const chat = await post<{ _id: string }>(page, `${TEST}/chats`, { type: 'direct', members: [a.user.id, b.user.id] });
  return { a, b, chatId: chat._id };
}

const shownCount = (page: Page) => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown.length);

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { value, configurable: true });
    Object.defineProperty(document, 'visibilityState', { value: value ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('B\'s call opens A\'s call screen; B\'s message raises one notification in A\'s page', async ({ browser, page }) => {
  const { a, b, chatId } = await seedPair(page);
  const pageA = await openA(browser, a);
  const contextB = await browser.newContext();

  // B's message while A is on the chats tab.
  await post(await contextB.newPage(), `${API}/messages/`, { chatId, text: 'hi', type: 'text', clientId: 'local_1' }, b.accessToken);
  await expect.poll(() => shownCount(pageA)).toBe(1);

  await post(page, `${TEST}/emit`, {
    userId: a.user.id,
    event: 'call:incoming',
    payload: { callId: 'k1', chatId, fromUserId: b.user.id, fromName: 'Boris', toUserId: a.user.id, video: false },
  });
  await expect(pageA).toHaveURL(new RegExp(`/call/${chatId}\\?peer=${b.user.id}&name=Boris&video=0&incoming=1&callId=k1$`));
  const args = JSON.parse((await pageA.locator('[data-screen="CallScreen"] [data-screen-args]').textContent()) ?? '{}');
  expect(args).toMatchObject({ chatId, peer: b.user.id, name: 'Boris', video: false, incoming: true, callId: 'k1' });
  expect(await shownCount(pageA)).toBe(1);
  await contextB.close();
});

test('a second sign-in of A shows the sign-in notice, whose action opens the sessions', async ({ browser, page }) => {
  const { a } = await seedPair(page);
  const pageA = await openA(browser, a);
  const second = await browser.newContext();
  await post(await second.newPage(), `${API}/auth/login`, { credential: a.user.login, password: PASSWORD, device: 'Pixel', platform: 'android' });
  const snack = pageA.getByTestId('root-snack-bar');
  await expect(snack).toContainText('Новый вход в аккаунт: Pixel • android');
  await snack.getByRole('button', { name: 'Сессии' }).click();
  await expect(pageA).toHaveURL(/\/more\/settings\/sessions$/);
  await second.close();
});

test('the strip goes offline and comes back; hiding and showing the page returns to the calculator', async ({ browser, page }) => {
  const { a } = await seedPair(page);
  const pageA = await openA(browser, a);
  const strip = pageA.getByTestId('connection-strip');

  await post(page, `${TEST}/drop-sockets`, { userId: a.user.id, refuseMs: 4_000 });
  await expect(strip).toHaveAttribute('data-visible', 'true');
  await expect(pageA.getByTestId('connection-strip-label')).toHaveText(/Подключение… \d+ сек/, { timeout: 6_000 });
  await expect(pageA.getByTestId('connection-strip-label')).toHaveText('Подключено', { timeout: 15_000 });
  await expect(strip).toHaveAttribute('data-visible', 'false', { timeout: 5_000 });

  await setHidden(pageA, true);
  await expect(pageA.getByTestId('cover-overlay')).toBeVisible();
  await setHidden(pageA, false);
  await expect(pageA).toHaveURL(/127\.0\.0\.1:4391\/$/);
  await expect(pageA.getByTestId('calc_display')).toBeVisible();
});

// The root view on the built app, two users: B's incoming call opens A's call screen, B's message
// raises one notification in A's page, a second sign-in of A shows the sign-in notice, the
// connection strip goes offline and back, and hiding the page returns to the calculator.
// Sign-ins are seeded as the app stores them (the browser's secure-store stand-in).

import { expect, test, type Browser, type Page } from '@playwright/test';
import { API, control, ORIGIN, SECRET, seedUser, signInBeforeLoad, typeOnCalculator, type Seeded } from './support/session';

const PASSWORD = 'pw-e2e-root';

/** A POST to the API, as the holder of `token` when given. */
async function post<T>(page: Page, url: string, data: unknown, token?: string): Promise<T> {
  const response = await page.request.post(url, { data, headers: token ? { authorization: `Bearer ${token}` } : {} });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as T;
}

/** A's page: signed in, notifications granted and recorded, unlocked onto "/app/chats". */
async function openA(browser: Browser, a: Seeded): Promise<Page> {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  await signInBeforeLoad(page, a);
  await page.addInitScript(() => {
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
  });
  await page.goto('/');
  await typeOnCalculator(page, `${SECRET}=`);
  await expect(page).toHaveURL(/\/app\/chats$/);
  return page;
}

async function seedPair(page: Page): Promise<{ a: Seeded; b: Seeded; chatId: string }> {
  const a = await seedUser(page, { stem: 'a', password: PASSWORD, name: 'Anna' });
  const b = await seedUser(page, { stem: 'b', password: PASSWORD, name: 'Boris' });
  const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [a.user.id, b.user.id] });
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

  await control(page, '/emit', {
    userId: a.user.id,
    event: 'call:incoming',
    payload: { callId: 'k1', chatId, fromUserId: b.user.id, fromName: 'Boris', toUserId: a.user.id, video: false },
  });
  await expect(pageA).toHaveURL(new RegExp(`/call/${chatId}\\?peer=${b.user.id}&name=Boris&video=0&incoming=1&callId=k1$`));
  // The call screen read those arguments: an incoming audio call from Boris, ringing.
  await expect(pageA.getByTestId('call_incoming_caption')).toHaveText('Входящий аудиозвонок');
  await expect(pageA.getByTestId('call-screen')).toContainText('Boris');
  await expect(pageA.getByTestId('call_status')).toHaveText('Вызов');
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

  await control(page, '/drop-sockets', { userId: a.user.id, refuseMs: 4_000 });
  await expect(strip).toHaveAttribute('data-visible', 'true');
  await expect(pageA.getByTestId('connection-strip-label')).toHaveText(/Подключение… \d+ сек/, { timeout: 6_000 });
  await expect(pageA.getByTestId('connection-strip-label')).toHaveText('Подключено', { timeout: 15_000 });
  await expect(strip).toHaveAttribute('data-visible', 'false', { timeout: 5_000 });

  await setHidden(pageA, true);
  await expect(pageA.getByTestId('cover-overlay')).toBeVisible();
  await setHidden(pageA, false);
  await expect(pageA).toHaveURL(`${ORIGIN}/`);
  await expect(pageA.getByTestId('calc_display')).toBeVisible();
});

// The messenger by keyboard alone on the built app, in Russian and in Arabic: the secret PIN
// typed on the calculator, a chat tile reached with Tab and opened, a message reached with the
// arrows and its menu opened with Enter, an answer typed and sent, Back onto the same tile, and
// every tab of the bar, on the desktop size in the dark theme and on a 360 px phone in the light
// one. The focus must be visible (`:focus-visible`, a ring drawn) at every step. A screen
// reader's tree of the conversation reads each message as one item.

import { expect, test, type Page } from '@playwright/test';
import { API, control, ORIGIN, SECRET, seedSignIn, seedUser, storeBeforeLoad, storeLocaleBeforeLoad, type Seeded } from './support/session';

const WORDS = {
  ru: { back: 'Назад', you: 'Вы', field: 'Сообщение', sent: /отправлено|прочитано/ },
  ar: { back: 'رجوع', you: 'أنت', field: 'اكتب رسالة…', sent: /أُرسلت|قُرئت/ },
} as const;

/** What has the focus: its tag, role, test id and record ids; `visible` when it matches `:focus-visible` and shows the ring. */
interface Focused {
  tag: string;
  role: string | null;
  testId: string | null;
  chatId: string | null;
  messageId: string | null;
  label: string | null;
  visible: boolean;
}

async function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    return {
      tag: el.tagName.toLowerCase(),
      role: el.getAttribute('role'),
      testId: el.getAttribute('data-testid'),
      chatId: el.getAttribute('data-chat-id'),
      messageId: el.getAttribute('data-message-id'),
      label: el.getAttribute('aria-label'),
      // Matched, on screen (a page just covered may hold it a moment), and a ring drawn: on the
      // element, or for a text field on the field's box.
      visible:
        el.matches(':focus-visible') &&
        el.getClientRects().length > 0 &&
        [el, el.closest('.MuiInputBase-root')].some((box) => {
          const style = box ? getComputedStyle(box) : null;
          return !!style && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
        }),
    };
  });
}

/** The focus as it is now, which must be somewhere and visible. */
async function visibleFocus(page: Page, step: string): Promise<Focused> {
  let now: Focused | null = null;
  await expect
    .poll(async () => {
      now = await focused(page);
      return now?.visible ?? false;
    }, { message: `focus visible: ${step}` })
    .toBe(true)
    .catch((error: unknown) => {
      throw new Error(`${String(error)}\nfocused: ${JSON.stringify(now)}`);
    });
  return now!;
}

/** Presses `key` until the focus is on what `wanted` accepts; the focus is visible at every press. */
async function pressUntil(page: Page, key: string, wanted: (f: Focused) => boolean, step: string, limit = 40): Promise<Focused> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    const now = await visibleFocus(page, `${step}, press ${i + 1}`);
    if (wanted(now)) return now;
  }
  throw new Error(`${step}: not reached in ${limit} presses of ${key}`);
}

async function post(page: Page, from: Seeded, chatId: string, text: string): Promise<void> {
  const sent = await page.request.post(`${API}/messages/`, { headers: { authorization: `Bearer ${from.accessToken}` }, data: { chatId, text, type: 'text' } });
  expect(sent.ok()).toBe(true);
}

async function conversation(page: Page, locale: 'ru' | 'ar') {
  await storeLocaleBeforeLoad(page, locale);
  const ann = await seedSignIn(page, { stem: 'ann', password: 'pw-e2e-keys', name: 'Ann Alpha' });
  const boris = await seedUser(page, { stem: 'boris', password: 'pw-e2e-keys', name: 'Boris Beta' });
  const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [ann.user.id, boris.user.id] });
  await post(page, ann, chat._id, 'own first');
  await post(page, boris, chat._id, 'first from Boris');
  await post(page, boris, chat._id, 'second from Boris');
  return { ann, boris, chatId: chat._id };
}

async function unlockByKeyboard(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('calculator-screen')).toBeVisible();
  await page.keyboard.type(SECRET);
  await page.keyboard.press('=');
  await expect(page).toHaveURL(`${ORIGIN}/app/chats`);
}

async function road(page: Page, locale: 'ru' | 'ar', theme: 'dark' | 'light' = 'dark'): Promise<void> {
  await storeBeforeLoad(page, { 'CapacitorStorage.korvel_theme_mode': `s:${theme}` });
  const words = WORDS[locale];
  const { chatId } = await conversation(page, locale);
  await unlockByKeyboard(page);

  // After the unlock the focus is on the chats page's title.
  expect((await visibleFocus(page, 'after unlock')).tag).toBe('h1');
  await expect(page.locator(`[data-testid="chat-tile"][data-chat-id="${chatId}"]`)).toBeVisible();

  await pressUntil(page, 'Tab', (f) => f.testId === 'chat-tile' && f.chatId === chatId, 'to the chat tile');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(`${ORIGIN}/chat/${encodeURIComponent(chatId)}`);
  const opened = await visibleFocus(page, 'chat opened');
  expect(opened.tag, JSON.stringify(opened)).toBe('h1');

  // One tab stop for the list, on the newest message.
  const items = page.getByTestId('message-item');
  await expect(items).toHaveCount(3);
  const ids = await items.evaluateAll((els) => els.map((el) => el.getAttribute('data-message-id')));
  const newest = await pressUntil(page, 'Tab', (f) => f.role === 'listitem', 'into the list');
  expect(newest.messageId).toBe(ids[2]);
  await page.keyboard.press('ArrowUp');
  const older = await visibleFocus(page, 'arrow up');
  expect(older.messageId).toBe(ids[1]);
  expect(older.label).toContain('first from Boris');

  // Enter opens its menu; Escape closes it and gives the focus back to the item.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('message-menu')).toBeVisible();
  expect((await visibleFocus(page, 'menu open')).role).toBe('menuitem');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('message-menu')).toHaveCount(0);
  expect((await visibleFocus(page, 'menu closed')).messageId).toBe(ids[1]);

  // The context-menu key opens it too; Reply puts the focus in the text field.
  await page.keyboard.press('Shift+F10');
  await expect(page.getByTestId('message-menu')).toBeVisible();
  // Reply is the first row, where the menu puts the focus.
  expect((await visibleFocus(page, 'menu open again')).testId).toBe('message-menu-reply');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('message-menu')).toHaveCount(0);
  const field = page.getByRole('textbox', { name: words.field });
  await expect(field).toBeFocused();
  await page.keyboard.type('an answer');
  const send = await pressUntil(page, 'Tab', (f) => f.testId === 'pendrix-send-button', 'to Send', 5);
  expect(send.testId).toBe('pendrix-send-button');
  await page.keyboard.press('Enter');
  await expect(field).toHaveValue('');
  // The send button gives way to the microphone; the focus stays in the field.
  await expect(field).toBeFocused();
  await expect(items.filter({ hasText: 'an answer' })).toHaveCount(1);

  // Back lands on the same tile.
  await pressUntil(page, 'Shift+Tab', (f) => f.label === words.back, 'to Back');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(`${ORIGIN}/app/chats`);
  const tile = await visibleFocus(page, 'after Back');
  expect([tile.testId, tile.chatId]).toEqual(['chat-tile', chatId]);

  // Every tab of the bar, picked by keyboard; the focus stays on the bar as each opens.
  const nav = page.getByRole('navigation');
  const tabs = await nav.getByRole('button').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  const first = await pressUntil(page, 'Tab', (f) => f.label === tabs[0], 'to the first tab');
  expect(first.label).toBe(tabs[0]);
  const urls = new Set<string>([page.url()]);
  // The last is the lock, which leaves the messenger: reached, not pressed.
  for (let i = 1; i < tabs.length; i++) {
    const now = await pressUntil(page, 'Tab', (f) => f.label === tabs[i], `to tab ${i}`, 3);
    if (i === tabs.length - 1) break;
    const before = page.url();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.url(), { message: `tab ${i} opens` }).not.toBe(before);
    urls.add(page.url());
    expect((await visibleFocus(page, `tab ${i} opened`)).label).toBe(now.label);
  }
  expect(urls.size).toBe(tabs.length - 1);
}

for (const locale of ['ru', 'ar'] as const) {
  test(`${locale}: the whole road by keyboard, the focus visible at every step`, async ({ page }) => {
    test.setTimeout(90_000);
    await road(page, locale);
  });
}

test.describe('on a 360 × 800 phone, in the light theme', () => {
  test.use({ viewport: { width: 360, height: 800 } });
  for (const locale of ['ru', 'ar'] as const) {
    test(`${locale}: the whole road by keyboard, the focus visible at every step`, async ({ page }) => {
      test.setTimeout(90_000);
      await road(page, locale, 'light');
    });
  }
});

test('the accessibility tree reads each message as one item with sender, text, time and state', async ({ page }) => {
  const words = WORDS.ru;
  const { chatId } = await conversation(page, 'ru');
  await unlockByKeyboard(page);
  await page.getByTestId('chat-tile').filter({ hasText: 'Boris Beta' }).click();
  await expect(page).toHaveURL(`${ORIGIN}/chat/${encodeURIComponent(chatId)}`);
  await expect(page.getByTestId('message-item')).toHaveCount(3);
  const list = page.getByTestId('message-list');
  const listItems = async () => (await list.ariaSnapshot()).split('\n').filter((line) => /^\s*- listitem /.test(line));
  // The tree follows the page a moment later.
  await expect.poll(async () => (await listItems()).length).toBe(3);
  const items = await listItems();
  // As the bubble shows it: the newest also names its day ("Сегодня, 09:47").
  const time = String.raw`(?:[^",]+, )?\d{1,2}:\d{2}`;
  expect(items[0]).toMatch(new RegExp(`listitem "${words.you}, own first, ${time}, (${words.sent.source})"`));
  expect(items[1]).toMatch(new RegExp(`listitem "Boris Beta, first from Boris, ${time}"`));
  expect(items[2]).toMatch(new RegExp(`listitem "Boris Beta, second from Boris, ${time}"`));
});

test('the roving focus follows into rows the window had not built, and survives its row scrolling out', async ({ page }) => {
  test.setTimeout(60_000);
  const ann = await seedSignIn(page, { stem: 'ann', password: 'pw-e2e-keys', name: 'Ann Alpha' });
  const boris = await seedUser(page, { stem: 'boris', password: 'pw-e2e-keys', name: 'Boris Beta' });
  const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [ann.user.id, boris.user.id] });
  const COUNT = 45;
  for (let i = 0; i < COUNT; i++) await post(page, boris, chat._id, `m${i}`);
  await unlockByKeyboard(page);
  // As a person would, Tab once the title has the focus and the list shows the chat: a Tab made
  // while the list still loads walks past where its tile will be.
  expect((await visibleFocus(page, 'after unlock')).tag).toBe('h1');
  await expect(page.locator(`[data-testid="chat-tile"][data-chat-id="${chat._id}"]`)).toBeVisible();
  await pressUntil(page, 'Tab', (f) => f.testId === 'chat-tile' && f.chatId === chat._id, 'to the chat tile');
  await page.keyboard.press('Enter');
  await visibleFocus(page, 'chat opened');
  const item = (text: string) => page.getByTestId('message-item').filter({ has: page.getByText(text, { exact: true }) });
  await expect(item(`m${COUNT - 1}`)).toBeVisible();
  const entry = await pressUntil(page, 'Tab', (f) => f.role === 'listitem', 'into the list');
  expect(entry.label).toContain(`m${COUNT - 1},`);

  // Home: the oldest loaded, far above what the window built at the newest end.
  await expect(item('m0')).toHaveCount(0);
  await page.keyboard.press('Home');
  await expect.poll(async () => (await focused(page))?.label ?? '').toContain('m0,');
  expect((await visibleFocus(page, 'after Home')).role).toBe('listitem');
  await page.keyboard.press('PageDown');
  await expect.poll(async () => (await focused(page))?.label ?? '').toContain('m10,');

  // Scrolled away with the wheel, its row goes; the list keeps the focus and the place.
  await page.getByTestId('message-list').locator('[data-virtuoso-scroller]').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(item('m10')).toHaveCount(0);
  await expect.poll(async () => (await focused(page))?.role).toBe('list');
  await page.keyboard.press('ArrowDown');
  await expect.poll(async () => (await focused(page))?.label ?? '').toContain('m11,');
  expect((await visibleFocus(page, 'back on a row')).role).toBe('listitem');
});

test('a new incoming message in the open chat is said by the polite live region, text only', async ({ page }) => {
  const { boris, chatId } = await conversation(page, 'ru');
  await unlockByKeyboard(page);
  await page.getByTestId('chat-tile').filter({ hasText: 'Boris Beta' }).click();
  await expect(page.getByTestId('message-item')).toHaveCount(3);
  const region = page.getByTestId('arrival-announcer');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  // What was there on opening is not news.
  await expect(region).toHaveText('');
  await post(page, boris, chatId, 'news from Boris');
  await expect(region).toHaveText('news from Boris');
});

// The browser keeps the message cache in IndexedDB, out of the localStorage that start-up loads
// whole: a cache an older version left in localStorage is moved there on first use (the chat
// opens with it) and its old key removed, and the panic PIN erases the IndexedDB store too.

import { expect, test, type Page } from '@playwright/test';
import { ChatMessage } from '../src/core/models/chat_message';
import { PART_KEY_PREFIX } from '../src/core/messages/message_cache_parts';
import { MessagesCacheStore } from '../src/core/messages/messages_cache_store';
import { QvDateTime } from '../src/core/utils/qv_date_time';
import { TEXT_DATABASE } from '../src/platform/web/web_text_store';
import { control, seedSignIn, seedUser, typeOnCalculator, unlock } from './support/session';

const PANIC = '1470';
const PREFS = 'CapacitorStorage.';

/** The keys of the app's IndexedDB text store; none while the app has not made the database. */
function cachedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async ({ name, store }) => {
    if (!(await indexedDB.databases()).some((d) => d.name === name)) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction(store, 'readonly').objectStore(store).getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      return keys.map(String);
    } finally {
      db.close();
    }
  }, TEXT_DATABASE);
}

const oldCacheKeys = (page: Page) =>
  page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)), `${PREFS}${MessagesCacheStore.keyPrefix}`);

test('an old localStorage cache moves into IndexedDB and opens the chat; the panic PIN erases it', async ({ page }) => {
  const ann = await seedSignIn(page, { stem: 'anncache', password: 'pw-e2e-cache', name: 'Ann Cache' }, { panic: PANIC });
  const bob = await seedUser(page, { stem: 'bobcache', password: 'pw-e2e-cache', name: 'Bob Cache' });
  const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [ann.user.id, bob.user.id] });
  // History the server does not hold: it can only come from the cache.
  const history = [1, 2, 3].map(
    (n) =>
      new ChatMessage({
        id: `old${n}${chat._id.slice(-6)}`,
        chatId: chat._id,
        senderId: bob.user.id,
        senderName: 'Bob Cache',
        text: `kept from before ${n}`,
        createdAt: QvDateTime.fromMillisecondsSinceEpoch(Date.now() - (10 - n) * 60_000),
      }),
  );
  const key = MessagesCacheStore.key(chat._id);

  await page.goto('/');
  // As an older version stored it, once (not before every load).
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [`${PREFS}${key}`, `s:${JSON.stringify(history.map((m) => m.toJson()))}`]);
  await unlock(page);
  await page.getByTestId('chat-tile').filter({ hasText: 'Bob Cache' }).click();
  for (const n of [1, 2, 3]) await expect(page.getByTestId('message-item').filter({ hasText: `kept from before ${n}` })).toHaveCount(1);
  // The chat's key and its parts, which the chat's first write put in place of the old text.
  await expect.poll(async () => (await cachedKeys(page)).filter((k) => !k.startsWith(PART_KEY_PREFIX))).toEqual([key]);
  expect(await oldCacheKeys(page)).toEqual([]);

  // The cache is read from IndexedDB after a reload too.
  await page.reload();
  await unlock(page);
  await page.getByTestId('chat-tile').filter({ hasText: 'Bob Cache' }).click();
  await expect(page.getByTestId('message-item').filter({ hasText: 'kept from before 3' })).toHaveCount(1);

  await page.reload();
  await expect(page.getByTestId('calculator-screen')).toBeVisible();
  await typeOnCalculator(page, `${PANIC}=`);
  await expect.poll(() => cachedKeys(page)).toEqual([]);
  expect(await oldCacheKeys(page)).toEqual([]);
});

test('a cached chat opens without the loader, over the list\'s own moving background, which the list takes back', async ({ page }) => {
  const ann = await seedSignIn(page, { stem: 'annahead', password: 'pw-e2e-cache', name: 'Ann Ahead' });
  const bob = await seedUser(page, { stem: 'bobahead', password: 'pw-e2e-cache', name: 'Bob Ahead' });
  const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [ann.user.id, bob.user.id] });
  const history = [1, 2, 3].map(
    (n) =>
      new ChatMessage({
        id: `ahead${n}${chat._id.slice(-6)}`,
        chatId: chat._id,
        senderId: bob.user.id,
        senderName: 'Bob Ahead',
        text: `read ahead ${n}`,
        createdAt: QvDateTime.fromMillisecondsSinceEpoch(Date.now() - (10 - n) * 60_000),
      }),
  );
  await page.goto('/');
  const cacheKey = `${PREFS}${MessagesCacheStore.key(chat._id)}`;
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [cacheKey, `s:${JSON.stringify(history.map((m) => m.toJson()))}`]);
  let chatCode = false;
  page.on('response', (r) => (chatCode ||= /\/chat_screen-[^/]*\.js$/.test(r.url())));
  await unlock(page);
  const tile = page.getByTestId('chat-tile').filter({ hasText: 'Bob Ahead' });
  await expect(tile).toBeVisible();
  // As the messenger is drawn it fetches the conversation's code and moves the old cache into its
  // store; a person's tap comes after that, and so does this one.
  await expect.poll(() => chatCode).toBe(true);
  await page.waitForFunction((k) => localStorage.getItem(k) === null, cacheKey);

  // Canvases in each background host, the shown one first; and the moving layers' clock.
  const backgrounds = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="nebula-background"]')]
        .map((host) => ({ shown: host.getBoundingClientRect().width > 0, canvases: host.querySelectorAll('canvas').length }))
        .sort((a, b) => Number(b.shown) - Number(a.shown)),
    );
  const clock = () => page.evaluate(() => Number(document.getAnimations()[0]?.currentTime ?? -1));
  // The list's background draws after its window, which may come after the chat's code is in.
  await expect.poll(async () => (await backgrounds())[0]?.canvases ?? 0).toBeGreaterThan(1);
  const [listBackground] = await backgrounds();

  await page.evaluate(() => {
    const w = window as unknown as { loaderSeen: boolean };
    w.loaderSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-page-visible="true"] [data-testid="korvel-loader"], [data-testid="async-view-empty"]')) w.loaderSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await tile.click();
  for (const n of [1, 2, 3]) await expect(page.getByTestId('message-item').filter({ hasText: `read ahead ${n}` })).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { loaderSeen: boolean }).loaderSeen)).toBe(false);

  // One scene: the chat shows the canvases the list drew, and the hidden list holds none.
  expect(await backgrounds()).toEqual([
    { shown: true, canvases: listBackground.canvases },
    { shown: false, canvases: 0 },
  ]);
  const inChat = await clock();
  await page.goBack();
  await expect(tile).toBeVisible();
  // Taken back when the list's size shows again, before that frame is drawn.
  await expect.poll(backgrounds).toEqual([{ shown: true, canvases: listBackground.canvases }]);
  // Moving on from where it was, not started again.
  await expect.poll(clock).toBeGreaterThan(inChat);
});

test('a long whole list an older version stored is cut in a worker; the chat opens on its newest message and keeps the newest 2,000', async ({ page }) => {
  const ann = await seedSignIn(page, { stem: 'annwhole', password: 'pw-e2e-cache', name: 'Ann Whole' });
  const bob = await seedUser(page, { stem: 'bobwhole', password: 'pw-e2e-cache', name: 'Bob Whole' });
  const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [ann.user.id, bob.user.id] });
  // Long enough (over a million characters) to be cut off the page's thread.
  const count = 4_000;
  const history = Array.from(
    { length: count },
    (_, n) =>
      new ChatMessage({
        id: `whole${String(n).padStart(5, '0')}${chat._id.slice(-6)}`,
        chatId: chat._id,
        senderId: bob.user.id,
        senderName: 'Bob Whole',
        text: `kept whole ${n} ${'word '.repeat(n % 9)}`,
        createdAt: QvDateTime.fromMillisecondsSinceEpoch(Date.now() - (count - n) * 60_000),
      }),
  );
  await page.goto('/');
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [`${PREFS}${MessagesCacheStore.key(chat._id)}`, `s:${JSON.stringify(history.map((m) => m.toJson()))}`]);
  let workerCode = false;
  page.on('response', (r) => (workerCode ||= /\/whole_list_worker-[^/]*\.js$/.test(r.url())));
  await unlock(page);
  await page.getByTestId('chat-tile').filter({ hasText: 'Bob Whole' }).click();
  await expect(page.getByTestId('message-item').filter({ hasText: `kept whole ${count - 1} ` })).toBeInViewport();
  expect(workerCode).toBe(true);
  // The chat's first write puts parts in place of the old text: the newest 2,000 are in them.
  const stored = () =>
    page.evaluate(async ({ name, store, prefix }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        const texts = await new Promise<string[]>((resolve, reject) => {
          const request = db.transaction(store, 'readonly').objectStore(store).getAll(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
          request.onsuccess = () => resolve(request.result as string[]);
          request.onerror = () => reject(request.error);
        });
        return texts.reduce((n, t) => n + (JSON.parse(t) as unknown[]).length, 0);
      } finally {
        db.close();
      }
    }, { ...TEXT_DATABASE, prefix: PART_KEY_PREFIX });
  await expect.poll(stored).toBe(2_000);
});

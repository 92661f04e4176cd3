// What every section drives the app with: the stand-in server's test controls for seeding, a
// signed-in page of its own browser context at a CPU rate, and the moves a user makes (pass the
// calculator, open the chats, open a chat) timed in the page's own clock.
//
// The app is met as a user with a long history meets it: signed in through the secure-store
// stand-in (as the browser tests do), through the calculator when it shows, with the cached
// history written in the message cache's own format, where the app keeps it (a browser: its
// IndexedDB store, seeded from a blank page of the origin before the measured load).

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { pinRecord, SECRET, signInEntries, type Seeded } from '../../e2e/support/session';
import { ChatMessage } from '../../src/core/models/chat_message';
import { MessagesCacheStore } from '../../src/core/messages/messages_cache_store';
import { QvDateTime } from '../../src/core/utils/qv_date_time';
import { TEXT_DATABASE, openTextDatabase } from '../../src/platform/web/web_text_store';
import { installProbes } from './probes';
import type { Val } from './step';

// A phone-sized page, one device pixel per CSS pixel.
export const VIEWPORT = { width: 412, height: 915 };
// The browser's preferences are localStorage entries under Capacitor's prefix, strings typed "s:".
export const PREFS = 'CapacitorStorage.';
// esbuild names functions with a helper the page does not have.
const PROBES = `var __name = (f) => f; (${installProbes.toString()})();`;
// The app's own opening of its cache database, run in the page to seed it.
const OPEN_CACHE = `var __name = (f) => f; (${openTextDatabase.toString()})`;

export const settle = (millis: number) => new Promise((r) => setTimeout(r, millis));

export interface Device {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

export interface DeviceOptions {
  /** CPU slowdown (1 = none), set on the page's CDP session before the measured load. */
  rate?: number;
  /** Extra localStorage entries. */
  stored?: Record<string, string>;
  reducedMotion?: boolean;
  /** A text to watch from the very start of the load (`window.early`). */
  early?: string;
  /** Message cache texts by key, written to the app's IndexedDB store before the load. */
  cached?: Record<string, string>;
}

/** Long tasks of a window: their count, the longest and the total blocking time (sum of each over 50 ms). */
export interface TaskFigures {
  count: number;
  longest: number;
  blocking: number;
}

export function taskFigures(tasks: [number, number][]): TaskFigures {
  return {
    count: tasks.length,
    longest: tasks.reduce((m, [, d]) => Math.max(m, d), 0),
    blocking: tasks.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
  };
}

export class Driver {
  private users = 0;
  private readonly open = new Set<BrowserContext>();

  constructor(
    readonly browser: Browser,
    readonly origin: string,
  ) {}

  async control<T>(path: string, body: unknown): Promise<T> {
    const response = await fetch(`${this.origin}/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }

  seedUser(name: string): Promise<Seeded> {
    return this.control<Seeded>('/users', { login: `bench${Date.now().toString(36)}${this.users++}`, password: 'bench-password', name });
  }

  seedChat(members: string[], title?: string, at?: number): Promise<{ _id: string }> {
    return this.control<{ _id: string }>('/chats', { type: title ? 'group' : 'direct', members, title, lastMessage: { text: title ?? 'hello', at: at ?? Date.now() } });
  }

  /** `n` chats for the user, in groups of parallel requests; the newest one's title. */
  async seedChats(user: Seeded, n: number): Promise<string> {
    const tag = Math.random().toString(36).slice(2, 7);
    const now = Date.now();
    for (let i = 0; i < n; i += 50) {
      await Promise.all(Array.from({ length: Math.min(50, n - i) }, (_, j) => this.seedChat([user.user.id], `Chat ${tag} ${i + j}`, now - (n - i - j) * 60_000)));
    }
    return `Chat ${tag} ${n - 1}`;
  }

  /**
   * Posts a message as `who` over the API. Past its access token's life (15 min on the stand-in)
   * `who` refreshes its session once and posts again, as a phone would: a long session's peers
   * otherwise fell silent a quarter of an hour in. Only for the bench's own peers: a refresh spends
   * the refresh token, so one of a user signed in on a page would sign that page out.
   */
  async post(who: Seeded, body: Record<string, unknown>): Promise<void> {
    const send = () =>
      fetch(`${this.origin}/api/messages/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${who.accessToken}`, 'x-session-id': who.sessionId },
        body: JSON.stringify({ type: 'text', ...body }),
      });
    let response = await send();
    if (response.status === 401) {
      const renewed = await fetch(`${this.origin}/api/auth/refresh`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refreshToken: who.refreshToken, sessionId: who.sessionId }),
      });
      if (!renewed.ok) throw new Error(`refresh: ${renewed.status}`);
      Object.assign(who, (await renewed.json()) as Pick<Seeded, 'accessToken' | 'refreshToken' | 'sessionId'>);
      response = await send();
    }
    if (!response.ok) throw new Error(`send: ${response.status}`);
  }

  /**
   * A page of its own context, signed in as `user` before load (the PIN stored), at `rate`.
   * Every context made is closed by `closeAll`, so a step that hung leaves nothing running.
   */
  async device(user: Seeded | null, options: DeviceOptions = {}): Promise<Device> {
    const { rate = 1, stored = {}, reducedMotion = false, early, cached = {} } = options;
    const context = await this.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, reducedMotion: reducedMotion ? 'reduce' : 'no-preference' });
    this.open.add(context);
    context.on('close', () => this.open.delete(context));
    const page = await context.newPage();
    await page.addInitScript({ content: PROBES });
    const entries = user ? { ...signInEntries(user, true), ...pinRecord('secret', SECRET), ...stored } : stored;
    await page.addInitScript((values) => {
      if (!location.protocol.startsWith('http')) return;
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, entries);
    if (early) await page.addInitScript((text) => ((window as unknown as { early: Promise<number> }).early = window.bench.visible(text)), early);
    if (Object.keys(cached).length > 0) await this.seedCache(context, page, cached);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return { context, page, cdp };
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.open].map((c) => c.close().catch(() => {})));
    this.open.clear();
  }

  /** Writes `cached` into the app's cache database from a blank page of the origin (nothing of the app runs). */
  private async seedCache(context: BrowserContext, page: Page, cached: Record<string, string>): Promise<void> {
    const blank = `${this.origin}/bench-seed`;
    await context.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
    await page.goto(blank);
    await page.evaluate(
      async ({ open, layout, entries }) => {
        const db = await ((0, eval)(open) as (f: IDBFactory, l: typeof layout) => Promise<IDBDatabase>)(indexedDB, layout);
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction(layout.store, 'readwrite');
          for (const [key, value] of Object.entries(entries)) tx.objectStore(layout.store).put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      },
      { open: OPEN_CACHE, layout: TEXT_DATABASE, entries: cached },
    );
    await context.unroute(blank);
  }

  /** Opens the chats tab through the calculator; answers the time from the load (or the calculator's "=") to the newest chat visible (`early`). */
  async openChats(d: Device): Promise<number> {
    await d.page.goto(`${this.origin}/app/chats`);
    const from = (await passCalculator(d.page)) ?? 0;
    const shown = await d.page.evaluate(() => (window as unknown as { early: Promise<number> }).early);
    return shown - from;
  }
}

/** The chat's cache text holding `n` settled messages, every other one from the peer, by its key; the last one's text. */
export function cachedHistory(chatId: string, me: Seeded, peer: Seeded, n: number): { entry: Record<string, string>; last: string } {
  const start = Date.now() - n * 90_000;
  const last = `last of ${n} ${Math.random().toString(36).slice(2, 8)}`;
  const words = 'the quick brown fox jumps over the lazy dog and keeps running far away'.split(' ');
  const messages = Array.from({ length: n }, (_, i) => {
    const from = i % 2 === 0 ? peer : me;
    const text = i === n - 1 ? last : `${i}: ${words.slice(0, 3 + (i % 11)).join(' ')}`;
    return new ChatMessage({
      id: `bench${String(i).padStart(6, '0')}${chatId.slice(-6)}`,
      chatId,
      senderId: from.user.id,
      senderName: from.user.name,
      text,
      createdAt: QvDateTime.fromMillisecondsSinceEpoch(start + i * 90_000),
      readBy: [me.user.id, peer.user.id],
    }).toJson();
  });
  return { entry: { [MessagesCacheStore.key(chatId)]: JSON.stringify(messages) }, last };
}

/** Types the secret PIN and "=" when the calculator shows; answers performance.now() of the "=". */
export async function passCalculator(page: Page): Promise<number | null> {
  const key = page.getByTestId('calc_=');
  const tile = page.getByTestId('chat-tile').first();
  await Promise.race([key.waitFor({ state: 'visible', timeout: 30_000 }), tile.waitFor({ state: 'visible', timeout: 30_000 })]).catch(() => {});
  if (!(await key.isVisible())) return null;
  for (const k of SECRET) await page.getByTestId(`calc_${k}`).click();
  const at = await page.evaluate(() => performance.now());
  await key.click();
  return at;
}

export const now = (page: Page) => page.evaluate(() => performance.now());
export const tasksBetween = (page: Page, from: number, to: number) => page.evaluate(([a, b]) => window.bench.tasks(a, b), [from, to] as const).then(taskFigures);

/** Clicks `target` and answers the timeStamp of the press as the page got it (not the driver's checks before it). */
export async function tap(page: Page, click: () => Promise<void>): Promise<number> {
  const tapped = page.evaluate(() => window.bench.nextTap());
  // A click that fails leaves the wait behind; its own failure (the page navigating away) is no news.
  tapped.catch(() => {});
  await click();
  return tapped;
}

export interface Opened {
  /** Tap to the first message bubble visible, ms. */
  first: number;
  /** Tap to the newest message visible, ms; a miss when it did not show within `NEWEST_MS`. */
  last: Val;
  /** Long tasks from the tap to half a second after the newest message showed (or the wait ended). */
  tasks: TaskFigures;
}

/** How long an opening waits for its newest message; a list that stops short never shows it. */
export const NEWEST_MS = 15_000;

/** Taps the chat's tile; the opening's figures. */
export async function openChat(page: Page, peerName: string, last: string): Promise<Opened> {
  const tile = page.getByTestId('chat-tile').filter({ hasText: peerName }).first();
  await tile.waitFor();
  const firstShown = page.evaluate(() => window.bench.shown('[data-testid="message-bubble"]'));
  const lastShown = page.evaluate(
    ([text, wait]) => Promise.race([window.bench.visible(text), new Promise<null>((resolve) => setTimeout(() => resolve(null), wait))]),
    [last, NEWEST_MS] as const,
  );
  const at = await tap(page, () => tile.click());
  const [first, newest] = [await firstShown, await lastShown];
  const end = newest ?? (await now(page));
  await settle(500);
  const lastTime: Val = newest === null ? { miss: 'timed out' } : newest - at;
  return { first: first - at, last: lastTime, tasks: await tasksBetween(page, at, end + 500) };
}

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

export interface Idle {
  /** Share of wall time the main thread spent in tasks. */
  busy: number;
  /** Long tasks over 50 ms in the window. */
  longTasks: number;
  fps: number;
}

/** The main thread left alone for `millis`: busy share and long tasks, then frames per second over 2 s. */
export async function idle(d: Device, millis = 3000): Promise<Idle> {
  await d.page.bringToFront();
  const from = await now(d.page);
  const a = await metrics(d.cdp);
  await settle(millis);
  const b = await metrics(d.cdp);
  const to = await now(d.page);
  const tasks = await d.page.evaluate(([x, y]) => window.bench.tasks(x, y).filter(([, dur]) => dur > 50).length, [from, to] as const);
  const fps = await d.page.evaluate(() => window.bench.fps(2000));
  return { busy: (b.TaskDuration - a.TaskDuration) / (b.Timestamp - a.Timestamp), longTasks: tasks, fps };
}

export const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

export async function heap(d: Device): Promise<number> {
  await d.cdp.send('HeapProfiler.collectGarbage');
  return (await metrics(d.cdp)).JSHeapUsedSize;
}

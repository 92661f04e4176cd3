// `npm run bench`: builds the app, starts the stand-in server (test mode) on a free port, drives
// the built app in the system's Chromium and prints one table of figures, each against a
// baseline measured in the same run, with the targets beside them. Never fails on a missed
// target; only a broken run (no browser, a seeding error) ends it with an error.
//
// The app is met as a user with a long history meets it: signed in through the secure-store
// stand-in (as the browser tests do), through the calculator when it shows, with the cached
// history written in the message cache's own format, where the app keeps it (a browser: its
// IndexedDB store, seeded from a blank page of the origin before the measured load).

import { execSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startDevServer } from '../../devserver/server';
import { pinRecord, SECRET, signInEntries, type Seeded } from '../../e2e/support/session';
import { ChatMessage } from '../../src/core/models/chat_message';
import { MessagesCacheStore } from '../../src/core/messages/messages_cache_store';
import { QvDateTime } from '../../src/core/utils/qv_date_time';
import { TEXT_DATABASE, openTextDatabase } from '../../src/platform/web/web_text_store';
// @ts-expect-error: a plain script shared with `npm start`, without types.
import { findChromium } from '../chromium.mjs';
import { buildEmptyPage } from './empty_page';
import { benchOutboxFlush } from './outbox_flush';
import { installProbes } from './probes';
import { count, mb, ms, pct, percentile, printTable, ratio, type Row } from './table';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// A phone-sized page, one device pixel per CSS pixel.
const VIEWPORT = { width: 412, height: 915 };
// The same switches as the browser tests.
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
// The browser's preferences are localStorage entries under Capacitor's prefix, strings typed "s:".
const PREFS = 'CapacitorStorage.';
// esbuild names functions with a helper the page does not have.
const PROBES = `var __name = (f) => f; (${installProbes.toString()})();`;
// The app's own opening of its cache database, run in the page to seed it.
const OPEN_CACHE = `var __name = (f) => f; (${openTextDatabase.toString()})`;

// `npm run bench -- paint outbox` runs only the named sections (chat, list, motion, paint, send,
// outbox); no names run them all.
const SECTIONS = ['chat', 'list', 'motion', 'paint', 'send', 'outbox'];
const asked = process.argv.slice(2).filter((a) => SECTIONS.includes(a));
const runs = (section: string) => asked.length === 0 || asked.includes(section);

const rows: Row[] = [];
const row = (what: string, value: string, baseline: string, target = '', pass: boolean | null = null) => rows.push({ what, value, baseline, target, pass });
const median = (values: number[]) => percentile(values, 50);

console.log('[bench] building the app');
execSync('npx vite build', { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
const server = await startDevServer({ port: 0, mode: 'test', staticDir: join(root, 'dist'), log: () => {} });
const origin = server.url.replace(/\/$/, '');
const executablePath = (findChromium as () => string | null)();
if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
const browser: Browser = await chromium.launch({ executablePath, args: ARGS });
console.log(`[bench] stand-in server at ${origin}, Chromium at ${executablePath}`);

async function control<T>(path: string, body: unknown): Promise<T> {
  const response = await fetch(`${origin}/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

let users = 0;
const seedUser = (name: string) => control<Seeded>('/users', { login: `bench${Date.now().toString(36)}${users++}`, password: 'bench-password', name });
const seedChat = (members: string[], title?: string, at?: number) =>
  control<{ _id: string }>('/chats', { type: title ? 'group' : 'direct', members, title, lastMessage: { text: title ?? 'hello', at: at ?? Date.now() } });

/** `n` chats for the user, in groups of parallel requests; the newest one's title. */
async function seedChats(user: Seeded, n: number): Promise<string> {
  const tag = Math.random().toString(36).slice(2, 7);
  const now = Date.now();
  for (let i = 0; i < n; i += 50) {
    await Promise.all(Array.from({ length: Math.min(50, n - i) }, (_, j) => seedChat([user.user.id], `Chat ${tag} ${i + j}`, now - (n - i - j) * 60_000)));
  }
  return `Chat ${tag} ${n - 1}`;
}

/** The chat's cache text holding `n` settled messages, every other one from the peer, by its key; the last one's text. */
function cachedHistory(chatId: string, me: Seeded, peer: Seeded, n: number): { entry: Record<string, string>; last: string } {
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

interface Device {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * A page of its own context, signed in as `user` before load, with `stored` in localStorage and
 * `cached` (message cache texts by key) in the app's IndexedDB cache store.
 */
async function device(user: Seeded | null, stored: Record<string, string> = {}, reducedMotion = false, early?: string, cached: Record<string, string> = {}): Promise<Device> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, reducedMotion: reducedMotion ? 'reduce' : 'no-preference' });
  const page = await context.newPage();
  await page.addInitScript({ content: PROBES });
  const entries = user ? { ...signInEntries(user, true), ...pinRecord('secret', SECRET), ...stored } : stored;
  await page.addInitScript((values) => {
    if (!location.protocol.startsWith('http')) return;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  // A text to watch from the very start of the load.
  if (early) await page.addInitScript((text) => ((window as unknown as { early: Promise<number> }).early = window.bench.visible(text)), early);
  if (Object.keys(cached).length > 0) await seedCache(context, page, cached);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/** Writes `cached` into the app's cache database from a blank page of the origin (nothing of the app runs). */
async function seedCache(context: BrowserContext, page: Page, cached: Record<string, string>): Promise<void> {
  const blank = `${origin}/bench-seed`;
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

/** Types the secret PIN and "=" when the calculator shows; answers performance.now() of the "=". */
async function passCalculator(page: Page): Promise<number | null> {
  const key = page.getByTestId('calc_=');
  const tile = page.getByTestId('chat-tile').first();
  await Promise.race([key.waitFor({ state: 'visible', timeout: 30_000 }), tile.waitFor({ state: 'visible', timeout: 30_000 })]).catch(() => {});
  if (!(await key.isVisible())) return null;
  for (const k of SECRET) await page.getByTestId(`calc_${k}`).click();
  const at = await page.evaluate(() => performance.now());
  await key.click();
  return at;
}

/** Opens the chats tab; answers the time from the load (or the calculator's "=") to the newest chat visible. */
async function openChats(d: Device): Promise<number> {
  await d.page.goto(`${origin}/app/chats`);
  const from = (await passCalculator(d.page)) ?? 0;
  const shown = await d.page.evaluate(() => (window as unknown as { early: Promise<number> }).early);
  return shown - from;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Share of wall time the main thread spent in tasks over `millis`. */
async function busy(d: Device, millis = 3000): Promise<number> {
  await d.page.bringToFront();
  const a = await metrics(d.cdp);
  await new Promise((r) => setTimeout(r, millis));
  const b = await metrics(d.cdp);
  return (b.TaskDuration - a.TaskDuration) / (b.Timestamp - a.Timestamp);
}

const settle = (millis: number) => new Promise((r) => setTimeout(r, millis));
const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
async function heap(d: Device): Promise<number> {
  await d.cdp.send('HeapProfiler.collectGarbage');
  return (await metrics(d.cdp)).JSHeapUsedSize;
}

/**
 * Taps the chat's tile; answers the time from the tap (the press reaching the page, not the
 * driver's checks before it) to its last message visible.
 */
async function openChat(d: Device, peerName: string, last: string): Promise<number> {
  const shown = d.page.evaluate((text) => window.bench.visible(text), last);
  await d.page.getByTestId('chat-tile').filter({ hasText: peerName }).first().waitFor();
  const tapped = d.page.evaluate(() => new Promise<number>((resolve) => window.addEventListener('pointerdown', (e) => resolve(e.timeStamp), { capture: true, once: true })));
  await d.page.getByTestId('chat-tile').filter({ hasText: peerName }).first().click();
  return (await shown) - (await tapped);
}

/** Posts a message as `peer` over the API; answers the time from its arrival at the page to visible. */
async function newMessage(d: Device, peer: Seeded, chatId: string): Promise<number> {
  const text = `arrives ${Math.random().toString(36).slice(2, 10)}`;
  const arrived = d.page.evaluate((t) => window.bench.arrived(t), text);
  const shown = d.page.evaluate((t) => window.bench.visible(t), text);
  await settle(100);
  const response = await fetch(`${origin}/api/messages/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${peer.accessToken}`, 'x-session-id': peer.sessionId },
    body: JSON.stringify({ chatId, text, type: 'text' }),
  });
  if (!response.ok) throw new Error(`send: ${response.status}`);
  return (await shown) - (await arrived);
}

// --- Opening a chat with its history in the cache -------------------------------------------
if (runs('chat')) {
  const CHAT_SIZES = [200, 2000, 10_000];
  const opened: Record<number, { time: number; nodes: number; heap: number; idle: number; p95: number; arrival: number }> = {};
  for (const n of CHAT_SIZES) {
    console.log(`[bench] a chat with ${n} cached messages`);
    const me = await seedUser('Bench Reader');
    const peer = await seedUser(`Peer ${n}`);
    const chat = await seedChat([me.user.id, peer.user.id]);
    const { entry, last } = cachedHistory(chat._id, me, peer, n);
    const d = await device(me, {}, false, undefined, entry);
    await d.page.goto(`${origin}/app/chats`);
    await passCalculator(d.page);
    const time = await openChat(d, peer.user.name, last);
    await settle(1000);
    const nodes = await domNodes(d.page);
    const bytes = await heap(d);
    const idle = await busy(d);
    const arrival = await newMessage(d, peer, chat._id);
    await settle(500);
    const frames = await d.page.evaluate((text) => window.bench.scroll(text, 40, 150), last);
    opened[n] = { time, nodes, heap: bytes, idle, p95: percentile(frames, 95), arrival };
    await d.context.close();
  }
  const base = opened[200];
  for (const n of CHAT_SIZES) {
    const o = opened[n];
    const r = o.time / base.time;
    const timeTarget = n === 2000 ? '≤ 1.3× and ≤ 400 ms' : n === 10_000 ? '≤ 1.5×' : '';
    const timePass = n === 2000 ? r <= 1.3 && o.time <= 400 : n === 10_000 ? r <= 1.5 : null;
    row(`open chat, ${count(n)} cached: last message visible`, `${ms(o.time)} (${ratio(r)})`, `200: ${ms(base.time)}`, timeTarget, timePass);
    row(`open chat, ${count(n)} cached: DOM nodes`, count(o.nodes), `200: ${count(base.nodes)}`, '< 1,500', o.nodes < 1500);
    row(`open chat, ${count(n)} cached: JS heap`, mb(o.heap), `200: ${mb(base.heap)}`);
    row(`open chat, ${count(n)} cached: idle main thread busy`, pct(o.idle), `200: ${pct(base.idle)}`);
    row(`open chat, ${count(n)} cached: scroll p95 frame`, ms(o.p95), `200: ${ms(base.p95)}`, '≤ 20 ms', o.p95 <= 20);
    row(`open chat, ${count(n)} cached: new message arrival → visible`, ms(o.arrival), `200: ${ms(base.arrival)}`, '≤ 100 ms', o.arrival <= 100);
  }
}

// --- The chats list ------------------------------------------------------------------------
if (runs('list')) {
  const LIST_SIZES = [50, 500, 5000];
  const listed: Record<number, { time: number; nodes: number }> = {};
  for (const n of LIST_SIZES) {
    console.log(`[bench] a chats list of ${n}`);
    const me = await seedUser('Bench Lister');
    const newest = await seedChats(me, n);
    const d = await device(me, {}, false, newest);
    const time = await openChats(d);
    await settle(1000);
    listed[n] = { time, nodes: await domNodes(d.page) };
    await d.context.close();
  }
  for (const n of LIST_SIZES) {
    const l = listed[n];
    const r = l.time / listed[50].time;
    row(`chats list, ${count(n)} chats: render`, `${ms(l.time)} (${ratio(r)})`, `50: ${ms(listed[50].time)}`, n === 5000 ? '≤ 1.5×' : '', n === 5000 ? r <= 1.5 : null);
    row(`chats list, ${count(n)} chats: DOM nodes`, count(l.nodes), `50: ${count(listed[50].nodes)}`);
  }
}

// --- Motion on and off ---------------------------------------------------------------------
if (runs('motion')) {
  console.log('[bench] main thread with motion on and off');
  const motion: Record<string, { busy: number; fps: number }> = {};
  {
    const me = await seedUser('Bench Mover');
    const peer = await seedUser('Peer Motion');
    const chat = await seedChat([me.user.id, peer.user.id]);
    const { entry, last } = cachedHistory(chat._id, me, peer, 200);
    for (const reduced of [false, true]) {
      const d = await device(me, {}, reduced, undefined, entry);
      await d.page.goto(`${origin}/app/chats`);
      await passCalculator(d.page);
      await d.page.getByTestId('chat-tile').first().waitFor();
      await settle(1000);
      const onList = { busy: await busy(d), fps: await d.page.evaluate(() => window.bench.fps(2000)) };
      await openChat(d, peer.user.name, last);
      await settle(1000);
      const inChat = { busy: await busy(d), fps: await d.page.evaluate(() => window.bench.fps(2000)) };
      motion[`list ${reduced}`] = onList;
      motion[`chat ${reduced}`] = inChat;
      await d.context.close();
    }
  }
  for (const where of ['list', 'chat'] as const) {
    const on = motion[`${where} false`];
    const off = motion[`${where} true`];
    const name = where === 'list' ? 'chats list' : 'open chat';
    row(`${name}, motion on: main thread busy`, pct(on.busy), `reduced motion: ${pct(off.busy)}`, '≤ 10 %', on.busy <= 0.1);
    row(`${name}, motion on: frames per second`, on.fps.toFixed(0), `reduced motion: ${off.fps.toFixed(0)}`, '≥ 55', on.fps >= 55);
  }
}

// --- The calculator's first paint ------------------------------------------------------------
if (runs('paint')) {
  console.log('[bench] first paint of the calculator');
  const empty = await buildEmptyPage(root);
  /** One fresh load's time from navigation to `selector` visible. */
  async function paintOnce(url: string, selector: string, user: Seeded | null, stored: Record<string, string> = {}, cached: Record<string, string> = {}): Promise<number> {
    const d = await device(user, stored, false, undefined, cached);
    await d.page.addInitScript((s) => ((window as unknown as { painted: Promise<number> }).painted = window.bench.shown(s)), selector);
    await d.page.goto(url);
    const at = await d.page.evaluate(() => (window as unknown as { painted: Promise<number> }).painted);
    await d.context.close();
    return at;
  }
  /** Median over 3 fresh loads. */
  async function firstPaint(url: string, selector: string, user: Seeded | null, stored: Record<string, string> = {}, cached: Record<string, string> = {}): Promise<number> {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) times.push(await paintOnce(url, selector, user, stored, cached));
    return median(times);
  }
  // The app against the empty page, load for load in turn (a change in the machine's load falls
  // on both), medians over 7 each, after one load of each that is not counted (the run's first
  // loads pay its cold costs).
  const PAIRS = 7;
  const emptyTimes: number[] = [];
  const coldTimes: number[] = [];
  await paintOnce(empty.url, 'p', null);
  await paintOnce(`${origin}/`, '[data-testid="calc_="]', null);
  for (let i = 0; i < PAIRS; i++) {
    emptyTimes.push(await paintOnce(empty.url, 'p', null));
    coldTimes.push(await paintOnce(`${origin}/`, '[data-testid="calc_="]', null));
  }
  const emptyPaint = median(emptyTimes);
  const coldPaint = median(coldTimes);
  // The stored language's texts load before the first frame (in parallel with start-up's steps).
  const englishPaint = await firstPaint(`${origin}/`, '[data-testid="calc_="]', null, { [`${PREFS}korvel_locale`]: 's:en' });
  const paintWith: Record<number, number> = {};
  for (const n of [100, 10_000]) {
    const me = await seedUser('Bench Starter');
    const peer = await seedUser('Peer Start');
    const chat = await seedChat([me.user.id, peer.user.id]);
    paintWith[n] = await firstPaint(`${origin}/`, '[data-testid="calc_="]', me, {}, cachedHistory(chat._id, me, peer, n).entry);
  }
  await empty.close();
  row('calculator first paint, signed out', `${ms(coldPaint)} (${ratio(coldPaint / emptyPaint)})`, `empty Vite + React page: ${ms(emptyPaint)}`, '≤ 1.5×', coldPaint / emptyPaint <= 1.5);
  row('calculator first paint, English stored', `${ms(englishPaint)} (${ratio(englishPaint / coldPaint)})`, `Russian: ${ms(coldPaint)}`);
  row(
    'calculator first paint, 10,000 cached',
    `${ms(paintWith[10_000])} (${ratio(paintWith[10_000] / paintWith[100])})`,
    `100 cached: ${ms(paintWith[100])}`,
    '≤ 1.2×',
    paintWith[10_000] / paintWith[100] <= 1.2,
  );
}

// --- Send to visible on a second context ------------------------------------------------------
if (runs('send')) {
  console.log('[bench] send to visible on a second device');
  {
    const a = await seedUser('Bench Sender');
    const b = await seedUser('Bench Watcher');
    const chat = await seedChat([a.user.id, b.user.id]);
    const da = await device(a);
    const db = await device(b);
    for (const d of [da, db]) {
      await d.page.goto(`${origin}/app/chats`);
      await passCalculator(d.page);
    }
    await da.page.getByTestId('chat-tile').filter({ hasText: b.user.name }).click();
    await db.page.getByTestId('chat-tile').filter({ hasText: a.user.name }).click();
    const field = da.page.getByRole('textbox', { name: 'Сообщение' });
    await field.waitFor();
    await db.page.bringToFront();
    const viaUi: number[] = [];
    const viaApi: number[] = [];
    for (let i = 0; i < 20; i++) {
      const text = `sent ${i} ${Math.random().toString(36).slice(2, 8)}`;
      await field.fill(text);
      const shown = db.page.evaluate((t) => window.bench.visible(t).then((at) => window.bench.epoch(at)), text);
      await settle(50);
      const from = await da.page.evaluate(() => {
        const at = window.bench.epoch(performance.now());
        (document.querySelector('[data-testid="pendrix-send-button"]') as HTMLElement).click();
        return at;
      });
      viaUi.push((await shown) - from);
    }
    // The baseline: the same road without either app's views, a bare API post until the frame arrives.
    for (let i = 0; i < 20; i++) {
      const text = `bare ${i} ${Math.random().toString(36).slice(2, 8)}`;
      const arrived = db.page.evaluate((t) => window.bench.arrived(t).then((at) => window.bench.epoch(at)), text);
      await settle(50);
      const from = await da.page.evaluate(
        async ({ chatId, text, token, session }) => {
          const at = window.bench.epoch(performance.now());
          await fetch('/api/messages/', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'x-session-id': session }, body: JSON.stringify({ chatId, text, type: 'text' }) });
          return at;
        },
        { chatId: chat._id, text, token: a.accessToken, session: a.sessionId },
      );
      viaApi.push((await arrived) - from);
    }
    row('send → visible on a second device, p50', ms(percentile(viaUi, 50)), `bare post → arrival: ${ms(percentile(viaApi, 50))}`);
    row('send → visible on a second device, p99', ms(percentile(viaUi, 99)), `bare post → arrival: ${ms(percentile(viaApi, 99))}`);
    await da.context.close();
    await db.context.close();
  }
}

// --- The outbox flush ------------------------------------------------------------------------
if (runs('outbox')) {
  // Against an in-process stand-in of its own: 100 queued messages are the baseline of 500.
  console.log('[bench] the outbox flush');
  {
    const flush = await benchOutboxFlush([100, 500]);
    const [small, large] = flush.figures;
    const clean = (f: typeof small) => f.lost === 0 && f.duplicated === 0 && f.orderKept && f.left === 0;
    row('outbox flush of 100: time, rate', `${ms(small.ms)}, ${small.perSecond.toFixed(0)}/s`, '', '', null);
    rows.push({
      what: 'outbox flush of 500: time, rate',
      value: `${ms(large.ms)} (${ratio(large.ms / small.ms)}), ${large.perSecond.toFixed(0)}/s`,
      baseline: '100 queued',
      target: '≤ 3× and ≥ 50/s',
      pass: large.ms <= 3 * small.ms && large.perSecond >= 50,
    });
    rows.push({ what: 'outbox flush: lost, duplicated, order', value: `${small.lost + large.lost}, ${small.duplicated + large.duplicated}, ${clean(small) && clean(large) ? 'kept' : 'broken'}`, baseline: '', target: '0, 0, kept', pass: clean(small) && clean(large) });
  }
}

await browser.close();
await server.close();
console.log('');
printTable(rows);
process.exit(0);

// A long outbox flush in the browser into the open chat: `n` texts sealed in the signed-in
// device's queue where the app keeps it (its text store, under the device's outbox key), the
// chat opened while the flush's first send is held back, then the send let go: the time from
// then to the last send's answer, the entries a second and the page's long tasks over it, up to
// a second after the last answer (the deliveries' redraws and the queue's last writes).

import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { MAIN } from '../../../e2e/support/session';
import { encodeBase64Url } from '../../../src/core/crypto/base64';
import { QvPayloadCrypto } from '../../../src/core/crypto/qv_payload_crypto';
import { OutboxEntry } from '../../../src/core/outbox/outbox_entry';
import { OUTBOX_KEY_NAME } from '../../../src/core/outbox/outbox_key';
import { outboxQueueKey } from '../../../src/core/outbox/outbox_store';
import { QvDateTime } from '../../../src/core/utils/qv_date_time';
import { now, passCalculator, settle, taskFigures, type Device, type Driver, type TaskFigures } from '../driver';
import { isMiss, step, type Miss } from '../step';
import { count, ms, ratio, type Figures } from '../table';
import { longTask } from './chat';

/** The sizes flushed; the first is the baseline of the others. */
export const FLUSH_SIZES = [100, 500];

// The sends' own address: the page's other requests under "/api/messages/" carry a chat id.
const SEND_PATH = '/api/messages/';

export interface BrowserFlush {
  queued: number;
  /** From the held send let go to the last send's answer, ms. */
  ms: number;
  perSecond: number;
  tasks: TaskFigures;
}

/** The device's sealed queue of `n` texts to `chatId`, written a second apart up to a minute ago. */
function sealedQueue(key: string, senderId: string, chatId: string, n: number): string {
  const start = Date.now() - 60_000 - n * 1000;
  const tag = Math.random().toString(36).slice(2, 7);
  const entries = Array.from({ length: n }, (_, i) =>
    new OutboxEntry({ opId: `local_b${tag}${i}`, chatId, senderId, text: `queued ${i} of ${n} ${tag}`, createdAtClient: QvDateTime.fromMillisecondsSinceEpoch(start + i * 1000) }).toJson(),
  );
  return QvPayloadCrypto.encryptText(key, JSON.stringify(entries));
}

// Written as page source: the bundler's naming helper of the script's own functions is not in the
// page. Each send's entry is looked at once, as it comes: a poll over all of them would add the
// bench's own work to a long flush.
const ANSWERED = `(path, total, wait) => new Promise((resolve) => {
  let seen = 0;
  let last = 0;
  const take = (list) => {
    for (const e of list) {
      if (!e.name.endsWith(path) || new URL(e.name).pathname !== path) continue;
      seen++;
      last = Math.max(last, e.responseEnd);
    }
    if (seen < total) return;
    observer.disconnect();
    clearTimeout(timer);
    resolve(last);
  };
  const observer = new PerformanceObserver((list) => take(list.getEntries()));
  const timer = setTimeout(() => { observer.disconnect(); resolve(null); }, wait);
  observer.observe({ type: 'resource' });
  take(performance.getEntriesByType('resource'));
})`;

/** Resolves with the page time of the `n`th send's answer (the held one included); null after `waitMs`. */
function sendsAnswered(page: Page, n: number, waitMs: number): Promise<number | null> {
  return page.evaluate(`(${ANSWERED})(${JSON.stringify(SEND_PATH)}, ${n}, ${waitMs})`);
}

/** What runs the flush from its held send let go to its end: the flush itself by default, or under a profiler. */
export type FlushWatch = (d: Device, flush: () => Promise<number | null>) => Promise<number | null>;

export async function flushOnce(drv: Driver, rate: number, n: number, watch: FlushWatch = (_d, flush) => flush()): Promise<BrowserFlush> {
  const me = await drv.seedUser('Bench Flusher');
  const peer = await drv.seedUser(`Flush Peer ${n}`);
  const chat = await drv.seedChat([me.user.id, peer.user.id]);
  // The device's outbox key as the app makes it: 32 random bytes, base64url.
  const key = encodeBase64Url(randomBytes(32));
  const d = await drv.device(me, {
    rate,
    stored: { [`${MAIN}${OUTBOX_KEY_NAME}`]: key, [`${MAIN}qv_user_id`]: me.user.id },
    cached: { [outboxQueueKey(me.user.id)]: sealedQueue(key, me.user.id, chat._id, n) },
  });
  // Every send is timed by the page, not only the browser's first 250.
  await d.page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
  // The flush the app starts after its first frame waits at its first send until the chat is open.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await d.page.route(`${drv.origin}${SEND_PATH}`, async (route) => {
    if (route.request().method() === 'POST') await released;
    // The route may have been taken down meanwhile, which lets the request go on by itself.
    await route.continue().catch(() => {});
  });
  await d.page.goto(`${drv.origin}/app/chats`);
  await passCalculator(d.page);
  await d.page.getByTestId('chat-tile').filter({ hasText: peer.user.name }).first().click();
  await d.page.getByRole('textbox', { name: 'Сообщение' }).waitFor();
  await d.page.getByTestId('message-item').first().waitFor();
  await settle(2000);
  let from = 0;
  const last = await watch(d, async () => {
    from = await now(d.page);
    release();
    // The later sends go straight to the server: the route would add a round of the driver to each.
    await d.page.unroute(`${drv.origin}${SEND_PATH}`);
    return sendsAnswered(d.page, n, 280_000);
  });
  if (last === null) throw new Error(`the flush of ${n} did not end`);
  await settle(1000);
  const tasks = taskFigures(await d.page.evaluate(([a, b]) => window.bench.tasks(a, b), [from, last + 1000] as const));
  const took = last - from;
  return { queued: n, ms: took, perSecond: (n * 1000) / took, tasks };
}

export async function benchFlush(drv: Driver, rate: number, row: Figures, sizes = FLUSH_SIZES): Promise<void> {
  const figures: (BrowserFlush | Miss)[] = [];
  for (const n of sizes) {
    console.log(`[bench] ${rate}×: an outbox flush of ${n} into the open chat`);
    figures.push(await step(`flush ${n}`, () => flushOnce(drv, rate, n), 300_000));
    await drv.closeAll();
  }
  const base = figures[0];
  sizes.forEach((n, i) => {
    const f = figures[i];
    const what = `outbox flush in the browser, ${count(n)} queued`;
    if (isMiss(f)) return row(`${what}: time, rate`, f.miss, '');
    const times = i === 0 || isMiss(base) ? ms(f.ms) : `${ms(f.ms)} (${ratio(f.ms / base.ms)})`;
    const baseline = i === 0 || isMiss(base) ? '' : `${count(sizes[0])}: ${ms(base.ms)}`;
    const rated = rate === 1 && n === 500 && !isMiss(base) && sizes[0] === 100;
    row(`${what}: time, rate`, `${times}, ${f.perSecond.toFixed(0)}/s`, baseline, rated ? '≤ 3× and ≥ 100/s' : '', rated ? f.ms <= 3 * (base as BrowserFlush).ms && f.perSecond >= 100 : null);
    const baseTasks = i === 0 || isMiss(base) ? '' : `${count(sizes[0])}: ${longTask(base.tasks.longest)}`;
    row(`${what}: longest task, blocking`, `${longTask(f.tasks.longest)}, ${ms(f.tasks.blocking)}`, baseTasks, rate === 4 ? '≤ 100 ms' : '', rate === 4 ? f.tasks.longest <= 100 : null);
  });
}

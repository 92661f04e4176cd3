// Opening a chat with its history in the cache, at sizes 200 (the baseline), 2,000 and 10,000:
// first and newest message visible after the tap, the longest task of the opening, then the
// settled chat's DOM, heap, idle, scroll frames and a new message's arrival. The opening's figures
// are medians of `runs` runs, with their spread; the settled chat's are one measurement.

import type { Page } from 'playwright-core';
import type { Seeded } from '../../../e2e/support/session';
import { cachedHistory, domNodes, heap, idle, openChat, passCalculator, settle, type Device, type Driver, type Opened } from '../driver';
import { held, peak, spread, summarize } from '../runs';
import { field, field as pick, isMiss, meets, over, step, type Miss, type Val } from '../step';
import { count, mb, ms, pct, percentile, ratio, type Figures } from '../table';

export const CHAT_SIZES = [200, 2000, 10_000];

interface Settled {
  nodes: Val;
  heap: Val;
  busy: Val;
  p95: Val;
  arrival: Val;
}

export async function benchChat(drv: Driver, rate: number, row: Figures, runs: number): Promise<void> {
  const opened: Record<number, (Opened | Miss)[]> = {};
  const settled: Record<number, Settled> = {};
  // The sizes in turn within each run, so that a change in the machine's load falls on all of
  // them and on their ratios to 200; each run as the bench's one sample was (a reader, a peer and
  // a chat of its own, a fresh device with the history cached).
  for (let i = 1; i <= runs; i++) {
    for (const n of CHAT_SIZES) {
      console.log(`[bench] ${rate}×: a chat with ${n} cached messages, run ${i} of ${runs}`);
      const me = await drv.seedUser('Bench Reader');
      const peer = await drv.seedUser(`Peer ${n}`);
      const chat = await drv.seedChat([me.user.id, peer.user.id]);
      const { entry, last } = cachedHistory(chat._id, me, peer, n);
      const d = await drv.device(me, { rate, cached: entry });
      (opened[n] ??= []).push(
        await step(`open ${n}`, async () => {
          await d.page.goto(`${drv.origin}/app/chats`);
          await passCalculator(d.page);
          return openChat(d.page, peer.user.name, last);
        }),
      );
      // The settled chat's figures once, after the last opening of its size.
      if (i === runs) settled[n] = await settledChat(drv, d, peer, chat._id, last, n);
      await drv.closeAll();
    }
  }
  const at4 = rate === 4;
  const timed = (n: number, pick: (o: Opened) => Val) => summarize(opened[n].map((o) => (isMiss(o) ? o : pick(o))));
  const baseFirst = timed(200, (o) => o.first);
  const baseLast = timed(200, (o) => o.last);
  const baseLongest = timed(200, (o) => o.tasks.longest);
  const baseSettled = settled[200];
  for (const n of CHAT_SIZES) {
    const s = settled[n];
    const first = timed(n, (o) => o.first);
    const last = timed(n, (o) => o.last);
    const longest = timed(n, (o) => o.tasks.longest);
    const rFirst = over(first.median, baseFirst.median);
    const r = over(last.median, baseLast.median);
    // The desktop targets hold at 1×; the phone's at 4×.
    const lastTarget = rate !== 1 ? '' : n === 2000 ? '≤ 1.3× and ≤ 400 ms' : n === 10_000 ? '≤ 1.5×' : '';
    const lastPass = rate !== 1 ? null : n === 2000 ? held(last, (x) => x <= 400) && meets(r, (x) => x <= 1.3) === true : n === 10_000 ? last.misses.length === 0 && meets(r, (x) => x <= 1.5) === true : null;
    const phone = at4 && n !== 2000;
    row(`open chat, ${count(n)} cached: first message visible`, spread(first, ms, isMiss(rFirst) ? '' : ratio(rFirst)), `200: ${ms(baseFirst.median)}`, phone ? '≤ 400 ms' : '', phone ? held(first, (x) => x <= 400) : null);
    row(`open chat, ${count(n)} cached: last message visible`, spread(last, ms, isMiss(r) ? '' : ratio(r)), `200: ${ms(baseLast.median)}`, lastTarget, lastPass);
    row(`open chat, ${count(n)} cached: longest task`, peak(longest, longTask), `200: ${longTask(baseLongest.median)}`, phone ? '≤ 100 ms' : '', phone ? held(longest, (x) => x <= 100) : null);
    row(`open chat, ${count(n)} cached: DOM nodes`, count(pick(s, 'nodes')), `200: ${count(pick(baseSettled, 'nodes'))}`, '< 1,500', meets(pick(s, 'nodes'), (x) => x < 1500));
    row(`open chat, ${count(n)} cached: JS heap`, mb(pick(s, 'heap')), `200: ${mb(pick(baseSettled, 'heap'))}`);
    row(`open chat, ${count(n)} cached: idle main thread busy`, pct(pick(s, 'busy')), `200: ${pct(pick(baseSettled, 'busy'))}`);
    row(`open chat, ${count(n)} cached: scroll p95 frame`, ms(pick(s, 'p95')), `200: ${ms(pick(baseSettled, 'p95'))}`, rate === 1 ? '≤ 17 ms' : '', rate === 1 ? meets(pick(s, 'p95'), (x) => x <= 17) : null);
    row(`open chat, ${count(n)} cached: new message arrival → visible`, ms(pick(s, 'arrival')), `200: ${ms(pick(baseSettled, 'arrival'))}`, rate === 1 ? '≤ 100 ms' : '', rate === 1 ? meets(pick(s, 'arrival'), (x) => x <= 100) : null);
  }
}

/** The opened chat left to settle: its DOM, heap and idle, a new message's arrival, then its scroll frames. */
async function settledChat(drv: Driver, d: Device, peer: Seeded, chatId: string, last: string, n: number): Promise<Settled> {
  // Each on its own, so that one that hangs (a list short of its newest message) costs only its figure.
  const still = await step(`settled ${n}`, async () => {
    await settle(1000);
    return { nodes: await domNodes(d.page), heap: await heap(d), busy: (await idle(d)).busy };
  });
  const arrival = await step(`arrival ${n}`, () => newMessage(drv, d.page, peer, chatId));
  const p95 = await step(`scroll ${n}`, async () => {
    await settle(500);
    return percentile(await d.page.evaluate((text) => window.bench.scroll(text, 40, 150), last), 95);
  });
  return { nodes: field(still, 'nodes'), heap: field(still, 'heap'), busy: field(still, 'busy'), p95, arrival };
}

/** A longest task: "< 50 ms" when the browser saw none (it reports tasks from 50 ms). */
export const longTask = (v: number | Miss) => (isMiss(v) ? v.miss : v === 0 ? '< 50 ms' : ms(v));

/** Posts a message as `peer` over the API; answers the time from its arrival at the page to visible. */
async function newMessage(drv: Driver, page: Page, peer: Seeded, chatId: string): Promise<number> {
  const text = `arrives ${Math.random().toString(36).slice(2, 10)}`;
  const arrived = page.evaluate((t) => window.bench.arrived(t), text);
  const shown = page.evaluate((t) => window.bench.visible(t), text);
  await settle(100);
  await drv.post(peer, { chatId, text });
  return (await shown) - (await arrived);
}

// `npx tsx scripts/bench/profile_open.ts [n] [rate] [dist]`: opens a chat of `n` cached messages
// (200 by default) at `rate`× CPU (4) on the built app in `dist` (build it unminified for names:
// `npx vite build --minify false --outDir <dir>`) with the browser's sampling profiler on, and
// prints each stretch of main-thread work over 50 ms with the functions that took its time, by
// own time and by time under them. A tool for finding causes, not a figure of the bench.
// `SETTLE_MS` (3000) is the wait between the chats list and the tap; the bench's own opening taps
// at once (0). `WARM=1` first opens and leaves another chat, so the profiled opening is warm;
// `AGAIN=1` first opens and leaves the same chat. `PROFILE_OUT=<file>` keeps the profile; two kept
// ones compare function by function with `profile_diff.ts`.

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startDevServer } from '../../devserver/server';
// @ts-expect-error: a plain script shared with `npm start`, without types.
import { findChromium } from '../chromium.mjs';
import { cachedHistory, Driver, openChat, passCalculator, settle } from './driver';
import './probes';
import { markClock, profiled, report } from './profiler';

const [n = 200, rate = 4] = process.argv.slice(2, 4).map(Number);
const dist = resolve(process.argv[4] ?? 'dist');

const server = await startDevServer({ port: 0, mode: 'test', staticDir: dist, log: () => {} });
const browser = await chromium.launch({ executablePath: (findChromium as () => string)(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const drv = new Driver(browser, server.url.replace(/\/$/, ''));
  const me = await drv.seedUser('Bench Reader');
  const peer = await drv.seedUser('Profiled Peer');
  const chat = await drv.seedChat([me.user.id, peer.user.id]);
  const { entry, last } = cachedHistory(chat._id, me, peer, n);
  const d = await drv.device(me, { rate, cached: entry });
  const warm = process.env.WARM === '1';
  const other = warm ? await drv.seedUser('Earlier Peer') : null;
  if (other) await drv.post(other, { chatId: (await drv.seedChat([me.user.id, other.user.id]))._id, text: 'earlier' });
  await d.page.goto(`${drv.origin}/app/chats`);
  await passCalculator(d.page);
  if (other) {
    await openChat(d.page, other.user.name, 'earlier');
    await d.page.goBack();
  }
  if (process.env.AGAIN === '1') {
    await openChat(d.page, peer.user.name, last);
    await d.page.goBack();
  }
  await d.page.getByTestId('chat-tile').filter({ hasText: peer.user.name }).first().waitFor();
  await settle(Number(process.env.SETTLE_MS ?? 3000));
  let mark = 0;
  let tapped = Promise.resolve(0);
  const { profile, result: opened } = await profiled(d.cdp, async () => {
    mark = await markClock(d.page);
    tapped = d.page.evaluate(() => window.bench.nextTap());
    return openChat(d.page, peer.user.name, last);
  });
  const at = await tapped;
  const long = await d.page.evaluate(([a, b]) => window.bench.tasks(a, b), [at, at + opened.first + 500] as const);
  console.log(`times from the tap: first message +${opened.first.toFixed(0)} ms, last ${JSON.stringify(opened.last)}, tasks ${JSON.stringify(opened.tasks)}`);
  console.log(`long tasks: ${long.map(([s, dur]) => `+${(s - at).toFixed(0)}:${dur.toFixed(0)}`).join(' ')}`);
  report(profile, { mark, zero: at });
  if (process.env.PROFILE_OUT) writeFileSync(process.env.PROFILE_OUT, JSON.stringify(profile));
  // Scripts and requests fetched from the tap to the first message: a chain of them is time without work.
  const loads = await d.page.evaluate(
    ([from, to]) =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.startTime >= from && e.startTime <= to)
        .map((e) => `  ${e.startTime.toFixed(0).padStart(6)} → ${e.responseEnd.toFixed(0).padStart(6)}  ${e.name.split('/').slice(3).join('/')}`),
    [await tapped, (await tapped) + opened.first] as const,
  );
  console.log(`\nrequests from the tap to the first message (page times; tap ${(await tapped).toFixed(0)}):\n${loads.join('\n')}`);
  await drv.closeAll();
} finally {
  await browser.close();
  await server.close();
}

// `npx tsx scripts/bench/profile_open.ts [n] [rate] [dist]`: opens a chat of `n` cached messages
// (200 by default) at `rate`× CPU (4) on the built app in `dist` (build it unminified for names:
// `npx vite build --minify false --outDir <dir>`) with the browser's sampling profiler on, and
// prints each stretch of main-thread work over 50 ms with the functions that took its time, by
// own time and by time under them. A tool for finding causes, not a figure of the bench.

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startDevServer } from '../../devserver/server';
// @ts-expect-error: a plain script shared with `npm start`, without types.
import { findChromium } from '../chromium.mjs';
import { cachedHistory, Driver, openChat, passCalculator, settle } from './driver';
import './probes';

interface Frame {
  functionName: string;
  url: string;
  lineNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: Frame;
  parent?: number;
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const [n = 200, rate = 4] = process.argv.slice(2, 4).map(Number);
const dist = resolve(process.argv[4] ?? 'dist');
const IDLE = new Set(['(idle)', '(program)', '(root)']);

const server = await startDevServer({ port: 0, mode: 'test', staticDir: dist, log: () => {} });
const browser = await chromium.launch({ executablePath: (findChromium as () => string)(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const drv = new Driver(browser, server.url.replace(/\/$/, ''));
  const me = await drv.seedUser('Bench Reader');
  const peer = await drv.seedUser('Profiled Peer');
  const chat = await drv.seedChat([me.user.id, peer.user.id]);
  const { entry, last } = cachedHistory(chat._id, me, peer, n);
  const d = await drv.device(me, { rate, cached: entry });
  await d.page.goto(`${drv.origin}/app/chats`);
  await passCalculator(d.page);
  await d.page.getByTestId('chat-tile').filter({ hasText: peer.user.name }).first().waitFor();
  await settle(3000);
  await d.cdp.send('Profiler.enable');
  await d.cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await d.cdp.send('Profiler.start');
  // The profile's clock against the page's: read right after the start (off by a few ms at most).
  const pageAtStart = await d.page.evaluate(() => performance.now());
  const tapped = d.page.evaluate(() => window.bench.nextTap());
  const opened = await openChat(d.page, peer.user.name, last);
  const { profile } = (await d.cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const at = (await tapped) - pageAtStart;
  console.log(`tap at +${at.toFixed(0)} ms; first message +${(at + opened.first).toFixed(0)} ms (${opened.first.toFixed(0)} after the tap), last ${JSON.stringify(opened.last)}, tasks ${JSON.stringify(opened.tasks)}`);
  report(profile);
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

function report(p: Profile): void {
  const byId = new Map(p.nodes.map((node) => [node.id, node]));
  for (const node of p.nodes) for (const c of node.children ?? []) byId.get(c)!.parent = node.id;
  const name = (f: Frame) => `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
  // Stretches of busy samples with gaps under 2 ms, in µs of the profile's clock.
  let t = p.startTime;
  interface Run {
    from: number;
    to: number;
    ids: { id: number; dt: number }[];
  }
  let run: Run | null = null;
  const runs: Run[] = [];
  for (let i = 0; i < p.samples.length; i++) {
    const dt = p.timeDeltas[i + 1] ?? 0;
    t += p.timeDeltas[i];
    const node = byId.get(p.samples[i])!;
    if (IDLE.has(node.callFrame.functionName)) continue;
    if (!run || t - run.to > 2000) {
      run = { from: t, to: t, ids: [] };
      runs.push(run);
    }
    run.to = t + dt;
    run.ids.push({ id: node.id, dt });
  }
  for (const r of runs) {
    const ms = (r.to - r.from) / 1000;
    if (ms < 50) {
      if (ms >= 5) console.log(`-- ${ms.toFixed(0)} ms at +${((r.from - p.startTime) / 1000).toFixed(0)} ms`);
      continue;
    }
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    const components = new Map<string, number>();
    for (const { id, dt } of r.ids) {
      const leaf = byId.get(id)!;
      self.set(name(leaf.callFrame), (self.get(name(leaf.callFrame)) ?? 0) + dt);
      const seen = new Set<string>();
      for (let node: ProfileNode | undefined = leaf; node; node = node.parent ? byId.get(node.parent) : undefined) {
        const k = name(node.callFrame);
        if (seen.has(k) || IDLE.has(node.callFrame.functionName)) continue;
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + dt);
        // Components and the app's own functions: a capital or a lower-case word with an underscore or camel hump.
        if (/^[A-Z]|^_?[a-z]+[A-Z_]/.test(node.callFrame.functionName) && !/^(render|commit|recursively|flush|perform|update|begin|complete|work|process|mount|reconcile|handle|serialize|create|insert|set|get|use)/.test(node.callFrame.functionName)) components.set(k, (components.get(k) ?? 0) + dt);
      }
    }
    const top = (m: Map<string, number>, k: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, k).map(([f, us]) => `    ${(us / 1000).toFixed(1).padStart(7)} ms  ${f}`);
    console.log(`\n== ${ms.toFixed(0)} ms of work at +${((r.from - p.startTime) / 1000).toFixed(0)} ms\n  own time:`);
    console.log(top(self, 15).join('\n'));
    console.log('  time under:');
    console.log(top(total, 12).join('\n'));
    console.log('  components and app functions, time under:');
    console.log(top(components, 30).join('\n'));
  }
}

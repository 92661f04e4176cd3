// `npx tsx scripts/bench/profile_flush.ts [n] [rate] [dist]`: the bench's browser outbox flush of
// `n` texts (500) at `rate`× CPU (4) on the built app in `dist` with the sampling profiler on over
// the flush, then the functions that took the flush's main-thread time, by own time and by time
// under them, over the whole flush, then each stretch of work over 50 ms. A tool for finding causes, not a figure of the bench.

import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startDevServer } from '../../devserver/server';
// @ts-expect-error: a plain script shared with `npm start`, without types.
import { findChromium } from '../chromium.mjs';
import { Driver } from './driver';
import './probes';
import { attribute, linkParents, profiled, report, type Profile } from './profiler';
import { flushOnce } from './sections/flush';

const [n = 500, rate = 4] = process.argv.slice(2, 4).map(Number);
const dist = resolve(process.argv[4] ?? 'dist');

const IDLE = new Set(['(idle)', '(program)', '(root)', '(garbage collector)']);

function summary(p: Profile): void {
  const byId = new Map(p.nodes.map((node) => [node.id, node]));
  linkParents(p, byId);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let busy = 0;
  let gc = 0;
  p.samples.forEach((id, i) => {
    const dt = p.timeDeltas[i + 1] ?? 0;
    const leaf = byId.get(id)!;
    if (leaf.callFrame.functionName === '(garbage collector)') gc += dt;
    if (IDLE.has(leaf.callFrame.functionName)) return;
    busy += dt;
    attribute(byId, leaf, dt, self, total, IDLE);
  });
  const top = (m: Map<string, number>, k: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, k).map(([f, us]) => `  ${(us / 1000).toFixed(0).padStart(7)} ms  ${f}`);
  console.log(`script ${(busy / 1000).toFixed(0)} ms, garbage collection ${(gc / 1000).toFixed(0)} ms over ${(p.timeDeltas.reduce((a, b) => a + b, 0) / 1000).toFixed(0)} ms\nown time:`);
  console.log(top(self, 25).join('\n'));
  console.log('time under:');
  console.log(top(total, 40).join('\n'));
}

const server = await startDevServer({ port: 0, mode: 'test', staticDir: dist, log: () => {} });
const browser = await chromium.launch({ executablePath: (findChromium as () => string)(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const drv = new Driver(browser, server.url.replace(/\/$/, ''));
  let profile: Profile | null = null;
  const figures = await flushOnce(drv, rate, n, async (d, flush) => {
    const run = await profiled(d.cdp, flush);
    profile = run.profile;
    return run.result;
  });
  console.log(`flush of ${n} at ${rate}×: ${figures.ms.toFixed(0)} ms, ${figures.perSecond.toFixed(0)}/s, tasks ${JSON.stringify(figures.tasks)}`);
  if (profile) {
    summary(profile);
    console.log('\nstretches of work over 50 ms (times from the profile\'s start):');
    report(profile);
  }
  await drv.closeAll();
} finally {
  await browser.close();
  await server.close();
}

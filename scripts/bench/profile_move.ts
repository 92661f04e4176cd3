// `npx tsx scripts/bench/profile_move.ts [distDir] [--rate 4]`: the secret PIN's "=" → the
// chats list traced with CPU samples (the page's own CDP session, as the bench drives it), on a
// built app (give an unminified build for readable names: `npx vite build --minify false
// --outDir <dir>`), and for every main-thread task over 50 ms the functions that took its time,
// inclusive (React's own frames left out; TOP=n lines, 30 by default) and self, so that a long
// task can be named by its cause. Prints, never fails.

import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startDevServer } from '../../devserver/server';
import { SECRET } from '../../e2e/support/session';
// @ts-expect-error: a plain script shared with `npm start`, without types.
import { findChromium } from '../chromium.mjs';
import { Driver, settle, tap } from './driver';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { data?: { startTime?: number; type?: string; cpuProfile?: { nodes?: ChunkNode[]; samples?: number[] }; timeDeltas?: number[] } };
}
interface ChunkNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber: number };
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const argv = process.argv.slice(2);
const rateAt = argv.indexOf('--rate');
const rate = rateAt >= 0 ? Number(argv[rateAt + 1]) : 4;
const dist = resolve(argv.find((a, i) => !a.startsWith('--') && argv[i - 1] !== '--rate') ?? resolve(root, 'dist'));
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'];

const label = (n: ChunkNode) => `${n.callFrame.functionName || '(anonymous)'} ${(n.callFrame.url ?? '').split('/').pop()}:${n.callFrame.lineNumber + 1}`;
const top = (m: Map<string, number>, k: number) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, k);

/** The main thread's tasks over 50 ms, each with the functions its CPU samples fell in. */
function report(events: TraceEvent[], fromTs: number): void {
  // The page's main thread is the first profiled; a worker's samples come under another id.
  const main = events.find((e) => e.name === 'Profile');
  if (!main) throw new Error('no CPU samples in the trace');
  const nodes = new Map<number, ChunkNode>();
  const samples: [number, number][] = [];
  let t = main.args?.data?.startTime ?? main.ts;
  for (const e of events.filter((x) => x.name === 'ProfileChunk' && x.pid === main.pid && x.id === main.id).sort((a, b) => a.ts - b.ts)) {
    const data = e.args?.data;
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    (data?.cpuProfile?.samples ?? []).forEach((id, i) => samples.push([(t += data?.timeDeltas?.[i] ?? 0), id]));
  }
  const threadOf = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && (e.dur ?? 0) > 50_000 && e.ts >= fromTs);
  const tasks = threadOf.filter((e) => samples.some(([ts]) => ts >= e.ts && ts <= e.ts + e.dur!));
  for (const task of tasks) {
    const inclusive = new Map<string, number>();
    const self = new Map<string, number>();
    const inside = samples.filter(([ts]) => ts >= task.ts && ts <= task.ts + task.dur!);
    inside.forEach(([ts, id], i) => {
      const dt = ((inside[i + 1]?.[0] ?? task.ts + task.dur!) - ts) / 1000;
      const frames: ChunkNode[] = [];
      for (let at: number | undefined = id; at !== undefined; at = nodes.get(at)?.parent) if (nodes.get(at)) frames.push(nodes.get(at)!);
      if (frames.length === 0) return;
      self.set(label(frames[0]), (self.get(label(frames[0])) ?? 0) + dt);
      for (const l of new Set(frames.filter((f) => f.callFrame.url && !/\/index-[^/]*\.js$/.test(f.callFrame.url ?? '')).map(label))) inclusive.set(l, (inclusive.get(l) ?? 0) + dt);
    });
    console.log(`\ntask at +${((task.ts - fromTs) / 1000).toFixed(0)} ms, ${(task.dur! / 1000).toFixed(0)} ms`);
    console.log('  inclusive (outside React itself):');
    for (const [l, v] of top(inclusive, Number(process.env.TOP ?? 30))) console.log(`    ${v.toFixed(1).padStart(7)} ms  ${l}`);
    console.log('  self:');
    for (const [l, v] of top(self, 12)) console.log(`    ${v.toFixed(1).padStart(7)} ms  ${l}`);
  }
}

const server = await startDevServer({ port: 0, mode: 'test', staticDir: dist, log: () => {} });
const browser = await chromium.launch({ executablePath: (findChromium as () => string)(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const drv = new Driver(browser, server.url.replace(/\/$/, ''));
  const me = await drv.seedUser('Profiled Unlocker');
  const newest = await drv.seedChats(me, 50);
  const { page, cdp } = await drv.device(me, { rate, early: newest });
  await page.goto(`${drv.origin}/app/chats`);
  await page.getByTestId('calc_7').waitFor({ state: 'visible', timeout: 30_000 });
  await settle(3000);
  await page.getByTestId('calc_+').click();
  for (const k of SECRET) await page.getByTestId(`calc_${k}`).click();
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES } });
  await settle(200);
  const mark = Date.now();
  const at = await tap(page, () => page.getByTestId('calc_=').click());
  const shown = await page.evaluate(() => (window as unknown as { early: Promise<number> }).early);
  await settle(1500);
  await cdp.send('Tracing.end');
  await complete;
  const long = await page.evaluate(([a, b]) => window.bench.tasks(a, b), [at, shown + 1500] as const);
  console.log(`newest chat shown ${(shown - at).toFixed(0)} ms after "="; long tasks (page clock, from "="): ${long.map(([s, d]) => `+${(s - at).toFixed(0)}:${d.toFixed(0)}`).join(' ')}`);
  // The press's own event in the trace marks "=".
  const press = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown').pop();
  console.log(`traced ${events.length} events since ${new Date(mark).toISOString()}`);
  report(events, press?.ts ?? 0);
  await drv.closeAll();
} finally {
  await browser.close();
  await server.close();
}
process.exit(0);

// `npm run bench`: builds the app, starts the stand-in server (test mode) on a free port, drives
// the built app in the system's Chromium and prints one table of figures, each against a
// baseline measured in the same run, with the targets beside them, every browser figure at 1×
// and at 4× CPU (a phone's processor; `Emulation.setCPUThrottlingRate` on the page). Never fails
// on a missed target; a step that hangs prints as "timed out" and the run goes on; only a broken
// run (no browser, no server) ends it with an error.
//
// `npm run bench -- paint outbox` runs only the named sections; no names run them all except
// "session", which runs only when named. Options: `--rates 1,4` (CPU rates), `--minutes N` (the
// session's length, 30 by default), `--openings N` (the cached-opening probe's count, 100),
// `--flush 100,500` (the browser flush's queue lengths, the first the baseline), `--runs N` (how
// many times the PIN → chats move and each chat opening are measured per rate, 5; their rows
// print the median with the spread and count, and a run that missed is counted in its row).

import { execSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startDevServer } from '../../devserver/server';
// @ts-expect-error: a plain script shared with `npm start`, without types.
import { findChromium } from '../chromium.mjs';
import { Driver } from './driver';
import { benchOutboxFlush } from './outbox_flush';
import { benchChat } from './sections/chat';
import { benchFlush, FLUSH_SIZES } from './sections/flush';
import { benchLighthouse } from './sections/lighthouse';
import { benchList } from './sections/list';
import { benchMotion } from './sections/motion';
import { benchMove } from './sections/move';
import { benchPaint } from './sections/paint';
import { benchPicture } from './sections/picture';
import { benchProbe } from './sections/probe';
import { benchSend } from './sections/send';
import { benchSession } from './sections/session';
import { benchTabs } from './sections/tabs';
import { isMiss, step } from './step';
import { ms, ratio, Table, type Figures } from './table';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// The same switches as the browser tests.
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];

const argv = process.argv.slice(2);
function option(name: string, fallback: string): string {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 && argv[i + 1] !== undefined ? argv[i + 1] : fallback;
}
function positive(name: string, fallback: number): number {
  const v = Number(option(name, String(fallback)));
  if (!Number.isFinite(v) || v <= 0) throw new Error(`--${name} takes a positive number`);
  return v;
}
const RATES = option('rates', '1,4').split(',').map(Number);
if (RATES.some((r) => !Number.isFinite(r) || r < 1)) throw new Error('--rates takes CPU rates of 1 or more, e.g. 1,4');
const MINUTES = positive('minutes', 30);
const OPENINGS = Math.round(positive('openings', 100));
const RUNS = Number(option('runs', '5'));
if (!Number.isSafeInteger(RUNS) || RUNS < 1) throw new Error('--runs takes a whole number of runs, 1 or more');
const FLUSHED = option('flush', FLUSH_SIZES.join(',')).split(',').map(Number);
if (FLUSHED.some((n) => !Number.isSafeInteger(n) || n < 1)) throw new Error('--flush takes queue lengths, e.g. 100,500');

const BROWSER_SECTIONS = ['move', 'chat', 'tabs', 'list', 'motion', 'picture', 'paint', 'send', 'flush', 'probe', 'session'];
const OTHER_SECTIONS = ['outbox', 'lighthouse'];
const ON_REQUEST = ['session'];
const asked = argv.filter((a, i) => !a.startsWith('--') && !(i > 0 && argv[i - 1].startsWith('--')));
const unknown = asked.filter((a) => !BROWSER_SECTIONS.includes(a) && !OTHER_SECTIONS.includes(a));
if (unknown.length > 0) throw new Error(`unknown section(s): ${unknown.join(', ')}; known: ${[...BROWSER_SECTIONS, ...OTHER_SECTIONS].join(', ')}`);
const runs = (section: string) => (asked.length === 0 ? !ON_REQUEST.includes(section) : asked.includes(section));

const table = new Table();
// A step given up on (timed out, or failed half-way) may leave page waits that fail later, when
// its context closes: logged, never the end of the run.
process.on('unhandledRejection', (reason) => console.log(`[bench]   a step left behind failed: ${reason instanceof Error ? reason.message.split('\n')[0] : String(reason)}`));
// A run stopped by hand still prints what it measured.
process.on('SIGINT', () => {
  console.log('\n[bench] stopped; the figures so far:');
  table.print();
  process.exit(130);
});

console.log('[bench] building the app');
execSync('npx vite build', { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
const server = await startDevServer({ port: 0, mode: 'test', staticDir: join(root, 'dist'), log: () => {} });
const origin = server.url.replace(/\/$/, '');
const executablePath = (findChromium as () => string | null)();
if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, args: ARGS });
console.log(`[bench] stand-in server at ${origin}, Chromium at ${executablePath}, CPU rates ${RATES.map((r) => `${r}×`).join(' and ')}`);
const drv = new Driver(browser, origin);

const browserRuns: Record<string, (rate: number, row: Figures) => Promise<void>> = {
  move: (rate, row) => benchMove(drv, rate, row, RUNS),
  chat: (rate, row) => benchChat(drv, rate, row, RUNS),
  tabs: (rate, row) => benchTabs(drv, rate, row),
  list: (rate, row) => benchList(drv, rate, row),
  motion: (rate, row) => benchMotion(drv, rate, row),
  picture: (rate, row) => benchPicture(drv, rate, row),
  paint: (rate, row) => benchPaint(drv, rate, row, root),
  send: (rate, row) => benchSend(drv, rate, row),
  flush: (rate, row) => benchFlush(drv, rate, row, FLUSHED),
  probe: (rate, row) => benchProbe(drv, rate, row, OPENINGS),
  session: (rate, row) => benchSession(drv, rate, row, MINUTES),
};

// Each section at every rate in turn, so that a change in the machine's load falls on both.
for (const section of BROWSER_SECTIONS) {
  if (!runs(section)) continue;
  for (const rate of RATES) {
    // A section that breaks outside its steps (a seeding error) is reported and the run goes on.
    const done = await step(`${section} at ${rate}×`, () => browserRuns[section](rate, table.at(rate)), section === 'session' ? MINUTES * 60_000 + 600_000 : 1_800_000);
    if (isMiss(done)) table.at(rate)(`section "${section}"`, done.miss, '');
    await drv.closeAll();
  }
}

if (runs('outbox')) {
  // Node against an in-process stand-in of its own (no browser, no CPU rate): 100 queued messages are the baseline of 500.
  console.log('[bench] the outbox flush');
  const row = table.at(0);
  const flush = await step('outbox flush', () => benchOutboxFlush([100, 500]), 600_000);
  if (isMiss(flush)) row('outbox flush of 500: time, rate', flush.miss, '100 queued');
  else {
    const [small, large] = flush.figures;
    const clean = (f: typeof small) => f.lost === 0 && f.duplicated === 0 && f.orderKept && f.left === 0;
    row('outbox flush of 100: time, rate', `${ms(small.ms)}, ${small.perSecond.toFixed(0)}/s`, '');
    row('outbox flush of 500: time, rate', `${ms(large.ms)} (${ratio(large.ms / small.ms)}), ${large.perSecond.toFixed(0)}/s`, '100 queued', '≤ 3× and ≥ 100/s', large.ms <= 3 * small.ms && large.perSecond >= 100);
    // Whether the ratio misses only because the work is linear: a cost that grows shows as a later fifth slower than the first.
    row('outbox flush of 500: per entry (client, server), last fifth', `${(large.ms / large.queued).toFixed(2)} ms (${large.clientMsPerEntry.toFixed(2)}, ${large.serverMsPerEntry.toFixed(2)}), ${ratio(large.lateOverEarly)} the first`, `${(small.ms / small.queued).toFixed(2)} ms at 100; fitted ${ms(flush.fit.fixedMs)} + ${flush.fit.perEntryMs.toFixed(2)} ms per entry`);
    row('outbox flush: lost, duplicated, order', `${small.lost + large.lost}, ${small.duplicated + large.duplicated}, ${clean(small) && clean(large) ? 'kept' : 'broken'}`, '', '0, 0, kept', clean(small) && clean(large));
  }
}

if (runs('lighthouse')) {
  const done = await step('lighthouse', () => benchLighthouse(drv, table.at(0), executablePath, ARGS), 900_000);
  if (isMiss(done)) table.at(0)('section "lighthouse"', done.miss, '');
}

await browser.close();
await server.close();
console.log('');
table.print();
process.exit(0);

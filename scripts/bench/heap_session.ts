// `npx tsx scripts/bench/heap_session.ts [minutes] [rate] [dist] [--keep dir | --from dir]`: the bench's long session
// (5 min, 4× CPU by default) on a built app in `dist` (unminified for names: `npx vite build
// --minify false --outDir <dir>`), with a heap snapshot at its start, after the first round of
// visits and at its end; prints what grew by constructor (self and retained sizes), the detached
// DOM nodes, the objects new since the round that are still held with a retainer path of each
// kind, and the DOM nodes in and out of the document. `--keep` writes the snapshots into a folder
// (they open in DevTools' Memory panel), `--from` reads them from one instead of running. A tool
// for finding leaks, not a figure. `--js-flags "--no-maglev --no-turbofan"` runs it with V8's flags
// (to see whether the code follows the compilers' tiering).

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startDevServer } from '../../devserver/server';
// @ts-expect-error: a plain script shared with `npm start`, without types.
import { findChromium } from '../chromium.mjs';
import { Driver, domNodes, metrics } from './driver';
import { codeKinds } from './heap_code';
import { byGroup, jsHeapKinds, readSnapshot, retainerPath, type Group, type Snapshot } from './heap_snapshot';
import { benchSession, type SessionMark } from './sections/session';
import { Table } from './table';

const argv = process.argv.slice(2);
const folder = (flag: string) => (argv.includes(flag) ? argv[argv.indexOf(flag) + 1] : null);
const [keep, from, jsFlags] = [folder('--keep'), folder('--from'), folder('--js-flags')];
const plain = argv.filter((a, i) => !a.startsWith('--') && !argv[i - 1]?.startsWith('--'));
const [minutes = 5, rate = 4] = plain.slice(0, 2).map(Number);
const dist = resolve(plain[2] ?? 'dist');
const MARKS = ['start', 'round', 'end'] as const;
const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;

const snaps = new Map<SessionMark, Snapshot>();
const kinds = new Map<SessionMark, { code: number; objects: number }>();
if (from) for (const m of MARKS) {
  const text = readFileSync(join(from, `${m}.heapsnapshot`), 'utf8');
  snaps.set(m, readSnapshot(text));
  kinds.set(m, jsHeapKinds(text));
}
else await run();
compare();

/** The session with a snapshot at each of its marks. */
async function run(): Promise<void> {
  const server = await startDevServer({ port: 0, mode: 'test', staticDir: dist, log: () => {} });
  const browser = await chromium.launch({ executablePath: (findChromium as () => string)(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(jsFlags ? [`--js-flags=${jsFlags}`] : [])] });
  if (keep) mkdirSync(keep, { recursive: true });
  try {
    const drv = new Driver(browser, server.url.replace(/\/$/, ''));
    const table = new Table();
    await benchSession(drv, rate, table.at(rate), minutes, async (d, at, text) => {
      if (keep) writeFileSync(join(keep, `${at}.heapsnapshot`), text);
      const s = readSnapshot(text);
      snaps.set(at, s);
      kinds.set(at, jsHeapKinds(text));
      const inDoc = await domNodes(d.page);
      const m = await metrics(d.cdp);
      let total = 0;
      let detached = 0;
      for (let i = 0; i < s.count; i++) (total += s.self[i]), (detached += s.detached[i]);
      const dom = [...byGroup(s, (i) => s.detached[i] === 1)].sort((a, b) => b[1].count - a[1].count).slice(0, 8);
      console.log(`[heap] ${at}: ${kb(total)} in ${s.count} objects; elements in the document ${inDoc}, DOM nodes (metrics) ${m.Nodes}, listeners ${m.JSEventListeners}; detached nodes ${detached}${dom.length ? `: ${dom.map(([g, r]) => `${g} ${r.count}`).join(', ')}` : ''}`);
    });
    table.print();
  } finally {
    await browser.close();
    await server.close();
  }
}

/** What grew between the snapshots, what is held of what was made after the round, and the detached DOM. */
function compare(): void {
  const [start, round, end] = (['start', 'round', 'end'] as const).map((m) => snaps.get(m));
  console.log('\n== the JS heap by kind (self sizes): V8 code (compiled functions, bytecode) and the scripts\' objects');
  for (const m of MARKS) {
    const k = kinds.get(m);
    if (k) console.log(`  ${m.padEnd(5)} code ${kb(k.code).padStart(9)}  objects ${kb(k.objects).padStart(9)}`);
  }
  console.log('\n== V8 code by tier: optimised (retained), baseline (retained, with its bytecode), compiled regular expressions; function infos, scripts, regular expressions');
  for (const [m, s] of snaps) {
    const k = codeKinds(s);
    const multi = [...k.byFunction.values()].filter((r) => r.count > 1);
    console.log(`  ${m.padEnd(6)} all ${kb(k.total).padStart(8)}  optimised ${kb(k.optimised).padStart(8)} (${k.optimisedCount} objects, ${k.optimisedFunctions} functions, ${multi.length} with more than one)  baseline ${kb(k.baseline).padStart(8)}  regexp ${kb(k.regexp).padStart(6)} (${k.regexpCount})  function infos ${k.functionInfos}  scripts ${k.scripts}  regexps ${k.regexps} (${k.regexpSources} sources)`);
  }
  if (round && end) {
    // New optimised code of functions that had none at the round is tiering reaching more of the
    // app; more objects for the same function would be code made again for the same work.
    const [a, b] = [codeKinds(round).byFunction, codeKinds(end).byFunction];
    const rows = [...b].map(([f, r]) => ({ f, r, was: a.get(f), d: r.bytes - (a.get(f)?.bytes ?? 0) }));
    const sum = (xs: typeof rows) => kb(xs.reduce((t, x) => t + Math.max(0, x.d), 0));
    const gone = [...a].filter(([f]) => !b.has(f));
    console.log(`\n== optimised code, round → end: of functions with none at the round ${sum(rows.filter((x) => !x.was))} (${rows.filter((x) => !x.was).length}); more of functions with some ${sum(rows.filter((x) => x.was && x.d > 0))}; dropped (functions with some at the round, none at the end) ${kb(gone.reduce((t, [, r]) => t + r.bytes, 0))} (${gone.length}); by function:`);
    for (const x of rows.sort((p, q) => q.d - p.d).slice(0, 25)) console.log(`  ${kb(x.d).padStart(9)} ${String(x.was?.count ?? 0).padStart(4)} → ${String(x.r.count).padEnd(4)} ${x.f}`);
  }
  const grew = (a: Snapshot, b: Snapshot, label: string) => {
    const before = byGroup(a);
    const after = byGroup(b);
    const zero: Group = { count: 0, self: 0, retained: 0 };
    const rows = [...after].map(([g, r]) => ({ g, r, d: r.self - (before.get(g) ?? zero).self, dc: r.count - (before.get(g) ?? zero).count, dr: r.retained - (before.get(g) ?? zero).retained }));
    console.log(`\n== grown ${label}, by self size`);
    for (const x of rows.sort((p, q) => q.d - p.d).slice(0, 30)) console.log(`  ${kb(x.d).padStart(9)} ${String(x.dc).padStart(7)} objs  retained Δ ${kb(x.dr).padStart(9)}  ${x.g}`);
  };
  if (start && round) grew(start, round, 'start → round');
  if (round && end) {
    grew(round, end, 'round → end');
    const old = new Set(round.id);
    const fresh = byGroup(end, (i) => !old.has(end.id[i]));
    console.log('\n== held at the end, made after the round, by self size (a retainer path of the newest of each)');
    for (const [g, r] of [...fresh].sort((a, b) => b[1].self - a[1].self).slice(0, 25)) {
      let newest = -1;
      for (let i = 0; i < end.count; i++) if (!old.has(end.id[i]) && end.group(i) === g && (newest < 0 || end.id[i] > end.id[newest])) newest = i;
      console.log(`  ${kb(r.self).padStart(9)} ${String(r.count).padStart(7)} objs  ${g}\n      ${retainerPath(end, newest)}`);
    }
  }
  if (end) {
    // One node of each kind: its path shows what holds the subtree it is in.
    const shown = new Set<string>();
    console.log('\n== detached DOM at the end: a retainer path of one node of each kind');
    for (let i = 0; i < end.count && shown.size < 6; i++) {
      if (!end.detached[i] || shown.has(end.group(i))) continue;
      shown.add(end.group(i));
      console.log(`  ${end.group(i)}\n      ${retainerPath(end, i)}`);
    }
  }
}

// The browser's sampling profiler over one move of a page, and the stretches of main-thread work
// over 50 ms in it with the functions that took their time (own time, time under, and the
// components and app functions among them). Shared by the profiling scripts beside it: tools for
// finding causes, not figures of the bench.

import type { CDPSession, Page } from 'playwright-core';

export interface Frame {
  functionName: string;
  url: string;
  lineNumber: number;
}
export interface ProfileNode {
  id: number;
  callFrame: Frame;
  parent?: number;
  children?: number[];
}
export interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const IDLE = new Set(['(idle)', '(program)', '(root)']);

/** Runs `move` with the sampling profiler on (one sample every 250 µs); its profile and what `move` answered. */
export async function profiled<T>(cdp: CDPSession, move: () => Promise<T>): Promise<{ profile: Profile; result: T }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  const result = await move();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  return { profile, result };
}

const MARK = 'benchClockMark';

/**
 * A short busy stretch in a function of its own name, at the page's answered performance.now():
 * its first sample in the profile ties the profile's clock (the browser's monotonic one) to the
 * page's. Call it while the profiler runs.
 */
export function markClock(page: Page): Promise<number> {
  return page.evaluate(`(function ${MARK}() { const t = performance.now(); while (performance.now() - t < 3); return t; })()`) as Promise<number>;
}

/** Where the page's times sit in a profile: the mark's page time, and the page time counted from. */
export interface Alignment {
  mark: number;
  zero: number;
}

/**
 * Prints each stretch of busy samples (gaps under 2 ms) over 50 ms, and a line for each over 5 ms. */
/** A function's place in a profile's tables: its name, file and line. */
export const frameName = (f: Frame) => `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;

/** Sets each node's `parent`, which the profile gives only as children. */
export function linkParents(p: Profile, byId: Map<number, ProfileNode>): void {
  for (const node of p.nodes) for (const c of node.children ?? []) byId.get(c)!.parent = node.id;
}

/**
 * Counts `dt` µs of a sample whose leaf is `leaf`: to its own function in `self`, and once to each
 * function on its stack in `total` (a recursive one only once), skipping the names in `skip`.
 */
export function attribute(
  byId: Map<number, ProfileNode>,
  leaf: ProfileNode,
  dt: number,
  self: Map<string, number>,
  total: Map<string, number>,
  skip: ReadonlySet<string>,
  each?: (node: ProfileNode, key: string) => void,
): void {
  self.set(frameName(leaf.callFrame), (self.get(frameName(leaf.callFrame)) ?? 0) + dt);
  const seen = new Set<string>();
  for (let node: ProfileNode | undefined = leaf; node; node = node.parent ? byId.get(node.parent) : undefined) {
    const k = frameName(node.callFrame);
    if (seen.has(k) || skip.has(node.callFrame.functionName)) continue;
    seen.add(k);
    total.set(k, (total.get(k) ?? 0) + dt);
    each?.(node, k);
  }
}

export function report(p: Profile, align?: Alignment): void {
  const byId = new Map(p.nodes.map((node) => [node.id, node]));
  // The profile time (µs) shown as 0: the profile's start, or the page time `align.zero`.
  let origin = p.startTime;
  if (align) {
    let at = p.startTime;
    for (let i = 0; i < p.samples.length; i++) {
      at += p.timeDeltas[i];
      if (byId.get(p.samples[i])!.callFrame.functionName === MARK) {
        origin = at - (align.mark - align.zero) * 1000;
        break;
      }
    }
    if (origin === p.startTime) console.log('(no clock mark in the profile: times from its start)');
  }
  linkParents(p, byId);
  const fmt = (us: number) => `${us >= origin ? '+' : ''}${((us - origin) / 1000).toFixed(0)} ms`;
  const name = frameName;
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
      if (ms >= 5) console.log(`-- ${ms.toFixed(0)} ms at ${fmt(r.from)}`);
      continue;
    }
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    const components = new Map<string, number>();
    for (const { id, dt } of r.ids) {
      attribute(byId, byId.get(id)!, dt, self, total, IDLE, (node, k) => {
        // Components and the app's own functions: a capital or a lower-case word with an underscore or camel hump.
        if (/^[A-Z]|^_?[a-z]+[A-Z_]/.test(node.callFrame.functionName) && !/^(render|commit|recursively|flush|perform|update|begin|complete|work|process|mount|reconcile|handle|serialize|create|insert|set|get|use)/.test(node.callFrame.functionName)) components.set(k, (components.get(k) ?? 0) + dt);
      });
    }
    const top = (m: Map<string, number>, k: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, k).map(([f, us]) => `    ${(us / 1000).toFixed(1).padStart(7)} ms  ${f}`);
    console.log(`\n== ${ms.toFixed(0)} ms of work at ${fmt(r.from)}\n  own time:`);
    console.log(top(self, 15).join('\n'));
    console.log('  time under:');
    console.log(top(total, 12).join('\n'));
    console.log('  components and app functions, time under:');
    console.log(top(components, 30).join('\n'));
  }
}

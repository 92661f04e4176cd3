// `npx tsx scripts/bench/profile_diff.ts <first.json> <second.json>`: two profiles written by
// `profile_open.ts` (`PROFILE_OUT`), e.g. a cold opening and a warm one (`WARM=1`), compared by
// each function's own time and each script's, largest difference first: what the first paid
// that the second did not. Chunk names lose their content hashes, so two builds compare too.

import { readFileSync } from 'node:fs';
import type { Profile } from './profiler';

const SKIP = new Set(['(idle)', '(root)']);
const unhashed = (url: string) => (url.split('/').pop() ?? '').replace(/-[A-Za-z0-9_-]{8}\.js$/, '.js');

function selfTimes(p: Profile): { byFunction: Map<string, number>; byScript: Map<string, number>; busy: number } {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const byFunction = new Map<string, number>();
  const byScript = new Map<string, number>();
  let busy = 0;
  p.samples.forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    const ms = (p.timeDeltas[i + 1] ?? 0) / 1000;
    if (SKIP.has(frame.functionName)) return;
    const script = unhashed(frame.url) || frame.functionName;
    const fn = `${frame.functionName || '(anonymous)'} ${script}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + ms);
    byScript.set(script, (byScript.get(script) ?? 0) + ms);
    busy += ms;
  });
  return { byFunction, byScript, busy };
}

function table(title: string, a: Map<string, number>, b: Map<string, number>, rows: number): void {
  console.log(`\n${title} (first, second, difference; ms):`);
  [...new Set([...a.keys(), ...b.keys()])]
    .map((k) => [k, a.get(k) ?? 0, b.get(k) ?? 0] as const)
    .sort((x, y) => y[1] - y[2] - (x[1] - x[2]))
    .slice(0, rows)
    .forEach(([k, x, y]) => console.log(`  ${x.toFixed(1).padStart(7)} ${y.toFixed(1).padStart(7)} ${(x - y).toFixed(1).padStart(7)}  ${k}`));
}

const [first, second] = process.argv.slice(2, 4).map((f) => selfTimes(JSON.parse(readFileSync(f, 'utf8')) as Profile));
console.log(`busy: first ${first.busy.toFixed(0)} ms, second ${second.busy.toFixed(0)} ms`);
table('by script', first.byScript, second.byScript, 25);
table('by function', first.byFunction, second.byFunction, 50);

// A figure measured over several runs: the median of the runs that gave one, their spread and
// count, and the runs that missed (timed out or failed), which are counted and shown, never
// dropped silently. A row with any miss is not met, whatever its median.

import { isMiss, type Miss, type Val } from './step';

/** The median; of an even count, the mean of the two middle values. NaN when empty. */
export function middle(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const half = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[half] : (sorted[half - 1] + sorted[half]) / 2;
}

export interface Runs {
  /** The runs that gave a figure, in run order. */
  values: number[];
  /** The runs that missed, in run order. */
  misses: Miss[];
  /** The median of `values`, or the first miss when every run missed. */
  median: Val;
  min: number;
  max: number;
}

export function summarize(runs: readonly Val[]): Runs {
  const values = runs.filter((v): v is number => !isMiss(v));
  const misses = runs.filter(isMiss);
  const median: Val = values.length > 0 ? middle(values) : (misses[0] ?? NaN);
  return { values, misses, median, min: Math.min(...values), max: Math.max(...values) };
}

const plural = (n: number) => `${n} run${n === 1 ? '' : 's'}`;

/** "1 of 5 missed: timed out", each kind once; empty when none missed. */
function missed(s: Runs): string {
  if (s.misses.length === 0) return '';
  const kinds = [...new Set(s.misses.map((m) => m.miss))].join(', ');
  return `${s.misses.length} of ${s.values.length + s.misses.length} missed: ${kinds}`;
}

/** Every run missed: the kinds and the count, no figure. */
const allMissed = (s: Runs) => `${[...new Set(s.misses.map((m) => m.miss))].join(', ')} (${s.misses.length} of ${s.misses.length} runs missed)`;

/** "a–b ms" from "a ms" and "b ms": the unit once when both ends share it. */
function range(low: string, high: string): string {
  if (low === high) return low;
  const unit = high.includes(' ') ? high.slice(high.lastIndexOf(' ')) : '';
  return unit && low.endsWith(unit) ? `${low.slice(0, -unit.length)}–${high}` : `${low}–${high}`;
}

/** "501 ms (480–775 ms, 5 runs)"; `ratio` goes first in the brackets ("501 ms (1.05×; 480–775 ms, 5 runs)"). */
export function spread(s: Runs, show: (v: Val) => string, ratio = ''): string {
  if (s.values.length === 0) return allMissed(s);
  const count = s.values.length === 1 ? plural(1) : `${range(show(s.min), show(s.max))}, ${plural(s.values.length)}`;
  const tail = [count, missed(s)].filter(Boolean).join('; ');
  return `${show(s.median)} (${ratio ? `${ratio}; ` : ''}${tail})`;
}

/** A longest task over runs: "64 ms (max 80 ms, 5 runs)". */
export function peak(s: Runs, show: (v: Val) => string): string {
  if (s.values.length === 0) return allMissed(s);
  const tail = [`max ${show(s.max)}, ${plural(s.values.length)}`, missed(s)].filter(Boolean).join('; ');
  return `${show(s.median)} (${tail})`;
}

/** The target judged on the median; not met when any run missed. */
export function held(s: Runs, ok: (median: number) => boolean): boolean {
  return s.misses.length === 0 && !isMiss(s.median) && ok(s.median);
}

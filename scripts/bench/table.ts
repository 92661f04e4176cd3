// The bench's figures as one table: each against its baseline of the same run, with the target
// it must meet and whether it did, one line per CPU rate under the figure's name. A missed target
// is reported, never an exit code; a step that timed out or failed prints as such.

import { middle } from './runs';
import { isMiss, type Val } from './step';

export interface Row {
  what: string;
  value: string;
  baseline: string;
  /** The target in words; empty when none applies. */
  target: string;
  /** null where there is no target. */
  pass: boolean | null;
}

/** A row of one CPU rate (1 = unthrottled; 0 for figures measured outside the browser). */
export interface RatedRow extends Row {
  rate: number;
}

const num = (v: Val, show: (n: number) => string) => (isMiss(v) ? v.miss : Number.isNaN(v) ? 'n/a' : show(v));

export const ms = (v: Val) => num(v, (n) => `${n.toFixed(0)} ms`);
export const pct = (v: Val) => num(v, (n) => `${(100 * n).toFixed(1)} %`);
export const ratio = (v: Val) => num(v, (n) => `${n.toFixed(2)}×`);
export const mb = (v: Val) => num(v, (n) => `${(n / 1048576).toFixed(1)} MB`);
export const count = (v: Val) => num(v, (n) => n.toLocaleString('en-US'));
export const fixed = (v: Val, digits = 0) => num(v, (n) => n.toFixed(digits));
/** A value with its ratio to the baseline in brackets. */
export const withRatio = (v: Val, r: Val, show: (v: Val) => string = ms) => (isMiss(v) || isMiss(r) ? show(v) : `${show(v)} (${ratio(r)})`);

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Of an even count, the mean of the two middle values (`percentile(values, 50)` takes the lower one). */
export const median = middle;

/** Collects rows as the sections make them; prints them grouped by figure, rates in order. */
export class Table {
  private readonly rows: RatedRow[] = [];

  /** A sink for one rate's rows, with the old positional shape the sections call. */
  at(rate: number): Figures {
    return (what, value, baseline, target = '', pass = null) => this.rows.push({ rate, what, value, baseline, target, pass });
  }

  print(): void {
    const order: string[] = [];
    const byWhat = new Map<string, RatedRow[]>();
    for (const r of this.rows) {
      if (!byWhat.has(r.what)) {
        byWhat.set(r.what, []);
        order.push(r.what);
      }
      byWhat.get(r.what)!.push(r);
    }
    const head = ['figure', 'CPU', 'value', 'baseline (same run)', 'target', 'met'];
    const cells: string[][] = [];
    for (const what of order) {
      const group = byWhat.get(what)!.sort((a, b) => a.rate - b.rate);
      group.forEach((r, i) => cells.push([i === 0 ? r.what : '', r.rate === 0 ? '' : `${r.rate}×`, r.value, r.baseline, r.target, r.pass === null ? '' : r.pass ? 'pass' : 'FAIL']));
    }
    const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
    const line = (c: string[]) => c.map((v, i) => v.padEnd(widths[i])).join(' | ').trimEnd();
    console.log(line(head));
    console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
    for (const c of cells) console.log(line(c));
  }
}

export type Figures = (what: string, value: string, baseline: string, target?: string, pass?: boolean | null) => void;

// The bench's figures as one table: each against its baseline of the same run, with the target
// it must meet and whether it did. A missed target is reported, never an exit code.

export interface Row {
  what: string;
  value: string;
  baseline: string;
  /** The target in words; empty when none applies. */
  target: string;
  /** null where there is no target. */
  pass: boolean | null;
}

export const ms = (v: number) => `${v.toFixed(0)} ms`;
export const pct = (v: number) => `${(100 * v).toFixed(1)} %`;
export const ratio = (v: number) => `${v.toFixed(2)}×`;
export const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
export const count = (v: number) => v.toLocaleString('en-US');

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function printTable(rows: readonly Row[]): void {
  const head = ['figure', 'value', 'baseline (same run)', 'target', 'met'];
  const cells = rows.map((r) => [r.what, r.value, r.baseline, r.target, r.pass === null ? '' : r.pass ? 'pass' : 'FAIL']);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((v, i) => v.padEnd(widths[i])).join(' | ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const c of cells) console.log(line(c));
}

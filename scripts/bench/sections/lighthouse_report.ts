// What a Lighthouse timespan step is made of, printed: its score's metrics (TBT, INP, CLS) and
// where the main thread went (the longest tasks, the work by kind, the scripts by cost), so a
// missed score says which tasks to look at without opening the report.

interface Item {
  [key: string]: unknown;
}
export interface Audit {
  displayValue?: string;
  numericValue?: number;
  details?: { items?: Item[] };
}
export interface StepLhr {
  categories: { performance?: { score: number | null } };
  audits: Record<string, Audit | undefined>;
}

const num = (v: unknown) => (typeof v === 'number' ? v : NaN);
const ms = (v: unknown) => `${Math.round(num(v))} ms`;
const itemsOf = (lhr: StepLhr, audit: string): Item[] => lhr.audits[audit]?.details?.items ?? [];
/** A script's URL without the origin, so lines stay short. */
const shortUrl = (v: unknown) => {
  if (typeof v !== 'string') return String(v);
  try {
    const u = new URL(v);
    return u.pathname + u.search;
  } catch {
    return v;
  }
};

/** The lines printed for one step (each without the "[bench]" prefix). */
export function describeStep(name: string, lhr: StepLhr, top = 8): string[] {
  const metric = (audit: string) => lhr.audits[audit]?.displayValue ?? 'n/a';
  const lines = [`${name}: TBT ${metric('total-blocking-time')}, INP ${metric('interaction-to-next-paint')}, CLS ${metric('cumulative-layout-shift')}`];
  const tasks = [...itemsOf(lhr, 'long-tasks')].sort((a, b) => num(b.duration) - num(a.duration)).slice(0, top);
  lines.push(`  longest tasks: ${tasks.length === 0 ? 'none' : tasks.map((t) => `${ms(t.duration)} at ${ms(t.startTime)} (${shortUrl(t.url)})`).join('; ')}`);
  const work = [...itemsOf(lhr, 'mainthread-work-breakdown')].sort((a, b) => num(b.duration) - num(a.duration)).slice(0, top);
  if (work.length > 0) lines.push(`  main thread: ${work.map((w) => `${String(w.groupLabel ?? w.group)} ${ms(w.duration)}`).join(', ')}`);
  const boot = [...itemsOf(lhr, 'bootup-time')].sort((a, b) => num(b.total) - num(a.total)).slice(0, top);
  if (boot.length > 0) lines.push(`  scripts: ${boot.map((b) => `${shortUrl(b.url)} ${ms(b.total)} (eval ${ms(b.scripting)}, parse ${ms(b.scriptParseCompile)})`).join('; ')}`);
  // A list of a node and tables: the phases are the rows that name one.
  const phases = itemsOf(lhr, 'work-during-interaction').flatMap((i) => (Array.isArray(i.items) ? (i.items as Item[]) : [i])).filter((p) => p.phase !== undefined);
  if (phases.length > 0) lines.push(`  the slowest interaction: ${phases.map((p) => `${String(p.phase)} ${ms(p.total)}`).join(', ')}`);
  return lines;
}

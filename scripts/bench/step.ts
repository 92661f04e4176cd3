// Every measured step runs under a time-out: a step that hangs (a text that never shows, a page
// that stops answering) yields a miss that prints in the table, and the run goes on with the next
// step. A step that throws is a miss of its own kind; its error goes to the log.

export interface Miss {
  miss: 'timed out' | 'failed';
}

export type Val = number | Miss;

export const isMiss = (v: unknown): v is Miss => typeof v === 'object' && v !== null && 'miss' in v;

/** The default time-out of a step, milliseconds; a step may name a longer one. */
export const STEP_MS = 60_000;

/** Runs `work` for at most `millis`; its value, or a miss. The hung work is left to the caller's cleanup (closing its context). */
export async function step<T>(name: string, work: () => Promise<T>, millis = STEP_MS): Promise<T | Miss> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<Miss>((resolve) => {
    timer = setTimeout(() => resolve({ miss: 'timed out' }), millis);
  });
  try {
    const outcome = await Promise.race([work(), late]);
    if (isMiss(outcome)) console.log(`[bench]   ${name}: timed out after ${(millis / 1000).toFixed(0)} s`);
    return outcome;
  } catch (error) {
    console.log(`[bench]   ${name}: failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    return { miss: 'failed' };
  } finally {
    clearTimeout(timer);
  }
}

/** A field of a step's value, or the step's miss. */
export function field<T, K extends keyof T>(v: T | Miss, key: K): T[K] | Miss {
  return isMiss(v) ? v : v[key];
}

/** `a / b`, a miss when either is one. */
export function over(a: Val, b: Val): Val {
  if (isMiss(a)) return a;
  if (isMiss(b)) return b;
  return a / b;
}

/** The target check on a value; null (no verdict) on a miss. */
export function meets(v: Val, ok: (n: number) => boolean): boolean | null {
  return isMiss(v) ? null : ok(v);
}

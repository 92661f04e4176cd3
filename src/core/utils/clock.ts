// A monotonic microsecond clock: wall-clock based, but never repeats or goes back, so ids of the
// form "local_<microseconds>" made in one tick stay unique and ordered.

let last = 0;
const realSource = (): number => Date.now() * 1000;
let source: () => number = realSource;

/** Microseconds since the epoch, strictly increasing across calls. */
export function nowMicros(): number {
  const t = Math.floor(source());
  last = t > last ? t : last + 1;
  return last;
}

/** A local id "local_<microseconds>". */
export function localId(): string {
  return `local_${nowMicros()}`;
}

/** Tests replace the time source (in microseconds); null restores the real one. */
export function setMicrosSource(next: (() => number) | null): void {
  source = next ?? realSource;
  last = 0;
}

// A monotonic microsecond clock: wall-clock based, but never repeats or goes back, so ids of the
// form "local_<microseconds>" made in one tick stay unique and ordered.

let last = 0;
// Two instances of the app (two tabs, two devices of one user) must not make the same id in the
// same millisecond: the id is also the send's client id, which the server takes a repeat of as a
// retry. Each instance adds its own fixed offset below the wall clock's milliseconds; being fixed,
// it leaves every difference of two readings exact.
const instanceOffsetMicros = Math.floor(Math.random() * 1000);
const realSource = (): number => Date.now() * 1000 + instanceOffsetMicros;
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

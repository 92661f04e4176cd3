// A repeating animation controller: value 0 → 1 linearly over `periodMs`, jumping back to 0 at the
// end of each period. Stopped, it holds a fixed value. Times are milliseconds on one clock
// (performance.now() or the frame timestamps).

export class RepeatingClock {
  private startedAt: number | null = null;
  private held: number;

  constructor(
    readonly periodMs: number,
    initial = 0,
  ) {
    if (!(periodMs > 0)) throw new RangeError(`period must be positive, got ${periodMs}`);
    this.held = initial;
  }

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  /** Starts repeating from 0 at `now`; a running clock keeps its phase. */
  repeat(now: number): void {
    if (this.startedAt === null) this.startedAt = now;
  }

  /** Stops and holds `value`. */
  stopAt(value: number): void {
    this.startedAt = null;
    this.held = value;
  }

  valueAt(now: number): number {
    if (this.startedAt === null) return this.held;
    const elapsed = Math.max(0, now - this.startedAt);
    return (elapsed % this.periodMs) / this.periodMs;
  }
}

// The 60-second countdown before a code may be sent again. One per screen: starting it while it
// runs sets it back to 60.

export const RESEND_SECONDS = 60;

export class ResendCountdown {
  private _seconds = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(private readonly onChange: (seconds: number) => void) {}

  get seconds(): number {
    return this._seconds;
  }

  start(): void {
    if (this.disposed) return;
    this._seconds = RESEND_SECONDS;
    this.onChange(this._seconds);
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.disposed) return this.stop();
    this._seconds = Math.max(0, this._seconds - 1);
    this.onChange(this._seconds);
    if (this._seconds === 0) this.stop();
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The screen has closed: no further ticks. */
  dispose(): void {
    this.disposed = true;
    this.stop();
  }
}

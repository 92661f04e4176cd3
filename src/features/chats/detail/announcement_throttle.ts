// The live region's pace: at most one announcement per `intervalMs`. A text offered sooner waits
// for the interval's end and goes out then with the others that came meanwhile (the newest
// `MAX_JOINED`), so a burst of messages is one announcement, and none is said twice.

/** Texts joined into one held announcement at most; older ones of a burst are dropped. */
export const MAX_JOINED = 5;
export const ANNOUNCE_INTERVAL_MS = 1_000;

export interface ThrottleClock {
  now(): number;
  /** Runs `fn` after `ms`; gives the cancel. */
  later(fn: () => void, ms: number): () => void;
}

export class AnnouncementThrottle {
  private lastAt: number | null = null;
  private held: string[] = [];
  private cancel: (() => void) | null = null;

  constructor(
    private readonly say: (text: string) => void,
    private readonly clock: ThrottleClock,
    private readonly separator = '. ',
    private readonly intervalMs = ANNOUNCE_INTERVAL_MS,
  ) {}

  offer(text: string): void {
    if (text.trim() === '') return;
    const now = this.clock.now();
    if (this.cancel === null && (this.lastAt === null || now - this.lastAt >= this.intervalMs)) {
      this.lastAt = now;
      this.say(text);
      return;
    }
    this.held.push(text);
    if (this.held.length > MAX_JOINED) this.held.shift();
    this.cancel ??= this.clock.later(() => this.flush(), this.lastAt! + this.intervalMs - now);
  }

  /** Nothing held is said any more (the chat closed). */
  dispose(): void {
    this.cancel?.();
    this.cancel = null;
    this.held = [];
  }

  private flush(): void {
    this.cancel = null;
    if (this.held.length === 0) return;
    this.lastAt = this.clock.now();
    this.say(this.held.splice(0).join(this.separator));
  }
}

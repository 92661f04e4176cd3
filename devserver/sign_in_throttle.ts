// Sign-in failures slow down the next tries. A few failures of one key are free; after them every
// failure shuts the key for twice as long as the one before (1 s, 2 s, 4 s … up to 15 min), and a
// key that has not failed for 15 minutes starts afresh. Two kinds of key: the account (or the
// credential as typed, so unknown logins are slowed alike and cannot be told apart) and the
// client address, which gets more free failures because many people may share one. A try is
// counted as a failure when it starts and taken back once its password proved right, so guesses
// sent side by side cannot all slip in before the first one failed. Kept in memory only.

export const FREE_FAILURES_PER_LOGIN = 5;
export const FREE_FAILURES_PER_ADDRESS = 20;
export const FIRST_DELAY_MS = 1000;
export const MAX_DELAY_MS = 15 * 60 * 1000;
/** A key this long without a failure is forgotten. */
export const FORGET_AFTER_MS = 15 * 60 * 1000;
/** Past this many keys, forgotten ones are swept out on the next failure. */
const SWEEP_ABOVE = 10_000;

interface FailureRecord {
  failures: number;
  lastFailureAt: number;
  /** Milliseconds since the epoch before which the key may not try again. */
  shutUntil: number;
}

/** Failure counts and shut windows for one kind of key. */
export class FailureThrottle {
  private readonly records = new Map<string, FailureRecord>();

  constructor(
    private readonly now: () => number,
    private readonly freeFailures: number,
  ) {}

  /** Milliseconds the key must still wait; 0 when it may try now. */
  waitMs(key: string): number {
    const record = this.live(key);
    return record ? Math.max(0, record.shutUntil - this.now()) : 0;
  }

  fail(key: string): void {
    const now = this.now();
    if (this.records.size > SWEEP_ABOVE) this.sweep(now);
    const failures = (this.live(key)?.failures ?? 0) + 1;
    this.records.set(key, { failures, lastFailureAt: now, shutUntil: now + this.delayAfter(failures) });
  }

  /** Takes back one failure counted by `fail`, and the shut it brought. */
  unfail(key: string): void {
    const record = this.live(key);
    if (!record) return;
    const failures = record.failures - 1;
    if (failures <= 0) return void this.records.delete(key);
    this.records.set(key, { ...record, failures, shutUntil: record.lastFailureAt + this.delayAfter(failures) });
  }

  forget(key: string): void {
    this.records.delete(key);
  }

  clear(): void {
    this.records.clear();
  }

  private delayAfter(failures: number): number {
    const over = failures - this.freeFailures;
    return over > 0 ? Math.min(FIRST_DELAY_MS * 2 ** Math.min(over - 1, 30), MAX_DELAY_MS) : 0;
  }

  private live(key: string): FailureRecord | undefined {
    const record = this.records.get(key);
    if (record && this.now() - record.lastFailureAt >= FORGET_AFTER_MS) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }

  private sweep(now: number): void {
    for (const [key, record] of this.records) if (now - record.lastFailureAt >= FORGET_AFTER_MS) this.records.delete(key);
  }
}

/** The sign-in's two throttles: a try waits while either its account or its address is shut. */
export class SignInThrottle {
  private readonly byLogin: FailureThrottle;
  private readonly byAddress: FailureThrottle;

  constructor(now: () => number) {
    this.byLogin = new FailureThrottle(now, FREE_FAILURES_PER_LOGIN);
    this.byAddress = new FailureThrottle(now, FREE_FAILURES_PER_ADDRESS);
  }

  isShut(loginKey: string, address: string): boolean {
    return this.byLogin.waitMs(loginKey) > 0 || this.byAddress.waitMs(address) > 0;
  }

  /** Counts a try as a failure from its start. */
  charge(loginKey: string, address: string): void {
    this.byLogin.fail(loginKey);
    this.byAddress.fail(address);
  }

  /** The try was no guess after all (the password was right, the sign-in refused for another reason). */
  refund(loginKey: string, address: string): void {
    this.byLogin.unfail(loginKey);
    this.byAddress.unfail(address);
  }

  /**
   * Signed in: the account starts afresh, but the address only gets this try back — one that
   * keeps guessing other accounts must not buy itself free tries by signing in to its own.
   */
  succeed(loginKey: string, address: string): void {
    this.byLogin.forget(loginKey);
    this.byAddress.unfail(address);
  }

  clear(): void {
    this.byLogin.clear();
    this.byAddress.clear();
  }
}

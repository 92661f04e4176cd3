// Decides when the whole app is drawn as a calculator: the cover goes up while the app is hidden,
// paused or detached, and stays down while a hold (a system picker, an install, a call screen, the
// registration wizard) or the call window exists. Coming back from under the cover raises
// `relock`, which the root view answers by returning to the calculator.
//
// It also keeps the messenger locked behind the calculator: once start-up has called
// `guardMessenger`, a cold start is locked, every return to the calculator locks again, and only
// an unlock at the calculator (`markUnlocked`) opens it. While locked the router shows nothing but
// the calculator and the call and conference locations.

import type { AppLifecycleState } from '../platform/app_lifecycle';
import { ValueNotifier, type ValueListenable } from '../core/utils/value_notifier';

/** A hold taken by `runSuppressed` ends this long after its action, so the return from a picker is not covered. */
export const SUPPRESS_RELEASE_MS = 900;
/** The call window: no lifecycle change covers the app for this long after it was last opened. */
export const CALL_UNLOCK_MS = 180_000;

export interface CoverFlags {
  readonly covered: boolean;
  readonly relock: boolean;
}

export type CoverEvent =
  | { readonly kind: 'lifecycle'; readonly state: AppLifecycleState }
  /** A hold is taken, or the call window opens or closes. */
  | { readonly kind: 'hold' }
  | { readonly kind: 'markUnlocked' }
  | { readonly kind: 'clearRelock' };

const DOWN: CoverFlags = { covered: false, relock: false };

/**
 * The flags after `event`. `held`: a suppression hold or the call window exists.
 * Relock: resuming while the cover was up asks to return to the calculator.
 */
export function nextCoverFlags(flags: CoverFlags, event: CoverEvent, held: boolean): CoverFlags {
  switch (event.kind) {
    case 'hold':
    case 'markUnlocked':
      return DOWN;
    case 'clearRelock':
      return { ...flags, relock: false };
    case 'lifecycle':
      if (held) return DOWN;
      switch (event.state) {
        case 'hidden':
        case 'paused':
        case 'detached':
          return { ...flags, covered: true };
        case 'resumed':
          return { covered: false, relock: flags.covered };
        case 'inactive':
          return flags;
      }
  }
}

type Timer = ReturnType<typeof setTimeout>;

export class CoverAppService {
  private static _instance: CoverAppService | null = null;

  static get instance(): CoverAppService {
    return (CoverAppService._instance ??= new CoverAppService());
  }

  /** Cancels the pending timers and forgets the instance. */
  static resetForTests(): void {
    CoverAppService._instance?.cancelTimers();
    CoverAppService._instance = null;
  }

  private readonly _covered = new ValueNotifier(false);
  private readonly _relock = new ValueNotifier(false);
  private _suppressCount = 0;
  private releaseTimer: Timer | null = null;
  private _callUnlocked = false;
  private callUnlockTimer: Timer | null = null;
  private guarding = false;
  private _locked = false;
  private askedLocation: string | null = null;

  /** True while the cover is up. */
  get covered(): ValueListenable<boolean> {
    return this._covered;
  }

  /** A request to return to the calculator; the root view answers it and calls `clearRelock`. */
  get relock(): ValueListenable<boolean> {
    return this._relock;
  }

  /** Holds not yet released. */
  get suppressCount(): number {
    return this._suppressCount;
  }

  /** The call window is open. */
  get callUnlocked(): boolean {
    return this._callUnlocked;
  }

  /** Whether the messenger is locked behind the calculator. */
  get locked(): boolean {
    return this._locked;
  }

  /**
   * Start-up: from here on the messenger opens only through the calculator. The start itself (a
   * page load, the Android process) is locked, whatever location it opens at.
   */
  guardMessenger(): void {
    this.guarding = true;
    this._locked = true;
  }

  /** The calculator is on screen again (the lock tab, a relock, the back button): locked until the next unlock. */
  lock(): void {
    if (this.guarding) this._locked = true;
  }

  /** The location a locked start was turned away from, for after the unlock; the first one is kept. */
  keepAskedLocation(location: string): void {
    if (this._locked && this.askedLocation === null) this.askedLocation = location;
  }

  /** The kept location, once; null when none was kept. */
  takeAskedLocation(): string | null {
    const location = this.askedLocation;
    this.askedLocation = null;
    return location;
  }

  onLifecycleChange(state: AppLifecycleState): void {
    this.apply({ kind: 'lifecycle', state });
  }

  /** Takes (true) or releases (false) one hold at once. Releasing never raises the cover by itself. */
  setSuppressed(on: boolean): void {
    if (!on) {
      if (this._suppressCount > 0) this._suppressCount -= 1;
      return;
    }
    this.releasePendingNow();
    this._suppressCount += 1;
    this.apply({ kind: 'hold' });
  }

  /** Runs `action` under a hold released 900 ms after it ends, whether it completed or failed. */
  async runSuppressed<T>(action: () => Promise<T>): Promise<T> {
    this.setSuppressed(true);
    try {
      return await action();
    } finally {
      // Only one delayed release is ever pending: an earlier one is carried out now.
      this.releasePendingNow();
      this.releaseTimer = setTimeout(() => {
        this.releaseTimer = null;
        this.setSuppressed(false);
      }, SUPPRESS_RELEASE_MS);
    }
  }

  /** Opens the call window, or restarts its 180 s. */
  beginCallUnlock(): void {
    this._callUnlocked = true;
    if (this.callUnlockTimer !== null) clearTimeout(this.callUnlockTimer);
    // Closing by time changes nothing else: the next lifecycle change decides.
    this.callUnlockTimer = setTimeout(() => {
      this.callUnlockTimer = null;
      this._callUnlocked = false;
    }, CALL_UNLOCK_MS);
    this.apply({ kind: 'hold' });
  }

  endCallUnlock(): void {
    if (this.callUnlockTimer !== null) clearTimeout(this.callUnlockTimer);
    this.callUnlockTimer = null;
    this._callUnlocked = false;
    this.apply({ kind: 'hold' });
  }

  /** Lifts the cover for a call and keeps it away for the call window. */
  clearForCall(): void {
    this.beginCallUnlock();
    this.apply({ kind: 'hold' });
  }

  /** After a successful unlock at the calculator: the messenger opens. */
  markUnlocked(): void {
    this._locked = false;
    this.apply({ kind: 'markUnlocked' });
  }

  clearRelock(): void {
    this.apply({ kind: 'clearRelock' });
  }

  private apply(event: CoverEvent): void {
    const held = this._suppressCount > 0 || this._callUnlocked;
    const next = nextCoverFlags({ covered: this._covered.value, relock: this._relock.value }, event, held);
    // Relock first: the root view must learn where to go before the content shows again.
    this._relock.value = next.relock;
    this._covered.value = next.covered;
  }

  private releasePendingNow(): void {
    if (this.releaseTimer === null) return;
    clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    this.setSuppressed(false);
  }

  private cancelTimers(): void {
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    if (this.callUnlockTimer !== null) clearTimeout(this.callUnlockTimer);
    this.releaseTimer = null;
    this.callUnlockTimer = null;
  }
}

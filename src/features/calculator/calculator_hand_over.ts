// The calculator drawn before the root view (the start frame) and the root view's first "/" page
// are one calculator to the user: the keys typed on the first are on the second, and a check
// begun on the first ends on the second. The start frame's screen offers its session; the first
// screen the root view builds takes it; the root view's first commit drops what nobody took, so a
// later visit to "/" starts afresh.
//
// A session reaches the router and the entry sheet through its port: bound by a screen inside the
// root view, and until then holding what was asked (a move, the sheet) for the screen that binds.

import { CalculatorKeypad } from './calculator_keypad';
import type { CalculatorScreenState } from './calculator_screen_state';

/** What a calculator screen reaches outside itself. */
export interface CalculatorTarget {
  go(location: string): void;
  showEntryMenu(): Promise<void>;
}

export class CalculatorPort implements CalculatorTarget {
  private target: CalculatorTarget | null = null;
  private readonly waiting: ((target: CalculatorTarget) => void)[] = [];

  /** Binds a screen's target; held requests go to it now, in the order asked. */
  bind(target: CalculatorTarget): () => void {
    this.target = target;
    for (const run of this.waiting.splice(0)) run(target);
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  go(location: string): void {
    if (this.target) this.target.go(location);
    else this.waiting.push((t) => t.go(location));
  }

  showEntryMenu(): Promise<void> {
    if (this.target) return this.target.showEntryMenu();
    return new Promise((resolve, reject) => this.waiting.push((t) => t.showEntryMenu().then(resolve, reject)));
  }
}

export interface CalculatorSession {
  readonly keypad: CalculatorKeypad;
  readonly state: CalculatorScreenState;
  readonly port: CalculatorPort;
}

let offered: CalculatorSession | null = null;

/** The start frame's screen offers its session to the root view's first "/" screen. */
export function offerCalculatorSession(session: CalculatorSession): void {
  offered = session;
}

/** The offered session, if any; it stays offered until `takeCalculatorSession` or the drop. */
export function offeredCalculatorSession(): CalculatorSession | null {
  return offered;
}

/** A screen of the root view has the session (from its first commit on). */
export function takeCalculatorSession(session: CalculatorSession): void {
  if (offered === session) offered = null;
}

/** The root view's first commit: a session nobody took is not carried to a later visit. */
export function dropOfferedCalculatorSession(): void {
  offered = null;
}

// Where the cover stays away, and where a relock does not send the user back to the calculator.

import type { ActiveCallInfo } from '../core/calls/call_controller';

const CALCULATOR = '/';
// Screens of signing in and of calls: returning to the calculator from them would break what the
// user is doing, and none of them shows the messenger.
const RELOCK_KEEPS = ['/register', '/login', '/forgot-password', '/setup-pin', '/welcome', '/call', '/conference'];

function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

type Calls = { readonly session: object | null; readonly info: ActiveCallInfo | null };

/** The calculator itself, a call or a conference screen: places the cover leaves alone. */
export function isCoverExemptLocation(location: string): boolean {
  const path = pathOf(location);
  return path === CALCULATOR || path.startsWith('/call') || path.startsWith('/conference');
}

/**
 * The cover is not drawn during a call, on the calculator itself, or on a call or conference
 * screen. While a move is still being drawn the router's location and the one on screen differ:
 * exempt only when both are, so neither the page leaving nor the page arriving goes uncovered.
 */
export function isCoverExempt(location: string, calls: Calls, shownLocation: string = location): boolean {
  if (calls.session !== null && calls.info !== null) return true;
  return isCoverExemptLocation(location) && isCoverExemptLocation(shownLocation);
}

/** Whether answering a relock at `location` moves the router to the calculator. */
export function relockReturnsToCalculator(location: string): boolean {
  const path = pathOf(location);
  return path !== CALCULATOR && !RELOCK_KEEPS.some((prefix) => path.startsWith(prefix));
}

export const CALCULATOR_LOCATION = CALCULATOR;

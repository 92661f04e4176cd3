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

/** The cover is not drawn during a call, on the calculator itself, or on a call or conference screen. */
export function isCoverExempt(location: string, calls: { readonly session: object | null; readonly info: ActiveCallInfo | null }): boolean {
  if (calls.session !== null && calls.info !== null) return true;
  const path = pathOf(location);
  return path === CALCULATOR || path.startsWith('/call') || path.startsWith('/conference');
}

/** Whether answering a relock at `location` moves the router to the calculator. */
export function relockReturnsToCalculator(location: string): boolean {
  const path = pathOf(location);
  return path !== CALCULATOR && !RELOCK_KEEPS.some((prefix) => path.startsWith(prefix));
}

export const CALCULATOR_LOCATION = CALCULATOR;

// The router's one redirect: while the messenger is locked behind the calculator (a cold start, a
// return to the calculator) every location but the calculator, calls and conferences goes back to
// it; protected locations go there while nobody is signed in, and a location that matches no route
// goes there too (the table has no page for it).
// Types only: the calculator's first frame reads this module without the sign-in state's code.
import type { AuthState } from '../core/providers/auth_provider';
import { parseLocation, type RouteState } from './location';

export const START_LOCATION = '/';
/** Where an unlock with a valid sign-in goes when no other location was asked for. */
export const MESSENGER_HOME = '/app/chats';

/** Reachable without signing in. */
export const PUBLIC_LOCATIONS: ReadonlySet<string> = new Set([
  '/',
  '/login',
  '/register',
  '/register/wizard',
  '/forgot-password',
  '/welcome',
  '/setup-pin',
]);

/** Calls and conferences open from notifications and links before the cover is unlocked. */
function opensOverCover(path: string): boolean {
  return path.startsWith('/call/') || path === '/conference' || path === '/conference/start';
}

/** Whether the locked messenger sends `state` back to the calculator. */
export function coverTurnsAway(state: RouteState, locked: boolean): boolean {
  return locked && state.pattern !== null && state.path !== START_LOCATION && !opensOverCover(state.path);
}

/** Where to send `state` instead, or null to stay. `locked`: the messenger is locked behind the calculator. */
export function signInRedirect(state: RouteState, auth: AuthState, locked = false): string | null {
  if (state.pattern === null) return START_LOCATION;
  const path = state.path;
  if (opensOverCover(path)) return null;
  if (coverTurnsAway(state, locked)) return START_LOCATION;
  if (PUBLIC_LOCATIONS.has(path)) return null;
  // The stored session is still being read: deciding now would throw a signed-in user out.
  if (auth.status === 'unknown') return null;
  if (auth.accessToken) return null;
  if (auth.status === 'authenticated' && auth.accessToken !== null) return null;
  return START_LOCATION;
}

/**
 * Where the calculator goes after the secret PIN: with a valid sign-in the location the start
 * asked for (else the chats); without one an asked sign-in road location (else null: the entry
 * sheet), since the redirect would send any other location straight back.
 */
export function locationAfterUnlock(asked: string | null, signedIn: boolean): string | null {
  if (signedIn) return asked ?? MESSENGER_HOME;
  if (asked === null) return null;
  const path = parseLocation(asked).path;
  return path !== START_LOCATION && PUBLIC_LOCATIONS.has(path) ? asked : null;
}

// The router's one redirect: protected locations go back to the calculator cover while nobody is
// signed in, and a location that matches no route goes there too (the table has no page for it).
import { AuthStatus, type AuthState } from '../core/providers/auth_provider';
import type { RouteState } from './location';

export const START_LOCATION = '/';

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

/** Where to send `state` instead, or null to stay. */
export function signInRedirect(state: RouteState, auth: AuthState): string | null {
  if (state.pattern === null) return START_LOCATION;
  const path = state.path;
  // Calls and conferences open from notifications and links before the cover is unlocked.
  if (path.startsWith('/call/')) return null;
  if (path === '/conference' || path === '/conference/start') return null;
  if (PUBLIC_LOCATIONS.has(path)) return null;
  // The stored session is still being read: deciding now would throw a signed-in user out.
  if (auth.status === AuthStatus.unknown) return null;
  if (auth.accessToken) return null;
  if (auth.status === AuthStatus.authenticated && auth.accessToken !== null) return null;
  return START_LOCATION;
}

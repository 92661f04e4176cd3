// Where a location leads: the route it matches (in table order; a shell's branches by their
// paths), after the app-wide redirect and the alias routes, each repeated up to the limit. A
// chain that comes back to a location it passed, or runs over the limit, is a redirect loop.

import { debugLog } from '../core/utils/debug_log';
import { makeRouteState, matchPath, normalizeLocation, parseLocation, type RouteState, type RouterError } from './location';
import type { AliasRoute, RouteDefinition, ScreenRoute, ShellRoute } from './routes';

export type Target<P> =
  | { kind: 'screen'; route: ScreenRoute<P> }
  | { kind: 'branch'; route: ScreenRoute<P>; shell: ShellRoute<P>; index: number };

/**
 * The alias kind exists only inside matching. `Target` leaves it out, so a successful resolution
 * can't hand an alias to its caller.
 */
type Match<P> = (Target<P> | { kind: 'alias'; route: AliasRoute }) & { params: Record<string, string> };

export type Resolution<P> =
  | { ok: true; state: RouteState; target: Target<P>; guarded: boolean }
  | { ok: false; state: RouteState; guarded: boolean };

/** What resolving reads from the router's options. */
export interface ResolutionRules<P> {
  readonly routes: readonly RouteDefinition<P>[];
  readonly redirect?: (state: RouteState) => string | null | undefined;
  readonly redirectLimit: number;
}

/**
 * First match wins. A shell has no path of its own, so its branches are tried in its place, and
 * when none fits the search goes on with the entries after it.
 */
function matchRoute<P>(routes: readonly RouteDefinition<P>[], path: string): Match<P> | null {
  for (const route of routes) {
    if (route.kind === 'shell') {
      for (let index = 0; index < route.branches.length; index++) {
        const branchRoute = route.branches[index].route;
        const params = matchPath(branchRoute.path, path);
        if (params) return { kind: 'branch', route: branchRoute, shell: route, index, params };
      }
      continue;
    }
    const params = matchPath(route.path, path);
    if (!params) continue;
    return route.kind === 'alias' ? { kind: 'alias', route, params } : { kind: 'screen', route, params };
  }
  return null;
}

/**
 * A pass of the loop matches `current` and then ends or moves to `next`. The redirect is asked
 * before an alias is followed, and also when nothing matched, so it can send an unknown path
 * elsewhere. "/old/chat" takes two passes: the alias gives "/chat/c7?from=old", which then matches
 * the chat screen.
 */
export function resolveLocation<P>(rules: ResolutionRules<P>, location: string): Resolution<P> {
  const original = normalizeLocation(location);
  const seen = [original];
  let current = original;
  let guarded = false;
  // Reads `current` and `guarded` when called, so the failed state describes wherever the loop
  // stands at that moment.
  const fail = (kind: RouterError['kind'], message: string): Resolution<P> => {
    debugLog('router', message);
    return { ok: false, state: makeRouteState(parseLocation(current), null, { kind, message }), guarded };
  };
  for (;;) {
    const uri = parseLocation(current);
    const match = matchRoute(rules.routes, uri.path);
    const state = makeRouteState(
      uri,
      match
        ? { pattern: match.route.path, name: match.kind === 'alias' ? undefined : match.route.name, pathParameters: match.params }
        : null,
    );
    let next: string | null = null;
    if (rules.redirect) {
      let target: string | null | undefined;
      try {
        target = rules.redirect(state);
      } catch (error) {
        return fail('redirect-failed', `redirect failed for ${current}: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (target !== null && target !== undefined) {
        const normalized = normalizeLocation(target);
        // Compared after normalizing: from "/chat/c1", an answer of "/chat/c1/" is no move, so it
        // neither counts as a loop nor sets `guarded`.
        if (normalized !== state.location) {
          next = normalized;
          guarded = true;
        }
      }
    }
    if (next === null && match?.kind === 'alias') next = normalizeLocation(match.route.to);
    if (next === null) {
      if (!match || match.kind === 'alias') return fail('not-found', `no route for ${state.location}`);
      const target: Target<P> =
        match.kind === 'branch'
          ? { kind: 'branch', route: match.route, shell: match.shell, index: match.index }
          : { kind: 'screen', route: match.route };
      return { ok: true, state, target, guarded };
    }
    // `seen` holds the start plus the moves made, so with a limit of 5 the sixth move finds six
    // entries and fails. The loop is then reported at the location first asked for, not at a
    // midpoint.
    if (seen.includes(next) || seen.length > rules.redirectLimit) {
      current = original;
      return fail('redirect-loop', `redirect loop: ${[...seen, next].join(' -> ')}`);
    }
    seen.push(next);
    current = next;
  }
}

/*
 * Runs resolveLocation over a small table of its own and checks where each location ends up. The
 * routes build plain strings, so nothing here needs React or the app's real screens. Most cases
 * pass through `outcome`, which folds a resolution into one line: the target or error kind, the
 * path parameters, the final location and whether the app-wide redirect moved it. The last test
 * reads the resolution directly, because it also checks the error message and the order of the
 * redirect's calls.
 */
import type { RouteState } from './location';
import { resolveLocation, type Resolution, type ResolutionRules } from './route_resolution';
import { aliasRoute, screenRoute, shellRoute, type RouteDefinition } from './routes';

const screen = (path: string, name?: string) => screenRoute<string>({ path, name, builder: () => path });

/**
 * Order matters here: the shell stands ahead of the "shadowed" screen, so "/app/tools/qr" must
 * come out as branch 1. "/a" and "/b" point at each other, and "/r0" to "/r6" form a chain that
 * ends at the screen "/r7".
 */
const ROUTES: RouteDefinition<string>[] = [
  screen('/'),
  screen('/chat/:id', 'chat'),
  shellRoute<string>({ builder: (_s, content) => content, branches: [{ route: screen('/app/chats') }, { route: screen('/app/tools/:tool') }] }),
  screen('/app/tools/:tool', 'shadowed'),
  aliasRoute('/old/chat', '/chat/c7?from=old'),
  aliasRoute('/a', '/b'),
  aliasRoute('/b', '/a'),
  aliasRoute('/dead', '/nowhere'),
  ...Array.from({ length: 7 }, (_, i) => aliasRoute(`/r${i}`, `/r${i + 1}`)),
  screen('/r7'),
];

/**
 * With the limit at 5, "/r2" reaches "/r7" in exactly five moves, while "/r1" needs a sixth and
 * fails. Leaving `redirect` out tests the aliases alone.
 */
const rules = (redirect?: ResolutionRules<string>['redirect'], redirectLimit = 5): ResolutionRules<string> => ({ routes: ROUTES, redirect, redirectLimit });

/** What a resolution leads to, in one line. */
function outcome(r: Resolution<string>): string {
  const where = `${r.state.location}${r.guarded ? ' (guarded)' : ''}`;
  if (!r.ok) return `${r.state.error?.kind} at ${where}`;
  const t = r.target;
  const params = JSON.stringify(r.state.pathParameters);
  return `${t.kind === 'branch' ? `branch ${t.index}` : `screen ${t.route.name ?? t.route.path}`} ${params} at ${where}`;
}

it.each<[string, string, ResolutionRules<string>, string]>([
  ['a screen with its parameter', '/chat/c%2F1', rules(), 'screen chat {"id":"c/1"} at /chat/c%2F1'],
  ['a shell branch, ahead of a later screen of the same path', '/app/tools/qr', rules(), 'branch 1 {"tool":"qr"} at /app/tools/qr'],
  ['an alias, to its target with the query', '/old/chat', rules(), 'screen chat {"id":"c7"} at /chat/c7?from=old'],
  ['an unknown path', '/nowhere', rules(), 'not-found at /nowhere'],
  ['an alias to an unknown path', '/dead', rules(), 'not-found at /nowhere'],
  ['two aliases to each other', '/a', rules(), 'redirect-loop at /a'],
  ['five redirects, the limit', '/r2', rules(), 'screen /r7 {} at /r7'],
  ['six redirects, over the limit', '/r1', rules(), 'redirect-loop at /r1'],
  ['the app-wide redirect, marked guarded', '/chat/c1', rules((s) => (s.name === 'chat' ? '/' : null)), 'screen / {} at / (guarded)'],
  ['a redirect to the same location, once normalized, is no move', '/chat/c1', rules((s) => `${s.path}/`), 'screen chat {"id":"c1"} at /chat/c1'],
  ['the redirect runs before an alias', '/old/chat', rules((s) => (s.path === '/old/chat' ? '/app/chats' : null)), 'branch 0 {} at /app/chats (guarded)'],
  ['the redirect sees an alias state without a name', '/a', rules((s) => (s.pattern === '/a' && s.name === undefined ? '/' : null)), 'screen / {} at / (guarded)'],
  ['a redirect that keeps sending elsewhere', '/', rules((s) => (s.path === '/' ? '/chat/x' : '/')), 'redirect-loop at / (guarded)'],
])('%s', (_, location, given, expected) => {
  expect(outcome(resolveLocation(given, location))).toBe(expected);
});

it('a redirect that throws stops at the location it was asked about, with its message', () => {
  const seen: string[] = [];
  const redirect = (s: RouteState) => {
    seen.push(s.location);
    if (s.path === '/chat/c1') throw new Error('no session');
    return s.path === '/' ? '/chat/c1' : null;
  };
  const r = resolveLocation(rules(redirect), '/');
  expect(r.ok).toBe(false);
  // The state is that of "/chat/c1", where the callback threw, not of the "/" first asked for.
  // `guarded` is true because the move from "/" had already been made by the redirect.
  expect([r.state.location, r.state.error?.kind, r.guarded]).toEqual(['/chat/c1', 'redirect-failed', true]);
  expect(r.state.error?.message).toContain('no session');
  expect(seen).toEqual(['/', '/chat/c1']);
});

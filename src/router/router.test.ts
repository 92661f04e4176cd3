/*
 * Drives the router through its public methods and reads back the stack, the current page and the
 * emitted changes, without rendering anything. Each case makes its own router, so no navigation
 * state leaks between cases. Builders produce plain strings, and a text form of the stack lets one
 * comparison cover page order, the shell's branches and the branch being shown. The sign-in cases
 * add a mutable flag and a refresh signal, and depend on the flag changing before the signal
 * fires. Cases about back guards use a smaller table with no shell.
 */
import { describe, expect, it } from 'vitest';
import { buildLocation, type RouteState } from './location';
import { createRouter, type Router, type RouterChange, type RouterOptions, type StackEntry } from './router';
import { aliasRoute, RefreshCounter, screenRoute, shellRoute } from './routes';

// Builders return a label; the tests read the stack, not views.
const screen = (path: string) => screenRoute<string>({ path, builder: (s: RouteState) => `${path} ${s.location}` });

/**
 * Order matters: a position here is the branch index, so goBranch(3) means "/app/tools" and the
 * expected stacks print that branch as "3:".
 */
const BRANCHES = ['/app/chats', '/app/ai', '/app/conference', '/app/tools'];
/**
 * "/" has to be listed because the guard below sends signed-out visits there; without it the guard
 * would redirect its own target.
 */
const PUBLIC = new Set(['/', '/login', '/welcome']);

/**
 * "/app/..." locations exist only as shell branches, so reaching one always involves a shell
 * entry. The two "/loop" aliases point at each other and never arrive at a screen.
 */
const routes = () => [
  screen('/'),
  screen('/login'),
  screen('/welcome'),
  screen('/chat/:id'),
  screen('/call/:chatId'),
  screen('/chats/group/:id/manage'),
  screen('/conference'),
  shellRoute<string>({ builder: (_shell, content) => content, branches: BRANCHES.map((p) => ({ route: screen(p) })) }),
  screen('/more/tools/qr'),
  aliasRoute('/more/planner', '/app/conference'),
  aliasRoute('/more/tools', '/app/tools'),
  aliasRoute('/more/settings', '/more/planner'), // an alias to an alias
  aliasRoute('/loop/a', '/loop/b'),
  aliasRoute('/loop/b', '/loop/a'),
];

/**
 * Options are spread last, so a case can override the defaults. Subscribing happens after
 * construction, so the starting page at "/" is not in `changes`; the first entry is the first
 * navigation.
 */
function make(options: Partial<RouterOptions<string>> = {}) {
  const router = createRouter<string>({ routes: routes(), errorBuilder: (s) => `error ${s.error?.kind}`, ...options });
  const changes: RouterChange[] = [];
  router.subscribe((c) => changes.push(c));
  return { router, changes };
}

/** The stack as text: pages by location, a shell as "[i: a b | j: c]" with "*" on the current branch. */
function describeStack(stack: readonly StackEntry<string>[]): string {
  // Unvisited branches are null and get filtered out, but the index is printed before that, so the
  // numbers stay true branch indexes: [null, [ai], null, null] with current index 1 gives "[*1:
  // /app/ai]". A page made by pushPage carries the state of the page below it, so it prints as
  // that location repeated.
  return stack
    .map((e) =>
      e.type === 'page'
        ? e.state.location
        : `[${e.branches
            .map((pages, i) => (pages ? `${i === e.currentIndex ? '*' : ''}${i}: ${pages.map((p) => p.state.location).join(' ')}` : null))
            .filter(Boolean)
            .join(' | ')}]`,
    )
    .join(' > ');
}
const stackOf = (router: Router<string>) => describeStack(router.stack);

describe('matching', () => {
  // The rows pin down decoding: "a%2Fb%3Fc" stays one path segment and yields "a/b?c", "+" in a
  // query becomes a space, and the last of two equal query names wins, so "video=1&video=0" gives
  // "0".
  it.each([
    ['/chat/c1?messageId=m9', '/chat/:id', { id: 'c1' }, { messageId: 'm9' }],
    ['/call/a%2Fb%3Fc?peer=u2&name=Ann%20Lee&video=0', '/call/:chatId', { chatId: 'a/b?c' }, { peer: 'u2', name: 'Ann Lee', video: '0' }],
    ['/chats/group/g1/manage', '/chats/group/:id/manage', { id: 'g1' }, {}],
    ['/conference?title=%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82+x&video=1&video=0', '/conference', {}, { title: 'Привет x', video: '0' }],
    ['/app/tools?tab=2', '/app/tools', {}, { tab: '2' }],
  ])('%s matches %s', (location, pattern, pathParameters, queryParameters) => {
    const { router } = make();
    router.go(location);
    expect(router.state).toMatchObject({ pattern, pathParameters, queryParameters });
    // An unmatched location would land too, on the error page that make() configures, so the
    // absence of an error is asserted separately.
    expect(router.state.error).toBeUndefined();
  });

  // The location read back is the normalized one: an empty query, a slash before the query and a
  // fragment disappear, and an alias shows its target. In the buildLocation row the undefined
  // callId is left out while the 0 is kept.
  it.each([
    ['/chat/c1', '/chat/c1'],
    ['/chat/c1?', '/chat/c1'],
    ['/chat/c1/?messageId=m9', '/chat/c1?messageId=m9'],
    ['/chat/c1#top', '/chat/c1'],
    ['/app/tools', '/app/tools'],
    ['/more/tools', '/app/tools'],
    [buildLocation(`/call/${encodeURIComponent('c/1')}`, { peer: 'u2', name: 'Ann', video: 0, incoming: 1, callId: undefined }), '/call/c%2F1?peer=u2&name=Ann&video=0&incoming=1'],
  ])('current location after going to %s is %s', (location, expected) => {
    const { router } = make();
    router.go(location);
    expect(router.location).toBe(expected);
  });

  it('matches in table order', () => {
    const router = createRouter<string>({
      routes: [screenRoute({ path: '/chat/new', builder: () => 'new' }), screenRoute({ path: '/chat/:id', builder: () => 'chat' })],
      initialLocation: '/chat/c0',
    });
    router.go('/chat/new');
    // "/chat/new" also fits "/chat/:id", so with the two routes swapped this would build "chat".
    expect(router.currentPage.build()).toBe('new');
    router.go('/chat/c1');
    expect(router.currentPage.build()).toBe('chat');
  });
});

describe('page stack', () => {
  it('push keeps the pages below, pop returns, canPop is false at the root', () => {
    const { router } = make();
    expect([stackOf(router), router.canPop()]).toEqual(['/', false]);
    const below = router.currentPage;
    router.push('/chat/c1');
    router.push('/chat/c2?messageId=m9');
    expect([stackOf(router), router.canPop()]).toEqual(['/ > /chat/c1 > /chat/c2?messageId=m9', true]);
    // toBe compares identity, so a push that copied the entries below would fail here even with
    // equal contents.
    expect(router.stack[0]).toBe(below); // the page below is untouched: same entry, same id
    expect(router.pop()).toBe(true);
    expect(router.location).toBe('/chat/c1');
    expect(router.pop()).toBe(true);
    // Array elements are evaluated left to right, so the stack is read first, then pop and
    // handleBack are both tried on the lone root page and refuse.
    expect([stackOf(router), router.canPop(), router.pop(), router.handleBack()]).toEqual(['/', false, false, false]);
  });

  it('go replaces the stack', () => {
    const { router, changes } = make();
    router.push('/chat/c1');
    router.push('/more/tools/qr');
    router.go('/chat/c9');
    expect([stackOf(router), router.canPop()]).toEqual(['/chat/c9', false]);
    expect(changes.map((c) => c.kind)).toEqual(['push', 'push', 'go']);
  });

  it('go keeps the page of the same key mounted and makes a new one for another key', () => {
    const { router } = make();
    router.go('/chat/c1');
    const id = router.currentPage.id;
    // Only the query differs, and the page key comes from the path, so the entry keeps its id
    // while its state takes the new query.
    router.go('/chat/c1?messageId=m9');
    expect(router.currentPage.id).toBe(id);
    expect(router.currentPage.state.queryParameters.messageId).toBe('m9');
    router.go('/chat/c2');
    expect(router.currentPage.id).not.toBe(id);
  });

  it('pushing the same location twice makes two pages', () => {
    const { router } = make();
    router.push('/chat/c1');
    router.push('/chat/c1');
    // Skips the root page. Pushed pages get their id appended to the key: with the root as p1,
    // these two become "/chat/c1#p2" and "/chat/c1#p3", which keeps them apart.
    const [, a, b] = router.stack;
    expect(a.id).not.toBe(b.id);
  });

  it('replace swaps the top page', () => {
    const { router } = make();
    router.push('/chat/c1');
    // replace pushes onto the stack minus its top page: [/, /chat/c1] is cut to [/], then
    // "/chat/c2" goes on.
    router.replace('/chat/c2');
    expect(stackOf(router)).toBe('/ > /chat/c2');
  });

  it('a pushed location completes with the value it is popped with; a page removed otherwise completes with undefined', async () => {
    const { router } = make();
    // Not awaited here: the promise settles only once the page leaves the stack, so awaiting
    // before the pop would hang.
    const first = router.push<string>('/chat/c1');
    router.pop('picked');
    const second = router.push<string>('/chat/c2');
    // Drops "/chat/c2" without a result; the commit then finds its completer has no live page and
    // resolves it with undefined.
    router.go('/');
    expect([await first, await second]).toEqual(['picked', undefined]);
  });

  it('pushPage stacks a page without a location of its own', async () => {
    const { router } = make();
    router.go('/chat/c1');
    const result = router.pushPage<number>(() => 'search');
    // The location alone can't show that the page was added, because it borrows the state of
    // "/chat/c1"; build() and canPop() tell the difference.
    expect([router.location, router.currentPage.build(), router.canPop()]).toEqual(['/chat/c1', 'search', true]);
    router.pop(3);
    expect(await result).toBe(3);
  });
});

describe('redirect', () => {
  function guarded(initial = false) {
    // The redirect closes over this variable and reads it on each run, so a later change affects
    // the next navigation or refresh.
    let signedIn = initial;
    const refresh = new RefreshCounter();
    const redirect = (s: RouteState) => (signedIn || PUBLIC.has(s.path) || s.path.startsWith('/call/') ? null : '/');
    const made = make({ redirect, refreshListenable: refresh });
    // The flag is assigned before the increment because the signal re-runs the redirect, which
    // must already see the new value.
    return { ...made, refresh, setSignedIn: (v: boolean) => ((signedIn = v), refresh.increment()) };
  }

  it.each([
    ['/app/chats', '/'],
    ['/more/tools/qr', '/'],
    ['/more/settings', '/'], // the redirect runs before the alias
    ['/welcome', '/welcome'],
    ['/call/c1?peer=u2&name=Ann&video=0&incoming=1', '/call/c1?peer=u2&name=Ann&video=0&incoming=1'],
  ])('signed out, %s ends at %s', (location, expected) => {
    const { router } = guarded(false);
    router.go(location);
    expect(router.location).toBe(expected);
  });

  it('re-runs on the refresh signal: signing out moves the current location to "/"', () => {
    const { router, setSignedIn, changes } = guarded(true);
    router.go('/app/chats');
    router.push('/more/tools/qr');
    setSignedIn(true); // nothing to redirect: the stack stays
    expect(stackOf(router)).toBe('[*0: /app/chats] > /more/tools/qr');
    // The current location is "/more/tools/qr", which now resolves to "/". The result is committed
    // as a go, so the shell underneath goes as well.
    setSignedIn(false);
    expect(stackOf(router)).toBe('/');
    // The refresh that changed nothing left no entry, since a location resolving to itself is not
    // committed.
    expect(changes.map((c) => c.kind)).toEqual(['go', 'push', 'redirect']);
  });

  it('a push that the redirect sends elsewhere is a go there', () => {
    const { router } = guarded(false);
    router.push('/login');
    // "/login" is public and was stacked normally. This push is redirected by the guard, so it
    // replaces the stack; the result is "/" rather than "/ > /login > /".
    router.push('/more/tools/qr');
    expect(stackOf(router)).toBe('/');
  });

  it('stops the refresh when disposed', () => {
    const { router, setSignedIn } = guarded(true);
    router.go('/app/chats');
    router.dispose();
    // Disposing has already run the refresh unsubscription, and commits are ignored from then on,
    // while the last snapshot stays readable.
    setSignedIn(false);
    expect(router.location).toBe('/app/chats');
  });

  it.each([
    ['/more/planner', '/app/conference'],
    ['/more/tools', '/app/tools'],
    ['/more/settings', '/app/conference'],
  ])('alias %s goes to %s', (location, expected) => {
    const { router } = make();
    // Leaves pages below the alias target. Had the alias turned the push into a go, the shell
    // would be at index 0 instead of the page "/".
    router.push('/chat/c1');
    router.push(location);
    expect(router.location).toBe(expected);
    expect(router.stack[0].type).toBe('page'); // an alias keeps the kind of navigation: still a push
  });

  it.each([
    ['/nowhere', 'not-found', 'error not-found'],
    ['/loop/a', 'redirect-loop', 'error redirect-loop'],
  ])('%s shows the error page (%s)', (location, kind, page) => {
    const { router } = make();
    router.push(location);
    expect([router.state.error?.kind, router.currentPage.build(), router.canPop()]).toEqual([kind, page, true]);
  });

  it('a redirect chain longer than the limit is a loop', () => {
    // Eight aliases lead from "/r0" to "/r8" without repeating a location, so only the limit can
    // stop them. From "/r3" it takes exactly 5 hops, which is still allowed; from "/r0" it takes
    // 8.
    const chain = Array.from({ length: 8 }, (_, i) => aliasRoute(`/r${i}`, `/r${i + 1}`));
    const router = createRouter<string>({ routes: [screen('/'), ...chain, screen('/r8')], errorBuilder: () => 'error', redirectLimit: 5 });
    router.go('/r3');
    expect(router.location).toBe('/r8');
    router.go('/r0');
    expect(router.state.error?.kind).toBe('redirect-loop');
  });

  it('without an error page, an unknown location is refused and the page stays', () => {
    // Built directly because make() would add an errorBuilder. Without one, go gets no stack to
    // commit and returns after logging.
    const router = createRouter<string>({ routes: routes() });
    router.push('/chat/c1');
    router.go('/nowhere');
    expect(stackOf(router)).toBe('/ > /chat/c1');
  });
});

describe('tab shell', () => {
  const shellOf = (router: Router<string>) => {
    const top = router.stack[router.stack.length - 1];
    // The throw also narrows the type, so callers can read `branches` without checking the entry
    // themselves.
    if (top.type !== 'shell') throw new Error('no shell on top');
    return top;
  };

  it('builds a branch only on its first visit', () => {
    const { router } = make();
    router.go('/app/chats');
    // A new shell starts with null for all its branches except the one it was opened at.
    expect(shellOf(router).branches.map((b) => b !== null)).toEqual([true, false, false, false]);
    router.goBranch(2);
    expect(shellOf(router).branches.map((b) => b !== null)).toEqual([true, false, true, false]);
    expect(router.location).toBe('/app/conference');
  });

  it('each branch keeps its own stack while another is shown', () => {
    const { router } = make();
    router.go('/app/chats');
    router.pushPage(() => 'guide');
    router.goBranch(3);
    router.pushPage(() => 'tool detail');
    // Both pushPage calls landed in the branch current at that moment, because the shell was on
    // top and rootNavigator was not set.
    expect(stackOf(router)).toBe('[0: /app/chats /app/chats | *3: /app/tools /app/tools]');
    router.goBranch(0);
    expect(router.currentPage.build()).toBe('guide');
    expect(router.pop()).toBe(true); // pops within the branch
    expect(stackOf(router)).toBe('[*0: /app/chats | 3: /app/tools /app/tools]');
    router.goBranch(0); // the current tab again: nothing changes
    // Asking for the initial location rebuilds the branch as a single page, so "tool detail" is
    // dropped while branch 0 is left alone.
    router.goBranch(3, { initialLocation: true });
    expect(stackOf(router)).toBe('[0: /app/chats | *3: /app/tools]');
  });

  it.each([
    ['go to a branch location switches to it, keeps the shell and makes that branch one page', 'go', '/app/tools', '[0: /app/chats /app/chats | *3: /app/tools]'],
    ['go to a branch location resets that branch', 'go', '/app/chats', '[*0: /app/chats]'],
    ['push of a branch location while the shell is on top switches to it', 'push', '/app/tools', '[0: /app/chats /app/chats | *3: /app/tools]'],
    ['push of a screen covers the shell', 'push', '/more/tools/qr', '[*0: /app/chats /app/chats] > /more/tools/qr'],
    ['go to a screen drops the shell', 'go', '/more/tools/qr', '/more/tools/qr'],
  ])('%s', (_name, how, location, expected) => {
    const { router } = make();
    router.go('/app/chats');
    // A second page in branch 0 makes a kept stack ("/app/chats /app/chats") distinguishable from
    // a reset one ("/app/chats").
    router.pushPage(() => 'guide');
    if (how === 'go') router.go(location);
    else router.push(location);
    expect(stackOf(router)).toBe(expected);
  });

  it('keeps the shell entry (and its branches) across a go from a page covering it', () => {
    const { router } = make();
    router.go('/app/chats');
    router.goBranch(1);
    const shellId = shellOf(router).id;
    router.push('/chat/c1');
    // go searches the old stack from the top down for a shell of the same route, so it finds the
    // one under "/chat/c1" and returns it alone, with branches 0 and 1 intact.
    router.go('/app/tools');
    expect([shellOf(router).id, stackOf(router)]).toEqual([shellId, '[0: /app/chats | 1: /app/ai | *3: /app/tools]']);
  });

  it('pushing a branch location from outside the shell pushes the shell', () => {
    const { router } = make();
    router.push('/app/ai');
    expect([stackOf(router), router.canPop()]).toEqual(['/ > [*1: /app/ai]', true]);
    // The branch holds a single page, so there is nothing to pop inside it and the whole shell
    // leaves the root stack.
    router.pop();
    expect(stackOf(router)).toBe('/');
  });

  it('goBranch without a shell on top goes to the branch', () => {
    const { router } = make();
    // With a page on top, goBranch takes the first shell in the route table and does a go to that
    // branch's start, which is why "/" is gone.
    router.goBranch(3);
    expect(stackOf(router)).toBe('[*3: /app/tools]');
  });
});

describe('back guards and closing a page', () => {
  // Shadows the outer make and returns the router itself. There is no errorBuilder, and a null
  // history means nothing is bound.
  const make = () =>
    createRouter<string>({ routes: ['/', '/a', '/b', '/c'].map((path) => screenRoute<string>({ path, builder: () => path })), history: null });

  it('handleBack runs the top page\'s latest guard instead of popping; false lets it pop; a released guard is gone', () => {
    const router = make();
    void router.push('/a');
    // Guards are registered by page id, and currentPage will change once "/b" is pushed, so the id
    // is saved now.
    const page = router.currentPage.id;
    const first = vi.fn(() => true);
    const second = vi.fn((): boolean => false);
    const releaseFirst = router.setBackGuard(page, first);
    expect([router.handleBack(), router.location]).toEqual([true, '/a']);
    const releaseSecond = router.setBackGuard(page, second);
    void router.push('/b');
    // A guard of a page below does not hold the page on top.
    expect([router.handleBack(), router.location]).toEqual([true, '/a']);
    // `second` is the latest guard and returns false, so the back goes on to pop "/a". `first` is
    // not consulted again: its one call is from the earlier back.
    expect([router.handleBack(), router.location, first.mock.calls.length, second.mock.calls.length]).toEqual([true, '/', 1, 1]);
    releaseFirst();
    releaseSecond();
    expect(router.hasBackGuard()).toBe(false);
    expect(router.handleBack()).toBe(false);
  });

  it('a guard that throws keeps its page', () => {
    const router = make();
    void router.push('/a');
    router.setBackGuard(router.currentPage.id, () => {
      throw new Error('boom');
    });
    // handleBack catches the error and counts the back as handled, so it returns true without
    // popping.
    expect([router.handleBack(), router.location]).toEqual([true, '/a']);
  });

  it('closePage pops only the page it names, and only while it is on top', () => {
    const router = make();
    void router.push('/a');
    const a = router.currentPage.id;
    void router.push('/b');
    expect([router.closePage(a), router.location]).toEqual([false, '/b']);
    router.pop();
    expect([router.closePage(a), router.location]).toEqual([true, '/']);
    // The root page is on top and is named correctly, but canPop() is false, so it can't be
    // closed.
    expect(router.closePage(router.currentPage.id)).toBe(false);
  });
});

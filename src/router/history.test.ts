/*
 * Drives a router and an in-memory history together and compares what each holds after every move.
 * A change in the router is written to the history at once, while back and forward land after a
 * microtask, so those tests await `settled()` before they compare. The closing cases add a back
 * guard, which is asked before the page may go.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHistory } from './history';
import type { RouteState } from './location';
import { createRouter } from './router';
import { RefreshCounter, screenRoute, shellRoute } from './routes';

const screen = (path: string) => screenRoute<string>({ path, builder: () => path });

/**
 * Without `signedIn` no redirect is installed. With it, "/" is exempt, so sending a signed-out
 * user there cannot redirect again.
 */
function setup(deepLink = '/', options: { signedIn?: () => boolean; refresh?: RefreshCounter } = {}) {
  const history = new MemoryHistory(deepLink);
  const router = createRouter<string>({
    routes: [
      screen('/'),
      screen('/chat/:id'),
      screen('/more/tools/qr'),
      shellRoute<string>({ builder: (_s, c) => c, branches: ['/app/chats', '/app/tools'].map((p) => ({ route: screen(p) })) }),
    ],
    errorBuilder: () => 'error',
    redirect: options.signedIn ? (s: RouteState) => (options.signedIn!() || s.path === '/' ? null : '/') : undefined,
    refreshListenable: options.refresh,
    history,
  });
  return { history, router };
}

describe('history reflection', () => {
  it.each([
    ['/', '/'],
    ['/chat/c1?messageId=m9', '/chat/c1?messageId=m9'],
    ['/chat/c1/', '/chat/c1'],
  ])('a deep link %s opens %s', (deepLink, expected) => {
    const { history, router } = setup(deepLink);
    // The start rewrites the current entry with the router's normalised location, which is why
    // "/chat/c1/" loses its slash on both sides.
    expect([router.location, history.location]).toEqual([expected, expected]);
  });

  it('push writes an entry; browser back pops', async () => {
    const { history, router } = setup('/chat/c1');
    router.push('/chat/c2');
    expect(history.locations).toEqual(['/chat/c1', '/chat/c2']);
    history.back(); // the user presses the browser's back button
    await history.settled();
    expect([router.location, router.canPop(), history.location]).toEqual(['/chat/c1', false, '/chat/c1']);
  });

  it('a pop in the app goes back in the history', async () => {
    const { history, router } = setup('/');
    router.push('/chat/c1');
    router.push('/chat/c2');
    // A pop writes no entry: it asks the history to go back from index 2 to 1, and "/chat/c2"
    // stays ahead as the forward entry.
    router.pop();
    await history.settled();
    expect([history.currentIndex, history.location, router.location]).toEqual([1, '/chat/c1', '/chat/c1']);
    expect(router.handleBack()).toBe(true);
    await history.settled();
    expect([history.currentIndex, history.location, router.location]).toEqual([0, '/', '/']);
  });

  it('moves made while a back is on its way land after it', async () => {
    const { history, router } = setup('/');
    router.push('/chat/c1');
    router.pop();
    router.push('/chat/c2');
    // The back is still pending, so the push of c2 waits in the queue and this replace changes
    // that queued location to c3. Once the back lands on index 0, one push writes "/chat/c3"; c2
    // never reaches the history.
    router.replace('/chat/c3');
    await history.settled();
    expect([history.locations.slice(0, history.currentIndex + 1), router.location]).toEqual([['/', '/chat/c3'], '/chat/c3']);
  });

  it('browser back where nothing can be popped goes to the previous location', async () => {
    const { history, router } = setup('/');
    router.go('/more/tools/qr');
    expect(history.locations).toEqual(['/', '/more/tools/qr']);
    // `go` left a single page, so there is nothing to pop and the binding revisits the location of
    // the entry it landed on.
    history.back();
    await history.settled();
    expect([router.location, router.stack.length]).toEqual(['/', 1]);
  });

  it('browser back across a tab switch returns to the tab with its stack', async () => {
    const { history, router } = setup('/app/chats');
    router.pushPage(() => 'guide');
    router.goBranch(1);
    history.back();
    await history.settled();
    // The tab's own screen would build "/app/chats"; "guide" shows that the page pushed over it
    // survived the switch.
    expect([router.location, router.currentPage.build()]).toEqual(['/app/chats', 'guide']);
  });

  it('browser forward pushes the location again', async () => {
    const { history, router } = setup('/');
    router.push('/chat/c1');
    history.back();
    await history.settled();
    // The landed index 1 is above the binding's 0, so this counts as forward. The router's push is
    // not written back, or a further entry would appear.
    history.forward();
    await history.settled();
    expect([router.location, router.canPop(), history.currentIndex]).toEqual(['/chat/c1', true, 1]);
  });

  it('a redirect on the refresh signal rewrites the current entry', async () => {
    let signedIn = true;
    const refresh = new RefreshCounter();
    const { history, router } = setup('/', { signedIn: () => signedIn, refresh });
    router.go('/app/chats');
    signedIn = false;
    // The signal runs the redirect synchronously, so nothing is awaited. Only entry 1 is
    // rewritten; the "/" below it stays, which gives two equal locations.
    refresh.increment();
    expect([router.location, history.locations]).toEqual(['/', ['/', '/']]);
    expect(history.log).toEqual(['replace /', 'push /app/chats', 'replace /']);
  });

  it('a reload keeps counting from the entry it starts on', async () => {
    const history = new MemoryHistory('/');
    // Seeds the state a reloaded tab would still carry. Counting again from 0 would make older
    // entries, such as index 3, look like a forward move.
    history.replace('/chat/c1', { korvelRouter: 1, index: 4 });
    const router = createRouter<string>({ routes: [screen('/'), screen('/chat/:id')], history });
    router.push('/chat/c2');
    expect(history.state).toEqual({ korvelRouter: 1, index: 5 });
  });
});

describe('back guards', () => {
  it('the browser\'s back on a guarded page puts the entry back and lets the guard decide; a pop it makes goes back once', async () => {
    const { history, router } = setup('/');
    void router.push('/chat/c1');
    const page = router.currentPage.id;
    const calls: string[] = [];
    let leave = false;
    // The guard returns nothing, which keeps the page unless it closes the page itself.
    router.setBackGuard(page, () => {
      calls.push(router.location);
      if (leave) router.closePage(page);
    });
    history.back();
    await history.settled();
    expect([router.location, history.location, history.currentIndex, calls]).toEqual(['/chat/c1', '/chat/c1', 1, ['/chat/c1']]);

    leave = true;
    // Two moves follow: the user's back lands on 0 and the entry is put back at 1, then closing
    // the page requests a back of its own. That second landing is expected, so the guard is not
    // asked again and `calls` stops at two.
    history.back();
    await history.settled();
    expect([router.location, history.location, history.currentIndex, router.canPop()]).toEqual(['/', '/', 0, false]);
    expect(calls).toHaveLength(2);
  });

  it('a guard that answers false lets the browser\'s back pop as usual', async () => {
    const { history, router } = setup('/');
    void router.push('/chat/c1');
    router.setBackGuard(router.currentPage.id, () => false);
    history.back();
    await history.settled();
    expect([router.location, history.location, history.currentIndex]).toEqual(['/', '/', 0]);
  });
});

/*
 * Checks which router moves are drawn at once and which in the background, and that the shown
 * stack follows only what it is given through `set`. Both tests use a real router, and the moves
 * of the first form one chain: each starts from the stack the step before it left.
 */
import { describe, expect, it } from 'vitest';
import { createRouter } from './router';
import { screenRoute, shellRoute } from './routes';
import { drawnAtOnce, shownStack } from './shown_stack';

describe('drawnAtOnce', () => {
  const calculator = (location: string) => location === '/';
  it('a move that builds a page is drawn in the background; leaving, uncovering, restacking and sign-in changes at once', () => {
    const page = (path: string) => screenRoute({ path, builder: () => path });
    const router = createRouter({
      routes: [page('/'), page('/chat/:id'), shellRoute({ builder: () => 'shell', branches: [{ route: page('/app/chats') }, { route: page('/app/tools') }] })],
    });
    // Order matters: `goBranch(0)` expects true because the first step already built the chats
    // page, so no entry id is new. The lock is true through `calculator`, whatever it builds.
    const steps: [string, () => void, boolean][] = [
      ['unlock onto the chats tab', () => router.go('/app/chats'), false],
      ['a tab never visited', () => router.goBranch(1), false],
      ['back to a tab already built', () => router.goBranch(0), true],
      ['a chat pushed', () => void router.push('/chat/c1'), false],
      ['back', () => void router.pop(), true],
      ['lock', () => router.go('/'), true],
    ];
    for (const [name, move, atOnce] of steps) {
      // Read before the move, as the page still on screen; read after it, both arguments would be
      // the same snapshot and nothing would count as new.
      const shown = router.snapshot;
      move();
      expect(drawnAtOnce(shown, router.snapshot, calculator), name).toBe(atOnce);
    }
    // A sign-in change builds the page it sends to, at once.
    const shown = router.snapshot;
    router.go('/chat/c2');
    // Only the kind is replaced: as a plain `go`, the new chat page would give false.
    expect(drawnAtOnce(shown, { ...router.snapshot, kind: 'redirect' }, calculator)).toBe(true);
  });
});

describe('shownStack', () => {
  it('starts at the router and tells its listeners of each new snapshot once', () => {
    const router = createRouter({ routes: [screenRoute({ path: '/', builder: () => 'home' }), screenRoute({ path: '/a', builder: () => 'a' })] });
    const shown = shownStack(router);
    expect(shownStack(router)).toBe(shown);
    expect(shown.location).toBe('/');
    const heard: string[] = [];
    shown.subscribe(() => heard.push(shown.location));
    router.go('/a');
    expect(shown.location).toBe('/'); // the router alone does not move it
    shown.set(router.snapshot);
    shown.set(router.snapshot);
    expect(heard).toEqual(['/a']);
  });
});

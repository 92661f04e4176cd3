// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { CallController } from '../core/calls/call_controller';
import { CoverOverlay } from '../features/calculator/calculator_disguise_overlay';
import { resetPlatform, setPlatform } from '../platform/platform';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { createRouter } from '../router/router';
import { screenRoute } from '../router/routes';
import { RouterView, type AppRouter } from '../router/router_view';
import { CoverAppService } from '../services/cover_app_service';
import { isCoverExempt, relockReturnsToCalculator } from './cover_routing';
import { useCoverLifecycle } from './use_cover_lifecycle';

describe('cover routing', () => {
  const noCall = { session: null, info: null };
  // With no call running, the location alone decides. The query is ignored, so '/?x=1' counts as
  // the calculator, and call and conference screens are exempt by their path.
  it.each([
    ['/', true],
    ['/?x=1', true],
    ['/call/c1?peer=u2', true],
    ['/conference/start', true],
    ['/app/chats', false],
    ['/login', false],
  ])('%s is exempt from the cover: %s', (location, exempt) => {
    expect(isCoverExempt(location, noCall)).toBe(exempt);
  });

  // The exemption needs both the session and its info: a session whose info is still null leaves
  // '/app/chats' covered.
  it('a running call is exempt anywhere', () => {
    const info = { chatId: 'c1', peer: 'u2', peerTitle: 'B', video: false, incoming: false, returnRoute: '/call/c1', callId: null };
    expect(isCoverExempt('/app/chats', { session: {}, info })).toBe(true);
    expect(isCoverExempt('/app/chats', { session: {}, info: null })).toBe(false);
  });

  // Only messenger screens are left on a relock. The calculator is already the target, and the
  // sign-in, registration, PIN setup, welcome and call screens keep their place.
  it.each([
    ['/app/chats', true],
    ['/chat/c1?messageId=m9', true],
    ['/', false],
    ['/login', false],
    ['/register/wizard', false],
    ['/forgot-password', false],
    ['/setup-pin', false],
    ['/welcome', false],
    ['/call/c1', false],
    ['/conference', false],
  ])('a relock at %s returns to the calculator: %s', (location, returns) => {
    expect(relockReturnsToCalculator(location)).toBe(returns);
  });
});

describe('useCoverLifecycle', () => {
  let fake: FakePlatform;
  let router: AppRouter;

  // Mounts the hook together with the overlay it works with. isExempt reads router.location when
  // it is called, so it follows navigation without a new render of Root.
  function Root({ children }: { children: ReactNode }) {
    useCoverLifecycle(router);
    return (
      <CoverOverlay callController={CallController.instance} isExempt={() => isCoverExempt(router.location, CallController.instance)}>
        {children}
      </CoverOverlay>
    );
  }

  // The order matters: on mount the hook subscribes to the current platform's lifecycle and takes
  // the current cover service, so the timers, the fake platform and the reset service must be in
  // place before render.
  beforeEach(() => {
    vi.useFakeTimers();
    fake = createFakePlatform();
    setPlatform(fake);
    CoverAppService.resetForTests();
    const page = (path: string) => screenRoute<ReactNode>({ path, builder: () => <span data-testid="page">{path}</span> });
    router = createRouter<ReactNode>({ routes: [page('/'), page('/app/chats'), page('/login')], history: null });
    render(
      <Root>
        <RouterView router={router} />
      </Root>,
    );
  });
  // Unmounting comes first, so the hook's teardown drops its listeners and clears a pending timer
  // while the fake timers and the fake platform are still installed.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    resetPlatform();
  });

  // The hook leaves for the calculator in a zero-delay timer, which does not fire by itself under
  // fake timers. Running it inside act also flushes the renders that follow the navigation.
  const settle = () => act(() => vi.runAllTimersAsync());

  // Traces one full round: '/app/chats' is covered in the background, the return raises a relock,
  // and the timer clears that flag and goes to '/'.
  it('covers a screen of the messenger in the background and returns to the calculator after it', async () => {
    act(() => router.go('/app/chats'));
    act(() => fake.lifecycle.background());
    expect(screen.getByTestId('cover-overlay')).toBeTruthy();
    act(() => fake.lifecycle.foreground());
    await settle();
    expect(screen.queryByTestId('cover-overlay')).toBeNull();
    expect(router.location).toBe('/');
    // The timer has to clear the flag itself, or the relock would still be standing after the app
    // is back at the calculator.
    expect(CoverAppService.instance.relock.value).toBe(false);
  });

  // The first trip to the background happens under the hold and must show no cover. The second
  // happens without it, and the route still stays because relockReturnsToCalculator is false for
  // '/login'.
  it('stays on a sign-in screen, and never covers while a hold exists', async () => {
    act(() => router.go('/login'));
    CoverAppService.instance.setSuppressed(true);
    act(() => fake.lifecycle.background());
    expect(screen.queryByTestId('cover-overlay')).toBeNull();
    CoverAppService.instance.setSuppressed(false);
    act(() => fake.lifecycle.foreground());
    act(() => fake.lifecycle.background());
    act(() => fake.lifecycle.foreground());
    await settle();
    expect(router.location).toBe('/login');
  });
});

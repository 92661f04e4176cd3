// Test support for the account screens: a screen under the app's state scope, look and router,
// with stand-in pages for the places it leads to.

import { act, configure, render, type RenderResult } from '@testing-library/react';
import axios from 'axios';
import type { ReactNode } from 'react';
import { LookAndFeel } from '../../app/look_and_feel';
import type { ProviderContainer } from '../../core/providers/provider_container';
import { ProviderScope } from '../../views/providers/provider_scope';
import { createRouter } from '../../router/router';
import { RouterView, type AppRouter } from '../../router/router_view';
import { screenRoute } from '../../router/routes';

// Screens here talk to a real server; under a loaded test run an answer can take over a second.
configure({ asyncUtilTimeout: 5_000 });

const STAND_INS = ['/', '/register', '/forgot-password', '/app/chats', '/login', '/setup-pin', '/welcome'];

export interface MountedScreen extends RenderResult {
  router: AppRouter;
}

/** Renders `screen` at `path`; the other account routes are stand-ins that show their path. */
export function mountScreen(container: ProviderContainer, path: string, screen: () => ReactNode): MountedScreen {
  const router = createRouter<ReactNode>({
    routes: [
      screenRoute<ReactNode>({ path, builder: screen }),
      ...STAND_INS.filter((p) => p !== path).map((p) =>
        screenRoute<ReactNode>({ path: p, builder: () => <div data-testid="stand-in">{p}</div> }),
      ),
    ],
    initialLocation: path,
    history: null,
  });
  const result = render(
    <ProviderScope container={container}>
      <LookAndFeel>
        <RouterView router={router} />
      </LookAndFeel>
    </ProviderScope>,
  );
  return { ...result, router };
}

/** Lets pending promises and timers of 0 ms run. */
export function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * jsdom's XMLHttpRequest enforces CORS against its own page origin, which is not the test
 * server's; Node's fetch reaches the loopback server directly, still over real HTTP.
 */
export function useFetchAdapter(): void {
  let previous: typeof axios.defaults.adapter;
  beforeAll(() => {
    previous = axios.defaults.adapter;
    axios.defaults.adapter = 'fetch';
  });
  afterAll(() => {
    axios.defaults.adapter = previous;
  });
}

/** matchMedia for the look's device-brightness query (jsdom has none). */
export function installMatchMedia(): void {
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    onchange: null,
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
}

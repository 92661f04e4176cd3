// The root view's chunk: main.tsx fetches it at once and mounts it after start-up's steps, in
// place of the calculator's first frame. Everything behind the cover (router, route table, theme,
// style engine, the root state and its services) loads with it, not before the first frame.

import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { AuthStatus, authProvider } from '../core/providers/auth_provider';
import type { ProviderContainer } from '../core/providers/provider_container';
import { ProviderScope } from '../views/providers/provider_scope';
import { socketClientProvider } from '../core/socket/socket_client_provider';
import { debugLog } from '../core/utils/debug_log';
import { startGate } from '../core/utils/start_gate';
import { whenIdle } from '../core/utils/when_idle';
import { preloadMessengerHome, preloadSignInRoad } from '../router/route_table';
import { afterNextFrame } from '../features/calculator/after_next_frame';
import { yieldToMain } from '../core/messages/message_cache_parts';
import { routerProvider } from '../router/router_provider';
import { warmLookAndFeel } from './look_and_feel';
import { QvApp } from './qv_app';

/**
 * What the root view's first render would otherwise build in its own task, built in tasks before
 * it: this chunk's evaluation ends first, then the router and the shell's theme are made (the
 * render reads the same ones). Each piece stays short on a phone's processor, and the first frame
 * stays live in between.
 */
export async function prepareRootView(container: ProviderContainer): Promise<void> {
  await yieldToMain();
  container.read(routerProvider);
  await yieldToMain();
  warmLookAndFeel(container);
  await yieldToMain();
}

/** Shows the root view inside the app-wide state scope, in place of what `root` shows. */
export function mountRootView(root: Root, container: ProviderContainer): void {
  // Restores a stored sign-in at once, before any screen asks for it.
  const auth = container.read(authProvider.notifier);
  // A stored sign-in starts the sync and the outbox without waiting for a key.
  void auth.bootstrapped.then(() => {
    if (auth.state.status !== AuthStatus.authenticated) return;
    startGate.openNow();
    // The PIN's target, at a moment the page has nothing else to do.
    whenIdle(() => void preloadMessengerHome().catch((error: unknown) => debugLog('main', 'the chats did not load:', error)), 5000);
  });
  // The realtime connection follows the sign-in state from here on.
  container.read(socketClientProvider);
  // No StrictMode: the root state is made once for the life of the app, and a development
  // double-mount would bind its realtime handlers twice. Synchronous: no input is handled
  // between the first frame's last moment and the root view's first.
  flushSync(() =>
    root.render(
      <ProviderScope container={container}>
        <QvApp />
      </ProviderScope>,
    ),
  );
  // Once the root view's first frame is drawn and the gate is open: queued sends go out every
  // 20 s from then on (the outbox's code loads then), and the sign-in road's chunk is fetched,
  // long before the PIN's last digit and "=" are typed.
  afterNextFrame(() => startGate.whenOpen(() => {
    void import('../core/outbox/message_outbox_service').then(
      ({ messageOutboxProvider }) => container.read(messageOutboxProvider),
      (error: unknown) => debugLog('main', 'outbox did not load:', error),
    );
    preloadSignInRoad().catch((error: unknown) => debugLog('main', 'sign-in road did not load:', error));
  }));
}

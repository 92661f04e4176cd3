// The entry point: the platform registry first (everything reaches the device through it), the
// start-up steps in their order, then the root view inside the one app-wide state scope.
import { createRoot } from 'react-dom/client';
import { QvApp } from './app/qv_app';
import { startUp } from './app/start_up';
import { authProvider } from './core/providers/auth_provider';
import { ProviderContainer } from './core/providers/provider_container';
import { ProviderScope } from './core/providers/provider_scope';
import { socketClientProvider } from './core/socket/socket_client_provider';
import { createCapacitorPlatform } from './platform/capacitor/capacitor_platform';
import { preloadSignInRoad } from './router/route_table';
import { prefetchWebPluginParts } from './platform/capacitor/capacitor_web_plugin_parts';
import { setPlatform } from './platform/platform';
import { debugLog } from './core/utils/debug_log';

setPlatform(createCapacitorPlatform());
prefetchWebPluginParts();

// After the next frame is painted: a task queued from the frame's animation callback runs once
// the frame is on screen. A hidden page draws no frames, so at the latest after 1 s.
function afterFirstFrame(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 1000);
}

void startUp(() => {
  const container = new ProviderContainer();
  // Restores a stored sign-in at once, before any screen asks for it.
  container.read(authProvider);
  // The realtime connection follows the sign-in state from here on.
  container.read(socketClientProvider);
  // No StrictMode: the root state is made once for the life of the app, and a development
  // double-mount would bind its realtime handlers twice.
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={container}>
      <QvApp />
    </ProviderScope>,
  );
  // Once the first frame is drawn: queued sends go out every 20 s from then on (the outbox's
  // code loads then), and the sign-in road's chunk is fetched, long before a PIN can be typed
  // and "=" pressed.
  afterFirstFrame(() => {
    void import('./core/outbox/message_outbox_service').then(
      ({ messageOutboxProvider }) => container.read(messageOutboxProvider),
      (error: unknown) => debugLog('main', 'outbox did not load:', error),
    );
    preloadSignInRoad().catch((error: unknown) => debugLog('main', 'sign-in road did not load:', error));
  });
});

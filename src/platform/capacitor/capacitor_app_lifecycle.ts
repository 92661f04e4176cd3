// AppLifecycle over @capacitor/app.
//
// Capacitor reports appStateChange (active or not), pause and resume; the order of the two
// kinds differs between Android and the web. Each event is mapped to a target state and the
// tracker walks the intermediate states, so listeners see the same sequence either way:
// leaving: resumed → inactive → hidden → paused; returning: paused → hidden → inactive → resumed.

import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { LifecycleTracker, type AppLifecycle } from '../app_lifecycle';

export function createCapacitorAppLifecycle(): AppLifecycle {
  const initial = typeof document !== 'undefined' && document.hidden ? 'hidden' : 'resumed';
  const tracker = new LifecycleTracker(initial);

  void App.addListener('appStateChange', ({ isActive }) => {
    if (isActive) tracker.moveTo('resumed');
    else if (tracker.state === 'resumed') tracker.moveTo('inactive');
  });
  void App.addListener('pause', () => tracker.moveTo('paused'));
  void App.addListener('resume', () => {
    if (tracker.state === 'paused' || tracker.state === 'hidden') tracker.moveTo('resumed');
  });
  if (typeof window !== 'undefined') {
    // A page that is unloaded for good (not kept in the back-forward cache) is detached.
    window.addEventListener('pagehide', (e) => {
      if (!e.persisted) tracker.moveTo('detached');
    });
  }

  // Registering a Capacitor back-button listener turns off Android's default (leave the app),
  // so it is only held while someone listens.
  let backHandle: Promise<PluginListenerHandle> | null = null;

  return {
    get state() {
      return tracker.state;
    },
    // The page's visibility at creation is the first report.
    get reportedState() {
      return tracker.reportedState;
    },
    onStateChange: (listener) => tracker.onStateChange(listener),
    onBackButton(listener) {
      const off = tracker.onBackButton(listener);
      backHandle ??= App.addListener('backButton', ({ canGoBack }) => tracker.backButton({ canGoBack }));
      return () => {
        off();
        if (tracker.backListenerCount === 0 && backHandle) {
          const h = backHandle;
          backHandle = null;
          void h.then((handle) => handle.remove());
        }
      };
    },
    leaveApp() {
      void App.exitApp().catch(() => undefined);
    },
  };
}

// WakeLock over @capacitor-community/keep-awake: the window's keep-screen-on flag on Android, the
// Screen Wake Lock API (`navigator.wakeLock`) in the browser. The plugin loads with the first hold.

import { countedWakeLock, type WakeLock } from '../wake_lock';

export function createCapacitorWakeLock(): WakeLock {
  return countedWakeLock(async () => {
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    // Wrapped: a plugin proxy handed to a promise is asked for `then`, which it does not have.
    return { keepAwake: () => KeepAwake.keepAwake(), allowSleep: () => KeepAwake.allowSleep() };
  });
}

// WakeLock over @capacitor-community/keep-awake: the window's keep-screen-on flag on Android, the
// Screen Wake Lock API (`navigator.wakeLock`) in the browser. The plugin loads with the first hold.

import { countedWakeLock, type WakeLock } from '../wake_lock';

export function createCapacitorWakeLock(): WakeLock {
  return countedWakeLock(async () => (await import('@capacitor-community/keep-awake')).KeepAwake);
}

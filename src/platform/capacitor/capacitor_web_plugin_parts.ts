// In a browser, a Capacitor plugin fetches its browser part on its first call. Start-up's
// notifications step calls two of them one after the other (local notifications, then the secure
// storage behind the push set-up), each waiting for its fetch; fetching both parts at once, while
// the first chunk still runs, takes those round trips off the calculator's first paint. The same
// files the plugins load, so each loads once. A device uses its native plugins and fetches nothing.

import { Capacitor } from '@capacitor/core';
// The preferences' browser part comes with the first chunk (about 0.5 kB): the calculator's first
// frame reads the stored theme and language through it, and a fetch of it held that frame back.
import '@capacitor/preferences/dist/esm/web.js';

export function prefetchWebPluginParts(): void {
  if (Capacitor.isNativePlatform()) return;
  // A failed fetch is the plugin's own to report on its first call.
  import('@capacitor/local-notifications/dist/esm/web.js').catch(() => {});
  import('@aparajita/capacitor-secure-storage/dist/esm/web.js').catch(() => {});
}

// SystemUi over the status-bar plugin. On Android the web view is laid under the status bar and
// the bar is made transparent; the navigation bar follows the shell's edge-to-edge theme. In the
// browser there are no system bars: nothing to do.

import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import type { SystemUi } from '../system_ui';

export function createCapacitorSystemUi(): SystemUi {
  const native = Capacitor.isNativePlatform();
  return {
    async enableEdgeToEdge() {
      if (native) await StatusBar.setOverlaysWebView({ overlay: true });
    },
    async setTransparentBars() {
      if (native) await StatusBar.setBackgroundColor({ color: '#00000000' });
    },
  };
}

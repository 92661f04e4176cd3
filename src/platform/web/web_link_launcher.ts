// LinkLauncher over window.open: in the browser a new tab; inside the Android shell the web view
// hands links of other origins to the system, which opens the browser or the store app.

import type { LinkLauncher } from '../link_launcher';

const WEB_LINK = /^https?:\/\//i;

export function createWebLinkLauncher(win: Pick<Window, 'open'> | null = typeof window === 'undefined' ? null : window): LinkLauncher {
  return {
    async canLaunch(url) {
      return win !== null && WEB_LINK.test(url);
    },
    async launchExternal(url) {
      if (!win || !WEB_LINK.test(url)) return false;
      // No opener: the page opened must not reach back into the app.
      win.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

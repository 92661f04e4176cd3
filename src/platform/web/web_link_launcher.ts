// LinkLauncher over window.open: in the browser a new tab; inside the Android shell the web view
// hands links of other origins to the system, which opens the browser or the store app.
// "sms:", "tel:" and "mailto:" are handed to the system as they are: a page cannot know whether
// some app takes them, so they always count as launchable.

import type { LinkLauncher } from '../link_launcher';

const WEB_LINK = /^https?:\/\//i;
const SYSTEM_LINK = /^(?:sms|tel|mailto):/i;

export function createWebLinkLauncher(
  win: Pick<Window, 'open'> | null = typeof window === 'undefined' ? null : window,
  assign: (url: string) => void = (url) => window.location.assign(url),
): LinkLauncher {
  return {
    async canLaunch(url) {
      return win !== null && (WEB_LINK.test(url) || SYSTEM_LINK.test(url));
    },
    async launchExternal(url) {
      if (!win) return false;
      if (SYSTEM_LINK.test(url)) {
        // The page stays: the system opens its composer over it.
        assign(url);
        return true;
      }
      if (!WEB_LINK.test(url)) return false;
      // No opener: the page opened must not reach back into the app.
      win.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

// Moves within the loaded app without a page load, as the browser's own history does.

import type { Page } from '@playwright/test';

/** Moves the app to `location` as a browser history entry would: the router follows the popstate. */
export async function pushLocation(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, location);
}

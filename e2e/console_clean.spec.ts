// The built app logs no console error and throws no page error: on a cold start signed out (the
// calculator), and on a cold start signed in, unlocked and walked through every tab of the bar.
// Nothing is waved through as noise: a refused header or a 401 the app asked for is a fault.

import { expect, test, type Page } from '@playwright/test';
import { SHELL_BRANCH_PATHS } from '../src/router/route_table';
import { control, ORIGIN, seedSignIn, seedUser, storeLocaleBeforeLoad, unlock } from './support/session';

const LOCALES = ['ru', 'en', 'ar'] as const;
const PASSWORD = 'pw-e2e-console';
/** ms without a request in flight after which a screen counts as settled. */
const QUIET_MS = 500;

/** Every page error and console error, with the location it happened on. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  const where = () => new URL(page.url()).pathname;
  page.on('pageerror', (error) => errors.push(`${where()}: page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${where()}: console error: ${message.text()}`);
  });
  return errors;
}

/** Waits until no request has been in flight for `QUIET_MS` (a screen's loads have answered). */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(QUIET_MS);
  await page.waitForLoadState('networkidle');
}

for (const locale of LOCALES) {
  test(`a signed-out cold start on the calculator logs no error in "${locale}"`, async ({ page }) => {
    const errors = watchErrors(page);
    await storeLocaleBeforeLoad(page, locale);
    await page.goto('/');
    await expect(page.getByTestId('calculator-screen')).toBeVisible();
    await settle(page);
    expect(errors).toEqual([]);
  });

  test(`signed in: the cold start, the unlock and every tab log no error in "${locale}"`, async ({ page }) => {
    test.setTimeout(60_000);
    const errors = watchErrors(page);
    const me = await seedSignIn(page, { stem: 'console', password: PASSWORD, name: 'Anna' });
    const peer = await seedUser(page, { stem: 'consolepeer', password: PASSWORD, name: 'Boris' });
    await control(page, '/chats', { type: 'direct', members: [me.user.id, peer.user.id], lastMessage: { text: 'Привет', at: new Date().toISOString() } });
    await storeLocaleBeforeLoad(page, locale);
    await unlock(page);
    await settle(page);
    const buttons = page.getByRole('navigation').getByRole('button');
    await expect(buttons).toHaveCount(SHELL_BRANCH_PATHS.length + 1);
    for (const [index, path] of SHELL_BRANCH_PATHS.entries()) {
      await buttons.nth(index).click();
      await expect(page).toHaveURL(`${ORIGIN}${path}`);
      await settle(page);
    }
    expect(errors).toEqual([]);
  });
}

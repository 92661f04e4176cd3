// The calculator's first frame is drawn before the root view's chunk is there, and the root view
// then takes its place: the two look the same to the pixel in every language and theme (against
// recorded screenshots), and what was typed on the first frame, a check begun there included,
// goes on in the root view.

import { expect, test, type Page } from '@playwright/test';
import { buildConfig } from '../src/core/config/build_config';
import { SECRET, seedSignIn, storeBeforeLoad, typeOnCalculator } from './support/session';

// A phone-sized page: the calculator fills it as on a device.
test.use({ viewport: { width: 412, height: 915 } });

/** Holds the root view's chunk back until the returned release is called. */
async function holdRootView(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/root_view_mount-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const rootView = (page: Page) => page.locator('[data-router-view]');

const CASES = [
  { locale: 'ru', mode: 'dark', typed: '' },
  { locale: 'ru', mode: 'light', typed: '789×456123+' },
  { locale: 'en', mode: 'dark', typed: '789×456123+' },
  { locale: 'en', mode: 'light', typed: '' },
  { locale: 'ar', mode: 'dark', typed: '' },
  { locale: 'ar', mode: 'light', typed: '789×456123+' },
] as const;

for (const { locale, mode, typed } of CASES) {
  test(`the calculator in "${locale}", ${mode}${typed ? `, with "${typed}" typed` : ''}: first frame and root view alike`, async ({ page }) => {
    await storeBeforeLoad(page, { 'CapacitorStorage.korvel_locale': `s:${locale}`, 'CapacitorStorage.korvel_theme_mode': `s:${mode}` });
    const release = await holdRootView(page);
    const name = `calculator-${locale}-${mode}${typed ? '-typed' : ''}.png`;
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', locale);
    await expect(page.getByTestId('calculator-screen')).toBeVisible();
    // The page's hidden text in the calculator's fonts has done its work once the frame shows.
    await expect(page.locator('#qv-font-warm-up')).toHaveCount(0);
    await typeOnCalculator(page, typed);
    await page.mouse.move(0, 0);
    await expect(rootView(page)).toHaveCount(0);
    await expect(page).toHaveScreenshot(name, { animations: 'disabled', maxDiffPixels: 0 });
    release();
    await expect(rootView(page)).toHaveCount(1);
    await expect(page).toHaveScreenshot(name, { animations: 'disabled', maxDiffPixels: 0 });
  });
}

test('the secret PIN typed on the first frame opens the chats once the root view is there', async ({ page }) => {
  await seedSignIn(page, { stem: 'ff', password: 'pw-e2e-first-frame' });
  const release = await holdRootView(page);
  await page.goto('/');
  await typeOnCalculator(page, `${SECRET}=`);
  await expect(rootView(page)).toHaveCount(0);
  release();
  await expect(page).toHaveURL(/\/app\/chats$/);
});

test('the factory code typed on the first frame opens the entry sheet in the root view', async ({ page }) => {
  const release = await holdRootView(page);
  await page.goto('/');
  await typeOnCalculator(page, `${buildConfig().factoryAccessCode}=`);
  await expect(page.getByTestId('calc_busy')).toBeVisible();
  release();
  const sheet = page.getByTestId('entry-menu-sheet');
  await expect(sheet).toContainText('KORVEL CHAT');
  await sheet.getByRole('button', { name: 'Sign in · Войти' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

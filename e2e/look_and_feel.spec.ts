// The stored look-and-feel choices reach the running app.

import { expect, test } from '@playwright/test';

// The browser's preferences live in localStorage under Capacitor's prefix, in our typed encoding.
async function store(page: import('@playwright/test').Page, values: Record<string, string>) {
  await page.evaluate((v) => {
    // localStorage belongs to one origin, so the page must already be open on the app when this
    // runs. A `light` given for `korvel_theme_mode` is written as `s:light` under
    // `CapacitorStorage.korvel_theme_mode`.
    for (const [key, value] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${key}`, `s:${value}`);
  }, values);
  // localStorage survives the reload, so the app starts again with the new values in place.
  await page.reload();
}

test('with nothing stored the app is dark, Russian and left to right', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('calculator-screen')).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(12, 4, 32)');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});

test('"light" stored under "korvel_theme_mode" shows the light surface #F3F0FB after a reload', async ({ page }) => {
  await page.goto('/');
  await store(page, { korvel_theme_mode: 'light' });
  await expect(page.getByTestId('calculator-screen')).toBeVisible();
  // The computed colour is compared in its rgb form: F3 is 243, F0 is 240 and FB is 251.
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(243, 240, 251)');
});

test('"system" follows the device, and Arabic turns the document right to left', async ({ page }) => {
  // Set before the first load, so the device scheme is already light when the app starts.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await store(page, { korvel_theme_mode: 'system', korvel_locale: 'ar' });
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(243, 240, 251)');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  // No reload follows: the open page itself has to react to the changed scheme, and the assertion
  // retries until the dark colour appears or its time runs out.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(12, 4, 32)');
});

// The "LX Чат" tab in the built app, a browser being a device without the LAN feature: the tab
// opens off air, "Включить" cannot go on air, and the texts work in every language and theme.

import { expect, test, type Page } from '@playwright/test';
import { openAt, seedSignIn, storeBeforeLoad } from './support/session';

test.use({ reducedMotion: 'reduce' });

async function openTab(page: Page, locale: string, theme: string) {
  // The locale is part of the stem, so the tests seed different users: `meshru`, `meshen` and
  // `meshar`.
  await seedSignIn(page, { stem: `mesh${locale}`, password: 'pw-e2e-mesh', name: 'Anna' });
  // Has to come before `openAt`, so that the first load already finds the locale and theme, in the
  // same `s:` encoding the preferences use.
  await storeBeforeLoad(page, { 'CapacitorStorage.korvel_locale': `s:${locale}`, 'CapacitorStorage.korvel_theme_mode': `s:${theme}` });
  await openAt(page, '/app/ai');
  await expect(page.getByTestId('mesh-chat')).toBeVisible();
}

test('off air on a device without LAN: "Включить" fails with the Wi-Fi/Bluetooth message', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the tab opens, so errors thrown while it loads are collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await openTab(page, 'ru', 'dark');
  await expect(page.getByRole('heading', { name: 'LX Чат' })).toBeVisible();
  await expect(page.getByTestId('mesh-subtitle')).toHaveText('Офлайн-эфир выключен');
  await expect(page.getByText('Включите эфир «Рядом»')).toBeVisible();
  await expect(page.getByTestId('mesh-identity')).toContainText('Anna');
  await expect(page.getByTestId('mesh-identity')).toContainText(/ID [0-9A-F]{8}/);

  await page.getByTestId('mesh-pill').click();
  await expect(page.getByText('Не удалось включить эфир — проверьте Wi-Fi/Bluetooth')).toBeVisible({ timeout: 15_000 });
  // The failed start leaves the pill offering to switch on, which the second tap below relies on.
  await expect(page.getByTestId('mesh-pill')).toHaveText('Включить');

  await page.getByRole('button', { name: 'Настройки эфира' }).click();
  await expect(page.getByTestId('mesh-settings')).toContainText('Ваш ID в эфире');
  // A click toggles a switch rather than setting it, so these two steps need both channels to be
  // on beforehand. With both off, the next tap on the pill gives the "at least one channel"
  // message instead of the Wi-Fi/Bluetooth one.
  await page.getByRole('switch', { name: 'Wi-Fi / точка доступа' }).click();
  await page.getByRole('switch', { name: 'Bluetooth рядом' }).click();
  // Closes the settings sheet so that the pill behind it can be clicked again.
  await page.keyboard.press('Escape');
  await page.getByTestId('mesh-pill').click();
  await expect(page.getByText('Включите хотя бы один канал: Wi-Fi или Bluetooth')).toBeVisible();
  // Checked last, so it covers the load, the failed start and the settings steps together.
  expect(errors).toEqual([]);
});

// A null title skips the heading check, as in the Arabic row; the subtitle and direction are still
// checked there.
for (const [locale, theme, title, off] of [
  ['en', 'light', 'LX Chat', 'Offline air is off'],
  ['ar', 'dark', null, 'البث دون إنترنت متوقف'],
] as const) {
  test(`reads in ${locale} with the ${theme} theme`, async ({ page }) => {
    await openTab(page, locale, theme);
    if (title) await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByTestId('mesh-subtitle')).toHaveText(off);
    await expect(page.locator('html')).toHaveAttribute('dir', locale === 'ar' ? 'rtl' : 'ltr');
    // The picture is not compared with anything; it is kept in this test's own output folder for a
    // person to look at.
    await page.screenshot({ path: test.info().outputPath(`mesh-${locale}-${theme}.png`) });
  });
}

// The prayer-times tool on the built app at "/more/tools/muslim", reached by its route: Chromium
// in Moscow, in the Moscow zone, at 14:00 on 21 March 2025. The six rows, the Hijri header and the
// next prayer; the method menu moves isha; the Qibla tab's bearing; the refused location.
import { expect, test } from '@playwright/test';
import { openAt, seedSignIn, storeBeforeLoad, storeLocaleBeforeLoad } from './support/session';

const PASSWORD = 'pw-e2e-namaz';
/**
 * The grant, the six times and the 176° bearing all rest on this one point, so moving it means
 * working out every expected value in both describe blocks that depends on it.
 */
const MOSCOW = { latitude: 55.7558, longitude: 37.6173 };
/**
 * The offset pins the instant to 11:00 UTC; with the Moscow zone set below, the page reads it as
 * 14:00, between dhuhr at 12:37 and asr at 15:51.
 */
const AT = new Date('2025-03-21T14:00:00+03:00');

test.describe('prayer times with location', () => {
  test.use({ geolocation: MOSCOW, permissions: ['geolocation'], timezoneId: 'Europe/Moscow' });

  test('shows the day, changes the method and points to Mecca', async ({ page }) => {
    // Uncaught page exceptions gather here; the listener goes on before the page opens so that
    // start-up errors count too.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Only the date is frozen while timers keep running, so the screen still loads but the
    // countdown cannot drift between assertions.
    await page.clock.setFixedTime(AT);
    await seedSignIn(page, { stem: 'namaz', password: PASSWORD });
    await openAt(page, '/more/tools/muslim');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Намаз и Кибла');

    const times = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'].map((k) => page.getByTestId(`namaz-time-${k}`));
    // This assertion retries until the times are drawn. The textContent reads on the next line
    // take whatever is there at once, so they must come after it.
    await expect(times[0]).toHaveText('04:22');
    expect(await Promise.all(times.map((t) => t.textContent()))).toEqual(['04:22', '06:29', '12:37', '15:51', '18:45', '20:46']);
    await expect(page.getByTestId('namaz-hijri')).toHaveText('21 Ramadan 1446 هـ');
    await expect(page.getByTestId('namaz-date')).toHaveText('Friday, 21 March 2025');
    await expect(page.getByTestId('namaz-next')).toContainText('العصر · Аср');
    await expect(page.getByTestId('namaz-next-time')).toHaveText('15:51');
    // 15:51 less 14:00 leaves 1:51. The sign in front is the Unicode minus U+2212, and an ordinary
    // hyphen would not match.
    await expect(page.getByTestId('namaz-countdown')).toHaveText('\u22121:51');
    await expect(page.getByTestId('namaz-row-asr')).toHaveAttribute('data-highlighted', 'true');
    await expect(page.getByTestId('namaz-method-footer')).toHaveText('Muslim World League');

    await page.getByTestId('namaz-method-menu').click();
    await page.getByTestId('namaz-method-4').click();
    // Isha moves from 20:46 to 20:15, which is 90 minutes after the 18:45 maghrib read above.
    await expect(page.getByTestId('namaz-time-isha')).toHaveText('20:15');
    await expect(page.getByTestId('namaz-method-footer')).toHaveText('Umm al-Qura (Makkah)');

    await page.getByTestId('namaz-tab-qibla').click();
    await expect(page.getByTestId('namaz-bearing')).toHaveText('176°');
    await expect(page.getByTestId('namaz-qibla')).toContainText('на Мекку');
    // No magnetometer in this browser: the compass asks to calibrate.
    await expect(page.getByTestId('namaz-compass-hint')).toHaveText('Калибровка компаса… поводите телефоном восьмёркой');
    expect(errors).toEqual([]);
  });

  for (const locale of ['ru', 'en', 'ar'] as const) {
    test(`reads in ${locale}, light and dark`, async ({ page }, testInfo) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.clock.setFixedTime(AT);
      await seedSignIn(page, { stem: 'namazl', password: PASSWORD });
      await storeLocaleBeforeLoad(page, locale);
      // With the mode left to the system, the colour scheme emulated below decides between light
      // and dark; a fixed theme would make both passes look alike.
      await storeBeforeLoad(page, { 'CapacitorStorage.korvel_theme_mode': 's:system' });
      await openAt(page, '/more/tools/muslim');
      await expect(page.locator('html')).toHaveAttribute('dir', locale === 'ar' ? 'rtl' : 'ltr');
      const title = { ru: 'Намаз и Кибла', en: 'Prayer Times & Qibla', ar: 'مواقيت الصلاة والقبلة' }[locale];
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
      // Russian and English share the Latin month name; only Arabic has its own.
      await expect(page.getByTestId('namaz-hijri')).toHaveText(locale === 'ar' ? '21 رمضان 1446 هـ' : '21 Ramadan 1446 هـ');
      await expect(page.getByTestId('namaz-next')).toContainText({ ru: 'Аср', en: 'Asr', ar: 'العصر' }[locale]);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        // The light pass ends on the Qibla tab, so the dark pass has to come back to the times
        // first.
        await page.getByTestId('namaz-tab-times').click();
        // Screenshots do not wait for content, so each one follows an assertion that its tab is
        // filled. Isha is 20:46 again because this test never changes the method.
        await expect(page.getByTestId('namaz-time-isha')).toHaveText('20:46');
        await page.screenshot({ path: testInfo.outputPath(`namaz-${locale}-${scheme}.png`), fullPage: true });
        await page.getByTestId('namaz-tab-qibla').click();
        await expect(page.getByTestId('namaz-bearing')).toHaveText('176°');
        await page.screenshot({ path: testInfo.outputPath(`qibla-${locale}-${scheme}.png`), fullPage: true });
      }
      expect(errors).toEqual([]);
    });
  }
});

test.describe('prayer times without location', () => {
  test.use({ permissions: [], timezoneId: 'Europe/Moscow' });

  test('asks for the location on both tabs', async ({ page, context }) => {
    // Any grant on the context is dropped before the app loads, so its first request for a
    // position is already without permission.
    await context.clearPermissions();
    await page.clock.setFixedTime(AT);
    await seedSignIn(page, { stem: 'namazno', password: PASSWORD });
    await openAt(page, '/more/tools/muslim');
    const error = page.getByTestId('namaz-error');
    await expect(error).toContainText('Для расчёта времени намаза и Киблы нужен доступ к геолокации');
    await expect(error.getByTestId('namaz-error-action')).toHaveText('Разрешить геолокацию');
    await page.getByTestId('namaz-tab-qibla').click();
    // The error must still be there after the switch: neither tab can work without a position.
    await expect(page.getByTestId('namaz-error')).toContainText('Для расчёта времени намаза и Киблы нужен доступ к геолокации');
    await expect(page.getByTestId('namaz-error-action')).toHaveText('Разрешить геолокацию');
  });
});

// The calendar and the authenticator on the built app against the stand-in, in Moscow time with a
// fixed clock: from the tools index the calendar creates an event with a lead and shows it on its
// day with the bell; at its route the authenticator adds an account, shows its code and countdown,
// and deletes it after the dialog. Both screens are opened in Russian, English and Arabic, light and dark.
import { expect, test } from '@playwright/test';
import { totpCode } from '../src/features/tools/authenticator/totp';
import { openAt, seedSignIn, storeBeforeLoad, storeLocaleBeforeLoad } from './support/session';

const PASSWORD = 'pw-e2e-calendar';
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
// Five seconds into a 30-second step, near the real time so the tokens and the server agree.
const FIXED = Math.floor(Date.now() / 30_000) * 30_000 + 5_000;
const moscowDay = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow', year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);

test.use({ timezoneId: 'Europe/Moscow' });

test('the calendar creates an event with a lead from the tools index and shows it on its day with the bell', async ({ page }, testInfo) => {
  await page.clock.setFixedTime(FIXED);
  await seedSignIn(page, { stem: 'calendar', password: PASSWORD });
  await openAt(page, '/app/tools');
  await page.getByText('Календарь', { exact: true }).click();
  await expect(page.getByTestId('calendar')).toBeVisible();
  await expect(page.getByTestId('calendar-day-count')).toHaveText('0');
  await expect(page.getByTestId('calendar-day-empty')).toHaveText('На выбранный день событий нет');

  await page.getByTestId('calendar-add').click();
  await page.getByTestId('calendar-title').fill('  Врач  ');
  await page.getByTestId('calendar-lead').click();
  await page.getByTestId('calendar-lead-30').click();
  await page.getByTestId('tool-edit-save').click();
  await expect(page.getByTestId('tool-edit-sheet')).toBeHidden();

  const day = moscowDay(FIXED + 3_600_000);
  await page.getByTestId(`calendar-day-${day}`).click();
  const tile = page.getByTestId('calendar-event');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('Врач');
  await expect(tile.getByTestId('calendar-bell')).toBeVisible();
  await expect(page.getByTestId('calendar-day-count')).toHaveText('1');
  await page.screenshot({ path: testInfo.outputPath('calendar.png') });
});

test('the authenticator adds an account, shows its code and countdown, and deletes it after the dialog', async ({ page }, testInfo) => {
  await page.clock.setFixedTime(FIXED);
  await seedSignIn(page, { stem: 'totp', password: PASSWORD });
  await openAt(page, '/more/tools/authenticator');
  await expect(page.getByText('Нет TOTP-аккаунтов')).toBeVisible();

  await page.getByTestId('totp-fab').click();
  await page.getByTestId('tool-edit-save').click();
  await expect(page.getByText('Укажите название аккаунта')).toBeVisible();
  // The snack bar lies over the sheet's save button; under the fixed clock it stays until closed.
  await page.locator('[role="alert"] button').click();
  await expect(page.getByText('Укажите название аккаунта')).toBeHidden();
  await page.getByTestId('totp-name').fill('alice');
  await page.getByTestId('totp-issuer').fill('Acme');
  await page.getByTestId('totp-secret').fill('gezd gnbv-gy3t qojq gezd gnbv gy3t qojq');
  await page.getByTestId('tool-edit-save').click();
  await expect(page.getByTestId('tool-edit-sheet')).toBeHidden();

  const card = page.getByTestId('totp-card');
  await expect(card.getByTestId('totp-label')).toHaveText('Acme (alice)');
  const code = totpCode(RFC_SECRET, FIXED);
  await expect(card.getByTestId('totp-code')).toHaveText(`${code.slice(0, 3)} ${code.slice(3)}`);
  await expect(card.getByTestId('totp-countdown')).toHaveText('Обновление кода: 25s');
  await page.screenshot({ path: testInfo.outputPath('authenticator.png') });

  await card.getByTestId('totp-delete').click();
  await expect(page.getByText('Удалить этот аккаунт из аутентификатора?')).toBeVisible();
  await page.getByTestId('tool-delete-confirm').click();
  await expect(page.getByText('Нет TOTP-аккаунтов')).toBeVisible();
});

for (const [locale, dark, calendarTitle, totpTitle, direction] of [
  ['en', false, 'Calendar', 'Authenticator', 'ltr'],
  ['ar', true, 'التقويم', 'المصادقة', 'rtl'],
  ['ru', true, 'Календарь', 'Аутентификатор', 'ltr'],
] as const) {
  test(`both screens in ${locale}, ${dark ? 'dark' : 'light'}`, async ({ page }, testInfo) => {
    await page.clock.setFixedTime(FIXED);
    await seedSignIn(page, { stem: `cal${locale}`, password: PASSWORD });
    await storeLocaleBeforeLoad(page, locale);
    if (dark) await storeBeforeLoad(page, { 'CapacitorStorage.korvel_theme_mode': 's:dark' });
    await openAt(page, '/more/tools/calendar');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(calendarTitle);
    expect(await page.evaluate(() => document.documentElement.dir || getComputedStyle(document.body).direction)).toBe(direction);
    await page.getByTestId('calendar-add').click();
    await expect(page.getByTestId('tool-edit-sheet')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`calendar-${locale}.png`) });
    await openAt(page, '/more/tools/authenticator');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(totpTitle);
    await page.screenshot({ path: testInfo.outputPath(`authenticator-${locale}.png`) });
  });
}

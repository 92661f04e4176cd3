// Field reports, sync health, the habit tracker and the mood diary on the built app: a medical
// report saved from the tools index is listed in the sync-health journal and survives a reload; a
// habit is added and ticked; a diary entry sealed under one PIN stays hidden under another; and
// the four screens render in Russian, English and Arabic, light and dark.

import { expect, test, type Page } from '@playwright/test';
import { pushLocation } from './support/navigation';
import { openAt, ORIGIN, seedSignIn, storeBeforeLoad, storeLocaleBeforeLoad, unlock } from './support/session';

/**
 * Walks the tool screens as a user would, with every test signing in its own account. The
 * sync-health journal ties the screens together: saving a report or a habit is confirmed there as
 * well as on the screen itself. Moves between screens go through `visit`, which changes the route
 * inside the running app, while the one explicit reload proves that data was stored. The last
 * group checks only headings, text direction and page errors, driven by a table of routes and
 * titles.
 */
const PASSWORD = 'pw-e2e-field-tools';

/** Moves the app to `location` as a browser history entry would (the router follows it). */
async function visit(page: Page, location: string): Promise<void> {
  await pushLocation(page, location);
  // Waiting for the address here lets callers query the new screen straight away. The path has to
  // start with a slash, as it is appended directly to the origin.
  await expect(page).toHaveURL(`${ORIGIN}${location}`);
}

test('a medical report from the tools index shows in the sync-health journal and survives a reload', async ({ page }) => {
  await seedSignIn(page, { stem: 'reports', password: PASSWORD });
  await unlock(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Инструменты' }).click();
  await page.getByTestId('tool-field-reports').click();
  await expect(page).toHaveURL(`${ORIGIN}/more/tools/field-reports`);
  const screen = page.getByTestId('field-reports');
  // The anchored pattern keeps only buttons whose whole text is one of the four kinds, leaving out
  // the other buttons of the screen. The array then checks their order and that none is missing.
  await expect(screen.getByRole('button').filter({ hasText: /^(medical|security|journal|travel)$/ })).toHaveText(['medical', 'security', 'journal', 'travel']);
  await expect(page.getByTestId('field-reports-empty')).toHaveText('Отчётов пока нет');

  // "Отмена" and dismissing store nothing (and the journal below holds only the saved report).
  await page.getByTestId('field-report-chip-security').click();
  await page.getByTestId('field-report-cancel').click();
  await expect(page.getByTestId('field-report-sheet')).toBeHidden();
  await page.getByTestId('field-report-chip-travel').click();
  await expect(page.getByTestId('field-report-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('field-report-sheet')).toBeHidden();
  await expect(page.getByTestId('field-reports-empty')).toBeVisible();

  await page.getByTestId('field-report-chip-medical').click();
  const sheet = page.getByTestId('field-report-sheet');
  await expect(sheet.getByRole('heading')).toHaveText('Полевой отчёт');
  // The chosen kind fills in both fields: its name becomes the title and a template for that kind
  // becomes the body. The `fill` on the title below replaces this text rather than adding to it.
  await expect(page.getByTestId('field-report-title-input')).toHaveValue('medical');
  await expect(page.getByTestId('field-report-body-input')).toHaveValue('Медицинский отчёт: состояние, симптомы, помощь, лекарства.');
  await page.getByTestId('field-report-title-input').fill('  Пострадавший у моста  ');
  await page.getByTestId('field-report-save').click();
  await expect(page.getByTestId('field-report-title')).toHaveText(['Пострадавший у моста']);

  await visit(page, '/more/tools/sync-health');
  // An array with one item also fixes the count, so a second journal entry from the cancelled or
  // dismissed sheets would fail here.
  await expect(page.getByTestId('sync-health-label')).toHaveText(['Полевые отчёты']);
  await expect(page.getByTestId('sync-health-text')).toHaveText(['Пострадавший у моста']);
  await expect(page.getByTestId('sync-health-note')).toContainText('Записей в журнале: 1.');

  // The reload throws away everything the page held in memory, so the entry listed afterwards has
  // to come from storage.
  await page.reload();
  await openAt(page, '/more/tools/sync-health');
  await expect(page.getByTestId('sync-health-label')).toHaveText(['Полевые отчёты']);
  // Reading the journal again must leave the same single entry and not append a copy of it.
  await page.getByTestId('sync-health-refresh').click();
  await expect(page.getByTestId('sync-health-label')).toHaveText(['Полевые отчёты']);

  // Clearing asks first and removes the journal only: the report stays.
  await page.getByTestId('sync-health-clear').click();
  await expect(page.getByTestId('sync-health-dialog')).toContainText('Очистить журнал?');
  await page.getByTestId('sync-health-clear-confirm').click();
  await expect(page.getByTestId('sync-health-empty')).toHaveText('Записей пока нет');
  await expect(page.getByTestId('sync-health-note')).toContainText('Записей в журнале: 0.');
  // With nothing left to remove, the clear button has to be off, so the confirmation cannot be
  // opened on an empty journal.
  await expect(page.getByTestId('sync-health-clear')).toBeDisabled();
  await visit(page, '/more/tools/field-reports');
  await expect(page.getByTestId('field-report-title')).toHaveText(['Пострадавший у моста']);
});

test('a habit is added, ticked and unticked', async ({ page }) => {
  await seedSignIn(page, { stem: 'habits', password: PASSWORD });
  await openAt(page, '/more/tools/habits');
  await expect(page.getByTestId('habits-empty')).toHaveText('Привычек пока нет');
  // A blank name adds nothing.
  await page.getByTestId('habit-add').click();
  await page.getByTestId('habit-name').fill('   ');
  await page.getByTestId('habit-add-confirm').click();
  await expect(page.getByTestId('habits-empty')).toBeVisible();

  await page.getByTestId('habit-add').click();
  await expect(page.getByTestId('habit-dialog')).toContainText('Новая привычка');
  await page.getByTestId('habit-name').fill(' вода ');
  await page.getByTestId('habit-add-confirm').click();
  await expect(page.getByTestId('habit-title')).toHaveText(['вода']);
  await expect(page.getByTestId('habit-streak')).toHaveText(['Streak: 0 дней']);

  await page.getByTestId('habit-tick').check();
  // Ticking today counts at once: the streak goes from 0 to 1, and unticking takes it back to 0.
  // The word after the number stays the same for every count, so the expected text differs in the
  // digit alone.
  await expect(page.getByTestId('habit-streak')).toHaveText(['Streak: 1 дней']);
  await expect(page.getByTestId('habit-tick')).toBeChecked();
  await page.getByTestId('habit-tick').uncheck();
  await expect(page.getByTestId('habit-streak')).toHaveText(['Streak: 0 дней']);
  await page.getByTestId('habit-tick').check();

  await visit(page, '/more/tools/sync-health');
  await expect(page.getByTestId('sync-health-label')).toHaveText(['Трекер привычек']);
  // The habit has by now been added, ticked, unticked and ticked again, yet the journal has to
  // list it once. Entries therefore stand for the record, not for each change made to it.
  await expect(page.getByTestId('sync-health-text')).toHaveText(['вода']);
});

test('a diary entry sealed under one PIN stays hidden under another', async ({ page }) => {
  await seedSignIn(page, { stem: 'diary', password: PASSWORD });
  await unlock(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Инструменты' }).click();
  await page.getByTestId('tool-mood-diary').click();
  await expect(page).toHaveURL(`${ORIGIN}/more/tools/mood-diary`);

  // A PIN of three digits is refused. The text is filled in as well, so the PIN is the sole cause,
  // and the same text is accepted with four digits below. It is not typed again there, which means
  // a refused save has to leave it in the field.
  await page.getByTestId('mood-pin').fill('123');
  await page.getByTestId('mood-text').fill('тихий вечер');
  await page.getByTestId('mood-save').click();
  await expect(page.getByTestId('root-snack-bar')).toContainText('Введите PIN и текст дневника');
  await expect(page.getByTestId('mood-entry')).toHaveCount(0);

  await page.getByTestId('mood-pin').fill('4321');
  await page.getByTestId('mood-save').click();
  await expect(page.getByTestId('root-snack-bar')).toContainText('Запись зашифрована');
  // A successful save empties the text but keeps the PIN. That is why the new entry can be read
  // immediately below without entering the PIN again.
  await expect(page.getByTestId('mood-text')).toHaveValue('');
  await expect(page.getByTestId('mood-pin')).toHaveValue('4321');
  await expect(page.getByTestId('mood-entry-text')).toHaveText(['тихий вечер']);
  await expect(page.getByTestId('mood-entry')).toContainText('3');

  await page.getByTestId('mood-pin').fill('9999');
  // The entry stays in the list under a wrong PIN, with a prompt in place of its text. No button
  // is pressed in between: changing the field alone has to trigger a new attempt at opening it.
  await expect(page.getByTestId('mood-entry-text')).toHaveText(['Введите правильный PIN для расшифровки']);
  // Spaces around the PIN have to be ignored, otherwise the padded value would count as a
  // different PIN and the prompt would remain.
  await page.getByTestId('mood-pin').fill(' 4321 ');
  await expect(page.getByTestId('mood-entry-text')).toHaveText(['тихий вечер']);
});

/**
 * Pairs each route with the level-one heading expected in each locale. The first screen has the
 * same English heading in all three, so a translation added there needs a change here too.
 */
const SCREENS: [string, Record<string, string>][] = [
  ['/more/tools/field-reports', { ru: 'Field reports', en: 'Field reports', ar: 'Field reports' }],
  ['/more/tools/sync-health', { ru: 'Локальные данные', en: 'Local data', ar: 'البيانات المحلية' }],
  ['/more/tools/habits', { ru: 'Трекер привычек', en: 'Habit tracker', ar: 'متتبع العادات' }],
  ['/more/tools/mood-diary', { ru: 'Настроение / Дневник', en: 'Mood / Diary', ar: 'المزاج / اليوميات' }],
];

for (const locale of ['ru', 'en', 'ar'] as const) {
  test(`the four screens in "${locale}", light and dark`, async ({ page }, info) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await seedSignIn(page, { stem: `fieldlook${locale}`, password: PASSWORD });
    await storeLocaleBeforeLoad(page, locale);
    for (const mode of ['light', 'dark']) {
      // The locale is stored once for both passes, but the mode changes with each pass and has to
      // be in place before `unlock` brings the app up.
      await storeBeforeLoad(page, { 'CapacitorStorage.korvel_theme_mode': `s:${mode}` });
      await unlock(page);
      await expect(page.locator('html')).toHaveAttribute('dir', locale === 'ar' ? 'rtl' : 'ltr');
      for (const [location, titles] of SCREENS) {
        await visit(page, location);
        // Matching on the route as well as on visibility ties the heading to the page just
        // requested, so a previous page that is still mounted or still marked visible cannot
        // satisfy the check.
        const shown = page.locator(`[data-page-location="${location}"][data-page-visible="true"]`);
        await expect(shown.getByRole('heading', { level: 1 })).toHaveText(titles[locale]);
        // The last part of the route names the picture, for example "habits-ar-dark.png". Four
        // screens in two modes give eight distinct files per locale, so none overwrites another.
        await page.screenshot({ path: info.outputPath(`${location.split('/').pop()}-${locale}-${mode}.png`) });
      }
    }
    expect(errors).toEqual([]);
  });
}

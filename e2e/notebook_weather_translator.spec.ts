// The notebook, the weather and the translator on the built app against the stand-in, each opened
// from the tools index: a note is created, edited and deleted; the weather shows the stand-in's
// forecast for "Moscow" and for a typed city found by the geocoding fixture; the translator shows
// a translation after typing. Each screen is read in Russian, English and Arabic, light and dark.

import { expect, test, type Page } from '@playwright/test';
import { openAt, seedSignIn, storeBeforeLoad, storeLocaleBeforeLoad } from './support/session';

const PASSWORD = 'pw-e2e-notebook';

/**
 * Goes through the tools index, so the tile itself is tested along with the screen. A sign-in must
 * be seeded before this is called.
 */
async function openTool(page: Page, id: string): Promise<void> {
  await openAt(page, '/app/tools');
  await page.getByTestId(`tool-${id}`).click();
}

test('the notebook creates, edits and deletes a note against the stand-in', async ({ page }) => {
  await seedSignIn(page, { stem: 'notebook', password: PASSWORD });
  await openTool(page, 'notebook');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Записная книжка');
  // The account starts with no notes; the same text at the end of the test proves that the
  // deletion emptied the list again.
  await expect(page.getByText('Пока нет заметок')).toBeVisible();

  await page.getByTestId('notebook-fab').click();
  // The spaces around the title are deliberate: the saved note must come back without them.
  await page.getByTestId('note-title-field').fill('  Покупки ');
  await page.getByTestId('note-content-field').fill('хлеб\nмолоко');
  await page.getByTestId('tool-edit-save').click();
  // Waits for the sheet to go, since it would otherwise still lie over the row that is clicked
  // next.
  await expect(page.getByTestId('tool-edit-sheet')).toBeHidden();
  await expect(page.getByTestId('note-title')).toHaveText(['Покупки']);
  // Text matching folds white space, so the line break typed between the two words is matched by a
  // single space.
  await expect(page.getByTestId('note-row')).toContainText('хлеб молоко');

  await page.getByTestId('note-row').getByRole('button').first().click();
  // This is the check that proves the trimming: a field's value is compared exactly, while the
  // title assertion above ignores outer spaces.
  await expect(page.getByTestId('note-title-field')).toHaveValue('Покупки');
  await page.getByTestId('note-title-field').fill('Покупки на неделю');
  await page.getByTestId('tool-edit-save').click();
  // The one-element array also fixes the number of notes, so an edit that added a second note
  // instead of changing the first would fail here.
  await expect(page.getByTestId('note-title')).toHaveText(['Покупки на неделю']);

  await page.getByTestId('notebook-add').click();
  // A title of spaces only counts as empty: the message appears and the sheet stays open, so
  // nothing is saved.
  await page.getByTestId('note-title-field').fill('   ');
  await page.getByTestId('tool-edit-save').click();
  await expect(page.getByText('Title is required').first()).toBeVisible();
  await expect(page.getByTestId('tool-edit-sheet')).toBeVisible();
  // Closes the refused sheet so that the list's own buttons can be reached again.
  await page.keyboard.press('Escape');

  await page.getByTestId('notebook-refresh').click();
  // A click needs exactly one match, so this also fails if the refreshed list holds a second note.
  await page.getByTestId('note-menu').click();
  await page.getByTestId('note-delete').click();
  await expect(page.getByTestId('tool-delete-dialog')).toContainText('Удалить эту заметку без возможности восстановления?');
  // The menu entry only opens the dialog; the note goes after this confirmation.
  await page.getByTestId('tool-delete-confirm').click();
  await expect(page.getByText('Пока нет заметок')).toBeVisible();
});

test('the weather shows the stand-in\'s answer for "Moscow" and for a typed city', async ({ page }) => {
  await seedSignIn(page, { stem: 'weather', password: PASSWORD });
  await openTool(page, 'weather');
  // Nothing has been typed yet: Moscow is the city the screen starts with.
  await expect(page.getByTestId('weather-region')).toHaveText('Регион: Moscow');
  await expect(page.getByTestId('weather-city')).toHaveValue('Moscow');
  await expect(page.getByTestId('weather-temp')).toHaveText('11.4°C');
  await expect(page.getByTestId('weather-hour')).toHaveCount(12);
  await expect(page.getByTestId('weather-day')).toHaveCount(10);

  await page.getByTestId('weather-city').fill('Berlin');
  await page.getByTestId('weather-search').click();
  // The label shows the place as geocoding names it, with its country, and not the bare text
  // typed.
  await expect(page.getByTestId('weather-region')).toHaveText('Регион: Berlin, Deutschland');
  // The change from 11.4 to 12.5 shows that the forecast was replaced too, not just the label.
  await expect(page.getByTestId('weather-temp')).toHaveText('12.5°C');
});

test('the translator shows a translation after typing', async ({ page }) => {
  await seedSignIn(page, { stem: 'translator', password: PASSWORD });
  await openTool(page, 'translator');
  await expect(page.getByTestId('translator-text')).toHaveText('Перевод появится здесь');
  await page.getByTestId('translator-input').fill('hello');
  // There is no button to press: typing alone starts the translation, and the assertion retries
  // until the answer arrives.
  await expect(page.getByTestId('translator-text')).toHaveText('привет');
  // Emptying the field must bring the placeholder back and not leave the last translation
  // standing.
  await page.getByTestId('translator-input').fill('');
  await expect(page.getByTestId('translator-text')).toHaveText('Перевод появится здесь');
});

// Each row is one locale paired with one theme, followed by the notebook title and the weather
// label expected in that language; the city name stays in Latin letters in all three.
for (const [locale, theme, notebook, weather] of [
  ['en', 'dark', 'Notebook', 'Location: Moscow'],
  ['ar', 'light', 'دفتر الملاحظات', 'الموقع: Moscow'],
  ['ru', 'dark', 'Записная книжка', 'Регион: Moscow'],
] as const) {
  test(`the three screens read in ${locale}, ${theme}`, async ({ page }, testInfo) => {
    await seedSignIn(page, { stem: `tools-${locale}`, password: PASSWORD });
    // Both values have to be in storage before the first openAt, since the app is expected to
    // start in this language and theme.
    await storeLocaleBeforeLoad(page, locale);
    await storeBeforeLoad(page, { 'CapacitorStorage.korvel_theme_mode': `s:${theme}` });
    await openAt(page, '/more/tools/notebook');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(notebook);
    // The empty state shows that loading is over, so the picture does not catch the loader.
    await expect(page.getByTestId('async-view-empty')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`notebook-${locale}-${theme}.png`) });
    await openAt(page, '/more/tools/weather');
    await expect(page.getByTestId('weather-region')).toHaveText(weather);
    await page.screenshot({ path: testInfo.outputPath(`weather-${locale}-${theme}.png`) });
    await openAt(page, '/more/tools/translator');
    await page.getByTestId('translator-input').fill('house');
    // The answer is Russian in all three runs: the translation does not follow the interface
    // language here.
    await expect(page.getByTestId('translator-text')).toHaveText('дом');
    await page.screenshot({ path: testInfo.outputPath(`translator-${locale}-${theme}.png`) });
  });
}

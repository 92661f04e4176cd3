// The voice notebook on the built app. Headless Chromium has no working speech recognizer: a
// scriptable `SpeechRecognition` (and `webkitSpeechRecognition`) is installed before the app
// loads, and the app's browser recognizer uses it as it would the browser's own. The test holds
// the microphone, pushes partial and final phrases and lets go; the note is saved, listed under
// its derived title, edited and deleted. The screen is read in Russian, English and Arabic, light
// and dark, at both of its paths.

import { expect, test, type Page } from '@playwright/test';
import { openAt, seedSignIn, storeBeforeLoad, storeLocaleBeforeLoad, unlock } from './support/session';

const PASSWORD = 'pw-e2e-voice';

/**
 * Lives on the page's `window`. The test reaches it through `page.evaluate`, so `emit` runs inside
 * the page and `made` comes back as a copy, a snapshot of that moment.
 */
interface Scripted {
  /** Every recognizer the app made: its language and what was called on it. */
  made: { lang: string; continuous: boolean; interimResults: boolean; calls: string[] }[];
  /** Results for the running recognizer: [transcript, isFinal] rows of one event. */
  emit(rows: [string, boolean][]): void;
  /** The phrase the recognizer sends as final when it is stopped; none when empty. */
  finalOnStop: string;
}

declare global {
  interface Window {
    scriptedSpeech: Scripted;
  }
}

/** Installs the scripted recognizer in the app's frame before any script of the page runs. */
async function installScriptedSpeech(page: Page): Promise<void> {
  // The function is sent to the page as source, so it can use nothing from this module but types.
  // It runs again on every document load, and `made` then starts out empty.
  await page.addInitScript(() => {
    // Init scripts run in child frames too; those are left alone.
    if (window.top !== window) return;
    type Row = [string, boolean];
    type Handler = ((event: unknown) => void) | null;
    const made: Scripted['made'] = [];
    // The recognizer started last and not yet ended: the one `emit` speaks through.
    let running: ScriptedRecognition | null = null;
    // Builds the nested shape a handler reads: `[['хле', false]]` becomes
    // `results[0][0].transcript === 'хле'` with `results[0].isFinal === false`. `resultIndex` 0
    // marks all rows of the event as new.
    const eventOf = (rows: Row[]) => ({
      resultIndex: 0,
      results: rows.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal })),
    });
    class ScriptedRecognition {
      lang = '';
      continuous = false;
      interimResults = false;
      maxAlternatives = 1;
      onresult: Handler = null;
      onerror: Handler = null;
      onstart: (() => void) | null = null;
      onend: (() => void) | null = null;
      /**
       * Kept apart from the instance so that `made` holds plain data, without handlers, that can
       * be passed back to the test.
       */
      private readonly record = { lang: '', continuous: false, interimResults: false, calls: [] as string[] };
      constructor() {
        // Recorded on construction, so a recognizer that is never started would show up too, with
        // empty `calls`.
        made.push(this.record);
      }
      start() {
        // The settings are assigned to the instance after construction, so they are copied here,
        // with the values in force when listening starts.
        Object.assign(this.record, { lang: this.lang, continuous: this.continuous, interimResults: this.interimResults });
        this.record.calls.push('start');
        running = this;
        // Deferred, so `start()` returns before `onstart` fires and a handler assigned right after
        // the call is still reached.
        setTimeout(() => this.onstart?.(), 0);
      }
      /**
       * Answers later, in one task: first the final phrase, then the end. `finalOnStop` is read
       * when the timer fires, not when `stop()` is called.
       */
      stop() {
        this.record.calls.push('stop');
        setTimeout(() => {
          if (scripted.finalOnStop) this.onresult?.(eventOf([[scripted.finalOnStop, true]]));
          this.end();
        }, 0);
      }
      /**
       * Ends like `stop()` but sends no phrase, even when `finalOnStop` is set.
       */
      abort() {
        this.record.calls.push('abort');
        setTimeout(() => this.end(), 0);
      }
      private end() {
        // If another recognizer was started before this one's timer fired, that one stays the
        // running one.
        if (running === this) running = null;
        this.onend?.();
      }
      deliver(rows: Row[]) {
        this.onresult?.(eventOf(rows));
      }
    }
    const scripted: Scripted = {
      made,
      finalOnStop: '',
      // Looks up `running` at each call. With no recognizer running the rows are dropped without
      // an error.
      emit: (rows) => running?.deliver(rows),
    };
    Object.assign(window, { SpeechRecognition: ScriptedRecognition, webkitSpeechRecognition: ScriptedRecognition, scriptedSpeech: scripted });
  });
}

/**
 * Must come before the page is first opened: an init script affects only the loads that follow it.
 */
async function prepare(page: Page, stem: string): Promise<void> {
  await page.context().grantPermissions(['microphone']);
  await installScriptedSpeech(page);
  await seedSignIn(page, { stem, password: PASSWORD });
}

// The tests that store no locale take Russian from the browser: their expected texts and the
// recognizer's `ru-RU` depend on this.
test.use({ locale: 'ru-RU' });

test('a dictated note is saved, listed under its title, edited and deleted on the notes tab', async ({ page }, testInfo) => {
  await prepare(page, 'voice');
  await unlock(page);
  // Without `exact` the label would also match any longer one containing this word.
  await page.getByLabel('Заметки', { exact: true }).click();
  await expect(page).toHaveURL(/\/app\/notes$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Звуковые заметки');
  await expect(page.getByTestId('voice-status')).toHaveAttribute('data-available', 'true');
  await expect(page.getByTestId('voice-notes-empty')).toContainText('Пока пусто');

  // A locator is resolved at each use, so this one serves again near the end of the test, after
  // the list has changed.
  const record = page.getByTestId('voice-record');
  // The gold darkened until its white text reads at 4.5:1 (#C4A882 → #917145).
  await expect(record).toHaveCSS('background-color', 'rgb(145, 113, 69)');
  await record.click();
  // Text typed first, so that the dictated phrases have something to be appended to.
  await page.getByTestId('voice-body-field').fill('Список');
  const mic = page.getByTestId('voice-mic');
  await expect(page.getByTestId('voice-hint')).toHaveText('Зажмите микрофон и диктуйте');

  // Hold: listening, red with a stop icon and a pulsing glow.
  await mic.hover();
  // Presses wherever the pointer is, hence the hover before it. The button stays down through the
  // phrases below until `mouse.up`.
  await page.mouse.down();
  await expect(mic).toHaveAttribute('data-listening', 'true');
  await expect(page.getByTestId('voice-mic-stop')).toBeVisible();
  await expect(page.getByTestId('voice-hint')).toHaveText('Говорите… отпустите, чтобы остановить');
  // The glow is sampled once at an unknown point of its pulse, so a range is checked and not a
  // value.
  const opacity = Number(await page.getByTestId('voice-mic-glow').evaluate((e) => getComputedStyle(e).opacity));
  expect(opacity).toBeGreaterThanOrEqual(0.3);
  expect(opacity).toBeLessThanOrEqual(0.8);
  const made = await page.evaluate(() => window.scriptedSpeech.made);
  // Comparing the whole list also proves that a single recognizer was made, started once and not
  // stopped so far.
  expect(made).toEqual([{ lang: 'ru-RU', continuous: true, interimResults: true, calls: ['start'] }]);

  await page.evaluate(() => window.scriptedSpeech.emit([['покупок на', false]]));
  await expect(page.getByTestId('voice-partial')).toHaveText('покупок на');
  await page.evaluate(() => window.scriptedSpeech.emit([['покупок на субботу', true]]));
  // The final phrase replaces the partial one and joins the typed text with one space: "Список" +
  // "покупок на субботу".
  await expect(page.getByTestId('voice-body-field')).toHaveValue('Список покупок на субботу');
  await expect(page.getByTestId('voice-partial')).toBeHidden();

  // Let go: the last phrase still arrives and is added.
  await page.evaluate(() => {
    // Set while the button is still held, because the release is what makes the recognizer read
    // it.
    window.scriptedSpeech.finalOnStop = 'хлеб';
    window.scriptedSpeech.emit([['хле', false]]);
  });
  await expect(page.getByTestId('voice-partial')).toHaveText('хле');
  await page.mouse.up();
  await expect(mic).toHaveAttribute('data-listening', 'false');
  // The partial "хле" leaves no trace in the body; only the final "хлеб" is added.
  await expect(page.getByTestId('voice-body-field')).toHaveValue('Список покупок на субботу хлеб');
  await expect(page.getByTestId('voice-hint')).toHaveText('Зажмите микрофон и диктуйте');

  await page.getByTestId('tool-edit-save').click();
  await expect(page.getByTestId('tool-edit-sheet')).toBeHidden();
  // Given an array, `toHaveText` checks the number of matches too: exactly one note is listed.
  await expect(page.getByTestId('voice-note-title')).toHaveText(['Список покупок на субботу хлеб']);
  // Checks the form only, such as 05.03.2024 · 09:07, so the hour of the run does not matter.
  await expect(page.getByTestId('voice-note-time')).toHaveText(/^\d\d\.\d\d\.\d{4} · \d\d:\d\d$/);
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.qv_voice_notebook_v1'));
  expect(stored).not.toBeNull();

  // Edit: the stored title stays while the body changes.
  await page.getByTestId('voice-note-title').click();
  await expect(page.getByTestId('voice-title-field')).toHaveValue('Список покупок на субботу хлеб');
  await page.getByTestId('voice-title-field').fill('Покупки');
  await page.getByTestId('voice-body-field').fill('хлеб\nмолоко');
  await page.getByTestId('tool-edit-save').click();
  // The body's first line is now "хлеб", yet the typed title is the one listed.
  await expect(page.getByTestId('voice-note-title')).toHaveText(['Покупки']);
  await expect(page.getByTestId('voice-note-preview')).toHaveText('хлеб\nмолоко');
  // Waits for the sheet to go, so that the screenshot shows the list alone.
  await expect(page.getByTestId('tool-edit-sheet')).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('voice-notes-tab.png') });

  // An empty note is refused and the sheet stays.
  await record.click();
  await page.getByTestId('tool-edit-save').click();
  await expect(page.getByText('Введите текст заметки')).toBeVisible();
  await expect(page.getByTestId('tool-edit-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('tool-edit-sheet')).toBeHidden();

  // Only "Удалить" deletes.
  await page.getByTestId('voice-note-delete').click();
  const question = page.getByTestId('tool-delete-dialog');
  await expect(question.getByRole('heading')).toHaveText('Удалить запись?');
  await expect(question).toContainText('Покупки');
  await question.getByRole('button', { name: 'Отмена' }).click();
  // Cancelling kept the note; the second round deletes it.
  await expect(page.getByTestId('voice-note')).toHaveCount(1);
  await page.getByTestId('voice-note-delete').click();
  await page.getByTestId('tool-delete-confirm').click();
  await expect(page.getByTestId('voice-notes-empty')).toBeVisible();
});

test('without a recognizer in the page the notebook says so and still takes typed notes', async ({ page }) => {
  await page.context().grantPermissions(['microphone']);
  // `prepare` is not used here, as it would install the scripted recognizer. The names stay on
  // `window` but read as undefined, which also hides any the browser has.
  await page.addInitScript(() => {
    Object.assign(window, { SpeechRecognition: undefined, webkitSpeechRecognition: undefined });
  });
  await seedSignIn(page, { stem: 'voice-none', password: PASSWORD });
  // Row "Голосовая записная" of the tools index leads here.
  await openAt(page, '/app/tools');
  await expect(page.getByTestId('tool-voice-notebook')).toContainText('Голосовая записная');
  await page.getByTestId('tool-voice-notebook').click();
  await expect(page).toHaveURL(/\/more\/tools\/voice-notebook$/);
  await expect(page.getByTestId('voice-status')).toHaveAttribute('data-available', 'false');
  await expect(page.getByTestId('voice-status-text')).toHaveText('Не удалось включить распознавание речи на устройстве');
  await page.getByTestId('voice-record').click();
  await page.getByTestId('voice-body-field').fill('Напечатано\nвручную');
  await page.getByTestId('tool-edit-save').click();
  // With no title typed, the first line of the body becomes the title: "Напечатано\nвручную" is
  // listed as "Напечатано".
  await expect(page.getByTestId('voice-note-title')).toHaveText(['Напечатано']);
});

// The sheet colour follows the theme alone; Arabic runs in both themes with the same texts.
for (const [locale, theme, title, hint, sheet] of [
  ['ru', 'dark', 'Звуковые заметки', 'Зажмите микрофон и диктуйте', 'rgb(31, 14, 61)'],
  ['en', 'light', 'Voice notes', 'Hold the microphone and dictate', 'rgb(255, 255, 255)'],
  ['ar', 'dark', 'ملاحظات صوتية', 'اضغط مطولًا على الميكروفون وأملِ', 'rgb(31, 14, 61)'],
  ['ar', 'light', 'ملاحظات صوتية', 'اضغط مطولًا على الميكروفون وأملِ', 'rgb(255, 255, 255)'],
] as const) {
  test(`the notebook reads in ${locale}, ${theme}, at both paths`, async ({ page }, testInfo) => {
    await prepare(page, `voice-${locale}`);
    await storeLocaleBeforeLoad(page, locale);
    // The leading `s:` marks the stored preference as a string.
    await storeBeforeLoad(page, { 'CapacitorStorage.korvel_theme_mode': `s:${theme}` });
    for (const path of ['/app/notes', '/more/tools/voice-notebook']) {
      await openAt(page, path);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
      await expect(page.getByTestId('voice-notes-empty')).toBeVisible();
    }
    await page.screenshot({ path: testInfo.outputPath(`voice-${locale}-${theme}.png`) });
    // The page is still at the second path, so the sheet is opened from the tools route.
    await page.getByTestId('voice-record').click();
    await expect(page.getByTestId('voice-hint')).toHaveText(hint);
    await expect(page.locator('.MuiDrawer-paper')).toHaveCSS('background-color', sheet);
    await page.getByTestId('voice-mic').hover();
    await page.mouse.down();
    await page.evaluate(() => window.scriptedSpeech.emit([['привет', false]]));
    // The phrase is the same in every locale: recognized text is shown as it arrives, whatever the
    // interface language.
    await expect(page.getByTestId('voice-partial')).toHaveText('привет');
    await page.screenshot({ path: testInfo.outputPath(`voice-sheet-${locale}-${theme}.png`) });
    // `finalOnStop` is still empty here, so letting go adds no phrase, and nothing is saved.
    await page.mouse.up();
  });
}

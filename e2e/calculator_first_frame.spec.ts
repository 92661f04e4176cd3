// The calculator's first frame is drawn before the root view's chunk is there, and the root view
// then takes its place: the two look the same to the pixel in every language and theme (against
// recorded screenshots), and what was typed on the first frame, a check begun there included,
// goes on in the root view. On both, long display texts are scaled down to the panel's width on
// one line, and the panel and the keys stay inside a phone-wide page, right to left too.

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

/** Holds the first chunk back: only the page's own early frame can show. */
async function holdFirstChunk(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

for (const { locale, mode } of CASES.filter((c) => c.typed === '')) {
  test(`the page draws the calculator in "${locale}", ${mode} before the first chunk, as the first frame does`, async ({ page }) => {
    await storeBeforeLoad(page, { 'CapacitorStorage.korvel_locale': `s:${locale}`, 'CapacitorStorage.korvel_theme_mode': `s:${mode}` });
    const release = await holdFirstChunk(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('[data-early-frame] [data-testid="calculator-screen"]')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', locale);
    await page.mouse.move(0, 0);
    await expect(page).toHaveScreenshot(`calculator-${locale}-${mode}.png`, { animations: 'disabled', maxDiffPixels: 0 });
    release();
    await expect(page.locator('[data-early-frame]')).toHaveCount(0);
    await expect(page.getByTestId('calculator-screen')).toBeVisible();
  });
}

test('keys tapped on the page\'s early frame are pressed again, in order, on the first frame; the secret PIN so typed unlocks', async ({ page }) => {
  await seedSignIn(page, { stem: 'early', password: 'pw-e2e-early-frame' });
  const release = await holdFirstChunk(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('[data-early-frame]')).toHaveCount(1);
  await typeOnCalculator(page, '12+');
  await expect(page.locator('[data-early-frame]')).toHaveCount(1);
  release();
  await expect(page.locator('[data-early-frame]')).toHaveCount(0);
  await expect(page.getByTestId('calc_display')).toHaveText('12+');
  await page.reload();
  await expect(page.getByTestId('calc_=')).toBeVisible();
  await expect(page.locator('[data-early-frame]')).toHaveCount(0);

  const again = await holdFirstChunk(page);
  await page.goto('/', { waitUntil: 'commit' });
  await typeOnCalculator(page, `${SECRET}=`);
  again();
  await expect(page).toHaveURL(/\/app\/chats$/);
});

test('keys typed on the physical keyboard over the early frame are typed again, among the taps, in order; the secret PIN so typed unlocks', async ({ page }) => {
  await seedSignIn(page, { stem: 'earlykeys', password: 'pw-e2e-early-frame' });
  const release = await holdFirstChunk(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('[data-early-frame]')).toHaveCount(1);
  await page.keyboard.type('19');
  await page.keyboard.press('Backspace');
  await typeOnCalculator(page, '+');
  await page.keyboard.press('2');
  release();
  await expect(page.locator('[data-early-frame]')).toHaveCount(0);
  await expect(page.getByTestId('calc_display')).toHaveText('1+2');
  await page.reload();
  await expect(page.getByTestId('calc_=')).toBeVisible();

  const again = await holdFirstChunk(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('[data-early-frame]')).toHaveCount(1);
  await page.keyboard.type(SECRET);
  await page.keyboard.press('Enter');
  again();
  await expect(page).toHaveURL(/\/app\/chats$/);
});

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

const INPUTS = [
  { name: 'the expression of the screenshots', keys: '789×456123+', shown: '789×456123+' },
  { name: 'thirty digits', keys: '123456789012345678901234567890', shown: '123456789012345678901234567890' },
  { name: 'a long expression', keys: '789×456123+98765×4321−1234567÷89.5', shown: '789×456123+98765×4321−1234567÷89.5' },
  // "%" evaluates at once (no PIN check): 123456789 × 1234567890123456 / 100.
  { name: 'a result in exponent form', keys: '123456789×1234567890123456%', shown: /^1\.\d+e\+21$/ },
] as const;

interface Fit {
  text: { left: number; right: number; top: number; bottom: number };
  line: { left: number; right: number; top: number; bottom: number };
  panel: { left: number; right: number };
  keys: { label: string; left: number; right: number }[];
  pageWidth: number;
}

async function measure(page: Page): Promise<Fit> {
  // The fit is written after the browser lays out the frame that draws a new text, before that
  // frame paints: measured once that frame is out, as the screen shows it.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return page.evaluate(() => {
    const rect = (el: Element) => el.getBoundingClientRect();
    const text = document.querySelector('[data-testid="calc_display"]')!;
    const panel = document.querySelector('[data-testid="calc_display_panel"]')!;
    const keys = [...document.querySelectorAll('[data-testid="ios-calculator"] button')].map((b) => ({
      label: b.getAttribute('aria-label') ?? '',
      left: rect(b).left,
      right: rect(b).right,
    }));
    return { text: rect(text), line: rect(text.parentElement!), panel: rect(panel), keys, pageWidth: document.documentElement.scrollWidth };
  });
}

/** Types each of `INPUTS` on the calculator shown and checks the fit, clearing after each. */
async function checkFit(page: Page, width: number, frame: string): Promise<void> {
  const display = page.getByTestId('calc_display');
  for (const input of INPUTS) {
    const { keys, shown } = input;
    const name = `${frame}: ${input.name}`;
    await typeOnCalculator(page, keys);
    await expect(display, name).toHaveText(shown);
    const fit = await measure(page);
    // Scaled as a whole: inside its line, filling its width, one line high (56 px at most).
    expect(fit.text.left, name).toBeGreaterThanOrEqual(fit.line.left - 0.5);
    expect(fit.text.right, name).toBeLessThanOrEqual(fit.line.right + 0.5);
    expect(fit.text.right - fit.text.left, name).toBeGreaterThan(fit.line.right - fit.line.left - 1);
    expect(fit.text.bottom - fit.text.top, name).toBeLessThan(70);
    expect(fit.panel.left, name).toBeGreaterThanOrEqual(0);
    expect(fit.panel.right, name).toBeLessThanOrEqual(width);
    expect(fit.pageWidth, name).toBe(width);
    const off = fit.keys.filter((k) => k.left < 0 || k.right > width).map((k) => k.label);
    expect(off, name).toEqual([]);
    expect(fit.keys, name).toHaveLength(19);
    await page.getByTestId('calc_C').click();
    await expect(display).toHaveText('0');
  }
}

for (const width of [360, 412]) {
  for (const locale of ['ru', 'en', 'ar'] as const) {
    test.describe(`${width} px wide, "${locale}"`, () => {
      test.use({ viewport: { width, height: 800 } });

      test('long display texts fit the panel on one line and every key is on screen, first frame and root view', async ({ page }) => {
        await storeBeforeLoad(page, {
          'CapacitorStorage.korvel_locale': `s:${locale}`,
          'CapacitorStorage.korvel_theme_mode': `s:${locale === 'ar' ? 'dark' : 'light'}`,
        });
        const release = await holdRootView(page);
        await page.goto('/');
        await expect(page.locator('html')).toHaveAttribute('lang', locale);
        await expect(page.getByTestId('calculator-screen')).toBeVisible();
        await checkFit(page, width, 'first frame');
        await expect(rootView(page)).toHaveCount(0);
        release();
        await expect(rootView(page)).toHaveCount(1);
        await checkFit(page, width, 'root view');
      });
    });
  }
}

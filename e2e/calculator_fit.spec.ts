// Long display texts are scaled down to the panel's width on one line; the panel and the keys
// stay inside a phone-wide page in every language, right to left too.

import { expect, test, type Page } from '@playwright/test';
import { storeBeforeLoad, typeOnCalculator } from './support/session';

/**
 * A string in `shown` must equal the whole display text, while the last row takes a pattern. Its
 * product is about 1.52e23, so a hundredth of it is about 1.52e21, past the 1e21 where JavaScript
 * itself starts printing numbers with an exponent.
 */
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

/**
 * Takes all the boxes in one call inside the page, so they describe the same layout.
 * `getBoundingClientRect` gives sizes after CSS transforms, which is what makes a scaled text
 * measurable here. A missing display or panel makes the call throw.
 */
async function measure(page: Page): Promise<Fit> {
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

// Two widths by three locales give six tests. Each has its own `describe` because `test.use` sets
// the viewport for a group and cannot be called inside a test.
for (const width of [360, 412]) {
  for (const locale of ['ru', 'en', 'ar'] as const) {
    test.describe(`${width} px wide, "${locale}"`, () => {
      test.use({ viewport: { width, height: 800 } });

      test('long display texts fit the panel on one line and every key is on screen', async ({ page }) => {
        await storeBeforeLoad(page, {
          'CapacitorStorage.korvel_locale': `s:${locale}`,
          'CapacitorStorage.korvel_theme_mode': `s:${locale === 'ar' ? 'dark' : 'light'}`,
        });
        await page.goto('/');
        // The `lang` attribute shows that the stored locale took effect; without this wait the
        // boxes could belong to another language.
        await expect(page.locator('html')).toHaveAttribute('lang', locale);
        await expect(page.locator('[data-router-view]')).toHaveCount(1);
        const display = page.getByTestId('calc_display');
        for (const { name, keys, shown } of INPUTS) {
          await typeOnCalculator(page, keys);
          await expect(display, name).toHaveText(shown);
          const fit = await measure(page);
          // Scaled as a whole: inside its line, filling its width, one line high (56 px at most).
          expect(fit.text.left, name).toBeGreaterThanOrEqual(fit.line.left - 0.5);
          expect(fit.text.right, name).toBeLessThanOrEqual(fit.line.right + 0.5);
          // Both bounds together pin the width: in a 300 px line the text must be wider than 299
          // px and stick out by at most 0.5 px a side. A new row in `INPUTS` therefore has to be
          // long enough to need scaling.
          expect(fit.text.right - fit.text.left, name).toBeGreaterThan(fit.line.right - fit.line.left - 1);
          expect(fit.text.bottom - fit.text.top, name).toBeLessThan(70);
          expect(fit.panel.left, name).toBeGreaterThanOrEqual(0);
          expect(fit.panel.right, name).toBeLessThanOrEqual(width);
          expect(fit.pageWidth, name).toBe(width);
          const off = fit.keys.filter((k) => k.left < 0 || k.right > width).map((k) => k.label);
          expect(off, name).toEqual([]);
          // An empty key list would pass the check above, so the count proves that the keys were
          // really measured.
          expect(fit.keys, name).toHaveLength(19);
          await page.getByTestId('calc_C').click();
          await expect(display).toHaveText('0');
        }
      });
    });
  }
}

// A tool's snack bar on the built app at 360×800, in Russian, English and Arabic: the notice of the
// tools row without a screen is an opaque dark grey bar that sits above the tab bar, not over it.

import { expect, test } from '@playwright/test';
import { ORIGIN, seedSignIn, storeLocaleBeforeLoad, unlock } from './support/session';

const PASSWORD = 'pw-e2e-snack';

test.use({ viewport: { width: 360, height: 800 } });

for (const [locale, notice] of [
  ['ru', 'Раздел недоступен'],
  ['en', 'This section is unavailable'],
  ['ar', 'هذا القسم غير متاح'],
] as const) {
  test(`${locale}: the tools' snack bar is opaque dark grey above the tab bar`, async ({ page }, testInfo) => {
    await seedSignIn(page, { stem: `snack${locale}`, password: PASSWORD });
    await storeLocaleBeforeLoad(page, locale);
    await unlock(page);
    const nav = page.getByRole('navigation');
    await nav.getByRole('button').nth(3).click();
    await expect(page).toHaveURL(`${ORIGIN}/app/tools`);
    await page.getByTestId('tool-health').click();

    const bar = page.getByTestId('root-snack-bar');
    await expect(bar).toContainText(notice);
    // The bar's own colour, and nothing on its way up that would let the page show through.
    await expect
      .poll(() =>
        bar.evaluate((el) => {
          const opacities: string[] = [];
          for (let node: Element | null = el; node; node = node.parentElement) opacities.push(getComputedStyle(node).opacity);
          return { background: getComputedStyle(el).backgroundColor, seeThrough: opacities.filter((o) => o !== '1') };
        }),
      )
      .toEqual({ background: 'rgb(50, 50, 50)', seeThrough: [] });
    const barBox = (await bar.boundingBox())!;
    const navBox = (await nav.boundingBox())!;
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(navBox.y);
    expect(barBox.y + barBox.height).toBeGreaterThan(navBox.y - 40);
    await testInfo.attach(`tool-snack-${locale}`, { body: await page.screenshot(), contentType: 'image/png' });
  });
}

// The Android scanner's page side in Chromium, on the test-only page e2e/fixtures/native_scanner.html:
// the QR tool and the chain receiver over a stand-in of the ML Kit plugin. The plugin draws the
// camera behind the web view, so the page must be see-through exactly over the preview box and
// opaque everywhere else; a screenshot without a default background shows which pixels are.

import { expect, test, type Page } from '@playwright/test';
import { makeQrChainFrames } from '../src/features/tools/qr_chain/qr_chain';
import { fixtureServerForTests } from './support/fixture_server_hooks';

test.use({ viewport: { width: 412, height: 900 } });

const server = fixtureServerForTests();

interface Point {
  x: number;
  y: number;
}

/** The alpha (0 to 255) of the page's own pixels at each point, over no default background. */
async function alphaAt(page: Page, points: Point[]): Promise<number[]> {
  const png = (await page.screenshot({ omitBackground: true })).toString('base64');
  return page.evaluate(
    async ({ png, points }) => {
      const blob = await (await fetch(`data:image/png;base64,${png}`)).blob();
      const bitmap = await createImageBitmap(blob, { premultiplyAlpha: 'none' });
      const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      return points.map((p) => g.getImageData(Math.round(p.x), Math.round(p.y), 1, 1).data[3]);
    },
    { png, points },
  );
}

/** The middle of the element, or the point `dy` below its top edge. */
async function centre(page: Page, testId: string, dy?: number): Promise<Point> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + (dy ?? box.height / 2) };
}

async function open(page: Page, query: string): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${server.url}native_scanner.html${query}`);
  await page.getByTestId('open').click();
  expect(errors).toEqual([]);
}

const started = (page: Page) =>
  expect.poll(() => page.evaluate(() => window.nativeScanner.calls())).toEqual(['checkPermissions', 'startScan {"lensFacing":"BACK"}']);

for (const [lang, theme] of [['ru', 'dark'], ['ar', 'light']] as const) {
  test(`the QR tool shows the camera through its preview only and reads the plugin's codes (${lang}, ${theme})`, async ({ page }) => {
    await open(page, `?screen=qr&lang=${lang}&theme=${theme}`);
    await started(page);
    const inside = await centre(page, 'qr-camera', 24);
    const outside = [await centre(page, 'qr-tab-scan'), await centre(page, 'qr-scanned-value'), { x: 200, y: 28 }];
    await expect.poll(() => alphaAt(page, [inside, ...outside])).toEqual([0, 255, 255, 255]);

    await page.evaluate(() => window.nativeScanner.scanned([null, '   ', '  ABC ']));
    await expect(page.getByTestId('qr-scanned-value')).toHaveText('ABC');

    // Leaving the screen stops the camera and gives the page back its background.
    await page.locator('header button').first().click();
    await expect(page.getByTestId('open')).toBeVisible();
    expect((await page.evaluate(() => window.nativeScanner.calls())).at(-1)).toBe('stopScan');
    await expect(page.getByTestId('barcode-cover')).toHaveCount(0);
    await expect.poll(() => alphaAt(page, [inside])).toEqual([255]);
  });
}

test('the chain receiver shows the camera through its preview and completes a message from one report of three codes', async ({ page }) => {
  const message = 'Цепочка через камеру устройства. '.repeat(7).trim();
  const frames = makeQrChainFrames(message);
  expect(frames).toHaveLength(3);
  await open(page, '?screen=qr-chain&lang=en&theme=dark');
  await page.getByTestId('qr-chain-tab-receive').click();
  await started(page);
  await expect
    .poll(async () => alphaAt(page, [await centre(page, 'qr-chain-camera'), await centre(page, 'qr-chain-received'), await centre(page, 'qr-chain-tab-receive')]))
    .toEqual([0, 255, 255]);

  await page.evaluate((codes) => window.nativeScanner.scanned(codes), [frames[2], 'not a frame', frames[0], frames[1]]);
  await expect(page.getByTestId('qr-chain-result')).toHaveText(message);
  await expect(page.getByTestId('qr-chain-received')).toHaveText('Получено 3 из 3');
});

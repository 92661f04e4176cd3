// The photo annotation editor in Chromium, on the test-only fixture page: undo follows the
// strokes, the export is the photo as shown plus the strokes at twice the shown size, and two
// quick presses of send write one file.

import { expect, test, type Page } from '@playwright/test';
import { fixtureServerForTests } from './support/fixture_server_hooks';

const server = fixtureServerForTests();

test.use({ viewport: { width: 360, height: 640 } });

/** Width and height from a PNG's IHDR. */
function pngSize(bytes: number[]): { width: number; height: number } {
  expect(bytes.slice(0, 8)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const word = (at: number) => ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
  return { width: word(16), height: word(20) };
}

async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const box = (await page.getByTestId('annotate-layer').boundingBox())!;
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down();
  await page.mouse.move(box.x + to[0], box.y + to[1], { steps: 4 });
  await page.mouse.up();
}

test.beforeEach(async ({ page }) => {
  await page.goto(`${server.url}image_annotate.html`);
  await page.waitForFunction(() => 'annotateFixture' in window);
});

test('undo follows the strokes; a photo shown at 360 × 270 exports a 720 × 540 PNG, once for two quick presses', async ({ page }) => {
  const result = page.evaluate(() => window.annotateFixture.open());
  const area = page.getByTestId('annotate-area');
  await expect(area).toBeVisible();
  await expect.poll(async () => (await area.boundingBox())?.width).toBe(360);
  expect((await area.boundingBox())?.height).toBe(270);
  const undo = page.getByTestId('annotate-undo');
  await expect(undo).toBeDisabled();

  await drag(page, [20, 20], [200, 120]);
  await page.getByTestId('annotate-color').nth(3).click();
  await drag(page, [50, 200], [300, 200]);
  await expect(undo).toBeEnabled();
  await undo.click();
  await undo.click();
  await expect(undo).toBeDisabled();
  await drag(page, [100, 100], [250, 150]);

  // Two presses in one task: the second meets the same button before anything redraws.
  await page.getByTestId('annotate-send').evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  const path = await result;
  expect(path).toMatch(/^\/fake\/tmp\/korvel_draw_\d+\.png$/);
  const written = await page.evaluate(() => window.annotateFixture.written());
  expect(written.map((w) => w.path)).toEqual([path]);
  expect(pngSize(written[0]!.bytes)).toEqual({ width: 720, height: 540 });
  await expect(page.getByTestId('below')).toBeVisible();
});

test('going back returns nothing and writes nothing', async ({ page }) => {
  const result = page.evaluate(() => window.annotateFixture.open());
  await expect(page.getByTestId('annotate-area')).toBeVisible();
  await drag(page, [20, 20], [100, 100]);
  await page.getByRole('button', { name: 'Назад' }).click();
  expect(await result).toBe('none');
  expect(await page.evaluate(() => window.annotateFixture.written())).toEqual([]);
});

test('a tap without a drag paints a dot of the stroke\'s width, on screen and in the export', async ({ page }) => {
  const result = page.evaluate(() => window.annotateFixture.open());
  const layer = page.getByTestId('annotate-layer');
  await expect(page.getByTestId('annotate-area')).toBeVisible();
  await expect.poll(async () => (await layer.boundingBox())?.width).toBe(360);
  const box = (await layer.boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 80);
  await page.mouse.down();
  await page.mouse.up();
  await expect(page.getByTestId('annotate-undo')).toBeEnabled();

  // The start colour (#E53935) at the tap and inside the 5 px dot, nothing beyond its edge (only
  // the edge's pixels are blended). Screen pixels at a device pixel ratio of 1.
  const shown = (x: number, y: number) =>
    layer.evaluate((canvas: HTMLCanvasElement, [px, py]) => [...canvas.getContext('2d')!.getImageData(px, py, 1, 1).data], [x, y]);
  await expect.poll(() => shown(100, 80)).toEqual([229, 57, 53, 255]);
  expect((await shown(101, 81))[3]).toBeGreaterThan(200);
  expect((await shown(98, 80))[3]).toBeGreaterThan(200);
  expect((await shown(104, 80))[3]).toBe(0);
  expect((await shown(100, 84))[3]).toBe(0);

  await page.getByTestId('annotate-send').click();
  const path = await result;
  const exported = (x: number, y: number) => page.evaluate(([p, px, py]) => window.annotateFixture.pixelOf(p as string, px as number, py as number), [path, x, y]);
  // Twice the shown size: the dot is 10 px wide around (200, 160), on the photo's green (#22AA66).
  expect(await exported(200, 160)).toEqual([229, 57, 53, 255]);
  expect(await exported(202, 162)).toEqual([229, 57, 53, 255]);
  expect(await exported(196, 158)).toEqual([229, 57, 53, 255]);
  expect(await exported(207, 160)).toEqual([34, 170, 102, 255]);
  expect(await exported(200, 153)).toEqual([34, 170, 102, 255]);
});

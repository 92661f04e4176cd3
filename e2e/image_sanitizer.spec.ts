// ImageSanitizer in Chromium: the canvas re-encoder on the test-only sanitizer page.

import { expect, test } from '@playwright/test';
import { fixtureServerForTests } from './support/fixture_server_hooks';
import type { SanitizedJpegReport } from './fixtures/image_sanitizer_fixture';

const server = fixtureServerForTests();

/** The markers of a JPEG's header segments, up to the start of the scan. */
function headerMarkers(bytes: number[]): number[] {
  expect(bytes.slice(0, 2)).toEqual([0xff, 0xd8]);
  const markers: number[] = [];
  let i = 2;
  while (i + 4 <= bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1];
    markers.push(marker);
    if (marker === 0xda) break;
    i += 2 + ((bytes[i + 2] << 8) | bytes[i + 3]);
  }
  return markers;
}

const containsExif = (bytes: number[]) => Buffer.from(bytes).includes(Buffer.from('Exif\0\0', 'latin1'));

test.beforeEach(async ({ page }) => {
  await page.goto(`${server.url}image_sanitizer.html`);
  await page.waitForFunction(() => 'sanitizerFixture' in window);
});

test('a JPEG with EXIF orientation 6 comes out upright, as a JPEG, without EXIF', async ({ page }) => {
  const r: SanitizedJpegReport = await page.evaluate(() => window.sanitizerFixture.sanitizeOrientedJpeg());

  // The input really carries the orientation: the browser shows it turned.
  expect(headerMarkers(r.input)).toContain(0xe1);
  expect(r.shownInput).toEqual({ width: 200, height: 300 });

  expect(r.file).not.toBe(r.given);
  expect(r.file).toMatch(/\/korvel_\d+_photo\.jpg$/);
  const markers = headerMarkers(r.output);
  expect(markers.at(-1)).toBe(0xda);
  expect(markers).not.toContain(0xe1);
  expect(containsExif(r.output)).toBe(false);

  // Upright: the stored left half (red) is now the top, the right half (blue) the bottom.
  expect(r.decodedOutput).toMatchObject({ width: 200, height: 300 });
  const [rt, gt, bt] = r.decodedOutput.top;
  const [rb, gb, bb] = r.decodedOutput.bottom;
  expect(rt).toBeGreaterThan(200);
  expect(Math.max(gt, bt)).toBeLessThan(60);
  expect(bb).toBeGreaterThan(200);
  expect(Math.max(rb, gb)).toBeLessThan(60);
});

test('a picture the browser cannot decode is given back as it is', async ({ page }) => {
  const { given, file } = await page.evaluate(() => window.sanitizerFixture.sanitizeUndecodable());
  expect(file).toBe(given);
});

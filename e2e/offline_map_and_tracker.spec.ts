// The offline map and the tracker on the built app, from the tools index: fixture tiles drawn by
// Leaflet in high density, the own position from the browser's geolocation, a region download
// refused and then served, the cache cleared; the tracker records two fixes, draws them on its
// same-origin map page and shares the position.
import { expect, test, type Page } from '@playwright/test';
import { control, ORIGIN, seedSignIn, unlock } from './support/session';

const PASSWORD = 'pw-e2e-maps';
const FIX = { latitude: 55.7601, longitude: 37.6301 };
/**
 * Serves twice: to pick tile requests out of the page's traffic, and as the start of the path
 * whose requests are made to fail.
 */
const TILES = '/outside/map-tiles/rastertiles/voyager/';

/**
 * Unlocks the app and walks through the navigation bar. The button is found by its Russian name,
 * so the interface must be in Russian.
 */
async function openTool(page: Page, id: string, route: string): Promise<void> {
  await unlock(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Инструменты' }).click();
  await page.getByTestId(`tool-${id}`).click();
  // A string here must match the whole address, so landing on any other route fails before the
  // tool is touched.
  await expect(page).toHaveURL(`${ORIGIN}${route}`);
}

/** Ticks exactly `zooms` in the open zoom dialog and starts the download. */
async function downloadZooms(page: Page, zooms: number[]): Promise<void> {
  await page.getByTestId('offline-map-download').click();
  const dialog = page.getByTestId('offline-map-zooms');
  await expect(dialog).toBeVisible();
  // Listing the rows does not wait for them, which is why the dialog must be visible first.
  for (const row of await dialog.locator('[data-testid^="offline-map-zoom-"]').all()) {
    // The zoom is the last part of the row's test id: "offline-map-zoom-17" gives 17.
    const zoom = Number((await row.getAttribute('data-testid'))!.split('-').pop());
    const box = row.getByRole('checkbox');
    // Clicks only the boxes that are in the wrong state. With 15 to 17 preselected and [16] asked
    // for, 15 and 17 are clicked off and 16 is left alone.
    if ((await box.isChecked()) !== zooms.includes(zoom)) await box.click();
  }
  await dialog.getByTestId('offline-map-start').click();
}

test.describe('the offline map', () => {
  test.use({ geolocation: FIX, permissions: ['geolocation'], deviceScaleFactor: 2, viewport: { width: 420, height: 760 } });

  test('draws high-density fixture tiles and the own position, downloads a region and clears the cache', async ({ page }, testInfo) => {
    const tileUrls: string[] = [];
    // Set before the app is opened, so the very first tile requests are recorded as well.
    page.on('request', (r) => {
      if (r.url().includes(TILES)) tileUrls.push(r.url());
    });
    await seedSignIn(page, { stem: 'offmap', password: PASSWORD });
    await openTool(page, 'offline-map', '/more/tools/offline-map');
    const map = page.getByTestId('offline-map');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Карта (оффлайн)');

    // The fix arrives: the camera moves there at zoom 15; no card without a pin.
    await expect(map).toHaveAttribute('data-zoom', '15');
    // The attribute has six decimals, so 55.7601 is compared as 55.760100.
    await expect(map).toHaveAttribute('data-lat', FIX.latitude.toFixed(6));
    await expect(map.locator('path.offline-map-me')).toHaveCount(1);
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    await expect(page.getByTestId('offline-map-card')).toHaveCount(0);
    await expect(page.getByTestId('offline-map-attribution')).toHaveText('© OpenStreetMap · © CARTO');
    // Needed before the next check, because every() is true for an empty list and would pass with
    // no tile requested.
    expect(tileUrls.length).toBeGreaterThan(0);
    expect(tileUrls.every((u) => u.endsWith('@2x.png'))).toBe(true);
    await testInfo.attach('offline-map', { body: await page.screenshot(), contentType: 'image/png' });

    // The zoom choice: 15 … 17 listed, 15 … 17 preselected.
    await page.getByTestId('offline-map-download').click();
    const zooms = page.getByTestId('offline-map-zooms');
    await expect(zooms.locator('[data-testid^="offline-map-zoom-"]')).toHaveCount(3);
    await expect(zooms.getByRole('checkbox', { checked: true })).toHaveCount(3);
    // The second paragraph of the row holds the number of tiles at zoom 17. It is read while the
    // dialog is open and becomes the number of requests to refuse.
    const z17 = Number(await zooms.getByTestId('offline-map-zoom-17').locator('p').nth(1).innerText());
    // The dialog has to be closed again, as downloadZooms opens it by its own button.
    await zooms.getByRole('button', { name: 'Отмена' }).click();
    await expect(zooms).toHaveCount(0);

    // Every tile refused: a failure, not a saved region. z17 was never drawn, so nothing is on disk.
    await control(page, '/fail', { path: `${TILES}17/*`, status: 404, count: z17 });
    // Leaves only 17 ticked, so each tile asked for falls under the refused path and none can
    // succeed.
    await downloadZooms(page, [17]);
    await expect(page.getByTestId('root-snack-bar')).toContainText('Не удалось скачать тайлы — проверьте соединение');
  });

  // A test of its own gets a new browser context, so the refusals and tiles of the one above
  // cannot affect what is saved here.
  test('saves a served region and clears the cache', async ({ page }) => {
    await seedSignIn(page, { stem: 'offmap2', password: PASSWORD });
    await openTool(page, 'offline-map', '/more/tools/offline-map');
    // Waits for the camera to reach the fix, because 16 is among the zooms offered from 15.
    await expect(page.getByTestId('offline-map')).toHaveAttribute('data-zoom', '15');
    await downloadZooms(page, [16]);
    await expect(page.getByTestId('root-snack-bar')).toContainText('Регион сохранён для оффлайн-использования');

    await page.getByTestId('offline-map-cache').click();
    const sheet = page.getByTestId('offline-map-cache-sheet');
    await expect(sheet).toContainText('Кеш карты');
    // Only the form of the size is checked, a number with one decimal, since the amount depends on
    // the tiles that were stored.
    await expect(sheet).toContainText(/\d+\.\d МБ на устройстве/);
    await page.getByTestId('offline-map-clear').click();
    await expect(page.getByTestId('root-snack-bar')).toContainText('Кеш карты очищен');
  });
});

test.describe('the tracker', () => {
  test.use({ geolocation: FIX, permissions: ['geolocation'] });

  test('records two fixes, draws them from its own assets and shares the position', async ({ page, context }) => {
    const outsideAssets: string[] = [];
    page.on('request', (r) => {
      // Only scripts and style sheets count; map tiles are images and may come from elsewhere.
      if (['script', 'stylesheet'].includes(r.resourceType()) && !r.url().startsWith(ORIGIN)) outsideAssets.push(r.url());
    });
    // Runs before the page's own scripts on each load, so the app finds this share function and no
    // system dialog opens. The texts are kept on the window for the test to read.
    await page.addInitScript(() => {
      const shared: string[] = [];
      (window as unknown as { __shared: string[] }).__shared = shared;
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: { text: string }) => void shared.push(data.text) });
    });
    await seedSignIn(page, { stem: 'tracker', password: PASSWORD });
    await openTool(page, 'tracker', '/more/tools/tracker');
    await expect(page.getByTestId('tracker-stop')).toBeDisabled();

    const frame = page.frameLocator('[data-testid="tracker-map"]');
    // The map inside the frame must be up before recording starts.
    await expect(frame.locator('.leaflet-container')).toBeVisible();
    await page.getByTestId('tracker-start').click();
    await expect(page.getByTestId('root-snack-bar')).toContainText('Трекер запущен');
    await expect(page.getByTestId('tracker-stop')).toBeEnabled();
    // The first fix must be counted before the position moves; otherwise the tracker might see
    // only the second one and never reach 2.
    await expect(page.getByTestId('tracker-count')).toHaveText('1');
    // Moves 0.01° due north. A degree of latitude is about 111 km, which gives the 1.11 km
    // expected below.
    await context.setGeolocation({ latitude: 55.7701, longitude: 37.6301 });
    await expect(page.getByTestId('tracker-count')).toHaveText('2');
    await expect(page.getByTestId('tracker-distance')).toHaveText('1.11 км');
    await expect(page.getByTestId('tracker-point')).toHaveCount(2);
    // The list runs newest first, the reverse of the line on the map, and shows five decimals.
    await expect(page.getByTestId('tracker-point').first()).toContainText('55.77010, 37.63010');

    // The page draws one line, oldest first, and centres on the newest at zoom max(14, current).
    const mapPage = page.frames().find((f) => f.url() === 'about:srcdoc')!;
    const drawn = () =>
      mapPage.evaluate(() => {
        const w = window as unknown as { track: { options: { color: string; weight: number }; getLatLngs(): { lat: number }[] }; map: { getCenter(): { lat: number }; getZoom(): number } };
        const line = w.track.getLatLngs();
        // The centre is rounded to three decimals because the map works it out from pixels; the
        // line's points are compared as they were given.
        return { color: w.track.options.color, weight: w.track.options.weight, line: line.map((p) => p.lat), lat: Number(w.map.getCenter().lat.toFixed(3)), zoom: w.map.getZoom() };
      });
    // Polled, because the new point reaches the frame some time after the counter has changed.
    await expect.poll(drawn).toEqual({ color: '#2563EB', weight: 4, line: [55.7601, 55.7701], lat: 55.77, zoom: 14 });
    // Checked after the line is drawn, when the map's code and styles must already have been
    // loaded.
    expect(outsideAssets).toEqual([]);

    await page.getByTestId('tracker-share').click();
    // One share call carries all three lines as a single text. Each line repeats the newest fix
    // with six decimals, so 55.7701 becomes 55.770100.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared)).toEqual([
      [
        'Моя геопозиция (Korvel): 55.770100, 37.630100',
        `Карта: ${ORIGIN}/outside/map-site/?mlat=55.770100&mlon=37.630100#map=17/55.770100/37.630100`,
        `Google: ${ORIGIN}/outside/map-links/?q=55.770100,37.630100`,
      ].join('\n'),
    ]);
    await page.getByTestId('tracker-stop').click();
    // Stopping makes Start available again, so a new recording can begin without leaving the
    // screen.
    await expect(page.getByTestId('tracker-start')).toBeEnabled();
  });
});

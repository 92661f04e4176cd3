// The radar in Chromium. On the built app, opened from the tools index, it starts and stops with
// the browser's stand-ins (a device without these radios: nothing found, no error). On the
// test-only fixture page, scripted radios give blips and rows, a tap on the picture opens a
// blip's sheet, and "Защищённая передача" pushes "/more/tools/secure-transfer"; the page is read
// in Russian, English and Arabic and in both themes.

import { expect, test, type Page } from '@playwright/test';
import { fixtureServerForTests } from './support/fixture_server_hooks';
import { ORIGIN, seedSignIn, unlock } from './support/session';

// A fixed viewport keeps the layout the same for every test here, which the stored picture of the
// card and the taps at canvas coordinates both rely on.
test.use({ viewport: { width: 412, height: 900 } });

test('the radar opened from the tools index starts and stops with the browser stand-ins', async ({ page }) => {
  await seedSignIn(page, { stem: 'radar', password: 'pw-e2e-radar' });
  await unlock(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Инструменты' }).click();
  await page.getByTestId('tool-radar').click();
  await expect(page).toHaveURL(`${ORIGIN}/more/tools/radar`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Радар · BLE + Wi-Fi');
  // No row may exist before the start, so the zero count after the stop below can be read as the
  // scan finding nothing.
  await expect(page.getByTestId('radar-entry')).toHaveCount(0);

  await page.getByTestId('radar-start-button').click();
  await expect(page.getByTestId('radar-stop')).toBeVisible();
  await expect(page.getByTestId('radar-header')).toContainText('Слушаем BLE-сигналы вокруг…');
  // Without a radio the state line reads as off, in dark red; the scripted run below expects the
  // same line as on, in dark green.
  await expect(page.getByTestId('radar-bluetooth')).toHaveText('Bluetooth: выключен');
  await expect(page.getByTestId('radar-bluetooth')).toHaveCSS('color', 'rgb(127, 29, 29)');
  await page.getByTestId('radar-stop').click();
  await expect(page.getByTestId('radar-start-button')).toBeVisible();
  await expect(page.getByTestId('radar-error')).toHaveCount(0);
  await expect(page.getByTestId('radar-entry')).toHaveCount(0);
  await expect(page.getByTestId('radar-count')).toHaveText('0 устройств');
});

test.describe('on the fixture page', () => {
  const server = fixtureServerForTests();

  // The query picks the fixture's variant, such as "?bluetooth=refused" or "?lang=en&theme=dark".
  // The listener is attached before the navigation so that errors during loading are logged too;
  // it only prints them and does not fail the test.
  async function open(page: Page, query = ''): Promise<void> {
    page.on('pageerror', (error) => console.error('[radar fixture]', error));
    await page.goto(`${server.url}radar.html${query}`);
    // Later steps call window.radarFixture straight away, so the page counts as open only once
    // that object exists.
    await page.waitForFunction(() => 'radarFixture' in window);
    await expect(page.getByTestId('radar-screen')).toBeVisible();
  }

  /** Scripts one access point, one printer on the network and, after the start, three Bluetooth devices. */
  async function scanScripted(page: Page): Promise<void> {
    // The answers form a chain of DNS records, each naming the next question: the service type
    // gives the instance (PTR, 12), the instance gives the host and port (SRV, 33), the host gives
    // its address (A, 1). The names must match exactly from one answer to the next, or the printer
    // is never resolved. All of it is set before the start, ready for the first lookup.
    await page.evaluate(() => {
      const f = window.radarFixture;
      f.setAccessPoints([{ ssid: 'Home', bssid: '11:22:33:44:55:66', level: -50, frequencyMhz: 2412 }]);
      f.answerMdns(12, '_ipp._tcp.local', { type: 12, domainName: 'Laser._ipp._tcp.local' });
      f.answerMdns(33, 'Laser._ipp._tcp.local', { type: 33, target: 'laser.local', port: 631 });
      f.answerMdns(1, 'laser.local', { type: 1, address: '192.168.1.20' });
    });
    await page.getByTestId('radar-start-button').click();
    // The stop button shows that the scan is running; the Bluetooth devices are emitted only after
    // that.
    await expect(page.getByTestId('radar-stop')).toBeVisible();
    await page.evaluate(() =>
      window.radarFixture.emitBle([
        { deviceId: 'AA:01', platformName: '', advertisedName: '', rssi: -59, serviceUuids: [], companyIds: [76], txPower: null },
        { deviceId: 'AA:02', platformName: 'JBL Flip', advertisedName: '', rssi: -80, serviceUuids: [], companyIds: [], txPower: -4 },
        { deviceId: 'AA:03', platformName: '', advertisedName: 'Galaxy Watch', rssi: -45, serviceUuids: [], companyIds: [], txPower: null },
      ]),
    );
  }

  test('scripted radios give blips and rows; a tap opens a sheet that leads to secure transfer', async ({ page }) => {
    await open(page);
    await scanScripted(page);
    const rows = page.getByTestId('radar-entry');
    // The access point comes after 2 s, the printer after its lookups (about 6 s of quiet time).
    await expect(rows).toHaveCount(5, { timeout: 15_000 });
    // evaluateAll reads once without retrying, so the count of five has to settle first. The
    // expected order is not the order of arrival: the printer, which has no signal level, leads,
    // and the rest go from strong to weak: -45, -50, -59, -80.
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual([
      'wifi:laser.local',
      'AA:03',
      'ap:11:22:33:44:55:66',
      'AA:01',
      'AA:02',
    ]);
    await expect(rows.nth(0)).toContainText('Принтер · Wi-Fi · в сети');
    // The distance agrees with free-space path loss: (27.55 - 20·log10(2412) + 50) / 20 is about
    // 0.495, and 10 to that power is about 3.1 m.
    await expect(rows.nth(2)).toContainText('Wi-Fi роутер / точка доступа · Wi-Fi роутер · 2.4 ГГц · ~3.1 м');
    await expect(rows.nth(3)).toContainText('Apple-устройство рядом · -59 dBm · ~1.0 м');
    await expect(page.getByTestId('radar-count')).toHaveText('5 устройств');
    // The number on the Bluetooth line is the total of all rows, access point and printer
    // included, not just the three Bluetooth devices.
    await expect(page.getByTestId('radar-bluetooth')).toHaveText('Bluetooth: включён · 5 устройств');
    await expect(page.getByTestId('radar-bluetooth')).toHaveCSS('color', 'rgb(20, 83, 45)');

    // Stopped, and with the background still (reduced motion), the card holds still for the
    // screenshot: rings, cross and blips, no sweep.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByTestId('radar-stop').click();
    await expect(page.getByTestId('radar-start')).toBeVisible();
    // Up to 1% of the pixels may differ from the stored picture.
    await expect(page.getByTestId('radar-card')).toHaveScreenshot('radar_card.png', { maxDiffPixelRatio: 0.01 });

    const canvas = page.getByTestId('radar-canvas');
    // The blips stay tappable after the stop. blipAt may give null, hence the assertion; its point
    // is used unchanged as an offset from the canvas's top left corner, so both must be in CSS
    // pixels.
    const blip = (await page.evaluate(() => window.radarFixture.blipAt('AA:01')))!;
    await canvas.click({ position: blip });
    const sheet = page.getByTestId('radar-detail');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('Apple-устройство рядом');
    // allInnerTexts does not wait either, so the sheet's text is checked first. Line breaks
    // between label and value are folded into single spaces before comparing.
    const detailRows = await sheet.getByTestId('radar-detail-row').allInnerTexts();
    // The whole list is compared, so an added, missing or moved row fails. The scripted company
    // number 76 is 4·16 + 12, shown as the four hex digits 0x004c.
    expect(detailRows.map((r) => r.replace(/\s+/g, ' ').trim())).toEqual([
      'Тип Apple-устройство рядом',
      'Связь Bluetooth LE',
      'Сигнал (RSSI) -59 dBm',
      'Расстояние ~1.0 м ± 0.5 м',
      'Близость недалеко',
      'Производитель (ID) 0x004c',
      'Идентификатор AA:01',
    ]);
    await expect(page.getByTestId('radar-likely-phone')).toHaveText('Похоже на телефон рядом');
    await page.getByTestId('radar-secure-transfer').click();
    await expect(page.getByTestId('secure-transfer-stub')).toBeVisible();
    // Exactly one location is expected, so nothing before the button may have pushed one.
    expect(await page.evaluate(() => window.radarFixture.locations())).toEqual(['/more/tools/secure-transfer']);
  });

  // The 27/28-point boundary itself is checked in Node; the browser rounds event coordinates to
  // whole pixels, so here the miss is 29 points away and the hit 27.
  test('a tap beside the only blip opens nothing, one 27 points away opens it', async ({ page }) => {
    await open(page);
    await page.getByTestId('radar-start-button').click();
    // With a single device no other blip can catch the tap meant to miss.
    await page.evaluate(() =>
      window.radarFixture.emitBle([{ deviceId: 'solo', platformName: 'x', advertisedName: '', rssi: -59, serviceUuids: [], companyIds: [], txPower: null }]),
    );
    await expect(page.getByTestId('radar-entry')).toHaveCount(1);
    const blip = (await page.evaluate(() => window.radarFixture.blipAt('solo')))!;
    // Only y is shifted, so the offset is the whole distance. The miss comes first, while no sheet
    // is open that could hide its result.
    await page.getByTestId('radar-canvas').click({ position: { x: blip.x, y: blip.y + 29 } });
    await expect(page.getByTestId('radar-detail')).toHaveCount(0);
    await page.getByTestId('radar-canvas').click({ position: { x: blip.x, y: blip.y + 27 } });
    await expect(page.getByTestId('radar-detail')).toBeVisible();
  });

  test('Bluetooth refused for good: the app settings open and the error shows in red', async ({ page }) => {
    await open(page, '?bluetooth=refused');
    await page.getByTestId('radar-start-button').click();
    await expect(page.getByTestId('radar-error')).toHaveText('Разрешите Bluetooth в настройках, чтобы запустить радар');
    // The pattern accepts a red part from 200 up with green and blue below 100: rgb(220, 38, 38)
    // would pass, while the dark red of the Bluetooth line, rgb(127, 29, 29), would not.
    await expect(page.getByTestId('radar-error')).toHaveCSS('color', /^rgb\((2[0-9]{2}), [0-9]{1,2}, [0-9]{1,2}\)$/);
    // The start control is back, so the refusal left no scan running.
    await expect(page.getByTestId('radar-start')).toBeVisible();
    expect(await page.evaluate(() => window.radarFixture.appSettingsOpened())).toBe(1);
  });

  for (const [lang, theme, title, start, dir] of [
    ['ru', 'light', 'Радар · BLE + Wi-Fi', 'Старт сканирования', 'ltr'],
    ['en', 'dark', 'Radar · BLE + Wi-Fi', 'Start scanning', 'ltr'],
    ['en', 'light', 'Radar · BLE + Wi-Fi', 'Start scanning', 'ltr'],
    ['ar', 'dark', 'الرادار · BLE + Wi-Fi', 'بدء المسح', 'rtl'],
    ['ar', 'light', 'الرادار · BLE + Wi-Fi', 'بدء المسح', 'rtl'],
  ] as const) {
    test(`reads in ${lang}, ${theme}: the five texts translated, the rest as written`, async ({ page }) => {
      await open(page, `?lang=${lang}&theme=${theme}`);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
      await expect(page.getByTestId('radar-start-button')).toHaveText(start);
      await expect(page.getByTestId('radar-header')).toContainText('Korvel Radar');
      // The count stays Russian in each language, as does the untranslated name in the header.
      await expect(page.getByTestId('radar-count')).toHaveText('0 устройств');
      await scanScripted(page);
      // These are the three Bluetooth rows, which come at once. The access point follows after
      // about 2 s and would make four, so a pause added before this check would break it.
      await expect(page.getByTestId('radar-entry')).toHaveCount(3);
      await page.getByTestId('radar-entry').first().click();
      await expect(page.getByTestId('radar-detail')).toBeVisible();
      // This picture is only saved with the test's output for viewing; unlike radar_card.png it is
      // not compared with anything.
      await page.screenshot({ path: test.info().outputPath(`radar_${lang}_${theme}.png`) });
    });
  }
});

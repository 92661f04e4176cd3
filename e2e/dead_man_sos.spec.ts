// The dead man's switch, SOS and the earthquake feed on the built app against the stand-in: the
// switch (by its route) is turned on and checked in, "Открыть SOS" opens SOS, whose signal button
// with a granted location shows the coordinates and launches the SMS link; SOS from the tools
// index lists the fixture's earthquakes, in Russian, English and Arabic, light and dark.
//
// The web launcher hands "sms:", "tel:" and "mailto:" to the page's own navigation (the system
// opens its composer over the page), so the launched links are read from the browser's requests.

import { expect, test, type Page, type Request } from '@playwright/test';
import { openAt, ORIGIN, seedSignIn, storeBeforeLoad, storeLocaleBeforeLoad, TEST } from './support/session';

const PASSWORD = 'pw-e2e-dead-man';

/**
 * The returned array is live: the listener adds to it after the function has returned. Requests
 * made before the call are lost, so it has to be called before the click that launches a link.
 * Ordinary http requests are ignored.
 */
function launchedLinks(page: Page): string[] {
  const links: string[] = [];
  page.on('request', (request: Request) => {
    if (/^(?:sms|tel|mailto):/.test(request.url())) links.push(request.url());
  });
  return links;
}

/**
 * The log holds requests of other users too, so entries are narrowed by bearer token as well as by
 * method and exact path. What comes back is the posted bodies in log order, an empty list if there
 * are none yet, which is why the caller polls.
 */
async function deadmanPosts(page: Page, userToken: string): Promise<Record<string, unknown>[]> {
  const answer = await page.request.get(`${TEST}/requests`);
  const { requests } = (await answer.json()) as { requests: { method: string; url: string; headers: Record<string, string>; body: Record<string, unknown> }[] };
  return requests.filter((r) => r.method === 'POST' && r.url === '/api/tools/deadman' && r.headers.authorization === `Bearer ${userToken}`).map((r) => r.body);
}

// The permission is granted up front, so no prompt can hold up the signal button. The fix comes
// back in the texts with five decimals: 55.7558 as 55.75580 and 37.6173 as 37.61730.
test.use({ geolocation: { latitude: 55.7558, longitude: 37.6173 }, permissions: ['geolocation'] });

test('the switch checks in against the server, opens SOS, and the signal launches the SMS link', async ({ page }, testInfo) => {
  const seeded = await seedSignIn(page, { stem: 'deadman', password: PASSWORD });
  const links = launchedLinks(page);
  await openAt(page, '/more/tools/dead-man');
  const screen = page.getByTestId('dead-man');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Dead-man switch');
  await expect(page.getByTestId('dead-man-server')).toHaveText('Сервер оповестит контакты, даже если приложение закрыто');
  await expect(page.getByTestId('dead-man-hours')).toHaveValue('24');
  await expect(page.getByTestId('dead-man-status-title')).toHaveText('Check-in ещё не было');
  await expect(page.getByTestId('dead-man-status-subtitle')).toHaveText('Выключено');

  // The mixed separators are deliberate input for two different readings. The server is expected
  // to split at the comma only, giving two contacts, while the SOS sheet finds one phone number
  // and one email address in the same text.
  await page.getByTestId('dead-man-contacts').fill('+7 (900) 123-45-67; a@b.ru, Иван');
  await page.getByTestId('dead-man-enabled').locator('input').check();
  // The default 24 hours are sent as 24 * 60 = 1440 minutes, and the contacts go out as typed,
  // unsplit. The message was never filled in here, so it is the screen's default text. One post
  // has to equal this body in full; other posts may stand beside it.
  await expect.poll(() => deadmanPosts(page, seeded.accessToken)).toContainEqual({
    enabled: true,
    intervalMinutes: 1440,
    contacts: '+7 (900) 123-45-67; a@b.ru, Иван',
    message: 'Если я не подтверждаю активность, проверьте меня.',
  });
  // Zero lies just below the accepted range of 1 to 8760 hours (365 days of 24 hours) and has to
  // bring up the error text. The 2 typed afterwards is valid and becomes the threshold used below.
  await page.getByTestId('dead-man-hours').fill('0');
  await expect(screen.getByText('Введите целое число часов от 1 до 8760')).toBeVisible();
  await page.getByTestId('dead-man-hours').fill('2');

  await page.getByTestId('dead-man-check-in').click();
  await expect(page.getByText('Check-in отправлен на сервер')).toBeVisible();
  // With a 2 hour threshold the remaining time is already a little under 120 minutes when it is
  // drawn, and whole minutes are rounded down: 119 min 58 s reads as 1 h 59 min.
  await expect(page.getByTestId('dead-man-status-title')).toHaveText('До порога: 1 ч 59 мин');
  await expect(page.getByTestId('dead-man-status-subtitle')).toHaveText('Контроль активности включён');
  // The edited threshold reaches the server 1.2 s after the last keystroke.
  const stored = async () => (await (await page.request.get(`${ORIGIN}/api/tools/deadman`, { headers: { authorization: `Bearer ${seeded.accessToken}` } })).json()).switch;
  // Polling bridges the delay before the edit is sent. The 2 hours arrive as 120 minutes, and the
  // object match leaves room for further fields such as the check-in time read next.
  await expect.poll(stored).toMatchObject({ enabled: true, intervalMinutes: 120, contacts: ['+7 (900) 123-45-67; a@b.ru', 'Иван'] });
  // The minute of slack covers the time the steps above take, while still proving that the
  // check-in belongs to this run.
  expect(Date.parse((await stored()).lastCheckIn)).toBeGreaterThan(Date.now() - 60_000);

  await page.screenshot({ path: testInfo.outputPath('dead-man.png') });
  await page.getByTestId('dead-man-open-sos').click();
  await expect(page).toHaveURL(`${ORIGIN}/more/tools/sos`);
  await page.getByTestId('sos-signal').click();
  const sheet = page.getByTestId('sos-sheet');
  await expect(sheet.getByTestId('sos-text')).toHaveText('SOS · мне нужна помощь! Координаты: 55.75580, 37.61730.');
  // The third contact, a bare name, is neither a phone number nor an address, so each entry counts
  // one. The number is shown stripped of spaces, brackets and dashes, in the form the SMS link
  // needs.
  await expect(sheet.getByTestId('sos-sms')).toContainText('SMS контактам (1)');
  await expect(sheet.getByTestId('sos-sms')).toContainText('+79001234567');
  await expect(sheet.getByTestId('sos-email')).toContainText('Email контактам (1)');
  await sheet.getByTestId('sos-sms').click();
  await expect(sheet).toBeHidden();
  // Comparing the whole list proves that one link was launched and no other. The text is
  // percent-encoded because spaces and Cyrillic letters cannot stand raw in a link.
  await expect.poll(() => links).toEqual([`sms:+79001234567?body=${encodeURIComponent('SOS · мне нужна помощь! Координаты: 55.75580, 37.61730.')}`]);
  await expect(page).toHaveURL(`${ORIGIN}/more/tools/sos`);
});

for (const locale of ['ru', 'en', 'ar'] as const) {
  test(`SOS from the tools index lists the earthquakes (${locale})`, async ({ page }, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await seedSignIn(page, { stem: 'sos', password: PASSWORD });
    await storeLocaleBeforeLoad(page, locale);
    await storeBeforeLoad(page, { 'CapacitorStorage.korvel_theme_mode': 's:system' });
    await openAt(page, '/app/tools');
    await page.getByTestId('tool-sos').click();
    await expect(page).toHaveURL(`${ORIGIN}/more/tools/sos`);
    await expect(page.locator('html')).toHaveAttribute('dir', locale === 'ar' ? 'rtl' : 'ltr');

    const feed = page.getByTestId('quake-feed');
    await expect(feed.getByTestId('quake-header')).toHaveText('Землетрясения · USGS · USGS · M4.5+ · последние 10');
    // The header's 10 is an upper limit, not a promise: the fixture's feed yields five rows. The
    // list of magnitudes below checks their order as well as their number.
    await expect(feed.getByTestId('quake-row')).toHaveCount(5);
    await expect(feed.getByTestId('quake-mag')).toHaveText(['6.4', '5.2', '4.6', '?', '4.7']);
    // Indexes count from zero, so this is the fourth row, the one showing "?" for its magnitude.
    // The next check concerns the fifth row, whose details have to be empty rather than filled
    // with a placeholder.
    await expect(feed.getByTestId('quake-mag').nth(3)).toHaveAttribute('data-colour', 'amber');
    await expect(feed.getByTestId('quake-details').nth(4)).toHaveText('');
    await expect(page.getByTestId('sos-numbers')).toContainText('Единая служба спасения');
    if (locale === 'ru') {
      // The slider from 2.5 to 3.0, then the nearby query around the granted fix.
      await feed.getByTestId('quake-magnitude').locator('input').focus();
      await page.keyboard.press('ArrowRight');
      await expect(feed.getByTestId('quake-magnitude-value')).toHaveText('3.0');
      // The wait is set up before the click and awaited after it. Started later, it could miss the
      // request; awaited here, it would block before the click that triggers it.
      const nearby = page.waitForRequest((r) => r.url().includes('maxradiuskm'));
      await feed.getByTestId('quake-nearby').click();
      // The whole query string is compared, so the order of the parameters matters too. The
      // minimum magnitude of 3.0 shows that the slider's new value is used.
      expect(new URL((await nearby).url()).search).toBe('?format=geojson&lat=55.75580&latitude=55.75580&longitude=37.61730&maxradiuskm=100&minmagnitude=3.0&orderby=time&limit=10');
      await expect(feed.getByTestId('quake-header')).toHaveText('Землетрясения · USGS · Рядом · 100 км · M3.0+');
      await expect(feed.getByTestId('quake-mag')).toHaveText(['3.1', '?']);
      // This page's next feed request fails; the rows of the last good load stay under the error.
      await page.route('**/fdsnws/event/1/query*', (route) => route.fulfill({ status: 503, body: '' }), { times: 1 });
      await feed.getByTestId('quake-world').click();
      await expect(feed.getByTestId('quake-error')).toHaveText('HTTP 503');
      // The pattern accepts a red part of 200 or more with green and blue below 100, so it fixes a
      // reddish error colour without tying the test to one exact shade.
      await expect(feed.getByTestId('quake-error')).toHaveCSS('color', /rgb\((2[0-9]{2}), [0-9]{1,2}, [0-9]{1,2}\)/);
      await expect(feed.getByTestId('quake-mag')).toHaveText(['3.1', '?']);
      // Last: Chromium may hold a page's later requests once it handed a link to the system.
      // No switch record: the sheet says so, the entries pick recipients in the outside app.
      const links = launchedLinks(page);
      await page.getByTestId('sos-signal').click();
      const sheet = page.getByTestId('sos-sheet');
      await expect(sheet.getByTestId('sos-no-contacts')).toHaveText('Контакты не заданы. Добавьте их в Dead-man switch, чтобы SOS уходил конкретным людям.');
      await expect(sheet.getByTestId('sos-sms')).toHaveText('SMS (выбрать получателя)');
      await expect(sheet.getByTestId('sos-email')).toHaveText('Email (выбрать адрес)');
      await sheet.getByTestId('sos-call').click();
      await expect.poll(() => links).toEqual(['tel:112']);
    }
    await feed.scrollIntoViewIfNeeded();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: testInfo.outputPath(`sos-${locale}-${scheme}.png`), fullPage: true });
    }
    expect(errors).toEqual([]);
  });
}

// Russian is absent because the first test already reads the screen in it. The columns are the
// locale, the label of the switch and the text of the check-in button.
for (const [locale, label, check] of [
  ['en', 'Enable activity check', "I'm fine · check-in"],
  ['ar', 'تفعيل مراقبة النشاط', 'أنا بخير · تسجيل حضور'],
] as const) {
  test(`the switch reads in "${locale}", light and dark`, async ({ page }, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await seedSignIn(page, { stem: 'deadman', password: PASSWORD });
    await storeLocaleBeforeLoad(page, locale);
    await storeBeforeLoad(page, { 'CapacitorStorage.korvel_theme_mode': 's:system' });
    await openAt(page, '/more/tools/dead-man');
    await expect(page.locator('html')).toHaveAttribute('dir', locale === 'ar' ? 'rtl' : 'ltr');
    await expect(page.getByText(label)).toBeVisible();
    await expect(page.getByTestId('dead-man-check-in')).toHaveText(check);
    // This title is expected in Russian in both runs; only the two strings from the table change
    // with the locale.
    await expect(page.getByTestId('dead-man-status-title')).toHaveText('Check-in ещё не было');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: testInfo.outputPath(`dead-man-${locale}-${scheme}.png`) });
    }
    expect(errors).toEqual([]);
  });
}

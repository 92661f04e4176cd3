// The private browser, the privacy dashboard and the defense panel on the built app against the
// stand-in: the browser from the tools index opens the search fixture's home page, a typed search
// loads its results with the privacy scripts run before the page's own, the dashboard counts that
// navigation and the Tor check read in the tab, and the defense panel from its row turns the jammer on through its dialog; the
// three screens in Russian, English and Arabic, light and dark. Hostile pages of the fixture host
// then try a script ahead of <head> or after a leading comment, child frames of every kind, a forged
// bridge and forms to javascript: and data: addresses.
import { expect, test, type Page } from '@playwright/test';
import { control, openAt, ORIGIN, seedSignIn, storeBeforeLoad, storeLocaleBeforeLoad } from './support/session';

const PASSWORD = 'pw-e2e-browser';

// A page language of its own, so the masked one shows.
test.use({ locale: 'ru-RU' });

const pageErrors = (page: Page): string[] => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
};

// The tab's page: the one frame of the view's holder document.
const tabPage = (page: Page) => page.frameLocator('[data-testid="browser-tab-view"] iframe').first().frameLocator('iframe');

const frameFacts = async (page: Page) => {
  const frame = tabPage(page);
  const text = await frame.locator('#probe-facts').textContent();
  return JSON.parse(text ?? '{}') as Record<string, unknown>;
};

test('browser search, dashboard count and the jammer through its dialog', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  await seedSignIn(page, { stem: 'browser', password: PASSWORD });
  await openAt(page, '/app/tools');
  await page.getByTestId('tool-browser').click();
  await expect(page).toHaveURL(`${ORIGIN}/more/tools/browser`);
  const frame = tabPage(page);
  await expect(frame.locator('#home')).toHaveText('Recorded search page.');
  // The WebRTC script ran before the page's first script; the fingerprint one is off by default.
  expect(await frameFacts(page)).toMatchObject({ rtc: 'undefined' });
  await expect(frame.locator('#probe-media')).toHaveText('media:blocked');
  await expect(page.getByTestId('browser-chip').first()).toHaveText('Search');

  await page.getByTestId('browser-address').fill('korvel test');
  await page.getByTestId('browser-address').press('Enter');
  await expect(frame.locator('#results')).toHaveText('Results for korvel test');
  await expect(page.getByTestId('browser-address')).toHaveValue(`${ORIGIN}/outside/search/?q=korvel+test`);
  await expect(page.getByTestId('browser-route')).toHaveText('Маршрут: Прямое подключение · fingerprint: default');

  // Spoofing on: the views are made anew, and the page's own script sees the masked language.
  await page.getByTestId('browser-prefs').click();
  await page.getByTestId('prefs-spoof').check();
  await page.getByTestId('prefs-save').click();
  await expect(page.getByTestId('browser-prefs-sheet')).toBeHidden();
  await expect(frame.locator('#results')).toHaveText('Results for korvel test');
  expect(await frameFacts(page)).toMatchObject({ rtc: 'undefined', language: 'en-US', languages: 'en-US,en' });
  await page.screenshot({ path: testInfo.outputPath('browser.png') });

  // The Tor check reads the check's answer from the tab itself.
  await control(page, '/fail', { path: '/outside/tor-check/api/ip', status: 200, body: { IsTor: true } });
  await page.getByTestId('browser-prefs').click();
  await page.getByTestId('prefs-tor-check').click();
  await expect(page.getByTestId('browser-tor-status')).toHaveText('Tor verified · exit IP unknown');
  await expect(page.getByTestId('browser-address')).toHaveValue(`${ORIGIN}/outside/tor-check/api/ip`);

  await openAt(page, '/more/tools/privacy-dashboard');
  const dashboard = page.getByTestId('privacy-dashboard');
  await expect(dashboard.locator('[data-label="Network events"] [data-testid="privacy-metric-value"]')).toHaveText('3');
  await expect(dashboard.locator('[data-label="Domains"] [data-testid="privacy-metric-value"]')).toHaveText('1');
  await expect(dashboard.getByTestId('privacy-network')).toContainText('browser_tor_check · Tor verified · exit IP unknown');
  await expect(dashboard.getByTestId('privacy-network')).toContainText('browser · Прямое подключение');
  await page.getByTestId('privacy-clear').click();
  await expect(page.getByTestId('privacy-network-empty')).toHaveText('Сетевых записей пока нет');
  await expect(page.getByTestId('privacy-delivery-empty')).toHaveText('Журнал доставки пуст');

  await openAt(page, '/app/tools');
  await page.getByTestId('tool-defense').click();
  await expect(page).toHaveURL(`${ORIGIN}/more/tools/defense`);
  await expect(page.getByTestId('defense-no-events')).toHaveText('Событий безопасности пока нет');
  await page.getByTestId('defense-jammer').click();
  const dialog = page.getByTestId('defense-jammer-dialog');
  await expect(dialog).toContainText('Включить антидиктофон?');
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByTestId('defense-jammer')).not.toBeChecked();
  await page.getByTestId('defense-jammer').click();
  await page.getByTestId('defense-jammer-confirm').click();
  await expect(page.getByTestId('root-snack-bar')).toContainText('Антидиктофон активен — положите телефон рядом, громкость на максимум');
  await expect(page.getByTestId('defense-jammer')).toBeChecked();
  expect(errors).toEqual([]);
});

for (const [locale, scheme, title, heading] of [
  ['ru', 'dark', 'Личная безопасность', 'Браузер'],
  ['en', 'light', 'Personal security', 'Browser'],
  ['ar', 'dark', 'الأمان الشخصي', 'المتصفح'],
  ['en', 'dark', 'Personal security', 'Browser'],
  ['ar', 'light', 'الأمان الشخصي', 'المتصفح'],
] as const) {
  test(`the three screens in ${locale}, ${scheme}`, async ({ page }, testInfo) => {
    const errors = pageErrors(page);
    await seedSignIn(page, { stem: `browser${locale}`, password: PASSWORD });
    await storeLocaleBeforeLoad(page, locale);
    await storeBeforeLoad(page, { 'CapacitorStorage.korvel_theme_mode': 's:system' });
    await page.emulateMedia({ colorScheme: scheme });
    await openAt(page, '/more/tools/defense');
    await expect(page.locator('html')).toHaveAttribute('dir', locale === 'ar' ? 'rtl' : 'ltr');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
    await expect(page.getByTestId('defense-panel')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`defense-${locale}-${scheme}.png`) });
    await openAt(page, '/more/tools/browser');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
    await expect(tabPage(page).locator('#home')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`browser-${locale}-${scheme}.png`) });
    await openAt(page, '/more/tools/privacy-dashboard');
    await expect(page.getByTestId('privacy-dashboard')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`privacy-${locale}-${scheme}.png`) });
    expect(errors).toEqual([]);
  });
}

// Hostile pages of the fixture host (devserver/fixtures/search/hostile), typed into the address bar.
const HOSTILE = `${ORIGIN}/outside/search/hostile`;

const openInBrowser = async (page: Page, stem: string, url: string) => {
  await seedSignIn(page, { stem, password: PASSWORD });
  await openAt(page, '/more/tools/browser');
  const view = tabPage(page);
  await expect(view.locator('#home')).toBeVisible();
  await page.getByTestId('browser-address').fill(url);
  await page.getByTestId('browser-address').press('Enter');
  return view;
};

const factsOf = async (frame: ReturnType<Page['frameLocator']>) =>
  JSON.parse((await frame.locator('#probe-facts').textContent()) ?? '{}') as Record<string, unknown>;

for (const [name, title] of [
  ['before-head', 'Before head'],
  ['in-comment', 'In comment'],
] as const) {
  test(`the privacy scripts run before a page's script ${name === 'before-head' ? 'ahead of <head>' : 'after a leading comment'}`, async ({ page }) => {
    const errors = pageErrors(page);
    const view = await openInBrowser(page, `hostile${name.replace('-', '')}`, `${HOSTILE}/${name}`);
    await expect(page.getByTestId('browser-chip').first()).toHaveText(title);
    await expect(view.locator('#probe-facts')).not.toBeEmpty();
    expect(await factsOf(view)).toEqual({ rtc: 'undefined' });
    expect(errors).toEqual([]);
  });
}

test('every frame of the tab has the privacy scripts, however the page made it', async ({ page }) => {
  const errors = pageErrors(page);
  const heard: string[] = [];
  page.on('console', (line) => heard.push(line.text()));
  const view = await openInBrowser(page, 'hostileframes', `${HOSTILE}/frames`);
  await expect(page.getByTestId('browser-chip').first()).toHaveText('Frames');
  await expect(view.locator('#frames-ready')).toBeVisible();
  const child = view.frameLocator('#child');
  // A child by address, its own child by address, and a child the page wrote by script.
  for (const frame of [child, child.frameLocator('#nested'), view.frameLocator('#scripted')]) {
    await expect(frame.locator('#probe-facts')).not.toBeEmpty();
    expect(await factsOf(frame)).toEqual({ rtc: 'undefined' });
  }
  // No document in any frame of the page, the ones it hid or sent elsewhere included, has WebRTC.
  const frames = page.frames().filter((f) => f !== page.mainFrame() && !f.url().startsWith('chrome-error:'));
  expect(frames.length).toBeGreaterThanOrEqual(6);
  for (const frame of frames) expect(await frame.evaluate(() => typeof RTCPeerConnection)).toBe('undefined');
  // A link in a child frame loads inside that frame, guarded; one to a data: address goes nowhere.
  await child.locator('#child-script-link').click();
  await child.locator('#child-link').click();
  await expect(child.locator('#nested')).toHaveCount(0);
  await expect(child.locator('#probe-facts')).toHaveText('{"rtc":"undefined"}');
  await expect(page.getByTestId('browser-chip').first()).toHaveText('Frames');
  await expect(page.getByTestId('browser-address')).toHaveValue(`${HOSTILE}/frames`);
  expect(heard.filter((line) => /data (frame|link) ran/.test(line))).toEqual([]);
  expect(errors).toEqual([]);
});

for (const name of ['self-navigation', 'meta-refresh']) {
  test(`a page cannot leave the privacy scripts behind by a ${name}`, async ({ page }) => {
    const view = await openInBrowser(page, `hostile${name.replace('-', '')}`, `${HOSTILE}/${name}`);
    await expect(view.locator('#probe-facts')).toHaveText('{"rtc":"undefined"}');
    // The page's own move is refused where the holder frames it: no document of the tab runs without WebRTC blocked.
    await expect.poll(() => page.frames().some((f) => /chrome-error:|\/leaf$/.test(f.url())), { timeout: 10_000 }).toBe(true);
    const frames = page.frames().filter((f) => f !== page.mainFrame() && !f.url().startsWith('chrome-error:'));
    for (const frame of frames) expect(await frame.evaluate(() => typeof RTCPeerConnection)).toBe('undefined');
  });
}

test('a page cannot speak for the bridge, and its forms go nowhere but http(s)', async ({ page }) => {
  const errors = pageErrors(page);
  const heard: string[] = [];
  page.on('console', (line) => heard.push(line.text()));
  const view = await openInBrowser(page, 'hostileforger', `${HOSTILE}/forger`);
  await expect(view.locator('#forge-facts')).toContainText('"done":true');
  // Nothing of the bridge was readable in the page: no secret in its document, no port caught.
  expect(JSON.parse((await view.locator('#forge-facts').textContent()) ?? '{}')).toEqual({ found: 0, ports: 0, done: true });
  // Forged messages are answered by the host's own pace at most a moment later.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('browser-chip').first()).toHaveText('Honest page');
  await expect(page.getByTestId('browser-address')).toHaveValue(`${HOSTILE}/forger`);

  for (const button of ['#js-submit', '#data-submit']) await view.locator(button).click();
  await view.locator('#next').click();
  await expect(page.getByTestId('browser-chip').first()).toHaveText('Before head');
  await expect(page.getByTestId('browser-address')).toHaveValue(`${HOSTILE}/before-head`);
  expect(heard.filter((line) => /javascript:|data:text|form ran/.test(line))).toEqual([]);
  expect(errors).toEqual([]);
});

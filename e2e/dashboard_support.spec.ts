// The dashboard and the support page on the built app and the stand-in server: a signed-in user
// sees the hero, a broadcast and the unread tile, opens a news post in the private browser, lands
// on the chats tab from the tile; on the support page creates a ticket, writes in it, sees
// support's reply after a refresh and closes it. Both pages are also drawn in Russian, English and
// Arabic, light and dark, without a page error.

import { expect, test, type Page } from '@playwright/test';
import { pushLocation } from './support/navigation';
import { API, control, openAt, ORIGIN, seedSignIn, seedUser, storeBeforeLoad, storeLocaleBeforeLoad } from './support/session';

// Drives the two routes in a real browser page against server state planted beforehand: seed
// helpers create the accounts, `control` calls and plain API requests add chats, broadcasts and
// tickets, and only then does `openAt` load the app. Checks go through `visible`, so they follow
// whichever page is shown. Every test starts collecting page errors before the app opens and
// expects an empty list at its end. The settings here hold for all the tests below, which keeps
// motion and local times independent of the host machine.
test.use({ reducedMotion: 'reduce', timezoneId: 'Europe/Moscow' });

const PASSWORD = 'pw-e2e-dashboard';
/** The page surface of each brightness. */
const SURFACE = { light: 'rgb(243, 240, 251)', dark: 'rgb(12, 4, 32)' } as const;
/**
 * Locators are resolved afresh on each use, so one kept in a constant follows the marker to the
 * next visible page. Scoping by it also keeps a test id that occurs on another mounted page from
 * matching twice, which Playwright's strict mode would reject.
 */
const visible = (page: Page) => page.locator('[data-page-visible="true"]');

/**
 * Returns the very array the listener keeps filling, so a caller holds a live list and reads it at
 * the end. Call it before the app opens: earlier errors are not replayed. Only uncaught exceptions
 * arrive here, not console messages.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  return errors;
}

test('the dashboard shows the user, a broadcast and unread chats, opens a post in the browser and the chats tab', async ({ page }) => {
  const errors = watchErrors(page);
  const me = await seedSignIn(page, { stem: 'dash', password: PASSWORD, name: 'Anna' });
  const peer = await seedUser(page, { stem: 'dashpeer', password: PASSWORD, name: 'Boris' });
  // The unread map is keyed by user id, so the 4 belongs to the signed-in user alone; the tile is
  // expected to show it as "4".
  await control(page, '/chats', { type: 'direct', members: [me.user.id, peer.user.id], unread: { [me.user.id]: 4 } });
  // Two broadcasts are planted so that the tile has something left to count: it shows the first
  // title and "+1", that is 2 - 1. The second one carries a title only, so the page also has to
  // cope with an absent message and read flag.
  await control(page, '/dashboard', {
    userId: me.user.id,
    broadcasts: [{ title: 'Maintenance tonight', message: 'From 02:00 to 03:00', read: false }, { title: 'Second' }],
    posts: [{ title: 'Korvel 2.0', channelTitle: 'Korvel', sourceUrl: 'https://news.example/a' }],
    weather: { summary: 'Ясно' },
  });
  await openAt(page, '/more/dashboard');

  const dashboard = visible(page);
  await expect(dashboard.getByTestId('hero-name')).toHaveText('Anna');
  await expect(dashboard.getByTestId('broadcast-title')).toHaveText('Maintenance tonight');
  await expect(dashboard.getByTestId('broadcast-more')).toHaveText('+1');
  await expect(dashboard.getByTestId('kpi-unread-value')).toHaveText('4');
  await expect(dashboard.getByTestId('kpi-weather-value')).toHaveText('Ясно');

  await dashboard.getByTestId('news-post').click();
  const browser = page.locator('[data-screen="BrowserScreen"]');
  await expect(browser).toBeVisible();
  await expect(browser.getByTestId('browser-address')).toHaveValue('https://news.example/a');
  // Opening the post must have left a history entry, since going back has to land on the
  // dashboard. The address check then holds the tile click until that has happened.
  await page.goBack();
  await expect(page).toHaveURL(`${ORIGIN}/more/dashboard`);

  await visible(page).getByTestId('kpi-unread').click();
  await expect(page).toHaveURL(`${ORIGIN}/app/chats`);
  expect(errors).toEqual([]);
});

test('on the support page a user creates a ticket, writes in it, sees the reply after a refresh and closes it', async ({ page }) => {
  const errors = watchErrors(page);
  const me = await seedSignIn(page, { stem: 'supp', password: PASSWORD, name: 'Anna' });
  await openAt(page, '/more/support');
  const support = visible(page);
  await expect(support.getByTestId('async-view-empty')).toContainText('Пока нет тикетов');

  await support.getByTestId('support-create').click();
  const sheet = page.getByTestId('create-ticket-sheet');
  await sheet.getByTestId('sheet-subject').fill('No ringtone');
  await sheet.getByTestId('sheet-message').fill('Calls arrive silently');
  await sheet.getByTestId('sheet-create').click();
  await expect(sheet).toBeHidden();
  await expect(support.getByTestId('ticket-tile')).toContainText('No ringtone');
  // A single expected pattern also requires a single matching element, so the description is the
  // one message in the thread. No tile is clicked first: the new ticket's thread has to be open
  // already.
  await expect(support.getByTestId('thread-message')).toHaveText(/Calls arrive silently/);

  await support.getByTestId('composer-input').fill('Since yesterday');
  await support.getByTestId('composer-send').click();
  // Two messages are the ticket's description and the line just sent.
  await expect(support.getByTestId('thread-message')).toHaveCount(2);
  await expect(support.getByTestId('composer-input')).toHaveValue('');

  // The id is fetched over the API with the same user's token. Taking the first ticket is enough
  // because this user started with none and created one.
  const listed = await page.request.get(`${API}/support/tickets`, { headers: { authorization: `Bearer ${me.accessToken}` } });
  const ticketId = ((await listed.json()) as { tickets: { id: string }[] }).tickets[0].id;
  // The reply is written on the server behind the page's back, so the refresh click that follows
  // is the step under test.
  await control(page, '/support-reply', { ticketId, text: 'We are on it' });
  await support.getByTestId('support-refresh').click();
  const reply = support.getByTestId('thread-message').filter({ hasText: 'We are on it' });
  await expect(reply).toHaveAttribute('data-side', 'start');

  await support.getByTestId('close-ticket').click();
  await expect(page.getByText('Тикет закрыт')).toBeVisible();
  await expect(support.getByTestId('ticket-tile')).toContainText('Статус: closed');
  expect(errors).toEqual([]);
});

for (const locale of ['ru', 'en', 'ar'] as const) {
  test(`both pages draw in "${locale}", light and dark`, async ({ page }, testInfo) => {
    const errors = watchErrors(page);
    const me = await seedSignIn(page, { stem: `look${locale}`, password: PASSWORD, name: 'Anna' });
    await control(page, '/dashboard', { userId: me.user.id, broadcasts: [{ title: 'Notice', message: 'Text' }], posts: [{ title: 'Post', sourceName: 'Blog' }] });
    // Creating the ticket over the API gives the support page a tile and a thread to draw without
    // going through the sheet. A refused request stops the test at the check below rather than at
    // a missing tile later.
    const created = await page.request.post(`${API}/support/tickets`, {
      headers: { authorization: `Bearer ${me.accessToken}` },
      data: { subject: 'Subject', description: 'Description' },
    });
    expect(created.ok()).toBe(true);
    await storeLocaleBeforeLoad(page, locale);
    // The theme follows the device, which the test switches between light and dark.
    await storeBeforeLoad(page, { 'CapacitorStorage.korvel_theme_mode': 's:system' });
    await openAt(page, '/more/dashboard');
    await expect(page.locator('html')).toHaveAttribute('dir', locale === 'ar' ? 'rtl' : 'ltr');
    await expect(visible(page).getByTestId('dashboard-hero')).toBeVisible();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The colour scheme changes on the live page without a reload. Waiting for the matching
      // surface colour keeps the screenshot from catching the previous theme.
      await expect(page.locator('body')).toHaveCSS('background-color', SURFACE[scheme]);
      await page.screenshot({ path: testInfo.outputPath(`dashboard-${locale}-${scheme}.png`), fullPage: true });
    }
    // Moves inside the running app, so the locale and the theme setting stay in force. The
    // emulated scheme is still dark from the loop above until the next loop sets it to light.
    await pushLocation(page, '/more/support');
    await expect(visible(page).getByTestId('ticket-tile')).toContainText('Subject');
    await expect(visible(page).getByTestId('thread-message')).toContainText('Description');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: testInfo.outputPath(`support-${locale}-${scheme}.png`), fullPage: true });
    }
    expect(errors).toEqual([]);
  });
}

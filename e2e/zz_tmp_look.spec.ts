/*
 * Takes five screenshots of a direct chat in each of three locale and theme pairs. No image is
 * compared: a run fails when a step cannot be carried out, the chat title does not show or the
 * page throws an uncaught error. Two users, their chat and one message are seeded first, then the
 * chat is opened in a separate context signed in as the first user. The steps share that page, so
 * Escape has to clear what one step opened before the next clicks the menu button.
 */
import { expect, test } from '@playwright/test';
import { API, control, openAt, seedUser, signInBeforeLoad, storeBeforeLoad } from './support/session';

for (const [locale, theme] of [['en', 'light'], ['ar', 'dark'], ['ru', 'light']] as const) {
  test(`look ${locale} ${theme}`, async ({ page, browser }) => {
    // Twice the configured 30 s.
    test.setTimeout(60_000);
    const a = await seedUser(page, { stem: 'ann', password: 'pw', name: 'Ann Alpha' });
    const b = await seedUser(page, { stem: 'bo', password: 'pw', name: 'Boris Beta' });
    const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [a.user.id, b.user.id], disappearTimer: 3600 });
    // Sent with the second user's token, so the page shows it as incoming. Its `#tag` is what the
    // search step types.
    await page.request.post(`${API}/messages/`, { headers: { authorization: `Bearer ${b.accessToken}` }, data: { chatId: chat._id, text: 'hello #tag there' } });
    const ctx = await browser.newContext({ viewport: { width: 412, height: 800 } });
    const p = await ctx.newPage();
    await signInBeforeLoad(p, a, { withUserId: true });
    await storeBeforeLoad(p, { 'CapacitorStorage.korvel_locale': `s:${locale}`, 'CapacitorStorage.korvel_theme_mode': `s:${theme}` });
    const errors: string[] = [];
    // Attached before the page opens, to catch errors during the load as well.
    p.on('pageerror', (e) => errors.push(e.message));
    await openAt(p, `/chat/${encodeURIComponent(chat._id)}`);
    await expect(p.getByTestId('chat-title')).toBeVisible();
    await p.screenshot({ path: `/tmp/w20/look_${locale}_${theme}_1.png` });
    await p.getByTestId('message-item').first().getByTestId('bubble-shell').click({ button: 'right' });
    await p.waitForTimeout(400);
    await p.screenshot({ path: `/tmp/w20/look_${locale}_${theme}_2.png` });
    await p.keyboard.press('Escape');
    await p.waitForTimeout(300);
    await p.getByTestId('chat-menu-button').click();
    await p.waitForTimeout(300);
    await p.screenshot({ path: `/tmp/w20/look_${locale}_${theme}_3.png` });
    await p.getByTestId('chat-menu-disappear').click();
    await p.waitForTimeout(400);
    await p.screenshot({ path: `/tmp/w20/look_${locale}_${theme}_4.png` });
    await p.keyboard.press('Escape');
    await p.waitForTimeout(300);
    await p.getByTestId('chat-menu-button').click();
    await p.getByTestId('chat-menu-search').click();
    await p.getByTestId('chat-search-field').fill('#tag');
    await p.waitForTimeout(300);
    await p.screenshot({ path: `/tmp/w20/look_${locale}_${theme}_5.png` });
    expect(errors).toEqual([]);
    await ctx.close();
  });
}

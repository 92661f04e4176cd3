// Calls end to end on the built app and the stand-in server, two users in two browser contexts,
// media through the stand-in's fake media hub: A calls B from B's contact card, B answers on the
// screen the root view opened, both talk under the same verification emojis, A minimises and
// returns through the mini-bar, A hangs up, both histories list the call; a second call B declines.

import { expect, test, type Browser, type Page } from '@playwright/test';
import { control, openAt, seedUser, signInBeforeLoad, unlock, type Seeded } from './support/session';

const PASSWORD = 'pw-e2e-calls';

async function seedPair(page: Page): Promise<{ a: Seeded; b: Seeded; chatId: string }> {
  const a = await seedUser(page, { stem: 'ca', password: PASSWORD, name: 'Anna' });
  const b = await seedUser(page, { stem: 'cb', password: PASSWORD, name: 'Boris' });
  const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [a.user.id, b.user.id] });
  return { a, b, chatId: chat._id };
}

async function deviceOf(browser: Browser, who: Seeded): Promise<Page> {
  const context = await browser.newContext();
  await context.grantPermissions(['microphone', 'camera']);
  const page = await context.newPage();
  await signInBeforeLoad(page, who);
  return page;
}

/** A calls B from B's contact card, as the conversation header will: an outgoing audio call. */
async function callFromCard(pageA: Page, b: Seeded, chatId: string): Promise<void> {
  await pageA.getByText('Звонок', { exact: true }).click();
  await expect(pageA).toHaveURL(new RegExp(`/call/${chatId}\\?peer=${b.user.id}&name=Boris&video=0$`));
}

async function ringsAt(pageB: Page, a: Seeded, chatId: string): Promise<void> {
  await expect(pageB).toHaveURL(new RegExp(`/call/${chatId}\\?peer=${a.user.id}&name=Anna&video=0&incoming=1&callId=`));
  await expect(pageB.getByTestId('call_incoming_caption')).toHaveText('Входящий аудиозвонок');
}

test('A calls B, B answers, both talk under one lock, A minimises and returns, hangs up; both histories list the call; B declines a second call', async ({ browser, page }) => {
  test.setTimeout(60_000);
  const { a, b, chatId } = await seedPair(page);
  const pageB = await deviceOf(browser, b);
  await unlock(pageB);
  const pageA = await deviceOf(browser, a);
  await openAt(pageA, `/contact/${b.user.id}`);

  await callFromCard(pageA, b, chatId);
  await expect(pageA.getByTestId('call_status')).toHaveText('Вызов');
  await ringsAt(pageB, a, chatId);
  await pageB.getByTestId('call_accept').click();

  for (const p of [pageA, pageB]) await expect(p.getByTestId('call_status')).toContainText('На связи', { timeout: 15_000 });
  const emojisA = (await pageA.getByTestId('call_e2ee_emojis').textContent()) ?? '';
  expect(emojisA.split(' ')).toHaveLength(4);
  await expect(pageB.getByTestId('call_e2ee_emojis')).toHaveText(emojisA);

  // Minimised, the call goes on behind the mini-bar, whose tap returns to it.
  await pageA.getByTestId('call_minimize').click();
  await expect(pageA).toHaveURL(new RegExp(`/contact/${b.user.id}$`));
  const bar = pageA.getByTestId('call-mini-bar');
  await expect(bar).toContainText('Аудиозвонок · Boris');
  await bar.click();
  await expect(pageA.getByTestId('call_status')).toContainText('На связи');
  await expect(bar).toHaveCount(0);
  // The browser's back minimises too; it never leaves the call.
  await pageA.goBack();
  await expect(pageA).toHaveURL(new RegExp(`/contact/${b.user.id}$`));
  await bar.click();
  await expect(pageA.getByTestId('call_status')).toContainText('На связи');

  await pageA.getByTestId('call_end').click();
  await expect(pageA.getByRole('dialog')).toContainText('Завершить звонок?');
  await pageA.getByTestId('call_end_confirm').click();
  await expect(pageA).toHaveURL(new RegExp(`/contact/${b.user.id}$`));
  await expect(pageB).toHaveURL(/\/app\/chats$/);

  // A second call, declined.
  await callFromCard(pageA, b, chatId);
  await ringsAt(pageB, a, chatId);
  await pageB.getByTestId('call_decline').click();
  await expect(pageA.getByTestId('call_status')).toHaveText('Отклонён');
  await expect(pageA).toHaveURL(new RegExp(`/contact/${b.user.id}$`));

  for (const [p, peer] of [[pageA, 'Boris'], [pageB, 'Anna']] as const) {
    await openAt(p, '/calls');
    const rows = p.getByTestId('call_history_row').filter({ hasText: peer });
    await expect(rows.filter({ hasText: 'Длительность:' }).first()).toBeVisible();
    if (p === pageA) await expect(rows.filter({ hasText: 'Отклонён' }).first()).toBeVisible();
  }
});

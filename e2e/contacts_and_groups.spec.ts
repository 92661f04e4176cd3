// Contacts and groups on the built app, two browser contexts: A finds B, saves them, sets their
// phone on the card and opens the secure transfer with it, then writes to B; A makes "Team" with B
// and C, renames it and removes C from the conversation's header; B sees the group, finds only the
// way out on its management screen and leaves it.

import { expect, test, type Browser, type Page } from '@playwright/test';
import { ORIGIN, seedUser, signInBeforeLoad, unlock, type Seeded } from './support/session';

const PASSWORD = 'pw-e2e-groups';

async function signedInPage(browser: Browser, who: Seeded): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signInBeforeLoad(page, who, { withUserId: true });
  await unlock(page);
  return page;
}

async function openTool(page: Page, testId: string): Promise<void> {
  await page.getByRole('button', { name: 'Инструменты' }).click();
  await page.getByTestId(testId).click();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Назад' }).last().click();
}

test('contacts, the contact card and a group from creation to leaving', async ({ browser, page: seeder }) => {
  test.setTimeout(90_000);
  const b = await seedUser(seeder, { stem: 'bella', password: PASSWORD, name: 'Bella B' });
  const c = await seedUser(seeder, { stem: 'cyril', password: PASSWORD, name: 'Cyril C' });
  const a = await seedUser(seeder, { stem: 'anton', password: PASSWORD, name: 'Anton A' });
  const pageA = await signedInPage(browser, a);

  // A finds B and saves them.
  await openTool(pageA, 'tool-contacts');
  await expect(pageA).toHaveURL(`${ORIGIN}/more/tools/contacts`);
  await expect(pageA.getByTestId('contacts-empty')).toBeVisible();
  await pageA.getByTestId('contacts-search').fill(b.user.login);
  await pageA.getByTestId('contact-row').filter({ hasText: 'Bella B' }).click();
  await pageA.getByTestId('contact-sheet').getByText('Сохранить в контакты').click();
  await expect(pageA.getByTestId('contact-sheet')).toHaveCount(0);
  await pageA.getByTestId('contacts-search').fill('');
  await pageA.getByTestId('contact-row').filter({ hasText: 'Bella B' }).click();
  await expect(pageA.getByTestId('contact-sheet').getByText('Убрать из контактов')).toBeVisible();
  await pageA.getByTestId('contact-sheet').getByText('Карточка абонента').click();
  await expect(pageA).toHaveURL(`${ORIGIN}/contact/${b.user.id}`);

  // The card: a phone set, then the secure transfer opened with it.
  await expect(pageA.getByTestId('contact-name')).toHaveText('Bella B');
  await pageA.getByTestId('edit-phone').click();
  await pageA.getByTestId('phone-field').fill('+7 900');
  await pageA.getByRole('button', { name: 'Сохранить' }).click();
  await expect(pageA.getByText('Телефон сохранён')).toBeVisible();
  await expect(pageA.getByTestId('contact-phone')).toHaveText('+7 900');
  await pageA.getByTestId('channel-encryptedSms').click();
  await expect(pageA).toHaveURL(`${ORIGIN}/more/tools/secure-transfer?phone=%2B7%20900`);
  expect(new URL(pageA.url()).searchParams.get('phone')).toBe('+7 900');
  await pageA.goBack();
  await expect(pageA).toHaveURL(`${ORIGIN}/contact/${b.user.id}`);
  await pageA.getByText('Сообщение', { exact: true }).click();
  await expect(pageA).toHaveURL(new RegExp(`^${ORIGIN}/chat/[^/?#]+$`));
  await expect(pageA.getByTestId('chat-title')).toHaveText('Bella B');

  // A makes "Team" with B and C and lands in its conversation.
  await back(pageA);
  await back(pageA);
  await back(pageA);
  await expect(pageA).toHaveURL(`${ORIGIN}/app/tools`);
  await pageA.getByTestId('tool-group-chat').click();
  await pageA.getByTestId('group-title').fill('Team');
  for (const [who, name] of [
    [b, 'Bella B'],
    [c, 'Cyril C'],
  ] as const) {
    await pageA.getByTestId('group-member-search').fill(who.user.login);
    await pageA.getByRole('checkbox', { name }).click();
  }
  await pageA.getByTestId('group-create').click();
  await expect(pageA).toHaveURL(new RegExp(`^${ORIGIN}/chat/[^/?#]+$`));
  await expect(pageA.getByTestId('chat-title')).toHaveText('Team');

  // B sees the group in the chats list.
  const pageB = await signedInPage(browser, b);
  await expect(pageB.getByTestId('chat-tile').filter({ hasText: 'Team' })).toBeVisible({ timeout: 10_000 });

  // From the header A renames it and removes C.
  await pageA.getByTestId('chat-title-tap').click();
  await expect(pageA.getByTestId('group-title')).toHaveText('Team');
  await pageA.getByTestId('group-rename').click();
  await pageA.getByTestId('rename-field').fill('Team 2');
  await pageA.getByRole('dialog').getByRole('button', { name: 'Сохранить' }).click();
  await expect(pageA.getByTestId('group-title')).toHaveText('Team 2');
  await pageA.getByTestId('member-row').filter({ hasText: 'Cyril C' }).getByTestId('member-remove').click();
  await expect(pageA.getByRole('dialog')).toContainText('Убрать Cyril C из группы?');
  await pageA.getByRole('dialog').getByRole('button', { name: 'Удалить' }).click();
  await expect(pageA.getByTestId('group-member-count')).toHaveText('2 участников');

  // B opens it: only the way out, and leaving brings B back to a list without it.
  const teamTile = pageB.getByTestId('chat-tile').filter({ hasText: 'Team 2' });
  await expect(teamTile).toBeVisible({ timeout: 10_000 });
  await teamTile.click();
  await pageB.getByTestId('chat-title-tap').click();
  await expect(pageB.getByTestId('group-title')).toHaveText('Team 2');
  await expect(pageB.getByTestId('group-leave')).toBeVisible();
  for (const id of ['group-rename', 'group-avatar-change', 'group-add-members', 'member-remove']) await expect(pageB.getByTestId(id)).toHaveCount(0);
  await pageB.getByTestId('group-leave').click();
  await pageB.getByRole('dialog').getByRole('button', { name: 'Покинуть группу' }).click();
  await expect(pageB).toHaveURL(`${ORIGIN}/app/chats`);
  await expect(pageB.getByTestId('chat-tile').filter({ hasText: 'Team 2' })).toHaveCount(0);
});

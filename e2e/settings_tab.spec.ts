// The settings tab on the built app and the stand-in server: a signed-in user turns a server
// switch off, edits the profile with a picked picture, changes the secret PIN, opens the guide and
// the design preview, switches the design style and the language, and signs out.

import { expect, test, type Page } from '@playwright/test';
import { ORIGIN, seedSignIn, TEST, typeOnCalculator, unlock } from './support/session';

// The painted backgrounds blur on a software canvas here; still frames keep the page responsive.
test.use({ reducedMotion: 'reduce' });

const PASSWORD = 'pw-e2e-settings';
const NEW_SECRET = '4826';
// A 4 × 4 opaque red PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGO4o6EBRwzEcQDzAxLBI9OCRQAAAABJRU5ErkJggg==',
  'base64',
);

async function apiGet(page: Page, path: string, token: string) {
  const response = await page.request.get(`${ORIGIN}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok()).toBe(true);
  return response.json();
}

const openSettingsTab = (page: Page) => page.getByRole('navigation').getByRole('button', { name: /^(Настройки|Settings)$/ }).click();

test('the settings tab end to end', async ({ page }) => {
  test.setTimeout(90_000);
  const seeded = await seedSignIn(page, { stem: 'set', password: PASSWORD, name: 'Anna' });
  await unlock(page);
  await openSettingsTab(page);
  const screen = page.getByTestId('settings-screen');
  await expect(screen.getByRole('heading', { name: 'Настройки' })).toBeVisible();

  // A server switch: shown off at once and held by the stand-in.
  const sound = screen.getByRole('switch', { name: 'Звук' });
  await expect(sound).toBeChecked();
  await sound.click();
  await expect(sound).not.toBeChecked();
  await expect.poll(async () => (await apiGet(page, '/settings', seeded.accessToken)).settings.notifications.soundEnabled).toBe(false);

  // The profile: a new name and a picked picture, both on the card afterwards.
  await screen.getByTestId('profile-card').click();
  const editor = page.getByTestId('profile-editor');
  await editor.getByLabel('Имя', { exact: true }).fill('Anna Maria');
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'Из галереи' }).click();
  await (await chooser).setFiles({ name: 'cat.png', mimeType: 'image/png', buffer: PNG });
  // Decoding and re-encoding on a software canvas takes a few seconds here.
  await expect(editor.getByTestId('profile-editor-picked')).toBeVisible({ timeout: 15_000 });
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Профиль обновлён')).toBeVisible();
  await expect(screen.getByTestId('profile-card-name')).toHaveText('Anna Maria');
  const me = await apiGet(page, '/auth/me', seeded.accessToken);
  expect(me.user.avatarUrl).toMatch(/^\/api\/files\/media\/.+\.png$/);
  await expect(screen.getByTestId('profile-card').locator('img')).toBeVisible({ timeout: 15_000 });

  // The secret PIN: changed, and the calculator takes the new one at once.
  await screen.getByTestId('row-pin').click();
  const pinDialog = page.getByRole('dialog');
  await pinDialog.getByTestId('pin-current').fill('2580');
  await pinDialog.getByTestId('pin-new').fill(NEW_SECRET);
  await pinDialog.getByTestId('pin-confirm').fill(NEW_SECRET);
  await pinDialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('PIN изменён')).toBeVisible();
  await page.getByRole('navigation').getByRole('button', { name: 'Замок' }).click();
  await expect(page.getByTestId('calculator-screen')).toBeVisible();
  await typeOnCalculator(page, `${NEW_SECRET}=`);
  await expect(page).toHaveURL(`${ORIGIN}/app/chats`);
  await openSettingsTab(page);

  // The guide, pushed over the tab, and back.
  await screen.getByTestId('row-guide').click();
  const guide = page.getByTestId('settings-guide');
  await expect(guide.getByText('Как пользоваться Korvel')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Инструкция' })).toBeVisible();
  await expect(guide.getByText('Нажмите на раздел, чтобы раскрыть подробности.')).toBeVisible();
  const sections = guide.getByTestId('guide-section');
  await expect(sections).toHaveCount(22);
  await expect(guide.getByTestId('guide-body').first()).toBeHidden();
  // Several sections stay open at once.
  await sections.nth(0).getByRole('button').first().click();
  await sections.nth(4).getByRole('button').first().click();
  await expect(sections.nth(0).getByTestId('guide-body')).toBeVisible();
  await expect(sections.nth(4).getByTestId('guide-body')).toHaveText(`Официальная страница чата и загрузки: ${ORIGIN}`);
  await page.getByTestId('back-button').click();
  await expect(guide).toBeHidden();

  // The preview, and back.
  await screen.getByTestId('row-preview').click();
  await expect(page).toHaveURL(`${ORIGIN}/dev/aurora-noir`);
  const preview = page.getByTestId('aurora-noir-preview');
  await expect(preview).toHaveCSS('background-color', 'rgb(7, 6, 15)');
  await preview.getByTestId('preview-back').click();
  await expect(page).toHaveURL(`${ORIGIN}/app/settings`);

  // The design style, without a restart.
  await screen.getByTestId('style-Aurora Noir').click();
  await expect(screen.getByTestId('style-Aurora Noir')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('aurora-background').first()).toBeAttached();
  expect(await page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.endsWith('korvel_design_style')).map(([, v]) => v))).toEqual(['s:aurora']);

  // English, after the confirmation and the restart.
  await screen.getByTestId('language-en').click();
  const confirm = page.getByRole('dialog');
  await expect(confirm.getByText('Сменить язык и перезагрузить?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Перезагрузить сейчас' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page.getByTestId('language-ru')).toHaveText('Русский');
  const sent = (await (await page.request.get(`${TEST}/requests`)).json()) as { requests: { method: string; url: string; body: unknown }[] };
  expect(sent.requests.filter((r) => r.method === 'PATCH' && r.url === '/api/settings/localization').map((r) => r.body)).toContainEqual({ language: 'en' });

  // Sign-out asks nothing and lands on the cover.
  const signOut = page.getByTestId('row-sign-out');
  await signOut.click();
  await expect(page).toHaveURL(`${ORIGIN}/`);
  await expect(page.getByTestId('calculator-screen')).toBeVisible();
});

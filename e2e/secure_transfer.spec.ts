// Secure transfer and the delivery settings on the built app: a signed-in user opens the tool with
// a routed number, opens a block sealed here with the same secret, seals and sends through the
// SMS composer (the browser has no SMS permission, so the dispatcher opens "sms:"), then finds the
// attempt in the delivery journal, exports it as JSON and clears it.

import { expect, test, type Page } from '@playwright/test';
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { openAt, seedSignIn } from './support/session';

test.use({ reducedMotion: 'reduce' });

const SECRET = 'e2e-общий-секрет';
const JOURNAL = 'CapacitorStorage.qv_delivery_journal_v1';

/** "KQ1." and AES-256-GCM under SHA-256 of the secret: nonce, ciphertext, tag in base64url with padding. */
function seal(text: string, secret: string): string {
  const key = createHash('sha256').update(secret, 'utf8').digest();
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const bytes = Buffer.concat([nonce, cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  const payload = bytes.toString('base64url');
  return `KQ1.${payload}${'='.repeat((4 - (payload.length % 4)) % 4)}`;
}

async function journal(page: Page): Promise<{ channelId: string; ok: boolean }[]> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), JOURNAL);
  return raw === null ? [] : (JSON.parse(raw.slice('l:'.length)) as string[]).map((t) => JSON.parse(t));
}

test('secure transfer opens a sealed block and sends through the composer; the journal shows, exports and clears it', async ({ page, context }) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await seedSignIn(page, { stem: 'sec', password: 'pw-e2e-secure' });
  await openAt(page, '/more/tools/secure-transfer?phone=%2B7%20900%20123');
  const tool = page.getByTestId('secure-transfer');
  await expect(tool.getByTestId('phone-field')).toHaveValue('+7 900 123');
  await tool.getByTestId('secret-field').fill(SECRET);

  const block = seal('Привет из теста', SECRET);
  await page.evaluate((text) => navigator.clipboard.writeText(`Вам письмо: ${text} конец`), block);
  await tool.getByRole('button', { name: 'Вставить' }).click();
  await expect(tool.getByTestId('incoming-field')).toHaveValue(`Вам письмо: ${block} конец`);
  await tool.getByRole('button', { name: 'Расшифровать', exact: true }).click();
  await expect(tool.getByTestId('decoded')).toHaveText('Привет из теста');

  await tool.getByTestId('message-field').fill('Встреча в 7');
  await tool.getByTestId('send-button').click();
  await expect(tool.getByTestId('secure-status')).toHaveText('Зашифровано — открыт SMS-композер. Получатель вставит текст в «Расшифровать».');
  await expect(page).toHaveURL(/\/more\/tools\/secure-transfer/);
  expect((await journal(page)).map((e) => [e.channelId, e.ok])).toEqual([['sms_native', true]]);

  // Headless Chromium answers "sms:" with an external-app prompt nobody sees, which takes the
  // tab's input for good; the delivery settings open in a second tab of the same browser profile.
  const settings = await context.newPage();
  await openAt(settings, '/more/settings/delivery');
  const card = settings.getByTestId('delivery-journal');
  await expect(card.getByTestId('journal-summary')).toHaveText('sms_native: ok');
  await expect(card.getByTestId('journal-ok')).toHaveText('OK 1');
  await expect(card.getByTestId('journal-rate')).toHaveText('100% success');

  await card.getByRole('button', { name: 'JSON export' }).click();
  await expect(settings.getByText('Журнал доставки скопирован как JSON')).toBeVisible();
  const exported = JSON.parse(await settings.evaluate(() => navigator.clipboard.readText()));
  expect(exported).toEqual([
    expect.objectContaining({ chatId: 'secure-transfer', channelId: 'sms_native', ok: true, envelopeId: expect.stringMatching(/^secure-\d+$/) }),
  ]);

  await card.getByRole('button', { name: 'Очистить' }).click();
  await expect(card.getByTestId('journal-summary')).toHaveText('Пока нет попыток отправки через fallback-каналы');
  await expect(card.getByRole('button', { name: 'Очистить' })).toBeDisabled();
  expect(await journal(settings)).toEqual([]);
});

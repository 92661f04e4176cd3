// Media bubbles on the built app, two users in two browser contexts: B posts a photo, a voice
// note, a PDF and a location through the API, and the test seeds a call record and a conference
// invitation with the stand-in server's control. A watches each bubble arrive in the open
// conversation, saves the photo (a browser download), plays the voice note to its end, opens the
// gallery, the location on the map page and the invitation's conference.

import { expect, test, type Page } from '@playwright/test';
import { API, control, ORIGIN, seedUser, signInBeforeLoad, unlock, type Seeded } from './support/session';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/** One second of silence: 8 kHz, mono, 16-bit PCM. */
function silentWav(seconds = 1): Buffer {
  const rate = 8000;
  const data = rate * 2 * seconds;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(data, 40);
  return b;
}

async function upload(page: Page, who: Seeded, name: string, mimeType: string, buffer: Buffer): Promise<string> {
  const response = await page.request.post(`${API}/files/upload`, {
    headers: { authorization: `Bearer ${who.accessToken}` },
    multipart: { file: { name, mimeType, buffer } },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { url: string }).url;
}

async function post(page: Page, who: Seeded, body: Record<string, unknown>): Promise<void> {
  const response = await page.request.post(`${API}/messages/`, { headers: { authorization: `Bearer ${who.accessToken}` }, data: body });
  expect(response.ok(), await response.text()).toBe(true);
}

test('photo, voice, file, location, call and invitation bubbles arrive and act; the gallery counts them', async ({ browser, page }) => {
  test.setTimeout(90_000);
  const a = await seedUser(page, { stem: 'ann', password: 'pw-e2e-media', name: 'Ann Alpha' });
  const b = await seedUser(page, { stem: 'boris', password: 'pw-e2e-media', name: 'Boris Beta' });
  const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [a.user.id, b.user.id] });

  const context = await browser.newContext({ acceptDownloads: true });
  const pageA = await context.newPage();
  await signInBeforeLoad(pageA, a, { withUserId: true });
  await unlock(pageA);
  await pageA.getByTestId('chat-tile').filter({ hasText: 'Boris Beta' }).click();
  await expect(pageA).toHaveURL(`${ORIGIN}/chat/${encodeURIComponent(chat._id)}`);
  await expect(pageA.getByText('Нет сообщений')).toBeVisible();

  // B's posts, one by one, each seen arriving.
  await post(page, b, { chatId: chat._id, type: 'image', text: '', mediaUrl: await upload(page, b, 'dot.png', 'image/png', PNG) });
  await expect(pageA.getByTestId('photo-image')).toBeVisible();
  await post(page, b, { chatId: chat._id, type: 'voice', text: '', mediaUrl: await upload(page, b, 'note.wav', 'audio/wav', silentWav()), mediaDuration: 1 });
  await expect(pageA.getByTestId('voice-bubble')).toBeVisible();
  await post(page, b, { chatId: chat._id, type: 'file', text: '', fileName: 'report.pdf', mediaUrl: await upload(page, b, 'report.pdf', 'application/pdf', PDF) });
  await expect(pageA.getByTestId('file-name')).toHaveText('report.pdf');
  await expect(pageA.getByTestId('file-size')).toHaveText(`${PDF.length} B`);
  await post(page, b, { chatId: chat._id, type: 'location', text: 'geo:55.5,37.6;bat=20;live=inf' });
  await expect(pageA.getByTestId('location-bubble')).toContainText('Live-геопозиция');
  await control(page, '/messages', { chatId: chat._id, senderId: b.user.id, type: 'call', callMeta: { state: 'ended', durationSec: 75 } });
  await expect(pageA.getByTestId('call-state')).toHaveText('Длительность: 1:15');
  await control(page, '/messages', { chatId: chat._id, senderId: b.user.id, type: 'conf_invite', text: 'Join', callMeta: { roomCode: 'ab12cd' } });
  await expect(pageA.getByTestId('conf-invite-subtitle')).toHaveText('AB12CD');

  // The photo: viewer, then a save that the browser takes as a download.
  await pageA.getByTestId('photo-bubble').click();
  const download = pageA.waitForEvent('download');
  await pageA.getByRole('button', { name: 'Сохранить на телефон' }).click();
  expect((await download).suggestedFilename()).toMatch(/^korvel_\d+\.jpg$/);
  await expect(pageA.getByText('Сохранено в Download/Korvel')).toBeVisible();
  await pageA.getByRole('button', { name: 'Закрыть' }).click();
  await expect(pageA.getByTestId('photo-viewer')).toHaveCount(0);

  // The voice note plays to its end and shows its total again.
  const voice = pageA.getByTestId('voice-bubble');
  await voice.getByRole('button', { name: 'play' }).click();
  await expect(voice.getByTestId('voice-pause')).toBeVisible();
  await expect(voice.getByTestId('voice-play')).toBeVisible({ timeout: 10_000 });
  await expect(voice.getByTestId('voice-time')).toHaveText('0:01');

  // The gallery from the header's menu.
  await pageA.getByRole('button', { name: 'Ещё' }).click();
  await pageA.getByText('Медиа, файлы и ссылки').click();
  await expect(pageA.getByTestId('media-tab-0')).toHaveText('Медиа (1)');
  await expect(pageA.getByTestId('media-tab-1')).toHaveText('Файлы (1)');
  await expect(pageA.getByTestId('media-tab-2')).toHaveText('Аудио (1)');
  await pageA.getByRole('button', { name: 'Назад' }).click();
  await expect(pageA.getByTestId('location-bubble')).toBeVisible();

  // The location on the map page, one marker for B.
  await pageA.getByTestId('location-bubble').click();
  // The camera on the message's point at zoom 15; the card only once the pin is tapped.
  const map = pageA.getByTestId('offline-map');
  await expect(map).toHaveAttribute('data-zoom', '15');
  await expect(map).toHaveAttribute('data-lat', '55.500000');
  await expect(map).toHaveAttribute('data-lng', '37.600000');
  await expect(pageA.getByTestId('offline-map-card')).toHaveCount(0);
  await map.locator('.leaflet-marker-icon[title="Boris Beta"]').click();
  const card = pageA.getByTestId('offline-map-card');
  await expect(card).toContainText('Boris Beta');
  await expect(card).toContainText('20%');
  await expect(card.getByTestId('battery-alert')).toBeVisible();
  await expect(card.getByTestId('offline-map-last-seen')).toHaveText(/^трансляция · /);
  await pageA.goBack();
  await expect(pageA.getByTestId('conf-invite-bubble')).toBeVisible();

  // Joining the invitation opens the conference with its code.
  await pageA.getByRole('button', { name: 'Присоединиться к вызову' }).click();
  await expect(pageA).toHaveURL(`${ORIGIN}/conference?roomCode=AB12CD`);
  expect(new URL(pageA.url()).searchParams.get('roomCode')).toBe('AB12CD');

  await context.close();
});

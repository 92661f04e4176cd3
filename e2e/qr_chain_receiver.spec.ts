// The QR chain's receiver on the built app: Chromium's fake camera plays a video that cycles the
// three frames of one message, drawn with the app's QR module, and the receiver reassembles it.

import { expect, test } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeQrChainFrames } from '../src/features/tools/qr_chain/qr_chain';
import { fakeCameraLaunch, qrCameraVideo } from './support/fake_camera';
import { pushLocation } from './support/navigation';
import { openAt, seedSignIn } from './support/session';

// 400 UTF-8 bytes (Cyrillic, Latin, an emoji): three frames of at most 220 characters.
const MESSAGE = `${'Цепочка QV — '.repeat(15)}🙂 end${'.'.repeat(400 - new TextEncoder().encode(`${'Цепочка QV — '.repeat(15)}🙂 end`).length)}`;
const FRAMES = makeQrChainFrames(MESSAGE);

test.use({
  launchOptions: fakeCameraLaunch(qrCameraVideo(mkdtempSync(join(tmpdir(), 'qv-e2e-chain-')), FRAMES, 1)),
  permissions: ['camera'],
});

test('the chain receiver completes a three-frame message from the camera, counting on the way', async ({ page }) => {
  expect([new TextEncoder().encode(MESSAGE).length, FRAMES.map((f) => f.slice(0, 7))]).toEqual([400, ['qv:1/3:', 'qv:2/3:', 'qv:3/3:']]);
  await seedSignIn(page, { stem: 'chainrx', password: 'pw-e2e-chain-receiver' });
  await openAt(page, '/app/tools');
  await pushLocation(page, '/more/tools/qr-chain');
  await expect(page.getByTestId('qr-chain')).toBeVisible();
  // Every count the line shows, in order, however quickly the frames arrive.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { chainCounts: string[] }).chainCounts = seen;
    const note = () => {
      const text = document.querySelector('[data-testid="qr-chain-received"]')?.textContent ?? '';
      if (text && seen.at(-1) !== text) seen.push(text);
    };
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  await page.getByTestId('qr-chain-tab-receive').click();
  await expect(page.getByTestId('qr-chain-result')).toHaveText(MESSAGE, { timeout: 20_000 });
  await expect(page.getByTestId('qr-chain-received')).toHaveText('Получено 3 из 3');
  await expect(page.getByTestId('qr-chain-progress')).toHaveAttribute('aria-valuenow', '100');
  expect(await page.evaluate(() => (window as unknown as { chainCounts: string[] }).chainCounts)).toEqual([
    'Наведите камеру на QR-цепочку',
    'Получено 1 из 3',
    'Получено 2 из 3',
    'Получено 3 из 3',
  ]);
});

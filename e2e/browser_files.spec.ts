// The file store in Chromium: text and bytes written by the app read back either way with byte
// sizes, and what earlier builds stored (plain text, base64 bytes) still reads as bytes.

import { expect, test } from '@playwright/test';
import { fixtureServerForTests } from './support/fixture_server_hooks';

const server = fixtureServerForTests();

test('text and bytes read back either way, older entries included', async ({ page }) => {
  await page.goto(`${server.url}browser_files.html`);
  await page.waitForFunction(() => 'browserFilesFixture' in window);
  const report = await page.evaluate(() => window.browserFilesFixture.run());
  expect(report).toEqual({
    textAsBytes: [0xd0, 0x9c, 0xd0, 0xb8, 0xd1, 0x80],
    textLength: 6,
    bytesAsText: 'Ёж',
    bytesBack: [0xd0, 0x9c, 0x00, 0xff],
    olderTextAsBytes: [0xd0, 0x94, 0xd0, 0xb0],
    olderBytesBack: [1, 2, 3],
    copiedText: 'Мир',
    tempFolder: { exists: true, listed: ['picked'], walked: ['directory /picked', 'directory /picked/1_1', 'file /picked/1_1/page.jpg'], afterDelete: [] },
  });
});

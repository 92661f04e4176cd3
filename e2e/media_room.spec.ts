// The real media client in Chromium through the adapter: its encryption set-up with and without a
// shared key, and a call session whose media server refuses every connection.

import { expect, test } from '@playwright/test';
import { fixtureServerForTests } from './support/fixture_server_hooks';

const server = fixtureServerForTests();
/**
 * `||` makes an empty E2E_PORT fall back to 4391 as well, not just an unset one.
 */
const refusing = `ws://127.0.0.1:${process.env.E2E_PORT || '4391'}/livekit-refused`;

test.beforeEach(async ({ page }) => {
  await page.goto(`${server.url}media_room.html`);
  // The tests call `window.mediaFixture` straight away, so each waits here until the page's script
  // has put it there.
  await page.waitForFunction(() => 'mediaFixture' in window);
});

test('with a shared key the adapter gives the key provider its 44-character text, passes the worker and enables encryption; without one it sets none', async ({ page }) => {
  // 43 characters and one `=` make 44, the Base64 length of a 32-byte key: ten full groups give 40
  // characters, and the last two bytes give three more and the padding.
  const key = 'A'.repeat(43) + '=';
  const encrypted = await page.evaluate(([url, k]) => window.mediaFixture.adapter(url, k), [refusing, key] as const);
  expect(encrypted).toMatchObject({ keys: [key], e2eeEnabled: [true], worker: true, keyProvider: true });
  // The connection is expected to fail; the encryption calls asserted above are recorded even so.
  expect(encrypted.connectError).not.toBe('');
  const plain = await page.evaluate((url) => window.mediaFixture.adapter(url, null), refusing);
  expect(plain).toMatchObject({ keys: [], e2eeEnabled: [], worker: false, keyProvider: false });
});

test('a session whose media server refuses fails three attempts, the later two relay-only, and ends failed', async ({ page }) => {
  test.setTimeout(60_000);
  const report = await page.evaluate((url) => window.mediaFixture.session(url), refusing);
  // `toEqual` compares the arrays by length and order, so a fourth attempt, or a relay-only first
  // one, would fail the test.
  expect(report).toEqual({
    status: 'failed',
    errorText: 'Не удалось установить соединение',
    policies: ['all', 'relay', 'relay'],
    connectErrors: ['warn', 'warn', 'error'],
  });
});

// LocalDatabase in Chromium: the app's own code opens it through the SQLite plugin's browser
// stand-in (jeep-sqlite running sql.js WASM, kept in IndexedDB), on the test-only fixture page.

import { expect, test } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { fixtureServerForTests } from './support/fixture_server_hooks';
import type { LocalDatabaseReport } from './fixtures/local_database_fixture';

// The WASM the build copies to "/assets"; the fixture server has no build step, so it is
// served from the build output, as the app's server does.
const BUILT_WASM = fileURLToPath(new URL('../dist/assets/sql-wasm.wasm', import.meta.url));

const server = fixtureServerForTests();

test('LocalDatabase opens on the WASM stand-in with its schema, keeps rows across a reopen, and keeps its passphrase', async ({
  page,
}) => {
  expect(existsSync(BUILT_WASM), 'run `npx vite build` first: it copies sql-wasm.wasm').toBe(true);
  const wasm = readFileSync(BUILT_WASM);
  let wasmRequests = 0;
  await page.route('**/assets/sql-wasm.wasm', (route) => {
    wasmRequests += 1;
    return route.fulfill({ status: 200, contentType: 'application/wasm', body: wasm });
  });
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));

  await page.goto(`${server.url}local_database.html`);
  // A fixture cache made before this page knew these plugins re-optimises on first load and
  // answers the old imports with 504; without HMR the page never reloads itself.
  const ready = () => page.waitForFunction(() => 'localDatabaseFixture' in window, null, { timeout: 6_000 });
  await ready().catch(async () => {
    await page.reload();
    pageErrors.length = 0;
    await ready();
  });
  const r: LocalDatabaseReport = await page.evaluate(() => window.localDatabaseFixture.run());

  // sql.js really ran, inside the jeep-sqlite element the platform put on the page.
  expect(wasmRequests).toBeGreaterThan(0);
  await expect(page.locator('jeep-sqlite')).toHaveCount(1);

  expect(r.userVersion).toBe(2);
  for (const table of ['app_meta', 'media_index', 'map_regions', 'mesh_peers', 'mesh_messages']) {
    expect(r.tables).toContain(table);
  }
  for (const index of ['idx_media_chat', 'idx_media_kind', 'idx_mesh_msg_peer']) {
    expect(r.indexes).toContain(index);
  }

  // A fresh handle after close(), reading what the first one wrote.
  expect(r.sameHandleAfterReopen).toBe(false);
  expect(r.reopenedUserVersion).toBe(2);
  expect(r.reopenedRow).toEqual({
    chat_id: 'chat-7',
    peer_name: 'Ada',
    kind: 'photo',
    bytes: 1234,
    local_path: '/media/1.jpg',
  });

  expect(r.password).toMatch(/^[0-9a-f]{64}$/);
  expect(r.passwordAfterReopen).toBe(r.password);
  // A new page has a new sql.js instance: only what reached IndexedDB is there.
  await page.reload();
  await ready();
  const again = await page.evaluate(() => window.localDatabaseFixture.readBack());
  expect(again).toEqual({ userVersion: 2, chatIds: ['chat-7'], password: r.password });

  // The mesh store's statements run on the stand-in as on SQLCipher.
  expect(await page.evaluate(() => window.localDatabaseFixture.meshStore())).toEqual({
    peer: { name: 'Bo', user_id: 'u1', login: 'anna', pubkey: 'K' },
    conversations: [['Bo', 'b599', 1599], ['Cy', 'cy last', 900]],
    newestCount: 500,
    firstAndLast: ['m100', 'm599'],
    afterDelete: { messages: 0, peers: 0 },
  });

  expect(pageErrors).toEqual([]);
});

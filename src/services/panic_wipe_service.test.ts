/*
 * Runs the panic wipe against a fake platform and a test server, then checks what is gone, what
 * stays and which steps still run after a failure. `fillDevice` and `fillTools` put data in place,
 * `wipe` runs the service, and `expectWiped` or a narrower check reads the fake stores directly.
 * Faults are set after the filling, because the filling goes through the same stores and would
 * otherwise use them up or fail itself. Tests with a waiting cache write also hold the idle
 * callbacks, so that the write comes due only after the wipe.
 */
import { MessagesCacheStore } from '../core/messages/messages_cache_store';
import { ChatMessage } from '../core/models/chat_message';
import { LocalDatabase } from '../core/storage/local_database';
import { holdIdleCallbacks } from '../testing/held_idle_callbacks';
import { unreachableOrigin, useClientTestEnv } from '../testing/client_test_env';
import type { SeededUser } from '../testing/devserver_harness';
import type { FakePlatform } from '../platform/testing/fake_platform';
import { FakeTextStore } from '../platform/testing/fake_text_store';
import { BOOKS_DIR } from '../features/tools/reader/book_cache';
import { EVIDENCE_DIR } from '../features/tools/evidence/evidence_bundle';
import { FILE_VAULT_DIR } from '../features/tools/file_vault/file_vault_store';
import { STEGO_IMAGES_DIR } from '../features/tools/stego/stego_state';
import { MAP_TILES_DIR, OLD_MAP_TILES_DIR } from '../core/maps/map_tile_cache';
import { DOWNLOAD_CACHE_FOLDER } from '../core/media/download_cache';
import { OUTBOX_MEDIA_FOLDER } from '../core/media/outbox_media_dir';
import { PANIC_WIPE_TIMEOUTS, PanicWipeService } from './panic_wipe_service';

const SESSION_KEYS = ['qv_access_token', 'qv_refresh_token', 'qv_user_id', 'qv_session_id', 'access_token', 'refresh_token'];
const PIN_KEYS = ['secret_pin_hash', 'secret_pin_salt', 'panic_pin_hash', 'panic_pin_salt', 'resume_pin_hash', 'resume_pin_salt'];
/**
 * `expectWiped` compares the main namespace with exactly this list, so a key that the wipe is
 * meant to spare has to be added here.
 */
const KEPT_KEYS = ['qv_device_install_id', 'qv_outbox_key_v1', 'delivery_shared_secret_v1'];
/**
 * Has to match the path that `LocalDatabase` opens on the fake platform; with a stale path the
 * absence check in `expectWiped` would pass by itself.
 */
const DB_PATH = '/fake/documents/qv_local.db';
/**
 * Lies outside the app's own folders, so emptying those must leave it alone.
 */
const SAVED_FILE = '/fake/Download/Korvel/report.pdf';

/** What the tools leave in the app's folders, as each of them names its files. */
const TOOL_FILES = [
  `/fake/documents/${FILE_VAULT_DIR}/1767000000000.qvvault`,
  `/fake/documents/${EVIDENCE_DIR}/evidence_1767000000000.zip`,
  `/fake/documents/${STEGO_IMAGES_DIR}/stego_1.png`,
  `/fake/documents/${BOOKS_DIR}/pushkin_dochka.txt`,
  `/fake/app_support/${MAP_TILES_DIR}/12/2476/1280.png`,
  `/fake/app_support/${OLD_MAP_TILES_DIR}/12/2476/1281.png`,
  `/fake/app_support/${OUTBOX_MEDIA_FOLDER}/m1.jpg`,
  '/fake/app_support/korvel-update-42.apk',
  '/fake/tmp/picked/1767000000000_1/page.jpg',
  '/fake/tmp/qv_scan_1767000000000.pdf',
  `/fake/tmp/${DOWNLOAD_CACHE_FOLDER}/abc.bin`,
  '/fake/external_cache/thumb.jpg',
  '/fake/second_card/cache/thumb.jpg',
];

async function fillTools(p: FakePlatform): Promise<void> {
  // A second external cache makes the wipe go through every folder that one entry of
  // `APP_FILE_FOLDERS` returns, not just the first.
  p.files.moreExternalCaches = ['/fake/second_card/cache'];
  for (const path of TOOL_FILES) await p.files.writeText(path, 'kept by a tool');
}

/** Every file and folder below the app's own folders (the folders themselves are not listed). */
async function leftInAppFolders(p: FakePlatform): Promise<string[]> {
  const left: string[] = [];
  // The roots are written out instead of taken from `APP_FILE_FOLDERS`, so dropping a folder from
  // that list makes the tests fail.
  for (const root of ['/fake/documents', '/fake/app_support', '/fake/tmp', '/fake/external_cache', '/fake/second_card/cache']) {
    if (!(await p.files.exists(root))) continue;
    for await (const entry of p.files.listRecursive(root)) left.push(entry.path);
  }
  return left;
}

/** A device in use: a signed-in session, PINs, an open database, preferences and a saved file. */
async function fillDevice(p: FakePlatform, accessToken: string): Promise<void> {
  const main = p.secureKeyStore.data.main;
  for (const key of [...SESSION_KEYS, ...PIN_KEYS, ...KEPT_KEYS]) main.set(key, `v-${key}`);
  // Replaces the placeholder with the seeded user's real token, which the server must accept for
  // the sign-out to count.
  main.set('qv_access_token', accessToken);
  // For the case without a token: the placeholder under the second name goes too, so that no
  // access token is left to send.
  if (!accessToken) main.delete('access_token');
  const pinStore = p.secureKeyStore.data.default;
  // `registration_draft` is not a PIN key; it is here because this namespace must end up empty,
  // not merely without its PINs.
  for (const key of ['secret_pin_hash', 'secret_pin_salt', 'panic_pin_hash', 'panic_pin_salt', 'registration_draft']) {
    pinStore.set(key, `v-${key}`);
  }
  // Opening creates the file. Without it the database step would have nothing to delete.
  await new LocalDatabase().open();
  p.preferences.seed({ korvel_theme_mode: 'light', intrusion_events_v1: '[]', call_history_local_v1_u1: '[]' });
  await p.files.writeText(SAVED_FILE, 'kept');
}

describe('PanicWipeService.wipe', () => {
  const env = useClientTestEnv();
  let alice: SeededUser;

  beforeEach(async () => {
    LocalDatabase.resetForTests();
    PanicWipeService.resetForTests();
    alice = await env.server.seedUser('alice');
    // Drops what seeding left in the request log, since tests count on exactly one logout or on no
    // request at all.
    await env.server.clearRequests();
  });
  afterEach(() => {
    // Done here so that real timers come back even when the time-out test fails halfway.
    vi.useRealTimers();
  });

  // Read at each call, not once: the service instance is forgotten before every test, and the
  // platform belongs to the running test.
  const p = () => env.platform;
  const wipe = () => PanicWipeService.instance.wipe();
  // Asks the server itself whether the session lives: 200 while the token is valid, 401 once it
  // has been signed out.
  const meStatus = async (token: string) =>
    (await fetch(`${env.server.apiBase}/auth/me`, { headers: { authorization: `Bearer ${token}` } })).status;

  /** Everything that must be gone is gone; everything that must stay is there. */
  async function expectWiped(): Promise<void> {
    const main = p().secureKeyStore.data.main;
    for (const key of [...SESSION_KEYS, ...PIN_KEYS]) expect(main.has(key), key).toBe(false);
    // An exact comparison, so a leftover key that is in none of the lists fails as well.
    expect([...main.keys()].sort()).toEqual([...KEPT_KEYS].sort());
    expect(p().secureKeyStore.data.default.size).toBe(0);
    expect(p().preferences.raw.size).toBe(0);
    expect(await p().sql.exists(DB_PATH)).toBe(false);
    expect(await p().files.readText(SAVED_FILE)).toBe('kept');
  }

  it('signs out on the server with the bearer alone, then clears the device but the kept keys and files', async () => {
    await fillDevice(p(), alice.accessToken);
    await wipe();

    const logouts = (await env.server.requests()).filter((r) => r.url === '/api/auth/logout');
    expect(logouts).toHaveLength(1);
    const headers = logouts[0].headers;
    expect(headers.authorization).toBe(`Bearer ${alice.accessToken}`);
    // The session is named by the bearer only, and a request without a body must not announce a
    // content type.
    for (const name of ['x-app-bundle', 'x-device-id', 'x-session-id', 'content-type']) expect(headers[name], name).toBeUndefined();
    expect(await meStatus(alice.accessToken)).toBe(401);
    await expectWiped();
    expect(env.logs.join('\n')).not.toContain(alice.accessToken);
  });

  it('leaves no message cache behind even with a cache write still waiting', async () => {
    // Keeps the write scheduled by `saveSoon` from running until `runAll`, which places it after
    // the wipe.
    const idle = holdIdleCallbacks();
    try {
      await fillDevice(p(), alice.accessToken);
      const waiting = MessagesCacheStore.saveSoon('c1', [new ChatMessage({ id: 'm1', chatId: 'c1', senderId: alice.user.id, text: 'hi' })]);
      await wipe();
      idle.runAll();
      // A dropped write must still settle its promise, or a caller awaiting it would hang.
      await expect(waiting).resolves.toBeUndefined();
      expect([...p().preferences.raw.keys()].filter((k) => k.startsWith('qv_msgs_cache_v1_'))).toEqual([]);
      await expectWiped();
    } finally {
      idle.restore();
    }
  });

  it.each<[string, (cache: FakeTextStore) => void]>([
    ['as it is', () => undefined],
    ['when removing the single caches fails', (cache) => cache.failNext('keys')],
  ])('erases a text store of its own (a browser\'s) %s, with a write waiting and an old cache not yet moved', async (_, damage) => {
    const idle = holdIdleCallbacks();
    try {
      const cache = new FakeTextStore();
      // Set before anything is saved, so that the message caches go to this store and not to the
      // preferences.
      p().textStore = cache;
      await fillDevice(p(), alice.accessToken);
      await MessagesCacheStore.save('c1', [new ChatMessage({ id: 'm1', chatId: 'c1', senderId: alice.user.id, text: 'hi' })]);
      // Not a message cache key: removing the single caches would leave it, erasing the whole
      // store does not.
      cache.raw.set('other_cache_text', 'x');
      // A cache still in the preferences, which clearing the text store does not reach; the
      // preferences step has to remove it.
      p().preferences.seed({ qv_msgs_cache_v1_c2: '[]' });
      const waiting = MessagesCacheStore.saveSoon('c3', [new ChatMessage({ id: 'm3', chatId: 'c3', senderId: alice.user.id, text: 'yo' })]);
      damage(cache);
      await wipe();
      idle.runAll();
      await expect(waiting).resolves.toBeUndefined();
      expect([...cache.raw.keys()]).toEqual([]);
      await expectWiped();
    } finally {
      idle.restore();
    }
  });

  it('deletes every file the tools keep in the app\'s folders, and no export', async () => {
    await fillDevice(p(), alice.accessToken);
    await fillTools(p());
    await wipe();
    expect(await leftInAppFolders(p())).toEqual([]);
    await expectWiped();
  });

  it('goes on past a file it cannot delete and a folder it cannot list, naming no file in the log', async () => {
    await fillDevice(p(), alice.accessToken);
    await fillTools(p());
    // Deletion is tried per entry of a folder, so this failure keeps the books folder with its
    // file while the other entries of documents still go.
    p().files.failNext('delete', `/fake/documents/${BOOKS_DIR}`);
    // A failed listing ends the step for this folder before anything in it is deleted, so all of
    // app support stays; the temporary and external cache folders are still emptied.
    p().files.failNext('list', '/fake/app_support');
    await wipe();
    expect(await leftInAppFolders(p())).toEqual([
      `/fake/documents/${BOOKS_DIR}`,
      `/fake/documents/${BOOKS_DIR}/pushkin_dochka.txt`,
      '/fake/app_support/korvel-update-42.apk',
      `/fake/app_support/${OLD_MAP_TILES_DIR}`,
      `/fake/app_support/${OLD_MAP_TILES_DIR}/12`,
      `/fake/app_support/${OLD_MAP_TILES_DIR}/12/2476`,
      `/fake/app_support/${OLD_MAP_TILES_DIR}/12/2476/1281.png`,
      `/fake/app_support/${MAP_TILES_DIR}`,
      `/fake/app_support/${MAP_TILES_DIR}/12`,
      `/fake/app_support/${MAP_TILES_DIR}/12/2476`,
      `/fake/app_support/${MAP_TILES_DIR}/12/2476/1280.png`,
      `/fake/app_support/${OUTBOX_MEDIA_FOLDER}`,
      `/fake/app_support/${OUTBOX_MEDIA_FOLDER}/m1.jpg`,
    ]);
    // A single failed deletion logs just the error's name, because its message could hold a path.
    // A failed step logs name and message. The exact list also shows that nothing else failed.
    expect(env.logs.filter((l) => l.startsWith('[PanicWipe]'))).toEqual([
      '[PanicWipe] deleting a file failed: Error',
      '[PanicWipe] app support files failed: Error: files list failed',
    ]);
  });

  it('sends nothing without a stored token and still clears the device', async () => {
    await fillDevice(p(), '');
    await wipe();
    expect(await env.server.requests()).toEqual([]);
    await expectWiped();
  });

  it.each<[string, () => Promise<void>]>([
    ['the server refuses the token', () => env.server.fail({ path: '/api/auth/logout', status: 401 })],
    ['no server listens', async () => env.useOrigin(await unreachableOrigin())],
  ])('goes on when %s', async (_name, arrange) => {
    await fillDevice(p(), alice.accessToken);
    await arrange();
    await wipe();
    await expectWiped();
    // Both the 401 and the refused connection must surface as a failed step, not pass as a
    // sign-out.
    expect(env.logs.some((l) => l.startsWith('[PanicWipe] remote sign-out failed'))).toBe(true);
    expect(env.logs.join('\n')).not.toContain(alice.accessToken);
  });

  it('waits at most its own time-out for a server that does not answer, then goes on', async () => {
    await fillDevice(p(), alice.accessToken);
    await env.server.hang({ path: '/api/auth/logout' });
    // Faked only after the filling, and only these two functions, so the exchange with the test
    // server keeps running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done = false;
    const running = wipe().then(() => (done = true));
    // Once the request has arrived, the wipe's abort timer is already running, since it is set
    // before the post. Advancing earlier could miss it.
    while (!(await env.server.requests()).some((r) => r.url === '/api/auth/logout')) await Promise.resolve();
    // The limit is the larger of the two time-outs, both 10,000 ms: at 9,999 ms the wipe still
    // waits, and one more millisecond aborts the request.
    await vi.advanceTimersByTimeAsync(PANIC_WIPE_TIMEOUTS.receiveTimeoutMs - 1);
    expect(done).toBe(false);
    // Shows that the steps run in sequence: no token is deleted while the sign-out is still
    // pending.
    expect(p().secureKeyStore.data.main.has('qv_refresh_token')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await running;
    await expectWiped();
  });

  it('does nothing in the database step when there is no database file', async () => {
    // The device is not filled here, so no database was ever opened.
    await wipe();
    expect(p().sql.calls.filter((c) => c.op === 'deleteDatabase')).toEqual([]);
    expect(p().preferences.raw.size).toBe(0);
  });

  // The last column names the key that stays behind. `expectWiped` does not fit, as it demands
  // that this key be gone too.
  it.each<[string, (fake: FakePlatform) => void, string[]]>([
    ['one token deletion', (f) => f.secureKeyStore.fail('main', 'delete', 'qv_refresh_token'), ['qv_refresh_token']],
    ['the first token deletion', (f) => f.secureKeyStore.fail('main', 'delete', 'qv_access_token'), ['qv_access_token']],
    ['one PIN key deletion', (f) => f.secureKeyStore.fail('main', 'delete', 'panic_pin_salt'), ['panic_pin_salt']],
  ])('when %s fails, every other deletion and every later step still runs', async (_name, arrange, left) => {
    await fillDevice(p(), alice.accessToken);
    arrange(p());
    await expect(wipe()).resolves.toBeUndefined();

    const main = p().secureKeyStore.data.main;
    expect([...main.keys()].sort()).toEqual([...KEPT_KEYS, ...left].sort());
    expect(p().secureKeyStore.data.default.size).toBe(0);
    expect(p().preferences.raw.size).toBe(0);
    // This line comes from the wrapper around the key store, which catches a failed deletion
    // before it can end the step.
    expect(env.logs.some((l) => l.startsWith(`[PanicWipe] deleting main key ${left[0]} failed`))).toBe(true);
  });

  // The boolean says whether the server session ends. An unreadable token means no logout is sent,
  // so that token still answers 200; the other two faults come after the sign-out, hence 401.
  it.each<[string, (fake: FakePlatform) => void, boolean]>([
    ['the database cannot be deleted', (f) => f.sql.failNext('deleteDatabase'), true],
    ['the PIN store cannot be emptied', (f) => f.secureKeyStore.fail('default', 'deleteAll'), true],
    ['the token cannot be read', (f) => f.secureKeyStore.fail('main', 'read', 'qv_access_token'), false],
  ])('goes on when %s', async (_name, arrange, signedOutRemotely) => {
    await fillDevice(p(), alice.accessToken);
    arrange(p());
    await wipe();
    expect(p().preferences.raw.size).toBe(0);
    // Checked in the main namespace, which must lose its PINs even when emptying the default one
    // fails.
    expect(p().secureKeyStore.data.main.has('secret_pin_hash')).toBe(false);
    expect(await meStatus(alice.accessToken)).toBe(signedOutRemotely ? 401 : 200);
  });

  it('a failed preferences clear ends the wipe quietly', async () => {
    await fillDevice(p(), alice.accessToken);
    p().preferences.failNext('clear');
    // The failure stays inside its step, so the caller sees a normal end and learns of it only
    // from the log.
    await expect(wipe()).resolves.toBeUndefined();
    expect(p().secureKeyStore.data.default.size).toBe(0);
    expect(env.logs.some((l) => l.startsWith('[PanicWipe] preferences failed'))).toBe(true);
  });
});

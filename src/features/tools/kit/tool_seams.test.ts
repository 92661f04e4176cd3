// What the tools rely on of the app's other parts, checked against the real modules: the payload
// cipher's argument orders, the sync-status journal, the failure text, the local database's map
// regions, the network-forensics and delivery journals, and the watcher's and jammer's flags.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiErrorMessage } from '../../../core/api/api_error_message';
import { HttpFailure } from '../../../core/api/http_failure';
import { QvPayloadCrypto } from '../../../core/crypto/qv_payload_crypto';
import { DELIVERY_JOURNAL_KEY, DeliveryJournal } from '../../../core/delivery/delivery_journal';
import { NETWORK_FORENSICS_KEY, NetworkForensics } from '../../../core/privacy/network_forensics';
import { AntidictaphoneService } from '../../../core/security/antidictaphone_service';
import { SecurityWatchService } from '../../../core/security/security_watch_service';
import { LocalDatabase } from '../../../core/storage/local_database';
import { SYNC_STATUS_KEY, SyncStatusStore } from '../../../core/sync/sync_status_store';
import { createNodeFiles } from '../../../platform/node/node_files';
import { createSqlcipherEngine } from '../../../platform/node/sqlcipher_database';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';

/**
 * Rebuilt before each test, so preferences and channel answers written by one test don't reach the
 * next. The map-region tests install a second platform of their own; this variable does not point
 * at that one.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});
afterEach(() => resetPlatform());

describe('QvPayloadCrypto as the sealing tools call it', () => {
  // The two pairs take their arguments in opposite orders: the text pair wants the passphrase
  // first, the byte pair wants the data first. Both text arguments are strings, so a swap there
  // would compile and show up only in what is sealed. In the second row 5 bytes of data become 5 +
  // 28 = 33. The last row spreads the result into a plain array, because `toEqual` does not take a
  // Uint8Array for an array.
  it.each([
    ['text pair, passphrase first', () => QvPayloadCrypto.decryptText('1234', QvPayloadCrypto.encryptText('1234', 'Привет')), 'Привет'],
    ['byte pair, data first, 28 bytes longer', () => QvPayloadCrypto.encryptBytes(new Uint8Array(5), '1234').length, 33],
    ['byte pair round trip', () => [...QvPayloadCrypto.decryptBytes(QvPayloadCrypto.encryptBytes(new Uint8Array([7, 8]), ' 12 '), ' 12 ')], [7, 8]],
  ])('%s', (_what, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('refuses a payload of 12 bytes or fewer as "bad_payload" and a wrong PIN by the cipher', () => {
    // 12 bytes is the longest input still refused for its length, before the PIN matters.
    expect(() => QvPayloadCrypto.decryptBytes(new Uint8Array(12), '1234')).toThrow('bad_payload');
    const sealed = QvPayloadCrypto.encryptText('1234', 'x');
    // No message is pinned for a wrong PIN, so callers can rely on a throw but not on its text.
    expect(() => QvPayloadCrypto.decryptText('4321', sealed)).toThrow();
  });
});

describe('SyncStatusStore as the tools write it', () => {
  // The id alone is the key. After two writes the list is s1, v1; the third write re-uses v1, so
  // the old row goes and the new one takes the front with its own scope and detail, leaving two
  // rows instead of three.
  it('moves a re-used id to the front as pending, whatever its scope', async () => {
    for (const [id, scope, detail] of [
      ['v1', 'file_vault', 'a.jpg'],
      ['s1', 'document_scan', 'scan_s1.pdf'],
      ['v1', 'e_evidence', 'b.jpg'],
    ]) {
      // Awaited one by one, since the order of the writes is what the expectation checks. No
      // status is passed: "pending" comes from the store.
      await SyncStatusStore.instance.upsert({ id, scope, detail });
    }
    expect((await SyncStatusStore.instance.read()).map((i) => [i.id, i.scope, i.status, i.detail])).toEqual([
      ['v1', 'e_evidence', 'pending', 'b.jpg'],
      ['s1', 'document_scan', 'pending', 'scan_s1.pdf'],
    ]);
    await SyncStatusStore.instance.clear();
    // Clearing removes the key itself; an empty list left under it would fail here.
    expect(await fake.preferences.containsKey(SYNC_STATUS_KEY)).toBe(false);
  });
});

describe('apiErrorMessage as the tools show it', () => {
  // The failure's message and status are fixed, so the rows differ only in the response body. In
  // the second row a null "error" is passed over, and the body's own "message" ('x') is not used
  // either: the failure's message is the next choice.
  const answered = (data: unknown) => new HttpFailure({ kind: 'badResponse', message: 'Request failed with status code 400', response: { status: 400, data } });
  it.each<[string, unknown, string]>([
    ['the body\'s "error" as text', answered({ error: 42 }), '42'],
    ['else the failure\'s message', answered({ error: null, message: 'x' }), 'Request failed with status code 400'],
    ['else "Network error"', new HttpFailure({ kind: 'connectionError' }), 'Network error'],
    ['any other failure by its text form', new TypeError('not a list'), 'Exception: not a list'],
  ])('%s', (_what, failure, text) => {
    expect(apiErrorMessage(failure)).toBe(text);
  });
});

describe('LocalDatabase as the offline map writes its regions', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'korvel-tools-db-'));
    // Runs after the file-level hook and replaces its platform, so these tests use a real
    // SQLCipher engine and real files under a fresh temporary folder. The shared handle is reset
    // afterwards, so the next open belongs to this platform.
    setPlatform(createFakePlatform({ sql: createSqlcipherEngine(), files: createNodeFiles(root) }));
    LocalDatabase.resetForTests();
  });
  // Hooks of an inner block run before the file-level ones, so the platform is still installed
  // while the database closes. Closing comes before the folder is deleted, as the open database
  // file lies inside it; a new instance can do it because the handle is shared.
  afterEach(async () => {
    await new LocalDatabase().close();
    rmSync(root, { recursive: true, force: true });
  });

  it('inserts a map_regions row by column map on the shared handle, with the defaults for what is left out', async () => {
    const db = await new LocalDatabase().open();
    // Identity, not equality: two instances must give the same handle, or the map screen and the
    // rest of the app would work on separate connections.
    expect(await new LocalDatabase().open()).toBe(db);
    await db.insert('map_regions', { north: 55.8, south: 55.7, east: 37.7, west: 37.5, min_zoom: 10, max_zoom: 14, created_at: 1_700_000_000_000 });
    // tiles, bytes and retina were left out of the insert and read back as 0; id is 1 because each
    // test starts with a new database.
    expect(await db.query('SELECT id, north, min_zoom, tiles, bytes, retina, created_at FROM map_regions')).toEqual([
      { id: 1, north: 55.8, min_zoom: 10, tiles: 0, bytes: 0, retina: 0, created_at: 1_700_000_000_000 },
    ]);
    // A row with nothing but north is rejected, so the zero defaults do not extend to all the
    // columns.
    await expect(db.insert('map_regions', { north: 1 })).rejects.toThrow();
  });
});

describe('the journals the privacy dashboard shows and clears', () => {
  it.each([
    {
      name: 'NetworkForensics',
      key: NETWORK_FORENSICS_KEY,
      stored: ['{"kind":"tor","target":"a.onion","at":"2024-03-01T09:15:02Z","detail":"d"}', '{"target":"x","at":"soon"}', '[1]', '{"at":"2024-03-01T09:00:00Z"}'],
      read: async () => (await new NetworkForensics().read()).map((e) => [e.kind, e.target, e.detail]),
      clear: () => new NetworkForensics().clear(),
      expected: [['tor', 'a.onion', 'd'], ['network', '', '']],
    },
    {
      name: 'DeliveryJournal',
      key: DELIVERY_JOURNAL_KEY,
      stored: ['{"envelopeId":"e1","chatId":"secure-transfer","channelId":"sms","ok":true,"at":"2024-03-01T09:15:02Z","message":"sent"}', '{"ok":"true","at":"2024-03-01T09:00:00Z"}', 'nope', '{"ok":true}'],
      // An absent message becomes null so that the row can be compared with the table.
      read: async () => (await DeliveryJournal.read()).map((e) => [e.envelopeId, e.chatId, e.channelId, e.ok, e.message ?? null]),
      clear: () => DeliveryJournal.clear(),
      expected: [['e1', 'secure-transfer', 'sms', true, 'sent'], ['', '', '', false, null]],
    },
  ])('$name reads newest first, skips what does not read, and clears', async ({ key, stored, read, clear, expected }) => {
    // Raw strings go straight under the key, past the journals' own writing, which is how broken
    // entries get in.
    fake.preferences.seed({ [key]: stored });
    expect(await read()).toEqual(expected);
    await clear();
    // The key is checked before the second read, so that read cannot influence the answer.
    expect([await fake.preferences.containsKey(key), await read()]).toEqual([false, []]);
  });
});

describe('the running flags the defense panel reads', () => {
  // Both services are singletons and would carry a running flag into the next test.
  afterEach(() => {
    SecurityWatchService.resetForTests();
    AntidictaphoneService.resetForTests();
  });

  it('the watcher runs once the native side confirms and stops with the switch', async () => {
    const watch = SecurityWatchService.instance;
    expect(watch.running).toBe(false);
    // The native answer has to be scripted before the switch is turned on, because `setEnabled`
    // waits for it. No answer is scripted for stopping.
    fake.channels.defenseWatch.answerWith('start', true);
    await watch.setEnabled(true);
    expect(watch.running).toBe(true);
    await watch.setEnabled(false);
    expect(watch.running).toBe(false);
  });

  it('the jammer runs while started and not after a stop', async () => {
    const jammer = AntidictaphoneService.instance;
    expect(jammer.running).toBe(false);
    await jammer.start({ persist: false });
    // With persist false the jammer runs while its stored switch stays off, so the panel must not
    // take one for the other.
    expect([jammer.running, await jammer.isPersistedEnabled()]).toEqual([true, false]);
    await jammer.stop();
    expect(jammer.running).toBe(false);
  });
});

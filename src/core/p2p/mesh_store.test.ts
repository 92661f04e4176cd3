// The mesh store on the app's real SQLCipher database (the shared LocalDatabase handle).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFiles } from '../../platform/node/node_files';
import { createSqlcipherEngine } from '../../platform/node/sqlcipher_database';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { LocalDatabase } from '../storage/local_database';
import { QvDateTime } from '../utils/qv_date_time';
import { MeshStore, MeshStoredMessage } from './mesh_store';

/**
 * Each test gets its own directory, holding the files its database works on. It is removed with
 * everything in it once the test ends.
 */
let root: string;
/**
 * Read by the store through a closure on each upsert, so moving it in the middle of a test changes
 * the last_seen of later writes only.
 */
let clock: number;
let store: MeshStore;

const at = (ms: number) => QvDateTime.fromMillisecondsSinceEpoch(ms);
/**
 * The defaults describe an incoming message. Since the store gives back MeshStoredMessage objects
 * too, the same helper builds the expected values.
 */
const msg = (mid: string, peerId: string, ts: number, body = `body ${mid}`, status = 'received', outgoing = false) =>
  new MeshStoredMessage(mid, peerId, outgoing, at(ts), body, status);
/**
 * Queries the tables directly. The store's own reads turn a failure into [], so an empty result
 * from it could hide a broken database, while a failing query here rejects and fails the test.
 */
const rows = async (sql: string) => (await new LocalDatabase().open()).query(sql);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'korvel-mesh-store-'));
  LocalDatabase.resetForTests();
  setPlatform(createFakePlatform({ sql: createSqlcipherEngine(), files: createNodeFiles(root) }));
  clock = 1_700_000_000_000;
  store = new MeshStore(() => new LocalDatabase().open(), () => clock);
});

afterEach(async () => {
  MeshStore.resetForTests();
  // The database is closed while its platform is still set and its directory still exists; only
  // then are both taken away.
  await new LocalDatabase().close();
  resetPlatform();
  rmSync(root, { recursive: true, force: true });
});

describe('MeshStore on SQLCipher', () => {
  it('upserts peers in one statement: no row for an empty id, known optional values kept', async () => {
    await store.upsertPeer('', 'x');
    expect(await rows('SELECT * FROM mesh_peers')).toEqual([]);

    await store.upsertPeer('p1', 'Anna', { userId: 'u1', login: 'anna', pubkey: 'K1' });
    clock += 5_000;
    // The extras are left out here, so they are bound as NULL and COALESCE keeps u1, anna and K1.
    // The name becomes Bo and last_seen moves on by 5000 ms.
    await store.upsertPeer('p1', 'Bo');
    expect(await rows('SELECT * FROM mesh_peers')).toEqual([
      { peer_id: 'p1', name: 'Bo', user_id: 'u1', login: 'anna', last_seen: clock, pubkey: 'K1' },
    ]);
    // An empty name is still a new value and replaces Bo; only NULL keeps an old one, and only in
    // the optional columns.
    await store.upsertPeer('p1', '', { pubkey: 'K2' });
    expect(await rows('SELECT name, pubkey FROM mesh_peers')).toEqual([{ name: '', pubkey: 'K2' }]);
  });

  it('keeps the first row of a mid, updates statuses and binds hostile text as plain values', async () => {
    // Serves as both peer id and body. Pasted into a statement, its quote would end the literal
    // and the rest would run as SQL; the reads below need the table to be still there.
    const hostile = "x'); DROP TABLE mesh_messages; --";
    await store.insertMessage(msg('m1', hostile, 10, hostile, 'sending', true));
    // The conflict is on the mid alone, so a second m1 is dropped even under another peer, and p2
    // ends up with no messages.
    await store.insertMessage(msg('m1', 'p2', 20, 'second', 'received'));
    await store.updateStatus('m1', 'delivered');
    // An update of an unknown mid matches no row and creates none.
    await store.updateStatus('nope', 'failed');
    expect(await store.messagesFor(hostile)).toEqual([msg('m1', hostile, 10, hostile, 'delivered', true)]);
    expect(await store.messagesFor('p2')).toEqual([]);
  });

  it('lists conversations by newest message, only for peers with a row and a message', async () => {
    await store.upsertPeer('old', 'Old');
    await store.upsertPeer('new', 'New', { login: 'nl' });
    await store.upsertPeer('silent', 'Silent');
    // Inserted newest first, and an orphan message without a peer row.
    await store.insertMessage(msg('n2', 'new', 300, 'latest'));
    await store.insertMessage(msg('o1', 'old', 100, 'first'));
    // n1 is inserted after n2 but is older, 50 against 300, so the last body has to be chosen by
    // time and not by order of insertion.
    await store.insertMessage(msg('n1', 'new', 50, 'earlier'));
    await store.insertMessage(msg('o2', 'old', 200, 'old last'));
    // With ts 999 this would head the list if the join to mesh_peers did not drop it.
    await store.insertMessage(msg('x1', 'orphan', 999));

    const list = await store.conversations();
    expect(list.map((c) => [c.peer.peerId, c.name, c.peer.login, c.lastBody, c.lastTime.millisecondsSinceEpoch])).toEqual([
      ['new', 'New', 'nl', 'latest', 300],
      ['old', 'Old', null, 'old last', 200],
    ]);
    // Comes from the clock at the upsert, not from the newest message, whose time is 300.
    expect(list[0].peer.lastSeen?.millisecondsSinceEpoch).toBe(clock);

    await store.deleteConversation('new');
    expect(await rows("SELECT mid FROM mesh_messages WHERE peer_id = 'new'")).toEqual([]);
    expect(await rows("SELECT peer_id FROM mesh_peers WHERE peer_id = 'new'")).toEqual([]);
    expect((await store.conversations()).map((c) => c.peer.peerId)).toEqual(['old']);
  });

  it('gives the newest 500 of 600 messages, oldest first', async () => {
    const db = await new LocalDatabase().open();
    // Inserted straight into the table with times 1000 to 1599. The newest 500 are i = 100 to 599,
    // which is why the list starts at m100 and ends at m599.
    await db.transaction(async (t) => {
      for (let i = 0; i < 600; i++) await t.run(
        "INSERT INTO mesh_messages VALUES (?, 'p', 'in', ?, ?, 'received')", [`m${i}`, 1000 + i, `b${i}`]);
    });
    const list = await store.messagesFor('p');
    expect(list).toHaveLength(500);
    expect(list[0].mid).toBe('m100');
    expect(list[499].mid).toBe('m599');
    // The query reads newest first and the store reverses the rows; strictly rising times show
    // that the reversal took place.
    expect(list.every((m, i) => i === 0 || m.time.millisecondsSinceEpoch > list[i - 1].time.millisecondsSinceEpoch)).toBe(true);
  });

  it('deletes a conversation whole or not at all', async () => {
    await store.upsertPeer('p', 'P');
    await store.insertMessage(msg('m1', 'p', 1));
    const db = await new LocalDatabase().open();
    // The peer row cannot go: the messages' delete, already run, is rolled back with it.
    await db.execute("CREATE TRIGGER keep_peer BEFORE DELETE ON mesh_peers BEGIN SELECT RAISE(ABORT, 'kept'); END");
    // Resolves although the transaction aborts, because the store swallows write errors. Whether
    // anything was deleted shows only in the reads that follow.
    await store.deleteConversation('p');
    expect((await store.conversations()).map((c) => c.peer.peerId)).toEqual(['p']);
    expect(await store.messagesFor('p')).toHaveLength(1);
  });

  it('answers [] and writes nothing when the database cannot be opened', async () => {
    // The opener rejects inside the try blocks of the store's write and read helpers, so writes
    // resolve quietly and reads give [].
    const broken = new MeshStore(() => Promise.reject(new Error('no key store')));
    await expect(broken.upsertPeer('p', 'P')).resolves.toBeUndefined();
    await expect(broken.insertMessage(msg('m', 'p', 1))).resolves.toBeUndefined();
    await expect(broken.deleteConversation('p')).resolves.toBeUndefined();
    expect(await broken.messagesFor('p')).toEqual([]);
    expect(await broken.conversations()).toEqual([]);
  });

  it('instance works over the shared handle of the local database', async () => {
    await MeshStore.instance.upsertPeer('s', 'Shared');
    await MeshStore.instance.insertMessage(msg('s1', 's', 5));
    // Read through the other store object: the row written through the instance is visible because
    // both open the same local database.
    expect((await store.conversations()).map((c) => c.name)).toEqual(['Shared']);
  });

  it('keeps the trusted keys: set only by setPeerKey, listed by peerKeys; finds received mids per peer', async () => {
    await store.upsertPeer('p1', 'Anna', { pubkey: 'K1' });
    // For an existing row only the key changes, so Anna keeps her name; p2 has no row yet and is
    // created with the name given.
    await store.setPeerKey('p1', 'ignored', 'K2');
    await store.setPeerKey('p2', 'Bob', 'K3');
    await store.upsertPeer('p3', 'Keyless');
    expect(await rows('SELECT peer_id, name, pubkey FROM mesh_peers ORDER BY peer_id')).toEqual([
      { peer_id: 'p1', name: 'Anna', pubkey: 'K2' },
      { peer_id: 'p2', name: 'Bob', pubkey: 'K3' },
      { peer_id: 'p3', name: 'Keyless', pubkey: null },
    ]);
    expect([...(await store.peerKeys())]).toEqual([['p1', 'K2'], ['p2', 'K3']]);

    await store.insertMessage(msg('p1_m', 'p1', 1));
    await store.insertMessage(msg('me_m', 'p1', 2, 'mine', 'delivered', true));
    // In order: received from p1; the right mid under the wrong peer; stored for p1 but outgoing,
    // so not received; and a mid that was never stored.
    expect(await Promise.all([store.hasMessage('p1', 'p1_m'), store.hasMessage('p2', 'p1_m'), store.hasMessage('p1', 'me_m'), store.hasMessage('p1', 'nope')])).toEqual([
      true, false, false, false,
    ]);
  });
});

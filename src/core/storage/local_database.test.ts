/*
 * Checks how the local database is opened, keyed, upgraded, set aside and deleted. The first group
 * works on a real SQLCipher file in a throwaway directory, so encryption and leftover files can be
 * examined on disk; the second uses a fake engine to make single steps fail. The tests create a
 * new LocalDatabase for nearly every call on purpose: the open handle is shared by all instances,
 * so closing through one closes it for the others.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFiles } from '../../platform/node/node_files';
import { createSqlcipherEngine } from '../../platform/node/sqlcipher_database';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { clearDebugLogHistory, debugLogHistory, setDebugLogSink } from '../utils/debug_log';
import { LocalDatabase } from './local_database';

/**
 * Both lists are in name order, because schema() sorts by name and toEqual compares position by
 * position.
 */
const TABLES = ['app_meta', 'map_regions', 'media_index', 'mesh_messages', 'mesh_peers'];
const INDEXES = ['idx_media_chat', 'idx_media_kind', 'idx_mesh_msg_peer'];

let root: string;
let dbPath: string;
let unreadablePath: string;

/**
 * Called by each test of the first group rather than in a hook, since the failure tests set a
 * platform of their own. It needs root, which the hook below creates.
 */
function realPlatform() {
  const p = createFakePlatform({ sql: createSqlcipherEngine(), files: createNodeFiles(root) });
  setPlatform(p);
  return p;
}

async function schema(db: Awaited<ReturnType<LocalDatabase['open']>>) {
  // Names starting with sqlite_ are left out: SQLite adds such entries itself, for example the
  // automatic index behind a TEXT primary key.
  const rows = await db.query<{ type: string; name: string }>(
    "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return {
    tables: rows.filter((r) => r.type === 'table').map((r) => r.name),
    indexes: rows.filter((r) => r.type === 'index').map((r) => r.name),
  };
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'korvel-db-'));
  dbPath = join(root, 'documents', 'qv_local.db');
  unreadablePath = join(root, 'documents', 'qv_local.db.unreadable');
  LocalDatabase.resetForTests();
  setDebugLogSink(null);
  clearDebugLogHistory();
});

// The handle is closed first, so the file is no longer in use when its directory is removed.
afterEach(async () => {
  await new LocalDatabase().close();
  resetPlatform();
  rmSync(root, { recursive: true, force: true });
});

describe('LocalDatabase on real SQLCipher', () => {
  it('creates an encrypted file under a new 64-digit hex passphrase with the full schema', async () => {
    const p = realPlatform();
    const db = await new LocalDatabase().open();

    const key = p.secureKeyStore.data.default.get('db_password')!;
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(p.secureKeyStore.data.main.size).toBe(0);
    expect(await schema(db)).toEqual({ tables: TABLES, indexes: INDEXES });
    expect(await db.getUserVersion()).toBe(2);

    await db.run("INSERT INTO mesh_messages VALUES ('m1', 'p1', 'in', 1, 'hello mesh', 'ok')");
    // Closed before the raw read, so the bytes are looked at with no connection open on the file.
    await new LocalDatabase().close();
    const raw = readFileSync(dbPath);
    // An unencrypted SQLite file begins with this 16-byte text. Its absence, the missing row text
    // and the refusal of another passphrase together show that the content is encrypted.
    expect(raw.subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
    expect(raw.includes(Buffer.from('hello mesh'))).toBe(false);
    await expect(createSqlcipherEngine().open(dbPath, 'f'.repeat(64))).rejects.toThrow(/not a database/);

    // Reopened under the stored passphrase, the data is there.
    const again = await new LocalDatabase().open();
    // close() dropped the shared handle, so this is a real second opening; the row can only come
    // from the file.
    expect(again).not.toBe(db);
    expect(await again.query('SELECT body FROM mesh_messages')).toEqual([{ body: 'hello mesh' }]);
  });

  it('gives every instance the same handle without reading the key store again', async () => {
    const p = realPlatform();
    const first = await new LocalDatabase().open();
    // Counted after the first open, which does use the key store; the second must add nothing.
    const calls = p.secureKeyStore.calls.length;
    expect(await new LocalDatabase().open()).toBe(first);
    expect(p.secureKeyStore.calls.length).toBe(calls);
  });

  it('lets opens started together share one opening: one passphrase, one handle', async () => {
    const p = realPlatform();
    // All three calls start before any of them has finished. Were the opening not shared, each
    // could find no passphrase and write its own, and the file would match only one of them; hence
    // the single write checked below.
    const [a, b, c] = await Promise.all([new LocalDatabase().open(), new LocalDatabase().open(), new LocalDatabase().open()]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(p.secureKeyStore.calls.filter((x) => x.op === 'write')).toHaveLength(1);
  });

  it('upgrades a version-1 file: app_meta and its rows stay, the rest is added', async () => {
    const p = realPlatform();
    // 6 × 10 + 4 = 64 hex digits, the same form as a generated passphrase.
    const key = 'c0ffee'.repeat(10) + 'abcd';
    p.secureKeyStore.data.default.set('db_password', key);
    await p.files.mkdir(join(root, 'documents'));
    // Builds the old file directly through the engine, with only app_meta and user version 1, so
    // that the open below has to take the upgrade path. Its passphrase was put in the key store
    // first, otherwise the file would count as unreadable.
    const old = await createSqlcipherEngine().open(dbPath, key);
    await old.execute('CREATE TABLE app_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    await old.run("INSERT INTO app_meta VALUES ('installed', 'yes')");
    await old.setUserVersion(1);
    await old.close();

    const db = await new LocalDatabase().open();
    expect(await schema(db)).toEqual({ tables: TABLES, indexes: INDEXES });
    expect(await db.query('SELECT * FROM app_meta')).toEqual([{ key: 'installed', value: 'yes' }]);
    expect(await db.getUserVersion()).toBe(2);
    expect(p.secureKeyStore.data.default.get('db_password')).toBe(key);
  });

  it('moves a file left without its passphrase aside and opens a fresh database', async () => {
    const p = realPlatform();
    const first = await new LocalDatabase().open();
    await first.run("INSERT INTO mesh_peers (peer_id) VALUES ('lost')");
    // Without this close the next open would return the handle still held and never notice the
    // missing passphrase.
    await new LocalDatabase().close();
    // An older copy moved aside before is replaced.
    await p.files.writeText(unreadablePath, 'older copy');
    p.secureKeyStore.data.default.clear();

    const db = await new LocalDatabase().open();
    expect(await db.query('SELECT * FROM mesh_peers')).toEqual([]);
    expect(await schema(db)).toEqual({ tables: TABLES, indexes: INDEXES });
    expect(readFileSync(unreadablePath).toString('latin1')).not.toContain('older copy');
    // The text written above has only 10 characters, so a length over 1000 shows that the database
    // file itself was moved here.
    expect(readFileSync(unreadablePath).length).toBeGreaterThan(1000);
    expect(debugLogHistory().some((l) => l.includes('qv_local.db.unreadable'))).toBe(true);

    // Deleting covers the copy set aside as well as the live file.
    await new LocalDatabase().deleteFile();
    expect(existsSync(dbPath)).toBe(false);
    expect(existsSync(unreadablePath)).toBe(false);
  });

  it('deletes nothing that is not there, and opens anew afterwards', async () => {
    const p = realPlatform();
    await new LocalDatabase().deleteFile();
    await new LocalDatabase().open();
    const key = p.secureKeyStore.data.default.get('db_password');
    // Deletes while the database is open. The passphrase stays in the key store, so the open that
    // follows creates a new file under the same key.
    await new LocalDatabase().deleteFile();
    expect(existsSync(dbPath)).toBe(false);
    const db = await new LocalDatabase().open();
    expect(await db.getUserVersion()).toBe(2);
    expect(p.secureKeyStore.data.default.get('db_password')).toBe(key);
  });
});

describe('LocalDatabase failures', () => {
  it('passes an open failure on and remembers no handle: the next call tries again', async () => {
    const p = createFakePlatform();
    setPlatform(p);
    // Only the next open fails. The second call succeeding, with two opens on record, shows that
    // the failed attempt was not kept as the shared one.
    p.sql.failNext('open', new Error('disk gone'));
    await expect(new LocalDatabase().open()).rejects.toThrow('disk gone');
    const db = await new LocalDatabase().open();
    expect(db.isOpen).toBe(true);
    expect(p.sql.calls.filter((c) => c.op === 'open')).toHaveLength(2);
  });

  it('does not move a file aside when the stored passphrase fails to open it', async () => {
    const p = createFakePlatform();
    setPlatform(p);
    await new LocalDatabase().open();
    await new LocalDatabase().close();
    // A passphrase that is present but does not match is not the same as a missing one: the error
    // goes to the caller and the file stays where it is, still readable with the right passphrase.
    p.secureKeyStore.data.default.set('db_password', 'e'.repeat(64));
    await expect(new LocalDatabase().open()).rejects.toThrow(/not a database/);
    expect(p.sql.calls.some((c) => c.op === 'rename')).toBe(false);
  });

  it('closes the handle and remembers nothing when the schema cannot be created', async () => {
    const p = createFakePlatform();
    setPlatform(p);
    // The engine has already opened the file when this fails, so an open count of 0 proves that
    // the handle was closed again. The retry then completes the schema and reaches version 2.
    p.sql.failNext('execute', new Error('no space'));
    await expect(new LocalDatabase().open()).rejects.toThrow('no space');
    expect(p.sql.openCount).toBe(0);
    expect(await (await new LocalDatabase().open()).getUserVersion()).toBe(2);
  });
});

/*
 * Checks the SQLCipher engine at two levels. The first suite judges the file on disk, by its raw
 * bytes and by opening it through the cipher library directly, without the engine. The second runs
 * one SqlEngine contract against both the real engine and the in-memory fake, to hold them to the
 * same behaviour. Each test has its own temporary directory, and handles are closed before the
 * directory is removed.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SqlEngine } from '../sql_database';
import { FakeSqlEngine } from '../testing/fake_sql_engine';
import { createSqlcipherEngine } from './sqlcipher_database';

const KEY = 'a3f1'.repeat(16); // 64 hex characters, the shape of the app's passphrase
const SECRET_TEXT = 'meet at the old bridge at nine';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvel-sql-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('SQLCipher database file', () => {
  // Leaves a closed file holding one secret row and user_version 2; the close comes before any
  // test reads the raw bytes or opens the file another way.
  async function writeSecret(path: string, key = KEY): Promise<void> {
    const db = await createSqlcipherEngine().open(path, key);
    await db.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
    await db.run('INSERT INTO notes (body) VALUES (?)', [SECRET_TEXT]);
    await db.setUserVersion(2);
    await db.close();
  }

  it('is encrypted on disk: no header, no plain text', async () => {
    const path = join(dir, 'qv_local.db');
    await writeSecret(path);
    const raw = readFileSync(path);
    expect(raw.length).toBeGreaterThan(0);
    // An unencrypted SQLite file begins with this text.
    expect(raw.includes(Buffer.from('SQLite format 3'))).toBe(false);
    expect(raw.includes(Buffer.from(SECRET_TEXT))).toBe(false);
    // The table name is stored in the schema, so finding it would mean that the structure leaks
    // even if the rows do not.
    expect(raw.includes(Buffer.from('notes'))).toBe(false);
  });

  it('opens again with the key only', async () => {
    const path = join(dir, 'qv_local.db');
    await writeSecret(path);
    const engine = createSqlcipherEngine();
    // This key is also 64 characters long, so the failure comes from its value and not its length.
    // The rejection comes from open itself, before any query.
    await expect(engine.open(path, 'b'.repeat(64))).rejects.toThrow(/not a database/);
    const db = await engine.open(path, KEY);
    expect(await db.getUserVersion()).toBe(2);
    expect(await db.query('SELECT body FROM notes')).toEqual([{ body: SECRET_TEXT }]);
    await db.close();
  });

  it('cannot be read by plain SQLite', async () => {
    const path = join(dir, 'qv_local.db');
    await writeSecret(path);
    const plain = new Database(path);
    try {
      // SQLite reads the file lazily: the constructor above succeeds on an encrypted file, and the
      // error appears at the first statement that needs the schema.
      expect(() => plain.prepare('SELECT * FROM notes').all()).toThrow(/not a database/);
    } finally {
      plain.close();
    }
  });

  it('is in SQLCipher 4 format, which the Android build reads', async () => {
    const path = join(dir, 'qv_local.db');
    await writeSecret(path);
    const other = new Database(path);
    try {
      // The library's own default cipher under the same key does not open it…
      other.key(Buffer.from(KEY));
      expect(() => other.prepare('SELECT * FROM notes').all()).toThrow(/not a database/);
    } finally {
      other.close();
    }
    // …an explicit SQLCipher 4 configuration does.
    const v4 = new Database(path);
    try {
      // The cipher and its version have to be chosen before the key is given, because the key is
      // applied with the settings in force at that moment.
      v4.pragma(`cipher='sqlcipher'`);
      v4.pragma('legacy=4');
      // KEY can be placed between quotes as it stands because it holds only hex digits.
      v4.pragma(`key='${KEY}'`);
      expect(v4.prepare('SELECT body FROM notes').all()).toEqual([{ body: SECRET_TEXT }]);
    } finally {
      v4.close();
    }
  });

  it('takes any passphrase text literally', async () => {
    const path = join(dir, 'quoted.db');
    const tricky = `it's'; PRAGMA key='x'; --"`;
    await writeSecret(path, tricky);
    const engine = createSqlcipherEngine();
    await expect(engine.open(path, 'x')).rejects.toThrow();
    await expect(engine.open(path, "it's")).rejects.toThrow();
    const db = await engine.open(path, tricky);
    expect(await db.query('SELECT count(*) AS n FROM notes')).toEqual([{ n: 1 }]);
    await db.close();
  });

  it('refuses an empty key instead of writing an unencrypted file', async () => {
    await expect(createSqlcipherEngine().open(join(dir, 'x.db'), '')).rejects.toThrow('key is required');
  });
});

// The same behaviour from the real engine and the in-memory fake that other tests use.
describe.each<[string, () => SqlEngine]>([
  ['SQLCipher', () => createSqlcipherEngine()],
  ['fake', () => new FakeSqlEngine()],
])('SqlEngine contract: %s', (_name, make) => {
  let engine: SqlEngine;
  let path: string;
  // Runs after the outer beforeEach, so dir already names this test's directory.
  beforeEach(() => {
    engine = make();
    path = join(dir, 'contract.db');
  });

  it('binds parameters and reports changes and row ids', async () => {
    const db = await engine.open(path, KEY);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, n INTEGER, data BLOB);');
    // Pasted into the SQL, this would close the string and drop the table; as a bound parameter it
    // is stored as plain text.
    const hostile = "x'); DROP TABLE t; --";
    const first = await db.run('INSERT INTO t (name, n, data) VALUES (?, ?, ?)', [hostile, 7, new Uint8Array([0, 255, 1])]);
    const second = await db.run('INSERT INTO t (name, n) VALUES (?, ?)', ['b', null]);
    expect([first.lastInsertId, second.lastInsertId]).toEqual([1, 2]);
    // Matches both rows, the first by n = 7 and the second by IS NULL, since NULL = 7 is not true
    // in SQL; hence 2 changes.
    expect((await db.run('UPDATE t SET n = ? WHERE n IS NULL OR n = ?', [1, 7])).changes).toBe(2);
    const rows = await db.query<{ name: string; n: number; data: Uint8Array | null }>('SELECT name, n, data FROM t WHERE name = ?', [hostile]);
    expect(rows).toHaveLength(1);
    expect(rows[0].name).toBe(hostile);
    // The zero byte in the middle shows that the blob is not cut short as a C string would be.
    expect(Array.from(rows[0].data!)).toEqual([0, 255, 1]);
    expect(await db.query('SELECT * FROM t WHERE name = ?', ['nobody'])).toEqual([]);
    await db.close();
  });

  it('keeps data and user_version across close and open', async () => {
    let db = await engine.open(path, KEY);
    // SQLite gives a new database user_version 0, so 0 tells a new file from one whose version was
    // set.
    expect(await db.getUserVersion()).toBe(0);
    await db.execute('CREATE TABLE t (v TEXT)');
    await db.run('INSERT INTO t VALUES (?)', ['kept']);
    await db.setUserVersion(2);
    await db.close();
    expect(db.isOpen).toBe(false);
    db = await engine.open(path, KEY);
    expect(await db.getUserVersion()).toBe(2);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await db.close();
  });

  it('fails a wrong key and a bad user_version', async () => {
    const db = await engine.open(path, KEY);
    // Puts content into the file. SQLite writes nothing for an empty database, and a wrong key
    // would then have nothing to fail on.
    await db.execute('CREATE TABLE t (v TEXT)');
    // SQLite itself can store a negative user_version, so this refusal has to come from the
    // engine's own check.
    await expect(db.setUserVersion(-1)).rejects.toThrow(RangeError);
    await expect(db.setUserVersion(1.5)).rejects.toThrow(RangeError);
    await db.close();
    await expect(engine.open(path, 'wrong')).rejects.toThrow(/not a database/);
  });

  it('passes SQL errors to the caller', async () => {
    const db = await engine.open(path, KEY);
    await expect(db.query('SELECT * FROM missing_table')).rejects.toThrow(/no such table/);
    await db.close();
  });

  it('deletes the database, open or not, and a missing one quietly', async () => {
    const db = await engine.open(path, KEY);
    await db.execute('CREATE TABLE t (v TEXT)');
    expect(await engine.exists(path)).toBe(true);
    // The handle is still open here; the engine has to close it as part of the deletion, which the
    // next check confirms.
    await engine.deleteDatabase(path);
    expect(db.isOpen).toBe(false);
    expect(await engine.exists(path)).toBe(false);
    // A second deletion finds no file and must still resolve.
    await engine.deleteDatabase(path);
    // A new file under a new key afterwards.
    const fresh = await engine.open(path, 'new key');
    // Had the old file stayed behind, opening it under a different key would have failed before
    // this point.
    expect(await fresh.getUserVersion()).toBe(0);
    await fresh.close();
  });
});

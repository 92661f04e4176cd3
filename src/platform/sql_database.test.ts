/*
 * Covers the SQL table operations at three levels. The statement builders are compared as text and
 * parameters; then a recording subclass shows that insert, update and delete hand exactly those
 * statements to run, or throw before reaching it. Last, the same scenarios run on SQLCipher and on
 * the fake engine, so the fake has to agree with the real database on collisions, rollback and
 * renaming. Those tests open files in a temporary directory made and removed around each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSqlcipherEngine } from './node/sqlcipher_database';
import {
  checkIdentifier,
  deleteStatement,
  insertStatement,
  SqlTableOperations,
  updateStatement,
  type SqlDatabase,
  type SqlEngine,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './sql_database';
import { FakeSqlEngine } from './testing/fake_sql_engine';

/**
 * Sixteen hex digits repeated four times, 64 characters in all; the rename test uses another key
 * of the same length.
 */
const KEY = '0123456789abcdef'.repeat(4);

describe('table statements', () => {
  it('quotes checked names and binds every value', () => {
    // The body contains a quote and a DROP TABLE, yet the text shows only a placeholder; the value
    // travels untouched in params.
    expect(insertStatement('notes', { key: 'k', body: "x'); DROP TABLE notes; --" }, 'replace')).toEqual({
      sql: 'INSERT OR REPLACE INTO "notes" ("key", "body") VALUES (?, ?)',
      params: ['k', "x'); DROP TABLE notes; --"],
    });
    // Parameter order follows the placeholders: SET values first, then WHERE values. The null
    // condition becomes IS NULL and binds nothing, so three columns give two parameters, 'b' and
    // 3.
    expect(updateStatement('notes', { body: 'b' }, { id: 3, gone: null })).toEqual({
      sql: 'UPDATE "notes" SET "body" = ? WHERE "id" = ? AND "gone" IS NULL',
      params: ['b', 3],
    });
    expect(deleteStatement('notes', { id: 3 })).toEqual({ sql: 'DELETE FROM "notes" WHERE "id" = ?', params: [3] });
    expect(insertStatement('notes', {})).toEqual({ sql: 'INSERT INTO "notes" DEFAULT VALUES', params: [] });
  });

  // Names cannot be bound, so the check must hold wherever one enters the text: as table, as
  // inserted column and as where column. The name containing a double quote would otherwise end
  // the quoting early, and 'a.b' is refused although SQL could read it as a qualified name.
  it.each(['', '1abc', 'a b', 'a;b', 'notes"--', 'a.b', 'ä', 'x)'])('refuses the name %j', (name) => {
    expect(() => checkIdentifier(name)).toThrow(/Not a plain SQL identifier/);
    expect(() => insertStatement(name, { a: 1 })).toThrow(/identifier/);
    expect(() => insertStatement('t', { [name]: 1 })).toThrow(/identifier/);
    expect(() => deleteStatement('t', { [name]: 1 })).toThrow(/identifier/);
  });

  // An empty where map would otherwise mean every row, so it is an error; touching the whole table
  // takes an explicit run().
  it('refuses an empty where map and an empty update', () => {
    expect(() => deleteStatement('t', {})).toThrow(/at least one column/);
    expect(() => updateStatement('t', { a: 1 }, {})).toThrow(/at least one column/);
    expect(() => updateStatement('t', {}, { a: 1 })).toThrow(/at least one column/);
  });
});

describe('the statement builder every engine runs', () => {
  // Supplies only run, the one abstract method; the operations under test are inherited.
  // Parameters are copied, so the record keeps what was passed at the time of the call.
  class Recorder extends SqlTableOperations {
    readonly ran: SqlStatement[] = [];
    async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
      this.ran.push({ sql, params: [...params] });
      return { changes: 1, lastInsertId: 0 };
    }
  }

  // Null is handled by position: as a value to set it is bound like any other, as a condition it
  // turns into IS NULL. The bigint and the blob must reach run unconverted.
  it.each<[string, (db: Recorder) => Promise<unknown>, SqlStatement]>([
    ['an insert', (db) => db.insert('peers', { id: 'p1', seen: 2 }), { sql: 'INSERT INTO "peers" ("id", "seen") VALUES (?, ?)', params: ['p1', 2] }],
    ['an insert that replaces', (db) => db.insert('peers', { id: 'p1' }, 'replace'), { sql: 'INSERT OR REPLACE INTO "peers" ("id") VALUES (?)', params: ['p1'] }],
    ['an insert that ignores', (db) => db.insert('peers', { id: 'p1' }, 'ignore'), { sql: 'INSERT OR IGNORE INTO "peers" ("id") VALUES (?)', params: ['p1'] }],
    ['an insert of a keyword column', (db) => db.insert('order', { key: 'k' }), { sql: 'INSERT INTO "order" ("key") VALUES (?)', params: ['k'] }],
    ['an update', (db) => db.update('peers', { name: null, seen: 3n }, { id: 'p1' }), { sql: 'UPDATE "peers" SET "name" = ?, "seen" = ? WHERE "id" = ?', params: [null, 3n, 'p1'] }],
    ['a delete matching NULL', (db) => db.delete('peers', { name: null, id: 'p1' }), { sql: 'DELETE FROM "peers" WHERE "name" IS NULL AND "id" = ?', params: ['p1'] }],
    ['a blob value', (db) => db.insert('files', { body: new Uint8Array([1, 2]) }), { sql: 'INSERT INTO "files" ("body") VALUES (?)', params: [new Uint8Array([1, 2])] }],
  ])('runs %s as built', async (_name, act, statement) => {
    const db = new Recorder();
    await act(db);
    expect(db.ran).toEqual([statement]);
  });

  // The cast in the last case gets past the type check, as an untyped caller could; the builder
  // finds no verb for 'fail' and throws.
  it.each<[string, (db: Recorder) => Promise<unknown>]>([
    ['a table name with SQL in it', (db) => db.insert('peers; DROP TABLE peers', { id: 'p1' })],
    ['a column name with SQL in it', (db) => db.update('peers', { 'name" = 1 --': 'x' }, { id: 'p1' })],
    ['a delete of every row', (db) => db.delete('peers', {})],
    ['an unknown conflict rule', (db) => db.insert('peers', { id: 'p1' }, 'fail' as never)],
  ])('runs nothing for %s', (_name, act) => {
    // The operations are not async functions, so a refusal is thrown at the call itself and not
    // delivered as a rejected promise. Making them async would break the toThrow check below.
    const db = new Recorder();
    // Refused while the statement is built, before anything reaches the engine.
    expect(() => act(db)).toThrow();
    expect(db.ran).toEqual([]);
  });
});

let dir: string;
beforeEach(() => {
  // A new directory for each test lets every one of them use the name a.db without meeting an
  // earlier file.
  dir = mkdtempSync(join(tmpdir(), 'korvel-sqlops-'));
});
// Runs after the inner suite's afterEach, so the database is closed before its file is deleted.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe.each<[string, () => SqlEngine]>([
  ['SQLCipher', createSqlcipherEngine],
  ['fake', () => new FakeSqlEngine()],
])('table operations and rename: %s', (_name, makeEngine) => {
  let engine: SqlEngine;
  let db: SqlDatabase;
  beforeEach(async () => {
    engine = makeEngine();
    db = await engine.open(join(dir, 'a.db'), KEY);
    // The primary key on id provides the collisions the tests rely on, and name may be NULL so
    // that null conditions have something to match.
    await db.execute('CREATE TABLE peers (id TEXT PRIMARY KEY, name TEXT, seen INTEGER)');
  });
  afterEach(() => db.close());

  it('inserts, replaces, ignores, updates and deletes by column maps', async () => {
    expect((await db.insert('peers', { id: 'p1', name: 'Ann', seen: 1 })).changes).toBe(1);
    await expect(db.insert('peers', { id: 'p1', name: 'dup' })).rejects.toThrow(/UNIQUE/);
    // The ignored insert reports 0 changes and leaves the row alone: p1 still has seen 1 in the
    // final listing.
    expect((await db.insert('peers', { id: 'p1', name: 'dup' }, 'ignore')).changes).toBe(0);
    await db.insert('peers', { id: 'p2', name: null, seen: 2 }, 'replace');
    await db.insert('peers', { id: 'p3', name: 'Cy', seen: 3 });

    // Only p2 has a NULL name at this point, so exactly one row changes; a plain comparison with a
    // bound null would match none.
    expect((await db.update('peers', { seen: 9 }, { name: null })).changes).toBe(1);
    expect((await db.update('peers', { name: "O'Neil" }, { id: 'p1' })).changes).toBe(1);
    // Conditions are joined with AND, so both id and seen have to match.
    expect((await db.delete('peers', { id: 'p3', seen: 3 })).changes).toBe(1);
    expect(await db.query('SELECT * FROM peers ORDER BY id')).toEqual([
      { id: 'p1', name: "O'Neil", seen: 1 },
      { id: 'p2', name: null, seen: 9 },
    ]);
  });

  it('commits a transaction whole, rolls back a failing one whole, and runs two one after another', async () => {
    expect(await db.transaction(async (t) => {
      await t.insert('peers', { id: 'p1' });
      await t.insert('peers', { id: 'p2' });
      return 'done';
    })).toBe('done');
    // The delete succeeds and the insert then hits the existing p2. The listing afterwards still
    // has p1, so the rollback covered the step that had worked, and the original UNIQUE error
    // reached the caller.
    await expect(db.transaction(async (t) => {
      await t.delete('peers', { id: 'p1' });
      await t.insert('peers', { id: 'p2' }); // collides: the delete above is undone
    })).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT id FROM peers ORDER BY id')).toEqual([{ id: 'p1' }, { id: 'p2' }]);

    // Started together: the second waits instead of failing on a nested BEGIN.
    await Promise.all([
      db.transaction(async (t) => t.insert('peers', { id: 'p3' })),
      db.transaction(async (t) => t.insert('peers', { id: 'p4' })),
    ]);
    // After a rollback the connection takes plain statements and new transactions again.
    await db.insert('peers', { id: 'p5' });
    // p1 and p2 from the first transaction, p3 and p4 from the pair, and p5 from the plain insert.
    expect((await db.query('SELECT id FROM peers')).length).toBe(5);
  });

  it('moves a closed database aside, replacing one there, and refuses an open one', async () => {
    const from = join(dir, 'a.db');
    const to = join(dir, 'a.db.unreadable');
    await db.insert('peers', { id: 'kept' });
    await expect(engine.rename(from, to)).rejects.toThrow(/open/);
    await db.close();
    // Puts a database under a different key at the target. Opening the target with KEY later can
    // only work if the rename really replaced this file.
    const older = await engine.open(to, 'f'.repeat(64));
    await older.close();
    await engine.rename(from, to);
    expect(await engine.exists(from)).toBe(false);
    const moved = await engine.open(to, KEY);
    // The row written before the move proves that the content travelled with the file.
    expect(await moved.query('SELECT id FROM peers')).toEqual([{ id: 'kept' }]);
    await moved.close();
    await expect(engine.rename(from, to)).rejects.toThrow(/No database/);
    // The source is gone, so this creates a new database; it leaves db holding an open handle for
    // the afterEach to close.
    db = await engine.open(from, KEY);
  });
});

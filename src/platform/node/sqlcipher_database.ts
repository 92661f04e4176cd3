// SqlEngine for Node over better-sqlite3-multiple-ciphers, in SQLCipher 4 format (the format
// of the Android build), so tests exercise the real encryption. Node only: never import this
// from code that runs in the browser.
//
// The passphrase goes to the library through `key()` as bytes, not through SQL text, so no
// character in it can change a statement.

import Database from 'better-sqlite3-multiple-ciphers';
import { existsSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { checkKey, checkUserVersion, SqlTableOperations, TransactionQueue } from '../sql_database';
import type { SqlDatabase, SqlEngine, SqlRow, SqlRunResult, SqlValue } from '../sql_database';

type Db = InstanceType<typeof Database>;

function toParams(params: readonly SqlValue[] = []): unknown[] {
  // The library binds Buffers as blobs; plain Uint8Arrays are wrapped without copying.
  return params.map((v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v));
}

function fromRow(row: Record<string, unknown>): SqlRow {
  for (const k of Object.keys(row)) {
    const v = row[k];
    if (Buffer.isBuffer(v)) row[k] = new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  }
  return row as SqlRow;
}

/** Opens `path` in SQLCipher 4 mode under `key` and proves the key by reading the schema. */
export function openSqlcipher(path: string, key: string): Db {
  checkKey(key);
  const db = new Database(path);
  try {
    db.pragma(`cipher='sqlcipher'`);
    db.pragma('legacy=4');
    db.key(Buffer.from(key, 'utf8'));
    // A wrong key only shows on first read: "file is not a database".
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

class NodeSqlDatabase extends SqlTableOperations implements SqlDatabase {
  private readonly transactions = new TransactionQueue();

  constructor(
    readonly path: string,
    private readonly db: Db,
    private readonly onClose: () => void,
  ) {
    super();
  }

  get isOpen(): boolean {
    return this.db.open;
  }

  async execute(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    const r = this.db.prepare(sql).run(...toParams(params));
    return { changes: r.changes, lastInsertId: Number(r.lastInsertRowid) };
  }

  async query<R extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<R[]> {
    const rows = this.db.prepare(sql).all(...toParams(params)) as Record<string, unknown>[];
    return rows.map(fromRow) as R[];
  }

  async getUserVersion(): Promise<number> {
    return Number(this.db.pragma('user_version', { simple: true }));
  }

  async setUserVersion(version: number): Promise<void> {
    this.db.pragma(`user_version = ${checkUserVersion(version)}`);
  }

  transaction<T>(run: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return this.transactions.run(
      this,
      {
        begin: async () => void this.db.exec('BEGIN'),
        commit: async () => void this.db.exec('COMMIT'),
        rollback: async () => {
          if (this.db.inTransaction) this.db.exec('ROLLBACK');
        },
      },
      run,
    );
  }

  async close(): Promise<void> {
    if (!this.db.open) return;
    this.db.close();
    this.onClose();
  }
}

// The database file and the side files SQLite may keep beside it.
const FILE_SUFFIXES = ['', '-wal', '-shm', '-journal'];

export function createSqlcipherEngine(): SqlEngine {
  const open = new Map<string, NodeSqlDatabase>();
  return {
    async open(path, key) {
      if (open.get(path)?.isOpen) throw new Error(`Database already open: ${path}`);
      const db = new NodeSqlDatabase(path, openSqlcipher(path, key), () => open.delete(path));
      open.set(path, db);
      return db;
    },
    async deleteDatabase(path) {
      await open.get(path)?.close();
      for (const suffix of FILE_SUFFIXES) await rm(path + suffix, { force: true });
    },
    async rename(from, to) {
      if (open.get(from)?.isOpen || open.get(to)?.isOpen) throw new Error(`Database is open: ${from}`);
      if (!existsSync(from)) throw new Error(`No database at ${from}`);
      for (const suffix of FILE_SUFFIXES) {
        await rm(to + suffix, { force: true });
        if (existsSync(from + suffix)) await rename(from + suffix, to + suffix);
      }
    },
    async exists(path) {
      return existsSync(path);
    },
  };
}

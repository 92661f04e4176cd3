// An SqlEngine for tests that need SQL but no real files: SQLite (sql.js) in memory, with
// the files kept as bytes per path. It keeps the key each file was made with, so opening
// with another key fails as SQLCipher would. Not encrypted: use the Node SQLCipher engine
// when the encryption itself is under test.

import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import { checkKey, checkUserVersion, SqlTableOperations, TransactionQueue } from '../sql_database';
import type { SqlDatabase, SqlEngine, SqlRow, SqlRunResult, SqlValue } from '../sql_database';

export type SqlOp = 'open' | 'execute' | 'run' | 'query' | 'deleteDatabase' | 'rename' | 'transaction';

export interface SqlCall {
  op: SqlOp;
  path: string;
  sql?: string;
  params?: readonly SqlValue[];
  /** The target of a rename. */
  to?: string;
}

let sqlJs: Promise<SqlJsStatic> | null = null;

const bind = (params: readonly SqlValue[] = []) => params.map((v) => (typeof v === 'bigint' ? Number(v) : v));

class FakeSqlDatabase extends SqlTableOperations implements SqlDatabase {
  private open = true;
  private readonly transactions = new TransactionQueue();

  constructor(
    readonly path: string,
    private readonly db: Database,
    private readonly engine: FakeSqlEngine,
  ) {
    super();
  }

  get isOpen(): boolean {
    return this.open;
  }

  private step(op: SqlOp, sql: string, params?: readonly SqlValue[]): void {
    if (!this.open) throw new Error(`Database is closed: ${this.path}`);
    this.engine.record({ op, path: this.path, sql, ...(params ? { params } : {}) });
  }

  async execute(sql: string): Promise<void> {
    this.step('execute', sql);
    this.db.exec(sql);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    this.step('run', sql, params);
    this.db.run(sql, bind(params));
    const changes = this.db.getRowsModified();
    const id = this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
    return { changes, lastInsertId: Number(id ?? 0) };
  }

  async query<R extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<R[]> {
    this.step('query', sql, params);
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(bind(params));
      const rows: R[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as R);
      return rows;
    } finally {
      stmt.free();
    }
  }

  async getUserVersion(): Promise<number> {
    return Number(this.db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
  }

  async setUserVersion(version: number): Promise<void> {
    this.db.exec(`PRAGMA user_version = ${checkUserVersion(version)}`);
  }

  /** Recorded as 'transaction' (BEGIN); `failNext('transaction')` makes the BEGIN fail. */
  transaction<T>(run: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return this.transactions.run(
      this,
      {
        begin: async () => {
          this.step('transaction', 'BEGIN');
          this.db.exec('BEGIN');
        },
        commit: async () => void this.db.exec('COMMIT'),
        rollback: async () => {
          // sql.js has no flag for it; a ROLLBACK outside a transaction only fails, which is fine.
          this.db.exec('ROLLBACK');
        },
      },
      run,
    );
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.engine.store(this.path, this.db.export());
    this.db.close();
  }
}

/** In-memory SqlEngine. Scriptable: fail the next operation, inspect recorded calls and stored files. */
export class FakeSqlEngine implements SqlEngine {
  /** The "files": bytes and the key they were made with. */
  readonly disk = new Map<string, { bytes: Uint8Array | null; key: string }>();
  readonly calls: SqlCall[] = [];
  private readonly opened = new Map<string, FakeSqlDatabase>();
  private failures: { op: SqlOp; error: Error }[] = [];

  failNext(op: SqlOp, error: Error = new Error(`sql ${op} failed`)): void {
    this.failures.push({ op, error });
  }

  /** Number of open databases. */
  get openCount(): number {
    return [...this.opened.values()].filter((d) => d.isOpen).length;
  }

  record(call: SqlCall): void {
    this.calls.push(call);
    const i = this.failures.findIndex((f) => f.op === call.op);
    if (i >= 0) throw this.failures.splice(i, 1)[0].error;
  }

  store(path: string, bytes: Uint8Array): void {
    const file = this.disk.get(path);
    if (file) file.bytes = bytes;
    this.opened.delete(path);
  }

  async open(path: string, key: string): Promise<SqlDatabase> {
    this.record({ op: 'open', path });
    checkKey(key);
    if (this.opened.get(path)?.isOpen) throw new Error(`Database already open: ${path}`);
    const file = this.disk.get(path);
    if (file && file.key !== key) throw new Error('file is not a database');
    sqlJs ??= initSqlJs();
    const SQL = await sqlJs;
    const db = new FakeSqlDatabase(path, new SQL.Database(file?.bytes ?? null), this);
    if (!file) this.disk.set(path, { bytes: null, key });
    this.opened.set(path, db);
    return db;
  }

  async deleteDatabase(path: string): Promise<void> {
    this.record({ op: 'deleteDatabase', path });
    await this.opened.get(path)?.close();
    this.disk.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.disk.has(path);
  }

  async rename(from: string, to: string): Promise<void> {
    this.record({ op: 'rename', path: from, to });
    if (this.opened.get(from)?.isOpen || this.opened.get(to)?.isOpen) throw new Error(`Database is open: ${from}`);
    const file = this.disk.get(from);
    if (!file) throw new Error(`No database at ${from}`);
    this.disk.delete(from);
    this.disk.set(to, file);
  }
}

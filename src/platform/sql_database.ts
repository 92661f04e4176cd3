// Encrypted SQL databases. Values are always bound as parameters, never spliced into the
// statement text, so outside input cannot change what a statement does.

/** What a column can hold. Blobs come back as Uint8Array. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** Row id of the last insert on this connection. */
  lastInsertId: number;
}

/** What an insert does when the row collides with an existing key. */
export type SqlConflict = 'abort' | 'replace' | 'ignore';

/** Column name → value, for the table operations. */
export type SqlColumns = Readonly<Record<string, SqlValue>>;

/** One open database. */
export interface SqlDatabase {
  /** The path it was opened with. */
  readonly path: string;
  /** Runs one or more statements without parameters (schema creation). */
  execute(sql: string): Promise<void>;
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one query with bound parameters; rows as objects keyed by column name. */
  query<R extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<R[]>;
  /** Inserts one row of `values` into `table`; `conflict` defaults to 'abort' (a collision fails). */
  insert(table: string, values: SqlColumns, conflict?: SqlConflict): Promise<SqlRunResult>;
  /** Sets `values` on the rows whose columns equal `where` (null matches NULL); `where` must name a column. */
  update(table: string, values: SqlColumns, where: SqlColumns): Promise<SqlRunResult>;
  /** Deletes the rows whose columns equal `where` (null matches NULL); `where` must name a column. */
  delete(table: string, where: SqlColumns): Promise<SqlRunResult>;
  /** The schema version kept in the file ("PRAGMA user_version"); 0 for a new database. */
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /**
   * Runs `run` between BEGIN and COMMIT on this connection and gives its result; when `run` fails
   * (or COMMIT does) everything it did is rolled back and the error passes through. Transactions on
   * one handle run one after another; statements outside them are not held back.
   */
  transaction<T>(run: (db: SqlDatabase) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly isOpen: boolean;
}

/** Opens and deletes database files. */
export interface SqlEngine {
  /**
   * Opens (creating when missing) the database file at `path`, encrypted with SQLCipher under
   * `key`. Fails when the file exists and `key` does not open it.
   */
  open(path: string, key: string): Promise<SqlDatabase>;
  /** Closes the database if this engine has it open, then deletes its file; a missing file is fine. */
  deleteDatabase(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Moves the closed database file at `from` to `to`, replacing any database there. */
  rename(from: string, to: string): Promise<void>;
}

/** A statement and its bound parameters. */
export interface SqlStatement {
  sql: string;
  params: SqlValue[];
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names go into the statement text, so only plain identifiers pass. */
export function checkIdentifier(name: string): string {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) {
    throw new Error(`Not a plain SQL identifier: ${JSON.stringify(name)}`);
  }
  // Quoted, so that names that are also keywords ("key", "order") still work.
  return `"${name}"`;
}

function whereClause(where: SqlColumns, params: SqlValue[]): string {
  const names = Object.keys(where);
  if (names.length === 0) throw new Error('A where map needs at least one column; use run() to touch every row');
  return names
    .map((name) => {
      const value = where[name];
      if (value === null) return `${checkIdentifier(name)} IS NULL`;
      params.push(value);
      return `${checkIdentifier(name)} = ?`;
    })
    .join(' AND ');
}

export function insertStatement(table: string, values: SqlColumns, conflict: SqlConflict = 'abort'): SqlStatement {
  const verb = { abort: 'INSERT', replace: 'INSERT OR REPLACE', ignore: 'INSERT OR IGNORE' }[conflict];
  if (!verb) throw new Error(`Unknown conflict rule: ${String(conflict)}`);
  const names = Object.keys(values);
  const into = `${verb} INTO ${checkIdentifier(table)}`;
  if (names.length === 0) return { sql: `${into} DEFAULT VALUES`, params: [] };
  const columns = names.map(checkIdentifier).join(', ');
  return { sql: `${into} (${columns}) VALUES (${names.map(() => '?').join(', ')})`, params: names.map((n) => values[n]) };
}

export function updateStatement(table: string, values: SqlColumns, where: SqlColumns): SqlStatement {
  const names = Object.keys(values);
  if (names.length === 0) throw new Error('An update needs at least one column to set');
  const params: SqlValue[] = names.map((n) => values[n]);
  const set = names.map((n) => `${checkIdentifier(n)} = ?`).join(', ');
  const sql = `UPDATE ${checkIdentifier(table)} SET ${set} WHERE ${whereClause(where, params)}`;
  return { sql, params };
}

export function deleteStatement(table: string, where: SqlColumns): SqlStatement {
  const params: SqlValue[] = [];
  const sql = `DELETE FROM ${checkIdentifier(table)} WHERE ${whereClause(where, params)}`;
  return { sql, params };
}

/**
 * The table operations as every engine answers them: the statement is built here, with checked
 * names and bound values, and run by the engine's own `run`.
 */
export abstract class SqlTableOperations {
  abstract run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;

  insert(table: string, values: SqlColumns, conflict?: SqlConflict): Promise<SqlRunResult> {
    return this.runStatement(insertStatement(table, values, conflict));
  }

  update(table: string, values: SqlColumns, where: SqlColumns): Promise<SqlRunResult> {
    return this.runStatement(updateStatement(table, values, where));
  }

  delete(table: string, where: SqlColumns): Promise<SqlRunResult> {
    return this.runStatement(deleteStatement(table, where));
  }

  private runStatement(s: SqlStatement): Promise<SqlRunResult> {
    return this.run(s.sql, s.params);
  }
}

/** Checks a schema version before it goes into a PRAGMA (which cannot take bound parameters). */
export function checkUserVersion(version: number): number {
  if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new RangeError(`user_version must be an integer in 0..2^31-1, got ${String(version)}`);
  }
  return version;
}

/** Refuses an empty key: SQLCipher would open the file unencrypted. */
export function checkKey(key: string): string {
  if (typeof key !== 'string' || key.length === 0) {
    throw new Error('A database key is required');
  }
  return key;
}

/** How an engine starts, ends and undoes a transaction on its connection. */
export interface TransactionSteps {
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

/**
 * One queue per handle: SQLite has no nested BEGIN, so a second transaction waits for the first
 * to end instead of failing on "cannot start a transaction within a transaction".
 */
export class TransactionQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(db: SqlDatabase, steps: TransactionSteps, run: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const next = this.tail.then(async () => {
      await steps.begin();
      let result: T;
      try {
        result = await run(db);
        await steps.commit();
      } catch (error) {
        // A failed COMMIT may already have ended the transaction; the rollback's own error is not the news.
        await steps.rollback().catch(() => undefined);
        throw error;
      }
      return result;
    });
    this.tail = next.catch(() => undefined);
    return next;
  }
}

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
  /** The schema version kept in the file ("PRAGMA user_version"); 0 for a new database. */
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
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

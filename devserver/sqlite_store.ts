// The stand-in's durable store: every persisted map of `DevState` as one SQLite table of JSON
// records, keyed by the record's id. A commit writes the records put or deleted since the last
// one in a single transaction; `DevState.markChanged` commits at once, so what a request changed
// is on disk before it is answered. Dev mode keeps one file with a write-ahead log; test mode runs
// the same code over ":memory:".
import Database from 'better-sqlite3-multiple-ciphers';
import { existsSync, readFileSync, renameSync } from 'node:fs';
import type { TrackedChanges } from './tracked_map';

export const STORE_FILE_NAME = 'state.sqlite';
/** The JSON file of earlier versions, imported once into a new store and then renamed aside. */
export const OLD_STATE_FILE_NAME = 'state.json';

/** "KVLS" in the file header tells our store from any other SQLite file. */
const APPLICATION_ID = 0x4b564c53;
const FORMAT_VERSION = 1;

export type FieldKind = 'string' | 'number' | 'boolean' | 'array' | 'object';

/** What the store needs of a `TrackedMap`. */
export interface TrackedRecords {
  get(key: string): object | undefined;
  set(key: string, record: object): unknown;
  load(key: string, record: object): void;
  readonly hasChanges: boolean;
  changes(): TrackedChanges;
  committed(change: TrackedChanges): void;
}

/** One map of the state kept as one table. */
export interface PersistedCollection {
  table: string;
  map: TrackedRecords;
  /** The record field that is its key in the map. */
  keyField: string;
  /** Fields every record must have, with their kind; anything else is kept as it comes. */
  fields: Record<string, FieldKind>;
}

/** A store that cannot be read as ours: the server must not start on it. */
export class StoreError extends Error {
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(`The stand-in server cannot use its store ${file}: ${reason}. The file was left as it is; move it aside to start with an empty store.`);
    this.name = 'StoreError';
  }
}

type Row = { id: unknown; record: unknown };

export class SqliteStateStore {
  private readonly _db: Database.Database;
  private readonly _write: (pending: { collection: PersistedCollection; change: TrackedChanges }[]) => void;
  private _closed = false;

  private constructor(
    readonly file: string,
    db: Database.Database,
    private readonly _collections: PersistedCollection[],
  ) {
    this._db = db;
    const statements = new Map(
      _collections.map((c) => [
        c.table,
        {
          upsert: db.prepare(`INSERT INTO "${c.table}" (id, record) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET record = excluded.record`),
          remove: db.prepare(`DELETE FROM "${c.table}" WHERE id = ?`),
          clear: db.prepare(`DELETE FROM "${c.table}"`),
        },
      ]),
    );
    this._write = db.transaction((pending) => {
      for (const { collection, change } of pending) {
        const s = statements.get(collection.table)!;
        if (change.cleared) s.clear.run();
        for (const key of change.keys) {
          const record = collection.map.get(key);
          if (record === undefined) s.remove.run(key);
          else s.upsert.run(key, JSON.stringify(record));
        }
      }
    });
  }

  /**
   * Opens (or creates) the store and loads every record into the collections' maps. `file` is a
   * path or ":memory:". A file of the old JSON format at `oldStateFile` is imported when the store
   * is new, then renamed aside. Throws `StoreError`, having loaded nothing, when either file is
   * damaged or not ours.
   */
  static open(file: string, collections: PersistedCollection[], oldStateFile?: string): SqliteStateStore {
    let db: Database.Database;
    try {
      db = new Database(file);
    } catch (error) {
      throw new StoreError(file, errorText(error));
    }
    try {
      const fresh = checkFormat(db, file, collections);
      const loaded = new Map<string, [string, object][]>();
      if (!fresh) for (const c of collections) loaded.set(c.table, readTable(db, file, c));
      const imported = metaValue(db, 'imported_state_json');

      let old: Map<string, [string, object][]> | undefined;
      if (oldStateFile && existsSync(oldStateFile) && imported === undefined) {
        const hasRecords = [...loaded.values()].some((rows) => rows.length > 0);
        if (hasRecords) {
          throw new StoreError(oldStateFile, `${file} already holds data, so this older state file is not imported over it`);
        }
        old = readOldStateFile(oldStateFile, collections);
      }

      if (file !== ':memory:') {
        db.pragma('journal_mode = WAL');
        // A commit survives the process being killed; only the machine losing power could undo
        // the newest commits, never corrupt the file.
        db.pragma('synchronous = NORMAL');
      }
      if (fresh) createSchema(db, collections);

      // Everything was read and checked: only now are the maps filled.
      for (const c of collections) for (const [key, record] of loaded.get(c.table) ?? []) c.map.load(key, record);
      const store = new SqliteStateStore(file, db, collections);
      if (old) {
        for (const c of collections) for (const [key, record] of old.get(c.table) ?? []) c.map.set(key, record);
        db.transaction(() => {
          store.commit();
          db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('imported_state_json', new Date().toISOString());
        })();
      }
      if (oldStateFile && existsSync(oldStateFile)) renameAside(oldStateFile);
      return store;
    } catch (error) {
      db.close();
      if (error instanceof StoreError) throw error;
      throw new StoreError(file, errorText(error));
    }
  }

  /** Writes every record put or deleted since the last commit, in one transaction; nothing when none. */
  commit(): void {
    if (this._closed) return;
    const pending = this._collections.filter((c) => c.map.hasChanges).map((collection) => ({ collection, change: collection.map.changes() }));
    if (pending.length === 0) return;
    this._write(pending);
    for (const { collection, change } of pending) collection.map.committed(change);
  }

  /** Commits what is left and closes the file (its log folded back in). */
  close(): void {
    if (this._closed) return;
    try {
      this.commit();
    } finally {
      this._closed = true;
      this._db.close();
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** True for a new, empty file; throws for a damaged file or one that is not ours. */
function checkFormat(db: Database.Database, file: string, collections: PersistedCollection[]): boolean {
  const check = db.pragma('quick_check', { simple: false }) as { quick_check: string }[];
  const problems = check.map((row) => row.quick_check).filter((text) => text !== 'ok');
  if (problems.length > 0) throw new StoreError(file, `the file is damaged (${problems.slice(0, 3).join('; ')})`);
  const applicationId = db.pragma('application_id', { simple: true }) as number;
  const version = db.pragma('user_version', { simple: true }) as number;
  const tables = new Set((db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name));
  if (applicationId === 0 && version === 0 && tables.size === 0) return true;
  if (applicationId !== APPLICATION_ID) throw new StoreError(file, 'it is an SQLite file of some other program');
  if (version !== FORMAT_VERSION) throw new StoreError(file, `it has format ${version}, and this server reads format ${FORMAT_VERSION}`);
  for (const name of ['meta', ...collections.map((c) => c.table)]) {
    if (!tables.has(name)) throw new StoreError(file, `its table "${name}" is missing`);
  }
  return false;
}

function createSchema(db: Database.Database, collections: PersistedCollection[]): void {
  db.transaction(() => {
    db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT');
    for (const c of collections) db.exec(`CREATE TABLE "${c.table}" (id TEXT PRIMARY KEY, record TEXT NOT NULL) STRICT`);
    db.pragma(`application_id = ${APPLICATION_ID}`);
    db.pragma(`user_version = ${FORMAT_VERSION}`);
  })();
}

function metaValue(db: Database.Database, key: string): string | undefined {
  const exists = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'meta'").get();
  if (!exists) return undefined;
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

function readTable(db: Database.Database, file: string, c: PersistedCollection): [string, object][] {
  const rows = db.prepare(`SELECT id, record FROM "${c.table}" ORDER BY rowid`).all() as Row[];
  return rows.map((row) => {
    const where = `${c.table} record ${JSON.stringify(row.id)}`;
    if (typeof row.id !== 'string' || typeof row.record !== 'string') throw new StoreError(file, `${where} is not text`);
    let record: unknown;
    try {
      record = JSON.parse(row.record);
    } catch {
      throw new StoreError(file, `${where} is not JSON`);
    }
    const problem = recordProblem(record, c);
    if (problem) throw new StoreError(file, `${where} ${problem}`);
    if ((record as Record<string, unknown>)[c.keyField] !== row.id) throw new StoreError(file, `${where} holds another ${c.keyField}`);
    return [row.id, record as object];
  });
}

function readOldStateFile(file: string, collections: PersistedCollection[]): Map<string, [string, object][]> {
  let snapshot: unknown;
  try {
    snapshot = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new StoreError(file, `it is not readable JSON (${errorText(error)})`);
  }
  if (typeof snapshot !== 'object' || snapshot === null || Array.isArray(snapshot)) throw new StoreError(file, 'it is not a JSON object');
  const result = new Map<string, [string, object][]>();
  for (const c of collections) {
    const list = (snapshot as Record<string, unknown>)[c.table];
    // A list missing from an older file loads empty.
    if (list === undefined) continue;
    if (!Array.isArray(list)) throw new StoreError(file, `its "${c.table}" is not a list`);
    result.set(
      c.table,
      list.map((record, index) => {
        const problem = recordProblem(record, c);
        if (problem) throw new StoreError(file, `${c.table}[${index}] ${problem}`);
        return [(record as Record<string, string>)[c.keyField], record as object];
      }),
    );
  }
  return result;
}

function recordProblem(record: unknown, c: PersistedCollection): string | undefined {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return 'is not a JSON object';
  const fields = record as Record<string, unknown>;
  if (typeof fields[c.keyField] !== 'string' || fields[c.keyField] === '') return `has no ${c.keyField}`;
  for (const [name, kind] of Object.entries(c.fields)) {
    const value = fields[name];
    const ok =
      kind === 'array' ? Array.isArray(value) : kind === 'object' ? typeof value === 'object' && value !== null && !Array.isArray(value) : typeof value === kind;
    if (!ok) return `has no ${kind} "${name}"`;
  }
  return undefined;
}

function renameAside(file: string): void {
  let aside = `${file}.imported`;
  if (existsSync(aside)) aside = `${file}.imported-${Date.now()}`;
  renameSync(file, aside);
}

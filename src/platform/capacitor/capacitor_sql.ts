// SqlEngine over @capacitor-community/sqlite.
//
// Android: SQLCipher. The plugin keeps one passphrase of its own in its secure store
// ("secret" mode); before each open it is set to the key the caller gives, so the caller's
// key store stays the one authority. A wrong key then fails the open, as it should.
// The plugin chooses the folder (the app's private databases dir) and names the file
// "<name>SQLite.db"; the name is the last segment of `path` without ".db".
//
// Browser: the jeep-sqlite element runs sql.js (WASM, "sql-wasm.wasm" served from /assets)
// and keeps the file in IndexedDB. It has no encryption: a development stand-in only.
//
// The plugin (and in the browser the WASM stand-in) is fetched on the first database call, not at
// start: nothing opens the database before it is first used.

import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { baseName, dirName } from '../files';
import { checkKey, checkUserVersion, SqlTableOperations, TransactionQueue } from '../sql_database';
import type { SqlDatabase, SqlEngine, SqlRow, SqlRunResult, SqlValue } from '../sql_database';

const isWeb = () => Capacitor.getPlatform() === 'web';

export function pluginDatabaseName(path: string): string {
  const name = baseName(path).replace(/\.db$/i, '');
  if (!name) throw new Error(`Not a database path: ${path}`);
  return name;
}

// Blobs cross the bridge as plain number arrays.
const toBridge = (params: readonly SqlValue[] = []) =>
  params.map((v) => (v instanceof Uint8Array ? Array.from(v) : typeof v === 'bigint' ? Number(v) : v));

// The plugin keeps its files in the app's private "databases" folder (beside "files") as
// "<name>SQLite.db"; only a rename needs to reach them directly.
async function pluginFilePath(name: string): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
  return `${dirName(uri)}/databases/${name}SQLite.db`;
}

let webReady: Promise<void> | null = null;

async function prepareWeb(sqlite: SQLiteConnection): Promise<void> {
  const { defineCustomElements } = await import('jeep-sqlite/loader');
  defineCustomElements(window);
  if (!document.querySelector('jeep-sqlite')) {
    const el = document.createElement('jeep-sqlite');
    el.setAttribute('autoSave', 'true');
    document.body.appendChild(el);
  }
  await customElements.whenDefined('jeep-sqlite');
  await sqlite.initWebStore();
  console.warn('[platform] Local database: browser stand-in (sql.js in IndexedDB) — NOT encrypted.');
}

class CapacitorSqlDatabase extends SqlTableOperations implements SqlDatabase {
  private open = true;
  private readonly transactions = new TransactionQueue();

  constructor(
    readonly path: string,
    private readonly name: string,
    private readonly db: SQLiteDBConnection,
    private readonly onClose: () => Promise<void>,
  ) {
    super();
  }

  get isOpen(): boolean {
    return this.open;
  }

  private check(): void {
    if (!this.open) throw new Error(`Database is closed: ${this.path}`);
  }

  async execute(sql: string): Promise<void> {
    this.check();
    await this.db.execute(sql, true);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    this.check();
    const { changes } = await this.db.run(sql, toBridge(params), false);
    return { changes: changes?.changes ?? 0, lastInsertId: changes?.lastId ?? 0 };
  }

  async query<R extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<R[]> {
    this.check();
    const { values } = await this.db.query(sql, toBridge(params));
    return (values ?? []) as R[];
  }

  async getUserVersion(): Promise<number> {
    const rows = await this.query<{ user_version: number }>('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setUserVersion(version: number): Promise<void> {
    await this.execute(`PRAGMA user_version = ${checkUserVersion(version)}`);
  }

  transaction<T>(run: (db: SqlDatabase) => Promise<T>): Promise<T> {
    // The plugin's own begin/commit/rollback; statements inside run with their own wrapping off.
    return this.transactions.run(
      this,
      {
        begin: async () => {
          this.check();
          await this.db.beginTransaction();
        },
        commit: async () => void (await this.db.commitTransaction()),
        rollback: async () => {
          if ((await this.db.isTransactionActive()).result) await this.db.rollbackTransaction();
        },
      },
      run,
    );
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    await this.onClose();
  }

  /** Used by the engine's delete. */
  connection(): SQLiteDBConnection {
    return this.db;
  }

  get dbName(): string {
    return this.name;
  }
}

export function createCapacitorSql(): SqlEngine {
  let plugin: Promise<SQLiteConnection> | null = null;
  const openByName = new Map<string, CapacitorSqlDatabase>();

  const connection = (): Promise<SQLiteConnection> => {
    plugin ??= import('@capacitor-community/sqlite').then(
      (m) => new m.SQLiteConnection(m.CapacitorSQLite),
      (e: unknown) => {
        plugin = null;
        throw e;
      },
    );
    return plugin;
  };

  const ready = async (): Promise<SQLiteConnection> => {
    const sqlite = await connection();
    if (!isWeb()) return sqlite;
    webReady ??= prepareWeb(sqlite).catch((e: unknown) => {
      webReady = null;
      throw e;
    });
    await webReady;
    return sqlite;
  };

  const useKey = async (sqlite: SQLiteConnection, key: string): Promise<void> => {
    if (!(await sqlite.isSecretStored()).result) {
      await sqlite.setEncryptionSecret(key);
    } else if (!(await sqlite.checkEncryptionSecret(key)).result) {
      await sqlite.clearEncryptionSecret();
      await sqlite.setEncryptionSecret(key);
    }
  };

  const connect = async (sqlite: SQLiteConnection, name: string, encrypted: boolean): Promise<SQLiteDBConnection> => {
    const mode = encrypted ? 'secret' : 'no-encryption';
    if ((await sqlite.checkConnectionsConsistency()).result && (await sqlite.isConnection(name, false)).result) {
      return sqlite.retrieveConnection(name, false);
    }
    return sqlite.createConnection(name, encrypted, mode, 1, false);
  };

  const engine: SqlEngine = {
    async open(path, key) {
      checkKey(key);
      const name = pluginDatabaseName(path);
      const already = openByName.get(name);
      if (already?.isOpen) throw new Error(`Database already open: ${path}`);
      const sqlite = await ready();
      const encrypted = !isWeb();
      if (encrypted) await useKey(sqlite, key);
      const conn = await connect(sqlite, name, encrypted);
      try {
        await conn.open();
      } catch (e) {
        await sqlite.closeConnection(name, false).catch(() => undefined);
        throw e;
      }
      const db = new CapacitorSqlDatabase(path, name, conn, async () => {
        openByName.delete(name);
        try {
          if (isWeb()) await sqlite.saveToStore(name);
          await conn.close();
        } finally {
          await sqlite.closeConnection(name, false);
        }
      });
      openByName.set(name, db);
      return db;
    },

    async deleteDatabase(path) {
      const name = pluginDatabaseName(path);
      const sqlite = await ready();
      const open = openByName.get(name);
      if (open) {
        openByName.delete(name);
        await open.connection().delete();
        await sqlite.closeConnection(name, false).catch(() => undefined);
        return;
      }
      if (!(await sqlite.isDatabase(name)).result) return;
      // Deleting needs a connection but not the key: the panic wipe erases the key first.
      const conn = await connect(sqlite, name, false);
      try {
        await conn.delete();
      } finally {
        await sqlite.closeConnection(name, false).catch(() => undefined);
      }
    },

    async exists(path) {
      const sqlite = await ready();
      return (await sqlite.isDatabase(pluginDatabaseName(path))).result === true;
    },

    async rename(from, to) {
      const fromName = pluginDatabaseName(from);
      const toName = pluginDatabaseName(to);
      if (openByName.get(fromName)?.isOpen || openByName.get(toName)?.isOpen) throw new Error(`Database is open: ${from}`);
      // The stand-in ignores keys, so it never meets a file it cannot open and has nothing to move.
      if (isWeb()) throw new Error('Renaming a database is not available in the browser stand-in');
      const sqlite = await connection();
      if (!(await sqlite.isDatabase(fromName)).result) throw new Error(`No database at ${from}`);
      await engine.deleteDatabase(to);
      await Filesystem.rename({ from: await pluginFilePath(fromName), to: await pluginFilePath(toName) });
    },
  };
  return engine;
}

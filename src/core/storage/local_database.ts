// The app's one SQL database, "qv_local.db", encrypted whole with SQLCipher. This module only
// opens, creates, upgrades, closes and deletes it; each user runs its own statements on the
// handle. The handle is one process-wide value shared by every instance.

import { bytesToHex } from '@noble/hashes/utils.js';
import { joinPath } from '../../platform/files';
import { platform } from '../../platform/platform';
import type { SqlDatabase } from '../../platform/sql_database';
import { randomBytes } from '../crypto/secure_random';
import { debugLog } from '../utils/debug_log';

export const DB_FILE_NAME = 'qv_local.db';
/** Where a file that no passphrase opens any more is kept, one at a time. */
export const DB_UNREADABLE_NAME = 'qv_local.db.unreadable';
/** Secure-store key (default namespace) of the passphrase. */
export const DB_PASSWORD_KEY = 'db_password';
export const DB_SCHEMA_VERSION = 2;

// Only a database made from nothing gets it; no part of the app reads or writes it.
const CREATE_APP_META = 'CREATE TABLE IF NOT EXISTS app_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);';

const CREATE_VERSION_2 = `
CREATE TABLE IF NOT EXISTS media_index (
  url_hash TEXT PRIMARY KEY,
  chat_id TEXT NOT NULL,
  peer_name TEXT,
  kind TEXT NOT NULL,
  bytes INTEGER NOT NULL DEFAULT 0,
  local_path TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_access INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_media_chat ON media_index (chat_id);
CREATE INDEX IF NOT EXISTS idx_media_kind ON media_index (kind);
CREATE TABLE IF NOT EXISTS map_regions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  north REAL NOT NULL,
  south REAL NOT NULL,
  east REAL NOT NULL,
  west REAL NOT NULL,
  min_zoom INTEGER NOT NULL,
  max_zoom INTEGER NOT NULL,
  tiles INTEGER NOT NULL DEFAULT 0,
  bytes INTEGER NOT NULL DEFAULT 0,
  retina INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS mesh_peers (
  peer_id TEXT PRIMARY KEY,
  name TEXT,
  user_id TEXT,
  login TEXT,
  last_seen INTEGER,
  pubkey TEXT
);
CREATE TABLE IF NOT EXISTS mesh_messages (
  mid TEXT PRIMARY KEY,
  peer_id TEXT NOT NULL,
  direction TEXT NOT NULL,
  ts INTEGER NOT NULL,
  body TEXT NOT NULL,
  status TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_mesh_msg_peer ON mesh_messages (peer_id, ts);
`;

// Process-wide: the open handle, and the opening under way that concurrent callers share.
let shared: SqlDatabase | null = null;
let opening: Promise<SqlDatabase> | null = null;

/** 64 lower-case hex digits from 32 secure random bytes. */
function newPassphrase(): string {
  return bytesToHex(randomBytes());
}

async function databasePath(name: string): Promise<string> {
  return joinPath(await platform().files.documentsDir(), name);
}

async function migrate(db: SqlDatabase): Promise<void> {
  const version = await db.getUserVersion();
  if (version >= DB_SCHEMA_VERSION) return;
  await db.execute(version === 0 ? CREATE_APP_META + CREATE_VERSION_2 : CREATE_VERSION_2);
  await db.setUserVersion(DB_SCHEMA_VERSION);
}

async function openAndMigrate(path: string, key: string): Promise<SqlDatabase> {
  const db = await platform().sql.open(path, key);
  try {
    await migrate(db);
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}

export class LocalDatabase {
  /** Bound to the secure key store's default namespace, read when opening. */
  constructor() {}

  /** The shared handle; the first call of the process (or after `close`) opens the file. */
  open(): Promise<SqlDatabase> {
    if (shared?.isOpen) return Promise.resolve(shared);
    opening ??= this.openFile().then(
      (db) => {
        shared = db;
        opening = null;
        return db;
      },
      (e: unknown) => {
        opening = null;
        throw e;
      },
    );
    return opening;
  }

  /** Closes the shared handle (after an opening under way, if any) and forgets it. */
  async close(): Promise<void> {
    if (opening) await opening.catch(() => undefined);
    const db = shared;
    shared = null;
    if (db?.isOpen) await db.close();
  }

  /** `close`, then deletes the database and any copy moved aside. Used by the panic wipe. */
  async deleteFile(): Promise<void> {
    await this.close();
    const sql = platform().sql;
    for (const name of [DB_FILE_NAME, DB_UNREADABLE_NAME]) {
      const path = await databasePath(name);
      if (await sql.exists(path)) await sql.deleteDatabase(path);
    }
  }

  private async openFile(): Promise<SqlDatabase> {
    const path = await databasePath(DB_FILE_NAME);
    const store = platform().secureKeyStore.namespace('default');
    let key = await store.read(DB_PASSWORD_KEY);
    let generated = false;
    if (key === null) {
      const made = newPassphrase();
      key = await store.read(DB_PASSWORD_KEY);
      if (key === null) {
        await store.write(DB_PASSWORD_KEY, made);
        key = made;
        generated = true;
      }
    }
    const sql = platform().sql;
    const existed = generated && (await sql.exists(path));
    try {
      return await openAndMigrate(path, key);
    } catch (e) {
      // A file made under a passphrase that is gone (key store reset, a wipe that could not
      // delete the file) would never open again; keep it aside and start afresh.
      if (!existed) throw e;
      debugLog(['DB'], 'existing database does not open with the new passphrase; moved aside to', DB_UNREADABLE_NAME, e);
      await sql.rename(path, await databasePath(DB_UNREADABLE_NAME));
      return openAndMigrate(path, key);
    }
  }

  /** Forgets the shared handle without closing it; tests that replace the platform call it. */
  static resetForTests(): void {
    shared = null;
    opening = null;
  }
}

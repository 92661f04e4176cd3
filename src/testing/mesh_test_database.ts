// Mesh stores of their own for tests that run two devices in one process: LocalDatabase keeps one
// handle per process, so each device here gets its own real SQLCipher file with the mesh tables,
// copied from the schema LocalDatabase itself creates (read once per process).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MeshStore } from '../core/p2p/mesh_store';
import { LocalDatabase } from '../core/storage/local_database';
import { createNodeFiles } from '../platform/node/node_files';
import { createSqlcipherEngine } from '../platform/node/sqlcipher_database';
import { platform, resetPlatform, setPlatform, type Platform } from '../platform/platform';
import { createFakePlatform } from '../platform/testing/fake_platform';
import type { SqlDatabase } from '../platform/sql_database';

const KEY = 'a1'.repeat(32);
let meshSchema: Promise<string[]> | null = null;

/** The CREATE statements of the mesh tables and index, as the app's database makes them. */
function schema(): Promise<string[]> {
  meshSchema ??= (async () => {
    let previous: Platform | null = null;
    try {
      previous = platform();
    } catch {
      previous = null;
    }
    const root = mkdtempSync(join(tmpdir(), 'korvel-mesh-schema-'));
    LocalDatabase.resetForTests();
    setPlatform(createFakePlatform({ sql: createSqlcipherEngine(), files: createNodeFiles(root) }));
    try {
      const db = await new LocalDatabase().open();
      const rows = await db.query<{ sql: string }>(
        "SELECT sql FROM sqlite_master WHERE name IN ('mesh_peers', 'mesh_messages', 'idx_mesh_msg_peer') ORDER BY type DESC",
      );
      await new LocalDatabase().close();
      return rows.map((r) => r.sql);
    } finally {
      LocalDatabase.resetForTests();
      if (previous) setPlatform(previous);
      else resetPlatform();
      rmSync(root, { recursive: true, force: true });
    }
  })();
  return meshSchema;
}

export interface MeshTestDatabases {
  /** A store over a new database file of its own. */
  store(name: string): Promise<{ store: MeshStore; db: SqlDatabase }>;
  close(): Promise<void>;
}

export function createMeshTestDatabases(): MeshTestDatabases {
  const root = mkdtempSync(join(tmpdir(), 'korvel-mesh-dbs-'));
  const engine = createSqlcipherEngine();
  const open: SqlDatabase[] = [];
  return {
    async store(name) {
      const statements = await schema();
      const db = await engine.open(join(root, `${name}.db`), KEY);
      for (const sql of statements) await db.execute(sql);
      open.push(db);
      return { store: new MeshStore(async () => db), db };
    },
    async close() {
      for (const db of open) await db.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

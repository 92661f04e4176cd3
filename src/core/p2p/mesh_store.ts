// The mesh conversations on the device: the peers talked to (mesh_peers) and every message sent to
// or received from them (mesh_messages), in the app's one encrypted database. Bodies are plain
// text here; sealing exists only on the wire. Ids, names and bodies come from the network, so
// every value goes in as a bound parameter.
//
// Never throws: writes swallow database errors and leave the tables as they were, reads give [].

import type { SqlDatabase, SqlValue } from '../../platform/sql_database';
import type { MeshKeyBook } from './mesh_trust';
import { LocalDatabase } from '../storage/local_database';
import { QvDateTime } from '../utils/qv_date_time';

/** How many messages of one peer `messagesFor` hands out: the newest ones. */
export const MESSAGES_PER_PEER = 500;

export class MeshStoredPeer {
  constructor(
    readonly peerId: string,
    readonly name: string,
    readonly userId: string | null,
    readonly login: string | null,
    readonly lastSeen: QvDateTime | null,
  ) {}
}

export class MeshStoredMessage {
  constructor(
    readonly mid: string,
    readonly peerId: string,
    readonly outgoing: boolean,
    readonly time: QvDateTime,
    readonly body: string,
    /** "sending", "sent", "delivered", "failed" (outgoing) or "received". */
    readonly status: string,
  ) {}
}

export class MeshConversation {
  constructor(
    readonly peer: MeshStoredPeer,
    readonly lastBody: string,
    readonly lastTime: QvDateTime,
  ) {}

  get name(): string {
    return this.peer.name;
  }
}

export interface MeshPeerExtras {
  userId?: string | null;
  login?: string | null;
  pubkey?: string | null;
}

// Name, user id, login and key of an existing row: the name and last_seen always take the new
// values; the optional ones only when given, so a call without them never erases what is known.
const UPSERT_PEER = `INSERT INTO mesh_peers (peer_id, name, user_id, login, last_seen, pubkey)
VALUES (?, ?, ?, ?, ?, ?)
ON CONFLICT(peer_id) DO UPDATE SET
  name = excluded.name,
  last_seen = excluded.last_seen,
  user_id = COALESCE(excluded.user_id, mesh_peers.user_id),
  login = COALESCE(excluded.login, mesh_peers.login),
  pubkey = COALESCE(excluded.pubkey, mesh_peers.pubkey)`;

// The first row of a mid wins. Said as a conflict rule rather than left to fail: the browser's
// database stand-in reports every failed statement as a page error even when it is caught.
const INSERT_MESSAGE = `INSERT INTO mesh_messages (mid, peer_id, direction, ts, body, status) VALUES (?, ?, ?, ?, ?, ?)
ON CONFLICT(mid) DO NOTHING`;

const UPDATE_STATUS = 'UPDATE mesh_messages SET status = ? WHERE mid = ?';

// The trusted key of a peer: set here only, so an upsert's COALESCE never replaces it unasked.
const SET_PEER_KEY = `INSERT INTO mesh_peers (peer_id, name, user_id, login, last_seen, pubkey)
VALUES (?, ?, NULL, NULL, ?, ?)
ON CONFLICT(peer_id) DO UPDATE SET pubkey = excluded.pubkey`;

const PEER_KEYS = "SELECT peer_id, pubkey FROM mesh_peers WHERE pubkey IS NOT NULL AND pubkey <> ''";

const HAS_MESSAGE = "SELECT 1 AS found FROM mesh_messages WHERE mid = ? AND peer_id = ? AND direction = 'in' LIMIT 1";

// The newest rows, so a peer with more than the limit still shows the latest and one just sent;
// turned to oldest first after reading.
const MESSAGES_FOR = `SELECT mid, direction, ts, body, status FROM mesh_messages
WHERE peer_id = ? ORDER BY ts DESC, rowid DESC LIMIT ${MESSAGES_PER_PEER}`;

const CONVERSATIONS = `SELECT p.peer_id AS peer_id, p.name AS name, p.user_id AS user_id, p.login AS login,
  p.last_seen AS last_seen, m.body AS body, m.ts AS ts
FROM (
  SELECT peer_id, body, ts, ROW_NUMBER() OVER (PARTITION BY peer_id ORDER BY ts DESC) AS rn
  FROM mesh_messages
) m
JOIN mesh_peers p ON p.peer_id = m.peer_id
WHERE m.rn = 1
ORDER BY m.ts DESC`;

const text = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v));
const textOrNull = (v: SqlValue | undefined): string | null => (v === null || v === undefined ? null : String(v));

function millis(v: SqlValue | undefined): number {
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'number' && typeof v !== 'bigint') throw new TypeError(`not a time: ${typeof v}`);
  return Number(v);
}

const localTime = (ms: number): QvDateTime => QvDateTime.fromMillisecondsSinceEpoch(ms);
const epochMs = (t: QvDateTime): number => t.millisecondsSinceEpoch;

export class MeshStore implements MeshKeyBook {
  private static _instance: MeshStore | null = null;

  /** Over the shared handle of the app's local database. */
  static get instance(): MeshStore {
    return (MeshStore._instance ??= new MeshStore(() => new LocalDatabase().open()));
  }

  static resetForTests(store: MeshStore | null = null): void {
    MeshStore._instance = store;
  }

  /** `open` gives the database; tests hand in one of their own, the app the shared handle. */
  constructor(
    private readonly open: () => Promise<SqlDatabase>,
    private readonly now: () => number = Date.now,
  ) {}

  async upsertPeer(peerId: string, name: string, extras: MeshPeerExtras = {}): Promise<void> {
    if (peerId === '') return;
    await this.write((db) =>
      db.run(UPSERT_PEER, [peerId, name, extras.userId ?? null, extras.login ?? null, this.now(), extras.pubkey ?? null]),
    );
  }

  async setPeerKey(peerId: string, name: string, pub: string): Promise<void> {
    if (peerId === '') return;
    await this.write((db) => db.run(SET_PEER_KEY, [peerId, name, this.now(), pub]));
  }

  /** Every peer row with a key: the keys the mesh trusts. Throws when the database cannot be read. */
  async peerKeys(): Promise<ReadonlyMap<string, string>> {
    const rows = await (await this.open()).query(PEER_KEYS);
    return new Map(rows.map((r) => [text(r.peer_id), text(r.pubkey)]));
  }

  /** Whether a received message of this mid from this peer is stored; false when unreadable. */
  async hasMessage(peerId: string, mid: string): Promise<boolean> {
    const found = await this.read((db) => db.query(HAS_MESSAGE, [mid, peerId]));
    return found.length > 0;
  }

  async insertMessage(message: MeshStoredMessage): Promise<void> {
    await this.write((db) =>
      db.run(INSERT_MESSAGE, [
        message.mid,
        message.peerId,
        message.outgoing ? 'out' : 'in',
        epochMs(message.time),
        message.body,
        message.status,
      ]),
    );
  }

  async updateStatus(mid: string, status: string): Promise<void> {
    await this.write((db) => db.run(UPDATE_STATUS, [status, mid]));
  }

  /** The newest 500 messages of the peer, oldest first. */
  async messagesFor(peerId: string): Promise<MeshStoredMessage[]> {
    return this.read(async (db) => {
      const rows = await db.query(MESSAGES_FOR, [peerId]);
      return rows
        .map(
          (r) =>
            new MeshStoredMessage(text(r.mid), peerId, r.direction === 'out', localTime(millis(r.ts)), text(r.body), text(r.status)),
        )
        .reverse();
    });
  }

  /** One per peer with a row and a message, the most recently active first. */
  async conversations(): Promise<MeshConversation[]> {
    return this.read(async (db) => {
      const rows = await db.query(CONVERSATIONS);
      return rows.map((r) => {
        const lastSeen = r.last_seen === null || r.last_seen === undefined ? null : localTime(millis(r.last_seen));
        const peer = new MeshStoredPeer(text(r.peer_id), textOrNull(r.name) ?? '?', textOrNull(r.user_id), textOrNull(r.login), lastSeen);
        return new MeshConversation(peer, text(r.body), localTime(millis(r.ts)));
      });
    });
  }

  /** The messages and the peer row go together or not at all. */
  async deleteConversation(peerId: string): Promise<void> {
    await this.write((db) =>
      db.transaction(async (t) => {
        await t.run('DELETE FROM mesh_messages WHERE peer_id = ?', [peerId]);
        await t.run('DELETE FROM mesh_peers WHERE peer_id = ?', [peerId]);
      }),
    );
  }

  private async write(step: (db: SqlDatabase) => Promise<unknown>): Promise<void> {
    try {
      await step(await this.open());
    } catch {
      // Writes report nothing: the tables stay as they were.
    }
  }

  private async read<T>(step: (db: SqlDatabase) => Promise<T[]>): Promise<T[]> {
    try {
      return await step(await this.open());
    } catch {
      return [];
    }
  }
}

// The mesh peer table as pure transitions: what a taken hello does to the table, what the sweep
// drops, and the published list. Every table is new. Which hellos are taken (signed, fresh or
// proven, under the trusted key) the service decides before.
//
// Key binding: while an id is tabled it stays bound to the "pub" it was tabled with; a hello
// under another key changes nothing here.

import { readText, readValue, textOf, type JsonObject } from '../utils/json_read';
import { QvDateTime } from '../utils/qv_date_time';

export const DEFAULT_CALL_PORT = 47312;
export const DEFAULT_MSG_PORT = 47313;
export const DEFAULT_CAPS: readonly string[] = ['chat', 'call'];
/** A peer silent for longer than this at a sweep is dropped (exactly 12 s stays), ms. */
export const PEER_SILENCE_MS = 12_000;
/** Table bound: a new peer beyond it evicts the one heard longest ago. */
export const MAX_PEERS = 256;

export class LanMeshPeer {
  constructor(
    readonly id: string,
    /** "?" when the hello had none. */
    readonly name: string,
    /** Source address of the hello datagram. */
    readonly address: string,
    readonly callPort: number,
    readonly msgPort: number,
    readonly lastSeen: QvDateTime,
    readonly userId: string | null,
    readonly login: string | null,
    /** The peer's public key text; null when it sent none. */
    readonly pub: string | null,
    readonly caps: readonly string[],
    /** The hello's own "ts" (sender's clock, ms): a later hello must carry a larger one. */
    readonly helloTs = 0,
  ) {}

  get canCall(): boolean {
    return this.caps.includes('call');
  }
}

export type PeerTable = ReadonlyMap<string, LanMeshPeer>;

const isPort = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 65535;

/**
 * A peer from a hello object (its "t" and "id" already checked); null when "call" or "msg" is
 * present but not a port (an integer 1–65535). An empty "pub" counts as none.
 */
export function peerFromHello(hello: JsonObject, address: string, now: QvDateTime): LanMeshPeer | null {
  const call = readValue(hello, 'call');
  const msg = readValue(hello, 'msg');
  if ((call !== undefined && !isPort(call)) || (msg !== undefined && !isPort(msg))) return null;
  const caps = hello.caps;
  const ts = hello.ts;
  return new LanMeshPeer(
    readText(hello, 'id') ?? '',
    readText(hello, 'name') ?? '?',
    address,
    call ?? DEFAULT_CALL_PORT,
    msg ?? DEFAULT_MSG_PORT,
    now,
    readText(hello, 'userId') ?? null,
    readText(hello, 'login') ?? null,
    readText(hello, 'pub') || null,
    Array.isArray(caps) ? caps.map((c: unknown) => textOf(c) ?? '') : DEFAULT_CAPS,
    typeof ts === 'number' && Number.isFinite(ts) ? ts : 0,
  );
}

/**
 * added: a new id, tabled (and answered by one unicast hello); refreshed: a known id, replaced
 * whole (a first key binds it); ignored: the id is bound to another key, or the hello lost it.
 */
export type HelloFate = 'added' | 'refreshed' | 'ignored';

export interface HelloStep {
  table: PeerTable;
  fate: HelloFate;
  /** The id dropped to make room, if any. */
  evicted?: string;
}

/**
 * `kept`: ids with a stored key or a conversation; a full table evicts the longest silent of the
 * others first, so a flood of new ids cannot push out the peers people talk to.
 */
export function applyHello(table: PeerTable, peer: LanMeshPeer, maxPeers = MAX_PEERS, kept: (id: string) => boolean = () => false): HelloStep {
  const known = table.get(peer.id);
  if (known) {
    if (known.pub !== null && known.pub !== peer.pub) return { table, fate: 'ignored' };
    const next = new Map(table);
    next.set(peer.id, peer);
    return { table: next, fate: 'refreshed' };
  }
  const next = new Map(table);
  let evicted: string | undefined;
  if (next.size >= maxPeers) {
    evicted = longestSilent(next, (id) => !kept(id)) ?? longestSilent(next, () => true);
    if (evicted !== undefined) next.delete(evicted);
  }
  next.set(peer.id, peer);
  return evicted === undefined ? { table: next, fate: 'added' } : { table: next, fate: 'added', evicted };
}

function longestSilent(table: PeerTable, among: (id: string) => boolean): string | undefined {
  let oldest: LanMeshPeer | undefined;
  for (const p of table.values()) {
    if (!among(p.id)) continue;
    if (!oldest || p.lastSeen.microsecondsSinceEpoch < oldest.lastSeen.microsecondsSinceEpoch) oldest = p;
  }
  return oldest?.id;
}

/** Drops every peer heard more than `silenceMs` before `now`. */
export function sweepPeers(table: PeerTable, now: QvDateTime, silenceMs = PEER_SILENCE_MS): PeerTable {
  const limit = now.microsecondsSinceEpoch - silenceMs * 1000;
  return new Map([...table].filter(([, p]) => p.lastSeen.microsecondsSinceEpoch >= limit));
}

/** The table's peers sorted by lower-cased name in plain code-unit order; a new list every time. */
export function publishedPeers(table: PeerTable): LanMeshPeer[] {
  return [...table.values()].sort((a, b) => {
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

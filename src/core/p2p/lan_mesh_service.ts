// Devices on one LAN find each other by UDP hello beacons on port 47311 and exchange short texts,
// each over its own TCP connection to port 47313: one JSON frame line, answered by one JSON
// acknowledgement line. Every body is a sealed text under the pair key of the two devices' mesh
// keys. The service keeps no messages: accepted ones go to `incoming`.
//
// Inbound frames are opened before they are acknowledged: an acknowledgement means the message
// was read, so a sender never shows "delivered" for a dropped message, and a frame that cannot be
// opened records nothing (a forged frame cannot block the genuine one with its mid).

import { platform } from '../../platform/platform';
import { connectTcpWithin } from './lan_connect';
import type { Datagram, TcpConnection, TcpServer, UdpSocket } from '../../platform/lan_sockets';
import { DeviceIdentity } from '../api/device_identity';
import { secureRandomBytes } from '../crypto/secure_random';
import { DeliveryCrypto } from '../delivery/delivery_crypto';
import { BroadcastStream, type EventStream } from '../utils/broadcast_stream';
import { nowMicros } from '../utils/clock';
import { debugLog } from '../utils/debug_log';
import { isJsonObject, readText, type JsonObject } from '../utils/json_read';
import { QvDateTime } from '../utils/qv_date_time';
import { ValueNotifier } from '../utils/value_notifier';
import { JsonLineReader } from './json_line_reader';
import {
  applyHello,
  DEFAULT_CALL_PORT,
  DEFAULT_MSG_PORT,
  frameKey,
  LanMeshPeer,
  peerFromHello,
  publishedPeers,
  sweepPeers,
  type PeerTable,
} from './lan_mesh_peers';
import { MeshCrypto } from './mesh_crypto';

export { LanMeshPeer } from './lan_mesh_peers';

export const HELLO_PORT = 47311;
export const CALL_PORT = DEFAULT_CALL_PORT;
export const MSG_PORT = DEFAULT_MSG_PORT;
export const BEACON_MS = 3_000;
export const SWEEP_MS = 4_000;
export const CONNECT_TIMEOUT_MS = 4_000;
export const ACK_TIMEOUT_MS = 5_000;
/** An inbound connection that brings no complete frame for this long is closed. */
export const INBOUND_IDLE_MS = 10_000;
export const SEEN_MIDS_MAX = 500;

export const SELF_ID_KEY = 'lan_mesh_self_id_v1';
export const SELF_NAME_KEY = 'lan_mesh_self_name_v1';
const LEGACY_ID_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
// Dates are defined within ±100,000,000 days of the epoch.
const MAX_DATE_MS = 8.64e15;

const LOG = 'LanMesh';
const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** One accepted inbound message; `body` is already opened. */
export class LanMeshMessage {
  constructor(
    readonly from: string,
    readonly name: string,
    readonly mid: string,
    readonly body: string,
    readonly time: QvDateTime,
  ) {}
}

export interface MeshTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: MeshTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface LanMeshOptions {
  /** Address both sockets bind to; "0.0.0.0" by default. */
  bindAddress?: string;
  /** Where beacons go, port 47311; the limited broadcast address by default. */
  beaconTargets?: readonly string[];
  timers?: MeshTimers;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

export interface MeshIdentityOptions {
  preferredName?: string;
  userId?: string;
  login?: string;
}

export class LanMeshService {
  private static _instance: LanMeshService | null = null;

  static get instance(): LanMeshService {
    return (LanMeshService._instance ??= new LanMeshService());
  }

  /** Tests and fixture pages may put their own instance (own address, own timers) in its place. */
  static resetForTests(instance: LanMeshService | null = null): void {
    LanMeshService._instance = instance;
  }

  selfId = '';
  displayName = '';
  userId: string | null = null;
  login: string | null = null;
  keyPair: MeshCrypto | null = null;

  readonly peersNotifier = new ValueNotifier<readonly LanMeshPeer[]>([]);
  readonly runningNotifier = new ValueNotifier<boolean>(false);

  private readonly bindAddress: string;
  private readonly beaconTargets: readonly string[];
  private readonly timers: MeshTimers;
  private readonly now: () => number;
  private readonly _incoming = new BroadcastStream<LanMeshMessage>();
  private udpSocket: UdpSocket | null = null;
  private msgServer: TcpServer | null = null;
  private beaconTimer: unknown = null;
  private sweepTimer: unknown = null;
  private peerTable: PeerTable = new Map();
  // Insertion-ordered: the first is the oldest.
  private readonly seenMids = new Set<string>();
  private starting: Promise<boolean> | null = null;
  // Bumped by every stop, so a start still binding when stopped releases what it bound.
  private generation = 0;

  constructor(options: LanMeshOptions = {}) {
    this.bindAddress = options.bindAddress ?? '0.0.0.0';
    this.beaconTargets = options.beaconTargets ?? ['255.255.255.255'];
    this.timers = options.timers ?? realTimers;
    this.now = options.now ?? Date.now;
  }

  get incoming(): EventStream<LanMeshMessage> {
    return this._incoming;
  }

  // ---- identity -------------------------------------------------------------------------

  async ensureIdentity(options: MeshIdentityOptions = {}): Promise<void> {
    const prefs = platform().preferences;
    try {
      this.selfId = await DeviceIdentity.installId();
    } catch {
      let id = (await prefs.getString(SELF_ID_KEY)) ?? '';
      if (id === '') {
        id = this._genLegacyId();
        await prefs.setString(SELF_ID_KEY, id);
      }
      this.selfId = id;
    }
    this.userId = options.userId ?? null;
    this.login = options.login ?? null;
    this.keyPair ??= MeshCrypto.generate();
    const stored = ((await prefs.getString(SELF_NAME_KEY)) ?? '').trim();
    const preferred = (options.preferredName ?? '').trim();
    this.displayName = stored || preferred || `LX-${this.selfId.slice(0, 6)}`;
  }

  /** Six characters of the alphabet, uniform: 256 is a multiple of 32. */
  _genLegacyId(): string {
    return Array.from(secureRandomBytes(6), (b) => LEGACY_ID_ALPHABET[b & 31]).join('');
  }

  /** Renames this device; a running mesh tells its peers at once with one beacon. */
  async setDisplayName(name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') return;
    this.displayName = trimmed;
    await platform().preferences.setString(SELF_NAME_KEY, trimmed);
    if (this.runningNotifier.value) this._sendBeacon();
  }

  // ---- running --------------------------------------------------------------------------

  /** True when the mesh runs (also when it already ran); false when a socket cannot be bound. */
  start(): Promise<boolean> {
    if (this.runningNotifier.value) return Promise.resolve(true);
    this.starting ??= this.doStart().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async doStart(): Promise<boolean> {
    const generation = this.generation;
    try {
      if (this.selfId === '') await this.ensureIdentity();
      const sockets = platform().lanSockets;
      const udp = await sockets.bindUdp({ address: this.bindAddress, port: HELLO_PORT, reuseAddress: true, broadcast: true });
      this.udpSocket = udp;
      if (generation !== this.generation) throw new Error('stopped while starting');
      udp.onDatagram((d) => this._onUdp(d));
      const server = await sockets.listenTcp({ address: this.bindAddress, port: MSG_PORT, shared: true });
      this.msgServer = server;
      if (generation !== this.generation) throw new Error('stopped while starting');
      server.onConnection((c) => this._onInboundMsgSocket(c));
      this.beaconTimer = this.timers.setInterval(() => this._sendBeacon(), BEACON_MS);
      this.sweepTimer = this.timers.setInterval(() => this._sweep(), SWEEP_MS);
      this._sendBeacon();
      this.runningNotifier.value = true;
      return true;
    } catch (error) {
      debugLog(LOG, `start failed: ${String(error)}`);
      await this.stop();
      return false;
    }
  }

  /** Stops everything and forgets the peers; the identity, the key pair and the seen mids stay. */
  async stop(): Promise<void> {
    this.generation++;
    if (this.beaconTimer !== null) this.timers.clearInterval(this.beaconTimer);
    if (this.sweepTimer !== null) this.timers.clearInterval(this.sweepTimer);
    const udp = this.udpSocket;
    const server = this.msgServer;
    this.beaconTimer = null;
    this.sweepTimer = null;
    this.udpSocket = null;
    this.msgServer = null;
    await udp?.close().catch(() => {});
    await server?.close().catch(() => {});
    this.peerTable = new Map();
    this._publishPeers();
    this.runningNotifier.value = false;
  }

  peerById(id: string): LanMeshPeer | null {
    return this.peerTable.get(id) ?? null;
  }

  /** `selfId`, "_", microseconds, "_", 0..9998; not secret, so not from the secure generator. */
  newMessageId(): string {
    return `${this.selfId}_${nowMicros()}_${Math.floor(Math.random() * 9999)}`;
  }

  // ---- discovery ------------------------------------------------------------------------

  private _helloPayload(): Uint8Array {
    const hello: JsonObject = { v: 2, t: 'hello', id: this.selfId, name: this.displayName };
    if (this.userId) hello.userId = this.userId;
    if (this.login) hello.login = this.login;
    hello.call = CALL_PORT;
    hello.msg = MSG_PORT;
    if (this.keyPair) hello.pub = this.keyPair.publicKeyB64;
    hello.caps = ['chat', 'call'];
    return utf8.encode(JSON.stringify(hello));
  }

  private _sendBeacon(): void {
    const udp = this.udpSocket;
    if (!udp) return;
    const payload = this._helloPayload();
    for (const target of this.beaconTargets) udp.send(payload, target, HELLO_PORT).catch(() => {});
  }

  private _onUdp(datagram: Datagram): void {
    let hello: unknown;
    try {
      hello = JSON.parse(strictUtf8.decode(datagram.data));
    } catch {
      return;
    }
    if (!isJsonObject(hello)) return;
    const id = readText(hello, 'id') ?? '';
    if (id === '' || id === this.selfId) return;
    if (hello.t !== 'hello') return;
    const peer = peerFromHello(hello, datagram.address, QvDateTime.fromMillisecondsSinceEpoch(this.now()));
    if (!peer) return;
    const step = applyHello(this.peerTable, peer);
    if (step.fate === 'ignored') {
      debugLog(LOG, `hello from ${id} with another key ignored`);
      return;
    }
    this.peerTable = step.table;
    this._publishPeers();
    // A known peer gets no reply: it hears the next broadcast.
    if (step.fate === 'added' && this.udpSocket) this.udpSocket.send(this._helloPayload(), datagram.address, HELLO_PORT).catch(() => {});
  }

  private _sweep(): void {
    this.peerTable = sweepPeers(this.peerTable, QvDateTime.fromMillisecondsSinceEpoch(this.now()));
    this._publishPeers();
  }

  private _publishPeers(): void {
    this.peersNotifier.value = publishedPeers(this.peerTable);
  }

  // ---- inbound messages -----------------------------------------------------------------

  private _onInboundMsgSocket(connection: TcpConnection): void {
    const reader = new JsonLineReader();
    let idle: unknown = null;
    const close = () => {
      if (idle !== null) this.timers.clearTimeout(idle);
      idle = null;
      connection.destroy();
    };
    const arm = () => {
      if (idle !== null) this.timers.clearTimeout(idle);
      idle = this.timers.setTimeout(close, INBOUND_IDLE_MS);
    };
    arm();
    connection.onData((chunk) => {
      const { objects, overflow } = reader.push(chunk);
      for (const frame of objects) {
        arm();
        try {
          this._onMsgFrame(frame, connection);
        } catch (error) {
          debugLog(LOG, `frame handling failed: ${String(error)}`);
        }
      }
      if (overflow) {
        debugLog(LOG, 'inbound line too long — closing');
        close();
      }
    });
    connection.onEnd(close);
    connection.onError(close);
  }

  private _onMsgFrame(frame: JsonObject, connection: TcpConnection): void {
    if (frame.t !== 'msg') return;
    const to = readText(frame, 'to') ?? '';
    if (to !== '' && to !== this.selfId) return;
    const from = readText(frame, 'from') ?? '';
    const mid = readText(frame, 'mid') ?? '';
    if (from === '' || mid === '') return;

    const sealed = readText(frame, 'body') ?? '';
    // Every sender seals: a plain body is unauthenticated text from anybody on the LAN.
    if (!DeliveryCrypto.isSealed(sealed)) {
      debugLog(LOG, `msg ${mid}: unsealed body — dropping`);
      return;
    }
    const key = frameKey(this.peerTable, from, readText(frame, 'pub') || null);
    if (key.kind === 'mismatch') {
      debugLog(LOG, `msg ${mid}: key differs from the one ${from} is known by — dropping`);
      return;
    }
    const passphrase = key.kind === 'key' && this.keyPair ? this.keyPair.sharedPassphrase(key.pub) : null;
    if (!passphrase) {
      debugLog(LOG, `msg ${mid}: cannot derive pair key — dropping`);
      return;
    }
    let body: string;
    try {
      body = DeliveryCrypto.open(sealed, passphrase);
    } catch (error) {
      debugLog(LOG, `msg ${mid}: decrypt failed: ${String(error)}`);
      return;
    }
    const name = readText(frame, 'name') ?? this.peerTable.get(from)?.name ?? '?';
    const ts = frame.ts;
    const time =
      typeof ts === 'number' && Number.isFinite(ts) && Math.abs(ts) <= MAX_DATE_MS
        ? QvDateTime.fromMillisecondsSinceEpoch(Math.trunc(ts))
        : QvDateTime.fromMillisecondsSinceEpoch(this.now());

    connection.write(utf8.encode(JSON.stringify({ v: 2, t: 'ack', mid }) + '\n')).catch(() => {});
    // A repeat (the sender missed our first acknowledgement) is acknowledged again, not emitted.
    if (this.seenMids.has(mid)) return;
    this.seenMids.add(mid);
    if (this.seenMids.size > SEEN_MIDS_MAX) this.seenMids.delete(this.seenMids.values().next().value!);
    this._incoming.add(new LanMeshMessage(from, name, mid, body, time));
  }

  // ---- outbound messages ----------------------------------------------------------------

  /** True only when the receiver acknowledged `mid`; at most about 9 s. */
  async sendTextTo(peer: LanMeshPeer, text: string, mid: string): Promise<boolean> {
    const pub = peer.pub || this.peerTable.get(peer.id)?.pub || null;
    if (!this.keyPair || !pub) {
      debugLog(LOG, `sendTextTo ${peer.id}: no pair key yet`);
      return false;
    }
    const passphrase = this.keyPair.sharedPassphrase(pub);
    if (!passphrase) {
      debugLog(LOG, `sendTextTo ${peer.id}: bad peer pubkey`);
      return false;
    }
    const body = DeliveryCrypto.seal(text, passphrase);
    let connection: TcpConnection | null = null;
    try {
      connection = await this.connect(peer);
      const acked = await this.awaitAck(connection, mid, () =>
        connection!.write(utf8.encode(this.frameLine(peer.id, mid, body))),
      );
      connection.destroy();
      debugLog(LOG, `sendTextTo ${peer.id}: mid=${mid} acked=${acked}`);
      return acked;
    } catch (error) {
      debugLog(LOG, `sendTextTo ${peer.id} failed: ${String(error)}`);
      connection?.destroy();
      return false;
    }
  }

  private frameLine(to: string, mid: string, body: string): string {
    const frame = {
      v: 2,
      t: 'msg',
      from: this.selfId,
      to,
      mid,
      ts: this.now(),
      name: this.displayName,
      pub: this.keyPair!.publicKeyB64,
      body,
    };
    return JSON.stringify(frame) + '\n';
  }

  /** Connects within 4 s of the service's clock; a connection that comes later is closed. */
  private connect(peer: LanMeshPeer): Promise<TcpConnection> {
    return connectTcpWithin(this.timers, { address: peer.address, port: peer.msgPort, ms: CONNECT_TIMEOUT_MS, bindAddress: this.bindAddress });
  }

  /** Listens first, then writes: the first matching ack gives true; end, error or 5 s give false. */
  private awaitAck(connection: TcpConnection, mid: string, write: () => Promise<void>): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      const reader = new JsonLineReader();
      let settled = false;
      const offs: (() => void)[] = [];
      const finish = (result: boolean) => {
        if (settled) return;
        settled = true;
        this.timers.clearTimeout(timer);
        for (const off of offs) off();
        resolve(result);
      };
      const timer = this.timers.setTimeout(() => finish(false), ACK_TIMEOUT_MS);
      offs.push(
        connection.onData((chunk) => {
          const { objects, overflow } = reader.push(chunk);
          if (objects.some((o) => o.t === 'ack' && readText(o, 'mid') === mid)) finish(true);
          else if (overflow) finish(false);
        }),
        connection.onEnd(() => finish(false)),
        connection.onError(() => finish(false)),
      );
      write().catch((error) => {
        if (settled) return;
        settled = true;
        this.timers.clearTimeout(timer);
        for (const off of offs) off();
        reject(error);
      });
    });
  }
}

// Devices on one LAN find each other by UDP hello beacons on port 47311 and exchange short texts,
// each over its own TCP connection to port 47313: one JSON frame line, answered by one JSON
// acknowledgement line. Every body seals the frame's fields and text under the pair key of the
// two devices' lasting mesh keys (mesh_frame_seal.ts). The service keeps no messages: accepted
// ones go to `incoming`.
//
// Trust: an id speaks only under the key stored or listed for it (mesh_trust.ts); hellos are
// signed and move a peer only when fresh or proven (mesh_hello_guard.ts). Inbound frames are
// opened before they are acknowledged, and the acknowledgement proves the opening, so a sender
// shows "delivered" only for a message its peer read; a frame that cannot be opened records
// nothing (a forged frame cannot block the genuine one with its mid).

import { platform } from '../../platform/platform';
import { connectTcpWithin } from './lan_connect';
import { realTimers, type MeshTimers } from './mesh_timers';
import type { Datagram, TcpConnection, TcpServer, UdpSocket } from '../../platform/radios/lan_sockets';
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
  LanMeshPeer,
  MAX_PEERS,
  peerFromHello,
  publishedPeers,
  sweepPeers,
  type PeerTable,
} from './lan_mesh_peers';
import type { MeshCrypto } from './mesh_crypto';
import { ackProof, helloSigned, openFrameBody, safetyCode, sameText, sealFrameBody, signHello, WIRE_VERSION } from './mesh_frame_seal';
import { HelloGuard } from './mesh_hello_guard';
import { loadOrCreateMeshIdentity } from './mesh_identity';
import { MeshStore } from './mesh_store';
import { keyVerdict, MeshTrust, type MeshKeyBook } from './mesh_trust';

export { LanMeshPeer } from './lan_mesh_peers';

export const HELLO_PORT = 47311;
export const CALL_PORT = DEFAULT_CALL_PORT;
export const MSG_PORT = DEFAULT_MSG_PORT;
export const BEACON_MS = 3_000;
export const SWEEP_MS = 4_000;
export const CONNECT_TIMEOUT_MS = 4_000;
export const ACK_TIMEOUT_MS = 5_000;
/** An inbound connection that brings no frame it could open for this long is closed. */
export const INBOUND_IDLE_MS = 10_000;
export const SEEN_MIDS_MAX = 500;
/** An inbound connection is closed after this many lines that were no frame it could open. */
export const MAX_REFUSED_FRAMES = 16;
/** Lines of one connection waiting to be handled; a sender that outruns them is closed. */
export const MAX_PENDING_FRAMES = 64;

export const SELF_ID_KEY = 'lan_mesh_self_id_v1';
export const SELF_NAME_KEY = 'lan_mesh_self_name_v1';
/** Longest peer id taken from the network, characters. */
export const MAX_PEER_ID = 128;
/** Ids of the native nearby channel: never a LAN sender. */
const BT_ID_PREFIX = 'bt:';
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
    /** The key the frame was opened under. */
    readonly pub: string | null = null,
  ) {}
}

export { realTimers, type MeshTimers } from './mesh_timers';

export interface LanMeshOptions {
  /** Address both sockets bind to; "0.0.0.0" by default. */
  bindAddress?: string;
  /** Where beacons go, port 47311; the limited broadcast address by default. */
  beaconTargets?: readonly string[];
  timers?: MeshTimers;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** The stored peer keys and received mids; the app's mesh store by default. */
  keyBook?: MeshKeyBook;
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
  // Sender and mid; insertion-ordered: the first is the oldest. The store holds the older ones.
  private readonly seenMids = new Set<string>();
  private readonly trust: MeshTrust;
  private readonly guard: HelloGuard;
  private lastHelloTs = 0;
  private starting: Promise<boolean> | null = null;
  // Bumped by every stop, so a start still binding when stopped releases what it bound.
  private generation = 0;

  constructor(options: LanMeshOptions = {}) {
    this.bindAddress = options.bindAddress ?? '0.0.0.0';
    this.beaconTargets = options.beaconTargets ?? ['255.255.255.255'];
    this.timers = options.timers ?? realTimers;
    this.now = options.now ?? Date.now;
    const keyBook = options.keyBook;
    this.trust = new MeshTrust(() => keyBook ?? MeshStore.instance);
    this.guard = new HelloGuard(this.now);
  }

  /** Id → a new key heard for a known id, waiting for the user to accept it. */
  get keyChanges(): ValueNotifier<ReadonlyMap<string, string>> {
    return this.trust.keyChanges;
  }

  get incoming(): EventStream<LanMeshMessage> {
    return this._incoming;
  }

  // ---- identity -------------------------------------------------------------------------

  /** The id and key pair come from the stored identity, made once per device. */
  async ensureIdentity(options: MeshIdentityOptions = {}): Promise<void> {
    const prefs = platform().preferences;
    if (!this.keyPair) {
      const identity = await loadOrCreateMeshIdentity(() => this._newSelfId());
      this.selfId = identity.id;
      this.keyPair = identity.keyPair;
    }
    this.userId = options.userId ?? null;
    this.login = options.login ?? null;
    const stored = ((await prefs.getString(SELF_NAME_KEY)) ?? '').trim();
    const preferred = (options.preferredName ?? '').trim();
    this.displayName = stored || preferred || `LX-${this.selfId.slice(0, 6)}`;
  }

  private async _newSelfId(): Promise<string> {
    try {
      return await DeviceIdentity.installId();
    } catch {
      const prefs = platform().preferences;
      let id = (await prefs.getString(SELF_ID_KEY)) ?? '';
      if (id === '') {
        id = this._genLegacyId();
        await prefs.setString(SELF_ID_KEY, id);
      }
      return id;
    }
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
      if (!this.keyPair) await this.ensureIdentity();
      await this.trust.load();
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
    this.guard.clear();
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

  // ---- discovery ----------------------------------------------------------------------

  /** The key `id` is trusted under: the stored one, else the listed one; null for neither. */
  trustedKey(id: string): string | null {
    return this.trust.storedKey(id) ?? this.peerTable.get(id)?.pub ?? null;
  }

  /** The four emojis both devices show for this device's key and `peerPub`; empty without a key. */
  safetyCodeWith(peerPub: string): string[] {
    return this.keyPair ? safetyCode(this.keyPair.publicKeyB64, peerPub) : [];
  }

  /** Takes the new key waiting for `id`; the peer is listed again by its next proven hello. */
  async acceptKeyChange(id: string, name: string): Promise<boolean> {
    const pub = await this.trust.accept(id, name);
    if (pub === null) return false;
    if (this.peerTable.has(id)) {
      const next = new Map(this.peerTable);
      next.delete(id);
      this.peerTable = next;
      this._publishPeers();
    }
    return true;
  }

  /** A LAN sender id: not empty, not this device, not a nearby-channel id, not overlong. */
  private _isPeerId(id: string): boolean {
    return id !== '' && id !== this.selfId && !id.startsWith(BT_ID_PREFIX) && id.length <= MAX_PEER_ID;
  }

  /** Strictly rising, also when the clock stands still or steps back. */
  private _nextHelloTs(): number {
    this.lastHelloTs = Math.max(this.now(), this.lastHelloTs + 1);
    return this.lastHelloTs;
  }

  /** The signed hello; `nonce` answers a peer's challenge, `challenge` asks one. */
  private _helloPayload(extra: { nonce?: string; challenge?: string } = {}): Uint8Array {
    const hello: JsonObject = { v: WIRE_VERSION, t: 'hello', id: this.selfId, name: this.displayName };
    if (this.userId) hello.userId = this.userId;
    if (this.login) hello.login = this.login;
    hello.call = CALL_PORT;
    hello.msg = MSG_PORT;
    hello.pub = this.keyPair!.publicKeyB64;
    hello.caps = ['chat', 'call'];
    hello.ts = this._nextHelloTs();
    if (extra.nonce) hello.nonce = extra.nonce;
    if (extra.challenge) hello.challenge = extra.challenge;
    return utf8.encode(signHello(hello, this.keyPair!));
  }

  private _sendBeacon(): void {
    const udp = this.udpSocket;
    if (!udp || !this.keyPair) return;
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
    if (!isJsonObject(hello) || hello.t !== 'hello' || hello.v !== WIRE_VERSION) return;
    const id = readText(hello, 'id') ?? '';
    if (!this._isPeerId(id)) return;
    const peer = peerFromHello(hello, datagram.address, QvDateTime.fromMillisecondsSinceEpoch(this.now()));
    if (!peer || peer.pub === null) return;
    const address = datagram.address;
    const known = this.peerTable.get(id);
    const nonce = readText(hello, 'nonce');
    // An answer to our own challenge is always checked; other hellos within the check budget.
    const answers = nonce !== undefined && this.guard.waits(id, address, nonce);
    let ask: string | null = null;
    if ((answers || this.guard.mayCheck(id, known !== undefined || this.trust.storedKey(id) !== null)) && helloSigned(hello)) {
      const verdict = keyVerdict(this.trust.storedKey(id), known?.pub ?? null, peer.pub);
      if (verdict.kind === 'changed') {
        debugLog(LOG, `hello from ${id} under another key — not taken`);
        this.trust.noteChange(id, peer.pub);
      } else if ((answers && this.guard.answered(id, address, nonce!)) || (known?.address === address && peer.helloTs > known.helloTs)) {
        const step = applyHello(this.peerTable, peer, MAX_PEERS, (pid) => this.trust.storedKey(pid) !== null);
        if (step.fate !== 'ignored') {
          this.peerTable = step.table;
          this._publishPeers();
        }
      } else {
        // A new peer, another address, or a hello heard before: the address must prove the key.
        ask = this.guard.challenge(id, address);
      }
    }
    // Answering costs no check: the answer is only our own signed hello, within the unicast budget.
    const challenge = readText(hello, 'challenge');
    if ((challenge || ask) && this.udpSocket && this.guard.takeUnicast()) {
      const reply = this._helloPayload({ nonce: challenge || undefined, challenge: ask ?? undefined });
      this.udpSocket.send(reply, address, HELLO_PORT).catch(() => {});
    }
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
    let open = true;
    let handled: Promise<unknown> = Promise.resolve();
    let pending = 0;
    let refused = 0;
    const close = () => {
      open = false;
      if (idle !== null) this.timers.clearTimeout(idle);
      idle = null;
      connection.destroy();
    };
    // Only a frame that opened holds the connection open: lines of junk or "{}" do not.
    const arm = () => {
      if (!open) return;
      if (idle !== null) this.timers.clearTimeout(idle);
      idle = this.timers.setTimeout(close, INBOUND_IDLE_MS);
    };
    arm();
    connection.onData((chunk) => {
      const { objects, overflow } = reader.push(chunk);
      // One after another, so a connection's messages are emitted in the order sent.
      for (const frame of objects) {
        if (++pending > MAX_PENDING_FRAMES) return close();
        handled = handled
          .then(() => (open ? this._onMsgFrame(frame, connection) : false))
          .then(
            (opened) => {
              pending--;
              if (opened) arm();
              else if (++refused > MAX_REFUSED_FRAMES) close();
            },
            (error) => debugLog(LOG, `frame handling failed: ${String(error)}`),
          );
      }
      if (overflow) {
        debugLog(LOG, 'inbound line too long — closing');
        close();
      }
    });
    connection.onEnd(close);
    connection.onError(close);
  }

  /** True when the frame opened under the sender's trusted key (and was acknowledged). */
  private async _onMsgFrame(frame: JsonObject, connection: TcpConnection): Promise<boolean> {
    if (frame.t !== 'msg' || frame.v !== WIRE_VERSION || !this.keyPair) return false;
    const from = readText(frame, 'from') ?? '';
    const mid = readText(frame, 'mid') ?? '';
    const pub = readText(frame, 'pub') ?? '';
    if (readText(frame, 'to') !== this.selfId || !this._isPeerId(from)) return false;
    // A sender's mids start with its id, so no one can take a mid another peer will send.
    if (!mid.startsWith(`${from}_`) || pub === '') return false;
    // Every sender seals: a plain body is unauthenticated text from anybody on the LAN.
    if (!DeliveryCrypto.isSealed(readText(frame, 'body') ?? '')) return false;
    const passphrase = this.keyPair.sharedPassphrase(pub);
    const opened = passphrase === null ? null : openFrameBody(frame, passphrase);
    if (!opened || passphrase === null) {
      debugLog(LOG, `msg ${mid}: cannot be opened — dropping`);
      return false;
    }
    const verdict = keyVerdict(this.trust.storedKey(from), this.peerTable.get(from)?.pub ?? null, pub);
    if (verdict.kind === 'changed') {
      debugLog(LOG, `msg ${mid}: ${from} under another key — not taken`);
      this.trust.noteChange(from, pub);
      return false;
    }
    const ts = opened.ts;
    const time =
      typeof ts === 'number' && Number.isFinite(ts) && Math.abs(ts) <= MAX_DATE_MS
        ? QvDateTime.fromMillisecondsSinceEpoch(Math.trunc(ts))
        : QvDateTime.fromMillisecondsSinceEpoch(this.now());
    const ack = () => {
      const line = { v: WIRE_VERSION, t: 'ack', mid, proof: ackProof(passphrase, mid, this.selfId, from) };
      connection.write(utf8.encode(JSON.stringify(line) + '\n')).catch(() => {});
    };
    // A repeat (the sender missed our first acknowledgement, or a replay) is acknowledged again,
    // not emitted; the seen set is marked before any wait, so two copies in flight count once.
    const seen = `${from}\n${mid}`;
    if (this.seenMids.has(seen)) {
      ack();
      return true;
    }
    this.seenMids.add(seen);
    if (this.seenMids.size > SEEN_MIDS_MAX) this.seenMids.delete(this.seenMids.values().next().value!);
    // A conversation starts: the key it started under is the one this id keeps.
    if (this.trust.storedKey(from) === null) await this.trust.remember(from, opened.name, pub);
    if (await this.trust.hasMessage(from, mid)) {
      ack();
      return true;
    }
    ack();
    this._incoming.add(new LanMeshMessage(from, opened.name, mid, opened.text, time, pub));
    return true;
  }

  // ---- outbound messages ----------------------------------------------------------------

  /**
   * True only when the receiver proved it opened `mid`; at most about 9 s. Goes only to the key
   * the peer is trusted under, and a first one becomes its stored key.
   */
  async sendTextTo(peer: LanMeshPeer, text: string, mid: string): Promise<boolean> {
    const listed = this.peerTable.get(peer.id)?.pub ?? peer.pub;
    const stored = this.trust.storedKey(peer.id);
    const pub = stored ?? listed;
    if (!this.keyPair || !pub) {
      debugLog(LOG, `sendTextTo ${peer.id}: no pair key yet`);
      return false;
    }
    if (listed && listed !== pub) {
      debugLog(LOG, `sendTextTo ${peer.id}: listed under another key than the stored one`);
      return false;
    }
    const passphrase = this.keyPair.sharedPassphrase(pub);
    if (!passphrase) {
      debugLog(LOG, `sendTextTo ${peer.id}: bad peer pubkey`);
      return false;
    }
    if (stored === null) await this.trust.remember(peer.id, peer.name, pub);
    const header = { from: this.selfId, to: peer.id, mid, ts: this.now(), name: this.displayName };
    const body = sealFrameBody(header, text, passphrase);
    const proof = ackProof(passphrase, mid, peer.id, this.selfId);
    let connection: TcpConnection | null = null;
    try {
      connection = await this.connect(peer);
      const acked = await this.awaitAck(connection, mid, proof, () =>
        connection!.write(utf8.encode(this.frameLine(header, body))),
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

  private frameLine(header: { from: string; to: string; mid: string; ts: number; name: string }, body: string): string {
    const frame = { v: WIRE_VERSION, t: 'msg', ...header, pub: this.keyPair!.publicKeyB64, body };
    return JSON.stringify(frame) + '\n';
  }

  /** Connects within 4 s of the service's clock; a connection that comes later is closed. */
  private connect(peer: LanMeshPeer): Promise<TcpConnection> {
    return connectTcpWithin(this.timers, { address: peer.address, port: peer.msgPort, ms: CONNECT_TIMEOUT_MS, bindAddress: this.bindAddress });
  }

  /**
   * Listens first, then writes: the first ack of `mid` carrying `proof` gives true; end, error
   * or 5 s give false. An ack without the proof is no acknowledgement.
   */
  private awaitAck(connection: TcpConnection, mid: string, proof: string, write: () => Promise<void>): Promise<boolean> {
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
      const proves = (o: JsonObject) => o.t === 'ack' && readText(o, 'mid') === mid && sameText(readText(o, 'proof') ?? '', proof);
      const timer = this.timers.setTimeout(() => finish(false), ACK_TIMEOUT_MS);
      offs.push(
        connection.onData((chunk) => {
          const { objects, overflow } = reader.push(chunk);
          if (objects.some(proves)) finish(true);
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

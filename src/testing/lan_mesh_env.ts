// Test set-up for the LAN mesh over real loopback sockets: mesh instances with their own install
// ids, secure key stores and SQLCipher mesh stores on their own 127.x addresses, and a raw peer
// that speaks the wire bytes with plain dgram/net, for interop and for hostile frames.

import { createSocket, type Socket as DgramSocket } from 'node:dgram';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { DeviceIdentity } from '../core/api/device_identity';
import { DeliveryCrypto } from '../core/delivery/delivery_crypto';
import { LanMeshService, type LanMeshPeer } from '../core/p2p/lan_mesh_service';
import { MeshCrypto } from '../core/p2p/mesh_crypto';
import { ackProof, signHello, WIRE_VERSION } from '../core/p2p/mesh_frame_seal';
import type { MeshStore } from '../core/p2p/mesh_store';
import { createMeshTestDatabases } from './mesh_test_database';
import { SecureStorageService } from '../core/storage/secure_storage_service';
import { resetPlatform, setPlatform } from '../platform/platform';
import { createNodeLanSockets } from '../platform/node/node_lan_sockets';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { FakeLanSockets } from '../platform/testing/fake_lan_sockets';
import { FakeSecureKeyStore } from '../platform/testing/fake_secure_key_store';
import { ManualTimers } from './manual_timers';

export interface MeshDevice {
  secure: FakeSecureKeyStore;
  store: MeshStore;
}

export interface MeshEnv {
  platform: FakePlatform;
  sockets: FakeLanSockets;
  timers: ManualTimers;
  /**
   * A mesh on `address` beaconing to `targets`; a new device (install id, secure key store, mesh
   * store) unless `device` is given, as when the same device starts again.
   */
  mesh(address: string, targets: readonly string[], device?: MeshDevice): Promise<LanMeshService>;
  /** The secure key store and the mesh store a mesh was made on. */
  deviceOf(mesh: LanMeshService): MeshDevice;
  /** Stops `mesh` and starts the same device again as a new instance (a restart of the app). */
  restart(mesh: LanMeshService, address: string, targets: readonly string[]): Promise<LanMeshService>;
  close(): Promise<void>;
}

export function createMeshEnv(): MeshEnv {
  const sockets = new FakeLanSockets(createNodeLanSockets());
  const p = createFakePlatform({ lanSockets: sockets });
  setPlatform(p);
  const timers = new ManualTimers();
  const meshes: LanMeshService[] = [];
  const devices = new Map<LanMeshService, MeshDevice>();
  const dbs = createMeshTestDatabases();
  let stores = 0;
  const env: MeshEnv = {
    platform: p,
    sockets,
    timers,
    async mesh(address, targets, device) {
      // Each device reads an install id of its own.
      const own = device ?? { secure: new FakeSecureKeyStore(), store: (await dbs.store(`device-${++stores}`)).store };
      DeviceIdentity.resetForTests();
      SecureStorageService.resetForTests(own.secure);
      const mesh = new LanMeshService({ bindAddress: address, beaconTargets: targets, timers, now: timers.now, keyBook: own.store });
      await mesh.ensureIdentity();
      meshes.push(mesh);
      devices.set(mesh, own);
      return mesh;
    },
    deviceOf(mesh) {
      const device = devices.get(mesh);
      if (!device) throw new Error('not a mesh of this env');
      return device;
    },
    async restart(mesh, address, targets) {
      await mesh.stop();
      return env.mesh(address, targets, env.deviceOf(mesh));
    },
    async close() {
      for (const m of meshes) await m.stop();
      DeviceIdentity.resetForTests();
      SecureStorageService.resetForTests();
      resetPlatform();
      await dbs.close();
    },
  };
  return env;
}

/** Polls (real time, a few ms apart) until `check` holds; fails after 3 s. */
export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Lets pending socket events and microtasks run. */
export const settle = async (rounds = 5): Promise<void> => {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 5));
};

const utf8 = new TextEncoder();

/** A line connection from the raw peer: what it received, split into lines. */
export class RawLineClient {
  readonly received: string[] = [];
  private buffer = Buffer.alloc(0);
  closed = false;

  constructor(readonly socket: Socket) {
    socket.on('data', (chunk) => {
      this.buffer = Buffer.concat([this.buffer, chunk]);
      for (let i = this.buffer.indexOf(0x0a); i >= 0; i = this.buffer.indexOf(0x0a)) {
        this.received.push(this.buffer.subarray(0, i).toString('utf8'));
        this.buffer = this.buffer.subarray(i + 1);
      }
    });
    socket.on('close', () => (this.closed = true));
    socket.on('error', () => {});
  }

  write(data: string | Uint8Array): void {
    this.socket.write(typeof data === 'string' ? utf8.encode(data) : data);
  }
}

export interface RawFrameOptions {
  /** Clear fields to set (or, as undefined, leave out) after sealing. */
  clear?: Record<string, unknown>;
  /** Sealed fields to set instead of the honest ones. */
  sealed?: Record<string, unknown>;
  /** Seals under this key pair instead of its own (its "pub" stays its own unless `clear` says). */
  keys?: MeshCrypto;
}

export class RawMeshPeer {
  keys = MeshCrypto.generate();
  /** Datagrams received on port 47311, as text. */
  readonly datagrams: string[] = [];
  /** Lines received on its message port 47313, with the connection they came on. */
  readonly frames: { line: string; socket: Socket }[] = [];
  /** How it answers frames: an acknowledgement with the proof, one without, or none. */
  ackMode: 'proof' | 'plain' | 'none' = 'proof';
  /** Answers challenges with a signed hello when on. */
  answerChallenges = true;
  /** Fields every hello it sends carries (its name, account fields). */
  helloFields: Record<string, unknown> = {};
  private seq = 1_700_000_000_000;
  private udp: DgramSocket | null = null;
  private server: Server | null = null;
  private readonly accepted = new Set<Socket>();

  constructor(
    readonly address: string,
    readonly id = `raw-${address}`,
  ) {}

  set autoAck(on: boolean) {
    this.ackMode = on ? 'proof' : 'none';
  }

  /** A mid of its own: its id, "_", then `tail`. */
  mid(tail: string): string {
    return `${this.id}_${tail}`;
  }

  async bindUdp(): Promise<void> {
    if (this.udp) return;
    const udp = createSocket({ type: 'udp4', reuseAddr: true });
    await new Promise<void>((resolve) => udp.bind(47311, this.address, resolve));
    udp.on('message', (m, from) => {
      const text = m.toString('utf8');
      this.datagrams.push(text);
      let hello: { challenge?: unknown } | null = null;
      try {
        hello = JSON.parse(text);
      } catch {
        hello = null;
      }
      if (this.answerChallenges && typeof hello?.challenge === 'string') {
        void this.sendDatagram(from.address, this.hello({ nonce: hello.challenge }));
      }
    });
    this.udp = udp;
  }

  async listenTcp(): Promise<void> {
    const server = createServer((socket) => {
      this.accepted.add(socket);
      let buffer = '';
      socket.setEncoding('utf8');
      socket.on('error', () => {});
      socket.on('data', (chunk: string) => {
        buffer += chunk;
        for (let i = buffer.indexOf('\n'); i >= 0; i = buffer.indexOf('\n')) {
          const line = buffer.slice(0, i);
          buffer = buffer.slice(i + 1);
          this.frames.push({ line, socket });
          if (this.ackMode !== 'none') socket.write(this.ackFor(JSON.parse(line), this.ackMode === 'proof') + '\n');
        }
      });
    });
    await new Promise<void>((resolve) => server.listen(47313, this.address, resolve));
    this.server = server;
  }

  /** An acknowledgement line of a frame, with the proof or without. */
  ackFor(frame: { mid: string; from: string; pub: string }, proof = true): string {
    const ack: Record<string, unknown> = { v: WIRE_VERSION, t: 'ack', mid: frame.mid };
    if (proof) ack.proof = ackProof(this.keys.sharedPassphrase(frame.pub)!, frame.mid, this.id, frame.from);
    return JSON.stringify(ack);
  }

  /** Sends a datagram from its own socket (source port 47311) or, when unbound, a fresh one. */
  async sendDatagram(to: string, data: string | Uint8Array | object): Promise<void> {
    const bytes = data instanceof Uint8Array ? data : utf8.encode(typeof data === 'string' ? data : JSON.stringify(data));
    const socket = this.udp ?? createSocket('udp4');
    if (!this.udp) await new Promise<void>((resolve) => socket.bind(0, this.address, resolve));
    await new Promise<void>((resolve, reject) => socket.send(bytes, 47311, to, (e) => (e ? reject(e) : resolve())));
    if (!this.udp) socket.close();
  }

  /** A signed hello (a rising "ts" each time); `extra` changes fields before signing. */
  hello(extra: Record<string, unknown> = {}, keys: MeshCrypto = this.keys): object {
    const fields = {
      v: WIRE_VERSION, t: 'hello', id: this.id, name: 'Raw', call: 47312, msg: 47313, pub: keys.publicKeyB64, caps: ['chat', 'call'],
      ts: ++this.seq, ...this.helloFields, ...extra,
    };
    const defined = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
    return JSON.parse(signHello(defined, keys));
  }

  /** Binds its hello port, says hello to `to` and answers the challenge that brings. */
  async announce(to: string, extra: Record<string, unknown> = {}): Promise<void> {
    await this.bindUdp();
    await this.sendDatagram(to, this.hello(extra));
  }

  /** A frame to `mesh` from its id and key, the fields sealed with the text (see the options). */
  frame(mesh: LanMeshService, mid: string, text: string, options: RawFrameOptions = {}): string {
    const keys = options.keys ?? this.keys;
    const pass = keys.sharedPassphrase(mesh.keyPair!.publicKeyB64)!;
    const header = { from: this.id, to: mesh.selfId, mid, ts: 1_700_000_123_456, name: 'Raw' };
    const inner = { ...header, text, ...options.sealed };
    const frame: Record<string, unknown> = { v: WIRE_VERSION, t: 'msg', ...header, pub: keys.publicKeyB64, body: DeliveryCrypto.seal(JSON.stringify(inner), pass) };
    for (const [key, value] of Object.entries(options.clear ?? {})) {
      if (value === undefined) delete frame[key];
      else frame[key] = value;
    }
    return JSON.stringify(frame) + '\n';
  }

  /** The text of a body sent to it by `mesh`. */
  open(mesh: LanMeshService, body: string): string {
    return JSON.parse(DeliveryCrypto.open(body, this.keys.sharedPassphrase(mesh.keyPair!.publicKeyB64)!)).text;
  }

  async connectTo(address: string): Promise<RawLineClient> {
    const socket = connect({ host: address, port: 47313, localAddress: this.address });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    return new RawLineClient(socket);
  }

  async close(): Promise<void> {
    this.udp?.close();
    for (const socket of this.accepted) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

/**
 * Lists every id of `ids` at `mesh` (on `to`) from the raw peer's one socket and key, answering
 * each challenge; five ids to a second of `timers`' clock, the unicast budget. `raw` is bound and
 * answers no challenges itself.
 */
export async function listIds(raw: RawMeshPeer, mesh: LanMeshService, to: string, ids: readonly string[], timers: ManualTimers): Promise<void> {
  for (let i = 0; i < ids.length; i += 5) {
    // A fresh second of the budget for every five.
    timers.nowMs += 1_000;
    const batch = ids.slice(i, i + 5).map((id) => {
      const p = new RawMeshPeer(raw.address, id);
      p.keys = raw.keys;
      return p;
    });
    const before = raw.datagrams.length;
    for (const p of batch) await raw.sendDatagram(to, p.hello());
    await until(() => raw.datagrams.length >= before + batch.length, `challenges of ${batch[0].id}…`);
    // Loopback keeps the order: the n-th challenge is the n-th id's.
    const challenges = raw.datagrams.slice(before).map((d) => JSON.parse(d).challenge);
    for (const [n, p] of batch.entries()) await raw.sendDatagram(to, p.hello({ nonce: challenges[n] }));
    await until(() => batch.every((p) => mesh.peerById(p.id) !== null), `ids from ${batch[0].id}`);
  }
}

/** The peer a mesh has for the raw one once it heard its hello. */
export function peerOf(mesh: LanMeshService, id: string): LanMeshPeer {
  const p = mesh.peerById(id);
  if (!p) throw new Error(`no peer ${id}`);
  return p;
}

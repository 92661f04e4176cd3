// Test set-up for the LAN mesh over real loopback sockets: mesh instances with their own install
// ids on their own 127.x addresses, and a raw peer that speaks the wire bytes with plain
// dgram/net, for interop and for hostile frames.

import { createSocket, type Socket as DgramSocket } from 'node:dgram';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { DeviceIdentity } from '../core/api/device_identity';
import { DeliveryCrypto } from '../core/delivery/delivery_crypto';
import { LanMeshService, type LanMeshPeer } from '../core/p2p/lan_mesh_service';
import { MeshCrypto } from '../core/p2p/mesh_crypto';
import { SecureStorageService } from '../core/storage/secure_storage_service';
import { resetPlatform, setPlatform } from '../platform/platform';
import { createNodeLanSockets } from '../platform/node/node_lan_sockets';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { FakeLanSockets } from '../platform/testing/fake_lan_sockets';
import { FakeSecureKeyStore } from '../platform/testing/fake_secure_key_store';
import { ManualTimers } from './manual_timers';

export interface MeshEnv {
  platform: FakePlatform;
  sockets: FakeLanSockets;
  timers: ManualTimers;
  /** A mesh on `address` with its own install id, beaconing to `targets`. */
  mesh(address: string, targets: readonly string[]): Promise<LanMeshService>;
  close(): Promise<void>;
}

export function createMeshEnv(): MeshEnv {
  const sockets = new FakeLanSockets(createNodeLanSockets());
  const p = createFakePlatform({ lanSockets: sockets });
  setPlatform(p);
  const timers = new ManualTimers();
  const meshes: LanMeshService[] = [];
  return {
    platform: p,
    sockets,
    timers,
    async mesh(address, targets) {
      // Each instance reads an install id of its own, as on its own device.
      DeviceIdentity.resetForTests();
      SecureStorageService.resetForTests(new FakeSecureKeyStore());
      const mesh = new LanMeshService({ bindAddress: address, beaconTargets: targets, timers, now: timers.now });
      await mesh.ensureIdentity();
      meshes.push(mesh);
      return mesh;
    },
    async close() {
      for (const m of meshes) await m.stop();
      DeviceIdentity.resetForTests();
      SecureStorageService.resetForTests();
      resetPlatform();
    },
  };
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

export class RawMeshPeer {
  readonly keys = MeshCrypto.generate();
  /** Datagrams received on port 47311, as text. */
  readonly datagrams: string[] = [];
  /** Lines received on its message port 47313, with the connection they came on. */
  readonly frames: { line: string; socket: Socket }[] = [];
  /** Answers frames with an acknowledgement when on. */
  autoAck = true;
  private udp: DgramSocket | null = null;
  private server: Server | null = null;
  private readonly accepted = new Set<Socket>();

  constructor(
    readonly address: string,
    readonly id = `raw-${address}`,
  ) {}

  async bindUdp(): Promise<void> {
    const udp = createSocket({ type: 'udp4', reuseAddr: true });
    await new Promise<void>((resolve) => udp.bind(47311, this.address, resolve));
    udp.on('message', (m) => this.datagrams.push(m.toString('utf8')));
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
          if (this.autoAck) socket.write(JSON.stringify({ v: 2, t: 'ack', mid: JSON.parse(line).mid }) + '\n');
        }
      });
    });
    await new Promise<void>((resolve) => server.listen(47313, this.address, resolve));
    this.server = server;
  }

  /** Sends a datagram from its own socket (source port 47311) or, when unbound, a fresh one. */
  async sendDatagram(to: string, data: string | Uint8Array | object): Promise<void> {
    const bytes = data instanceof Uint8Array ? data : utf8.encode(typeof data === 'string' ? data : JSON.stringify(data));
    const socket = this.udp ?? createSocket('udp4');
    if (!this.udp) await new Promise<void>((resolve) => socket.bind(0, this.address, resolve));
    await new Promise<void>((resolve, reject) => socket.send(bytes, 47311, to, (e) => (e ? reject(e) : resolve())));
    if (!this.udp) socket.close();
  }

  hello(extra: object = {}): object {
    return { v: 2, t: 'hello', id: this.id, name: 'Raw', call: 47312, msg: 47313, pub: this.keys.publicKeyB64, caps: ['chat', 'call'], ...extra };
  }

  /** A frame to `mesh`, sealed under the pair key unless `body` is given. */
  frame(mesh: LanMeshService, mid: string, text: string, extra: Record<string, unknown> = {}): string {
    const pass = this.keys.sharedPassphrase(mesh.keyPair!.publicKeyB64)!;
    const frame = { v: 2, t: 'msg', from: this.id, to: mesh.selfId, mid, ts: 1_700_000_123_456, name: 'Raw', pub: this.keys.publicKeyB64, body: DeliveryCrypto.seal(text, pass), ...extra };
    return JSON.stringify(frame) + '\n';
  }

  /** Opens a body sent to it by `mesh`. */
  open(mesh: LanMeshService, body: string): string {
    return DeliveryCrypto.open(body, this.keys.sharedPassphrase(mesh.keyPair!.publicKeyB64)!);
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

/** The peer a mesh has for the raw one once it heard its hello. */
export function peerOf(mesh: LanMeshService, id: string): LanMeshPeer {
  const p = mesh.peerById(id);
  if (!p) throw new Error(`no peer ${id}`);
  return p;
}

// The mesh controller with two devices in one process: two LanMeshService instances on their own
// loopback addresses over real UDP and TCP, each with its own controller and SQLCipher database.
import { loopbackAddress } from '../../testing/loopback_addresses';
import { createMeshEnv, until, type MeshEnv } from '../../testing/lan_mesh_env';
import { createMeshTestDatabases, type MeshTestDatabases } from '../../testing/mesh_test_database';
import type { TcpConnection } from '../../platform/radios/lan_sockets';
import { setMicrosSource } from '../utils/clock';
import { setDebugLogSink } from '../utils/debug_log';
import { QvDateTime } from '../utils/qv_date_time';
import { LanMeshMessage, type LanMeshService } from './lan_mesh_service';
import { MeshChatController } from './mesh_chat_controller';
import type { MeshStore } from './mesh_store';
import { NativeP2pService } from './native_p2p_service';

/**
 * Both meshes use the same fixed ports, 47311 and 47313, so within one process the address is what
 * tells the two devices apart.
 */
const A = loopbackAddress(31, 1);
const B = loopbackAddress(31, 2);

let env: MeshEnv;
let dbs: MeshTestDatabases;

interface Device {
  mesh: LanMeshService;
  store: MeshStore;
  p2p: NativeP2pService;
  controller: MeshChatController;
}

/**
 * The controller listens from here on, but the mesh is not started by this helper itself; `pair`
 * does that. Tests that pass no targets need only the nearby channel or a peer that is not listed.
 */
async function device(address: string, targets: string[], name: string): Promise<Device> {
  const mesh = await env.mesh(address, targets);
  const { store } = await dbs.store(name);
  const p2p = new NativeP2pService();
  const controller = new MeshChatController({ store, mesh, p2p });
  controller.start();
  return { mesh, store, p2p, controller };
}

/** Two running devices that have heard each other's hello. */
async function pair(): Promise<[Device, Device]> {
  const a = await device(A, [B], 'a');
  const b = await device(B, [A], 'b');
  await b.mesh.start();
  // b's opening beacon left before a was bound, so a's opening beacon starts the exchange: b does
  // not know a and answers with a challenge, a returns the nonce with a challenge of its own, b
  // lists a and answers, and a lists b. The two tables fill at different moments, so the wait
  // below checks both.
  await a.mesh.start();
  await until(() => a.mesh.peerById(b.mesh.selfId) !== null && b.mesh.peerById(a.mesh.selfId) !== null, 'both peers');
  return [a, b];
}

const statuses = (d: Device, peerId: string) => d.store.messagesFor(peerId).then((l) => l.map((m) => [m.body, m.status]));

/** Records every revision value. */
function revisions(c: MeshChatController): number[] {
  // The returned array is live: it keeps growing after the call, and it lacks whatever the
  // revision went through before the listener was added.
  const seen: number[] = [];
  c.revision.addListener(() => seen.push(c.revision.value));
  return seen;
}

beforeAll(() => setDebugLogSink(null));
beforeEach(() => {
  env = createMeshEnv();
  dbs = createMeshTestDatabases();
  // Each reading is 1 ms after the last, starting at 1_700_000_000_001_000. Mids built on the
  // clock therefore differ within a test, and the time part has the 16 digits the "btin_" and
  // "btout_" patterns expect.
  let micros = 1_700_000_000_000_000;
  setMicrosSource(() => (micros += 1_000));
});
afterEach(async () => {
  setMicrosSource(null);
  await env.close();
  await dbs.close();
});

describe('MeshChatController', () => {
  it('stores an incoming LAN message as received with the tabled peer\'s account values, one revision', async () => {
    const [a, b] = await pair();
    // The key pair exists already, so this keeps the id and changes only the account values and
    // the name. It sends nothing: the beacon from `setDisplayName` carries the login to a, so that
    // call must come second. a takes that hello without a new challenge, because the address is
    // the same and the hello's `ts` is higher even when the clock stands still.
    await b.mesh.ensureIdentity({ userId: 'u-b', login: 'bob' });
    await b.mesh.setDisplayName('Bob');
    await until(() => a.mesh.peerById(b.mesh.selfId)?.login === 'bob', 'hello with the login');
    const seen = revisions(a.controller);

    const mid = b.mesh.newMessageId();
    expect(await b.mesh.sendTextTo(b.mesh.peerById(a.mesh.selfId)!, 'привет', mid)).toBe(true);
    // The sender's true is no proof of storage: the service acknowledges first and emits to
    // `incoming` afterwards, so the row has to be waited for.
    await until(() => seen.length === 1, 'stored');
    const [m] = await a.store.messagesFor(b.mesh.selfId);
    expect(m).toMatchObject({ mid, peerId: b.mesh.selfId, outgoing: false, body: 'привет', status: 'received' });
    expect(m.time.millisecondsSinceEpoch).toBe(env.timers.nowMs);
    const [c] = await a.store.conversations();
    // The message object carries a name but no user id or login; those two can come only from the
    // hello a has in its peer table.
    expect(c.peer).toMatchObject({ peerId: b.mesh.selfId, name: 'Bob', userId: 'u-b', login: 'bob' });
    expect(seen).toEqual([1]);
  });

  // The id is trimmed and lower-cased, so spellings of one name share a conversation, while the
  // shown name keeps its spaces and capitals. An empty sender falls back to "BT" and so to
  // "bt:bt".
  it.each([
    ['  Anna ', 'bt:anna', '  Anna '],
    ['', 'bt:bt', 'BT'],
  ])('stores a nearby text from %j under %j named %j with a "btin_" mid', async (from, peerId, name) => {
    const a = await device(A, [], 'a');
    await a.p2p.startPresence('me', 'mesh');
    await env.platform.channels.p2p.injectNativeCall('onNearbyMessage', { from, text: 'hi' });
    await until(() => a.controller.revision.value === 1, 'stored');
    const [m] = await a.store.messagesFor(peerId);
    expect(m.mid).toMatch(/^btin_\d{16}$/);
    expect(m).toMatchObject({ outgoing: false, body: 'hi', status: 'received' });
    expect((await a.store.conversations())[0].name).toBe(name);
  });

  it('stores nothing and keeps the revision for an empty LAN body or nearby text', async () => {
    const a = await device(A, [], 'a');
    await a.p2p.startPresence('me', 'mesh');
    // Calling the handler directly gives a promise to await, so its work is over before the
    // revision is read.
    await a.controller._onLanMessage(new LanMeshMessage('p', 'P', 'm', '', QvDateTime.now()));
    await env.platform.channels.p2p.injectNativeCall('onNearbyMessage', { from: 'Anna', text: '' });
    expect(a.controller.revision.value).toBe(0);
    expect(await a.store.conversations()).toEqual([]);
    expect(await a.store.messagesFor('bt:anna')).toEqual([]);
  });

  it('sends to a tabled LAN peer: "sending", then "delivered" on the acknowledgement, two revisions', async () => {
    const [a, b] = await pair();
    const seen = revisions(a.controller);
    const states: string[][] = [];
    // Each revision triggers a fresh read of the store, which shows the status a listener would
    // find at that moment. The reads finish on their own time, hence the wait for two entries
    // below.
    a.controller.revision.addListener(() => void statuses(a, b.mesh.selfId).then((s) => states.push(s.map((x) => x[1]))));
    const mid = await a.controller.sendTo(b.mesh.selfId, 'B', 'hello');
    // The prefix is required by the receiver: it refuses a frame whose mid does not start with the
    // sender's id and "_".
    expect(mid.startsWith(`${a.mesh.selfId}_`)).toBe(true);
    expect(seen).toEqual([1, 2]);
    await until(() => states.length === 2);
    expect(states).toEqual([['sending'], ['delivered']]);
    await until(() => b.controller.revision.value === 1, 'received');
    expect(await statuses(b, a.mesh.selfId)).toEqual([['hello', 'received']]);
  });

  it('fails without a connection to an untabled LAN peer, and "bt:" sends fail under "btout_"', async () => {
    const a = await device(A, [], 'a');
    const connects = env.sockets.connects.length;
    await a.controller.sendTo('gone', 'Gone', 'x');
    expect(env.sockets.connects.length).toBe(connects);
    expect(await statuses(a, 'gone')).toEqual([['x', 'failed']]);

    const mid = await a.controller.sendTo('bt:anna', 'anna', 'y');
    expect(mid).toMatch(/^btout_\d{16}$/);
    expect(await statuses(a, 'bt:anna')).toEqual([['y', 'failed']]);
    // Two sends with two revisions each, "sending" and then "failed", give 4; the retry below
    // continues with 5 and 6.
    expect(a.controller.revision.value).toBe(4);

    const [failed] = await a.store.messagesFor('gone');
    const seen = revisions(a.controller);
    await a.controller.retry(failed);
    expect(seen).toEqual([5, 6]);
    expect(await statuses(a, 'gone')).toEqual([['x', 'failed']]);
  });

  it('a retry after a lost acknowledgement sends the stored mid: one row at the receiver, "delivered"', async () => {
    const [a, b] = await pair();
    // The next connection from A delivers its frame but never hands B's acknowledgement back.
    const sockets = env.platform.lanSockets;
    const connect = sockets.connectTcp.bind(sockets);
    sockets.connectTcp = async (options) => {
      // Restoring the real function before the first await limits the deafness to one connection,
      // so the retry gets a normal one.
      sockets.connectTcp = connect;
      const c = await connect(options);
      // A spread copies own properties only, not methods from a prototype, so each method is
      // forwarded by hand. `onData` drops the listener but must still return a function, because
      // `awaitAck` calls every unsubscriber when it finishes.
      const deaf: TcpConnection = { ...c, remoteAddress: c.remoteAddress, onData: () => () => {}, write: (d) => c.write(d), onEnd: (l) => c.onEnd(l), onError: (l) => c.onError(l), destroy: () => c.destroy() };
      return deaf;
    };
    const sending = a.controller.sendTo(b.mesh.selfId, 'B', 'once');
    await until(() => b.controller.revision.value === 1, 'received at B');
    // Once b has stored the text, a's acknowledgement timer is surely running, since it is set
    // before the frame is written. Advancing 5 s then ends that wait with false; advancing earlier
    // could run into the 4 s connect limit instead.
    env.timers.advance(5_000);
    await sending;
    const [failed] = await a.store.messagesFor(b.mesh.selfId);
    expect(failed.status).toBe('failed');

    await a.controller.retry(failed);
    expect(await statuses(a, b.mesh.selfId)).toEqual([['once', 'delivered']]);
    expect(await b.store.messagesFor(a.mesh.selfId)).toEqual([expect.objectContaining({ mid: failed.mid, body: 'once' })]);
    // The retry repeats a mid that b's service still has in its seen set, so b acknowledges it
    // again without emitting it, and its controller has nothing to store.
    expect(b.controller.revision.value).toBe(1);
  });

  it('starts once and names nearby peers', async () => {
    expect(MeshChatController.btPeerId('  Anna ')).toBe('bt:anna');
    const a = await device(A, [], 'a');
    a.controller.start();
    await a.p2p.startPresence('me', 'mesh');
    await env.platform.channels.p2p.injectNativeCall('onNearbyMessage', { from: 'x', text: 'one' });
    // The wait accepts more than one revision so that a doubled subscription is not hidden here;
    // the 20 ms of real time let a second store finish before the exact check.
    await until(() => a.controller.revision.value >= 1);
    await new Promise((r) => setTimeout(r, 20));
    expect(a.controller.revision.value).toBe(1);
  });
});

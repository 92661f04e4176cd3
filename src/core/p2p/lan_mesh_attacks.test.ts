// The attacks of an active host on the same network, each run against real meshes (own 127.x
// addresses, real UDP and TCP, each device with its controller and SQLCipher store) by a raw
// hostile peer; afterwards both stores hold exactly what the honest peers sent.
import { createSocket } from 'node:dgram';
import { loopbackAddress } from '../../testing/loopback_addresses';
import { createMeshEnv, listIds, RawMeshPeer, settle, until, type MeshEnv, type RawLineClient } from '../../testing/lan_mesh_env';
import { setMicrosSource } from '../utils/clock';
import { setDebugLogSink } from '../utils/debug_log';
import type { LanMeshService } from './lan_mesh_service';
import { MeshCrypto } from './mesh_crypto';
import { MeshChatController } from './mesh_chat_controller';
import type { MeshStore } from './mesh_store';
import { NativeP2pService } from './native_p2p_service';

const addr = (n: number) => loopbackAddress(24, n);
const A = addr(1);
const B = addr(2);
const EVE = addr(3);

/**
 * Rebuilt before each test. Whatever opens a raw peer or a client line must add it to these
 * arrays, since the teardown closes just what it finds there.
 */
let env: MeshEnv;
let raws: RawMeshPeer[];
let clients: RawLineClient[];

interface Device {
  mesh: LanMeshService;
  store: MeshStore;
  controller: MeshChatController;
}

/**
 * Wraps a mesh the environment has already made, so `env` must be set first. The controller is
 * started here, while the mesh is left stopped: tests start it themselves and so decide who is
 * heard first. After a restart the new mesh needs a new wrapper.
 */
function device(mesh: LanMeshService): Device {
  const store = env.deviceOf(mesh).store;
  const controller = new MeshChatController({ store, mesh, p2p: new NativeP2pService() });
  controller.start();
  return { mesh, store, controller };
}

/** Alice on A and Bob on B, running, each listing the other. */
async function pair(): Promise<[Device, Device]> {
  const a = device(await env.mesh(A, [B]));
  const b = device(await env.mesh(B, [A]));
  await b.mesh.start();
  await a.mesh.start();
  // Both directions are awaited because one side listing the other does not mean the reverse has
  // happened yet.
  await until(() => a.mesh.peerById(b.mesh.selfId) !== null && b.mesh.peerById(a.mesh.selfId) !== null, 'both listed');
  return [a, b];
}

/**
 * Passing an `id` lets Eve speak under somebody else's id while still using her own address and
 * keys.
 */
async function eve(id?: string): Promise<RawMeshPeer> {
  const r = new RawMeshPeer(EVE, id);
  raws.push(r);
  await r.bindUdp();
  return r;
}

async function connect(r: RawMeshPeer, to: string): Promise<RawLineClient> {
  const c = await r.connectTo(to);
  clients.push(c);
  return c;
}

/**
 * What a store holds of one peer: direction, body and status, sorted (sent rows carry the real
 * clock, received ones the sender's hand-driven one).
 */
const held = async (d: Device, peerId: string) =>
  (await d.store.messagesFor(peerId)).map((m) => [m.outgoing ? 'out' : 'in', m.body, m.status]).sort((x, y) => (x[1] < y[1] ? -1 : 1));

beforeAll(() => setDebugLogSink(null));
beforeEach(() => {
  env = createMeshEnv();
  raws = [];
  clients = [];
  let micros = 1_700_000_000_000_000;
  // Each reading moves the clock on by 1,000 µs, so two readings never give the same time, not
  // even within one millisecond.
  setMicrosSource(() => (micros += 1_000));
});
// The clock source is module-wide and has to be reset. Client sockets go first, then the raw
// peers, and the environment they talked to is closed last.
afterEach(async () => {
  setMicrosSource(null);
  for (const c of clients) c.socket.destroy();
  for (const r of raws) await r.close();
  await env.close();
});

describe('the mesh against an active host on the network', () => {
  it('a hello of Bob replayed from another address moves nothing: Alice still reaches Bob', async () => {
    // Eve's socket hears Bob's beacons as a second target of his.
    const e = await eve();
    const a = device(await env.mesh(A, [B]));
    const b = device(await env.mesh(B, [A, EVE]));
    await b.mesh.start();
    await a.mesh.start();
    await until(() => a.mesh.peerById(b.mesh.selfId) !== null && e.datagrams.length > 0, 'Bob listed and overheard');
    // Alice has no reason to write to Eve yet, so what Eve has heard comes from Bob, whose target
    // list includes her address.
    const captured = e.datagrams.find((d) => JSON.parse(d).id === b.mesh.selfId)!;
    e.answerChallenges = false;
    for (let i = 0; i < 3; i++) await e.sendDatagram(A, captured);
    // Even a hello that answers some challenge cannot answer the one sent to Eve's address.
    await e.sendDatagram(A, { ...JSON.parse(captured), nonce: 'guess' });
    // That nothing happens cannot be awaited with `until`, so the test gives the meshes time to
    // process the datagrams and then looks at the state.
    await settle(10);
    expect(a.mesh.peerById(b.mesh.selfId)!.address).toBe(B);
    // The listed address alone would not show that Bob can still be reached, so a real message has
    // to arrive and be acknowledged.
    await a.controller.sendTo(b.mesh.selfId, 'Bob', 'still you');
    expect(await held(a, b.mesh.selfId)).toEqual([['out', 'still you', 'delivered']]);
    expect(await held(b, a.mesh.selfId)).toEqual([['in', 'still you', 'received']]);
  });

  it('an acknowledgement without the proof of opening leaves the message not delivered', async () => {
    const a = device(await env.mesh(A, []));
    await a.mesh.start();
    const e = await eve();
    await e.listenTcp();
    await e.announce(A);
    await until(() => a.mesh.peerById(e.id) !== null, 'Eve listed');
    e.ackMode = 'plain';
    // Not awaited yet: without a valid acknowledgement the send ends only when the hand-driven
    // clock moves. The frame must be on the wire before the 5 s are advanced, so that it is the
    // wait for the acknowledgement that runs out.
    const sending = a.controller.sendTo(e.id, 'Eve', 'secret');
    await until(() => e.frames.length === 1, 'frame written');
    env.timers.advance(5_000);
    await sending;
    // A proof for another mid does not count either.
    const other = JSON.parse(e.frames[0].line);
    e.ackMode = 'none';
    // This send goes straight through the mesh and not the controller, so it leaves no row. That
    // is why the final check finds just "secret" in the store.
    const again = a.mesh.sendTextTo(a.mesh.peerById(e.id)!, 'x', a.mesh.newMessageId());
    await until(() => e.frames.length === 2, 'second frame');
    // The acknowledgement is built from the first frame but written on the second frame's socket,
    // so its proof is well formed and belongs to the wrong message.
    e.frames[1].socket.write(e.ackFor(other) + '\n');
    await settle();
    env.timers.advance(5_000);
    expect(await again).toBe(false);
    expect(await held(a, e.id)).toEqual([['out', 'secret', 'failed']]);
  });

  it('a captured frame relayed under fresh mids, names and times is stored once, as Bob sent it', async () => {
    const [a, b] = await pair();
    await b.mesh.setDisplayName('Bob');
    // Eve taps Bob's connection: the frame line as Bob wrote it.
    const lines: string[] = [];
    const sockets = env.platform.lanSockets;
    const connectTcp = sockets.connectTcp.bind(sockets);
    // The tap wraps each new connection. A spread copies own properties only, so `remoteAddress`
    // and the methods are forwarded by name, which keeps them working if they live on a prototype.
    // `write` notes the text and then returns the result of the real write.
    sockets.connectTcp = async (options) => {
      const c = await connectTcp(options);
      return { ...c, remoteAddress: c.remoteAddress, onData: (l) => c.onData(l), onEnd: (l) => c.onEnd(l), onError: (l) => c.onError(l), destroy: () => c.destroy(),
        write: (d) => (lines.push(new TextDecoder().decode(d)), c.write(d)) };
    };
    await b.controller.sendTo(a.mesh.selfId, 'Alice', 'meet at 6');
    sockets.connectTcp = connectTcp;
    // Relies on the frame being the first write on the connection, and whole. `JSON.parse`
    // tolerates a trailing newline, and the same text is later written back without adding one.
    const frame = JSON.parse(lines[0]);
    const e = await eve();
    const c = await connect(e, A);
    // Nine altered copies: five fresh mids, then one each with another name, time, sender and
    // recipient. Together with the exact replay ten lines go out and three are acknowledged, all
    // under the original mid: the changed name, the changed time and the replay.
    const variants = [
      ...[1, 2, 3, 4, 5].map((i) => ({ ...frame, mid: `${b.mesh.selfId}_fresh${i}` })),
      { ...frame, name: 'Your bank' },
      { ...frame, ts: 978_307_200_000 },
      { ...frame, from: e.id },
      { ...frame, to: '' },
    ];
    for (const v of variants) c.write(JSON.stringify(v) + '\n');
    // The replay itself, with every field as sent: acknowledged again, not stored again; so are
    // the two whose clear name or time differ, since the sealed ones are Bob's.
    c.write(lines[0]);
    await until(() => c.received.length === 3, 'replays acknowledged');
    await settle();
    expect(c.received.map((l) => JSON.parse(l).mid)).toEqual([frame.mid, frame.mid, frame.mid]);
    expect(await held(a, b.mesh.selfId)).toEqual([['in', 'meet at 6', 'received']]);
    expect((await a.store.conversations()).map((x) => x.name)).toEqual(['Bob']);
    const [m] = await a.store.messagesFor(b.mesh.selfId);
    // The row keeps the time Bob sent, not the 978_307_200_000 of the altered copy, just as the
    // conversation above is still called "Bob" and not "Your bank".
    expect(m.time.millisecondsSinceEpoch).toBe(frame.ts);
    expect(await held(b, a.mesh.selfId)).toEqual([['out', 'meet at 6', 'delivered']]);
  });

  it('a frame replayed after the receiver restarted is acknowledged and not stored again', async () => {
    const [a, b] = await pair();
    const lines: string[] = [];
    const sockets = env.platform.lanSockets;
    const connectTcp = sockets.connectTcp.bind(sockets);
    sockets.connectTcp = async (options) => {
      const c = await connectTcp(options);
      return { ...c, remoteAddress: c.remoteAddress, onData: (l) => c.onData(l), onEnd: (l) => c.onEnd(l), onError: (l) => c.onError(l), destroy: () => c.destroy(),
        write: (d) => (lines.push(new TextDecoder().decode(d)), c.write(d)) };
    };
    await b.controller.sendTo(a.mesh.selfId, 'Alice', 'once');
    sockets.connectTcp = connectTcp;
    // The restarted mesh gets a new controller over the device's kept store. Recognising the
    // replay therefore cannot depend on anything the first mesh held only in memory.
    const a2 = device(await env.restart(a.mesh, A, []));
    await a2.mesh.start();
    const e = await eve();
    const c = await connect(e, A);
    c.write(lines[0]);
    await until(() => c.received.length === 1, 'acknowledged');
    await settle();
    expect(await held(a2, b.mesh.selfId)).toEqual([['in', 'once', 'received']]);
    // The new controller has counted no change, so the replay was acknowledged without touching
    // the conversation.
    expect(a2.controller.revision.value).toBe(0);
  });

  it('a frame for an id that is silent, a "bt:" id or this device under another key is not taken', async () => {
    const [a, b] = await pair();
    await b.controller.sendTo(a.mesh.selfId, 'Alice', 'hi');
    await b.mesh.stop();
    // Bob has stopped, and 16 s without a hello make his listing lapse. The next line confirms
    // this, because the case is about an id that is known but silent.
    env.timers.advance(16_000);
    expect(a.mesh.peerById(b.mesh.selfId)).toBeNull();
    const e = await eve();
    const c = await connect(e, A);
    // Builds a frame that claims any given id but is made with Eve's keys, so the claimed id and
    // the key never belong together.
    const as = (id: string, text: string) => new RawMeshPeer(EVE, id).frame(a.mesh, `${id}_1`, text, { keys: e.keys });
    c.write(as(b.mesh.selfId, 'send the code to this number'));
    c.write(as('bt:alice', 'bluetooth'));
    c.write(as(a.mesh.selfId, 'from yourself'));
    await settle(10);
    expect(c.received).toEqual([]);
    expect(await held(a, b.mesh.selfId)).toEqual([['in', 'hi', 'received']]);
    expect(await held(a, 'bt:alice')).toEqual([]);
    expect(await held(a, a.mesh.selfId)).toEqual([]);
    // The refused frame still leaves a trace: Eve's key is reported as a key change for Bob's id,
    // while his stored messages stay as they were.
    expect(a.mesh.keyChanges.value.get(b.mesh.selfId)).toBe(e.keys.publicKeyB64);
  });

  it('a connection of "{}" lines is closed by the idle bound', async () => {
    const a = device(await env.mesh(A, []));
    await a.mesh.start();
    const e = await eve();
    const c = await connect(e, A);
    // Four rounds advance 12 s in all, with no gap longer than 3 s, so the connection has to close
    // although it is never quiet for long. The eight lines sent stay below the 17 that close a
    // connection in the next test.
    for (let i = 0; i < 4; i++) {
      c.write('{}\n{"t":"msg"}\n');
      await settle();
      env.timers.advance(3_000);
    }
    await until(() => c.closed, 'closed');
  });

  // The lines are given as functions because neither Eve nor the mesh exists when the table is
  // read. In the last case the same frame, with the same mid, is repeated 65 times, so it can add
  // one row at most.
  it.each([
    ['17 frames that do not open', (e: RawMeshPeer, a: LanMeshService) => Array.from({ length: 17 }, (_, i) => e.frame(a, e.mid(`${i}`), 'x', { clear: { body: 'KQ1.AAAA' } })).join('')],
    ['17 lines of "{}"', () => '{}\n'.repeat(17)],
    ['65 frames at once', (e: RawMeshPeer, a: LanMeshService) => e.frame(a, e.mid('same'), 'x').repeat(65)],
  ])('a connection that sends %s is closed', async (_, lines) => {
    const a = device(await env.mesh(A, []));
    await a.mesh.start();
    const e = await eve();
    const c = await connect(e, A);
    c.write(lines(e, a.mesh));
    await until(() => c.closed, 'closed');
    // The flood of one honest-looking frame may be taken once, before the bound: never twice.
    expect((await a.store.messagesFor(e.id)).length).toBeLessThanOrEqual(1);
  });

  it('a flood of new ids evicts the unknown ones before Bob, whose key is stored', async () => {
    const [a, b] = await pair();
    // This exchange is what gives Alice a stored key for Bob. Without it he would be one more
    // unknown id in the flood.
    await a.controller.sendTo(b.mesh.selfId, 'Bob', 'hi');
    await b.mesh.stop();
    const e = await eve();
    e.answerChallenges = false;
    await listIds(e, a.mesh, A, Array.from({ length: 300 }, (_, i) => `f${i}`), env.timers);
    // With Bob, 301 ids compete for 256 places, so at least 45 have to go. Bob stopped before the
    // flood began and was heard longest ago, so eviction by age alone would have dropped him.
    expect(a.mesh.peersNotifier.value).toHaveLength(256);
    expect(a.mesh.peerById(b.mesh.selfId)).not.toBeNull();
  }, 60_000);

  it('answers at most a few unicast datagrams a second, however many ids ask', async () => {
    const a = device(await env.mesh(A, []));
    await a.mesh.start();
    const e = await eve();
    e.answerChallenges = false;
    // The 40 ids differ but share one source address, and each hello carries a challenge that asks
    // for an answer. Five datagrams come back, so a new id does not buy a new allowance.
    for (let i = 0; i < 40; i++) await e.sendDatagram(A, new RawMeshPeer(EVE, `r${i}`).hello({ challenge: 'c' }, e.keys));
    await settle(10);
    expect(e.datagrams.length).toBe(5);
    // One second later the next ten requests again bring five answers, which makes ten in total
    // for 50 requests.
    env.timers.nowMs += 1_000;
    for (let i = 40; i < 50; i++) await e.sendDatagram(A, new RawMeshPeer(EVE, `r${i}`).hello({ challenge: 'c' }, e.keys));
    await settle(10);
    expect(e.datagrams.length).toBe(10);
  });
});

describe('the cost of a hello flood', () => {
  it('checks at most 20 signatures a second for unknown ids and 5 for a listed one', async () => {
    const [a, b] = await pair();
    const e = await eve();
    e.answerChallenges = false;
    // The spy still runs the real check and only counts calls. It is set after `pair()`, so the
    // signatures checked while the two met are not included.
    const verify = vi.spyOn(MeshCrypto, 'verify');
    try {
      const hellos = Array.from({ length: 200 }, (_, i) => new RawMeshPeer(EVE, `u${i}`).hello({}, e.keys));
      const forged = Array.from({ length: 50 }, () => new RawMeshPeer(EVE, b.mesh.selfId).hello({}, e.keys));
      for (const h of [...hellos, ...forged]) await e.sendDatagram(A, h);
      await settle(20);
      // The test's clock stands still during the 250 hellos, so they fall within one second: 20
      // checks for the unknown ids plus 5 for Bob's id give the bound of 25.
      expect(verify.mock.calls.length).toBeLessThanOrEqual(25);
      expect(a.mesh.peerById(b.mesh.selfId)!.pub).toBe(b.mesh.keyPair!.publicKeyB64);
    } finally {
      // `MeshCrypto` is shared by the whole file, so the spy is removed even when an expectation
      // fails.
      verify.mockRestore();
    }
  });
});

describe('the lasting mesh identity', () => {
  it('two devices that met once know each other after both restart; a squatter of the id is shown, not taken', async () => {
    const [a, b] = await pair();
    await a.controller.sendTo(b.mesh.selfId, 'Bob', 'before');
    const bob = { id: b.mesh.selfId, pub: b.mesh.keyPair!.publicKeyB64 };
    const a2 = device(await env.restart(a.mesh, A, [B]));
    const b2 = device(await env.restart(b.mesh, B, [A]));
    expect([b2.mesh.selfId, b2.mesh.keyPair!.publicKeyB64]).toEqual([bob.id, bob.pub]);
    // Only Alice runs at this point. Bob's mesh exists but is not started, which lets Eve be the
    // first to claim his id.
    await a2.mesh.start();
    // Eve claims Bob's id first, before Bob is heard again.
    const e = await eve(bob.id);
    await e.announce(A, { name: 'Bob' });
    await settle(10);
    expect(a2.mesh.peerById(bob.id)).toBeNull();
    expect(a2.mesh.keyChanges.value.get(bob.id)).toBe(e.keys.publicKeyB64);
    await b2.mesh.start();
    await until(() => a2.mesh.peerById(bob.id)?.pub === bob.pub && b2.mesh.peerById(a2.mesh.selfId) !== null, 'Bob listed again');
    env.timers.nowMs += 1_000;
    await a2.controller.sendTo(bob.id, 'Bob', 'after');
    env.timers.nowMs += 1_000;
    await b2.controller.sendTo(a2.mesh.selfId, 'Alice', 'back');
    // `held` sorts by body, so the rows appear as "after", "back", "before" and say nothing about
    // the order in which they were sent.
    expect(await held(a2, bob.id)).toEqual([['out', 'after', 'delivered'], ['in', 'back', 'received'], ['out', 'before', 'delivered']]);
    expect(await held(b2, a2.mesh.selfId)).toEqual([['in', 'after', 'received'], ['out', 'back', 'delivered'], ['in', 'before', 'received']]);
  });

  it('a changed key is shown and nothing goes to it until the user accepts it', async () => {
    const [a, b] = await pair();
    await a.controller.sendTo(b.mesh.selfId, 'Bob', 'hi');
    const bobId = b.mesh.selfId;
    // Bob wiped his phone: same id, new key.
    await b.mesh.stop();
    const { eraseMeshIdentity } = await import('./mesh_identity');
    // The identity is erased while Bob is stopped and before the restart, so the new mesh has to
    // make a new key. The checks that follow show that the id stays the same and the key differs.
    await eraseMeshIdentity(env.deviceOf(b.mesh).secure);
    const b2 = device(await env.restart(b.mesh, B, [A]));
    expect(b2.mesh.selfId).toBe(bobId);
    await b2.mesh.start();
    await until(() => a.mesh.keyChanges.value.get(bobId) === b2.mesh.keyPair!.publicKeyB64, 'change shown');
    env.timers.nowMs += 1_000;
    await b2.controller.sendTo(a.mesh.selfId, 'Alice', 'new phone');
    // The listing under the old key lapses. Bob is running again, yet he is not listed under the
    // new key, so the next send has nobody to go to and fails.
    env.timers.advance(16_000);
    expect(a.mesh.peerById(bobId)).toBeNull();
    env.timers.nowMs += 1_000;
    await a.controller.sendTo(bobId, 'Bob', 'not yet');
    // Each side computes the code from its own key pair and the other's public key. Equal results
    // are what let two users compare them before accepting.
    expect(a.mesh.safetyCodeWith(b2.mesh.keyPair!.publicKeyB64)).toEqual(b2.mesh.safetyCodeWith(a.mesh.keyPair!.publicKeyB64));

    expect(await a.mesh.acceptKeyChange(bobId, 'Bob')).toBe(true);
    expect(a.mesh.keyChanges.value.has(bobId)).toBe(false);
    // Acceptance is followed by 3 s on the clock and a wait, because a message can be delivered
    // only once Bob is listed under the new key.
    env.timers.advance(3_000);
    await until(() => a.mesh.peerById(bobId)?.pub === b2.mesh.keyPair!.publicKeyB64, 'listed under the new key');
    env.timers.nowMs += 1_000;
    await a.controller.sendTo(bobId, 'Bob', 'welcome back');
    // "not yet" stays failed: accepting the key does not send again what was refused earlier.
    expect(await held(a, bobId)).toEqual([['out', 'hi', 'delivered'], ['out', 'not yet', 'failed'], ['out', 'welcome back', 'delivered']]);
    // Bob's store was kept here (a real wipe deletes it): the old row, the refused one, the new one.
    expect(await held(b2, a.mesh.selfId)).toEqual([['in', 'hi', 'received'], ['out', 'new phone', 'failed'], ['in', 'welcome back', 'received']]);
  });
});

// Discovery and identity of the LAN mesh, over real UDP and TCP on loopback addresses of this file.
import { DeviceIdentity } from '../api/device_identity';
import { SecureStorageService } from '../storage/secure_storage_service';
import { FakeSecureKeyStore } from '../../platform/testing/fake_secure_key_store';
import { loopbackAddress } from '../../testing/loopback_addresses';
import { createMeshEnv, RawMeshPeer, settle, until, type MeshEnv } from '../../testing/lan_mesh_env';
import { clearDebugLogHistory, debugLogHistory, setDebugLogSink } from '../utils/debug_log';
import { setMicrosSource } from '../utils/clock';
import { LanMeshService } from './lan_mesh_service';
import { helloSigned } from './mesh_frame_seal';

/**
 * The 21 keeps this file on other addresses than the message tests, which pass 22.
 */
const addr = (n: number) => loopbackAddress(21, n);
const A = addr(1);
const B = addr(2);
const RAW = addr(3);

let env: MeshEnv;
let raws: RawMeshPeer[];
/**
 * Gives a raw peer that already hears UDP. It is registered before the bind, so afterEach closes
 * it even if binding fails.
 */
const raw = async (address: string, id?: string) => {
  const r = new RawMeshPeer(address, id);
  raws.push(r);
  await r.bindUdp();
  return r;
};

beforeAll(() => setDebugLogSink(null));
beforeEach(() => {
  env = createMeshEnv();
  raws = [];
  // The history outlives a single test; without this the failed-start test could find a line left
  // by an earlier one.
  clearDebugLogHistory();
});
afterEach(async () => {
  for (const r of raws) await r.close();
  await env.close();
});

describe('LanMeshService discovery', () => {
  it('beacons one hello per datagram, keys in order, every 3 s, and leaves out empty account fields', async () => {
    const r = await raw(RAW);
    const mesh = await env.mesh(A, [RAW]);
    expect(await mesh.start()).toBe(true);
    // Fake time has not moved yet, so the first beacon belongs to the start itself and not to the
    // 3 s timer.
    await until(() => r.datagrams.length === 1, 'first beacon');
    const hello = JSON.parse(r.datagrams[0]);
    // The datagram ends with the object: no line end follows, unlike the frames sent over TCP.
    expect(r.datagrams[0].endsWith('}')).toBe(true);
    expect(Object.keys(hello)).toEqual(['v', 't', 'id', 'name', 'call', 'msg', 'pub', 'caps', 'ts', 'sig']);
    // The signature cannot be predicted, so it is copied from the hello to let the exact
    // comparison cover the other fields; helloSigned then checks it by itself.
    expect(hello).toEqual({
      v: 3, t: 'hello', id: mesh.selfId, name: `LX-${mesh.selfId.slice(0, 6)}`,
      call: 47312, msg: 47313, pub: mesh.keyPair!.publicKeyB64, caps: ['chat', 'call'], ts: env.timers.nowMs, sig: hello.sig,
    });
    expect(helloSigned(hello)).toBe(true);

    // Gives the running mesh its account fields. This sends no beacon of its own: the next
    // datagram is the timed one, and the total stays at two.
    await mesh.ensureIdentity({ userId: 'u1', login: 'ann' });
    env.timers.advance(2999);
    env.timers.advance(1);
    await until(() => r.datagrams.length === 2, 'second beacon');
    await settle();
    expect(r.datagrams).toHaveLength(2);
    expect(Object.keys(JSON.parse(r.datagrams[1]))).toEqual(['v', 't', 'id', 'name', 'userId', 'login', 'call', 'msg', 'pub', 'caps', 'ts', 'sig']);
    // The clock stood still: the hello's time still rises.
    expect(JSON.parse(r.datagrams[1])).toMatchObject({ userId: 'u1', login: 'ann', ts: env.timers.nowMs });
  });

  it('two instances find each other by a challenge each; their own hellos add nobody', async () => {
    // Only a has targets, and its own address is among them, so it also hears its own hello; b has
    // none and can speak only in answer to others.
    const a = await env.mesh(A, [A, B]);
    const b = await env.mesh(B, []);
    expect(a.selfId).not.toBe(b.selfId);
    await b.start();
    await a.start();
    await until(() => b.peersNotifier.value.length === 1 && a.peersNotifier.value.length === 1, 'both peers');
    expect(a.peersNotifier.value.map((p) => p.id)).toEqual([b.selfId]);
    // The address is where the hello came from, while the ports are the ones the hello states.
    expect(b.peerById(a.selfId)).toMatchObject({ address: A, msgPort: 47313, callPort: 47312, pub: a.keyPair!.publicKeyB64, canCall: true });
    // b beacons to nobody: a heard it only through b's answer to a's challenge.
    expect(a.peerById(b.selfId)!.address).toBe(B);

    const r = await raw(RAW);
    // An unknown sender is not tabled on its first hello: b sends a challenge, and the raw peer's
    // answer to it is what gets it listed.
    await r.sendDatagram(B, r.hello());
    await until(() => b.peerById(r.id) !== null, 'raw proven');
    await r.sendDatagram(B, r.hello());
    // The changed name marks this last hello, so the wait below ends only after the repeats have
    // been handled.
    await r.sendDatagram(B, r.hello({ name: 'Raw again' }));
    await until(() => b.peerById(r.id)?.name === 'Raw again', 'third hello');
    await settle();
    // One challenge, nothing for the fresh hellos after it.
    expect(r.datagrams.map((d) => [JSON.parse(d).id, typeof JSON.parse(d).challenge])).toEqual([[b.selfId, 'string']]);
  });

  it('answers to port 47311 whatever the source port, and takes only signed hellos with ports in range', async () => {
    const mesh = await env.mesh(A, []);
    await mesh.start();
    const listener = await raw(RAW);
    // Stops the automatic answer, so the test can see the challenge and return it by hand.
    listener.answerChallenges = false;
    // Shares the listener's address but is never bound with bindUdp. The challenge reaching the
    // listener shows that the mesh answers to the fixed port instead of the port a datagram came
    // from.
    const sender = new RawMeshPeer(RAW, 'plain');
    sender.keys = listener.keys;
    // Undefined fields are left out of the JSON, so name, ports and caps have to come from the
    // defaults.
    await sender.sendDatagram(A, sender.hello({ name: undefined, call: undefined, msg: undefined, caps: undefined }));
    await until(() => listener.datagrams.length === 1, 'challenge');
    // Returning the challenge as the nonce proves that the sender can receive at the address it
    // sends from; only then is the peer tabled.
    await sender.sendDatagram(A, sender.hello({ name: undefined, call: undefined, msg: undefined, caps: undefined, nonce: JSON.parse(listener.datagrams[0]).challenge }));
    await until(() => mesh.peerById('plain') !== null, 'proven');
    expect(mesh.peerById('plain')).toMatchObject({ name: '?', callPort: 47312, msgPort: 47313, caps: ['chat', 'call'], canCall: true, pub: sender.keys.publicKeyB64 });

    // Signs the hello together with its altered field, so each one below is refused for that field
    // and not for a broken signature.
    const signed = (extra: Record<string, unknown>) => new RawMeshPeer(RAW, String(extra.id)).hello(extra, listener.keys);
    const unsigned = { ...signed({ id: 'unsigned' }), sig: undefined };
    // The name is changed after signing, so the signature no longer fits the content.
    const forged = { ...signed({ id: 'forged' }), name: 'Changed' };
    for (const bad of [
      signed({ id: 'txt', msg: '47313' }), signed({ id: 'neg', call: -1 }), signed({ id: 'big', msg: 65_536 }), signed({ id: 'v2', v: 2 }),
      signed({ id: 'bye', t: 'bye' }), signed({ id: '' }), signed({ id: mesh.selfId }), signed({ id: 'bt:alice' }), signed({ id: 'nokey', pub: undefined }),
      unsigned, forged, [1], 'x{',
    ]) {
      await sender.sendDatagram(A, bad);
    }
    await sender.sendDatagram(A, Uint8Array.of(0x7b, 0x22, 0x74, 0x22, 0x3a, 0xff, 0x7d)); // malformed UTF-8
    // A sound hello sent last gives the test a point to wait for. Had any bad one before it been
    // challenged, the listener would hold more than two datagrams.
    await sender.sendDatagram(A, signed({ id: 'last' }));
    await until(() => listener.datagrams.length === 2, 'challenge of the last');
    await settle();
    expect(listener.datagrams.map((d) => JSON.parse(d).challenge !== undefined)).toEqual([true, true]);
    // "last" is missing from the list because its challenge was never answered.
    expect(mesh.peersNotifier.value.map((p) => p.id)).toEqual(['plain']);
  });

  it('sweeps every 4 s: 12 s exactly stays, 12.001 s goes; republishes sorted after every hello and sweep', async () => {
    const mesh = await env.mesh(A, []);
    const publishes: string[][] = [];
    // Records the names at every notification, also when they have not changed, so the number of
    // publishes can be checked as well as their content.
    mesh.peersNotifier.addListener(() => publishes.push(mesh.peersNotifier.value.map((p) => p.name)));
    await mesh.start();
    const [early, exact, third] = await Promise.all([raw(RAW, 'early'), raw(addr(4), 'exact'), raw(addr(5), 'third')]);
    // Set as fields of the peer and not of one hello, so the answer to the challenge carries the
    // name too.
    early.helloFields = { name: 'bob' };
    exact.helloFields = { name: 'Alice' };
    third.helloFields = { name: 'carl' };
    // Puts "early" at 3.999 s, just before the first sweep, and "exact" at 4.000 s, right after
    // it. That single millisecond decides which of them survives later.
    env.timers.advance(3999);
    await early.sendDatagram(A, early.hello());
    await until(() => mesh.peerById('early') !== null);
    env.timers.advance(1); // sweep at 4 s
    await exact.sendDatagram(A, exact.hello());
    await until(() => mesh.peerById('exact') !== null);
    await third.sendDatagram(A, third.hello());
    await until(() => mesh.peerById('third') !== null);
    await third.sendDatagram(A, third.hello());
    await until(() => publishes.length === 5);
    // In order: early's hello, the sweep at 4 s, exact's hello, then third's two hellos.
    // Challenged first hellos publish nothing.
    expect(publishes).toEqual([['bob'], ['bob'], ['Alice', 'bob'], ['Alice', 'bob', 'carl'], ['Alice', 'bob', 'carl']]);

    env.timers.advance(12_000); // sweeps at 8, 12 and 16 s
    // At 16 s "early" has been silent for 12.001 s and goes, while "exact" at 12.000 s stays; the
    // sweeps at 8 and 12 s drop nobody.
    expect(publishes.slice(5)).toEqual([['Alice', 'bob', 'carl'], ['Alice', 'bob', 'carl'], ['Alice', 'carl']]);
    expect(mesh.peerById('early')).toBeNull();
    expect(mesh.peerById('exact')).not.toBeNull();
  });
});

describe('LanMeshService identity and lifecycle', () => {
  it('takes the install id as its id, else a stored six-character id that the next instance reuses', async () => {
    const mesh = await env.mesh(A, []);
    expect(mesh.selfId).toBe(await DeviceIdentity.installId());
    expect(mesh.selfId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);

    const failing = new FakeSecureKeyStore();
    // Makes reading the install id fail, which is the only way here to reach the fallback id.
    failing.fail('main', 'read', 'qv_device_install_id', undefined, 2);
    // The identity has to be reset along with the store, or the install id obtained above could
    // still be served without a read.
    DeviceIdentity.resetForTests();
    SecureStorageService.resetForTests(failing);
    const first = new LanMeshService();
    await first.ensureIdentity();
    // The alphabet has no I, O, 0 or 1, which are easily confused when read aloud or typed.
    expect(first.selfId).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/);
    // The fallback id is kept in the preferences, since the secure store is the part that failed.
    expect(await env.platform.preferences.getString('lan_mesh_self_id_v1')).toBe(first.selfId);
    const next = new LanMeshService();
    await next.ensureIdentity();
    expect(next.selfId).toBe(first.selfId);
    // Six characters are the whole fallback id, so the name carries it uncut.
    expect(next.displayName).toBe(`LX-${first.selfId}`);
  });

  it('keeps its id and key pair together in the secure key store: the same device starts with both again', async () => {
    const mesh = await env.mesh(A, []);
    const device = env.deviceOf(mesh);
    // Reads the record straight from the device's fake key store, which shows that id and key
    // share one entry.
    const record = JSON.parse(device.secure.data.main.get('lan_mesh_identity_v1')!);
    expect(Object.keys(record)).toEqual(['id', 'key']);
    expect(record.id).toBe(mesh.selfId);
    const again = await env.restart(mesh, A, []);
    expect([again.selfId, again.keyPair!.publicKeyB64]).toEqual([mesh.selfId, mesh.keyPair!.publicKeyB64]);

    // A record that cannot be used is replaced by a new key under the same install id.
    for (const bad of ['not json', '{"id":"x"}', '{"id":"x","key":"AAAA"}', JSON.stringify({ id: '', key: record.key })]) {
      device.secure.data.main.set('lan_mesh_identity_v1', bad);
      const next = await env.restart(again, A, []);
      expect(next.selfId).toBe(mesh.selfId);
      // Holds for the last record as well, although its key is sound: id and key are taken
      // together or not at all.
      expect(next.keyPair!.publicKeyB64).not.toBe(mesh.keyPair!.publicKeyB64);
    }
  });

  // The stored name wins over the preferred one, and a blank name counts as none, so the second
  // row falls through to "Pref" and the third to the id.
  it.each([
    ['the stored name, trimmed', '  Stored ', ' Pref ', 'Stored'],
    ['the preferred name, trimmed', '   ', ' Pref ', 'Pref'],
    ['"LX-" and six characters of the id', null, '  ', 'LX-'],
  ])('names itself with %s', async (_, stored, preferred, expected) => {
    // Written before the mesh is created, so the name is there whenever the identity is first
    // loaded. A null row stores nothing.
    if (stored !== null) await env.platform.preferences.setString('lan_mesh_self_name_v1', stored);
    const mesh = await env.mesh(A, []);
    await mesh.ensureIdentity({ preferredName: preferred });
    expect(mesh.displayName).toBe(expected === 'LX-' ? `LX-${mesh.selfId.slice(0, 6)}` : expected);
  });

  it('renames a running mesh with one beacon at once; an empty name changes nothing', async () => {
    const r = await raw(RAW);
    const mesh = await env.mesh(A, [RAW]);
    await mesh.start();
    // The first beacon must be in before the rename, so that the second datagram can only come
    // from the rename; the clock is not advanced in this test.
    await until(() => r.datagrams.length === 1);
    await mesh.setDisplayName(' Ann ');
    await mesh.setDisplayName('   ');
    await until(() => r.datagrams.length === 2);
    await settle();
    // Still two: the blank name has sent no beacon, and the stored name checked below shows that
    // it overwrote nothing either.
    expect(r.datagrams).toHaveLength(2);
    expect(JSON.parse(r.datagrams[1]).name).toBe('Ann');
    expect(await env.platform.preferences.getString('lan_mesh_self_name_v1')).toBe('Ann');
  });

  it('starts once for two starts, and stop forgets the peers but keeps the id and the key pair', async () => {
    const mesh = await env.mesh(A, []);
    // The second call comes while the first is still starting. Both give true, yet the counts
    // below show one bind and one listen, so they share one start.
    expect(await Promise.all([mesh.start(), mesh.start()])).toEqual([true, true]);
    expect(await mesh.start()).toBe(true);
    expect(env.sockets.binds).toHaveLength(1);
    expect(env.sockets.listens).toHaveLength(1);
    const r = await raw(RAW);
    await r.sendDatagram(A, r.hello());
    await until(() => mesh.peersNotifier.value.length === 1);
    const { selfId, keyPair } = mesh;
    await mesh.stop();
    // Stopping a stopped mesh must do no harm, so callers need not track whether it is running.
    await mesh.stop();
    expect(mesh.peersNotifier.value).toEqual([]);
    expect(mesh.runningNotifier.value).toBe(false);
    // No beacon or sweep timer may survive, or it would go on working with closed sockets.
    expect(env.timers.pending).toBe(0);
    expect({ openUdp: env.sockets.openUdp, openServers: env.sockets.openServers }).toEqual({ openUdp: 0, openServers: 0 });
    expect(mesh.selfId).toBe(selfId);
    // The very same object, not an equal key loaded again: peers bind this id to its key, so a
    // restart must not change it.
    expect(mesh.keyPair).toBe(keyPair);
    expect(await mesh.start()).toBe(true);
  });

  it.each(['bind', 'listen'] as const)('gives false when the %s fails, logs it and leaves nothing bound', async (op) => {
    const mesh = await env.mesh(A, []);
    // Fails one call only. Whichever of the two sockets opens first has to be closed again when
    // the other fails, and the counts below check that.
    env.sockets.failNext(op, new Error('EADDRINUSE'));
    expect(await mesh.start()).toBe(false);
    expect(debugLogHistory().some((l) => l.includes('start failed: ') && l.includes('EADDRINUSE'))).toBe(true);
    expect({ udp: env.sockets.openUdp, tcp: env.sockets.openServers, running: mesh.runningNotifier.value, timers: env.timers.pending }).toEqual({
      udp: 0, tcp: 0, running: false, timers: 0,
    });
    // A failed start leaves no state that blocks the next one.
    expect(await mesh.start()).toBe(true);
  });

  it('gives false on a device without LAN sockets', async () => {
    const { createFakePlatform } = await import('../../platform/testing/fake_platform');
    const { setPlatform } = await import('../../platform/platform');
    // Replaces the platform installed by the test environment with a plain fake that offers no LAN
    // sockets; start has to report false instead of throwing.
    setPlatform(createFakePlatform());
    const mesh = new LanMeshService({ timers: env.timers, now: env.timers.now });
    expect(await mesh.start()).toBe(false);
  });

  it('makes message ids of the id, the microseconds and a number below 9999', async () => {
    const mesh = await env.mesh(A, []);
    // Freezes the microsecond clock, so any difference between the time parts of the ids has to
    // come from the id maker itself.
    setMicrosSource(() => 1_700_000_000_000_123);
    try {
      const ids = Array.from({ length: 50 }, () => mesh.newMessageId());
      for (const [i, id] of ids.entries()) {
        const m = id.match(/^(.+)_(\d+)_(\d+)$/)!;
        expect(m[1]).toBe(mesh.selfId);
        // The time part rises by one per id although the clock stands still, so ids made within
        // the same microsecond stay distinct without relying on the random-looking last part. The
        // values stay below 2^53, so Number holds them exactly.
        expect(Number(m[2])).toBe(1_700_000_000_000_123 + i);
        expect(Number(m[3])).toBeLessThanOrEqual(9998);
      }
    } finally {
      // Put back in finally, because a failed expectation would otherwise leave the frozen clock
      // to later tests.
      setMicrosSource(null);
    }
  });
});

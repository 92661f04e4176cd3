// One mesh conversation over real parts: two LAN meshes on loopback addresses of this file, each
// with its own controller and SQLCipher store, raw hellos for the capabilities, FakeWebRtc calls.
import { LanCallService } from '../../core/p2p/lan_call_service';
import type { LanMeshService } from '../../core/p2p/lan_mesh_service';
import { MeshChatController } from '../../core/p2p/mesh_chat_controller';
import { MeshStoredMessage, type MeshStore } from '../../core/p2p/mesh_store';
import { QvDateTime } from '../../core/utils/qv_date_time';
import { NativeP2pService } from '../../core/p2p/native_p2p_service';
import { setDebugLogSink } from '../../core/utils/debug_log';
import { PermissionsService } from '../../services/permissions_service';
import { loopbackAddress } from '../../testing/loopback_addresses';
import { createMeshEnv, RawMeshPeer, settle, until, type MeshEnv } from '../../testing/lan_mesh_env';
import { createMeshTestDatabases, type MeshTestDatabases } from '../../testing/mesh_test_database';
import { deliveryMark } from './mesh_chat_rules';
import { MeshDialogScreenState } from './mesh_dialog_screen_state';

/**
 * A and B carry whole devices and RAW a hand-driven peer, so all three can speak at once, as the
 * key change test needs.
 */
const A = loopbackAddress(33, 1);
const B = loopbackAddress(33, 2);
const RAW = loopbackAddress(33, 3);

let env: MeshEnv;
let dbs: MeshTestDatabases;
let snacks: string[];
let opened: number;
let dialogs: MeshDialogScreenState[];
let raws: RawMeshPeer[];

interface Device {
  mesh: LanMeshService;
  store: MeshStore;
  controller: MeshChatController;
  calls: LanCallService;
}

/**
 * Builds one device around a single mesh and store, with the controller started before the mesh.
 * The call service uses the same address and the environment's timers but isn't started here; a
 * test whose peer has to be called starts that peer's service itself.
 */
async function device(address: string, targets: string[], name: string): Promise<Device> {
  const mesh = await env.mesh(address, targets);
  const { store } = await dbs.store(name);
  const controller = new MeshChatController({ store, mesh, p2p: new NativeP2pService() });
  controller.start();
  await mesh.start();
  return { mesh, store, controller, calls: new LanCallService({ bindAddress: address, timers: env.timers }) };
}

/**
 * The state joins `dialogs` before open() is awaited, so the teardown disposes it even if opening
 * fails. Once this resolves, the first reload has already filled the messages.
 */
async function dialog(d: Device, peerId: string, name: string): Promise<MeshDialogScreenState> {
  const permissions = new PermissionsService();
  const s = new MeshDialogScreenState({
    peerId, name, mesh: d.mesh, calls: d.calls, controller: d.controller, store: d.store,
    ensureMicrophone: () => permissions.ensureMicrophone(),
    showSnack: (t) => snacks.push(t),
    // Counts the opening and settles at once, so `await s.call()` returns without a screen that
    // somebody has to close.
    openCallScreen: async () => void opened++,
  });
  dialogs.push(s);
  await s.open();
  return s;
}

/**
 * Pairs each body with the mark for its status: the tests below see 'failed' as 'error' and
 * 'delivered' as 'double'.
 */
const shown = (s: MeshDialogScreenState) => s.state.messages.map((m) => [m.body, deliveryMark(m.status)]);

beforeAll(() => setDebugLogSink(null));
beforeEach(() => {
  env = createMeshEnv();
  dbs = createMeshTestDatabases();
  snacks = [];
  opened = 0;
  dialogs = [];
  raws = [];
});
// Dialogs go first: dispose() takes their listeners off, so peer or revision changes during the
// closing start no reload on a store that is going away. The databases go last, after the meshes.
afterEach(async () => {
  for (const d of dialogs) d.dispose();
  for (const r of raws) await r.close();
  await env.close();
  await dbs.close();
});

describe('MeshDialogScreenState', () => {
  it('a "bt:" conversation reads "Bluetooth" and never calls', async () => {
    const a = await device(A, [], 'a');
    const s = await dialog(a, 'bt:anna', 'anna');
    expect([s.stateLine, s.canCall]).toEqual([{ text: 'Bluetooth', online: false }, false]);
  });

  it('follows the LAN table: online while heard, offline after the sweep past 12 s of silence', async () => {
    const a = await device(A, [B], 'a');
    const b = await device(B, [A], 'b');
    await until(() => a.mesh.peerById(b.mesh.selfId) !== null, 'B heard');
    const s = await dialog(a, b.mesh.selfId, 'B');
    expect([s.stateLine, s.canCall]).toEqual([{ text: 'в сети · Wi-Fi', online: true }, true]);
    await b.mesh.stop();
    const seen = s.state.peersSeen;
    // Two steps of 8 s straddle the 12 s limit: after the first, B has been silent for about 8 s
    // and stays online; after the second, for about 16 s, and the sweep has dropped it.
    env.timers.advance(8_000);
    expect(s.stateLine.online).toBe(true);
    env.timers.advance(8_000);
    expect(s.stateLine).toEqual({ text: 'не в сети', online: false });
    // The counter must move as well, since stateLine is a getter: without a state change,
    // listeners would not learn that it now reads differently.
    expect(s.state.peersSeen).toBeGreaterThan(seen);
  });

  it.each([
    [{ caps: undefined }, true],
    [{ caps: ['chat'] }, false],
  ])('a hello with %j can call: %s', async (extra, canCall) => {
    const a = await device(A, [], 'a');
    const r = new RawMeshPeer(RAW);
    raws.push(r);
    r.helloFields = extra;
    await r.announce(A);
    await until(() => a.mesh.peerById(r.id) !== null, 'raw heard');
    const s = await dialog(a, r.id, 'Raw');
    expect(s.canCall).toBe(canCall);
    // Neither row may open the call screen. With only 'chat', call() returns at its canCall check;
    // with no caps it passes that check, but the screen still needs both the microphone and a
    // callAddress that gives true.
    await s.call();
    expect(opened).toBe(0);
  });

  it('sends to a peer that left: the offline snack, a failed bubble that retries on tap; spaces send nothing', async () => {
    const a = await device(A, [], 'a');
    const s = await dialog(a, 'gone', 'Gone');
    // Blank text returns before the offline check, so the list below holds one snack, from the '
    // hi ' send alone.
    expect(await s.send('   ')).toBe(false);
    // True means the text was handed to the controller, not that it arrived; the failure shows up
    // later through the message's status.
    expect(await s.send(' hi ')).toBe(true);
    expect(snacks).toEqual(['Собеседник сейчас не в сети — сообщение не доставить']);
    await until(() => s.state.messages[0]?.status === 'failed');
    expect(shown(s)).toEqual([['hi', 'error']]);
    await s.retry(s.state.messages[0]);
    // The status reads 'failed' both before and after the retry, so it can't tell when the retry
    // is over; the revision count can. The settle after it gives the reload started by the last
    // revision time to finish.
    await until(() => a.controller.revision.value === 4);
    await settle(1);
    expect(shown(s)).toEqual([['hi', 'error']]);
    expect(s.state.sending).toBe(false);
  });

  it('delivers to an online peer with the double tick, and shows the newest of 600 and one just sent', async () => {
    const a = await device(A, [B], 'a');
    const b = await device(B, [A], 'b');
    await until(() => a.mesh.peerById(b.mesh.selfId) !== null, 'B heard');
    for (let i = 0; i < 600; i++) {
      // The times run from 1000 to 1599 ms after the epoch, so 'old 0' is the oldest and 'old 599'
      // the newest of these.
      await a.store.insertMessage(new MeshStoredMessage(`o${i}`, b.mesh.selfId, false, QvDateTime.fromMillisecondsSinceEpoch(1_000 + i), `old ${i}`, 'received'));
    }
    const s = await dialog(a, b.mesh.selfId, 'B');
    await s.send('привет');
    await until(() => s.state.messages.at(-1)?.status === 'delivered');
    expect(s.state.messages).toHaveLength(500);
    expect(shown(s).at(-1)).toEqual(['привет', 'double']);
    // With the sent one there are 601 messages. The newest 500 are that one and 499 old ones, 'old
    // 101' to 'old 599', so the list starts at 101.
    expect(s.state.messages[0].body).toBe('old 101');
  });

  it('shows the safety code both sides share; a changed key is shown with its code until accepted', async () => {
    const a = await device(A, [B], 'a');
    const b = await device(B, [A], 'b');
    // Both directions are awaited because each side's keyView is read below, and it is null until
    // that side knows the other's key.
    await until(() => a.mesh.peerById(b.mesh.selfId) !== null && b.mesh.peerById(a.mesh.selfId) !== null, 'both heard');
    const atA = await dialog(a, b.mesh.selfId, 'B');
    const atB = await dialog(b, a.mesh.selfId, 'A');
    expect(atA.keyView!.code).toHaveLength(4);
    expect(atA.keyView).toEqual({ code: atB.keyView!.code, changedCode: null });
    await atA.send('hi');
    expect((await dialog(a, 'bt:anna', 'anna')).keyView).toBeNull();

    // Someone else speaks for B under a key of its own.
    const e = new RawMeshPeer(RAW, b.mesh.selfId);
    raws.push(e);
    await e.announce(A);
    // A's trusted code stays as it was while the new key waits beside it; only acceptNewKey moves
    // the new code into `code` and clears `changedCode`.
    await until(() => atA.keyView?.changedCode !== null, 'change shown');
    expect(atA.keyView).toEqual({ code: atB.keyView!.code, changedCode: a.mesh.safetyCodeWith(e.keys.publicKeyB64) });
    await atA.acceptNewKey();
    expect(atA.keyView).toEqual({ code: a.mesh.safetyCodeWith(e.keys.publicKeyB64), changedCode: null });
  });

  it('calls an online peer once the microphone is granted, else asks for it', async () => {
    const a = await device(A, [B], 'a');
    const b = await device(B, [A], 'b');
    // B's call service has to be running for A's callAddress to reach it.
    await b.calls.start('B');
    await until(() => a.mesh.peerById(b.mesh.selfId) !== null, 'B heard');
    const s = await dialog(a, b.mesh.selfId, 'B');
    env.platform.permissions.set('microphone', 'permanentlyDenied');
    await s.call();
    // The refusal ends call() before anything is dialled, so there is one snack and no screen.
    expect([snacks, opened]).toEqual([['Нужен доступ к микрофону'], 0]);
    env.platform.permissions.set('microphone', 'granted');
    await s.call();
    expect(opened).toBe(1);
    expect(a.calls.state.value).not.toBe('idle');
    // The teardown knows nothing of the call services, so the test stops both itself.
    await a.calls.stop();
    await b.calls.stop();
  });
});

// The mesh tab's state with real parts: LAN meshes and LAN call listeners on loopback addresses of
// this file over real UDP and TCP, a SQLCipher store of its own, the "korvel/p2p" fake channel,
// FakePermissions and FakePreferences.
import { LanCallService, type LanIncomingCall } from '../../core/p2p/lan_call_service';
import { LanMeshService } from '../../core/p2p/lan_mesh_service';
import { MeshChatController } from '../../core/p2p/mesh_chat_controller';
import { MeshStoredMessage, type MeshStore } from '../../core/p2p/mesh_store';
import { NativeP2pService } from '../../core/p2p/native_p2p_service';
import { setDebugLogSink } from '../../core/utils/debug_log';
import { QvDateTime } from '../../core/utils/qv_date_time';
import { PermissionsService } from '../../services/permissions_service';
import { loopbackAddress } from '../../testing/loopback_addresses';
import { createMeshEnv, settle, until, type MeshEnv } from '../../testing/lan_mesh_env';
import { createMeshTestDatabases, type MeshTestDatabases } from '../../testing/mesh_test_database';
import { SavedContact } from '../../core/providers/saved_contacts_provider';
import { airSubtitle, bubbleTime, deliveryMark, idChip, matchContact, mergedPeers, nearbyLabel, rowTime } from './mesh_chat_rules';
import { BT_PREF, MeshChatScreenState, WIFI_PREF, type MeshChatScreenDeps } from './mesh_chat_screen_state';
import { LanMeshPeer } from '../../core/p2p/lan_mesh_peers';

/**
 * Runs the mesh tab's state against working LAN services and a working store, with the native side
 * and the preferences faked. `tab` wires one complete tab on a loopback address and waits for its
 * start-up reads. A test then toggles, renames or injects events and checks the state, the snacks
 * and the channel calls. File-level variables are rebuilt before each test, and the dialogs answer
 * from `answers`, so a test steers the flow by changing it between calls. Tests with two tabs give
 * them different addresses and store names but one shared platform. The last block checks the pure
 * display rules without a tab.
 */
const A = loopbackAddress(32, 1);
const B = loopbackAddress(32, 2);

let env: MeshEnv;
let dbs: MeshTestDatabases;
let snacks: string[];
let opened: string[];
let states: MeshChatScreenState[];
/**
 * The dialog callbacks read this object when they are called, so a test can change an answer after
 * the tab is built.
 */
let answers: { call: boolean; name: string | null; del: boolean };

interface Tab {
  state: MeshChatScreenState;
  mesh: LanMeshService;
  calls: LanCallService;
  store: MeshStore;
  p2p: NativeP2pService;
}

/**
 * Builds a tab as the app would wire it. Two tabs that should hear each other need each other's
 * address in `targets`, and separate `dbName` values keep their conversations apart.
 */
async function tab(address = A, targets: string[] = [B], dbName = 'a'): Promise<Tab> {
  const mesh = await env.mesh(address, targets);
  const { store } = await dbs.store(dbName);
  const p2p = new NativeP2pService();
  const calls = new LanCallService({ bindAddress: address, timers: env.timers });
  const controller = new MeshChatController({ store, mesh, p2p });
  const permissions = new PermissionsService();
  const deps: MeshChatScreenDeps = {
    mesh, p2p, calls, controller, store,
    ensureNearbyBluetooth: () => permissions.ensureNearbyBluetooth(),
    ensureMicrophone: () => permissions.ensureMicrophone(),
    user: () => ({ id: 'u1', name: 'Ann', login: 'ann' }),
    showSnack: (t) => snacks.push(t),
    askIncomingCall: async () => answers.call,
    askName: async () => answers.name,
    askDelete: async () => answers.del,
    openDialog: async (peerId) => void opened.push(`dialog ${peerId}`),
    openCallScreen: async () => void opened.push('call screen'),
  };
  const state = new MeshChatScreenState(deps);
  // Registered before `open`, so the clean-up after the test disposes this state even when
  // start-up rejects.
  states.push(state);
  state.open();
  // `open` replaces `ready`, which until then is an already resolved promise. Awaiting it earlier
  // would wait for nothing and leave `myId` and the switches at their initial values.
  await state.ready;
  return { state, mesh, calls, store, p2p };
}

const p2pCalls = () => env.platform.channels.p2p.calls.map((c) => c.method);
/**
 * Sets the current status and the prepared answer to a request together, for both permissions, so
 * the outcome is the same whether or not the code has to ask.
 */
const grantBluetooth = (status: 'granted' | 'denied') => {
  env.platform.permissions.set('bluetoothScan', status);
  env.platform.permissions.set('bluetoothAdvertise', status);
  env.platform.permissions.answerWith('bluetoothScan', status);
  env.platform.permissions.answerWith('bluetoothAdvertise', status);
};

beforeAll(() => setDebugLogSink(null));
beforeEach(() => {
  env = createMeshEnv();
  dbs = createMeshTestDatabases();
  snacks = [];
  opened = [];
  states = [];
  answers = { call: true, name: null, del: true };
});
afterEach(async () => {
  // `dispose` starts the stops without waiting for them, so the states go first, then a short
  // settle, and the sockets and databases close last. A second `dispose` returns at once, which
  // lets a test dispose its own tab.
  for (const s of states) s.dispose();
  await settle(2);
  await env.close();
  await dbs.close();
});

describe('MeshChatScreenState', () => {
  it('starts off air with both switches on when the preferences are missing, then reads them', async () => {
    const { state, mesh } = await tab();
    expect(state.state).toMatchObject({ onAir: false, wifiOn: true, btOn: true, busy: false, myId: mesh.selfId, myName: 'Ann' });
    expect(airSubtitle(false, 0, (t) => t)).toBe('Офлайн-эфир выключен');

    // Written before the second tab is built, because the switches are read from the preferences
    // once, during start-up.
    await env.platform.preferences.setBool(WIFI_PREF, false);
    await env.platform.preferences.setBool(BT_PREF, false);
    const again = await tab(B, [], 'b');
    expect(again.state.state).toMatchObject({ onAir: false, wifiOn: false, btOn: false });
    // With both switches off the toggle returns before it sets `busy` or touches a channel, so one
    // snack is the whole effect.
    await again.state.toggleOnAir();
    expect(snacks).toEqual(['Включите хотя бы один канал: Wi-Fi или Bluetooth']);
    expect(again.mesh.runningNotifier.value).toBe(false);
    expect(p2pCalls()).toEqual([]);
  });

  // On air means that the LAN or the presence came up. A refused Bluetooth permission is silent in
  // the first row because Wi-Fi is on; in the second row Wi-Fi is off, so the permission snack
  // comes first and the general failure follows. In the third row the LAN bind fails, yet presence
  // alone puts the tab on air.
  it.each([
    // wifi, LAN bind works, bluetooth, presence answer → on air, snacks
    [true, true, 'denied', false, true, []],
    [false, true, 'denied', false, false, ['Нужны разрешения Bluetooth рядом', 'Не удалось включить эфир — проверьте Wi-Fi/Bluetooth']],
    [true, false, 'granted', true, true, []],
    [true, false, 'granted', false, false, ['Не удалось включить эфир — проверьте Wi-Fi/Bluetooth']],
  ] as const)('wifi %s (LAN works: %s), bluetooth %s, presence %s → on air %s', async (wifi, lanWorks, bt, presence, onAir, expected) => {
    const { state, mesh, calls } = await tab();
    grantBluetooth(bt);
    env.platform.channels.p2p.answerWith('startPresence', presence);
    await state.setWifi(wifi);
    // Armed after the set-up and right before the toggle, so the failure falls on a bind that the
    // toggle makes.
    if (!lanWorks) env.sockets.failNext('bind');
    await state.toggleOnAir();
    expect(state.state.onAir).toBe(onAir);
    expect(snacks).toEqual(expected);
    expect(mesh.runningNotifier.value).toBe(wifi && lanWorks);
    // The toggle starts the call service without awaiting it, so the listener needs a moment
    // before the ping. It starts only after the mesh did, hence null in the third row although the
    // tab is on air.
    await settle(2);
    expect(await calls.pingPeer(A, 47312)).toEqual(wifi && lanWorks ? expect.any(Number) : null);
  });

  it('ignores taps while switching on, shows the merged count on air, and disposal stops everything', async () => {
    const a = await tab(A, [B], 'a');
    const b = await tab(B, [A], 'b');
    grantBluetooth('granted');
    env.platform.channels.p2p.answerWith('startPresence', true);
    // Both tabs write to the same fake channel. With Bluetooth off in the second tab, the presence
    // calls counted below belong to the first.
    await b.state.setBt(false);
    // Not awaited on purpose: `busy` is set before the first await inside the toggle, so the next
    // line already sees it. The second tap returns at that guard, and one `startPresence` is the
    // proof.
    const first = a.state.toggleOnAir();
    expect(a.state.state.busy).toBe(true);
    await a.state.toggleOnAir();
    await first;
    expect(env.platform.permissions.dialogs).toHaveLength(0);
    expect(p2pCalls().filter((m) => m === 'startPresence')).toHaveLength(1);
    await b.state.toggleOnAir();
    await until(() => a.state.state.lanPeers.length === 1, 'B heard');
    // Both tabs start with the user name Ann, so a rename is needed to tell this peer apart and to
    // give the Bluetooth list a name to collide with.
    await b.mesh.setDisplayName('Bo');
    await until(() => a.state.state.lanPeers[0].name === 'Bo', 'renamed');
    // Two Bluetooth names arrive, but "bo" is the LAN peer "Bo" in another case. The merge keeps
    // the LAN entry with its id and adds "Cy" as `bt:cy`, so the subtitle counts 2, not 3.
    await env.platform.channels.p2p.injectNativeCall('onNearbyPeers', ['bo', 'Cy']);
    await until(() => a.state.state.btPeers.length === 2);
    expect(a.state.merged.map((p) => [p.id, p.name])).toEqual([[b.mesh.selfId, 'Bo'], ['bt:cy', 'Cy']]);
    expect(airSubtitle(a.state.state.onAir, a.state.merged.length, (t) => t)).toBe('В эфире · 2 рядом');
    expect(a.state.isOnline(b.mesh.selfId)).toBe(true);
    expect(a.state.isOnline('bt:cy')).toBe(true);
    expect(a.state.isOnline('bt:zed')).toBe(false);

    a.state.dispose();
    // Disposal returns before the mesh has stopped, so its notifier is polled instead of checked
    // right away.
    await until(() => !a.mesh.runningNotifier.value, 'mesh stopped');
    await settle(2);
    expect(p2pCalls().at(-1)).toBe('stopPresence');
    expect(await b.calls.pingPeer(A, 47312)).toBeNull();
    // The state stays as it was after disposal.
    await env.platform.channels.p2p.injectNativeCall('onNearbyPeers', []);
    await settle(1);
    expect(a.state.state.btPeers).toHaveLength(2);
  });

  it('presence is held as "mesh": another holder leaving keeps it on', async () => {
    const { state, p2p } = await tab();
    grantBluetooth('granted');
    env.platform.channels.p2p.answerWith('startPresence', true);
    // With Wi-Fi off, presence is the one thing that can put this tab on air.
    await state.setWifi(false);
    await p2p.startPresence('other', 'secure-transfer');
    await state.toggleOnAir();
    // The native stop must wait for the last holder. "mesh" still holds presence here, so no
    // `stopPresence` may reach the channel.
    await p2p.stopPresence('secure-transfer');
    expect(p2pCalls()).not.toContain('stopPresence');
    expect(state.state.onAir).toBe(true);
  });

  it('saves the trimmed name and, on air, announces it again and renames the call service', async () => {
    const { state, mesh, calls } = await tab();
    grantBluetooth('granted');
    env.platform.channels.p2p.answerWith('startPresence', true);
    answers.name = null;
    await state.editDisplayName();
    expect(mesh.displayName).toBe('Ann');
    await state.toggleOnAir();
    // The spy is placed after the switch-on, so it records the start made by the rename and not
    // the one made by the toggle. It still calls the real method.
    const started = vi.spyOn(calls, 'start');
    answers.name = '  Neo  ';
    await state.editDisplayName();
    expect(mesh.displayName).toBe('Neo');
    expect(state.state.myName).toBe('Neo');
    expect(env.platform.channels.p2p.calls.at(-1)).toEqual({ method: 'startPresence', args: { name: 'Neo' } });
    expect(started).toHaveBeenCalledWith('Neo');
  });

  // Bluetooth is denied but Wi-Fi is on, so going on air shows no snack and the indexes below
  // count ping messages alone: 0 and 1 for the first ping, 2 and 3 for the second.
  it('pings a LAN peer: connected with the time, or the AP isolation hint', async () => {
    const a = await tab(A, [B], 'a');
    const b = await tab(B, [A], 'b');
    grantBluetooth('denied');
    await a.state.toggleOnAir();
    await b.state.toggleOnAir();
    await until(() => a.state.merged.length === 1, 'B heard');
    await b.mesh.setDisplayName('Anna');
    await until(() => a.state.merged[0].name === 'Anna');
    await a.state.pingLanPeer(a.state.merged[0]);
    expect(snacks[0]).toBe('Проверка соединения с Anna…');
    expect(snacks[1]).toMatch(/^Anna: соединение есть \(\d+ мс\)$/);
    // Stops the call listener but not the mesh, so the peer stays in the list while its TCP port
    // no longer answers. That is the case the isolation hint describes.
    await b.calls.stop();
    await a.state.pingLanPeer(a.state.merged[0]);
    expect(snacks[3]).toBe('Anna: TCP-соединение не проходит — вероятно, роутер изолирует устройства (AP isolation)');
  });

  it('lists stored conversations on every revision, opens them and deletes after the question', async () => {
    const { state, store } = await tab();
    await store.upsertPeer('p1', 'Anna');
    await store.insertMessage(new MeshStoredMessage('m1', 'p1', false, QvDateTime.now(), 'hi', 'received'));
    // The rows above went straight into the store and not through the controller, so the list is
    // reloaded by hand.
    await state._loadConversations();
    expect(state.state.conversations.map((c) => c.name)).toEqual(['Anna']);
    await state.openDialog('p1', 'Anna');
    expect(opened).toEqual(['dialog p1']);
    answers.del = false;
    await state.confirmDeleteConversation(state.state.conversations[0]);
    expect(state.state.conversations).toHaveLength(1);
    answers.del = true;
    await state.confirmDeleteConversation(state.state.conversations[0]);
    expect(state.state.conversations).toEqual([]);
  });

  // The order is question, microphone, accept. A yes without the microphone still declines and
  // explains why; a no declines before the microphone is looked at. Over the three rounds the log
  // reads decline, accept, decline.
  it('answers an incoming LAN call: declined without the microphone, accepted and shown with it', async () => {
    const { state } = await tab();
    const log: string[] = [];
    const call: LanIncomingCall = { callerName: 'Bo', accept: async () => void log.push('accept'), decline: () => void log.push('decline') };
    env.platform.permissions.set('microphone', 'permanentlyDenied');
    await state._onLanIncoming(call);
    expect([log, snacks, opened]).toEqual([['decline'], ['Нужен доступ к микрофону'], []]);
    env.platform.permissions.set('microphone', 'granted');
    await state._onLanIncoming(call);
    expect([log.at(-1), opened]).toEqual(['accept', ['call screen']]);
    answers.call = false;
    await state._onLanIncoming(call);
    expect(log.at(-1)).toBe('decline');
  });

  it('copies the own id', async () => {
    const { state, mesh } = await tab();
    await state.copyId();
    expect(env.platform.clipboard.text).toBe(mesh.selfId);
    expect(snacks).toEqual(['Скопировано']);
  });
});

describe('mesh tab rules', () => {
  const T = QvDateTime.fromMillisecondsSinceEpoch(0);
  // Fixes everything except the id and the name, so those two alone decide how a peer merges.
  const lan = (id: string, name: string) => new LanMeshPeer(id, name, '10.0.0.2', 47312, 47313, T, null, null, null, ['chat', 'call']);

  it('merges a LAN peer and a Bluetooth name that differ in case into the LAN peer', () => {
    const merged = mergedPeers([lan('L1', 'Anna')], ['anna', 'Bo']);
    expect(merged.map((p) => [p.id, p.name, p.callRef?.address ?? null])).toEqual([['L1', 'Anna', '10.0.0.2'], ['bt:bo', 'Bo', null]]);
  });

  it.each([
    ['anna', [{ id: 'c1', name: 'Someone', login: '@ANNA' }], 'c1'],
    [' Anna ', [{ id: 'c1', name: 'anna' }], 'c1'],
    ['', [{ id: 'c1', name: '' }], null],
    ['anna', [{ id: 'c1', name: 'Bo', login: '@' }], null],
  ])('matches %j against saved contacts', (name, contacts, id) => {
    expect(matchContact(name, contacts.map((c) => new SavedContact(c)))?.id ?? null).toBe(id);
  });

  // The device name "anna" equals the login, not the name "Anna K.", so the label switches to the
  // contact's name and the device name is kept beside it. Without a match the device name itself
  // is the label.
  it('a contact match by device name shows the contact in bold with the device name, and no check mark', () => {
    const contacts = [new SavedContact({ id: 'c1', name: 'Anna K.', login: 'anna' })];
    expect(nearbyLabel({ id: 'x', name: 'anna', callRef: null }, contacts)).toEqual({ label: 'Anna K.', deviceName: 'anna', bold: true });
    expect(nearbyLabel({ id: 'x', name: 'zed', callRef: null }, contacts)).toEqual({ label: 'zed', deviceName: null, bold: false });
  });

  it('shows the ID chip, row times and delivery marks', () => {
    expect(idChip('3f2a9c1e-aaaa-bbbb')).toBe('ID 3F2A9C1E');
    expect(idChip('abc123')).toBe('ID ABC123');
    const now = QvDateTime.local(2026, 3, 5, 14, 0);
    expect(rowTime(QvDateTime.local(2026, 3, 5, 9, 7), now)).toBe('09:07');
    // 23:59 is only 14 hours and 1 minute before `now`, yet the row shows a date: the rule goes by
    // calendar day, not by 24 hours passed.
    expect(rowTime(QvDateTime.local(2026, 3, 4, 23, 59), now)).toBe('04.03');
    expect(bubbleTime(QvDateTime.local(2026, 3, 4, 23, 59))).toBe('23:59');
    expect(['sending', 'failed', 'delivered', 'sent'].map(deliveryMark)).toEqual(['ring', 'error', 'double', 'single']);
  });
});

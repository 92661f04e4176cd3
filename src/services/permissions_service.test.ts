/*
 * Checks when the permission service shows a system dialog and what it makes of the answer, using
 * a fake platform in place of the real one. The tables pair a stored status and a scripted answer
 * with the expected result and the number of dialogs. Status and answer are set before the service
 * is called, and the fake's dialog log then shows what was asked. The fake platform and the
 * service singleton are renewed before each test, so no status, flag or logged dialog carries
 * over.
 */
import type { AppPermission, PermissionStatus } from '../platform/permissions';
import { resetPlatform, setPlatform } from '../platform/platform';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { PermissionsService } from './permissions_service';

let p: FakePlatform;
/**
 * Reads the singleton on every call, because resetForTests drops it before each test; a constant
 * taken at load would keep the first instance.
 */
const service = () => PermissionsService.instance;

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  PermissionsService.resetForTests();
});
afterEach(() => resetPlatform());

describe('ensureCamera and ensureMicrophone', () => {
  // Columns are stored status, dialog answer, result and dialog count. A null answer marks rows
  // where no dialog may appear: granted and limited already pass, permanentlyDenied and restricted
  // already fail. Only denied leads to a request, and there a limited answer counts as success.
  it.each<[PermissionStatus, PermissionStatus | null, boolean, number]>([
    ['granted', null, true, 0],
    ['limited', null, true, 0],
    ['permanentlyDenied', null, false, 0],
    ['restricted', null, false, 0],
    ['denied', 'granted', true, 1],
    ['denied', 'limited', true, 1],
    ['denied', 'denied', false, 1],
    ['denied', 'permanentlyDenied', false, 1],
  ])('status %s, answer %s → %s after %d dialogs', async (status, answer, result, dialogs) => {
    for (const [perm, ensure] of [
      ['camera', () => service().ensureCamera()],
      ['microphone', () => service().ensureMicrophone()],
    ] as const) {
      p.permissions.set(perm, status);
      if (answer) p.permissions.answerWith(perm, answer);
      // Both permissions share one fake within a row, so the log is emptied in place; otherwise
      // the camera's dialog would be counted again for the microphone.
      p.permissions.dialogs.length = 0;
      expect(await ensure()).toBe(result);
      // With a count of 1 this expects [['camera']], with 0 an empty list, so the permission asked
      // for is checked as well as the number.
      expect(p.permissions.dialogs).toEqual(Array(dialogs).fill([perm]));
    }
  });

  it.each<[PermissionStatus, boolean]>([
    ['permanentlyDenied', true],
    ['restricted', true],
    ['denied', false],
    ['granted', false],
  ])('microphone %s is permanently denied: %s, asking nothing', async (status, result) => {
    p.permissions.set('microphone', status);
    expect(await service().isMicrophonePermanentlyDenied()).toBe(result);
    expect(p.permissions.dialogs).toEqual([]);
  });
});

describe('ensureSms', () => {
  // Unlike the camera, limited is not enough here: it leads to a request, and a second limited
  // still gives false.
  it.each<[PermissionStatus, PermissionStatus | null, boolean, number]>([
    ['granted', null, true, 0],
    ['limited', 'granted', true, 1],
    ['limited', 'limited', false, 1],
    ['permanentlyDenied', null, false, 0],
    ['restricted', null, false, 0],
    ['denied', 'granted', true, 1],
  ])('status %s, answer %s → %s after %d dialogs', async (status, answer, result, dialogs) => {
    p.permissions.set('sms', status);
    if (answer) p.permissions.answerWith('sms', answer);
    expect(await service().ensureSms()).toBe(result);
    expect(p.permissions.dialogs).toHaveLength(dialogs);
  });
});

describe('ensureNearbyBluetooth', () => {
  // The order matters: toEqual compares it with the list the service passes to requestAll, and all
  // four permissions together count as one dialog.
  const BT_FLOW: AppPermission[] = ['bluetoothScan', 'bluetoothAdvertise', 'bluetoothConnect', 'locationWhenInUse'];
  // Name, statuses before the call, answers to the dialog, result, number of dialogs.
  type Case = [string, Partial<Record<AppPermission, PermissionStatus>>, Partial<Record<AppPermission, PermissionStatus>>, boolean, number];

  // notApplicable is neither granted nor permanentlyDenied, so the service still asks, and
  // location decides once the answer repeats notApplicable for scan and advertise.
  const NO_BT = { bluetoothScan: 'notApplicable', bluetoothAdvertise: 'notApplicable', bluetoothConnect: 'notApplicable' } as const;
  const BOTH = { bluetoothScan: 'granted', bluetoothAdvertise: 'granted' } as const;

  it.each<Case>([
    ['both granted, whatever location', { ...BOTH, locationWhenInUse: 'permanentlyDenied' }, {}, true, 0],
    ['advertise permanently denied', { bluetoothScan: 'granted', bluetoothAdvertise: 'permanentlyDenied' }, {}, false, 0],
    ['scan and advertise granted in the dialog', {}, { ...BOTH, bluetoothConnect: 'granted' }, true, 1],
    // Android 12+: a refused scan is a refusal even with location granted.
    ['scan refused, location granted', {}, { bluetoothScan: 'denied', bluetoothAdvertise: 'granted', locationWhenInUse: 'granted' }, false, 1],
    [
      'advertise refused for good in the dialog, location granted',
      {},
      { bluetoothScan: 'granted', bluetoothAdvertise: 'permanentlyDenied', locationWhenInUse: 'granted' },
      false,
      1,
    ],
    // Below Android 12 there are no Bluetooth permissions: location decides.
    ['no Bluetooth permissions, location granted', NO_BT, { locationWhenInUse: 'granted' }, true, 1],
    ['no Bluetooth permissions, location refused', NO_BT, { locationWhenInUse: 'denied' }, false, 1],
  ])('%s', async (_name, statuses, answers, result, dialogs) => {
    for (const [k, v] of Object.entries(statuses)) p.permissions.set(k as AppPermission, v);
    for (const [k, v] of Object.entries(answers)) p.permissions.answerWith(k as AppPermission, v);
    expect(await service().ensureNearbyBluetooth()).toBe(result);
    expect(p.permissions.dialogs).toEqual(Array(dialogs).fill(BT_FLOW));
  });

  it('gives false when location is missing from the answer of a system without Bluetooth permissions', async () => {
    p.permissions.set('bluetoothScan', 'notApplicable');
    p.permissions.set('bluetoothAdvertise', 'notApplicable');
    // The answer is replaced whole to leave locationWhenInUse out; undefined is not 'granted', so
    // the result must be false.
    vi.spyOn(p.permissions, 'requestAll').mockResolvedValue({ bluetoothScan: 'notApplicable', bluetoothAdvertise: 'notApplicable' });
    expect(await service().ensureNearbyBluetooth()).toBe(false);
  });
});

describe('requestOnFirstLaunchIfNeeded', () => {
  it.each<PermissionStatus>(['granted', 'denied'])('asks for notifications once and sets the flag (answer %s)', async (answer) => {
    p.permissions.answerWith('notifications', answer);
    await service().requestOnFirstLaunchIfNeeded();
    expect(p.permissions.dialogs).toEqual([['notifications']]);
    // The key is written out rather than imported, so changing the constant, which would make
    // existing installations ask again, fails here.
    expect(await p.preferences.getBool('permissions_requested_v2')).toBe(true);
    await service().requestOnFirstLaunchIfNeeded();
    expect(p.permissions.dialogs).toHaveLength(1);
  });

  it('sets the flag when the request fails, and asks again after the preferences were cleared', async () => {
    p.permissions.failNext('request');
    await service().requestOnFirstLaunchIfNeeded();
    expect(await p.preferences.getBool('permissions_requested_v2')).toBe(true);
    await p.preferences.clear();
    await service().requestOnFirstLaunchIfNeeded();
    // Two entries, one per call: the failed first request is logged as well.
    expect(p.permissions.dialogs).toHaveLength(2);
  });

  it('requestRuntimeSet gives the new statuses', async () => {
    p.permissions.answerWith('notifications', 'granted');
    expect(await service().requestRuntimeSet()).toEqual({ notifications: 'granted' });
  });
});

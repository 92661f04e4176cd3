// Asks for runtime permissions before a feature needs them. Each check reads the status first and
// shows the system dialog only while asking can still help, so a user who refused for good is not
// asked again. A refusal is a false result, never an error.

import type { AppPermission, PermissionAnswers, PermissionStatus } from '../platform/permissions';
import { platform } from '../platform/platform';

export const PERMISSIONS_REQUESTED_KEY = 'permissions_requested_v2';

const usable = (s: PermissionStatus | undefined) => s === 'granted' || s === 'limited';
const final = (s: PermissionStatus) => s === 'permanentlyDenied' || s === 'restricted';

export class PermissionsService {
  private static _instance: PermissionsService | null = null;

  static get instance(): PermissionsService {
    return (PermissionsService._instance ??= new PermissionsService());
  }

  static resetForTests(): void {
    PermissionsService._instance = null;
  }

  ensureCamera(): Promise<boolean> {
    return this.ensureUsable('camera');
  }

  ensureMicrophone(): Promise<boolean> {
    return this.ensureUsable('microphone');
  }

  async isMicrophonePermanentlyDenied(): Promise<boolean> {
    return final(await platform().permissions.status('microphone'));
  }

  /** Only full access counts for SMS; limited asks again. */
  async ensureSms(): Promise<boolean> {
    const permissions = platform().permissions;
    const status = await permissions.status('sms');
    if (status === 'granted') return true;
    if (final(status)) return false;
    return (await permissions.request('sms')) === 'granted';
  }

  /**
   * Scan and advertise decide. Location stands in for them only where the system has no
   * Bluetooth permissions (below Android 12); a refused scan or advertise is a refusal.
   */
  async ensureNearbyBluetooth(): Promise<boolean> {
    const permissions = platform().permissions;
    const scan = await permissions.status('bluetoothScan');
    const advertise = await permissions.status('bluetoothAdvertise');
    if (scan === 'granted' && advertise === 'granted') return true;
    if (scan === 'permanentlyDenied' || advertise === 'permanentlyDenied') return false;
    const answer = await permissions.requestAll(['bluetoothScan', 'bluetoothAdvertise', 'bluetoothConnect', 'locationWhenInUse']);
    const refused = (p: AppPermission) => answer[p] !== undefined && answer[p] !== 'granted';
    if (!refused('bluetoothScan') && !refused('bluetoothAdvertise')) return true;
    if (answer.bluetoothScan === 'notApplicable' && answer.bluetoothAdvertise === 'notApplicable') {
      return answer.locationWhenInUse === 'granted';
    }
    return false;
  }

  /** Once per installation: asks for the first-launch set; the flag is set whatever came of it. */
  async requestOnFirstLaunchIfNeeded(): Promise<void> {
    const prefs = platform().preferences;
    if ((await prefs.getBool(PERMISSIONS_REQUESTED_KEY)) === true) return;
    try {
      await this.requestRuntimeSet();
    } catch {
      // Tried once; the features ask again when they need it.
    }
    await prefs.setBool(PERMISSIONS_REQUESTED_KEY, true);
  }

  /** Asks for the set of first-launch permissions (notifications); the new statuses. */
  requestRuntimeSet(): Promise<PermissionAnswers> {
    return platform().permissions.requestAll(['notifications']);
  }

  private async ensureUsable(permission: AppPermission): Promise<boolean> {
    const permissions = platform().permissions;
    const status = await permissions.status(permission);
    if (usable(status)) return true;
    if (final(status)) return false;
    return usable(await permissions.request(permission));
  }
}

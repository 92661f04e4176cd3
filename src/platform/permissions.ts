// Runtime permissions. Statuses are the system's answers; `notApplicable` is a permission the
// system does not have (the Bluetooth permissions below Android 12, most of them in a browser).

export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'notApplicable';

export type AppPermission =
  | 'camera'
  | 'microphone'
  | 'sms'
  | 'notifications'
  | 'bluetoothScan'
  | 'bluetoothAdvertise'
  | 'bluetoothConnect'
  | 'locationWhenInUse'
  | 'storage'
  /** Nearby Wi-Fi devices (Android 13 and later; the radar's access point scan). */
  | 'nearbyWifiDevices';

/** New status of each permission asked for; the system may leave some out. */
export type PermissionAnswers = Partial<Record<AppPermission, PermissionStatus>>;

export interface Permissions {
  /** The current status; asks nothing. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Shows the system dialog where the system still may, and gives the new status. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks for several permissions in one system flow. */
  requestAll(permissions: readonly AppPermission[]): Promise<PermissionAnswers>;
  /** Opens the app's own page of the system settings (for a permission refused for good); false where there is none. */
  openAppSettings(): Promise<boolean>;
}

export const APP_PERMISSIONS: readonly AppPermission[] = [
  'camera',
  'microphone',
  'sms',
  'notifications',
  'bluetoothScan',
  'bluetoothAdvertise',
  'bluetoothConnect',
  'locationWhenInUse',
  'storage',
  'nearbyWifiDevices',
];

const STATUSES: readonly PermissionStatus[] = ['granted', 'limited', 'denied', 'permanentlyDenied', 'restricted', 'notApplicable'];

/** Reads a status from outside (the native bridge); anything unknown counts as denied. */
export function toPermissionStatus(value: unknown): PermissionStatus {
  return STATUSES.includes(value as PermissionStatus) ? (value as PermissionStatus) : 'denied';
}

// The device's position: one fix at a time, with high accuracy and no distance filter, and the
// location permission that guards it.

import type { PermissionStatus } from './permissions';

export interface LocationFix {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  /** Horizontal accuracy, metres; null when the system gives none. */
  accuracy: number | null;
  /** When the fix was taken, ms since the epoch. */
  timestamp: number;
}

export interface Location {
  /** One high-accuracy fix; rejects when none can be had (no permission, no signal, time-out). */
  currentPosition(): Promise<LocationFix>;
  /** The location permission's status; asks nothing. */
  permissionStatus(): Promise<PermissionStatus>;
  /** Shows the system dialog where the system still may, and gives the new status. */
  requestPermission(): Promise<PermissionStatus>;
}

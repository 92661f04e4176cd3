// The device's position: one fix (with an accuracy and a time limit), the last known fix, a
// stream of fixes, whether the location service is on, its settings page, and the location
// permission that guards all of it.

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

/** High: satellites; medium: about a city block; low: about a town. */
export type LocationAccuracy = 'high' | 'medium' | 'low';

export interface PositionRequest {
  /** Default high. */
  accuracy?: LocationAccuracy;
  /** Longest wait for the fix, ms; default `LOCATION_FIX_TIMEOUT_MS`. */
  timeLimitMs?: number;
}

/** Longest wait for one fix unless the caller names another, ms. */
export const LOCATION_FIX_TIMEOUT_MS = 30_000;

/** Stops a position stream; calling it again does nothing. */
export type StopWatching = () => void;

export interface Location {
  /** One fresh fix; rejects when none can be had (no permission, no signal, the time limit). */
  currentPosition(request?: PositionRequest): Promise<LocationFix>;
  /** The last fix the system kept, without waiting for a new one; null when it has none. */
  lastKnownPosition(): Promise<LocationFix | null>;
  /** Fixes as they come, until stopped; `onError` hears a failure, after which the stream may go on. */
  watchPosition(onFix: (fix: LocationFix) => void, onError: (error: Error) => void, request?: PositionRequest): StopWatching;
  /** Whether the device's location service is on. */
  serviceEnabled(): Promise<boolean>;
  /** Opens the system's location settings; false where there are none to open. */
  openLocationSettings(): Promise<boolean>;
  /** The location permission's status; asks nothing. */
  permissionStatus(): Promise<PermissionStatus>;
  /** Shows the system dialog where the system still may, and gives the new status. */
  requestPermission(): Promise<PermissionStatus>;
}

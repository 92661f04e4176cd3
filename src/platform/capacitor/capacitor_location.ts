// Location as the app's own Capacitor plugin "KorvelLocation": on Android the shell takes one
// fix from the system's location provider. No geolocation plugin is installed, so in the browser
// the web implementation answers over navigator.geolocation.

import { registerPlugin, WebPlugin } from '@capacitor/core';
import type { Location, LocationFix } from '../location';
import { toPermissionStatus, type PermissionStatus } from '../permissions';
import { PermissionsWeb } from './capacitor_permissions';

/** Longest wait for one fix, ms. */
export const LOCATION_FIX_TIMEOUT_MS = 30_000;

export interface KorvelLocationPlugin {
  getCurrentPosition(options: { enableHighAccuracy: boolean; timeout: number }): Promise<LocationFix>;
  checkPermission(): Promise<{ status: PermissionStatus }>;
  requestPermission(): Promise<{ status: PermissionStatus }>;
}

/** navigator.geolocation; the permission answers are the browser's, as for the other permissions. */
export class LocationWeb extends WebPlugin implements KorvelLocationPlugin {
  private readonly permissions = new PermissionsWeb();

  getCurrentPosition(options: { enableHighAccuracy: boolean; timeout: number }): Promise<LocationFix> {
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation) return Promise.reject(this.unavailable('Geolocation is not available in this browser'));
    return new Promise<LocationFix>((resolve, reject) => {
      geolocation.getCurrentPosition(
        ({ coords, timestamp }) =>
          resolve({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: Number.isFinite(coords.accuracy) ? coords.accuracy : null,
            timestamp,
          }),
        (error) => reject(new Error(`location: ${error.message || `error ${error.code}`}`)),
        // A cached fix would not be the current position.
        { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: 0 },
      );
    });
  }

  async checkPermission(): Promise<{ status: PermissionStatus }> {
    return this.permissions.status({ permission: 'locationWhenInUse' });
  }

  async requestPermission(): Promise<{ status: PermissionStatus }> {
    const { statuses } = await this.permissions.request({ permissions: ['locationWhenInUse'] });
    return { status: statuses.locationWhenInUse ?? 'denied' };
  }
}

export const KorvelLocation = registerPlugin<KorvelLocationPlugin>('KorvelLocation', { web: () => new LocationWeb() });

export function createCapacitorLocation(plugin: KorvelLocationPlugin = KorvelLocation): Location {
  return {
    async currentPosition() {
      const fix = await plugin.getCurrentPosition({ enableHighAccuracy: true, timeout: LOCATION_FIX_TIMEOUT_MS });
      return {
        latitude: fix.latitude,
        longitude: fix.longitude,
        accuracy: typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) ? fix.accuracy : null,
        timestamp: typeof fix.timestamp === 'number' ? fix.timestamp : Date.now(),
      };
    },
    async permissionStatus() {
      return toPermissionStatus((await plugin.checkPermission()).status);
    },
    async requestPermission() {
      return toPermissionStatus((await plugin.requestPermission()).status);
    },
  };
}

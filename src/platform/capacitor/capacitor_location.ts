// Location as the app's own Capacitor plugin "KorvelLocation": on Android the shell serves the
// system's location provider. No geolocation plugin is installed, so in the browser the web
// implementation answers over navigator.geolocation.

import { registerPlugin, WebPlugin } from '@capacitor/core';
import { LOCATION_FIX_TIMEOUT_MS, type Location, type LocationAccuracy, type LocationFix, type PositionRequest } from '../location';
import { toPermissionStatus, type PermissionStatus } from '../permissions';
import { PermissionsWeb } from './capacitor_permissions';

export { LOCATION_FIX_TIMEOUT_MS } from '../location';

export interface PluginPositionOptions {
  /**
   * True only for "high" accuracy. The browser implementation passes on this flag and does not
   * read `accuracy`, so "medium" and "low" are the same request there.
   */
  enableHighAccuracy: boolean;
  /** "high", "medium" or "low"; the shell maps it to the provider's priority. */
  accuracy: LocationAccuracy;
  /**
   * Milliseconds.
   */
  timeout: number;
}

/**
 * A null fix marks a failure, with the reason in `error` if there is one. The stream can go on
 * after it, since an error does not end the watch here.
 */
export type PositionCallback = (fix: LocationFix | null, error?: { message?: string }) => void;

export interface KorvelLocationPlugin {
  getCurrentPosition(options: PluginPositionOptions): Promise<LocationFix>;
  getLastKnownPosition(): Promise<{ fix: LocationFix | null }>;
  /** Answers the id that `clearWatch` takes. */
  watchPosition(options: PluginPositionOptions, callback: PositionCallback): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
  isLocationServiceEnabled(): Promise<{ enabled: boolean }>;
  openLocationSettings(): Promise<{ opened: boolean }>;
  checkPermission(): Promise<{ status: PermissionStatus }>;
  requestPermission(): Promise<{ status: PermissionStatus }>;
}

/**
 * Flattens the browser's nested position. An accuracy that is not a finite number becomes null, so
 * callers see "unknown" instead of NaN.
 */
function fixOf({ coords, timestamp }: GeolocationPosition): LocationFix {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: Number.isFinite(coords.accuracy) ? coords.accuracy : null,
    timestamp,
  };
}

/**
 * An empty message falls back to the code: code 3 with no text reads "location: error 3".
 */
const positionError = (error: GeolocationPositionError) => new Error(`location: ${error.message || `error ${error.code}`}`);

/** navigator.geolocation; the permission answers are the browser's, as for the other permissions. */
export class LocationWeb extends WebPlugin implements KorvelLocationPlugin {
  private readonly permissions = new PermissionsWeb();
  /**
   * Maps the string ids handed to callers to the browser's numeric watch handles. An entry lives
   * from `watchPosition` until `clearWatch`.
   */
  private readonly watches = new Map<string, number>();
  private nextWatch = 0;

  /**
   * Looked up at each call and throws when absent. The callers turn that into a rejected promise,
   * or into a null fix for the last known position.
   */
  private geolocation(): Geolocation {
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation) throw this.unavailable('Geolocation is not available in this browser');
    return geolocation;
  }

  getCurrentPosition(options: PluginPositionOptions): Promise<LocationFix> {
    // The lookup runs inside the promise executor, so a missing geolocation rejects the promise
    // instead of throwing at the caller.
    return new Promise<LocationFix>((resolve, reject) => {
      // A cached fix would not be the current position.
      this.geolocation().getCurrentPosition((p) => resolve(fixOf(p)), (e) => reject(positionError(e)), {
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: options.timeout,
        maximumAge: 0,
      });
    });
  }

  /** The browser's cached fix, if any: any age, no wait. */
  getLastKnownPosition(): Promise<{ fix: LocationFix | null }> {
    return new Promise((resolve) => {
      // Without this catch, a missing geolocation would reject, but here having no fix is an
      // ordinary null answer.
      try {
        // An infinite `maximumAge` accepts a cached fix however old, and the zero timeout makes
        // the request fail at once when there is none. That failure also resolves to null.
        this.geolocation().getCurrentPosition((p) => resolve({ fix: fixOf(p) }), () => resolve({ fix: null }), { maximumAge: Infinity, timeout: 0 });
      } catch {
        resolve({ fix: null });
      }
    });
  }

  async watchPosition(options: PluginPositionOptions, callback: PositionCallback): Promise<string> {
    // Ids count up from "1" and are not reused, so a late `clearWatch` for an old id cannot hit a
    // newer watch.
    const id = String(++this.nextWatch);
    const handle = this.geolocation().watchPosition(
      (p) => callback(fixOf(p)),
      (e) => callback(null, { message: positionError(e).message }),
      { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: 0 },
    );
    this.watches.set(id, handle);
    return id;
  }

  async clearWatch({ id }: { id: string }): Promise<void> {
    const handle = this.watches.get(id);
    // An unknown or already cleared id is ignored. The entry is removed before the browser is
    // told, so a repeated call ends here.
    if (handle === undefined) return;
    this.watches.delete(id);
    globalThis.navigator?.geolocation?.clearWatch(handle);
  }

  /** A browser does not say whether the device's location is on; it is on as far as a page can tell. */
  async isLocationServiceEnabled(): Promise<{ enabled: boolean }> {
    return { enabled: globalThis.navigator?.geolocation !== undefined };
  }

  async openLocationSettings(): Promise<{ opened: boolean }> {
    return { opened: false };
  }

  async checkPermission(): Promise<{ status: PermissionStatus }> {
    return this.permissions.status({ permission: 'locationWhenInUse' });
  }

  async requestPermission(): Promise<{ status: PermissionStatus }> {
    const { statuses } = await this.permissions.request({ permissions: ['locationWhenInUse'] });
    // A reply without an entry for this permission counts as denied.
    return { status: statuses.locationWhenInUse ?? 'denied' };
  }
}

/**
 * Capacitor calls the `web` factory only where the browser implementation is needed; on Android
 * the calls go to the native plugin of the same name.
 */
export const KorvelLocation = registerPlugin<KorvelLocationPlugin>('KorvelLocation', { web: () => new LocationWeb() });

/**
 * Fills in the defaults: no request gives "high" accuracy with the standard timeout, while
 * "medium" with 5000 ms gives `enableHighAccuracy` false and a timeout of 5000. A limit of 0 is
 * kept, because `??` replaces only null and undefined.
 */
function pluginOptions(request: PositionRequest = {}): PluginPositionOptions {
  const accuracy = request.accuracy ?? 'high';
  return { enableHighAccuracy: accuracy === 'high', accuracy, timeout: request.timeLimitMs ?? LOCATION_FIX_TIMEOUT_MS };
}

/** A fix as the shell or the browser gave it, its numbers checked. */
function checkedFix(fix: LocationFix): LocationFix {
  // An unusable accuracy becomes null, and a timestamp that is not a number is replaced by the
  // current time.
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) ? fix.accuracy : null,
    timestamp: typeof fix.timestamp === 'number' ? fix.timestamp : Date.now(),
  };
}

/**
 * Adapts the plugin to the app's `Location`. Failures of a current fix or a permission call reach
 * the caller as rejections, while the last known position and the service and settings calls
 * answer null or false instead. Tests pass their own plugin.
 */
export function createCapacitorLocation(plugin: KorvelLocationPlugin = KorvelLocation): Location {
  return {
    async currentPosition(request) {
      return checkedFix(await plugin.getCurrentPosition(pluginOptions(request)));
    },
    async lastKnownPosition() {
      try {
        const { fix } = await plugin.getLastKnownPosition();
        return fix ? checkedFix(fix) : null;
      } catch {
        return null;
      }
    },
    watchPosition(onFix, onError, request) {
      // Set by the returned stop function and checked before every callback, so nothing is
      // delivered after stopping, even while the native watch is still being cleared.
      let stopped = false;
      // The id arrives later than the stop function is returned, so the promise itself is kept. If
      // the watch fails to start, the error goes to `onError` and the promise resolves to null,
      // meaning there is nothing to clear.
      const id = plugin
        .watchPosition(pluginOptions(request), (fix, error) => {
          if (stopped) return;
          if (fix) onFix(checkedFix(fix));
          else onError(new Error(error?.message ?? 'location: stream error'));
        })
        .catch((error: unknown) => {
          if (!stopped) onError(error instanceof Error ? error : new Error(String(error)));
          return null;
        });
      return () => {
        if (stopped) return;
        stopped = true;
        // Waiting for the id lets a stop made before the watch has started still clear it. A
        // failed clear is ignored, as the caller has already let go.
        void id.then((watch) => (watch === null ? undefined : plugin.clearWatch({ id: watch }))).catch(() => undefined);
      };
    },
    async serviceEnabled() {
      try {
        // The strict comparison turns a reply without the field into false.
        return (await plugin.isLocationServiceEnabled()).enabled === true;
      } catch {
        return false;
      }
    },
    async openLocationSettings() {
      try {
        return (await plugin.openLocationSettings()).opened === true;
      } catch {
        return false;
      }
    },
    async permissionStatus() {
      return toPermissionStatus((await plugin.checkPermission()).status);
    },
    async requestPermission() {
      return toPermissionStatus((await plugin.requestPermission()).status);
    },
  };
}

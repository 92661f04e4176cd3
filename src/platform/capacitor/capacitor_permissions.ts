// Runtime permissions through the app's own plugin "KorvelPermissions". On Android the shell
// provides it and maps each permission to the system's permission strings for its version;
// in the browser `PermissionsWeb` answers as far as the browser can tell.

import { registerPlugin, WebPlugin } from '@capacitor/core';
import {
  toPermissionStatus,
  type AppPermission,
  type PermissionAnswers,
  type Permissions,
  type PermissionStatus,
} from '../permissions';

export interface KorvelPermissionsPlugin {
  status(options: { permission: AppPermission }): Promise<{ status: PermissionStatus }>;
  /** One system flow for all of `permissions`. */
  request(options: { permissions: AppPermission[] }): Promise<{ statuses: PermissionAnswers }>;
  /** The system settings page of the app; the web stand-in has none. */
  openAppSettings(): Promise<{ opened: boolean }>;
}

// A browser that says "denied" never shows its prompt again: that is a permanent refusal.
const FROM_BROWSER: Record<string, PermissionStatus> = {
  granted: 'granted',
  denied: 'permanentlyDenied',
  prompt: 'denied',
  default: 'denied',
};

// Browser permission names behind the app's; the rest have no browser counterpart.
const QUERY_NAMES: Partial<Record<AppPermission, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  locationWhenInUse: 'geolocation',
};

/** What a browser can answer: notifications, camera, microphone and location; nothing else exists there. */
export class PermissionsWeb extends WebPlugin implements KorvelPermissionsPlugin {
  /** A page cannot open the browser's site settings. */
  async openAppSettings(): Promise<{ opened: boolean }> {
    return { opened: false };
  }

  async status({ permission }: { permission: AppPermission }): Promise<{ status: PermissionStatus }> {
    return { status: await this.read(permission) };
  }

  async request({ permissions }: { permissions: AppPermission[] }): Promise<{ statuses: PermissionAnswers }> {
    const statuses: PermissionAnswers = {};
    for (const p of permissions) statuses[p] = await this.ask(p);
    return { statuses };
  }

  private async read(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'notifications') {
      return typeof Notification === 'undefined' ? 'notApplicable' : (FROM_BROWSER[Notification.permission] ?? 'denied');
    }
    const name = QUERY_NAMES[permission];
    if (!name) return 'notApplicable';
    if (permission === 'locationWhenInUse' ? !globalThis.navigator?.geolocation : !globalThis.navigator?.mediaDevices?.getUserMedia) {
      return 'notApplicable';
    }
    try {
      const { state } = await navigator.permissions.query({ name: name as PermissionName });
      return FROM_BROWSER[state] ?? 'denied';
    } catch {
      // No Permissions API, or it does not know this name: the browser would still prompt.
      return 'denied';
    }
  }

  private async ask(permission: AppPermission): Promise<PermissionStatus> {
    const before = await this.read(permission);
    if (before !== 'denied') return before;
    try {
      if (permission === 'notifications') return FROM_BROWSER[await Notification.requestPermission()] ?? 'denied';
      if (permission === 'locationWhenInUse') {
        await new Promise<unknown>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: 30_000, maximumAge: Infinity }),
        );
      } else {
        const stream = await navigator.mediaDevices.getUserMedia(permission === 'camera' ? { video: true } : { audio: true });
        for (const track of stream.getTracks()) track.stop();
      }
      return 'granted';
    } catch {
      // Refused, dismissed or no device: the browser's own record says which.
      return this.read(permission);
    }
  }
}

export const KorvelPermissions = registerPlugin<KorvelPermissionsPlugin>('KorvelPermissions', {
  web: () => new PermissionsWeb(),
});

export function createCapacitorPermissions(plugin: KorvelPermissionsPlugin = KorvelPermissions): Permissions {
  const requestAll = async (permissions: readonly AppPermission[]): Promise<PermissionAnswers> => {
    const { statuses } = await plugin.request({ permissions: [...permissions] });
    const out: PermissionAnswers = {};
    for (const p of permissions) if (statuses?.[p] !== undefined) out[p] = toPermissionStatus(statuses[p]);
    return out;
  };
  return {
    async status(permission) {
      return toPermissionStatus((await plugin.status({ permission })).status);
    },
    async request(permission) {
      return (await requestAll([permission]))[permission] ?? 'denied';
    },
    requestAll,
    async openAppSettings() {
      try {
        return (await plugin.openAppSettings()).opened === true;
      } catch {
        return false;
      }
    },
  };
}

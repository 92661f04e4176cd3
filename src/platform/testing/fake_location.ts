import type { Location, LocationFix } from '../location';
import type { PermissionStatus } from '../permissions';

export const FAKE_FIX: LocationFix = { latitude: 55.7512437, longitude: 37.6184226, accuracy: 12.5, timestamp: 1_000_000 };

/**
 * Location for tests: answers scripted fixes in order, then `fix` for ever; `failNext` makes
 * the next fixes fail. Counts every fix asked for.
 */
export class FakeLocation implements Location {
  fix: LocationFix = { ...FAKE_FIX };
  permission: PermissionStatus = 'granted';
  /** What `requestPermission` turns the status into (the user's answer to the dialog). */
  permissionAfterRequest: PermissionStatus = 'granted';
  fixRequests = 0;
  private readonly queue: (LocationFix | Error)[] = [];

  /** The next fixes, in order, before `fix` again. */
  script(...fixes: LocationFix[]): void {
    this.queue.push(...fixes);
  }

  failNext(count = 1, error: Error = new Error('no position fix')): void {
    for (let i = 0; i < count; i++) this.queue.push(error);
  }

  async currentPosition(): Promise<LocationFix> {
    this.fixRequests++;
    const next = this.queue.shift() ?? this.fix;
    if (next instanceof Error) throw next;
    return { ...next };
  }

  async permissionStatus(): Promise<PermissionStatus> {
    return this.permission;
  }

  async requestPermission(): Promise<PermissionStatus> {
    if (this.permission !== 'permanentlyDenied') this.permission = this.permissionAfterRequest;
    return this.permission;
  }
}

import type { Location, LocationFix, PositionRequest, StopWatching } from '../location';
import type { PermissionStatus } from '../permissions';

export const FAKE_FIX: LocationFix = { latitude: 55.7512437, longitude: 37.6184226, accuracy: 12.5, timestamp: 1_000_000 };

interface Watcher {
  onFix: (fix: LocationFix) => void;
  onError: (error: Error) => void;
  request: PositionRequest;
}

/**
 * Location for tests: answers scripted fixes in order, then `fix` for ever; `failNext` makes
 * the next fixes fail. Counts every fix asked for and records each request's options. A test
 * drives the position streams with `emit` and `emitError`; `serviceOn` is the location switch.
 */
export class FakeLocation implements Location {
  fix: LocationFix = { ...FAKE_FIX };
  /** What `lastKnownPosition` answers. */
  lastKnown: LocationFix | null = null;
  serviceOn = true;
  permission: PermissionStatus = 'granted';
  /** What `requestPermission` turns the status into (the user's answer to the dialog). */
  permissionAfterRequest: PermissionStatus = 'granted';
  fixRequests = 0;
  /** The options of every fix and stream asked for, in order. */
  readonly requests: PositionRequest[] = [];
  locationSettingsOpened = 0;
  private readonly queue: (LocationFix | Error)[] = [];
  private readonly watchers = new Set<Watcher>();

  /** The next fixes, in order, before `fix` again. */
  script(...fixes: LocationFix[]): void {
    this.queue.push(...fixes);
  }

  failNext(count = 1, error: Error = new Error('no position fix')): void {
    for (let i = 0; i < count; i++) this.queue.push(error);
  }

  /** Streams still running. */
  get watching(): number {
    return this.watchers.size;
  }

  /** Hands `fix` to every running stream. */
  emit(fix: LocationFix): void {
    for (const w of [...this.watchers]) w.onFix({ ...fix });
  }

  emitError(error: Error = new Error('position stream failed')): void {
    for (const w of [...this.watchers]) w.onError(error);
  }

  async currentPosition(request: PositionRequest = {}): Promise<LocationFix> {
    this.fixRequests++;
    this.requests.push({ ...request });
    const next = this.queue.shift() ?? this.fix;
    if (next instanceof Error) throw next;
    return { ...next };
  }

  async lastKnownPosition(): Promise<LocationFix | null> {
    return this.lastKnown && { ...this.lastKnown };
  }

  watchPosition(onFix: (fix: LocationFix) => void, onError: (error: Error) => void, request: PositionRequest = {}): StopWatching {
    const watcher: Watcher = { onFix, onError, request: { ...request } };
    this.requests.push(watcher.request);
    this.watchers.add(watcher);
    return () => void this.watchers.delete(watcher);
  }

  async serviceEnabled(): Promise<boolean> {
    return this.serviceOn;
  }

  async openLocationSettings(): Promise<boolean> {
    this.locationSettingsOpened++;
    return true;
  }

  async permissionStatus(): Promise<PermissionStatus> {
    return this.permission;
  }

  async requestPermission(): Promise<PermissionStatus> {
    if (this.permission !== 'permanentlyDenied') this.permission = this.permissionAfterRequest;
    return this.permission;
  }
}

import type { AppPermission, PermissionAnswers, Permissions, PermissionStatus } from '../permissions';

/**
 * Runtime permissions for tests. Every permission starts `denied` (a fresh install). Script the
 * current status with `set`, what the user answers with `answerWith`; every request is recorded
 * in `dialogs` as the set of permissions it asked for. Unscripted dialogs leave the status as it was.
 */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  readonly answers = new Map<AppPermission, PermissionStatus>();
  /** One entry per request, in order: the permissions that dialog asked for. */
  readonly dialogs: AppPermission[][] = [];
  private failures: { op: 'status' | 'request'; error: Error }[] = [];
  /** How often the app's settings page was opened. */
  appSettingsOpened = 0;
  /** What `openAppSettings` answers (a device has the page). */
  appSettingsAvailable = true;

  set(permission: AppPermission, status: PermissionStatus): void {
    this.statuses.set(permission, status);
  }

  /** The user's answer whenever `permission` is asked for from now on. */
  answerWith(permission: AppPermission, status: PermissionStatus): void {
    this.answers.set(permission, status);
  }

  /** Make the next `status` read, or the next request (single or set), fail. */
  failNext(op: 'status' | 'request', error: Error = new Error(`permissions ${op} failed`)): void {
    this.failures.push({ op, error });
  }

  private take(op: 'status' | 'request'): void {
    const i = this.failures.findIndex((f) => f.op === op);
    if (i >= 0) throw this.failures.splice(i, 1)[0].error;
  }

  private current(permission: AppPermission): PermissionStatus {
    return this.statuses.get(permission) ?? 'denied';
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    this.take('status');
    return this.current(permission);
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    return (await this.requestAll([permission]))[permission]!;
  }

  async openAppSettings(): Promise<boolean> {
    if (!this.appSettingsAvailable) return false;
    this.appSettingsOpened++;
    return true;
  }

  async requestAll(permissions: readonly AppPermission[]): Promise<PermissionAnswers> {
    this.dialogs.push([...permissions]);
    this.take('request');
    const out: PermissionAnswers = {};
    for (const p of permissions) {
      const answer = this.answers.get(p) ?? this.current(p);
      this.statuses.set(p, answer);
      out[p] = answer;
    }
    return out;
  }
}

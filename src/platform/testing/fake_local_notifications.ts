/*
 * Each operation passes through `enter`, which logs its name and may throw a planned error, before
 * its argument or count is recorded. `ops` therefore shows what was attempted, while the other
 * lists show what succeeded.
 */
import type {
  LocalNotifications,
  LocalNotificationsSettings,
  NotificationChannelSpec,
  ScheduledNotification,
  ShownNotification,
} from '../local_notifications';

export type LocalNotificationsOp = 'initialize' | 'createChannel' | 'requestPermission' | 'show' | 'schedule' | 'cancel';

/** Records what the app set up, showed and scheduled; `failNext` makes one call fail. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly initializations: LocalNotificationsSettings[] = [];
  readonly channels: NotificationChannelSpec[] = [];
  readonly shown: ShownNotification[] = [];
  readonly scheduled: ScheduledNotification[] = [];
  /** Ids handed to `cancel`, in order. */
  readonly cancelled: number[] = [];
  /**
   * Counts only requests that got an answer; one made to fail appears in `ops` alone.
   */
  permissionRequests = 0;
  /** Every call, in order, by name. */
  readonly ops: LocalNotificationsOp[] = [];
  /** What the permission dialog answers. */
  permissionAnswer = true;
  /**
   * Failures wait per operation, so one planned for `show` stays queued while `schedule` calls go
   * through.
   */
  private readonly failures: { op: LocalNotificationsOp; error: Error }[] = [];

  failNext(op: LocalNotificationsOp, error: Error = new Error(`local notifications ${op} failed`)): void {
    this.failures.push({ op, error });
  }

  private enter(op: LocalNotificationsOp): void {
    this.ops.push(op);
    const i = this.failures.findIndex((f) => f.op === op);
    // Removing the entry makes it fail once: with two failures planned for `show`, the first two
    // calls throw in the order planned and the third is recorded.
    if (i >= 0) throw this.failures.splice(i, 1)[0].error;
  }

  async initialize(settings: LocalNotificationsSettings): Promise<void> {
    this.enter('initialize');
    this.initializations.push(settings);
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.enter('createChannel');
    this.channels.push(channel);
  }

  async requestPermission(): Promise<boolean> {
    this.enter('requestPermission');
    this.permissionRequests += 1;
    // A refusal is a normal false answer; rejecting needs `failNext`.
    return this.permissionAnswer;
  }

  async show(notification: ShownNotification): Promise<void> {
    this.enter('show');
    this.shown.push(notification);
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.enter('schedule');
    this.scheduled.push(notification);
  }

  async cancel(id: number): Promise<void> {
    this.enter('cancel');
    // Only the id is noted. Entries in `shown` and `scheduled` stay, so those lists are a history
    // and not what is currently pending or visible.
    this.cancelled.push(id);
  }

  /** Shown notifications on one channel. */
  shownOn(channelId: string): ShownNotification[] {
    // Keeps the order of showing, and gives an empty list for a channel with no notifications.
    return this.shown.filter((n) => n.details.channelId === channelId);
  }
}

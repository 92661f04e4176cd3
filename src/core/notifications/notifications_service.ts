// The device's notifications. For now only what the sign-in state and the root view call; the
// push token registration, channels and the native call bridge fill these in.

export class NotificationsService {
  private static _instance: NotificationsService | null = null;

  static get instance(): NotificationsService {
    return (NotificationsService._instance ??= new NotificationsService());
  }

  static resetForTests(): void {
    NotificationsService._instance = null;
  }

  /** How often each operation ran, so tests can see that it was asked for. */
  readonly calls = { syncPushToken: 0, showMessageNotification: 0 };

  /** Sends the device's push token for the signed-in user; never fails. */
  async syncPushToken(): Promise<void> {
    this.calls.syncPushToken += 1;
  }

  /** Raises the disguised notification of a new message; carries nothing of the message. */
  async showMessageNotification(): Promise<void> {
    this.calls.showMessageNotification += 1;
  }
}

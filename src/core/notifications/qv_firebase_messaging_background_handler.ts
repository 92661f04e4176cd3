// What the push platform runs for a message that arrives while the app is in the background or
// closed. That loop shares nothing with the UI's but the device's stores, so it keeps a
// NotificationsService of its own: no realtime client is ever bound to it and the busy probe
// is never asked.

import type { PushMessage } from '../../platform/push_messaging';
import { NotificationsService } from './notifications_service';

let backgroundService: NotificationsService | null = null;

/** The background loop's own instance, made on first use. */
export function backgroundNotificationsService(): NotificationsService {
  return (backgroundService ??= new NotificationsService());
}

export function resetBackgroundNotificationsServiceForTests(): void {
  backgroundService = null;
}

export async function qvFirebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await backgroundNotificationsService().handleRemoteMessage(message, true);
}

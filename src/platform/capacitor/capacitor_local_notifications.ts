// Local notifications over @capacitor/local-notifications. The plugin knows channels, icons,
// visibility, importance, sound and vibration. Priority, category and the full-screen intent
// are read by the native host layer from the notification's extras; the plugin itself has no
// fields for them.

import { Capacitor } from '@capacitor/core';
import {
  LocalNotifications as CapLocalNotifications,
  type Importance,
  type LocalNotificationSchema,
  type Visibility,
} from '@capacitor/local-notifications';
import type {
  LocalNotifications,
  NotificationDetails,
  NotificationImportance,
  NotificationVisibility,
  ScheduledNotification,
  ShownNotification,
} from '../local_notifications';
import { browserNotices, createWebShownNotices, type WebShownNotices } from '../web/web_shown_notices';

// Android's NotificationManager importance levels.
const IMPORTANCE: Record<NotificationImportance, Importance> = { min: 1, low: 2, default: 3, high: 4, max: 5 };
const VISIBILITY: Record<NotificationVisibility, Visibility> = { secret: -1, private: 0, public: 1 };

/** "@mipmap/ic_launcher" → "ic_launcher": the plugin looks icons up by bare resource name. */
export function resourceName(icon: string): string {
  return icon.replace(/^@[a-z]+\//, '');
}

export function toSchema(n: ShownNotification, defaultIcon: string | null): LocalNotificationSchema {
  const d: NotificationDetails = n.details;
  const small = d.smallIcon ?? defaultIcon;
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    channelId: d.channelId,
    ...(small ? { smallIcon: resourceName(small) } : {}),
    ...(d.largeIcon ? { largeIcon: resourceName(d.largeIcon) } : {}),
    ...(d.bigText !== undefined ? { largeBody: d.bigText } : {}),
    autoCancel: d.autoCancel,
    // No payload: the extras carry only what the native host layer needs to draw the notice.
    extra: {
      priority: d.priority,
      visibility: d.visibility ?? null,
      category: d.category ?? null,
      fullScreenIntent: d.fullScreenIntent ?? false,
      onlyAlertOnce: d.onlyAlertOnce ?? false,
      showWhen: d.showWhen,
    },
  };
}

export function createCapacitorLocalNotifications(): LocalNotifications {
  let defaultIcon: string | null = null;
  // In a browser, shown notices bypass the plugin; scheduled ones still go through it.
  let web: WebShownNotices | null | undefined;
  const webNotices = (): WebShownNotices | null => {
    if (web !== undefined) return web;
    const browser = Capacitor.getPlatform() === 'web' ? browserNotices() : null;
    return (web = browser ? createWebShownNotices(browser.permission, browser.make) : null);
  };
  return {
    async initialize(settings) {
      // No tap listener: a tap only brings the app to the front.
      defaultIcon = settings.defaultIcon;
    },
    async createChannel(c) {
      // Channels exist only on Android; the browser's plugin refuses them, which must not stop set-up.
      if (Capacitor.getPlatform() !== 'android') return;
      await CapLocalNotifications.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: IMPORTANCE[c.importance],
        // No sound name: the channel plays the default sound.
        lights: c.enableLights,
        vibration: c.enableVibration,
      });
    },
    async requestPermission() {
      const status = await CapLocalNotifications.requestPermissions();
      return status.display === 'granted';
    },
    async show(n) {
      const browser = webNotices();
      if (browser) return browser.show(n.details.channelId, n.id, n.title, n.body);
      await CapLocalNotifications.schedule({ notifications: [toSchema(n, defaultIcon)] });
    },
    async schedule(n: ScheduledNotification) {
      const exact = n.delivery === 'exact' || n.delivery === 'exactAllowWhileIdle';
      const allowWhileIdle = n.delivery === 'exactAllowWhileIdle' || n.delivery === 'inexactAllowWhileIdle';
      await CapLocalNotifications.schedule({
        notifications: [
          {
            ...toSchema(n, defaultIcon),
            schedule: { at: new Date(n.at), allowWhileIdle },
            isExactNotification: exact,
          },
        ],
      });
    },
    async cancel(id) {
      webNotices()?.close(id);
      await CapLocalNotifications.cancel({ notifications: [{ id }] });
    },
  };
}

// The device's local notifications: channels, the permission, shown and scheduled notices.
// The plugin takes channels, icons, visibility, importance, sound and vibration; the full-screen
// intent and the call category belong to the native host layer, so they travel here as fields
// that the Android side reads and that tests can see.

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';
export type NotificationPriority = NotificationImportance;
/** `secret` shows nothing of the notification on the lock screen. */
export type NotificationVisibility = 'secret' | 'private' | 'public';
export type NotificationCategory = 'call';
/** How a scheduled notification is delivered; `inexactAllowWhileIdle` may fire while the device idles. */
export type ScheduleDelivery = 'exact' | 'exactAllowWhileIdle' | 'inexact' | 'inexactAllowWhileIdle';

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
  audioUsage: 'notification';
}

export interface LocalNotificationsSettings {
  /** Resource name of the small icon of notifications that name none ("@mipmap/ic_launcher"). */
  defaultIcon: string;
  /** What a tap runs; null: a tap only brings the app to the front. */
  onTap: null;
}

export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: NotificationImportance;
  priority: NotificationPriority;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  visibility?: NotificationVisibility;
  category?: NotificationCategory;
  fullScreenIntent?: boolean;
  onlyAlertOnce?: boolean;
  /** The big-text style with this text; absent: the plain style. */
  bigText?: string;
  /** Dismissed when tapped. */
  autoCancel: boolean;
  /** The time of posting is shown. */
  showWhen: boolean;
  /** Drawable resource names; absent: the default icon. */
  smallIcon?: string;
  largeIcon?: string;
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
}

export interface ScheduledNotification extends ShownNotification {
  /** The instant to fire, ms since the epoch. */
  at: number;
  /** The zone the instant was expressed in ("Etc/GMT-3", "UTC"). */
  timeZone: string;
  delivery: ScheduleDelivery;
}

export interface LocalNotifications {
  initialize(settings: LocalNotificationsSettings): Promise<void>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Asks to post notifications; true when allowed. */
  requestPermission(): Promise<boolean>;
  show(notification: ShownNotification): Promise<void>;
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Removes the shown or pending notification with this id; an id with none is no error. */
  cancel(id: number): Promise<void>;
}

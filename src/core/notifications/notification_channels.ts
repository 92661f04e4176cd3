// The device's notification channels, created in table order at start-up, and the fields every
// notice on one of them shares.

import type { NotificationChannelSpec, NotificationDetails, NotificationImportance } from '../../platform/local_notifications';

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

interface ChannelRow {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
}

/** Created in this order by `initialize`. */
export const NOTIFICATION_CHANNELS: readonly ChannelRow[] = [
  { id: 'qv_messages', name: 'Messages', description: 'Incoming messages', importance: 'high' },
  { id: 'qv_calls', name: 'Calls', description: 'Incoming calls', importance: 'max' },
  { id: 'qv_reminders', name: 'Reminders', description: 'Reminders and tasks', importance: 'high' },
  { id: 'qv_calls_silent', name: 'Calls (background)', description: 'Incoming calls while you are busy on another device', importance: 'low' },
];

const channel = (id: string): ChannelRow => NOTIFICATION_CHANNELS.find((c) => c.id === id)!;

export function channelSpec(c: ChannelRow): NotificationChannelSpec {
  return {
    ...c,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    showBadge: true,
    audioUsage: 'notification',
  };
}

/** The fields every notice on `channelId` shares. */
export function onChannel(channelId: string, importance: NotificationImportance): NotificationDetails {
  const c = channel(channelId);
  return {
    channelId: c.id,
    channelName: c.name,
    channelDescription: c.description,
    importance,
    priority: importance,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    autoCancel: true,
    showWhen: true,
  };
}

// The prayer reminders: one notification per prayer still ahead today, at the prayer's own
// instant, on the tool's own channel "qv_namaz". Uses the one local-notification instance that
// the notification service set up at start-up (and whose permission it asked for); never fails
// outward: a refused notification is skipped, the others still go.

import { etcZoneName } from '../../../core/notifications/notification_ids';
import type { NotificationChannelSpec, NotificationDetails } from '../../../platform/local_notifications';
import { platform } from '../../../platform/platform';

export interface PrayerReminder {
  /** The prayer's name in the UI language: the notification's title. */
  readonly label: string;
  readonly time: Date;
}

/** Fajr 7100, dhuhr 7101, asr 7102, maghrib 7103, isha 7104; 7105 to 7107 are kept clear too. */
export const PRAYER_REMINDER_BASE_ID = 7100;
export const PRAYER_REMINDER_IDS: readonly number[] = Array.from({ length: 8 }, (_, i) => PRAYER_REMINDER_BASE_ID + i);

// English in every language, as the system's channel list shows it.
export const NAMAZ_CHANNEL: NotificationChannelSpec = {
  id: 'qv_namaz',
  name: 'Namaz',
  description: 'Prayer time reminders',
  importance: 'max',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  audioUsage: 'notification',
};

const DETAILS: NotificationDetails = {
  channelId: NAMAZ_CHANNEL.id,
  channelName: NAMAZ_CHANNEL.name,
  channelDescription: NAMAZ_CHANNEL.description,
  importance: 'max',
  priority: 'high',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  autoCancel: true,
  showWhen: true,
};

export class PrayerReminders {
  /** The zone the instants are written in; null until made. Process-wide. */
  private static _zone: string | null = null;
  private static _channelReady = false;

  /** The zone name is made once per process (scheduling by instant needs no zone database). */
  static _ensureTz(): void {
    if (PrayerReminders._zone !== null) return;
    try {
      PrayerReminders._zone = etcZoneName(-new Date().getTimezoneOffset());
    } catch {
      // Left unset: nothing is scheduled.
    }
  }

  private static async _ensureChannel(): Promise<void> {
    if (PrayerReminders._channelReady) return;
    try {
      await platform().localNotifications.createChannel(NAMAZ_CHANNEL);
      PrayerReminders._channelReady = true;
    } catch {
      // Tried again with the next scheduling; the notifications still go to the default channel.
    }
  }

  /** Replaces the reminders with one per entry still ahead, id 7100 + its position. */
  static async schedule(list: readonly PrayerReminder[]): Promise<void> {
    PrayerReminders._ensureTz();
    await PrayerReminders.cancelAll();
    const zone = PrayerReminders._zone;
    if (zone === null) return;
    await PrayerReminders._ensureChannel();
    const now = Date.now();
    for (const [i, reminder] of list.entries()) {
      const at = reminder.time.getTime();
      if (!(at > now)) continue;
      try {
        await platform().localNotifications.schedule({
          id: PRAYER_REMINDER_BASE_ID + i,
          title: reminder.label,
          body: '',
          at,
          timeZone: zone,
          delivery: 'inexact',
          details: DETAILS,
        });
      } catch {
        // Refused (the moment passed meanwhile, say): skipped, the others still go.
      }
    }
  }

  /** Cancels 7100 to 7107 one after another; each failure is ignored. */
  static async cancelAll(): Promise<void> {
    for (const id of PRAYER_REMINDER_IDS) {
      try {
        await platform().localNotifications.cancel(id);
      } catch {
        // Nothing to cancel, or the platform refused: the next one still goes.
      }
    }
  }

  /** For tests: a fresh process. */
  static resetForTest(): void {
    PrayerReminders._zone = null;
    PrayerReminders._channelReady = false;
  }
}

/*
 * Runs PrayerReminders against a fake platform with the clock held at 14:00 on 21 March 2025, so
 * fajr and dhuhr are past and asr, maghrib and isha lie ahead. The list comes from the real
 * PrayerTimes calculation, and the fake records what was cancelled, created and scheduled.
 * Failures queued on the fake show that one refused call leaves the rest of the run going.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, resetPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { PrayerTimes, prayerMethodById } from './prayer_math';
import { PrayerReminders, type PrayerReminder } from './prayer_reminders';

const ALL_IDS = [7100, 7101, 7102, 7103, 7104, 7105, 7106, 7107];

/**
 * The order matters, because an entry's position becomes its id: asr at position 2 gets 7102.
 * Sunrise is left out, so it takes no id.
 */
function marchList(): PrayerReminder[] {
  const t = PrayerTimes.compute(1, new Date(2025, 2, 21), prayerMethodById(3), 55.7558, 37.6173, 3);
  return [
    { label: 'Fajr', time: t.fajr },
    { label: 'Dhuhr', time: t.dhuhr },
    { label: 'Asr', time: t.asr },
    { label: 'Maghrib', time: t.maghrib },
    { label: 'Isha', time: t.isha },
  ];
}

describe('PrayerReminders', () => {
  let p: FakePlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 21, 14, 0));
    p = createFakePlatform();
    setPlatform(p);
    // The zone and the channel flag are static, so without this reset a later test would find the
    // channel ready and never call createChannel.
    PrayerReminders.resetForTest();
  });
  afterEach(() => {
    vi.useRealTimers();
    resetPlatform();
  });

  it('at 14:00 schedules asr, maghrib and isha at their instants on "qv_namaz", after clearing all eight ids', async () => {
    await PrayerReminders.schedule(marchList());
    const n = p.localNotifications;
    expect(n.cancelled).toEqual(ALL_IDS);
    expect(n.channels).toEqual([expect.objectContaining({ id: 'qv_namaz', name: 'Namaz', description: 'Prayer time reminders', importance: 'max' })]);
    // Past entries are skipped but keep their positions, so ids start at 7102. Etc zone names
    // carry the opposite sign: Etc/GMT-3 is UTC+3, so these values need a process running in that
    // offset.
    expect(n.scheduled.map((s) => [s.id, s.title, s.body, s.at, s.timeZone])).toEqual([
      [7102, 'Asr', '', new Date(2025, 2, 21, 15, 51).getTime(), 'Etc/GMT-3'],
      [7103, 'Maghrib', '', new Date(2025, 2, 21, 18, 45).getTime(), 'Etc/GMT-3'],
      [7104, 'Isha', '', new Date(2025, 2, 21, 20, 46).getTime(), 'Etc/GMT-3'],
    ]);
    expect(n.scheduled.every((s) => s.details.channelId === 'qv_namaz' && s.details.priority === 'high')).toBe(true);
    // The channel is made once per process.
    await PrayerReminders.schedule(marchList());
    expect(n.channels).toHaveLength(1);
  });

  it('skips one refused notification and still schedules the others', async () => {
    // Each queued failure hits the first call of its kind: schedule loses asr (7102), cancel loses
    // 7100.
    p.localNotifications.failNext('schedule');
    p.localNotifications.failNext('cancel');
    await PrayerReminders.schedule(marchList());
    expect(p.localNotifications.scheduled.map((s) => s.id)).toEqual([7103, 7104]);
    expect(p.localNotifications.cancelled).toEqual(ALL_IDS.slice(1));
  });

  it('a refused channel does not stop the reminders', async () => {
    p.localNotifications.failNext('createChannel');
    await PrayerReminders.schedule(marchList());
    expect(p.localNotifications.scheduled).toHaveLength(3);
  });

  it('cancelAll clears 7100 to 7107 and never fails outward', async () => {
    // One failure per id uses up the first cancelAll, so the second one records all eight.
    for (let i = 0; i < 8; i++) p.localNotifications.failNext('cancel');
    await expect(PrayerReminders.cancelAll()).resolves.toBeUndefined();
    await PrayerReminders.cancelAll();
    expect(p.localNotifications.cancelled).toEqual(ALL_IDS);
  });
});

/*
 * Runs the prayer screen's controller against a fake platform with the clock stopped at 14:00 on
 * 21 March 2025, then checks the pure helpers behind the countdown, highlight and footer. A test
 * sets permission, position or stored preferences on the fake, calls the controller's actions, and
 * reads back its state and what the fake recorded. The fake must be in place before an action
 * runs, because the controller asks for the platform at each use. Expected clock times need a
 * process time zone of UTC+3, since the controller takes its offset from the local Date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { countdownText, isHighlighted, methodFooter, MuslimScreenController, NAMAZ_REFRESH_MS } from './muslim_screen_controller';
import { PrayerTimes, prayerMethodById } from './prayer_math';
import { PrayerReminders } from './prayer_reminders';

const MOSCOW = { latitude: 55.7558, longitude: 37.6173, accuracy: 20, timestamp: 0 };
/**
 * Gives null for a missing time, so a day that was not computed fails as a mismatch instead of
 * throwing.
 */
const hm = (d: Date | undefined) => (d ? `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}` : null);

describe('MuslimScreenController', () => {
  let p: FakePlatform;
  let c: MuslimScreenController;
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so 2 is March. At 14:00 dhuhr (12:37) has passed and asr (15:51) is
    // ahead, which the expectations on the next prayer and the reminders rely on.
    vi.setSystemTime(new Date(2025, 2, 21, 14, 0));
    p = createFakePlatform();
    p.location.fix = { ...MOSCOW };
    setPlatform(p);
    PrayerReminders.resetForTest();
    c = new MuslimScreenController({ localizations: () => lookupAppLocalizations('en') });
  });
  afterEach(() => {
    // Disposed while the fake timers are still installed, so the interval is cleared by the same
    // clock that created it. A second dispose is harmless to the timer, which is null by then.
    c.dispose();
    vi.useRealTimers();
    resetPlatform();
  });

  it('opens with the defaults, asks for a low-accuracy fix within 12 s, and shows the day', async () => {
    await c.open();
    expect(c.state).toMatchObject({ methodId: 3, asrFactor: 1, reminders: false, loading: false, error: null });
    // The exact list also proves that a single request was made.
    expect(p.location.requests).toEqual([{ accuracy: 'low', timeLimitMs: 12_000 }]);
    expect(hm(c.state.times?.asr)).toBe('15:51');
    expect(c.next()).toEqual({ key: 'asr', time: new Date(2025, 2, 21, 15, 51) });
    // Reminders are off by default, so recomputing the times schedules nothing.
    expect(p.localNotifications.scheduled).toEqual([]);
  });

  it('takes the last known position when there is one, and a failing one counts as none', async () => {
    p.location.lastKnown = { ...MOSCOW, latitude: 25.2048, longitude: 55.2708 };
    await c.open();
    expect(c.state.position).toEqual({ latitude: 25.2048, longitude: 55.2708 });
    expect(p.location.fixRequests).toBe(0);
    // The rejection is swallowed inside locate, which then falls through to the current fix set to
    // Moscow in the setup.
    p.location.lastKnownPosition = () => Promise.reject(new Error('unavailable'));
    await c.locate();
    expect(c.state.position).toEqual({ latitude: MOSCOW.latitude, longitude: MOSCOW.longitude });
  });

  // In the second row a request would be granted and the queued timeout would then give "generic",
  // so "location" proves that a permanent refusal is not asked about again. In the third row the
  // permission passes and the timeout itself is what fails.
  it.each([
    ['denied at the dialog', 'denied', 'denied', 'location'],
    ['denied for good', 'permanentlyDenied', 'granted', 'location'],
    ['granted after asking, but no fix', 'denied', 'granted', 'generic'],
  ] as const)('%s gives the error "%s"', async (_name, before, after, error) => {
    p.location.permission = before;
    p.location.permissionAfterRequest = after;
    p.location.failNext(1, new Error('timeout'));
    await c.open();
    expect(c.state).toMatchObject({ loading: false, error, times: null });
  });

  it('locates again after the settings page returns', async () => {
    p.location.permission = 'permanentlyDenied';
    await c.open();
    expect(c.state.error).toBe('location');
    // The permission changes while the settings page is open, so locating has to wait for this
    // call to finish before it reads the status. The returned boolean is not used.
    const opened = vi.fn(async () => {
      p.location.permission = 'granted';
      return true;
    });
    await c.openSettingsAndLocate(opened);
    expect(opened).toHaveBeenCalledOnce();
    expect(c.state).toMatchObject({ error: null, loading: false });
    expect(c.state.times).not.toBeNull();
  });

  it('the method menu stores all three choices and recomputes; Hanafi twice returns to 1', async () => {
    await c.open();
    await c.choose('4');
    expect(await p.preferences.getInt('namaz_method')).toBe(4);
    // Method 4 sets isha 90 minutes after maghrib, so the gap shows that the times were recomputed
    // with the new method.
    expect(c.state.times!.isha.getTime() - c.state.times!.maghrib.getTime()).toBe(90 * 60_000);
    await c.choose('hanafi');
    expect([await p.preferences.getInt('namaz_asr'), hm(c.state.times?.asr)]).toEqual([2, '16:41']);
    await c.choose('hanafi');
    // Text that is not a whole number leaves the choice as it was: method 4 stays, and the same
    // values are stored again.
    await c.choose('not a number');
    expect([c.state.methodId, c.state.asrFactor]).toEqual([4, 1]);
    // The reminders value is stored as false although the switch was not touched, because each
    // save writes the three keys together.
    expect([await p.preferences.getInt('namaz_method'), await p.preferences.getInt('namaz_asr'), await p.preferences.getBool('namaz_reminders')]).toEqual([4, 1, false]);
  });

  it('a stored id outside the table computes with Muslim World League and keeps the id', async () => {
    await p.preferences.setInt('namaz_method', 77);
    await c.open();
    // The id stays 77 in the state while the method lookup falls back, so a later save would write
    // 77 again rather than 3.
    expect([c.state.methodId, c.method.name, hm(c.state.times?.isha)]).toEqual([77, 'Muslim World League', '20:46']);
  });

  it('with the switch stored on, opening at 14:00 schedules asr, maghrib and isha; turning it off cancels all eight', async () => {
    await p.preferences.setBool('namaz_reminders', true);
    await c.open();
    // Opening does not await the scheduling it starts, so the three entries may arrive after open
    // has resolved.
    await vi.waitFor(() => expect(p.localNotifications.scheduled).toHaveLength(3));
    // Ids follow the position in the list fajr, dhuhr, asr, maghrib, isha, starting at 7100. Asr
    // is third and gets 7102 even though the two earlier prayers are past and left out.
    expect(p.localNotifications.scheduled.map((s) => [s.id, s.title, hm(new Date(s.at)), s.details.channelId])).toEqual([
      [7102, 'Asr', '15:51', 'qv_namaz'],
      [7103, 'Maghrib', '18:45', 'qv_namaz'],
      [7104, 'Isha', '20:46', 'qv_namaz'],
    ]);
    // Emptied so that the next check sees just the cancellations made by turning the switch off.
    p.localNotifications.cancelled.length = 0;
    await c.setReminders(false);
    // The cancelled range is fixed at 7100 to 7107, wider than the five prayers and independent of
    // what was scheduled.
    expect(p.localNotifications.cancelled).toEqual([7100, 7101, 7102, 7103, 7104, 7105, 7106, 7107]);
    expect(await p.preferences.getBool('namaz_reminders')).toBe(false);
  });

  it('schedules isha after midnight in a Moscow June night', async () => {
    vi.setSystemTime(new Date(2025, 5, 21, 22, 0));
    await c.open();
    await c.setReminders(true);
    // At 22:00 maghrib (21:18) is past, and isha falls at 00:31 on the 22nd, so it alone is left.
    // No waiting is needed here, as setReminders awaits the scheduling.
    expect(p.localNotifications.scheduled.map((s) => [s.id, s.at])).toEqual([[7104, new Date(2025, 5, 22, 0, 31).getTime()]]);
    expect(c.next()).toEqual({ key: 'isha', time: new Date(2025, 5, 22, 0, 31) });
  });

  it('refreshes every 30 s without recomputing, and stops when disposed', async () => {
    await c.open();
    const times = c.state.times;
    const seen = vi.fn();
    // Added after opening, so the state changes made by locating are not counted.
    c.addListener(seen);
    vi.advanceTimersByTime(NAMAZ_REFRESH_MS * 2);
    expect(seen).toHaveBeenCalledTimes(2);
    // Identity, not equality: each refresh copies the state record but carries over the same times
    // object.
    expect(c.state.times).toBe(times);
    c.dispose();
    vi.advanceTimersByTime(NAMAZ_REFRESH_MS);
    expect(c.tick).toBe(2);
  });
});

describe('next-prayer display', () => {
  // Part minutes are cut, not rounded, so 59 min 59 s reads 59. For 125 minutes the hours are 2
  // and the rest is 125 - 120 = 5, padded to "05".
  it.each([
    [45 * 60_000, '\u221245 min'],
    [59 * 60_000 + 59_000, '\u221259 min'],
    [60 * 60_000, '\u22121:00'],
    [125 * 60_000, '\u22122:05'],
  ])('%s ms reads %s', (ms, text) => {
    const now = new Date(2025, 2, 21, 14, 0);
    expect(countdownText(new Date(now.getTime() + ms), now)).toBe(text);
  });

  it('after isha highlights no row: the next fajr is on another day', () => {
    const t = PrayerTimes.compute(1, new Date(2025, 2, 21), prayerMethodById(3), 55.7558, 37.6173, 3);
    const next = t.nextAfter(new Date(2025, 2, 21, 21, 0));
    // At 21:00 the next prayer is fajr on the 22nd. The fajr row has the same key but is dated the
    // 21st, so the day comparison keeps it from lighting up.
    expect(t.ordered().filter((row) => isHighlighted(row, next))).toEqual([]);
    expect(t.ordered().filter((row) => isHighlighted(row, t.nextAfter(new Date(2025, 2, 21, 14, 0)))).map((r) => r.key)).toEqual(['asr']);
  });

  it('names the method, with " · Hanafi" for factor 2', () => {
    expect([methodFooter(prayerMethodById(13), 1), methodFooter(prayerMethodById(3), 2)]).toEqual(['Spiritual Admin of Muslims of Russia', 'Muslim World League · Hanafi']);
  });
});

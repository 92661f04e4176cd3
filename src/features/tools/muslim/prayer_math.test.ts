/*
 * Pins the prayer calculation, the Hijri calendar, the qibla bearing and the screen's date texts
 * to fixed expected values. Most prayer cases go through one helper that computes a Moscow day
 * with an explicit offset of 3 hours, and a second helper reduces the result to clock times by
 * prayer. Those clock times carry no date, so the cases where isha passes midnight compare full
 * dates instead. Two days do most of the work: 21 March, an ordinary day, and 21 June, when the
 * night is very short.
 */
import { describe, expect, it } from 'vitest';
import { hijriHeader, hourMinute, longDate } from './namaz_format';
import { fix24, fix360, HijriDate, PRAYER_METHODS, PrayerTimes, prayerMethodById, qiblaBearing, toDate, type PrayerKey } from './prayer_math';

/**
 * The const assertion makes this a two-element tuple, which lets it be spread into the latitude
 * and longitude parameters.
 */
const MOSCOW = [55.7558, 37.6173] as const;
const hm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
const shown = (t: PrayerTimes) => Object.fromEntries(t.ordered().map((p) => [p.key, hm(p.time)])) as Record<PrayerKey, string>;
const moscow = (date: Date, methodId: number, factor = 1) => PrayerTimes.compute(factor, date, prayerMethodById(methodId), ...MOSCOW, 3.0);

describe('PrayerTimes.compute', () => {
  // Rows may list just the prayers they are about, because the match ignores keys left out. For
  // methods 4 and 8 in June, isha is maghrib plus 90 minutes: 21:18 becomes 22:48. With methods 3
  // and 13, fajr and isha both read 00:31, twelve hours away from dhuhr at 12:31.
  it.each([
    ['21 March, MWL', new Date(2025, 2, 21), 3, 1, { fajr: '04:22', sunrise: '06:29', dhuhr: '12:37', asr: '15:51', maghrib: '18:45', isha: '20:46' }],
    ['21 March, MWL, Hanafi', new Date(2025, 2, 21), 3, 2, { asr: '16:41' }],
    ['21 June, MWL', new Date(2025, 5, 21), 3, 1, { fajr: '00:31', sunrise: '03:45', dhuhr: '12:31', asr: '17:03', maghrib: '21:18', isha: '00:31' }],
    ['21 June, Russia', new Date(2025, 5, 21), 13, 1, { fajr: '00:31', sunrise: '03:45', dhuhr: '12:31', asr: '17:03', maghrib: '21:18', isha: '00:31' }],
    ['21 June, Umm al-Qura', new Date(2025, 5, 21), 4, 1, { maghrib: '21:18', isha: '22:48' }],
    ['21 June, Gulf', new Date(2025, 5, 21), 8, 1, { maghrib: '21:18', isha: '22:48' }],
  ])('Moscow %s', (_name, date, methodId, factor, expected) => {
    expect(shown(moscow(date, methodId, factor))).toMatchObject(expected);
  });

  it('uses only the calendar day of the date and gives whole minutes', () => {
    const t = moscow(new Date(2025, 2, 21, 23, 59, 59, 999), 3);
    expect(shown(t)).toEqual(shown(moscow(new Date(2025, 2, 21), 3)));
    for (const p of t.ordered()) expect([p.time.getSeconds(), p.time.getMilliseconds()]).toEqual([0, 0]);
  });

  it('puts an isha that wraps past midnight on the next date, in order after maghrib', () => {
    const t = moscow(new Date(2025, 5, 21), 3);
    // Isha and fajr share the clock time 00:31 but lie a full day apart.
    expect(t.isha).toEqual(new Date(2025, 5, 22, 0, 31));
    expect(t.fajr).toEqual(new Date(2025, 5, 21, 0, 31));
    const times = t.ordered().map((p) => p.time.getTime());
    // Sorts a copy, since sort works in place and would otherwise reorder the expected array too,
    // making the check pass for any order.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
  });
});

describe('PrayerTimes.nextAfter', () => {
  const march = moscow(new Date(2025, 2, 21), 3);
  const june = moscow(new Date(2025, 5, 21), 3);
  // The comparison is strict: exactly at 15:51 asr is no longer next, one millisecond earlier it
  // still is. After isha the answer is the same day's fajr moved one day on, 04:22 on the 22nd. In
  // the last June row that moved fajr is the same instant as the isha just reached.
  it.each([
    ['before fajr', march, new Date(2025, 2, 21, 1, 0), 'fajr', new Date(2025, 2, 21, 4, 22)],
    ['exactly at asr', march, new Date(2025, 2, 21, 15, 51), 'maghrib', new Date(2025, 2, 21, 18, 45)],
    ['a millisecond before asr', march, new Date(2025, 2, 21, 15, 50, 59, 999), 'asr', new Date(2025, 2, 21, 15, 51)],
    ['after isha', march, new Date(2025, 2, 21, 21, 0), 'fajr', new Date(2025, 2, 22, 4, 22)],
    ['June, 22:00, isha after midnight', june, new Date(2025, 5, 21, 22, 0), 'isha', new Date(2025, 5, 22, 0, 31)],
    ['June, after that isha', june, new Date(2025, 5, 22, 0, 31), 'fajr', new Date(2025, 5, 22, 0, 31)],
  ])('%s', (_name, times, moment, key, time) => {
    expect(times.nextAfter(moment)).toEqual({ key, time });
  });
});

describe('toDate, fix360, fix24', () => {
  // The hour shown is x + offset - longitude / 15, so the last row gives 9 + 3 - 2.5 = 9.5, or
  // 09:30. The first row rounds 23:59.7 up to midnight. Hours outside the day wrap without
  // changing the date, which stays the 21st, and the 17:00 of the base date plays no part.
  it.each([
    // x, offset, longitude → hh:mm of the same date
    [23.995, 0, 0, '00:00'],
    [12.5, 0, 0, '12:30'],
    [-1, 0, 0, '23:00'],
    [21, 3, 0, '00:00'],
    [9.0, 3, 37.5, '09:30'],
  ])('toDate(%s, offset %s, longitude %s) = %s', (x, offset, longitude, expected) => {
    const d = toDate(x, new Date(2025, 2, 21, 17), offset, longitude);
    expect([d.getDate(), hm(d)]).toEqual([21, expected]);
  });

  it('brings values into range', () => {
    // The upper bound is excluded: 720 and 24 come back as 0.
    expect([fix360(-30), fix360(720), fix360(359.5), fix24(-1), fix24(25), fix24(24)]).toEqual([330, 0, 359.5, 23, 1, 0]);
  });
});

describe('HijriDate', () => {
  // Gregorian months here count from 0 and Hijri months from 1. The 7th and 8th of July 2024 sit
  // on either side of a new year, after a last month of 30 days, while 1 March 2025 starts a
  // month.
  it.each([
    [new Date(2024, 2, 11), 1445, 9, 1, 'Ramadan'],
    [new Date(2024, 6, 7), 1445, 12, 30, 'Dhu al-Hijjah'],
    [new Date(2024, 6, 8), 1446, 1, 1, 'Muharram'],
    [new Date(2025, 2, 1), 1446, 9, 1, 'Ramadan'],
    [new Date(2025, 5, 26), 1446, 12, 29, 'Dhu al-Hijjah'],
    // Published tabular date, not derived here.
    [new Date(2000, 0, 1), 1420, 9, 24, 'Ramadan'],
  ])('%s', (date, year, month, day, name) => {
    const h = HijriDate.fromGregorian(date);
    expect([h.year, h.month, h.day, h.monthNameEn()]).toEqual([year, month, day, name]);
  });

  it('clamps the month for its names', () => {
    // The constructor accepts months 0 and 13; the name lookups pull them to the first and last
    // month.
    expect([new HijriDate(1446, 0, 1).monthNameEn(), new HijriDate(1446, 13, 1).monthNameEn(), new HijriDate(1446, 13, 1).monthNameAr()]).toEqual([
      'Muharram',
      'Dhu al-Hijjah',
      'ذو الحجة',
    ]);
  });
});

describe('qiblaBearing', () => {
  it.each([
    ['Moscow', 55.7558, 37.6173, 176.4],
    ['Dubai', 25.2048, 55.2708, 258.2],
    ['London', 51.5074, -0.1278, 119.0],
    ['New York', 40.7128, -74.006, 58.5],
  ])('from %s', (_name, lat, lon, expected) => {
    expect(qiblaBearing(lat, lon)).toBeCloseTo(expected, 0);
    // The line above allows a difference of up to half a degree. This one narrows it to just over
    // the 0.05 that rounding the expected values to one decimal can cause.
    expect(Math.abs(qiblaBearing(lat, lon) - expected)).toBeLessThan(0.06);
  });

  it('stays in [0, 360) everywhere', () => {
    for (let lat = -89; lat <= 89; lat += 7) {
      for (let lon = -180; lon <= 180; lon += 11) {
        const b = qiblaBearing(lat, lon);
        // A bearing of exactly 360 fails; north has to come out as 0.
        expect(b >= 0 && b < 360).toBe(true);
      }
    }
  });
});

describe('methods', () => {
  it('lists six in menu order and falls back to Muslim World League', () => {
    // The order is that of the menu, not of the ids, so sorting the table would break this.
    expect(PRAYER_METHODS.map((m) => m.id)).toEqual([3, 13, 5, 1, 4, 8]);
    expect(prayerMethodById(99).name).toBe('Muslim World League');
  });
});

describe('the screen formats', () => {
  it('writes the date, the time and the Hijri header', () => {
    // One date serves all four texts: the single-digit hour and minute test the padding, and the
    // day is the first of a Hijri month. The Arabic flag changes the month name alone, not the
    // digits or the suffix.
    const d = new Date(2025, 2, 1, 4, 5);
    expect([longDate(d), hourMinute(d), hijriHeader(d, false), hijriHeader(d, true)]).toEqual([
      'Saturday, 1 March 2025',
      '04:05',
      '1 Ramadan 1446 هـ',
      '1 رمضان 1446 هـ',
    ]);
  });
});

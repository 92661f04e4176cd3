// The prayer tool's arithmetic: one day's prayer times from a simple solar-position model, the
// calculation methods, the tabular Hijri date and the great-circle bearing to the Kaaba.
// Pure: no clock, no storage, no failure. Angles are degrees; a time of day is real hours.

export interface PrayerMethod {
  /** The key stored under "namaz_method". */
  readonly id: number;
  /** Shown unchanged in every language. */
  readonly name: string;
  /** Depression of the sun below the horizon at fajr, degrees. */
  readonly fajrAngle: number;
  /** Depression at isha, degrees (0 where `ishaMinutes` is set). */
  readonly ishaAngle: number;
  /** When set, isha follows maghrib by this many minutes. */
  readonly ishaMinutes: number | null;
}

/** In the order of the screen's menu. */
export const PRAYER_METHODS: readonly PrayerMethod[] = [
  { id: 3, name: 'Muslim World League', fajrAngle: 18.0, ishaAngle: 17.0, ishaMinutes: null },
  { id: 13, name: 'Spiritual Admin of Muslims of Russia', fajrAngle: 16.0, ishaAngle: 15.0, ishaMinutes: null },
  { id: 5, name: 'Egyptian Authority', fajrAngle: 19.5, ishaAngle: 17.5, ishaMinutes: null },
  { id: 1, name: 'University of Karachi', fajrAngle: 18.0, ishaAngle: 18.0, ishaMinutes: null },
  { id: 4, name: 'Umm al-Qura (Makkah)', fajrAngle: 18.5, ishaAngle: 0.0, ishaMinutes: 90 },
  { id: 8, name: 'Gulf Region', fajrAngle: 19.5, ishaAngle: 0.0, ishaMinutes: 90 },
];

/** The method with this id; "Muslim World League" when none has it. */
export function prayerMethodById(id: number): PrayerMethod {
  return PRAYER_METHODS.find((m) => m.id === id) ?? PRAYER_METHODS[0];
}

export type PrayerKey = 'fajr' | 'sunrise' | 'dhuhr' | 'asr' | 'maghrib' | 'isha';

export const PRAYER_KEYS: readonly PrayerKey[] = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'];

export interface PrayerMoment {
  readonly key: PrayerKey;
  readonly time: Date;
}

const RAD = Math.PI / 180;
const sin = (d: number) => Math.sin(d * RAD);
const cos = (d: number) => Math.cos(d * RAD);
const tan = (d: number) => Math.tan(d * RAD);
const asin = (x: number) => Math.asin(x) / RAD;
const acos = (x: number) => Math.acos(x) / RAD;
const atan = (x: number) => Math.atan(x) / RAD;
const atan2 = (y: number, x: number) => Math.atan2(y, x) / RAD;

function fixInto(a: number, b: number): number {
  let r = a - b * Math.floor(a / b);
  if (r < 0) r += b;
  return r;
}

/** An angle brought into [0, 360). */
export function fix360(a: number): number {
  return fixInto(a, 360);
}

/** Hours brought into [0, 24). */
export function fix24(a: number): number {
  return fixInto(a, 24);
}

function julian(year: number, month: number, day: number): number {
  let y = year;
  let m = month;
  if (m <= 2) {
    y -= 1;
    m += 12;
  }
  const a = Math.floor(y / 100);
  const b = 2 - a + Math.floor(a / 4);
  return Math.floor(365.25 * (y + 4716)) + Math.floor(30.6001 * (m + 1)) + day + b - 1524.5;
}

/** Declination (degrees) and equation of time (hours) at a Julian date. */
function sunPosition(jd: number): { declination: number; equation: number } {
  const d = jd - 2451545.0;
  const g = fix360(357.529 + 0.98560028 * d);
  const q = fix360(280.459 + 0.98564736 * d);
  const l = fix360(q + 1.915 * sin(g) + 0.02 * sin(2 * g));
  const e = 23.439 - 0.00000036 * d;
  const ra = atan2(cos(e) * sin(l), cos(l)) / 15;
  return { declination: asin(sin(e) * sin(l)), equation: q / 15 - fix24(ra) };
}

/** Hour and minute of a computed value, rounded to the minute; 23:59.5 and later give 00:00. */
export function toHourMinute(x: number, offset: number, longitude: number): { hour: number; minute: number } {
  const v = fix24(x + offset - longitude / 15);
  let hour = Math.floor(v);
  // Math.round rounds halves up; the value is never negative here, so that is away from zero.
  let minute = Math.round((v - hour) * 60);
  if (minute === 60) {
    minute = 0;
    hour += 1;
  }
  return { hour: hour % 24, minute };
}

/** The local date-time of the date's calendar day at the hour and minute of a computed value. */
export function toDate(x: number, date: Date, offset: number, longitude: number): Date {
  const { hour, minute } = toHourMinute(x, offset, longitude);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute, 0, 0);
}

/** The same time of day on the next calendar date (a local day, not 24 hours, across a DST change). */
function nextDay(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1, t.getHours(), t.getMinutes(), 0, 0);
}

export class PrayerTimes {
  private constructor(
    readonly fajr: Date,
    readonly sunrise: Date,
    readonly dhuhr: Date,
    readonly asr: Date,
    readonly maghrib: Date,
    readonly isha: Date,
  ) {}

  /**
   * One day's times. Only the date's calendar day is used; longitude is east-positive; `offset`
   * is the local offset from UTC in hours; `asrFactor` is 1 (standard) or 2 (Hanafi).
   *
   * The time of day of each value is the formula's; an evening value (maghrib, isha) that wraps
   * past midnight is put on the next date, so it is the real moment and comes after the others.
   */
  static compute(asrFactor: number, date: Date, method: PrayerMethod, latitude: number, longitude: number, offset: number): PrayerTimes {
    const jDate = julian(date.getFullYear(), date.getMonth() + 1, date.getDate()) - longitude / 360;
    const midDay = (t: number) => fix24(12 - sunPosition(jDate + t).equation);
    const sunAngleTime = (angle: number, t: number, ccw = false) => {
      const decl = sunPosition(jDate + t).declination;
      const k = Math.min(1, Math.max(-1, (-sin(angle) - sin(decl) * sin(latitude)) / (cos(decl) * cos(latitude))));
      const span = acos(k) * 0.06666666666666667;
      return ccw ? midDay(t) - span : midDay(t) + span;
    };
    const asrTime = (factor: number, t: number) => {
      const decl = sunPosition(jDate + t).declination;
      const angle = -atan(1 / (factor + tan(Math.abs(latitude - decl))));
      return sunAngleTime(angle, t);
    };

    let fajr = 5;
    let sunrise = 6;
    let dhuhr = 12;
    let asr = 13;
    let maghrib = 18;
    let isha = 18;
    for (let pass = 0; pass < 2; pass++) {
      fajr = sunAngleTime(method.fajrAngle, fajr / 24, true);
      sunrise = sunAngleTime(0.833, sunrise / 24, true);
      dhuhr = fix24(12 - sunPosition(jDate + dhuhr / 24).equation);
      asr = asrTime(asrFactor, asr / 24);
      maghrib = sunAngleTime(0.833, maghrib / 24);
      isha = method.ishaMinutes !== null ? maghrib + method.ishaMinutes / 60 : sunAngleTime(method.ishaAngle, isha / 24);
    }

    const at = (x: number) => toDate(x, date, offset, longitude);
    const d = { fajr: at(fajr), sunrise: at(sunrise), dhuhr: at(dhuhr), asr: at(asr), maghrib: at(maghrib), isha: at(isha) };
    // Evening values that wrapped past midnight land before noon; they belong to the next night.
    const wrapped = (t: Date) => t.getTime() <= d.dhuhr.getTime();
    const maghribAt = wrapped(d.maghrib) ? nextDay(d.maghrib) : d.maghrib;
    const ishaAt = wrapped(d.isha) ? nextDay(d.isha) : d.isha;
    return new PrayerTimes(d.fajr, d.sunrise, d.dhuhr, d.asr, maghribAt, ishaAt);
  }

  /** The six (key, time) pairs, fajr to isha. */
  ordered(): PrayerMoment[] {
    return PRAYER_KEYS.map((key) => ({ key, time: this[key] }));
  }

  /** The first pair strictly after `moment`; after isha, today's fajr moved by 24 hours. */
  nextAfter(moment: Date): PrayerMoment {
    const next = this.ordered().find((p) => p.time.getTime() > moment.getTime());
    return next ?? { key: 'fajr', time: new Date(this.fajr.getTime() + 24 * 3_600_000) };
  }
}

const MONTHS_EN = [
  'Muharram',
  'Safar',
  "Rabi' al-Awwal",
  "Rabi' al-Thani",
  'Jumada al-Ula',
  'Jumada al-Akhirah',
  'Rajab',
  "Sha'ban",
  'Ramadan',
  'Shawwal',
  "Dhu al-Qi'dah",
  'Dhu al-Hijjah',
];
const MONTHS_AR = ['محرم', 'صفر', 'ربيع الأول', 'ربيع الآخر', 'جمادى الأولى', 'جمادى الآخرة', 'رجب', 'شعبان', 'رمضان', 'شوال', 'ذو القعدة', 'ذو الحجة'];

/** A date of the tabular (arithmetic) Islamic calendar with the civil epoch. */
export class HijriDate {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  /** The Hijri date of the date's calendar day. */
  static fromGregorian(date: Date): HijriDate {
    const Y = date.getFullYear();
    const M = date.getMonth() + 1;
    const D = date.getDate();
    const f = Math.floor;
    const a = f((14 - M) / 12);
    const y = Y + 4800 - a;
    const m = M + 12 * a - 3;
    const jdn = D + f((153 * m + 2) / 5) + 365 * y + f(y / 4) - f(y / 100) + f(y / 400) - 32045;
    let l = jdn - 1948440 + 10632;
    const n = f((l - 1) / 10631);
    l = l - 10631 * n + 354;
    const j = f((10985 - l) / 5316) * f((50 * l) / 17719) + f(l / 5670) * f((43 * l) / 15238);
    l = l - f((30 - j) / 15) * f((17719 * j) / 50) - f(j / 16) * f((15238 * j) / 43) + 29;
    const month = f((24 * l) / 709);
    const day = l - f((709 * month) / 24);
    return new HijriDate(30 * n + j - 30, month, day);
  }

  private index(): number {
    return Math.min(11, Math.max(0, this.month - 1));
  }

  monthNameEn(): string {
    return MONTHS_EN[this.index()];
  }

  monthNameAr(): string {
    return MONTHS_AR[this.index()];
  }
}

const KAABA_LONGITUDE = 39.8262;
/** 21.4225° in radians. */
const KAABA_LATITUDE_RAD = 0.37389315900848524;

/** Initial great-circle bearing from the place to the Kaaba, clockwise from north, in [0, 360). */
export function qiblaBearing(latitude: number, longitude: number): number {
  const delta = KAABA_LONGITUDE - longitude;
  const b = atan2(sin(delta), cos(latitude) * Math.tan(KAABA_LATITUDE_RAD) - sin(latitude) * cos(delta));
  const r = fix360(b);
  // fix360 of a value just below 0 can round up to exactly 360.
  return r >= 360 ? 0 : r;
}

// The app's one date-time value: an instant (epoch milliseconds plus the microseconds within the
// millisecond) and whether it is held as UTC or as local wall-clock time. A JS Date has neither
// microseconds nor the flag, and the flag decides how a value is written back (with "Z" or without
// a zone), so records keep this instead of a Date.
//
// Epoch microseconds do not fit a JS number exactly beyond about ±285 years around 1970, so the
// instant is stored as whole milliseconds (exact over the whole Date range) plus 0..999 µs.

import { nowMicros } from './clock';

/** The Date range: ±100,000,000 days around the epoch, in milliseconds. */
const MAX_EPOCH_MILLIS = 8.64e15;

/** The fields of an ISO 8601 text; `offsetMinutes` is east of UTC, undefined when the text has no zone. */
export interface IsoFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly offsetMinutes: number | undefined;
}

// Date with optional dashes; time after "T" or a blank with optional colons; fraction after "." or
// ","; zone "Z"/"z" or ±hh[[:]mm], each optionally after one blank.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Splits an ISO 8601 date-time text into its fields; undefined when the text is not one or a field is out of range. */
export function parseIsoFields(text: string): IsoFields | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const num = (s: string | undefined): number => (s === undefined ? 0 : Number(s));
  const year = Number(m[1]);
  const month = num(m[2]);
  const day = num(m[3]);
  const hour = num(m[4]);
  const minute = num(m[5]);
  const second = num(m[6]);
  // Digits beyond the sixth are ignored, not rounded.
  const fraction = Number((m[7] ?? '').slice(0, 6).padEnd(6, '0'));
  let offsetMinutes: number | undefined;
  if (m[8] !== undefined) {
    const oh = num(m[10]);
    const om = num(m[11]);
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return {
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond: Math.floor(fraction / 1000),
    microsecond: fraction % 1000,
    offsetMinutes,
  };
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  if (year < 0 && year >= -9999) return `-${pad(-year, 4)}`;
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/** Wall-clock fields to epoch milliseconds; NaN when outside the Date range. Fields out of range roll over. */
function fieldsToMillis(isUtc: boolean, y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  // Date maps years 0..99 to 1900..1999; setting the full year afterwards keeps the wall-clock fields.
  if (isUtc) {
    const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
    if (y >= 0 && y < 100) t.setUTCFullYear(y);
    return t.getTime();
  }
  const t = new Date(y, mo - 1, d, h, mi, s, ms);
  if (y >= 0 && y < 100) t.setFullYear(y);
  return t.getTime();
}

export class QvDateTime {
  /** Whole milliseconds since the epoch (rounded down), within ±8.64e15. */
  readonly millisecondsSinceEpoch: number;
  /** Microseconds within that millisecond, 0..999. */
  readonly microsecond: number;
  /** True when held as UTC, false when held as local wall-clock time. */
  readonly isUtc: boolean;

  private constructor(millis: number, micros: number, isUtc: boolean) {
    if (!Number.isInteger(millis) || Math.abs(millis) > MAX_EPOCH_MILLIS) {
      throw new RangeError(`Date-time out of range: ${millis} ms since the epoch`);
    }
    this.millisecondsSinceEpoch = millis + 0; // never -0
    this.microsecond = micros;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  /** Throws a RangeError when the value is not a whole number or lies outside the Date range. */
  static fromMillisecondsSinceEpoch(millis: number, options: { isUtc?: boolean } = {}): QvDateTime {
    return new QvDateTime(millis, 0, options.isUtc ?? false);
  }

  /** Throws a RangeError when the value is not a whole number or lies outside the Date range. */
  static fromMicrosecondsSinceEpoch(micros: number, options: { isUtc?: boolean } = {}): QvDateTime {
    if (!Number.isInteger(micros)) throw new RangeError(`Date-time out of range: ${micros} µs since the epoch`);
    const millis = Math.floor(micros / 1000);
    return new QvDateTime(millis, micros - millis * 1000, options.isUtc ?? false);
  }

  /** A UTC date-time from its fields (month 1..12); fields out of range roll over as in Date. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): QvDateTime {
    return QvDateTime.fromFields(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** A local wall-clock date-time from its fields (month 1..12); fields out of range roll over as in Date. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): QvDateTime {
    return QvDateTime.fromFields(false, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  private static fromFields(
    isUtc: boolean,
    y: number,
    mo: number,
    d: number,
    h: number,
    mi: number,
    s: number,
    ms: number,
    us: number,
  ): QvDateTime {
    const carry = Math.floor(us / 1000);
    const millis = fieldsToMillis(isUtc, y, mo, d, h, mi, s, ms + carry);
    if (Number.isNaN(millis)) throw new RangeError(`Date-time out of range: year ${y}`);
    return new QvDateTime(millis, us - carry * 1000, isUtc);
  }

  /** The current time, held as local time (from the app's microsecond clock). */
  static now(): QvDateTime {
    return QvDateTime.fromMicrosecondsSinceEpoch(nowMicros());
  }

  /**
   * Reads an ISO 8601 date-time text. With a zone it denotes an instant and is held as UTC;
   * without one it is local wall-clock time and is held as local. Throws when unreadable.
   */
  static parse(text: string): QvDateTime {
    const fields = parseIsoFields(text);
    if (!fields) throw new SyntaxError(`Not an ISO 8601 date-time: ${JSON.stringify(text)}`);
    return QvDateTime.fromIsoFields(fields);
  }

  /** Like `parse`, but undefined for an unreadable text or one outside the Date range. */
  static tryParse(text: string): QvDateTime | undefined {
    const fields = parseIsoFields(text);
    if (!fields) return undefined;
    try {
      return QvDateTime.fromIsoFields(fields);
    } catch {
      return undefined;
    }
  }

  /** A zoned text gives its instant held as UTC; a zone-less one gives local wall-clock time. */
  static fromIsoFields(f: IsoFields): QvDateTime {
    if (f.offsetMinutes === undefined) {
      return QvDateTime.local(f.year, f.month, f.day, f.hour, f.minute, f.second, f.millisecond, f.microsecond);
    }
    const wall = QvDateTime.utc(f.year, f.month, f.day, f.hour, f.minute, f.second, f.millisecond);
    return new QvDateTime(wall.millisecondsSinceEpoch - f.offsetMinutes * 60_000, f.microsecond, true);
  }

  static fromDate(date: Date, options: { isUtc?: boolean } = {}): QvDateTime {
    return QvDateTime.fromMillisecondsSinceEpoch(date.getTime(), options);
  }

  /** Exact only within about ±285 years around 1970 (the safe-integer range of a JS number). */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.microsecond;
  }

  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  // Fields in the value's own zone (UTC or the process's local zone).
  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1..12 */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.date.getUTCMilliseconds();
  }

  toUtc(): QvDateTime {
    return this.isUtc ? this : new QvDateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): QvDateTime {
    return this.isUtc ? new QvDateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  /** The instant as a Date (microseconds dropped). */
  toDate(): Date {
    return this.date;
  }

  /**
   * The held fields as yyyy-MM-ddTHH:mm:ss.mmm, three more digits when the microseconds are not
   * zero, then "Z" for a UTC value and no zone at all for a local one. Years outside 0..9999 get a
   * sign and six digits so the reader takes them back.
   */
  toIsoString(): string {
    const us = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${us}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  /** The instant in UTC as yyyy-MM-ddTHH:mm:ss.mmm[uuu]Z. */
  toUtcIsoString(): string {
    return this.toUtc().toIsoString();
  }

  toString(): string {
    return this.toIsoString();
  }

  /** Same instant and same UTC/local flag. */
  equals(other: QvDateTime): boolean {
    return (
      this.millisecondsSinceEpoch === other.millisecondsSinceEpoch &&
      this.microsecond === other.microsecond &&
      this.isUtc === other.isUtc
    );
  }

  /** Orders by instant only. */
  compareTo(other: QvDateTime): number {
    return Math.sign(this.millisecondsSinceEpoch - other.millisecondsSinceEpoch || this.microsecond - other.microsecond);
  }

  isBefore(other: QvDateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: QvDateTime): boolean {
    return this.compareTo(other) > 0;
  }
}

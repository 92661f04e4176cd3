// The server's time values: seconds or milliseconds since the epoch (as numbers or digit texts) or
// ISO 8601 texts, always given back as local time. Not to be confused with the call-history date
// rule, whose seconds/milliseconds boundary is 10^10; here it is 10^11.

import { textOf } from '../utils/json_read';
import { parseIsoFields, QvDateTime } from '../utils/qv_date_time';

/** From 10^11 on a number is milliseconds; below, seconds. */
const MILLIS_FROM = 100_000_000_000;

const WHOLE_INTEGER = /^[+-]?\d+$/;

function fromEpochNumber(value: number): QvDateTime | undefined {
  if (!Number.isFinite(value)) return undefined;
  const v = Math.trunc(value);
  const millis = v >= MILLIS_FROM ? v : v * 1000;
  try {
    return QvDateTime.fromMillisecondsSinceEpoch(millis);
  } catch {
    // Outside the range of dates: unreadable like a bad text, so one bad value cannot fail a whole list.
    return undefined;
  }
}

/** A local date-time, or undefined when the value is absent or unreadable. Never throws. */
export function parseServerTime(value: unknown): QvDateTime | undefined {
  if (typeof value === 'number') return fromEpochNumber(value);
  const text = textOf(value)?.trim();
  if (!text) return undefined;
  if (WHOLE_INTEGER.test(text)) return fromEpochNumber(Number(text));
  const f = parseIsoFields(text);
  if (!f) return undefined;
  try {
    if (f.offsetMinutes !== undefined) return QvDateTime.fromIsoFields(f).toLocal();
    // Zone-less server times are UTC, to the millisecond.
    return QvDateTime.utc(f.year, f.month, f.day, f.hour, f.minute, f.second, f.millisecond).toLocal();
  } catch {
    return undefined;
  }
}

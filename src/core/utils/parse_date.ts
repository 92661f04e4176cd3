// The loose date reader of the support threads, the tools (notebook, calendar, weather) and the
// defence event list: one rule for every outside value that may hold a moment.
// - A whole number n is seconds since the Unix epoch when n <= 9,999,999,999, else milliseconds;
//   the result is that instant as local time. JSON.parse cannot keep 1.7e9 apart from 1700000000,
//   so, as everywhere in the app, a number counts as whole when `Number.isInteger` holds; only a
//   number with a fraction is a "real" and gives no date.
// - A text is read by QvDateTime's ISO 8601 reading (extended or basic form, a blank for "T", the
//   fraction after "." or ",", to the microsecond): with "Z" or an offset it is a UTC time,
//   without one local wall-clock time; any other text gives no date.
// - A moment more than 100,000,000 days from the epoch, and anything else (null, a real, a list,
//   an object, a boolean), gives no date.
// Not the server-time rule of the chat records (`parseServerTime`) nor the call-history rule.
import { QvDateTime } from './qv_date_time';

/** From this whole number on, a number counts milliseconds; below, seconds. */
const MILLIS_FROM = 10_000_000_000;

export function parseDate(value: unknown): QvDateTime | null {
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) return null;
    const millis = value < MILLIS_FROM ? value * 1000 : value;
    try {
      return QvDateTime.fromMillisecondsSinceEpoch(millis);
    } catch {
      // Beyond the date range: no date, like an unreadable text.
      return null;
    }
  }
  if (typeof value === 'string') return QvDateTime.tryParse(value) ?? null;
  return null;
}

// The one reader of the dates the tools' lists and the dashboard get from the server or keep on the
// device: a whole number of seconds or milliseconds since the epoch, or an ISO 8601 text.
//
// Numbers: a whole number n counts seconds when n ≤ 9,999,999,999 and milliseconds above, and
// gives local time. JSON.parse cannot keep 1.7e9 apart from 1700000000, so any integral number is
// whole; only a fractional one is refused. Texts: ISO 8601 in the extended or the basic form (a
// blank may stand for "T", the fraction may follow "." or ",", read to the microsecond); with "Z"
// or an offset the result is UTC, without one local time. `Date.parse` is not used: it takes forms
// this rule refuses. A moment beyond ±100,000,000 days from the epoch gives none.

import { QvDateTime } from './qv_date_time';

/** The largest whole number still read as seconds. */
export const PARSE_DATE_MAX_SECONDS = 9_999_999_999;

/** The date `value` stands for; null for any other value (a fraction, an object, null, other text). */
export function parseDate(value: unknown): QvDateTime | null {
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) return null;
    const millis = value <= PARSE_DATE_MAX_SECONDS ? value * 1000 : value;
    try {
      return QvDateTime.fromMillisecondsSinceEpoch(millis);
    } catch {
      return null;
    }
  }
  if (typeof value === 'string') return QvDateTime.tryParse(value) ?? null;
  return null;
}

// Text rules every tool shares: trimming, the sealing tools' PIN, numbers written into queries,
// record ids, and the locale the tools format numbers and dates with.

import { nowMicros } from '../../../core/utils/clock';

/** The tools' formatting locale (numbers and dates), whatever the interface language. */
export const TOOL_LOCALE = 'en-US';

/** The shortest PIN the sealing tools accept, in UTF-16 units. */
export const TOOL_PIN_MIN_LENGTH = 4;

// Exactly these and no others: U+0009–U+000D, U+0020, U+0085, U+00A0, U+1680, U+2000–U+200A,
// U+2028, U+2029, U+202F, U+205F, U+3000, U+FEFF. String.prototype.trim lacks U+0085 and follows
// the engine's Unicode tables, so the set is spelt out. U+200B (zero-width space) is not in it.
const BLANKS = '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const BLANK = new RegExp(`[${BLANKS}]`);

/** `text` without leading and trailing blanks of the tools' set; linear however long a blank run inside it is. */
export function toolTrim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && BLANK.test(text[start])) start++;
  while (end > start && BLANK.test(text[end - 1])) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** The PIN typed into a sealing tool's field: trimmed, at least 4 UTF-16 units; null otherwise. */
export function toolPin(fieldText: string): string | null {
  const pin = toolTrim(fieldText);
  return pin.length >= TOOL_PIN_MIN_LENGTH ? pin : null;
}

/**
 * A number as the tools write it into queries and stored texts: a whole number with ".0"
 * ("100.0", "-0.0"), any other the shortest text that reads back as the same number ("2.5").
 * Whole numbers from 1e21 on keep the exponent form ("1e+21").
 */
export function numText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

/** A record id: the current time in microseconds since the epoch, decimal; unique and increasing. */
export function toolTimeId(): string {
  return String(nowMicros());
}

// Lenient reading of the tools' server answers: a bare list or the first list under a fixed list
// of keys, each field from the first present of its alternative keys, numbers that may come as
// text. Presence follows the app's JSON readers (`json_read.ts`): a missing key and one holding
// null are both absent.

import { isJsonObject, readValue, type JsonKeys } from '../../../core/utils/json_read';

/**
 * `value` itself when it is a list; else the first of `keys`, in order, whose value in the object
 * is a list (values of other kinds are passed over); null when there is none.
 */
export function firstArray(value: unknown, keys: readonly string[]): readonly unknown[] | null {
  if (Array.isArray(value)) return value;
  if (!isJsonObject(value)) return null;
  for (const key of keys) {
    if (!Object.hasOwn(value, key)) continue;
    const found = value[key];
    if (Array.isArray(found)) return found;
  }
  return null;
}

/** The value of the first present key; undefined when none is (or `object` is no object). */
export function firstPresent(object: unknown, keys: JsonKeys): unknown {
  return isJsonObject(object) ? readValue(object, keys) : undefined;
}

// A decimal number with an optional fraction and exponent; no hex, no blanks inside, no "Infinity".
const NUMERIC = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A finite number, or numeric text (blanks around it ignored, "," read as the decimal point:
 * "2,5" is 2.5); null for anything else.
 */
export function toNum(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim().replace(',', '.');
  if (!NUMERIC.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

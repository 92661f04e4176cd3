// Lenient readers for decoded JSON (server answers, realtime payloads, stored JSON).
// A key that is missing and one holding null are both absent; alias keys are tried in order and the
// first present one wins, even when its value then proves unusable. Only the strict readers
// (`readInt`, `readList`) throw for a present value of the wrong kind; any reader throws for one
// nested too deep (below).
//
// Integer rule: JSON.parse cannot keep 12.0 apart from 12, so a number counts as an integer
// whenever `Number.isInteger` holds.
//
// Depth rule: a list or object nested deeper than `MAX_JSON_DEPTH` levels, taken as text or kept
// as a nested object, is refused with a JsonReadError (JSON.stringify would otherwise overflow the
// stack with a RangeError), so the record holding it fails to read like any other bad item. Only
// the values read are looked at: an answer is not refused for one deep item among many.

import { QvDateTime } from './qv_date_time';

export type JsonObject = { [key: string]: unknown };

/** One key, or alias keys in the order they are tried. */
export type JsonKeys = string | readonly string[];

/** A present value of the wrong kind where the reader needs one kind. */
export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';
}

/** Levels of lists and objects a received value may nest; ample for every record the app reads. */
export const MAX_JSON_DEPTH = 64;

/** Whether `value` nests lists and objects at most `MAX_JSON_DEPTH` levels deep (itself the first); iterative. */
function withinDepth(value: object): boolean {
  const stack: [object, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (depth > MAX_JSON_DEPTH) return false;
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return true;
}

/** Throws a JsonReadError when `value` nests lists and objects deeper than `MAX_JSON_DEPTH`. */
export function expectJsonDepth(value: unknown, what: string): void {
  if (typeof value === 'object' && value !== null && !withinDepth(value)) {
    throw new JsonReadError(`${what}: nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Throws a JsonReadError unless `value` is a JSON object; `what` names the record being read. */
export function expectJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what}: expected a JSON object, got ${kindOf(value)}`);
  return value;
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real';
  return typeof value === 'object' ? 'an object' : `a ${typeof value === 'string' ? 'text' : typeof value}`;
}

function keyList(keys: JsonKeys): readonly string[] {
  return typeof keys === 'string' ? [keys] : keys;
}

/** The first present value under the keys; undefined when all are absent (or `json` is). */
export function readValue(json: JsonObject | undefined, keys: JsonKeys): unknown {
  if (!json) return undefined;
  for (const key of keyList(keys)) {
    // Own keys only: a plain object answers "constructor" and the like from its prototype.
    if (!Object.hasOwn(json, key)) continue;
    const value = json[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/**
 * A value taken as text: texts unchanged, numbers and booleans by `String`, lists and objects as
 * their JSON text (one stable form); undefined for an absent value. A list or object nested too
 * deep throws a JsonReadError.
 */
export function textOf(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    expectJsonDepth(value, 'value as text');
    return JSON.stringify(value);
  }
  return String(value);
}

/** The first present value taken as text (not trimmed); undefined when absent. */
export function readText(json: JsonObject | undefined, keys: JsonKeys): string | undefined {
  return textOf(readValue(json, keys));
}

/** True only when the first present value is the boolean true. */
export function readBool(json: JsonObject | undefined, keys: JsonKeys): boolean {
  return readValue(json, keys) === true;
}

/** An integer or absent; any other present kind throws a JsonReadError. */
export function readInt(json: JsonObject | undefined, keys: JsonKeys): number | undefined {
  const value = readValue(json, keys);
  if (value === undefined) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new JsonReadError(`${describeKeys(keys)}: expected an integer, got ${kindOf(value)}`);
}

const DECIMAL = /^[+-]?\d+$/;

/**
 * Lenient integer: an integer as is, a real truncated towards zero, anything else taken as text
 * (trimmed) and read as a decimal integer; 0 when absent or unreadable.
 */
export function intOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  const text = textOf(value)?.trim();
  if (text === undefined || !DECIMAL.test(text)) return 0;
  const n = Number(text);
  // Digits beyond the safe range would come back as a different number.
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

/** The lenient integer of the first present value; 0 when absent. */
export function readLenientInt(json: JsonObject | undefined, keys: JsonKeys): number {
  return intOf(readValue(json, keys));
}

/** A list or absent; any other present kind throws a JsonReadError. */
export function readList(json: JsonObject | undefined, keys: JsonKeys): readonly unknown[] | undefined {
  const value = readValue(json, keys);
  if (value === undefined) return undefined;
  if (Array.isArray(value)) return value;
  throw new JsonReadError(`${describeKeys(keys)}: expected a list, got ${kindOf(value)}`);
}

/**
 * The first value under the keys that is an object. Unlike the other readers a present value of
 * another kind does not stop the search: nested objects are optional extras, never required.
 * One nested too deep throws a JsonReadError: kept, it would fail every later write.
 */
export function readMap(json: JsonObject | undefined, keys: JsonKeys): JsonObject | undefined {
  if (!json) return undefined;
  for (const key of keyList(keys)) {
    if (!Object.hasOwn(json, key)) continue;
    const value = json[key];
    if (isJsonObject(value)) {
      expectJsonDepth(value, describeKeys(key));
      return value;
    }
  }
  return undefined;
}

/**
 * The first present value taken as text and read as an ISO 8601 date-time (zoned: held as UTC;
 * zone-less: local wall-clock time); undefined when absent or unreadable.
 */
export function readDateTime(json: JsonObject | undefined, keys: JsonKeys): QvDateTime | undefined {
  const text = readText(json, keys);
  return text === undefined ? undefined : QvDateTime.tryParse(text);
}

function describeKeys(keys: JsonKeys): string {
  return keyList(keys)
    .map((k) => JSON.stringify(k))
    .join(' / ');
}

/*
 * Pins down how the JSON readers treat absent, odd and overly nested values. The cases go from key
 * lookup through text and integer conversion to the typed readers, and end with the depth limit.
 * Lenient readers are expected to fall back to a plain value or undefined, strict ones to throw a
 * `JsonReadError` that names the key.
 */
import { describe, expect, it } from 'vitest';
import { expectJsonObject, intOf, JsonReadError, MAX_JSON_DEPTH, readBool, readDateTime, readInt, readList, readMap, readText, readValue, textOf } from './json_read';

describe('alias keys', () => {
  it('skips missing and null keys and takes the first present one, even an unusable one', () => {
    const j = { a: null, b: '', c: 'x' };
    // The empty string counts as present, so the search stops at `b` and never reaches `c`.
    expect(readValue(j, ['a', 'missing', 'b', 'c'])).toBe('');
    expect(readText(j, ['a', 'c'])).toBe('x');
    expect(readText(j, ['a', 'missing'])).toBeUndefined();
    expect(readText(undefined, 'a')).toBeUndefined();
  });

  it('reads own keys only', () => {
    // An empty object still answers these names through its prototype, so a plain lookup would
    // return inherited values here.
    expect(readValue({}, ['constructor', 'toString', '__proto__'])).toBeUndefined();
  });
});

describe('textOf', () => {
  it.each([
    ['a b ', 'a b '],
    [7, '7'],
    [-1.5, '-1.5'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'x', null], '[1,"x",null]'],
    [{ a: { b: 1 } }, '{"a":{"b":1}}'],
    [null, undefined],
    [undefined, undefined],
  ])('%j → %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('integers', () => {
  // A real number is truncated, but a text must be all digits after an optional sign, so 2.9 gives
  // 2 while '1.5' gives 0. The twenty-digit text passes that pattern and is refused for exceeding
  // the safe integer range. A list is read through its JSON text, and '[3]' is not a decimal.
  it.each([
    [5, 5],
    [12.0, 12],
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
    ['5', 5],
    [' -7 ', -7],
    ['+3', 3],
    ['1.5', 0],
    ['abc', 0],
    ['', 0],
    ['99999999999999999999', 0],
    [true, 0],
    [[3], 0],
    [undefined, 0],
  ])('lenient %j → %j', (value, n) => {
    // `Object.is` tells 0 from -0: truncating -0.5 yields -0, which the reader turns into 0 by
    // adding 0.
    expect(Object.is(intOf(value), n)).toBe(true);
  });

  it('strict: an integer or absent, anything else fails naming the key', () => {
    expect(readInt({ n: 12 }, 'n')).toBe(12);
    expect(readInt({ n: null }, 'n')).toBeUndefined();
    // The text '12' fails here although the lenient reader would accept it as 12.
    for (const bad of ['12', 1.5, true, [1]]) {
      expect(() => readInt({ n: bad }, 'n')).toThrow(JsonReadError);
    }
    expect(() => readInt({ mediaSize: '12' }, 'mediaSize')).toThrow(/"mediaSize".*integer.*text/);
  });
});

describe('lists, maps, booleans and dates', () => {
  it('a list or absent; another kind fails', () => {
    expect(readList({ l: [1] }, 'l')).toEqual([1]);
    expect(readList({ l: null }, 'l')).toBeUndefined();
    expect(() => readList({ l: 'x' }, 'l')).toThrow(/expected a list, got a text/);
    expect(() => readList({ l: { a: 1 } }, 'l')).toThrow(JsonReadError);
  });

  it('takes the first alias that holds an object', () => {
    // A text and a list do not end this search, unlike in the other readers, where the first
    // present value decides.
    expect(readMap({ a: 'x', b: [1], c: { k: 1 } }, ['a', 'b', 'c'])).toEqual({ k: 1 });
    expect(readMap({ a: 'x' }, 'a')).toBeUndefined();
  });

  it('a boolean is true only as the boolean true of the first present key', () => {
    expect(readBool({ a: true }, 'a')).toBe(true);
    expect(readBool({ a: 'true' }, 'a')).toBe(false);
    expect(readBool({ a: 1 }, 'a')).toBe(false);
    // The false under `a` is present, so the true under `b` is not consulted.
    expect(readBool({ a: false, b: true }, ['a', 'b'])).toBe(false);
  });

  it('reads a date-time from the text form, unreadable as absent', () => {
    expect(readDateTime({ t: '2024-03-01T10:00:00Z' }, 't')?.toUtcIsoString()).toBe('2024-03-01T10:00:00.000Z');
    // The number is first turned into its digits as text, and those do not read as a date-time, so
    // epoch milliseconds are not accepted.
    expect(readDateTime({ t: 1_700_000_000_000 }, 't')).toBeUndefined();
    expect(readDateTime({ t: 'later' }, 't')).toBeUndefined();
  });
});

describe('depth bound', () => {
  /** `levels` lists nested in one another, a number innermost. */
  const nested = (levels: number): unknown => JSON.parse('['.repeat(levels) + '1' + ']'.repeat(levels));
  const deep = nested(5_000);

  // The list row gets its error from `textOf` on the item; `readList` itself returns the list
  // without looking at its depth.
  it.each<[string, () => unknown]>([
    ['textOf', () => textOf(deep)],
    ['readText', () => readText({ text: deep }, 'text')],
    ['readMap', () => readMap({ meta: { inner: deep } }, 'meta')],
    ['readList items taken as text', () => (readList({ readBy: [deep] }, 'readBy') ?? []).map(textOf)],
  ])('%s answers a value nested 5,000 levels deep with a JsonReadError, not a RangeError', (_name, read) => {
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(/nested deeper than 64 levels/);
  });

  it('looks only at the values read: an answer holding one deep item among others is still an object', () => {
    const answer = { chats: [{ id: 'a', title: deep }, { id: 'b', title: 'ok' }] };
    // Only the outermost kind is checked, and the same object comes back rather than a copy.
    expect(expectJsonObject(answer, 'chat list')).toBe(answer);
    const [bad, good] = answer.chats;
    expect(() => readText(bad, 'title')).toThrow(JsonReadError);
    expect(readText(good, 'title')).toBe('ok');
  });

  it('accepts exactly 64 levels and refuses 65', () => {
    // 64 opening brackets, one digit and 64 closing brackets make 129 characters.
    expect(textOf(nested(MAX_JSON_DEPTH))).toHaveLength(2 * MAX_JSON_DEPTH + 1);
    expect(() => textOf(nested(MAX_JSON_DEPTH + 1))).toThrow(JsonReadError);
    // The object itself is the first level.
    expect(readMap({ m: { a: nested(MAX_JSON_DEPTH - 1) } }, 'm')).toBeDefined();
    // The object takes level 1, so 64 lists inside it reach level 65, while the 63 above end
    // exactly at 64.
    expect(() => readMap({ m: { a: nested(MAX_JSON_DEPTH) } }, 'm')).toThrow(JsonReadError);
  });
});

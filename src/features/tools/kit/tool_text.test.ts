import { QvDateTime } from '../../../core/utils/qv_date_time';
import { setMicrosSource } from '../../../core/utils/clock';
import { firstArray, firstPresent, toNum } from './lenient_json';
import { parseToolDate } from './tool_date';
import { numText, toolPin, toolTimeId, toolTrim } from './tool_text';

const utcMillis = (v: QvDateTime | null) => v && [v.millisecondsSinceEpoch, v.microsecond, v.isUtc];

describe('parseToolDate', () => {
  it('reads seconds up to 9,999,999,999 and milliseconds above, as local time', () => {
    expect(utcMillis(parseToolDate(1_700_000_000))).toEqual([1_700_000_000_000, 0, false]);
    expect(utcMillis(parseToolDate(1_700_000_000_000))).toEqual([1_700_000_000_000, 0, false]);
    expect(parseToolDate(9_999_999_999)?.millisecondsSinceEpoch).toBe(9_999_999_999_000);
    expect(parseToolDate(10_000_000_000)?.millisecondsSinceEpoch).toBe(10_000_000_000);
    expect(parseToolDate(-86_400)?.millisecondsSinceEpoch).toBe(-86_400_000);
  });

  it('reads the extended and the basic ISO forms alike, zoned as UTC and zone-less as local', () => {
    const same = ['2024-03-01T09:15:02.5Z', '2024-03-01 09:15:02,5Z', '20240301T091502.5Z', '2024-03-01T12:15:02.500+03:00'];
    for (const text of same) expect(utcMillis(parseToolDate(text)), text).toEqual([Date.UTC(2024, 2, 1, 9, 15, 2, 500), 0, true]);
    expect(utcMillis(parseToolDate('2024-03-01T09:15:02.123456Z'))).toEqual([Date.UTC(2024, 2, 1, 9, 15, 2, 123), 456, true]);
    const local = parseToolDate('2024-03-01T09:15');
    expect(local?.isUtc).toBe(false);
    expect(local?.millisecondsSinceEpoch).toBe(new Date(2024, 2, 1, 9, 15).getTime());
  });

  it.each([
    ['a fraction', 1.5],
    ['an object', {}],
    ['null', null],
    ['a list', [1_700_000_000]],
    ['other text', 'abc'],
    ['a form Date.parse takes', 'March 1, 2024'],
    ['a number as text', '1700000000'],
    ['beyond 100,000,000 days', 8.64e15 + 1],
    ['seconds beyond 100,000,000 days before the epoch', -8_640_000_000_001],
  ])('gives none for %s', (_what, value) => {
    expect(parseToolDate(value)).toBeNull();
  });
});

describe('toolTrim and toolPin', () => {
  it.each([
    ['\u00A0x\u3000', 'x'],
    ['\uFEFFx\u0085', 'x'],
    ['\t\n\u000B\u000C\r \u1680\u2000\u200A\u2028\u2029\u202F\u205Fx y\u2005', 'x y'],
    ['\u200Bx', '\u200Bx'],
    ['x\u200B', 'x\u200B'],
    ['', ''],
  ])('trims %j to %j', (text, trimmed) => {
    expect(toolTrim(text)).toBe(trimmed);
  });

  it.each([
    [' 1234 ', '1234'],
    ['\u0085123\u0085', null],
    ['😀😀', '😀😀'],
    ['😀1', null],
    ['', null],
  ])('takes %j as the PIN %j (at least 4 UTF-16 units after trimming)', (field, pin) => {
    expect(toolPin(field)).toBe(pin);
  });
});

describe('numText and toolTimeId', () => {
  it.each([
    [100, '100.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e20, '150000000000000000000.0'],
  ])('writes %d as %j', (value, text) => {
    expect(numText(value)).toBe(text);
  });

  it('gives two increasing decimal microsecond ids within one millisecond', () => {
    setMicrosSource(() => 1_700_000_000_123_000);
    try {
      const [a, b] = [toolTimeId(), toolTimeId()];
      expect(a).toBe('1700000000123000');
      expect(BigInt(b)).toBeGreaterThan(BigInt(a));
    } finally {
      setMicrosSource(null);
    }
  });
});

describe('lenient answers', () => {
  it('finds a bare list or the first list under the keys, passing over other kinds', () => {
    expect(firstArray([1], ['items'])).toEqual([1]);
    expect(firstArray({ items: 'x', events: null, data: [2] }, ['items', 'events', 'data'])).toEqual([2]);
    expect(firstArray({ other: [3] }, ['items'])).toBeNull();
    expect(firstArray('[]', ['items'])).toBeNull();
  });

  it('takes a field from its first present key; null counts as absent', () => {
    expect(firstPresent({ title: null, name: '', label: 'x' }, ['title', 'name', 'label'])).toBe('');
    expect(firstPresent({ title: null }, ['title', 'name'])).toBeUndefined();
    expect(firstPresent([], 'title')).toBeUndefined();
    expect(firstPresent({}, 'constructor')).toBeUndefined();
  });

  it.each([
    [12, 12],
    [2.5, 2.5],
    ['2,5', 2.5],
    [' 7 ', 7],
    ['-1.5e3', -1500],
    ['.5', 0.5],
    ['', null],
    ['0x10', null],
    ['1,234.5', null],
    ['Infinity', null],
    [Number.NaN, null],
    [true, null],
    [null, null],
  ])('reads %j as the number %j', (value, number) => {
    expect(toNum(value)).toBe(number);
  });
});

/*
 * Takes QvDateTime through reading ISO texts, writing them back, and comparing or converting
 * values. Expected instants are computed with plain Date arithmetic, and local ones subtract MSK,
 * so the tests need a process at UTC+03:00. The last group also replaces the app clock's source,
 * which is shared state and has to be put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setMicrosSource } from './clock';
import { QvDateTime } from './qv_date_time';

// The test zone is Europe/Moscow: UTC+03:00 all year.
const MSK = 3 * 3600_000;
/**
 * Takes months as 1..12 and omitted time fields as 0. Date.UTC moves years 0..99 to 1900..1999, so
 * rows with such years cannot use this helper.
 */
const utc = (...f: [number, number, number, number?, number?, number?, number?]) =>
  Date.UTC(f[0], f[1] - 1, f[2], f[3] ?? 0, f[4] ?? 0, f[5] ?? 0, f[6] ?? 0);

describe('QvDateTime.parse', () => {
  // The offset is subtracted from the wall-clock time: 10:00 at -05:30 has an offset of -330
  // minutes and gives 15:30 UTC. Columns are text, epoch milliseconds, microseconds within the
  // millisecond, and the UTC flag.
  it.each([
    ['2024-03-01T10:00:00Z', utc(2024, 3, 1, 10), 0, true],
    ['20240301T100000z', utc(2024, 3, 1, 10), 0, true],
    ['2024-03-01 10:00:00+0300', utc(2024, 3, 1, 7), 0, true],
    ['2024-03-01T10:00:00 -05:30', utc(2024, 3, 1, 15, 30), 0, true],
    ['2024-03-01T10Z', utc(2024, 3, 1, 10), 0, true],
    ['2024-03-01T10:00:00,5 Z', utc(2024, 3, 1, 10, 0, 0, 500), 0, true],
    // Digits beyond the sixth are ignored, not rounded.
    ['2024-03-01T10:00:00.1234569Z', utc(2024, 3, 1, 10, 0, 0, 123), 456, true],
    ['+012024-03-01T10:00:00Z', utc(12024, 3, 1, 10), 0, true],
    // Without a zone: local wall-clock time.
    ['2024-03-01', utc(2024, 3, 1) - MSK, 0, false],
    ['2024-03-01T10:00', utc(2024, 3, 1, 10) - MSK, 0, false],
    ['2024-03-01T10:00:00.000001', utc(2024, 3, 1, 10) - MSK, 1, false],
  ])('%s', (text, millis, micros, isUtc) => {
    const t = QvDateTime.parse(text);
    expect([t.millisecondsSinceEpoch, t.microsecond, t.isUtc]).toEqual([millis, micros, isUtc]);
  });

  // Some texts fail the pattern (lower-case "t", leading blank), others the field ranges (30
  // February, offset hour 24). The last passes both and fails only when its instant is computed,
  // so tryParse must catch a RangeError there while parse throws it in place of its usual
  // SyntaxError.
  it.each([
    '',
    'soon',
    '2024-3-1',
    '2024-03-01T',
    '2024-03-01t10:00:00',
    '2024-03-01T10:00:00ZZ',
    ' 2024-03-01',
    '2024-13-01',
    '2024-02-30',
    '2024-03-01T24:00:00',
    '2024-03-01T10:60',
    '2024-03-01T10:00:00+2400',
    '1700000000000',
    '+275760-09-13T00:00:00.001Z', // one millisecond past the range of dates
  ])('rejects %j', (text) => {
    expect(QvDateTime.tryParse(text)).toBeUndefined();
    expect(() => QvDateTime.parse(text)).toThrow();
  });

  it('keeps two-digit years as they are (Date would make them 19xx)', () => {
    expect(QvDateTime.parse('0050-06-01T00:00:00Z').year).toBe(50);
    expect(QvDateTime.local(50, 6, 1).year).toBe(50);
  });

  // September 275760 ends beyond the Date range, so its month length comes out as NaN. Comparing
  // the day with NaN is false, which lets the 13th through to the range check on the instant
  // itself.
  it('accepts the leap day and the edges of the range', () => {
    expect(QvDateTime.parse('2024-02-29').day).toBe(29);
    expect(QvDateTime.parse('+275760-09-13T00:00:00Z').millisecondsSinceEpoch).toBe(8.64e15);
  });
});

describe('QvDateTime writers', () => {
  // Columns are the value, its text in its own zone, and its text in UTC. At -1 µs the
  // milliseconds round down to -1 and leave 999 µs, hence .999999 rather than a negative fraction.
  it.each([
    [QvDateTime.utc(2024, 3, 1, 10, 5, 9, 7), '2024-03-01T10:05:09.007Z', '2024-03-01T10:05:09.007Z'],
    [QvDateTime.utc(2024, 3, 1, 10, 5, 9, 7, 8), '2024-03-01T10:05:09.007008Z', '2024-03-01T10:05:09.007008Z'],
    [QvDateTime.local(2024, 3, 1, 1, 0, 0), '2024-03-01T01:00:00.000', '2024-02-29T22:00:00.000Z'],
    [QvDateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true }), '1969-12-31T23:59:59.999999Z', '1969-12-31T23:59:59.999999Z'],
    [QvDateTime.utc(0, 1, 1), '0000-01-01T00:00:00.000Z', '0000-01-01T00:00:00.000Z'],
    [QvDateTime.utc(-1, 1, 1), '-0001-01-01T00:00:00.000Z', '-0001-01-01T00:00:00.000Z'],
    [QvDateTime.utc(10000, 1, 1), '+010000-01-01T00:00:00.000Z', '+010000-01-01T00:00:00.000Z'],
  ])('%s', (t, held, asUtc) => {
    expect(t.toIsoString()).toBe(held);
    expect(t.toUtcIsoString()).toBe(asUtc);
    // Both forms read back to the same instant with the same flag.
    expect(QvDateTime.parse(held)).toEqual(t);
    expect(QvDateTime.parse(asUtc)).toEqual(t.toUtc());
  });

  // 22:30 UTC on 31 December is 01:30 on 1 January at UTC+03:00, so the conversion must carry
  // through hour, day, month and year.
  it('gives the fields in the value’s own zone', () => {
    const t = QvDateTime.parse('2024-12-31T22:30:00Z');
    expect([t.year, t.month, t.day, t.hour, t.minute]).toEqual([2024, 12, 31, 22, 30]);
    const l = t.toLocal();
    expect([l.year, l.month, l.day, l.hour, l.minute]).toEqual([2025, 1, 1, 1, 30]);
  });
});

describe('QvDateTime values', () => {
  afterEach(() => setMicrosSource(null));

  // 8.64e15 + 1 is still below 2^53, so the sum is exact and really lies one millisecond past the
  // limit.
  it('refuses instants outside the range of dates and fractions of a millisecond count', () => {
    expect(() => QvDateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)).toThrow(RangeError);
    expect(() => QvDateTime.fromMillisecondsSinceEpoch(1.5)).toThrow(RangeError);
    expect(() => QvDateTime.fromMicrosecondsSinceEpoch(Number.NaN)).toThrow(RangeError);
  });

  // This instant is about 1e17 µs after the epoch, where neighbouring JS numbers are 16 apart, so
  // a single microsecond would be lost in one combined count.
  it('keeps microseconds exact where epoch microseconds would not fit a number', () => {
    const t = QvDateTime.utc(5138, 11, 16, 9, 46, 39, 0, 1);
    expect(t.toIsoString()).toBe('5138-11-16T09:46:39.000001Z');
  });

  // Both values fall in millisecond 1000, so their order is decided by the microseconds, 1 against
  // 2.
  it('compares instants; equality also needs the same flag', () => {
    const a = QvDateTime.fromMicrosecondsSinceEpoch(1_000_001, { isUtc: true });
    const b = QvDateTime.fromMicrosecondsSinceEpoch(1_000_002);
    expect(a.isBefore(b) && b.isAfter(a)).toBe(true);
    expect(a.compareTo(a.toLocal())).toBe(0);
    expect(a.equals(a.toLocal())).toBe(false);
    expect(a.equals(QvDateTime.fromMicrosecondsSinceEpoch(1_000_001, { isUtc: true }))).toBe(true);
    expect(a.microsecondsSinceEpoch).toBe(1_000_001);
  });

  it('takes the current time from the app clock, held as local', () => {
    setMicrosSource(() => 1_700_000_000_123_456);
    const now = QvDateTime.now();
    expect([now.millisecondsSinceEpoch, now.microsecond, now.isUtc]).toEqual([1_700_000_000_123, 456, false]);
  });
});

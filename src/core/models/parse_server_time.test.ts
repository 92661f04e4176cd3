/*
 * Checks how parseServerTime reads numbers, digit texts and ISO 8601 texts, and what it refuses.
 * One table compares whole QvDateTime values, a second test reads calendar fields from values at
 * the unit boundary, and a last table lists inputs that give undefined.
 */
import { describe, expect, it } from 'vitest';
import { QvDateTime } from '../utils/qv_date_time';
import { parseServerTime } from './parse_server_time';

const local = (millis: number) => QvDateTime.fromMillisecondsSinceEpoch(millis);

describe('parseServerTime', () => {
  // The first two rows sit on either side of 10^11: 99,999,999,999 is multiplied by 1000 as
  // seconds, while 100,000,000,000 is kept as milliseconds. Negative numbers fall below the
  // boundary, so -86,400 is seconds: one day before the epoch.
  it.each([
    [99_999_999_999, local(99_999_999_999_000)],
    [100_000_000_000, local(100_000_000_000)],
    [1_700_000_000, local(1_700_000_000_000)],
    [1_700_000_000_000, local(1_700_000_000_000)],
    [1_700_000_000.9, local(1_700_000_000_000)],
    [-86_400, local(-86_400_000)],
    ['1700000000', local(1_700_000_000_000)],
    [' 1700000000000 ', local(1_700_000_000_000)],
    // Zone-less texts are UTC, to the millisecond.
    ['2024-03-01T10:00:00', local(Date.UTC(2024, 2, 1, 10))],
    ['2024-03-01T10:00:00.123456', local(Date.UTC(2024, 2, 1, 10, 0, 0, 123))],
    ['2024-03-01T10:00:00+03:00', local(Date.UTC(2024, 2, 1, 7))],
    ['2024-03-01T10:00:00.000001Z', QvDateTime.fromMicrosecondsSinceEpoch(Date.UTC(2024, 2, 1, 10) * 1000 + 1)],
  ])('%j', (value, expected) => {
    expect(parseServerTime(value)).toEqual(expected);
  });

  it('gives readable dates for the boundary values', () => {
    expect(parseServerTime(99_999_999_999)!.year).toBe(5138);
    expect(parseServerTime(100_000_000_000)!.toUtcIsoString()).toBe('1973-03-03T09:46:40.000Z');
    // This holds only when the tests run in a zone three hours east of UTC, since the result is
    // local time.
    expect(parseServerTime('2024-03-01T10:00:00')!.hour).toBe(13); // Moscow, +03:00
  });

  // Out-of-range numbers give none like an unreadable text, so one bad value cannot fail a list.
  it.each([null, undefined, '', '   ', 'soon', true, [], {}, 1e20, -1e20, '100000000000000000000', '+275760-09-14T00:00:00Z'])(
    '%j gives none',
    (value) => {
      expect(parseServerTime(value)).toBeUndefined();
    },
  );
});

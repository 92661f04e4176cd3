/*
 * Feeds parseDate a table of values it must read and a table it must refuse, comparing instant and
 * UTC flag for the first and expecting null for the second. Rows for zone-less texts subtract MSK,
 * so they hold only in a process running at UTC+03:00.
 */
import { parseDate } from './parse_date';

// The test zone is Europe/Moscow: UTC+03:00 all year.
const MSK = 3 * 3600_000;

describe('parseDate', () => {
  it.each([
    ['whole seconds', 1_700_000_000, 1_700_000_000_000, false],
    ['the same instant in milliseconds', 1_700_000_000_000, 1_700_000_000_000, false],
    ['9999999999 as seconds', 9_999_999_999, 9_999_999_999_000, false],
    ['10000000000 as milliseconds', 10_000_000_000, 10_000_000_000, false],
    ['a negative number as seconds', -86_400, -86_400_000, false],
    ['a zoned text as UTC', '2025-03-01T09:30:00Z', Date.UTC(2025, 2, 1, 9, 30), true],
    ['an offset in the basic form', '20250301T123000+0300', Date.UTC(2025, 2, 1, 9, 30), true],
    ['a zone-less text as local time', '2025-03-01 12:30:00,5', Date.UTC(2025, 2, 1, 12, 30, 0, 500) - MSK, false],
    ['a date alone', '2025-03-01', Date.UTC(2025, 2, 1) - MSK, false],
  ])('reads %s', (_name, value, millis, isUtc) => {
    // A null result becomes two undefined fields here, so a refused value fails with a readable
    // difference instead of a TypeError.
    const date = parseDate(value);
    expect([date?.millisecondsSinceEpoch, date?.isUtc]).toEqual([millis, isUtc]);
  });

  it('keeps the microseconds of a text', () => {
    expect(parseDate('2025-03-01T09:30:00.123456Z')?.microsecond).toBe(456);
  });

  // The refusals come from different steps. "1700000000" does fit the ISO pattern, as year 170000,
  // month 00, day 00, and falls to the month check. 8,640,000,000,000,001 counts as milliseconds,
  // and the RangeError it raises is turned into null.
  it.each([
    ['a real number', 1_700_000_000.5],
    ['a real in exponent form with a fraction', 1.7e-3],
    ['null', null],
    ['undefined', undefined],
    ['a list', [1_700_000_000]],
    ['an object', { at: 1_700_000_000 }],
    ['a boolean', true],
    ['an unreadable text', 'yesterday'],
    ['a digit text (not ISO)', '1700000000'],
    ['a month out of range', '2025-13-01'],
    ['a moment beyond 100,000,000 days', 8_640_000_000_000_001],
    ['a text beyond the date range', '+275761-01-01T00:00:00Z'],
    ['infinity', Number.POSITIVE_INFINITY],
  ])('gives no date for %s', (_name, value) => {
    expect(parseDate(value)).toBeNull();
  });
});

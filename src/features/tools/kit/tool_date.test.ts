/*
 * Fixes the rules of the tools' date reader: how a number's size chooses its unit, which ISO texts
 * are taken, when the result is UTC or local, and what yields null.
 */
import type { QvDateTime } from '../../../core/utils/qv_date_time';
import { parseToolDate } from './tool_date';

/**
 * A null result passes through as null, so a failed parse shows up as a mismatch and not as a
 * thrown error.
 */
const utcMillis = (v: QvDateTime | null) => v && [v.millisecondsSinceEpoch, v.microsecond, v.isUtc];

describe('parseToolDate', () => {
  it('reads seconds up to 9,999,999,999 and milliseconds above, as local time', () => {
    expect(utcMillis(parseToolDate(1_700_000_000))).toEqual([1_700_000_000_000, 0, false]);
    expect(utcMillis(parseToolDate(1_700_000_000_000))).toEqual([1_700_000_000_000, 0, false]);
    expect(parseToolDate(9_999_999_999)?.millisecondsSinceEpoch).toBe(9_999_999_999_000);
    // One above the limit is already milliseconds and stays as it is, while the value before it
    // was multiplied by 1000.
    expect(parseToolDate(10_000_000_000)?.millisecondsSinceEpoch).toBe(10_000_000_000);
    expect(parseToolDate(-86_400)?.millisecondsSinceEpoch).toBe(-86_400_000);
  });

  it('reads the extended and the basic ISO forms alike, zoned as UTC and zone-less as local', () => {
    // 12:15:02.5 at +03:00 is 09:15:02.5 UTC, so all four texts name one instant.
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

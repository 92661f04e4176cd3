// The calendar screen's pure parts; the test set-up pins Europe/Moscow (UTC+3).
import { QvDateTime } from '../../../core/utils/qv_date_time';
import { CalendarEvent } from './calendar_provider';
import { _formatRange, _groupEvents, formatDayHeader, formatSheetTime, monthWeeks, pickedLocalTime, shiftMonth, withStart } from './calendar_month';

const at = (iso: string) => QvDateTime.parse(iso);

describe('the calendar month', () => {
  it('files an event read back as 21:30 UTC under the next local day at 00:30', () => {
    const late = new CalendarEvent('Late', at('2025-03-21T21:30:00Z'), null, null);
    const groups = _groupEvents([late]);
    expect([...groups.keys()]).toEqual(['2025-03-22']);
    expect(_formatRange(late)).toBe('00:30');
  });

  it('writes the range with its end and the notes on a line of their own', () => {
    expect(_formatRange(new CalendarEvent('t', at('2025-03-21T10:00:00'), at('2025-03-21T11:15:00'), 'bring papers'))).toBe('10:00 - 11:15\nbring papers');
    // Notes of blanks only are trimmed to nothing, so no second line is added.
    expect(_formatRange(new CalendarEvent('t', at('2025-03-21T10:00:00'), null, '  '))).toBe('10:00');
  });

  it('lays months out in weeks from Sunday and stays within 2020 to 2100', () => {
    const march = monthWeeks(2025, 3);
    // 1 March 2025 is a Saturday, so six empty cells come first; 6 + 31 = 37 cells are then padded
    // to 42, six full weeks.
    expect(march[0].map((d) => d?.day ?? null)).toEqual([null, null, null, null, null, null, 1]);
    expect(march.flat().filter(Boolean)).toHaveLength(31);
    // Months are counted as year * 12 + month - 1: December 2024 is 24299, one more is 24300,
    // which divides into 2025 with remainder 0, so January.
    expect([shiftMonth(2020, 1, -1), shiftMonth(2100, 12, 1), shiftMonth(2024, 12, 1)]).toEqual([null, null, { year: 2025, month: 1 }]);
  });

  it.each([
    ['ru', '21 марта 2025'],
    ['en', '21 March 2025'],
  ])('heads the day in %s as "dd MMMM yyyy"', (locale, header) => {
    // The month is formatted together with a day, which gives the Russian genitive "марта"; alone
    // it would be "март".
    expect(formatDayHeader(locale, { year: 2025, month: 3, day: 21 })).toBe(header);
  });

  it('moves an end before a newly picked start to start + 1 h, and keeps a later one', () => {
    const end = at('2025-03-21T11:00:00');
    expect(formatSheetTime(withStart(at('2025-03-21T12:30:00'), end).end)).toBe('21.03.2025 13:30');
    // `toBe` checks identity: an end that is late enough comes back as the same object.
    expect(withStart(at('2025-03-21T09:00:00'), end).end).toBe(end);
  });

  it.each([
    ['2025-03-21', '10:05', '21.03.2025 10:05'],
    ['2019-12-31', '10:05', null],
    ['2100-01-02', '10:05', null],
    ['2025-03-21', '', null],
  ])('reads the picked %s %s as %s', (date, time, shown) => {
    // The second and third rows are well-formed dates that fall one day outside the picker's
    // range; the last fails on the empty time.
    const picked = pickedLocalTime(date, time);
    expect(picked === null ? null : formatSheetTime(picked)).toBe(shown);
  });
});

// What the calendar screen shows, pure: the month grid (weeks from Sunday, 1 January 2020 to
// 31 December 2100), events filed under the local date of their start, and the day header, tile
// and sheet texts. All dates are local calendar dates of the device.

import { QvDateTime } from '../../../core/utils/qv_date_time';
import type { CalendarEvent } from './calendar_provider';

export const FIRST_DAY = { year: 2020, month: 1, day: 1 };
export const LAST_DAY = { year: 2100, month: 12, day: 31 };
/** The date picker's range: 1 January 2020 to 1 January 2100. */
export const PICKER_FIRST = '2020-01-01';
export const PICKER_LAST = '2100-01-01';

export interface LocalDate {
  year: number;
  /** 1 … 12. */
  month: number;
  day: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of a moment (a UTC start is turned to local time first). */
export function _dateKey(time: QvDateTime): string {
  const local = time.toLocal();
  return `${local.year}-${two(local.month)}-${two(local.day)}`;
}

export function dateKeyOf(date: LocalDate): string {
  return `${date.year}-${two(date.month)}-${two(date.day)}`;
}

export function localDateOf(time: QvDateTime): LocalDate {
  const local = time.toLocal();
  return { year: local.year, month: local.month, day: local.day };
}

/** Events by local date, each date's in the given (start) order. */
export function _groupEvents(events: readonly CalendarEvent[]): Map<string, CalendarEvent[]> {
  const groups = new Map<string, CalendarEvent[]>();
  for (const event of events) {
    const key = _dateKey(event.start);
    const list = groups.get(key);
    if (list) list.push(event);
    else groups.set(key, [event]);
  }
  return groups;
}

/** The month's weeks from Sunday; days outside the month are null. */
export function monthWeeks(year: number, month: number): (LocalDate | null)[][] {
  const first = new Date(year, month - 1, 1).getDay();
  const days = new Date(year, month, 0).getDate();
  const cells: (LocalDate | null)[] = Array.from({ length: first }, () => null);
  for (let day = 1; day <= days; day += 1) cells.push({ year, month, day });
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (LocalDate | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** The month `delta` months from (year, month), or null beyond 2020-01 … 2100-12. */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } | null {
  const index = year * 12 + (month - 1) + delta;
  const next = { year: Math.floor(index / 12), month: (index % 12) + 1 };
  if (next.year < FIRST_DAY.year || next.year > LAST_DAY.year) return null;
  return next;
}

export function sameDate(a: LocalDate, b: LocalDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** A month's name as the locale writes it within a date ("марта" in Russian). */
function monthInDate(locale: string, date: LocalDate): string {
  const parts = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long' }).formatToParts(new Date(date.year, date.month - 1, date.day));
  return parts.find((p) => p.type === 'month')?.value ?? String(date.month);
}

/** The day header: "dd MMMM yyyy". */
export function formatDayHeader(locale: string, date: LocalDate): string {
  return `${two(date.day)} ${monthInDate(locale, date)} ${date.year}`;
}

/** The calendar's title: the month's name and the year. */
export function formatMonthTitle(locale: string, year: number, month: number): string {
  return new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }).format(new Date(year, month - 1, 1));
}

/** The short weekday names from Sunday. */
export function weekdayNames(locale: string): string[] {
  const format = new Intl.DateTimeFormat(locale, { weekday: 'short' });
  // 2023-01-01 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => format.format(new Date(2023, 0, 1 + i)));
}

export function formatClock(time: QvDateTime): string {
  const local = time.toLocal();
  return `${two(local.hour)}:${two(local.minute)}`;
}

/** The tile's second line: "HH:mm", " - HH:mm" when there is an end, then the notes on a line of their own. */
export function _formatRange(event: CalendarEvent): string {
  const range = event.end === null ? formatClock(event.start) : `${formatClock(event.start)} - ${formatClock(event.end)}`;
  const notes = event.notes?.trim() ?? '';
  return notes === '' ? range : `${range}\n${event.notes}`;
}

/** The sheet's rows: "dd.MM.yyyy HH:mm" in local time. */
export function formatSheetTime(time: QvDateTime): string {
  const local = time.toLocal();
  return `${two(local.day)}.${two(local.month)}.${local.year} ${formatClock(local)}`;
}

/** A start picked in the sheet; an end that then lies before it becomes start + 1 h. */
export function withStart(start: QvDateTime, end: QvDateTime): { start: QvDateTime; end: QvDateTime } {
  if (end.millisecondsSinceEpoch >= start.millisecondsSinceEpoch) return { start, end };
  return { start, end: QvDateTime.fromMillisecondsSinceEpoch(start.millisecondsSinceEpoch + 3_600_000) };
}

/** A local time from the date picker's "yyyy-MM-dd" and the time picker's "HH:mm", zero seconds; null when either is unreadable. */
export function pickedLocalTime(date: string, time: string): QvDateTime | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return null;
  if (date < PICKER_FIRST || date > PICKER_LAST) return null;
  return QvDateTime.local(Number(d[1]), Number(d[2]), Number(d[3]), Number(t[1]), Number(t[2]));
}

/** The date picker's value "yyyy-MM-dd" and the time picker's "HH:mm" of a moment. */
export function pickerValues(time: QvDateTime): { date: string; time: string } {
  const local = time.toLocal();
  return { date: `${local.year}-${two(local.month)}-${two(local.day)}`, time: formatClock(local) };
}

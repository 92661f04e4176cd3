// Day separators and bubble times of a conversation, in the device's local zone. The words
// ("Сегодня", "Вчера", the month names) go through `tr`, so they follow the UI language.

import { tr } from '../i18n/tr';
import { joinUiParts } from '../i18n/ui_comma';
import { QvDateTime } from '../utils/qv_date_time';

const TODAY = 'Сегодня';
const YESTERDAY = 'Вчера';

// The form Russian uses after a day number ("5 марта 2024"), not the nominative "март".
const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

interface LocalDay {
  readonly year: number;
  /** 1..12 */
  readonly month: number;
  readonly day: number;
}

function localDayOf(time: QvDateTime): LocalDay {
  const local = time.toLocal();
  return { year: local.year, month: local.month, day: local.day };
}

function isSameDay(a: LocalDay, b: LocalDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function four(n: number): string {
  return String(n).padStart(4, '0');
}

function relativeDay(day: LocalDay): 'today' | 'yesterday' | undefined {
  const today = localDayOf(QvDateTime.now());
  if (isSameDay(day, today)) return 'today';
  // The calendar day before, not the instant 24 h earlier: around a clock change a day lasts 23
  // or 25 hours. Noon, because some zones skip or repeat midnight itself; day 0 rolls back a month.
  const yesterday = localDayOf(QvDateTime.local(today.year, today.month, today.day - 1, 12));
  return isSameDay(day, yesterday) ? 'yesterday' : undefined;
}

/** Whether the time falls on today's or yesterday's local calendar date, by the device clock. */
export function localRelativeDay(time: QvDateTime): 'today' | 'yesterday' | undefined {
  return relativeDay(localDayOf(time));
}

/** "Сегодня", "Вчера" or undefined for an older (or future) day, from the device clock. */
function relativeDayWord(day: LocalDay): string | undefined {
  const relation = relativeDay(day);
  return relation === 'today' ? tr(TODAY) : relation === 'yesterday' ? tr(YESTERDAY) : undefined;
}

/** Whether both times fall on the same local calendar day. */
export function messageSameLocalDay(a: QvDateTime, b: QvDateTime): boolean {
  return isSameDay(localDayOf(a), localDayOf(b));
}

/** The separator above a day's first message: "Сегодня", "Вчера" or "d MMMM yyyy" ("5 марта 2024"). */
export function formatMessageDayLabel(time: QvDateTime): string {
  const day = localDayOf(time);
  return relativeDayWord(day) ?? `${day.day} ${tr(MONTHS_GENITIVE[day.month - 1])} ${four(day.year)}`;
}

/**
 * The time under a bubble: "HH:mm" alone when `other` (the next message's time) is on the same
 * local day, so only the last bubble of a day names its day; otherwise "Сегодня, HH:mm",
 * "Вчера, HH:mm" or "dd.MM.yyyy, HH:mm", with the comma of the UI language.
 */
export function formatBubbleTime(time: QvDateTime, other?: QvDateTime | null): string {
  const local = time.toLocal();
  const clock = `${two(local.hour)}:${two(local.minute)}`;
  if (other && messageSameLocalDay(local, other)) return clock;
  const day = localDayOf(local);
  const word = relativeDayWord(day);
  return joinUiParts(word ?? `${two(day.day)}.${two(day.month)}.${four(day.year)}`, clock);
}

// How the prayer screen writes dates and times: today's date "EEEE, d MMMM yyyy" and the
// 24-hour "Hm" time, in the tools' formatting locale; the Hijri header's text.

import { TOOL_LOCALE } from '../kit/tool_text';
import { HijriDate } from './prayer_math';

/** "Friday, 21 March 2025". */
export function longDate(d: Date): string {
  const parts = new Intl.DateTimeFormat(TOOL_LOCALE, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).formatToParts(d);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')}, ${part('day')} ${part('month')} ${part('year')}`;
}

/** "04:22", "15:51". */
export function hourMinute(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** "1 Ramadan 1446 هـ", with the Arabic month name when the UI is Arabic. */
export function hijriHeader(d: Date, arabic: boolean): string {
  const h = HijriDate.fromGregorian(d);
  return `${h.day} ${arabic ? h.monthNameAr() : h.monthNameEn()} ${h.year} هـ`;
}

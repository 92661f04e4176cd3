// The dead man's switch's local record "qv_dead_mans_switch_v1": one compact JSON object with
// "enabled", "hours", "contacts", "message", "lastCheckIn", "overdueNotified" and, after them,
// "intervalMinutes" (the threshold as the server keeps it, which whole hours cannot always say).
// Reading is lenient: the flags are true only for JSON true, "hours" and "contacts" are taken in
// their text form, a missing "message" keeps the field's text, and a record that does not parse
// is no record. The SOS screen reads "contacts" from it.

import { textOf } from '../../../core/utils/json_read';
import { platform } from '../../../platform/platform';
import { parseToolDate } from '../kit/tool_date';
import { runToolWrite } from '../kit/tool_list_store';

export const DEAD_MAN_KEY = 'qv_dead_mans_switch_v1';
export const DEAD_MAN_DEFAULT_HOURS = 24;
export const DEAD_MAN_DEFAULT_MESSAGE = 'Если я не подтверждаю активность, проверьте меня.';
/** Typed thresholds: whole hours, one hour to a year. */
export const DEAD_MAN_HOURS_MIN = 1;
export const DEAD_MAN_HOURS_MAX = 8760;
/** The longest threshold kept, minutes; a larger one from the server is not taken. */
export const DEAD_MAN_MINUTES_MAX = DEAD_MAN_HOURS_MAX * 60;

export interface DeadManRecord {
  enabled: boolean;
  /** The hours field's text. */
  hours: string;
  contacts: string;
  message: string;
  /** ms since the epoch; null for none. */
  lastCheckIn: number | null;
  overdueNotified: boolean;
  /** The threshold in use, whole minutes. */
  intervalMinutes: number;
}

/** Typed hours as a whole number 1 … 8760 (blanks around it allowed); null for anything else. */
export function parseHours(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,4}$/.test(trimmed)) return null;
  const hours = Number(trimmed);
  return hours >= DEAD_MAN_HOURS_MIN && hours <= DEAD_MAN_HOURS_MAX ? hours : null;
}

/** A threshold in minutes the switch can keep: a whole number 1 … 525,600. */
export function validMinutes(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= DEAD_MAN_MINUTES_MAX ? value : null;
}

/** A date-time text as ms since the epoch; null when absent or unreadable. */
export function checkInAt(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  return parseToolDate(value)?.millisecondsSinceEpoch ?? null;
}

/** The record as stored, over `defaults` for what it lacks; null when absent or unparsable. */
export async function readDeadManRecord(defaults: DeadManRecord): Promise<DeadManRecord | null> {
  let json: unknown;
  try {
    const stored = await platform().preferences.getString(DEAD_MAN_KEY);
    if (stored === null) return null;
    json = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const r = json as Record<string, unknown>;
  const hours = textOf(r.hours) ?? String(DEAD_MAN_DEFAULT_HOURS);
  const typed = parseHours(hours);
  return {
    enabled: r.enabled === true,
    hours,
    contacts: textOf(r.contacts) ?? '',
    message: typeof r.message === 'string' ? r.message : defaults.message,
    lastCheckIn: checkInAt(r.lastCheckIn),
    overdueNotified: r.overdueNotified === true,
    intervalMinutes: validMinutes(r.intervalMinutes) ?? (typed ?? DEAD_MAN_DEFAULT_HOURS) * 60,
  };
}

/** Stores the record whole; writes of the key land in call order. */
export function writeDeadManRecord(record: DeadManRecord): Promise<void> {
  const json = {
    enabled: record.enabled,
    hours: Math.floor(record.intervalMinutes / 60),
    contacts: record.contacts,
    message: record.message,
    lastCheckIn: record.lastCheckIn === null ? null : new Date(record.lastCheckIn).toISOString(),
    overdueNotified: record.overdueNotified,
    intervalMinutes: record.intervalMinutes,
  };
  return runToolWrite(DEAD_MAN_KEY, () => platform().preferences.setString(DEAD_MAN_KEY, JSON.stringify(json)));
}

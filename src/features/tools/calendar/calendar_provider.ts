// The calendar: the user's events kept on the server (60 days ahead), event creation, and
// reminder leads kept on the device only ("calendar_reminders_v1": {"<reminder id>": minutes}),
// raised through the notification service on "qv_reminders" and re-armed after every load.
//
// A reminder id is a hash of the title and the start turned to UTC written with "Z", at creation,
// at re-arm and on the screen alike: a start the server gives back with an offset or as local
// text then keeps its id, so its lead is found and re-armed. Writes of the leads run one at a time
// through the tools' per-key write queue, reading inside it, so two leads set at once both stay.

import type { AxiosInstance } from 'axios';
import { apiErrorMessage } from '../../../core/api/api_error_message';
import { httpClientProvider } from '../../../core/api/http_client_provider';
import { NotificationsService } from '../../../core/notifications/notifications_service';
import { stateNotifierProvider } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { isJsonObject, textOf, type JsonObject } from '../../../core/utils/json_read';
import { QvDateTime } from '../../../core/utils/qv_date_time';
import { platform } from '../../../platform/platform';
import { firstArray, firstPresent } from '../kit/lenient_json';
import { parseToolDate } from '../kit/tool_date';
import { runToolWrite } from '../kit/tool_list_store';
import { requestWithFallback } from '../kit/tool_request';
import { toolTrim } from '../kit/tool_text';

export const CALENDAR_REMINDERS_KEY = 'calendar_reminders_v1';
export const CALENDAR_DAYS = 60;
const MAIN_PATH = '/tools/calendar';
const SECOND_PATH = '/tools/calendar/events';

/** The create sheet's lead options, in order; -1 is no reminder. Labels are Russian in every language. */
export const REMINDER_LEAD_OPTIONS: readonly { minutes: number; label: string }[] = [
  { minutes: -1, label: 'Без напоминания' },
  { minutes: 0, label: 'В момент события' },
  { minutes: 10, label: 'За 10 минут' },
  { minutes: 30, label: 'За 30 минут' },
  { minutes: 60, label: 'За 1 час' },
  { minutes: 1440, label: 'За 1 день' },
];
export const DEFAULT_LEAD_MINUTES = 10;

/** The notification's body for a lead, Russian in every language. */
export function _humanLead(minutes: number): string {
  if (minutes === 0) return 'Событие началось';
  if (minutes % 1440 === 0) return `Событие через ${minutes / 1440} дн.`;
  if (minutes % 60 === 0) return `Событие через ${minutes / 60} ч.`;
  return `Событие через ${minutes} мин.`;
}

/** The 30-bit one-at-a-time hash of `text`'s UTF-16 units; 0 becomes 1. */
export function reminderHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  const id = h & 0x3fffffff;
  return id === 0 ? 1 : id;
}

/** The reminder id of an event: the title followed by the start in UTC ("…T07:00:00.000Z"). */
export function reminderIdOf(title: string, start: QvDateTime): number {
  return reminderHash(`${title}${start.toUtcIsoString()}`);
}

export class CalendarEvent {
  constructor(
    readonly title: string,
    readonly start: QvDateTime,
    readonly end: QvDateTime | null,
    readonly notes: string | null,
  ) {
    Object.freeze(this);
  }

  /** Null when the item has no readable start; the first present key of each field is used. */
  static fromMap(json: JsonObject): CalendarEvent | null {
    const start = parseToolDate(firstPresent(json, ['startAt', 'start', 'start_date', 'date', 'time']));
    if (start === null) return null;
    const title = textOf(firstPresent(json, ['title', 'name', 'summary'])) ?? 'Event';
    const end = parseToolDate(firstPresent(json, ['endAt', 'end', 'end_date']));
    const notes = textOf(firstPresent(json, ['notes', 'description'])) ?? null;
    return new CalendarEvent(title, start, end, notes);
  }
}

/** The events of an answer: a bare list, or the first list under "events", "items", "calendar", "data". */
export function _extractList(body: unknown): CalendarEvent[] {
  const list = firstArray(body, ['events', 'items', 'calendar', 'data']) ?? [];
  return list.filter(isJsonObject).flatMap((item) => CalendarEvent.fromMap(item) ?? []);
}

export function reminderId(event: CalendarEvent): number {
  return reminderIdOf(event.title, event.start);
}

/** The lead stored for `event` in `leads`, or null. */
export function reminderMinutesFor(event: CalendarEvent, leads: ReadonlyMap<string, number>): number | null {
  return leads.get(String(reminderId(event))) ?? null;
}

export class CalendarState {
  static readonly initial = new CalendarState([], false, false, null);

  constructor(
    /** Earliest first. */
    readonly events: readonly CalendarEvent[],
    readonly isLoading: boolean,
    readonly isSaving: boolean,
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  /** An absent `error` drops the error: every change that sets none clears it. */
  copyWith(change: { events?: readonly CalendarEvent[]; isLoading?: boolean; isSaving?: boolean; error?: string | null; clearError?: boolean }): CalendarState {
    return new CalendarState(change.events ?? this.events, change.isLoading ?? this.isLoading, change.isSaving ?? this.isSaving, change.clearError ? null : (change.error ?? null));
  }
}

export interface CalendarOptions {
  http: () => AxiosInstance;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/** The stored leads; no value, unreadable JSON or no object gives none. Values are whole minutes. */
async function loadReminderPrefs(): Promise<Map<string, number>> {
  const leads = new Map<string, number>();
  try {
    const text = await platform().preferences.getString(CALENDAR_REMINDERS_KEY);
    if (!text) return leads;
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) return leads;
    for (const [key, value] of Object.entries(decoded)) {
      if (typeof value !== 'number' || !Number.isFinite(value)) return new Map();
      leads.set(key, Math.trunc(value));
    }
  } catch {
    return new Map();
  }
  return leads;
}

export class CalendarNotifier extends StateNotifier<CalendarState> {
  private readonly _http: () => AxiosInstance;
  private readonly _now: () => number;
  private _reminderLeads: ReadonlyMap<string, number> = new Map();

  constructor(options: CalendarOptions) {
    super(CalendarState.initial);
    this._http = options.http;
    this._now = options.now ?? Date.now;
  }

  /** The leads read by the last re-arm. */
  get reminderLeads(): ReadonlyMap<string, number> {
    return this._reminderLeads;
  }

  reminderMinutesFor(event: CalendarEvent): number | null {
    return reminderMinutesFor(event, this._reminderLeads);
  }

  /** Loads the events and re-arms the reminders; never fails outward, the error goes to the state. */
  async refresh(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    try {
      const response = await requestWithFallback((path) => this._http().get(path, { params: { days: CALENDAR_DAYS } }), MAIN_PATH, SECOND_PATH);
      const events = _extractList(response.data).sort((a, b) => a.start.millisecondsSinceEpoch - b.start.millisecondsSinceEpoch);
      this.state = this.state.copyWith({ events, isLoading: false });
      await this._rearmReminders(events);
    } catch (error) {
      this.state = this.state.copyWith({ isLoading: false, error: apiErrorMessage(error) });
    }
  }

  /** True when the event was created; `leadMinutes` null for no reminder. */
  async createEvent(title: string, start: QvDateTime, end: QvDateTime, notes: string | null, leadMinutes: number | null): Promise<boolean> {
    const name = toolTrim(title);
    if (name === '') {
      this.state = this.state.copyWith({ error: 'Title is required' });
      return false;
    }
    this.state = this.state.copyWith({ isSaving: true, clearError: true });
    try {
      const note = toolTrim(notes ?? '');
      const body = { title: name, startAt: start.toUtcIsoString(), endAt: end.toUtcIsoString(), ...(note === '' ? {} : { notes: note }) };
      await requestWithFallback((path) => this._http().post(path, body), MAIN_PATH, SECOND_PATH);
      if (leadMinutes !== null && leadMinutes >= 0) await this.setReminder(leadMinutes, start, name);
    } catch (error) {
      this.state = this.state.copyWith({ isSaving: false, error: apiErrorMessage(error) });
      return false;
    }
    await this.refresh();
    this.state = this.state.copyWith({ isSaving: false, clearError: true });
    return true;
  }

  /** Stores the lead under the event's id and schedules it when its moment lies ahead. */
  async setReminder(leadMinutes: number, start: QvDateTime, title: string): Promise<void> {
    const id = reminderIdOf(title, start);
    await runToolWrite(CALENDAR_REMINDERS_KEY, async () => {
      const leads = await loadReminderPrefs();
      leads.set(String(id), leadMinutes);
      await platform().preferences.setString(CALENDAR_REMINDERS_KEY, JSON.stringify(Object.fromEntries(leads)));
    });
    const at = start.millisecondsSinceEpoch - leadMinutes * 60_000;
    if (at > this._now()) await NotificationsService.instance.scheduleReminder(id, title, _humanLead(leadMinutes), QvDateTime.fromMillisecondsSinceEpoch(at));
  }

  private async _rearmReminders(events: readonly CalendarEvent[]): Promise<void> {
    const leads = await loadReminderPrefs();
    this._reminderLeads = leads;
    if (leads.size === 0) return;
    const now = this._now();
    for (const event of events) {
      const lead = reminderMinutesFor(event, leads);
      if (lead === null) continue;
      const at = event.start.millisecondsSinceEpoch - lead * 60_000;
      if (at <= now) continue;
      await NotificationsService.instance.scheduleReminder(reminderId(event), event.title, _humanLead(lead), QvDateTime.fromMillisecondsSinceEpoch(at));
    }
  }
}

/** App-wide; made on first read, which starts a load at once. */
export const calendarProvider = stateNotifierProvider<CalendarNotifier, CalendarState>(
  (ref) => {
    const notifier = new CalendarNotifier({ http: () => ref.read(httpClientProvider) });
    void notifier.refresh();
    return notifier;
  },
  { name: 'calendarProvider' },
);

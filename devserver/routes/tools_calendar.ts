// The calendar's events, per signed-in user, at "/api/tools/calendar" and, as its second path,
// "/api/tools/calendar/events" (the same store):
// - GET ?days=n (1 … 366, default 7) → {"events": [{"id", "title", "startAt", "endAt", "notes"}]}:
//   the events that have not ended yet and start within n days from now, earliest first, with
//   "startAt" and "endAt" as stored (null when absent). Events the dashboard's test control seeded
//   for the user are answered instead, as they were seeded.
// - POST {"title", "startAt", "endAt"?, "notes"?} → 201 {"event"}: a blank title or a start or
//   end that is not ISO 8601 is refused with 400 {"error"}.
// The events live on the owner's user record, as the dead man's switch does, so they outlast a
// restart.
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { authOf } from '../auth';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';
import { checkTextLengths } from '../input_bounds';
import type { DevState, User } from '../state';
import { seededCalendarEvents } from './dashboard';

export interface CalendarEventRecord {
  id: string;
  title: string;
  startAt: string;
  endAt: string | null;
  notes: string | null;
}

/** Events kept per user; the oldest go first beyond it. */
export const CALENDAR_MAX_EVENTS = 500;
const DAY_MS = 86_400_000;

// Extended or basic date-time, seconds and fraction optional, "Z" or an offset optional.
const ISO_8601 = /^\d{4}-?\d{2}-?\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d{1,9})?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** ms since the epoch of an ISO 8601 text (local wall time without a zone); null when it is none. */
export function isoMillis(text: string): number | null {
  if (!ISO_8601.test(text)) return null;
  // Date.parse rolls "02-31" over into March: the day must exist in its month.
  const [year, month, day] = [text.slice(0, 4), text.replace(/-/g, '').slice(4, 6), text.replace(/-/g, '').slice(6, 8)].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  const at = Date.parse(text.replace(' ', 'T').replace(',', '.'));
  return Number.isFinite(at) ? at : null;
}

type UserWithCalendar = User & { calendarEvents?: CalendarEventRecord[] };

function eventsOf(state: DevState, userId: string): CalendarEventRecord[] {
  return (state.getUser(userId) as UserWithCalendar | undefined)?.calendarEvents ?? [];
}

function saveEvents(state: DevState, userId: string, events: CalendarEventRecord[]): void {
  const owner = state.getUser(userId);
  if (!owner) throw new HttpError(404, 'user_not_found');
  state.users.set(userId, { ...owner, calendarEvents: events.slice(-CALENDAR_MAX_EVENTS) } as User);
  state.markChanged();
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function eventOf(body: unknown): CalendarEventRecord {
  if (!isObject(body)) throw new HttpError(400, 'json_object_required');
  const { title, startAt, endAt, notes } = body;
  if (typeof title !== 'string' || title.trim() === '') throw new HttpError(400, 'title_required');
  if (typeof startAt !== 'string' || isoMillis(startAt) === null) throw new HttpError(400, 'invalid_startAt');
  if (endAt !== undefined && endAt !== null && (typeof endAt !== 'string' || isoMillis(endAt) === null)) throw new HttpError(400, 'invalid_endAt');
  if (notes !== undefined && notes !== null && typeof notes !== 'string') throw new HttpError(400, 'invalid_notes');
  checkTextLengths(body);
  return { id: randomUUID(), title: title.trim(), startAt, endAt: endAt ?? null, notes: notes ?? null };
}

function daysOf(request: FastifyRequest): number {
  const raw = (request.query as Record<string, unknown> | undefined)?.days;
  if (raw === undefined) return 7;
  const days = typeof raw === 'string' && /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(days) || days < 1 || days > 366) throw new HttpError(400, 'invalid_days');
  return days;
}

export const calendarRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;
  const auth = { preHandler: ctx.authenticate };

  const list = async (request: FastifyRequest) => {
    const { user } = authOf(request);
    const days = daysOf(request);
    const seeded = seededCalendarEvents(state, user.id);
    if (seeded) return { events: seeded };
    const now = state.now();
    const events = eventsOf(state, user.id)
      .map((event) => ({ event, start: isoMillis(event.startAt)!, end: event.endAt === null ? null : isoMillis(event.endAt) }))
      .filter(({ start, end }) => Math.max(start, end ?? start) >= now && start <= now + days * DAY_MS)
      .sort((a, b) => a.start - b.start)
      .map(({ event }) => event);
    return { events };
  };
  const create = async (request: FastifyRequest, reply: FastifyReply) => {
    const { user } = authOf(request);
    const event = eventOf(request.body);
    saveEvents(state, user.id, [...eventsOf(state, user.id), event]);
    return reply.code(201).send({ event });
  };

  for (const path of ['/api/tools/calendar', '/api/tools/calendar/events']) {
    app.get(path, auth, list);
    app.post(path, auth, create);
  }
};

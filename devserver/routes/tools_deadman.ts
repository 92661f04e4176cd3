// The dead man's switch, per signed-in user:
// - GET "/api/tools/deadman" → {"switch": {"enabled", "intervalMinutes", "contacts" (a list of
//   strings), "message", "lastCheckIn" (ISO, absent before the first check-in), "notifiedOverdue"}}.
//   A read that finds the switch on and its deadline passed marks "notifiedOverdue": the real
//   server alerts the contacts then; this stand-in only records that it would have.
// - POST "/api/tools/deadman" {"enabled": bool, "intervalMinutes": integer, "contacts": string,
//   "message": string} stores the contacts split at "," and trimmed, and answers {"switch"}.
// - POST "/api/tools/deadman/checkin" (no body) sets "lastCheckIn" to now and clears
//   "notifiedOverdue".
// The record lives on the owner's user record, as the settings do, so it outlasts a restart.
import type { FastifyRequest } from 'fastify';
import { authOf } from '../auth';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';
import { checkTextLengths } from '../input_bounds';
import type { DevState, User } from '../state';

export interface DeadmanRecord {
  enabled: boolean;
  /** Whole minutes, 1 … `DEADMAN_MAX_MINUTES`. */
  intervalMinutes: number;
  contacts: string[];
  message: string;
  /** ms since the epoch; null before the first check-in. */
  lastCheckIn: number | null;
  notifiedOverdue: boolean;
}

/** A year: the longest threshold the app lets a user type (8760 hours). */
export const DEADMAN_MAX_MINUTES = 8760 * 60;
/** Contacts kept of one save; each is one of the user's texts, so the record stays small. */
export const DEADMAN_MAX_CONTACTS = 50;

const DEFAULT_RECORD: DeadmanRecord = {
  enabled: false,
  intervalMinutes: 24 * 60,
  contacts: [],
  message: '',
  lastCheckIn: null,
  notifiedOverdue: false,
};

type UserWithDeadman = User & { deadmanSwitch?: DeadmanRecord };

function recordOf(state: DevState, userId: string): DeadmanRecord {
  return (state.getUser(userId) as UserWithDeadman | undefined)?.deadmanSwitch ?? { ...DEFAULT_RECORD };
}

function saveRecord(state: DevState, userId: string, record: DeadmanRecord): void {
  const owner = state.getUser(userId);
  if (!owner) throw new HttpError(404, 'user_not_found');
  state.users.set(userId, { ...owner, deadmanSwitch: record } as User);
  state.markChanged();
}

function switchJson(record: DeadmanRecord) {
  return {
    enabled: record.enabled,
    intervalMinutes: record.intervalMinutes,
    contacts: record.contacts,
    message: record.message,
    ...(record.lastCheckIn === null ? {} : { lastCheckIn: new Date(record.lastCheckIn).toISOString() }),
    notifiedOverdue: record.notifiedOverdue,
  };
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function validMinutes(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= DEADMAN_MAX_MINUTES;
}

/** The contacts as one typed text, split at "," and trimmed; empty entries dropped. */
export function splitContacts(text: string): string[] {
  return text
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '')
    .slice(0, DEADMAN_MAX_CONTACTS);
}

function saveBody(request: FastifyRequest): Pick<DeadmanRecord, 'enabled' | 'intervalMinutes' | 'message'> & { contacts: string } {
  const body = request.body;
  if (!isObject(body)) throw new HttpError(400, 'json_object_required');
  if (typeof body.enabled !== 'boolean') throw new HttpError(400, 'invalid_enabled');
  if (!validMinutes(body.intervalMinutes)) throw new HttpError(400, 'invalid_intervalMinutes');
  if (typeof body.contacts !== 'string') throw new HttpError(400, 'invalid_contacts');
  if (typeof body.message !== 'string') throw new HttpError(400, 'invalid_message');
  checkTextLengths(body);
  return { enabled: body.enabled, intervalMinutes: body.intervalMinutes, contacts: body.contacts, message: body.message };
}

/** A test control's record, checked field by field; "lastCheckIn" is an ISO text or absent. */
export function deadmanRecordOf(body: Record<string, unknown>): DeadmanRecord {
  const { enabled, intervalMinutes, contacts, message, lastCheckIn, notifiedOverdue } = body;
  if (typeof enabled !== 'boolean') throw new HttpError(400, 'invalid_enabled');
  if (!validMinutes(intervalMinutes)) throw new HttpError(400, 'invalid_intervalMinutes');
  if (!Array.isArray(contacts) || !contacts.every((c) => typeof c === 'string')) throw new HttpError(400, 'invalid_contacts');
  if (typeof message !== 'string') throw new HttpError(400, 'invalid_message');
  if (typeof notifiedOverdue !== 'boolean') throw new HttpError(400, 'invalid_notifiedOverdue');
  let at: number | null = null;
  if (lastCheckIn !== undefined && lastCheckIn !== null) {
    at = typeof lastCheckIn === 'string' ? Date.parse(lastCheckIn) : Number.NaN;
    if (!Number.isFinite(at)) throw new HttpError(400, 'invalid_lastCheckIn');
  }
  return { enabled, intervalMinutes, contacts: [...contacts], message, lastCheckIn: at, notifiedOverdue };
}

/** Replaces the user's record outright (a test control). */
export function setDeadmanRecord(state: DevState, userId: string, record: DeadmanRecord): void {
  saveRecord(state, userId, record);
}

export const deadmanRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;
  const auth = { preHandler: ctx.authenticate };

  app.get('/api/tools/deadman', auth, async (request) => {
    const { user } = authOf(request);
    const record = recordOf(state, user.id);
    const overdue = record.enabled && record.lastCheckIn !== null && record.lastCheckIn + record.intervalMinutes * 60_000 < state.now();
    if (overdue && !record.notifiedOverdue) {
      record.notifiedOverdue = true;
      saveRecord(state, user.id, record);
    }
    return { switch: switchJson(record) };
  });

  app.post('/api/tools/deadman', auth, async (request) => {
    const { user } = authOf(request);
    const input = saveBody(request);
    const record: DeadmanRecord = { ...recordOf(state, user.id), ...input, contacts: splitContacts(input.contacts) };
    saveRecord(state, user.id, record);
    return { switch: switchJson(record) };
  });

  app.post('/api/tools/deadman/checkin', auth, async (request) => {
    const { user } = authOf(request);
    const record: DeadmanRecord = { ...recordOf(state, user.id), lastCheckIn: state.now(), notifiedOverdue: false };
    saveRecord(state, user.id, record);
    return { switch: switchJson(record) };
  });
};

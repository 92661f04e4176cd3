// Support tickets, each visible to its owner only. Two layouts, as servers of different ages have:
// - primary (default): GET and POST "/api/support/tickets" (list with "limit"; create with
//   {"subject", "description"}), GET and POST "/api/support/tickets/<id>/messages" (the thread;
//   a send with {"text"} or {"message"}), PATCH "/api/support/tickets/<id>/close".
// - fallback (per user, set by a test control): the thread, send and close paths above answer 404
//   and GET "/api/support/tickets/<id>" ({"ticket": {…, "thread": […]}}), POST ".../reply" and
//   PATCH ".../status" {"status": "open" | "closed"} serve instead. The list and the creation
//   serve in both.
// A ticket of another account answers 403 {"error": "forbidden"}, an unknown id 404. Support's
// replies come from a test control ("role": "support").
// Tickets live on their owner's user record, as the settings do: they outlast a restart like the
// rest, go with the account, and no answer serves a user record whole.
import type { FastifyRequest } from 'fastify';
import { authOf } from '../auth';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';
import { FIELD_MAX_BYTES, utf8Bytes } from '../input_bounds';
import { newId } from '../secrets';
import type { DevState, User } from '../state';

export type SupportLayout = 'primary' | 'fallback';

export interface SupportMessage {
  id: string;
  text: string;
  /** "user" for the owner's own messages, "support" for the replies. */
  role: 'user' | 'support';
  /** ms since the epoch. */
  createdAt: number;
}

export interface SupportTicket {
  id: string;
  ownerId: string;
  subject: string;
  description: string;
  status: 'open' | 'closed';
  createdAt: number;
  updatedAt: number;
  messages: SupportMessage[];
}

/** Bounds one account can make the server hold; the owner's record is written whole on each change. */
export const MAX_TICKETS_PER_USER = 50;
export const MAX_MESSAGES_PER_TICKET = 100;
export const SUPPORT_TEXT_MAX_BYTES = 4 * 1024;
const LIST_LIMIT_MAX = 100;

type UserWithTickets = User & { supportTickets?: SupportTicket[] };

/** Which paths each user's client finds; a test setting, not persisted. */
const layouts = new WeakMap<DevState, Map<string, SupportLayout>>();

function layoutsOf(state: DevState): Map<string, SupportLayout> {
  let byUser = layouts.get(state);
  if (!byUser) {
    byUser = new Map();
    layouts.set(state, byUser);
  }
  return byUser;
}

/** The paths the user's client finds from now on. */
export function setSupportLayout(state: DevState, userId: string, layout: SupportLayout): void {
  if (!state.getUser(userId)) throw new HttpError(404, 'user_not_found');
  layoutsOf(state).set(userId, layout);
}

function layoutOf(state: DevState, userId: string): SupportLayout {
  return layoutsOf(state).get(userId) ?? 'primary';
}

function ticketsOf(state: DevState, userId: string): SupportTicket[] {
  return (state.getUser(userId) as UserWithTickets | undefined)?.supportTickets ?? [];
}

/** Puts the owner's record back with its tickets and commits (an edit in place reaches the store only so). */
function saveTickets(state: DevState, userId: string, tickets: SupportTicket[]): void {
  const owner = state.getUser(userId);
  if (!owner) throw new HttpError(401, 'unauthorized');
  state.users.set(userId, { ...owner, supportTickets: tickets } as User);
  state.markChanged();
}

function findTicket(state: DevState, ticketId: string): SupportTicket | undefined {
  for (const user of state.users.values()) {
    const found = (user as UserWithTickets).supportTickets?.find((t) => t.id === ticketId);
    if (found) return found;
  }
  return undefined;
}

/** Appends to the ticket and stores its owner's record. */
function append(state: DevState, ticket: SupportTicket, text: string, role: SupportMessage['role']): SupportMessage {
  if (ticket.messages.length >= MAX_MESSAGES_PER_TICKET) throw new HttpError(429, 'too_many_messages');
  const now = state.now();
  const message: SupportMessage = { id: newId('sm'), text, role, createdAt: now };
  ticket.messages.push(message);
  ticket.updatedAt = now;
  saveTickets(state, ticket.ownerId, ticketsOf(state, ticket.ownerId));
  return message;
}

/** Support's answer in a ticket, as the help desk would write it. */
export function postSupportReply(state: DevState, ticketId: string, text: string): SupportMessage {
  const ticket = findTicket(state, ticketId);
  if (!ticket) throw new HttpError(404, 'not_found');
  if (utf8Bytes(text) > SUPPORT_TEXT_MAX_BYTES) throw new HttpError(400, 'text_too_long');
  return append(state, ticket, text, 'support');
}

const iso = (ms: number) => new Date(ms).toISOString();

export function messageJson(message: SupportMessage) {
  const who = message.role === 'support' ? { role: 'support' } : { from: 'user' };
  return { id: message.id, text: message.text, ...who, createdAt: iso(message.createdAt) };
}

function ticketJson(ticket: SupportTicket) {
  return {
    id: ticket.id,
    subject: ticket.subject,
    description: ticket.description,
    status: ticket.status,
    createdAt: iso(ticket.createdAt),
    updatedAt: iso(ticket.updatedAt),
  };
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'json_object_required');
  return body as Record<string, unknown>;
}

/** The trimmed text under the first key that holds a text; '' when none does. */
function textField(body: Record<string, unknown>, keys: readonly string[], maxBytes: number): string {
  for (const key of keys) {
    const value = body[key];
    if (typeof value !== 'string') continue;
    if (utf8Bytes(value) > maxBytes) throw new HttpError(400, `${key}_too_long`);
    return value.trim();
  }
  return '';
}

type TicketParams = { Params: { id: string } };

export const supportRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;
  const auth = { preHandler: ctx.authenticate };

  /** The caller's ticket of the path; 404 when the caller's layout has no such path. */
  const ownTicket = (request: FastifyRequest<TicketParams>, layout: SupportLayout): SupportTicket => {
    const { user } = authOf(request);
    if (layoutOf(state, user.id) !== layout) throw new HttpError(404, 'not_found');
    const ticket = findTicket(state, request.params.id);
    if (!ticket) throw new HttpError(404, 'not_found');
    if (ticket.ownerId !== user.id) throw new HttpError(403, 'forbidden');
    return ticket;
  };

  app.get('/api/support/tickets', auth, async (request) => {
    const { user } = authOf(request);
    const raw = (request.query as Record<string, unknown> | undefined)?.limit;
    const limit = raw === undefined ? LIST_LIMIT_MAX : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isInteger(limit) || limit < 1 || limit > LIST_LIMIT_MAX) throw new HttpError(400, 'invalid_limit');
    const own = [...ticketsOf(state, user.id)];
    // The last-touched ticket first.
    own.sort((a, b) => b.updatedAt - a.updatedAt);
    return { tickets: own.slice(0, limit).map(ticketJson) };
  });

  app.post('/api/support/tickets', auth, async (request) => {
    const { user } = authOf(request);
    const body = bodyOf(request);
    const subject = textField(body, ['subject'], FIELD_MAX_BYTES);
    const description = textField(body, ['description'], SUPPORT_TEXT_MAX_BYTES);
    if (!subject || !description) throw new HttpError(400, 'subject_required');
    const own = ticketsOf(state, user.id);
    if (own.length >= MAX_TICKETS_PER_USER) throw new HttpError(429, 'too_many_tickets');
    const now = state.now();
    const message: SupportMessage = { id: newId('sm'), text: description, role: 'user', createdAt: now };
    const ticket: SupportTicket = { id: newId('t'), ownerId: user.id, subject, description, status: 'open', createdAt: now, updatedAt: now, messages: [message] };
    saveTickets(state, user.id, [...own, ticket]);
    return { ticket: ticketJson(ticket) };
  });

  const send = async (request: FastifyRequest<TicketParams>, layout: SupportLayout) => {
    const ticket = ownTicket(request, layout);
    const text = textField(bodyOf(request), ['text', 'message'], SUPPORT_TEXT_MAX_BYTES);
    if (!text) throw new HttpError(400, 'text_required');
    return { message: messageJson(append(state, ticket, text, 'user')) };
  };

  const close = (ticket: SupportTicket, status: SupportTicket['status']) => {
    ticket.status = status;
    ticket.updatedAt = state.now();
    saveTickets(state, ticket.ownerId, ticketsOf(state, ticket.ownerId));
    return { ok: true, ticket: ticketJson(ticket) };
  };

  // Primary layout.
  app.get<TicketParams>('/api/support/tickets/:id/messages', auth, async (request) => ({
    messages: ownTicket(request, 'primary').messages.map(messageJson),
  }));
  app.post<TicketParams>('/api/support/tickets/:id/messages', auth, (request) => send(request, 'primary'));
  app.patch<TicketParams>('/api/support/tickets/:id/close', auth, async (request) => close(ownTicket(request, 'primary'), 'closed'));

  // Fallback layout.
  app.get<TicketParams>('/api/support/tickets/:id', auth, async (request) => {
    const ticket = ownTicket(request, 'fallback');
    return { ticket: { ...ticketJson(ticket), thread: ticket.messages.map(messageJson) } };
  });
  app.post<TicketParams>('/api/support/tickets/:id/reply', auth, (request) => send(request, 'fallback'));
  app.patch<TicketParams>('/api/support/tickets/:id/status', auth, async (request) => {
    const ticket = ownTicket(request, 'fallback');
    const status = bodyOf(request).status;
    if (status !== 'open' && status !== 'closed') throw new HttpError(400, 'invalid_status');
    return close(ticket, status);
  });
};

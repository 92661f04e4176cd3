// The user's support tickets, the thread of the selected one, and creating, writing and closing.
// Written for servers of different ages: each operation has an ordered list of paths and moves to
// the next only on a 404; the readers take several alias keys and containers. Tickets and
// messages stay the raw JSON objects the server sent. Failures become `error` texts; the tickets,
// the selection and the threads held survive every failure.
// The holder keeps one account's tickets: the account rule returns it to the initial state on a
// sign-out or another account, and it loads again on its next read.
import { apiErrorMessage } from '../../core/api/api_error_message';
import { apiPath } from '../../core/api/api_path';
import { httpClientProvider } from '../../core/api/http_client_provider';
import { HttpFailure, isAxiosError } from '../../core/api/http_failure';
import { bindToAccount } from '../../core/providers/account_scope';
import { stateNotifierProvider, type Ref } from '../../core/providers/provider';
import { StateNotifier } from '../../core/providers/state_notifier';
import { nowMicros } from '../../core/utils/clock';
import { isJsonObject, readMap, readText, readValue, textOf, type JsonObject } from '../../core/utils/json_read';
import { parseDate } from '../../core/utils/parse_date';
import { QvDateTime } from '../../core/utils/qv_date_time';

type JsonList = readonly JsonObject[];

export interface SupportStateCopy {
  tickets?: JsonList;
  selectedTicketId?: string | null;
  /** Only when true is `selectedTicketId` replaced, so the selection can be set to null. */
  setSelectedTicketId?: boolean;
  messagesByTicket?: ReadonlyMap<string, JsonList>;
  isLoadingTickets?: boolean;
  isLoadingMessages?: boolean;
  isCreatingTicket?: boolean;
  isSendingMessage?: boolean;
  error?: string | null;
  /** Empties `error` whatever `error` says. */
  clearError?: boolean;
}

export class SupportState {
  static readonly initial = new SupportState();

  /** In server order. */
  readonly tickets: JsonList;
  readonly selectedTicketId: string | null;
  /** The threads fetched so far, by ticket id. */
  readonly messagesByTicket: ReadonlyMap<string, JsonList>;
  readonly isLoadingTickets: boolean;
  readonly isLoadingMessages: boolean;
  readonly isCreatingTicket: boolean;
  readonly isSendingMessage: boolean;
  readonly error: string | null;

  constructor(
    fields: {
      tickets?: JsonList;
      selectedTicketId?: string | null;
      messagesByTicket?: ReadonlyMap<string, JsonList>;
      isLoadingTickets?: boolean;
      isLoadingMessages?: boolean;
      isCreatingTicket?: boolean;
      isSendingMessage?: boolean;
      error?: string | null;
    } = {},
  ) {
    this.tickets = Object.freeze([...(fields.tickets ?? [])]);
    this.selectedTicketId = fields.selectedTicketId ?? null;
    this.messagesByTicket = fields.messagesByTicket ?? new Map();
    this.isLoadingTickets = fields.isLoadingTickets ?? false;
    this.isLoadingMessages = fields.isLoadingMessages ?? false;
    this.isCreatingTicket = fields.isCreatingTicket ?? false;
    this.isSendingMessage = fields.isSendingMessage ?? false;
    this.error = fields.error ?? null;
    Object.freeze(this);
  }

  copyWith(changes: SupportStateCopy): SupportState {
    return new SupportState({
      tickets: changes.tickets ?? this.tickets,
      selectedTicketId: changes.setSelectedTicketId ? (changes.selectedTicketId ?? null) : this.selectedTicketId,
      messagesByTicket: changes.messagesByTicket ?? this.messagesByTicket,
      isLoadingTickets: changes.isLoadingTickets ?? this.isLoadingTickets,
      isLoadingMessages: changes.isLoadingMessages ?? this.isLoadingMessages,
      isCreatingTicket: changes.isCreatingTicket ?? this.isCreatingTicket,
      isSendingMessage: changes.isSendingMessage ?? this.isSendingMessage,
      error: changes.clearError ? null : (changes.error ?? this.error),
    });
  }

  /** The cached thread of the selected ticket; empty without a selection or a cached thread. */
  get selectedMessages(): JsonList {
    const id = this.selectedTicketId;
    if (!id) return [];
    return this.messagesByTicket.get(id) ?? [];
  }
}

// ---- readers ----

/** "id", "_id", "ticketId", "ticket_id" as text; '' when none. */
export function _ticketId(ticket: JsonObject): string {
  return readText(ticket, ['id', '_id', 'ticketId', 'ticket_id']) ?? '';
}

/** "subject", else "title", else the ticket id. */
export function ticketTitle(ticket: JsonObject): string {
  return readText(ticket, ['subject', 'title']) ?? _ticketId(ticket);
}

export function ticketStatus(ticket: JsonObject): string {
  return readText(ticket, 'status') ?? '';
}

export function ticketTime(ticket: JsonObject): QvDateTime | null {
  return parseDate(readValue(ticket, ['updatedAt', 'updated_at', 'createdAt']));
}

export function messageText(message: JsonObject): string {
  return readText(message, ['text', 'message', 'body']) ?? '';
}

export function messageTime(message: JsonObject): QvDateTime | null {
  return parseDate(readValue(message, ['createdAt', 'created_at', 'timestamp']));
}

function authorRole(message: JsonObject): string {
  const role = readValue(message, ['from', 'role']) ?? readValue(readMap(message, 'author'), 'role') ?? readValue(readMap(message, 'sender'), 'role');
  return textOf(role) ?? '';
}

/** Written by support: the author role, lower-cased, names support, an agent or an admin. */
export function _fromSupport(message: JsonObject): boolean {
  const role = authorRole(message).toLowerCase();
  return role.includes('support') || role.includes('agent') || role.includes('admin');
}

const objectsOf = (list: readonly unknown[]): JsonObject[] => list.filter(isJsonObject).map((o) => ({ ...o }));

/** A list body, or the first list under "tickets", "items", "data" (other kinds are passed over). */
export function _extractList(body: unknown): JsonObject[] {
  if (Array.isArray(body)) return objectsOf(body);
  if (!isJsonObject(body)) return [];
  for (const key of ['tickets', 'items', 'data']) {
    const value = body[key];
    if (Array.isArray(value)) return objectsOf(value);
  }
  return [];
}

/**
 * A list body; else the first present of "messages", "items", "data" (a present one that is not a
 * list gives none: it is not passed over); else the "messages" or "thread" of a "ticket" object.
 */
export function _extractMessages(body: unknown): JsonObject[] {
  if (Array.isArray(body)) return objectsOf(body);
  if (!isJsonObject(body)) return [];
  const direct = readValue(body, ['messages', 'items', 'data']);
  if (direct !== undefined) return Array.isArray(direct) ? objectsOf(direct) : [];
  const ticket = body.ticket;
  if (isJsonObject(ticket)) {
    const thread = readValue(ticket, ['messages', 'thread']);
    if (Array.isArray(thread)) return objectsOf(thread);
  }
  return [];
}

/** The first object under the keys, else the whole object body; null for a body of another kind. */
export function _extractMap(body: unknown, keys: readonly string[]): JsonObject | null {
  if (!isJsonObject(body)) return null;
  for (const key of keys) {
    const value = body[key];
    if (isJsonObject(value)) return { ...value };
  }
  return { ...body };
}

/** Every path of an operation answered 404. */
export const SUPPORT_UNAVAILABLE = 'Support endpoint is unavailable';

const is404 = (error: unknown): boolean => (error instanceof HttpFailure || isAxiosError(error)) && HttpFailure.from(error).status === 404;

export class SupportNotifier extends StateNotifier<SupportState> {
  constructor(private readonly ref: Ref) {
    super(SupportState.initial);
  }

  private get _http() {
    return this.ref.read(httpClientProvider);
  }

  private _update(changes: SupportStateCopy): void {
    this.state = this.state.copyWith(changes);
  }

  /**
   * The one fallback rule of GET, POST and PATCH: the next path only after a 404; any other
   * failure is passed on at once; 404 on every path fails with SUPPORT_UNAVAILABLE.
   */
  private async _firstAvailable(send: (path: string) => Promise<{ data: unknown }>, paths: readonly string[]): Promise<unknown> {
    for (const path of paths) {
      try {
        return (await send(path)).data;
      } catch (error) {
        if (!is404(error)) throw error;
      }
    }
    throw new Error(SUPPORT_UNAVAILABLE);
  }

  private _getFirstAvailable(paths: readonly string[], params?: Record<string, unknown>): Promise<unknown> {
    return this._firstAvailable((path) => this._http.get(path, { params }), paths);
  }

  private _postFirstAvailable(paths: readonly string[], body: JsonObject): Promise<unknown> {
    return this._firstAvailable((path) => this._http.post(path, body), paths);
  }

  private async _patchFirstAvailable(paths: readonly string[], body: JsonObject): Promise<void> {
    await this._firstAvailable((path) => this._http.patch(path, body), paths);
  }

  /** Reloads the list, repairs the selection and loads the selected thread; never fails. */
  refreshTickets(): Promise<void> {
    return this._refreshTickets(false);
  }

  /**
   * The screen's refresh (its action, a pull and "Повторить"): the list as `refreshTickets` loads
   * it, and the selected thread fetched again even when cached, so support's replies appear.
   */
  refreshWithThread(): Promise<void> {
    return this._refreshTickets(true);
  }

  private async _refreshTickets(forceThread: boolean): Promise<void> {
    this._update({ isLoadingTickets: true, clearError: true });
    let selection: string | null;
    try {
      const tickets = _extractList(await this._getFirstAvailable(['/support/tickets'], { limit: 100 }));
      const held = this.state.selectedTicketId;
      const kept = held !== null && held !== '' && tickets.some((t) => _ticketId(t) === held);
      selection = kept ? held : tickets.length > 0 ? _ticketId(tickets[0]) : null;
      this._update({ tickets, selectedTicketId: selection, setSelectedTicketId: true, isLoadingTickets: false, clearError: true });
    } catch (error) {
      this._update({ isLoadingTickets: false, error: apiErrorMessage(error) });
      return;
    }
    if (selection) await this.loadMessages(selection, forceThread);
  }

  /** Fetches one thread when forced or when no non-empty thread is cached for it. */
  async loadMessages(ticketId: string, force = false): Promise<void> {
    const id = ticketId.trim();
    if (id === '') return;
    const cached = this.state.messagesByTicket.get(id);
    if (!force && cached !== undefined && cached.length > 0) return;
    this._update({ isLoadingMessages: true, clearError: true });
    try {
      const body = await this._getFirstAvailable([apiPath`/support/tickets/${id}/messages`, apiPath`/support/tickets/${id}`]);
      const threads = new Map(this.state.messagesByTicket);
      threads.set(id, _extractMessages(body));
      this._update({ messagesByTicket: threads, isLoadingMessages: false, clearError: true });
    } catch (error) {
      this._update({ isLoadingMessages: false, error: apiErrorMessage(error) });
    }
  }

  async selectTicket(ticketId: string): Promise<void> {
    const id = ticketId.trim();
    if (id === '') return;
    this._update({ selectedTicketId: id, setSelectedTicketId: true, clearError: true });
    await this.loadMessages(id, false);
  }

  /** Creates a ticket, lists it, selects it and fetches its thread; false when it was not created. */
  async createTicket(subject: string, description: string): Promise<boolean> {
    const s = subject.trim();
    const d = description.trim();
    if (s === '' || d === '') {
      this._update({ error: 'Subject and description are required' });
      return false;
    }
    this._update({ isCreatingTicket: true, clearError: true });
    let created: JsonObject | null;
    try {
      created = _extractMap(await this._postFirstAvailable(['/support/tickets'], { subject: s, description: d }), ['ticket', 'item', 'data']);
    } catch (error) {
      this._update({ isCreatingTicket: false, error: apiErrorMessage(error) });
      return false;
    }
    await this.refreshTickets();
    const id = created ? _ticketId(created) : '';
    if (id !== '') {
      this._update({ selectedTicketId: id, setSelectedTicketId: true });
      await this.loadMessages(id, true);
    }
    this._update({ isCreatingTicket: false, clearError: true });
    return true;
  }

  /** Writes into the selected ticket; false when nothing was sent. */
  async sendMessage(text: string): Promise<boolean> {
    const id = this.state.selectedTicketId;
    if (id === null || id === '') {
      this._update({ error: 'Choose a ticket first' });
      return false;
    }
    const t = text.trim();
    if (t === '') return false;
    this._update({ isSendingMessage: true, clearError: true });
    let stored: JsonObject;
    try {
      const body = await this._postFirstAvailable([apiPath`/support/tickets/${id}/messages`, apiPath`/support/tickets/${id}/reply`], { text: t, message: t });
      stored = _extractMap(body, ['message', 'item', 'data']) ?? {
        id: String(nowMicros()),
        text: t,
        createdAt: QvDateTime.now().toUtcIsoString(),
        from: 'user',
      };
    } catch (error) {
      this._update({ isSendingMessage: false, error: apiErrorMessage(error) });
      return false;
    }
    const threads = new Map(this.state.messagesByTicket);
    threads.set(id, [...(threads.get(id) ?? []), stored]);
    this._update({ messagesByTicket: threads, isSendingMessage: false, clearError: true });
    await this.refreshTickets();
    return true;
  }

  /** Closes the selected ticket; reports only through the result, never through `error`. */
  async closeSelectedTicket(): Promise<boolean> {
    const id = this.state.selectedTicketId;
    if (id === null || id === '') return false;
    this._update({ clearError: true });
    try {
      await this._patchFirstAvailable([apiPath`/support/tickets/${id}/close`, apiPath`/support/tickets/${id}/status`], { status: 'closed' });
    } catch {
      return false;
    }
    await this.refreshTickets();
    return true;
  }
}

export const supportProvider = stateNotifierProvider<SupportNotifier, SupportState>(
  (ref) => {
    const notifier = new SupportNotifier(ref);
    // Nobody signed in: nothing to load until the account rule builds the holder again.
    if (bindToAccount(ref) !== null) void notifier.refreshTickets();
    return notifier;
  },
  { name: 'supportProvider' },
);

// Test equipment: scripted faults, the request log, seeding and emitting. Exists only in test
// mode and answers only loopback callers; dev mode has none of it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isDownloadPath, type PackageInput } from './app_update_store';
import type { ServerContext } from './context';
import { HeldAnswers, type FaultKind, type FaultRegistry, type HangingConnections } from './faults';
import { isValidStoredName } from './file_store';
import { HttpError, sendError } from './http_errors';
import type { AcceptedHandshake, AckRule, Realtime, SocketInfo, SocketSentEvent } from './realtime';
import { callRecords } from './realtime_calls';
import { CALL_HISTORY_SHAPES, setCallHistoryShape, type CallHistoryShape } from './call_history';
import { servedType } from './routes/files';
import { chatJson } from './routes/chats';
import { newMessageId } from './chat_messages';
import { dashboardSeedOf, seedDashboard, type DashboardSeed } from './routes/dashboard';
import { messageJson, postSupportReply, setSupportLayout, type SupportLayout } from './routes/support';
import { deadmanRecordOf, setDeadmanRecord, type DeadmanRecord } from './routes/tools_deadman';
import { currencyRatesOf, setCurrencyRates, type CurrencyRateSeed } from './routes/tools_currency';
import { marketBalanceOf, setListingStatus, setMarketBalance, type MarketListing } from './routes/marketplace';
import { defenseEventsOf, seedDefenseEvents } from './routes/defense';
import { CHAT_TYPES, publicUser, type AccountState, type ChatType, type GroupRef, type Message, type PublicUser } from './state';

export interface LoggedRequest {
  method: string;
  url: string;
  /** As received (lower-case names), Authorization included: this log never leaves loopback. */
  headers: Record<string, string | string[] | undefined>;
  /** The parsed JSON body; undefined for none and for multipart uploads. */
  body: unknown;
}

export interface SeedUserInput {
  login: string;
  password: string;
  name?: string;
  email?: string;
  /** How sign-in treats the account; active by default. */
  state?: AccountState;
  /** A cloud code the sign-in then asks for. */
  cloudCode?: string;
  phone?: string;
  bio?: string;
  avatarUrl?: string;
}

export interface SeededUser {
  user: PublicUser;
  accessToken: string;
  refreshToken: string;
  sessionId: string;
}

export interface FaultInput {
  /** Exact path ("/api/messages/") or a prefix ending with "*" ("/api/chats*"); no query. */
  path: string;
  method?: string;
  /** How many of the next matching requests; default 1. */
  count?: number;
}

export interface FailInput extends FaultInput {
  status: number;
  /** JSON body of the failure; default {"error": "injected"}. */
  body?: unknown;
}

export interface SeedChatInput {
  type: ChatType;
  title?: string;
  /** User ids. */
  members: string[];
  avatar?: string;
  /** "at" in milliseconds since the epoch or as an ISO 8601 text; default now. */
  lastMessage?: { text?: string; messageType?: string; at?: number | string };
  /** Unread count per member id. */
  unread?: Record<string, number>;
  /** Seconds. */
  disappearTimer?: number;
  /** A group's owner: an id or {"_id"}, answered in the shape given. */
  owner?: GroupRef;
  /** A group's admins: ids and {"id"} objects, answered in the shape given. */
  admins?: GroupRef[];
}

/** The chat as its first member reads it from GET "/api/chats/". */
export type SeededChat = ReturnType<typeof chatJson>;

export interface SeedMediaInput {
  /** One plain name ("a.jpg"); refused with "/", ".." or other characters a stored name cannot have. */
  name: string;
  bytes: Uint8Array;
  /** Served as given when it is a type shown inline, else by the name's extension. */
  contentType?: string;
}

/** A message as only a server writes it (call records, invitations) or with fields the send route does not take. */
export interface SeedMessageInput {
  chatId: string;
  /** A member of the chat. */
  senderId: string;
  /** Default "text". */
  type?: string;
  text?: string;
  callMeta?: Record<string, unknown>;
  mediaUrl?: string;
  mediaThumb?: string;
  /** Bytes. */
  mediaSize?: number;
  fileName?: string;
  /** Whole seconds. */
  mediaDuration?: number;
  /** Milliseconds since the epoch or an ISO 8601 text; default now. */
  createdAt?: number | string;
}

/** A package (or mirror) under "/downloads/"; answered with its size and SHA-256 (null without a body). */
export interface StoredPackage {
  path: string;
  size: number;
  sha256: string | null;
}

export interface TestControls {
  /** What GET "/api/app/version" answers until reset; null restores the default (the app's own build). */
  setVersionReply(reply: Record<string, unknown> | null, userId?: string): void;
  setPackage(input: PackageInput): StoredPackage;
  reset(): Promise<void>;
  seedUser(input: SeedUserInput): Promise<SeededUser>;
  /** Stores bytes under "/api/files/media/<name>", replacing a file of that name. */
  seedMedia(input: SeedMediaInput): Promise<void>;
  seedChat(input: SeedChatInput): SeededChat;
  /** Stores the message, counts it unread for the other members and sends "message:new" to every member. */
  seedMessage(input: SeedMessageInput): Message;
  fail(input: FailInput): void;
  hang(input: FaultInput): void;
  /** The next matching requests are served, but their answers wait for `releaseAnswers`. */
  holdAnswer(input: FaultInput): void;
  /** Sends every held answer now; answers how many there were. */
  releaseAnswers(): number;
  refuse(input: FaultInput): void;
  emit(userId: string, event: string, payload?: unknown): number;
  /** Emits to the sockets whose handshake named `sessionId`; answers how many it reached. */
  emitToSession(sessionId: string, event: string, payload?: unknown): number;
  /** Drops the user's sockets and refuses their reconnection for `refuseMs`; answers how many were dropped. */
  dropSockets(userId: string, refuseMs: number): number;
  /** Makes the access token expired now; false when no session has it. */
  expireAccessToken(accessToken: string): boolean;
  requests(): LoggedRequest[];
  clearRequests(): void;
  /** The latest registration or recovery code made for the address; null when none was. */
  lastCode(email: string): string | null;
  sockets(): Record<string, SocketInfo[]>;
  /** Every accepted realtime handshake since the last reset, oldest first. */
  handshakes(): AcceptedHandshake[];
  /** Every event the clients' sockets sent since the last reset, in arrival order. */
  socketEvents(): SocketSentEvent[];
  /** How the server acknowledges `event` from now on (with data, or never) until reset. */
  setSocketAck(event: string, rule: AckRule): void;
  // ---- dashboard and support ----
  /** The user's dashboard figures (weather, rates, calendar, posts, broadcasts, defence); a field given replaces the old one. */
  seedDashboard(userId: string, seed: DashboardSeed): void;
  /** Which support paths the user's client finds from now on. */
  setSupportLayout(userId: string, layout: SupportLayout): void;
  /** Support's reply ("role": "support") in a ticket; answers the message as the thread shows it. */
  postSupportReply(ticketId: string, text: string): ReturnType<typeof messageJson>;
  /** The shape of GET "/api/calls/history" until reset: {"calls"}, {"history"}, {"items"}, a bare array, or an object without a list. */
  setCallHistoryShape(shape: CallHistoryShape): void;
  // ---- dead man's switch ----
  /** Replaces the user's switch record outright. */
  setDeadman(userId: string, record: DeadmanRecord): void;
  // ---- currency rates and marketplace ----
  /** The rates answered to every user without a dashboard seed of rates. */
  setCurrencyRates(rates: CurrencyRateSeed[]): void;
  /** Moderation: sets a listing's status ("approved", "rejected", …). */
  setListingStatus(id: string, status: MarketListing['status']): void;
  setMarketBalance(userId: string, balance: number): void;
  marketBalance(userId: string): number;
  // ---- defense panel ----
  /** Replaces the user's server-side security events. */
  seedDefenseEvents(userId: string, events: Record<string, unknown>[]): void;
}

export const TEST_PREFIX = '/__test';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export interface TestEquipment {
  controls: TestControls;
  /** Hooks that log every request and apply the scripted faults; install before the routes. */
  installHooks(app: FastifyInstance): void;
  registerRoutes(app: FastifyInstance): void;
}

declare module 'fastify' {
  interface FastifyRequest {
    logEntry: LoggedRequest | null;
    holdAnswer: boolean;
  }
}

export function createTestEquipment(
  ctx: ServerContext,
  realtime: Realtime,
  { faults, hanging }: { faults: FaultRegistry; hanging: HangingConnections },
): TestEquipment {
  let log: LoggedRequest[] = [];
  const heldAnswers = new HeldAnswers();

  const addFault = (kind: FaultKind, input: FaultInput, extra: { status?: number; body?: unknown } = {}) => {
    faults.add({ kind, path: input.path, method: input.method, remaining: input.count ?? 1, ...extra });
  };

  const controls: TestControls = {
    async reset() {
      faults.clear();
      hanging.releaseAll();
      heldAnswers.releaseAll();
      realtime.disconnectAll();
      realtime.resetTestState();
      log = [];
      ctx.state.reset();
      callRecords(ctx.state).clear();
      setCallHistoryShape(ctx.state, null);
      ctx.appUpdate.reset();
      setCurrencyRates(ctx.state, []);
      await ctx.files.clear();
    },
    async seedUser(input) {
      const { state: accountState, ...rest } = input;
      const user = await ctx.state.createUser({ ...rest, accountState });
      return { user: publicUser(user), ...ctx.state.createSession(user.id) };
    },
    async seedMedia({ name, bytes, contentType }) {
      if (!isValidStoredName(name)) throw new HttpError(400, 'invalid_name');
      const data = Buffer.from(bytes);
      await ctx.files.put(name, data);
      ctx.state.addFile({
        name,
        originalName: name,
        mimeType: servedType(contentType ?? '', name),
        size: data.length,
        ownerId: '',
        createdAt: ctx.state.now(),
      });
    },
    seedChat(input) {
      const last = input.lastMessage;
      const at = last?.at === undefined ? ctx.state.now() : typeof last.at === 'number' ? last.at : Date.parse(last.at);
      if (!Number.isFinite(at)) throw new HttpError(400, 'invalid_at');
      const chat = ctx.state.createChat({
        type: input.type,
        title: input.title,
        avatar: input.avatar,
        memberIds: input.members,
        lastMessage: last && { text: last.text ?? '', messageType: last.messageType ?? 'text', at },
        unread: input.unread,
        disappearTimer: input.disappearTimer,
        owner: input.owner,
        admins: input.admins,
      });
      return chatJson(ctx, chat, chat.memberIds[0]);
    },
    seedMessage(input) {
      const chat = ctx.state.memberChat(input.chatId, input.senderId);
      const at = input.createdAt === undefined ? ctx.state.now() : typeof input.createdAt === 'number' ? input.createdAt : Date.parse(input.createdAt);
      if (!Number.isFinite(at)) throw new HttpError(400, 'invalid_createdAt');
      const sender = ctx.state.users.get(input.senderId);
      const type = input.type ?? 'text';
      const text = input.text ?? '';
      const optional = { callMeta: input.callMeta, mediaUrl: input.mediaUrl, mediaThumb: input.mediaThumb, mediaSize: input.mediaSize, fileName: input.fileName, mediaDuration: input.mediaDuration };
      const message: Message = {
        id: newMessageId(ctx.state),
        chatId: chat.id,
        senderId: input.senderId,
        senderName: sender?.name ?? '',
        type,
        text,
        createdAt: new Date(at).toISOString(),
        ...Object.fromEntries(Object.entries(optional).filter(([, v]) => v !== undefined)),
        // As the send route does: the sender has read their own message.
        readBy: [input.senderId],
        reactions: [],
        isDeleted: false,
        isPinned: false,
        isEdited: false,
      };
      ctx.state.messages.set(message.id, message);
      chat.lastMessage = { text, messageType: type, at };
      for (const id of chat.memberIds) if (id !== input.senderId) chat.unread[id] = (chat.unread[id] ?? 0) + 1;
      ctx.state.chats.set(chat.id, chat);
      ctx.state.markChanged();
      for (const id of chat.memberIds) ctx.emitToUser(id, 'message:new', { chatId: chat.id, message });
      return message;
    },
    setVersionReply: (reply, userId) => ctx.appUpdate.setVersionReply(reply, userId),
    setPackage: (input) => {
      if (!isDownloadPath(input.path)) throw new HttpError(400, 'invalid_path');
      if (input.redirectTo !== undefined && !isDownloadPath(input.redirectTo)) throw new HttpError(400, 'invalid_redirectTo');
      return ctx.appUpdate.setPackage(input);
    },
    fail: (input) => addFault('fail', input, { status: input.status, body: input.body }),
    hang: (input) => addFault('hang', input),
    holdAnswer: (input) => addFault('hold', input),
    releaseAnswers: () => {
      const count = heldAnswers.size;
      heldAnswers.releaseAll();
      return count;
    },
    refuse: (input) => addFault('refuse', input),
    emit: (userId, event, payload) => ctx.emitToUser(userId, event, payload),
    emitToSession: (sessionId, event, payload) => {
      let count = 0;
      for (const socket of realtime.io.sockets.sockets.values()) {
        if ((socket.data as { sessionId?: string | null }).sessionId !== sessionId) continue;
        socket.emit(event, payload);
        count += 1;
      }
      return count;
    },
    dropSockets: (userId, refuseMs) => realtime.dropUser(userId, refuseMs),
    expireAccessToken: (accessToken) => ctx.state.expireAccessToken(accessToken),
    requests: () => log.map((entry) => ({ ...entry })),
    clearRequests: () => {
      log = [];
    },
    lastCode: (email) => ctx.state.oneTimeCodes.lastCode(email),
    sockets: () => realtime.socketsByUser(),
    handshakes: () => realtime.handshakes(),
    socketEvents: () => realtime.sentEvents(),
    setSocketAck: (event, rule) => realtime.setAckRule(event, rule),
    seedDashboard: (userId, seed) => seedDashboard(ctx.state, userId, seed),
    setSupportLayout: (userId, layout) => setSupportLayout(ctx.state, userId, layout),
    postSupportReply: (ticketId, text) => messageJson(postSupportReply(ctx.state, ticketId, text)),
    setCallHistoryShape: (shape) => setCallHistoryShape(ctx.state, shape),
    setDeadman: (userId, record) => setDeadmanRecord(ctx.state, userId, record),
    setCurrencyRates: (rates) => setCurrencyRates(ctx.state, rates),
    setListingStatus: (id, status) => setListingStatus(ctx.state, id, status),
    setMarketBalance: (userId, balance) => setMarketBalance(ctx.state, userId, balance),
    marketBalance: (userId) => marketBalanceOf(ctx.state, userId),
    seedDefenseEvents: (userId, events) => seedDefenseEvents(ctx.state, userId, events),
  };

  const isTestRoute = (request: FastifyRequest) => request.url.startsWith(TEST_PREFIX);

  const installHooks = (app: FastifyInstance) => {
    app.decorateRequest('logEntry', null);
    app.decorateRequest('holdAnswer', false);
    app.addHook('onRequest', async (request) => {
      if (isTestRoute(request)) return;
      request.logEntry = { method: request.method, url: request.url, headers: { ...request.headers }, body: undefined };
      log.push(request.logEntry);
    });
    // Faults apply after the body is read, so a failed request still shows its body in the log.
    app.addHook('preHandler', async (request, reply) => {
      if (isTestRoute(request)) return;
      if (request.logEntry && !request.isMultipart()) request.logEntry.body = request.body;
      const rule = faults.take(request.method, request.url);
      if (!rule) return;
      if (rule.kind === 'fail') return reply.code(rule.status ?? 500).send(rule.body ?? { error: 'injected' });
      if (rule.kind === 'hold') {
        request.holdAnswer = true;
        return;
      }
      reply.hijack();
      if (rule.kind === 'refuse') request.raw.socket.destroy();
      else hanging.hold(request.raw.socket);
      return reply;
    });
    app.addHook('onSend', async (request, _reply, payload) => {
      if (request.holdAnswer) await heldAnswers.wait();
      return payload;
    });
  };

  const registerRoutes = (app: FastifyInstance) => {
    void app.register(
      async (scope) => {
        // Looks absent to anyone not on this machine.
        scope.addHook('onRequest', async (request, reply) => {
          if (!isLoopback(request.socket.remoteAddress)) return sendError(reply, 404, 'not_found');
        });
        scope.post('/reset', async () => {
          await controls.reset();
          return { ok: true };
        });
        scope.post('/users', async (request) => {
          const body = objectBody(request);
          return controls.seedUser({
            login: requiredText(body, 'login'),
            password: requiredText(body, 'password'),
            name: optionalText(body, 'name'),
            email: optionalText(body, 'email'),
            state: accountStateOf(body.state),
            cloudCode: optionalText(body, 'cloudCode'),
            phone: optionalText(body, 'phone'),
            bio: optionalText(body, 'bio'),
            avatarUrl: optionalText(body, 'avatarUrl'),
          });
        });
        scope.post('/media', async (request) => {
          const body = objectBody(request);
          const base64 = body.base64;
          if (typeof base64 !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw new HttpError(400, 'invalid_base64');
          await controls.seedMedia({
            name: requiredText(body, 'name'),
            bytes: Buffer.from(base64, 'base64'),
            contentType: optionalText(body, 'contentType'),
          });
          return { ok: true };
        });
        scope.post('/chats', async (request) => controls.seedChat(seedChatInput(objectBody(request))));
        scope.post('/messages', async (request) => ({ message: controls.seedMessage(seedMessageInput(objectBody(request))) }));
        scope.post('/app-version', async (request) => {
          const body = objectBody(request);
          const reply = body.reply;
          if (reply !== null && (typeof reply !== 'object' || Array.isArray(reply))) throw new HttpError(400, 'invalid_reply');
          const userId = body.userId;
          if (userId !== undefined && typeof userId !== 'string') throw new HttpError(400, 'invalid_user');
          controls.setVersionReply(reply as Record<string, unknown> | null, userId);
          return { ok: true };
        });
        scope.post('/packages', async (request) => controls.setPackage(packageInput(objectBody(request))));
        scope.post('/fail', async (request) => {
          const body = objectBody(request);
          const status = body.status;
          if (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599) {
            throw new HttpError(400, 'invalid_status');
          }
          controls.fail({ ...faultInput(body), status: status as number, body: body.body });
          return { ok: true };
        });
        scope.post('/hang', async (request) => {
          controls.hang(faultInput(objectBody(request)));
          return { ok: true };
        });
        scope.post('/hold', async (request) => {
          controls.holdAnswer(faultInput(objectBody(request)));
          return { ok: true };
        });
        scope.post('/release', async () => ({ ok: true, released: controls.releaseAnswers() }));
        scope.post('/refuse', async (request) => {
          controls.refuse(faultInput(objectBody(request)));
          return { ok: true };
        });
        scope.post('/emit', async (request) => {
          const body = objectBody(request);
          const sockets = controls.emit(requiredText(body, 'userId'), requiredText(body, 'event'), body.payload);
          return { ok: true, sockets };
        });
        scope.post('/emit-session', async (request) => {
          const body = objectBody(request);
          const sockets = controls.emitToSession(requiredText(body, 'sessionId'), requiredText(body, 'event'), body.payload);
          return { ok: true, sockets };
        });
        // {"userId", "refuseMs"}: the strip's offline state, end to end.
        scope.post('/drop-sockets', async (request) => {
          const body = objectBody(request);
          const refuseMs = body.refuseMs ?? 0;
          if (!Number.isInteger(refuseMs) || (refuseMs as number) < 0 || (refuseMs as number) > 600_000) {
            throw new HttpError(400, 'invalid_refuseMs');
          }
          return { ok: true, sockets: controls.dropSockets(requiredText(body, 'userId'), refuseMs as number) };
        });
        scope.post('/expire', async (request) => {
          if (!controls.expireAccessToken(requiredText(objectBody(request), 'accessToken'))) {
            throw new HttpError(404, 'unknown_token');
          }
          return { ok: true };
        });
        scope.get('/requests', async () => ({ requests: controls.requests() }));
        scope.delete('/requests', async () => {
          controls.clearRequests();
          return { ok: true };
        });
        scope.get<{ Querystring: { email?: string } }>('/last-code', async (request) => {
          const email = request.query.email;
          if (typeof email !== 'string' || email === '') throw new HttpError(400, 'email_required');
          return { code: controls.lastCode(email) };
        });
        scope.get('/sockets', async () => ({ sockets: controls.sockets() }));
        scope.get('/handshakes', async () => ({ handshakes: controls.handshakes() }));
        scope.get('/socket-events', async () => ({ events: controls.socketEvents() }));
        // {"event", "data"} acknowledges with data; {"event", "never": true} leaves it unanswered.
        scope.post('/socket-ack', async (request) => {
          const body = objectBody(request);
          const event = requiredText(body, 'event');
          if (body.never === true) controls.setSocketAck(event, { kind: 'never' });
          else if ('data' in body) controls.setSocketAck(event, { kind: 'data', data: body.data });
          else throw new HttpError(400, 'data_or_never_required');
          return { ok: true };
        });
        // {"userId", …the seed's fields}.
        scope.post('/dashboard', async (request) => {
          const body = objectBody(request);
          controls.seedDashboard(requiredText(body, 'userId'), dashboardSeedOf(body));
          return { ok: true };
        });
        // {"userId", "layout": "primary" | "fallback"}.
        scope.post('/support-layout', async (request) => {
          const body = objectBody(request);
          const layout = body.layout;
          if (layout !== 'primary' && layout !== 'fallback') throw new HttpError(400, 'invalid_layout');
          controls.setSupportLayout(requiredText(body, 'userId'), layout);
          return { ok: true };
        });
        // {"ticketId", "text"}.
        scope.post('/support-reply', async (request) => {
          const body = objectBody(request);
          return { ok: true, message: controls.postSupportReply(requiredText(body, 'ticketId'), requiredText(body, 'text')) };
        });
        // {"shape": "calls" | "history" | "items" | "array" | "none"}
        scope.post('/call-history-shape', async (request) => {
          const shape = requiredText(objectBody(request), 'shape');
          if (!(CALL_HISTORY_SHAPES as readonly string[]).includes(shape)) throw new HttpError(400, 'invalid_shape');
          controls.setCallHistoryShape(shape as CallHistoryShape);
          return { ok: true };
        });
        // {"userId", "record": {"enabled", "intervalMinutes", "contacts": [...], "message", "lastCheckIn"?, "notifiedOverdue"}}.
        scope.post('/deadman', async (request) => {
          const body = objectBody(request);
          const record = body.record;
          if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new HttpError(400, 'record_required');
          controls.setDeadman(requiredText(body, 'userId'), deadmanRecordOf(record as Record<string, unknown>));
          return { ok: true };
        });
        // {"rates": [{"pair": "USD/RUB", "value": 92.5}]}.
        scope.post('/currency-rates', async (request) => {
          controls.setCurrencyRates(currencyRatesOf(objectBody(request).rates));
          return { ok: true };
        });
        // {"id", "status": "pending" | "approved" | "sold" | "rejected"}.
        scope.post('/listing-status', async (request) => {
          const body = objectBody(request);
          const status = requiredText(body, 'status');
          if (!['pending', 'approved', 'sold', 'rejected'].includes(status)) throw new HttpError(400, 'invalid_status');
          controls.setListingStatus(requiredText(body, 'id'), status as MarketListing['status']);
          return { ok: true };
        });
        // {"userId", "balance": whole number ≥ 0}; GET answers {"balance"}.
        scope.post('/market-balance', async (request) => {
          const body = objectBody(request);
          if (!Number.isSafeInteger(body.balance) || (body.balance as number) < 0) throw new HttpError(400, 'invalid_balance');
          controls.setMarketBalance(requiredText(body, 'userId'), body.balance as number);
          return { ok: true };
        });
        scope.get<{ Querystring: { userId?: string } }>('/market-balance', async (request) => ({
          balance: controls.marketBalance(request.query.userId ?? ''),
        }));
        // {"userId", "events": [{...}, ...]}
        scope.post('/defense-events', async (request) => {
          const body = objectBody(request);
          controls.seedDefenseEvents(requiredText(body, 'userId'), defenseEventsOf(body.events));
          return { ok: true };
        });
      },
      { prefix: TEST_PREFIX },
    );
  };

  return { controls, installHooks, registerRoutes };
}

function objectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'json_object_required');
  return body as Record<string, unknown>;
}

function requiredText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw new HttpError(400, `${key}_required`);
  return value;
}

function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `invalid_${key}`);
  return value;
}

function accountStateOf(value: unknown): AccountState | undefined {
  if (value === undefined || value === null) return undefined;
  if (value === 'active' || value === 'banned' || value === 'locked') return value;
  throw new HttpError(400, 'invalid_state');
}

function seedChatInput(body: Record<string, unknown>): SeedChatInput {
  const type = body.type;
  if (typeof type !== 'string' || !(CHAT_TYPES as readonly string[]).includes(type)) throw new HttpError(400, 'invalid_type');
  const members = body.members;
  if (!Array.isArray(members) || !members.every((m) => typeof m === 'string')) throw new HttpError(400, 'invalid_members');
  const last = body.lastMessage;
  if (last !== undefined && (typeof last !== 'object' || last === null || Array.isArray(last))) {
    throw new HttpError(400, 'invalid_lastMessage');
  }
  const unread = body.unread ?? {};
  if (typeof unread !== 'object' || unread === null || !Object.values(unread).every(Number.isInteger)) {
    throw new HttpError(400, 'invalid_unread');
  }
  const timer = body.disappearTimer;
  if (timer !== undefined && !Number.isInteger(timer)) throw new HttpError(400, 'invalid_disappearTimer');
  return {
    type: type as ChatType,
    title: optionalText(body, 'title'),
    members: members as string[],
    avatar: optionalText(body, 'avatar'),
    lastMessage: last as SeedChatInput['lastMessage'],
    unread: unread as Record<string, number>,
    disappearTimer: timer as number | undefined,
    owner: body.owner === undefined ? undefined : groupRefOf(body.owner, '_id', 'invalid_owner'),
    admins: body.admins === undefined ? undefined : groupRefsOf(body.admins),
  };
}

function seedMessageInput(body: Record<string, unknown>): SeedMessageInput {
  const callMeta = body.callMeta;
  if (callMeta !== undefined && (typeof callMeta !== 'object' || callMeta === null || Array.isArray(callMeta))) {
    throw new HttpError(400, 'invalid_callMeta');
  }
  const count = (key: string): number | undefined => {
    const value = body[key];
    if (value === undefined) return undefined;
    if (!Number.isSafeInteger(value) || (value as number) < 0) throw new HttpError(400, `invalid_${key}`);
    return value as number;
  };
  const createdAt = body.createdAt;
  if (createdAt !== undefined && typeof createdAt !== 'number' && typeof createdAt !== 'string') throw new HttpError(400, 'invalid_createdAt');
  return {
    chatId: requiredText(body, 'chatId'),
    senderId: requiredText(body, 'senderId'),
    type: optionalText(body, 'type'),
    text: optionalText(body, 'text'),
    callMeta: callMeta as Record<string, unknown> | undefined,
    mediaUrl: optionalText(body, 'mediaUrl'),
    mediaThumb: optionalText(body, 'mediaThumb'),
    mediaSize: count('mediaSize'),
    fileName: optionalText(body, 'fileName'),
    mediaDuration: count('mediaDuration'),
    createdAt: createdAt as number | string | undefined,
  };
}

/** An id, or an object holding it under `key`. */
function groupRefOf(value: unknown, key: '_id' | 'id', error: string): GroupRef {
  if (typeof value === 'string' && value !== '') return value;
  const id = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
  if (typeof id !== 'string' || id === '') throw new HttpError(400, error);
  return key === '_id' ? { _id: id } : { id };
}

function groupRefsOf(value: unknown): GroupRef[] {
  if (!Array.isArray(value)) throw new HttpError(400, 'invalid_admins');
  return value.map((item) => groupRefOf(item, 'id', 'invalid_admins'));
}

function packageInput(body: Record<string, unknown>): PackageInput {
  const size = body.size;
  if (size !== undefined && (!Number.isInteger(size) || (size as number) < 0 || (size as number) > 64 * 1024 * 1024)) {
    throw new HttpError(400, 'invalid_size');
  }
  const status = body.status;
  if (status !== undefined && (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599)) {
    throw new HttpError(400, 'invalid_status');
  }
  return {
    path: requiredText(body, 'path'),
    size: size as number | undefined,
    status: status as number | undefined,
    redirectTo: optionalText(body, 'redirectTo'),
  };
}

function faultInput(body: Record<string, unknown>): FaultInput {
  const path = requiredText(body, 'path');
  if (!path.startsWith('/')) throw new HttpError(400, 'invalid_path');
  const count = body.count ?? 1;
  if (!Number.isInteger(count) || (count as number) < 1) throw new HttpError(400, 'invalid_count');
  return { path, method: optionalText(body, 'method'), count: count as number };
}

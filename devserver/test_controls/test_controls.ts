// Test equipment: scripted faults, the request log, seeding and emitting. Exists only in test
// mode and answers only loopback callers; dev mode has none of it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isDownloadPath } from '../app_update_store';
import type { ServerContext } from '../context';
import { HeldAnswers, type FaultKind, type FaultRegistry, type HangingConnections } from '../faults';
import { isValidStoredName } from '../file_store';
import { HttpError } from '../http_errors';
import type { Realtime } from '../realtime/realtime';
import { callRecords } from '../realtime/realtime_calls';
import { setCallHistoryShape } from '../call_history';
import { servedType } from '../routes/files';
import { chatJson } from '../routes/chats';
import { newMessageId } from '../chat_messages';
import { seedDashboard } from '../routes/dashboard';
import { messageJson, postSupportReply, setSupportLayout } from '../routes/support';
import { setDeadmanRecord } from '../routes/tools_deadman';
import { setCurrencyRates } from '../routes/tools_currency';
import { marketBalanceOf, setListingStatus, setMarketBalance } from '../routes/marketplace';
import { seedDefenseEvents } from '../routes/defense';
import { publicUser, type Message } from '../state';
import { TEST_PREFIX, type LoggedRequest, type FaultInput, type TestControls, type TestEquipment } from './test_control_types';
import { registerTestRoutes } from './test_control_routes';

export * from './test_control_types';

/**
 * Types the two per-request fields that installHooks decorates, through which the hooks of one
 * request pass on what they found.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Stays null for calls to the test routes. Otherwise it is the very object held in the log, so
     * the body filled in later shows there too.
     */
    logEntry: LoggedRequest | null;
    /**
     * Set in preHandler when a "hold" rule matched and read in onSend, once the handler has
     * produced its answer.
     */
    holdAnswer: boolean;
  }
}

/**
 * The log and the held answers live in this closure, shared by the controls and the hooks: a rule
 * added through a control takes effect in preHandler, and what the hooks record is read back
 * through requests().
 */
export function createTestEquipment(
  ctx: ServerContext,
  realtime: Realtime,
  { faults, hanging }: { faults: FaultRegistry; hanging: HangingConnections },
): TestEquipment {
  // Clearing swaps in a new array, so a request still in flight at that moment finishes its old
  // entry without reappearing in the log.
  let log: LoggedRequest[] = [];
  const heldAnswers = new HeldAnswers();

  const addFault = (kind: FaultKind, input: FaultInput, extra: { status?: number; body?: unknown } = {}) => {
    faults.add({ kind, path: input.path, method: input.method, remaining: input.count ?? 1, ...extra });
  };

  const controls: TestControls = {
    // Everything up to the file clearing runs without a pause, so no request is handled between
    // the first step and the last of them. Callers must await the result, as stored files are gone
    // only then.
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
    // The account state is passed on under another key, and a session is opened directly, so the
    // user holds tokens without signing in, whatever state the account is in.
    async seedUser(input) {
      const { state: accountState, ...rest } = input;
      const user = await ctx.state.createUser({ ...rest, accountState });
      return { user: publicUser(user), ...ctx.state.createSession(user.id) };
    },
    async seedMedia({ name, bytes, contentType }) {
      if (!isValidStoredName(name)) throw new HttpError(400, 'invalid_name');
      const data = Buffer.from(bytes);
      // The bytes are stored before the record is added, so a failed write leaves no record
      // pointing at a missing file.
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
      // A missing time means now, a number is taken as it is and a text is parsed:
      // "1970-01-01T00:00:01Z" gives 1000. Unparsable text gives NaN, refused below before any
      // chat is created.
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
      // Only undefined fields are dropped, so an omitted one leaves no key on the message while a
      // mediaDuration of 0 or an empty fileName is kept.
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
      // The preview is overwritten whatever the message's time, so seed a chat's messages oldest
      // first if the newest should show.
      chat.lastMessage = { text, messageType: type, at };
      // A missing count starts at 0: with members A, B and C, sender A and unread {B: 2}, B goes
      // to 3, C to 1 and A is untouched.
      for (const id of chat.memberIds) if (id !== input.senderId) chat.unread[id] = (chat.unread[id] ?? 0) + 1;
      ctx.state.chats.set(chat.id, chat);
      ctx.state.markChanged();
      // Emitting comes last, so a client that reacts by reading the chat finds the message and its
      // new unread count.
      for (const id of chat.memberIds) ctx.emitToUser(id, 'message:new', { chatId: chat.id, message });
      return message;
    },
    setVersionReply: (reply, userId) => ctx.appUpdate.setVersionReply(reply, userId),
    // Both paths are checked before anything is stored. Only an undefined redirectTo skips the
    // check; an empty text goes through it.
    setPackage: (input) => {
      if (!isDownloadPath(input.path)) throw new HttpError(400, 'invalid_path');
      if (input.redirectTo !== undefined && !isDownloadPath(input.redirectTo)) throw new HttpError(400, 'invalid_redirectTo');
      return ctx.appUpdate.setPackage(input);
    },
    fail: (input) => addFault('fail', input, { status: input.status, body: input.body }),
    hang: (input) => addFault('hang', input),
    holdAnswer: (input) => addFault('hold', input),
    releaseAnswers: () => {
      // Read before the release, so the answer tells how many were waiting.
      const count = heldAnswers.size;
      heldAnswers.releaseAll();
      return count;
    },
    refuse: (input) => addFault('refuse', input),
    emit: (userId, event, payload) => ctx.emitToUser(userId, event, payload),
    // Compares the session id kept on each connected socket, so several sockets of one session
    // each get the event and each count; no match answers 0.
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
    // Copies each entry one level deep: a body that arrives later does not show in a list already
    // taken, but the headers and body objects are shared with the log.
    requests: () => log.map((entry) => ({ ...entry })),
    clearRequests: () => {
      log = [];
    },
    lastCode: (email) => ctx.state.oneTimeCodes.lastCode(email),
    sockets: () => realtime.socketsByUser(),
    handshakes: () => realtime.handshakes(),
    socketEvents: () => realtime.sentEvents(),
    setSocketAck: (event, rule) => realtime.setAckRule(event, rule),
    // Inside these arrows the name means the imported function, not the control being defined, so
    // the call does not recurse.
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
      // The body is not parsed yet at this stage. A request whose body fails to parse never
      // reaches preHandler and stays logged with an undefined body.
      request.logEntry = { method: request.method, url: request.url, headers: { ...request.headers }, body: undefined };
      log.push(request.logEntry);
    });
    // Faults apply after the body is read, so a failed request still shows its body in the log.
    app.addHook('preHandler', async (request, reply) => {
      if (isTestRoute(request)) return;
      if (request.logEntry && !request.isMultipart()) request.logEntry.body = request.body;
      const rule = faults.take(request.method, request.url);
      if (!rule) return;
      // Answering here skips the route handler, so a failed request changes nothing there. A null
      // body also falls back to the default.
      if (rule.kind === 'fail') return reply.code(rule.status ?? 500).send(rule.body ?? { error: 'injected' });
      if (rule.kind === 'hold') {
        // The request goes on to its handler, so its effects are in place while the client still
        // waits for the answer.
        request.holdAnswer = true;
        return;
      }
      // Tells Fastify that no answer will come from it, which must precede taking over the socket.
      // A refused client sees its connection break without a status; a hanging one waits until
      // reset releases it.
      reply.hijack();
      if (rule.kind === 'refuse') request.raw.socket.destroy();
      else hanging.hold(request.raw.socket);
      return reply;
    });
    app.addHook('onSend', async (request, _reply, payload) => {
      // The wait sits after the handler and before anything is sent, and the payload then goes out
      // unchanged.
      if (request.holdAnswer) await heldAnswers.wait();
      return payload;
    });
  };

  const registerRoutes = (app: FastifyInstance) => registerTestRoutes(app, controls);

  return { controls, installHooks, registerRoutes };
}

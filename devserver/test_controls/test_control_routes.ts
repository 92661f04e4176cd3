// The test equipment's HTTP routes under "/__test", for loopback callers only: each reads its JSON
// body strictly (a 400 naming the bad field) and calls one control.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PackageInput } from '../app_update_store';
import { HttpError, sendError } from '../http_errors';
import { CALL_HISTORY_SHAPES, type CallHistoryShape } from '../call_history';
import { dashboardSeedOf } from '../routes/dashboard';
import { deadmanRecordOf } from '../routes/tools_deadman';
import { currencyRatesOf } from '../routes/tools_currency';
import type { MarketListing } from '../routes/marketplace';
import { defenseEventsOf } from '../routes/defense';
import { CHAT_TYPES, type AccountState, type ChatType, type GroupRef } from '../state';
import { TEST_PREFIX, isLoopback, type FaultInput, type SeedChatInput, type SeedMessageInput, type TestControls } from './test_control_types';

/**
 * Registers the routes as one Fastify plugin scope under TEST_PREFIX. Handlers that take a body
 * pass it through objectBody, then turn its unknown values into typed input with the helpers below
 * or with inline checks. Those checks throw HttpError before the control is called, so a request
 * refused with a 400 leaves the controls untouched. All state lives behind the controls object;
 * this code keeps none between requests.
 */
export function registerTestRoutes(app: FastifyInstance, controls: TestControls): void {
  // register gives the scope its own context, so the hook and the prefix below apply to these
  // routes and not to the rest of the app. The result is not awaited here: Fastify runs the plugin
  // function when the app gets ready.
  void app.register(
    async (scope) => {
      // Looks absent to anyone not on this machine.
      scope.addHook('onRequest', async (request, reply) => {
        // The check uses the peer address of the socket, not request.ip, which can come from a
        // forwarded header when proxy trust is on. onRequest runs before body parsing, so a remote
        // caller's body is not parsed first. For a loopback caller the hook resolves to undefined,
        // which lets the request continue.
        if (!isLoopback(request.socket.remoteAddress)) return sendError(reply, 404, 'not_found');
      });
      scope.post('/reset', async () => {
        // Awaited so that the answer goes out after the reset has finished; a caller can seed as
        // soon as it has the reply.
        await controls.reset();
        return { ok: true };
      });
      scope.post('/users', async (request) => {
        const body = objectBody(request);
        // Login and password are the required fields; the others become undefined when absent or
        // null. The control's result is the response body.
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
        // Buffer.from does not throw on characters outside the alphabet, so the text is tested
        // first. The URL-safe characters "-" and "_" and any whitespace are refused. An empty
        // string passes and gives zero bytes; "QUI=" gives the two bytes of "AB".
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
        // A null reply is a legal value and is handed on as null, but it has to be sent: a body
        // without the field gives undefined, which fails the typeof test and answers 400.
        if (reply !== null && (typeof reply !== 'object' || Array.isArray(reply))) throw new HttpError(400, 'invalid_reply');
        const userId = body.userId;
        // The user id may be left out, and then undefined reaches the control. An explicit null is
        // refused here, unlike in fields read with optionalText.
        if (userId !== undefined && typeof userId !== 'string') throw new HttpError(400, 'invalid_user');
        controls.setVersionReply(reply as Record<string, unknown> | null, userId);
        return { ok: true };
      });
      scope.post('/packages', async (request) => controls.setPackage(packageInput(objectBody(request))));
      scope.post('/fail', async (request) => {
        const body = objectBody(request);
        const status = body.status;
        // Number.isInteger does not coerce, so a missing status and the string "500" both fail.
        // The bounds 100 and 599 are themselves accepted.
        if (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599) {
          throw new HttpError(400, 'invalid_status');
        }
        // The path, method and count come from faultInput, as for the hang, hold and refuse
        // routes. The fault's own body is passed on unchecked and is undefined when left out.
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
        // The payload may be any JSON value or absent. ok is true whatever emit returns, so a test
        // that needs delivery has to look at sockets.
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
        // Absent and null both mean 0.
        const refuseMs = body.refuseMs ?? 0;
        // Whole numbers from 0 to 600,000 pass, which is at most ten minutes.
        if (!Number.isInteger(refuseMs) || (refuseMs as number) < 0 || (refuseMs as number) > 600_000) {
          throw new HttpError(400, 'invalid_refuseMs');
        }
        return { ok: true, sockets: controls.dropSockets(requiredText(body, 'userId'), refuseMs as number) };
      });
      scope.post('/expire', async (request) => {
        // A false result becomes a 404, so a mistyped token shows up as a failed call and not as a
        // silent success.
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
        // The Querystring type is not checked at run time. A repeated parameter such as
        // ?email=a&email=b is parsed into an array, which the typeof test turns away.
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
        // "never" wins when both fields are sent, and it must be exactly true. Otherwise the test
        // is for the presence of "data", not its value, so {"data": null} acknowledges with null,
        // while {"never": false} alone gets the 400.
        if (body.never === true) controls.setSocketAck(event, { kind: 'never' });
        else if ('data' in body) controls.setSocketAck(event, { kind: 'data', data: body.data });
        else throw new HttpError(400, 'data_or_never_required');
        return { ok: true };
      });
      // {"userId", …the seed's fields}.
      scope.post('/dashboard', async (request) => {
        const body = objectBody(request);
        // The whole body goes to dashboardSeedOf, because the seed's fields sit beside userId and
        // not in a nested object.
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
        // The array is widened to plain strings because includes on the literal union would not
        // accept an arbitrary string. This run-time test is what justifies the cast on the next
        // line.
        if (!(CALL_HISTORY_SHAPES as readonly string[]).includes(shape)) throw new HttpError(400, 'invalid_shape');
        controls.setCallHistoryShape(shape as CallHistoryShape);
        return { ok: true };
      });
      // {"userId", "record": {"enabled", "intervalMinutes", "contacts": [...], "message", "lastCheckIn"?, "notifiedOverdue"}}.
      scope.post('/deadman', async (request) => {
        const body = objectBody(request);
        const record = body.record;
        // typeof gives "object" for null and for arrays too, so both need their own test before
        // the cast to a record.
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
        // MarketListing is a type-only import with no run-time list to test against, so the
        // statuses are spelled out. The cast below hides any mismatch from the compiler: a status
        // added to the type must be added here by hand.
        if (!['pending', 'approved', 'sold', 'rejected'].includes(status)) throw new HttpError(400, 'invalid_status');
        controls.setListingStatus(requiredText(body, 'id'), status as MarketListing['status']);
        return { ok: true };
      });
      // {"userId", "balance": whole number ≥ 0}; GET answers {"balance"}.
      scope.post('/market-balance', async (request) => {
        const body = objectBody(request);
        // Zero is allowed. 92.5, "10" and integers beyond 2^53 - 1 are refused, the last because
        // they can no longer be told apart exactly.
        if (!Number.isSafeInteger(body.balance) || (body.balance as number) < 0) throw new HttpError(400, 'invalid_balance');
        controls.setMarketBalance(requiredText(body, 'userId'), body.balance as number);
        return { ok: true };
      });
      // A missing userId is not refused here; it reaches the control as an empty string.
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
}

function objectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  // A request without a body also ends here. The cast afterwards promises nothing about the
  // values, so callers must still check each field they read.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'json_object_required');
  return body as Record<string, unknown>;
}

function requiredText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  // Missing, null, non-string and empty values share one error: without "login" the answer is
  // login_required. Nothing is trimmed, so a string of spaces passes.
  if (typeof value !== 'string' || value === '') throw new HttpError(400, `${key}_required`);
  return value;
}

function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  // Null counts as absent, while an empty string is kept and returned as it is.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `invalid_${key}`);
  return value;
}

/**
 * Absent or null leaves the state undefined for the control to handle. The match is exact, so
 * "Active" is refused.
 */
function accountStateOf(value: unknown): AccountState | undefined {
  if (value === undefined || value === null) return undefined;
  if (value === 'active' || value === 'banned' || value === 'locked') return value;
  throw new HttpError(400, 'invalid_state');
}

function seedChatInput(body: Record<string, unknown>): SeedChatInput {
  const type = body.type;
  if (typeof type !== 'string' || !(CHAT_TYPES as readonly string[]).includes(type)) throw new HttpError(400, 'invalid_type');
  const members = body.members;
  // An empty list passes, since every is true when there is nothing to test.
  if (!Array.isArray(members) || !members.every((m) => typeof m === 'string')) throw new HttpError(400, 'invalid_members');
  const last = body.lastMessage;
  // The field may be left out but not sent as null. Its inner fields are not checked; the cast
  // below takes them as given.
  if (last !== undefined && (typeof last !== 'object' || last === null || Array.isArray(last))) {
    throw new HttpError(400, 'invalid_lastMessage');
  }
  // Absent or null becomes an empty object, which passes the next test. {"u1": 3} passes too, and
  // {"u1": "3"} is refused.
  const unread = body.unread ?? {};
  if (typeof unread !== 'object' || unread === null || !Object.values(unread).every(Number.isInteger)) {
    throw new HttpError(400, 'invalid_unread');
  }
  const timer = body.disappearTimer;
  if (timer !== undefined && !Number.isInteger(timer)) throw new HttpError(400, 'invalid_disappearTimer');
  // The two reference fields use different keys: owner objects carry "_id", admin objects carry
  // "id". Leaving either out gives undefined, but a null goes to the helper and is refused.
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
  // Reads an optional whole number from the same body and puts the key in the error, so a
  // mediaSize of -5 answers invalid_mediaSize. Null is refused, unlike in optionalText.
  const count = (key: string): number | undefined => {
    const value = body[key];
    if (value === undefined) return undefined;
    if (!Number.isSafeInteger(value) || (value as number) < 0) throw new HttpError(400, `invalid_${key}`);
    return value as number;
  };
  const createdAt = body.createdAt;
  // Just the type is checked: a string is passed on without being parsed as a date.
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
  // An empty string falls through, yields no id below and ends in the caller's error.
  if (typeof value === 'string' && value !== '') return value;
  const id = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
  if (typeof id !== 'string' || id === '') throw new HttpError(400, error);
  // The object is rebuilt with the id alone, so other properties are dropped, and the form the
  // caller chose is kept: "u1" stays a string, and {"_id": "u1", "name": "x"} becomes {"_id":
  // "u1"}.
  return key === '_id' ? { _id: id } : { id };
}

function groupRefsOf(value: unknown): GroupRef[] {
  if (!Array.isArray(value)) throw new HttpError(400, 'invalid_admins');
  // One bad item refuses the whole list; an empty list stays empty.
  return value.map((item) => groupRefOf(item, 'id', 'invalid_admins'));
}

function packageInput(body: Record<string, unknown>): PackageInput {
  const size = body.size;
  // The largest accepted size is 67,108,864, the bound included; zero is allowed.
  if (size !== undefined && (!Number.isInteger(size) || (size as number) < 0 || (size as number) > 64 * 1024 * 1024)) {
    throw new HttpError(400, 'invalid_size');
  }
  const status = body.status;
  // Narrower than the range of the fail route: 400 to 599, so a 200 or a 302 is refused here.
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
  // The leading slash is required, so "api/x" is refused and "/api/x" passes.
  if (!path.startsWith('/')) throw new HttpError(400, 'invalid_path');
  // A fault without a count, or with null, gets 1. Zero is refused, so a count below one never
  // reaches a control.
  const count = body.count ?? 1;
  if (!Number.isInteger(count) || (count as number) < 1) throw new HttpError(400, 'invalid_count');
  return { path, method: optionalText(body, 'method'), count: count as number };
}

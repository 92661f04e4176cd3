// Call signals. A call the server knows ("call:start" recorded it) is signalled between its two
// parties only: "call:answer", "call:reject", "call:end" and "call:upgrade" go to the other party,
// rebuilt from their known fields. For a call it holds no record of, "call:reject" and "call:end"
// {callId, chatId, to | toUserId, …} are what a client relays from the system call screen: both
// the sender and the "to" user must be members of the chat; the event then goes to every socket
// of the "to" user with the sender added as "fromUserId". Anything else is dropped and logged.
// What goes on is rebuilt from the known fields only, each a short text, a number or a boolean;
// nothing the sender added travels on.
import type { Server, Socket } from 'socket.io';
import { bearerToken, resolveAccessToken } from '../auth';
import { mediaServerUrl, mintMediaToken } from '../call_access';
import type { DevState } from '../state';

export const RELAYED_CALL_EVENTS = ['call:reject', 'call:end'] as const;

/** Ids and words; far longer than any the app sends. */
export const RELAYED_TEXT_MAX = 256;

const TEXT_FIELDS = ['callId', 'chatId', 'to', 'toUserId', 'kind', 'reason', 'sessionId', 'fromSessionId'] as const;
const FLAG_FIELDS = ['video'] as const;

const text = (payload: Record<string, unknown>, key: string): string => {
  const value = payload[key];
  return typeof value === 'string' ? value.trim() : '';
};

/** The relayed copy: the known fields that hold a value of their kind, and the true sender. */
export function relayedCallPayload(body: Record<string, unknown>, fromUserId: string): Record<string, string | boolean> {
  const out: Record<string, string | boolean> = {};
  for (const key of TEXT_FIELDS) {
    const value = body[key];
    if (typeof value === 'string' && value.length <= RELAYED_TEXT_MAX) out[key] = value;
  }
  for (const key of FLAG_FIELDS) if (typeof body[key] === 'boolean') out[key] = body[key] as boolean;
  out.fromUserId = fromUserId;
  return out;
}

export function attachCallRelay(
  io: Server,
  state: DevState,
  userRoom: (userId: string) => string,
  log: (line: string) => void = (line) => console.warn(line),
): void {
  io.on('connection', (socket: Socket) => {
    const userId = (socket.data as { userId: string }).userId;
    for (const event of RELAYED_CALL_EVENTS) {
      socket.on(event, (payload: unknown) => {
        if (handleKnownCallEvent(io, state, socket, userRoom, event, payload, log)) return;
        const body = typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
        const chatId = text(body, 'chatId');
        const to = text(body, 'to') || text(body, 'toUserId');
        const members = state.chats.get(chatId)?.memberIds ?? [];
        if (!to || !members.includes(userId) || !members.includes(to)) {
          log(`[realtime] ${event} dropped: from ${userId} to ${to.slice(0, RELAYED_TEXT_MAX) || '-'} in chat ${chatId.slice(0, RELAYED_TEXT_MAX) || '-'}`);
          return;
        }
        io.to(userRoom(to)).emit(event, relayedCallPayload(body, userId));
      });
    }
  });
}

// ---- calls the server knows ----

/** One call between its two parties; transient (a call does not outlive the server). */
export interface CallRecord {
  callId: string;
  chatId: string;
  callerId: string;
  callerSessionId: string;
  calleeId: string;
  video: boolean;
  answeredSessionId: string | null;
  finished: boolean;
  /** ms since the epoch: "call:start", the callee's answer, the end or reject. */
  startedAt: number;
  answeredAt: number | null;
  endedAt: number | null;
  /** How it finished: the callee declined, or a party hung up (or cancelled); null while it runs. */
  outcome: 'rejected' | 'ended' | null;
}

const callRegistries = new WeakMap<DevState, Map<string, CallRecord>>();
/** Records kept; the oldest go first. */
const MAX_CALLS = 1000;
/** Longest id, name or key text taken from a payload. */
const MAX_TEXT = 256;

export function callRecords(state: DevState): Map<string, CallRecord> {
  let calls = callRegistries.get(state);
  if (!calls) callRegistries.set(state, (calls = new Map()));
  return calls;
}

type Body = Record<string, unknown>;

const bodyOf = (payload: unknown): Body | null =>
  typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as Body) : null;

/** A bounded text field, trimmed; null when absent, not a text or too long. */
function boundedText(body: Body, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = body[key];
    if (typeof value !== 'string') continue;
    const trimmed = value.trim();
    if (trimmed && trimmed.length <= MAX_TEXT) return trimmed;
  }
  return null;
}

/** The socket's user while its bearer is still live (a signed-out session loses its socket's rights). */
function liveUserOf(state: DevState, socket: Socket): string | null {
  const data = socket.data as { userId: string; auth?: Record<string, unknown> };
  const raw = typeof data.auth?.token === 'string' ? data.auth.token : undefined;
  const resolved = resolveAccessToken(state, bearerToken(raw));
  return resolved && resolved.user.id === data.userId ? data.userId : null;
}

const areMembers = (state: DevState, chatId: string, ...userIds: string[]) => {
  const members = state.chats.get(chatId)?.memberIds ?? [];
  return userIds.every((id) => members.includes(id));
};

/** The host the client reached this server by, when it is a plain host name (it goes back into a URL). */
function hostOf(socket: Socket): string | undefined {
  const host = socket.handshake.headers.host;
  return typeof host === 'string' && /^[A-Za-z0-9.[\]:-]{1,255}$/.test(host) ? host : undefined;
}

/** The caller's session and the sender's own keys, rebuilt; never the payload as received. */
function fromFields(userId: string, sessionId: string | null): Body {
  return { fromUserId: userId, from: userId, ...(sessionId ? { fromSessionId: sessionId, sessionId } : {}) };
}

/** Handles the events of a recorded call; false when the call is unknown here (the relay above takes it). */
function handleKnownCallEvent(
  io: Server,
  state: DevState,
  socket: Socket,
  userRoom: (userId: string) => string,
  event: string,
  payload: unknown,
  log: (line: string) => void,
): boolean {
  const body = bodyOf(payload);
  const callId = body && boundedText(body, 'callId');
  const call = callId ? callRecords(state).get(callId) : undefined;
  if (!body || !call) return false;
  const userId = liveUserOf(state, socket);
  const parties = [call.callerId, call.calleeId];
  if (!userId || !parties.includes(userId) || !areMembers(state, call.chatId, ...parties)) {
    log(`[realtime] ${event} dropped: from ${userId ?? '-'} for call ${call.callId}`);
    return true;
  }
  // A finished call's repeats (the native screen and the session both send an end) go nowhere.
  if (call.finished) return true;
  const other = userId === call.callerId ? call.calleeId : call.callerId;
  const sessionId = (socket.data as { sessionId: string | null }).sessionId;
  const head = { callId: call.callId, chatId: call.chatId, toUserId: other, to: other };
  if (event === 'call:end' && userId === call.callerId && call.answeredSessionId === null) {
    finish(call, 'ended');
    io.to(userRoom(other)).emit('call:cancel', { ...head, ...fromFields(userId, sessionId) });
    return true;
  }
  if (event === 'call:reject' || event === 'call:end') {
    finish(call, event === 'call:reject' ? 'rejected' : 'ended');
    io.to(userRoom(other)).emit(event, { ...head, ...fromFields(userId, sessionId) });
  }
  return true;
}

function finish(call: CallRecord, outcome: 'rejected' | 'ended'): void {
  call.finished = true;
  call.outcome = outcome;
  call.endedAt = Date.now();
}

/** "call:answer" and "call:upgrade" exist only for recorded calls. */
function handleAnswerOrUpgrade(io: Server, state: DevState, socket: Socket, userRoom: (userId: string) => string, event: string, payload: unknown, log: (line: string) => void): void {
  const body = bodyOf(payload);
  const callId = body && boundedText(body, 'callId');
  const call = callId ? callRecords(state).get(callId) : undefined;
  const userId = liveUserOf(state, socket);
  const parties = call ? [call.callerId, call.calleeId] : [];
  if (!body || !call || !userId || !parties.includes(userId) || !areMembers(state, call.chatId, ...parties)) {
    log(`[realtime] ${event} dropped: from ${userId ?? '-'} for call ${callId ?? '-'}`);
    return;
  }
  if (call.finished) return;
  const sessionId = (socket.data as { sessionId: string | null }).sessionId;
  const other = userId === call.callerId ? call.calleeId : call.callerId;
  const head = { callId: call.callId, chatId: call.chatId, toUserId: other, to: other };
  if (event === 'call:upgrade') {
    io.to(userRoom(other)).emit('call:upgrade', { ...head, video: true, ...fromFields(userId, sessionId) });
    return;
  }
  // Only the callee answers, once.
  if (userId !== call.calleeId || call.answeredSessionId !== null) return;
  call.answeredSessionId = sessionId ?? '';
  call.answeredAt = Date.now();
  const e2eePub = boundedText(body, 'e2eePub');
  io.to(userRoom(call.callerId)).emit('call:answer', {
    ...head,
    accepted: true,
    ...fromFields(userId, sessionId),
    ...(e2eePub ? { e2eePub } : {}),
    toSessionId: call.callerSessionId,
    fromSessionId: sessionId ?? '',
  });
  io.to(userRoom(call.calleeId)).emit('call:taken', { callId: call.callId, chatId: call.chatId, takenBySessionId: sessionId ?? '' });
}

type Ack = (data: unknown) => void;

/** "call:start": records the call, answers the caller's access and rings every socket of the callee. */
async function handleCallStart(io: Server, state: DevState, socket: Socket, userRoom: (userId: string) => string, payload: unknown, ack: Ack | undefined, log: (line: string) => void): Promise<void> {
  const refuse = (why: string) => {
    log(`[realtime] call:start refused (${why}) from ${(socket.data as { userId: string }).userId}`);
    ack?.({ ok: false });
  };
  const body = bodyOf(payload);
  const userId = liveUserOf(state, socket);
  if (!body || !userId) return refuse('no live session');
  const callId = boundedText(body, 'callId');
  const chatId = boundedText(body, 'chatId');
  const calleeId = boundedText(body, 'toUserId', 'to');
  if (!callId || !chatId || !calleeId || calleeId === userId) return refuse('bad payload');
  if (!areMembers(state, chatId, userId, calleeId)) return refuse('not members');
  const calls = callRecords(state);
  if (calls.has(callId)) return refuse('call id in use');
  const video = body.video === true || body.isVideo === true;
  const sessionId = (socket.data as { sessionId: string | null }).sessionId ?? '';
  calls.set(callId, {
    callId,
    chatId,
    callerId: userId,
    callerSessionId: sessionId,
    calleeId,
    video,
    answeredSessionId: null,
    finished: false,
    startedAt: Date.now(),
    answeredAt: null,
    endedAt: null,
    outcome: null,
  });
  while (calls.size > MAX_CALLS) calls.delete(calls.keys().next().value as string);
  const caller = state.getUser(userId);
  const callee = state.getUser(calleeId);
  const url = mediaServerUrl(hostOf(socket));
  const [callerToken, calleeToken] = await Promise.all([
    mintMediaToken(callId, userId, caller?.name ?? ''),
    mintMediaToken(callId, calleeId, callee?.name ?? ''),
  ]);
  ack?.({ livekit: { url, token: callerToken, iceServers: [] } });
  const e2eePub = boundedText(body, 'e2eePub');
  io.to(userRoom(calleeId)).emit('call:incoming', {
    callId,
    chatId,
    fromUserId: userId,
    fromName: caller?.name ?? '',
    video,
    isVideo: video,
    ...(e2eePub ? { e2eePub } : {}),
    livekit: { url, token: calleeToken, iceServers: [] },
  });
}

/** The start, the answer and the upgrade of calls; attached beside the relay. */
export function attachCallSignalling(
  io: Server,
  state: DevState,
  userRoom: (userId: string) => string,
  log: (line: string) => void = (line) => console.warn(line),
  /** Test mode: the test scripts this event's acknowledgement, so the server gives none of its own. */
  ackScripted: (event: string) => boolean = () => false,
): void {
  io.on('connection', (socket: Socket) => {
    socket.on('call:start', (payload: unknown, ack?: unknown) => {
      const answer = typeof ack === 'function' && !ackScripted('call:start') ? (ack as Ack) : undefined;
      void handleCallStart(io, state, socket, userRoom, payload, answer, log).catch((error: unknown) => {
        log(`[realtime] call:start failed: ${String(error)}`);
        answer?.({ ok: false });
      });
    });
    for (const event of ['call:answer', 'call:upgrade']) {
      socket.on(event, (payload: unknown) => handleAnswerOrUpgrade(io, state, socket, userRoom, event, payload, log));
    }
  });
}

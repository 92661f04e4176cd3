// Call signals a client relays from the system call screen: "call:reject" and "call:end"
// {callId, chatId, to | toUserId, …}. Both the sender and the "to" user must be members of the
// chat; the event then goes to every socket of the "to" user with the sender added as
// "fromUserId". Anything else is dropped and logged. What goes on is rebuilt from the known
// fields only, each a short text, a number or a boolean; nothing the sender added travels on.
import type { Server, Socket } from 'socket.io';
import type { DevState } from './state';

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

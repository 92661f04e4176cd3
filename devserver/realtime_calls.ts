// Call signals a client relays from the system call screen: "call:reject" and "call:end"
// {callId, chatId, to | toUserId, …}. Both the sender and the "to" user must be members of the
// chat; the event then goes to every socket of the "to" user with the sender added as
// "fromUserId". Anything else is dropped and logged.
import type { Server, Socket } from 'socket.io';
import type { DevState } from './state';

export const RELAYED_CALL_EVENTS = ['call:reject', 'call:end'] as const;

const text = (payload: Record<string, unknown>, key: string): string => {
  const value = payload[key];
  return typeof value === 'string' ? value.trim() : '';
};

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
          log(`[realtime] ${event} dropped: from ${userId} to ${to || '-'} in chat ${chatId || '-'}`);
          return;
        }
        io.to(userRoom(to)).emit(event, { ...body, fromUserId: userId });
      });
    }
  });
}

// Presence and typing on the realtime server. A user is online while at least one of their sockets
// is connected; the users who may see their presence (presence_audience.ts) hear "presence:update"
// when the first socket connects and when the last one leaves. "typing:start"/"typing:stop"
// {chatId} from a member go to the chat's other members as {chatId, userId}; from anyone else they
// are dropped.
import type { Server, Socket } from 'socket.io';
import { presenceAudience } from './presence_audience';
import type { DevState } from '../state';

const TYPING_EVENTS = ['typing:start', 'typing:stop'] as const;

export function attachPresence(io: Server, state: DevState, userRoom: (userId: string) => string): void {
  const socketCounts = new Map<string, number>();
  const emitTo = (userId: string, event: string, payload: unknown) => void io.to(userRoom(userId)).emit(event, payload);

  const announce = (userId: string) => {
    const { online, lastSeen } = state.presenceOf(userId);
    const payload = { userId, online, lastSeen: lastSeen === null ? null : new Date(lastSeen).toISOString() };
    for (const other of presenceAudience(state, userId)) emitTo(other, 'presence:update', payload);
  };

  io.on('connection', (socket: Socket) => {
    const userId = (socket.data as { userId: string }).userId;
    const count = (socketCounts.get(userId) ?? 0) + 1;
    socketCounts.set(userId, count);
    if (count === 1) {
      state.presence.set(userId, { online: true, lastSeen: state.presenceOf(userId).lastSeen });
      announce(userId);
    }

    socket.on('disconnect', () => {
      const left = (socketCounts.get(userId) ?? 1) - 1;
      if (left > 0) return void socketCounts.set(userId, left);
      socketCounts.delete(userId);
      state.presence.set(userId, { online: false, lastSeen: state.now() });
      announce(userId);
    });

    for (const event of TYPING_EVENTS) {
      socket.on(event, (payload: unknown) => {
        const chatId = (payload as { chatId?: unknown } | null)?.chatId;
        if (typeof chatId !== 'string') return;
        const chat = state.chats.get(chatId);
        if (!chat?.memberIds.includes(userId)) return;
        for (const other of chat.memberIds) if (other !== userId) emitTo(other, event, { chatId, userId });
      });
    }
  });
}

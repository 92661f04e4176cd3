// Read receipts: only a member of the message's chat may mark it, and every member's sockets hear
// who has read it. Marking a message marks the reader's earlier unread messages of the chat too
// (a client marks the newest it showed), and they hear that as one receipt "up to" it. A message
// from someone else read for the first time lowers the reader's unread count.
import { authOf } from '../auth';
import { isUnreadFor, lowerUnread, readersOf, visibleMessages } from '../chat_history';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';

type MessageParams = { Params: { id: string } };

export const messageReadRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;

  app.patch<MessageParams>('/api/messages/:id/read', { preHandler: ctx.authenticate }, async (request) => {
    const { user } = authOf(request);
    const message = state.messages.get(request.params.id);
    if (!message) throw new HttpError(404, 'message_not_found');
    const chat = state.memberChat(message.chatId, user.id);
    const markRead = (m: typeof message): boolean => {
      const readBy = readersOf(m);
      if (readBy.includes(user.id)) return false;
      if (isUnreadFor(chat, m, user.id)) {
        lowerUnread(chat, user.id);
        state.chats.set(chat.id, chat);
      }
      readBy.push(user.id);
      m.readBy = readBy;
      state.messages.set(m.id, m);
      state.markChanged();
      return true;
    };
    markRead(message);
    let earlier = 0;
    // Ids sort in creation order as plain text.
    for (const m of visibleMessages(state, chat, user.id)) {
      if (m.id < message.id && m.senderId !== user.id && markRead(m)) earlier += 1;
    }
    const receipt = { chatId: chat.id, messageId: message.id, readBy: readersOf(message), userId: user.id };
    for (const id of chat.memberIds) ctx.emitToUser(id, 'message:read', receipt);
    if (earlier > 0) {
      const upTo = { chatId: chat.id, upToMessageId: message.id, readBy: [user.id], userId: user.id };
      for (const id of chat.memberIds) ctx.emitToUser(id, 'message:read', upTo);
    }
    return { ok: true };
  });
};

// Read receipts of single messages: only a member of the message's chat may mark it, and every
// member's sockets hear who has read it. A message from someone else read for the first time
// lowers the reader's unread count.
import { authOf } from '../auth';
import { isUnreadFor, lowerUnread, readersOf } from '../chat_history';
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
    const readBy = readersOf(message);
    if (!readBy.includes(user.id)) {
      if (isUnreadFor(chat, message, user.id)) {
        lowerUnread(chat, user.id);
        state.chats.set(chat.id, chat);
      }
      readBy.push(user.id);
      message.readBy = readBy;
      state.messages.set(message.id, message);
      state.markChanged();
    }
    const receipt = { chatId: chat.id, messageId: message.id, readBy: [...readBy], userId: user.id };
    for (const id of chat.memberIds) ctx.emitToUser(id, 'message:read', receipt);
    return { ok: true };
  });
};

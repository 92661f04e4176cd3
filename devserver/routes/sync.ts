// Per-chat digests for the client's sync roots: members only, one request for all chats. Each
// digest is over the messages the caller sees, so a clear of their own changes it.
import { authOf } from '../auth';
import { digestFor } from '../chat_history';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';

export const syncRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;
  const auth = { preHandler: ctx.authenticate };

  app.get('/api/sync/state', auth, async (request) => {
    const { user } = authOf(request);
    return { chats: state.chatsOf(user.id).map((chat) => ({ chatId: chat.id, merkleRoot: digestFor(state, chat, user.id) })) };
  });

  app.get<{ Querystring: { chatId?: string } }>('/api/sync/verify', auth, async (request) => {
    const { user } = authOf(request);
    const chatId = typeof request.query.chatId === 'string' ? request.query.chatId : '';
    if (!chatId) throw new HttpError(400, 'chatId_required');
    const chat = state.memberChat(chatId, user.id);
    return { merkleRoot: digestFor(state, chat, user.id) };
  });
};

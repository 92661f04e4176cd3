// The chat list and the chat-wide actions of its members. Every chat path answers 404 for an
// unknown chat and 403 to anyone who is not a member. Each member sees the chat as it is for
// them: their own preview and unread count after their own clear, and the presence of only
// those members who took part in a chat with them.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { authOf } from '../auth';
import { lastMessageFor, markNow } from '../chat_history';
import type { RouteModule, ServerContext } from '../context';
import { HttpError } from '../http_errors';
import { presenceVisibleTo } from '../realtime/presence_audience';
import type { Chat } from '../state';

type ChatParams = { Params: { id: string } };

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

function memberJson(ctx: ServerContext, userId: string, seesPresence: boolean) {
  const user = ctx.state.getUser(userId);
  const presence = seesPresence ? ctx.state.presenceOf(userId) : { online: false, lastSeen: null };
  const profile = { _id: userId, login: user?.login ?? '', name: user?.name ?? '', avatarUrl: user?.avatarUrl ?? null };
  return { ...profile, online: presence.online, lastSeen: iso(presence.lastSeen), user: profile };
}

/**
 * A chat as its member `viewerId` sees it: their own preview and unread count, and presence only
 * of members they may see (`sees`, worked out once per list).
 */
export function chatJson(ctx: ServerContext, chat: Chat, viewerId: string, sees = presenceVisibleTo(ctx.state, viewerId)) {
  const lastMessage = lastMessageFor(ctx.state, chat, viewerId);
  return {
    _id: chat.id,
    title: chat.title,
    type: chat.type,
    members: chat.memberIds.map((id) => memberJson(ctx, id, sees(id))),
    avatar: chat.avatar,
    lastMessage: lastMessage && { ...lastMessage, at: iso(lastMessage.at) },
    unreadCount: chat.unread[viewerId] ?? 0,
    disappearTimer: chat.disappearTimer,
  };
}

/** "If-None-Match" holds the tag, alone, in a list, weak or not, or as "*". */
function namesTag(header: string | string[] | undefined, tag: string): boolean {
  const values = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  return values.some((v) => {
    const one = v.trim();
    return one === '*' || one === tag || one === `W/${tag}`;
  });
}

export const chatRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;
  const callerChat = (request: FastifyRequest<ChatParams>) => {
    const { user } = authOf(request);
    return { user, chat: state.memberChat(request.params.id, user.id) };
  };
  // For the caller only: the other members keep their history.
  const clearHistory = async (request: FastifyRequest<ChatParams>) => {
    const { user, chat } = callerChat(request);
    state.clearChatFor(chat.id, user.id, markNow(state, chat));
    return { ok: true };
  };
  const auth = { preHandler: ctx.authenticate };

  // The tag is the digest of the answer as this caller would get it, so any change the caller can
  // see (a message, a count, a member's presence) makes a new one; an unchanged list answers 304
  // without a body to a caller naming the tag in "If-None-Match".
  app.get('/api/chats/', auth, async (request, reply) => {
    const { user } = authOf(request);
    const sees = presenceVisibleTo(state, user.id);
    const text = JSON.stringify({ chats: state.chatsOf(user.id).map((chat) => chatJson(ctx, chat, user.id, sees)) });
    const tag = `"${createHash('sha256').update(text).digest('base64url')}"`;
    reply.header('ETag', tag).header('Cache-Control', 'no-cache');
    if (namesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(text);
  });

  // Everything in the chat so far counts as read by the caller; the messages' own receipts
  // ("readBy") stay as they are, so single read marks still reach their senders.
  app.post<ChatParams>('/api/chats/:id/read', auth, async (request) => {
    const { user, chat } = callerChat(request);
    chat.readUpTo = { ...chat.readUpTo, [user.id]: markNow(state, chat) };
    chat.unread = { ...chat.unread, [user.id]: 0 };
    state.chats.set(chat.id, chat);
    state.markChanged();
    return { ok: true };
  });

  app.patch<ChatParams>('/api/chats/:id/disappear', auth, async (request) => {
    const { chat } = callerChat(request);
    const seconds = (request.body as { seconds?: unknown } | undefined)?.seconds;
    if (typeof seconds !== 'number' || !Number.isInteger(seconds)) throw new HttpError(400, 'invalid_seconds');
    // 0 or less switches the timer off.
    chat.disappearTimer = seconds > 0 ? seconds : null;
    state.chats.set(chat.id, chat);
    state.markChanged();
    for (const id of chat.memberIds) {
      ctx.emitToUser(id, 'chat:disappear', { chatId: chat.id, disappearTimer: chat.disappearTimer ?? 0 });
    }
    return { ok: true, disappearTimer: chat.disappearTimer };
  });

  app.delete<ChatParams>('/api/chats/:id/leave', auth, async (request) => {
    const { user, chat } = callerChat(request);
    if (chat.type !== 'group' && chat.type !== 'channel') throw new HttpError(400, 'not_a_group');
    chat.memberIds = chat.memberIds.filter((id) => id !== user.id);
    const { [user.id]: _gone, ...unread } = chat.unread;
    chat.unread = unread;
    state.chats.set(chat.id, chat);
    state.markChanged();
    return { ok: true };
  });

  // Three paths for one action: the client tries them in turn, as servers of different ages offer
  // different ones. "/messages/<id>/clear" takes a chat id too.
  app.post<ChatParams>('/api/chats/:id/clear', auth, clearHistory);
  app.delete<ChatParams>('/api/chats/:id/messages', auth, clearHistory);
  app.post<ChatParams>('/api/messages/:id/clear', auth, clearHistory);

  // The caller's direct chat with the target, made on first use; the caller's own id gives their
  // chat of saved messages (type "self"), also made once. Opening it counts as taking part, for
  // the caller only: the target has not answered yet.
  app.post('/api/chats/direct', auth, async (request) => {
    const { user } = authOf(request);
    const raw = (request.body as { targetUserId?: unknown } | undefined)?.targetUserId;
    const targetId = typeof raw === 'string' ? raw.trim() : '';
    if (!targetId) throw new HttpError(400, 'targetUserId_required');
    if (!state.getUser(targetId)) throw new HttpError(404, 'user_not_found');
    const self = targetId === user.id;
    const found = state
      .chatsOf(user.id)
      .find((c) => (self ? c.type === 'self' : c.type === 'direct' && c.memberIds.length === 2 && c.memberIds.includes(targetId)));
    const chat =
      found ?? state.createChat({ type: self ? 'self' : 'direct', memberIds: self ? [user.id] : [user.id, targetId], acceptedBy: [user.id] });
    state.acceptChat(chat, user.id);
    return { chat: { ...chatJson(ctx, chat, user.id), id: chat.id } };
  });
};

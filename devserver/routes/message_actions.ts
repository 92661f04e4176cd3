// What a member does to a stored message: its sender edits or deletes it; any member of its chat
// pins, unpins or reacts. Every change reaches every member's sockets. A delete also takes the
// message out of the chat's preview and out of the unread counts of those who had not read it.
import { authOf } from '../auth';
import { isUnreadFor, lowerUnread, previewAfterDelete } from '../chat_history';
import type { RouteModule, ServerContext } from '../context';
import { HttpError } from '../http_errors';
import { TEXT_MAX_BYTES, utf8Bytes } from '../input_bounds';
import type { Chat, Message } from '../state';

/**
 * Compared with the string's length in UTF-16 units, not with visible characters: a thumbs-up
 * already counts as 2.
 */
const EMOJI_LIMIT = 32;

type MessageParams = { Params: { id: string } };
type Reaction = { emoji: string; userId: string };

/**
 * A body that is not a plain JSON object is refused here. A missing or non-string field gives
 * undefined instead, so each caller can answer with its own error code. The value is returned
 * untrimmed.
 */
function textField(body: unknown, key: string): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'json_object_required');
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Builds a fresh list from whatever the message holds: anything but an array counts as no
 * reactions, and entries lacking a string emoji or userId are dropped. A null entry is replaced by
 * an empty object first, because destructuring null would throw.
 */
function reactionsOf(message: Message): Reaction[] {
  const list = Array.isArray(message.reactions) ? (message.reactions as unknown[]) : [];
  return list.flatMap((r) => {
    const { emoji, userId } = (r ?? {}) as Record<string, unknown>;
    return typeof emoji === 'string' && typeof userId === 'string' ? [{ emoji, userId }] : [];
  });
}

export const messageActionRoutes: RouteModule = (app, ctx: ServerContext) => {
  const { state } = ctx;
  const auth = { preHandler: ctx.authenticate };

  /** The message and its chat, for a member of that chat. */
  const found = (id: string, userId: string): { message: Message; chat: Chat } => {
    const message = state.messages.get(id);
    if (!message) throw new HttpError(404, 'message_not_found');
    return { message, chat: state.memberChat(message.chatId, userId) };
  };

  // Membership is checked before authorship, so an outsider gets not_member and a fellow member
  // not_sender. A sender who is no longer in the chat is refused as well.
  const ownMessage = (id: string, userId: string) => {
    const hit = found(id, userId);
    if (hit.message.senderId !== userId) throw new HttpError(403, 'not_sender');
    return hit;
  };

  // The caller is among the members, so their own sockets hear the change too.
  const tellMembers = (chat: Chat, event: string, payload: unknown) => {
    for (const id of chat.memberIds) ctx.emitToUser(id, event, payload);
  };

  app.patch<MessageParams>('/api/messages/:id', auth, async (request) => {
    const { user } = authOf(request);
    // Rights come before the body: a blank edit from someone else answers 403, not 400.
    const { message, chat } = ownMessage(request.params.id, user.id);
    const text = textField(request.body, 'text');
    if (text === undefined || text.trim() === '') throw new HttpError(400, 'text_required');
    // The limit is in UTF-8 bytes, so a Cyrillic letter uses up two of them.
    if (utf8Bytes(text) > TEXT_MAX_BYTES) throw new HttpError(400, 'text_too_long');
    // Trimming serves only the blank check; the text is stored with its outer spaces.
    message.text = text;
    message.isEdited = true;
    state.messages.set(message.id, message);
    state.markChanged();
    tellMembers(chat, 'message:edited', { chatId: chat.id, messageId: message.id, text });
    return { ok: true };
  });

  app.delete<MessageParams>('/api/messages/:id', auth, async (request) => {
    const { user } = authOf(request);
    const { message, chat } = ownMessage(request.params.id, user.id);
    // The unread counts and the preview are worked out while the message is still stored. Both
    // change the chat, which is written back once after them.
    for (const id of chat.memberIds) if (isUnreadFor(chat, message, id)) lowerUnread(chat, id);
    chat.lastMessage = previewAfterDelete(state, chat, message);
    state.messages.delete(message.id);
    state.chats.set(chat.id, chat);
    state.markChanged();
    tellMembers(chat, 'message:deleted', { chatId: chat.id, messageId: message.id });
    return { ok: true };
  });

  // Sets the flag rather than toggling it, so repeating a pin leaves it pinned, though members are
  // told again. Unpinning uses the same event name with pinned false.
  const setPinned = (id: string, userId: string, pinned: boolean) => {
    const { message, chat } = found(id, userId);
    message.isPinned = pinned;
    state.messages.set(message.id, message);
    state.markChanged();
    tellMembers(chat, 'message:pinned', { chatId: chat.id, messageId: message.id, pinned });
    return { ok: true };
  };
  app.post<MessageParams>('/api/messages/:id/pin', auth, async (request) => setPinned(request.params.id, authOf(request).user.id, true));
  app.delete<MessageParams>('/api/messages/:id/pin', auth, async (request) => setPinned(request.params.id, authOf(request).user.id, false));

  // One reaction per user: the same emoji again takes it back, another one replaces it.
  app.post<MessageParams>('/api/messages/:id/react', auth, async (request) => {
    const { user } = authOf(request);
    const { message, chat } = found(request.params.id, user.id);
    const emoji = textField(request.body, 'emoji');
    if (emoji === undefined || emoji.trim() === '') throw new HttpError(400, 'emoji_required');
    if (emoji.length > EMOJI_LIMIT) throw new HttpError(400, 'emoji_too_long');
    const before = reactionsOf(message);
    // Must be read before the caller's entries are filtered out, or it would be false every time
    // and a reaction could not be taken back.
    const had = before.some((r) => r.userId === user.id && r.emoji === emoji);
    // Drops each entry of the caller, so at most one remains after the push. With a thumbs-up
    // stored for Bob, a heart from him replaces it, and a second heart leaves him with none.
    const reactions = before.filter((r) => r.userId !== user.id);
    if (!had) reactions.push({ emoji, userId: user.id });
    message.reactions = reactions;
    state.messages.set(message.id, message);
    state.markChanged();
    tellMembers(chat, 'message:reaction', { chatId: chat.id, messageId: message.id, reactions });
    return { reactions };
  });
};

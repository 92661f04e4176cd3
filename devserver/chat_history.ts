// What one member sees of a chat's history. A member who cleared the chat has a "cleared up to"
// mark on it: that message and every older one are hidden from their reads (pages, preview,
// digest, unread count) and from nobody else's. The unread count is kept per member and means
// the messages from others that member has not read — not in its "readBy", and not older than
// their "read up to" mark, set when they read the whole chat: sending raises it, and a read
// receipt, reading the whole chat, a delete and a clear lower it.
import { digestOf, messagesOfChat, newMessageId } from './chat_messages';
import type { Chat, ChatLastMessage, DevState, Message } from './state';

export function clearedMark(chat: Chat, userId: string): string | undefined {
  return chat.clearedUpTo?.[userId];
}

export function isVisibleTo(chat: Chat, message: Message, userId: string): boolean {
  const mark = clearedMark(chat, userId);
  return mark === undefined || message.id > mark;
}

/** The chat's messages the member sees, oldest first. */
export function visibleMessages(state: DevState, chat: Chat, userId: string): Message[] {
  return messagesOfChat(state, chat.id).filter((m) => isVisibleTo(chat, m, userId));
}

export function previewOf(message: Message): ChatLastMessage {
  const at = Date.parse(String(message.createdAt));
  return {
    text: typeof message.text === 'string' ? message.text : '',
    messageType: typeof message.type === 'string' ? message.type : 'text',
    at: Number.isFinite(at) ? at : 0,
  };
}

/** The preview the member sees: the chat's own, unless their clear hides it. */
export function lastMessageFor(state: DevState, chat: Chat, userId: string): ChatLastMessage | null {
  if (clearedMark(chat, userId) === undefined) return chat.lastMessage;
  const newest = visibleMessages(state, chat, userId).at(-1);
  return newest ? previewOf(newest) : null;
}

/** The chat's preview after `deleted` went: the next older message, or none. */
export function previewAfterDelete(state: DevState, chat: Chat, deleted: Message): ChatLastMessage | null {
  const rest = messagesOfChat(state, chat.id).filter((m) => m.id !== deleted.id);
  const newest = rest.at(-1);
  // An older message went: the preview stays.
  if (newest && newest.id > deleted.id) return chat.lastMessage;
  return newest ? previewOf(newest) : null;
}

export function readersOf(message: Message): string[] {
  return Array.isArray(message.readBy) ? (message.readBy as unknown[]).map(String) : [];
}

/** Whether the message counts in the member's unread count. */
export function isUnreadFor(chat: Chat, message: Message, userId: string): boolean {
  if (message.senderId === userId || !isVisibleTo(chat, message, userId)) return false;
  const readUpTo = chat.readUpTo?.[userId];
  return (readUpTo === undefined || message.id > readUpTo) && !readersOf(message).includes(userId);
}

/** One less unread message for the member, never below 0; the caller re-puts the chat. */
export function lowerUnread(chat: Chat, userId: string): void {
  chat.unread = { ...chat.unread, [userId]: Math.max(0, (chat.unread[userId] ?? 0) - 1) };
}

/** The member's view of the chat's digest: over the messages they see. */
export function digestFor(state: DevState, chat: Chat, userId: string): string {
  return digestOf(visibleMessages(state, chat, userId));
}

/** A mark (clear, read) made now: at or after every message stored, before every later one. */
export function markNow(state: DevState, chat: Chat): string {
  const fresh = newMessageId(state);
  const newest = messagesOfChat(state, chat.id).at(-1)?.id;
  return newest !== undefined && newest > fresh ? newest : fresh;
}

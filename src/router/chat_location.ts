// The conversation's location. Chat ids come from the server as they are: one holding "/", "?",
// "#" or "%" must stay one path segment, so it is encoded here and decoded by the router's
// "/chat/:id" match.
import { buildLocation } from './location';

export function chatLocation(chatId: string, messageId?: string | null): string {
  return buildLocation(`/chat/${encodeURIComponent(chatId)}`, { messageId: messageId || undefined });
}

/** The contact card of a user; the id is one path segment, as for the conversation. */
export function contactLocation(userId: string): string {
  return `/contact/${encodeURIComponent(userId)}`;
}

/** The management screen of a group chat. */
export function groupManageLocation(chatId: string): string {
  return `/chats/group/${encodeURIComponent(chatId)}/manage`;
}

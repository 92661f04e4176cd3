// The conversation's location. Chat ids come from the server as they are: one holding "/", "?",
// "#" or "%" must stay one path segment, so it is encoded here and decoded by the router's
// "/chat/:id" match.
import { buildLocation } from './location';

export function chatLocation(chatId: string, messageId?: string | null): string {
  return buildLocation(`/chat/${encodeURIComponent(chatId)}`, { messageId: messageId || undefined });
}

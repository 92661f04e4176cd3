// Who may learn whether a user is online and when they were last seen: the other members of the
// chats that user has taken part in — sent a message in, or opened or answered themselves. A
// stranger who opens a direct chat with someone learns nothing of them until they answer. Chats
// made without that record (seeded, older state) count for every member.
import type { Chat, DevState } from '../state';

/** Sender ids per chat, for the given chats, in one pass over the messages. */
function sendersIn(state: DevState, chats: readonly Chat[]): Map<string, Set<string>> {
  const senders = new Map<string, Set<string>>(chats.map((c) => [c.id, new Set<string>()]));
  for (const message of state.messages.values()) {
    const set = senders.get(message.chatId);
    if (set && typeof message.senderId === 'string') set.add(message.senderId);
  }
  return senders;
}

function takesPart(chat: Chat, userId: string, senders: Map<string, Set<string>>): boolean {
  return !chat.acceptedBy || chat.acceptedBy.includes(userId) || (senders.get(chat.id)?.has(userId) ?? false);
}

/** The users who may see `userId`'s presence, `userId` excluded. */
export function presenceAudience(state: DevState, userId: string): Set<string> {
  const chats = state.chatsOf(userId);
  const senders = sendersIn(state, chats);
  const audience = new Set<string>();
  for (const chat of chats) {
    if (!takesPart(chat, userId, senders)) continue;
    for (const id of chat.memberIds) if (id !== userId) audience.add(id);
  }
  return audience;
}

/** For one viewer: whether they may see a given user's presence (always their own). */
export function presenceVisibleTo(state: DevState, viewerId: string): (userId: string) => boolean {
  const chats = state.chatsOf(viewerId);
  const senders = sendersIn(state, chats);
  return (userId) =>
    userId === viewerId || chats.some((chat) => chat.memberIds.includes(userId) && takesPart(chat, userId, senders));
}

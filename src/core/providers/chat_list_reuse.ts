// Keeps what did not change: a reloaded chat list reuses the old `ChatSummary` objects that equal
// the new ones, and the old list itself when every chat is equal, so a poll whose answer matches
// the shown list publishes nothing and a changed chat redraws only its own tile.
import type { ChatMember, ChatSummary } from '../models/chat_summary';
import type { QvDateTime } from '../utils/qv_date_time';

function sameTime(a: QvDateTime | undefined, b: QvDateTime | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.millisecondsSinceEpoch === b.millisecondsSinceEpoch && a.microsecond === b.microsecond && a.isUtc === b.isUtc;
}

function sameMember(a: ChatMember, b: ChatMember): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.login === b.login &&
    a.avatarUrl === b.avatarUrl &&
    a.online === b.online &&
    sameTime(a.lastSeen, b.lastSeen)
  );
}

/** Every field, members and times included, holds the same value. */
export function sameChatSummary(a: ChatSummary, b: ChatSummary): boolean {
  if (a === b) return true;
  return (
    a.id === b.id &&
    a.title === b.title &&
    a.type === b.type &&
    a.avatarUrl === b.avatarUrl &&
    a.lastMessageText === b.lastMessageText &&
    a.lastMessageType === b.lastMessageType &&
    sameTime(a.lastMessageAt, b.lastMessageAt) &&
    a.unreadCount === b.unreadCount &&
    a.disappearTimer === b.disappearTimer &&
    a.folder === b.folder &&
    a.isPinned === b.isPinned &&
    a.isMuted === b.isMuted &&
    a.isArchived === b.isArchived &&
    a.isHidden === b.isHidden &&
    a.members.length === b.members.length &&
    a.members.every((m, i) => sameMember(m, b.members[i]!))
  );
}

/**
 * `next` with every chat that equals the old chat of the same id replaced by that old object;
 * `old` itself when both hold equal chats in the same order.
 */
export function reuseEqualChats(old: readonly ChatSummary[], next: readonly ChatSummary[]): readonly ChatSummary[] {
  const byId = new Map(old.map((c) => [c.id, c]));
  let changed = old.length !== next.length;
  const out = next.map((chat, i) => {
    const before = byId.get(chat.id);
    const kept = before && sameChatSummary(before, chat) ? before : chat;
    if (kept !== old[i]) changed = true;
    return kept;
  });
  return changed ? out : old;
}

// What a chat row shows, computed from the chat and the presence map on every render.
import { tr } from '../../../core/i18n/tr';
import type { ChatMember, ChatSummary } from '../../../core/models/chat_summary';
import type { PresenceMap } from '../../../core/providers/presence_provider';
import type { QvDateTime } from '../../../core/utils/qv_date_time';

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" in local time, never a date however old; empty without a time. */
export function tileTimeLabel(at: QvDateTime | undefined): string {
  if (!at) return '';
  const local = at.toLocal();
  return `${two(local.hour)}:${two(local.minute)}`;
}

/** The last-message preview; a location message's geo payload reads as the word for it. */
export function tilePreview(text: string | undefined): string {
  const preview = text ?? '';
  return preview.startsWith('geo:') ? tr('Геопозиция') : preview;
}

/** The unread pill's text, or null when there is nothing unread. */
export function unreadBadgeText(count: number): string | null {
  if (count < 1) return null;
  return count > 99 ? '99+' : String(count);
}

/** The member whose online dot a one-to-one chat shows: the first that is not me; none for groups. */
export function presencePeer(chat: ChatSummary, myId: string): ChatMember | null {
  if (chat.isGroup) return null;
  return chat.members.find((m) => m.id !== '' && m.id !== myId) ?? null;
}

/** The presence map wins over what the member record says. */
export function peerIsOnline(peer: ChatMember, presence: PresenceMap): boolean {
  return presence.get(peer.id)?.online ?? peer.online;
}

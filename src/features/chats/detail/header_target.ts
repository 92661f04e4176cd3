// Where a tap on the conversation's title leads: a group's management screen, or the card of a
// direct chat's other member; nowhere for saved messages or a chat not in the list yet.
import type { ChatSummary } from '../../../core/models/chat_summary';
import { resolveDirectPeer } from '../../../core/utils/chat_display';
import { contactLocation, groupManageLocation } from '../../../router/chat_location';

export function headerTapLocation(chat: ChatSummary | null, myId: string): string | null {
  if (!chat) return null;
  if (chat.type === 'group') return groupManageLocation(chat.id);
  if (chat.type !== 'direct') return null;
  const peer = resolveDirectPeer(chat, myId)?.id.trim() ?? '';
  return peer === '' ? null : contactLocation(peer);
}

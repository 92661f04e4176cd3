// The pinned messages of a conversation and the pinned bar's cursor over them.
import { tr } from '../../../core/i18n/tr';
import type { ChatMessage } from '../../../core/models/chat_message';
import type { ChatScreenHost } from './chat_screen_port';

/** Pinned and not deleted, oldest first (the conversation's own order). */
export function pinnedMessagesOf(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages.filter((m) => m.isPinned && !m.isDeleted);
}

/** The shown pinned message's position: the cursor modulo the count, never negative. */
export function pinnedIndex(cursor: number, count: number): number {
  if (count <= 0) return 0;
  return ((cursor % count) + count) % count;
}

/** Asks whether to unpin; true only on the confirming button. */
export function confirmUnpin(host: ChatScreenHost): Promise<boolean> {
  return host.confirm({
    title: tr('Открепить сообщение?'),
    text: tr('Сообщение больше не будет закреплено в этом чате.'),
    cancelLabel: tr('Отмена'),
    confirmLabel: tr('Открепить'),
  });
}

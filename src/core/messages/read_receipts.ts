// Read receipts applied to one conversation's list. Pure functions; every result is a new list.
import type { ChatMessage } from '../models/chat_message';
import { unionReaders } from './message_merge';

/** The server's own ids: 24 hexadecimal digits, which sort in creation order as plain text. */
const HEX24 = /^[0-9a-fA-F]{24}$/;

export const isHex24Id = (id: string): boolean => HEX24.test(id);

/** Every copy with that id gains the readers it lacks; everything else of the message is kept. */
export function applyReadReceipt(list: readonly ChatMessage[], messageId: string, readers: ReadonlySet<string>): ChatMessage[] {
  if (readers.size === 0) return [...list];
  return list.map((m) => (m.id === messageId ? withReaders(m, readers) : m));
}

function withReaders(m: ChatMessage, readers: Iterable<string>): ChatMessage {
  const readBy = unionReaders(m.readBy, readers);
  return readBy === m.readBy ? m : m.copyWith({ readBy });
}

/**
 * Where an up-to receipt ends: the last copy with that id, or, for a server id that is not
 * loaded, the last server id not greater than it. -1 when there is none.
 */
export function upToPosition(list: readonly ChatMessage[], upToId: string): number {
  const exact = list.findLastIndex((m) => m.id === upToId);
  if (exact >= 0 || !isHex24Id(upToId)) return exact;
  // Plain text order, character by character, as the server compares its ids.
  return list.findLastIndex((m) => isHex24Id(m.id) && m.id <= upToId);
}

/**
 * Marks every message from the start up to the receipt's end as read by the readers, except the
 * reader's own messages when the reader is known. Messages after that position are untouched.
 */
export function applyReadReceiptUpTo(
  list: readonly ChatMessage[],
  upToId: string,
  readers: ReadonlySet<string>,
  reader?: string,
): ChatMessage[] {
  if (readers.size === 0 || list.length === 0) return [...list];
  const end = upToPosition(list, upToId);
  if (end < 0) return [...list];
  return list.map((m, i) => {
    if (i > end) return m;
    if (reader && m.senderId === reader) return m;
    return withReaders(m, readers);
  });
}

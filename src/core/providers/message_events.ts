// The six message events of the realtime client for one conversation: each payload read and
// checked to name this chat (and, for a new message, to carry a message of it) before it changes
// anything. Unreadable payloads are dropped.
import {
  readDeletedEvent,
  readEditedEvent,
  readNewMessageEvent,
  readPinnedEvent,
  readReactionEvent,
  readReadEvent,
} from '../messages/message_event_payloads';
import type { SocketClient, SocketEventHandler } from '../socket/socket_client';
import { readText, type JsonObject } from '../utils/json_read';

/** What the events change in the conversation of `chatId`. */
export interface MessageEventTarget {
  readonly chatId: string;
  handleIncoming(map: JsonObject): void;
  readReceipt(messageId: string, readers: ReadonlySet<string>): void;
  readReceiptUpTo(upToId: string, readers: ReadonlySet<string>, reader?: string): void;
  deleted(messageId: string): void;
  reactions(messageId: string, reactions: readonly unknown[]): void;
  edited(messageId: string, text: string): void;
  pinned(messageId: string, pinned: boolean): void;
}

/** Listens to the events for `target`; gives the call that stops listening. */
export function bindMessageEvents(socket: SocketClient, target: MessageEventTarget): () => void {
  const { chatId } = target;
  const handlers: [string, SocketEventHandler][] = [
    [
      'message:new',
      (payload) => {
        const event = readNewMessageEvent(payload);
        if (!event || event.chatId !== chatId) return;
        // A payload naming this chat around a message of another one is not ours to show.
        if (readText(event.message, 'chatId') !== chatId) return;
        target.handleIncoming(event.message);
      },
    ],
    [
      'message:read',
      (payload) => {
        const event = readReadEvent(payload);
        if (!event || event.chatId !== chatId) return;
        if (event.messageId !== '') target.readReceipt(event.messageId, event.readers);
        if (event.upToMessageId !== '') target.readReceiptUpTo(event.upToMessageId, event.readers, event.readerId || undefined);
      },
    ],
    [
      'message:deleted',
      (payload) => {
        const event = readDeletedEvent(payload);
        if (!event || event.chatId !== chatId || event.messageId === '') return;
        target.deleted(event.messageId);
      },
    ],
    [
      'message:reaction',
      (payload) => {
        const event = readReactionEvent(payload);
        if (!event || event.chatId !== chatId || event.messageId === '') return;
        target.reactions(event.messageId, event.reactions);
      },
    ],
    [
      'message:edited',
      (payload) => {
        const event = readEditedEvent(payload);
        if (!event || event.chatId !== chatId) return;
        target.edited(event.messageId, event.text);
      },
    ],
    [
      'message:pinned',
      (payload) => {
        const event = readPinnedEvent(payload);
        if (!event || event.chatId !== chatId || event.messageId === '') return;
        target.pinned(event.messageId, event.pinned);
      },
    ],
  ];
  for (const [event, handler] of handlers) socket.on(event, handler);
  return () => {
    for (const [event, handler] of handlers) socket.off(event, handler);
  };
}

// Storing a new message of a chat and telling of it: the one path every posted message takes (the
// send route, the conference invitation), so the chat's last message, the other members' unread
// counts and "message:new" to every member's sockets (the sender's too) always follow.
import type { ServerContext } from './context';
import type { Chat, Message } from './state';

/** `at`: the message's time, milliseconds since the epoch. */
export function storeNewMessage(ctx: ServerContext, chat: Chat, message: Message, at: number): void {
  const { state } = ctx;
  const senderId = typeof message.senderId === 'string' ? message.senderId : '';
  state.messages.set(message.id, message);
  chat.lastMessage = { text: typeof message.text === 'string' ? message.text : '', messageType: typeof message.type === 'string' ? message.type : 'text', at };
  for (const id of chat.memberIds) if (id !== senderId) chat.unread[id] = (chat.unread[id] ?? 0) + 1;
  state.chats.set(chat.id, chat);
  state.markChanged();
  for (const id of chat.memberIds) ctx.emitToUser(id, 'message:new', { chatId: chat.id, message });
}

// The two ways the chats list opens a one-to-one chat: the own chat of saved messages and the
// chat with a person found by the search. Both ask POST "/chats/direct" for the chat first.
import type { AxiosInstance } from 'axios';
import { apiErrorMessage } from '../../../core/api/api_error_message';
import { tr } from '../../../core/i18n/tr';
import type { ChatsNotifier } from '../../../core/providers/chats_provider';
import type { JsonObject } from '../../../core/utils/json_read';
import { chatLocation } from '../../../router/chat_location';
import { directChatIdOf, userEntryId } from './user_entry';

export interface OpenChatDeps {
  http: AxiosInstance;
  chats: Pick<ChatsNotifier, 'loadChats'>;
  /** Whether the screen is still shown; checked after every await. */
  isOpen: () => boolean;
  push: (location: string) => void;
  showSnack: (message: string) => void;
}

/** The chat id of the direct chat with the user (created when needed); empty when the answer has none. */
export async function requestDirectChat(http: AxiosInstance, targetUserId: string): Promise<string> {
  const response = await http.post('/chats/direct', { targetUserId });
  return directChatIdOf(response.data);
}

/** Opens the user's own chat; an empty own id does nothing. */
export async function openSavedMessages(deps: OpenChatDeps, ownId: string): Promise<void> {
  if (ownId === '') return;
  try {
    const chatId = await requestDirectChat(deps.http, ownId);
    if (chatId === '') throw new Error('no_chat');
    void deps.chats.loadChats({ force: true });
    if (deps.isOpen()) deps.push(chatLocation(chatId));
  } catch (error) {
    if (deps.isOpen()) deps.showSnack(apiErrorMessage(error));
  }
}

/** Opens the chat with a search entry's user; an entry without an id does nothing. */
export async function openUserChat(deps: OpenChatDeps, entry: JsonObject): Promise<void> {
  const userId = userEntryId(entry);
  if (userId === '') return;
  try {
    const chatId = await requestDirectChat(deps.http, userId);
    await deps.chats.loadChats();
    if (!deps.isOpen()) return;
    if (chatId === '') deps.showSnack(tr('Не удалось открыть чат'));
    else deps.push(chatLocation(chatId));
  } catch (error) {
    if (deps.isOpen()) deps.showSnack(apiErrorMessage(error));
  }
}

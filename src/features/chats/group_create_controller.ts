// Group creation: the picks in pick order, the checks before sending, the request and where the
// new group opens. Pure rules plus one async step the view awaits.
import type { AxiosInstance } from 'axios';
import { apiErrorMessage } from '../../core/api/api_error_message';
import { tr } from '../../core/i18n/tr';
import type { ChatsNotifier } from '../../core/providers/chats_provider';
import { isJsonObject, readText, readValue, type JsonObject } from '../../core/utils/json_read';
import { chatLocation } from '../../router/chat_location';
import { userEntryId } from './list/user_entry';

/** Picked users by id, in pick order (a Map keeps insertion order). */
export type Picks = ReadonlyMap<string, JsonObject>;

/** Ticks (adds at the end) or unticks the entry; an entry without an id changes nothing. */
export function togglePick(picks: Picks, entry: JsonObject): Picks {
  const id = userEntryId(entry);
  if (id === '') return picks;
  const next = new Map(picks);
  if (next.has(id)) next.delete(id);
  else next.set(id, entry);
  return next;
}

/** The new chat's id in a creation answer, or null (the answer shapes servers of different ages send). */
export function extractChatId(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const c = readValue(body, 'chat') ?? body;
  if (isJsonObject(c)) {
    const id = readText(c, ['_id', 'id']);
    if (id) return id;
  }
  const id = readText(body, ['chatId', '_id', 'id']);
  return id ? id : null;
}

export interface GroupCreateDeps {
  http: AxiosInstance;
  chats: Pick<ChatsNotifier, 'loadChats'>;
  isOpen: () => boolean;
  showSnack: (message: string) => void;
  /** Replaces this screen by the location. */
  replace: (location: string) => void;
  /** Closes the screen, leaving the message shown where the user lands. */
  closeWithSnack: (message: string) => void;
  setBusy: (busy: boolean) => void;
}

/** Checks, sends and opens the new group; title and picks stay as they were on a failure. */
export async function createGroup(deps: GroupCreateDeps, titleText: string, picks: Picks): Promise<void> {
  const title = titleText.trim();
  if (title === '') return deps.showSnack(tr('Введите название группы'));
  if (picks.size === 0) return deps.showSnack(tr('Добавьте хотя бы одного участника'));
  deps.setBusy(true);
  try {
    const response = await deps.http.post('/chats/group', { title, memberIds: [...picks.keys()] });
    const chatId = extractChatId(response.data);
    await deps.chats.loadChats({ force: true });
    if (!deps.isOpen()) return;
    if (chatId === null) {
      deps.closeWithSnack(tr('Группа создана. Откройте её в чатах.'));
      return;
    }
    // The busy flag stays: the screen is on its way out.
    deps.replace(chatLocation(chatId));
  } catch (error) {
    if (!deps.isOpen()) return;
    deps.setBusy(false);
    deps.showSnack(apiErrorMessage(error));
  }
}

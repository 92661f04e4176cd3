// Reading the user entries of the people search and the answer of POST "/chats/direct".
import { isJsonObject, readMap, readText, type JsonObject } from '../../../core/utils/json_read';

/** The entry's user id: "id", else "_id", else "userId", as text; empty when none. */
export function userEntryId(entry: JsonObject): string {
  return readText(entry, ['id', '_id', 'userId']) ?? '';
}

/** The first character of the trimmed name, upper-cased; "?" without one. */
export function avatarLetter(name: string | undefined): string {
  const first = [...(name ?? '').trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The chat id of a direct-chat answer: its "chat" object's "_id", else "id"; empty otherwise. */
export function directChatIdOf(body: unknown): string {
  if (!isJsonObject(body)) return '';
  return readText(readMap(body, 'chat'), ['_id', 'id']) ?? '';
}

/** A windowed list's key for a user row: its id, else its place (a row with no id cannot be picked). */
export function userRowKey(index: number, entry: JsonObject): string {
  const id = userEntryId(entry);
  return id === '' ? `#${index}` : `id:${id}`;
}

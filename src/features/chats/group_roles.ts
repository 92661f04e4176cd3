// Reading a group as the server answers it: its members, who owns and who administers it, and
// where its picture and uploaded files live. Groups and member entries stay JSON objects.
import { resolveMediaUrl } from '../../core/utils/resolve_media_url';
import { isJsonObject, readMap, readText, readValue, type JsonObject } from '../../core/utils/json_read';

/**
 * The group in an answer: its "chat" object, or, without "chat", the answer itself when it names a
 * chat ("_id" or "id"). None for anything else: an answer such as {} or {"ok": true} carries no
 * group, and taking it for one would blank the title, picture and members on screen.
 */
export function groupOfAnswer(body: unknown): JsonObject | null {
  if (!isJsonObject(body)) return null;
  const chat = readValue(body, 'chat');
  if (chat !== undefined && chat !== null) return isJsonObject(chat) ? { ...chat } : null;
  return readText(body, ['_id', 'id']) ? { ...body } : null;
}

/** A member entry's id: "_id", else "id", else "userId", as text; empty when none. */
export function idOf(entry: JsonObject): string {
  return readText(entry, ['_id', 'id', 'userId']) ?? '';
}

/** The "members" items that are objects, each a copy, in order. */
export function membersOf(group: JsonObject): JsonObject[] {
  const list = readValue(group, 'members');
  return Array.isArray(list) ? list.filter(isJsonObject).map((m) => ({ ...m })) : [];
}

/** "owner" as an id, or an object's "_id", else "id"; empty when missing. */
export function ownerId(group: JsonObject): string {
  const owner = readValue(group, 'owner');
  if (isJsonObject(owner)) return readText(owner, ['_id', 'id']) ?? '';
  return readText(group, 'owner') ?? '';
}

/** One id per "admins" item: an object's "_id", else "id", else empty; anything else as text. */
export function adminIds(group: JsonObject): string[] {
  const list = readValue(group, 'admins');
  if (!Array.isArray(list)) return [];
  return list.map((item) => (isJsonObject(item) ? (readText(item, ['_id', 'id']) ?? '') : (readText({ v: item }, 'v') ?? '')));
}

/** Whether the signed-in user (an empty id: nobody) owns or administers the group. */
export function canManage(myId: string, group: JsonObject): boolean {
  return myId !== '' && (ownerId(group) === myId || adminIds(group).includes(myId));
}

/** A member's shown name: "name", else "login", else `fallback`. */
export function memberName(entry: JsonObject, fallback: string): string {
  return readText(entry, 'name') ?? readText(entry, 'login') ?? fallback;
}

/** The upload answer's address: "url" when not empty, else "data"."url" when not empty; else none. */
export function extractUploadUrl(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const url = readText(body, 'url');
  if (url) return url;
  const nested = readText(readMap(body, 'data'), 'url');
  return nested ? nested : null;
}

/** The address of a stored picture path: the app's one media reference rule. */
export const publicUrl = resolveMediaUrl;

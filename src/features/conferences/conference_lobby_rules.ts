// The lobby's two routes into the conference room, pure. The lobby talks to no server: it only
// builds "/conference?…" and the room screen creates or joins.

/** The title a room is created with when the field is left blank. */
export const DEFAULT_ROOM_TITLE = 'Korvel';

/** Creating: the title (blank → "Korvel"), the mode and, for a chat's lobby, its id, as a form query. */
export function createRoomRoute(title: string, video: boolean, chatId: string | null): string {
  const query = new URLSearchParams({ title: title.trim() || DEFAULT_ROOM_TITLE, video: video ? '1' : '0' });
  if (chatId) query.set('chatId', chatId);
  return `/conference?${query.toString()}`;
}

/**
 * Joining: the typed code trimmed and upper-cased; none for an empty code. The code travels as
 * one query value, so a "&", "#" or "?" in it cannot add keys to the route.
 */
export function joinRoomRoute(typed: string, video: boolean): string | null {
  const code = typed.trim().toUpperCase();
  if (!code) return null;
  return `/conference?${new URLSearchParams({ roomCode: code, video: video ? '1' : '0' }).toString()}`;
}

// Conference rooms, each call behind a live bearer:
// POST "/api/conferences/create" {title, platform} → {roomCode}: a new room, six characters of
//   A-Z and 0-9; the creator is not a member until they join. A room nobody joined within
//   `ROOM_JOIN_TIMEOUT_MS` is removed; a user holds at most `MAX_OPEN_ROOMS_PER_USER` open rooms
//   of their own (400 {"error": "too_many_rooms"} beyond).
// POST "/api/conferences/<code>/join" {platform} → {ok, roomCode}: the caller becomes a member;
//   404 {"error": "room_not_found"} for an unknown code.
// POST "/api/conferences/<code>/livekit-token" {name} → {token, url}: media-server access to the
//   room (room = code, identity = user id, that name) for a member; 403 for anyone else.
// PATCH "/api/conferences/<code>/media" with exactly one boolean of "audioMuted", "videoMuted",
//   "handRaised" (400 otherwise), members only.
// POST "/api/conferences/<code>/leave": a member leaves; the room closes when nobody is left;
//   404 for a non-member.
// POST "/api/conferences/<code>/invite" {chatId}: a member of the room and of the chat posts the
//   invitation into the chat as a "conf_invite" message with {"roomCode"} call metadata.
import { randomInt } from 'node:crypto';
import { authOf } from '../auth';
import { mediaServerUrl, mintMediaToken } from '../call_access';
import { newMessageId } from '../chat_messages';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';
import { storeNewMessage } from '../new_message';
import type { ConferenceMemberMedia, ConferenceRoom, DevState, Message } from '../state';

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const CODE_LENGTH = 6;
const MAX_TITLE = 200;
const MAX_NAME = 100;
const MEDIA_KEYS = ['audioMuted', 'videoMuted', 'handRaised'] as const;
/** The app joins the room it made at once; well past the media room's own 15 s join time-out. */
export const ROOM_JOIN_TIMEOUT_MS = 60_000;
/** Rooms one user made that are still open (joined, or waiting for their first join). */
export const MAX_OPEN_ROOMS_PER_USER = 20;

type Body = Record<string, unknown>;
type CodeRoute = { Params: { code: string } };

const objectBody = (body: unknown): Body => (typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {});
const textField = (body: unknown, key: string): string => {
  const value = objectBody(body)[key];
  return typeof value === 'string' ? value.trim() : '';
};

/** The invitation as the chat shows it; its last line carries the code for the invitation bubble. */
export function invitationText(code: string): string {
  return `Присоединяйтесь к моей конференции Korvel. Код комнаты: ${code}\nkorvel://conference/${code}`;
}

function newRoomCode(state: DevState): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!state.conferenceRooms.has(code)) return code;
  }
}

const abandoned = (state: DevState, room: ConferenceRoom) => room.members.size === 0 && state.now() - room.createdAt >= ROOM_JOIN_TIMEOUT_MS;

/** Removes the rooms nobody joined in time. */
function sweepAbandonedRooms(state: DevState): void {
  for (const room of [...state.conferenceRooms.values()]) if (abandoned(state, room)) state.conferenceRooms.delete(room.code);
}

function roomOf(state: DevState, code: string): ConferenceRoom {
  const room = state.conferenceRooms.get(code);
  if (room && abandoned(state, room)) state.conferenceRooms.delete(code);
  else if (room) return room;
  throw new HttpError(404, 'room_not_found');
}

/** The room of a caller who joined it: 404 for an unknown room, 403 for anyone else. */
function memberRoom(state: DevState, code: string, userId: string): ConferenceRoom {
  const room = roomOf(state, code);
  if (!room.members.has(userId)) throw new HttpError(403, 'not_member');
  return room;
}

export const conferenceRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;
  const auth = { preHandler: ctx.authenticate };

  app.post('/api/conferences/create', auth, async (request) => {
    const { user } = authOf(request);
    const title = textField(request.body, 'title').slice(0, MAX_TITLE) || 'Conference';
    sweepAbandonedRooms(state);
    let open = 0;
    for (const room of state.conferenceRooms.values()) if (room.ownerId === user.id) open++;
    if (open >= MAX_OPEN_ROOMS_PER_USER) throw new HttpError(400, 'too_many_rooms');
    const code = newRoomCode(state);
    state.conferenceRooms.set(code, { code, title, ownerId: user.id, members: new Map(), createdAt: state.now() });
    return { roomCode: code };
  });

  app.post<CodeRoute>('/api/conferences/:code/join', auth, async (request) => {
    const { user } = authOf(request);
    const room = roomOf(state, request.params.code);
    if (!room.members.has(user.id)) room.members.set(user.id, { audioMuted: false, videoMuted: false, handRaised: false });
    return { ok: true, roomCode: room.code };
  });

  app.post<CodeRoute>('/api/conferences/:code/livekit-token', auth, async (request) => {
    const { user } = authOf(request);
    const room = memberRoom(state, request.params.code, user.id);
    const name = textField(request.body, 'name').slice(0, MAX_NAME) || user.name;
    const host = request.headers.host;
    const url = mediaServerUrl(typeof host === 'string' && /^[A-Za-z0-9.[\]:-]{1,255}$/.test(host) ? host : undefined);
    return { token: await mintMediaToken(room.code, user.id, name), url };
  });

  app.patch<CodeRoute>('/api/conferences/:code/media', auth, async (request) => {
    const { user } = authOf(request);
    const body = request.body;
    const keys = typeof body === 'object' && body !== null && !Array.isArray(body) ? Object.keys(body) : [];
    const key = keys.length === 1 ? MEDIA_KEYS.find((k) => k === keys[0]) : undefined;
    const value = key ? (body as Body)[key] : undefined;
    if (!key || typeof value !== 'boolean') throw new HttpError(400, 'one_media_flag_required');
    const room = memberRoom(state, request.params.code, user.id);
    const media = room.members.get(user.id) as ConferenceMemberMedia;
    media[key] = value;
    return { ok: true };
  });

  app.post<CodeRoute>('/api/conferences/:code/leave', auth, async (request) => {
    const { user } = authOf(request);
    const room = state.conferenceRooms.get(request.params.code);
    if (!room?.members.delete(user.id)) throw new HttpError(404, 'not_member');
    if (room.members.size === 0) state.conferenceRooms.delete(room.code);
    return { ok: true };
  });

  app.post<CodeRoute>('/api/conferences/:code/invite', auth, async (request) => {
    const { user } = authOf(request);
    const room = memberRoom(state, request.params.code, user.id);
    const chatId = textField(request.body, 'chatId');
    if (!chatId) throw new HttpError(400, 'chatId_required');
    const chat = state.memberChat(chatId, user.id);
    const at = state.now();
    const text = invitationText(room.code);
    const message: Message = {
      id: newMessageId(state),
      chatId: chat.id,
      senderId: user.id,
      senderName: user.name,
      type: 'conf_invite',
      text,
      callMeta: { roomCode: room.code },
      createdAt: new Date(at).toISOString(),
      readBy: [user.id],
      reactions: [],
      isDeleted: false,
      isPinned: false,
      isEdited: false,
    };
    storeNewMessage(ctx, chat, message, at);
    return { message };
  });
};

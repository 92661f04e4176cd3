// What each screen with arguments reads from its matched location, and the one writer of the call
// route. Builders read only the location: path parameters (decoded) and query parameters.
import type { RouteState } from './location';

export interface ChatScreenArgs {
  chatId: string;
  /** The message to show; none when the query is absent or empty. */
  messageId: string | null;
}

export interface ContactCardScreenArgs {
  userId: string;
}

export interface GroupManageScreenArgs {
  chatId: string;
}

export interface CallScreenArgs {
  chatId: string;
  peer: string;
  name: string;
  video: boolean;
  incoming: boolean;
  callId: string | null;
}

export interface ConferenceLobbyScreenArgs {
  chatId: string | null;
}

export interface ConferenceScreenArgs {
  chatId: string | null;
  title: string | null;
  roomCode: string | null;
  video: boolean;
  invite: boolean;
}

export interface SecureTransferScreenArgs {
  phone: string | null;
}

const query = (state: RouteState, key: string): string | null => state.queryParameters[key] ?? null;
const path = (state: RouteState, key: string): string => state.pathParameters[key] ?? '';

/** A call route flag: "1", "true" or "yes" in any case; anything else (or nothing) is false. */
export function queryFlag(value: string | null | undefined): boolean {
  const v = (value ?? '').toLowerCase();
  return v === '1' || v === 'true' || v === 'yes';
}

/** The chat screen's value key: two chat ids are two pages. */
export function chatScreenKey(chatId: string): string {
  return `chat:${chatId}`;
}

export function chatScreenArgs(state: RouteState): ChatScreenArgs {
  return { chatId: path(state, 'id'), messageId: query(state, 'messageId') || null };
}

export function contactCardScreenArgs(state: RouteState): ContactCardScreenArgs {
  return { userId: path(state, 'id') };
}

export function groupManageScreenArgs(state: RouteState): GroupManageScreenArgs {
  return { chatId: path(state, 'id') };
}

export function callScreenArgs(state: RouteState): CallScreenArgs {
  return {
    chatId: path(state, 'chatId'),
    peer: query(state, 'peer') ?? '',
    name: query(state, 'name') ?? '',
    video: queryFlag(query(state, 'video')),
    incoming: queryFlag(query(state, 'incoming')),
    callId: query(state, 'callId'),
  };
}

export function conferenceLobbyScreenArgs(state: RouteState): ConferenceLobbyScreenArgs {
  return { chatId: query(state, 'chatId') };
}

export function conferenceScreenArgs(state: RouteState): ConferenceScreenArgs {
  // Only "1" counts here: the conference links have always written exactly that.
  return {
    chatId: query(state, 'chatId'),
    title: query(state, 'title'),
    roomCode: query(state, 'roomCode'),
    video: query(state, 'video') === '1',
    invite: query(state, 'invite') === '1',
  };
}

export function secureTransferScreenArgs(state: RouteState): SecureTransferScreenArgs {
  return { phone: query(state, 'phone') };
}

/**
 * The call route: "/call/" + the chat id as a URI component, then "peer", "name", "video",
 * "incoming" and, when known, the trimmed "callId", in that order. An outgoing call started from a
 * chat or contact screen leaves `incoming` out, and the route then carries neither key.
 */
export function callLocation(call: {
  chatId: string;
  peer: string;
  name: string;
  video: boolean;
  incoming?: boolean;
  callId?: string | null;
}): string {
  const params = new URLSearchParams();
  params.append('peer', call.peer);
  params.append('name', call.name);
  params.append('video', call.video ? '1' : '0');
  if (call.incoming !== undefined) params.append('incoming', call.incoming ? '1' : '0');
  const callId = call.callId?.trim();
  if (callId) params.append('callId', callId);
  return `/call/${encodeURIComponent(call.chatId)}?${params.toString()}`;
}

// Reading the realtime and native call payloads the root view routes, and the small decisions
// over them: which device an event is for, whether a name is shown, which chat a call is in.
// Everything here is pure so it can be checked case by case.

import type { ChatSummary } from '../core/models/chat_summary';
import { isJsonObject, readValue, textOf, type JsonObject } from '../core/utils/json_read';

/** Name shown when no usable caller name is known. */
export const FALLBACK_CALLER_NAME = 'Контакт';

const TARGET_SESSION_KEYS = ['toSessionId', 'targetSessionId', 'deviceSessionId'];

/** The first present value as text ("" when none). */
export function textAt(json: JsonObject | undefined, keys: string | readonly string[]): string {
  return textOf(readValue(json, keys)) ?? '';
}

export const trimmedAt = (json: JsonObject | undefined, keys: string | readonly string[]): string => textAt(json, keys).trim();

/** An object, or an empty one. */
export function objectAt(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  return isJsonObject(value) ? value : {};
}

/** The session a payload is meant for: the top-level keys, else those of its "call" object. */
export function targetSessionOf(payload: JsonObject): string {
  const top = trimmedAt(payload, TARGET_SESSION_KEYS);
  if (top) return top;
  const call = payload.call;
  return isJsonObject(call) ? trimmedAt(call, TARGET_SESSION_KEYS) : '';
}

export type SessionFilter = { readonly forMe: true } | { readonly forMe: false; readonly target: string };

/** An event naming another session of this account is not for this device. */
export function sessionFilter(payload: JsonObject, mySessionId: string): SessionFilter {
  const target = targetSessionOf(payload);
  const mine = mySessionId.trim();
  if (!target || !mine || target === mine) return { forMe: true };
  return { forMe: false, target };
}

/** A boolean is itself; anything else is true for "1", "true" or "yes" in any case. */
export function asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  const text = (textOf(value) ?? '').toLowerCase();
  return text === '1' || text === 'true' || text === 'yes';
}

/** The raw video value when it says anything, else whether the kind is "video". */
export function resolveIsVideo(raw: unknown, kind: string): boolean {
  if (raw !== null && raw !== undefined && (textOf(raw) ?? '').trim() !== '') return asBool(raw);
  return kind === 'video';
}

const HEX24 = /^[0-9a-fA-F]{24}$/;
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const ID_CHARS = /^[A-Za-z0-9_-]+$/;

/** Database ids, UUIDs and long runs of id characters are not names. */
export function looksLikeId(text: string): boolean {
  const t = text.trim();
  if (HEX24.test(t) || UUID.test(t)) return true;
  if (t.length < 20) return false;
  return ID_CHARS.test(t);
}

/** A caller name candidate shown as it is; otherwise the caller is shown as "Контакт". */
export function isUsableCallerName(candidate: string, callerId: string): boolean {
  const lower = candidate.toLowerCase();
  return (
    candidate !== '' &&
    lower !== 'unknown' &&
    candidate.length < 40 &&
    lower !== callerId.trim().toLowerCase() &&
    !looksLikeId(candidate)
  );
}

/** Whether a "members" value (ids or member objects) holds the user. */
export function membersContainUser(members: unknown, userId: string): boolean {
  const id = userId.trim();
  if (!id || !Array.isArray(members)) return false;
  return members.some((m) => {
    if (typeof m === 'string') return m.trim() === id;
    if (!isJsonObject(m)) return false;
    const memberId = trimmedAt(m, ['id', '_id', 'userId']);
    return memberId !== '' && memberId === id;
  });
}

/** The first direct chat of the loaded list that has the caller (and me, when known) as members. */
export function directChatWith(chats: readonly ChatSummary[], callerId: string, myId: string): string {
  const caller = callerId.trim();
  const me = myId.trim();
  if (!caller) return '';
  const has = (chat: ChatSummary, id: string) => chat.members.some((m) => m.id.trim() === id);
  const chat = chats.find((c) => c.type === 'direct' && c.id.trim() !== '' && has(c, caller) && (!me || has(c, me)));
  return chat?.id.trim() ?? '';
}

/** The same search over the server's GET "/chats/" answer; "" for any other shape. */
export function directChatInServerList(answer: unknown, callerId: string, myId: string): string {
  const caller = callerId.trim();
  const me = myId.trim();
  if (!caller || !isJsonObject(answer)) return '';
  const list = answer.chats;
  if (!Array.isArray(list)) return '';
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    const id = trimmedAt(item, ['id', '_id']);
    if (!id) continue;
    const type = textAt(item, 'type').toLowerCase();
    if (type !== '' && type !== 'direct') continue;
    if (membersContainUser(item.members, caller) && (!me || membersContainUser(item.members, me))) return id;
  }
  return '';
}

/** The duplicate key: the call id, else chat, caller and kind of call. */
export function incomingDuplicateKey(callId: string, chatId: string, callerId: string, video: boolean): string {
  return callId !== '' ? callId : `${chatId}:${callerId}:${video}`;
}

/** Whether the location already shows the call screen of this call. */
export function locationShowsCall(location: string, callId: string): boolean {
  const id = callId.trim();
  return id !== '' && location.includes(`callId=${encodeURIComponent(id)}`);
}

// ---- payloads ----

export interface IncomingCallFacts {
  readonly call: JsonObject;
  readonly caller: JsonObject;
  readonly callId: string;
  /** As sent; "" when absent. */
  readonly chatId: string;
  readonly callerId: string;
  readonly targetUser: string;
  readonly callerSession: string;
  readonly kind: string;
  readonly videoRaw: unknown;
  readonly livekit: JsonObject | null;
  readonly e2eePub: string;
}

const CALLER_OBJECT_KEYS = ['fromUser', 'fromUserInfo', 'from'];

/** "call:incoming", read by its alias keys. */
export function incomingCallFacts(p: JsonObject): IncomingCallFacts {
  const call = objectAt(p, 'call');
  const callerValue = readValue(p, CALLER_OBJECT_KEYS);
  const caller = isJsonObject(callerValue) ? callerValue : {};
  const from = p.from;
  const callerId =
    trimmedAt(p, 'fromUserId') ||
    trimmedAt(caller, 'id') ||
    (typeof from === 'string' ? from.trim() : '') ||
    trimmedAt(call, 'callerId') ||
    trimmedAt(p, 'senderId');
  const livekit = isJsonObject(p.livekit) ? p.livekit : null;
  return {
    call,
    caller,
    callId: trimmedAt(p, 'callId') || trimmedAt(call, 'id'),
    chatId: trimmedAt(p, 'chatId') || trimmedAt(call, 'chatId'),
    callerId,
    targetUser: trimmedAt(p, ['toUserId', 'to', 'targetUserId']),
    callerSession: trimmedAt(p, ['fromSessionId', 'sessionId']) || trimmedAt(call, 'fromSessionId'),
    kind: (textAt(p, 'kind') || textAt(call, 'kind')).toLowerCase(),
    videoRaw: readValue(p, ['video', 'isVideo']) ?? readValue(call, ['video', 'isVideo']),
    livekit,
    e2eePub: textAt(p, 'e2eePub'),
  };
}

/** The caller name as sent: "fromName", caller.name, "callerName", "name", "senderName" (trimmed). */
export function callerNameCandidate(p: JsonObject, caller: JsonObject): string {
  return (
    trimmedAt(p, 'fromName') ||
    trimmedAt(caller, 'name') ||
    trimmedAt(p, 'callerName') ||
    trimmedAt(p, 'name') ||
    trimmedAt(p, 'senderName')
  );
}

/** The name used for an unresolved chat's recovery: without "senderName". */
export function recoveryNameCandidate(p: JsonObject, caller: JsonObject): string {
  return trimmedAt(p, 'fromName') || trimmedAt(caller, 'name') || trimmedAt(p, 'callerName') || trimmedAt(p, 'name');
}

/** "call:end", "call:cancel" and "call:taken". */
export function callClosingFacts(p: JsonObject): { callId: string; chatId: string; takerSession: string } {
  return {
    callId: trimmedAt(p, ['callId', 'call_id', 'id']),
    chatId: textAt(p, 'chatId'),
    takerSession: trimmedAt(p, ['takenBySessionId', 'answeredSessionId', 'fromSessionId']),
  };
}

/** "message:new": null when it has no chat id or no nested message. */
export function messageNewFacts(p: JsonObject): { chatId: string; senderId: string; messageId: string } | null {
  const chatId = textAt(p, 'chatId');
  const message = p.message;
  if (!chatId || !isJsonObject(message)) return null;
  return { chatId, senderId: textAt(message, 'senderId'), messageId: textAt(message, ['id', '_id', 'localId']) };
}

/** The sign-in's device label: "Pixel • android", the platform alone, or "новое устройство". */
export function sessionNewLabel(p: JsonObject): string {
  const device = trimmedAt(p, 'device');
  const platform = trimmedAt(p, 'platform');
  if (!device || device === platform) return platform || 'новое устройство';
  return platform ? `${device} • ${platform}` : device;
}

export interface NativeCallFacts {
  readonly action: string;
  readonly callId: string;
  readonly chatId: string;
  readonly callerId: string;
  readonly callerName: string;
  readonly fromName: string;
  readonly kind: string;
  readonly videoRaw: unknown;
  readonly lkToken: string;
  readonly lkUrl: string;
  readonly lkIceServers: unknown;
  readonly e2eePub: string;
}

/** A native call event; the caller's id and name fall back to what the call memory holds. */
export function nativeCallFacts(e: JsonObject, remembered: (callId: string, key: 'callerId' | 'callerName') => string): NativeCallFacts {
  const callId = trimmedAt(e, 'callId');
  const callerId = trimmedAt(e, 'callerId') || (callId ? remembered(callId, 'callerId') : '');
  const callerName = trimmedAt(e, ['callerName', 'fromName']) || (callId ? remembered(callId, 'callerName') : '');
  const videoRaw = readValue(e, ['video', 'isVideo']);
  return {
    action: textAt(e, ['action', 'type']).toLowerCase(),
    callId,
    chatId: trimmedAt(e, 'chatId'),
    callerId,
    callerName,
    fromName: trimmedAt(e, 'fromName'),
    kind: (textAt(e, 'kind') || 'audio').toLowerCase(),
    videoRaw: videoRaw === undefined ? '' : videoRaw,
    lkToken: textAt(e, 'lkToken'),
    lkUrl: textAt(e, 'lkUrl'),
    lkIceServers: e.lkIceServers,
    e2eePub: textAt(e, 'e2eePub'),
  };
}

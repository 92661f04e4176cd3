// Pure rules for push messages: which of the three things a push is (end of a call, incoming
// call, new message) and the call event built from it. Data keys are tried in a fixed order.

import { readText, readValue, type JsonObject } from '../utils/json_read';

const END_TYPES = new Set(['call:end', 'call:ended', 'call:cancel', 'call:reject', 'call:rejected']);
const END_ACTIONS = new Set(['end', 'cancel', 'hangup', 'reject', 'decline']);
const INCOMING_TYPES = new Set(['call:incoming', 'call:start']);

const text = (data: JsonObject, keys: string | readonly string[]): string => readText(data, keys) ?? '';

export const pushCallId = (data: JsonObject) => text(data, ['callId', 'call_id']);
export const pushChatId = (data: JsonObject) => text(data, ['chatId', 'chat_id']);

export type PushKind = 'callEnd' | 'incomingCall' | 'message';

export interface PushClass {
  kind: PushKind;
  /** Lower-case "type", else "event", else "kind"; empty when none. */
  type: string;
  /** Lower-case "action"; empty when none. */
  action: string;
}

export function classifyPush(data: JsonObject): PushClass {
  const type = text(data, ['type', 'event', 'kind']).toLowerCase();
  const action = text(data, 'action').toLowerCase();
  const endMarker = text(data, 'kind').toLowerCase() === 'call_end';
  if (END_TYPES.has(type) || END_ACTIONS.has(action) || endMarker) return { kind: 'callEnd', type, action };
  if (INCOMING_TYPES.has(type) || action === 'incoming') return { kind: 'incomingCall', type, action };
  return { kind: 'message', type, action };
}

/**
 * A boolean as it is; a text or number is true when its text is "1", "true" or "yes" in any case.
 * Anything else is false: `String` of an object runs the sender's own "toString" key, and throws.
 */
export function pushFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  return ['1', 'true', 'yes'].includes(String(value).toLowerCase());
}

export const pushIsVideo = (data: JsonObject): boolean => pushFlag(readValue(data, ['isVideo', 'video']));

/** The "end" event handed to the call bridge. */
export function callEndEvent(data: JsonObject, type: string): Record<string, string> {
  return { action: 'end', type: type || 'call:end', callId: pushCallId(data), chatId: pushChatId(data) };
}

/** The "incoming" event handed to the call bridge, every text from the push's data. */
export function incomingCallEvent(data: JsonObject): Record<string, string> {
  return {
    action: 'incoming',
    type: readText(data, 'type') ?? 'call:incoming',
    callId: pushCallId(data),
    chatId: pushChatId(data),
    kind: pushIsVideo(data) ? 'video' : 'audio',
    callerId: text(data, ['callerId', 'fromId', 'from']),
    callerName: text(data, ['fromName', 'senderName']),
    lkToken: text(data, ['lkToken', 'token']),
    lkUrl: text(data, ['lkUrl', 'url']),
    lkIceServers: text(data, 'lkIceServers'),
    e2eePub: text(data, 'e2eePub'),
  };
}

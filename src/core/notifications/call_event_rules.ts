// Pure rules of the native call bridge: reading a call event map, its de-duplication keys and
// windows, pruning of the time records, and what the relay sends to the server for it.

import { isJsonObject, readText, type JsonObject } from '../utils/json_read';

export type CallEvent = JsonObject;

/** An "incoming" of one call is one ring however often the native layer reports it (ms). */
export const INCOMING_DEDUP_MS = 130_000;
/** Any other repeated action within this window is a double report (ms). */
export const OTHER_DEDUP_MS = 1_500;
/** A native answer makes a decline of the same call stale for this long (ms). */
export const ANSWER_HOLD_MS = 45_000;
/** Records older than this may go once a map holds too many (ms). */
export const PRUNE_AGE_MS = 120_000;
export const MAX_ANSWERED = 100;
export const MAX_SEEN = 300;

const text = (e: CallEvent, key: string): string => readText(e, key) ?? '';

export interface CallEventFacts {
  callId: string;
  chatId: string;
  callerId: string;
  kind: string;
  /** The action as received ("action", else "type"), case kept. */
  action: string;
  actionLower: string;
  /** The values a switch carries ("muted", "speaker"), in one text form; empty when none. */
  value: string;
}

/** The keys whose value tells a switch from its undoing: a mute and an unmute are not repeats. */
const VALUE_KEYS = ['muted', 'speaker'] as const;

/** A copy of a map with text keys; null for anything else. */
export function asCallEvent(value: unknown): CallEvent | null {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  return isJsonObject(value) ? { ...value } : null;
}

export function callEventFacts(e: CallEvent): CallEventFacts {
  const action = readText(e, ['action', 'type']) ?? '';
  return {
    callId: text(e, 'callId'),
    chatId: text(e, 'chatId'),
    callerId: text(e, 'callerId'),
    kind: text(e, 'kind'),
    action,
    actionLower: action.toLowerCase(),
    // A flag and its text ("true") are one value; a native layer sends either.
    value: VALUE_KEYS.map((k) => (readText(e, k) ?? '').trim().toLowerCase()).join('|'),
  };
}

/** The call id, else the non-empty ones of chat, caller and kind joined by "|". */
export function dedupKey(f: CallEventFacts): string {
  if (f.callId) return f.callId;
  return [f.chatId, f.callerId, f.kind].filter((s) => s !== '').join('|');
}

/** Whether an event last let through at `seenAt` is repeated at `now`. */
export function isRepeat(seenAt: number, now: number, action: string): boolean {
  const window = action === 'incoming' ? INCOMING_DEDUP_MS : OTHER_DEDUP_MS;
  return now - seenAt < window;
}

/**
 * The record key of one action of one call; the record holds when the last one was let through
 * and with which `value`. Only the same value again within the window is a repeat, so a mute,
 * unmute and mute again in quick succession all pass.
 */
export const seenKeyOf = (f: CallEventFacts): string => `${dedupKey(f)}|${f.action}`;

/** Once `records` holds more than `limit`, drops those older than `PRUNE_AGE_MS`. */
export function pruneRecords(records: Map<string, number>, now: number, limit: number): void {
  if (records.size <= limit) return;
  for (const [key, at] of records) if (now - at > PRUNE_AGE_MS) records.delete(key);
}

export const isAnswerAction = (lower: string) => lower === 'answer' || lower === 'accept';
export const isRejectAction = (lower: string) => lower === 'decline' || lower === 'reject';
export const isEndAction = (lower: string) => lower === 'end' || lower === 'hangup';

export interface RelayEmit {
  event: 'call:reject' | 'call:end';
  payload: Record<string, string>;
}

/**
 * What the relay sends for a decline or hang-up on the system call screen; null for other
 * actions. The session keys go only when the device has a session id.
 */
export function relayEmitFor(e: CallEvent, sessionId: string): RelayEmit | null {
  const lower = (readText(e, 'action') ?? '').toLowerCase();
  const callId = text(e, 'callId');
  const chatId = text(e, 'chatId');
  const callerId = text(e, 'callerId');
  const session: Record<string, string> = sessionId ? { fromSessionId: sessionId, sessionId } : {};
  if (isRejectAction(lower)) {
    const kind = readText(e, 'kind') ?? 'audio';
    return { event: 'call:reject', payload: { callId, chatId, toUserId: callerId, to: callerId, kind, ...session } };
  }
  if (isEndAction(lower)) {
    return { event: 'call:end', payload: { callId, chatId, toUserId: callerId, to: callerId, ...session } };
  }
  return null;
}

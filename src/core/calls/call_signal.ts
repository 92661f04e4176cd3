// The call events a session sends and the rules by which it takes the ones it receives. Pure:
// payload builders give new objects with their keys in wire order, and the decisions read only
// what they are given.

import { isJsonObject, readText, type JsonObject } from '../utils/json_read';
import type { CallStatus } from './call_status';

export const LiveKitCallDirection = { incoming: 'incoming', outgoing: 'outgoing' } as const;
export type LiveKitCallDirection = (typeof LiveKitCallDirection)[keyof typeof LiveKitCallDirection];

/** Who this device is on the wire: the signed-in user (untrimmed id, empty when none) and the device session. */
export interface CallSelf {
  userId: string;
  /** Trimmed; empty when none. */
  sessionId: string;
  /** The user's name trimmed, else the login trimmed; empty when neither. */
  name: string;
}

export interface CallRef {
  callId: string;
  chatId: string;
  peerId: string;
}

const fromKeys = (self: CallSelf): JsonObject => ({
  ...(self.userId ? { fromUserId: self.userId, from: self.userId } : {}),
  ...(self.sessionId ? { fromSessionId: self.sessionId, sessionId: self.sessionId } : {}),
});

const head = (ref: CallRef): JsonObject => ({ callId: ref.callId, chatId: ref.chatId, toUserId: ref.peerId, to: ref.peerId });

export function callStartPayload(ref: CallRef, self: CallSelf, video: boolean, e2eePub: string): JsonObject {
  return {
    ...head(ref),
    video,
    isVideo: video,
    ...fromKeys(self),
    ...(self.name ? { fromName: self.name, name: self.name } : {}),
    e2eePub,
  };
}

/** The own key goes only with a shared key: a callee that holds none must not make the caller encrypt alone. */
export function callAnswerPayload(ref: CallRef, self: CallSelf, e2eePub: string | null): JsonObject {
  return { ...head(ref), accepted: true, ...fromKeys(self), ...(e2eePub ? { e2eePub } : {}) };
}

/** "call:reject" and "call:end". */
export function callClosePayload(ref: CallRef, self: CallSelf): JsonObject {
  return { ...head(ref), ...fromKeys(self) };
}

export function callUpgradePayload(ref: CallRef, self: CallSelf): JsonObject {
  return { ...head(ref), video: true, ...fromKeys(self) };
}

const trimmed = (payload: JsonObject, keys: readonly string[]) => (readText(payload, keys) ?? '').trim();

export const eventTargetSession = (payload: JsonObject) => trimmed(payload, ['toSessionId', 'targetSessionId', 'deviceSessionId']);
export const eventCallId = (payload: JsonObject) => trimmed(payload, ['callId', 'call_id', 'id']);
export const eventChatId = (payload: JsonObject) => trimmed(payload, ['chatId']);
export const takenBySession = (payload: JsonObject) => trimmed(payload, ['takenBySessionId', 'answeredSessionId', 'fromSessionId']);

/** An event names a device session only when both sides know theirs. */
export function targetsThisSession(payload: JsonObject, ownSessionId: string): boolean {
  const target = eventTargetSession(payload);
  return !target || !ownSessionId || target === ownSessionId;
}

/** no: not this call; match: this call; adopt: this call, whose id the session learns now. */
export type CallMatch = { kind: 'no' } | { kind: 'match' } | { kind: 'adopt'; callId: string };

export function matchCall(payload: unknown, own: { chatId: string; callId: string | null; sessionId: string }): CallMatch {
  if (!isJsonObject(payload) || !targetsThisSession(payload, own.sessionId)) return { kind: 'no' };
  const chatId = eventChatId(payload);
  if (chatId && chatId !== own.chatId) return { kind: 'no' };
  const callId = eventCallId(payload);
  const mine = (own.callId ?? '').trim();
  if (mine && !callId) return { kind: 'no' };
  if (!mine) return callId ? { kind: 'adopt', callId } : { kind: 'match' };
  return callId === mine ? { kind: 'match' } : { kind: 'no' };
}

/** What the session knows of itself when an event or a user action arrives. */
export interface CallFacts {
  status: CallStatus;
  direction: LiveKitCallDirection;
  /** This device accepted the incoming call. */
  accepted: boolean;
}

const live = (s: CallStatus) => s === 'connecting' || s === 'connected';

/**
 * The outcome of a received event:
 * taken: handle as answered on another device; connect: go on to the media room (ringing turns
 * connecting first); reject/end: tear down with that status; dismiss: another device answered;
 * echo: this device's own answer came back; staleReject: a reject after the call was accepted;
 * ignore: nothing changes.
 */
export type CallSignalOutcome = 'taken' | 'connect' | 'reject' | 'end' | 'dismiss' | 'echo' | 'staleReject' | 'ignore';

export function onAnswer(f: CallFacts): CallSignalOutcome {
  // An incoming call this device did not accept was answered by another device of the user.
  return f.direction === 'incoming' && !f.accepted ? 'taken' : 'connect';
}

export function onReject(f: CallFacts): CallSignalOutcome {
  return f.accepted || f.status === 'connected' ? 'staleReject' : 'reject';
}

export function onTaken(f: CallFacts, takenBy: string, ownSessionId: string): CallSignalOutcome {
  if (takenBy && ownSessionId && takenBy === ownSessionId) return 'echo';
  if (f.accepted || live(f.status) || f.direction === 'outgoing') return 'ignore';
  return 'dismiss';
}

/** A decline by the user or the native screen: only an incoming call not yet taken up. */
export function canReject(f: CallFacts): boolean {
  return !f.accepted && !live(f.status);
}

/** A native end right after the acceptance is the call screen's own echo. */
export const NATIVE_END_GUARD_MS = 2500;

/** What a native "end" does: nothing (stale echo), a local hang-up (sends "call:end") or a remote end. */
export function onNativeEnd(f: CallFacts & { msSinceAccept: number | null }, source: string): 'ignore' | 'local' | 'remote' {
  if (f.msSinceAccept !== null && f.msSinceAccept < NATIVE_END_GUARD_MS && live(f.status)) return 'ignore';
  return source.trim().toLowerCase() === 'callkit' ? 'local' : 'remote';
}

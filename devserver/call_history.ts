// The call history a user reads from GET "/api/calls/history": one entry per party of every call
// the server recorded (and relayed), newest first, as that party saw it. Tests may change the
// body's shape, since servers have answered the list under several keys.
import type { DevState } from './state';
import { callRecords, type CallRecord } from './realtime/realtime_calls';

export const CALL_HISTORY_SHAPES = ['calls', 'history', 'items', 'array', 'none'] as const;
export type CallHistoryShape = (typeof CALL_HISTORY_SHAPES)[number];

/** Entries answered at most; the records themselves are bounded too. */
const MAX_ENTRIES = 200;

const shapes = new WeakMap<DevState, CallHistoryShape>();

export function setCallHistoryShape(state: DevState, shape: CallHistoryShape | null): void {
  if (shape === null) shapes.delete(state);
  else shapes.set(state, shape);
}

/** Caller: hung up before the answer is a cancel; callee: a call never answered is missed. */
function resultFor(call: CallRecord, outgoing: boolean): string {
  if (call.outcome === 'rejected') return 'rejected';
  if (call.answeredAt !== null) return 'completed';
  return outgoing ? 'cancelled' : 'missed';
}

export function callHistoryEntries(state: DevState, userId: string, now = Date.now()): Record<string, unknown>[] {
  const mine = [...callRecords(state).values()].filter((call) => call.callerId === userId || call.calleeId === userId);
  mine.sort((a, b) => b.startedAt - a.startedAt);
  return mine.slice(0, MAX_ENTRIES).map((call) => {
    const outgoing = call.callerId === userId;
    const peerId = outgoing ? call.calleeId : call.callerId;
    const peer = state.getUser(peerId);
    const talked = call.answeredAt === null ? 0 : Math.max(0, (call.endedAt ?? now) - call.answeredAt);
    return {
      id: call.callId,
      chatId: call.chatId,
      peerUserId: peerId,
      peerName: peer?.name || peer?.login || '',
      direction: outgoing ? 'outgoing' : 'incoming',
      result: resultFor(call, outgoing),
      type: call.video ? 'video' : 'audio',
      startedAt: new Date(call.startedAt).toISOString(),
      durationSec: Math.floor(talked / 1000),
    };
  });
}

/** The body in the shape the tests set ({"calls": […]} unless told otherwise). */
export function callHistoryBody(state: DevState, entries: Record<string, unknown>[]): unknown {
  switch (shapes.get(state) ?? 'calls') {
    case 'calls':
      return { calls: entries };
    case 'history':
      return { history: entries };
    case 'items':
      return { items: entries };
    case 'array':
      return entries;
    case 'none':
      return { ok: true };
  }
}

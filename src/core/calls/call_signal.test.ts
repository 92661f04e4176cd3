/*
 * Three groups of table tests cover call signalling: the keys of each outgoing payload, whether an
 * incoming payload belongs to the own call, and what a reject, a call taken elsewhere or a native
 * end leads to. The functions are given plain facts and return plain values, so there is no
 * session, socket or clock to set up. Time enters as a number of milliseconds since acceptance.
 */
import { callAnswerPayload, callClosePayload, callStartPayload, callUpgradePayload, matchCall, onNativeEnd, onReject, onTaken, type CallFacts } from './call_signal';
import { CallStatus } from './livekit_call_session';

const ref = { callId: 'k1', chatId: 'c1', peerId: 'u2' };
const self = { userId: 'u1', sessionId: 's1', name: 'Ann' };
/**
 * Signed out: with all three fields empty, the payloads are expected to leave the sender's keys
 * out rather than send them empty.
 */
const anon = { userId: '', sessionId: '', name: '' };

describe('payloads', () => {
  // The target and the sender go out under paired names, such as toUserId with to and fromUserId
  // with from. A missing device session drops only fromSessionId and sessionId, and an answer with
  // a null key has no e2eePub.
  it.each([
    ['call:start', callStartPayload(ref, self, true, 'PUB'), ['callId', 'chatId', 'toUserId', 'to', 'video', 'isVideo', 'fromUserId', 'from', 'fromSessionId', 'sessionId', 'fromName', 'name', 'e2eePub']],
    ['call:start, signed out', callStartPayload(ref, anon, false, 'PUB'), ['callId', 'chatId', 'toUserId', 'to', 'video', 'isVideo', 'e2eePub']],
    ['call:start, no device session', callStartPayload(ref, { ...self, sessionId: '' }, false, 'PUB'), ['callId', 'chatId', 'toUserId', 'to', 'video', 'isVideo', 'fromUserId', 'from', 'fromName', 'name', 'e2eePub']],
    ['call:answer with a shared key', callAnswerPayload(ref, self, 'PUB'), ['callId', 'chatId', 'toUserId', 'to', 'accepted', 'fromUserId', 'from', 'fromSessionId', 'sessionId', 'e2eePub']],
    ['call:answer without one', callAnswerPayload(ref, self, null), ['callId', 'chatId', 'toUserId', 'to', 'accepted', 'fromUserId', 'from', 'fromSessionId', 'sessionId']],
    ['call:reject / call:end', callClosePayload(ref, self), ['callId', 'chatId', 'toUserId', 'to', 'fromUserId', 'from', 'fromSessionId', 'sessionId']],
    ['call:upgrade', callUpgradePayload(ref, anon), ['callId', 'chatId', 'toUserId', 'to', 'video']],
  ])('%s has its keys in order', (_what, payload, keys) => {
    // Object.keys lists string keys such as these in insertion order, so this checks their order
    // as well as their presence, and a key holding undefined would still show up.
    expect(Object.keys(payload)).toEqual(keys);
  });
});

describe('matchCall', () => {
  // Rows spread this and blank one field to stand for a session that does not yet know its call id
  // or its own session id.
  const own = { chatId: 'c1', callId: 'k1', sessionId: 's1' };
  // A target session rules a payload out only when the own session id is known to compare with.
  // The call id may come as callId, call_id or id and is trimmed, so ' k1 ' matches k1. A matching
  // chat without a call id is not enough, but a session that has no id yet adopts the incoming
  // one.
  it.each<[string, unknown, typeof own, string]>([
    ['another target session', { callId: 'k1', toSessionId: 's2' }, own, 'no'],
    ['the own target session', { callId: 'k1', targetSessionId: 's1' }, own, 'match'],
    ['a target while the own session is unknown', { callId: 'k1', deviceSessionId: 's2' }, { ...own, sessionId: '' }, 'match'],
    ['another chat', { callId: 'k1', chatId: 'c2' }, own, 'no'],
    ['"call_id"', { call_id: 'k1' }, own, 'match'],
    ['"id"', { id: ' k1 ' }, own, 'match'],
    ['no call id', { chatId: 'c1' }, own, 'no'],
    ['another call', { callId: 'k2' }, own, 'no'],
    ['a session without an id adopts it', { callId: 'k9' }, { ...own, callId: '' }, 'adopt'],
    ['a list', [{ callId: 'k1' }], own, 'no'],
  ])('%s', (_what, payload, mine, kind) => {
    expect(matchCall(payload, mine).kind).toBe(kind);
  });
});

describe('decisions', () => {
  // Not accepted unless a row says so, which keeps the rows where acceptance changes the outcome
  // easy to spot.
  const f = (status: CallStatus, direction: CallFacts['direction'], accepted = false): CallFacts => ({ status, direction, accepted });
  // Acceptance makes a reject stale even while the call is still connecting. Two equal session ids
  // are an echo; a different one dismisses only an incoming call that still rings unaccepted. A
  // native end 1000 ms after acceptance is ignored and one at 3000 ms counts as remote, so the
  // limit lies between them, while an end marked CallKit is local.
  it.each<[string, () => string, string]>([
    ['reject while connecting', () => onReject(f(CallStatus.connecting, 'outgoing')), 'reject'],
    ['reject once connected', () => onReject(f(CallStatus.connected, 'outgoing')), 'staleReject'],
    ['reject after acceptance', () => onReject(f(CallStatus.connecting, 'incoming', true)), 'staleReject'],
    ['taken echo', () => onTaken(f(CallStatus.ringing, 'incoming'), 's1', 's1'), 'echo'],
    ['taken by another, ringing', () => onTaken(f(CallStatus.ringing, 'incoming'), 's9', 's1'), 'dismiss'],
    ['taken by another, accepted', () => onTaken(f(CallStatus.connecting, 'incoming', true), 's9', 's1'), 'ignore'],
    ['taken on an outgoing call', () => onTaken(f(CallStatus.ringing, 'outgoing'), 's9', 's1'), 'ignore'],
    ['native end 1 s after acceptance, connecting', () => onNativeEnd({ ...f(CallStatus.connecting, 'incoming', true), msSinceAccept: 1000 }, ''), 'ignore'],
    ['native end 3 s after acceptance', () => onNativeEnd({ ...f(CallStatus.connecting, 'incoming', true), msSinceAccept: 3000 }, ''), 'remote'],
    ['native end from the system call screen', () => onNativeEnd({ ...f(CallStatus.connected, 'incoming', true), msSinceAccept: 9000 }, 'CallKit'), 'local'],
  ])('%s', (_what, decide, outcome) => {
    // Each row holds a function, so the decision runs inside its own test and a throw fails that
    // row alone.
    expect(decide()).toBe(outcome);
  });
});

/*
 * Pins the realtime client's rules as tables of inputs and exact results. The rules are pure
 * functions, so no socket, timer or random source is needed: the random draw comes in as u, and
 * the watchdog's view of the connection as a plain record.
 */
import { extractCallId, extractChatId, payloadOf, reconnectDelayMs, watchdogShouldReconnect, type WatchdogFacts } from './socket_rules';

describe('reconnectDelayMs', () => {
  // Attempt 4 with u=0.99999: the base is 16,000, the jitter 16,000 × 0.2 × 0.99998 = 3,199.936,
  // truncated to 3,199, so 19,199.
  it.each([
    // attempt, u, delay (ms)
    [0, 0.5, 1_000],
    [0, 0, 800],
    [0, 0.99999, 1_199],
    [1, 0.5, 2_000],
    [3, 0, 6_400],
    [4, 0.99999, 19_199],
    // 2^5 s and 2^6 s are cut to 20 s, and the exponent stops at 6.
    [5, 0.5, 20_000],
    [6, 0, 16_000],
    [30, 0.99999, 23_999],
  ])('attempt %i with u=%f waits %i ms', (attempt, u, delay) => {
    expect(reconnectDelayMs(attempt, u)).toBe(delay);
  });
});

describe('watchdogShouldReconnect', () => {
  // The one combination that reconnects; the cases below flip a single fact each, so a failure
  // names the condition that was lost.
  const idle: WatchdogFacts = {
    manuallyDisconnected: false,
    hasToken: true,
    hasSocket: true,
    connected: false,
    connecting: false,
    reconnectPending: false,
  };
  it('reconnects an idle, unconnected socket', () => expect(watchdogShouldReconnect(idle)).toBe(true));
  it.each<keyof WatchdogFacts>(['manuallyDisconnected', 'connected', 'connecting', 'reconnectPending'])('not when %s', (key) => {
    expect(watchdogShouldReconnect({ ...idle, [key]: true })).toBe(false);
  });
  it.each<keyof WatchdogFacts>(['hasToken', 'hasSocket'])('not without %s', (key) => {
    expect(watchdogShouldReconnect({ ...idle, [key]: false })).toBe(false);
  });
});

describe('payload helpers', () => {
  const ack = () => {};
  it.each<[string, unknown[], unknown]>([
    ['a map as itself', [{ a: 1 }], { a: 1 }],
    ['a list as its first element', [[{ a: 1 }, { b: 2 }]], { a: 1 }],
    ['an empty list as none', [[]], undefined],
    ['no data as none', [], undefined],
    ['without a trailing acknowledgement request', [{ a: 1 }, ack], { a: 1 }],
  ])('gives %s', (_label, args, payload) => {
    expect(payloadOf(args)).toEqual(payload);
  });

  // The first key holding neither null nor undefined wins, as trimmed text: 7 gives '7', and a
  // null callId falls through to id.
  it.each<[unknown, string, string]>([
    [{ callId: ' c1 ', chatId: 'h1', call_id: 'x', chat_id: 'y' }, 'c1', 'h1'],
    [{ call_id: 7, chat_id: 'h2' }, '7', 'h2'],
    [{ id: 'c3' }, 'c3', ''],
    [{ callId: null, id: 'c4' }, 'c4', ''],
    [['c5'], '', ''],
    ['c6', '', ''],
  ])('reads ids of %j', (payload, callId, chatId) => {
    expect(extractCallId(payload)).toBe(callId);
    expect(extractChatId(payload)).toBe(chatId);
  });
});

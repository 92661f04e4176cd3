/*
 * Table tests for two pure rules: what a lost room leads to, and how the connect attempts are laid
 * out. No room or timer is needed, since both work on plain values.
 */
import { connectAttemptPlan, roomLostDecision, type RoomLostFacts } from './call_media_rules';

/**
 * The defaults describe a network loss before the call ever connected, so each row names just what
 * differs from that.
 */
const facts = (over: Partial<RoomLostFacts>): RoomLostFacts => ({ reason: 'signalClose', everConnected: false, relayTried: false, relayReconnecting: false, midCallReconnects: 0, ...over });

describe('roomLostDecision', () => {
  // midCallReconnects counts the reconnects already made: 1 is below the limit of 2 and allows
  // another, 2 is not. A relay tried earlier blocks a reconnect before the first connect but not
  // mid-call.
  it.each<[string, Partial<RoomLostFacts>, string]>([
    ['a network loss before the call connected', {}, 'relay'],
    ['the same after a relay reconnect was tried', { relayTried: true }, 'end'],
    ['the same while a relay reconnect runs', { relayReconnecting: true }, 'end'],
    ['a network loss mid-call', { everConnected: true }, 'midCallRelay'],
    ['the second in a row', { everConnected: true, midCallReconnects: 1, relayTried: true }, 'midCallRelay'],
    ['the third in a row', { everConnected: true, midCallReconnects: 2, relayTried: true }, 'end'],
    ['a removed participant mid-call', { everConnected: true, reason: 'participantRemoved' }, 'end'],
    ['a meant end before the connect', { reason: 'clientInitiated' }, 'end'],
  ])('%s', (_what, over, decision) => {
    expect(roomLostDecision(facts(over))).toBe(decision);
  });
});

describe('connectAttemptPlan', () => {
  it('direct first, then relay-only, 700 and 1400 ms apart; all relay-only once relay-only', () => {
    // Attempt n waits n × 700 ms, so 700 and then 1400; the last waits 0 because nothing follows
    // it.
    expect(connectAttemptPlan(false).map((a) => [a.relay, a.waitAfterMs, a.last])).toEqual([[false, 700, false], [true, 1400, false], [true, 0, true]]);
    expect(connectAttemptPlan(true).every((a) => a.relay)).toBe(true);
  });
});

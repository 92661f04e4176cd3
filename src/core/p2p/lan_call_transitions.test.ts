/*
 * Checks the call state machine against a hand-written table of its 19 legal moves. One pass runs
 * each row through `lanCallStep` and compares the whole step. A second pass crosses the state and
 * event lists and expects null for the other 51 of the 70 pairs, so a move added to the code
 * without a row here fails.
 */
import { acceptsInbound, lanCallStep, type LanCallEvent, type LanCallState, type LanCallStep } from './lan_call_transitions';

/**
 * These lists are kept by hand because union types do not exist at run time. The compiler accepts
 * a list that lacks a new member, and the sweep below would then skip it.
 */
const STATES: LanCallState[] = ['idle', 'ringing', 'connecting', 'active', 'ended'];
const EVENTS: LanCallEvent[] = [
  'callOut', 'offer', 'decline', 'ringingClosed', 'ringTimeout', 'accept', 'connected',
  'connectTimeout', 'acceptFailed', 'callFailed', 'mediaLost', 'remoteEnd', 'hangUp', 'settled',
];

// [from, event, to, line sent, lastError after (undefined: unchanged), peerName emptied]
const TABLE: [LanCallState, LanCallEvent, LanCallState, LanCallStep['send'], LanCallStep['lastError'], boolean][] = [
  ['idle', 'callOut', 'connecting', null, null, false],
  ['idle', 'offer', 'ringing', null, undefined, false],
  ['ringing', 'decline', 'idle', 'decline', undefined, true],
  ['ringing', 'ringingClosed', 'idle', null, undefined, true],
  ['ringing', 'ringTimeout', 'idle', 'decline', undefined, true],
  ['ringing', 'accept', 'connecting', null, null, false],
  ['ringing', 'hangUp', 'ended', null, undefined, false],
  ['ringing', 'remoteEnd', 'ended', null, undefined, false],
  ['connecting', 'connected', 'active', null, undefined, false],
  ['connecting', 'connectTimeout', 'ended', 'end', 'timeout', false],
  ['connecting', 'acceptFailed', 'ended', 'end', 'failed', false],
  ['connecting', 'callFailed', 'ended', null, 'failed', false],
  ['connecting', 'mediaLost', 'ended', null, 'failed', false],
  ['connecting', 'remoteEnd', 'ended', null, undefined, false],
  ['connecting', 'hangUp', 'ended', 'end', undefined, false],
  ['active', 'mediaLost', 'ended', null, undefined, false],
  ['active', 'remoteEnd', 'ended', null, undefined, false],
  ['active', 'hangUp', 'ended', 'end', undefined, false],
  ['ended', 'settled', 'idle', null, undefined, true],
];

describe('lanCallStep', () => {
  it.each(TABLE)('%s + %s → %s', (from, event, state, send, lastError, clearPeerName) => {
    const step = lanCallStep(from, event)!;
    expect(step).toEqual({ state, send, clearPeerName, ...(lastError === undefined ? {} : { lastError }) });
    // `toEqual` treats a key holding undefined like an absent key, so the presence of `lastError`
    // is checked apart: absent means unchanged, while null clears it.
    expect('lastError' in step).toBe(lastError !== undefined);
  });

  it('every pair outside the table changes nothing', () => {
    const listed = new Set(TABLE.map(([from, event]) => `${from}/${event}`));
    for (const from of STATES) {
      for (const event of EVENTS) {
        if (!listed.has(`${from}/${event}`)) expect(lanCallStep(from, event), `${from}/${event}`).toBeNull();
      }
    }
  });

  it('only an idle service takes an inbound connection', () => {
    expect(STATES.filter(acceptsInbound)).toEqual(['idle']);
  });
});

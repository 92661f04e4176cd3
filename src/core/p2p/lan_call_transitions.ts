// Where a LAN call stands and what moves it, as pure functions: the service asks `lanCallStep`
// for the next state and its effects (the line the peer gets, `lastError`, whether `peerName` is
// emptied) and does the socket and media work itself. No clock, no sockets, no I/O.

/** In order of a call's life; `ended` turns `idle` 600 ms after the hang-up. */
export type LanCallState = 'idle' | 'ringing' | 'connecting' | 'active' | 'ended';

export type LanCallError = 'failed' | 'timeout';

export type LanCallEvent =
  /** `callAddress` was asked. */
  | 'callOut'
  /** An inbound connection's first line is an offer. */
  | 'offer'
  /** The user declined the ringing call. */
  | 'decline'
  /** The ringing connection closed (the caller gave up). */
  | 'ringingClosed'
  /** The ringing call waited 30 s: the caller stays silent, so the busy rule would refuse everyone. */
  | 'ringTimeout'
  /** The user accepted the ringing call. */
  | 'accept'
  /** The peer connection reports connected. */
  | 'connected'
  /** 15 s after the offer or answer without media. */
  | 'connectTimeout'
  /** A step of the callee's set-up failed: the caller is told. */
  | 'acceptFailed'
  /** A step of the caller's set-up failed: there may be nobody to tell. */
  | 'callFailed'
  /** The peer connection reports closed or failed. */
  | 'mediaLost'
  /** "end" or "decline" received, or the call's connection closed or failed: nothing is sent. */
  | 'remoteEnd'
  /** `hangUp()` by the user, or `stop()`: the peer is told. */
  | 'hangUp'
  /** 600 ms after the hang-up. */
  | 'settled';

export interface LanCallStep {
  state: LanCallState;
  /** The line the peer gets; "end" only goes out on a call's own connection. */
  send: 'end' | 'decline' | null;
  /** `lastError` after the step: undefined leaves it as it is, null clears it. */
  lastError?: LanCallError | null;
  /** `peerName` is emptied. */
  clearPeerName: boolean;
}

const to = (state: LanCallState, extra: Partial<LanCallStep> = {}): LanCallStep => ({ state, send: null, clearPeerName: false, ...extra });

/**
 * The next state and its effects, or null when the event changes nothing in `state` (a late
 * timer, a second hang-up, a closing connection of a call that already ended).
 */
export function lanCallStep(state: LanCallState, event: LanCallEvent): LanCallStep | null {
  switch (state) {
    case 'idle':
      if (event === 'callOut') return to('connecting', { lastError: null });
      if (event === 'offer') return to('ringing');
      return null;
    case 'ringing':
      switch (event) {
        case 'decline':
        case 'ringTimeout':
          return to('idle', { send: 'decline', clearPeerName: true });
        case 'ringingClosed':
          return to('idle', { clearPeerName: true });
        case 'accept':
          return to('connecting', { lastError: null });
        // The ringing connection is not the call's yet: hanging up closes it without a word.
        case 'hangUp':
        case 'remoteEnd':
          return to('ended');
        default:
          return null;
      }
    case 'connecting':
      switch (event) {
        case 'connected':
          return to('active');
        case 'connectTimeout':
          return to('ended', { send: 'end', lastError: 'timeout' });
        case 'acceptFailed':
          return to('ended', { send: 'end', lastError: 'failed' });
        case 'callFailed':
        case 'mediaLost':
          return to('ended', { lastError: 'failed' });
        case 'remoteEnd':
          return to('ended');
        case 'hangUp':
          return to('ended', { send: 'end' });
        default:
          return null;
      }
    case 'active':
      switch (event) {
        case 'mediaLost':
        case 'remoteEnd':
          return to('ended');
        case 'hangUp':
          return to('ended', { send: 'end' });
        default:
          return null;
      }
    case 'ended':
      return event === 'settled' ? to('idle', { clearPeerName: true }) : null;
  }
}

/** The busy rule: an inbound connection is declined at once unless the service is idle. */
export function acceptsInbound(state: LanCallState): boolean {
  return state === 'idle';
}

// The states of a call session, apart from the session itself: the root view and the mini-bar
// read them before the first paint, the session's code loads only when a call starts.

export const CallStatus = {
  idle: 'idle',
  ringing: 'ringing',
  connecting: 'connecting',
  connected: 'connected',
  ended: 'ended',
  rejected: 'rejected',
  failed: 'failed',
} as const;
export type CallStatus = (typeof CallStatus)[keyof typeof CallStatus];

/** A call in one of these states is over: nothing of it is shown any more. */
export function isCallOver(status: CallStatus): boolean {
  return status === CallStatus.ended || status === CallStatus.rejected || status === CallStatus.failed;
}

/*
 * Checks how a session ends when the other side hangs up, and what the call controller shows for a
 * session in a given state. Sessions are put straight into a status by `inStateForTests`, with no
 * state reader and no `initialize`, so no socket takes part. The controller and the diagnostics
 * are shared instances, so each group resets its own before every test.
 */
import { CallController, type ActiveCallInfo } from './call_controller';
import { CallDiagnostics } from './call_diagnostics';
import { CallStatus, LiveKitCallSession } from './livekit_call_session';

const info: ActiveCallInfo = { chatId: 'c1', peer: 'u2', peerTitle: 'Bea', video: false, incoming: true, returnRoute: '/call/c1?peer=u2', callId: 'k1' };

describe('LiveKitCallSession.endCall', () => {
  beforeEach(() => CallDiagnostics.resetForTests());

  it('a remote end logs "remote_end" (warn) and ends the session', async () => {
    const session = LiveKitCallSession.inStateForTests({ callId: 'k1', status: CallStatus.connected });
    // True means the other side hung up, so no `call:end` goes out; awaiting it covers the whole
    // teardown.
    await session.endCall(true);
    expect(session.status).toBe(CallStatus.ended);
    expect(CallDiagnostics.instance.recentEvents(1)[0]).toMatchObject({ event: 'remote_end', status: 'warn', callId: 'k1' });
  });
});

describe('CallController', () => {
  beforeEach(() => CallController.resetForTests());

  it('needs its screen until it has been in front once; the mini-bar shows while the screen is not in front', () => {
    const calls = CallController.instance;
    expect([calls.needsForegroundSurface, calls.showMiniBar]).toEqual([false, false]);
    calls.attachForTests(LiveKitCallSession.inStateForTests({ callId: 'k1', status: CallStatus.ringing }), info);
    expect([calls.needsForegroundSurface, calls.showMiniBar]).toEqual([true, true]);
    calls.setScreenForeground(true);
    expect([calls.needsForegroundSurface, calls.showMiniBar]).toEqual([false, false]);
    calls.setScreenForeground(false);
    expect([calls.needsForegroundSurface, calls.showMiniBar]).toEqual([false, true]);
    // A new call has not been in front yet.
    calls.attachForTests(LiveKitCallSession.inStateForTests({ callId: 'k2', status: CallStatus.connecting }), info);
    expect(calls.needsForegroundSurface).toBe(true);
  });

  it.each([CallStatus.ended, CallStatus.rejected, CallStatus.failed])('a call that is %s shows nothing', (status) => {
    const calls = CallController.instance;
    // The screen has not been in front for this call either, which for a ringing call gives [true,
    // true]; the finished status alone hides both.
    calls.attachForTests(LiveKitCallSession.inStateForTests({ callId: 'k1', status }), info);
    expect([calls.needsForegroundSurface, calls.showMiniBar]).toEqual([false, false]);
  });

  it('tells its listeners of the session status and of the screen flag, not of a repeated flag', () => {
    const calls = CallController.instance;
    const heard = vi.fn();
    const session = LiveKitCallSession.inStateForTests({ status: CallStatus.ringing });
    calls.attachForTests(session, info);
    calls.addListener(heard);
    session.setStatusForTests(CallStatus.connected);
    calls.setScreenForeground(true);
    calls.setScreenForeground(true);
    // One call for the change to connected and one for the first true flag. The listener joins
    // after the attach, so attaching is not counted.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

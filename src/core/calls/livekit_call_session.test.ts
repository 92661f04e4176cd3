import { resetBuildConfig, setBuildConfig } from '../config/build_config';
import { CallController, type ActiveCallInfo } from './call_controller';
import { CallDiagnostics } from './call_diagnostics';
import { CallStatus, LiveKitCallSession, SIGNALED_CACHE_MAX } from './livekit_call_session';

const info: ActiveCallInfo = { chatId: 'c1', peer: 'u2', peerTitle: 'Bea', video: false, incoming: true, returnRoute: '/call/c1?peer=u2', callId: 'k1' };

describe('signalled caches', () => {
  beforeEach(() => {
    LiveKitCallSession.resetCachesForTests();
    setBuildConfig({ defaultOrigin: 'https://chat.example' });
  });
  afterEach(() => resetBuildConfig());

  it('trims, ignores an empty call id or token, and takes the media server for an empty url', () => {
    LiveKitCallSession.cacheSignaledToken(' k1 ', '  ', ' t1 ', null);
    LiveKitCallSession.cacheSignaledToken('', 'wss://x', 't', null);
    LiveKitCallSession.cacheSignaledToken('k2', 'wss://x', ' ', null);
    expect(LiveKitCallSession.signaledToken('k1')).toEqual({ url: 'wss://chat.example/livekit', token: 't1', iceServers: null });
    expect(LiveKitCallSession.signaledToken('k2')).toBeUndefined();
    LiveKitCallSession.cachePeerE2eePub(' k1 ', ' pub ');
    LiveKitCallSession.cachePeerE2eePub('k2', '  ');
    expect(LiveKitCallSession.peerE2eePub('k1')).toBe('pub');
    expect(LiveKitCallSession.peerE2eePub('k2')).toBeUndefined();
  });

  it.each([
    ['tokens', (i: number, v = 't') => LiveKitCallSession.cacheSignaledToken(`k${i}`, 'wss://x', v, null), (i: number) => LiveKitCallSession.signaledToken(`k${i}`)?.token],
    ['keys', (i: number, v = 't') => LiveKitCallSession.cachePeerE2eePub(`k${i}`, v), (i: number) => LiveKitCallSession.peerE2eePub(`k${i}`)],
  ])('keep at most 50 %s, dropping the oldest; a replaced key keeps its place', (_what, put, get) => {
    for (let i = 0; i < SIGNALED_CACHE_MAX; i++) put(i);
    put(0, 'again'); // k0 stays oldest
    put(SIGNALED_CACHE_MAX);
    expect(get(0)).toBeUndefined();
    expect(get(1)).toBe('t');
    expect(get(SIGNALED_CACHE_MAX)).toBe('t');
  });

  it.each([
    ['a JSON list', '[{"urls":["stun:a"],"username":"u","credential":"c"},{}]', [{ urls: ['stun:a'], username: 'u', credential: 'c' }, { urls: [], username: '', credential: '' }]],
    ['a list of objects', [{ urls: 'turn:b' }], [{ urls: ['turn:b'], username: '', credential: '' }]],
    ['an empty list', [], []],
    ['none', null, null],
    ['an empty text', '  ', null],
    ['broken JSON', '[{', null],
    ['an object', { urls: [] }, null],
    ['a list with a non-object', [{ urls: [] }, 3], null],
  ])('parseIceServers of %s', (_what, value, expected) => {
    expect(LiveKitCallSession.parseIceServers(value)).toEqual(expected);
  });
});

describe('LiveKitCallSession.endCall', () => {
  beforeEach(() => CallDiagnostics.resetForTests());

  it('a remote end logs "remote_end" (warn) and ends the session', async () => {
    const session = LiveKitCallSession.inStateForTests({ callId: 'k1', status: CallStatus.connected });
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
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

// The call controller with real sessions over the stand-in's Socket.IO and HTTP, media over the
// fake rooms, the real cover service and screenshot guard over their fakes. Timers are faked once
// the realtime client is connected.
import { callHistoryProvider } from '../providers/call_history_provider';
import type { ProviderContainer } from '../providers/provider_container';
import { ScreenshotGuard } from '../security/screenshot_guard';
import { setMicrosSource } from '../utils/clock';
import { CoverAppService } from '../../services/cover_app_service';
import { PermissionsService } from '../../services/permissions_service';
import { FakeMediaRooms } from '../../platform/testing/fake_media_room';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { connectedClient, signIn } from '../../testing/signed_in_client';
import { CALL_CLEAR_DELAY_MS, CallController, loadCallCode, type ActiveCallInfo } from './call_controller';
import { CallDiagnostics } from './call_diagnostics';
import { CallStatus, LiveKitCallSession } from './livekit_call_session';

const env = useClientTestEnv();

let alice: SeededUser;
let bob: SeededUser;
let chatId: string;
let box: ProviderContainer;
let rooms: FakeMediaRooms;
/**
 * Taken before any test fakes the timers, so that until() can still wait in real time.
 */
const realSetTimeout = globalThis.setTimeout;

beforeAll(async () => {
  await loadCallCode();
});

beforeEach(async () => {
  CallController.resetForTests();
  CoverAppService.resetForTests();
  ScreenshotGuard.resetForTests();
  CallDiagnostics.resetForTests();
  LiveKitCallSession.resetCachesForTests();
  PermissionsService.resetForTests();
  env.platform.permissions.set('microphone', 'granted');
  rooms = env.platform.mediaRooms = new FakeMediaRooms();
  alice = await env.server.seedUser('alice', undefined, { name: 'Alice' });
  bob = await env.server.seedUser('bob', undefined, { name: 'Bob' });
  chatId = (await env.server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id] }))._id;
  box = env.container;
  await signIn(box, alice);
  await connectedClient(box);
  // Only the timers and Date are faked, starting at 12:00:00 local time, the hour the history
  // entry is checked against. Signing in and connecting come first because they need timers that
  // run by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: new Date(2026, 5, 1, 12, 0, 0) });
  // The app's microsecond clock follows the faked Date, so advancing the timers also moves the
  // times a call records.
  setMicrosSource(() => Date.now() * 1000);
});

afterEach(() => {
  // The session is disposed before the reset, while the controller can still be asked for it, and
  // before the real timers return.
  CallController.instance.session?.dispose();
  CallController.resetForTests();
  setMicrosSource(null);
  vi.useRealTimers();
});

const calls = () => CallController.instance;

/**
 * By default an incoming audio call "k1" from bob; a test overrides only the fields it is about.
 */
function info(over: Partial<ActiveCallInfo> = {}): ActiveCallInfo {
  return { chatId, peer: bob.user.id, peerTitle: 'Bob', video: false, incoming: true, returnRoute: `/call/${chatId}?a`, callId: 'k1', ...over };
}

/** Polls on real time, running the timers that are due (the socket's writes wait on one). */
async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  // Up to 300 rounds with 10 ms of real time between them, so about 3 s before giving up. The
  // faked clock does not move meanwhile, so waiting here brings no call timer nearer to its end.
  for (let i = 0; i < 300; i++) {
    await vi.advanceTimersByTimeAsync(0);
    if (await check()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  }
  throw new Error('condition not met');
}

/**
 * Leaves out dismissCall and setCallBusy, so that checks on the order of native calls see only the
 * remaining ones.
 */
const nativeCalls = () => env.platform.channels.calls.calls.map((c) => c.method).filter((m) => m !== 'dismissCall' && m !== 'setCallBusy');
/** The entries made on this device (the server lists the calls it relayed too). */
const history = () => box.read(callHistoryProvider).entries.filter((e) => e.id === '');
/**
 * The three holds a call takes, as counts: a second session that forgot to release or took a hold
 * twice would show as 2.
 */
const effects = () => ({
  suppressed: CoverAppService.instance.suppressCount,
  wakeLock: env.platform.wakeLock.holders,
  screenshots: ScreenshotGuard.instance.holderCount,
});

/** A running call's end from bob's side, as the server relays it. */
async function bobSends(event: 'call:end' | 'call:reject', callId: string, session: LiveKitCallSession): Promise<void> {
  await env.server.emit(alice.user.id, event, { callId, chatId });
  // The server's event arrives over the socket some time later, so this waits until the session
  // has left all three live states.
  await until(() => session.status !== CallStatus.ringing && session.status !== CallStatus.connecting && session.status !== CallStatus.connected);
}

describe('start and attach', () => {
  it('the first call makes one session with one of each hold; the same call attaches without a word, another shows the running one', async () => {
    const heard = vi.fn();
    calls().addListener(heard);
    const first = calls().startOrAttach(info({ video: true }), box);
    // Listeners hear of a new call before startOrAttach returns, as no timer has run yet.
    expect(heard).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.status).toBe(CallStatus.ringing);
    expect(effects()).toEqual({ suppressed: 1, wakeLock: 1, screenshots: 1 });
    await until(() => nativeCalls().includes('startOngoingCall'));
    expect(env.platform.channels.calls.calls.find((c) => c.method === 'startOngoingCall')?.args).toMatchObject({ isVideo: true });
    heard.mockClear();

    // The same id, an empty one and null all attach to the running call of this chat. Attaching
    // replaces the return route but tells no listener.
    for (const callId of ['k1', '', null]) {
      const route = `/call/${chatId}?again=${callId}`;
      expect(calls().startOrAttach(info({ callId, returnRoute: route }), box)).toBe(first);
      expect(calls().info?.returnRoute).toBe(route);
    }
    // A different id while "k1" is still live gets the running session, and its route is not taken
    // over: the one from the last round of the loop, with null, stays.
    expect(calls().startOrAttach(info({ callId: 'k9', returnRoute: '/other' }), box)).toBe(first);
    expect(calls().info?.returnRoute).toBe(`/call/${chatId}?again=null`);
    expect(heard).not.toHaveBeenCalled();
    expect(effects()).toEqual({ suppressed: 1, wakeLock: 1, screenshots: 1 });
  });

  it('a call "k2" arriving 1 s after "k1" ended rings at once on its own session; "k1" keeps one history entry', async () => {
    const k1 = calls().startOrAttach(info(), box);
    await vi.advanceTimersByTimeAsync(0);
    await bobSends('call:end', 'k1', k1);
    await vi.advanceTimersByTimeAsync(1_000);
    // Within its 2.5 s the same call still gets the finished session.
    expect(calls().startOrAttach(info({ callId: 'k1' }), box)).toBe(k1);

    // The finished "k1" is still held for its last 1.5 s, yet a new id replaces it at once instead
    // of waiting for that timer.
    const k2 = calls().startOrAttach(info({ callId: 'k2', returnRoute: '/call/k2' }), box);
    expect(k2).not.toBe(k1);
    await vi.advanceTimersByTimeAsync(0);
    expect([k2.status, calls().info?.returnRoute]).toEqual([CallStatus.ringing, '/call/k2']);
    // Still one of each hold, so those of "k1" were given back when "k2" took its own.
    expect(effects()).toEqual({ suppressed: 1, wakeLock: 1, screenshots: 1 });
    // k1's old timer does not clear k2.
    await vi.advanceTimersByTimeAsync(CALL_CLEAR_DELAY_MS);
    expect(calls().session).toBe(k2);
    // "k1" was incoming and never connected, which makes it a missed call; "k2" is still ringing
    // and has no entry yet.
    await until(() => history().length === 1);
    expect(history().map((e) => e.result)).toEqual(['missed']);
  });
});

describe('end and clear', () => {
  it('a 65 s call started at 12:00:00 and hung up here writes one completed entry, sends "call:end" and releases everything at once', async () => {
    LiveKitCallSession.cacheSignaledToken('k1', 'wss://media.test/livekit', 'tok', null);
    const session = calls().startOrAttach(info(), box);
    await vi.advanceTimersByTimeAsync(0);
    await session.acceptIncoming();
    // The call counts as connected once bob is in the media room, and the 65 s are measured from
    // here.
    rooms.last!.addRemote(bob.user.id);
    expect(session.status).toBe(CallStatus.connected);
    await vi.advanceTimersByTimeAsync(65_000);
    // The spies are set only now, so they record what end() does and nothing from the start of the
    // call.
    const clearForCall = vi.spyOn(CoverAppService.instance, 'clearForCall');
    const released = vi.spyOn(CoverAppService.instance, 'setSuppressed');

    await calls().end();
    expect(calls().session).toBeNull();
    // The cover must be cleared for the call while it is still suppressed, so clearForCall has to
    // run before setSuppressed(false).
    expect(clearForCall.mock.invocationCallOrder[0]).toBeLessThan(released.mock.invocationCallOrder[0]);
    expect(released).toHaveBeenCalledWith(false);
    expect(effects()).toEqual({ suppressed: 0, wakeLock: 0, screenshots: 0 });
    await until(() => nativeCalls().includes('stopOngoingCall'));
    // Proximity is switched off before the ongoing call is stopped, and nothing else native
    // follows.
    expect(nativeCalls().slice(-2)).toEqual(['disableProximity', 'stopOngoingCall']);
    await until(async () => (await env.server.socketEvents()).some((e) => e.event === 'call:end'));
    await until(() => history().length === 1);
    const [entry] = history();
    // The start is 12:00:00 and the faked clock advanced by 65,000 ms, which gives a duration of
    // 65 s.
    expect([entry.startedAt.hour, entry.startedAt.minute, entry.startedAt.second, entry.durationSec, entry.result]).toEqual([12, 0, 0, 65, 'completed']);
    expect([entry.id, entry.chatId, entry.peerUserId, entry.peerName, entry.direction, entry.isVideo]).toEqual(['', chatId, bob.user.id, 'Bob', 'incoming', false]);
  });

  // The same "call:end" gives two results for a call that never connected: missed when it came in,
  // cancelled when it went out. A "call:reject" from the other side gives rejected.
  it.each([
    ['declined', 'rejected', false, 'call:reject'],
    ['never connected, incoming, not accepted here', 'missed', true, 'call:end'],
    ['never connected, outgoing', 'cancelled', false, 'call:end'],
  ] as const)('a call %s is recorded as %s, and cleared 2.5 s after its end', async (_case, result, incoming, event) => {
    const session = calls().startOrAttach(info({ incoming }), box);
    await vi.advanceTimersByTimeAsync(0);
    await bobSends(event, 'k1', session);
    expect(calls().showMiniBar).toBe(false);
    // Waiting for the end did not move the faked clock, so the limit can be checked to the
    // millisecond: after 2,499 ms the session is still there, and one more clears it.
    await vi.advanceTimersByTimeAsync(CALL_CLEAR_DELAY_MS - 1);
    expect(calls().session).toBe(session);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls().session).toBeNull();
    expect(effects()).toEqual({ suppressed: 0, wakeLock: 0, screenshots: 0 });
    await until(() => history().length === 1);
    expect(history().map((e) => [e.result, e.durationSec])).toEqual([[result, 0]]);
  });

  it('a failed call is recorded as failed', async () => {
    // Overrides the grant from beforeEach before the call starts, so accepting fails for want of a
    // microphone.
    env.platform.permissions.set('microphone', 'permanentlyDenied');
    const session = calls().startOrAttach(info(), box);
    await vi.advanceTimersByTimeAsync(0);
    await session.acceptIncoming();
    expect(session.status).toBe(CallStatus.failed);
    await until(() => history().length === 1);
    expect(history()[0].result).toBe('failed');
  });

  it('a call cleared while still ringing is recorded as missed, once', async () => {
    calls().startOrAttach(info(), box);
    await vi.advanceTimersByTimeAsync(0);
    // Unlike an end sent by the other side, end() clears the session without the 2.5 s delay.
    // Hanging up and clearing both happen here, and together they may write only one entry.
    await calls().end();
    await until(() => history().length === 1);
    // The hang-up made the call "ended" before the clear: its one entry is that of a never-connected call.
    expect(history().map((e) => e.result)).toEqual(['missed']);
    expect(calls().session).toBeNull();
  });
});

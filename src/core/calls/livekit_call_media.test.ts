// The call session's media, recovery, life cycle and native call screen, over the fake rooms and
// the stand-in's Socket.IO (what a session sends is read from the server's log). Timers are faked
// after the socket connected.
import { NotificationsService } from '../notifications/notifications_service';
import type { ProviderContainer } from '../providers/provider_container';
import { socketClientProvider } from '../socket/socket_client_provider';
import { PermissionsService } from '../../services/permissions_service';
import { FakeMediaRooms } from '../../platform/testing/fake_media_room';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { connectedClient, signIn } from '../../testing/signed_in_client';
import { wireCorePorts } from '../../services/core_ports_wiring';
import { CallDiagnostics } from './call_diagnostics';
import { setCallPermissions } from './call_permissions_port';
import { CallStatus, LiveKitCallSession, type LiveKitCallSessionArgs } from './livekit_call_session';

/**
 * Gives each test its server, fake platform and provider container; `beforeEach` below reads all
 * of them through this one handle.
 */
const env = useClientTestEnv();

let alice: SeededUser;
let bob: SeededUser;
let chatId: string;
let box: ProviderContainer;
let rooms: FakeMediaRooms;
/**
 * `session()` adds what it builds here and `afterEach` disposes it, so a test that fails halfway
 * leaves no live session behind for the next one.
 */
const sessions: LiveKitCallSession[] = [];
/**
 * Taken at load time, before any test swaps in fake timers. The polling loops wait for real socket
 * traffic, and under the faked `setTimeout` their pauses would not end unless the test moved the
 * clock.
 */
const realSetTimeout = globalThis.setTimeout;

beforeEach(async () => {
  // Diagnostics, the session's caches and the permissions are static state shared by the whole
  // process. Without these resets the counters, tokens and the live session of one test would show
  // up in the next.
  CallDiagnostics.resetForTests();
  LiveKitCallSession.resetCachesForTests();
  PermissionsService.resetForTests();
  env.platform.permissions.set('microphone', 'granted');
  // The same object goes to the platform and to `rooms`, so a test can script connect results and
  // inspect the rooms that the code under test creates.
  rooms = env.platform.mediaRooms = new FakeMediaRooms();
  alice = await env.server.seedUser('alice', undefined, { name: 'Alice' });
  bob = await env.server.seedUser('bob');
  chatId = (await env.server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id] }))._id;
  box = env.container;
  await signIn(box, alice);
  await connectedClient(box);
  // Only timers and `Date` are faked; `nextTick` and `setImmediate` stay real, so socket traffic
  // still moves while the clock stands still. `Date` has to move with the timers because the guard
  // after an acceptance compares elapsed milliseconds.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: Date.now() });
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the sessions over. Disposal comes before the real
  // timers return, so a `clearTimeout` made by it reaches the fake clock that issued the timer.
  for (const s of sessions.splice(0)) s.dispose();
  vi.useRealTimers();
});

/**
 * Builds a session without starting it; the test calls `initialize` itself. `over` is spread last,
 * so `{ callId: 'k2' }` replaces the default `k1` while the other defaults stay.
 */
function session(over: Partial<LiveKitCallSessionArgs> = {}): LiveKitCallSession {
  const s = new LiveKitCallSession({ chatId, direction: 'incoming', callId: 'k1', video: false, peerTitle: 'Bob', peerId: bob.user.id, stateReader: box, ...over });
  sessions.push(s);
  return s;
}

/** An incoming call with its access signalled, accepted: its room is being connected. */
async function accepted(over: Partial<LiveKitCallSessionArgs> = {}): Promise<LiveKitCallSession> {
  const s = session(over);
  // The token is cached under the session's own call id before `initialize`, so the join finds its
  // access without a fetch. The room is joined on return, but with nobody else in it the status is
  // still `connecting`.
  LiveKitCallSession.cacheSignaledToken(s.callId ?? 'k1', 'wss://media.test/livekit', 'tok', null);
  await s.initialize();
  await s.acceptIncoming();
  return s;
}

async function connected(over: Partial<LiveKitCallSessionArgs> = {}): Promise<LiveKitCallSession> {
  const s = await accepted(over);
  // The peer appearing in the newest room is what turns `connecting` into `connected`. The check
  // right after it runs without moving the clock, so this happens within the event itself and not
  // through a later presence check.
  rooms.last!.addRemote(bob.user.id);
  expect(s.status).toBe(CallStatus.connected);
  return s;
}

/** What alice's client sent, once a marker sent after it has arrived. */
async function sentCallEvents(): Promise<string[]> {
  const marker = `m${Math.random()}`;
  box.read(socketClientProvider).emit('probe', { marker });
  // Polls up to 300 times with 10 ms of real time between tries, about 3 s, and then throws, so a
  // dropped connection shows as an error and not as an empty list.
  for (let i = 0; i < 300; i++) {
    const events = await env.server.socketEvents();
    if (events.some((e) => e.event === 'probe' && (e.payload as { marker: string }).marker === marker)) {
      // Keeps the order of the server's log and drops everything outside `call:`, the marker
      // included, so tests can compare the whole list and also catch an event sent too often.
      return events.filter((e) => e.event.startsWith('call:')).map((e) => e.event);
    }
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  }
  throw new Error('probe did not arrive');
}

/**
 * The reversal puts the oldest event first, which lets the expectations list attempts and losses
 * in the order they happened.
 */
const diag = (event: string) => CallDiagnostics.instance.recentEvents(240).reverse().filter((e) => e.event === event);
/**
 * One entry for each connect attempt, failed ones included. A direct attempt passes no
 * `iceTransportPolicy` at all, and that absence is written here as `all`.
 */
const relayPolicies = () => rooms.attempts.map((a) => a.options.rtc.iceTransportPolicy ?? 'all');

describe('connecting the room', () => {
  it('tries direct, then relay-only 700 ms later, then relay-only 1400 ms later, and fails after the third', async () => {
    // One scripted failure for each attempt of the plan.
    rooms.script({ kind: 'throw', message: 'e1' }, { kind: 'throw', message: 'e2' }, { kind: 'throw', message: 'e3' });
    const s = session();
    LiveKitCallSession.cacheSignaledToken('k1', '', 'tok', null);
    await s.initialize();
    // Not awaited yet: the promise settles only after both pauses between attempts, and those pass
    // only when the test moves the clock.
    const done = s.acceptIncoming();
    await vi.advanceTimersByTimeAsync(0);
    expect(relayPolicies()).toEqual(['all']);
    // Stopping at 699 ms and then adding 1 ms pins the pause to exactly 700. The same is done with
    // 1399 + 1 for the second pause, so the last attempt starts 2100 ms after the first.
    await vi.advanceTimersByTimeAsync(699);
    expect(rooms.attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(relayPolicies()).toEqual(['all', 'relay']);
    await vi.advanceTimersByTimeAsync(1399);
    expect(rooms.attempts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(relayPolicies()).toEqual(['all', 'relay', 'relay']);
    expect([s.status, s.errorText]).toEqual([CallStatus.failed, 'Не удалось установить соединение']);
    // Only the attempt with no successor is logged as an error, and the failure counter goes up
    // once for the whole join, not once for each attempt.
    expect(diag('connect_error').map((e) => [e.status, e.details])).toEqual([['warn', 'attempt=1 e1'], ['warn', 'attempt=2 e2'], ['error', 'attempt=3 e3']]);
    expect(CallDiagnostics.instance.issueCounters.get('livekit_connect_failed')).toBe(1);
    expect(rooms.rooms.every((r) => r.disposed)).toBe(true);
    // `rtc` is empty because the cached token carries no ICE servers and the first attempt sets no
    // relay policy.
    expect(rooms.attempts[0].options).toEqual({ autoSubscribe: true, timeoutMs: 10_000, rtc: {} });
  });

  // Only a permanent denial stops the call, and it does so before a room is created (0 rooms). A
  // plain refusal still joins, so the user can at least listen and grant access later.
  it.each([
    ['permanently denied', 'permanentlyDenied', CallStatus.failed, 0],
    ['refused, not for good', 'denied', CallStatus.connecting, 1],
  ] as const)('a microphone %s', async (_what, status, after, roomCount) => {
    env.platform.permissions.set('microphone', status);
    env.platform.permissions.answerWith('microphone', status);
    const s = await accepted();
    expect(s.status).toBe(after);
    expect(rooms.rooms).toHaveLength(roomCount);
    if (after === CallStatus.failed) expect(s.errorText).toBe('Нужен доступ к микрофону');
  });

  it('with no permissions handed in at start-up, a call fails instead of joining unasked', async () => {
    // The port is global to the process, hence the `finally` that wires it again even when an
    // expectation throws. The error raised for the absent port lands in the outer catch of
    // `connect`, which shows its message untranslated.
    setCallPermissions(null);
    try {
      const s = await accepted();
      expect([s.status, s.errorText, rooms.rooms.length]).toEqual([CallStatus.failed, 'No call permissions have been set up', 0]);
    } finally {
      wireCorePorts();
    }
  });

  // Each row puts the publisher in a state before the watchdog fires; the number is how many rooms
  // exist afterwards. 2 means the direct room was replaced by a relay one. An unknown state counts
  // as no evidence of trouble, so that room is kept.
  it.each<[string, (r: FakeMediaRooms) => void, number]>([
    ['the publisher failed', (r) => (r.last!.publisherState = 'failed'), 2],
    ['nothing is published', (r) => void r.last!.localParticipant!.setMicrophoneEnabled(false), 2],
    ['the publisher is healthy', () => undefined, 1],
    ['the publisher state is unknown', (r) => (r.last!.publisherState = null), 1],
  ])('no remote media 7 s after the connect while %s', async (_what, arrange, roomCount) => {
    const s = await accepted();
    arrange(rooms);
    await vi.advanceTimersByTimeAsync(7_000);
    expect(rooms.rooms).toHaveLength(roomCount);
    if (roomCount === 2) {
      expect(relayPolicies()).toEqual(['all', 'relay']);
      // Relay-only from now on, and the watchdog is not armed again.
      rooms.last!.publisherState = 'failed';
      await vi.advanceTimersByTimeAsync(14_000);
      expect(rooms.rooms).toHaveLength(2);
    }
    // The peer has not joined in any row, so the status stays `connecting`: the watchdog swaps
    // rooms but does not end the call.
    expect(s.status).toBe(CallStatus.connecting);
  });

  it('a never-connected call whose relay room is lost as well ends', async () => {
    const s = await accepted();
    // Before the first connect a loss buys one relay attempt. That uses up `relayTried`, so the
    // second loss finds no way on and ends the call.
    rooms.last!.lose('signalClose');
    await vi.advanceTimersByTimeAsync(0);
    expect(relayPolicies()).toEqual(['all', 'relay']);
    rooms.last!.lose('signalClose');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.status).toBe(CallStatus.ended);
  });
});

describe('recovery of a connected call', () => {
  it('three network losses in a row: two relay reconnects, then the end, with nothing sent', async () => {
    const s = await connected();
    // Bob is not added to the new relay rooms, so `reconnecting` stays true and nothing resets the
    // count: it goes 0 to 1 to 2, and the third loss, which finds 2, ends the call.
    for (let n = 1; n <= 2; n++) {
      rooms.last!.lose('signalClose');
      await vi.advanceTimersByTimeAsync(0);
      expect([s.status, s.reconnecting]).toEqual([CallStatus.connected, true]);
    }
    expect(diag('midcall_relay_reconnect').map((e) => e.details)).toEqual(['reason=signalClose n=1', 'reason=signalClose n=2']);
    rooms.last!.lose('joinFailure');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.status).toBe(CallStatus.ended);
    // Only the earlier answer is in the log: a call ended by a lost room counts as ended remotely,
    // so no `call:end` goes out.
    expect(await sentCallEvents()).toEqual(['call:answer']);
  });

  it('a "reconnected" event between losses resets the count; a removed participant ends at once', async () => {
    const s = await connected();
    // The same number of losses as above, but the `reconnected` event on each new room sets the
    // count back to 0, so every loss is logged as `n=1` and the call survives.
    for (let i = 0; i < 3; i++) {
      rooms.last!.lose('unknown');
      await vi.advanceTimersByTimeAsync(0);
      rooms.last!.emit({ type: 'reconnected' });
    }
    expect(s.status).toBe(CallStatus.connected);
    expect(diag('midcall_relay_reconnect').map((e) => e.details)).toEqual(['reason=unknown n=1', 'reason=unknown n=1', 'reason=unknown n=1']);
    // Ends the call although the count is back at 0: the reason alone decides here.
    rooms.last!.lose('participantRemoved');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.status).toBe(CallStatus.ended);
  });

  // With 12,000 the peer does not return and the grace timer fires. With 11,000 it is back 1 s
  // before the deadline; the clock then runs another 12 s, to 23 s, to prove that the old timer
  // was cancelled and not merely late.
  it.each([
    ['stays away', 12_000, CallStatus.ended],
    ['is back within 12 s', 11_000, CallStatus.connected],
  ])('a peer that leaves and %s', async (_what, backAfter, after) => {
    const s = await connected();
    rooms.last!.removeRemote(bob.user.id);
    expect(s.reconnecting).toBe(true);
    if (backAfter < 12_000) {
      await vi.advanceTimersByTimeAsync(backAfter);
      rooms.last!.addRemote(bob.user.id);
    }
    await vi.advanceTimersByTimeAsync(12_000);
    expect(s.status).toBe(after);
    expect(await sentCallEvents()).toEqual(['call:answer']);
  });

  it('the microphone a user muted stays muted after the room reconnects', async () => {
    const s = await connected();
    // The room's `reconnected` event makes the media side check the microphone again; the mute
    // flag must stop it from publishing.
    await s.toggleMute();
    rooms.last!.emit({ type: 'reconnected' });
    await vi.advanceTimersByTimeAsync(0);
    expect(rooms.last!.micOn).toBe(false);
  });
});

describe('upgrade to video', () => {
  it('the own upgrade turns the camera on, moves to the speaker and tells the peer', async () => {
    const s = await connected();
    await s.upgradeToVideo();
    expect([s.video, s.cameraEnabled, s.audioOutput, rooms.last!.cameraOn]).toEqual([true, true, 'speaker', true]);
    expect(await sentCallEvents()).toEqual(['call:answer', 'call:upgrade']);
    // Exactly one `startOngoingCall` is recorded and it carries `isVideo: true`, so the audio
    // phase of the call made none.
    expect(env.platform.channels.calls.calls.filter((c) => c.method === 'startOngoingCall').map((c) => (c.args as { isVideo: boolean }).isVideo)).toEqual([true]);
  });

  it('the peer\'s upgrade switches to video with the own camera off', async () => {
    const s = await connected();
    await env.server.emit(alice.user.id, 'call:upgrade', { callId: 'k1', video: true });
    // The event travels over the real socket, so the wait uses real time, at most about 3 s. If it
    // does not arrive, the expectation below fails.
    for (let i = 0; i < 300 && !s.video; i++) await new Promise((r) => realSetTimeout(r, 10));
    expect([s.video, s.cameraEnabled, s.audioOutput, rooms.last!.cameraOn]).toEqual([true, false, 'speaker', false]);
  });
});

describe('life cycle', () => {
  it('a failed call stays failed after endCall(false), and the teardown clears `current`', async () => {
    rooms.script({ kind: 'throw', message: 'x' }, { kind: 'throw', message: 'x' }, { kind: 'throw', message: 'x' });
    const s = session();
    LiveKitCallSession.cacheSignaledToken('k1', '', 'tok', null);
    await s.initialize();
    expect(LiveKitCallSession.current).toBe(s);
    const done = s.acceptIncoming();
    // 3 s covers both pauses of the failing join, 700 + 1400 ms.
    await vi.advanceTimersByTimeAsync(3_000);
    await done;
    // The failure has already started the teardown, so this call is skipped; the log line names
    // the `ended` it asked for while the status keeps `failed`.
    await s.endCall(false);
    expect(s.status).toBe(CallStatus.failed);
    expect(env.logs).toContain('[KORVELCALL] teardown SKIP (already in progress) final=CallStatus.ended');
    expect(LiveKitCallSession.current).toBeNull();
  });

  it('a second session of the live call id stays idle and unbound, and its dispose leaves the live one alone', async () => {
    const live = await connected();
    // Cached so that the check below can tell whether disposing the duplicate wipes the key or
    // token that the live session shares under the same call id.
    LiveKitCallSession.cachePeerE2eePub('k1', 'PUB');
    const channel = env.platform.channels.calls;
    // Marks where the native channel's log stands now, so that only calls caused by the duplicate
    // are compared with the empty list.
    const before = channel.calls.length;
    const dup = session();
    await dup.initialize();
    dup.dispose();
    expect([dup.status, dup.duplicate, LiveKitCallSession.current]).toEqual([CallStatus.idle, true, live]);
    expect([LiveKitCallSession.signaledToken('k1')?.token, LiveKitCallSession.peerE2eePub('k1')]).toEqual(['tok', 'PUB']);
    expect(channel.calls.slice(before)).toEqual([]);
    expect(await sentCallEvents()).toEqual(['call:answer']);
    expect(CallDiagnostics.instance.issueCounters.get('duplicate_session_ignored')).toBe(1);
    // The live session still hears its events: the duplicate bound nothing and removed nothing.
    await env.server.emit(alice.user.id, 'call:end', { callId: 'k1' });
    for (let i = 0; i < 300 && live.status !== CallStatus.ended; i++) await new Promise((r) => realSetTimeout(r, 10));
    expect(live.status).toBe(CallStatus.ended);
  });

  it('a session with another call id first ends the live one', async () => {
    const live = await connected();
    const next = session({ callId: 'k2' });
    await next.initialize();
    expect([live.status, LiveKitCallSession.current]).toEqual([CallStatus.ended, next]);
  });
});

describe('native call screen', () => {
  // Runs after the outer `beforeEach`, so the user is signed in and timers are already faked when
  // the notifications start.
  beforeEach(async () => {
    await NotificationsService.instance.initialize();
  });
  const native = (event: Record<string, unknown>) => env.platform.channels.calls.injectNativeCall('onCallEvent', { callId: 'k1', ...event });

  // The rows follow the rules for native events. An end at 1,000 ms is under the 2,500 ms guard
  // and ignored; at 3,000 ms it counts as remote and sends nothing. From `CallKit`, matched
  // without regard to case, it is a local hang-up and sends `call:end`. A decline works only
  // before the acceptance.
  it.each<[string, () => Promise<LiveKitCallSession>, Record<string, unknown>, number, CallStatus, string[]]>([
    ['"decline" on a ringing call', async () => { const s = session(); await s.initialize(); return s; }, { action: 'decline' }, 0, CallStatus.rejected, ['call:reject']],
    ['"end" 1 s after the acceptance', () => accepted(), { action: 'end' }, 1_000, CallStatus.connecting, ['call:answer']],
    ['"end" 3 s after the acceptance', () => accepted(), { action: 'end' }, 3_000, CallStatus.ended, ['call:answer']],
    ['"end" from "CallKit"', () => connected(), { action: 'end', source: 'CallKit' }, 3_000, CallStatus.ended, ['call:answer', 'call:end']],
    ['"decline" after the acceptance', () => accepted(), { action: 'decline' }, 0, CallStatus.connecting, ['call:answer']],
  ])('%s', async (_what, make, event, afterMs, status, sent) => {
    const s = await make();
    await vi.advanceTimersByTimeAsync(afterMs);
    await native(event);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.status).toBe(status);
    expect(await sentCallEvents()).toEqual(sent);
  });

  it('a call answered natively 30 s before the session starts is accepted at once', async () => {
    // No session exists yet, so the answer has to be remembered for this call id. The test does
    // not call `acceptIncoming`; `initialize` alone must lead to `connecting`.
    await native({ action: 'answer' });
    await vi.advanceTimersByTimeAsync(30_000);
    const s = session();
    LiveKitCallSession.cacheSignaledToken('k1', '', 'tok', null);
    await s.initialize();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.status).toBe(CallStatus.connecting);
  });

  it('"setmuted" flips the microphone only to a new state', async () => {
    const s = await connected();
    // The microphone is already on, so this must change nothing; a plain toggle would mute it. The
    // second event differs in the action's case and sends `muted` as text, and both forms must be
    // understood.
    await native({ action: 'setmuted', muted: false });
    expect(s.micMuted).toBe(false);
    await native({ action: 'setMuted', muted: 'true' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.micMuted).toBe(true);
  });

  it('the proximity screen-off is on only in a connected audio call on the earpiece', async () => {
    const s = await connected();
    await s.setAudioOutput('speaker');
    await s.setAudioOutput('earpiece');
    const proximity = env.platform.channels.calls.calls.map((c) => c.method).filter((m) => m.endsWith('Proximity'));
    // The first `enableProximity` comes from connecting on the earpiece, the other two from the
    // switch to the speaker and back.
    expect(proximity).toEqual(['enableProximity', 'disableProximity', 'enableProximity']);
    expect(env.platform.audioRouting.calls.slice(-2)).toEqual(['speakerphone:false', 'select:earpiece']);
  });
});

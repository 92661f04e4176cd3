// Call sessions with the real realtime and HTTP clients against the stand-in server, media over
// the fake rooms. Timers are faked only after the sockets connected (their own timers stay real).
import { PermissionsService } from '../../services/permissions_service';
import { FakeMediaRooms, FakeSfu } from '../../platform/testing/fake_media_room';
import type { ProviderContainer } from '../providers/provider_container';
import { ProviderContainer as Container } from '../providers/provider_container';
import { httpClientProvider } from '../api/http_client_provider';
import { socketClientProvider } from '../socket/socket_client_provider';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { connectedClient, signIn } from '../../testing/signed_in_client';
import { CallDiagnostics } from './call_diagnostics';
import { CallStatus, LiveKitCallSession, type LiveKitCallSessionArgs, type LiveSessionSlot } from './livekit_call_session';

const env = useClientTestEnv();

let alice: SeededUser;
let bob: SeededUser;
let chatId: string;
let aliceBox: ProviderContainer;
/**
 * Holds the sessions made through `session()`, so that the hook after each test can dispose them
 * even when an assertion failed halfway.
 */
const sessions: LiveKitCallSession[] = [];

beforeEach(async () => {
  // These three keep static state that would outlive a test. The cases reuse the call id "k1" and
  // expect exact counts of diagnostic events, so a token or an event left from the previous case
  // would change their result.
  CallDiagnostics.resetForTests();
  LiveKitCallSession.resetCachesForTests();
  PermissionsService.resetForTests();
  env.platform.permissions.set('microphone', 'granted');
  env.platform.permissions.set('camera', 'granted');
  // New rooms for each test, so `attempts`, `rooms` and `last` start from nothing. Both users of
  // the two-user cases meet here, as the rooms hang on the platform and not on a container.
  env.platform.mediaRooms = new FakeMediaRooms(new FakeSfu());
  alice = await env.server.seedUser('alice', undefined, { name: 'Alice' });
  bob = await env.server.seedUser('bob', undefined, { name: 'Bob' });
  chatId = (await env.server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id] }))._id;
  aliceBox = env.container;
  await signIn(aliceBox, alice);
  await connectedClient(aliceBox);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no session is carried into the
  // next test. Disposal comes before the real timers return: timers started on a faked clock are
  // then cleared on that same clock. A test may have disposed its session already, so `dispose`
  // has to bear a second call.
  for (const s of sessions.splice(0)) s.dispose();
  vi.useRealTimers();
});

/**
 * Builds an outgoing audio call from alice to bob unless told otherwise. `over` is spread last and
 * therefore wins, which is how a case turns it into an incoming call or puts it on another
 * container.
 */
function session(over: Partial<LiveKitCallSessionArgs> = {}): LiveKitCallSession {
  const s = new LiveKitCallSession({ chatId, direction: 'outgoing', video: false, peerTitle: 'Bob', peerId: bob.user.id, stateReader: aliceBox, ...over });
  sessions.push(s);
  return s;
}

/**
 * Reads the server's log, not the client's, so a hit proves arrival. The log is not split by
 * sender: in the two-user cases the "call:answer" found here is bob's.
 */
const sent = async (event: string) => (await env.server.socketEvents()).filter((e) => e.event === event);

/** Sends a marker from alice's client and waits until the server logged it: what she sent before has arrived. */
async function clientSettled(): Promise<void> {
  // A random marker keeps a probe from an earlier call of this helper from being taken for this
  // one.
  const marker = `m${Math.random()}`;
  // It has to leave through the same client as the call's events. Order on one connection is what
  // lets a test conclude, once the marker is logged, that a missing event was never sent.
  aliceBox.read(socketClientProvider).emit('probe', { marker });
  await vi.waitFor(async () => expect((await sent('probe')).some((e) => (e.payload as { marker: string }).marker === marker)).toBe(true));
}

/** Emits to alice and waits until her client has it: what the server sent before has arrived. */
async function emitSettled(event: string, payload: unknown): Promise<void> {
  const marker = `m${Math.random()}`;
  const seen = vi.fn();
  const client = aliceBox.read(socketClientProvider);
  const probe = (p: unknown) => (p as { marker?: string })?.marker === marker && seen();
  // Listening starts before anything is emitted, otherwise a fast probe could pass unheard and the
  // wait below would time out.
  client.on('probe', probe);
  await env.server.emit(alice.user.id, event, payload);
  // The probe follows the event on the same connection, so its arrival shows that the event's
  // handlers have been called. Work those handlers started asynchronously may still be running,
  // which is why callers often wait for the status as well.
  await env.server.emit(alice.user.id, 'probe', { marker });
  await vi.waitFor(() => expect(seen).toHaveBeenCalled());
  client.off('probe', probe);
}

/**
 * Taken when the module loads, before a test fakes the timers. Looked up inside `until`, it would
 * be the faked one, and the pause there would not end until somebody moved the clock.
 */
const realSetTimeout = globalThis.setTimeout;
/** Polls on real time (vi.waitFor would move faked clocks on). */
async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  // 300 rounds with a pause of 10 ms give the condition at least 3 s of real time, plus whatever
  // the checks themselves take.
  for (let i = 0; i < 300; i++) {
    if (await check()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  }
  throw new Error('condition not met');
}

const diag = (event: string) => CallDiagnostics.instance.recentEvents(240).filter((e) => e.event === event);

describe('outgoing call', () => {
  it('rings before "call:start" leaves, with the keys in order and the ringback looping at 0.6', async () => {
    const s = session({ callId: 'k1' });
    const seen: CallStatus[] = [];
    // Added before `initialize`, so the first status change is caught too; `seen[0]` below depends
    // on it.
    s.addListener(() => seen.push(s.status));
    const start = s.initialize();
    // Checked with no `await` in between: ringing has to be set in the synchronous part of
    // `initialize`, before any reply from the server can have come.
    expect(s.status).toBe(CallStatus.ringing);
    await start;
    const [event] = await sent('call:start');
    expect(event.wantsAck).toBe(true);
    const payload = event.payload as Record<string, unknown>;
    // `Object.keys` gives string keys in the order they were inserted, so this comparison fails on
    // a changed order as well as on a missing or additional key. The `toMatchObject` after it
    // looks at values only.
    expect(Object.keys(payload)).toEqual(['callId', 'chatId', 'toUserId', 'to', 'video', 'isVideo', 'fromUserId', 'from', 'fromSessionId', 'sessionId', 'fromName', 'name', 'e2eePub']);
    expect(payload).toMatchObject({ callId: 'k1', chatId, to: bob.user.id, video: false, fromSessionId: alice.sessionId, fromName: 'Alice' });
    expect(payload.e2eePub).toHaveLength(88);
    // The server's acknowledgement carried the caller's access.
    expect(LiveKitCallSession.signaledToken('k1')?.token).toMatch(/^eyJ/);
    const ringback = env.platform.audioPlayers.last!;
    expect([ringback.url, ringback.looping, ringback.volume, ringback.playing]).toEqual(['/assets/sounds/ringback.wav', true, 0.6, true]);
    expect(seen[0]).toBe(CallStatus.ringing);
  });

  it('with no acknowledgement, "call:end" reaches the server 53 s after the start and the call is ended', async () => {
    // Has to be arranged before the session starts, or the server would acknowledge the start as
    // usual.
    await env.server.ackSocketEventNever('call:start');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const s = session();
    // Not awaited, because the acknowledgement is withheld and the clock stands still until the
    // test moves it.
    void s.initialize();
    // The network runs on real time while the call's timers are faked, so the start must be at the
    // server before the clock is moved.
    await until(async () => (await sent('call:start')).length === 1);
    // 52,900 ms and then 100 ms make 53,000 ms. Still ringing at the first stop and ended at the
    // second, the call is shown to end within the last tenth of a second.
    await vi.advanceTimersByTimeAsync(52_900);
    expect(s.status).toBe(CallStatus.ringing);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.status).toBe(CallStatus.ended);
    await until(async () => (await sent('call:end')).length === 1);
    expect(env.platform.audioPlayers.last!.playing).toBe(false);
  });

  it('signed out, it rings and ends after 45 s with nothing sent or queued', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // A fresh container nobody signed in to, while alice's own client stays connected beside it.
    const s = session({ stateReader: new Container() });
    await s.initialize();
    expect(s.status).toBe(CallStatus.ringing);
    expect(s.callId).toMatch(/^call_\d{16}_\d+$/);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(s.status).toBe(CallStatus.ended);
    // The real timers must be back before `clientSettled`, whose `vi.waitFor` would otherwise move
    // the faked clock on.
    vi.useRealTimers();
    await clientSettled();
    expect((await env.server.socketEvents()).filter((e) => e.event.startsWith('call:'))).toEqual([]);
    // An empty log alone would not show an event still waiting in the client, so the queue is
    // checked too.
    expect(aliceBox.read(socketClientProvider).pendingEmitCount).toBe(0);
  });
});

describe('received call events', () => {
  type Setup = 'outgoingRinging' | 'incomingRinging' | 'outgoingConnecting' | 'outgoingConnected';

  // Brings call "k1" into the wanted state by the events a real call would get. The setups build
  // on each other: ringing after `initialize`, connecting after the answer, connected once bob is
  // in the room.
  async function prepared(setup: Setup): Promise<LiveKitCallSession> {
    const s = session({ callId: 'k1', direction: setup === 'incomingRinging' ? 'incoming' : 'outgoing' });
    await s.initialize();
    if (setup === 'outgoingConnecting' || setup === 'outgoingConnected') {
      await emitSettled('call:answer', { callId: 'k1', chatId });
      // `last` is unset until the answer has made the session open a room, hence the `?.` inside a
      // polled check.
      await vi.waitFor(() => expect(env.platform.mediaRooms.last?.connectionState).toBe('connected'));
      // A connected room alone leaves the call in connecting; the other side's appearance is what
      // turns it to connected. The two setups differ in nothing else.
      if (setup === 'outgoingConnected') env.platform.mediaRooms.last!.addRemote(bob.user.id);
    }
    return s;
  }

  // A row gives the case name, the starting state, the event with its payload, the status expected
  // afterwards and, where there is one, the diagnostic event that must be written exactly once.
  it.each<[string, Setup, string, Record<string, unknown>, CallStatus, string?]>([
    ['an answer for another device session', 'outgoingRinging', 'call:answer', { callId: 'k1', toSessionId: 's2' }, CallStatus.ringing],
    ['an answer in another chat', 'outgoingRinging', 'call:answer', { callId: 'k1', chatId: 'other' }, CallStatus.ringing],
    ['an answer with "call_id" only', 'outgoingRinging', 'call:answer', { call_id: 'k1' }, CallStatus.connecting],
    ['an answer without a call id', 'outgoingRinging', 'call:answer', {}, CallStatus.ringing],
    ['"call:taken" naming the own session', 'incomingRinging', 'call:taken', { callId: 'k1', takenBySessionId: 'OWN' }, CallStatus.ringing, 'taken_echo_ignored'],
    ['"call:taken" naming another session', 'incomingRinging', 'call:taken', { callId: 'k1', takenBySessionId: 's9' }, CallStatus.ended, 'taken_dismiss_duplicate'],
    ['an answer at an unanswered incoming call', 'incomingRinging', 'call:answer', { callId: 'k1', fromSessionId: 's9' }, CallStatus.ended, 'recv_answer_other_session'],
    ['"call:reject" while connecting', 'outgoingConnecting', 'call:reject', { callId: 'k1' }, CallStatus.rejected],
    ['"call:reject" once connected', 'outgoingConnected', 'call:reject', { callId: 'k1' }, CallStatus.connected, 'reject_ignored_after_connect'],
    ['"call:end"', 'outgoingConnected', 'call:end', { callId: 'k1' }, CallStatus.ended, 'recv_call_end'],
  ])('%s', async (_case, setup, event, payload, after, written) => {
    const s = await prepared(setup);
    // Without this wait the reject could meet a call that is still connecting, and would then end
    // it instead of being ignored.
    if (setup === 'outgoingConnected') await vi.waitFor(() => expect(s.status).toBe(CallStatus.connected));
    // The table is built before `beforeEach` has seeded alice, so her session id cannot stand in a
    // row. "OWN" marks the place and is exchanged here.
    const body = { ...payload, ...(payload.takenBySessionId === 'OWN' ? { takenBySessionId: alice.sessionId } : {}) };
    await emitSettled(event, body);
    // In rows where the status must not change this holds at once. Their weight lies in
    // `emitSettled`, which has already waited until the event reached the client.
    await vi.waitFor(() => expect(s.status).toBe(after));
    if (written) expect(diag(written)).toHaveLength(1);
  });

  it('counts the issues of a dismissed duplicate and of a stale reject', async () => {
    const incoming = await prepared('incomingRinging');
    await emitSettled('call:taken', { callId: 'k1', takenBySessionId: 's9' });
    expect(incoming.status).toBe(CallStatus.ended);
    // Another call id keeps the events meant for this call apart from those of the first session,
    // which is ended but not yet disposed.
    const outgoing = session({ callId: 'k2' });
    await outgoing.initialize();
    await emitSettled('call:answer', { callId: 'k2' });
    await vi.waitFor(() => expect(env.platform.mediaRooms.last?.connectionState).toBe('connected'));
    env.platform.mediaRooms.last!.addRemote(bob.user.id);
    await emitSettled('call:reject', { callId: 'k2' });
    expect(Object.fromEntries(CallDiagnostics.instance.issueCounters)).toMatchObject({ duplicate_incoming_dismissed: 1, stale_reject_ignored: 1 });
  });

  it('acceptIncoming twice sends one "call:answer"; rejectIncoming after it sends nothing', async () => {
    LiveKitCallSession.cacheSignaledToken('k1', '', 'sig-token', null);
    const s = session({ callId: 'k1', direction: 'incoming' });
    await s.initialize();
    // Both calls start before either has finished, so the second must be held off while the first
    // is still under way, not merely after it is done.
    await Promise.all([s.acceptIncoming(), s.acceptIncoming()]);
    await s.rejectIncoming();
    // Needed for the counts below: once the marker is logged, a second answer or a reject would be
    // in the log as well.
    await clientSettled();
    expect(await sent('call:answer')).toHaveLength(1);
    expect(await sent('call:reject')).toHaveLength(0);
    expect(diag('reject_ignored_active_call')).toHaveLength(1);
  });
});

describe('media-server access', () => {
  it('uses the signalled token without asking the server', async () => {
    LiveKitCallSession.cacheSignaledToken('k1', 'wss://media.test/livekit', 'sig-token', null);
    const s = session({ callId: 'k1', direction: 'incoming' });
    await s.initialize();
    await s.acceptIncoming();
    // Comparing the whole list shows two things: the cached address and token were used, and there
    // was a single connection attempt.
    expect(env.platform.mediaRooms.attempts.map((a) => [a.url, a.token])).toEqual([['wss://media.test/livekit', 'sig-token']]);
    expect((await env.server.requests()).filter((r) => r.url.includes('livekit-token'))).toEqual([]);
  });

  it('fetches it otherwise, 8 s per request, 4 attempts 400, 800, 1200 and 1600 ms apart, then fails', async () => {
    const timeouts: unknown[] = [];
    // Notes the timeout of each token request as it leaves the client, since the server cannot see
    // that value.
    aliceBox.read(httpClientProvider).interceptors.request.use((config) => {
      if (config.url?.includes('livekit-token')) timeouts.push(config.timeout);
      return config;
    });
    // Exactly four failures are arranged. A fifth request would no longer be failed by this rule,
    // so the call could not be relied on to end as failed.
    await env.server.fail({ path: '/api/calls/livekit-token', status: 500, count: 4 });
    const s = session({ callId: 'k1', direction: 'incoming' });
    await s.initialize();
    // Faked only now, after `initialize` has finished on real time. From here the pauses between
    // attempts pass only when the loop moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const accepted = s.acceptIncoming();
    const requests = async () => (await env.server.requests()).filter((r) => r.url === '/api/calls/livekit-token');
    // For n = 1 the first request is awaited, 399 ms pass without a second one, and the next
    // millisecond completes the pause of 400. The pause after the fourth attempt is moved through
    // too, so 4,000 ms in all go by before the call gives up.
    for (const [n, wait] of [[1, 400], [2, 800], [3, 1200], [4, 1600]]) {
      await until(async () => (await requests()).length === n);
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(await requests()).toHaveLength(n);
      await vi.advanceTimersByTimeAsync(1);
    }
    await accepted;
    expect(s.status).toBe(CallStatus.failed);
    expect(s.errorText).toBe('Не удалось получить доступ к звонку');
    expect(timeouts).toEqual([8000, 8000, 8000, 8000]);
    expect((await requests())[0].body).toEqual({ callId: 'k1', name: 'Alice', sessionId: alice.sessionId });
    // Counted once for the call, not once for each of the four failed requests.
    expect(CallDiagnostics.instance.issueCounters.get('livekit_token_missing')).toBe(1);
    expect(env.platform.mediaRooms.attempts).toEqual([]);
  });
});

describe('two users', () => {
  it('ring, answer, connected on both with the same key and emojis, hang-up, ended on both', async () => {
    // The second user lives in the same process with a container of his own. The static caches of
    // `LiveKitCallSession` are shared by both sides, so entries are told apart by call id alone.
    const bobBox = new Container();
    await signIn(bobBox, bob);
    const bobClient = await connectedClient(bobBox);
    // The callee's caches are filled from "call:incoming", as the root view does.
    const incoming: Record<string, unknown>[] = [];
    // Registered before the caller starts, because "call:incoming" follows from that start.
    bobClient.on('call:incoming', (p) => {
      const f = p as { callId: string; e2eePub: string; livekit: { url: string; token: string; iceServers: unknown } };
      LiveKitCallSession.cacheSignaledToken(f.callId, f.livekit.url, f.livekit.token, LiveKitCallSession.parseIceServers(f.livekit.iceServers));
      LiveKitCallSession.cachePeerE2eePub(f.callId, f.e2eePub);
      incoming.push(p as Record<string, unknown>);
    });
    // Gives the callee a slot of its own, apart from the one the caller uses by default.
    const bobSlot: LiveSessionSlot = { current: null };
    const caller = session();
    await caller.initialize();
    await vi.waitFor(() => expect(incoming).toHaveLength(1));
    expect(incoming[0]).toMatchObject({ callId: caller.callId, chatId, fromUserId: alice.user.id, fromName: 'Alice', video: false, isVideo: false });
    const callee = session({ callId: String(incoming[0].callId), direction: 'incoming', peerId: alice.user.id, peerTitle: 'Alice', stateReader: bobBox, slotForTests: bobSlot });
    await callee.initialize();
    expect(callee.status).toBe(CallStatus.ringing);
    await callee.acceptIncoming();
    await vi.waitFor(() => expect([caller.status, callee.status]).toEqual([CallStatus.connected, CallStatus.connected]));
    expect(caller.e2ee.frameKey).toHaveLength(44);
    expect(callee.e2ee.frameKey).toBe(caller.e2ee.frameKey);
    expect(callee.e2eeEmojis).toHaveLength(4);
    expect(callee.e2eeEmojis).toEqual(caller.e2eeEmojis);
    // The callee derived before it answered: its answer carried its key.
    expect((await sent('call:answer'))[0].payload).toMatchObject({ e2eePub: callee.e2ee.publicKeyB64 });
    // Two rooms were made, one per side, each with the derived key. Comparing both with the
    // caller's key is enough, as the two keys were found equal above.
    expect(env.platform.mediaRooms.rooms.map((r) => r.settings.e2eeKey)).toEqual([caller.e2ee.frameKey, caller.e2ee.frameKey]);
    expect(env.platform.audioPlayers.players[0].playing).toBe(false);
    // Listens before the hang-up, so the change to ended cannot slip by between the two steps.
    const calleeEnded = new Promise<void>((resolve) => callee.addListener(() => callee.status === CallStatus.ended && resolve()));
    await caller.endCall(false);
    await calleeEnded;
    expect([caller.status, callee.status]).toEqual([CallStatus.ended, CallStatus.ended]);
    // The session goes before the container it reads from. Left to `afterEach`, its disposal would
    // come after the container's.
    callee.dispose();
    bobBox.dispose();
  });

  it('a callee without the caller\'s key answers without one, both rooms are made without a key, and the call connects', async () => {
    const bobBox = new Container();
    await signIn(bobBox, bob);
    const bobClient = await connectedClient(bobBox);
    const incoming: { callId: string; livekit: { url: string; token: string } }[] = [];
    bobClient.on('call:incoming', (p) => {
      const f = p as (typeof incoming)[number];
      // Unlike the case above, the caller's public key is not put in the cache, and that is what
      // leaves the callee without one.
      LiveKitCallSession.cacheSignaledToken(f.callId, f.livekit.url, f.livekit.token, null);
      incoming.push(f);
    });
    const caller = session();
    await caller.initialize();
    await vi.waitFor(() => expect(incoming).toHaveLength(1));
    const callee = session({ callId: incoming[0].callId, direction: 'incoming', peerId: alice.user.id, stateReader: bobBox, slotForTests: { current: null } });
    await callee.initialize();
    await callee.acceptIncoming();
    await vi.waitFor(() => expect([caller.status, callee.status]).toEqual([CallStatus.connected, CallStatus.connected]));
    // Looks at the keys, not the value: the field has to be absent, so an empty or null `e2eePub`
    // would fail.
    expect(Object.keys((await sent('call:answer'))[0].payload as object)).not.toContain('e2eePub');
    expect(env.platform.mediaRooms.rooms.map((r) => r.settings.e2eeKey)).toEqual([null, null]);
    // The caller did offer a key, yet it too must count the call as not encrypted end to end once
    // the answer brings none.
    expect([caller.isE2ee, callee.isE2ee]).toEqual([false, false]);
    callee.dispose();
    bobBox.dispose();
  });
});

// The root state against the stand-in server's real Socket.IO and HTTP: events are emitted to a
// user or to one session through the test controls; frames are run by hand.
import type { ReactNode } from 'react';
import { CallController, type ActiveCallInfo } from '../core/calls/call_controller';
import { CallDiagnostics } from '../core/calls/call_diagnostics';
import { CallStatus, LiveKitCallSession } from '../core/calls/livekit_call_session';
import { LanCallService } from '../core/p2p/lan_call_service';
import { MediaExport } from '../core/media/media_export';
import { NotificationsService } from '../core/notifications/notifications_service';
import { messageOutboxProvider } from '../core/outbox/message_outbox_service';
import { authProvider } from '../core/providers/auth_provider';
import { chatsProvider } from '../core/providers/chats_provider';
import { ProviderContainer } from '../core/providers/provider_container';
import { socketClientProvider } from '../core/socket/socket_client_provider';
import { CacheManager } from '../core/storage/cache_manager';
import { syncReconcilerProvider } from '../core/sync/sync_reconciler';
import { createRouter } from '../router/router';
import { routerProvider } from '../router/router_provider';
import { screenRoute } from '../router/routes';
import type { AppRouter } from '../router/router_view';
import { CoverAppService } from '../services/cover_app_service';
import { useClientTestEnv } from '../testing/client_test_env';
import type { SeededUser } from '../testing/devserver_harness';
import { connectedClient, signIn } from '../testing/signed_in_client';
import { loadAppServices, QvAppState } from './qv_app_state';
import { rootZodedizizKey, type SnackBarSpec } from '../core/widgets/root_zodediziz_key';

const env = useClientTestEnv();

/**
 * The screens draw nothing: the tests look at `router.location`, so a path is enough for each
 * place the root state starts from or moves to.
 */
const PATHS = ['/', '/app/chats', '/login', '/register/wizard', '/welcome', '/call/:chatId', '/conference', '/more/settings/sessions'];

let container: ProviderContainer;
let router: AppRouter;
/**
 * Callbacks handed to `afterFrame` wait here until a test calls `flushFrames`, which lets it look
 * at the state before and after the frame.
 */
let frames: (() => void)[];
/**
 * Milliseconds returned by the root state's `now`; tests move it forward by hand to age an
 * announced call without waiting.
 */
let clock: number;
let state: QvAppState;
let alice: SeededUser;
let bob: SeededUser;
let snacks: SnackBarSpec[];

/** Runs what waits for the end of the frame, including what those callbacks schedule. */
function flushFrames(): void {
  // Runs in the order of queueing and reads the length again on each turn. A callback that kept
  // queueing itself would keep this loop from ending.
  while (frames.length > 0) frames.shift()!();
}

/**
 * Stores the state in the shared variable so that `afterEach` disposes it. A test that makes a
 * second state must dispose the first itself, as the old one is no longer referenced here.
 */
function makeState(): QvAppState {
  state = new QvAppState(container, { afterFrame: (fn) => void frames.push(fn), now: () => clock });
  return state;
}

/** Signed in as alice, connected, the root state set up and its first frame drawn. */
async function started(): Promise<QvAppState> {
  // The socket is already connected when the root state starts. The flush at the end matters: the
  // call handlers are bound in the first frame, so without it emitted events would not be routed.
  await signIn(container, alice);
  await connectedClient(container);
  makeState().initState();
  flushFrames();
  return state;
}

/**
 * Reversed so that the oldest event comes first, which the order check in the first start-up test
 * relies on. Only records of the `appRouting` tunnel pass; the check for `remote_end` further down
 * reads the diagnostics directly instead.
 */
const events = (name?: string) =>
  CallDiagnostics.instance
    .recentEvents(240)
    .reverse()
    .filter((e) => e.tunnel === 'appRouting' && (!name || e.event === name));

const nativeCalls = (method: string) => env.platform.channels.calls.calls.filter((c) => c.method === method);

/** Emits to alice and waits until `until` holds. */
async function emitToAlice(event: string, payload: unknown, until: () => boolean): Promise<void> {
  // `until` must be false before the call, otherwise the wait ends at once and proves nothing.
  // That is why tests move the router away from a call route before announcing the next call.
  await env.server.emit(alice.user.id, event, payload);
  await vi.waitFor(() => expect(until()).toBe(true), { timeout: 3_000, interval: 10 });
}

/** Emits to alice and gives the event time to arrive (for events that must change nothing). */
async function emitAndSettle(event: string, payload: unknown): Promise<void> {
  // A fresh marker for each call keeps a probe from an earlier call from being taken for this one.
  const marker = `m${Math.random()}`;
  const seen = vi.fn();
  const client = container.read(socketClientProvider);
  const probe = (p: unknown) => (p as { marker?: string })?.marker === marker && seen();
  client.on('probe', probe);
  await env.server.emit(alice.user.id, event, payload);
  // Socket.IO delivers the messages of one connection in order, so once the probe arrives the
  // event sent before it has been delivered too. Work that a handler awaits afterwards is not
  // covered by this.
  await env.server.emit(alice.user.id, 'probe', { marker });
  await vi.waitFor(() => expect(seen).toHaveBeenCalled(), { timeout: 3_000, interval: 10 });
  client.off('probe', probe);
}

/**
 * Attaches a call straight to the controller, with no event or media connection behind it. `info`
 * is spread last, so a test can override any default; the same `callId` goes to the session, the
 * info and the return route.
 */
function setCall(callId: string, status: CallStatus, info: Partial<ActiveCallInfo> = {}): LiveKitCallSession {
  const session = LiveKitCallSession.inStateForTests({ callId, status });
  CallController.instance.attachForTests(session, {
    chatId: 'c1',
    peer: bob.user.id,
    peerTitle: 'Bob',
    video: false,
    incoming: true,
    returnRoute: `/call/c1?peer=${bob.user.id}&callId=${callId}`,
    callId,
    ...info,
  });
  return session;
}

beforeEach(async () => {
  // Loaded once before the first frame runs, as after the app's first paint.
  await loadAppServices();
  // These hold state outside the container, so a new container alone would not clear an earlier
  // test's cover, call, diagnostics or cached tokens.
  CoverAppService.resetForTests();
  CallController.resetForTests();
  CallDiagnostics.resetForTests();
  CacheManager.resetForTests();
  LiveKitCallSession.resetCachesForTests();
  frames = [];
  clock = 1_000_000;
  snacks = [];
  // Takes the place of the mounted snack-bar host. Clearing assigns a new array, so tests should
  // read `snacks` afresh rather than keep a reference to it.
  rootZodedizizKey.currentState = { showSnackBar: (s) => void snacks.push(s), clearSnackBars: () => void (snacks = []) };
  container = new ProviderContainer({
    overrides: [
      [
        routerProvider,
        () => {
          // The shared `router` is set as a side effect of the provider being built, so that the
          // tests and the root state work on the same router.
          router = createRouter<ReactNode>({ routes: PATHS.map((path) => screenRoute<ReactNode>({ path, builder: () => null })), history: null });
          return router;
        },
      ],
    ],
  });
  // Forces that build now; otherwise `router` would be unset, or still the previous test's, when a
  // test uses it first.
  container.read(routerProvider);
  alice = await env.server.seedUser('alice', undefined, { name: 'Alice' });
  bob = await env.server.seedUser('bob', undefined, { name: 'Bob' });
});

afterEach(() => {
  // Goes before the container the state was built with. A test may have disposed its state
  // already, so `dispose` has to bear a second call.
  state?.dispose();
  container.dispose();
  rootZodedizizKey.currentState = null;
  CoverAppService.resetForTests();
  // Several spies sit on singletons such as `NotificationsService.instance`; left in place they
  // would carry over into the next test.
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('replays a held native call before binding, binds once, and syncs busy first with false', async () => {
    await signIn(container, alice);
    await connectedClient(container);
    // Spied on without a replacement, so the real method runs and its result is recorded for the
    // check of what the relay received.
    const drained = vi.spyOn(NotificationsService.instance, 'drainPendingCallEvents');
    // Arrives before any root state exists, so nobody handles it yet and it has to be held until
    // the first frame.
    NotificationsService.instance._handleCallEvent({ action: 'incoming', callId: 'k0', chatId: 'c9', callerId: bob.user.id, callerName: 'Bob' });
    makeState().initState();
    // `initState` alone logs no routing; the replay and the binding both wait for the frame.
    expect(events()).toEqual([]);
    flushFrames();

    const names = events().map((e) => e.event);
    expect(names.filter((n) => n === 'native_call_event_incoming')).toHaveLength(1);
    expect(names.indexOf('native_call_event_incoming')).toBeLessThan(names.indexOf('bind_global_call_handlers'));
    // The replay only peeked: the relay bound afterwards still got the held event.
    expect(drained.mock.results[0].value).toEqual([expect.objectContaining({ callId: 'k0' })]);
    expect(router.location).toBe(`/call/c9?peer=${bob.user.id}&name=Bob&video=0&incoming=1&callId=k0`);

    // A second binding must have no effect: one message still gives one notification, and the
    // binding is logged once.
    state._bindGlobalSocketHandlers();
    const shown = vi.spyOn(NotificationsService.instance, 'showMessageNotification').mockResolvedValue();
    await emitToAlice('message:new', { chatId: 'c5', message: { id: 'm1', senderId: bob.user.id } }, () => shown.mock.calls.length > 0);
    // Gives a possible second notification time to show up before the calls are counted.
    await emitAndSettle('noop', {});
    expect(shown).toHaveBeenCalledTimes(1);
    expect(events('bind_global_call_handlers')).toHaveLength(1);
  });

  // Opened from a call notification: the socket connects as soon as the token is read, and the
  // server announces the ringing call at once, before the app-wide handlers are bound.
  it.each([
    ['before the root state exists', false],
    ['after the root state started, before its first frame', true],
  ])('routes an incoming call announced right at connect, %s', async (_, stateFirst) => {
    // Both orders are covered: the call is announced with no root state at all, or with one whose
    // first frame has not run. In both cases the location stays "/" until the flush.
    await signIn(container, alice);
    if (stateFirst) makeState().initState();
    await connectedClient(container);
    await emitAndSettle('call:incoming', { callId: 'k7', chatId: 'c7', fromUserId: bob.user.id, fromName: 'Bob' });
    if (!stateFirst) makeState().initState();
    expect(router.location).toBe('/');
    flushFrames();
    expect(router.location).toBe(`/call/c7?peer=${bob.user.id}&name=Bob&video=0&incoming=1&callId=k7`);
    // Handed over once: a second root state (the shell rebuilt) does not ring again.
    state.dispose();
    // Leaves the call page first, so that a second handover of k7 would be visible as a move back
    // to its route.
    router.go('/app/chats');
    makeState().initState();
    flushFrames();
    expect(router.location).toBe('/app/chats');
  });

  it('forgets the calls announced to an account that signed out before the handlers were bound', async () => {
    await signIn(container, alice);
    await connectedClient(container);
    await emitAndSettle('call:incoming', { callId: 'k8', chatId: 'c8', fromUserId: bob.user.id, fromName: 'Bob' });
    // The announcement was meant for alice; if it survived the sign-out, bob would be given a call
    // from her session.
    await container.read(authProvider.notifier).logout();
    await signIn(container, bob);
    makeState().initState();
    flushFrames();
    expect(router.location).toBe('/');
    // Checked besides the location because bob is the caller here, and a user's own call is not
    // routed either. The empty log shows that the event was not handled at all.
    expect(events('socket_call_incoming')).toEqual([]);
  });

  it('the first busy sync tells the native layer "not busy"', async () => {
    await started();
    // Exactly one native call, although nothing was busy before: the first sync reports its value
    // even when it is false.
    expect(nativeCalls('setCallBusy').map((c) => c.args)).toEqual([{ busy: false }]);
  });
});

describe('lifecycle', () => {
  it('resume catches up and reopens a call screen that was never in front, once, and not over a call route', async () => {
    await started();
    const client = container.read(socketClientProvider);
    // Set after `started`, so the counts leave out what start-up did. All but `ensureConnected`
    // are replaced, which keeps the real catch-up work from running.
    const spies = {
      ensureConnected: vi.spyOn(client, 'ensureConnected'),
      push: vi.spyOn(NotificationsService.instance, 'syncPushToken').mockResolvedValue(),
      reconcile: vi.spyOn(container.read(syncReconcilerProvider), 'reconcile').mockResolvedValue([]),
      flush: vi.spyOn(container.read(messageOutboxProvider), 'flush').mockResolvedValue(),
      cache: vi.spyOn(CacheManager.instance, 'enforceThreshold').mockResolvedValue(false),
      clean: vi.spyOn(MediaExport, 'runAutoClean').mockResolvedValue(0),
    };
    router.go('/app/chats');
    // The call is attached but its screen has not been shown, which is the condition for reopening
    // it on resume.
    setCall('k1', CallStatus.connecting);
    const clearForCall = vi.spyOn(CoverAppService.instance, 'clearForCall');

    env.platform.lifecycle.setState('hidden');
    env.platform.lifecycle.setState('resumed');
    for (const spy of Object.values(spies)) expect(spy).toHaveBeenCalledTimes(1);
    // No arguments here, unlike a new connection, which passes `{ force: true }`.
    expect(spies.reconcile).toHaveBeenCalledWith();
    expect(clearForCall).toHaveBeenCalledTimes(1);
    expect(CallController.instance.screenShown).toBe(true);
    // Checked without a flush: the call screen is reopened during the change to "resumed" itself,
    // not in the following frame.
    expect(router.location).toBe(CallController.instance.info!.returnRoute);

    // Screen was in front: later resumes push nothing.
    router.go('/app/chats');
    env.platform.lifecycle.setState('hidden');
    env.platform.lifecycle.setState('resumed');
    flushFrames();
    expect(clearForCall).toHaveBeenCalledTimes(1);

    // A new call, but the user is on a call route already.
    setCall('k2', CallStatus.ringing);
    // The route is already under "/call/", so resuming must not push a second call page.
    // `screenShown` staying false shows that the reopening step was left out.
    router.go('/call/c1');
    env.platform.lifecycle.setState('hidden');
    env.platform.lifecycle.setState('resumed');
    expect(router.location).toBe('/call/c1');
    expect(CallController.instance.screenShown).toBe(false);
  });

  it('every connection, the first included, syncs the push token, forces a reconcile and flushes', async () => {
    // Starts the root state before anyone signs in, so that it is already listening when the first
    // connection is made.
    makeState().initState();
    flushFrames();
    const push = vi.spyOn(NotificationsService.instance, 'syncPushToken').mockResolvedValue();
    const reconcile = vi.spyOn(container.read(syncReconcilerProvider), 'reconcile').mockResolvedValue([]);
    const flush = vi.spyOn(container.read(messageOutboxProvider), 'flush').mockResolvedValue();
    // Drops any calls made before the sign-in; the exact counts below then belong to the
    // connection.
    reconcile.mockClear();
    flush.mockClear();
    await signIn(container, alice);
    await connectedClient(container);
    await vi.waitFor(() => expect(reconcile).toHaveBeenCalledTimes(1));
    expect([push.mock.calls.length >= 1, flush.mock.calls.length]).toEqual([true, 1]);
    expect(reconcile).toHaveBeenLastCalledWith({ force: true });

    // The client reconnects by itself, and that has to repeat the whole catch-up: reconcile and
    // flush both go from 1 to 2.
    await env.server.dropSockets(alice.user.id, 0);
    await vi.waitFor(() => expect(reconcile).toHaveBeenCalledTimes(2), { timeout: 5_000 });
    expect(flush).toHaveBeenCalledTimes(2);
    expect(reconcile).toHaveBeenLastCalledWith({ force: true });
  });
});

describe('Android\'s back button', () => {
  it('goes to the router\'s back (the page\'s guard, else a pop) and leaves the app at the root; the listener goes with the state', () => {
    const state = makeState();
    state.initState();
    flushFrames();
    const life = env.platform.lifecycle;
    expect(life.backListenerCount).toBe(1);
    router.go('/app/chats');
    // Pushed rather than gone to, so "/app/chats" stays underneath for the back button to return
    // to.
    void router.push('/call/c1');
    const guard = vi.fn(() => true);
    const release = router.setBackGuard(router.currentPage.id, guard);
    // Three presses follow. The page's guard takes the first and the call page stays; once it is
    // released, the second pops to "/app/chats"; the third leaves the app without moving the
    // router.
    life.pressBack(true);
    expect([guard.mock.calls.length, router.location, life.leftApp]).toEqual([1, '/call/c1', 0]);
    release();
    life.pressBack(true);
    expect([router.location, life.leftApp]).toEqual(['/app/chats', 0]);
    life.pressBack(false);
    expect([router.location, life.leftApp]).toEqual(['/app/chats', 1]);
    state.dispose();
    expect(life.backListenerCount).toBe(0);
  });
});

describe('relock', () => {
  // Of these rows only the plain chats page is sent to "/". The sign-in pages and the conference
  // stay where they are, and so does the chats page during a call unlock or while the cover is
  // suppressed.
  it.each([
    ['/app/chats', {}, '/'],
    ['/login', {}, '/login'],
    ['/register/wizard', {}, '/register/wizard'],
    ['/welcome', {}, '/welcome'],
    ['/conference', {}, '/conference'],
    ['/app/chats', { callWindow: true }, '/app/chats'],
    ['/app/chats', { suppressed: true }, '/app/chats'],
  ])('hidden then resumed on %s %j lands on %s', async (location, hold: { callWindow?: boolean; suppressed?: boolean }, landed) => {
    makeState().initState();
    flushFrames();
    router.go(location);
    const cover = CoverAppService.instance;
    if (hold.callWindow) cover.beginCallUnlock();
    if (hold.suppressed) cover.setSuppressed(true);
    env.platform.lifecycle.setState('hidden');
    env.platform.lifecycle.setState('resumed');
    // Until the frame is over the relock stays up, and with it the cover drawing.
    expect(router.location).toBe(location);
    flushFrames();
    // Wherever it lands, the frame must also lower both flags; a relock left up would keep the
    // calculator drawn over the page.
    expect([router.location, cover.relock.value, cover.covered.value]).toEqual([landed, false, false]);
  });
});

describe('ended, taken and new messages', () => {
  it('drops another session\'s event with its debug line', async () => {
    await started();
    const session = setCall('k1', CallStatus.ringing);
    // The call id matches the ringing session, so the foreign `toSessionId` is what keeps the call
    // from ending.
    await emitAndSettle('call:end', { callId: 'k1', toSessionId: 's2' });
    expect(session.status).toBe(CallStatus.ringing);
    // The seeded session id is the one in the line.
    expect(env.logs).toContain(`[KORVELCALL][app] session filter DROP: to=s2 my=${alice.sessionId}`);
  });

  it('"call:end" for another call leaves the session and the page; for this call it ends and pops', async () => {
    await started();
    router.go('/app/chats');
    // Pushed over the chats page, so that ending the call has a page to pop back to.
    void router.push('/call/c1?callId=k1');
    const session = setCall('k1', CallStatus.connected);
    // Same chat, different call: matching goes by the call id, so k1 stays connected and its page
    // stays open. The native screen is still dismissed, for k9.
    await emitToAlice('call:end', { callId: 'k9', chatId: 'c1' }, () => events('socket_call_end').length === 1);
    flushFrames();
    expect([session.status, router.location]).toEqual([CallStatus.connected, '/call/c1?callId=k1']);
    expect(nativeCalls('dismissCall').map((c) => c.args)).toEqual([{ callId: 'k9' }]);

    // Covers two variations at once: the event is "call:cancel" and the id comes as `call_id`. The
    // page is popped after the flush.
    await emitToAlice('call:cancel', { call_id: 'k1' }, () => session.status === CallStatus.ended);
    flushFrames();
    expect(router.location).toBe('/app/chats');
    expect(CallDiagnostics.instance.recentEvents(240).some((e) => e.event === 'remote_end')).toBe(true);
  });

  it.each([
    ['my session took it', 'mine', CallStatus.ringing, CallStatus.ringing],
    ['another session took the ringing call', 's9', CallStatus.ringing, CallStatus.ended],
    ['another session, but the call is connected', 's9', CallStatus.connected, CallStatus.connected],
  ])('"call:taken": %s', async (_case, taker, before, after) => {
    await started();
    const session = setCall('k1', before);
    // The table is built before alice is seeded, so 'mine' is exchanged for her real session id
    // here.
    const takenBy = taker === 'mine' ? alice.sessionId : taker;
    await emitToAlice('call:taken', { callId: 'k1', takenBySessionId: takenBy }, () => events('socket_call_taken').length === 1);
    // Waits because the event is logged before the session has necessarily reached its final
    // status.
    await vi.waitFor(() => expect(session.status).toBe(after));
    // The root view dismisses the native screen; a session it ends dismisses it again in its teardown.
    const dismissed = nativeCalls('dismissCall').map((c) => c.args);
    expect(dismissed).toEqual(after === CallStatus.ended ? [{ callId: 'k1' }, { callId: 'k1' }] : [{ callId: 'k1' }]);
  });

  it('"message:new" notifies only for others\' messages in chats not open, once per id', async () => {
    await started();
    const shown = vi.spyOn(NotificationsService.instance, 'showMessageNotification').mockResolvedValue();
    // Marks the chat 'open' as the one being viewed; the first payload goes to it.
    container.read(socketClientProvider).enterChat('open');
    // Besides the open chat, the payloads cover alice's own message, an event with no message, the
    // same id under `id` and then `_id`, and two messages with no id. The check is on the total of
    // three notifications.
    const cases = [
      { chatId: 'open', message: { id: 'a', senderId: bob.user.id } },
      { chatId: 'c1', message: { id: 'b', senderId: alice.user.id } },
      { chatId: 'c1' },
      { chatId: 'c1', message: { id: 'c', senderId: bob.user.id } },
      { chatId: 'c1', message: { _id: 'c', senderId: bob.user.id } },
      { chatId: 'c1', message: { senderId: bob.user.id } },
      { chatId: 'c1', message: { senderId: bob.user.id } },
    ];
    for (const payload of cases) await emitAndSettle('message:new', payload);
    expect(shown).toHaveBeenCalledTimes(3);
  });
});

describe('new sign-ins', () => {
  // A real sign-in over HTTP as the same user, so the notice to alice's first session comes from
  // the server and not from an emit in the test. `body` adds the device details the snack bar
  // shows.
  async function loginAgain(body: Record<string, string>): Promise<void> {
    const response = await fetch(`${env.server.apiBase}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ credential: 'alice', password: 'correct horse battery staple', ...body }),
    });
    expect(response.status).toBe(200);
  }

  it('a second sign-in shows the persistent snack bar whose action opens the sessions', async () => {
    await started();
    // Needed because the router starts on "/", the calculator, where the notice is held back, as
    // the next test shows.
    router.go('/app/chats');
    await loginAgain({ device: 'Pixel', platform: 'android' });
    await vi.waitFor(() => expect(snacks).toHaveLength(1));
    expect(snacks[0]).toMatchObject({ text: 'Новый вход в аккаунт: Pixel • android', accent: '#D4AF37', persist: true });
    expect(snacks[0].action?.label).toBe('Сессии');
    snacks[0].action!.onPressed();
    expect(router.location).toBe('/more/settings/sessions');
  });

  it('on the calculator nothing is shown', async () => {
    await started();
    await loginAgain({});
    // The sign-in notice, if sent, goes out before this event, so by the time it settles a snack
    // bar would have been recorded.
    await emitAndSettle('noop', {});
    expect(snacks).toEqual([]);
  });
});

describe('incoming calls', () => {
  // `extra` is spread last, so it can replace a field or, with `undefined`, take it out of the
  // payload.
  const incoming = (extra: Record<string, unknown> = {}) => ({ callId: 'k1', chatId: 'c1', fromUserId: bob.user.id, fromName: 'Bob', ...extra });

  it('routes a call with its arguments, and drops a repeat 5 s later after refreshing the caches', async () => {
    await started();
    router.go('/app/chats');
    await emitToAlice('call:incoming', incoming({ video: true, livekit: { url: '', token: 't1' } }), () => router.location.startsWith('/call/'));
    expect(router.location).toBe(`/call/c1?peer=${bob.user.id}&name=Bob&video=1&incoming=1&callId=k1`);
    expect(CoverAppService.instance.callUnlocked).toBe(true);

    router.go('/app/chats');
    // Still within the time in which k1 counts as a repeat: the page must not open again, yet the
    // newer token t2 and key pub2 replace what was cached.
    clock += 5_000;
    await emitAndSettle('call:incoming', incoming({ livekit: { url: 'wss://m', token: 't2' }, e2eePub: 'pub2' }));
    expect(router.location).toBe('/app/chats');
    expect(LiveKitCallSession.signaledToken('k1')?.token).toBe('t2');
    expect(LiveKitCallSession.peerE2eePub('k1')).toBe('pub2');

    // Now 25 s after the first announcement and 20 s after the repeat, which is long enough for
    // the same call to be routed again.
    clock += 20_000;
    await emitToAlice('call:incoming', incoming(), () => router.location.startsWith('/call/'));
  });

  it.each([
    ['a repeat', 'repeat'],
    ['the user\'s own call', 'own'],
    ['a call for another user', 'other'],
    ['a call from this session', 'session'],
    ['another session\'s call', 'target'],
  ])('%s leaves the cover as it was', async (_case, kind) => {
    await started();
    router.go('/app/chats');
    // A repeat needs a first announcement that was routed. Its effects are then undone by leaving
    // the call page and ending the unlock, so that all rows start with `callUnlocked` false.
    if (kind === 'repeat') {
      await emitToAlice('call:incoming', incoming(), () => router.location.startsWith('/call/'));
      router.go('/app/chats');
      CoverAppService.instance.endCallUnlock();
    }
    // Raises the cover. An accepted call would unlock it, so `covered` still being true at the end
    // shows that the event was dropped before that step.
    env.platform.lifecycle.setState('hidden');
    const payload = {
      repeat: incoming(),
      own: incoming({ fromUserId: alice.user.id }),
      other: incoming({ toUserId: bob.user.id }),
      session: incoming({ fromSessionId: alice.sessionId }),
      target: incoming({ toSessionId: 'elsewhere' }),
    }[kind];
    await emitAndSettle('call:incoming', payload);
    expect([CoverAppService.instance.covered.value, CoverAppService.instance.callUnlocked, router.location]).toEqual([true, false, '/app/chats']);
  });

  it('without a chat id, takes the loaded direct chat, then the server\'s, else logs and stays', async () => {
    // Seeded before the list is loaded, so k1 finds its chat on the device without asking the
    // server.
    const direct = await env.server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id] });
    await started();
    await container.read(chatsProvider.notifier).loadChats({ force: true });
    await emitToAlice('call:incoming', incoming({ chatId: undefined, callId: 'k1' }), () => router.location.startsWith('/call/'));
    expect(router.location.split("?")[0]).toBe(`/call/${encodeURIComponent(direct._id)}`);

    const carol = await env.server.seedUser('carol', undefined, { name: 'Carol' });
    // Seeded after the list was loaded, so k2 has to find its chat through the server's list.
    const second = await env.server.seedChat({ type: 'direct', members: [alice.user.id, carol.user.id] });
    router.go('/');
    await emitToAlice('call:incoming', { callId: 'k2', fromUserId: carol.user.id, fromName: 'Carol' }, () => router.location.startsWith('/call/'));
    expect(router.location).toBe(`/call/${second._id}?peer=${carol.user.id}&name=Carol&video=0&incoming=1&callId=k2`);
    // One record after two calls: k1 was resolved from the loaded list, and only k2 passed through
    // the unresolved step before the server answered.
    expect(events('incoming_skip_unresolved_chat')).toHaveLength(1);

    router.go('/');
    // No chat exists with this caller, so both lookups fail; the call is logged and counted, and
    // the router stays on "/".
    await emitToAlice('call:incoming', { callId: 'k3', fromUserId: 'nobody' }, () => events('recover_route_unresolved_chat').length === 1);
    expect(router.location).toBe('/');
    expect(CallDiagnostics.instance.issueCounters.get('recover_route_unresolved_chat')).toBe(1);
  });

  it('a call that ended and waits for its release does not make the device busy: the next call is routed', async () => {
    await started();
    router.go('/app/chats');
    // The controller still holds the ended session. Counting it as busy would turn the next call
    // into a quiet notification instead of opening its page.
    setCall('k0', CallStatus.ended);
    await emitToAlice('call:incoming', incoming({ callId: 'k2' }), () => router.location.startsWith('/call/'));
    expect(router.location).toBe(`/call/c1?peer=${bob.user.id}&name=Bob&video=0&incoming=1&callId=k2`);
    expect(events('incoming_busy_silent_notification')).toHaveLength(0);
  });

  it('while busy raises only the quiet notification', async () => {
    await started();
    // Being on the conference page is enough to be busy; no call is attached to the controller
    // here.
    router.go('/conference');
    const quiet = vi.spyOn(NotificationsService.instance, 'showSilentIncomingCallNotification').mockResolvedValue();
    // Video is announced through `kind` instead of the `video` flag, and it must reach the
    // notification as true.
    await emitToAlice('call:incoming', incoming({ kind: 'video' }), () => quiet.mock.calls.length === 1);
    expect(quiet).toHaveBeenCalledWith(true);
    expect([router.location, CoverAppService.instance.callUnlocked]).toEqual(['/conference', false]);
    expect(events('incoming_busy_silent_notification')).toHaveLength(1);
  });

  it('a LAN call that is not idle makes the user busy: a server call raises only the quiet notification', async () => {
    const lan = new LanCallService();
    // Installed before the root state starts, so that the state and the test see the same LAN
    // service.
    LanCallService.resetForTests(lan);
    try {
      await started();
      router.go('/app/chats');
      expect(state._isCallBusy()).toBe(false);
      lan.state.value = 'ringing';
      const quiet = vi.spyOn(NotificationsService.instance, 'showSilentIncomingCallNotification').mockResolvedValue();
      await emitToAlice('call:incoming', incoming(), () => quiet.mock.calls.length === 1);
      expect([router.location, events('incoming_busy_silent_notification').length]).toEqual(['/app/chats', 1]);
      // An ended LAN call still counts as busy until its state is back to 'idle', unlike an ended
      // server call held by the controller.
      lan.state.value = 'ended';
      expect(state._isCallBusy()).toBe(true);
      lan.state.value = 'idle';
      expect(state._isCallBusy()).toBe(false);
    } finally {
      // The shared set-up does not reset this service, so it has to happen here even when a check
      // above fails.
      LanCallService.resetForTests();
    }
  });

  // The first name is 3 × 13 + 1 = 40 characters long. 'CALLER' stands for bob's id, which is not
  // known when the table is built and is filled in by the test.
  it.each([
    ['a 40-character name', 'a b'.repeat(13) + 'c'],
    ['"UNKNOWN"', 'UNKNOWN'],
    ['the caller\'s id', 'CALLER'],
  ])('%s becomes "Контакт" and is counted', async (_case, name) => {
    await started();
    const fromName = name === 'CALLER' ? bob.user.id : name;
    await emitToAlice('call:incoming', incoming({ fromName }), () => router.location.startsWith('/call/'));
    // The name is percent-encoded in the route, so the query is parsed before comparing.
    expect(new URLSearchParams(router.location.split('?')[1]).get('name')).toBe('Контакт');
    expect(CallDiagnostics.instance.issueCounters.get('caller_name_fallback_contact')).toBe(1);
  });
});

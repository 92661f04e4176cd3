// @vitest-environment jsdom
// The call screen over real call sessions (the stand-in's Socket.IO and HTTP, media over the fake
// rooms), under the app's state scope, look and a router without a browser history. The root
// view's state listens to Android's back button, as in the app.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LookAndFeel } from '../../app/look_and_feel';
import { loadAppServices, QvAppState } from '../../app/qv_app_state';
import { CallController, loadCallCode } from '../../core/calls/call_controller';
import { CallDiagnostics } from '../../core/calls/call_diagnostics';
import { CallStatus, LiveKitCallSession } from '../../core/calls/livekit_call_session';
import { ProviderContainer } from '../../core/providers/provider_container';
import { ProviderScope } from '../../views/providers/provider_scope';
import { ScreenshotGuard } from '../../core/security/screenshot_guard';
import { FakeMediaRooms } from '../../platform/testing/fake_media_room';
import { callScreenArgs } from '../../router/route_args';
import { createRouter } from '../../router/router';
import { routerProvider } from '../../router/router_provider';
import { RouterView, type AppRouter } from '../../router/router_view';
import { screenRoute } from '../../router/routes';
import { CoverAppService } from '../../services/cover_app_service';
import { PermissionsService } from '../../services/permissions_service';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { connectedClient, signIn } from '../../testing/signed_in_client';
import { installMatchMedia, useFetchAdapter } from '../auth/auth_screen_harness';
import { CALL_SCREEN_CLOSE_MS } from './call_screen_controller';
import { CallScreen } from './call_screen';

const env = useClientTestEnv();
useFetchAdapter();

/**
 * Filled anew by `beforeEach`; the helpers below read these variables when called, so they see the
 * current test's users, chat and router.
 */
let alice: SeededUser;
let bob: SeededUser;
let chatId: string;
let container: ProviderContainer;
let router: AppRouter;
let root: QvAppState;
let rooms: FakeMediaRooms;

// Call code and app services are loaded once, ahead of the tests, because `beforeEach` uses
// `CallController` and `QvAppState` without waiting for any loading.
beforeAll(async () => {
  installMatchMedia();
  await loadCallCode();
  await loadAppServices();
});

// The order matters: singletons are reset first, then the fakes and the users are set up, then the
// router and container, then sign-in and connection, and rendering comes after those. Timers are
// faked last.
beforeEach(async () => {
  // These classes keep static state that outlives a container, so a call or cached token of one
  // test would otherwise show up in the next.
  CallController.resetForTests();
  CoverAppService.resetForTests();
  ScreenshotGuard.resetForTests();
  CallDiagnostics.resetForTests();
  LiveKitCallSession.resetCachesForTests();
  PermissionsService.resetForTests();
  // Both permissions are granted up front, so that no test stalls on a prompt for the microphone
  // or the camera.
  env.platform.permissions.set('microphone', 'granted');
  env.platform.permissions.set('camera', 'granted');
  // The same object goes to the platform and to `rooms`, which is how a test finds the room that
  // the app has joined.
  rooms = env.platform.mediaRooms = new FakeMediaRooms();
  alice = await env.server.seedUser('alice', undefined, { name: 'Alice' });
  bob = await env.server.seedUser('bob', undefined, { name: 'Bob' });
  chatId = (await env.server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id] }))._id;
  // Starts on the chats page, so a call is pushed on top of it and closing the call has a page to
  // return to.
  router = createRouter<ReactNode>({
    routes: [
      screenRoute<ReactNode>({ path: '/app/chats', builder: () => <div data-testid="chats" /> }),
      screenRoute<ReactNode>({ path: '/call/:chatId', builder: (state) => <CallScreen {...callScreenArgs(state)} /> }),
    ],
    initialLocation: '/app/chats',
    history: null,
  });
  // The override makes code that navigates through the container use the very router that is
  // rendered; with two routers, a close would move the wrong one.
  container = new ProviderContainer({ overrides: [[routerProvider, () => router]] });
  // As the root view reads it.
  container.read(routerProvider);
  await signIn(container, alice);
  await connectedClient(container);
  // `afterFrame` does nothing here, so work handed to it is not run in these tests.
  root = new QvAppState(container, { afterFrame: () => {} });
  root.initState();
  render(
    <ProviderScope container={container}>
      <LookAndFeel>
        <RouterView router={router} />
      </LookAndFeel>
    </ProviderScope>,
  );
  // Installed after the seeding, sign-in and connection, which therefore run on real timers.
  // `shouldAdvanceTime` lets the faked clock follow real time as well, so real socket and HTTP
  // traffic can go on while a test waits.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], shouldAdvanceTime: true });
});

// The view is unmounted before the objects it listens to are disposed. The session is disposed
// before the controller's reset drops the reference to it, and real timers return before the
// container goes.
afterEach(async () => {
  cleanup();
  root.dispose();
  CallController.instance.session?.dispose();
  CallController.resetForTests();
  vi.useRealTimers();
  container.dispose();
});

/** Lets the frame, the sockets and the sessions' promises move on. */
async function settle(ms = 0): Promise<void> {
  // Wrapped in `act` so that React applies the updates caused by timers and promises before the
  // caller looks at the page.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Checks after each 10 ms step, at most 200 times, so a condition may take at least 2 s of faked
 * time before this throws. Waiting here also moves the screen's own close timer forward.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    await settle(10);
    if (await check()) return;
  }
  throw new Error('condition not met');
}

/**
 * Returns once a session exists and the status line is rendered, so callers can use the controls
 * at once. With a screen already open both conditions may hold from the start, which is why the
 * second call in "two calls" is pushed by hand.
 */
async function openCall(query: string): Promise<LiveKitCallSession> {
  await act(async () => void router.push(`/call/${chatId}?${query}`));
  await until(() => CallController.instance.session !== null && screen.queryByTestId('call_status') !== null);
  return CallController.instance.session!;
}

/**
 * Only `incoming=1` differs from the outgoing query. Both use the call id "k1", which `bobEnds`
 * sends by default.
 */
const incomingAudio = () => `peer=${bob.user.id}&name=Bob&video=0&incoming=1&callId=k1`;
const outgoingAudio = () => `peer=${bob.user.id}&name=Bob&video=0&callId=k1`;
const statusLine = () => screen.getByTestId('call_status').textContent;

/**
 * Plays the other side hanging up: the server sends `call:end` to Alice, and the wait makes sure
 * the session has handled it. The id must be that of the open call.
 */
async function bobEnds(session: LiveKitCallSession, callId = 'k1'): Promise<void> {
  await env.server.emit(alice.user.id, 'call:end', { callId, chatId });
  await until(() => session.status === CallStatus.ended);
}

describe('controls', () => {
  it('a ringing incoming audio call offers decline and accept; declining reads "Отклонён"', async () => {
    const session = await openCall(incomingAudio());
    expect(screen.getByTestId('call_incoming_caption').textContent).toBe('Входящий аудиозвонок');
    expect(statusLine()).toBe('Вызов');
    expect(CallController.instance.screenInFront).toBe(true);
    fireEvent.click(screen.getByTestId('call_decline'));
    await until(() => session.status === CallStatus.rejected);
    expect(statusLine()).toBe('Отклонён');
  });

  it('the end button asks first: "Отмена" leaves the call running, "Завершить" ends it and closes the screen', async () => {
    const session = await openCall(outgoingAudio());
    fireEvent.click(screen.getByTestId('call_end'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Завершить звонок?')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('Отмена'));
    // Gives the dialog time to finish its closing transition; before that it could still be found
    // by its role.
    await settle(300);
    expect([session.status, router.location.startsWith('/call/'), screen.queryByRole('dialog')]).toEqual([CallStatus.ringing, true, null]);

    fireEvent.click(screen.getByTestId('call_end'));
    fireEvent.click(await screen.findByTestId('call_end_confirm'));
    await until(() => router.location === '/app/chats');
    expect(CallController.instance.session).toBeNull();
    // Leaving the screen and dropping the session happen locally, so the server's record of
    // `call:end` is awaited separately.
    await until(async () => (await env.server.socketEvents()).some((e) => e.event === 'call:end'));
  });

  it('after the end the button reads "Закрыть" and closes without asking, the others are dimmed and deaf, and the screen closes itself 2 s later', async () => {
    const session = await openCall(outgoingAudio());
    await bobEnds(session);
    await settle();
    expect(statusLine()).toBe('Звонок завершён');
    const end = screen.getByTestId('call_end_item');
    expect(end.textContent).toBe('Закрыть');
    for (const id of ['call_mute', 'call_audio_output', 'call_upgrade_video']) {
      // The opacity is read from the wrapping item, while the click goes to the button inside it.
      expect(getComputedStyle(screen.getByTestId(`${id}_item`)).opacity).toBe('0.45');
      fireEvent.click(screen.getByTestId(id));
    }
    // Unchanged values show that the clicks on mute and on the video upgrade had no effect.
    expect([session.micMuted, session.video]).toEqual([false, false]);
    // The 100 ms margin absorbs the time spent in `bobEnds` after the end arrived. With a 2,000 ms
    // close time, the screen must still be there after this 1,900 ms step and be gone after the
    // next 100 ms.
    await settle(CALL_SCREEN_CLOSE_MS - 100);
    expect(router.location.startsWith('/call/')).toBe(true);
    await settle(100);
    expect(router.location).toBe('/app/chats');
  });

  it('"Закрыть" after the end closes at once, with no dialog', async () => {
    const session = await openCall(outgoingAudio());
    await bobEnds(session);
    // No close time is added after the click, so the automatic close cannot be what brings the
    // chats back.
    fireEvent.click(screen.getByTestId('call_end'));
    await settle();
    expect([router.location, screen.queryByRole('dialog')]).toEqual(['/app/chats', null]);
  });
});

describe('video', () => {
  it('a connected video call covers the stage with the remote video and insets its own, mirrored on the front camera only', async () => {
    // Put in the cache before the call is opened, under the same id "k1" as in the query, so that
    // the token is there when the call is accepted.
    LiveKitCallSession.cacheSignaledToken('k1', 'wss://media.test/livekit', 'tok', null);
    const session = await openCall(`peer=${bob.user.id}&name=Bob&video=1&incoming=1&callId=k1`);
    expect(screen.getByTestId('call_incoming_caption').textContent).toBe('Входящий видеозвонок');
    fireEvent.click(screen.getByTestId('call_accept'));
    // The room appears as a result of accepting, so the remote user can be added only after this
    // wait.
    await until(() => rooms.last !== undefined);
    await act(async () => rooms.last!.addRemote(bob.user.id, { video: true }));
    await until(() => session.status === CallStatus.connected && session.localVideoTrack !== null);
    // An empty transform means not mirrored; the local view in the inset is the one that gets
    // `scaleX(-1)`.
    expect(screen.getByTestId('call_remote_video').style.transform).toBe('');
    const inset = screen.getByTestId('call_local_inset');
    expect([getComputedStyle(inset).width, getComputedStyle(inset).height, getComputedStyle(inset).right, getComputedStyle(inset).bottom]).toEqual(['112px', '154px', '12px', '12px']);
    expect(screen.getByTestId('call_local_video').style.transform).toBe('scaleX(-1)');
    fireEvent.click(screen.getByTestId('call_switch_camera'));
    await until(() => session.frontCamera === false);
    expect(screen.getByTestId('call_local_video').style.transform).toBe('');
    expect(screen.queryByTestId('call_upgrade_video')).toBeNull();
  });
});

describe('back', () => {
  // Two ways into the same behaviour: the router directly, and the platform's back event, which
  // reaches the router through the root state's listener.
  it.each([
    ['the router\'s back', () => router.handleBack()],
    ['Android\'s back button', () => env.platform.lifecycle.pressBack(true)],
  ])('%s minimises a live call (the mini-bar shows) and closes a finished one', async (_case, back) => {
    const session = await openCall(outgoingAudio());
    await act(async () => void back());
    await settle();
    // Going back from a ringing call leaves the session as it was and turns on the mini-bar.
    // `leftApp` at 0 shows that the back press was used up inside the app.
    expect([router.location, CallController.instance.showMiniBar, session.status]).toEqual(['/app/chats', true, CallStatus.ringing]);
    expect(env.platform.lifecycle.leftApp).toBe(0);

    // Opens the call again by the route the controller remembers. The identity check below proves
    // that the screen joins the running session and does not start a second one.
    await act(async () => void router.push(CallController.instance.info!.returnRoute));
    await until(() => screen.queryByTestId('call_status') !== null);
    expect(CallController.instance.session).toBe(session);
    await bobEnds(session);
    await act(async () => void back());
    await settle();
    expect([router.location, CallController.instance.showMiniBar]).toEqual(['/app/chats', false]);
  });
});

describe('two calls', () => {
  it('a call "k2" 1 s after "k1" ended rings on its own screen; "k1"\'s screen closes only itself, once uncovered', async () => {
    const k1 = await openCall(incomingAudio());
    await bobEnds(k1);
    await settle(1_000);
    // Pushed 1 s after the end of "k1", so the close timer of its screen, 2 s long, is still
    // running beneath the new page.
    await act(async () => void router.push(`/call/${chatId}?peer=${bob.user.id}&name=Bob&video=0&incoming=1&callId=k2`));
    // Being different from `k1` is not enough, as the session may be null in between; the ringing
    // status rules that out.
    await until(() => CallController.instance.session !== k1 && CallController.instance.session?.status === CallStatus.ringing);
    const k2 = CallController.instance.session!;
    // About 3 s have now passed since "k1" ended: 1 s before the push and 2 s here.
    await settle(CALL_SCREEN_CLOSE_MS);
    // k1's close time has passed: k2's screen is still on top, ringing.
    expect(router.location).toContain('callId=k2');
    await until(() => screen.getAllByTestId('call_status').some((el) => el.textContent === 'Вызов'));

    // Takes the last match in the document, which has to be the button of "k2", because the next
    // wait is for that session to be rejected.
    fireEvent.click(screen.getAllByTestId('call_decline').at(-1)!);
    await until(() => k2.status === CallStatus.rejected);
    // The first wait lets the screen of "k2" close; the second lets the uncovered screen of "k1"
    // close in turn.
    await settle(CALL_SCREEN_CLOSE_MS);
    await settle();
    expect(router.location).toBe('/app/chats');
    // The chats page must be the last one left: both call pages are gone and neither close removed
    // more than its own.
    expect(router.canPop()).toBe(false);
  });
});

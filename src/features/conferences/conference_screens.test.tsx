// @vitest-environment jsdom
// The lobby and the room screen under the app's state scope, look and a router without a browser
// history; the room over the stand-in's conference paths (real HTTP) and the fake rooms.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LookAndFeel } from '../../app/look_and_feel';
import { ProviderContainer } from '../../core/providers/provider_container';
import { ProviderScope } from '../../views/providers/provider_scope';
import { CoverAppService } from '../../services/cover_app_service';
import { PermissionsService } from '../../services/permissions_service';
import { FakeMediaRooms, FakeSfu } from '../../platform/testing/fake_media_room';
import { conferenceLobbyScreenArgs, conferenceScreenArgs } from '../../router/route_args';
import { createRouter } from '../../router/router';
import { routerProvider } from '../../router/router_provider';
import { RouterView, type AppRouter } from '../../router/router_view';
import { screenRoute } from '../../router/routes';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { signIn } from '../../testing/signed_in_client';
import { installMatchMedia, useFetchAdapter } from '../auth/auth_screen_harness';
import { ConferenceLobbyScreen } from './conference_lobby_screen';
import { ConferenceScreen } from './conference_screen';

/**
 * Mounts the conference lobby and room in a small route table and checks them through test ids and
 * the router's location. Every test goes through mount, which fills the shared router and
 * container variables, so signing in or navigating has to come after it. Lobby tests stop at the
 * location that was pushed, while room tests continue into the room and drive its remote
 * participants and data messages through the shared fake rooms. After each test the page is
 * unmounted and its container disposed, so the next mount starts fresh.
 */
const env = useClientTestEnv();
useFetchAdapter();

let alice: SeededUser;
let container: ProviderContainer;
let router: AppRouter;
let rooms: FakeMediaRooms;

/**
 * Builds a new router and container for one test and renders the app at the given location. The
 * chats, tools and chat routes are bare placeholders that only serve as landing places, while the
 * three conference routes build the real screens, two of them with arguments parsed from the
 * location.
 */
function mount(initialLocation: string): void {
  router = createRouter<ReactNode>({
    routes: [
      screenRoute<ReactNode>({ path: '/app/chats', builder: () => <div data-testid="chats" /> }),
      screenRoute<ReactNode>({ path: '/app/tools', builder: () => <div data-testid="tools" /> }),
      screenRoute<ReactNode>({ path: '/app/conference', builder: () => <ConferenceLobbyScreen chatId={null} /> }),
      screenRoute<ReactNode>({ path: '/conference/start', builder: (state) => <ConferenceLobbyScreen {...conferenceLobbyScreenArgs(state)} /> }),
      screenRoute<ReactNode>({ path: '/conference', builder: (state) => <ConferenceScreen {...conferenceScreenArgs(state)} /> }),
      screenRoute<ReactNode>({ path: '/chat/:chatId', builder: () => <div data-testid="chat" /> }),
    ],
    initialLocation,
    history: null,
  });
  // The override hands the screens the same router that RouterView draws, so a navigation made
  // inside a screen shows up in router.location. The router must be assigned before anything reads
  // this provider.
  container = new ProviderContainer({ overrides: [[routerProvider, () => router]] });
  render(
    <ProviderScope container={container}>
      <LookAndFeel>
        <RouterView router={router} />
      </LookAndFeel>
    </ProviderScope>,
  );
}

// jsdom has no matchMedia of its own, so it is put in place once, before the first render.
beforeAll(() => installMatchMedia());

afterEach(() => {
  // The tree is unmounted while its container still exists, and only then is the container
  // disposed. The optional call covers a test that failed before mount created one.
  cleanup();
  container?.dispose();
});

describe('the lobby', () => {
  /** The room screen's own start-up is not under test here: its page is only pushed. */
  const pushed = () => router.location;

  beforeEach(() => {
    // Create and join both lead to the room route, whose screen then starts up, so each lobby test
    // gets its own fake rooms for that screen to use.
    env.platform.mediaRooms = new FakeMediaRooms();
  });

  // Each row gives the start location, the typed title, whether the video chip is clicked and the
  // exact location expected. The strings are compared whole, so parameter order and encoding count
  // too: the space in "Team sync" must become a plus sign, and a title of two spaces must be
  // replaced by the default one.
  it.each([
    ['a two-word title with the video chip', '/app/conference', 'Team sync', true, '/conference?title=Team+sync&video=1'],
    ['a blank title', '/app/conference', '  ', false, '/conference?title=Korvel&video=0'],
    ['a lobby opened for a chat', '/conference/start?chatId=c1', '', false, '/conference?title=Korvel&video=0&chatId=c1'],
  ])('create with %s', async (_what, from, title, video, route) => {
    mount(from);
    fireEvent.change(await screen.findByTestId('lobby-title'), { target: { value: title } });
    // Done on the title field submits nothing.
    fireEvent.keyDown(screen.getByTestId('lobby-title'), { key: 'Enter' });
    // The location is still the starting one, which shows that Enter in this field did not create
    // a room.
    expect(pushed()).toBe(from);
    if (video) fireEvent.click(screen.getByTestId('lobby-mode-video'));
    // The async act lets the updates that follow the click settle before the location is read.
    await act(async () => fireEvent.click(screen.getByTestId('lobby-create')));
    expect(pushed()).toBe(route);
  });

  it('join takes the code trimmed and upper-cased, by the button or the Go key; a blank code does nothing', async () => {
    mount('/app/conference');
    const code = await screen.findByTestId('lobby-code');
    // Three spaces trim down to nothing, so the click on join has to leave the location unchanged.
    fireEvent.change(code, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('lobby-join'));
    expect(pushed()).toBe('/app/conference');
    fireEvent.change(code, { target: { value: '  ab12cd ' } });
    await act(async () => fireEvent.keyDown(code, { key: 'Enter' }));
    // "  ab12cd " loses its outer spaces and is upper-cased to AB12CD. The video chip was never
    // clicked, hence video=0.
    expect(pushed()).toBe('/conference?roomCode=AB12CD&video=0');
  });

  it('a code with query signs travels as one value', async () => {
    mount('/app/conference');
    fireEvent.change(await screen.findByTestId('lobby-code'), { target: { value: 'ab&video=1' } });
    await act(async () => fireEvent.click(screen.getByTestId('lobby-join')));
    // The typed "ab&video=1" is upper-cased to "AB&VIDEO=1", then "&" is written as %26 and "=" as
    // %3D. Unescaped, the text after the ampersand would be read as a parameter of its own. The
    // check below parses the query again to show that the whole code comes back as one value.
    expect(pushed()).toBe('/conference?roomCode=AB%26VIDEO%3D1&video=0');
    expect(new URLSearchParams(pushed().split('?')[1]).get('roomCode')).toBe('AB&VIDEO=1');
  });

  it('close goes to the tools tab from the tab, and back from a pushed page; the subtitle claims no end-to-end encryption', async () => {
    mount('/app/conference');
    expect((await screen.findByTestId('lobby-subtitle')).textContent).toBe('Шифрование при передаче • LiveKit SFU');
    expect(screen.getByTestId('conference-lobby').textContent).not.toMatch(/E2E/);
    fireEvent.click(screen.getByTestId('lobby-close'));
    // The lobby was the initial location, with no page below it, so closing it has to name a
    // destination: the tools tab.
    expect(router.location).toBe('/app/tools');
    await act(async () => void router.push('/conference/start'));
    // The query accepts more than one close button and takes the last in document order, which
    // belongs to the page pushed most recently.
    fireEvent.click((await screen.findAllByTestId('lobby-close')).at(-1)!);
    expect(router.location).toBe('/app/tools');
  });
});

describe('the room', () => {
  beforeEach(async () => {
    // Both services keep state outside the container, so disposing the container does not clear
    // them. They are reset before the microphone permission is set for the new test.
    CoverAppService.resetForTests();
    PermissionsService.resetForTests();
    env.platform.permissions.set('microphone', 'granted');
    // The same object goes to the platform and to the test's variable, so rooms.last is the room
    // the screen itself opened and the test can act on it as the remote side.
    rooms = env.platform.mediaRooms = new FakeMediaRooms(new FakeSfu());
    alice = await env.server.seedUser('alice', undefined, { name: 'Alice' });
    // The room is put straight into the server's state under the code the tests use in their
    // queries. Alice owns it and its member map starts empty.
    env.server.server.state.conferenceRooms.set('AB12CD', { code: 'AB12CD', title: 'T', ownerId: alice.user.id, members: new Map(), createdAt: Date.now() });
    // The token's signing library cannot run inside jsdom: the stand-in answers a fixed token.
    await env.server.fail({ path: '/api/conferences/AB12CD/livekit-token', status: 200, body: { token: 'token', url: 'ws://media' }, count: 5 });
  });

  // Opens the room the way most tests here need it: mount on the chats page, sign in, then push
  // the room over it. Signing in uses the container that mount creates, and the room is pushed
  // last so that its requests are made by a signed-in user.
  async function openRoom(query: string): Promise<void> {
    mount('/app/chats');
    await signIn(container, alice);
    await act(async () => void router.push(`/conference?${query}`));
    // The participant count serves as the sign that the room is on screen. The start-up goes
    // through real HTTP requests, so the wait is longer than the usual one second.
    await vi.waitFor(() => expect(screen.getByTestId('conference-count')).toBeTruthy(), { timeout: 5_000 });
  }

  it('nine participants: eight tiles, one hidden, nine counted and listed', async () => {
    await openRoom('roomCode=AB12CD');
    const room = rooms.last!;
    await act(async () => {
      // Eight remotes plus Alice make nine participants. The grid shows eight tiles, so 9 - 8 = 1
      // is reported as hidden, while the count, the menu and the sheet all still say nine.
      for (let i = 1; i <= 8; i++) room.addRemote(`u${i}`);
    });
    expect(document.querySelectorAll('[data-tile-identity]')).toHaveLength(8);
    expect(screen.getByTestId('conference-hidden').textContent).toBe('Скрытые участники: 1');
    expect(screen.getByTestId('conference-count').textContent).toBe('Участники: 9');
    fireEvent.click(screen.getByTestId('conference-menu'));
    expect(screen.getByTestId('menu-participants').textContent).toBe('Участники · 9');
    // The query had no chatId, so the menu must not offer a chat to open.
    expect(screen.queryByTestId('menu-chat')).toBeNull();
    fireEvent.click(screen.getByTestId('menu-participants'));
    expect(within(await screen.findByTestId('participants-sheet')).getAllByTestId('participant-row')).toHaveLength(9);
    expect(screen.getByTestId('participants-title').textContent).toBe('Участники · 9');
  });

  it('the chat badge is hidden at 0, reads 9 and 9+, and opening the panel resets it', async () => {
    await openRoom('roomCode=AB12CD');
    const room = rooms.last!;
    room.addRemote('u1');
    const badge = () => screen.getByTestId('chat-badge');
    // The badge stays in the document at zero and is only made invisible, so the test looks at its
    // class and not for a missing element.
    expect(badge().className).toMatch(/invisible/);
    // Chat lines arrive as the UTF-8 bytes of a JSON object. Its "from" is deliberately different
    // from the identity that emits it, which the sender check further down relies on.
    const line = new TextEncoder().encode(JSON.stringify({ t: 'chat', from: 'x', msg: 'hi' }));
    await act(async () => {
      for (let i = 0; i < 9; i++) room.emit({ type: 'dataReceived', identity: 'u1', data: line });
    });
    expect(badge().textContent).toBe('9');
    await act(async () => {
      for (let i = 0; i < 3; i++) room.emit({ type: 'dataReceived', identity: 'u1', data: line });
    });
    // 9 + 3 = 12 unread lines, which the badge shortens to "9+". The panel opened next still lists
    // all twelve.
    expect(badge().textContent).toBe('9+');
    fireEvent.click(screen.getByTestId('chat-toggle'));
    expect(screen.getAllByTestId('chat-line')).toHaveLength(12);
    // The sender shown is u1, the identity the room reported with the data, and not the "x"
    // written in the message itself.
    expect(screen.getAllByTestId('chat-line-from')[0].textContent).toBe('u1');
    fireEvent.click(screen.getByTestId('chat-close'));
    expect(badge().className).toMatch(/invisible/);
  });

  it('the invite button waits for the join; the menu\'s chat entry needs a route chat id and opens that chat', async () => {
    // The answer to the join is held back before the page is mounted, so the room cannot finish
    // joining before the test has seen the waiting state.
    await env.server.holdAnswer({ path: '/api/conferences/AB12CD/join' });
    mount('/app/chats');
    await signIn(container, alice);
    await act(async () => void router.push('/conference?roomCode=AB12CD&chatId=c1'));
    // Waiting until the join request has reached the server makes the next check meaningful: the
    // button is disabled while the join is pending, not merely before it was sent.
    await vi.waitFor(async () => expect((await env.server.requests()).some((r) => r.url.endsWith('/join'))).toBe(true));
    expect((screen.getByTestId('conference-invite') as HTMLButtonElement).disabled).toBe(true);
    await env.server.releaseAnswers();
    await vi.waitFor(() => expect((screen.getByTestId('conference-invite') as HTMLButtonElement).disabled).toBe(false), { timeout: 5_000 });
    fireEvent.click(screen.getByTestId('conference-invite'));
    const sheet = within(await screen.findByTestId('invite-sheet'));
    expect(sheet.getByTestId('invite-code').textContent).toBe('AB12CD');
    // This button is there because the route carried chatId=c1; InviteSheet leaves it out when
    // there is no chat id.
    expect(sheet.getByTestId('invite-send-chat').textContent).toBe('Отправить ссылку в чат');
    await act(async () => fireEvent.click(sheet.getByTestId('invite-copy')));
    expect(await screen.findByText('Код скопирован')).toBeTruthy();
    // Exactly one write is expected, holding the bare code without a link or any other text.
    expect(env.platform.clipboard.written).toEqual(['AB12CD']);
    fireEvent.click(screen.getByTestId('conference-menu'));
    await act(async () => fireEvent.click(screen.getByTestId('menu-chat')));
    expect(router.location).toBe('/chat/c1');
  });

  it('the mixer: the own gain from 0 to 2 in 20 steps at "100%"; another\'s volume from 0 to 1 with "mute for me"', async () => {
    await openRoom('roomCode=AB12CD');
    rooms.last!.addRemote('u1');
    await act(async () => fireEvent.click(screen.getByTestId(`tile-me`)));
    const own = within(await screen.findByTestId('mixer-sheet'));
    const gain = own.getByRole('slider');
    // The range is divided into twenty steps, so a maximum of 2 gives a step of 2 / 20 = 0.1.
    expect([gain.getAttribute('min'), gain.getAttribute('max'), gain.getAttribute('step')]).toEqual(['0', '2', '0.1']);
    expect(own.getByTestId('mixer-label').textContent).toBe('100%');
    // The key press goes to the focused element, because the open drawer handles Escape only when
    // the event bubbles up from inside it.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await act(async () => fireEvent.click(screen.getByTestId('tile-u1')));
    // Waiting for exactly one sheet keeps the single-element lookup below from matching two.
    await vi.waitFor(() => expect(screen.getAllByTestId('mixer-sheet')).toHaveLength(1));
    const other = within(screen.getByTestId('mixer-sheet'));
    const volume = other.getByRole('slider');
    expect([volume.getAttribute('min'), volume.getAttribute('max'), volume.getAttribute('step')]).toEqual(['0', '1', '0.05']);
    expect(other.getByText('Приглушить у себя')).toBeTruthy();
    await act(async () => fireEvent.click(other.getByRole('switch')));
    // Muting for oneself makes the sheet show a volume of 0 whatever the stored volume is, so the
    // label reads "0%".
    expect(other.getByTestId('mixer-label').textContent).toBe('0%');
  });

  it.each([
    ['with nothing to pop lands on the chats tab', null, '/app/chats'],
    ['over another page goes back to it', '/app/tools', '/app/tools'],
  ])('the leave control %s', async (_what, below, landing) => {
    // With no page below, the app still starts on the chats tab, which gives a mounted container
    // to sign in with before the room replaces that page.
    mount(below ?? '/app/chats');
    await signIn(container, alice);
    // "go" leaves the room's page alone in the stack; "push" puts it over the page below.
    await act(async () => void (below ? router.push('/conference?roomCode=AB12CD') : router.go('/conference?roomCode=AB12CD')));
    await vi.waitFor(() => expect(screen.getByTestId('conference-count')).toBeTruthy(), { timeout: 5_000 });
    await act(async () => fireEvent.click(screen.getByTestId('conference-leave')));
    // The landing is polled for because leaving may finish some time after the click.
    await vi.waitFor(() => expect(router.location).toBe(landing));
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { LookAndFeel } from '../../../app/look_and_feel';
import { chatsProvider } from '../../../core/providers/chats_provider';
import { ProviderScope } from '../../../views/providers/provider_scope';
import { ScreenshotGuard } from '../../../core/security/screenshot_guard';
import { chatLocation } from '../../../router/chat_location';
import { chatScreenArgs } from '../../../router/route_args';
import { createRouter, type Router } from '../../../router/router';
import { RouterView } from '../../../router/router_view';
import { screenRoute } from '../../../router/routes';
import { useClientTestEnv } from '../../../testing/client_test_env';
import type { SeededChat, SeededUser } from '../../../testing/devserver_harness';
import { connectedClient, signIn } from '../../../testing/signed_in_client';
import { installMatchMedia, useFetchAdapter } from '../../auth/auth_screen_harness';
import { installElementScroll, installPointerEvent } from '../list/chats_list_test_harness';
import { ChatScreen } from '../detail/chat_screen';
import { ChatMediaScreen } from './chat_media_screen';

/**
 * Seeding goes to `env.server` and the screen reads through `env.container`, so a test sets up
 * data on one side and checks what the other side makes of it.
 */
const env = useClientTestEnv();
useFetchAdapter();

// Runs before the first mount, because jsdom brings neither `matchMedia` nor element scrolling and
// the mounted screens must find them in place.
beforeAll(() => {
  installMatchMedia();
  installPointerEvent();
  installElementScroll();
});
// Unmounting comes first; then 100 ms of real time pass, so that timers and answers due within it
// run out before the next test seeds its own users.
afterEach(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 100));
});

let me: SeededUser;
let peer: SeededUser;
let chat: SeededChat;

// The order matters: the chat needs both user ids, and the forced `loadChats` has to follow
// `seedChat` so that the provider lists the new chat before a screen is mounted. The last test
// looks the chat up in that list.
beforeEach(async () => {
  ScreenshotGuard.resetForTests();
  me = await env.server.seedUser('me', 'pw', { name: 'Me' });
  peer = await env.server.seedUser('anna', 'pw', { name: 'Anna' });
  await signIn(env.container, me);
  chat = await env.server.seedChat({ type: 'direct', members: [me.user.id, peer.user.id] });
  await env.container.read(chatsProvider.notifier).loadChats({ force: true });
});

/**
 * A string is taken as the location to start at; anything else is rendered by the `/gallery`
 * route, which then is the start. The returned router lets a test read the location and go back.
 */
function mount(initial: ReactNode | string): Router<ReactNode> {
  const router = createRouter<ReactNode>({
    routes: [
      screenRoute<ReactNode>({ path: '/chat/:id', builder: (state) => <ChatScreen {...chatScreenArgs(state)} /> }),
      screenRoute<ReactNode>({ path: '/gallery', builder: () => initial }),
    ],
    initialLocation: typeof initial === 'string' ? initial : '/gallery',
    history: null,
  });
  render(
    // jsdom lays nothing out: the windowed conversation list is given its sizes.
    <VirtuosoMockContext.Provider value={{ viewportHeight: 10_000, itemHeight: 100 }}>
      <ProviderScope container={container()}>
        <LookAndFeel>
          <RouterView router={router} />
        </LookAndFeel>
      </ProviderScope>
    </VirtuosoMockContext.Provider>,
  );
  return router;
}
/**
 * A function, so that each mount takes the container `env` holds at that moment; a plain constant
 * would be evaluated while the module loads, before `beforeEach` has run.
 */
const container = () => env.container;

/**
 * Keeps the query strings alone, in the order recorded: "/api/messages/x?page=2&limit=100" gives
 * "page=2&limit=100". The limit is what tells the gallery's reads from message requests with
 * another page size.
 */
const pageRequests = async () =>
  (await env.server.requests()).filter((r) => r.method === 'GET' && r.url.startsWith('/api/messages/') && r.url.includes('limit=100')).map((r) => r.url.split('?')[1]);
/**
 * A missing tab makes `getByTestId` throw, which inside `waitFor` only means another try.
 */
const tabs = () => [0, 1, 2].map((i) => screen.getByTestId(`media-tab-${i}`).textContent);
/**
 * The messages come from the peer, so they are incoming for the signed-in user; `fields` is spread
 * last and can override the chat or the sender.
 */
const seed = (fields: Record<string, unknown>) => env.server.seedMessage({ chatId: chat._id, senderId: peer.user.id, ...fields });

describe('ChatMediaScreen', () => {
  // Eight messages with media and 242 texts make 250, read as pages of 100, 100 and 50. The third
  // page is short, so no fourth request follows.
  it('250 messages make three page requests; tabs count by type, months newest first, a nameless file is "Без названия"', async () => {
    // `march(3)` is "2025-03-03T12:00:00.000Z". Noon UTC keeps the local date the same for offsets
    // from -12 up to just under +12 hours, which the month headings and the date text depend on.
    const march = (d: number) => `2025-03-${String(d).padStart(2, '0')}T12:00:00.000Z`;
    await seed({ type: 'image', mediaUrl: 'a.jpg', createdAt: march(3) });
    await seed({ type: 'video', mediaUrl: 'b.mp4', mediaThumb: 'b.jpg', createdAt: march(20) });
    await seed({ type: 'video_note', mediaUrl: 'c.mp4', createdAt: '2025-02-10T12:00:00.000Z' });
    await seed({ type: 'file', mediaUrl: 'd.pdf', mediaSize: 1536, createdAt: march(5) });
    await seed({ type: 'voice', mediaUrl: 'e.m4a' });
    await seed({ type: 'audio', mediaUrl: 'f.mp3' });
    // This type is in none of the three type sets, so it adds to the 250 messages but to no tab
    // count.
    await seed({ type: 'sticker', mediaUrl: 'g.webp' });
    await seed({ type: 'image', mediaUrl: 'file:///data/data/x/shared_prefs/a.xml' });
    for (let i = 0; i < 242; i++) await seed({ type: 'text', text: `t${i}` });
    // Forgets the requests recorded so far, so that the list checked below holds just what opening
    // the gallery causes.
    await env.server.clearRequests();

    mount(<ChatMediaScreen chatId={chat._id} title="Anna" initialTab={0} />);
    await waitFor(() => expect(tabs()).toEqual(['Медиа (3)', 'Файлы (1)', 'Аудио (2)']));
    expect(await pageRequests()).toEqual(['page=1&limit=100', 'page=2&limit=100', 'page=3&limit=100']);
    // The photo of 3 March and the video of 20 March share one section; the video note of February
    // forms the second.
    expect(screen.getAllByTestId('month-section').map((s) => s.textContent)).toEqual(['Март 2025', 'Февраль 2025']);
    // The video and the video note carry the mark, the photo does not.
    expect(screen.getAllByTestId('play-mark')).toHaveLength(2);

    fireEvent.click(screen.getByTestId('media-tab-1'));
    expect(screen.getByTestId('file-row-title').textContent).toBe('Без названия');
    // 1536 bytes are 1.5 × 1024, hence "1.5 KB".
    expect(screen.getByTestId('file-row-subtitle').textContent).toBe('1.5 KB · 05.03.2025');
  });

  // A full first page cannot show that it is the last one, so a second request is needed; its
  // empty answer ends the walk. The tab number 5 is clamped to 2.
  it('exactly 100 messages make two page requests; an initial tab of 5 opens audio', async () => {
    for (let i = 0; i < 100; i++) await seed({ type: 'text', text: `t${i}` });
    await env.server.clearRequests();
    mount(<ChatMediaScreen chatId={chat._id} title="Anna" initialTab={5} />);
    expect(await screen.findByText('Здесь пока пусто')).toBeTruthy();
    expect(await pageRequests()).toEqual(['page=1&limit=100', 'page=2&limit=100']);
    expect(screen.getByTestId('media-tab-2').getAttribute('aria-selected')).toBe('true');
  });

  it('a chat id "a/b?c" stays one path segment; the failure shows as the error text', async () => {
    mount(<ChatMediaScreen chatId="a/b?c" title="x" initialTab={0} />);
    expect((await screen.findByTestId('media-error')).textContent).toBe('chat_not_found');
    // "/" becomes %2F and "?" becomes %3F. Left as they are, the id would add a path segment and
    // start the query early.
    expect((await env.server.requests()).map((r) => r.url)).toContain('/api/messages/a%2Fb%3Fc?page=1&limit=100');
  });

  it('"Перейти к сообщению" opens the conversation on the message; back, the chat below stays the active one', async () => {
    // Connected before the conversation opens; the test later reads the active chat from this
    // socket.
    const socket = await connectedClient(env.container);
    const photo = await seed({ type: 'image', mediaUrl: 'p.jpg' });
    const router = mount(chatLocation(chat._id));
    await screen.findByTestId('photo-bubble');
    fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
    fireEvent.click(await screen.findByText('Медиа, файлы и ссылки'));
    expect((await screen.findByTestId('media-title')).textContent).toBe('@anna');
    const tile = await screen.findByTestId('media-tile');
    // Takes the context menu way into the long press, which opens the sheet at once, with no hold
    // time to wait for.
    fireEvent.contextMenu(tile);
    fireEvent.click(within(await screen.findByTestId('media-item-sheet')).getByText('Перейти к сообщению'));

    // The jump pushes a second conversation of the same chat, so the stack is now chat, gallery,
    // chat at the photo.
    await waitFor(() => expect(router.location).toBe(chatLocation(chat._id, photo.id)));
    await waitFor(() => expect(document.querySelector(`[data-message-id="${photo.id}"] [data-highlighted="true"]`)).not.toBeNull(), { timeout: 3_000 });

    // `void` makes the callback return undefined, so `act` stays synchronous whatever `pop`
    // returns. This first pop uncovers the gallery, the second the conversation the test began
    // with.
    act(() => void router.pop());
    await waitFor(() => expect(screen.getByTestId('media-title')).toBeTruthy());
    act(() => void router.pop());
    await waitFor(() => expect(router.location).toBe(chatLocation(chat._id)));
    // Both conversations share one chat id, so closing the upper one must not clear the active
    // chat that the lower one still needs.
    expect(socket.activeChatId).toBe(chat._id);
    await seed({ type: 'text', text: 'while reading' });
    // In its bubble; the live region says it too.
    await screen.findByText('while reading', { ignore: 'script, style, [aria-live] *' });
    expect(screen.getByTestId('arrival-announcer').textContent).toBe('while reading');
    const tile2 = env.container.read(chatsProvider).chats.find((c) => c.id === chat._id);
    // The text arrived while its chat was the active one, so it must not count as unread.
    expect(tile2?.unreadCount).toBe(0);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { chatsProvider, CHAT_ARCHIVE_PREFIX, CHAT_PIN_PREFIX } from '../../../core/providers/chats_provider';
import { localeProvider } from '../../../core/i18n/locale_notifier';
import { MessagesCacheStore } from '../../../core/messages/messages_cache_store';
import { setTrLanguage } from '../../../core/i18n/tr';
import { socketClientProvider } from '../../../core/socket/socket_client_provider';
import { useClientTestEnv } from '../../../testing/client_test_env';
import type { SeedChatInput, SeededUser } from '../../../testing/devserver_harness';
import { connectedClient, signIn } from '../../../testing/signed_in_client';
import { installMatchMedia, useFetchAdapter } from '../../auth/auth_screen_harness';
import { firstFrame, installPointerEvent, mountChatsList, settle } from './chats_list_test_harness';

/**
 * The tests share this handle: chats and users are seeded through env.server, stored flags and
 * foreground changes go through env.platform, and env.container holds the providers. Data seeded
 * after the list was loaded shows up only with another load.
 */
const env = useClientTestEnv();
useFetchAdapter();

beforeAll(() => {
  installMatchMedia();
  installPointerEvent();
});
// Unmounting comes first so that the poll's clearInterval runs on the same clock, real or faked,
// that made its timer. The language is put back because the Arabic swipe test changes it for the
// whole module.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  setTrLanguage('ru');
  // A poll tick's load may still be on its way back; the container must outlive it.
  await new Promise((resolve) => setTimeout(resolve, 150));
});

let alice: SeededUser;
let bob: SeededUser;
let carol: SeededUser;

// The display names matter: tiles of direct chats are found by them, and the one-letter filter
// test relies on "r" being in "Carol C" but not in "Bob B".
beforeEach(async () => {
  alice = await env.server.seedUser('alice', 'pw', { name: 'Alice' });
  bob = await env.server.seedUser('bob', 'pw', { name: 'Bob B' });
  carol = await env.server.seedUser('carol', 'pw', { name: 'Carol C' });
});

const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();

/**
 * Gives no title, so the tile carries the peer's name. The extra fields are spread last and can
 * therefore also replace the type or the members.
 */
function directWith(peer: SeededUser, extra: Partial<SeedChatInput> = {}) {
  return env.server.seedChat({ type: 'direct', members: [alice.user.id, peer.user.id], ...extra });
}

/** Alice signed in with her chats loaded, before the screen exists. */
async function signedIn(): Promise<void> {
  // Sign-in comes first, as the load needs a user. The load is forced because the holder loads on
  // sign-in by itself and skips an unforced load within 1 s of a success.
  await signIn(env.container, alice);
  await env.container.read(chatsProvider.notifier).loadChats({ force: true });
}

/**
 * Expects seeding and sign-in to be done already. The result carries the router and unmount, which
 * tests use to check the location or take the screen away.
 */
async function mount() {
  const mounted = mountChatsList(env.container);
  await settle();
  await firstFrame();
  return mounted;
}

const tileTitles = () => screen.queryAllByTestId('tile-title').map((t) => t.textContent);
/**
 * Searches the tiles on screen at the moment of the call. With tiles present but none holding the
 * text it yields undefined despite its type; with no tiles at all it throws.
 */
const tileOf = (title: string) => screen.getAllByTestId('chat-tile').find((t) => within(t).queryByText(title))!;
/** Waits for the server to have logged `count` chat-list loads (setTimeout only: intervals are faked in the poll tests). */
async function expectChatLoads(count: number): Promise<void> {
  // Polls for at most 100 rounds and stops as soon as the count is reached. The comparison after
  // the loop is exact, so one load too many fails just like one too few.
  for (let i = 0; i < 100 && (await chatLoads()) < count; i++) await settle(20);
  expect(await chatLoads()).toBe(count);
}
/**
 * Compares the whole url, so requests such as /api/chats/direct are not counted. The count runs
 * from the last clearRequests.
 */
const chatLoads = async () => (await env.server.requests()).filter((r) => r.method === 'GET' && r.url === '/api/chats/').length;

describe('ChatsListScreen list', () => {
  it('shows pinned chats first, then the newest last message first', async () => {
    await directWith(bob, { lastMessage: { text: 'old', at: hoursAgo(3) } });
    await directWith(carol, { lastMessage: { text: 'new', at: hoursAgo(1) } });
    // At 9 hours the group has the oldest message and would come last by time, so its first place
    // can only come from the pin. Carol at 1 hour and Bob at 3 then show the order by time.
    const group = await env.server.seedChat({ type: 'group', title: 'Team', members: [alice.user.id, bob.user.id], lastMessage: { text: 'g', at: hoursAgo(9) } });
    await env.platform.preferences.setBool(CHAT_PIN_PREFIX + group._id, true);
    await signedIn();
    await mount();
    expect(tileTitles()).toEqual(['Team', 'Carol C', 'Bob B']);
    expect(screen.queryByTestId('archive-row')).toBeNull();
  });

  // The subtitle adds up the unread counts of the archived chats: 3 + 2 gives 5, while 0 + 0 falls
  // back to the plain text. "Team" is not archived and remains the only tile.
  it.each([
    ['all read', [0, 0], 'Скрытые чаты'],
    ['3 and 2 unread', [3, 2], 'Непрочитано: 5'],
  ])('puts the archive row first with its chats %s', async (_name, unread, subtitle) => {
    const archivedA = await directWith(bob, { unread: { [alice.user.id]: unread[0] } });
    const archivedB = await directWith(carol, { unread: { [alice.user.id]: unread[1] } });
    await env.server.seedChat({ type: 'group', title: 'Team', members: [alice.user.id] });
    for (const chat of [archivedA, archivedB]) await env.platform.preferences.setBool(CHAT_ARCHIVE_PREFIX + chat._id, true);
    await signedIn();
    await mount();
    const list = screen.getByTestId('chats-list');
    // Takes the first child in the DOM, so the test covers the row's place above the tiles and not
    // just its presence.
    const first = list.firstElementChild as HTMLElement;
    expect(first.dataset.testid).toBe('archive-row');
    expect(first.textContent).toContain('Архив');
    expect(first.textContent).toContain(subtitle);
    expect(tileTitles()).toEqual(['Team']);
  });

  it('builds the tiles with the list, before it has measured its box: a Tab taken at once reaches them', async () => {
    await directWith(bob, { lastMessage: { text: 'old', at: hoursAgo(3) } });
    await directWith(carol, { lastMessage: { text: 'new', at: hoursAgo(1) } });
    await signedIn();
    // With the box left unmeasured, a list that waited for its size before building rows would
    // have no tiles here. Both must exist and have tabIndex 0 to be reachable by keyboard.
    mountChatsList(env.container, { measured: false });
    await firstFrame();
    await settle();
    expect(tileTitles()).toEqual(['Carol C', 'Bob B']);
    expect(screen.getAllByTestId('chat-tile').map((t) => t.tabIndex)).toEqual([0, 0]);
  });

  it('shows the archive row alone when every chat is archived, and the empty view with no chats', async () => {
    await signedIn();
    await mount();
    const empty = screen.getByTestId('async-view-empty');
    expect(empty.textContent).toContain('Пока нет чатов');
    expect(empty.textContent).toContain('Начните диалог: Инструменты → Контакты');

    const chat = await directWith(bob);
    await env.platform.preferences.setBool(CHAT_ARCHIVE_PREFIX + chat._id, true);
    // The chat was seeded after the screen's data was loaded, and an unforced load this soon could
    // be skipped. One archived chat and no tiles must not count as empty, or the way into the
    // archive would be lost.
    await act(() => env.container.read(chatsProvider.notifier).loadChats({ force: true }));
    expect(screen.queryByTestId('async-view-empty')).toBeNull();
    expect(screen.getByTestId('archive-row')).toBeTruthy();
    expect(tileTitles()).toEqual([]);
  });

  it('opens the archive page, whose sheet restores a chat and leaves "Архив пуст"', async () => {
    const chat = await directWith(bob);
    await env.platform.preferences.setBool(CHAT_ARCHIVE_PREFIX + chat._id, true);
    await signedIn();
    await mount();
    fireEvent.click(screen.getByTestId('archive-row'));
    // Later queries are limited to this page, so they cannot pick up elements of the chats list
    // that was open before it.
    const page = await screen.findByTestId('archived-chats-screen');
    const tile = within(page).getByTestId('chat-tile');
    // No swipes on the archive page.
    expect(within(page).queryByTestId('swipe-row')).toBeNull();
    fireEvent.contextMenu(tile);
    fireEvent.click(await screen.findByText('Вернуть из архива'));
    await waitFor(() => expect(within(page).getByText('Архив пуст')).toBeTruthy());
    // Reads the stored flag as well as the page, since a chat restored only on screen would be
    // back in the archive when the flag is next read.
    expect(await env.platform.preferences.getBool(CHAT_ARCHIVE_PREFIX + chat._id)).toBe(false);
  });

  it('builds the archive page\'s tiles with its list, before it has measured its box: a Tab taken at once reaches them', async () => {
    // Both chats are archived, so the list itself has no tiles and the two tab stops expected
    // below belong to the archive page.
    for (const peer of [bob, carol]) await env.platform.preferences.setBool(CHAT_ARCHIVE_PREFIX + (await directWith(peer))._id, true);
    await signedIn();
    mountChatsList(env.container, { measured: false });
    await firstFrame();
    fireEvent.click(screen.getByTestId('archive-row'));
    const page = await screen.findByTestId('archived-chats-screen');
    await settle();
    expect(within(page).getAllByTestId('chat-tile').map((t) => t.tabIndex)).toEqual([0, 0]);
  });

  it('shows the error view after a failed load and the list again with the next one', async () => {
    await directWith(bob);
    await signedIn();
    await mount();
    // Set up after mounting so that the list has loaded once before. It hits the forced load
    // below; the retry button then gets the real list, without the test having to lift the
    // failure.
    await env.server.fail({ path: '/api/chats/', method: 'GET', status: 500, body: { error: 'boom' } });
    await act(() => env.container.read(chatsProvider.notifier).loadChats({ force: true }));
    expect(screen.getByTestId('async-view-failure').textContent).toContain('boom');
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(tileTitles()).toEqual(['Bob B']));
  });
});

describe('ChatsListScreen poll', () => {
  it('loads first 2.5 s after opening, then every 2.5 s, and at once, forced, on "resumed"', async () => {
    await directWith(bob);
    await signedIn();
    const socket = env.container.read(socketClientProvider);
    const ensure = vi.spyOn(socket, 'ensureConnected');
    // The spy still calls the real method. It keeps the promise of each load, which the end of the
    // test awaits.
    const loads = vi.spyOn(env.container.read(chatsProvider.notifier), 'loadChats');
    // Drops the loads made during sign-in, so the counts below start from zero.
    await env.server.clearRequests();
    // Must come before mounting, or the poll would take a real interval. setTimeout stays real
    // because settle and the server round trips depend on it; Date is faked too, so clock readings
    // move by the same 2,500 ms as the ticks.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: Date.now() });
    await mount();
    await settle(50);
    expect(await chatLoads()).toBe(0);

    // One millisecond short of the period nothing may have run, neither a load nor a nudge to the
    // socket; the single millisecond advanced next completes 2,500 and fires the first tick.
    vi.advanceTimersByTime(2_499);
    await settle(50);
    expect(await chatLoads()).toBe(0);
    expect(ensure).not.toHaveBeenCalled();

    vi.advanceTimersByTime(1);
    await expectChatLoads(1);
    expect(ensure).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(2_500);
    await expectChatLoads(2);
    expect(ensure).toHaveBeenCalledTimes(2);

    // Within 1 s of the last load: only a forced load gets through.
    env.platform.lifecycle.background();
    env.platform.lifecycle.foreground();
    await expectChatLoads(3);
    // Only a tick calls ensureConnected, so a count still at 2 shows that the third load came from
    // the return to the foreground and not from the timer.
    expect(ensure).toHaveBeenCalledTimes(2);
    // Let every load finish before the container goes.
    await act(() => Promise.all(loads.mock.results.map((r) => r.value)));
  });

  it('stops polling when the screen goes', async () => {
    await signedIn();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: Date.now() });
    const { unmount } = await mount();
    unmount();
    // Cleared after unmounting, so that loads made while the screen existed do not count. The
    // 10,000 ms that follow would hold four ticks, and the foreground change checks that the
    // lifecycle listener is gone as well.
    await env.server.clearRequests();
    vi.advanceTimersByTime(10_000);
    env.platform.lifecycle.background();
    env.platform.lifecycle.foreground();
    await settle(50);
    expect(await chatLoads()).toBe(0);
  });
});

describe('ChatsListScreen search', () => {
  const toggle = () => fireEvent.click(screen.getByTestId('search-toggle'));
  const type = async (text: string) => {
    // Sets the whole value in one change event, so typing "abc" is one new text to the screen and
    // not three.
    fireEvent.change(screen.getByTestId('search-field'), { target: { value: text } });
    await settle();
  };
  // Lists the queries in the order the server got them. The logged url is only a path, so it needs
  // a throwaway base before it can be parsed; searchParams then gives the decoded text.
  const searches = async () =>
    (await env.server.requests()).filter((r) => r.url.startsWith('/api/users/search')).map((r) => new URL(r.url, 'http://x').searchParams.get('q'));

  it('turns the magnifier into a cross; one character filters without people, closing brings all back', async () => {
    await directWith(bob);
    await directWith(carol);
    await signedIn();
    await mount();
    expect(screen.getByTestId('search-open-icon')).toBeTruthy();
    toggle();
    expect(screen.getByTestId('search-close-icon')).toBeTruthy();
    // Trimmed, this is the single character "r": enough to filter the loaded chats down to Carol,
    // but under the two characters people search needs, so the request list at the end stays
    // empty.
    await type(' r ');
    expect(tileTitles()).toEqual(['Carol C']);
    expect(screen.queryByTestId('people-box')).toBeNull();
    toggle();
    expect(screen.getByTestId('search-open-icon')).toBeTruthy();
    expect(env.container.read(chatsProvider).searchQuery).toBe('');
    // Sorted because neither chat has a last message, so the test has no time order to rely on.
    expect(tileTitles().sort()).toEqual(['Bob B', 'Carol C']);
    expect(await searches()).toEqual([]);
  });

  it('searches people from two trimmed characters and shows the first three', async () => {
    // Four matches are seeded so that the cut to three is visible.
    for (const n of ['1', '2', '3', '4']) await env.server.seedUser(`zed${n}`, 'pw', { name: `Zed ${n}` });
    await signedIn();
    await mount();
    toggle();
    await type(' ze ');
    const box = await screen.findByTestId('people-box');
    expect(box.textContent).toContain('Подписчики');
    const rows = within(box).getAllByTestId('people-row');
    expect(rows.map((r) => r.textContent)).toEqual(['ZZed 1@zed1', 'ZZed 2@zed2', 'ZZed 3@zed3']);
    // No chat matches: the empty view sits under the box.
    expect(screen.getByTestId('async-view-empty')).toBeTruthy();
    expect(await searches()).toEqual(['ze']);
  });

  it('fetches each text once: "ab", "abc", "ab" make two requests', async () => {
    await signedIn();
    await mount();
    toggle();
    // The holder made for the first "ab" is kept after the text changes to "abc", so the third
    // entry finds its result there. The pause after each text leaves time for a needless request
    // to show up.
    for (const text of ['ab', 'abc', 'ab']) {
      await type(text);
      await settle(30);
    }
    await waitFor(async () => expect(await searches()).toEqual(['ab', 'abc']));
  });

  it.each([
    ['an answer without users', { users: null }],
    ['an empty object', {}],
    ['a failure', { error: 'down' }],
  ])('shows no box for %s', async (name, body) => {
    await signedIn();
    await mount();
    // Set up before typing, as the search starts with the text. Only the failure case uses status
    // 500; the other two are successful answers with no users to show.
    await env.server.fail({ path: '/api/users/search', method: 'GET', status: name === 'a failure' ? 500 : 200, body });
    toggle();
    await type('qq');
    await waitFor(async () => expect(await searches()).toEqual(['qq']));
    // A logged request does not mean its answer has been handled yet. Without this pause the
    // missing box could merely reflect a search still on its way.
    await settle(30);
    expect(screen.queryByTestId('people-box')).toBeNull();
    expect(screen.queryByTestId('people-loading')).toBeNull();
  });

  it('opens the chat of a person found, creating it', async () => {
    await signedIn();
    const { router } = await mount();
    toggle();
    await type('bo');
    fireEvent.click(await screen.findByText('Bob B'));
    const standIn = await screen.findByTestId('chat-stand-in');
    const posts = (await env.server.requests()).filter((r) => r.url === '/api/chats/direct');
    // Exactly one request, carrying the id of the person tapped. The new chat's id is then read
    // from the server's state and compared with both the opened page and the location.
    expect(posts.map((p) => p.body)).toEqual([{ targetUserId: bob.user.id }]);
    const chat = [...env.server.server.state.chats.values()].find((c) => c.type === 'direct');
    expect(standIn.textContent).toBe(chat?.id);
    expect(router.location).toBe(`/chat/${chat?.id}`);
  });

  it.each([
    ['an answer without a chat id', 200, { ok: true }, 'Не удалось открыть чат'],
    ['a refusal', 404, { error: 'user_not_found' }, 'user_not_found'],
  ])('shows a snack bar and opens nothing for %s', async (_name, status, body, message) => {
    await signedIn();
    const { router } = await mount();
    toggle();
    await type('bo');
    // Set after the search text, and only for the POST, so the person is still found and just the
    // opening fails.
    await env.server.fail({ path: '/api/chats/direct', method: 'POST', status, body });
    fireEvent.click(await screen.findByText('Bob B'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(router.location).toBe('/app/chats');
  });
});

describe('ChatsListScreen saved messages', () => {
  const bookmark = () => fireEvent.click(screen.getByRole('button', { name: 'Избранное' }));

  it('posts the own id and opens the self chat', async () => {
    await signedIn();
    const { router } = await mount();
    bookmark();
    const standIn = await screen.findByTestId('chat-stand-in');
    const posts = (await env.server.requests()).filter((r) => r.url === '/api/chats/direct');
    expect(posts.map((p) => p.body)).toEqual([{ targetUserId: alice.user.id }]);
    // The same endpoint serves both cases; sent the user's own id, the server makes a chat of type
    // "self" instead of "direct".
    const self = [...env.server.server.state.chats.values()].find((c) => c.type === 'self');
    expect(standIn.textContent).toBe(self?.id);
    expect(router.location).toBe(`/chat/${self?.id}`);
  });

  it('shows "no_chat" for an answer without a chat id', async () => {
    await signedIn();
    const { router } = await mount();
    // Here "chat" is a text and not an object, so no id can be read from it. This button reports
    // the raw "no_chat", unlike a tap on a person found, which shows a full sentence.
    await env.server.fail({ path: '/api/chats/direct', method: 'POST', status: 200, body: { chat: 'x' } });
    bookmark();
    expect((await screen.findByRole('alert')).textContent).toContain('no_chat');
    expect(router.location).toBe('/app/chats');
  });
});

describe('ChatTile', () => {
  async function tileWith(extra: Partial<SeedChatInput>) {
    await directWith(bob, extra);
    await signedIn();
    await mount();
    return tileOf('Bob B');
  }

  // The word for a location replaces only a text that starts with "geo:"; further on it is
  // ordinary text. An empty preview gives way to the tile's own placeholder.
  it.each([
    ['a geo payload', 'geo:55.75,37.61;bat=80', 'Геопозиция'],
    ['"geo:" further on', 'see geo:1,2', 'see geo:1,2'],
    ['an empty preview', '', 'Сообщений пока нет'],
  ])('shows %s as its preview', async (_name, text, shown) => {
    const tile = await tileWith({ lastMessage: { text, at: hoursAgo(1) } });
    expect(within(tile).getByTestId('tile-preview').textContent).toBe(shown);
  });

  it('shows no time without a last message, and only "HH:mm" for one from yesterday', async () => {
    const tile = await tileWith({});
    expect(within(tile).queryByTestId('tile-time')).toBeNull();

    // Goes back a full day, then sets 7:05 in local time, the zone the label uses. The result
    // "07:05" checks both the zero padding and that no date is added for an older message.
    const yesterday = new Date(Date.now() - 86_400_000);
    yesterday.setHours(7, 5);
    await directWith(carol, { lastMessage: { text: 'x', at: yesterday.toISOString() } });
    await act(() => env.container.read(chatsProvider.notifier).loadChats({ force: true }));
    expect(within(tileOf('Carol C')).getByTestId('tile-time').textContent).toBe('07:05');
  });

  // Covers the edges of the badge: 0 has none, 99 is the last number shown as it is, and 100 is
  // the first to become "99+". A missing badge is turned into null for the comparison.
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('shows %i unread as %j', async (count, badge) => {
    const tile = await tileWith({ unread: { [alice.user.id]: count } });
    expect(within(tile).queryByTestId('tile-badge')?.textContent ?? null).toBe(badge);
  });

  it('shows "печатает…" over the preview while the peer types, keeping the badge, and the online dot from presence', async () => {
    const chat = await directWith(bob, { lastMessage: { text: 'hello', at: hoursAgo(1) }, unread: { [alice.user.id]: 2 } });
    await signedIn();
    // The client has to be connected before the emits below, or nobody would receive them.
    await connectedClient(env.container);
    await mount();
    const tile = tileOf('Bob B');
    // The dot is absent until the presence event arrives, so its later appearance comes from the
    // presence map.
    expect(within(tile).queryByTestId('online-dot')).toBeNull();
    await env.server.emit(alice.user.id, 'typing:start', { chatId: chat._id, userId: bob.user.id });
    await env.server.emit(alice.user.id, 'presence:update', { userId: bob.user.id, online: true });
    await waitFor(() => expect(within(tile).getByTestId('tile-typing').textContent).toContain('печатает…'));
    expect(within(tile).queryByTestId('tile-preview')).toBeNull();
    expect(within(tile).getByTestId('tile-badge').textContent).toBe('2');
    await waitFor(() => expect(within(tile).getByTestId('online-dot')).toBeTruthy());
  });

  it('shows no online dot in a chat whose only members are the user', async () => {
    // With the user as the only member there is no peer whose presence could be shown, so the dot
    // must stay away even while the user is online.
    await env.server.seedChat({ type: 'direct', title: 'Me', members: [alice.user.id] });
    await signedIn();
    env.container.read(socketClientProvider);
    await mount();
    expect(screen.queryByTestId('online-dot')).toBeNull();
  });
});

describe('ChatTile gestures and actions', () => {
  const WIDTH = 300;

  function swipe(tile: HTMLElement, dx: number) {
    const row = tile.closest('[data-testid="swipe-row"]') as HTMLElement;
    // jsdom does no layout and would report a width of 0. With 300 the threshold of 0.6 lies at
    // 180, so a drag of 200 passes and one of 170 does not.
    row.getBoundingClientRect = () => ({ width: WIDTH, height: 60, top: 0, left: 0, right: WIDTH, bottom: 60, x: 0, y: 0, toJSON: () => ({}) });
    // Starts 20 inside the edge the drag leaves from, so the pointer stays within the row: 20 to
    // 220 for 200, and 280 to 80 for -200.
    const x0 = dx > 0 ? 20 : WIDTH - 20;
    fireEvent.pointerDown(tile, { clientX: x0, clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(tile, { clientX: x0 + dx / 2, clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(tile, { clientX: x0 + dx, clientY: 10, pointerId: 1 });
    fireEvent.pointerUp(tile, { clientX: x0 + dx, clientY: 10, pointerId: 1 });
  }

  async function twoChats() {
    await directWith(bob, { lastMessage: { text: 'b', at: hoursAgo(5) } });
    await directWith(carol, { lastMessage: { text: 'c', at: hoursAgo(1) } });
    await signedIn();
    await mount();
    expect(tileTitles()).toEqual(['Carol C', 'Bob B']);
  }

  // Pinning belongs to the start side of the reading direction. In Arabic that is the right edge,
  // so the same action needs a negative distance; in Russian -200 archives instead.
  it.each([
    ['left to right', 'ru', 200],
    ['right to left in Arabic', 'ar', -200],
  ])('pins with a swipe from the start side (%s) past 0.6 of the width, with a medium pulse', async (_name, locale, dx) => {
    await twoChats();
    if (locale === 'ar') await act(() => env.container.read(localeProvider.notifier).set('ar'));
    swipe(tileOf('Bob B'), dx);
    // Bob's message is 5 hours old against Carol's 1, so only the pin can put him first.
    await waitFor(() => expect(tileTitles()).toEqual(['Bob B', 'Carol C']));
    expect(within(tileOf('Bob B')).getByTestId('tile-pinned')).toBeTruthy();
    expect(env.platform.haptics.kinds).toEqual(['mediumImpact']);
    // The row slides back and the swipe is no tap.
    expect((tileOf('Bob B').parentElement as HTMLElement).style.transform || 'translateX(0px)').toContain('0px');
    expect(screen.queryByTestId('chat-stand-in')).toBeNull();
  });

  it('does nothing for a swipe under the threshold', async () => {
    await twoChats();
    swipe(tileOf('Bob B'), 170);
    // No change is expected, so there is nothing to wait for; the pause gives a wrongly triggered
    // pin time to appear.
    await settle(20);
    expect(tileTitles()).toEqual(['Carol C', 'Bob B']);
    expect(env.platform.haptics.kinds).toEqual([]);
  });

  it('archives with a swipe from the end side; "Отменить" in the snack bar brings it back', async () => {
    await twoChats();
    swipe(tileOf('Bob B'), -200);
    await waitFor(() => expect(tileTitles()).toEqual(['Carol C']));
    expect(screen.getByTestId('archive-row')).toBeTruthy();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Чат перемещён в архив');
    // Undo has to restore the whole list: Bob returns to his place by time, below Carol, and the
    // archive row goes because no archived chat is left.
    fireEvent.click(within(alert).getByText('Отменить'));
    await waitFor(() => expect(tileTitles()).toEqual(['Carol C', 'Bob B']));
    expect(screen.queryByTestId('archive-row')).toBeNull();
  });

  it('opens the conversation on a tap', async () => {
    const chat = await directWith(bob);
    await signedIn();
    const { router } = await mount();
    fireEvent.click(tileOf('Bob B'));
    await screen.findByTestId('chat-stand-in');
    expect(router.location).toBe(`/chat/${chat._id}`);
    expect(env.logs).toContain(`[ChatsList] open chat=${chat._id}`);
  });

  it('two taps open the chat once, also when its cache read never answers', async () => {
    const chat = await directWith(bob);
    await signedIn();
    const { router } = await mount();
    const pages = () => router.stack.length;
    const before = pages();
    // A read that never answers.
    vi.spyOn(MessagesCacheStore, 'load').mockReturnValue(new Promise(() => undefined));
    // Both clicks are fired with no await between them, so the second arrives before the test has
    // waited for the conversation page.
    fireEvent.click(tileOf('Bob B'));
    fireEvent.click(tileOf('Bob B'));
    await screen.findByTestId('chat-stand-in');
    expect(router.location).toBe(`/chat/${chat._id}`);
    // Leaves time for a late second push; the stack must still have grown by just one page.
    await settle(150);
    expect(pages()).toBe(before + 1);
    // The spy and the read that cannot finish would otherwise carry over into the tests that
    // follow.
    vi.restoreAllMocks();
    MessagesCacheStore.dropWaiting();
  });

  it('offers the four actions and toggles the mute mark', async () => {
    await directWith(bob);
    await signedIn();
    await mount();
    fireEvent.contextMenu(tileOf('Bob B'));
    const sheet = await screen.findByTestId('chat-actions');
    // Checks the order as well as the labels. The first one depends on the chat's state and reads
    // "Со звуком" once the chat is muted, as the second opening shows.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['Без звука', 'В архив', 'Очистить переписку', 'Покинуть чат']);
    fireEvent.click(within(sheet).getByText('Без звука'));
    await waitFor(() => expect(within(tileOf('Bob B')).getByTestId('tile-muted')).toBeTruthy());
    fireEvent.contextMenu(tileOf('Bob B'));
    expect(within(await screen.findByTestId('chat-actions')).getByText('Со звуком')).toBeTruthy();
  });

  it.each([
    ['"Отмена"', false],
    ['"Очистить"', true],
  ])('clears the history on the server only after %s answers yes', async (_name, yes) => {
    await directWith(bob, { lastMessage: { text: 'secret', at: hoursAgo(1) } });
    await signedIn();
    await mount();
    fireEvent.contextMenu(tileOf('Bob B'));
    fireEvent.click(await screen.findByText('Очистить переписку'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Очистить переписку?');
    fireEvent.click(within(dialog).getByRole('button', { name: yes ? 'Очистить' : 'Отмена' }));
    // Cancelling leaves nothing to wait for, so a fixed pause comes before counting the requests
    // in both cases.
    await settle(50);
    const clears = (await env.server.requests()).filter((r) => r.url.includes('/clear') || r.url.endsWith('/messages'));
    expect(clears.length > 0).toBe(yes);
    if (yes) await waitFor(() => expect(within(tileOf('Bob B')).getByTestId('tile-preview').textContent).toBe('Сообщений пока нет'));
  });

  it('deletes a group after "Удалить" in "Удалить чат?"', async () => {
    const group = await env.server.seedChat({ type: 'group', title: 'Team', members: [alice.user.id, bob.user.id] });
    await signedIn();
    await mount();
    fireEvent.contextMenu(tileOf('Team'));
    fireEvent.click(await screen.findByText('Покинуть чат'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Удалить чат?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(tileTitles()).toEqual([]));
    // For a group, deleting takes only the user out: the chat stays on the server with Bob as its
    // one remaining member.
    expect(env.server.server.state.chats.get(group._id)?.memberIds).toEqual([bob.user.id]);
  });
});

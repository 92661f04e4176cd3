/*
 * Checks the conversation header at two levels. The pure functions are fed hand-built chats and
 * sources, and their labels, status lines, peers and menu rows are compared directly. The actions
 * run through a ChatScreenController against a seeded test server, with a host that records pushed
 * routes, so a test can follow a tap or menu choice from the controller to a location, a snack or
 * a request. Those screen tests need a signed-in, connected client first and share one
 * environment, and the controllers they open are collected and closed after each test.
 */
import { ChatMember, ChatSummary } from '../../../core/models/chat_summary';
import { PresenceInfo } from '../../../core/providers/presence_provider';
import { AppLocalizationsRu } from '../../../l10n/app_localizations';
import { authProvider } from '../../../core/providers/auth_provider';
import { chatsProvider } from '../../../core/providers/chats_provider';
import { ScreenshotGuard } from '../../../core/security/screenshot_guard';
import { socketClientProvider } from '../../../core/socket/socket_client_provider';
import { callScreenArgs } from '../../../router/route_args';
import { createRouter } from '../../../router/router';
import { screenRoute } from '../../../router/routes';
import { useClientTestEnv } from '../../../testing/client_test_env';
import type { SeededUser } from '../../../testing/devserver_harness';
import { connectedClient, signIn } from '../../../testing/signed_in_client';
import { ChatScreenController, headlessChatScreenHost, type ChatScreenHost } from './chat_screen_controller';
import { chatHeaderInputs, chatMenuRows, disappearLabel, hasCallButtons, resolvePeer, type ChatHeaderSources } from './chat_header';

const me = { id: 'me', login: 'mylogin', name: 'My Name' };
/**
 * The name is derived from the id, so member('p') is called "Np"; that is where the title "Np"
 * expected further down comes from.
 */
const member = (id: string, more: Partial<ConstructorParameters<typeof ChatMember>[0]> = {}) => new ChatMember({ id, name: `N${id}`, ...more });
/**
 * The default members are the signed-in user and one other, so a direct chat has a peer unless a
 * case replaces the list. The spread comes last and lets a case override any field.
 */
const chat = (type: string, more: Partial<ConstructorParameters<typeof ChatSummary>[0]> = {}) =>
  new ChatSummary({ id: 'c1', title: 'Team', type, members: [member('me'), member('p')], ...more });
/**
 * Starts from the quietest state: no chat, no error, nobody typing and an empty presence map. Each
 * case names only the sources it changes, so the result can be put down to them.
 */
const inputs = (sources: Partial<ChatHeaderSources>) =>
  chatHeaderInputs({ chat: null, me, error: null, hasMessages: false, typingCount: 0, presence: new Map(), l10n: new AppLocalizationsRu(), ...sources });

// The values sit on the edges of the units. The label rounds down to one unit: 3599 s is 59 full
// minutes and 90 s is 1 minute, while 59 s is still shown in seconds. Zero, negative and absent
// timers give null, which means no chip.
it.each<[number | undefined, string | null]>([
  [604800, '1н'],
  [1209600, '2н'],
  [86400, '1д'],
  [7200, '2ч'],
  [3599, '59м'],
  [90, '1м'],
  [60, '1м'],
  [59, '59с'],
  [1, '1с'],
  [0, null],
  [-5, null],
  [undefined, null],
])('a timer of %s s shows the chip %s', (seconds, label) => {
  expect(disappearLabel(chat('direct', { disappearTimer: seconds }))).toBe(label);
});

// The rules return early, so their order decides the text. Several rows satisfy two rules at once
// to pin that order: a network error beats saved messages, saved messages beat typing, and typing
// beats the member count of a group.
describe('the status line, by the first rule that applies', () => {
  const five = chat('group', { members: ['a', 'b', 'c', 'd', 'e'].map((id) => member(id)) });
  it.each<[string, Partial<ChatHeaderSources>, string, boolean]>([
    ['an error with messages, even in saved messages', { chat: chat('self', { members: [member('me')] }), error: 'x', hasMessages: true }, 'Ожидание сети…', false],
    ['an error without messages is not shown', { chat: chat('self'), error: 'x' }, 'Ваши заметки', false],
    ['saved messages while someone types', { chat: chat('self'), typingCount: 1 }, 'Ваши заметки', false],
    ['a group of five', { chat: five }, '5 участников', false],
    ['a group while someone types', { chat: five, typingCount: 2 }, 'печатает…', false],
    ['no chat', {}, '', false],
    ['a direct chat without members', { chat: chat('direct', { members: [] }) }, '', false],
    ['an online peer from the presence map', { chat: chat('direct'), presence: new Map([['p', PresenceInfo.onlineNow]]) }, 'в сети', true],
    ['the member flag without a presence entry', { chat: chat('direct', { members: [member('me'), member('p', { online: true })] }) }, 'в сети', true],
    ['the map wins over the member flag', { chat: chat('direct', { members: [member('p', { online: true })] }), presence: new Map([['p', new PresenceInfo(false)]]) }, 'не в сети', false],
    ['only my own member: the first member', { chat: chat('direct', { members: [member('me', { online: true })] }) }, 'в сети', true],
  ])('%s', (_name, sources, subtitle, online) => {
    // The online flag is compared together with the text because only the last rule, the one that
    // looks at presence, can set it; the earlier returns leave it false.
    expect(inputs(sources)).toMatchObject({ subtitle, online });
  });

  it('typing is flagged for the dot and colour; the title and tooltip follow the chat', () => {
    expect(inputs({})).toMatchObject({ title: 'Чат', avatarUrl: null, typing: false, disappearLabel: null, disappearTooltip: null });
    expect(inputs({ chat: chat('self') })).toMatchObject({ title: 'Избранное' });
    // Typing replaces the subtitle but leaves the title and the chip alone: a 30 s timer stays
    // below a minute, so the label is "30с" and the tooltip puts the localized caption in front of
    // it.
    expect(inputs({ chat: chat('direct', { disappearTimer: 30 }), typingCount: 1 })).toMatchObject({
      title: 'Np', subtitle: 'печатает…', typing: true, disappearLabel: '30с', disappearTooltip: 'Исчезающие: 30с',
    });
  });
});

describe('peer, buttons and menu rows', () => {
  // A peer comes back only when it can be reached: the id " p2 " is trimmed to "p2", and an empty
  // id gives null. A member whose title equals the signed-in user's own name is also refused, even
  // though its id differs.
  it.each<[string, ChatSummary | null, { id: string; name: string } | null]>([
    ['a direct chat', chat('direct', { members: [member('me'), member(' p2 ', { name: 'Pat' })] }), { id: 'p2', name: 'Pat' }],
    ['a peer without an id', chat('direct', { members: [member('me'), member('')] }), null],
    ['a peer titled with my own name', chat('direct', { members: [member('me'), member('p', { name: 'My Name' })] }), null],
    ['a group', chat('group'), null],
    ['no chat', null, null],
  ])('%s', (_name, c, peer) => {
    expect(resolvePeer(c, me)).toEqual(peer);
  });

  it('calls only for a known direct chat; the menu grows for groups and channels; an unknown chat gets search alone', () => {
    // A channel counts as a group here, which is why it has no call buttons and, below, gets the
    // conference and management rows.
    expect(['direct', 'self', 'group', 'channel'].map((t) => hasCallButtons(chat(t)))).toEqual([true, false, false, false]);
    expect(hasCallButtons(null)).toBe(false);
    expect(chatMenuRows(chat('direct'))).toEqual(['media', 'search', 'disappear']);
    expect(chatMenuRows(chat('channel'))).toEqual(['media', 'search', 'disappear', 'conference', 'manage']);
    expect(chatMenuRows(null)).toEqual(['search']);
  });
});

describe('header and menu actions on the screen', () => {
  const env = useClientTestEnv();
  let anna: SeededUser;
  let bob: SeededUser;
  const open: ChatScreenController[] = [];

  // The order matters: the users must exist on the server before anna can sign in, and the client
  // connects with her session. Chats are seeded later, inside the tests.
  beforeEach(async () => {
    ScreenshotGuard.resetForTests();
    anna = await env.server.seedUser('anna', 'pw', { name: 'Anna' });
    bob = await env.server.seedUser('bob', 'pw', { name: 'Bob' });
    await signIn(env.container, anna);
    await connectedClient(env.container);
  });
  afterEach(() => {
    // splice(0) empties the shared list while handing over its controllers, so none of them is
    // closed again after the next test.
    for (const c of open.splice(0)) c.close();
    vi.restoreAllMocks();
  });

  // Opens a screen for a seeded chat or for a bare id. The chat list is loaded first because
  // header actions look the chat up when they run, and a chat they can't find would make most of
  // them do nothing.
  async function screenOf(chat: { _id: string } | string, host: Partial<ChatScreenHost> = {}) {
    await env.container.read(chatsProvider.notifier).loadChats({ force: true });
    const pushed: string[] = [];
    const c = new ChatScreenController({
      container: env.container,
      chatId: typeof chat === 'string' ? chat : chat._id,
      host: { ...headlessChatScreenHost, push: (location) => void pushed.push(location), ...host },
    });
    open.push(c);
    c.open();
    return { c, pushed };
  }
  // Keeps only the timer updates, as loading the chat list and opening the screen make requests of
  // their own.
  const patches = async () => (await env.server.requests()).filter((r) => r.method === 'PATCH' && r.url.endsWith('/disappear'));

  it('the timer sheet: a new value is sent and reported, the checked one changes nothing, a refusal shows the server\'s text', async () => {
    const chat = await env.server.seedChat({ type: 'direct', members: [anna.user.id, bob.user.id], disappearTimer: 30 });
    // One answer is used per opened sheet. The chat starts at 30, so the first answer equals the
    // current timer and ends the action before any request; 5 and 0 are sent, and 60 is left for
    // the refused attempt.
    const answers: number[] = [30, 5, 0, 60];
    const { c } = await screenOf(chat, { openSheet: (async () => answers.shift()) as ChatScreenHost['openSheet'] });
    const seen: (string | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      await c.chooseChatMenu('disappear');
      seen.push(c.snack?.text);
    }
    expect(seen).toEqual([undefined, 'Самоуничтожение включено', 'Самоуничтожение выключено']);
    // Three choices lead to two requests. Zero has to travel as a real value, since it turns the
    // timer off, whereas a null pick would mean that the sheet was dismissed.
    expect((await patches()).map((r) => r.body)).toEqual([{ seconds: 5 }, { seconds: 0 }]);

    // The refusal makes setDisappearTimer report failure, and the snack then prefers the error
    // held by the chats state over the general "could not save" text.
    await env.server.fail({ path: `/api/chats/${chat._id}/disappear`, status: 400, body: { error: 'invalid_seconds' } });
    await c.chooseChatMenu('disappear');
    expect(c.snack?.text).toBe('invalid_seconds');
  });

  it('the conference row pushes "/conference" with chatId, title and invite=1; management its route', async () => {
    const group = await env.server.seedChat({ type: 'group', title: 'Team A', members: [anna.user.id, bob.user.id] });
    const { c, pushed } = await screenOf(group);
    await c.chooseChatMenu('conference');
    await c.chooseChatMenu('manage');
    await c.tapTitle();
    const manage = `/chats/group/${encodeURIComponent(group._id)}/manage`;
    // The query is form-encoded, so the space in "Team A" becomes a plus. The management route
    // appears twice because the menu row and a tap on a group's title lead to the same place.
    expect(pushed).toEqual([`/conference?chatId=${encodeURIComponent(group._id)}&title=Team+A&invite=1`, manage, manage]);
  });

  it('title taps: a direct chat opens the peer\'s card; saved messages open their card, whose rows search and open the media', async () => {
    const direct = await env.server.seedChat({ type: 'direct', members: [anna.user.id, bob.user.id] });
    const first = await screenOf(direct);
    await first.c.tapTitle();
    expect(first.pushed).toEqual([`/contact/${bob.user.id}`]);

    const self = await env.server.seedChat({ type: 'self', members: [anna.user.id] });
    const pages: unknown[] = [];
    // Each title tap opens the card once and takes one pick, so the first tap ends in search and
    // the second in media.
    const picks = ['search', 'media'];
    const { c, pushed } = await screenOf(self, {
      openSheet: (async () => picks.shift()) as ChatScreenHost['openSheet'],
      pushPage: (async (request: unknown) => {
        pages.push(request);
        return null;
      }) as ChatScreenHost['pushPage'],
    });
    expect(c.header()).toMatchObject({ title: 'Избранное', subtitle: 'Ваши заметки' });
    await c.tapTitle();
    await c.tapTitle();
    // Search and media open as pages through pushPage, not as routes, so the route log has to stay
    // empty.
    expect(pushed).toEqual([]);
    expect(pages).toEqual([
      { kind: 'search', chatId: self._id, initialQuery: '' },
      { kind: 'media', chatId: self._id, title: 'Избранное', initialTab: 0 },
    ]);
  });

  it('a direct chat whose peer has no id refuses the call and pushes nothing', async () => {
    // With anna as the sole member no peer can be resolved, and the call stops before it looks at
    // the socket.
    const lonely = await env.server.seedChat({ type: 'direct', members: [anna.user.id] });
    const { c, pushed } = await screenOf(lonely);
    await c.openCall(true);
    expect([c.snack?.text, pushed]).toEqual(['Собеседник недоступен для прямого звонка', []]);
  });

  it('with the socket down the call says so, waits at most 4 s and opens the call route all the same', async () => {
    const direct = await env.server.seedChat({ type: 'direct', members: [anna.user.id, bob.user.id] });
    const { c, pushed } = await screenOf(direct);
    const socket = env.container.read(socketClientProvider);
    vi.spyOn(socket, 'isConnected', 'get').mockReturnValue(false);
    // The promise's resolver is kept outside so that the test decides when the wait ends; the
    // executor runs at once, so it is set before the call starts.
    let give!: (connected: boolean) => void;
    const wait = vi.spyOn(socket, 'awaitConnected').mockReturnValue(new Promise((resolve) => (give = resolve)));
    // Not awaited yet: the call hangs on the pending promise, and awaiting it here would never
    // return.
    const call = c.openCall(true);
    await vi.waitFor(() => expect(wait).toHaveBeenCalledWith(4_000));
    expect([c.snack?.text, pushed]).toEqual(['Подключаемся к серверу…', []]);
    // Resolves with false, meaning still not connected. The action ignores the result and pushes
    // the route anyway, leaving the rest to the call screen.
    give(false);
    await call;
    expect(pushed).toEqual([`/call/${encodeURIComponent(direct._id)}?peer=${bob.user.id}&name=%40bob&video=1`]);
  });

  it('a chat id "a/b" pushes "/call/a%2Fb?…" and the call route reads "a/b" back', async () => {
    const { c, pushed } = await screenOf('a/b');
    // No such chat is seeded, so the lookup is replaced. Both ids contain a slash to test the
    // encoding in the path as well as in the query.
    vi.spyOn(c, 'findChat').mockReturnValue(
      new ChatSummary({ id: 'a/b', type: 'direct', title: '', members: [new ChatMember({ id: anna.user.id, name: 'Anna' }), new ChatMember({ id: 'p/1', name: 'Pat Q' })] }),
    );
    await c.openCall(false);
    // Unescaped, the slash would split the id into two path segments and "/call/:chatId" would not
    // match.
    expect(pushed).toEqual(['/call/a%2Fb?peer=p%2F1&name=Pat+Q&video=0']);
    const router = createRouter<string>({
      routes: [screenRoute<string>({ path: '/', builder: () => 'root' }), screenRoute<string>({ path: '/call/:chatId', builder: () => 'call' })],
      initialLocation: '/',
      history: null,
    });
    void router.push(pushed[0]!);
    // Reading back reverses the encoding: "0" becomes false, and the parameters left out of the
    // location fall back to false and null.
    expect(callScreenArgs(router.state)).toEqual({ chatId: 'a/b', peer: 'p/1', name: 'Pat Q', video: false, incoming: false, callId: null });
  });

  it('a call without a signed-in id says the session is restoring, reloads the profile, then opens the call route', async () => {
    const direct = await env.server.seedChat({ type: 'direct', members: [anna.user.id, bob.user.id] });
    const { c, pushed } = await screenOf(direct);
    // The profile request fails while the session is applied, which leaves tokens without a user;
    // the assertion below confirms that state before the call starts.
    await env.server.fail({ path: '/api/auth/me', status: 500, body: { error: 'later' } });
    await env.container.read(authProvider.notifier).applyAuthenticatedSession(anna.accessToken, anna.refreshToken, { sessionId: anna.sessionId, user: null });
    expect(env.container.read(authProvider).user).toBeNull();
    // The spy still runs the real method. It collects the whole sequence of snacks, so a later
    // "connecting" or "peer unavailable" message would show up too.
    const snacks = vi.spyOn(c, 'showSnack');
    await c.openCall(false);
    expect(snacks.mock.calls.map(([text]) => text)).toEqual(['Сессия не активна, переподключаемся…']);
    // The peer is bob because the user is read again after the profile reload; the id taken before
    // it was empty.
    expect(pushed).toEqual([`/call/${encodeURIComponent(direct._id)}?peer=${bob.user.id}&name=%40bob&video=0`]);
  });
});

/*
 * Checks the chat list: its sorted and searched views on states built by hand, and its notifier
 * against a server reached over HTTP and sockets. Most notifier tests begin with `started`, which
 * signs alice in and waits for her two seeded chats. Tests of realtime events then connect her
 * socket before the server emits, since an event sent earlier would have no one to reach. What the
 * notifier did is read from its published state, from the requests the server logged and from the
 * device preferences. The app clock stands still unless a test moves `clockMs`.
 */
import { SAVED_CONTACTS_KEY, SavedContact, savedContactsProvider } from './saved_contacts_provider';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededChat, SeededUser } from '../../testing/devserver_harness';
import { connectedClient, nextState, signIn } from '../../testing/signed_in_client';
import { httpClientProvider } from '../api/http_client_provider';
import { ChatMember, ChatSummary } from '../models/chat_summary';
import { setMicrosSource } from '../utils/clock';
import { QvDateTime } from '../utils/qv_date_time';
import { authProvider } from './auth_provider';
import { ChatsState, chatsProvider, type ChatsNotifier } from './chats_provider';
import { PresenceInfo, presenceProvider } from './presence_provider';

const at = (iso: string) => QvDateTime.parse(iso);

/** A list nested `levels` deep, as JSON text sends it. */
const deepList = (levels: number): unknown => JSON.parse('['.repeat(levels) + ']'.repeat(levels));

describe('ChatsState views', () => {
  // Title and id are the same unless overridden, and all chats share one time, so each entry below
  // spells out only what it is there to test.
  const chat = (id: string, more: Partial<ConstructorParameters<typeof ChatSummary>[0]> = {}) =>
    new ChatSummary({ id, title: id, lastMessageAt: at('2024-03-01T10:00:00Z'), ...more });
  const ids = (list: readonly ChatSummary[]) => list.map((c) => c.id);
  // Listed out of order on purpose. Some entries are traps: `hidden` has a title that matches the
  // search for anna, and the pinned chats are the oldest, so sorting by time alone would put them
  // near the end.
  const chats = [
    chat('new', { lastMessageAt: at('2024-03-05T10:00:00Z') }),
    chat('none', { lastMessageAt: undefined }),
    chat('oldPinned', { isPinned: true, lastMessageAt: at('2020-01-01T00:00:00Z') }),
    chat('anna', { title: 'Direct', members: [new ChatMember({ id: 'u2', name: 'Someone', login: 'anna' })] }),
    chat('archived', { isArchived: true, lastMessageText: 'Anna said' }),
    chat('archivedPinned', { isArchived: true, isPinned: true, lastMessageAt: at('2019-01-01T00:00:00Z') }),
    chat('hidden', { isHidden: true, title: 'anna' }),
    chat('hiddenArchived', { isHidden: true, isArchived: true }),
  ];
  const state = (searchQuery = '') => new ChatsState({ chats, searchQuery });

  it('put pinned chats first, then the newest, a chat without time last, in both views', () => {
    // `oldPinned` of 2020 comes before `new` of March 2024, so a pin outranks time. `anna` has the
    // default time of 1 March, and `none` has no time at all.
    expect(ids(state().visibleChats)).toEqual(['oldPinned', 'new', 'anna', 'none']);
    // The chat that is both hidden and archived is in neither view.
    expect(ids(state().archivedChats)).toEqual(['archivedPinned', 'archived']);
  });

  // The query is trimmed and its case ignored, and blanks alone count as no search. The first row
  // finds `anna` by a member's login and `archived` by its last message, "someone" matches a
  // member's name and "dir" the start of a title. The hidden chat titled anna stays out in every
  // row.
  it.each<[string, string[], string[]]>([
    ['  ANna ', ['anna'], ['archived']],
    ['   ', ['oldPinned', 'new', 'anna', 'none'], ['archivedPinned', 'archived']],
    ['someone', ['anna'], []],
    ['dir', ['anna'], []],
  ])('search %j', (query, visible, archived) => {
    expect(ids(state(query).visibleChats)).toEqual(visible);
    expect(ids(state(query).archivedChats)).toEqual(archived);
  });

  it('work out each view once per state', () => {
    const s = state();
    // Compared by identity: a getter that built a new array on each read would look like a change
    // to whoever compares the lists that way.
    expect([s.visibleChats === s.visibleChats, s.archivedChats === s.archivedChats]).toEqual([true, true]);
  });

  it('copyWith keeps what is not given and clearError wins over error', () => {
    const s = new ChatsState({ chats, error: 'e', searchQuery: 'q' });
    expect(s.copyWith({ isLoading: true })).toMatchObject({ chats, isLoading: true, error: 'e', searchQuery: 'q' });
    // With both given, `clearError` drops the new error as well as the old one.
    expect(s.copyWith({ error: 'x', clearError: true }).error).toBeNull();
    expect(ChatsState.initial).toMatchObject({ chats: [], isLoading: false, error: null, searchQuery: '' });
  });
});

describe('ChatsNotifier', () => {
  const env = useClientTestEnv();
  let alice: SeededUser;
  let bob: SeededUser;
  let direct: SeededChat;
  let group: SeededChat;
  // The app clock, in ms; tests move it for the load skip.
  let clockMs: number;

  beforeEach(async () => {
    // The source gives microseconds, hence the factor of 1000. It reads `clockMs` at each call, so
    // a test moves time by assigning to the variable.
    clockMs = Date.now();
    setMicrosSource(() => clockMs * 1000);
    alice = await env.server.seedUser('alice', 'pw', { name: 'Alice' });
    bob = await env.server.seedUser('bob', 'pw', { name: 'Bob' });
    // The direct chat's last message is a day newer than the group's, so it leads the list until
    // an event changes that. The two unread messages are alice's alone; bob has none.
    direct = await env.server.seedChat({
      type: 'direct',
      members: [alice.user.id, bob.user.id],
      lastMessage: { text: 'hello', messageType: 'text', at: '2024-03-05T10:00:00Z' },
      unread: { [alice.user.id]: 2 },
    });
    group = await env.server.seedChat({
      type: 'group',
      title: 'Team',
      members: [alice.user.id, bob.user.id],
      lastMessage: { text: 'plan', at: '2024-03-04T10:00:00Z' },
    });
  });
  // The clock source is shared beyond one test, so it is reset here; otherwise a stopped clock
  // would reach the tests that follow.
  afterEach(() => setMicrosSource(null));

  const prefs = () => env.platform.preferences;
  const state = () => env.container.read(chatsProvider);
  const chatOf = (id: string) => state().chats.find((c) => c.id === id)!;
  // Sign-in traffic is left out and the `/api` prefix cut, so a test can compare the whole list of
  // requests, such as `GET /chats/`, without knowing how the session was set up.
  const calls = async () =>
    (await env.server.requests()).filter((r) => !r.url.startsWith('/api/auth')).map((r) => `${r.method} ${r.url.replace('/api', '')}`);
  // Counts the exact list request only; requests for a single chat have longer paths.
  const gets = async () => (await calls()).filter((c) => c === 'GET /chats/').length;
  /** Signed in as alice, with the first load done. */
  const started = async (): Promise<ChatsNotifier> => {
    // Works only for a user with exactly two chats, since that is what the wait looks for. Tests
    // that seed more for alice sign her in themselves.
    await signIn(env.container, alice);
    const notifier = env.container.read(chatsProvider.notifier);
    await vi.waitFor(() => expect(state().chats).toHaveLength(2));
    return notifier;
  };
  const emitToAlice = async (notifier: ChatsNotifier, event: string, payload: unknown) => {
    // The wait for the next state is set up before the event is sent, because the change may come
    // before `emit` returns. Call it only for events that change the state, with the socket
    // connected; otherwise it never resolves.
    const changed = nextState(notifier);
    await env.server.emit(alice.user.id, event, payload);
    return changed;
  };

  describe('loading', () => {
    it('loads at once when signed in, applying the local marks and filling contacts and presence', async () => {
      // The marks are stored under chat ids and seeded before sign-in, so the very first load has
      // to apply them.
      prefs().seed({
        [`chat_pin_${group._id}`]: true,
        [`chat_archive_${group._id}`]: true,
        [`chat_mute_${direct._id}`]: true,
        [`chat_folder_${group._id}`]: 'work',
        [`chat_folder_${direct._id}`]: 'Work',
      });
      await started();
      expect(chatOf(group._id)).toMatchObject({ isPinned: true, isArchived: true, isMuted: false, isHidden: false, folder: 'work' });
      // The folder stored as `Work` is not accepted, since case counts, and the chat falls back to
      // `personal`. The direct chat was seeded without a title and takes the name of its other
      // member.
      expect(chatOf(direct._id)).toMatchObject({ title: 'Bob', isMuted: true, isPinned: false, folder: 'personal', unreadCount: 2 });
      expect(chatOf(direct._id).lastMessageAt?.millisecondsSinceEpoch).toBe(Date.parse('2024-03-05T10:00:00Z'));

      // The contacts may be filled after the list is published, so they are waited for.
      await vi.waitFor(() =>
        expect(env.container.read(savedContactsProvider)).toEqual([new SavedContact({ id: bob.user.id, name: 'Bob', login: 'bob' })]),
      );
      // Only the peer of the direct chat gets a presence entry, not alice herself. Bob has no
      // socket open, so he is offline.
      const presence = env.container.read(presenceProvider);
      expect([...presence.keys()]).toEqual([bob.user.id]);
      expect(presence.get(bob.user.id)?.online).toBe(false);
    });

    // On a phone each read is a call into the shell: a list of thousands must not make five per chat.
    it('reads the marks of the marked chats alone', async () => {
      prefs().seed({ [`chat_mute_${direct._id}`]: true });
      await started();
      // The listing of all keys is a `get` call too, but it is not about one chat's mark; the key
      // prefix leaves it out.
      const markReads = prefs().calls.filter((c) => c.op.startsWith('get') && (c.key ?? '').startsWith('chat_'));
      expect(markReads.filter((c) => c.key!.endsWith(group._id))).toEqual([]);
      // A chat with a single mark has all five read: pin, mute, archive, hidden and folder. The
      // chat without any costs no read at all.
      expect(markReads.filter((c) => c.key!.endsWith(direct._id))).toHaveLength(5);
      expect(chatOf(direct._id)).toMatchObject({ isMuted: true, isPinned: false, folder: 'personal' });
      expect(chatOf(group._id)).toMatchObject({ isMuted: false, isPinned: false, isArchived: false, isHidden: false, folder: 'personal' });
    });

    // Each write holds the whole address book: one per direct chat made a long list's load quadratic.
    it('saves the peers of the direct chats in at most one write per load, none when they are saved as they are, and seeds their presence at once', async () => {
      // Carol and Dave join Bob, which makes three direct peers and four chats in all.
      for (const login of ['carol', 'dave']) {
        const peer = await env.server.seedUser(login, 'pw', { name: login.toUpperCase() });
        await env.server.seedChat({ type: 'direct', members: [alice.user.id, peer.user.id] });
      }
      const presenceStates: unknown[] = [];
      // Listening starts before sign-in, so the first seeding is counted as well.
      env.container.read(presenceProvider.notifier).addListener((s) => presenceStates.push(s));
      await signIn(env.container, alice);
      const notifier = env.container.read(chatsProvider.notifier);
      await vi.waitFor(() => expect(env.container.read(savedContactsProvider).map((c) => c.name)).toHaveLength(3));
      // The three peers' presence is seeded in one change too: each change copies the whole map.
      expect([presenceStates.length, env.container.read(presenceProvider).size]).toEqual([1, 3]);
      const writes = () => prefs().calls.filter((c) => c.op === 'setString' && c.key === SAVED_CONTACTS_KEY).length;
      const before = writes();
      // Fetched past the client, so the real answer can be replayed and altered. The quotes in the
      // replacement restrict it to the whole name `CAROL`; her login is in lower case and stays.
      const answer = await (await fetch(`${env.server.apiBase}/chats/`, { headers: { authorization: `Bearer ${alice.accessToken}` } })).json();
      const renamed = JSON.parse(JSON.stringify(answer).replaceAll('"CAROL"', '"Carol B."'));
      for (const body of [answer, renamed]) {
        // Here `fail` with status 200 does not fail anything: it serves this body in place of the
        // server's own answer.
        await env.server.fail({ path: '/api/chats/', method: 'GET', status: 200, body });
        await notifier.loadChats({ force: true });
        // A write may still follow the finished load, and one that must not happen cannot be
        // waited for, so a short pause gives it time to show up.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // The unchanged answer adds no write and the one with the new name adds one, whatever the
      // number of peers.
      expect(writes() - before).toBe(1);
      expect(env.container.read(savedContactsProvider).map((c) => c.name).sort()).toEqual(['Bob', 'Carol B.', 'DAVE']);
    });

    it.each<[string, (item: Record<string, unknown>) => Record<string, unknown>]>([
      ['nested deeper than 64 levels', (item) => ({ ...item, title: deepList(80) })],
      ['a field of the wrong kind', (item) => ({ ...item, members: 'everyone' })],
    ])('leaves out one chat %s and keeps the others', async (_, spoil) => {
      const notifier = await started();
      const answer = (await (await fetch(`${env.server.apiBase}/chats/`, { headers: { authorization: `Bearer ${alice.accessToken}` } })).json()) as {
        chats: Record<string, unknown>[];
      };
      // Only the group's entry is spoiled and the rest of the real answer stays as it came, so a
      // lost direct chat could only be the fault of its neighbour.
      const chats = answer.chats.map((c) => (c._id === group._id ? spoil(c) : c));
      await env.server.fail({ path: '/api/chats/', method: 'GET', status: 200, body: { chats } });
      await notifier.loadChats({ force: true });
      expect(state().chats.map((c) => c.id)).toEqual([direct._id]);
      // A chat left out is not a failed load: no error is shown, and the log line below is the
      // only trace of it.
      expect(state().error).toBeNull();
      expect(env.logs.some((l) => l.includes('unreadable chat skipped'))).toBe(true);
    });

    it('skips an unforced load within 1 s of a success, not a forced one nor one after a failure', async () => {
      const notifier = await started();
      expect(await gets()).toBe(1);
      // One millisecond short of the limit, so the next unforced load must send nothing.
      clockMs += 999;
      await notifier.loadChats();
      expect(await gets()).toBe(1);
      // Forced, so it is sent although the clock has not moved since the skipped one.
      await notifier.loadChats({ force: true });
      expect(await gets()).toBe(2);

      // Just past 1 s: the app clock never repeats a value, so a frozen source drifts by a few µs.
      clockMs += 1_001;
      await env.server.fail({ path: '/api/chats/', method: 'GET', status: 500, body: { error: 'list_down' } });
      await notifier.loadChats();
      expect(state()).toMatchObject({ error: 'list_down', isLoading: false });
      // A failed load keeps the chats already shown and only sets the error.
      expect(state().chats).toHaveLength(2);
      // The clock has not moved since the failure, so this fourth request shows that a failed load
      // does not hold back the next one.
      await notifier.loadChats();
      expect(await gets()).toBe(4);
      expect(state().error).toBeNull();
    });

    it('a reload equal to the shown list publishes nothing; a changed chat keeps the other chat objects', async () => {
      const notifier = await started();
      // The first answer may have come before alice's socket was up; once it is, one shows her online.
      await connectedClient(env.container);
      await notifier.loadChats({ force: true });
      // Kept so that the group's chat object can be compared by identity after the direct chat has
      // changed.
      const before = state();
      const published: unknown[] = [];
      const stop = notifier.addListener((s) => published.push(s));
      await notifier.loadChats({ force: true });
      expect([published.length, state()]).toEqual([0, before]);

      await fetch(`${env.server.apiBase}/messages/`, {
        method: 'POST',
        headers: { authorization: `Bearer ${bob.accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ chatId: direct._id, text: 'news' }),
      });
      await notifier.loadChats({ force: true });
      stop();
      expect(published).toHaveLength(1);
      expect(chatOf(direct._id).lastMessageText).toBe('news');
      // Identity matters here: an equal copy of the group chat would still redraw its tile.
      expect(chatOf(group._id)).toBe(before.chats.find((c) => c.id === group._id));
    });

    it('asks with the last tag while the shown list is the one it gave: a 304 keeps the state object and parses nothing', async () => {
      const notifier = await started();
      await notifier.loadChats({ force: true });
      const statuses: number[] = [];
      // Records the statuses the client sees. Success handlers run only for statuses the client
      // accepts, so a 304 recorded here was taken as an answer and not as an error.
      env.container.read(httpClientProvider).interceptors.response.use((response) => {
        if (response.config.url === '/chats/') statuses.push(response.status);
        return response;
      });
      // The tag of each list request as the server received it; undefined where the request
      // carried none.
      const tagsSent = async () =>
        (await env.server.requests()).filter((r) => r.method === 'GET' && r.url === '/api/chats/').map((r) => r.headers['if-none-match']);
      // A realtime event of the set-up that lands late (a loaded run) changes the list here and
      // rightly makes the next load ask plainly: start measuring once a load has answered 304.
      for (let i = 0; i < 5 && statuses.at(-1) !== 304; i++) await notifier.loadChats({ force: true });
      // Emptied in place, because the interceptor above keeps pushing to this same array.
      statuses.length = 0;
      const before = state();
      // The spy still runs the real method; it is here to count the chats parsed.
      const parses = vi.spyOn(ChatSummary, 'fromJson');
      const published: unknown[] = [];
      const stop = notifier.addListener((s) => published.push(s));
      // Moves past the one-second limit, or the unforced load below would be skipped and never
      // ask. The one after it is forced and needs no such step.
      clockMs += 2_000;
      await notifier.loadChats();
      await notifier.loadChats({ force: true });
      expect([statuses, parses.mock.calls.length, published.length]).toEqual([[304, 304], 0, 0]);
      expect(state()).toBe(before);
      const sent = await tagsSent();
      expect(sent.at(-1)).toEqual(expect.stringMatching(/^".+"$/));
      // Both requests carry the same tag, so a 304 does not use it up.
      expect(sent.at(-2)).toBe(sent.at(-1));

      // A change made here asks plainly once; a change on the server answers with the new list.
      await notifier.pinChat(group._id, true);
      await notifier.loadChats({ force: true });
      // The pin changed the shown list, so the tag no longer stands for what is shown and the
      // request goes without one.
      expect((await tagsSent()).at(-1)).toBeUndefined();
      expect(chatOf(group._id).isPinned).toBe(true);
      await fetch(`${env.server.apiBase}/messages/`, {
        method: 'POST',
        headers: { authorization: `Bearer ${bob.accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ chatId: direct._id, text: 'news' }),
      });
      await notifier.loadChats({ force: true });
      stop();
      // After the two 304s come two full answers: the first because no tag was sent, the second
      // because bob's message changed the list on the server.
      expect(statuses.slice(2)).toEqual([200, 200]);
      expect(chatOf(direct._id).lastMessageText).toBe('news');
      // The pin is kept on the device and put back onto each full answer.
      expect(chatOf(group._id).isPinned).toBe(true);
    });

    it.each<[string, unknown]>([
      ['an answer of another shape', ['not', 'an object']],
      ['"chats" that is no list', { chats: 'none' }],
    ])('fails on %s and keeps the list', async (_name, body) => {
      const notifier = await started();
      await env.server.fail({ path: '/api/chats/', method: 'GET', status: 200, body });
      await notifier.loadChats({ force: true });
      // The status is 200, so the failure comes from checking the shape of the answer. Reading
      // such an answer as no chats would wipe the shown list.
      expect(state().error).toMatch(/^Exception: /);
      expect(state().chats).toHaveLength(2);
    });

    it('empties the list on sign-out, keeps the marks, and loads for the next user', async () => {
      const notifier = await started();
      await notifier.pinChat(direct._id, true);
      await env.container.read(authProvider.notifier).logout();
      // The very object of the initial state, so no loading flag, error or search text is left
      // over either.
      expect(state()).toBe(ChatsState.initial);
      expect(await prefs().getBool(`chat_pin_${direct._id}`)).toBe(true);

      await signIn(env.container, bob);
      await vi.waitFor(() => expect(state().chats).toHaveLength(2));
      // The marks are stored by chat, not by user, so bob finds the shared chat pinned by alice.
      // Title and unread count are his own.
      expect(chatOf(direct._id)).toMatchObject({ title: 'Alice', isPinned: true, unreadCount: 0 });
    });
  });

  describe('sessions', () => {
    it('drops a load still in flight when the user signs out', async () => {
      const notifier = await started();
      let release!: () => void;
      // The executor runs at once, so `release` is set before anything can call it.
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Added after the first load, so it holds back only responses that come later.
      env.container.read(httpClientProvider).interceptors.response.use(async (response) => {
        await gate;
        return response;
      });
      const inFlight = notifier.loadChats({ force: true });
      // Waits until the server has the second request, so that the sign-out falls between the
      // request and its answer.
      await vi.waitFor(async () => expect(await gets()).toBe(2));
      await env.container.read(authProvider.notifier).logout();
      release();
      await inFlight;
      // The released answer must not bring alice's chats back into a session that has ended.
      expect(state()).toBe(ChatsState.initial);
    });

    it('empties the list at once when another user signs in, then loads theirs', async () => {
      await started();
      const carol = await env.server.seedUser('carol', 'pw');
      await env.server.seedChat({ type: 'self', title: 'Notes', members: [carol.user.id] });
      const seen: ChatsState[] = [];
      // Records every state from before the switch on, so that the first change itself can be
      // looked at.
      env.container.listen(chatsProvider, (_previous, next) => seen.push(next));
      await signIn(env.container, carol);
      await vi.waitFor(() => expect(state().chats.map((c) => c.title)).toEqual(['Notes']));
      // The first change is the empty list. If carol's chats simply replaced alice's once loaded,
      // alice's would stay on screen under carol's session until then.
      expect(seen[0].chats).toEqual([]);
    });
  });

  describe('"message:new"', () => {
    // The nested form of the event, sent by bob. Its time, 6 March, is later than both seeded
    // messages, `more` overrides fields of the inner message, and the blanks around the name are
    // there to be trimmed.
    const message = (chatId: string, more: Record<string, unknown> = {}) => ({
      chatId,
      message: { chatId, text: 'new text', type: 'text', createdAt: '2024-03-06T12:00:00Z', senderId: bob.user.id, senderName: ' Bobby ', ...more },
    });

    it('for the open chat changes the preview and time only; the count stays and an archived chat stays archived', async () => {
      const notifier = await started();
      await notifier.archiveChat(direct._id);
      // Entering the chat is what makes it the open one. Without this, bob's message would raise
      // the count and take the chat out of the archive, as the next test shows.
      (await connectedClient(env.container)).enterChat(direct._id);
      await emitToAlice(notifier, 'message:new', message(direct._id));
      expect(chatOf(direct._id)).toMatchObject({ lastMessageText: 'new text', unreadCount: 2, isArchived: true });
      expect(chatOf(direct._id).lastMessageAt?.equals(at('2024-03-06T12:00:00Z'))).toBe(true);
    });

    it('from another user in a closed, archived chat counts, un-archives, resorts and keeps the sender', async () => {
      const notifier = await started();
      await notifier.archiveChat(group._id);
      await connectedClient(env.container);
      const lastSeen = QvDateTime.fromMillisecondsSinceEpoch(1);
      // Bob is first set offline with a very old time, so the online state checked below can only
      // come from his message.
      env.container.read(presenceProvider.notifier).seed(bob.user.id, lastSeen, false);
      await emitToAlice(notifier, 'message:new', message(group._id));
      expect(chatOf(group._id)).toMatchObject({ unreadCount: 1, isArchived: false, lastMessageText: 'new text' });
      // The group's last message was a day older than the direct chat's; the new one of 6 March
      // takes it to the top.
      expect(state().chats.map((c) => c.id)).toEqual([group._id, direct._id]);
      // The stored mark is written apart from the state change, hence the wait. If it stayed true,
      // the next load would put the chat back in the archive.
      await vi.waitFor(async () => expect(await prefs().getBool(`chat_archive_${group._id}`)).toBe(false));
      expect(env.container.read(presenceProvider).get(bob.user.id)).toEqual(PresenceInfo.onlineNow);
      await vi.waitFor(() => expect(env.container.read(savedContactsProvider)[0]).toMatchObject({ id: bob.user.id, name: 'Bobby' }));
    });

    it('from the user\'s own other device un-hides a hidden chat without counting', async () => {
      prefs().seed({ [`chat_hidden_${direct._id}`]: true, [`chat_archive_${direct._id}`]: true });
      const notifier = await started();
      expect(state().visibleChats.map((c) => c.id)).toEqual([group._id]);
      await connectedClient(env.container);
      // Flat payload, a zone-less time (device-local), no "message" object.
      await emitToAlice(notifier, 'message:new', { chatId: direct._id, text: 'mine', senderId: alice.user.id, createdAt: '2024-03-07T09:00:00' });
      // A message of her own brings the chat out of hiding but does not touch the archive mark or
      // the two unread messages.
      expect(chatOf(direct._id)).toMatchObject({ isHidden: false, isArchived: true, unreadCount: 2, lastMessageText: 'mine' });
      expect(chatOf(direct._id).lastMessageAt?.equals(QvDateTime.local(2024, 3, 7, 9))).toBe(true);
      await vi.waitFor(async () => expect(await prefs().getBool(`chat_hidden_${direct._id}`)).toBe(false));
      expect(await prefs().getBool(`chat_archive_${direct._id}`)).toBe(true);
      // Her own message does not enter alice in the presence map.
      expect(env.container.read(presenceProvider).get(alice.user.id)).toBeUndefined();
    });

    it('without a readable time takes now', async () => {
      const notifier = await started();
      await connectedClient(env.container);
      await emitToAlice(notifier, 'message:new', message(direct._id, { createdAt: 1_700_000_000 }));
      // The clock stands still, so "now" is a value the test can name. The few microseconds by
      // which repeated readings drift do not reach the next millisecond.
      expect(chatOf(direct._id).lastMessageAt?.millisecondsSinceEpoch).toBe(Math.floor(clockMs));
    });

    it('for unknown chats reloads once, forced, for a burst of five', async () => {
      const notifier = await started();
      await connectedClient(env.container);
      // Clears the log, so that the comparison at the end sees only what the burst caused.
      await env.server.clearRequests();
      const reloaded = nextState(notifier);
      // One burst: five events written to the connection at once.
      const controls = env.server.server.controls!;
      // Five different unknown chats, sent without waiting in between, so a reload for each chat
      // would show as five requests.
      for (const i of [1, 2, 3, 4, 5]) controls.emit(alice.user.id, 'message:new', message(`unknown${i}`));
      await reloaded;
      await vi.waitFor(() => expect(state().isLoading).toBe(false));
      // Leaves time for a second reload that would come late.
      await new Promise((r) => setTimeout(r, 150));
      // The clock has not moved since the first load, so an unforced reload would have been
      // skipped: one request shows both that the reload was forced and that the five were joined.
      expect(await calls()).toEqual(['GET /chats/']);
    });

    // Media types show a fixed label and ignore the text, even a file name. A call keeps its own
    // text when it has one, and a type without a label shows the text as it is.
    it.each<[string, string, string]>([
      ['image', 'x', 'Фото'],
      ['video', 'x', 'Видео'],
      ['voice', '', 'Голосовое сообщение'],
      ['video_note', '', 'Видеосообщение'],
      ['file', 'a.pdf', 'Файл'],
      ['sticker', '', 'Стикер'],
      ['call', '', 'Звонок'],
      ['call', 'Missed call', 'Missed call'],
      ['location', 'geo:1,2', 'geo:1,2'],
    ])('previews a %s message with text %j as %j', async (type, text, preview) => {
      const notifier = await started();
      // The handler is called directly, without a socket, and the state has changed by the time it
      // returns.
      notifier.onNewMessage(message(direct._id, { type, text }));
      expect(chatOf(direct._id)).toMatchObject({ lastMessageText: preview, lastMessageType: type });
    });
  });

  describe('disappearing timer', () => {
    // A fraction is dropped. Zero, a negative number, a missing field and a value that is no
    // number all mean no timer.
    it.each<[string, Record<string, unknown>, number | undefined]>([
      ['30.7', { disappearTimer: 30.7 }, 30],
      ['0', { disappearTimer: 0 }, undefined],
      ['-5', { disappearTimer: -5 }, undefined],
      ['no key', {}, undefined],
      ['"x"', { disappearTimer: 'x' }, undefined],
    ])('"chat:disappear" with %s', async (_name, extra, timer) => {
      const notifier = await started();
      // A timer is set first, so that undefined at the end shows it was cleared and not merely
      // never there.
      notifier.onDisappear({ chatId: direct._id, disappearTimer: 600 });
      await connectedClient(env.container);
      await emitToAlice(notifier, 'chat:disappear', { chatId: direct._id, ...extra });
      expect(chatOf(direct._id).disappearTimer).toBe(timer);
    });

    it('setDisappearTimer(0) clears it locally at once and still sends {"seconds": 0}', async () => {
      const notifier = await started();
      notifier.onDisappear({ chatId: direct._id, disappearTimer: 600 });
      await env.server.clearRequests();
      // Not awaited yet, so the next line sees the state while the request is still under way.
      const sent = notifier.setDisappearTimer(direct._id, 0);
      expect(chatOf(direct._id).disappearTimer).toBeUndefined();
      expect(await sent).toBe(true);
      const [patch] = await env.server.requests();
      // Zero must be sent as a value: leaving the request out would keep the old timer on the
      // server.
      expect([patch.method, patch.url, patch.body]).toEqual(['PATCH', `/api/chats/${direct._id}/disappear`, { seconds: 0 }]);
      expect(state().error).toBeNull();
    });

    it('a refused timer sets the error and reloads the server\'s value', async () => {
      const notifier = await started();
      await env.server.fail({ path: `/api/chats/${direct._id}/disappear`, status: 400, body: { error: 'invalid_seconds' } });
      expect(await notifier.setDisappearTimer(direct._id, 30)).toBe(false);
      expect(state().error).toBe('invalid_seconds');
      // The chat was seeded without a timer, so undefined is the server's value, and the refused
      // 30 must not remain.
      await vi.waitFor(() => expect(chatOf(direct._id).disappearTimer).toBeUndefined());
      // The reload's success does not hide the failure.
      expect(state().error).toBe('invalid_seconds');
    });
  });

  describe('history and deletion', () => {
    // The three ways to clear a history, in the order in which they are tried.
    const clearPaths = (id: string) => [`POST /chats/${id}/clear`, `DELETE /chats/${id}/messages`, `POST /messages/${id}/clear`];
    const failClears = async (id: string, count: number) => {
      const [a, b, c] = [
        { path: `/api/chats/${id}/clear`, method: 'POST' },
        { path: `/api/chats/${id}/messages`, method: 'DELETE' },
        { path: `/api/messages/${id}/clear`, method: 'POST' },
      ];
      // Each failing path has its own code, so a test can tell which of the failures is shown.
      const codes = ['clear_a', 'clear_b', 'clear_c'];
      // Fails the first `count` paths: with 1 the second path succeeds, with 3 none does.
      for (const [i, rule] of [a, b, c].slice(0, count).entries()) {
        await env.server.fail({ ...rule, status: 500, body: { error: codes[i] } });
      }
    };

    it('clearChatHistory stops at the first success, then reads, and does not reload', async () => {
      const notifier = await started();
      await failClears(direct._id, 1);
      await env.server.clearRequests();
      expect(await notifier.clearChatHistory(direct._id)).toBe(true);
      // The first path fails and the second succeeds, so the third is never asked. The read
      // request follows, and no list request comes after it.
      expect(await calls()).toEqual([...clearPaths(direct._id).slice(0, 2), `POST /chats/${direct._id}/read`]);
      expect(chatOf(direct._id)).toMatchObject({ lastMessageText: undefined, lastMessageAt: undefined, lastMessageType: undefined, unreadCount: 0 });
    });

    it('clearChatHistory whose three tries fail clears locally, reloads and resolves to false', async () => {
      const notifier = await started();
      await failClears(direct._id, 3);
      await env.server.clearRequests();
      await expect(notifier.clearChatHistory(direct._id)).resolves.toBe(false);
      // Checked straight away, before the reload brings the server's text back on the next line.
      expect(chatOf(direct._id).lastMessageText).toBeUndefined();
      await vi.waitFor(() => expect(chatOf(direct._id).lastMessageText).toBe('hello'));
      // The chat is marked read even though every clear failed, and only then is the list loaded
      // again.
      expect(await calls()).toEqual([...clearPaths(direct._id), `POST /chats/${direct._id}/read`, 'GET /chats/']);
    });

    it('deleteChat of a direct chat whose clears all fail keeps it visible and shows the last failure', async () => {
      const notifier = await started();
      await failClears(direct._id, 3);
      await notifier.deleteChat(direct._id);
      // `clear_c` belongs to the third and last path tried.
      expect(state().error).toBe('clear_c');
      expect(state().visibleChats.map((c) => c.id)).toContain(direct._id);
      // Null means the mark was never written. Hiding the chat here would put it out of sight with
      // its history still on the server.
      expect(await prefs().getBool(`chat_hidden_${direct._id}`)).toBeNull();
    });

    it('deleteChat of a direct chat clears it and hides it from both views until a new message', async () => {
      const notifier = await started();
      await notifier.deleteChat(direct._id);
      expect(state().error).toBeNull();
      expect(chatOf(direct._id).isHidden).toBe(true);
      // The chat stays in the list itself, marked as hidden, and only the views leave it out. That
      // way a later message can bring it back.
      expect([...state().visibleChats, ...state().archivedChats].map((c) => c.id)).toEqual([group._id]);
      expect(await prefs().getBool(`chat_hidden_${direct._id}`)).toBe(true);
    });

    it('deleteChat of a group leaves it and removes its five marks; a refused leave keeps it', async () => {
      const notifier = await started();
      for (const prefix of ['chat_pin_', 'chat_mute_', 'chat_archive_', 'chat_hidden_']) prefs().seed({ [prefix + group._id]: true });
      // The folder makes the group's fifth mark. The direct chat's pin is there to show that only
      // the group's marks are removed.
      prefs().seed({ [`chat_folder_${group._id}`]: 'work', [`chat_pin_${direct._id}`]: true });

      await env.server.fail({ path: `/api/chats/${group._id}/leave`, status: 500, body: { error: 'leave_failed' } });
      await notifier.deleteChat(group._id);
      expect(state().error).toBe('leave_failed');
      // A refused leave must not drop the chat, since alice is still a member on the server.
      expect(chatOf(group._id)).toBeDefined();

      await env.server.clearRequests();
      await notifier.deleteChat(group._id);
      expect(await calls()).toEqual([`DELETE /chats/${group._id}/leave`]);
      expect(state().chats.map((c) => c.id)).toEqual([direct._id]);
      expect((await prefs().getKeys()).filter((k) => k.endsWith(group._id))).toEqual([]);
      expect(await prefs().getBool(`chat_pin_${direct._id}`)).toBe(true);
    });
  });

  describe('marks and reads', () => {
    it('markChatRead zeroes the count at once and tells the server', async () => {
      const notifier = await started();
      notifier.markChatRead(direct._id);
      // Read right after the call, with no await in between, so the count falls before the server
      // has answered.
      expect(chatOf(direct._id).unreadCount).toBe(0);
      await vi.waitFor(async () => expect(await calls()).toContain(`POST /chats/${direct._id}/read`));
      // Loads the server's own count after the request has arrived; a count zeroed only on the
      // device would come back as 2.
      await notifier.loadChats({ force: true });
      expect(chatOf(direct._id).unreadCount).toBe(0);
    });

    it('markChatRead of a chat with nothing unread tells the server and leaves the list as it is', async () => {
      const notifier = await started();
      // The first call brings the count to 0, so the second one below has nothing left to change.
      notifier.markChatRead(direct._id);
      const before = state();
      await env.server.clearRequests();
      notifier.markChatRead(direct._id);
      // A new list would redraw every tile under the conversation being opened.
      expect(state()).toBe(before);
      await vi.waitFor(async () => expect(await calls()).toContain(`POST /chats/${direct._id}/read`));
    });

    // The chat starts out not archived, so for `unarchiveChat` the stored false is what shows that
    // it acted; an unwritten mark would read as null.
    it.each<[string, (n: ChatsNotifier, id: string) => Promise<void>, string, boolean, object]>([
      ['archiveChat', (n, id) => n.archiveChat(id), 'chat_archive_', true, { isArchived: true }],
      ['unarchiveChat', (n, id) => n.unarchiveChat(id), 'chat_archive_', false, { isArchived: false }],
      ['pinChat', (n, id) => n.pinChat(id, true), 'chat_pin_', true, { isPinned: true }],
      ['muteChat', (n, id) => n.muteChat(id, true), 'chat_mute_', true, { isMuted: true }],
    ])('%s stores the mark and sets it, without the server', async (_name, act, prefix, value, expected) => {
      const notifier = await started();
      await env.server.clearRequests();
      await act(notifier, direct._id);
      expect(await prefs().getBool(prefix + direct._id)).toBe(value);
      expect(chatOf(direct._id)).toMatchObject(expected);
      // Marks live on the device alone, so no request may go out.
      expect(await calls()).toEqual([]);
    });

    it('a mark whose write fails is not set', async () => {
      const notifier = await started();
      prefs().failNext('setBool', `chat_pin_${direct._id}`);
      await expect(notifier.pinChat(direct._id, true)).rejects.toThrow();
      // The mark is stored before it is shown, so a failed write leaves the list as it was.
      // Otherwise the chat would look pinned until the next load took the pin away.
      expect(chatOf(direct._id).isPinned).toBe(false);
    });

    it('setSearchQuery feeds the views', async () => {
      const notifier = await started();
      notifier.setSearchQuery('  TEA');
      // The trimmed query matches the start of the title Team in any case. Nothing in the chat
      // with bob, whose last message is "hello", contains it.
      expect(state().visibleChats.map((c) => c.id)).toEqual([group._id]);
    });
  });
});

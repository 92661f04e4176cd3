/*
 * Drives the message holder of one chat end to end, with HTTP and socket traffic going to a seeded
 * dev server and the client's own cache, outbox and hidden-message stores taking part. Before each
 * test two users and a direct chat are seeded, then one user is signed in and connected. Tests
 * mostly open the chat as a watcher, wait until the server's request log and the loading flag
 * agree that a load is over, and compare short text renderings of the list. The server can hold,
 * fail or refuse an answer, and such an order has to be placed before the request it is meant for.
 */
import { savedContactsProvider } from './saved_contacts_provider';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { connectedClient, signIn } from '../../testing/signed_in_client';
import { HiddenMessagesStore } from '../messages/hidden_messages_store';
import { MessagesCacheStore } from '../messages/messages_cache_store';
import { ChatMessage } from '../models/chat_message';
import { messageOutboxProvider } from '../outbox/message_outbox_service';
import { OutboxEntry } from '../outbox/outbox_entry';
import { localId, setMicrosSource } from '../utils/clock';
import type { JsonObject } from '../utils/json_read';
import { QvDateTime } from '../utils/qv_date_time';
import { FIRST_LOAD_HOLD_MS, messagesProvider, withFirstLoadHeld, type MessagesNotifier, type MessagesState } from './messages_provider';

/**
 * Called at module level because the hooks and helpers below reach the server, the container and
 * the logs through this one object.
 */
const env = useClientTestEnv();

/**
 * The signed-in user, whose container holds the state under test. Bob acts through the server
 * alone, by posted messages and emitted events.
 */
let me: SeededUser;
let bob: SeededUser;
let chatId: string;

// The order matters: the chat needs both user ids, and the socket is connected after sign-in.
// Tests can therefore emit events as soon as they have opened the chat.
beforeEach(async () => {
  me = await env.server.seedUser('alice', undefined, { name: 'Alice' });
  bob = await env.server.seedUser('bob', undefined, { name: 'Bob' });
  chatId = (await env.server.seedChat({ type: 'direct', members: [me.user.id, bob.user.id] }))._id;
  await signIn(env.container, me);
  await connectedClient(env.container);
});

afterEach(() => {
  // Done after every test, so one that fakes the clock needs no cleanup of its own, even when it
  // fails halfway.
  vi.useRealTimers();
  // The microsecond clock never goes back; a faked clock that ran ahead must not hold it there.
  setMicrosSource(null);
});

/** Sends a message as `user` over the real API; answers the stored message. */
async function post(user: SeededUser, body: JsonObject): Promise<JsonObject> {
  // `body` is spread last and may override the chat or the type. A message posted by Bob also
  // reaches the signed-in user over the socket, so a holder that is already open may show it
  // without loading a page.
  const response = await fetch(`${env.server.apiBase}/messages/`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ chatId, type: 'text', ...body }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { message: JsonObject }).message;
}

/**
 * Posts one at a time, so the stored order follows the arguments and `ids[i]` belongs to
 * `texts[i]`.
 */
async function postTexts(user: SeededUser, ...texts: string[]): Promise<string[]> {
  const ids: string[] = [];
  for (const text of texts) ids.push(String((await post(user, { text })).id));
  return ids;
}

/** Watches the chat as a screen would; `states` records every published state. */
function open(id = chatId) {
  // The state the holder starts with is not recorded here, since the listener receives later ones.
  // A test that cares about the first state reads `notifier.state` right after opening.
  const states: MessagesState[] = [];
  const close = env.container.listen(messagesProvider(id), (_prev, next) => states.push(next));
  const notifier = env.container.read(messagesProvider(id).notifier);
  return { notifier, states, close };
}

/**
 * The `?` after the id keeps out the other message routes, such as the PATCH that marks a message
 * read. The count covers the whole test, including a page that the test fetched by itself.
 */
const pageRequests = async (id = chatId) =>
  (await env.server.requests()).filter((r) => r.method === 'GET' && r.url.startsWith(`/api/messages/${id}?`));

/** Waits until the bootstrap's first load has been answered and published. */
async function loaded(notifier: MessagesNotifier, requests = 1): Promise<void> {
  // Both conditions are needed. The request is logged while its answer may still be held, and the
  // flag may still be false from an earlier load when a second one is expected. `requests` is an
  // exact total, so a surplus request makes the wait time out.
  await vi.waitFor(async () => {
    expect((await pageRequests(notifier.chatId)).length).toBe(requests);
    expect(notifier.state.isLoading).toBe(false);
  });
}

/**
 * A pending bubble gets a star: a queued `hello` reads `hello*`, and its server copy reads
 * `hello`.
 */
const texts = (s: MessagesState) => s.messages.map((m) => `${m.text}${m.pending ? '*' : ''}`);

/**
 * The wire shape of a message, used for cached rows and emitted events. Nothing is stored on the
 * server by building one, so a page will not contain it unless it was also posted.
 */
const msgJson = (id: string, text: string, at: QvDateTime, senderId = me.user.id): JsonObject => ({
  id,
  chatId,
  senderId,
  type: 'text',
  text,
  createdAt: at.toUtcIsoString(),
});

const outbox = () => env.container.read(messageOutboxProvider);

/** Failed attempts over the queued entries of the chats used here. */
async function queuedAttempts(): Promise<number> {
  // Taken as a sum, so the caller need not know which queued entry a flush tried.
  const entries = [...(await outbox().pendingForChat(chatId)), ...(await outbox().pendingForChat(OTHER_CHAT))];
  return entries.reduce((n, e) => n + e.attempts, 0);
}

/**
 * No chat with this id is seeded. Entries queued for it must stay out of the list of the chat
 * under test.
 */
const OTHER_CHAT = 'c_elsewhere';

/**
 * Queues a text that stays queued: the send of the enqueue's flush is refused (a network
 * failure). Waits for that attempt, so no refusal is left over for later requests.
 */
async function queueText(text: string, createdAtClient = QvDateTime.now(), forChat = chatId): Promise<OutboxEntry> {
  // `opId` later serves as the client id by which the server copy replaces the bubble.
  // `createdAtClient` places the bubble in time, independent of when it was queued.
  const entry = new OutboxEntry({ opId: localId(), chatId: forChat, senderId: me.user.id, text, createdAtClient });
  // Read before the enqueue, because the flush that follows may fail at once and its attempt would
  // then be part of the baseline.
  const before = await queuedAttempts();
  await env.server.refuse({ path: '/api/messages/', method: 'POST' });
  await outbox().enqueue(entry);
  await vi.waitFor(async () => expect(await queuedAttempts()).toBe(before + 1));
  return entry;
}

// Holding delays the first page request until `startFirstLoad` is called, another load runs, or
// the hold time passes. Rows from a cache read ahead are shown meanwhile, with the loading flag
// already set.
describe('a first page held for the screen\'s first frame', () => {
  /** A cache of Bob's `one`, read ahead of the opening as a tile's press does. */
  async function cachedAhead(): Promise<void> {
    // The cached row carries the id of the posted message, so the server page merges into it
    // instead of showing `one` twice.
    const [firstId] = await postTexts(bob, 'one');
    await MessagesCacheStore.save(chatId, [ChatMessage.fromJson(msgJson(firstId!, 'one', QvDateTime.now(), bob.user.id))]);
    await MessagesCacheStore.readAhead(chatId);
  }

  it('waits for the word, keeps a message that arrives meanwhile, and goes once however often it is told', async () => {
    await cachedAhead();
    const { notifier } = withFirstLoadHeld(chatId, () => open());
    // Checked without any await after opening: the cached row is already the first state, and it
    // counts as loading although no request has gone out.
    expect([texts(notifier.state), notifier.state.isLoading, notifier.firstLoadHeld]).toEqual([['one'], true, true]);
    // Bob's next message reaches the holder over the socket before any page is asked for.
    await postTexts(bob, 'two');
    await vi.waitFor(() => expect(texts(notifier.state)).toEqual(['one', 'two']));
    // Proves that `two` came over the socket, as no page had been requested when it showed.
    expect(await pageRequests()).toHaveLength(0);

    notifier.startFirstLoad();
    notifier.startFirstLoad();
    await loaded(notifier);
    expect(texts(notifier.state)).toEqual(['one', 'two']);
    notifier.startFirstLoad();
    // Waits past the hold time, so a fallback timer left running after the explicit start would
    // show up as a second request.
    await new Promise((resolve) => setTimeout(resolve, FIRST_LOAD_HOLD_MS + 100));
    expect(await pageRequests()).toHaveLength(1);
  });

  // In the first case nothing is done and the hold has to end by itself. In the second a silent
  // load takes the place of the held one. Both must end with a single page request.
  it.each<[string, (n: MessagesNotifier) => void]>([
    ['goes by itself when no word comes (a render thrown away, a page never painted)', () => undefined],
    ['is the load another caller asks for first (a retry, a poll), and the word after adds none', (n) => void n.loadMessages({ silent: true })],
  ])('a held first page %s', async (_, meanwhile) => {
    await cachedAhead();
    const { notifier } = withFirstLoadHeld(chatId, () => open());
    meanwhile(notifier);
    await loaded(notifier);
    // Told after the load is over, the holder must treat the word as used up; the wait that
    // follows also covers a late timer.
    notifier.startFirstLoad();
    await new Promise((resolve) => setTimeout(resolve, FIRST_LOAD_HOLD_MS + 100));
    expect(await pageRequests()).toHaveLength(1);
  });

  // The first case has nothing to show while it waits, so holding would just prolong the loader.
  // The second holds a different id, which must not affect this chat.
  it.each<[string, boolean, (id: string) => Promise<string>]>([
    ['where no cached rows show (the loader shows until it answers)', false, async (id) => id],
    ['for another chat than the one held', true, async () => (await env.server.seedChat({ type: 'direct', members: [me.user.id, bob.user.id] }))._id],
  ])('a first page is not held %s', async (_, cached, heldFor) => {
    // Bob's message is on the server in both cases, so the same final list can be expected with
    // and without a cache.
    if (cached) await cachedAhead();
    else await postTexts(bob, 'one');
    const held = await heldFor(chatId);
    const { notifier } = withFirstLoadHeld(held, () => open());
    expect(notifier.firstLoadHeld).toBe(false);
    await loaded(notifier);
    expect(texts(notifier.state)).toEqual(['one']);
  });
});

describe('loading', () => {
  it('shows the cached list before the server page answers, then merges the page in', async () => {
    // The cached text differs from the server's for the same id, which tells the two sources
    // apart: `one (cached)` must turn into `one`, not stand beside it.
    const [firstId] = await postTexts(bob, 'one', 'two');
    await MessagesCacheStore.save(chatId, [ChatMessage.fromJson(msgJson(firstId!, 'one (cached)', QvDateTime.now(), bob.user.id))]);
    // Placed before opening, so that it catches the first page request and leaves time to look at
    // the cached list alone.
    await env.server.holdAnswer({ path: `/api/messages/${chatId}`, method: 'GET' });

    const { notifier, states } = open();
    await vi.waitFor(async () => expect(await pageRequests()).toHaveLength(1));
    await vi.waitFor(() => expect(texts(notifier.state)).toEqual(['one (cached)']));
    expect(notifier.state.isLoading).toBe(true);

    await env.server.releaseAnswers();
    await vi.waitFor(() => expect(texts(notifier.state)).toEqual(['one', 'two']));
    expect(states.at(-1)!.isLoading).toBe(false);
    const url = new URL((await pageRequests())[0]!.url, env.server.origin);
    expect([url.searchParams.get('page'), url.searchParams.get('limit')]).toEqual(['1', '50']);
  });

  it('a cache read ahead of the opening is the first state, and is not read again', async () => {
    const [firstId] = await postTexts(bob, 'one', 'two');
    await MessagesCacheStore.save(chatId, [ChatMessage.fromJson(msgJson(firstId!, 'one (cached)', QvDateTime.now(), bob.user.id))]);
    await MessagesCacheStore.readAhead(chatId);
    // Spied on after the save and the read ahead, so a recorded call can come from nothing but the
    // opening.
    const load = vi.spyOn(MessagesCacheStore, 'load');

    const { notifier } = open();
    // No await stands between opening and this check; a cache delivered by a later publish would
    // fail it.
    expect(texts(notifier.state)).toEqual(['one (cached)']);
    await loaded(notifier);
    expect(texts(notifier.state)).toEqual(['one', 'two']);
    expect(load).not.toHaveBeenCalled();
    load.mockRestore();
  });

  // A page drawn in slices reads the holder's state in each; a state published between them (the
  // load's own start, say) makes React draw the whole page again in one task.
  it.each<[string, 'read ahead' | 'stored' | 'none', string[][]]>([
    ['read ahead of the opening', 'read ahead', []],
    ['read by the holder itself', 'stored', [['one (cached)']]],
    ['absent', 'none', []],
  ])('with the cache %s, the holder is loading from its first state and publishes only what it reads until the page answers', async (_, cache, before) => {
    const [firstId] = await postTexts(bob, 'one', 'two');
    if (cache !== 'none') await MessagesCacheStore.save(chatId, [ChatMessage.fromJson(msgJson(firstId!, 'one (cached)', QvDateTime.now(), bob.user.id))]);
    if (cache === 'read ahead') await MessagesCacheStore.readAhead(chatId);
    await env.server.holdAnswer({ path: `/api/messages/${chatId}`, method: 'GET' });

    const { notifier, states } = open();
    expect(notifier.state.isLoading).toBe(true);
    await vi.waitFor(async () => expect(await pageRequests()).toHaveLength(1));
    // With a read ahead the rows are in the first state, so nothing is published. Read by the
    // holder itself, they cost one publish, and an absent cache costs none.
    expect(states.map(texts)).toEqual(before);
    expect(states.every((s) => s.isLoading)).toBe(true);

    await env.server.releaseAnswers();
    await loaded(notifier);
    // After the answer there is exactly one more state, carrying the merged list and the cleared
    // flag together. Publishing them separately would draw the page twice.
    expect(states.slice(before.length).map((s) => [texts(s), s.isLoading])).toEqual([[['one', 'two'], false]]);
  });

  it('a load whose page brings nothing new, and the loading flag around it, keep the list shown the same object', async () => {
    await postTexts(bob, 'one', 'two');
    const { notifier, states } = open();
    await loaded(notifier);
    // Kept for an identity check: a view that compares the array by reference can skip its rows
    // while the loading flag goes on and off.
    const shown = notifier.state.messages;
    const before = states.length;

    await notifier.loadMessages();
    // Two publishes are expected for a visible load, flag on and flag off, both with the very same
    // array even though a page was merged in between.
    expect(states.slice(before).map((s) => [s.isLoading, s.messages === shown])).toEqual([
      [true, true],
      [false, true],
    ]);
  });

  it('a holder read by a render that is thrown away gives its read ahead back for the one that stays', async () => {
    // A page drawn in a transition may read the holder in a render React discards; with no
    // listener it is gone within a microtask, and the render that commits builds it again.
    const [firstId] = await postTexts(bob, 'one', 'two');
    await MessagesCacheStore.save(chatId, [ChatMessage.fromJson(msgJson(firstId!, 'one (cached)', QvDateTime.now(), bob.user.id))]);
    await MessagesCacheStore.readAhead(chatId);
    // Reads the holder without listening, which takes the read ahead out of the cache store.
    expect(texts(env.container.read(messagesProvider(chatId).notifier).state)).toEqual(['one (cached)']);
    // Lets the microtasks run in which an unwatched holder is disposed of; the read ahead must be
    // back in the store by then.
    await Promise.resolve();
    await Promise.resolve();
    expect(env.container.exists(messagesProvider(chatId))).toBe(false);

    const { notifier } = open();
    // Were the read ahead lost with the first holder, this immediate read would find an empty
    // list.
    expect(texts(notifier.state)).toEqual(['one (cached)']);
    await vi.waitFor(() => expect(texts(notifier.state)).toEqual(['one', 'two']));
  });

  it('a read ahead given back is not given once the chat\'s cache was written since', async () => {
    const [firstId, secondId] = await postTexts(bob, 'one', 'two');
    await MessagesCacheStore.save(chatId, [ChatMessage.fromJson(msgJson(firstId!, 'one (cached)', QvDateTime.now(), bob.user.id))]);
    await MessagesCacheStore.readAhead(chatId);
    // Take, save, give back, in this order: the list in hand is older than the stored one by the
    // time it returns. Accepting it would make the next opening start with `one (cached)` although
    // the cache now says `two (cached)`.
    const taken = MessagesCacheStore.takeReadAhead(chatId)!;
    await MessagesCacheStore.save(chatId, [ChatMessage.fromJson(msgJson(secondId!, 'two (cached)', QvDateTime.now(), bob.user.id))]);
    MessagesCacheStore.giveBackReadAhead(chatId, taken);
    expect(MessagesCacheStore.takeReadAhead(chatId)).toBeNull();
  });

  it('a long cache still being read ahead opens with its newest messages, then the whole history, which stays stored whole', async () => {
    // One message a minute, in microseconds: 60,000,000 each. Row 0 lies 1,000 minutes back and
    // row 999 one minute back, so the whole history is in the past.
    const start = QvDateTime.now().microsecondsSinceEpoch - 1_000 * 60_000_000;
    // The index is padded to four digits, so that ids sort as text in the same order as the times:
    // `c0009` before `c0010`.
    const history = Array.from({ length: 1_000 }, (_, i) =>
      ChatMessage.fromJson(msgJson(`c${String(i).padStart(4, '0')}`, `old ${i}`, QvDateTime.fromMicrosecondsSinceEpoch(start + i * 60_000_000), bob.user.id)),
    );
    await MessagesCacheStore.save(chatId, history);
    // Deliberately not awaited: the opening has to meet a read that is still under way.
    void MessagesCacheStore.readAhead(chatId);
    await MessagesCacheStore.readAheadWithin(chatId, 60_000);

    const { notifier, states } = open();
    const first = texts(states[0] ?? notifier.state);
    // The first list must be a true part of the history, neither empty nor whole, and must end
    // with the newest row, because that is the end a chat opens at.
    expect([first.length > 0 && first.length < 1_000, first.at(-1)]).toEqual([true, 'old 999']);
    await loaded(notifier);
    // The server has no messages for this chat, so its page is empty; an empty page must not
    // remove what the cache holds.
    expect(texts(notifier.state)).toEqual(history.map((m) => m.text));
    await MessagesCacheStore.flush(chatId);
    // Had the partial first list been stored over the full one, fewer than 1,000 rows would come
    // back here.
    expect((await MessagesCacheStore.load(chatId)).length).toBe(1_000);
  });

  it('with an empty cache, publishes the server page plus a pending copy of each queued entry, oldest first', async () => {
    const base = QvDateTime.now().microsecondsSinceEpoch;
    await postTexts(bob, 'from bob');
    // Queued in reverse, the later time first, so a list in queue order would fail; the bubbles
    // have to be sorted by their client time.
    await queueText('queued 2', QvDateTime.fromMicrosecondsSinceEpoch(base + 2_000_000));
    await queueText('queued 1', QvDateTime.fromMicrosecondsSinceEpoch(base + 1_000_000));
    await queueText('other chat', QvDateTime.now(), OTHER_CHAT);

    const { notifier, states } = open();
    await loaded(notifier);
    // The first non-empty state is checked, not the last: server rows and bubbles must appear
    // together, without a step in which one of them is absent. The entry for the other chat must
    // not appear at all.
    expect(states.filter((s) => s.messages.length > 0).map(texts)[0]).toEqual(['from bob', 'queued 1*', 'queued 2*']);
    expect(notifier.state.messages.filter((m) => m.pending).every((m) => m.clientId === m.id)).toBe(true);
  });

  it('a queued send that the outbox delivers gives way to the server copy, shown once', async () => {
    // The refusal was used up by the enqueue's own flush, so the flush further down gets through
    // to the server.
    const entry = await queueText('hello');
    const { notifier } = open();
    await loaded(notifier);
    expect(texts(notifier.state)).toEqual(['hello*']);

    await outbox().flush();
    // The delivery asks for a visible reload, whose page claims the queued copy by its client id.
    await loaded(notifier, 2);
    await vi.waitFor(() => expect(texts(notifier.state)).toEqual(['hello']));
    // The server copy still carries the queued entry's id as its client id, which is the link that
    // lets it replace the bubble.
    expect(notifier.state.messages[0]!.clientId).toBe(entry.opId);
  });

  it('merges messages that arrived while the page was on its way', async () => {
    await postTexts(bob, 'on the server');
    await env.server.holdAnswer({ path: `/api/messages/${chatId}`, method: 'GET' });
    const { notifier } = open();
    await vi.waitFor(async () => expect(await pageRequests()).toHaveLength(1));
    // Emitted only: the held page cannot contain it.
    await env.server.emit(me.user.id, 'message:new', { chatId, message: msgJson('ffff00000000000000000001', 'live', QvDateTime.now(), bob.user.id) });
    // Shown while the page is still held, so a live message does not wait for the load.
    await vi.waitFor(() => expect(texts(notifier.state)).toEqual(['live']));
    await env.server.releaseAnswers();
    await vi.waitFor(() => expect(notifier.state.isLoading).toBe(false));
    // The page must be merged, not put in place of the list, or `live` would vanish. It comes last
    // because its time is later.
    expect(texts(notifier.state)).toEqual(['on the server', 'live']);
  });

  // Each function spoils one message of an otherwise good page: 80 nested arrays exceed the limit
  // of 64, and `readBy` becomes a number where a list belongs.
  it.each<[string, (item: JsonObject) => JsonObject]>([
    ['nested deeper than 64 levels', (item) => ({ ...item, text: JSON.parse('['.repeat(80) + ']'.repeat(80)) as JsonObject })],
    ['a field of the wrong kind', (item) => ({ ...item, readBy: 5 })],
  ])('leaves out one message %s and keeps the rest of the page', async (_, spoil) => {
    const ids = await postTexts(bob, 'one', 'two', 'three');
    // Fetches the server's own answer first, so the crafted page differs from a real one in the
    // spoilt message alone.
    const answer = (await (await fetch(`${env.server.apiBase}/messages/${chatId}?page=1&limit=50`, { headers: { authorization: `Bearer ${me.accessToken}` } })).json()) as {
      messages: JsonObject[];
    };
    const messages = answer.messages.map((m) => (m.id === ids[1] || m._id === ids[1] ? spoil(m) : m));
    // `fail` is used here with status 200, which replaces the body of an answer that still counts
    // as successful.
    await env.server.fail({ path: `/api/messages/${chatId}`, method: 'GET', status: 200, body: { messages } });
    const { notifier, close } = open();
    // The page fetched above to spoil counts as the first request.
    await loaded(notifier, 2);
    // The error stays null: an unreadable row is logged and dropped, and does not make the load a
    // failed one.
    expect([texts(notifier.state), notifier.state.error]).toEqual([['one', 'three'], null]);
    expect(env.logs.some((l) => l.includes('unreadable message skipped'))).toBe(true);
    close();
  });

  it('never brings back a message hidden on this device', async () => {
    const [hiddenId] = await postTexts(bob, 'hidden', 'shown');
    // Hidden before opening, while the server still returns the message in its page; the filter
    // therefore has to act on what is merged in.
    await HiddenMessagesStore.hide(chatId, hiddenId!);
    const { notifier } = open();
    await loaded(notifier);
    expect(texts(notifier.state)).toEqual(['shown']);
  });
});

describe('older history', () => {
  /** `count` messages from bob straight into the server's store, one second apart, oldest first. */
  function storeHistory(count: number): string[] {
    // The oldest message lies `count` seconds back and the newest one second back, so anything
    // posted later in the test sorts after them.
    const start = Date.now() - count * 1_000;
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      // Hex ids of 24 digits that rise with the index: 0 gives `100000` and 1 gives `100001`, each
      // padded with zeros on the left. Text order, numeric order and time order thus agree.
      const id = (0x10_0000 + i).toString(16).padStart(24, '0');
      ids.push(id);
      const at = new Date(start + i * 1_000).toISOString();
      // Writing to the store directly sends no socket event and adds nothing to the request log,
      // so page counts stay exact.
      env.server.server.state.messages.set(id, { ...msgJson(id, `m${i}`, QvDateTime.parse(at), bob.user.id), id, chatId, readBy: [bob.user.id] });
    }
    return ids;
  }

  it('a new device reaches the first of 2,000 server messages, 50 a page, in order, with no request after the start', async () => {
    const ids = storeHistory(2_000);
    const { notifier } = open();
    await loaded(notifier);
    expect(notifier.state.messages.map((m) => m.id)).toEqual(ids.slice(-50));
    let steps = 0;
    while (!notifier.reachedStart) {
      const shown = notifier.state.messages.length;
      await notifier.loadOlder();
      steps += 1;
      // Page 40 is still full, so the holder cannot know that it was the last. The next step
      // fetches an empty page 41, adds nothing and sets `reachedStart`.
      expect(notifier.state.messages.length - shown).toBe(notifier.reachedStart ? 0 : 50);
    }
    expect(notifier.state.messages.map((m) => m.id)).toEqual(ids);
    const pages = (await pageRequests()).map((r) => new URL(r.url, env.server.origin).searchParams);
    expect(pages.map((q) => Number(q.get('page')))).toEqual(Array.from({ length: 41 }, (_, i) => i + 1));
    expect(pages.every((q) => q.get('limit') === '50')).toBe(true);
    // 2,000 messages make 40 full pages. The opening fetched page 1, steps 1 to 39 fetched pages 2
    // to 40, and step 40 fetched the empty one: 41 requests in all.
    expect(steps).toBe(40);
    await notifier.loadOlder();
    expect(await pageRequests()).toHaveLength(41);
    // The cache keeps its newest 2,000: here, every one of them.
    await vi.waitFor(async () => expect((await MessagesCacheStore.load(chatId)).map((m) => m.id)).toEqual(ids));
  });

  it('with messages that came in since the first page, the next older page overlaps and nothing is skipped; a failed page is asked for again', async () => {
    const ids = storeHistory(120);
    const { notifier } = open();
    await loaded(notifier);
    // Three new messages shift the server's pages. Page 1 had held m70 to m119; page 2 now covers
    // m23 to m72, so m70 to m72 come a second time and must still be shown once.
    const late = await postTexts(bob, 'late 1', 'late 2', 'late 3');
    await vi.waitFor(() => expect(notifier.state.messages).toHaveLength(53));
    await env.server.fail({ path: `/api/messages/${chatId}`, method: 'GET', status: 500 });
    await notifier.loadOlder();
    // A failed page leaves the 53 rows alone and must not count as fetched, or the next call would
    // skip a stretch of history.
    expect(notifier.state.messages).toHaveLength(53);
    // Two calls at the same moment, as quick scrolling may cause. They must neither duplicate rows
    // nor move past a page that was not merged; the call after them completes the history if it is
    // still needed.
    await Promise.all([notifier.loadOlder(), notifier.loadOlder()]);
    await notifier.loadOlder();
    expect(notifier.reachedStart).toBe(true);
    expect(notifier.state.messages.map((m) => m.id)).toEqual([...ids, ...late]);
  });

  it('a first page shorter than 50 is the whole history: nothing older is asked for', async () => {
    storeHistory(12);
    const { notifier } = open();
    await loaded(notifier);
    // 12 rows are fewer than the 50 asked for, so the first answer already settles that nothing
    // older exists.
    expect(notifier.reachedStart).toBe(true);
    await notifier.loadOlder();
    expect(await pageRequests()).toHaveLength(1);
  });

  it('a cached history is continued from the page that holds the message just older than it', async () => {
    const ids = storeHistory(300);
    // The newest 200 of 300 messages are cached, while the oldest 100 exist on the server alone.
    await MessagesCacheStore.save(
      chatId,
      ids.slice(-200).map((id) => ChatMessage.fromJson(env.server.server.state.messages.get(id) as JsonObject)),
    );
    const { notifier } = open();
    await loaded(notifier);
    await notifier.loadOlder();
    const pages = (await pageRequests()).map((r) => new URL(r.url, env.server.origin).searchParams.get('page'));
    // Counted from the newest, 200 known rows fill pages 1 to 4, so the next unknown message is on
    // page 5. Pages 2 to 4 are not requested, and 200 + 50 gives the 250 rows expected below.
    expect(pages).toEqual(['1', '5']);
    expect(notifier.state.messages.map((m) => m.id)).toEqual(ids.slice(-250));
  });
});

describe('the load gate', () => {
  /** Only the clock is faked: the server, sockets and HTTP keep their real timers. */
  const fakeClock = () => vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
  // The faked date stands still between calls, so the time since the last load is exactly what a
  // test adds here.
  const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);

  it('lets two silent loads at once send one request, skips a silent load 0.5 s after a success, always runs a visible one', async () => {
    // Faked before opening, so the time of the first success is taken from the same clock that is
    // moved later.
    fakeClock();
    const { notifier } = open();
    await loaded(notifier);

    // 500 ms after a success a silent load is dropped without a request; the visible load after it
    // goes out at the same clock time.
    advance(500);
    await notifier.loadMessages({ silent: true });
    expect(await pageRequests()).toHaveLength(1);

    await notifier.loadMessages();
    expect(await pageRequests()).toHaveLength(2);

    // 900 ms after the visible load the gate lets silent loads through again. Both are started
    // before either is awaited, so the second finds the first in flight and the total rises by
    // one, from 2 to 3.
    advance(900);
    const both = [notifier.loadMessages({ silent: true }), notifier.loadMessages({ silent: true })];
    await Promise.all(both);
    expect(await pageRequests()).toHaveLength(3);
  });

  it('a silent load joins a visible one in flight', async () => {
    const { notifier } = open();
    await loaded(notifier);
    await env.server.holdAnswer({ path: `/api/messages/${chatId}`, method: 'GET' });
    // Neither load is awaited yet: the held answer keeps the visible one in flight while the
    // silent one is asked for. The expected total of 2 is the opening's request plus this one.
    const visible = notifier.loadMessages();
    const silent = notifier.loadMessages({ silent: true });
    await vi.waitFor(async () => expect(await pageRequests()).toHaveLength(2));
    await env.server.releaseAnswers();
    await Promise.all([visible, silent]);
    expect(await pageRequests()).toHaveLength(2);
  });

  it('a failed silent load leaves the error as it was; a failed visible one sets it and keeps the list', async () => {
    fakeClock();
    await postTexts(bob, 'kept');
    const { notifier } = open();
    await loaded(notifier);
    // Applies to a single request, so it is ordered again before each load that should fail.
    const fail = () => env.server.fail({ path: `/api/messages/${chatId}`, method: 'GET', status: 500, body: { error: 'boom' } });

    // Moves past the gate. Right after the first success the silent load would be skipped, and the
    // null error below would prove nothing.
    advance(1_000);
    await fail();
    await notifier.loadMessages({ silent: true });
    expect(notifier.state.error).toBeNull();

    await fail();
    await notifier.loadMessages();
    // The error text is the one in the answer's body, and the flag is cleared although the load
    // failed.
    expect([notifier.state.error, notifier.state.isLoading, texts(notifier.state)]).toEqual(['boom', false, ['kept']]);

    // A refused connection instead of a 500 answer: this kind of failure must not touch the
    // earlier error either when the load is silent.
    await env.server.refuse({ path: `/api/messages/${chatId}`, method: 'GET' });
    await notifier.loadMessages({ silent: true });
    expect(notifier.state.error).toBe('boom');

    // The clock has not moved since the failures: had they counted as a success, this would be skipped.
    await notifier.loadMessages({ silent: true });
    // A silent load that succeeds does clear the error; silence keeps back failures, not good
    // news.
    expect(notifier.state.error).toBeNull();
  });
});

describe('live events', () => {
  /** Emits to this user's sockets; `sentinel` afterwards proves every earlier event was handled. */
  const emit = (event: string, payload: unknown) => env.server.emit(me.user.id, event, payload);

  // Posts before opening, so the texts come with the first page, and waits for that load so that
  // later changes stem from events.
  async function opened(...bobTexts: string[]) {
    const ids = await postTexts(bob, ...bobTexts);
    const view = open();
    await loaded(view.notifier);
    return { ...view, ids };
  }

  // The two rows sit on either side of the limit. At 29,900 ms the echo replaces the bubble; at
  // 30,000 ms it is taken for another message with the same text, and both are shown.
  it.each([
    { gapMs: 29_900, want: ['mine'] },
    { gapMs: 30_000, want: ['mine*', 'mine'] },
  ])('an echo of my text $gapMs ms from the bubble, without client id, gives $want', async ({ gapMs, want }) => {
    // The bubble and the echo are both timed from this one value, which makes the gap exact
    // however long the steps in between take.
    const at = QvDateTime.now();
    await queueText('mine', at);
    const { notifier } = open();
    await loaded(notifier);
    const echoAt = QvDateTime.fromMicrosecondsSinceEpoch(at.microsecondsSinceEpoch + gapMs * 1000);
    await emit('message:new', { chatId, message: msgJson('6b0000000000000000000099', 'mine', echoAt) });
    // Waits for the echo's id, since the text `mine` is on screen before the echo arrives.
    await vi.waitFor(() => expect(notifier.state.messages.some((m) => m.id === '6b0000000000000000000099')).toBe(true));
    expect(texts(notifier.state)).toEqual(want);
  });

  it("adds another user's live message, caches it and keeps the sender as a contact", async () => {
    const { notifier } = await opened();
    await post(bob, { text: 'hey' });
    await vi.waitFor(() => expect(texts(notifier.state)).toEqual(['hey']));
    await vi.waitFor(async () => expect((await MessagesCacheStore.load(chatId)).map((m) => m.text)).toEqual(['hey']));
    await vi.waitFor(() =>
      expect(env.container.read(savedContactsProvider).map((c) => [c.id, c.name])).toEqual([[bob.user.id, 'Bob']]),
    );
  });

  it('ignores events that are not for this chat, not objects, or lack their ids', async () => {
    const { notifier, ids } = await opened('one');
    const before = notifier.state.messages;
    // The raw stored string is kept, so that any rewrite that changes the cache, even in one
    // field, shows in the comparison at the end.
    const cached = await env.platform.preferences.getString(MessagesCacheStore.key(chatId));
    const other = 'c_other';
    // Covers a wrong chat id on the envelope and on the message inside, absent or empty ids,
    // payloads of the wrong type, a pin for a message not in the list, and a receipt that names no
    // message.
    const ignored: [string, unknown][] = [
      ['message:new', { chatId: other, message: msgJson('6b00000000000000000000a1', 'x', QvDateTime.now()) }],
      ['message:new', { chatId, message: { text: 'no id' } }],
      ['message:new', { chatId, message: { ...msgJson('6b00000000000000000000a2', 'x', QvDateTime.now()), chatId: other } }],
      ['message:new', 'not an object'],
      ['message:deleted', { chatId: other, messageId: ids[0] }],
      ['message:edited', { chatId, messageId: '', text: 'x' }],
      ['message:reaction', { chatId, messageId: ids[0], reactions: 'not a list' }],
      ['message:pinned', { chatId, messageId: 'not_loaded', pinned: true }],
      ['message:read', { chatId, userId: bob.user.id }],
    ];
    for (const [event, payload] of ignored) await emit(event, payload);
    // Events arrive in order: once this one shows, all of the above have been handled.
    await emit('message:edited', { chatId, messageId: ids[0], text: 'sentinel' });
    await vi.waitFor(() => expect(texts(notifier.state)).toEqual(['sentinel']));
    // Takes back the two fields that the sentinel edit changed; what remains must equal the list
    // from before all the ignored events.
    expect(notifier.state.messages.map((m) => m.copyWith({ text: 'one', isEdited: false }).toJson())).toEqual(
      before.map((m) => m.toJson()),
    );
    // Neither the pin of a message that is not loaded nor the edit wrote the cache.
    expect(await env.platform.preferences.getString(MessagesCacheStore.key(chatId))).toBe(cached);
  });

  it('applies edits, reactions and pins, keeping the other marks; only the pin is persisted', async () => {
    const { notifier, ids } = await opened('one');
    const id = ids[0]!;
    // This edit nests its fields under `message`, while the edits in other tests carry `messageId`
    // and `text` directly. Both shapes have to work.
    await emit('message:edited', { chatId, message: { id, text: 'edited' } });
    // The reaction without an emoji and the bare string are dropped one by one, and the valid one
    // is kept.
    await emit('message:reaction', { chatId, messageId: id, reactions: [{ emoji: '👍', userId: bob.user.id }, { emoji: '' }, 'x'] });
    await emit('message:read', { chatId, messageId: id, userId: bob.user.id });
    // The receipt was emitted last, so once its mark shows, the edit and the reaction have been
    // applied too.
    await vi.waitFor(() => expect(notifier.state.messages[0]!.readBy).toEqual([bob.user.id]));
    const m = notifier.state.messages[0]!;
    expect([m.text, m.isEdited, m.reactions.map((r) => r.emoji)]).toEqual(['edited', true, ['👍']]);
    // The edit shows on screen but the stored row keeps its old text; the pin below is what
    // reaches the cache.
    expect((await MessagesCacheStore.load(chatId))[0]!.text).toBe('one');

    await emit('message:pinned', { chatId, messageId: id, pinned: true });
    await vi.waitFor(async () => expect((await MessagesCacheStore.load(chatId))[0]!.isPinned).toBe(true));
    expect(notifier.state.messages[0]!.isPinned && notifier.state.messages[0]!.isEdited).toBe(true);
  });

  it('an echo of the copy already shown publishes no new list', async () => {
    const { notifier, states, ids } = await opened('one');
    // Events arrive in order: once the edit shows, the post's own echo is behind us.
    await emit('message:edited', { chatId, messageId: ids[0], text: 'first' });
    await vi.waitFor(() => expect(texts(notifier.state)).toEqual(['first']));
    const shown = notifier.state.messages;
    // Empties the array in place, because the listener goes on pushing to this same one.
    states.length = 0;
    await emit('message:new', { chatId, message: shown[0]!.toJson() });
    await emit('message:edited', { chatId, messageId: ids[0], text: 'second' });
    await vi.waitFor(() => expect(texts(notifier.state)).toEqual(['second']));
    // The echo comes before the edit, so a list published for it would stand ahead of `second`
    // here.
    expect(states.map(texts)).toEqual([['second']]);
  });

  it('a deleted message leaves the list and the cache', async () => {
    const { notifier, ids } = await opened('gone', 'stays');
    // The first page is cached some time after it shows. Without this wait, the check at the end
    // could pass on a cache that never held the deleted message.
    await vi.waitFor(async () => expect(await MessagesCacheStore.load(chatId)).toHaveLength(2));
    await emit('message:deleted', { chatId, messageId: ids[0] });
    await vi.waitFor(() => expect(texts(notifier.state)).toEqual(['stays']));
    await vi.waitFor(async () => expect((await MessagesCacheStore.load(chatId)).map((m) => m.text)).toEqual(['stays']));
  });
});

describe('read receipts', () => {
  it('an up-to receipt for a server id not in the list marks up to the last id not greater; a non-hex id marks none', async () => {
    const ids = await postTexts(me, 'one', 'two', 'three');
    // Hidden here, so the list lacks it while the server has it.
    await HiddenMessagesStore.hide(chatId, ids[1]!);
    const { notifier } = open();
    await loaded(notifier);
    const readers = () => notifier.state.messages.map((m) => `${m.text}:${m.readBy.join(',')}`);

    // Sent first: had the non-hex id been compared as if it were a server id, `three` could carry
    // Bob's mark by the time the valid receipt has been handled.
    await env.server.emit(me.user.id, 'message:read', { chatId, upToMessageId: 'not_a_server_id', userId: bob.user.id });
    await env.server.emit(me.user.id, 'message:read', { chatId, upToMessageId: ids[1], userId: bob.user.id });
    // The receipt names `two`, which is not in the list. `one` has a smaller id and gets the mark,
    // while `three` has a greater one and stays as it was.
    await vi.waitFor(() => expect(readers()).toEqual([`one:${me.user.id},${bob.user.id}`, `three:${me.user.id}`]));
  });

  it('a receipt learnt live survives a reload whose page lacks it', async () => {
    const [id] = await postTexts(me, 'one');
    const { notifier } = open();
    await loaded(notifier);
    // The event lists Bob alone. His mark is added to the sender's, which shows that the list of
    // readers is merged and not replaced.
    await env.server.emit(me.user.id, 'message:read', { chatId, messageId: id, readBy: [bob.user.id] });
    // The server holds only the sender; bob's mark is known only from the event.
    await vi.waitFor(() => expect(notifier.state.messages[0]!.readBy).toEqual([me.user.id, bob.user.id]));
    // A visible load, so the gate cannot skip it so soon after the first one.
    await notifier.loadMessages();
    expect(await pageRequests()).toHaveLength(2);
    expect(notifier.state.messages[0]!.readBy).toEqual([me.user.id, bob.user.id]);
  });

  it('markRead tells the server and shows my mark; a message of a chat I am not in gives false', async () => {
    const [id] = await postTexts(bob, 'read me');
    const { notifier } = open();
    await loaded(notifier);
    await expect(notifier.markRead(id!)).resolves.toBe(true);
    expect(notifier.state.messages[0]!.readBy).toEqual([bob.user.id, me.user.id]);
    const patches = (await env.server.requests()).filter((r) => r.method === 'PATCH');
    // Exactly one PATCH in the whole test, so opening the chat did not mark anything as read on
    // its own.
    expect(patches.map((r) => r.url)).toEqual([`/api/messages/${id}/read`]);

    // Bob and Carol share a chat without the signed-in user, which makes the server turn down the
    // receipt for its message.
    const carol = await env.server.seedUser('carol');
    const theirs = (await env.server.seedChat({ type: 'direct', members: [bob.user.id, carol.user.id] }))._id;
    const response = await fetch(`${env.server.apiBase}/messages/`, {
      method: 'POST',
      headers: { authorization: `Bearer ${bob.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ chatId: theirs, type: 'text', text: 'private' }),
    });
    const privateId = String(((await response.json()) as { message: JsonObject }).message.id);
    const before = notifier.state;
    await expect(notifier.markRead(privateId)).resolves.toBe(false);
    // An identity check: a refused receipt must not publish a state, not even an equal one.
    expect(notifier.state).toBe(before);
  });
});

describe('lifecycle', () => {
  it('binds the six events in order and unbinds the same handlers when the last watcher leaves', async () => {
    // The spies go on the container's own socket client before the chat is opened, since the
    // holder binds its handlers while it is being built.
    const client = await connectedClient(env.container);
    const on = vi.spyOn(client, 'on');
    const off = vi.spyOn(client, 'off');
    const { notifier, close } = open();
    await loaded(notifier);
    const events = ['message:new', 'message:read', 'message:deleted', 'message:reaction', 'message:edited', 'message:pinned'];
    expect(on.mock.calls.map(([event]) => event)).toEqual(events);

    close();
    await vi.waitFor(() => expect(notifier.mounted).toBe(false));
    // Compares the handlers as well as the event names. Unbinding with a new function would leave
    // the old one attached, and a closed chat would go on receiving events.
    expect(off.mock.calls).toEqual(on.mock.calls);
  });

  it('an invalidated conversation starts over from the cache and loads again', async () => {
    await postTexts(bob, 'one');
    const { notifier, states } = open();
    await loaded(notifier);
    // The new holder starts from the stored cache, so the write that follows the first load has to
    // land before the invalidation.
    await vi.waitFor(async () => expect(await MessagesCacheStore.load(chatId)).toHaveLength(1));
    // Held so that the new holder can be seen with its cached row while its own page is still on
    // the way.
    await env.server.holdAnswer({ path: `/api/messages/${chatId}`, method: 'GET' });

    env.container.invalidate(messagesProvider(chatId));
    const fresh = env.container.read(messagesProvider(chatId).notifier);
    expect(fresh).not.toBe(notifier);
    expect(notifier.mounted).toBe(false);
    await vi.waitFor(() => expect(texts(fresh.state)).toEqual(['one']));
    expect(fresh.state.isLoading).toBe(true);
    await env.server.releaseAnswers();
    await loaded(fresh, 2);
    // The watcher opened on the first holder follows to the new one without listening again.
    expect(states.at(-1)).toBe(fresh.state);
  });

  it('keeps a live message that comes in while the cache is being read', async () => {
    const [id] = await postTexts(bob, 'cached');
    await MessagesCacheStore.save(chatId, [ChatMessage.fromJson(msgJson(id!, 'cached', QvDateTime.now(), bob.user.id))]);
    const { notifier } = open();
    // Not on the server: only the live copy can bring it.
    notifier.handleIncoming(msgJson('6b00000000000000000000b1', 'live only', QvDateTime.now(), bob.user.id));
    await loaded(notifier);
    expect(texts(notifier.state)).toEqual(['cached', 'live only']);
  });
});

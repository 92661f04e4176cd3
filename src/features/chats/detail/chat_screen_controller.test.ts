/*
 * Drives ChatScreenController in Node, without a view, against a seeded dev server, and checks
 * what the screen does to the socket focus, the server and its own state. Before each test two
 * users and their direct chat are seeded, the first user is signed in and connected, and the chats
 * list is loaded. A test then opens a controller, acts as the peer over plain HTTP or as the view
 * through calls such as onScroll, and compares the request log with the controller's state. Time
 * comes from real waits or from partly faked timers, and the faked parts must be installed before
 * the controller code that starts the timers under test.
 */
import { chatsProvider } from '../../../core/providers/chats_provider';
import { messagesProvider } from '../../../core/providers/messages_provider';
import { MessagesCacheStore } from '../../../core/messages/messages_cache_store';
import { presenceProvider } from '../../../core/providers/presence_provider';
import { QvDateTime } from '../../../core/utils/qv_date_time';
import { ScreenshotGuard } from '../../../core/security/screenshot_guard';
import { ChatMessage } from '../../../core/models/chat_message';
import { useClientTestEnv } from '../../../testing/client_test_env';
import type { SeededChat, SeededUser } from '../../../testing/devserver_harness';
import { connectedClient, signIn } from '../../../testing/signed_in_client';
import type { SocketClient } from '../../../core/socket/socket_client';
import {
  ChatScreenController,
  headlessChatScreenHost,
  type ChatScreenHost,
} from './chat_screen_controller';
import { RENDER_HOLD_MS } from './render_hold';
import { ScriptedScroll } from './scripted_scroll_harness';

const env = useClientTestEnv();


/**
 * The signed-in account is me, and the controllers read their state through its container; bob has
 * no client here and acts through HTTP calls made with his token.
 */
let me: SeededUser;
let bob: SeededUser;
let chat: SeededChat;
let socket: SocketClient;
/**
 * Controllers made by a test are put here so that they are closed even when an assertion fails
 * halfway. A test may also close one itself, since a second close returns at once.
 */
const open: ChatScreenController[] = [];

beforeEach(async () => {
  // The guard is one shared instance and the tests compare its holder count with exact numbers, so
  // a holder left by an earlier test would shift them.
  ScreenshotGuard.resetForTests();
  me = await env.server.seedUser('anna', 'pw');
  bob = await env.server.seedUser('bob', 'pw');
  chat = await env.server.seedChat({ type: 'direct', members: [me.user.id, bob.user.id] });
  await signIn(env.container, me);
  socket = await connectedClient(env.container);
  // The list holds the chat, as it does when a tile opened the screen.
  await env.container.read(chatsProvider.notifier).loadChats({ force: true });
});
// Controllers close before the real timers return, so an interval started on the fake clock is
// cleared by the fake clearInterval that knows it. The splice empties the list for the next test.
afterEach(() => {
  for (const c of open.splice(0)) c.close();
  vi.useRealTimers();
});

/**
 * Makes a controller and opens it at once, with the given host functions laid over the headless
 * ones. Tests that must act between construction and open() build the controller by hand.
 */
function screen(options: { messageId?: string | null; host?: Partial<ChatScreenHost>; chatId?: string } = {}) {
  const controller = new ChatScreenController({
    container: env.container,
    chatId: options.chatId ?? chat._id,
    messageId: options.messageId,
    host: { ...headlessChatScreenHost, ...options.host },
  });
  open.push(controller);
  controller.open();
  return controller;
}

/**
 * Filters the server's request log by method and path prefix. A prefix also matches longer paths:
 * PATCH with /messages/ finds /api/messages/<id>/read, and GET with a chat's path finds it with
 * its query string.
 */
const requests = async (method: string, pathStart: string) =>
  (await env.server.requests()).filter((r) => r.method === method && r.url.startsWith(`/api${pathStart}`));

/**
 * Sends over HTTP with the sender's own token instead of through the client's notifier, so even a
 * message from me reaches the screen from outside, with no local bubble.
 */
async function post(from: SeededUser, text: string): Promise<string> {
  const res = await fetch(`${env.server.apiBase}/messages/`, {
    method: 'POST',
    headers: { authorization: `Bearer ${from.accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ chatId: chat._id, text }),
  });
  return ((await res.json()) as { message: { _id?: string; id?: string } }).message.id!;
}

/** Per message text, whether the signed-in user has read it, as the server has it. */
async function readOnServer(): Promise<Record<string, boolean>> {
  // Asked with bob's token and straight over HTTP, so the answer is what the server stored and not
  // what this client assumes about its marks.
  const res = await fetch(`${env.server.apiBase}/messages/${chat._id}?limit=100`, { headers: { authorization: `Bearer ${bob.accessToken}` } });
  const { messages } = (await res.json()) as { messages: { text: string; senderId: string; readBy: string[] }[] };
  // Messages of the signed-in user come out false whatever their readBy holds. The result is keyed
  // by text, so two messages with one text would leave a single entry, that of the later one.
  return Object.fromEntries(messages.map((m) => [m.text, m.senderId !== me.user.id && m.readBy.includes(me.user.id)]));
}

/**
 * Waits for an exact number of messages. With a count of 0 it passes on a state that is still
 * empty, so it does not prove that the first load has ended.
 */
const loaded = (c: ChatScreenController, count: number) =>
  vi.waitFor(() => expect(c.messagesState.messages.length).toBe(count), { timeout: 3_000 });

describe('opening and closing', () => {
  it('focuses the chat, holds the guard, marks the chat read after the first frame; closing undoes it all', async () => {
    const c = screen();
    // Focus and guard are taken synchronously in open(), so they are checked without a wait. The
    // read request comes after the frame and an idle moment, hence the waitFor below.
    expect(socket.activeChatId).toBe(chat._id);
    expect(ScreenshotGuard.instance.holderCount).toBe(1);
    await vi.waitFor(async () => expect(await requests('POST', `/chats/${chat._id}/read`)).toHaveLength(1));
    await vi.waitFor(() => expect(env.platform.screenSecurity.calls).toEqual(['block']));

    c.close();
    expect(socket.activeChatId).toBeNull();
    expect(ScreenshotGuard.instance.holderCount).toBe(0);
  });

  it('two stacked screens of one chat keep it focused until the lower one closes too', async () => {
    const lower = screen();
    // No message has the id m9. The upper screen closes before the 450 ms delay is over, and the
    // delayed callback then finds the screen unmounted and does not scroll.
    const upper = screen({ messageId: 'm9' });
    upper.close();
    // Each screen entered the chat once and leaves it once, so after one close an entry of the
    // other screen remains and the chat stays focused. The guard's count goes from 2 to 1 in the
    // same way.
    expect(socket.activeChatId).toBe(chat._id);
    expect(ScreenshotGuard.instance.holderCount).toBe(1);
    lower.close();
    expect(socket.activeChatId).toBeNull();
  });

  it('back in the foreground: focused again, a silent load and the chat marked read', async () => {
    const c = screen();
    await loaded(c, 0);
    await vi.waitFor(async () => expect(await requests('POST', `/chats/${chat._id}/read`)).toHaveLength(1));
    env.platform.lifecycle.background();
    // The controller reacts to the resumed state alone, so going to the background leaves the
    // focus where it was.
    expect(socket.activeChatId).toBe(chat._id);
    await post(bob, 'while away');
    // Date alone is faked and moved 5 s ahead; the real timers go on running, so requests and
    // waitFor still work.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 5_000 });
    env.platform.lifecycle.foreground();
    await loaded(c, 1);
    // The opening sent the first of these requests and the return to the foreground the second.
    await vi.waitFor(async () => expect(await requests('POST', `/chats/${chat._id}/read`)).toHaveLength(2));
    // Resuming does not stack a second copy of the chat: one close leaves it.
    c.close();
    expect(socket.focusedChatIds).toEqual([]);
  });
});

describe('a screen drawn in slices', () => {
  // A page drawn in a transition is rendered a slice per task, and commits (opens its
  // controller) only after the last one: between slices no view listens to the conversation yet.
  const slices = async (count: number) => {
    // Each round waits for a timer and so lets a whole task pass. Awaiting a resolved promise
    // would run microtasks only, and a holder dropped between tasks would go unnoticed.
    for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // A controller that is constructed but not opened, as after a render that has not committed yet.
  const made = () => {
    const c = new ChatScreenController({ container: env.container, chatId: chat._id, host: headlessChatScreenHost });
    open.push(c);
    return c;
  };

  it('keeps one holder of the conversation, and one first page request, from the render that made it to its opening', async () => {
    const c = made();
    // The constructor already created and held the conversation. Comparing the notifier by
    // identity tells the held one from one that was dropped and built anew.
    const first = c.notifier;
    await slices(3);
    expect(c.notifier).toBe(first);
    c.open();
    // open() starts listening to the conversation before it releases the render's hold, so there
    // is no moment without a holder in which the notifier could be replaced.
    expect(c.notifier).toBe(first);
    await loaded(c, 0);
    await vi.waitFor(async () => expect(await requests('GET', `/messages/${chat._id}`)).toHaveLength(1));
    // Three more tasks give a second request the chance to show up before the count is taken
    // again.
    await slices(3);
    expect(await requests('GET', `/messages/${chat._id}`)).toHaveLength(1);
  });

  it('on cached rows, asks for the first page only once its first frame is out, and once', async () => {
    const id = await post(bob, 'cached');
    const cached = ChatMessage.fromJson({ id, chatId: chat._id, senderId: bob.user.id, type: 'text', text: 'cached', createdAt: QvDateTime.now().toUtcIsoString() });
    // The rows must be in the cache and read ahead before the controller is built, because its
    // constructor already creates the conversation that is to start from them.
    await MessagesCacheStore.save(chat._id, [cached]);
    await MessagesCacheStore.readAhead(chat._id);
    const frames: (() => void)[] = [];
    // Frame callbacks are collected instead of run, so the test decides when the first frame is
    // out. Without a linked message, open() hands over two: the first load and the opening's read
    // mark.
    const c = new ChatScreenController({ container: env.container, chatId: chat._id, host: { ...headlessChatScreenHost, afterFrame: (f) => void frames.push(f) } });
    open.push(c);
    await slices(3);
    c.open();
    await slices(3);
    // Three tasks after opening the cached row is shown and no page was requested, because the
    // callback that starts the first load is still waiting in the list.
    expect([c.messagesState.messages.map((m) => m.text), await requests('GET', `/messages/${chat._id}`)]).toEqual([['cached'], []]);
    for (const frame of frames.splice(0)) frame();
    await vi.waitFor(async () => expect(await requests('GET', `/messages/${chat._id}`)).toHaveLength(1));
    await vi.waitFor(() => expect(c.messagesState.isLoading).toBe(false));
    // Counted again after loading has ended, so a repeat request started during the load would be
    // seen too.
    expect(await requests('GET', `/messages/${chat._id}`)).toHaveLength(1);
  });

  it('made by a render that is thrown away, lets the holder go once its hold runs out', async () => {
    // Faked before the controller is made, because the hold's timeout starts in the constructor
    // and would otherwise run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = made();
    const first = c.notifier;
    await vi.advanceTimersByTimeAsync(RENDER_HOLD_MS - 1);
    // Reading the notifier does not prolong the hold: one millisecond later it still runs out, and
    // the next read builds a new notifier.
    expect(c.notifier).toBe(first);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.container.read(messagesProvider(chat._id).notifier)).not.toBe(first);
  });

  it('opened and closed, lets the holder go at once', async () => {
    const c = made();
    const first = c.notifier;
    c.open();
    c.close();
    // Opening ended the render's hold and closing ended the listening, so one task is enough here,
    // with no wait for RENDER_HOLD_MS.
    await slices(1);
    expect(env.container.read(messagesProvider(chat._id).notifier)).not.toBe(first);
  });
});

describe('polling', () => {
  // Eight ticks of 1,500 ms. While connected, a reload comes on ticks 4 and 8, so the running
  // count is 0, 0, 0, 1, 1, 1, 1, 2; while disconnected each tick reloads.
  it.each([
    ['connected', true, [0, 0, 0, 1, 1, 1, 1, 2]],
    ['disconnected', false, [1, 2, 3, 4, 5, 6, 7, 8]],
  ])('while %s reloads after ticks as counted, and every tick asks to connect', async (_, connected, loads) => {
    // Intervals are faked before the screen opens, since open() starts them. setTimeout stays
    // real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: Date.now() });
    const c = screen();
    await loaded(c, 0);
    vi.spyOn(socket, 'isConnected', 'get').mockReturnValue(connected);
    const ensure = vi.spyOn(socket, 'ensureConnected').mockImplementation(() => undefined);
    const silentLoad = vi.spyOn(c.notifier, 'loadMessages');
    const seen: number[] = [];
    for (let i = 0; i < loads.length; i++) {
      vi.advanceTimersByTime(1_500);
      // Counts the calls made with silent set, which is how a poll tick reloads, so a plain load
      // is not taken for one.
      seen.push(silentLoad.mock.calls.filter(([o]) => o?.silent === true).length);
    }
    expect(seen).toEqual(loads);
    expect(ensure).toHaveBeenCalledTimes(loads.length);

    c.close();
    // 15,000 ms would hold ten more poll ticks. Both counts must stay as they were, which shows
    // that close() cleared the interval.
    vi.advanceTimersByTime(15_000);
    expect(ensure).toHaveBeenCalledTimes(loads.length);
    expect(silentLoad.mock.calls.filter(([o]) => o?.silent === true)).toHaveLength(loads.at(-1)!);
  });
});

describe('the clock', () => {
  it('repaints the screen only when something it shows by the time alone has changed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: Date.now() });
    const c = screen();
    await loaded(c, 0);
    vi.spyOn(socket, 'isConnected', 'get').mockReturnValue(true);
    // Poll ticks go on during this test. With the connection reported as up and loading stubbed,
    // they bring no new state that would repaint the screen and spoil the count.
    vi.spyOn(c.notifier, 'loadMessages').mockResolvedValue(undefined);
    env.container.read(presenceProvider.notifier).seed(bob.user.id, QvDateTime.fromMillisecondsSinceEpoch(Date.now() - 30_000), false);
    // The first clock tick records what is shown now; it is let through before counting starts, so
    // that later repaints stand for real changes.
    vi.advanceTimersByTime(1_000);
    let repaints = 0;
    const stop = c.subscribe(() => (repaints += 1));
    const seen: number[] = [];
    // "Last seen just now" until the minute is full, then "1 min ago" for a minute.
    for (const step of [20_000, 8_000, 2_000, 30_000]) {
      // The peer was last seen about 31 s ago when counting starts. The steps bring that to about
      // 51, 59, 61 and 91 s, so the text changes once, in the third step.
      vi.advanceTimersByTime(step);
      seen.push(repaints);
    }
    expect(seen).toEqual([0, 0, 1, 1]);
    stop();
  });
});

describe('read marks', () => {
  it('marks the unread incoming messages once, by one request up to the newest of them; own and read ones never', async () => {
    const ids = [await post(bob, 'one'), await post(bob, 'two'), await post(me, 'mine')];
    const c = screen();
    await loaded(c, 3);
    await vi.waitFor(async () => expect(await requests('PATCH', '/messages/')).toHaveLength(1));
    // More builds (repaints, receipts) send nothing more.
    await new Promise((r) => setTimeout(r, 1_100));
    const patches = (await requests('PATCH', '/messages/')).map((r) => r.url);
    // The single request names the second message, the newest incoming one. The first is covered
    // by it, and the later message is left out because it is the user's own.
    expect(patches).toEqual([`/api/messages/${ids[1]}/read`]);
    expect([...c._readMarked].sort()).toEqual(ids.slice(0, 2).sort());
    expect(await readOnServer()).toEqual({ one: true, two: true, mine: false });
  });

  it('scrolling past a page of 50 messages sends one or two requests, and the server ends with every one read', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 50; i++) ids.push(await post(bob, `m${i}`));
    const c = new ChatScreenController({ container: env.container, chatId: chat._id, host: headlessChatScreenHost });
    open.push(c);
    // An empty set before open() means that nothing is on screen yet. Until a list reports, every
    // message counts as shown, and the first build would mark all 50.
    c.setRenderedIds(new Set());
    c.open();
    await loaded(c, 50);
    // From the newest end up, a window of 10 rows moving one row per frame.
    for (let top = 40; top >= 0; top--) {
      // The window starts at messages 40 to 49 and ends at 0 to 9, 41 steps of 16 ms or more. The
      // newest message is in the first window, so a mark up to it already covers the rest.
      c.setRenderedIds(new Set(ids.slice(top, top + 10)));
      await new Promise((r) => setTimeout(r, 16));
    }
    await vi.waitFor(async () => expect(Object.values(await readOnServer()).every(Boolean)).toBe(true), { timeout: 3_000 });
    // A pause longer than the sweep's last marks need, so that a late extra request is counted
    // against the limit of two.
    await new Promise((r) => setTimeout(r, 700));
    const patches = await requests('PATCH', '/messages/');
    expect(patches.length).toBeGreaterThanOrEqual(1);
    expect(patches.length).toBeLessThanOrEqual(2);
    expect(c.messagesState.messages.every((m) => m.readBy.includes(me.user.id))).toBe(true);
  });

  it('marks still waiting when the screen closes go at once', async () => {
    const id = await post(bob, 'one');
    const c = screen();
    await loaded(c, 1);
    // Closing sends the waiting marks without letting their pause run out, and does so before it
    // stops watching the conversation whose notifier sends them.
    c.close();
    await vi.waitFor(async () => expect((await requests('PATCH', '/messages/')).map((r) => r.url)).toEqual([`/api/messages/${id}/read`]));
  });

  it('with a windowed list, only the messages it has built are marked, each once as it comes into range', async () => {
    const ids = [await post(bob, 'one'), await post(bob, 'two'), await post(bob, 'three')];
    const c = new ChatScreenController({ container: env.container, chatId: chat._id, host: headlessChatScreenHost });
    open.push(c);
    c.setRenderedIds(new Set());
    c.open();
    await loaded(c, 3);
    const marked = async () => (await requests('PATCH', '/messages/')).map((r) => r.url);
    // Gives a wrongly sent mark time to reach the server before the empty log is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(await marked()).toEqual([]);
    c.setRenderedIds(new Set([ids[2]!]));
    await vi.waitFor(async () => expect(await marked()).toEqual([`/api/messages/${ids[2]}/read`]));
    // The mark up to the newest took the earlier ones with it: coming into range they send nothing.
    await vi.waitFor(() => expect(c.messagesState.messages.every((m) => m.readBy.includes(me.user.id))).toBe(true));
    c.setRenderedIds(new Set([ids[1]!, ids[2]!]));
    await new Promise((r) => setTimeout(r, 700));
    expect(await marked()).toEqual([`/api/messages/${ids[2]}/read`]);
  });

  it('a failed mark is sent again by a later build', async () => {
    await post(bob, 'one');
    await env.server.fail({ path: '/api/messages/*', method: 'PATCH', status: 500 });
    const c = screen();
    await loaded(c, 1);
    // The first request gets the 500. The clock tick builds again about once a second and queues
    // the message anew, so the second request needs a timeout longer than the default.
    await vi.waitFor(async () => expect(await requests('PATCH', '/messages/')).toHaveLength(2), { timeout: 3_000 });
    // A message counts as marked only after the request has succeeded, which is what lets the
    // failed one be queued again.
    await vi.waitFor(() => expect(c._readMarked.size).toBe(1));
  });
});

describe('scrolling', () => {
  const scrolled = async (offset: number, count: number) => {
    const c = screen();
    const scroll = new ScriptedScroll();
    c.attachScroll(scroll);
    await post(bob, 'first');
    await loaded(c, count);
    // Going from no messages to one jumps to the newest end at once. The test waits for that jump
    // before it moves the offset, or the jump would undo the scripted position.
    await vi.waitFor(() => expect(scroll.moves).toEqual(['jump 0']));
    scroll.offset = offset;
    c.onScroll();
    return { c, scroll };
  };

  // The limit is exclusive: at 299 px the list still counts as near the newest end and follows a
  // new message with an animation, at 300 px it stays put and the jump button shows.
  it.each([
    [299, false, ['jump 0', 'animate 0 250 easeOut']],
    [300, true, ['jump 0']],
  ])('%i px from the newest end: jump button %s, a new message moves the list %j', async (offset, jump, moves) => {
    const { c, scroll } = await scrolled(offset, 1);
    expect(c.showJumpToLatest).toBe(jump);
    await post(bob, 'second');
    await loaded(c, 2);
    // A short wait so that an unwanted move after the second message would still be recorded.
    await new Promise((r) => setTimeout(r, 20));
    expect(scroll.moves).toEqual(moves);
  });

  it('the jump button animates to the newest message in 250 ms and hides once there', async () => {
    const { c, scroll } = await scrolled(900, 1);
    c.scrollToBottom();
    await vi.waitFor(() => expect(scroll.moves).toEqual(['jump 0', 'animate 0 250 easeOut']));
    // The controller reads the list's position when it is told of a scroll, so the test reports
    // one in the view's place to update the button.
    c.onScroll();
    expect(c.showJumpToLatest).toBe(false);
  });

  it('the keyboard opening jumps to the newest message', async () => {
    const { c, scroll } = await scrolled(800, 1);
    // An inset of 0 must not scroll. The one extra jump expected below therefore comes from the
    // 320 px inset, although the list stood 800 px away.
    c.onMetricsChanged(0);
    c.onMetricsChanged(320);
    await vi.waitFor(() => expect(scroll.moves).toEqual(['jump 0', 'jump 0']));
  });

  it('a linked message is highlighted 450 ms after the first frame for 2.2 s and brought into view', async () => {
    const ids = [await post(bob, 'a'), await post(bob, 'b')];
    const shown: unknown[] = [];
    // A first screen loads the messages on real timers, because after setTimeout is faked the test
    // no longer waits for any load.
    const probe = screen();
    await loaded(probe, 2);
    probe.close();

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = screen({ messageId: ids[0], host: { ensureVisible: (el, ms, align) => shown.push([el, ms, align]) } });
    // No view builds items here, so the key gets its element by hand. With an element present the
    // message is brought into view directly, over 320 ms and aligned at 0.4.
    c.keyFor(ids[0]!).element = 'item-a';
    vi.advanceTimersByTime(449);
    expect(c.highlightedId).toBeNull();
    vi.advanceTimersByTime(1);
    expect(c.highlightedId).toBe(ids[0]);
    expect(shown).toEqual([['item-a', 320, 0.4]]);
    // The highlight lasts 2,200 ms: it is still there after 2,199 and gone one millisecond later.
    vi.advanceTimersByTime(2_199);
    expect(c.highlightedId).toBe(ids[0]);
    vi.advanceTimersByTime(1);
    expect(c.highlightedId).toBeNull();
  });

  it.each([['an unknown id', 'nope'], ['an empty id', '']])('%s is neither scrolled to nor highlighted', async (_, id) => {
    await post(bob, 'a');
    const c = screen();
    await loaded(c, 1);
    c.scrollToMessage(id);
    // For a known id the highlight is set within the call, as the pinned bar test relies on, so a
    // check right after the call is enough.
    expect(c.highlightedId).toBeNull();
  });

  it('an item not built yet is reached by estimating its place from its index', async () => {
    const ids = [await post(bob, 'a'), await post(bob, 'b'), await post(bob, 'c'), await post(bob, 'd')];
    const c = screen();
    const scroll = new ScriptedScroll();
    c.attachScroll(scroll);
    await loaded(c, 4);
    c.scrollToMessage(ids[0]!);
    // The item has no element and this scroll has no revealIndex, so the place is estimated.
    // Offset 0 is the newest end, and the oldest of the four messages lands farthest from it, at
    // 1500.
    expect(scroll.moves.at(-1)).toBe('animate 1500 260 easeInOut');
  });
});

it('a windowed list is asked to bring an item not built yet near by its index, then the item is shown', async () => {
  const ids = [await post(bob, 'a'), await post(bob, 'b'), await post(bob, 'c')];
  const shown: unknown[] = [];
  const c = screen({ host: { ensureVisible: (el) => shown.push(el) } });
  // Stands in for a windowed list: revealing an index records the call and gives that item's key
  // an element, as if the row had just been laid out.
  const scroll = Object.assign(new ScriptedScroll(), {
    revealIndex: async (index: number) => {
      scroll.moves.push(`reveal ${index}`);
      c.keyFor(ids[index]!).element = `item-${index}`;
    },
  });
  c.attachScroll(scroll);
  await loaded(c, 3);
  c.scrollToMessage(ids[1]!);
  await vi.waitFor(() => expect(shown).toEqual(['item-1']));
  // The first load's jump to the newest end is filtered out; what remains shows that no estimated
  // animation ran beside the reveal.
  expect(scroll.moves.filter((m) => !m.startsWith('jump'))).toEqual(['reveal 1']);
});

describe('pinned messages', () => {
  it('each bar tap jumps to the shown pin and moves on, oldest to newest and round again', async () => {
    const ids = [await post(bob, 'a'), await post(bob, 'b'), await post(bob, 'c')];
    const c = screen();
    await loaded(c, 3);
    for (const id of ids) c.notifier.applyPinned(id, true);
    const jumps: (string | null)[] = [];
    // Three pins and four taps: the cursor goes 0, 1, 2 and back to 0, so the fourth tap lands on
    // the first pin again.
    for (let i = 0; i < 4; i++) {
      c.tapPinnedBar();
      jumps.push(c.highlightedId);
    }
    expect(jumps).toEqual([ids[0], ids[1], ids[2], ids[0]]);
  });

  it('unpinning from the sheet asks first and unpins only on yes', async () => {
    const [id] = [await post(bob, 'a')];
    // The answers are taken in order: the first question is refused, the second confirmed.
    const answers = [false, true];
    const c = screen({ host: { confirm: async () => answers.shift()! } });
    await loaded(c, 1);
    c.notifier.applyPinned(id!, true);
    const unpin = vi.spyOn(c.notifier, 'togglePin').mockResolvedValue(true);
    c.openPinsSheet();
    await c.unpinFromSheet(id!);
    // The sheet closes even though the answer was no. The second call below runs with the sheet
    // already closed and still asks.
    expect(c.pinsSheetOpen).toBe(false);
    expect(unpin).not.toHaveBeenCalled();
    await c.unpinFromSheet(id!);
    expect(unpin).toHaveBeenCalledWith(id, false);
  });
});

describe('composer', () => {
  it('a send clears the field and shows a pending bubble that the server copy replaces', async () => {
    const c = screen();
    await loaded(c, 0);
    c.onTextChanged('hello');
    const seen: string[] = [];
    // Records each state as the send goes on. Ids starting with local_ are made by the client, so
    // "pending true" is the local bubble and "sent false" the server's copy.
    c.notifier.addListener((s) => seen.push(s.messages.map((m) => `${m.pending ? 'pending' : 'sent'} ${m.id.startsWith('local_')}`).join()));
    const sent = c.sendText();
    // Checked before the send is awaited: the field is emptied within the call and not when the
    // server answers.
    expect(c.text).toBe('');
    await sent;
    expect(seen).toContain('pending true');
    expect(seen.at(-1)).toBe('sent false');
    const [server] = c.messagesState.messages;
    // One message in all, so the server's copy took the bubble's place instead of joining it.
    expect([server!.pending, server!.text, c.messagesState.messages.length]).toEqual([false, 'hello', 1]);
    expect(c.snack).toBeNull();
  });

  it('a refusal keeps a snack with the error and a retry that restores the text exactly and sends again', async () => {
    const c = screen();
    await loaded(c, 0);
    // A 400 is an answer from the server and not a lost connection, so the bubble is removed and
    // the text is kept in the snack's retry alone.
    await env.server.fail({ path: '/api/messages/', method: 'POST', status: 400, body: { error: 'text_rejected' } });
    c.onTextChanged('  привет  ');
    await c.sendText();
    expect(c.messagesState.messages).toEqual([]);
    expect(c.text).toBe('');
    const snack = c.snack!;
    expect([snack.text, snack.persistent, snack.actionLabel]).toEqual(['text_rejected', true, 'Повторить']);

    const fieldTexts: string[] = [];
    c.subscribe(() => fieldTexts.push(c.text));
    const sends = vi.spyOn(c.notifier, 'sendText');
    snack.onAction!();
    // The retry goes through the field: listeners first see the text put back with its spaces,
    // then the field emptied by the new send.
    expect(fieldTexts.slice(0, 2)).toEqual(['  привет  ', '']);
    expect(sends).toHaveBeenCalledWith('  привет  ', { silent: false });
    // The snack's action hands back no promise to the test, so the result is taken from the spied
    // call.
    await sends.mock.results[0]!.value;
    await vi.waitFor(() => expect(c.messagesState.messages.map((m) => [m.text, m.pending])).toEqual([['привет', false]]));
    const bodies = (await requests('POST', '/messages/')).map((r) => (r.body as { text: string }).text);
    // The notifier was given the text with its spaces, yet both request bodies carry it trimmed,
    // so the trimming happens below that call.
    expect(bodies).toEqual(['привет', 'привет']);
  });

  it('an offline send the outbox cannot take: marked not sent, text back in the field, one send on retry', async () => {
    const c = screen();
    await loaded(c, 0);
    // With the outbox key not written and the connection refused, the message can be neither sent
    // nor stored, which is the case where the bubble stays and is marked as not sent.
    env.platform.secureKeyStore.fail('main', 'write', 'qv_outbox_key_v1');
    await env.server.refuse({ path: '/api/messages/', method: 'POST' });
    c.onTextChanged(' привет ');
    await c.sendText();
    const [bubble] = c.messagesState.messages;
    expect(bubble).toMatchObject({ text: 'привет', sendFailed: true });
    // The field gets back the text as typed, spaces included, while the bubble holds the trimmed
    // one.
    expect(c.text).toBe(' привет ');
    const snack = c.snack!;
    expect([snack.text, snack.persistent, snack.actionLabel]).toEqual([c.messagesState.error, true, 'Повторить']);
    expect(snack.text).toBe('Нет сети, и сообщение не удалось сохранить для отправки');

    // The retry (the snack's or the mark's) sends the bubble once and takes the text back out.
    await c.retrySend(bubble!.id);
    expect([c.text, c.snack]).toEqual(['', null]);
    expect(c.messagesState.messages.map((m) => [m.id.startsWith('local_'), m.text, m.sendFailed])).toEqual([[false, 'привет', false]]);
    const bodies = (await requests('POST', '/messages/')).map((r) => (r.body as { clientId: string }).clientId);
    // Both attempts carry the bubble's id as clientId, so the retry is a repeat of the same
    // message and not a new one.
    expect(bodies).toEqual([bubble!.id, bubble!.id]);
  });

  it('a tap while another send is still checking for duplicates keeps the text; the next tap sends it', async () => {
    const c = screen();
    await loaded(c, 0);
    // Started directly on the notifier and not awaited, so the composer's send below meets it
    // halfway.
    const first = c.notifier.sendText('первое');
    // The first send reads the outbox now: its bubble is not shown and the button is not busy yet.
    expect(c.messagesState.isSending).toBe(false);
    c.onTextChanged('второе');
    await c.sendText();
    // The refused tap changes nothing: the text stays in the field and no snack appears.
    expect([c.text, c.snack]).toEqual(['второе', null]);
    expect(await first).toBe(true);
    await c.sendText();
    expect(c.text).toBe('');
    expect(c.messagesState.messages.map((m) => [m.text, m.pending])).toEqual([
      ['первое', false],
      ['второе', false],
    ]);
  });

  it('a not-sent text does not overwrite what was typed meanwhile', async () => {
    const c = screen();
    await loaded(c, 0);
    // Here the outbox fails at the preferences write instead of the key store, with the same
    // outcome for the bubble.
    env.platform.preferences.failNext('setString', `qv_message_outbox_enc_v2_${me.user.id}`);
    await env.server.refuse({ path: '/api/messages/', method: 'POST' });
    c.onTextChanged('привет');
    const sending = c.sendText();
    // Typed after the send emptied the field and before it failed, so putting the old text back
    // would destroy it.
    c.onTextChanged('ещё');
    await sending;
    expect(c.text).toBe('ещё');
    expect(c.messagesState.messages[0]!.sendFailed).toBe(true);
    // Unrelated text stays through the retry.
    await c.retrySend(c.messagesState.messages[0]!.id);
    expect(c.text).toBe('ещё');
  });

  it('edit mode: the old text in the field, a send PATCHes the new text and leaves edit mode', async () => {
    const id = await post(me, 'old');
    const c = screen();
    await loaded(c, 1);
    c.startEditing(c.messagesState.messages[0]!);
    expect([c.editing?.id, c.text]).toEqual([id, 'old']);
    c.onTextChanged('new');
    await c.sendText();
    expect([c.editing, c.text]).toEqual([null, '']);
    const patches = await requests('PATCH', `/messages/${id}`);
    // The list of bodies has one entry because the user's own message gets no read mark, which
    // would be a PATCH under the same path.
    expect(patches.map((p) => p.body)).toEqual([{ text: 'new' }]);
  });

  it('editing a pending message fails with its own snack, the field and edit mode already left', async () => {
    const c = screen();
    await loaded(c, 0);
    // The message is not in the list and has a local id, so there is nothing on the server to
    // edit. The cast lets the test give only the fields it needs.
    c.startEditing(new ChatMessage({ id: 'local_1', chatId: chat._id, senderId: me.user.id, type: 'text', text: 'x', pending: true } as never));
    c.onTextChanged('y');
    await c.sendText();
    // The field was emptied and edit mode left before the edit failed, and the typed text is not
    // put back.
    expect([c.editing, c.text, c.snack?.text]).toEqual([null, '', 'Не удалось изменить сообщение']);
  });

  it('four keystrokes 1.5 s apart send four typing starts and one stop 2 s after the last', async () => {
    const c = screen();
    await loaded(c, 0);
    const emitted: string[] = [];
    // Records the signal instead of sending it, and returns true as the method's result.
    vi.spyOn(socket, 'emitTypingStart').mockImplementation((id) => (emitted.push(`start ${id}`), true));
    vi.spyOn(socket, 'emitTypingStop').mockImplementation((id) => (emitted.push(`stop ${id}`), true));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const text of ['h', 'he', 'hel', 'hell']) {
      c.onTextChanged(text);
      // 1,500 ms is shorter than the 2 s pause, so each keystroke restarts the wait for the stop.
      // After the last one 1,500 + 499 ms is still short of 2,000, and one more millisecond sends
      // it.
      vi.advanceTimersByTime(1_500);
    }
    expect(emitted).toEqual(Array(4).fill(`start ${chat._id}`));
    vi.advanceTimersByTime(499);
    expect(emitted).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(emitted.at(-1)).toBe(`stop ${chat._id}`);
  });

  it('typing reaches the server as {"chatId"}', async () => {
    const c = screen();
    c.onTextChanged('h');
    await vi.waitFor(async () => {
      const events = (await env.server.socketEvents()).filter((e) => e.event === 'typing:start');
      expect(events.map((e) => e.payload)).toEqual([{ chatId: chat._id }]);
    });
  });
});

it('a chat the list does not hold: the header falls back to "Чат"; the list works as usual', async () => {
  const c = screen({ chatId: 'c_not_listed' });
  expect([c.findChat(), c.header().title]).toEqual([null, 'Чат']);
  expect(screen().header().title).toBe('@bob');
});

describe('another chat in the same screen', () => {
  it('moves the focus, resets the composer and the list marks, and loads the new chat', async () => {
    const other = await env.server.seedChat({ type: 'direct', members: [me.user.id, bob.user.id] });
    const c = screen();
    await loaded(c, 0);
    // Gives the composer an edit and a text, so that the reset below has something to clear.
    c.startEditing(new ChatMessage({ id: 'm', chatId: chat._id, senderId: me.user.id, type: 'text', text: 'x' } as never));
    c.setChat(other._id);
    // Checked right after the call: the old chat has left the focus and the new one entered it
    // before any frame callback or request.
    expect([socket.focusedChatIds, c.editing, c.text, c.pinnedCursor]).toEqual([[other._id], null, '', 0]);
    await vi.waitFor(async () => expect(await requests('POST', `/chats/${other._id}/read`)).toHaveLength(1));
    expect(env.container.exists(messagesProvider(other._id))).toBe(true);
  });

  it('the read marks still waiting for their pause go out for the chat they were shown in', async () => {
    const other = await env.server.seedChat({ type: 'direct', members: [me.user.id, bob.user.id] });
    const id = await post(bob, 'seen');
    const c = screen();
    await loaded(c, 1);
    // The waiting marks are sent before the chat id changes, because they go through the notifier
    // found by the current id. After the change that would be the new chat's, which does not hold
    // this message.
    c.setChat(other._id);
    await vi.waitFor(async () => expect((await requests('PATCH', '/messages/')).map((r) => r.url)).toEqual([`/api/messages/${id}/read`]));
    expect(await readOnServer()).toEqual({ seen: true });
  });
});

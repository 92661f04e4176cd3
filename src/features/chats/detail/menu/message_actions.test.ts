/*
 * Runs the message menu's actions through a real `ChatScreenController` against a seeded test
 * server and a fake platform, with only the host's sheets and pages scripted. A typical test posts
 * a message over HTTP as one of two users, waits until the controller holds it, runs an action,
 * and then checks the requests the server logged, the snack text and what the platform fakes
 * recorded. Users and chat are rebuilt before each test, and the screens opened are collected so
 * that they can be closed afterwards. Request logs are cleared after the setup posts where those
 * would otherwise be counted. The closing table checks the file naming alone, without a screen.
 */
import { DownloadCache } from '../../../../core/media/download_cache';
import { MediaIndex } from '../../../../core/media/media_index';
import { ChatMessage } from '../../../../core/models/chat_message';
import { chatsProvider } from '../../../../core/providers/chats_provider';
import { ScreenshotGuard } from '../../../../core/security/screenshot_guard';
import { useClientTestEnv } from '../../../../testing/client_test_env';
import type { SeededChat, SeededUser } from '../../../../testing/devserver_harness';
import { connectedClient, signIn } from '../../../../testing/signed_in_client';
import { ChatScreenController, headlessChatScreenHost, type ChatScreenHost, type ChatSheetRequest } from '../chat_screen_controller';
import { runMessageAction, saveNameFor } from './message_actions';
import type { MessageMenuValue } from './message_menu_rows';

const env = useClientTestEnv();

let me: SeededUser;
let bob: SeededUser;
let chat: SeededChat;
/**
 * Each screen made by `screen` is registered here so that `afterEach` can close it even when the
 * test fails halfway.
 */
const open: ChatScreenController[] = [];

beforeEach(async () => {
  // These three are shared by the whole process rather than held in the container, so their state
  // would otherwise carry over from one test to the next.
  ScreenshotGuard.resetForTests();
  DownloadCache.resetForTests();
  MediaIndex.resetForTests();
  // Stubbed after the reset, so that the reset cannot undo it. Media messages arriving in a test
  // then leave the index alone.
  vi.spyOn(MediaIndex.instance, 'record').mockResolvedValue();
  me = await env.server.seedUser('anna', 'pw', { name: 'Anna' });
  bob = await env.server.seedUser('bob', 'pw', { name: 'Bob' });
  chat = await env.server.seedChat({ type: 'direct', members: [me.user.id, bob.user.id] });
  await signIn(env.container, me);
  await connectedClient(env.container);
  // The list is loaded after the chat has been seeded, so the provider knows the chat before a
  // screen opens on it. Tests that seed a second chat have to load again.
  await env.container.read(chatsProvider.notifier).loadChats({ force: true });
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. One test closes its own screen early, which means `close` must tolerate a second call.
  for (const c of open.splice(0)) c.close();
  // Also undoes the `myId` getter mocked in the reaction test.
  vi.restoreAllMocks();
});

/** A screen whose sheets answer `picks` by kind (null when none is given) and whose pages answer `pages`. */
function screen(options: { picks?: Partial<Record<ChatSheetRequest['kind'], unknown>>; pages?: Record<string, unknown>; host?: Partial<ChatScreenHost> } = {}) {
  const sheets: ChatSheetRequest[] = [];
  const pages: unknown[] = [];
  // The order of the spreads matters: headless defaults first, then the recording sheet and page
  // handlers, and the test's own overrides last, so that they win.
  const host: ChatScreenHost = {
    ...headlessChatScreenHost,
    openSheet: (async (request: ChatSheetRequest) => {
      // Recorded before the answer is given, so a test can inspect the request even when the sheet
      // is dismissed.
      sheets.push(request);
      // The fallback must be null, not undefined: `openMessageMenu` and `forwardMessage` test with
      // `=== null`, and undefined would pass as a choice.
      return options.picks?.[request.kind] ?? null;
    }) as ChatScreenHost['openSheet'],
    pushPage: (async (request: { kind: string }) => {
      pages.push(request);
      return options.pages?.[request.kind] ?? null;
    }) as ChatScreenHost['pushPage'],
    ...options.host,
  };
  const c = new ChatScreenController({ container: env.container, chatId: chat._id, host });
  // Registered before `open()`, so a screen that fails while opening is still closed.
  open.push(c);
  c.open();
  return { c, sheets, pages };
}

/**
 * Goes straight to the REST endpoint with the sender's own token, bypassing the client under test.
 * Bob's messages therefore reach the screen as a peer's would.
 */
async function post(from: SeededUser, body: Record<string, unknown>, chatId = chat._id): Promise<ChatMessage> {
  const res = await fetch(`${env.server.apiBase}/messages/`, {
    method: 'POST',
    headers: { authorization: `Bearer ${from.accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ chatId, ...body }),
  });
  return ChatMessage.fromJson(((await res.json()) as { message: Record<string, unknown> }).message);
}

/** The message as the conversation holds it, once loaded. */
async function held(c: ChatScreenController, id: string): Promise<ChatMessage> {
  // The message reaches the screen asynchronously, so its arrival is polled for.
  await vi.waitFor(() => expect(c.messagesState.messages.some((m) => m.id === id)).toBe(true), { timeout: 3_000 });
  // Returns the state's own instance rather than the one parsed from the POST reply, so the
  // actions work on what the screen really holds.
  return c.messagesState.messages.find((m) => m.id === id)!;
}

/**
 * Matches by prefix: "/messages/" also catches "/messages/<id>/react" and "/messages/<id>/pin".
 * Everything logged since the last `clearRequests` counts, so a test either clears first or asks
 * for a narrower path.
 */
const posts = async (pathStart: string, method = 'POST') =>
  (await env.server.requests()).filter((r) => r.method === method && r.url.startsWith(`/api${pathStart}`));
/**
 * Skips the menu sheet and runs the action directly, so its promise can be awaited.
 */
const run = (c: ChatScreenController, value: MessageMenuValue, m: ChatMessage) => runMessageAction(c, value, m);

describe('opening the menu', () => {
  it('a medium haptic, the rows for the message at the last touch point; closed without a choice nothing happens', async () => {
    const { c, sheets } = screen();
    const theirs = await held(c, (await post(bob, { text: 'hi' })).id);
    // Set before the long press, because `openMessageMenu` copies the point when it requests the
    // sheet.
    c.lastPointerDown = { x: 40, y: 300 };
    // Drops Bob's own post from the log; the check for no requests at the end would otherwise find
    // it.
    await env.server.clearRequests();
    c.onMessageLongPress(theirs);
    // The long press is not awaited here, so the recorded sheet is the sign that the menu has been
    // requested.
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
    expect(env.platform.haptics.kinds).toEqual(['mediumImpact']);
    const menu = sheets[0] as Extract<ChatSheetRequest, { kind: 'messageMenu' }>;
    // Bob's text message, seen by Anna, offers neither "edit" nor "del_all", and `own` is false.
    expect([menu.point, menu.own, menu.rows.map((r) => r.value)]).toEqual([
      { x: 40, y: 300 },
      false,
      ['reply', 'copy', 'forward', 'react', 'pin', 'divider', 'del_me'],
    ]);
    // The absence of an effect has no event to wait for, so a short pause gives a wrongly started
    // action time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([c.snack, c.messagesState.replyTo, sheets.length, await posts('/messages/')]).toEqual([null, null, 1, []]);
  });

  it('a chosen row runs: "Ответить" sets the reply', async () => {
    const { c } = screen({ picks: { messageMenu: 'reply' } });
    const theirs = await held(c, (await post(bob, { text: 'hi' })).id);
    c.onMessageLongPress(theirs);
    await vi.waitFor(() => expect(c.messagesState.replyTo?.id).toBe(theirs.id));
  });
});

it('"Копировать" puts the trimmed text on the clipboard and says so; a refused write says it failed', async () => {
  const { c } = screen();
  const m = await held(c, (await post(bob, { text: '  copy me \n' })).id);
  await run(c, 'copy', m);
  expect([env.platform.clipboard.written, c.snack?.text]).toEqual([['copy me'], 'Скопировано']);
  env.platform.clipboard.failWrites = true;
  await run(c, 'copy', m);
  expect(c.snack?.text).toBe('Не удалось скопировать');
});

describe('forwarding', () => {
  // The setup seeds a single chat and forwarding filters out the current one, so the candidate
  // list is empty and the action returns before asking for a sheet.
  it('with no other visible chat: "Нет других чатов для пересылки" and no sheet', async () => {
    const { c, sheets } = screen();
    const m = await held(c, (await post(bob, { text: 'fw' })).id);
    await run(c, 'forward', m);
    expect([sheets, c.snack?.text]).toEqual([[], 'Нет других чатов для пересылки']);
  });

  it('a pick posts "↪ " and the trimmed text to the target and reports it; a pending own photo is refused', async () => {
    const other = await env.server.seedChat({ type: 'group', title: 'Team', members: [me.user.id, bob.user.id] });
    // The list loaded in `beforeEach` predates this group, so without a forced reload there would
    // be no target to offer.
    await env.container.read(chatsProvider.notifier).loadChats({ force: true });
    const { c, sheets } = screen({ picks: { forward: other._id } });
    const m = await held(c, (await post(bob, { text: '  news  ' })).id);
    await env.server.clearRequests();
    await run(c, 'forward', m);
    const offered = sheets[0] as Extract<ChatSheetRequest, { kind: 'forward' }>;
    expect(offered.chats.map((x) => x.id)).toEqual([other._id]);
    // The two spaces on either side of "news" are gone and the arrow prefix is added, giving "↪
    // news".
    expect((await posts('/messages/')).map((r) => r.body)).toEqual([{ chatId: other._id, text: '↪ news', type: 'text' }]);
    expect(c.snack?.text).toBe('Сообщение переслано');

    await env.server.clearRequests();
    // Built by hand and absent from the conversation state: an own photo still pending, whose
    // media is a local file.
    const pending = new ChatMessage({ id: 'local_1', chatId: chat._id, senderId: me.user.id, type: 'image', mediaUrl: 'file:///fake/tmp/p.jpg', pending: true });
    await run(c, 'forward', pending);
    // The snack still held the success text from the first forward, so the new text shows that the
    // second attempt reported its own result.
    expect([await posts('/messages/'), c.snack?.text]).toEqual([[], 'Не удалось переслать']);
  });

  it('a refused post shows "Не удалось переслать"', async () => {
    const other = await env.server.seedChat({ type: 'group', title: 'Team', members: [me.user.id, bob.user.id] });
    await env.container.read(chatsProvider.notifier).loadChats({ force: true });
    const { c } = screen({ picks: { forward: other._id } });
    const m = await held(c, (await post(bob, { text: 'x' })).id);
    // Installed only after `post`, which uses the same endpoint and would otherwise hit the
    // failure itself.
    await env.server.fail({ path: '/api/messages/', method: 'POST', status: 403, body: { error: 'not_a_member' } });
    await run(c, 'forward', m);
    expect(c.snack?.text).toBe('Не удалось переслать');
  });
});

it('the picker: a pick posts {"emoji"}, the same emoji again leaves no reaction of mine; signed out the pick keeps the sheet', async () => {
  const picks: boolean[] = [];
  const { c, sheets } = screen();
  const m = await held(c, (await post(bob, { text: 'react' })).id);
  // The scripted sheet answers null at once, so the action is already over, yet the request's
  // `pick` callback remains usable and is called by hand below.
  await run(c, 'react', m);
  const picker = sheets[0] as Extract<ChatSheetRequest, { kind: 'reactions' }>;
  expect(picker.emojis).toHaveLength(16);
  picks.push(picker.pick('🔥'));
  await vi.waitFor(async () => expect((await posts(`/messages/${m.id}/react`)).map((r) => r.body)).toEqual([{ emoji: '🔥' }]));
  // Waits until the state shows the reaction, so that the second pick is made on a message that
  // already carries it.
  await vi.waitFor(() => expect(c.messagesState.messages.find((x) => x.id === m.id)!.reactions.map((r) => r.emoji)).toEqual(['🔥']));
  picks.push(picker.pick('🔥'));
  // The log is not cleared in between: two entries mean that removing the reaction is a POST to
  // the same path as adding it.
  await vi.waitFor(async () => expect(await posts(`/messages/${m.id}/react`)).toHaveLength(2));
  await vi.waitFor(() => expect(c.messagesState.messages.find((x) => x.id === m.id)!.reactions).toEqual([]));
  // `pick` reads `myId` at the moment of the tap, not when the sheet opens, so emptying it now is
  // enough to imitate a signed-out user.
  vi.spyOn(c, 'myId', 'get').mockReturnValue('');
  picks.push(picker.pick('👍'));
  expect(picks).toEqual([true, true, false]);
});

describe('pin, unpin and deletion', () => {
  it('pin posts; unpin asks first and deletes the pin only on yes', async () => {
    // Consumed in order: the first unpin is declined, the second confirmed.
    const answers = [false, true];
    const { c } = screen({ host: { confirm: async () => answers.shift()! } });
    const m = await held(c, (await post(bob, { text: 'pin me' })).id);
    await run(c, 'pin', m);
    expect(await posts(`/messages/${m.id}/pin`)).toHaveLength(1);
    await run(c, 'unpin', m);
    // A declined question must leave no DELETE in the log; the next run, answered yes, brings the
    // count to exactly one.
    expect(await posts(`/messages/${m.id}/pin`, 'DELETE')).toHaveLength(0);
    await run(c, 'unpin', m);
    expect(await posts(`/messages/${m.id}/pin`, 'DELETE')).toHaveLength(1);
  });

  it('"Удалить у всех" refused by the server keeps the message and says so; "Удалить у меня" hides it at once', async () => {
    const { c } = screen();
    const mine = await held(c, (await post(me, { text: 'mine' })).id);
    await env.server.fail({ path: `/api/messages/${mine.id}`, method: 'DELETE', status: 500, body: { error: 'boom' } });
    await run(c, 'del_all', mine);
    // The server's 500 leads to the snack, and the message stays in the conversation.
    expect([c.snack?.text, c.messagesState.messages.some((m) => m.id === mine.id)]).toEqual(['Не удалось удалить сообщение', true]);
    await run(c, 'del_me', mine);
    expect(c.messagesState.messages.some((m) => m.id === mine.id)).toBe(false);
  });
});

describe('media', () => {
  it('a peer\'s photo naming a "file://" of the app ends save, share and drawing in failures without reading the file', async () => {
    const secret = '/fake/tmp/secret.jpg';
    // The file really exists, so the failures below cannot be put down to a missing file.
    await env.platform.files.writeBytes(secret, new Uint8Array([1, 2, 3]));
    const { c, pages } = screen();
    const seeded = await env.server.seedMessage({ chatId: chat._id, senderId: bob.user.id, type: 'image', mediaUrl: `file://${secret}` });
    const m = await held(c, seeded.id);
    // Forgets the setup's own write to this path, which would otherwise show up among the calls
    // checked below.
    env.platform.files.calls.length = 0;
    const seen: string[] = [];
    for (const value of ['save', 'share', 'annotate'] as const) {
      await run(c, value, m);
      // The three failure texts differ, so a snack left over from the previous action would be
      // noticed.
      seen.push(c.snack!.text);
    }
    expect(seen).toEqual(['Не удалось сохранить файл', 'Не удалось поделиться файлом', 'Не удалось открыть изображение']);
    expect(env.platform.files.calls.filter((call) => call.path === secret)).toEqual([]);
    expect([env.platform.share.shared, pages]).toEqual([[], []]);
  });

  it('a saved voice message without a name becomes "korvel_<ms>.m4a" in Download/Korvel; a refused share says so', async () => {
    await env.platform.files.mkdir('/storage/emulated/0/Download');
    // Granted up front, so the test exercises naming and copying rather than the permission
    // request.
    env.platform.permissions.set('storage', 'granted');
    await env.server.seedMedia('v1.m4a', new Uint8Array([9, 9, 9]), 'audio/mp4');
    const { c } = screen();
    const m = await held(c, (await post(bob, { type: 'voice', text: '', mediaUrl: '/api/files/media/v1.m4a', mediaDuration: 1 })).id);
    await run(c, 'save', m);
    expect(c.snack?.text).toBe('Сохранено в Download/Korvel');
    const saved = [...env.platform.files.files.keys()].filter((p) => p.startsWith('/storage/emulated/0/Download/Korvel/'));
    expect(saved).toHaveLength(1);
    // The name contains the current time, so only its shape is checked. The extension follows from
    // the type "voice", not from the local path.
    expect(saved[0]).toMatch(/\/korvel_\d+\.m4a$/);
    env.platform.share.fail = true;
    await run(c, 'share', m);
    expect(c.snack?.text).toBe('Не удалось поделиться файлом');
  });

  it('"Рисовать и ответить": the drawing goes out as an "image" answering the photo; leaving the editor sends nothing', async () => {
    await env.server.seedMedia('p1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), 'image/jpeg');
    const drawn = '/fake/tmp/korvel_draw_1.png';
    await env.platform.files.writeBytes(drawn, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    // No page answer is given, so the editor returns null, which stands for leaving it without a
    // drawing.
    const left = screen();
    const photo = await held(left.c, (await post(bob, { type: 'image', text: '', mediaUrl: '/api/files/media/p1.jpg' })).id);
    await env.server.clearRequests();
    await run(left.c, 'annotate', photo);
    expect([left.pages.length, await posts('/messages/')]).toEqual([1, []]);
    // Closed before a second screen opens on the same chat, so only one controller is live for the
    // rest of the test.
    left.c.close();

    const { c, pages } = screen({ pages: { annotate: drawn } });
    // The new controller loads the conversation on its own, so the photo has to be awaited again
    // before it can be answered.
    await held(c, photo.id);
    await run(c, 'annotate', photo);
    const file = (pages[0] as { kind: string; file: string }).file;
    expect(await env.platform.files.exists(file)).toBe(true);
    const [sent] = await posts('/messages/');
    // `replyTo` shows that the reply target was set before the file was sent. Fields not listed
    // here are left unchecked.
    expect(sent?.body).toMatchObject({ chatId: chat._id, type: 'image', replyTo: photo.id });
    expect(await posts('/files/upload')).toHaveLength(1);
  });
});

// For media types the extension comes from the type and the path is ignored: an image at
// "/x/y.png" still becomes ".jpg". Only other types look at the path, taking what follows the last
// dot, so "y.tar.gz" yields "gz". A name that is not blank after trimming wins over both.
it.each<[string, Partial<ConstructorParameters<typeof ChatMessage>[0]>, string, string]>([
  ['a named file keeps its trimmed name', { type: 'file', fileName: ' a.pdf ' }, '/x/y.bin', 'a.pdf'],
  ['a photo', { type: 'image' }, '/x/y.png', 'korvel_7.jpg'],
  ['a video note', { type: 'video_note' }, '/x/y', 'korvel_7.mp4'],
  ['an audio', { type: 'audio' }, '/x/y', 'korvel_7.m4a'],
  ['a file without a name', { type: 'file' }, '/x/y.tar.gz', 'korvel_7.gz'],
])('save name: %s', (_name, fields, path, name) => {
  // Passing 7 as the clock makes the generated names exact.
  expect(saveNameFor(new ChatMessage({ id: 'm', chatId: 'c', ...fields }), path, 7)).toBe(name);
});

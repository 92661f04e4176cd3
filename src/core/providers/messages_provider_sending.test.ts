/*
 * Drives the sending side of an open chat against a test server and checks both ends: the state
 * the notifier publishes, and the requests, stored messages and outbox entries that result. Before
 * each test a signed-in, connected client opens a direct chat and waits out its first load, so
 * that request counts start from zero. The tests then script the server: `refuse` plays being
 * offline and leads to the outbox, `fail` answers with a chosen status, and `holdAnswer` keeps a
 * request open until `releaseAnswers`. One local id ties the steps together: it is the bubble's
 * id, the outbox opId, and the clientId still found on the stored copy that takes the bubble's
 * place.
 */
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { connectedClient, signIn } from '../../testing/signed_in_client';
import { setBuildConfig } from '../config/build_config';
import { outboxMediaDir } from '../media/outbox_media_dir';
import { MessagesCacheStore } from '../messages/messages_cache_store';
import { ChatMessage } from '../models/chat_message';
import { QvPayloadCrypto } from '../crypto/qv_payload_crypto';
import { messageOutboxProvider } from '../outbox/message_outbox_service';
import { OutboxEntry } from '../outbox/outbox_entry';
import { OUTBOX_KEY_NAME } from '../outbox/outbox_key';
import { outboxQueueKey } from '../outbox/outbox_store';
import { setMicrosSource } from '../utils/clock';
import type { JsonObject } from '../utils/json_read';
import { QvDateTime } from '../utils/qv_date_time';
import { messagesProvider, NOT_SENT_ERROR, type MessagesNotifier, type MessagesState } from './messages_provider';

const env = useClientTestEnv();

let me: SeededUser;
let bob: SeededUser;
let chatId: string;
let otherChatId: string;
let notifier: MessagesNotifier;

beforeEach(async () => {
  me = await env.server.seedUser('alice');
  bob = await env.server.seedUser('bob');
  chatId = (await env.server.seedChat({ type: 'direct', members: [me.user.id, bob.user.id] }))._id;
  otherChatId = (await env.server.seedChat({ type: 'group', title: 'g', members: [me.user.id, bob.user.id] }))._id;
  await signIn(env.container, me);
  await connectedClient(env.container);
  env.container.listen(messagesProvider(chatId), () => {});
  notifier = env.container.read(messagesProvider(chatId).notifier);
  // Both conditions are needed: isLoading alone could be false before the load has begun, and the
  // request alone may still be unanswered. Clearing the log earlier would let the first load leak
  // into a test's counts.
  await vi.waitFor(async () => {
    expect(await requests('GET', `/api/messages/${chatId}?`)).toHaveLength(1);
    expect(notifier.state.isLoading).toBe(false);
  });
  await env.server.clearRequests();
});

afterEach(() => setMicrosSource(null));

/**
 * Matches by URL prefix. Callers that count loads of a chat end the prefix with "?", so that paths
 * below `/api/messages/` with an id and a further segment, such as a pin, are not taken for a
 * load.
 */
const requests = async (method: string, prefix: string) =>
  (await env.server.requests()).filter((r) => r.method === method && r.url.startsWith(prefix));
/**
 * The prefix also matches POSTs to `/api/messages/<id>/pin` and `/react`, so this gives purely
 * sent messages only in tests that neither pin nor react.
 */
const posts = async () => (await requests('POST', '/api/messages/')).map((r) => r.body as JsonObject);
const outbox = () => env.container.read(messageOutboxProvider);
const queued = () => outbox().pendingForChat(chatId);
/**
 * Writes a pending message with a trailing star: a queued "hello" reads `hello*`, a delivered one
 * `hello`. A message without text is shown by its file name.
 */
const shown = () => notifier.state.messages.map((m) => `${m.text || m.fileName}${m.pending ? '*' : ''}`);

/** Refuses the send and the outbox flush that the enqueue starts. */
const refuseSends = () => env.server.refuse({ path: '/api/messages/', method: 'POST', count: 2 });

/** A message of mine stored on the server, in the list. */
async function serverMessage(text: string, fields: JsonObject = {}): Promise<ChatMessage> {
  // Posts with a plain fetch instead of the notifier, so no local bubble, clientId or outbox entry
  // is involved and the message reaches the list from the server's side.
  const response = await fetch(`${env.server.apiBase}/messages/`, {
    method: 'POST',
    headers: { authorization: `Bearer ${me.accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ chatId, type: 'text', text, ...fields }),
  });
  const message = ChatMessage.fromJson(((await response.json()) as { message: JsonObject }).message);
  await vi.waitFor(() => expect(notifier.state.messages.some((m) => m.id === message.id)).toBe(true));
  // Comes after the wait, so the helper's own POST is gone from the log and `posts()` in the test
  // sees what the notifier sent.
  await env.server.clearRequests();
  return message;
}

describe('sendText', () => {
  it('shows the trimmed pending bubble at once, posts it, swaps in the answer and stops typing', async () => {
    const states: MessagesState[] = [];
    notifier.addListener((s) => states.push(s));
    // With the answer held, the send stays in flight, which leaves time to look at the pending
    // bubble and at isSending.
    await env.server.holdAnswer({ path: '/api/messages/', method: 'POST' });
    const sending = notifier.sendText('  hi ');
    await vi.waitFor(async () => expect(await posts()).toHaveLength(1));
    // The first state published holds the bubble; the live echo may have replaced it since.
    const [bubble] = states[0]!.messages;
    expect(bubble).toMatchObject({ text: 'hi', pending: true, senderId: me.user.id, type: 'text' });
    expect(bubble!.id).toMatch(/^local_\d+$/);
    expect(bubble!.clientId).toBe(bubble!.id);
    expect(states[0]!.isSending).toBe(true);
    // One send at a time: while the first is unanswered a second text is turned down with false.
    // The single body found in the strict comparison below shows it was never posted either.
    expect(await notifier.sendText('another')).toBe(false);

    await env.server.releaseAnswers();
    expect(await sending).toBe(true);
    // Strict equality also proves what is absent: no `silent` and no `replyTo` key for an ordinary
    // text.
    expect(await posts()).toStrictEqual([{ chatId, text: 'hi', type: 'text', clientId: bubble!.id }]);
    expect(notifier.state.messages).toHaveLength(1);
    // The id changes from `local_<digits>` to the server's 24 hex digits while the clientId stays,
    // and the length of 1 shows that the bubble was replaced, not joined by a second copy.
    expect(notifier.state.messages[0]).toMatchObject({ text: 'hi', pending: false, clientId: bubble!.id, id: expect.stringMatching(/^[0-9a-f]{24}$/) });
    expect(notifier.state.isSending).toBe(false);
    // The typing event travels over the socket, apart from the HTTP answer, so it may be logged
    // after `sending` has resolved and has to be waited for.
    await vi.waitFor(async () =>
      expect((await env.server.socketEvents()).filter((e) => e.event === 'typing:stop').map((e) => e.payload)).toEqual([{ chatId }]),
    );
  });

  it('posts "silent" only when silent and "replyTo" only with a reply target, which the send clears', async () => {
    const target = await serverMessage('question');
    notifier.setReplyTo(target);
    expect(notifier.state.replyTo).toBe(target);
    expect(await notifier.sendText('answer', { silent: true })).toBe(true);
    expect(notifier.state.replyTo).toBeNull();
    expect(await notifier.sendText('plain')).toBe(true);
    const [answer, plain] = await posts();
    expect(answer).toStrictEqual({ chatId, text: 'answer', type: 'text', clientId: expect.any(String), silent: true, replyTo: target.id });
    // Compares the key names, so a `silent: false` or `replyTo: null` in the body would fail here.
    expect(Object.keys(plain!).sort()).toEqual(['chatId', 'clientId', 'text', 'type']);
  });

  it('offline: keeps the bubble pending, queues it under its id, and does not send the same text again', async () => {
    const target = await serverMessage('question');
    notifier.setReplyTo(target);
    await refuseSends();
    expect(await notifier.sendText('hello')).toBe(true);
    const bubble = notifier.state.messages.find((m) => m.pending)!;
    expect(shown()).toEqual(['question', 'hello*']);
    expect(notifier.state).toMatchObject({ isSending: false, error: null });
    const [entry] = await queued();
    expect(entry).toMatchObject({ opId: bubble.id, text: 'hello', type: 'text', replyTo: target.id, senderId: me.user.id, silent: false });
    expect(entry!.createdAtClient.equals(bubble.createdAt)).toBe(true);
    // Waits until the flush has used up the second refusal and recorded its attempt. Without this,
    // its POST could land after the log is cleared and be mistaken for a repeated send below.
    await vi.waitFor(async () => expect((await queued())[0]!.attempts).toBe(1));
    await env.server.clearRequests();

    // The same text answering the same message: pending in the list, and queued.
    notifier.setReplyTo(target);
    // Duplicates are compared after trimming, so " hello " equals the queued "hello". The result
    // is still true, because the text is already on its way.
    expect(await notifier.sendText(' hello ')).toBe(true);
    notifier.setReplyTo(null);
    expect(shown()).toEqual(['question', 'hello*']);
    expect(await posts()).toEqual([]);
  });

  it('an error answer drops the bubble and shows the server error', async () => {
    // An answer with an error status is not the same as being offline: the server has decided, so
    // nothing goes to the outbox. The fault covers a single request, which is why the second send
    // below succeeds.
    await env.server.fail({ path: '/api/messages/', method: 'POST', status: 400, body: { error: 'x' } });
    expect(await notifier.sendText('hi')).toBe(false);
    expect(notifier.state).toMatchObject({ messages: [], error: 'x', isSending: false });
    expect(await queued()).toEqual([]);
    // The conversation is free again.
    expect(await notifier.sendText('hi')).toBe(true);
    expect(notifier.state.error).toBeNull();
  });

  it('an answer without "message" is followed by a visible reload, waited for', async () => {
    await env.server.fail({ path: '/api/messages/', method: 'POST', status: 200, body: { ok: true } });
    expect(await notifier.sendText('hi')).toBe(true);
    // Checked without `waitFor` on purpose: the reload has to be finished by the time `sendText`
    // resolves, not merely started.
    expect(await requests('GET', `/api/messages/${chatId}?`)).toHaveLength(1);
    expect(notifier.state).toMatchObject({ isSending: false, isLoading: false, error: null });
  });
});

describe('a flush of the outbox into the open chat', () => {
  /** Seals `count` texts "m0", "m1", … a second apart into the queue; those `elsewhere` picks go to the other chat. */
  async function queueTexts(count: number, elsewhere: (i: number) => boolean): Promise<OutboxEntry[]> {
    // The key must be in the secure store before the outbox reads it, and it has to be the one the
    // queue is sealed with below, or the entries could not be opened.
    const key = 'q'.repeat(43) + '=';
    await env.platform.secureKeyStore.namespace('main').write(OUTBOX_KEY_NAME, key);
    // Starts a minute back and steps by one second, so 30 entries end 31 seconds ago. All of them
    // are older than a message stored during the test, which fixes their place in the list.
    const start = Date.now() - 60_000;
    const entries = Array.from({ length: count }, (_, i) =>
      new OutboxEntry({
        opId: `local_${i}`,
        chatId: elsewhere(i) ? otherChatId : chatId,
        senderId: me.user.id,
        text: `m${i}`,
        createdAtClient: QvDateTime.fromMillisecondsSinceEpoch(start + i * 1000),
      }),
    );
    // Writes the sealed queue straight into the preferences under this user's key. Going through
    // the outbox's own enqueue would start a flush, and the tests want to start it themselves.
    await env.platform.preferences.setString(outboxQueueKey(me.user.id), QvPayloadCrypto.encryptText(key, JSON.stringify(entries.map((e) => e.toJson()))));
    return entries;
  }

  it('posts each queued message once, in order, swaps every bubble for its copy and asks for the chat and its digest once', async () => {
    // With 14 entries the condition picks numbers 3 and 10 for the other chat, leaving 12 bubbles
    // in this one and a gap in the middle of the queue.
    const entries = await queueTexts(14, (i) => i % 7 === 3);
    // The load is what brings the queued texts into the list as pending bubbles, since they were
    // put in storage behind the notifier's back.
    await notifier.loadMessages();
    const mine = entries.filter((e) => e.chatId === chatId);
    expect(shown()).toEqual(mine.map((e) => `${e.text}*`));
    // That load's own digest check goes out after it.
    await vi.waitFor(async () => expect(await requests('GET', '/api/sync/verify')).toHaveLength(1));
    // The digest check of the load above has been seen by now, so the one counted after the flush
    // can only belong to the flush.
    await env.server.clearRequests();

    await outbox().flush();
    await vi.waitFor(async () => {
      expect(await requests('GET', '/api/sync/verify')).toHaveLength(1);
      expect(notifier.state.isLoading).toBe(false);
    });
    // All 14 are compared, the two for the other chat included: the queue is sent in its own order
    // and not chat by chat.
    expect((await posts()).map((b) => b.clientId)).toEqual(entries.map((e) => e.opId));
    expect(await requests('GET', `/api/messages/${chatId}?`)).toHaveLength(1);
    // The other chat is not open here, so its deliveries cause no load.
    expect(await requests('GET', `/api/messages/${otherChatId}?`)).toHaveLength(0);
    expect(shown()).toEqual(mine.map((e) => e.text));
    expect(notifier.state.messages.map((m) => m.clientId)).toEqual(mine.map((e) => e.opId));
    // A Map iterates in insertion order, so this checks the order in which the server stored the
    // messages, and that none was stored twice.
    const held = [...env.server.server.state.messages.values()].map((m) => m.clientId);
    expect(held).toEqual(entries.map((e) => e.opId));
    expect(await queued()).toEqual([]);
  });

  it('takes a burst of deliveries into the list in one change, in order, with no copy twice', async () => {
    // Fewer than a removal batch: the whole flush is written, and its deliveries told, at once.
    const entries = await queueTexts(30, (i) => i % 10 === 4);
    const before = await serverMessage('already here');
    await notifier.loadMessages();
    await env.server.clearRequests();
    const mine = entries.filter((e) => e.chatId === chatId);
    // No live echo takes a bubble's place first: every copy comes with the deliveries.
    (await connectedClient(env.container)).disconnect();

    const published: MessagesState[] = [];
    const stop = notifier.addListener((s) => published.push(s));
    await outbox().flush();
    stop();
    // Up to the reload the flush's end asks for: the deliveries alone.
    const burst = published.slice(0, published.findIndex((s) => s.isLoading));
    // 27 deliveries give one published state. A change per delivery would give 27 and redraw the
    // list each time.
    expect(burst).toHaveLength(1);
    const list = burst[0]!.messages;
    // Oldest first: the queued texts were written a minute before the message already shown.
    expect(list.map((m) => m.text)).toEqual([...mine.map((e) => e.text), 'already here']);
    expect(list.map((m) => m.id).at(-1)).toBe(before.id);
    expect(list.slice(0, -1).map((m) => m.clientId)).toEqual(mine.map((e) => e.opId));
    expect(list.every((m) => !m.pending)).toBe(true);
    // Duplicate ids would make the set smaller than the list: 27 delivered texts and the earlier
    // message must give 28 different ids.
    expect(new Set(list.map((m) => m.id)).size).toBe(list.length);
  });
});

describe('an acknowledged send its live echo has already shown', () => {
  it('publishes nothing when the acknowledgement comes', async () => {
    const key = 'q'.repeat(43) + '=';
    await env.platform.secureKeyStore.namespace('main').write(OUTBOX_KEY_NAME, key);
    const entry = new OutboxEntry({ opId: 'local_echoed', chatId, senderId: me.user.id, text: 'echoed first' });
    await env.platform.preferences.setString(outboxQueueKey(me.user.id), QvPayloadCrypto.encryptText(key, JSON.stringify([entry.toJson()])));
    // The server stores and echoes the message while its HTTP answer is held, which forces the
    // order this test needs: echo first, acknowledgement second.
    await env.server.holdAnswer({ path: '/api/messages/', method: 'POST' });
    const running = outbox().flush();
    await vi.waitFor(() => expect(notifier.state.messages.map((m) => [m.text, m.pending])).toEqual([['echoed first', false]]));
    // Listening starts after the echo has been shown, so the states collected are those caused by
    // the acknowledgement and the end of the flush.
    const published: MessagesState[] = [];
    const stop = notifier.addListener((s) => published.push(s));
    await env.server.releaseAnswers();
    await running;
    stop();
    // Only the start of the one load at the end of the flush.
    expect(published.map((s) => s.isLoading)).toEqual([true]);
  });
});

describe('an offline send the outbox cannot take', () => {
  // Each pair is a title for `it.each` and a function that arms the fault. The tests below also
  // call single ones by index, so the order matters: 0 is the preferences write, 1 the key write,
  // 2 the key read.
  const faults: [string, () => void][] = [
    ['the preferences write fails', () => env.platform.preferences.failNext('setString', outboxQueueKey(me.user.id))],
    ['the outbox key cannot be made', () => env.platform.secureKeyStore.fail('main', 'write', 'qv_outbox_key_v1')],
    ['the outbox key cannot be read', () => env.platform.secureKeyStore.fail('main', 'read', 'qv_outbox_key_v1')],
  ];
  // Collects promise rejections that nothing handled. A failed outbox write must come back as the
  // result of the send, not escape in the background.
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => void unhandled.push(reason);
  beforeEach(() => {
    // Empties the array in place, since the handler and the tests hold on to the same one.
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => void process.off('unhandledRejection', onUnhandled));
  const storedTexts = (text: string) => [...env.server.server.state.messages.values()].filter((m) => m.text === text);

  it.each(faults)('when %s: the bubble is marked not sent with the error; its retry sends it once', async (_name, fault) => {
    fault();
    // One refusal is enough here, unlike in the ordinary offline tests: nothing could be queued,
    // so no flush follows to use a second.
    await env.server.refuse({ path: '/api/messages/', method: 'POST' });
    expect(await notifier.sendText('привет')).toBe(false);
    const [bubble] = notifier.state.messages;
    expect(bubble).toMatchObject({ text: 'привет', pending: false, sendFailed: true, senderId: me.user.id });
    expect(bubble!.id).toMatch(/^local_/);
    expect(notifier.state).toMatchObject({ isSending: false, error: NOT_SENT_ERROR });
    expect(await queued()).toEqual([]);
    // A reload keeps it: it is the only copy of the message.
    await notifier.loadMessages();
    // The server does not know this message and the outbox does not hold it, so a load that simply
    // took over the server's list would lose the user's text.
    expect(notifier.state.messages.map((m) => [m.id, m.sendFailed])).toEqual([[bubble!.id, true]]);

    await env.server.clearRequests();
    expect(await notifier.retrySend(bubble!.id)).toBe(true);
    // The retry reuses the bubble's id as clientId, so it is the same message to the server and
    // not a new one.
    expect(await posts()).toStrictEqual([{ chatId, text: 'привет', type: 'text', clientId: bubble!.id }]);
    expect(notifier.state.messages).toHaveLength(1);
    expect(notifier.state.messages[0]).toMatchObject({ text: 'привет', pending: false, sendFailed: false, clientId: bubble!.id });
    expect(notifier.state.error).toBeNull();
    // After delivery the local id no longer names a failed bubble, so a second retry, for example
    // from a double tap, sends nothing.
    expect(await notifier.retrySend(bubble!.id)).toBe(false);
    expect(storedTexts('привет')).toHaveLength(1);
    // Unhandled rejections are reported later than the code that caused them, so the test waits a
    // moment before it looks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(unhandled).toEqual([]);
  });

  it('a retry while still offline goes to the outbox once the store works again', async () => {
    faults[1]![1]();
    // Three refusals for three requests: the first send, whose enqueue fails, then the retry, and
    // then the flush that the retry's successful enqueue starts.
    await env.server.refuse({ path: '/api/messages/', method: 'POST', count: 3 });
    expect(await notifier.sendText('привет')).toBe(false);
    const id = notifier.state.messages[0]!.id;
    expect(await notifier.retrySend(id)).toBe(true);
    // The bubble keeps its id and goes from not sent back to pending, and the outbox entry carries
    // the same id.
    expect(notifier.state.messages[0]).toMatchObject({ id, pending: true, sendFailed: false });
    expect((await queued()).map((e) => [e.opId, e.text])).toEqual([[id, 'привет']]);
  });

  it('a new send of the same text takes the place of the not-sent bubble', async () => {
    faults[0]![1]();
    await env.server.refuse({ path: '/api/messages/', method: 'POST' });
    expect(await notifier.sendText('привет')).toBe(false);
    const first = notifier.state.messages[0]!.id;
    // The trimmed text equals that of the failed bubble, so the new send replaces it. Two bubbles
    // would let the user retry the old one and send the text twice.
    expect(await notifier.sendText(' привет ')).toBe(true);
    expect(notifier.state.messages.map((m) => [m.text, m.sendFailed])).toEqual([['привет', false]]);
    expect(await notifier.retrySend(first)).toBe(false);
    expect(storedTexts('привет')).toHaveLength(1);
  });

  it('a file is marked not sent the same way, and its retry uploads it and sends it', async () => {
    await env.platform.files.writeBytes('/fake/tmp/note.m4a', new Uint8Array([1, 2]));
    faults[2]![1]();
    // Refuses the upload, so the send breaks off before any message is posted. The retry must
    // therefore go through both steps, upload and post.
    await env.server.refuse({ path: '/api/files/upload', method: 'POST' });
    expect(await notifier.sendFile('/fake/tmp/note.m4a', 'voice', { durationSec: 3 })).toBe(false);
    const bubble = notifier.state.messages[0]!;
    // The bubble still points at the local file, which is where the retry gets the bytes from.
    expect(bubble).toMatchObject({ type: 'voice', mediaUrl: 'file:///fake/tmp/note.m4a', sendFailed: true });
    expect(await notifier.retrySend(bubble.id)).toBe(true);
    expect(await posts()).toMatchObject([{ type: 'voice', clientId: bubble.id, mediaDuration: 3, fileName: 'note.m4a' }]);
    expect(notifier.state.messages[0]).toMatchObject({ type: 'voice', sendFailed: false, pending: false });
  });
});

describe('sendFile', () => {
  const write = async (path: string, bytes = new Uint8Array([1, 2, 3])) => {
    await env.platform.files.writeBytes(path, bytes);
    return path;
  };
  const storedFiles = () => [...env.server.server.state.files.values()];

  it('uploads the bytes under the bubble file name and posts the voice note with its duration', async () => {
    // The name contains a space, which has to arrive unescaped both as the stored file's
    // originalName and as fileName in the post.
    const path = await write('/fake/tmp/rec/note 1.m4a');
    const target = await serverMessage('question');
    notifier.setReplyTo(target);
    expect(await notifier.sendFile(path, 'voice', { durationSec: 4 })).toBe(true);
    const [stored] = storedFiles();
    expect(stored).toMatchObject({ originalName: 'note 1.m4a', size: 3, ownerId: me.user.id });
    const [post] = await posts();
    // The mediaUrl is built from the name the server gave the file, while fileName keeps the
    // user's name. The text is sent as an empty string, not left out.
    expect(post).toStrictEqual({
      chatId, text: '', type: 'voice', mediaUrl: `/api/files/media/${stored!.name}`, fileName: 'note 1.m4a',
      clientId: expect.stringMatching(/^local_/), mediaDuration: 4, replyTo: target.id,
    });
    expect(notifier.state.messages.at(-1)).toMatchObject({ type: 'voice', mediaDuration: 4, pending: false, mediaUrl: post!.mediaUrl });
  });

  it('re-encodes a picture first and shows the re-encoded file in the bubble', async () => {
    const path = await write('/fake/tmp/photo.jpg');
    // Holds the upload so that the bubble can be examined while it still shows the local file.
    await env.server.holdAnswer({ path: '/api/files/upload', method: 'POST' });
    const sending = notifier.sendFile(path, 'image');
    await vi.waitFor(() => expect(notifier.state.messages).toHaveLength(1));
    const bubble = notifier.state.messages[0]!;
    expect(bubble.mediaUrl).toMatch(/^file:\/\/\/fake\/tmp\/korvel_\d+_photo\.jpg$/);
    // The name is the last segment of the re-encoded path, for example `korvel_123_photo.jpg`, and
    // not the `photo.jpg` that was picked.
    expect(bubble.fileName).toBe(bubble.mediaUrl!.slice(bubble.mediaUrl!.lastIndexOf('/') + 1));
    expect(env.platform.imageReencoder.calls[0]!.source).toBe(path);
    // `releaseAnswers` returns how many requests it let go. The bubble can appear before the
    // upload reaches the server, when there is nothing to release, so it is called until it
    // reports 1.
    await vi.waitFor(async () => expect(await env.server.releaseAnswers()).toBe(1));
    expect(await sending).toBe(true);
    // The source has 3 bytes, so a size equal to the re-encoder's output shows which of the two
    // files was uploaded.
    expect(storedFiles()[0]!.size).toBe(env.platform.imageReencoder.outputBytes.length);
  });

  it('an upload answer without "url" drops the bubble with "upload_failed" and queues nothing', async () => {
    const path = await write('/fake/tmp/doc.pdf');
    // Status 200 without a "url" counts as a failed send, not as being offline: the bubble goes
    // away and the outbox stays empty.
    await env.server.fail({ path: '/api/files/upload', method: 'POST', status: 200, body: { ok: true } });
    expect(await notifier.sendFile(path, 'file')).toBe(false);
    expect(notifier.state.messages).toEqual([]);
    expect(notifier.state.error).toContain('upload_failed');
    expect(await posts()).toEqual([]);
    expect(await queued()).toEqual([]);
  });

  // In the second case the upload has already succeeded when the post is refused. The entry still
  // has no mediaUrl, so both cases leave the same entry: a local copy and no server address.
  it.each([
    ['at the upload', '/api/files/upload'],
    ['at the post', '/api/messages/'],
  ])('offline %s: queues the outbox copy of the file without a server address', async (_name, path) => {
    const file = await write('/fake/tmp/clip.mp4');
    // Two refusals on the same path: one for the send and one for the flush that the enqueue
    // starts, which would otherwise deliver the entry before it is examined.
    await env.server.refuse({ path, method: 'POST', count: 2 });
    expect(await notifier.sendFile(file, 'video', { durationSec: 9 })).toBe(true);
    const bubble = notifier.state.messages[0]!;
    expect(bubble).toMatchObject({ pending: true, mediaUrl: 'file:///fake/tmp/clip.mp4' });
    const [entry] = await queued();
    expect(entry).toMatchObject({ opId: bubble.id, type: 'video', text: '', fileName: 'clip.mp4', mediaDuration: 9, mediaUrl: undefined, silent: false });
    // The entry points into the outbox's own directory, so it does not depend on the picked file
    // staying where it was. The bubble goes on showing the original path.
    expect(entry!.mediaPath!.startsWith(`${await outboxMediaDir()}/`)).toBe(true);
    expect(await env.platform.files.exists(entry!.mediaPath!)).toBe(true);
  });
});

describe('sendLocation', () => {
  it('gives the server id and keeps the reply target; offline it gives none, leaves nothing, queues nothing', async () => {
    const target = await serverMessage('where are you?');
    notifier.setReplyTo(target);
    const id = await notifier.sendLocation('geo:1.000000,2.000000');
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    // A location is sent beside a reply being written: the target stays set, and the strict
    // comparison below shows that it is not posted as `replyTo` either.
    expect(notifier.state.replyTo).toBe(target);
    expect((await posts())[0]).toStrictEqual({ chatId, text: 'geo:1.000000,2.000000', type: 'location', clientId: expect.stringMatching(/^local_/) });
    expect(notifier.state.messages.find((m) => m.id === id)).toMatchObject({ type: 'location', pending: false });

    await env.server.refuse({ path: '/api/messages/', method: 'POST' });
    // Unlike texts and files, a location is not kept for later: offline it gives null, its bubble
    // is removed and only the error remains.
    expect(await notifier.sendLocation('geo:3.000000,4.000000')).toBeNull();
    expect(notifier.state.messages.map((m) => m.text)).toEqual(['where are you?', 'geo:1.000000,2.000000']);
    expect(notifier.state.error).not.toBeNull();
    expect(await queued()).toEqual([]);
    expect(await notifier.sendLocation('   ')).toBeNull();
  });
});

describe('message actions', () => {
  it('forwards a text marked and trimmed, without client id; refuses a location and media still on the device', async () => {
    expect(await notifier.forwardMessage(new ChatMessage({ id: 'a', text: '  hi  ', clientId: 'local_1' }), otherChatId)).toBe(true);
    expect(await notifier.forwardMessage(new ChatMessage({ id: 'b', type: 'location', text: 'geo:1,2' }), otherChatId)).toBe(false);
    expect(await notifier.forwardMessage(new ChatMessage({ id: 'c', type: 'image', mediaUrl: 'file:///fake/tmp/p.jpg' }), otherChatId)).toBe(false);
    expect(await notifier.forwardMessage(new ChatMessage({ id: 'd', text: 'hi' }), '')).toBe(false);
    // Four calls but one body: the location, the local picture and the empty chat id were refused
    // before any request. "  hi  " became "↪ hi", and the message's own clientId was not passed
    // on.
    expect(await posts()).toStrictEqual([{ chatId: otherChatId, text: '↪ hi', type: 'text' }]);
    expect(notifier.state.messages).toEqual([]);
  });

  it('passes a failed forward to the caller', async () => {
    await env.server.fail({ path: '/api/messages/', method: 'POST', status: 403, body: { error: 'not_member' } });
    // Other actions here report failure as false and set the error in the state. A forward rejects
    // instead, so its caller has to catch.
    await expect(notifier.forwardMessage(new ChatMessage({ id: 'a', text: 'hi' }), otherChatId)).rejects.toMatchObject({ status: 403 });
  });

  it('edits, pins and deletes for everybody nothing with a local id, and sends no request', async () => {
    // A `local_` id exists on this device only, so there is nothing on the server to change. An
    // empty id is treated the same way.
    expect(await notifier.editMessage('local_x', 'new')).toBe(false);
    expect(await notifier.togglePin('local_x', true)).toBe(false);
    expect(await notifier.deleteForEveryone('local_x')).toBe(false);
    expect(await notifier.editMessage('', 'new')).toBe(false);
    expect(await env.server.requests()).toEqual([]);
  });

  it('edits on the server; a failed edit restores only that text while a message that came meanwhile stays', async () => {
    const message = await serverMessage('first');
    expect(await notifier.editMessage(message.id, '  second ')).toBe(true);
    expect((await requests('PATCH', `/api/messages/${message.id}`))[0]!.body).toEqual({ text: 'second' });
    expect(notifier.state.messages[0]).toMatchObject({ text: 'second', isEdited: true });

    await env.server.fail({ path: `/api/messages/${message.id}`, method: 'PATCH', status: 500, body: { error: 'edit_failed' } });
    // Not awaited: the new text must be in the list as soon as the call returns, before the server
    // has answered.
    const editing = notifier.editMessage(message.id, 'third');
    expect(notifier.state.messages[0]!.text).toBe('third');
    // Arrives while the edit request is on its way.
    notifier.handleIncoming({ id: 'ffff00000000000000000001', chatId, senderId: bob.user.id, text: 'meanwhile', createdAt: new Date().toISOString() });
    expect(await editing).toBe(false);
    // Undoing the edit by putting back a copy of the whole list would lose "meanwhile". Only the
    // text goes back to "second", which stays marked as edited because the earlier edit succeeded.
    expect(notifier.state.messages.map((m) => [m.text, m.isEdited])).toEqual([['second', true], ['meanwhile', false]]);
    expect(notifier.state.error).toBe('edit_failed');
  });

  it('deletes for everybody; a refused delete keeps the message and shows the error', async () => {
    const message = await serverMessage('oops');
    await env.server.fail({ path: `/api/messages/${message.id}`, method: 'DELETE', status: 403, body: { error: 'not_sender' } });
    expect(await notifier.deleteForEveryone(message.id)).toBe(false);
    expect(notifier.state).toMatchObject({ error: 'not_sender' });
    expect(notifier.state.messages).toHaveLength(1);
    expect(await notifier.deleteForEveryone(message.id)).toBe(true);
    expect(notifier.state.messages).toEqual([]);
  });

  it('pins on the server; a failed pin or unpin restores the earlier pin state', async () => {
    const message = await serverMessage('pin me');
    expect(await notifier.togglePin(message.id, true)).toBe(true);
    expect((await requests('POST', `/api/messages/${message.id}/pin`))).toHaveLength(1);
    expect(notifier.state.messages[0]!.isPinned).toBe(true);

    // The message is pinned before both rounds. The second asks for a pin it already has, so an
    // undo that just negated the wanted value would wrongly leave it unpinned.
    for (const [method, wanted] of [['DELETE', false], ['POST', true]] as const) {
      await env.server.fail({ path: `/api/messages/${message.id}/pin`, method, status: 500, body: { error: 'pin_failed' } });
      expect(await notifier.togglePin(message.id, wanted)).toBe(false);
      expect(notifier.state.messages[0]!.isPinned).toBe(true);
      expect(notifier.state.error).toBe('pin_failed');
    }
  });

  it('keeps one reaction of mine: another emoji replaces it, the same again takes it back; a failure reloads', async () => {
    const message = await serverMessage('react');
    const mine = () => notifier.state.messages[0]!.reactions.filter((r) => r.userId === me.user.id).map((r) => r.emoji);
    await notifier.toggleReaction(message.id, '👍', me.user.id);
    expect(mine()).toEqual(['👍']);
    await notifier.toggleReaction(message.id, '❤️', me.user.id);
    expect(mine()).toEqual(['❤️']);
    await notifier.toggleReaction(message.id, '❤️', me.user.id);
    expect(mine()).toEqual([]);
    // Adding, replacing and taking back send the same kind of body, the emoji alone. The second ❤️
    // is a removal because the first was already there.
    expect((await requests('POST', `/api/messages/${message.id}/react`)).map((r) => r.body)).toEqual([{ emoji: '👍' }, { emoji: '❤️' }, { emoji: '❤️' }]);

    await env.server.fail({ path: `/api/messages/${message.id}/react`, method: 'POST', status: 500 });
    await notifier.toggleReaction(message.id, '😂', me.user.id);
    expect(mine()).toEqual([]);
    // A failed reaction is put right by loading the chat again, and `toggleReaction` waits for
    // that, so the request is already in the log.
    expect(await requests('GET', `/api/messages/${chatId}?`)).toHaveLength(1);

    // An id that is not in the list is ignored before any request is made.
    await notifier.toggleReaction('not-loaded', '👍', me.user.id);
    expect(await requests('POST', '/api/messages/not-loaded')).toEqual([]);
  });

  it('deleteForMe hides a server message for good and takes a queued bubble, and its media copy, out of the outbox', async () => {
    const message = await serverMessage('hide me');
    expect(await notifier.deleteForMe(message.id)).toBe(true);
    expect(notifier.state.messages).toEqual([]);
    // Gone from the cache too, or the next start would show it again.
    await vi.waitFor(async () => expect(await MessagesCacheStore.load(chatId)).toEqual([]));

    await env.platform.files.writeBytes('/fake/tmp/x.jpg', new Uint8Array([9]));
    // The send, then the flushes of both enqueues, each stopping at the queued text.
    await env.server.refuse({ path: '/api/messages/', method: 'POST', count: 3 });
    await env.server.refuse({ path: '/api/files/upload', method: 'POST' });
    expect(await notifier.sendText('never mind')).toBe(true);
    // Lets the first flush finish before the file is queued, so that the refusals are used in the
    // expected order and the attempts can be told apart.
    await vi.waitFor(async () => expect((await queued()).map((e) => e.attempts)).toEqual([1]));
    expect(await notifier.sendFile('/fake/tmp/x.jpg', 'file')).toBe(true);
    // The text is tried again and fails, giving 2. The flush stops there, so the file behind it
    // stays at 0.
    await vi.waitFor(async () => expect((await queued()).map((e) => e.attempts)).toEqual([2, 0]));
    // Read before the deletes, because the media path is needed afterwards to check that the copy
    // is gone.
    const [text, file] = await queued();

    expect(await notifier.deleteForMe(text!.opId)).toBe(true);
    expect(await notifier.deleteForMe(file!.opId)).toBe(true);
    expect(await queued()).toEqual([]);
    expect(await env.platform.files.exists(file!.mediaPath!)).toBe(false);
    expect(notifier.state.messages).toEqual([]);
    // A load merges the server's list with the queue, so it would bring back anything hidden in
    // the list alone.
    await notifier.loadMessages();
    expect(shown()).toEqual([]);
    expect(await notifier.deleteForMe('')).toBe(false);
  });
});

describe('resolveMediaUrl', () => {
  // Empty input gives an empty string. A path starting with "/" gets the origin in front, a bare
  // name also gets the media directory, and `file:` and `http` beginnings pass unchanged, even in
  // "httpish-name.jpg". A leading space is kept, so " p.jpg" counts as a bare name.
  it.each<[string | null, string]>([
    [null, ''],
    ['', ''],
    ['file:///fake/tmp/p.jpg', 'file:///fake/tmp/p.jpg'],
    ['https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    ['httpish-name.jpg', 'httpish-name.jpg'],
    ['/api/files/media/p.jpg', 'https://chat.example:8443/api/files/media/p.jpg'],
    ['p.jpg', 'https://chat.example:8443/api/files/media/p.jpg'],
    [' p.jpg', 'https://chat.example:8443/api/files/media/ p.jpg'],
  ])('%j gives %j', (path, url) => {
    setBuildConfig({ defaultOrigin: 'https://chat.example:8443' });
    expect(notifier.resolveMediaUrl(path)).toBe(url);
  });
});

it('an outbox entry made here reads back the same', () => {
  // Guards the entry shape the sends build: a queued text needs no media fields at all.
  const entry = new OutboxEntry({ opId: 'local_1', chatId: 'c', text: 'hi', createdAtClient: QvDateTime.now() });
  // Fields that were never set must come back as undefined, not as null or an empty string.
  expect(OutboxEntry.fromJson(entry.toJson())).toMatchObject({ opId: 'local_1', mediaPath: undefined, mediaUrl: undefined });
});

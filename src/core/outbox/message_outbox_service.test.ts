/*
 * Runs the message outbox against a development server, with fake storage, key store and files,
 * and checks what is queued, sent and reported. Most tests seal a queue straight into storage,
 * decide how the server will answer, run a flush, then compare the requests logged, the messages
 * stored and the queue as decrypted again. This works because the tests put a known key in the key
 * store before the outbox is used. An enqueue also starts a flush without waiting for it, so tests
 * poll for its effects and let it finish before they end.
 */
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededChat, SeededUser } from '../../testing/devserver_harness';
import { signIn } from '../../testing/signed_in_client';
import { FakeTextStore } from '../../platform/testing/fake_text_store';
import { QvPayloadCrypto } from '../crypto/qv_payload_crypto';
import { authProvider } from '../providers/auth_provider';
import { QvDateTime } from '../utils/qv_date_time';
import { ProviderContainer } from '../providers/provider_container';
import { messageOutboxProvider, OUTBOX_REMOVAL_BATCH, type MessageOutboxService, type OutboxDelivery } from './message_outbox_service';
import { OutboxEntry } from './outbox_entry';
import { OUTBOX_KEY_NAME } from './outbox_key';
import { LEGACY_PLAIN_QUEUE_KEY, LEGACY_SEALED_QUEUE_KEY, outboxQueueKey } from './outbox_store';

const POST_MESSAGE = { path: '/api/messages/', method: 'POST' };
const UPLOAD = { path: '/api/files/upload', method: 'POST' };
// A key the tests seed, so stored queues can be written and read here.
const KEY = 'k'.repeat(43) + '=';

describe('MessageOutboxService', () => {
  const env = useClientTestEnv();
  let alice: SeededUser;
  let bob: SeededUser;
  let chat: SeededChat;
  let service: MessageOutboxService;
  let deliveries: OutboxDelivery[];

  // The text differs per opId on purpose: a second entry with the same text, chat and reply would
  // be refused as a duplicate.
  const entry = (opId: string, more: Partial<OutboxEntry> = {}) =>
    new OutboxEntry({ opId, chatId: chat._id, senderId: alice.user.id, text: `text ${opId}`, ...more });
  const prefs = () => env.platform.preferences;
  const storedText = () => prefs().getString(outboxQueueKey(alice.user.id));
  // Takes any values, not just entries, so that a test can also seal malformed elements into a
  // queue.
  const seal = (entries: readonly unknown[]) => QvPayloadCrypto.encryptText(KEY, JSON.stringify(entries));
  // Writes past the service, so there is no duplicate check and no flush is started; the test
  // decides when sending begins.
  const storeQueue = (entries: readonly OutboxEntry[]) =>
    prefs().setString(outboxQueueKey(alice.user.id), seal(entries.map((e) => e.toJson())));
  // Needs a stored queue sealed under KEY. An emptied queue stays stored as a sealed empty list,
  // which is why this can still be called after everything was sent.
  const queue = async () => {
    const text = await storedText();
    return (JSON.parse(QvPayloadCrypto.decryptText(KEY, text!)) as unknown[]).map((j) => OutboxEntry.fromJson(j)!);
  };
  // One text per entry, opId and failed attempts: "a:1" is entry a after one failure.
  const summary = async () => (await queue()).map((e) => `${e.opId}:${e.attempts}`);
  const requests = async (match: { path: string; method: string }) =>
    (await env.server.requests()).filter((r) => r.method === match.method && r.url === match.path);
  // A Map keeps insertion order, so this also shows the order in which the server stored the
  // messages.
  const serverTexts = () => [...env.server.server.state.messages.values()].map((m) => m.text);

  beforeEach(async () => {
    alice = await env.server.seedUser('alice', 'pw', { name: 'Alice' });
    bob = await env.server.seedUser('bob', 'pw', { name: 'Bob' });
    chat = await env.server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id] });
    // Has to be there before the outbox first needs a key. With none stored the service makes its
    // own, and KEY would then not open the queue.
    await env.platform.secureKeyStore.namespace('main').write(OUTBOX_KEY_NAME, KEY);
    await signIn(env.container, alice);
    service = env.container.read(messageOutboxProvider);
    deliveries = [];
    service.delivered.listen((d) => deliveries.push(d));
  });
  // A flush started by an enqueue must not outlive its test's platform.
  afterEach(async () => {
    await vi.waitFor(() => expect((service as unknown as { flushing: boolean }).flushing).toBe(false));
  });

  it('makes a 44-character key once and seals the queue under it', async () => {
    env.platform.secureKeyStore.data.main.delete(OUTBOX_KEY_NAME);
    // Counting starts here, so the write that seeded KEY before the test is left out.
    const callsBefore = env.platform.secureKeyStore.calls.length;
    await env.server.refuse(POST_MESSAGE);
    await service.enqueue(entry('a'));
    const added = await storedText();
    await vi.waitFor(async () => expect(await storedText()).not.toBe(added)); // the failed attempt is counted

    const key = env.platform.secureKeyStore.data.main.get(OUTBOX_KEY_NAME)!;
    // The length fits 32 bytes in URL-safe base64: 256 bits at 6 per character need 43 characters,
    // and one "=" pads them to 44.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(env.platform.secureKeyStore.calls.slice(callsBefore).filter((c) => c.op === 'write' && c.key === OUTBOX_KEY_NAME)).toHaveLength(1);
    const opened = JSON.parse(QvPayloadCrypto.decryptText(key, (await storedText())!)) as { opId: string; attempts: number }[];
    expect(opened.map((e) => [e.opId, e.attempts])).toEqual([['a', 1]]);
  });

  it('stops at the first entry kept by a network failure and counts the attempt', async () => {
    await storeQueue([entry('a'), entry('b'), entry('c')]);
    await env.server.refuse(POST_MESSAGE);
    await service.flush();
    expect(serverTexts()).toEqual([]);
    expect(await requests(POST_MESSAGE)).toHaveLength(1);
    // Just a was tried. The entries behind it keep 0 attempts, so one lost connection does not use
    // up the tries of the whole queue.
    expect(await summary()).toEqual(['a:1', 'b:0', 'c:0']);
    expect(deliveries).toEqual([]);
  });

  it.each<[string, number, string[], string[]]>([
    // 7 earlier failures of any kind, network failures too.
    ['the 8th failed attempt, a refusal, gives the entry up and the walk goes on', 7, [], ['text b']],
    ['an earlier refusal keeps it and stops the walk', 6, ['a:7', 'b:0'], []],
  ])('%s', async (_, attempts, left, sent) => {
    // Starting from 7, the refusal makes 8 and a is dropped, so b is tried next. Starting from 6
    // it makes 7, a stays at the head and b is not reached.
    await storeQueue([entry('a', { attempts }), entry('b')]);
    // Covers one request, so b is accepted if the walk gets that far.
    await env.server.fail({ ...POST_MESSAGE, status: 400, body: { error: 'bad_message' } });
    await service.flush();
    expect(await summary()).toEqual(left);
    expect(serverTexts()).toEqual(sent);
    // An entry given up is reported on the same stream as a sent one, but without a message; a
    // listener has to check for that before it treats the entry as sent.
    const given = sent.length > 0;
    expect(deliveries.map((d) => [d.entry.opId, d.chatId, d.message?.text])).toEqual(
      given ? [['a', chat._id, undefined], ['b', chat._id, 'text b']] : [],
    );
  });

  it('posts the entry with local client time without zone and only the keys it has', async () => {
    const created = QvDateTime.local(2024, 3, 1, 9, 15, 2, 417);
    // Both entries hold the same moment, a as local time and b as UTC. Each must be posted as the
    // same local text, with no "Z" or offset.
    await storeQueue([
      entry('a', { createdAtClient: created, silent: true, replyTo: 'm1', fileName: '', mediaDuration: 3 }),
      entry('b', { createdAtClient: created.toUtc() }),
    ]);
    await service.flush();
    const bodies = (await requests(POST_MESSAGE)).map((r) => r.body as Record<string, unknown>);
    // The empty file name is posted because the entry has one, while b, which has none, is posted
    // without the key. A check for mere truthiness would drop it.
    expect(Object.keys(bodies[0])).toEqual(['chatId', 'text', 'type', 'clientId', 'clientTime', 'silent', 'replyTo', 'fileName', 'mediaDuration']);
    expect(bodies[0]).toMatchObject({ clientId: 'a', clientTime: '2024-03-01T09:15:02.417', silent: true, fileName: '', mediaDuration: 3 });
    expect(bodies[1]).toEqual({ chatId: chat._id, text: 'text b', type: 'text', clientId: 'b', clientTime: '2024-03-01T09:15:02.417' });
    expect(deliveries.map((d) => d.message?.clientId)).toEqual(['a', 'b']);
    expect(await queue()).toEqual([]);
  });

  it('sends every entry enqueued while a flush runs with that flush, in order, not with the 20 s timer', async () => {
    await storeQueue([entry('a')]);
    // With the answer to a held back, the flush is certain to be running when the other three are
    // enqueued.
    await env.server.holdAnswer(POST_MESSAGE);
    const running = service.flush();
    await vi.waitFor(async () => expect(await requests(POST_MESSAGE)).toHaveLength(1));
    await Promise.all([service.enqueue(entry('b')), service.enqueue(entry('c')), service.enqueue(entry('d'))]);
    // One held answer means that no second post was under way beside a's: the enqueues did not
    // start a parallel walk.
    expect(await env.server.releaseAnswers()).toBe(1);
    await running;
    expect(serverTexts()).toEqual(['text a', 'text b', 'text c', 'text d']);
    expect(await queue()).toEqual([]);
    expect(deliveries.map((d) => d.entry.opId)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('tells the end of a flush once, with the chats it delivered to, and nothing for a flush that delivered nothing', async () => {
    const other = await env.server.seedChat({ type: 'group', title: 'g', members: [alice.user.id, bob.user.id] });
    const ends: string[][] = [];
    // Sorted on both sides because the order of the chats is not part of what is checked. Three of
    // the four entries share a chat, which is still named once.
    service.flushed.listen((chatIds) => ends.push([...chatIds].sort()));
    await storeQueue([entry('a'), entry('b', { chatId: other._id }), entry('c')]);
    await env.server.holdAnswer(POST_MESSAGE);
    const running = service.flush();
    await vi.waitFor(async () => expect(await requests(POST_MESSAGE)).toHaveLength(1));
    // Asked for while it runs: the same flush takes it, and ends once.
    await service.enqueue(entry('d'));
    await env.server.releaseAnswers();
    await running;
    expect(deliveries.map((d) => d.entry.opId)).toEqual(['a', 'b', 'c', 'd']);
    expect(ends).toEqual([[chat._id, other._id].sort()]);

    await storeQueue([entry('e')]);
    // Two refusals, one for each flush below, as a flush stops at its first network failure.
    await env.server.refuse({ ...POST_MESSAGE, count: 2 });
    await service.flush();
    await service.flush();
    expect(ends).toHaveLength(1);
  });

  it('does not go again at once when the running flush stopped at a kept entry', async () => {
    await storeQueue([entry('a')]);
    await env.server.fail({ ...POST_MESSAGE, status: 400 });
    // The flush is still running while it stores the failed attempt.
    const release = prefs().holdWrites(outboxQueueKey(alice.user.id));
    const running = service.flush();
    await vi.waitFor(async () => expect(await requests(POST_MESSAGE)).toHaveLength(1));
    // Comes while the first flush is still storing the failed attempt. If it led to another pass,
    // a would be posted twice and its failures used up faster than the timer's pace.
    await service.flush();
    release();
    await running;
    expect(await requests(POST_MESSAGE)).toHaveLength(1);
    expect(await summary()).toEqual(['a:1']);
  });

  it('sends a queued file after the temporary folder was emptied, and deletes its copy once sent', async () => {
    const files = env.platform.files;
    await files.writeBytes('/fake/tmp/photo.jpg', new Uint8Array([1, 2, 3]));
    // Failing the upload leaves the entry in the queue, where the path it was stored with can be
    // looked at.
    await env.server.refuse(UPLOAD);
    await service.enqueue(entry('local_7', { type: 'image', text: '', mediaPath: '/fake/tmp/photo.jpg' }));
    await vi.waitFor(async () => expect(await summary()).toEqual(['local_7:1']));
    const [queued] = await queue();
    // The queue points to a copy in the app's own folder, not to the temporary file it was given.
    expect(queued.mediaPath).toMatch(/^\/fake\/app_support\/outbox_media\/.+\/photo\.jpg$/);
    // Until the message is sent, the conversation shows the picture from that local copy.
    expect((await service.pendingForChat(chat._id))[0].toOptimistic().mediaUrl).toBe(`file://${queued.mediaPath}`);

    // Takes the original away, so the upload below can succeed from the copy alone.
    await files.delete('/fake/tmp');
    await service.flush();
    const [message] = [...env.server.server.state.messages.values()];
    expect(message).toMatchObject({ type: 'image', clientId: 'local_7', mediaUrl: expect.stringContaining('/files/media/') });
    // The copy belongs to the queue entry and has to go with it, or sent files would pile up in
    // the app's folder.
    expect(await files.exists(queued.mediaPath!)).toBe(false);
    expect(await queue()).toEqual([]);
  });

  it('uploads the file again when the post failed after an upload', async () => {
    await env.platform.files.writeBytes('/fake/app_support/outbox_media/op_a/v.m4a', new Uint8Array([9]));
    await storeQueue([entry('a', { type: 'voice', text: '', mediaPath: '/fake/app_support/outbox_media/op_a/v.m4a', mediaDuration: 2 })]);
    await env.server.fail({ ...POST_MESSAGE, status: 500 });
    await service.flush();
    expect(await summary()).toEqual(['a:1']);
    await service.flush();
    // The address from the first upload is not kept with the entry, so a retry after a failed post
    // starts with the file again: two uploads for two posts.
    expect(await requests(UPLOAD)).toHaveLength(2);
    expect((await requests(POST_MESSAGE)).map((r) => (r.body as { mediaUrl?: string }).mediaUrl)).toEqual([
      expect.stringContaining('/files/media/'),
      expect.stringContaining('/files/media/'),
    ]);
  });

  it('removes an entry of another sender without sending it', async () => {
    // Bob's entry must not go out under Alice's session, so it is dropped. An empty sender counts
    // as the signed-in user, and b is sent.
    await storeQueue([entry('a', { senderId: bob.user.id }), entry('b', { senderId: '' })]);
    await service.flush();
    expect((await requests(POST_MESSAGE)).map((r) => (r.body as { clientId: string }).clientId)).toEqual(['b']);
    expect(await queue()).toEqual([]);
  });

  it('sends a long queue in order, each entry once, writing the queue once per batch of removals', async () => {
    // Two full batches and a rest of 20, so the final, partly filled batch has to be written as
    // well.
    const count = OUTBOX_REMOVAL_BATCH * 2 + 20;
    const opIds = Array.from({ length: count }, (_, i) => `op${i}`);
    await storeQueue(opIds.map((opId) => entry(opId)));
    // The conversation reloads on a delivery: by then the entry must be gone from the queue.
    const stillQueued: string[] = [];
    service.delivered.listen((d) => {
      void service.pendingForChat(d.chatId).then((left) => {
        if (left.some((e) => e.opId === d.entry.opId)) stillQueued.push(d.entry.opId);
      });
    });
    // Forgets the write that stored the queue above, which would otherwise be counted with the
    // removals.
    prefs().calls.length = 0;
    // A frozen clock: only the batch size decides when removals are written.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await service.flush();
    } finally {
      vi.useRealTimers();
    }

    expect((await requests(POST_MESSAGE)).map((r) => (r.body as { clientId: string }).clientId)).toEqual(opIds);
    expect([...env.server.server.state.messages.values()].map((m) => m.clientId)).toEqual(opIds);
    expect(deliveries.map((d) => d.entry.opId)).toEqual(opIds);
    expect(await queue()).toEqual([]);
    const writes = prefs().calls.filter((c) => c.op === 'setString' && c.key === outboxQueueKey(alice.user.id));
    // With a batch of 50, for example, the count is 120 and 120 / 50 rounds up to 3 writes, where
    // one write per entry would make 120.
    expect(writes).toHaveLength(Math.ceil(count / OUTBOX_REMOVAL_BATCH));
    await vi.waitFor(() => expect(deliveries).toHaveLength(count));
    expect(stillQueued).toEqual([]);
  });

  it('leaves the cipher of its reads and writes to the platform, which has one here, in the stored format', async () => {
    // On the page's thread, resealing a long queue in one step is a long task on a phone.
    await storeQueue(Array.from({ length: 60 }, (_, i) => entry(`op${i}`)));
    // Set after the queue is stored, because the tests seal it with this same class.
    const sealing = vi.spyOn(QvPayloadCrypto, 'encryptBytes');
    const opening = vi.spyOn(QvPayloadCrypto, 'decryptBytes');
    try {
      await service.flush();
      await service.enqueue(entry('late'));
      // The enqueue has started another flush; its reads and writes must be over before the spies
      // are judged.
      await vi.waitFor(() => expect((service as unknown as { flushing: boolean }).flushing).toBe(false));
      expect(sealing).not.toHaveBeenCalled();
      expect(opening).not.toHaveBeenCalled();
    } finally {
      sealing.mockRestore();
      opening.mockRestore();
    }
    expect(await summary()).toEqual([]);
    expect(serverTexts()).toHaveLength(61);
  });

  it('writes the removals of the sent entries before a flush stops at a kept one', async () => {
    // The server knows no such chat, so c is refused and stays. The two entries sent before it
    // need not fill a batch, yet their removal must be written, or the next flush would send them
    // again.
    await storeQueue([entry('a'), entry('b'), entry('c', { chatId: 'no_such_chat' }), entry('d')]);
    await service.flush();
    expect(serverTexts()).toEqual(['text a', 'text b']);
    expect(await summary()).toEqual(['c:1', 'd:0']);
    expect(deliveries.map((d) => d.entry.opId)).toEqual(['a', 'b']);
  });

  describe('two instances over one storage (two tabs)', () => {
    let second: ProviderContainer;
    let other: MessageOutboxService;

    // The second container has a service of its own over the same platform storage and key. A flag
    // held in one instance's memory cannot hold back the other, so what keeps them apart must be
    // shared.
    beforeEach(async () => {
      second = new ProviderContainer();
      await signIn(second, alice);
      other = second.read(messageOutboxProvider);
    });
    afterEach(async () => {
      await vi.waitFor(() => expect((other as unknown as { flushing: boolean }).flushing).toBe(false));
      second.dispose();
    });

    it('keeps every entry the two enqueue at once', async () => {
      // Sending has to fail here, or entries would leave the queue before they can be counted. The
      // 100 refusals leave ample room for the flushes that 20 enqueues start.
      await env.server.refuse({ ...POST_MESSAGE, count: 100 });
      const opIds = Array.from({ length: 20 }, (_, i) => `op${i}`);
      // Even numbers go to one instance and odd ones to the other, all at once. If both read the
      // queue and then wrote it back, the later write would lose the other's entry.
      await Promise.all(opIds.map((opId, i) => (i % 2 === 0 ? service : other).enqueue(entry(opId))));
      await vi.waitFor(async () => expect((await queue()).map((e) => e.opId).sort()).toEqual([...opIds].sort()));
    });

    it('sends each queued entry once when both flush at once, and what one queued while the other flushed', async () => {
      const opIds = Array.from({ length: 8 }, (_, i) => `op${i}`);
      await storeQueue(opIds.map((opId) => entry(opId)));
      await env.server.holdAnswer(POST_MESSAGE);
      const first = service.flush();
      await vi.waitFor(async () => expect(await requests(POST_MESSAGE)).toHaveLength(1));
      // Waits for the other instance's flush, then reads the queue afresh.
      const waiting = other.flush();
      // Queued behind the other instance's read of the queue: no timer needed to send it.
      await other.enqueue(entry('late'));
      // Just the first instance has a post open. A second held answer would mean that both were
      // sending the same queue.
      expect(await env.server.releaseAnswers()).toBe(1);
      await Promise.all([first, waiting]);
      // Nine posts for eight stored entries and the late one: the waiting instance does not repeat
      // what the first has sent.
      expect((await requests(POST_MESSAGE)).map((r) => (r.body as { clientId: string }).clientId)).toEqual([...opIds, 'late']);
      expect(await queue()).toEqual([]);
    });
  });

  describe('with a text store of its own (a browser)', () => {
    let texts: FakeTextStore;
    const textQueue = () =>
      (JSON.parse(QvPayloadCrypto.decryptText(KEY, texts.raw.get(outboxQueueKey(alice.user.id))!)) as unknown[]).map((j) => OutboxEntry.fromJson(j)!.opId);

    // Runs after the outer setup has made the service, so the text store has to be looked up when
    // the queue is used, not when the service is built.
    beforeEach(() => {
      texts = new FakeTextStore();
      env.platform.textStore = texts;
    });

    it('keeps the queue there, moving the one an older version left in the preferences', async () => {
      await storeQueue([entry('a')]);
      await env.server.refuse({ ...POST_MESSAGE, count: 100 });
      await service.enqueue(entry('b'));
      await vi.waitFor(() => expect(textQueue()).toEqual(['a', 'b']));
      // The old copy is removed after the move; left behind, it would be a second queue holding
      // the same entry.
      expect(await storedText()).toBeNull();
    });

    it('loses no entry while the preferences show a write late, as another tab sees localStorage', async () => {
      // Every read of the queue's preference misses the newest write to it.
      const name = outboxQueueKey(alice.user.id);
      const prefsNow = prefs();
      const seen = new Map<string, string | null>();
      const { getString, setString } = prefsNow;
      prefsNow.getString = async (key) => (key === name && seen.has(key) ? seen.get(key)! : getString(key));
      // Remembers the value each write replaces, and reads answer with that. After [a, b] is
      // written over [a], a read still gives [a], so adding c to it would lose b.
      prefsNow.setString = async (key, value) => {
        if (key === name) seen.set(key, await getString(key));
        return setString(key, value);
      };
      await env.server.refuse({ ...POST_MESSAGE, count: 100 });
      for (const opId of ['a', 'b', 'c', 'd']) await service.enqueue(entry(opId));
      await vi.waitFor(() => expect(textQueue()).toEqual(['a', 'b', 'c', 'd']));
    });
  });

  describe('when the outbox key cannot be read', () => {
    // Fails a single read: later reads in these tests succeed, and a test that needs two failures
    // asks twice.
    const failKeyRead = () => env.platform.secureKeyStore.fail('main', 'read', OUTBOX_KEY_NAME);

    it.each<[string, (s: MessageOutboxService) => Promise<unknown>]>([
      ['enqueue', (s) => s.enqueue(entry('b'))],
      ['flush', (s) => s.flush()],
    ])('%s fails and writes nothing; the queue is whole afterwards', async (_, act) => {
      await storeQueue([entry('a')]);
      const before = await storedText();
      failKeyRead();
      await expect(act(service)).rejects.toThrow('secure store read failed');
      // The stored text must not change at all. A new key, or a queue started afresh, would cost
      // the entries that are still there and readable once the key can be read again.
      expect(await storedText()).toBe(before);
      expect((await service.pendingForChat(chat._id)).map((e) => e.opId)).toEqual(['a']);
    });

    it('answers the read-only questions with nothing', async () => {
      await storeQueue([entry('a')]);
      failKeyRead();
      expect(await service.pendingForChat(chat._id)).toEqual([]);
      failKeyRead();
      // The text is in the queue, so false also stands for "could not look" and does not prove
      // that nothing is queued.
      expect(await service.hasQueuedText(chat._id, 'text a')).toBe(false);
    });
  });

  it('reads a queue that does not open as empty and writes a new one over it', async () => {
    // Differs from a failed key read: the key is at hand but does not fit the text, so waiting
    // would not bring the entries back and the queue may be replaced.
    await prefs().setString(outboxQueueKey(alice.user.id), QvPayloadCrypto.encryptText('another key', '[]'));
    expect(await service.pendingForChat(chat._id)).toEqual([]);
    await env.server.refuse(POST_MESSAGE);
    await service.enqueue(entry('b'));
    expect((await queue()).map((e) => e.opId)).toEqual(['b']);
  });

  it('moves the old global queues to the user and removes them', async () => {
    // Of the sealed list a and c survive, c because an empty sender counts as the user's own;
    // Bob's b and the text that is no entry are left out.
    const sealed = [entry('a').toJson(), entry('b', { senderId: bob.user.id }).toJson(), { ...entry('c').toJson(), senderId: '' }, 'junk'];
    await prefs().setString(LEGACY_SEALED_QUEUE_KEY, seal(sealed));
    await prefs().setStringList(LEGACY_PLAIN_QUEUE_KEY, [JSON.stringify(entry('d').toJson()), '{not json', JSON.stringify(entry('e', { senderId: bob.user.id }).toJson())]);

    // Reading is enough to start the move, and the entries of the sealed queue come before those
    // of the plain one.
    expect((await service.pendingForChat(chat._id)).map((e) => e.opId)).toEqual(['a', 'c', 'd']);
    expect((await queue()).map((e) => e.opId)).toEqual(['a', 'c', 'd']);
    expect(await prefs().containsKey(LEGACY_SEALED_QUEUE_KEY)).toBe(false);
    expect(await prefs().containsKey(LEGACY_PLAIN_QUEUE_KEY)).toBe(false);
  });

  it('refuses duplicates: the same opId, or the same text, chat and reply', async () => {
    await storeQueue([entry('a', { text: ' hello ', replyTo: 'm1' })]);
    await env.server.refuse({ ...POST_MESSAGE, count: 5 });
    // The first repeats the opId under another text. The second has a new opId, but " hello "
    // trims to "hello" and the reply is the same.
    for (const dup of [entry('a', { text: 'other' }), entry('b', { text: 'hello', replyTo: 'm1' })]) await service.enqueue(dup);
    // Same text without the reply, so it is a message of its own and is queued.
    await service.enqueue(entry('c', { text: 'hello' }));
    await service.flush();
    expect((await queue()).map((e) => e.opId)).toEqual(['a', 'c']);
  });

  it.each<[string, string, string | undefined, boolean]>([
    ['the same trimmed text and reply', '  hello', 'm1', true],
    ['another reply', 'hello', undefined, false],
    ['another text', 'hello!', 'm1', false],
    ['an empty text', '   ', 'm1', false],
  ])('hasQueuedText with %s', async (_, text, replyTo, expected) => {
    // The stored text ends in a space and the first case asks with two leading ones, so both sides
    // have to be trimmed to match.
    await storeQueue([entry('a', { text: 'hello ', replyTo: 'm1' }), entry('b', { type: 'image', text: '' })]);
    expect(await service.hasQueuedText(chat._id, text, replyTo)).toBe(expected);
  });

  it('does nothing for nobody signed in', async () => {
    // Queues are stored under a user's id. Once Alice has signed out there is no id to look under,
    // so her entry is neither shown nor sent.
    await storeQueue([entry('a')]);
    await env.container.read(authProvider.notifier).logout();
    await service.enqueue(entry('b'));
    await service.flush();
    expect(await service.pendingForChat(chat._id)).toEqual([]);
    expect(await service.hasQueuedText(chat._id, 'text a')).toBe(false);
    expect(await requests(POST_MESSAGE)).toEqual([]);
  });
});

describe('messageOutboxProvider', () => {
  const env = useClientTestEnv();

  afterEach(() => {
    vi.useRealTimers();
  });

  it('flushes every 20 s from its first read', async () => {
    // Fakes the interval alone, before the provider is first read, so that its timer runs on the
    // fake clock. `setTimeout` stays real for the requests and the short wait below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const alice = await env.server.seedUser('alice', 'pw');
    const chat = await env.server.seedChat({ type: 'self', members: [alice.user.id] });
    await env.platform.secureKeyStore.namespace('main').write(OUTBOX_KEY_NAME, KEY);
    await signIn(env.container, alice);
    // Stored directly, since an enqueue would start a flush at once and hide whether the timer
    // works.
    await env.platform.preferences.setString(
      outboxQueueKey(alice.user.id),
      QvPayloadCrypto.encryptText(KEY, JSON.stringify([new OutboxEntry({ opId: 'a', chatId: chat._id, text: 'later' }).toJson()])),
    );
    env.container.read(messageOutboxProvider);
    const sent = () => env.server.server.state.messages.size;

    vi.advanceTimersByTime(19_999);
    // Gives a flush that started too early real time to reach the server; without the wait the
    // check for 0 could pass before it arrived.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent()).toBe(0);
    // 19,999 ms and this one make 20,000, the moment of the first tick.
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(sent()).toBe(1));
    await vi.waitFor(async () => expect(await env.container.read(messageOutboxProvider).pendingForChat(chat._id)).toEqual([]));
  });
});

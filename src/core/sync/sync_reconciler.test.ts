/*
 * Runs the reconciler with the app's own providers against a development server, and checks four
 * things: the chat ids it returns, the requests it sends, the digests stored on the device and the
 * conversations it rebuilds. Each test starts signed in as alice with a direct and a group chat,
 * no stored digest and an empty request log. The app clock stands still unless a test moves it, so
 * a second unforced run counts as throttled if the first one completed. Failures are planned on
 * the server or in the preferences just before the run they should hit.
 */
import { chatDigest } from '../../../devserver/chat_messages';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededChat, SeededUser } from '../../testing/devserver_harness';
import { signIn } from '../../testing/signed_in_client';
import { httpClientProvider } from '../api/http_client_provider';
import { authProvider } from '../providers/auth_provider';
import { chatsProvider } from '../providers/chats_provider';
import { messagesProvider } from '../providers/messages_provider';
import { setMicrosSource } from '../utils/clock';
import { syncReconcilerProvider, syncRootKey, type SyncReconciler } from './sync_reconciler';

/**
 * Matches the request every reconcile opens with, so a test can hold, refuse or replace its
 * answer.
 */
const SYNC_STATE = { path: '/api/sync/state', method: 'GET' };

describe('SyncReconciler', () => {
  const env = useClientTestEnv();
  let alice: SeededUser;
  let direct: SeededChat;
  let group: SeededChat;
  let reconciler: SyncReconciler;
  // The app clock, in ms; tests move it for the throttle.
  let clockMs: number;

  const root = (chatId: string) => env.platform.preferences.getString(syncRootKey(chatId));
  // The reconciler's own requests (an open conversation sends others).
  const sent = async () =>
    (await env.server.requests()).map((r) => `${r.method} ${r.url.split('?')[0]}`).filter((r) => r === 'GET /api/sync/state' || r === 'GET /api/chats/');
  // Computed from the server's own state, not taken from a reply, so a match shows that the right
  // digest was stored.
  const serverRoot = (chatId: string) => chatDigest(env.server.server.state, chatId);
  // The conversation holder a screen watches: an invalidation gives it a new notifier. Its own
  // digest check after loading is held off, so only the reconciler stores roots here.
  const watchConversation = async (chatId: string) => {
    await env.server.hang({ path: '/api/sync/verify', count: 10 });
    // Starts with the present notifier, and the listener adds each later one: a length of 1 means
    // the conversation was left alone, 2 that it was rebuilt once.
    const notifiers = [env.container.read(messagesProvider(chatId).notifier)];
    env.container.listen(messagesProvider(chatId).notifier, (_, next) => notifiers.push(next));
    return notifiers;
  };

  beforeEach(async () => {
    clockMs = Date.now();
    // The source gives microseconds, hence the factor 1000. It reads `clockMs` at each call, so
    // assigning the variable moves the app's time at once.
    setMicrosSource(() => clockMs * 1000);
    alice = await env.server.seedUser('alice', 'pw', { name: 'Alice' });
    const bob = await env.server.seedUser('bob', 'pw', { name: 'Bob' });
    direct = await env.server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id] });
    group = await env.server.seedChat({ type: 'group', title: 'G', members: [alice.user.id, bob.user.id] });
    await signIn(env.container, alice);
    // The chat list loads once when made; settle that before counting requests.
    await env.container.read(chatsProvider.notifier).loadChats();
    reconciler = env.container.read(syncReconcilerProvider);
    await env.server.clearRequests();
  });
  afterEach(() => {
    // Takes the test's source out again, so that later code does not go on reading a clock that
    // stands still.
    setMicrosSource(null);
  });

  it('counts every chat as changed on its first run: one forced list reload, every conversation rebuilt, roots stored', async () => {
    const conversations = [await watchConversation(direct._id), await watchConversation(group._id)];
    // Opening the two conversations sends requests too, so the log is emptied again before the
    // run.
    await env.server.clearRequests();

    // A chat without a stored root never equals the server's digest, so both count as changed. The
    // ids come back in the order of the server's reply.
    expect(await reconciler.reconcile()).toEqual([direct._id, group._id]);
    expect((await sent()).filter((r) => r === 'GET /api/chats/')).toHaveLength(1);
    expect(conversations.map((n) => n.length)).toEqual([2, 2]);
    expect(await root(direct._id)).toBe(serverRoot(direct._id));
    expect(await root(group._id)).toBe(serverRoot(group._id));
  });

  it('finds a chat changed once its messages change, and nothing when the digests are the same', async () => {
    await reconciler.reconcile();
    // Forced because the clock has not moved since the first run: an unforced call would return an
    // empty list from the throttle and prove nothing about the digests.
    expect(await reconciler.reconcile({ force: true })).toEqual([]);
    // Posted straight through the HTTP client, so the server's digest changes while the root
    // stored on the device stays the old one.
    await env.container.read(httpClientProvider).post('/messages/', { chatId: group._id, text: 'hi', type: 'text' });
    await env.server.clearRequests();

    expect(await reconciler.reconcile({ force: true })).toEqual([group._id]);
    expect(await sent()).toEqual(['GET /api/sync/state', 'GET /api/chats/']);
  });

  // The limit is 8,000,000 microseconds: 7,999.999 ms is 7,999,999, one short of it, and 8,000.01
  // ms is 8,000,010, just past it.
  it.each<[string, number, boolean]>([
    ['3 s', 3_000, false],
    ['just under 8 s', 7_999.999, false],
    // The app clock's tie-break adds a few microseconds to the recorded run.
    ['just over 8 s', 8_000.01, true],
  ])('an unforced run %s after a completed one runs: %s', async (_, afterMs, runs) => {
    await reconciler.reconcile();
    await env.server.clearRequests();
    clockMs += afterMs;
    await reconciler.reconcile();
    // The requests are compared, not the result, because a throttled run and a run that finds no
    // change both return an empty list.
    expect(await sent()).toEqual(runs ? ['GET /api/sync/state'] : []);
    // `force` skips the throttle, but not the checks for being signed in and for a run under way.
    await reconciler.reconcile({ force: true });
    expect((await sent()).at(-1)).toBe('GET /api/sync/state');
  });

  it('answers a run that starts while one runs with nothing, even when forced', async () => {
    await env.server.holdAnswer(SYNC_STATE);
    const first = reconciler.reconcile();
    // Waits until the held request has reached the server, so that the next call surely falls in
    // the middle of the first run.
    await vi.waitFor(async () => expect(await sent()).toEqual(['GET /api/sync/state']));
    // The check for a run under way comes before `force` is looked at, so the second call returns
    // at once instead of queueing.
    expect(await reconciler.reconcile({ force: true })).toEqual([]);
    await env.server.releaseAnswers();
    expect(await first).toHaveLength(2);
  });

  it.each([
    ['an unforced', {}],
    ['a forced', { force: true }],
  ])('signed out, %s run asks the server nothing and is not throttled by it', async (_, options) => {
    await env.container.read(authProvider.notifier).logout();
    await env.server.clearRequests();
    expect(await reconciler.reconcile(options)).toEqual([]);
    expect(await sent()).toEqual([]);
    // The sign-out ended the seeded session: sign in again with the password.
    expect(await env.container.read(authProvider.notifier).login('alice', 'pw')).toBe(true);
    // Unforced and with the clock unmoved: had the signed-out call recorded a run, this one would
    // be throttled. It returns before that point, so both chats are still found changed.
    expect(await reconciler.reconcile()).toEqual([direct._id, group._id]);
  });

  it('reads ids and digests as text and skips elements it cannot use', async () => {
    // Of the five elements two remain: 42 becomes '42' and the digest 7 becomes '7'. The others
    // drop out for a missing digest, a null id and not being an object.
    await env.server.fail({
      ...SYNC_STATE,
      status: 200,
      body: { chats: [{ chatId: 42, merkleRoot: 'ab' }, { chatId: 'x' }, { chatId: null, merkleRoot: 'c' }, 'junk', { chatId: 'n', merkleRoot: 7 }] },
    });
    expect(await reconciler.reconcile()).toEqual(['42', 'n']);
    expect(await root('42')).toBe('ab');
    expect(await root('n')).toBe('7');
    expect(await root('x')).toBeNull();
  });

  describe('a run that fails stores no root, reloads nothing and is not throttled after', () => {
    // The first two cases end the run through a reply of the wrong shape, which gives no list of
    // changes; the other three throw and are caught inside `reconcile`. The caller gets an empty
    // list either way.
    it.each<[string, () => Promise<void>]>([
      ['a reply whose "chats" is not a list', () => env.server.fail({ ...SYNC_STATE, status: 200, body: { chats: {} } })],
      ['a reply that is a list', () => env.server.fail({ ...SYNC_STATE, status: 200, body: [] })],
      ['a network failure', () => env.server.refuse(SYNC_STATE)],
      ['an error status', () => env.server.fail({ ...SYNC_STATE, status: 500 })],
      ['a stored root that cannot be read in the walk', async () => env.platform.preferences.failNext('getString', syncRootKey(group._id))],
    ])('%s', async (_, breakIt) => {
      const conversation = await watchConversation(direct._id);
      await env.server.clearRequests();
      await breakIt();
      expect(await reconciler.reconcile()).toEqual([]);
      // In the last case the walk had already found the direct chat changed when reading the
      // group's root failed. Roots are stored only after the whole walk and the reload, so none is
      // left behind.
      expect(await root(direct._id)).toBeNull();
      expect(await sent()).toEqual(['GET /api/sync/state']);
      // Still the first notifier alone, so the conversation was not invalidated.
      expect(conversation).toHaveLength(1);

      // Each planned failure hits one run only. The clock has not moved, so this unforced run gets
      // through only because the failed one did not record its time.
      expect(await reconciler.reconcile()).toEqual([direct._id, group._id]);
    });
  });

  describe('verifyAndMark', () => {
    it('stores the server digest, so the next reconcile leaves that chat alone', async () => {
      await reconciler.verifyAndMark(direct._id);
      expect(await root(direct._id)).toBe(serverRoot(direct._id));
      // The root stored above equals the digest in the server's reply, so the direct chat is
      // skipped and only the group is reloaded.
      expect(await reconciler.reconcile()).toEqual([group._id]);
    });

    it.each<[string, () => Promise<void>]>([
      ['an empty digest', () => env.server.fail({ path: '/api/sync/verify', status: 200, body: { merkleRoot: '' } })],
      ['a network failure', () => env.server.refuse({ path: '/api/sync/verify' })],
      ['a chat of others', async () => undefined],
    ])('stores nothing and does not fail for %s', async (what, breakIt) => {
      await breakIt();
      // The last case breaks nothing: its chat has eve as the only member, while the request goes
      // out as alice. The other cases use alice's own direct chat.
      const chatId = what === 'a chat of others' ? (await env.server.seedChat({ type: 'self', members: [(await env.server.seedUser('eve')).user.id] }))._id : direct._id;
      await expect(reconciler.verifyAndMark(chatId)).resolves.toBeUndefined();
      // With no root stored, the chat still counts as changed at the next reconcile, so a failed
      // check costs a reload but does not hide a change.
      expect(await root(chatId)).toBeNull();
    });

    it('stores a number digest as its decimal text', async () => {
      // `reconcile` also turns digests into text before comparing, so a number must be stored as
      // '1234' for the two to match.
      await env.server.fail({ path: '/api/sync/verify', status: 200, body: { merkleRoot: 1234 } });
      await reconciler.verifyAndMark(direct._id);
      expect(await root(direct._id)).toBe('1234');
    });
  });
});

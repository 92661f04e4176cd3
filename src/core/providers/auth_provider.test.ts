/*
 * Drives the sign-in state holder through start-up, login, refresh, validation and logout against
 * a test server, and checks three things: the state held, what lies in the secure store and
 * preferences, and which requests the server saw. Tests arrange stored keys or server answers
 * first, then obtain the holder through started(), because building it already starts reading the
 * stored session. The last group holds server answers back until after a sign-out, to prove that
 * an answer for a finished session is dropped. The shared helpers read the current state, store
 * and request log anew at each call.
 */
import { MessagesCacheStore } from '../messages/messages_cache_store';
import { ChatMessage } from '../models/chat_message';
import { QvUser } from '../models/qv_user';
import { holdIdleCallbacks } from '../../testing/held_idle_callbacks';
import { NotificationsService } from '../notifications/notifications_service';
import { SecureStorageService } from '../storage/secure_storage_service';
import { unreachableOrigin, useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { AuthState, AuthStatus, authProvider, type AuthNotifier } from './auth_provider';

/**
 * The order matters: the logout test compares it with the last six deletions as a list. The two
 * names without the qv_ prefix are older keys that a sign-out must delete too. The install id is
 * deliberately absent, since it outlives the session.
 */
const SIX_SESSION_KEYS = ['qv_access_token', 'qv_refresh_token', 'qv_user_id', 'qv_session_id', 'access_token', 'refresh_token'];

describe('AuthState.copyWith', () => {
  it('keeps a field for an absent or null argument and clears only the error, on request', () => {
    const s = new AuthState({ status: AuthStatus.authenticated, accessToken: 'a', sessionId: 's', error: 'e' });
    // null and undefined both fall through the ?? in copyWith, so 'a' and 's' stay. Emptying a
    // token therefore takes a new AuthState, which is how logout does it.
    expect(s.copyWith({ accessToken: null, sessionId: undefined })).toMatchObject({ accessToken: 'a', sessionId: 's', error: 'e' });
    // clearError is tested before the new error is looked at, so 'x' is lost and the result is
    // null.
    expect(s.copyWith({ error: 'x', clearError: true }).error).toBeNull();
    // The status changes while accessToken stays 'a'. A failed login relies on this, so a token in
    // the state does not by itself mean that somebody is signed in.
    expect(s.copyWith({ status: AuthStatus.unauthenticated, error: 'bad' })).toMatchObject({ status: 'unauthenticated', error: 'bad', accessToken: 'a' });
    expect(new AuthState()).toMatchObject({ status: 'unknown', user: null, accessToken: null, refreshToken: null, sessionId: null, error: null });
  });
});

describe('AuthNotifier', () => {
  const env = useClientTestEnv();
  let alice: SeededUser;
  let syncs: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // The spy still runs the real method and just counts calls. It must be in place before a test
    // builds the holder, because start-up with a stored token already syncs.
    syncs = vi.spyOn(NotificationsService.prototype, 'syncPushToken');
    alice = await env.server.seedUser('alice', 'pw-alice', { email: 'alice@example.com', name: 'Alice' });
    // Emptied after seeding, so that a test's request list starts from nothing and can be compared
    // as a whole.
    await env.server.clearRequests();
  });
  afterEach(() => syncs.mockRestore());

  const secure = () => env.platform.secureKeyStore.data.main;
  // Writes straight into the store, past the holder. Called before started(), the values are
  // picked up by the start-up read; called after it, the state knows nothing of them until an
  // operation falls back to the store.
  const storeSession = (values: Partial<Record<'qv_access_token' | 'qv_refresh_token' | 'qv_session_id', string>>) => {
    for (const [key, value] of Object.entries(values)) secure().set(key, value!);
  };
  /** The holder after its start-up read has finished. */
  const started = async (): Promise<AuthNotifier> => {
    // This read constructs the holder and so starts its bootstrap; stored keys, failures and the
    // origin have to be arranged before it if start-up is to see them. Waiting on bootstrapped
    // cannot throw, as the constructor catches a failed read.
    const notifier = env.container.read(authProvider.notifier);
    await notifier.bootstrapped;
    return notifier;
  };
  // A state object is frozen and replaced on change, so comparing two reads with toBe shows
  // whether any new state was set in between.
  const state = () => env.container.read(authProvider);
  const urls = async () => (await env.server.requests()).map((r) => `${r.method} ${r.url}`);
  const goOffline = async () => env.useOrigin(await unreachableOrigin());
  // A new object per call with the same id; the holder tells users apart by id, not by object.
  const aliceUser = () => new QvUser({ id: alice.user.id, login: 'alice', name: 'Alice' });

  describe('start-up', () => {
    it('with nothing stored is signed out, without a request', async () => {
      await started();
      expect(state()).toMatchObject({ status: 'unauthenticated', user: null, accessToken: null });
      expect(await urls()).toEqual([]);
    });

    it('with a stored token and no network is signed in at once, without a user, and logs the failure', async () => {
      storeSession({ qv_access_token: 'stored-access', qv_refresh_token: 'stored-refresh', qv_session_id: 's_9' });
      await goOffline();
      // The listener is attached before start-up has finished, so the first entry is the state set
      // from the stored tokens, ahead of any answer about the profile.
      const seen: AuthState[] = [];
      env.container.listen(authProvider, (_p, next) => seen.push(next));
      await started();
      expect(seen[0]).toMatchObject({ status: 'authenticated', user: null, accessToken: 'stored-access', refreshToken: 'stored-refresh', sessionId: 's_9' });
      // Identity, not equality: the failed profile load must leave the very state object set from
      // storage, with no further change.
      expect(state()).toBe(seen[0]);
      expect(syncs).toHaveBeenCalledTimes(1);
      // The "null" is the missing HTTP status of a request that got no answer. The wording "loadMe
      // failed" rather than "loadMe error" shows that the failure arrived as an HttpFailure.
      expect(env.logs.some((l) => l.startsWith('[AuthNotifier] loadMe failed: null '))).toBe(true);
    });

    it('with a stored token loads the user and keeps the session id of the answer', async () => {
      // No session id is stored here, so the one expected in the state and in the store can come
      // only from the profile answer.
      storeSession({ qv_access_token: alice.accessToken, qv_refresh_token: alice.refreshToken });
      await started();
      expect(state()).toMatchObject({ status: 'authenticated', sessionId: alice.sessionId, user: { id: alice.user.id, name: 'Alice' } });
      expect(secure().get('qv_session_id')).toBe(alice.sessionId);
      const [me] = await env.server.requests();
      expect(me.headers.authorization).toBe(`Bearer ${alice.accessToken}`);
      // The sign-in state's own client sends no identity headers.
      expect(me.headers).not.toHaveProperty('x-device-id');
      expect(me.headers).not.toHaveProperty('x-app-bundle');
    });

    it('with an expired stored token refreshes once, then loads the user', async () => {
      storeSession({ qv_access_token: alice.accessToken, qv_refresh_token: alice.refreshToken, qv_session_id: alice.sessionId });
      await env.server.expireAccessToken(alice.accessToken);
      await started();
      // The whole list is compared: a 401 leads to one refresh and one more try. A second 401
      // would only be logged, so this cannot loop.
      expect(await urls()).toEqual(['GET /api/auth/me', 'POST /api/auth/refresh', 'GET /api/auth/me']);
      // The first failure is logged before the refresh is tried, so it appears even though the
      // start-up ends well.
      expect(env.logs).toContain('[AuthNotifier] loadMe failed: 401 Request failed with status code 401');
      expect(state().user?.id).toBe(alice.user.id);
      expect(secure().get('qv_access_token')).toBe(state().accessToken);
      expect(state().accessToken).not.toBe(alice.accessToken);
    });

    it('stays unknown when the secure store cannot be read', async () => {
      // The access token is the first thing the bootstrap reads, so it stops there and no status
      // is set. Staying unknown keeps "could not be read" apart from "nothing stored", which gives
      // unauthenticated.
      env.platform.secureKeyStore.fail('main', 'read', 'qv_access_token');
      await started();
      expect(state().status).toBe(AuthStatus.unknown);
      expect(await urls()).toEqual([]);
    });
  });

  describe('login', () => {
    it('signs in with a login or an e-mail, stores the session and sends only the sign-in headers', async () => {
      const auth = await started();
      for (const credential of ['alice', 'alice@example.com']) {
        expect(await auth.login(credential, 'pw-alice')).toBe(true);
        expect(state()).toMatchObject({ status: 'authenticated', error: null, user: { id: alice.user.id, login: 'alice' } });
      }
      expect(secure().get('qv_access_token')).toBe(state().accessToken);
      expect(secure().get('qv_user_id')).toBe(alice.user.id);
      expect(secure().get('qv_session_id')).toBe(state().sessionId);
      // The first login goes out with no session id held; the second carries the id the first one
      // obtained. A profile request in between would show up as the second entry and carry an
      // authorization header, which the last check rules out.
      const [first, second] = await env.server.requests();
      expect(first.headers).not.toHaveProperty('x-session-id');
      expect(second.headers['x-session-id']).toBeTruthy();
      for (const name of ['authorization', 'x-device-id', 'x-app-bundle']) expect(second.headers).not.toHaveProperty(name);
    });

    // The left value is the argument, the right one what the body must hold. An empty code counts
    // as absent, because login adds the field only for a non-empty text.
    it.each([
      [undefined, undefined],
      ['', undefined],
      ['CLOUD-7', 'CLOUD-7'],
    ])('with the cloud code %j sends "cloudCode" %j', async (cloudCode, sent) => {
      const auth = await started();
      await auth.login('alice', 'pw-alice', cloudCode);
      const [request] = await env.server.requests();
      expect(request.body).toEqual(sent === undefined ? { credential: 'alice', password: 'pw-alice' } : { credential: 'alice', password: 'pw-alice', cloudCode: sent });
    });

    // The rows take different paths to the error: the "error" text of a refused request, the
    // fallback when that text is missing, the explicit check for an empty access token after a
    // 200, and the text of an exception that is not an HttpFailure.
    it.each<[string, () => Promise<void>, string]>([
      ['a wrong password', async () => {}, 'invalid_credentials'],
      ['an error answer without "error"', () => env.server.fail({ path: '/api/auth/login', status: 500, body: { detail: 'x' } }), 'login_failed'],
      ['an answer without "accessToken"', () => env.server.fail({ path: '/api/auth/login', status: 200, body: { refreshToken: 'r', user: { id: 'u' } } }), 'login_failed'],
      ['an answer that is not an object', () => env.server.fail({ path: '/api/auth/login', status: 200, body: ['x'] }), 'Exception: sign-in answer: expected a JSON object, got a list'],
    ])('fails on %s: signed out with the error, nothing stored, earlier fields kept', async (_name, arrange, error) => {
      const auth = await started();
      await auth.applyAuthenticatedSession('old-access', 'old-refresh', { sessionId: 's_old', user: aliceUser() });
      // Emptied after the earlier session was saved, so a size of 0 at the end proves that the
      // failed login wrote nothing.
      secure().clear();
      await arrange();
      expect(await auth.login('alice', 'wrong')).toBe(false);
      // The old token, session id and user survive because a failed login copies the state and
      // changes just status and error.
      expect(state()).toMatchObject({ status: 'unauthenticated', error, accessToken: 'old-access', sessionId: 's_old', user: { id: alice.user.id } });
      expect(secure().size).toBe(0);
    });

    it('answered without "user" is signed in at once, and the profile then fills the user', async () => {
      const auth = await started();
      await env.server.fail({ path: '/api/auth/login', status: 200, body: { accessToken: alice.accessToken, refreshToken: alice.refreshToken } });
      const seen: AuthState[] = [];
      env.container.listen(authProvider, (_p, next) => seen.push(next));
      expect(await auth.login('alice', 'pw-alice')).toBe(true);
      // The session is usable before the profile is known. login then waits for loadMe, which is
      // why the user is already there when it returns true, along with the session id that the
      // login answer lacked.
      expect(seen[0]).toMatchObject({ status: 'authenticated', user: null, accessToken: alice.accessToken });
      expect(state()).toMatchObject({ status: 'authenticated', user: { id: alice.user.id }, sessionId: alice.sessionId });
    });

    it('answered without "refreshToken" stores the empty text, and a later refresh asks nobody', async () => {
      const auth = await started();
      await env.server.fail({ path: '/api/auth/login', status: 200, body: { accessToken: alice.accessToken, user: { id: alice.user.id } } });
      expect(await auth.login('alice', 'pw-alice')).toBe(true);
      expect(secure().get('qv_refresh_token')).toBe('');
      await env.server.clearRequests();
      // The state holds '' and not null, so the ?? does not fall back to the store; the empty
      // token then ends the refresh before a request is made.
      expect(await auth.refreshTokens()).toBe(false);
      expect(await urls()).toEqual([]);
    });
  });

  describe('applyAuthenticatedSession', () => {
    // Five keys, of which a change of user removes four. The hidden_msgs_ key matches neither the
    // removed prefixes nor the removed names and must survive.
    const seedUserData = () =>
      env.platform.preferences.seed({
        qv_msgs_cache_v1_c1: '[]',
        sync_root_c1: 'ab',
        qv_message_outbox_enc_v1: 'sealed',
        qv_message_outbox_v1: ['{}'],
        hidden_msgs_c1: ['m1'],
      });
    const userKeys = () => env.platform.preferences.raw;

    it('for another user removes the caches, legacy outbox and sync roots before saving the tokens', async () => {
      const auth = await started();
      await auth.applyAuthenticatedSession('a1', 'r1', { user: aliceUser() });
      seedUserData();
      // The save fails, which shows the clean-up had already run when it was tried.
      env.platform.secureKeyStore.fail('main', 'write', 'qv_access_token');
      // The failed save rejects to the caller. The state is assigned after the save, so at this
      // point it still holds the first user.
      await expect(auth.applyAuthenticatedSession('b1', 'r2', { user: new QvUser({ id: 'u_bob' }) })).rejects.toThrow('secure store write failed');
      expect([...userKeys().keys()]).toEqual(['hidden_msgs_c1']);
    });

    it('for the same user removes nothing', async () => {
      const auth = await started();
      await auth.applyAuthenticatedSession('a1', 'r1', { user: aliceUser() });
      seedUserData();
      await auth.applyAuthenticatedSession('a2', 'r2', { user: aliceUser() });
      // All five seeded keys are still there: equal ids skip the clean-up, so signing in again
      // does not cost the user the cached messages.
      expect(userKeys().size).toBe(5);
    });
  });

  describe('refreshTokens', () => {
    const signedIn = async (arrange?: () => Promise<void>) => {
      // Runs before the holder exists, so an unreachable origin is already in force at start-up.
      // Passing the user to applyAuthenticatedSession below avoids a profile request.
      await arrange?.();
      const auth = await started();
      await auth.applyAuthenticatedSession(alice.accessToken, alice.refreshToken, { sessionId: alice.sessionId, user: aliceUser() });
      await env.server.clearRequests();
      return auth;
    };

    it('rotates the tokens, stores them, and shares one request among callers that overlap', async () => {
      const auth = await signedIn();
      const calls = [auth.refreshTokens(), auth.refreshTokens()];
      // The very same promise, which holds because refreshTokens is not an async function: an
      // async one would wrap the shared flight in a new promise for each caller.
      expect(calls[0]).toBe(calls[1]);
      expect(await Promise.all(calls)).toEqual([true, true]);
      const [request] = await env.server.requests();
      expect(await urls()).toEqual(['POST /api/auth/refresh']);
      expect(request.body).toEqual({ refreshToken: alice.refreshToken, sessionId: alice.sessionId });
      expect(request.headers['x-session-id']).toBe(alice.sessionId);
      expect(state().refreshToken).not.toBe(alice.refreshToken);
      expect(secure().get('qv_refresh_token')).toBe(state().refreshToken);
      // One sync for applying the session and one for the refresh; the two overlapping callers do
      // not add one each.
      expect(syncs).toHaveBeenCalledTimes(2);
      // The spent refresh token is refused now; the new one works.
      expect(await auth.refreshTokens()).toBe(true);
    });

    it('keeps the refresh token and session id that the answer leaves out', async () => {
      const auth = await signedIn();
      // The answer has only an access token, so the refresh token falls back to the one sent and
      // the session id to the one in the state.
      await env.server.fail({ path: '/api/auth/refresh', status: 200, body: { accessToken: 'fresh' } });
      expect(await auth.refreshTokens()).toBe(true);
      expect(state()).toMatchObject({ accessToken: 'fresh', refreshToken: alice.refreshToken, sessionId: alice.sessionId });
    });

    it('treats an answer without "accessToken" as a failure: nothing changes, still signed in', async () => {
      const auth = await signedIn();
      const before = state();
      // A copy, since secure() hands out the live map and comparing that with itself would prove
      // nothing.
      const stored = new Map(secure());
      await env.server.fail({ path: '/api/auth/refresh', status: 200, body: { refreshToken: 'r-new' } });
      // The answer's 'r-new' must not be stored either: the check for an access token comes before
      // anything is saved.
      expect(await auth.refreshTokens()).toBe(false);
      expect(state()).toBe(before);
      expect(secure()).toEqual(stored);
    });

    it('refused with 403 signs out and deletes the six session keys', async () => {
      const auth = await signedIn();
      // Planted under an old name to show that signing out deletes that key as well, not just
      // those the session wrote.
      secure().set('access_token', 'legacy');
      await env.server.failNextRefresh(403);
      expect(await auth.refreshTokens()).toBe(false);
      expect(state()).toEqual(new AuthState({ status: AuthStatus.unauthenticated }));
      for (const key of SIX_SESSION_KEYS) expect(secure().has(key)).toBe(false);
    });

    // Only 400, 401 and 403 count as a refusal. A 500 is outside that set, and a failure without a
    // status is looked up as 0, which is outside it too.
    it.each<[string, () => Promise<void>]>([
      ['answered 500', () => env.server.failNextRefresh(500)],
      ['unreachable', goOffline],
    ])('%s keeps the user signed in and answers false', async (_name, arrange) => {
      const auth = await signedIn(arrange);
      const before = state();
      expect(await auth.refreshTokens()).toBe(false);
      expect(state()).toBe(before);
      expect(secure().get('qv_access_token')).toBe(alice.accessToken);
    });
  });

  describe('validateSession', () => {
    it('without any stored token answers false, without a request', async () => {
      const auth = await started();
      expect(await auth.validateSession()).toBe(false);
      expect(await urls()).toEqual([]);
    });

    // When the server cannot be asked, the answer is simply whether an access token is held: true
    // for the first row, false for the second. The status stays as start-up left it, because only
    // an answer with a user confirms the session.
    it.each([
      ['a stored access token', { qv_access_token: 'stored-access' }, true],
      ['only a refresh token', { qv_refresh_token: 'stored-refresh' }, false],
    ])('unreachable with %s answers %s and leaves the status', async (_name, stored, expected) => {
      await goOffline();
      const auth = await started();
      storeSession(stored);
      expect(await auth.validateSession()).toBe(expected);
      expect(state().status).toBe(AuthStatus.unauthenticated);
    });

    it('takes the stored tokens into the state and confirms the user', async () => {
      const auth = await started();
      // Stored after start-up has found nothing, so the state has no tokens and validateSession
      // must read them from the store.
      storeSession({ qv_access_token: alice.accessToken, qv_refresh_token: alice.refreshToken });
      expect(await auth.validateSession()).toBe(true);
      expect(state()).toMatchObject({ status: 'authenticated', accessToken: alice.accessToken, user: { id: alice.user.id } });
    });

    it('on a 401 refreshes, asks again with the new token and answers true', async () => {
      const auth = await started();
      storeSession({ qv_access_token: alice.accessToken, qv_refresh_token: alice.refreshToken });
      await env.server.expireAccessToken(alice.accessToken);
      expect(await auth.validateSession()).toBe(true);
      const requests = await env.server.requests();
      expect(requests.map((r) => r.url)).toEqual(['/api/auth/me', '/api/auth/refresh', '/api/auth/me']);
      // The repeated check has to use the token from the state after the refresh; the one read at
      // the start is the expired one.
      expect(requests[2].headers.authorization).toBe(`Bearer ${state().accessToken}`);
      expect(state()).toMatchObject({ status: 'authenticated', user: { id: alice.user.id } });
    });

    it('on a 401 whose refresh is refused signs out and answers false', async () => {
      const auth = await started();
      storeSession({ qv_access_token: alice.accessToken, qv_refresh_token: alice.refreshToken });
      await env.server.expireAccessToken(alice.accessToken);
      // The refused refresh signs out by itself and so moves the generation on. validateSession
      // notices that and returns false without signing out a second time.
      await env.server.failNextRefresh(401);
      expect(await auth.validateSession()).toBe(false);
      expect(state().status).toBe(AuthStatus.unauthenticated);
      expect(secure().has('qv_access_token')).toBe(false);
    });
  });

  describe('logout', () => {
    // Eleven preferences, of which a sign-out removes eight. Both call history keys go by their
    // common prefix, while the older outbox keys go by exact name, which leaves the per-user v2
    // outbox alone.
    const seedDevice = () => {
      env.platform.preferences.seed({
        qv_msgs_cache_v1_c1: '[]',
        qv_msgs_cache_v1_c2: '[]',
        sync_root_c1: 'ab',
        sync_root_42: 'cd',
        qv_message_outbox_enc_v1: 'sealed',
        qv_message_outbox_v1: ['{}'],
        hidden_msgs_c1: ['m1'],
        [`qv_message_outbox_enc_v2_${alice.user.id}`]: 'sealed-v2',
        korvel_locale: 'en',
        [`call_history_local_v1_${alice.user.id}`]: '[]',
        call_history_local_v1: '[]',
      });
      secure().set('access_token', 'legacy-a');
      secure().set('refresh_token', 'legacy-r');
    };
    const kept = () => ['hidden_msgs_c1', 'korvel_locale', `qv_message_outbox_enc_v2_${alice.user.id}`].sort();

    // The number is how many logout requests the server must have seen. With 0 the local clean-up
    // still has to be complete, since logout ignores a failed request.
    it.each<[string, () => Promise<void>, number]>([
      ['with the server reachable', async () => {}, 1],
      ['with the server unreachable', goOffline, 0],
    ])('%s clears this user from the device and keeps the rest', async (_name, arrange, reached) => {
      await arrange();
      const auth = await started();
      await auth.applyAuthenticatedSession(alice.accessToken, alice.refreshToken, { sessionId: alice.sessionId, user: aliceUser() });
      // Created before the sign-out, so the checks below can show that the same install id remains
      // and was not made anew.
      const installId = await SecureStorageService.instance.getOrCreateInstallId();
      seedDevice();
      await auth.logout();
      expect([...env.platform.preferences.raw.keys()].sort()).toEqual(kept());
      // Limited to the last six, so deletions made earlier in the test do not matter, while the
      // order of these must match.
      expect(env.platform.secureKeyStore.deletions().slice(-6)).toEqual(SIX_SESSION_KEYS);
      expect([...secure().keys()]).toEqual(['qv_device_install_id']);
      expect(secure().get('qv_device_install_id')).toBe(installId);
      expect(state()).toEqual(new AuthState({ status: AuthStatus.unauthenticated }));
      expect((await urls()).filter((u) => u === 'POST /api/auth/logout')).toHaveLength(reached);
    });

    it('ends the session on the server', async () => {
      const auth = await started();
      await auth.applyAuthenticatedSession(alice.accessToken, alice.refreshToken, { sessionId: alice.sessionId, user: aliceUser() });
      await auth.logout();
      const logout = (await env.server.requests()).find((r) => r.url === '/api/auth/logout')!;
      expect(logout.headers['x-session-id']).toBe(alice.sessionId);
      expect(logout.headers.authorization).toBe(`Bearer ${alice.accessToken}`);
      // Asks the server directly with the old token. logout swallows a failed request, so its own
      // success says nothing about whether the session ended there.
      const me = await fetch(`${env.server.apiBase}/auth/me`, { headers: { authorization: `Bearer ${alice.accessToken}` } });
      expect(me.status).toBe(401);
    });
  });

  describe('an answer that arrives after sign-out', () => {
    const awaitRequest = async (url: string) => {
      // Polls up to 150 times with 20 ms between, so about three seconds plus the time of the
      // reads. The space before the path makes it match the whole path after the method. Running
      // out does not throw; the checks that follow decide.
      for (let i = 0; i < 150 && !(await urls()).some((u) => u.endsWith(` ${url}`)); i++) {
        await new Promise((r) => setTimeout(r, 20));
      }
    };

    it('drops a message cache write still waiting, so no history comes back after it', async () => {
      // Must be in place before the save is asked for, so that the cache write is still waiting
      // when logout runs.
      const idle = holdIdleCallbacks();
      try {
        const auth = await started();
        await auth.applyAuthenticatedSession(alice.accessToken, alice.refreshToken, { sessionId: alice.sessionId, user: aliceUser() });
        const waiting = MessagesCacheStore.saveSoon('c1', [new ChatMessage({ id: 'm1', chatId: 'c1', senderId: alice.user.id, text: 'hi' })]);
        await auth.logout();
        // Lets anything still queued run now. A write that the sign-out had failed to drop would
        // land here and be seen by the key check below.
        idle.runAll();
        // The dropped save still has to settle, so that a caller waiting on it does not hang.
        await expect(waiting).resolves.toBeUndefined();
        expect([...env.platform.preferences.raw.keys()].filter((k) => k.startsWith('qv_msgs_cache_v1_'))).toEqual([]);
      } finally {
        idle.restore();
      }
    });

    it.each<[string, string, (auth: AuthNotifier) => Promise<unknown>, unknown]>([
      ['loadMe', '/api/auth/me', (auth) => auth.loadMe(), undefined],
      ['validateSession', '/api/auth/me', (auth) => auth.validateSession(), false],
      ['refreshTokens', '/api/auth/refresh', (auth) => auth.refreshTokens(), false],
    ])('of %s changes nothing: still signed out, no tokens stored', async (_name, path, operation, result) => {
      const auth = await started();
      await auth.applyAuthenticatedSession(alice.accessToken, alice.refreshToken, { sessionId: alice.sessionId, user: aliceUser() });
      // The server answers at once, with the user or new tokens, but the answer is held back.
      await env.server.holdAnswer({ path });
      const late = operation(auth);
      // The sign-out must come after the request has reached the server. Signing out earlier could
      // end the operation before it sends anything, and a late answer would not be tested.
      await awaitRequest(path);
      await auth.logout();
      // Exactly one answer was held, which proves that the operation did get as far as the server.
      expect(await env.server.releaseAnswers()).toBe(1);
      expect(await late).toBe(result);
      // Applying the session made the generation 1 and logout made it 2. The operation remembers
      // 1, so its answer is dropped before it touches the state or the store.
      expect(state()).toEqual(new AuthState({ status: AuthStatus.unauthenticated }));
      expect([...secure().keys()].filter((k) => SIX_SESSION_KEYS.includes(k))).toEqual([]);
    });

    it('of a refresh leaves a refresh asked for by the next session its own request', async () => {
      const auth = await started();
      await auth.applyAuthenticatedSession(alice.accessToken, alice.refreshToken, { sessionId: alice.sessionId, user: aliceUser() });
      await env.server.holdAnswer({ path: '/api/auth/refresh' });
      const late = auth.refreshTokens();
      await awaitRequest('/api/auth/refresh');
      await auth.logout();
      const bob = await env.server.seedUser('bob');
      await auth.applyAuthenticatedSession(bob.accessToken, bob.refreshToken, { sessionId: bob.sessionId, user: new QvUser({ id: bob.user.id, login: 'bob' }) });
      // Resolves while the first user's answer is still held back, so it cannot have joined that
      // flight: logout detached it, and this call made its own request.
      expect(await auth.refreshTokens()).toBe(true);
      await env.server.releaseAnswers();
      // The old flight started at generation 1; logout and the second sign-in have made it 3, so
      // its tokens are discarded.
      expect(await late).toBe(false);
      expect(state()).toMatchObject({ status: 'authenticated', user: { id: bob.user.id } });
      expect(secure().get('qv_user_id')).toBe(bob.user.id);
    });
  });
});

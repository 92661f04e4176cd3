/*
 * Exercises the signed-in HTTP client together with the real auth notifier and a test server.
 * Requests go out through the provider's client, and the tests read the server's log to see which
 * headers were sent and how many refreshes and repeats took place. The client and the notifier
 * must come from the same container, because the client takes its session from that notifier's
 * state and a refresh writes back to it.
 */
import type { AxiosInstance } from 'axios';
import { QvUser } from '../models/qv_user';
import { AuthStatus, authProvider, type AuthNotifier } from '../providers/auth_provider';
import { startTestServer, type SeededUser } from '../../testing/devserver_harness';
import { useClientTestEnv } from '../../testing/client_test_env';
import { HttpFailure } from './http_failure';
import { httpClientProvider } from './http_client_provider';
import { ProviderContainer } from '../providers/provider_container';
import { DeviceIdentity } from './device_identity';

const USER_AGENT = 'KorvelChat/57 (android; 4.0.1; com.example.zodediziz)';
const SESSION_HEADERS = ['authorization', 'x-session-id'];

describe('httpClientProvider', () => {
  const env = useClientTestEnv();
  let alice: SeededUser;
  let http: AxiosInstance;
  let auth: AuthNotifier;

  // Waiting for the bootstrap lets the read of the empty store finish first, so it cannot land in
  // the middle of a test that signs in.
  beforeEach(async () => {
    alice = await env.server.seedUser('alice');
    auth = env.container.read(authProvider.notifier);
    await auth.bootstrapped;
    http = env.container.read(httpClientProvider);
  });

  const signIn = (accessToken = alice.accessToken, sessionId: string | null = alice.sessionId) =>
    auth.applyAuthenticatedSession(accessToken, alice.refreshToken, {
      sessionId,
      user: new QvUser({ id: alice.user.id, login: 'alice' }),
    });

  // Matches the start of the URL, so an entry with a query string counts too. The method keeps a
  // POST to the refresh path apart from other calls.
  const logged = async (method: string, path: string) =>
    (await env.server.requests()).filter((r) => r.method === method && r.url.startsWith(path));

  // Both handlers go to the same then(), so the error raised by expect.fail on a success is not
  // caught by the second one and fails the test directly.
  const failureOf = async (request: Promise<unknown>) => {
    const error = await request.then(() => expect.fail('should fail'), (e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    return error as HttpFailure;
  };

  describe('headers', () => {
    it('signed out: the identity headers and "Content-Type", nothing of a session', async () => {
      await http.get('/health');
      const [request] = await logged('GET', '/api/health');
      expect(request.headers).toMatchObject({
        'x-app-bundle': 'com.example.zodediziz',
        'x-device-id': expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
        'user-agent': USER_AGENT,
        'content-type': 'application/json',
      });
      for (const name of SESSION_HEADERS) expect(request.headers).not.toHaveProperty(name);
      // The same install id every time, kept in the secure store.
      expect(request.headers['x-device-id']).toBe(env.platform.secureKeyStore.data.main.get('qv_device_install_id'));
    });

    it('signed in: adds the bearer token and the session id', async () => {
      await signIn();
      const response = await http.get('/chats/');
      expect(response.data).toEqual({ chats: [] });
      const [request] = await logged('GET', '/api/chats/');
      expect(request.headers).toMatchObject({
        authorization: `Bearer ${alice.accessToken}`,
        'x-session-id': alice.sessionId,
        'user-agent': USER_AGENT,
      });
    });

    // Both rows end up authenticated, so a header is missing because its value is empty and not
    // because nobody is signed in. The last check shows that the other session header still goes
    // out: each is decided on its own.
    it.each([
      ['an empty token leaves "Authorization" out', '', 's_1', 'authorization'],
      ['an empty session id leaves "x-session-id" out', 'token-1', '', 'x-session-id'],
    ])('%s', async (_name, accessToken, sessionId, absent) => {
      env.platform.secureKeyStore.data.main.set('qv_session_id', sessionId);
      await signIn(accessToken, sessionId);
      expect(env.container.read(authProvider).status).toBe(AuthStatus.authenticated);
      await http.get('/health');
      const [request] = await logged('GET', '/api/health');
      expect(request.headers).not.toHaveProperty(absent);
      expect(request.headers).toHaveProperty(SESSION_HEADERS.find((h) => h !== absent)!);
    });

    it('a request made while the stored session is still being read waits for it: the bearer goes out, no refresh', async () => {
      // The shared container finished its bootstrap in beforeEach. A new one has to read the
      // stored session again, which is the moment this test needs to hold open.
      const container = new ProviderContainer();
      try {
        const keys = env.platform.secureKeyStore.data.main;
        keys.set('qv_access_token', alice.accessToken);
        keys.set('qv_refresh_token', alice.refreshToken);
        keys.set('qv_session_id', alice.sessionId);
        await DeviceIdentity.installId(); // cached, so only the session read is held
        const held = env.platform.secureKeyStore.holdReads('main');
        const early = container.read(httpClientProvider).get('/chats/');
        // Still unknown here, which proves the request was made before the session was read.
        expect(container.read(authProvider).status).toBe(AuthStatus.unknown);
        held.release();
        expect((await early).status).toBe(200);
        const [request] = await logged('GET', '/api/chats/');
        expect(request.headers.authorization).toBe(`Bearer ${alice.accessToken}`);
        // Without the wait, the request would have gone out with no bearer, and a 401 could have
        // been repaired by a refresh unnoticed. An empty list rules that out.
        expect(await logged('POST', '/api/auth/refresh')).toEqual([]);
      } finally {
        container.dispose();
      }
    });

    it('another host gets the identity but never the session, and its 401 is not refreshed', async () => {
      // A second server stands in for a foreign host. The absolute URL takes the place of the
      // client's base address, and alice's session must not follow it there.
      const other = await startTestServer();
      try {
        await signIn();
        const failure = await failureOf(http.get(`${other.apiBase}/chats/`));
        expect(failure.status).toBe(401);
        const [request] = (await other.requests()).filter((r) => r.url === '/api/chats/');
        expect(request.headers).toMatchObject({ 'user-agent': USER_AGENT, 'x-app-bundle': 'com.example.zodediziz' });
        for (const name of SESSION_HEADERS) expect(request.headers).not.toHaveProperty(name);
        // Read from the API server's log, where a refresh would have gone: the foreign 401 must
        // not spend the refresh token.
        expect(await logged('POST', '/api/auth/refresh')).toHaveLength(0);
      } finally {
        await other.close();
      }
    });

    // The identity headers are collected before sending, so an error there rejects the request as
    // an HttpFailure of kind 'unknown' and the server sees nothing.
    it('fails the request itself when the package info cannot be read', async () => {
      env.platform.deviceInfo.failNext = new Error('package info unavailable');
      const failure = await failureOf(http.get('/health'));
      expect(failure).toMatchObject({ kind: 'unknown', message: 'package info unavailable' });
      expect(await logged('GET', '/api/health')).toHaveLength(0);
    });
  });

  describe('a 401 from the API server', () => {
    it('refreshes once and repeats once with the new bearer; the caller gets the 200', async () => {
      await signIn();
      // Only the server forgets the token. The client still holds it and learns of the expiry from
      // the 401.
      await env.server.expireAccessToken(alice.accessToken);
      const response = await http.get('/chats/');
      expect(response.status).toBe(200);
      expect(await logged('POST', '/api/auth/refresh')).toHaveLength(1);
      const [first, repeat] = await logged('GET', '/api/chats/');
      const newToken = env.container.read(authProvider).accessToken;
      expect(newToken).not.toBe(alice.accessToken);
      // The log keeps both attempts: the first with the old bearer, the repeat with the token the
      // refresh put into the auth state.
      expect(first.headers.authorization).toBe(`Bearer ${alice.accessToken}`);
      expect(repeat.headers.authorization).toBe(`Bearer ${newToken}`);
      expect(repeat.headers['user-agent']).toBe(USER_AGENT);
    });

    // Each armed failure answers one request: 'first' meets the original and 'second' meets the
    // repeat. That makes two GETs and one refresh, and the caller sees the body of the original,
    // so a token the server keeps refusing cannot start a loop.
    it('gives the caller the first 401 when the repeat is refused as well, with no second refresh', async () => {
      await signIn();
      await env.server.fail({ path: '/api/chats/', status: 401, body: { error: 'first' } });
      await env.server.fail({ path: '/api/chats/', status: 401, body: { error: 'second' } });
      const failure = await failureOf(http.get('/chats/'));
      expect(failure.body).toEqual({ error: 'first' });
      expect(await logged('POST', '/api/auth/refresh')).toHaveLength(1);
      expect(await logged('GET', '/api/chats/')).toHaveLength(2);
    });

    // A 403 from the refresh ends the session, while a 500 says nothing about the session and
    // keeps the user signed in. In both cases there is no new token, so the request is not
    // repeated and the log has a single GET.
    it.each([
      [403, AuthStatus.unauthenticated],
      [500, AuthStatus.authenticated],
    ])('with the refresh answered %i: the caller gets the 401, status %s', async (status, after) => {
      await signIn();
      await env.server.expireAccessToken(alice.accessToken);
      await env.server.failNextRefresh(status);
      const failure = await failureOf(http.get('/chats/'));
      expect(failure.status).toBe(401);
      expect(env.container.read(authProvider).status).toBe(after);
      expect(await logged('GET', '/api/chats/')).toHaveLength(1);
    });

    // All three carry the expired token, so each could start its own refresh. They have to wait
    // for the same one and then repeat with its token, which gives three 200 answers for one POST.
    it('three requests refused at once share one refresh, and all get their answer', async () => {
      await signIn();
      await env.server.expireAccessToken(alice.accessToken);
      const answers = await Promise.all([http.get('/chats/'), http.get('/chats/'), http.get('/chats/')]);
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
      expect(await logged('POST', '/api/auth/refresh')).toHaveLength(1);
      expect(env.container.read(authProvider).status).toBe(AuthStatus.authenticated);
    });
  });
});

/*
 * Checks which sign-in changes make queued emits belong to someone else, then drives the realtime
 * client through the auth notifier against a dev server. Tests change only auth state and let the
 * provider connect, reconnect or disconnect the client; what the server recorded as handshakes,
 * socket events and requests is the main evidence. The client provider is read before the sign-in
 * or bootstrap that should reach it. Server-side effects arrive later than the client calls that
 * cause them, so they are polled for.
 */
import { QvUser } from '../models/qv_user';
import { AuthState, AuthStatus, authProvider } from '../providers/auth_provider';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { queueBelongsToSomeoneElse, releaseHeldSocketEvents, socketClientProvider, socketConnectionProvider } from './socket_client_provider';
import { MAX_HELD_SOCKET_EVENTS } from './socket_event_hold';

describe('queueBelongsToSomeoneElse', () => {
  const user = (id: string) => new QvUser({ id, login: id });
  // The base is user A with token a1, so each row below spells out just what differs from it.
  const signedIn = (fields: Partial<AuthState> = {}) =>
    new AuthState({ status: AuthStatus.authenticated, accessToken: 'a1', user: user('A'), ...fields });
  const signedOut = new AuthState({ status: AuthStatus.unauthenticated });

  // Each row gives the previous state, the next state and whether the queue must go. An unknown
  // user decides nothing alone: a1 to b1 with a null user gives true, while a null user becoming A
  // under the same a1 gives false. Likewise a sign-in after an explicit signed-out state gives
  // true, but one after the initial unknown state is start-up and gives false.
  it.each<[string, AuthState | undefined, AuthState, boolean]>([
    ['signed out', signedIn(), signedOut, true],
    ['another user', signedIn(), signedIn({ accessToken: 'b1', user: user('B') }), true],
    ['a new session whose user is not known yet', signedIn(), signedIn({ accessToken: 'b1', user: null }), true],
    ['a sign-in after being signed out', signedOut, signedIn({ user: null }), true],
    ['a token refresh of the same user', signedIn(), signedIn({ accessToken: 'a2' }), false],
    ['the same user loaded after start-up', signedIn({ user: null }), signedIn(), false],
    ['start-up from a stored token', new AuthState(), signedIn({ user: null }), false],
    ['the first state, still unknown', undefined, new AuthState(), false],
  ])('%s: %s', (_label, previous, next, expected) => {
    expect(queueBelongsToSomeoneElse(previous, next)).toBe(expected);
  });
});

describe('socketClientProvider', () => {
  const env = useClientTestEnv();
  let alice: SeededUser;
  let bob: SeededUser;

  beforeEach(async () => {
    alice = await env.server.seedUser('alice');
    bob = await env.server.seedUser('bob');
  });

  const auth = () => env.container.read(authProvider.notifier);
  const client = () => env.container.read(socketClientProvider);
  const signIn = (who: SeededUser) =>
    auth().applyAuthenticatedSession(who.accessToken, who.refreshToken, {
      sessionId: who.sessionId,
      user: new QvUser({ id: who.user.id, login: who.user.login }),
    });

  it('connects on sign-in with the token and session id, publishes the state, and disconnects on sign-out', async () => {
    // Read for its effect: the provider has to exist before the sign-in it should react to.
    client();
    const connection = () => env.container.read(socketConnectionProvider);
    expect(connection()).toBeNull();
    await auth().bootstrapped;
    expect(await env.server.handshakes()).toEqual([]);

    await signIn(alice);
    // The connect may still be reading the session id here and hold no token yet; awaitConnected
    // waits for that connect first, then starts its own timeout.
    expect(await client().awaitConnected(3_000)).toBe(true);
    expect(connection()).toBe('connected');
    const [handshake] = await env.server.handshakes();
    expect(handshake.auth).toStrictEqual({ token: `Bearer ${alice.accessToken}`, sessionId: alice.sessionId });

    await auth().logout();
    expect(connection()).toBe('disconnected');
    // The server notices the closed socket some time after the client has already published its
    // state.
    await until(async () => Object.keys(await env.server.sockets()).length === 0);
    // Sign-out cleared the token, so this gives false at once instead of using up the second;
    // emitWithAck takes the same path and gives null without its 8 s wait.
    expect(await client().awaitConnected(1_000)).toBe(false);
    expect(await client().emitWithAck('call:start', { chatId: 'h1' })).toBeNull();
  });

  it('connects on sign-in when the session id cannot be read, without it', async () => {
    client();
    await auth().bootstrapped;
    env.platform.secureKeyStore.fail('main', 'read', 'qv_session_id');
    await signIn(alice);
    expect(await client().awaitConnected(3_000)).toBe(true);
    // The strict comparison of the whole list shows a single handshake whose auth has no sessionId
    // key at all.
    expect((await env.server.handshakes()).map((h) => h.auth)).toStrictEqual([{ token: `Bearer ${alice.accessToken}` }]);
  });

  it('after a refused handshake refreshes the tokens and connects with the new access token', async () => {
    const main = env.platform.secureKeyStore.data.main;
    // Stored before the client is read and bootstrap awaited, so start-up finds a session whose
    // access token has already expired.
    main.set('qv_access_token', alice.accessToken);
    main.set('qv_refresh_token', alice.refreshToken);
    main.set('qv_session_id', alice.sessionId);
    await env.server.expireAccessToken(alice.accessToken);
    client();
    await auth().bootstrapped;
    await until(async () => (await env.server.handshakes()).length > 0);
    // Read after a handshake was recorded, when the refresh has already replaced the stored token.
    const fresh = env.container.read(authProvider).accessToken!;
    expect(fresh).not.toBe(alice.accessToken);
    const handshakes = await env.server.handshakes();
    expect(handshakes.map((h) => h.auth.token)).toEqual([`Bearer ${fresh}`]);
    // loadMe's refresh and the socket's share one request.
    expect((await env.server.requests()).filter((r) => r.url === '/api/auth/refresh')).toHaveLength(1);
  });

  it("sends nothing queued by one user on the next user's connection", async () => {
    client();
    await auth().bootstrapped;
    // Alice's handshake hangs, so her call event waits in the queue.
    await env.server.hang({ path: '/socket.io/' });
    await signIn(alice);
    // False means queued: the handshake is still open, so the socket is not connected.
    expect(client().emitOrQueue('call:end', { callId: 'alice-call', chatId: 'h1' })).toBe(false);
    await auth().logout();
    await signIn(bob);
    expect(await client().awaitConnected(3_000)).toBe(true);
    // The connect handler flushes the queue in the same turn in which it publishes "connected",
    // before the awaited promise resumes. A leftover call:end would therefore reach the server
    // ahead of this marker, and the list below would show it.
    client().emit('typing:start', { chatId: 'marker' });
    const events = await until(async () => {
      const all = await env.server.socketEvents();
      return all.some((e) => e.event === 'typing:start') && all;
    });
    expect(events.map((e) => [e.userId, e.event])).toEqual([[bob.user.id, 'typing:start']]);
  });

  it("keeps the queue across a token refresh of the same user and sends it on that user's connection", async () => {
    client();
    await auth().bootstrapped;
    await env.server.hang({ path: '/socket.io/' });
    await signIn(alice);
    client().emitOrQueue('call:end', { callId: 'alice-call', chatId: 'h1' });
    // The new token differs from the one in use, so connect replaces the hanging socket rather
    // than returning early, and the queue goes out once the new socket connects.
    expect(await auth().refreshTokens()).toBe(true);
    const events = await until(async () => {
      const all = await env.server.socketEvents();
      return all.length > 0 && all;
    });
    expect(events).toMatchObject([{ userId: alice.user.id, event: 'call:end', payload: { callId: 'alice-call' } }]);
    expect(events[0].auth.token).toBe(`Bearer ${env.container.read(authProvider).accessToken}`);
  });

  it('holds the app-wide events in arrival order, the latest 100, until released once; other handlers hear them at once', async () => {
    client();
    await signIn(alice);
    expect(await client().awaitConnected(3_000)).toBe(true);
    const heard: unknown[] = [];
    client().on('call:end', (p) => heard.push(p));
    client().on('call:incoming', (p) => heard.push(p));
    await env.server.emit(alice.user.id, 'typing', { n: -1 });
    await env.server.emit(alice.user.id, 'call:end', { n: 0 });
    // With call:end 0 before and call:incoming 101 after, 102 of these events compete for 100
    // places. Numbers 0 and 1 fall out, leaving messages 2 to 100 (99 of them) and then 101.
    for (let n = 1; n <= MAX_HELD_SOCKET_EVENTS; n++) await env.server.emit(alice.user.id, 'message:new', { n });
    await env.server.emit(alice.user.id, 'call:incoming', { n: 101 });
    // One connection keeps the order: with the last one heard, every one has arrived.
    await until(() => heard.length === 2);
    const held = releaseHeldSocketEvents(client());
    expect(held.map((h) => `${h.event} ${(h.payload as { n: number }).n}`)).toEqual([
      ...Array.from({ length: MAX_HELD_SOCKET_EVENTS - 1 }, (_, i) => `message:new ${i + 2}`),
      'call:incoming 101',
    ]);
    // After the release this event still reaches its handler, but the second release below finds
    // nothing held.
    await env.server.emit(alice.user.id, 'call:end', { n: 102 });
    await until(() => heard.length === 3);
    expect(releaseHeldSocketEvents(client())).toEqual([]);
  });
});

/** Polls every 20 ms, for at most 3 s, until the condition gives a truthy value, and gives it. */
async function until<T>(condition: () => T | Promise<T>): Promise<Exclude<T, false>> {
  // 150 rounds of 20 ms make the 3 s, not counting the time the condition itself takes. An empty
  // array is truthy and would end the wait, so callers test the length; a condition that throws
  // ends it at once with that error.
  for (let i = 0; i < 150; i++) {
    const value = await condition();
    if (value) return value as Exclude<T, false>;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('condition not met within 3 s');
}

/*
 * Checks sign-in, refresh, sign-out and the slowing of repeated failures over HTTP against one
 * test server shared by the whole suite. State is reset and alice seeded anew before each test, so
 * tokens and failure counts do not carry over. Tests about delays and lifetimes fake only the date
 * and move it by hand, which the server's time checks follow. Most tests prove a session alive or
 * ended by using its tokens afterwards, not by looking into the server's state.
 */
import { startTestServer, type SeededUser, type TestServer } from '../../src/testing/devserver_harness';

describe('sign-in endpoints', () => {
  let server: TestServer;
  let alice: SeededUser;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });
  // Restores the real clock even after a failed test, so the next reset and seeding do not run on
  // a shifted date.
  afterEach(() => {
    vi.useRealTimers();
  });
  // The reset must come first, as it would wipe the seeded user. It also has to clear failure
  // counts: one test below shuts the client address that all tests share.
  beforeEach(async () => {
    await server.reset();
    alice = await server.seedUser('alice', 'pw-alice', { email: 'alice@example.com', name: 'Alice' });
  });

  // Without a body no "content-type" is sent either, because Fastify refuses an empty body
  // declared as JSON with a 400. The bare sign-outs below rely on this.
  const post = async (path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const response = await fetch(`${server.apiBase}${path}`, {
      method: 'POST',
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const get = async (path: string, accessToken?: string) => {
    const response = await fetch(`${server.apiBase}${path}`, {
      headers: accessToken ? { authorization: `Bearer ${accessToken}` } : {},
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  // Alice has no cloud code, so the one sent along must not hinder the sign-in. The login matches
  // in any letter case, and the e-mail address works in its place.
  it.each(['alice', 'ALICE', 'alice@example.com'])('signs in with %s and issues a working session', async (credential) => {
    const { status, body } = await post('/auth/login', { credential, password: 'pw-alice', cloudCode: 'C1' });
    expect(status).toBe(200);
    // The comparison is exact, so any further field in the reply, such as a password hash, would
    // fail the test.
    expect(body).toEqual({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      sessionId: expect.any(String),
      user: { id: alice.user.id, login: 'alice', email: 'alice@example.com', name: 'Alice', avatarUrl: null },
    });
    const me = await get('/auth/me', body.accessToken as string);
    expect(me).toEqual({ status: 200, body: { user: body.user, sessionId: body.sessionId } });
  });

  // A wrong password and an unknown user get the same answer, so it does not tell which logins
  // exist. Malformed input is a 400 instead.
  it.each<[string, unknown, number, string]>([
    ['a wrong password', { credential: 'alice', password: 'nope' }, 401, 'invalid_credentials'],
    ['an unknown user', { credential: 'mallory', password: 'pw-alice' }, 401, 'invalid_credentials'],
    ['no password', { credential: 'alice' }, 400, 'password_required'],
    ['a cloud code that is no text', { credential: 'alice', password: 'pw-alice', cloudCode: 5 }, 400, 'invalid_cloudCode'],
    ['a body that is no object', ['alice'], 400, 'json_object_required'],
  ])('refuses a sign-in with %s', async (_name, body, status, error) => {
    expect(await post('/auth/login', body)).toEqual({ status, body: { error } });
  });

  it('refuses "/auth/me" for a missing, unknown, expired or revoked token', async () => {
    expect((await get('/auth/me')).status).toBe(401);
    expect((await get('/auth/me', 'unknown')).status).toBe(401);
    // Bob's token is the one to expire, so alice's stays valid for the sign-out that follows.
    const bob = await server.seedUser('bob');
    await server.expireAccessToken(bob.accessToken);
    expect((await get('/auth/me', bob.accessToken)).status).toBe(401);
    expect(await post('/auth/logout', undefined, { authorization: `Bearer ${alice.accessToken}` })).toEqual({ status: 200, body: { ok: true } });
    expect((await get('/auth/me', alice.accessToken)).status).toBe(401);
    // Signing out ends the whole session, so the refresh token goes with the access token.
    expect((await post('/auth/refresh', { refreshToken: alice.refreshToken })).status).toBe(401);
  });

  it('rotates on refresh: the new pair works, the spent refresh token and the old access token do not', async () => {
    // Both tokens are replaced while the session id stays the same.
    const first = await post('/auth/refresh', { refreshToken: alice.refreshToken, sessionId: alice.sessionId });
    expect(first).toEqual({
      status: 200,
      body: { accessToken: expect.any(String), refreshToken: expect.any(String), sessionId: alice.sessionId },
    });
    // This replay comes right after the rotation, within the few seconds in which a spent token is
    // refused but does not end the session. The new pair can therefore still be used below.
    expect(await post('/auth/refresh', { refreshToken: alice.refreshToken })).toEqual({ status: 401, body: { error: 'invalid_refresh_token' } });
    expect((await get('/auth/me', alice.accessToken)).status).toBe(401);
    expect((await get('/auth/me', first.body.accessToken as string)).status).toBe(200);
    expect((await post('/auth/refresh', { refreshToken: first.body.refreshToken })).status).toBe(200);
  });

  it('refuses a refresh for another session id, and one without a token', async () => {
    // The token itself is good; the session id that does not match is enough to refuse it.
    expect((await post('/auth/refresh', { refreshToken: alice.refreshToken, sessionId: 's_other' })).status).toBe(401);
    expect(await post('/auth/refresh', {})).toEqual({ status: 400, body: { error: 'refreshToken_required' } });
  });

  it('answers a sign-out 2xx whatever it names, and ends nothing for a session id without its bearer', async () => {
    const bob = await server.seedUser('bob');
    expect((await post('/auth/logout')).status).toBe(200);
    expect((await post('/auth/logout', undefined, { 'x-session-id': 's_unknown' })).status).toBe(200);
    expect((await post('/auth/logout', undefined, { 'x-session-id': bob.sessionId })).status).toBe(200);
    // With bob's session id and alice's bearer the bearer decides: alice's session ends and bob's
    // lives on, as the next three checks show.
    expect((await post('/auth/logout', undefined, { 'x-session-id': bob.sessionId, authorization: `Bearer ${alice.accessToken}` })).status).toBe(200);
    expect((await get('/auth/me', bob.accessToken)).status).toBe(200);
    expect((await post('/auth/refresh', { refreshToken: bob.refreshToken })).status).toBe(200);
    expect((await get('/auth/me', alice.accessToken)).status).toBe(401);
  });

  it('ends the session of an expired bearer too: signing out must work after the token ran out', async () => {
    await server.expireAccessToken(alice.accessToken);
    expect((await post('/auth/logout', undefined, { authorization: `Bearer ${alice.accessToken}` })).status).toBe(200);
    // The access token had run out anyway, so only the refused refresh proves that the session
    // ended.
    expect((await post('/auth/refresh', { refreshToken: alice.refreshToken })).status).toBe(401);
  });

  it('ends the session of a bearer sent alone, logs the header, and leaves other sessions', async () => {
    const bob = await server.seedUser('bob');
    // Empties the request log so that the sign-out is its first entry, which is the one read
    // below.
    await server.clearRequests();
    const response = await fetch(`${server.apiBase}/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${alice.accessToken}` },
    });
    expect(response.status).toBe(200);
    expect((await get('/auth/me', alice.accessToken)).status).toBe(401);
    expect((await post('/auth/refresh', { refreshToken: alice.refreshToken })).status).toBe(401);
    expect((await get('/auth/me', bob.accessToken)).status).toBe(200);
    const [logged] = await server.requests();
    expect(logged).toMatchObject({ method: 'POST', url: '/api/auth/logout' });
    expect(logged.headers.authorization).toBe(`Bearer ${alice.accessToken}`);
    expect(logged.headers['x-session-id']).toBeUndefined();
    expect((await post('/auth/logout', undefined, { authorization: 'Bearer unknown' })).status).toBe(200);
  });

  it('lists no chats for a signed-in user and refuses the list without a valid bearer', async () => {
    expect(await get('/chats/', alice.accessToken)).toEqual({ status: 200, body: { chats: [] } });
    expect(await get('/chats/')).toEqual({ status: 401, body: { error: 'unauthorized' } });
  });

  it('expiring an unknown token is refused by the test control', async () => {
    await expect(server.expireAccessToken('nobody')).rejects.toThrow(/404/);
  });

  describe('sign-in failures slow the next tries', () => {
    const signIn = (credential: string, password: string) => post('/auth/login', { credential, password });
    // Runs the tries one after another, since the expected statuses depend on how many failures
    // came before.
    const statuses = async (tries: [string, string][]) => {
      const out: number[] = [];
      for (const [credential, password] of tries) out.push((await signIn(credential, password)).status);
      return out;
    };
    const wrong = (credential: string, n: number): [string, string][] => Array.from({ length: n }, () => [credential, 'nope']);

    // An unknown login is shut just like a real one, so the lock does not reveal which accounts
    // exist.
    it.each(['alice', 'nobody'])(
      'shuts the login "%s" after five free failures for a delay that doubles, refusing even the right password with "account_locked"',
      async (login) => {
        // Only Date is faked; real timers keep running, so the HTTP calls still complete.
        vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
        // Five failures are free. The sixth is still answered 401 but starts a delay of one
        // second.
        expect(await statuses(wrong(login, 6))).toEqual([401, 401, 401, 401, 401, 401]);
        expect(await signIn(login, 'pw-alice')).toEqual({ status: 429, body: { error: 'account_locked' } });
        vi.setSystemTime(Date.now() + 1000);
        // The first delay is over, so this try is checked; its failure starts a delay of two
        // seconds.
        expect(await statuses(wrong(login, 1))).toEqual([401]);
        vi.setSystemTime(Date.now() + 1000);
        // One of the two seconds has passed. This refused try must not lengthen the delay, or the
        // last one, a second later, would be refused too.
        expect((await signIn(login, 'pw-alice')).status).toBe(429);
        vi.setSystemTime(Date.now() + 1000);
        expect((await signIn(login, 'pw-alice')).status).toBe(login === 'alice' ? 200 : 401);
      },
    );

    it('counts the login by account whichever credential names it, and a right password starts it afresh', async () => {
      // Three failures by login and three by e-mail address add up to six on one account, which
      // shuts it.
      expect(await statuses([...wrong('alice', 3), ...wrong('ALICE@example.com', 3)])).toEqual([401, 401, 401, 401, 401, 401]);
      expect((await signIn('alice@example.com', 'pw-alice')).status).toBe(429);
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 1000 });
      expect((await signIn('alice', 'pw-alice')).status).toBe(200);
      // Five more failures are free only because the success cleared the count. Otherwise the
      // first would start a new delay and the second would get a 429.
      expect(await statuses([...wrong('alice', 5), ['alice', 'pw-alice']])).toEqual([401, 401, 401, 401, 401, 200]);
    });

    it('shuts a client address after twenty failures across logins, for every login', async () => {
      // Each login fails just once, so none is shut by itself. Twenty failures are free for the
      // address; the 21st is still answered 401 and shuts it, so alice's very first try gets a
      // 429.
      const guesses = Array.from({ length: 21 }, (_, i): [string, string] => [`guess${i}`, 'nope']);
      expect(new Set(await statuses(guesses))).toEqual(new Set([401]));
      expect((await signIn('alice', 'pw-alice')).status).toBe(429);
    });

    it('counts a wrong cloud code as a failure', async () => {
      await server.seedUser('carol', 'pw-carol', { cloudCode: '1234' });
      for (let i = 0; i < 6; i++) {
        // Asking without a code, as the screen does first, gives no try back.
        expect((await post('/auth/login', { credential: 'carol', password: 'pw-carol' })).body).toEqual({ error: 'cloud_code_required' });
        // The right password with a wrong code must neither clear the count nor go uncounted: six
        // rounds make six failures, and then even the right code is refused.
        expect((await post('/auth/login', { credential: 'carol', password: 'pw-carol', cloudCode: '0000' })).body).toEqual({ error: 'cloud_code_invalid' });
      }
      expect((await post('/auth/login', { credential: 'carol', password: 'pw-carol', cloudCode: '1234' })).status).toBe(429);
    });

    // Each try has to be counted before its password check is awaited. If failures counted only
    // once known, all twelve could pass; as it is, five free ones and the one that starts the
    // delay get a 401 and the other six a 429.
    it('counts guesses sent side by side before any of them failed', async () => {
      const guesses = await Promise.all(Array.from({ length: 12 }, () => signIn('alice', 'nope')));
      expect(guesses.filter((g) => g.status === 401)).toHaveLength(6);
      expect(guesses.filter((g) => g.status === 429)).toHaveLength(6);
    });
  });

  describe('refresh tokens', () => {
    const refresh = (refreshToken: string) => post('/auth/refresh', { refreshToken });

    // The limit is exclusive: at exactly 30 days the token is already refused.
    it.each<[string, number, number]>([
      ['a day before its 30 days are over', 29 * 86_400_000, 200],
      ['after its 30 days', 30 * 86_400_000, 401],
    ])('is honoured %s', async (_name, age, status) => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      // Seeded after the clock is frozen, so the age added below is exact to the millisecond.
      const fresh = await server.seedUser('dora');
      vi.setSystemTime(Date.now() + age);
      expect((await refresh(fresh.refreshToken)).status).toBe(status);
    });

    it('ends the session when a spent token comes back, and spares it for a race of a few seconds', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      const next = (await refresh(alice.refreshToken)).body;
      // Five seconds after the rotation a replay is taken for two requests racing: it is refused,
      // but the session lives.
      vi.setSystemTime(Date.now() + 5_000);
      expect(await refresh(alice.refreshToken)).toEqual({ status: 401, body: { error: 'invalid_refresh_token' } });
      expect((await get('/auth/me', next.accessToken as string)).status).toBe(200);

      // Now 65 seconds after the rotation, the same replay ends the session. Even the newer
      // refresh token, never used so far, is then refused.
      vi.setSystemTime(Date.now() + 60_000);
      expect((await refresh(alice.refreshToken)).status).toBe(401);
      expect((await get('/auth/me', next.accessToken as string)).status).toBe(401);
      expect((await refresh(next.refreshToken as string)).status).toBe(401);
    });
  });
});

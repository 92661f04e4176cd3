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
  beforeEach(async () => {
    await server.reset();
    alice = await server.seedUser('alice', 'pw-alice', { email: 'alice@example.com', name: 'Alice' });
  });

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

  it.each(['alice', 'ALICE', 'alice@example.com'])('signs in with %s and issues a working session', async (credential) => {
    const { status, body } = await post('/auth/login', { credential, password: 'pw-alice', cloudCode: 'C1' });
    expect(status).toBe(200);
    expect(body).toEqual({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      sessionId: expect.any(String),
      user: { id: alice.user.id, login: 'alice', email: 'alice@example.com', name: 'Alice', avatarUrl: null },
    });
    const me = await get('/auth/me', body.accessToken as string);
    expect(me).toEqual({ status: 200, body: { user: body.user, sessionId: body.sessionId } });
  });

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
    const bob = await server.seedUser('bob');
    await server.expireAccessToken(bob.accessToken);
    expect((await get('/auth/me', bob.accessToken)).status).toBe(401);
    expect(await post('/auth/logout', undefined, { 'x-session-id': alice.sessionId })).toEqual({ status: 200, body: { ok: true } });
    expect((await get('/auth/me', alice.accessToken)).status).toBe(401);
    expect((await post('/auth/refresh', { refreshToken: alice.refreshToken })).status).toBe(401);
  });

  it('rotates on refresh: the new pair works, the spent refresh token and the old access token do not', async () => {
    const first = await post('/auth/refresh', { refreshToken: alice.refreshToken, sessionId: alice.sessionId });
    expect(first).toEqual({
      status: 200,
      body: { accessToken: expect.any(String), refreshToken: expect.any(String), sessionId: alice.sessionId },
    });
    expect(await post('/auth/refresh', { refreshToken: alice.refreshToken })).toEqual({ status: 401, body: { error: 'invalid_refresh_token' } });
    expect((await get('/auth/me', alice.accessToken)).status).toBe(401);
    expect((await get('/auth/me', first.body.accessToken as string)).status).toBe(200);
    expect((await post('/auth/refresh', { refreshToken: first.body.refreshToken })).status).toBe(200);
  });

  it('refuses a refresh for another session id, and one without a token', async () => {
    expect((await post('/auth/refresh', { refreshToken: alice.refreshToken, sessionId: 's_other' })).status).toBe(401);
    expect(await post('/auth/refresh', {})).toEqual({ status: 400, body: { error: 'refreshToken_required' } });
  });

  it('answers a sign-out 2xx whatever session it names, ending only that one', async () => {
    const bob = await server.seedUser('bob');
    expect((await post('/auth/logout')).status).toBe(200);
    expect((await post('/auth/logout', undefined, { 'x-session-id': 's_unknown' })).status).toBe(200);
    expect((await post('/auth/logout', undefined, { 'x-session-id': bob.sessionId })).status).toBe(200);
    expect((await get('/auth/me', alice.accessToken)).status).toBe(200);
  });

  it('ends the session of a bearer sent alone, logs the header, and leaves other sessions', async () => {
    const bob = await server.seedUser('bob');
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
});

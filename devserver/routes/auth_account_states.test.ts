/*
 * Signs in over HTTP against a running test server and checks which refusal an account's state
 * earns, and when that state is told at all. Accounts are seeded after a reset before each test,
 * so no user or sign-in carries over.
 */
import { startTestServer, type TestServer } from '../../src/testing/devserver_harness';

describe('sign-in refusals of the account\'s state', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    await server.reset();
  });

  // Returns the status with the parsed body, so that a test can compare both in one assertion.
  const login = async (body: Record<string, unknown>) => {
    const response = await fetch(`${server.apiBase}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  // The rows all send the right password, so each refusal comes from a check that runs after the
  // password check.
  it.each<[string, { state?: 'banned' | 'locked'; cloudCode?: string }, string | undefined, number, string]>([
    ['a banned account', { state: 'banned' }, undefined, 403, 'account_banned'],
    ['a locked account', { state: 'locked' }, undefined, 429, 'account_locked'],
    ['a cloud code left out', { cloudCode: '4821' }, undefined, 403, 'cloud_code_required'],
    ['a wrong cloud code', { cloudCode: '4821' }, '0000', 403, 'cloud_code_invalid'],
  ])('refuses %s with the right password', async (_name, extra, cloudCode, status, error) => {
    await server.seedUser('anna', 'pw', extra);
    // Without a code the key is left out of the body altogether, which is the case that answers
    // "cloud_code_required".
    expect(await login({ credential: 'anna', password: 'pw', ...(cloudCode ? { cloudCode } : {}) })).toEqual({ status, body: { error } });
  });

  it('tells nothing of the state without the password, and signs in with the right cloud code', async () => {
    await server.seedUser('banned', 'pw', { state: 'banned' });
    const seeded = await server.seedUser('anna', 'pw', { cloudCode: '4821' });
    expect(seeded.user).not.toHaveProperty('cloudCodeHash');
    // The password is checked before the state, so a wrong one gets the general refusal even for a
    // banned account.
    expect((await login({ credential: 'banned', password: 'nope' })).body).toEqual({ error: 'invalid_credentials' });
    const ok = await login({ credential: 'anna', password: 'pw', cloudCode: '4821' });
    expect(ok.status).toBe(200);
  });
});

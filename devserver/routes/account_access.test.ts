/*
 * Exercises the sign-in code and device-session routes over HTTP against a test server, and the
 * "User-Agent" parser by direct call. The seeded users act through "call", which carries their
 * bearer; extra sessions of anna come from real sign-ins with a chosen "User-Agent". Steps within
 * a test build on each other, since each one changes the account or session state that the next
 * reads. The exact session list expected below also needs every test to start from freshly seeded
 * state.
 */
import type { SeededUser } from '../../src/testing/devserver_harness';
import { useRouteTestServer } from '../testing/route_test_env';
import { deviceOfUserAgent } from './account_access';

describe('cloud code and device sessions', () => {
  let anna: SeededUser;
  let bob: SeededUser;
  const { call, server } = useRouteTestServer({
    seed: async (s) => {
      anna = await s.seedUser('anna', 'secret1', { name: 'Anna' });
      bob = await s.seedUser('bob', 'secret2', { name: 'Bob' });
    },
  });

  /** A sign-in of anna as a device with this "User-Agent" would make it. */
  const signInAs = async (userAgent: string, cloudCode?: string) => {
    // Plain fetch sets the "User-Agent" itself. The cloud code is spread in only when given, so
    // the server otherwise sees no such field.
    const response = await fetch(`${server.apiBase}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'user-agent': userAgent },
      body: JSON.stringify({ credential: 'anna', password: 'secret1', ...(cloudCode ? { cloudCode } : {}) }),
    });
    // The cast is unchecked: a refused sign-in holds just "error", and its token fields are
    // undefined at run time.
    return { status: response.status, body: (await response.json()) as { accessToken: string; refreshToken: string; sessionId: string; [key: string]: unknown } };
  };
  const asDevice = (tokens: { accessToken: string }, path: string, userAgent: string) =>
    fetch(`${server.apiBase}${path}`, { headers: { authorization: `Bearer ${tokens.accessToken}`, 'user-agent': userAgent } });

  // The set and disable rows carry well-formed bodies and "s_x" names no session, so a 401 shows
  // that authentication comes before the handler's own answers.
  it.each([
    ['GET', '/auth/cloud-code/status', undefined],
    ['POST', '/auth/cloud-code/set', { code: '4821' }],
    ['POST', '/auth/cloud-code/disable', { code: '4821' }],
    ['GET', '/auth/sessions', undefined],
    ['DELETE', '/auth/sessions/s_x', undefined],
  ])('answers %s %s 401 without a valid bearer', async (method, path, body) => {
    expect(await call(method, path, null, body)).toEqual({ status: 401, body: { error: 'unauthorized' } });
    // Only the token is swapped, for a text the server never issued.
    const expired = { ...anna, accessToken: 'not-a-token' };
    expect((await call(method, path, expired, body)).status).toBe(401);
  });

  // The order matters: no code, then "4821", then "5678", then none again. Refused calls in
  // between must leave the held code as it was.
  it('sets, changes and disables the code that sign-in then asks for, one per user', async () => {
    const status = async (who: SeededUser) => (await call('GET', '/auth/cloud-code/status', who)).body;
    const set = (body: unknown) => call('POST', '/auth/cloud-code/set', anna, body);
    expect(await status(anna)).toEqual({ enabled: false });
    // Three characters, one under the minimum of four.
    expect(await set({ code: '482' })).toEqual({ status: 400, body: { error: 'code_too_short' } });
    expect((await set({ code: '4821' })).status).toBe(200);
    expect(await status(anna)).toEqual({ enabled: true });
    expect(await status(bob)).toEqual({ enabled: false });
    expect((await signInAs('x')).body).toEqual({ error: 'cloud_code_required' });
    expect((await signInAs('x', '4821')).status).toBe(200);

    // From here on a code is held, so a change without the current one is a 400 and one with a
    // wrong current code a 403.
    expect(await set({ code: '5678' })).toEqual({ status: 400, body: { error: 'current_code_required' } });
    expect(await set({ code: '5678', currentCode: '0000' })).toEqual({ status: 403, body: { error: 'current_code_invalid' } });
    // The new code's length is checked before the current code is verified, so this is a 400
    // although "4821" is right.
    expect(await set({ code: '56', currentCode: '4821' })).toEqual({ status: 400, body: { error: 'code_too_short' } });
    expect((await set({ code: '5678', currentCode: '4821' })).status).toBe(200);
    // The change replaced the stored hash, so the first code now fails like any wrong one.
    expect((await signInAs('x', '4821')).body).toEqual({ error: 'cloud_code_invalid' });

    const disable = (code: unknown) => call('POST', '/auth/cloud-code/disable', anna, { code });
    expect(await disable('4821')).toEqual({ status: 403, body: { error: 'code_invalid' } });
    // A missing code is read as '' and gets the same 403 as a wrong one.
    expect(await disable(undefined)).toEqual({ status: 403, body: { error: 'code_invalid' } });
    expect(await status(anna)).toEqual({ enabled: true });
    expect((await disable('5678')).status).toBe(200);
    expect(await status(anna)).toEqual({ enabled: false });
    expect((await signInAs('x')).status).toBe(200);
  });

  // The first error name is built from the field's key. 65 characters pass the rough limit of 128
  // UTF-16 units and fail the count of 64 code points. The array is refused before any field is
  // read.
  it.each([
    ['a code that is not text', { code: 4821 }, 'invalid_code'],
    ['a code over 64 characters', { code: '1'.repeat(65) }, 'code_too_long'],
    ['a body that is not an object', ['4821'], 'json_object_required'],
  ])('refuses a set with %s', async (_name, body, error) => {
    expect(await call('POST', '/auth/cloud-code/set', anna, body)).toEqual({ status: 400, body: { error } });
  });

  it('lists only the caller own sessions with what their requests told, the asking one current', async () => {
    // Both sign-ins send the same "User-Agent", so the differing device names below can come only
    // from the later requests.
    const phone = (await signInAs('init')).body;
    const desktop = (await signInAs('init')).body;
    expect((await asDevice(phone, '/auth/me', 'KorvelChat/57 (android; 4.0.1; com.example.zodediziz)')).status).toBe(200);
    expect((await asDevice(desktop, '/auth/me', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0')).status).toBe(200);
    // Taken just before the list request, which itself counts as activity of the phone session;
    // the check below allows 5 ms of slack.
    const before = Date.now();
    const listed = await asDevice(phone, '/auth/sessions', 'KorvelChat/57 (android; 4.0.1; com.example.zodediziz)');
    const sessions = ((await listed.json()) as { sessions: Record<string, unknown>[] }).sessions;
    const byId = new Map(sessions.map((s) => [s.id, s]));
    // Both sides are sorted because the route orders by last activity, while this checks
    // membership only.
    expect([...byId.keys()].sort()).toEqual([anna.sessionId, phone.sessionId, desktop.sessionId].sort());
    // Build 57 and version 4.0.1 are joined as "4.0.1+57".
    expect(byId.get(phone.sessionId)).toMatchObject({ deviceName: 'android', appVersion: '4.0.1+57', ip: '127.0.0.1', current: true });
    expect(new Date(byId.get(phone.sessionId)!.lastSeenAt as string).getTime()).toBeGreaterThanOrEqual(before - 5);
    expect(byId.get(desktop.sessionId)).toMatchObject({ deviceName: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0', appVersion: '', current: false });
    // The seeded session made no request yet: nothing is told, it was last seen when made.
    expect(byId.get(anna.sessionId)).toMatchObject({ deviceName: '', appVersion: '', ip: '', current: false });
    // Without a last-seen time the route falls back to the creation time, still written as an ISO
    // string in UTC.
    expect(byId.get(anna.sessionId)!.lastSeenAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect((await call('GET', '/auth/sessions', bob)).body.sessions.map((s: { id: string }) => s.id)).toEqual([bob.sessionId]);
  });

  it.each([
    ['the app on a device', 'KorvelChat/57 (android; 4.0.1; com.example.zodediziz)', { deviceName: 'android', appVersion: '4.0.1+57' }],
    ['a browser', 'Mozilla/5.0 (X11) Chrome/130', { deviceName: 'Mozilla/5.0 (X11) Chrome/130', appVersion: '' }],
    ['nothing', '', { deviceName: '', appVersion: '' }],
  ])('tells the device of %s', (_name, userAgent, expected) => {
    expect(deviceOfUserAgent(userAgent)).toEqual(expected);
  });

  it('ends an own session, whose access and refresh tokens are refused afterwards, and nobody else', async () => {
    const other = (await signInAs('x')).body;
    // Bob gets the same 404 as for an id that does not exist, so the answer does not reveal that
    // the session is real.
    expect(await call('DELETE', `/auth/sessions/${encodeURIComponent(other.sessionId)}`, bob)).toEqual({ status: 404, body: { error: 'session_not_found' } });
    expect(await call('DELETE', '/auth/sessions/a%2Fb%3Fc', anna)).toEqual({ status: 404, body: { error: 'session_not_found' } });
    // Anna's record with the other session's token: it still works, so neither refused delete
    // ended it.
    expect((await call('GET', '/auth/me', { ...anna, accessToken: other.accessToken })).status).toBe(200);

    expect(await call('DELETE', `/auth/sessions/${other.sessionId}`, anna)).toEqual({ status: 200, body: { ok: true } });
    expect((await call('GET', '/auth/me', { ...anna, accessToken: other.accessToken })).status).toBe(401);
    // Token and session id belong together here, so the refusal can only come from the session
    // being gone.
    const refresh = await call('POST', '/auth/refresh', null, { refreshToken: other.refreshToken, sessionId: other.sessionId });
    expect(refresh).toEqual({ status: 401, body: { error: 'invalid_refresh_token' } });
    expect((await call('GET', '/auth/me', anna)).status).toBe(200);
    expect(await call('DELETE', `/auth/sessions/${other.sessionId}`, anna)).toEqual({ status: 404, body: { error: 'session_not_found' } });
  });

  it('decodes the id as one path segment', async () => {
    // A session whose id holds "/" and "?" (a server of another make might give such ids).
    const tokens = (await signInAs('x')).body;
    // Re-keys the live session in the server's state. The id inside the record must change with
    // the key, because the route deletes by the record's id, not by the path text.
    const held = server.server.state.sessions.get(tokens.sessionId)!;
    server.server.state.sessions.delete(held.id);
    server.server.state.sessions.set('a/b?c', { ...held, id: 'a/b?c' });
    expect(await call('DELETE', '/auth/sessions/a%2Fb%3Fc', anna)).toEqual({ status: 200, body: { ok: true } });
    // Looks up the decoded id: "%2F" and "%3F" must have become "/" and "?" after routing, without
    // splitting the path.
    expect(server.server.state.sessions.has('a/b?c')).toBe(false);
  });
});

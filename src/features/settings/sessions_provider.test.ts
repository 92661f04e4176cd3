/*
 * Covers the device sessions in two parts: reading the server's JSON with plain functions, then
 * loading and ending sessions through the provider against a test server. The second part signs in
 * a seeded user, creates further sessions directly in the server's state and looks at three
 * things: the provider's payload, the requests the server received and the snack bar texts.
 * Reloads started by ending a session are not awaited by the code under test, so those tests poll
 * until the new list appears.
 */
import { tr } from '../../core/i18n/tr';
import { authProvider } from '../../core/providers/auth_provider';
import { httpClientProvider } from '../../core/api/http_client_provider';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { signIn } from '../../testing/signed_in_client';
import {
  deviceSessionFromJson,
  sessionsOfAnswer,
  sessionsProvider,
  sessionSubtitleLines,
  terminateAllOtherSessions,
  terminateSession,
  type SessionsPayload,
  type TerminateDeps,
} from './sessions_provider';

describe('reading the server list', () => {
  it.each([
    ['"sessions"', { sessions: [{ id: 's1', deviceName: 'Pixel' }] }],
    ['"items"', { items: [{ id: 's1', deviceName: 'Pixel' }] }],
  ])('reads a list under %s', (_name, body) => {
    expect(sessionsOfAnswer(body)?.map((s) => [s.id, s.deviceName])).toEqual([['s1', 'Pixel']]);
  });

  // Two different reasons lead to the same null: no array was found, or the array had no usable
  // entry. An empty array would not do, because `loadSessions` falls back to this device only on a
  // falsy result.
  it.each([
    ['an empty list', { sessions: [] }],
    ['a list of no maps', { sessions: [1, 'x', null] }],
    ['"sessions" that is not a list', { sessions: { id: 's1' } }],
    ['no list at all', { ok: true }],
    ['an answer that is not a map', [{ id: 's1' }]],
  ])('gives nothing for %s', (_name, body) => {
    expect(sessionsOfAnswer(body)).toBeNull();
  });

  // The rows follow the order of the keys: when two are present, the earlier one wins. A null
  // value counts as absent, so the fourth row moves on to `userAgent`.
  it.each([
    ['"deviceName"', { deviceName: 'A', device: 'B' }, 'A'],
    ['"device"', { device: 'B', platform: 'C' }, 'B'],
    ['"platform"', { platform: 'C', userAgent: 'D' }, 'C'],
    ['"userAgent"', { deviceName: null, userAgent: 'D' }, 'D'],
    ['none of the four keys', { name: 'X' }, 'Unknown device'],
  ])('names the device by %s', (_name, json, expected) => {
    expect(deviceSessionFromJson(json).deviceName).toBe(expected);
  });

  // Either key is enough, and a false `current` does not veto `isCurrent`. The text "true" is not
  // converted.
  it.each([
    ['"current" true', { current: true }, true],
    ['"isCurrent" true with "current" false', { current: false, isCurrent: true }, true],
    ['"current" as the text "true"', { current: 'true' }, false],
  ])('counts %s as current', (_name, json, expected) => {
    expect(deviceSessionFromJson(json).current).toBe(expected);
  });

  it('reads "_id", shows the last-seen UTC time in local time and leaves out empty lines', () => {
    const full = deviceSessionFromJson({ _id: 'x9', updatedAt: '2026-03-05T09:07:00Z', ip: '10.0.0.2', appVersion: '4.0.1+57' });
    expect(full.id).toBe('x9');
    // The tests run in Moscow time (UTC+3).
    expect(sessionSubtitleLines(full)).toEqual(['Активность: 05.03.2026 12:07', 'IP: 10.0.0.2', 'Версия: 4.0.1+57']);
    // The unreadable `lastSeenAt` is not replaced by the valid `createdAt`: the first key present
    // decides, so there is no activity line. The empty `ip` and `appVersion` drop their lines too.
    const bare = deviceSessionFromJson({ lastSeenAt: 'yesterday', createdAt: '2026-03-05T09:07:00Z', ip: '', appVersion: '' });
    expect(bare.id).toBe('');
    expect(sessionSubtitleLines(bare)).toEqual([]);
  });
});

describe('sessions against the stand-in server', () => {
  const env = useClientTestEnv();
  let anna: SeededUser;
  let bob: SeededUser;
  beforeEach(async () => {
    anna = await env.server.seedUser('anna', 'pw', { name: 'Anna' });
    bob = await env.server.seedUser('bob', 'pw', { name: 'Bob' });
    // Only the first word is used for the fallback's name, so the tests below expect "android 14".
    env.platform.deviceInfo.os = '14 QPR3';
  });

  const notifier = () => env.container.read(sessionsProvider.notifier);
  // Narrows the state to its payload. Throwing in the other states lets `vi.waitFor` retry while a
  // reload is still in "loading".
  const payload = (): SessionsPayload => {
    const state = env.container.read(sessionsProvider);
    if (state.status !== 'data') throw new Error(`sessions are ${state.status}`);
    return state.payload;
  };
  const listGets = async () => (await env.server.requests()).filter((r) => r.method === 'GET' && r.url === '/api/auth/sessions').length;
  const deletes = async () => (await env.server.requests()).filter((r) => r.method === 'DELETE').map((r) => r.url);
  // Writes straight to the server's state without a request, so the client learns of the session
  // only from its next load and the request counts stay unaffected.
  const newSession = (who: SeededUser) => env.server.server.state.createSession(who.user.id);

  function deps(snacks: string[]): TerminateDeps {
    return {
      http: env.container.read(httpClientProvider),
      // Returns before the load is done, matching the `reload` contract, whose result the
      // terminate functions do not wait for.
      reload: () => void notifier().load(),
      isOpen: () => true,
      showSnack: (m) => snacks.push(m),
      tr,
    };
  }

  it.each([
    ['an empty list', { status: 200, body: { sessions: [] } }],
    ['a failure', { status: 500, body: { error: 'boom' } }],
  ])('shows this device alone for %s', async (_name, answer) => {
    await signIn(env.container, anna);
    // The helper replaces the answer for this path, also with status 200, which is how the empty
    // list is produced.
    await env.server.fail({ path: '/api/auth/sessions', ...answer });
    await notifier().load();
    const { sessions, fromServer } = payload();
    expect(fromServer).toBe(false);
    expect(sessions.map((s) => [s.id, s.deviceName, s.appVersion, s.current])).toEqual([['current-device', 'android 14', '4.0.1+57', true]]);
    // The fallback is stamped with the current time, so only the shape of the line can be checked.
    expect(sessionSubtitleLines(sessions[0])[0]).toMatch(/^Активность: \d\d\.\d\d\.\d{4} \d\d:\d\d$/);
  });

  it('loads again on every opening and shows a session made in between', async () => {
    await signIn(env.container, anna);
    await notifier().load();
    expect(payload().sessions.map((s) => [s.id, s.current])).toEqual([[anna.sessionId, true]]);
    const later = newSession(anna);
    await notifier().load();
    expect(payload().sessions.map((s) => s.id).sort()).toEqual([anna.sessionId, later.sessionId].sort());
    expect(await listGets()).toBe(2);
  });

  it('drops an older load that answers after a newer one', async () => {
    await signIn(env.container, anna);
    await env.server.holdAnswer({ path: '/api/auth/sessions' });
    const first = notifier().load();
    // The first request must have reached the server before the second load starts; otherwise the
    // held answer might not belong to the older load.
    await vi.waitFor(async () => expect(await listGets()).toBe(1));
    const later = newSession(anna);
    // This load has generation 2 and completes while the first is still held. When the first
    // resumes, its generation 1 no longer matches and its result is discarded.
    await notifier().load();
    await env.server.releaseAnswers();
    // Without this wait the assertions could run before the older load had the chance to overwrite
    // the state.
    await first;
    expect(payload().sessions).toHaveLength(2);
    expect(payload().sessions.map((s) => s.id)).toContain(later.sessionId);
  });

  it('after a sign-in to another account shows none of the first account devices', async () => {
    await signIn(env.container, anna);
    await notifier().load();
    await env.container.read(authProvider.notifier).logout();
    await signIn(env.container, bob);
    // The account change puts the provider back in its initial state, and no load starts by
    // itself, so "loading" remains until the explicit call below.
    await vi.waitFor(() => expect(env.container.read(sessionsProvider).status).toBe('loading'));
    await notifier().load();
    expect(payload().sessions.map((s) => s.id)).toEqual([bob.sessionId]);
  });

  it('ends one session, reloads, and that session is refused afterwards', async () => {
    await signIn(env.container, anna);
    const other = newSession(anna);
    await notifier().load();
    const snacks: string[] = [];
    await terminateSession(deps(snacks), other.sessionId);
    expect(await deletes()).toEqual([`/api/auth/sessions/${other.sessionId}`]);
    await vi.waitFor(() => expect(payload().sessions.map((s) => s.id)).toEqual([anna.sessionId]));
    expect(snacks).toEqual(['Сеанс завершён']);
    // Uses a plain `fetch` with the ended session's token, because the app's client is signed in
    // with the other session, which must keep working.
    const me = await fetch(`${env.server.apiBase}/auth/me`, { headers: { authorization: `Bearer ${other.accessToken}` } });
    expect(me.status).toBe(401);
  });

  it('writes the id as one path segment and shows the failure text', async () => {
    await signIn(env.container, anna);
    const snacks: string[] = [];
    await terminateSession(deps(snacks), 'a/b?c');
    // Encoding keeps the id in one segment: "/" becomes "%2F" and "?" becomes "%3F". Left as they
    // are, they would split the path and begin a query string.
    expect(await deletes()).toEqual(['/api/auth/sessions/a%2Fb%3Fc']);
    expect(snacks).toEqual(['session_not_found']);
  });

  it('ending all stops at the first failure: the first stays ended, the third is not tried, no reload', async () => {
    await signIn(env.container, anna);
    const others = [newSession(anna), newSession(anna), newSession(anna)];
    // The answer is scripted to fix the order of the entries, since the test depends on which
    // session is ended first, second and third.
    const listed = { sessions: [{ id: anna.sessionId, current: true }, ...others.map((o) => ({ id: o.sessionId }))] };
    await env.server.fail({ path: '/api/auth/sessions', method: 'GET', status: 200, body: listed });
    await notifier().load();
    // Keeps the payload object itself, so that the identity check further down can show that the
    // state was never replaced.
    const shown = payload();
    await env.server.clearRequests();
    // Only the second deletion fails. The scripted answer leaves that session alive on the server,
    // as the last assertion confirms.
    await env.server.fail({ path: `/api/auth/sessions/${others[1].sessionId}`, method: 'DELETE', status: 500, body: { error: 'boom' } });
    const snacks: string[] = [];
    await terminateAllOtherSessions(deps(snacks), shown.sessions);
    expect(await deletes()).toEqual(others.slice(0, 2).map((o) => `/api/auth/sessions/${o.sessionId}`));
    expect(snacks).toEqual(['boom']);
    // A load would first switch the state to "loading", making `payload()` throw, and would then
    // build a new object. The same reference therefore rules out a reload.
    expect(payload()).toBe(shown);
    expect(await listGets()).toBe(0);
    const alive = [...env.server.server.state.sessions.keys()];
    expect(alive).not.toContain(others[0].sessionId);
    expect(alive).toEqual(expect.arrayContaining([others[1].sessionId, others[2].sessionId]));
  });

  it('ending all with only the current session sends and shows nothing; a full success says so', async () => {
    await signIn(env.container, anna);
    await notifier().load();
    const snacks: string[] = [];
    // The current session is filtered out, leaving no ids, so the function returns before any
    // request, reload or message.
    await terminateAllOtherSessions(deps(snacks), payload().sessions);
    expect(await deletes()).toEqual([]);
    expect(snacks).toEqual([]);

    newSession(anna);
    newSession(anna);
    await notifier().load();
    await terminateAllOtherSessions(deps(snacks), payload().sessions);
    // One message for the whole run, not one per ended session. The array was still empty before
    // this call, so it also proves that the first call stayed silent.
    expect(snacks).toEqual(['Другие сеансы завершены']);
    await vi.waitFor(() => expect(payload().sessions.map((s) => s.id)).toEqual([anna.sessionId]));
  });
});

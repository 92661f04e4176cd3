import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { SeededUser, TestServer } from '../src/testing/devserver_harness';
import { startDevServer } from './server';
import { useRouteTestServer } from './testing/route_test_env';
import { streamedUpload, type StreamedPart } from './testing/streamed_upload';
import { isLoopback } from './test_controls/test_controls';

/**
 * Sixteen fixed bytes, short enough to compare whole when an upload is read back.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * `authorization` is the full header value, scheme included, so a case can send a wrong scheme;
 * undefined sends no header at all. `field` is a parameter so that a test can misname the form
 * field.
 */
function upload(origin: string, authorization: string | undefined, file: Blob, name: string, field = 'file') {
  const form = new FormData();
  form.append(field, file, name);
  // No content type is set by hand: fetch derives the multipart header, with its boundary, from
  // the form, and a fixed value would lack that boundary.
  return fetch(`${origin}/api/files/upload`, {
    method: 'POST',
    headers: authorization ? { authorization } : {},
    body: form,
  });
}

/** A GET with the path sent exactly as written (fetch would normalise "..", this does not). */
function rawGet(origin: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      // Decoding on the stream keeps a character whole when its bytes fall into two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      // `statusCode` is optional in its type; the fallback 0 matches none of the statuses the
      // tests accept.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Resolves to "pending" when the promise has not settled within `ms`. */
function settledWithin<T>(promise: Promise<T>, ms: number): Promise<T | 'pending'> {
  // The timer is not cleared when the promise wins. Its late resolve has no effect, because a race
  // settles once. Losing does not cancel the promise either, so the caller can still await it
  // afterwards.
  return Promise.race([promise, new Promise<'pending'>((r) => setTimeout(() => r('pending'), ms))]);
}

describe('stand-in server in test mode', () => {
  // Assigned by `seed`, so it has no value yet while the `it.each` tables are built. Rows that
  // need her tokens therefore hold functions, which are called inside the test.
  let alice: SeededUser;
  const { server, connect } = useRouteTestServer({
    seed: async (server) => {
      alice = await server.seedUser('alice', 'pw-alice', { name: 'Alice' });
    },
  });
  afterEach(() => {
    // Runs after a failed test as well, so the fake clock of the expiry test cannot leak into the
    // tests that follow.
    vi.useRealTimers();
  });
  /** A socket that does not reconnect on its own; closed after the test. */
  const connectSocket = (auth: Record<string, unknown>) => connect(auth, { reconnection: false });

  it('answers the health check', async () => {
    const response = await fetch(`${server.apiBase}/health`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true });
  });

  it('seeds users without showing the password hash and refuses a taken login', async () => {
    expect(alice.user).toMatchObject({ login: 'alice', name: 'Alice' });
    expect(alice.user).not.toHaveProperty('passwordHash');
    expect(alice.accessToken).not.toBe(alice.refreshToken);
    expect(alice.sessionId).toBeTruthy();
    // Logins collide without regard to case. The handle turns an error answer into a rejection
    // whose message carries the status and the error code.
    await expect(server.seedUser('ALICE')).rejects.toThrow(/409.*login_taken/);
    // Read from the server's own state, since the seeded user handed back has no hash to look at.
    const stored = server.server.state.getUser(alice.user.id)!;
    expect(stored.passwordHash).toMatch(/^scrypt\$/);
    expect(stored.passwordHash).not.toContain('pw-alice');
  });

  describe('authentication of an endpoint', () => {
    // The refresh token is a real token of the same session and still gets 401: the two kinds are
    // not interchangeable. The last two rows show that the scheme is matched in any case.
    it.each([
      ['no Authorization header', () => undefined, 401],
      ['an unknown token', () => 'Bearer not-a-token', 401],
      ['another scheme', () => `Basic ${alice.accessToken}`, 401],
      ['the refresh token in place of the access token', () => `Bearer ${alice.refreshToken}`, 401],
      ['the access token', () => `Bearer ${alice.accessToken}`, 200],
      ['the access token with a lower-case scheme', () => `bearer ${alice.accessToken}`, 200],
    ])('with %s answers %i', async (_label, authorization, status) => {
      // File and field are valid in each row, so the header alone decides the status.
      const response = await upload(server.origin, authorization(), new Blob([PNG]), 'a.png');
      expect(response.status).toBe(status);
      if (status === 401) expect(await response.json()).toEqual({ error: 'unauthorized' });
    });

    it('refuses an access token once it has expired', async () => {
      // Only `Date` is faked. Timers stay real, so the network requests below still run normally
      // while the clock stands still.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Seeded after the clock is faked, so the token's lifetime is counted on the same clock that
      // is moved next.
      const fresh = await server.seedUser('bob');
      // One millisecond past the lifetime, the near edge of "expired".
      vi.setSystemTime(Date.now() + server.server.state.accessTokenTtlMs + 1);
      const response = await upload(server.origin, `Bearer ${fresh.accessToken}`, new Blob([PNG]), 'a.png');
      expect(response.status).toBe(401);
    });
  });

  describe('scripted faults', () => {
    it('fails the next N matching requests, then recovers', async () => {
      // A count of 2 against three requests: the first two use up the rule and the third reaches
      // the real route.
      await server.fail({ path: '/api/health', status: 503, count: 2, body: { error: 'maintenance' } });
      const answers = [];
      // One request at a time, because the expected list depends on which of them meets the rule.
      for (let i = 0; i < 3; i++) {
        const response = await fetch(`${server.apiBase}/health`);
        answers.push([response.status, await response.json()]);
      }
      expect(answers).toEqual([
        [503, { error: 'maintenance' }],
        [503, { error: 'maintenance' }],
        [200, { ok: true }],
      ]);
    });

    // A trailing `*` turns the path into a prefix, which applies even where no route exists.
    // Without it the whole path must match, so '/api/heal' leaves '/api/health' alone. A 200 here
    // means that the rule was passed over and the route answered.
    it.each([
      ['a prefix rule matches a longer path with a query', { path: '/api/he*' }, 'GET', '/api/health?x=1', 500],
      ['a prefix rule matches an unknown path', { path: '/api/*' }, 'POST', '/api/nothing/here', 500],
      ['an exact rule does not match a longer path', { path: '/api/heal' }, 'GET', '/api/health', 200],
      ['a method rule does not match another method', { path: '/api/health', method: 'POST' }, 'GET', '/api/health', 200],
      ['a method rule matches in any case', { path: '/api/health', method: 'get' }, 'GET', '/api/health', 500],
    ])('%s', async (_label, rule, method, url, status) => {
      await server.fail({ ...rule, status: 500 });
      const response = await fetch(`${server.origin}${url}`, { method });
      expect(response.status).toBe(status);
    });

    it('destroys the connection of a refused request, then recovers', async () => {
      await server.refuse({ path: '/api/health' });
      // A dropped connection gives fetch no status to report, so it rejects instead of resolving
      // with an error answer. The rule is used up by this one request, as the next line shows.
      await expect(fetch(`${server.apiBase}/health`)).rejects.toThrow();
      expect((await fetch(`${server.apiBase}/health`)).status).toBe(200);
    });

    it('leaves a hung request unanswered until reset', async () => {
      await server.hang({ path: '/api/health' });
      const hung = fetch(`${server.apiBase}/health`);
      // Attached at once, so the rejection that the reset brings cannot be reported as unhandled
      // before the last line looks at it.
      hung.catch(() => {});
      expect(await settledWithin(hung, 200)).toBe('pending');
      // The rule took one request only; others are answered while the first is still held open.
      expect((await fetch(`${server.apiBase}/health`)).status).toBe(200);
      // Ends the held request, which the client sees as a failed fetch.
      await server.reset();
      await expect(hung).rejects.toThrow();
    });

    // A bad rule is refused when it is scripted, not when a request meets it, so a mistake in a
    // test shows up at its own line.
    it.each([
      ['a path without a leading slash', { path: 'api/health', status: 500 }, 'invalid_path'],
      ['a status outside HTTP', { path: '/api/health', status: 42 }, 'invalid_status'],
      ['a count of zero', { path: '/api/health', status: 500, count: 0 }, 'invalid_count'],
    ])('refuses a rule with %s', async (_label, rule, error) => {
      await expect(server.fail(rule)).rejects.toThrow(new RegExp(`400.*${error}`));
    });
  });

  it('logs requests with their headers and body, faulted ones included', async () => {
    // Empties the log first, because the list below must hold exactly this test's two requests.
    await server.clearRequests();
    // The fault answers in place of the route, yet the headers and the parsed body must still be
    // logged.
    await server.fail({ path: '/api/messages/', status: 500 });
    await fetch(`${server.apiBase}/messages/`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${alice.accessToken}`,
        'x-session-id': alice.sessionId,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ chatId: 'c1', text: 'hi' }),
    });
    await fetch(`${server.apiBase}/health?probe=1`);
    const log = await server.requests();
    // The logged `url` keeps its query, so a test can tell two calls to one path apart.
    expect(log.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/messages/', 'GET /api/health?probe=1']);
    expect(log[0].headers).toMatchObject({ authorization: `Bearer ${alice.accessToken}`, 'x-session-id': alice.sessionId });
    expect(log[0].body).toEqual({ chatId: 'c1', text: 'hi' });
    await server.clearRequests();
    expect(await server.requests()).toEqual([]);
  });

  describe('realtime', () => {
    it('connects with the bearer handshake and receives events emitted to its user', async () => {
      const socket = await connectSocket({ token: `Bearer ${alice.accessToken}`, sessionId: alice.sessionId });
      // Sockets are grouped by user id, each with the session id given in its handshake.
      expect(await server.sockets()).toEqual({ [alice.user.id]: [{ id: socket.id, sessionId: alice.sessionId }] });

      // The listener goes on before the emit; an event that arrived without one would be lost and
      // the await would hang.
      const received = new Promise((resolve) => socket.once('message:new', resolve));
      const payload = { chatId: 'c1', message: { id: 'm1', text: 'hi' } };
      // The answer is the number of sockets reached, here alice's one.
      expect(await server.emit(alice.user.id, 'message:new', payload)).toBe(1);
      expect(await received).toEqual(payload);
    });

    it('does not deliver an event to the sockets of another user', async () => {
      const bob = await server.seedUser('bob');
      const bobSocket = await connectSocket({ token: `Bearer ${bob.accessToken}` });
      const seen: unknown[] = [];
      bobSocket.on('message:new', (p) => seen.push(p));
      // Nobody is connected as alice, so the count is 0 even though bob's socket is open.
      expect(await server.emit(alice.user.id, 'message:new', { chatId: 'c1' })).toBe(0);
      // A round trip to bob's own room proves the earlier emit had its chance to arrive.
      const own = new Promise((resolve) => bobSocket.once('typing:start', resolve));
      await server.emit(bob.user.id, 'typing:start', { chatId: 'c2' });
      await own;
      expect(seen).toEqual([]);
    });

    // The last row fixes the format: the handshake token must carry the "Bearer " prefix, just as
    // the HTTP header does.
    it.each([
      ['no auth', () => ({})],
      ['an unknown token', () => ({ token: 'Bearer nope', sessionId: alice.sessionId })],
      ['the refresh token', () => ({ token: `Bearer ${alice.refreshToken}` })],
      ['a bare access token, without "Bearer "', () => ({ token: alice.accessToken })],
    ])('refuses a handshake with %s', async (_label, auth) => {
      await expect(connectSocket(auth())).rejects.toThrow('unauthorized');
      // A refused handshake leaves no entry, so a test can read this log as the list of accepted
      // connections.
      expect(await server.handshakes()).toEqual([]);
    });

    it('refuses a handshake with an expired access token', async () => {
      // Expires the token through a control, so the clock that the socket runs on need not be
      // touched.
      await server.expireAccessToken(alice.accessToken);
      await expect(connectSocket({ token: `Bearer ${alice.accessToken}` })).rejects.toThrow('unauthorized');
    });

    it('logs what each socket sent, in order, with its handshake auth, and acknowledges as scripted', async () => {
      // Two kinds of rule: one acknowledges with the given value, the other states that no
      // acknowledgement will come.
      await server.ackSocketEvent('call:start', { room: 'r1' });
      await server.ackSocketEventNever('call:answer');
      const auth = { token: `Bearer ${alice.accessToken}`, sessionId: alice.sessionId };
      const socket = await connectSocket(auth);
      socket.emit('typing:start', { chatId: 'c1' });
      // `timeout` makes `emitWithAck` reject when no answer arrives. Two seconds is generous where
      // an answer is due; the silent cases below wait only 200 ms, since they always run to the
      // end.
      expect(await socket.timeout(2_000).emitWithAck('call:start', { chatId: 'c1' })).toEqual({ room: 'r1' });
      await expect(socket.timeout(200).emitWithAck('call:answer', { callId: 'k1' })).rejects.toThrow();
      // Without a rule nothing is acknowledged either.
      await expect(socket.timeout(200).emitWithAck('call:end', [1, 2])).rejects.toThrow();

      const events = await server.socketEvents();
      // `wantsAck` tells whether the client asked for an acknowledgement, not whether it got one:
      // the two unanswered calls are true as well. The array [1, 2] stays a single payload and is
      // not spread into arguments.
      expect(events.map((e) => [e.event, e.payload, e.wantsAck])).toEqual([
        ['typing:start', { chatId: 'c1' }, false],
        ['call:start', { chatId: 'c1' }, true],
        ['call:answer', { callId: 'k1' }, true],
        ['call:end', [1, 2], true],
      ]);
      expect(events.every((e) => e.userId === alice.user.id && e.socketId === socket.id)).toBe(true);
      expect(events[0].auth).toEqual(auth);
      // The client's auth object is logged as it was sent, and the connection opens on the
      // websocket transport directly.
      expect(await server.handshakes()).toEqual([
        { userId: alice.user.id, socketId: socket.id, auth, transport: 'websocket', path: '/socket.io/' },
      ]);

      // A reset empties both logs, so nothing carries over into later checks.
      await server.reset();
      expect(await server.socketEvents()).toEqual([]);
      expect(await server.handshakes()).toEqual([]);
    });

    // Handshakes pass through the same fault rules as plain requests, by an exact path or by a
    // prefix. Neither row gives a count, so each rule is spent on a single attempt.
    it.each([
      ['refused', (t: TestServer) => t.refuse({ path: '/socket.io/' })],
      ['failed', (t: TestServer) => t.fail({ path: '/socket.io/*', status: 503 })],
    ])('lets a test make the next handshake fail (%s), then connects', async (_label, script) => {
      await script(server);
      const auth = { token: `Bearer ${alice.accessToken}` };
      await expect(connectSocket(auth)).rejects.toThrow();
      // Automatic reconnection is off, so this second attempt is made by the test itself and shows
      // that the rule is gone.
      await connectSocket(auth);
    });

    it('drops the sockets on reset', async () => {
      const socket = await connectSocket({ token: `Bearer ${alice.accessToken}` });
      // Registered before the reset, otherwise the disconnect could come before anyone listens.
      const gone = new Promise((resolve) => socket.once('disconnect', resolve));
      await server.reset();
      // Waits until the client has seen the drop before asking the server for its list.
      await gone;
      expect(await server.sockets()).toEqual({});
    });
  });

  describe('file store', () => {
    it('serves an upload back from the URL it answered', async () => {
      const response = await upload(server.origin, `Bearer ${alice.accessToken}`, new Blob([PNG], { type: 'image/png' }), 'photo.PNG');
      expect(response.status).toBe(200);
      const { url } = (await response.json()) as { url: string };
      // The stored name is 32 hex digits plus the extension in lower case: 'photo.PNG' ends in
      // '.png' and nothing else of the name survives in the URL.
      expect(url).toMatch(/^\/api\/files\/media\/[0-9a-f]{32}\.png$/);

      // Fetched without an Authorization header: media is served by its name alone.
      const media = await fetch(`${server.origin}${url}`);
      expect(media.status).toBe(200);
      expect(media.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await media.arrayBuffer())).toEqual(PNG);
    });

    it('serves an uploaded page as a download, never as a page of the app', async () => {
      const html = new Blob(['<script>alert(1)</script>'], { type: 'text/html' });
      const { url } = (await (await upload(server.origin, `Bearer ${alice.accessToken}`, html, 'x.html')).json()) as { url: string };
      const media = await fetch(`${server.origin}${url}`);
      // The declared 'text/html' is not echoed back. Together with `nosniff`, which stops a
      // browser from guessing the type, this keeps the script from running on the app's origin.
      expect(media.headers.get('content-type')).toBe('application/octet-stream');
      expect(media.headers.get('x-content-type-options')).toBe('nosniff');
    });

    it('refuses an upload without the "file" field', async () => {
      // The file and the token are valid; only the field name 'photo' is wrong.
      const response = await upload(server.origin, `Bearer ${alice.accessToken}`, new Blob([PNG]), 'a.png', 'photo');
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ error: 'file_required' });
    });

    it('answers 404 for a well-formed name that was never stored', async () => {
      // The name has the right shape, 32 hex digits and an extension, so it is refused for not
      // being stored and not for its form.
      const response = await fetch(`${server.apiBase}/files/media/${'0'.repeat(32)}.png`);
      expect(response.status).toBe(404);
    });
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const response = await fetch(`${server.apiBase}/nothing`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 'not_found' });
  });
});

describe('stand-in server in dev mode', () => {
  let dataDir: string;

  beforeEach(() => {
    // A new folder for each test, so users or files from one cannot turn up in another.
    dataDir = mkdtempSync(path.join(tmpdir(), 'korvel-devserver-'));
  });
  afterEach(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('has no test controls', async () => {
    const server = await startDevServer({ mode: 'dev', dataDir });
    try {
      expect(server.controls).toBeNull();
      for (const [method, route] of [
        ['POST', '/__test/reset'],
        ['POST', '/__test/users'],
        ['POST', '/__test/fail'],
        ['GET', '/__test/requests'],
        ['GET', '/__test/sockets'],
      ]) {
        // The one body carries fields for both the user route and the fault route, so a 404 means
        // that the route is absent and not that the input was poor.
        const response = await fetch(`${server.origin}${route}`, {
          method,
          headers: { 'content-type': 'application/json' },
          body: method === 'POST' ? JSON.stringify({ login: 'x', password: 'y', path: '/api/health', status: 500 }) : undefined,
        });
        // The second argument names the route in a failure, which a plain loop would not do.
        expect(response.status, `${method} ${route}`).toBe(404);
      }
      // Confirms that the probe to the users route had no effect behind its 404.
      expect(server.state.users.size).toBe(0);
      expect((await fetch(`${server.origin}/api/health`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('keeps users, sessions and files across a restart without clear secrets on disk', async () => {
    const first = await startDevServer({ mode: 'dev', dataDir });
    // Dev mode has no controls for seeding, so the user and the session are made directly on the
    // state.
    const user = await first.state.createUser({ login: 'carol', password: 'pw-carol' });
    const tokens = first.state.createSession(user.id);
    const uploaded = await upload(first.origin, `Bearer ${tokens.accessToken}`, new Blob([PNG], { type: 'image/png' }), 'p.png');
    const { url } = (await uploaded.json()) as { url: string };
    // The test relies on everything being on disk once `close` resolves; the raw read and the
    // second start both depend on it.
    await first.close();

    // latin1 maps each byte to one character, so a binary database can be searched as text without
    // loss.
    const saved = readFileSync(path.join(dataDir, 'state.sqlite'), 'latin1');
    // Proves that the search finds text in this file at all. Without it the checks for secrets
    // would also pass on an empty file.
    expect(saved).toContain('carol');
    for (const secret of ['pw-carol', tokens.accessToken, tokens.refreshToken]) expect(saved).not.toContain(secret);

    const second = await startDevServer({ mode: 'dev', dataDir });
    try {
      expect(second.state.findUserByLogin('carol')?.id).toBe(user.id);
      const media = await fetch(`${second.origin}${url}`);
      expect(Buffer.from(await media.arrayBuffer())).toEqual(PNG);
      // The token from before the restart is still accepted, although the file held no clear copy
      // of it.
      const again = await upload(second.origin, `Bearer ${tokens.accessToken}`, new Blob([PNG]), 'q.png');
      expect(again.status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('refuses to start on an unreadable state file instead of overwriting it', async () => {
    const file = path.join(dataDir, 'state.json');
    // JSON cut off in the middle, as an interrupted write could leave it.
    writeFileSync(file, '{"users": [');
    // A string given to `toThrow` must occur in the message, so the error has to name the file to
    // look at.
    await expect(startDevServer({ mode: 'dev', dataDir })).rejects.toThrow(file);
    expect(readFileSync(file, 'utf8')).toBe('{"users": [');
    // No renamed or backup copy may appear beside the file either.
    expect(readdirSync(dataDir).filter((f) => f.startsWith('state.json'))).toEqual(['state.json']);
  });

});

describe('uploads in dev mode', () => {
  let dataDir: string;
  let server: Awaited<ReturnType<typeof startDevServer>>;
  let token: string;
  const MB = 1024 * 1024;
  // Reads as an empty list while the folder does not exist yet, so it can be compared before
  // anything is stored.
  const media = () => (existsSync(path.join(dataDir, 'media')) ? readdirSync(path.join(dataDir, 'media')) : []);

  // One server and one user serve the whole suite, so files stored by one test are still there for
  // the next.
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'korvel-devserver-'));
    server = await startDevServer({ mode: 'dev', dataDir });
    const user = await server.state.createUser({ login: 'frank', password: 'pw' });
    token = server.state.createSession(user.id).accessToken;
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('streams the file to disk: four parts of 99 MB never sit in memory', async () => {
    // The flag takes effect only for contexts created after it is set, which is why `gc` is
    // fetched from a new context and not from the global object.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    gc();
    // Taken right after a collection, so leftovers of earlier tests do not count. `arrayBuffers`
    // covers the memory behind Buffers, where file data held in memory would show.
    const base = process.memoryUsage().arrayBuffers;
    let peak = 0;
    // Each part stays under the 100 MB limit, while the four together make 396 MB.
    const parts = [0, 1, 2, 3].map((i) => ({ field: 'file', fileName: `big${i}.bin`, bytes: 99 * MB }));
    const result = await streamedUpload(server.origin, token, parts, (sent) => {
      // Samples only when the bytes sent are a whole multiple of 16 MB, as a forced collection at
      // each chunk would be slow.
      if (sent % (16 * MB) !== 0) return;
      // Collecting before measuring leaves only buffers still in use, so garbage does not inflate
      // the peak.
      gc();
      peak = Math.max(peak, process.memoryUsage().arrayBuffers - base);
    });
    // The body is passed as the failure message, so a refusal shows its error code.
    expect(result.status, result.body).toBe(200);
    const { url } = JSON.parse(result.body) as { url: string };
    const name = url.split('/').pop()!;
    // The first "file" part is the upload; the rest were read and dropped.
    expect(media()).toEqual([name]);
    expect(statSync(path.join(dataDir, 'media', name)).size).toBe(99 * MB);
    // The name and size must come from the first part, 'big0.bin', and not from the last one read.
    expect(server.state.files.get(name)).toMatchObject({ size: 99 * MB, originalName: 'big0.bin' });
    // Client and server share this process, so the figure includes the sender's buffers too.
    // Holding even one 99 MB part would break the bound.
    expect(peak).toBeLessThan(32 * MB);
  });

  // The first row is a single byte over the limit. In the second a valid file has already arrived
  // when a later part breaks the limit, so it must be removed again, and the limit holds for a
  // field that is not stored. The third is refused for its count alone, at 10 bytes a file.
  it.each<[string, StreamedPart[], string]>([
    ['a file over 100 MB', [{ field: 'file', fileName: 'huge.bin', bytes: 100 * MB + 1 }], 'file_too_large'],
    ['a later part over 100 MB', [{ field: 'file', fileName: 'a.bin', bytes: 1 }, { field: 'other', fileName: 'b.bin', bytes: 100 * MB + 1 }], 'file_too_large'],
    ['five files', Array.from({ length: 5 }, (_, i) => ({ field: 'file', fileName: `f${i}.bin`, bytes: 10 })), 'too_many_files'],
  ])('refuses %s with 413 and keeps nothing', async (_, parts, error) => {
    const before = media();
    const filesBefore = server.state.files.size;
    // A broken connection becomes status 0 with the error text, so the comparison below shows what
    // happened instead of the test ending in a bare exception.
    const result = await streamedUpload(server.origin, token, parts).catch((e: unknown) => ({ status: 0, body: String(e) }));
    expect(result).toEqual({ status: 413, body: JSON.stringify({ error }) });
    // Compared with the earlier listing and not with an empty one, since an earlier upload may
    // still be in the folder.
    expect(media()).toEqual(before);
    expect(server.state.files.size).toBe(filesBefore);
  });
});

describe('media names', () => {
  let dataDir: string;
  let server: Awaited<ReturnType<typeof startDevServer>>;

  beforeAll(async () => {
    // The store next to the media folder is what a name escaping the media folder would reach.
    dataDir = mkdtempSync(path.join(tmpdir(), 'korvel-devserver-'));
    // This first server only fills the store with a user and closes, so `state.sqlite` has
    // something to leak before the server under test starts.
    const first = await startDevServer({ mode: 'dev', dataDir });
    await first.state.createUser({ login: 'erin', password: 'pw' });
    await first.close();
    server = await startDevServer({ mode: 'dev', dataDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The same escape in several spellings: %2F is a slash, %5C a backslash and %2e a dot, encoded
  // alone or together. The last two rows have no dots to climb with: a plain name that is not a
  // media name, and an encoded absolute path.
  it.each([
    '/api/files/media/..%2Fstate.sqlite',
    '/api/files/media/%2e%2e%2fstate.sqlite',
    '/api/files/media/..%5Cstate.sqlite',
    '/api/files/media/../state.sqlite',
    '/api/files/media/%2E%2E/state.sqlite',
    '/api/files/media/state.sqlite',
    '/api/files/media/%2Fetc%2Fpasswd',
  ])('refuses %s', async (rawPath) => {
    // Shows that the marker really is in the store; otherwise its absence from the answer would
    // prove nothing.
    expect(readFileSync(path.join(dataDir, 'state.sqlite'), 'latin1')).toContain('passwordHash');
    const { status, body } = await rawGet(server.origin, rawPath);
    // Either status is a refusal; which one comes back may differ with the spelling.
    expect([400, 404]).toContain(status);
    expect(body).not.toContain('passwordHash');
  });
});

describe('the built app on the same origin', () => {
  let distDir: string;

  beforeAll(() => {
    // The smallest build that tells the cases apart: one page and one script under 'assets'.
    distDir = mkdtempSync(path.join(tmpdir(), 'korvel-dist-'));
    writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(path.join(distDir, 'assets'));
    writeFileSync(path.join(distDir, 'assets', 'main-abc.js'), 'console.log(1)');
  });
  afterAll(() => rmSync(distDir, { recursive: true, force: true }));

  // A path that looks like a page of the app gets index.html with 200, so the client can route it.
  // A missing asset, an unknown API path and the test controls get a JSON 404 instead, because a
  // page sent with 200 would hide the error.
  it.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/chat/c1?messageId=m9', 200, 'text/html', '<title>app</title>'],
    ['/assets/main-abc.js', 200, 'javascript', 'console.log(1)'],
    ['/assets/missing.js', 404, 'application/json', 'not_found'],
    ['/api/missing', 404, 'application/json', 'not_found'],
    ['/__test/requests', 404, 'application/json', 'not_found'],
  ])('GET %s answers %i', async (route, status, type, content) => {
    const server = await startDevServer({ mode: 'dev', staticDir: distDir });
    try {
      const response = await fetch(`${server.origin}${route}`);
      expect(response.status).toBe(status);
      // A partial match, since a charset may follow the type and a script may be served under more
      // than one javascript type.
      expect(response.headers.get('content-type')).toContain(type);
      expect(await response.text()).toContain(content);
    } finally {
      await server.close();
    }
  });

  it('serves the SQLite WASM from the installed package when the build lacks it', async () => {
    // `distDir` has no such file in its assets, so a 200 can only come from the fallback.
    const server = await startDevServer({ mode: 'dev', staticDir: distDir });
    try {
      const response = await fetch(`${server.origin}/assets/sql-wasm.wasm`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/wasm');
      // "\0asm": the WebAssembly magic number.
      expect(Buffer.from(await response.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from([0, 0x61, 0x73, 0x6d]));
    } finally {
      await server.close();
    }
  });
});

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.2', false],
    ['128.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

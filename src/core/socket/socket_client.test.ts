/*
 * Tests SocketClient at three levels: the stack of focused chats without any connection, the
 * connection logic against a scripted socket on a fake clock, and whole exchanges with a test
 * server in real time. In the scripted part the shared `outcome` is read at each handshake, so a
 * test changes it between attempts to let a later one succeed or fail. Fixed random draws make the
 * backoff times exact. Besides the client's own answers, the tests check two side records, the
 * CallDiagnostics journal and the debug log lines, which must not contain the access token.
 */
import { CallDiagnostics } from '../calls/call_diagnostics';
import { resetBuildConfig, setBuildConfig } from '../config/build_config';
import { SecureStorageService } from '../storage/secure_storage_service';
import { setDebugLogSink } from '../utils/debug_log';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser, TestServer } from '../../testing/devserver_harness';
import { reconnectDelayMs, SocketClient, type RealtimeSocket, type RealtimeSocketOptions, type SocketConnectionState } from './socket_client';

describe('SocketClient focused-chat stack', () => {
  it('counts each entry, so a chat stays focused until its last screen has left', () => {
    const client = new SocketClient();
    client.enterChat('A');
    client.enterChat('B');
    client.enterChat('A');
    expect(client.focusedChatIds).toEqual(['A', 'B', 'A']);
    expect(client.activeChatId).toBe('A');
    // Removes the last A, not the first: [A, B, A] becomes [A, B] and B is active. Removing the
    // first would leave [B, A], with A still active.
    client.leaveChat('A');
    expect(client.activeChatId).toBe('B');
    // Empty and unknown ids must leave the stack as it was, [A, B] before and after these three
    // calls.
    client.enterChat('');
    client.leaveChat('');
    client.leaveChat('unknown');
    expect(client.activeChatId).toBe('B');
    client.leaveChat('B');
    expect(client.activeChatId).toBe('A');
    client.leaveChat('A');
    expect(client.activeChatId).toBeNull();
    expect(client.focusedChatIds).toEqual([]);
  });

  it('two stacked screens of one chat: closing the top one keeps the chat focused', () => {
    const client = new SocketClient();
    client.enterChat('A');
    client.enterChat('A');
    client.leaveChat('A');
    expect(client.activeChatId).toBe('A');
    client.leaveChat('A');
    expect(client.activeChatId).toBeNull();
  });
});

/** A socket whose handshake outcome the test scripts; events are fired synchronously. */
class ScriptedSocket implements RealtimeSocket {
  /**
   * Tests also clear this directly, to imitate a connection that died without an event.
   */
  connected = false;
  /**
   * Times of the handshakes. `Date.now()` follows the fake clock, so the differences between them
   * are the exact backoff delays.
   */
  connectCalls: number[] = [];
  emitted: { event: string; args: unknown[] }[] = [];
  disposed = false;
  private readonly listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  /**
   * One slot only: a second `onAny` replaces the first listener.
   */
  private anyListener: ((event: string, ...args: unknown[]) => void) | null = null;

  constructor(
    readonly options: RealtimeSocketOptions,
    private readonly outcome: () => 'accept' | 'refuse' | 'hang',
  ) {}

  /**
   * With `never[]` as its parameters, this one signature accepts the listeners of every `on`
   * overload in the interface.
   */
  on(event: string, listener: (...args: never[]) => void) {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as (...args: unknown[]) => void);
    this.listeners.set(event, list);
    return this;
  }
  onAny(listener: (event: string, ...args: unknown[]) => void) {
    this.anyListener = listener;
    return this;
  }
  offAny() {
    this.anyListener = null;
  }
  removeAllListeners() {
    this.listeners.clear();
  }
  connect() {
    this.connectCalls.push(Date.now());
    const outcome = this.outcome();
    if (outcome === 'accept') {
      // Set before the event fires, so a listener that reads `connected` sees an open socket. With
      // 'hang' neither branch runs and the handshake stays undecided.
      this.connected = true;
      this.fire('connect');
    } else if (outcome === 'refuse') {
      this.fire('connect_error', new Error('unauthorized'));
    }
  }
  /**
   * Fires no 'disconnect' event; a test that needs one calls `fire` itself.
   */
  disconnect() {
    this.disposed = true;
    this.connected = false;
  }
  emit(event: string, ...args: unknown[]) {
    this.emitted.push({ event, args });
  }
  fire(event: string, ...args: unknown[]) {
    // Loops over a copy, so a listener added while the event is being handled does not run in the
    // same round.
    for (const l of [...(this.listeners.get(event) ?? [])]) l(...args);
  }
  /**
   * Events from the server reach the client through the catch-all listener, whereas connection
   * events go through `fire`.
   */
  incoming(event: string, ...args: unknown[]) {
    this.anyListener?.(event, ...args);
  }
}

describe('SocketClient with a scripted socket', () => {
  let platform: FakePlatform;
  // Every socket the factory made, in order. Its length tells a fresh socket from another
  // handshake on the same one.
  let sockets: ScriptedSocket[];
  let outcome: 'accept' | 'refuse' | 'hang';
  let client: SocketClient;
  let lines: string[];
  // Draws for the backoff jitter, with both ends of the range among them. Each client starts at
  // the first, so its first delay is computed with u = 0 and its second with u = 0.99999.
  const uSequence = [0, 0.99999, 0.5, 0.25, 0.75, 0.1, 0.9, 0.6];

  const makeClient = () => {
    let draw = 0;
    return new SocketClient({
      random: () => uSequence[draw++ % uSequence.length],
      socketFactory: (origin, options) => {
        const socket = new ScriptedSocket(options, () => outcome);
        // The class has no field for the origin, so it is attached here for the test that checks
        // it.
        (socket as unknown as { origin: string }).origin = origin;
        sockets.push(socket);
        return socket;
      },
    });
  };
  const last = () => sockets.at(-1)!;
  // `recentEvents` gives the newest first; reversed, the list reads in the order things happened.
  const diag = () => CallDiagnostics.instance.recentEvents(100).reverse().map((e) => `${e.status} ${e.event} ${e.tunnel}`);

  beforeEach(() => {
    // Comes before the client and its sockets exist, so their timers and timestamps all run on the
    // test's clock.
    vi.useFakeTimers();
    platform = createFakePlatform();
    setPlatform(platform);
    SecureStorageService.resetForTests();
    CallDiagnostics.resetForTests();
    setBuildConfig({ defaultOrigin: 'https://chat.example:8443' });
    sockets = [];
    outcome = 'accept';
    lines = [];
    setDebugLogSink((line) => lines.push(line));
    client = makeClient();
  });
  afterEach(() => {
    // The client is disposed first, while the fake clock and the fake platform it worked with are
    // still in place.
    client.dispose();
    vi.useRealTimers();
    resetBuildConfig();
    resetPlatform();
    setDebugLogSink((line) => console.debug(line));
  });

  it.each<[string, string | undefined, RealtimeSocketOptions['auth']]>([
    ['no stored session id', undefined, { token: 'Bearer t1' }],
    ['an empty one', '', { token: 'Bearer t1' }],
    ['only blanks', '   ', { token: 'Bearer t1' }],
    ['a value, trimmed', ' s_7 ', { token: 'Bearer t1', sessionId: 's_7' }],
  ])('connects to the API origin with exactly the fixed options, for %s', async (_label, stored, auth) => {
    if (stored !== undefined) platform.secureKeyStore.data.main.set('qv_session_id', stored);
    await client.connect('t1');
    expect((last() as unknown as { origin: string }).origin).toBe('https://chat.example:8443');
    // `toStrictEqual` also tells a missing key from one set to undefined: without a usable session
    // id, `auth` must have no `sessionId` key at all.
    expect(last().options).toStrictEqual({
      transports: ['websocket'],
      autoConnect: false,
      reconnection: false,
      path: '/socket.io/',
      auth,
    });
  });

  it('connects once for the same token, and afresh for another one', async () => {
    const states: SocketConnectionState[] = [];
    client.connectionStream.listen((s) => states.push(s));
    // An empty token opens no socket and reports no state; the first state listed below comes from
    // the connect with t1.
    await client.connect('');
    expect(sockets).toHaveLength(0);
    await client.connect('t1');
    await client.connect('t1');
    expect(sockets).toHaveLength(1);
    await client.connect('t2');
    expect(sockets).toHaveLength(2);
    expect(sockets[0].disposed).toBe(true);
    // Two states for each token actually connected, none for the repeated t1. Changing the token
    // goes straight from 'connected' to 'reconnecting', with no 'disconnected' in between.
    expect(states).toEqual(['reconnecting', 'connected', 'reconnecting', 'connected']);
  });

  it('compares and swaps only after the session id was read, so the newest call wins', async () => {
    // Holding the read keeps both calls waiting at the same point, so the second is made before
    // either could open a socket.
    const held = platform.secureKeyStore.holdReads('main');
    const first = client.connect('t1');
    const second = client.connect('t2');
    held.release();
    await Promise.all([first, second]);
    // A single socket in total: the overtaken t1 call does not open one that would then have to be
    // replaced.
    expect(sockets.map((s) => s.options.auth.token)).toEqual(['Bearer t2']);
  });

  it('opens nothing when signed out while the session id was being read', async () => {
    const held = platform.secureKeyStore.holdReads('main');
    const pending = client.connect('t1');
    // Arrives while `connect` still waits for the read. Without a check after the read, the late
    // result would open a connection for a user who has signed out.
    client.disconnect();
    held.release();
    await pending;
    expect(sockets).toHaveLength(0);
    // Nobody advances the clock here, so this returns only because the client answers at once when
    // there is no token.
    expect(await client.awaitConnected(1_000)).toBe(false);
  });

  it('backs off about 1, 2, 4, 8, 16, 20, 20 s while every handshake is refused, the watchdog leaving pending timers alone', async () => {
    outcome = 'refuse';
    await client.connect('t1');
    // Long enough for all seven delays: with these draws they are 0.8, 2.4, 4, 7.2, 17.6, 16.8 and
    // 23.2 s, 72 s together.
    await vi.advanceTimersByTimeAsync(120_000);
    const calls = last().connectCalls;
    // After `slice(1)`, index i points at the handshake before `at`, so `delays[i]` is the wait
    // between attempts i and i + 1.
    const delays = calls.slice(1).map((at, i) => at - calls[i]);
    const bases = [1_000, 2_000, 4_000, 8_000, 16_000, 20_000, 20_000];
    // Refused attempts are repeated on the same socket.
    expect(sockets).toHaveLength(1);
    bases.forEach((base, i) => {
      expect(delays[i]).toBe(reconnectDelayMs(i, uSequence[i]));
      // The jitter is 20 % either way, so a base of 1,000 gives 800 up to, but not including,
      // 1,200 ms. The floor of 250 ms is not reached with these bases.
      expect(delays[i]).toBeGreaterThanOrEqual(Math.max(base * 0.8, 250));
      expect(delays[i]).toBeLessThan(base * 1.2);
    });
    expect(diag()[0]).toBe('error socket_connect_error socketSignaling');
    expect(lines).toContain('[SocketClient] connect_error: unauthorized');
  });

  it('has the watchdog reconnect a socket that died without a disconnect event', async () => {
    await client.connect('t1');
    // No event is fired, so the client hears nothing of the loss and only the watchdog's own look
    // at the socket can find it.
    last().connected = false;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(last().connectCalls).toHaveLength(1);
    // The tick scheduled attempt 0: about 1 s (u = 0 gives 800 ms).
    await vi.advanceTimersByTimeAsync(800);
    expect(last().connectCalls).toHaveLength(2);
    expect(client.isConnected).toBe(true);
  });

  it('after disconnect: no reconnect from the watchdog or a disconnect event, ensureConnected does nothing', async () => {
    await client.connect('t1');
    const socket = last();
    client.disconnect();
    // A late event from the socket just closed must not start the backoff again.
    socket.fire('disconnect', 'transport close');
    client.ensureConnected();
    // Covers many watchdog ticks and the longest backoff delay, so a leftover timer of either kind
    // would show up as another handshake.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(socket.connectCalls).toHaveLength(1);
    expect(sockets).toHaveLength(1);
  });

  it('connects without the session id when it cannot be read, and reads it again for the next attempt', async () => {
    platform.secureKeyStore.data.main.set('qv_session_id', 's_7');
    // Only one read fails; the next one succeeds without anything being reset.
    platform.secureKeyStore.fail('main', 'read', 'qv_session_id');
    outcome = 'refuse';
    await expect(client.connect('t1')).resolves.toBeUndefined();
    expect(last().options.auth).toStrictEqual({ token: 'Bearer t1' });
    expect(lines).toContain('[SocketClient] session id unreadable, connecting without it: secure store read failed');
    // The backoff runs as after any refused handshake, and its attempt makes a fresh socket that has it.
    outcome = 'accept';
    await vi.advanceTimersByTimeAsync(800);
    // `auth` is fixed when a socket is made, so sending the id takes a second socket instead of
    // another handshake on the first.
    expect(sockets.map((s) => s.options.auth)).toStrictEqual([{ token: 'Bearer t1' }, { token: 'Bearer t1', sessionId: 's_7' }]);
    expect(client.isConnected).toBe(true);
    // Read once, later attempts restart the same socket.
    last().connected = false;
    last().fire('disconnect', 'transport close');
    // The successful connection started the backoff over: attempt 0 with u = 0.99999 comes just
    // within 1,200 ms. Had the count gone on from the earlier refusal, the base would be 2 s and
    // the wait about 2.4 s.
    await vi.advanceTimersByTimeAsync(1_200);
    expect(sockets).toHaveLength(2);
    expect(last().connectCalls).toHaveLength(2);
  });

  it('ensureConnected reconnects at once, without waiting for the backoff', async () => {
    outcome = 'refuse';
    await client.connect('t1');
    outcome = 'accept';
    client.ensureConnected();
    // The clock has not moved since the refusal, so this second handshake cannot come from the
    // backoff timer, which needs 800 ms.
    expect(last().connectCalls).toHaveLength(2);
    expect(client.isConnected).toBe(true);
  });

  it('calls the token refresher at most once per 20 s, and connects with the new token it gives', async () => {
    outcome = 'refuse';
    // Gives back the token already in use, so the calls can be counted without a new socket being
    // made.
    const refresher = vi.fn(async () => 't1');
    client.tokenRefresher = refresher;
    await client.connect('t1');
    await vi.advanceTimersByTimeAsync(19_000);
    // Handshakes come at 0, 0.8, 3.2, 7.2 and 14.4 s, and all are refused. Only the first refusal
    // refreshes, as the others fall within 20 s of it.
    expect(last().connectCalls.length).toBeGreaterThan(3);
    expect(refresher).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(20_000);
    // At 39 s in total, the refusal at 32.0 s is the first one more than 20 s after the first
    // refresh.
    expect(refresher).toHaveBeenCalledTimes(2);

    refresher.mockImplementation(async () => 't2');
    // Errors come at 32.0 s (refresh 2), 48.8 s (too soon after it) and 72.0 s (refresh 3).
    await vi.advanceTimersByTimeAsync(35_000);
    expect(refresher).toHaveBeenCalledTimes(3);
    expect(sockets.map((s) => s.options.auth.token)).toEqual(['Bearer t1', 'Bearer t2']);
  });

  it('goes on with the old token when the refresher fails', async () => {
    outcome = 'refuse';
    client.tokenRefresher = async () => {
      throw new Error('offline');
    };
    await client.connect('t1');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sockets).toHaveLength(1);
    // A rejected refresh must not end the backoff: the retries at 0.8 and 3.2 s still run, on the
    // same socket.
    expect(last().connectCalls.length).toBeGreaterThan(1);
  });

  it('emitWithAck gives none after 8 s when no connection comes', async () => {
    outcome = 'hang';
    await client.connect('t1');
    // A marker that tells a promise still pending from one that has resolved with null.
    let result: unknown = 'waiting';
    void client.emitWithAck('call:start', { chatId: 'h1' }).then((r) => (result = r));
    // One millisecond short of the limit, so the two steps together fix the wait at exactly 8 s.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(result).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    // After giving up, nothing may have been sent, or the server could start a call the caller
    // already takes for failed.
    expect(last().emitted).toEqual([]);
  });

  it('emitWithAck gives none 8 s after sending when no acknowledgement comes, and the first one otherwise', async () => {
    await client.connect('t1');
    let silent: unknown = 'waiting';
    void client.emitWithAck('call:start', { chatId: 'h1' }).then((r) => (silent = r));
    await vi.advanceTimersByTimeAsync(8_000);
    expect(silent).toBeNull();

    const answered = client.emitWithAck('call:start', { chatId: 'h2', callId: 'c2' });
    // Index 1, because the unanswered emit above is still at index 0. The client adds the
    // acknowledgement callback after the payload.
    const ack = last().emitted[1].args[1] as (...data: unknown[]) => void;
    ack({ token: 'lk' });
    ack({ token: 'later' });
    expect(await answered).toEqual({ token: 'lk' });
    // The emit that timed out is journalled as 'ok' like the answered one, so this entry speaks of
    // the sending and not of the answer.
    expect(diag()).toEqual(['ok socket_connected socketSignaling', 'ok emit_ack:call:start socketSignaling', 'ok emit_ack:call:start socketSignaling']);
  });

  it('awaitConnected: false at once without a token; true when a connection comes within the time', async () => {
    // The clock stands still, so this would hang if the client waited the 4 s out; without a token
    // there is nothing to wait for.
    expect(await client.awaitConnected(4_000)).toBe(false);
    outcome = 'refuse';
    await client.connect('t1');
    outcome = 'accept';
    let result: boolean | null = null;
    void client.awaitConnected(4_000).then((r) => (result = r));
    // The refused handshake's retry comes after about 1 s.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(result).toBe(true);
  });

  it('logs a queued call event as dropped, then queued; typing is only ever dropped offline', async () => {
    // False means not sent now, though the event is kept for the next connection. A typing signal
    // also gives false but is not kept, so the pending count stays at 1.
    expect(client.emitOrQueue('call:end', { callId: 'c1', chatId: 'h1' })).toBe(false);
    expect(client.emitTypingStart('h1')).toBe(false);
    expect(client.pendingEmitCount).toBe(1);
    const events = CallDiagnostics.instance.recentEvents(10).reverse();
    expect(events.map((e) => [e.event, e.status, e.tunnel, e.callId, e.chatId])).toEqual([
      ['emit_dropped_offline:call:end', 'warn', 'socketSignaling', 'c1', 'h1'],
      ['emit_queued:call:end', 'warn', 'socketSignaling', 'c1', 'h1'],
    ]);
    // Both dropped events appear in the debug log, while the journal above holds entries for the
    // call event alone.
    expect(lines).toEqual(['[SocketClient] emit dropped (offline): call:end', '[SocketClient] emit dropped (offline): typing:start']);
  });

  it('keeps sending the rest of the queue when one entry throws', async () => {
    client.emitOrQueue('a', { n: 1 });
    client.emitOrQueue('b', { n: 2 });
    client.emitOrQueue('c', { n: 3 });
    const factory = (client as unknown as { socketFactory: (o: string, op: RealtimeSocketOptions) => ScriptedSocket }).socketFactory;
    // Has to be swapped before `connect`, since the queue is sent during it. The wrapper throws
    // for 'b' and passes everything else on to the scripted socket.
    (client as unknown as { socketFactory: unknown }).socketFactory = (o: string, op: RealtimeSocketOptions) => {
      const socket = factory(o, op);
      const emit = socket.emit.bind(socket);
      socket.emit = (event: string, ...args: unknown[]) => {
        if (event === 'b') throw new Error('boom');
        emit(event, ...args);
      };
      return socket;
    };
    await client.connect('t1');
    expect(last().emitted.map((e) => e.event)).toEqual(['a', 'c']);
    expect(lines).toContain('[SocketClient] flush emit failed: b - boom');
    // The entry that threw is given up, not put back; otherwise it would fail again on every later
    // connection.
    expect(client.pendingEmitCount).toBe(0);
  });

  it('dispatches a received call event to the journal with its ids, and a throwing handler does not stop the next', async () => {
    await client.connect('t1');
    const seen: unknown[] = [];
    // Registered first, so the next handler runs only if the client catches errors for each
    // handler separately.
    client.on('call:incoming', () => {
      throw new Error('broken view');
    });
    client.on('call:incoming', (p) => seen.push(p));
    last().incoming('call:incoming', { callId: 'c9', chatId: 'h9' });
    expect(seen).toEqual([{ callId: 'c9', chatId: 'h9' }]);
    const [event] = CallDiagnostics.instance.recentEvents(1);
    expect(event).toMatchObject({ event: 'recv:call:incoming', status: 'ok', tunnel: 'socketSignaling', callId: 'c9', chatId: 'h9' });
  });

  it('logs the disconnect reason and never prints the token', async () => {
    await client.connect('secret-access-token');
    // Cleared before the event, so a listener that reads `connected` does not still see an open
    // socket.
    last().connected = false;
    last().fire('disconnect', 'io server disconnect');
    expect(CallDiagnostics.instance.recentEvents(1)[0]).toMatchObject({ event: 'socket_disconnected', status: 'warn', details: 'io server disconnect' });
    // The complete list is compared, so an additional line, such as one that shows the token,
    // would fail here as well.
    expect(lines).toEqual(['[SocketClient] connected', '[SocketClient] disconnected: io server disconnect']);
    expect(lines.join('\n')).not.toContain('secret-access-token');
  });
});

describe('SocketClient against the stand-in server', () => {
  // From here on time is real: handshakes cross a connection, so results are waited for instead of
  // being stepped to with a clock.
  const env = useClientTestEnv();
  let alice: SeededUser;
  const clients: SocketClient[] = [];
  const newClient = () => {
    const client = new SocketClient();
    clients.push(client);
    return client;
  };

  beforeEach(async () => {
    CallDiagnostics.resetForTests();
    alice = await env.server.seedUser('alice');
  });
  afterEach(() => {
    // `splice(0)` empties the shared array while handing over its clients, so the next test does
    // not dispose them again.
    for (const client of clients.splice(0)) client.dispose();
  });

  const connected = async (client: SocketClient, token: string) => {
    await client.connect(token);
    // `connect` also resolves when the handshake is refused, so its return does not prove a
    // connection; this wait does.
    expect(await client.awaitConnected(3_000)).toBe(true);
  };

  it.each<[string, string | undefined, Record<string, string>]>([
    ['the stored session id', ' s_42 ', { sessionId: 's_42' }],
    ['no session id key when it is blank', '  ', {}],
  ])('makes a websocket-only handshake on "/socket.io/" with the bearer token and %s', async (_label, stored, extra) => {
    if (stored !== undefined) env.platform.secureKeyStore.data.main.set('qv_session_id', stored);
    await connected(newClient(), alice.accessToken);
    const [handshake] = await env.server.handshakes();
    expect(handshake).toMatchObject({ userId: alice.user.id, transport: 'websocket', path: '/socket.io/' });
    // The server's own record of the handshake, so this checks what was really sent and not just
    // the options given to the library.
    expect(handshake.auth).toStrictEqual({ token: `Bearer ${alice.accessToken}`, ...extra });
  });

  it('with one failing session id read: ensureConnected leaves it connected within the backoff after one handshake', async () => {
    env.platform.secureKeyStore.data.main.set('qv_session_id', alice.sessionId);
    env.platform.secureKeyStore.fail('main', 'read', 'qv_session_id');
    const client = newClient();
    await client.connect(alice.accessToken);
    client.ensureConnected();
    expect(await client.awaitConnected(3_000)).toBe(true);
    const handshakes = await env.server.handshakes();
    // One handshake, made without the id: `ensureConnected` neither starts a second nor replaces
    // the socket because the id could be read by then.
    expect(handshakes.map((h) => h.auth)).toStrictEqual([{ token: `Bearer ${alice.accessToken}` }]);
  });

  it('makes a fresh socket for every connect', async () => {
    const client = newClient();
    await connected(client, alice.accessToken);
    const second = await env.server.seedUser('alice2');
    await connected(client, second.accessToken);
    const handshakes = await env.server.handshakes();
    expect(handshakes.map((h) => h.userId)).toEqual([alice.user.id, second.user.id]);
    // The server lists the second user alone, so the first socket was really closed when the token
    // changed. No session id is stored in this test, hence null.
    expect(await env.server.sockets()).toEqual({ [second.user.id]: [expect.objectContaining({ sessionId: null })] });
  });

  it('is refused with an unknown token: logged as a connect error, never connected, token not printed', async () => {
    const client = newClient();
    const states: SocketConnectionState[] = [];
    client.connectionStream.listen((s) => states.push(s));
    await client.connect('not-a-live-token');
    await until(() => CallDiagnostics.instance.recentEvents(1).length > 0);
    // Ends the retries, which would otherwise go on with the refused token, and adds the final
    // 'disconnected' state.
    client.disconnect();
    expect(CallDiagnostics.instance.recentEvents(5)[0]).toMatchObject({ event: 'socket_connect_error', status: 'error', details: 'unauthorized' });
    expect(states).toEqual(['reconnecting', 'disconnected']);
    expect(env.logs).toContain('[SocketClient] connect_error: unauthorized');
    expect(env.logs.join('\n')).not.toContain('not-a-live-token');
  });

  it('keeps the newest 64 of 65 queued emits and sends them in order on the next connection', async () => {
    const client = newClient();
    for (let n = 1; n <= 65; n++) expect(client.emitOrQueue('note:test', { n })).toBe(false);
    await connected(client, alice.accessToken);
    const events = await eventsOf(env.server, 64);
    // With 65 entries for 64 places the oldest, n = 1, is dropped, so 2 to 65 arrive in the order
    // they were queued.
    expect(events.map((e) => (e.payload as { n: number }).n)).toEqual(Array.from({ length: 64 }, (_, i) => i + 2));
    expect(events.every((e) => e.userId === alice.user.id && !e.wantsAck)).toBe(true);
  });

  it('emitWithAck gives the data the server acknowledges with', async () => {
    // The answer is set on the server before the client connects, so it is ready when the emit
    // arrives.
    await env.server.ackSocketEvent('call:start', { livekitToken: 'lk-1', room: 'r1' });
    const client = newClient();
    await connected(client, alice.accessToken);
    expect(await client.emitWithAck('call:start', { chatId: 'h1', video: true })).toEqual({ livekitToken: 'lk-1', room: 'r1' });
    const [sent] = await env.server.socketEvents();
    expect(sent).toMatchObject({ event: 'call:start', payload: { chatId: 'h1', video: true }, wantsAck: true });
  });

  it('hands payloads to handlers: a list as its first element, an empty list as none, a handler registered twice once', async () => {
    const client = newClient();
    await connected(client, alice.accessToken);
    const seen: unknown[] = [];
    const handler = (p: unknown) => seen.push(p);
    const order: string[] = [];
    client.on('presence:update', handler);
    client.on('presence:update', handler);
    // Runs after `handler`, in the order of registration, and counts deliveries. Once `order` has
    // three entries, `handler` has seen three events too.
    client.on('presence:update', () => order.push('second'));
    // A list is cut down to its first element, so u2 is lost; an empty list reaches the handler as
    // undefined, and an object arrives unchanged.
    for (const payload of [[{ userId: 'u1' }, { userId: 'u2' }], [], { userId: 'u3' }]) {
      await env.server.emit(alice.user.id, 'presence:update', payload);
    }
    await until(() => order.length === 3);
    expect(seen).toEqual([{ userId: 'u1' }, undefined, { userId: 'u3' }]);

    client.off('presence:update', handler);
    await env.server.emit(alice.user.id, 'presence:update', { userId: 'u4' });
    // The remaining handler shows that u4 was delivered; without this wait, `seen` could be
    // checked before the event arrived and would prove nothing.
    await until(() => order.length === 4);
    expect(seen).toHaveLength(3);
  });
});

/** Polls every 20 ms, for at most 3 s. */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  // 150 rounds of 20 ms make the 3 s; time spent in the condition itself comes on top. It needs
  // the real clock, as a fake one would leave the pause pending.
  for (let i = 0; i < 150; i++) {
    if (await condition()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('condition not met within 3 s');
}

async function eventsOf(server: TestServer, count: number) {
  let events = await server.socketEvents();
  // The condition stores each answer it gets, so the list returned is the one that reached the
  // count. It may hold more than `count` events.
  await until(async () => (events = await server.socketEvents()).length >= count);
  return events;
}

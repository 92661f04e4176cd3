/*
 * Drives a running test server with real Socket.IO clients and watches which connections the
 * server closes and which it leaves open. The first group shares one harness server with Alice and
 * Bob in a direct chat, while the sweep test starts its own under a partly faked clock. The tests
 * start listening for the disconnect before the step that causes it, then look at what another
 * client heard or whether another socket survived.
 */
import { io, type Socket } from 'socket.io-client';
import { startTestServer, type SeededUser } from '../../src/testing/devserver_harness';
import { MAX_FRAME_BYTES } from './realtime_frames';
import { TOKEN_SWEEP_MS } from './realtime';
import { nextEvent, useRouteTestServer } from '../testing/route_test_env';

/** Writes one Socket.IO packet as text, the way a hostile client would write it by hand. */
const sendRaw = (socket: Socket, packet: string) => (socket.io.engine as unknown as { write(data: string): void }).write(packet);
/**
 * Call it before the step that cuts the socket: `once` hears only a later disconnect, so a late
 * call would wait until the test times out. Resolves with the client's reason text.
 */
const disconnected = (socket: Socket) => new Promise<string>((resolve) => socket.once('disconnect', resolve));

describe('the realtime server against hostile clients', () => {
  let alice: SeededUser;
  let bob: SeededUser;
  let chatId: string;
  const { server, call, socketFor } = useRouteTestServer({
    seed: async (server) => {
      alice = await server.seedUser('alice');
      bob = await server.seedUser('bob');
      chatId = (await server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id] }))._id;
    },
  });

  // Built by repetition, with no recursion here. With the packet's own array and payload object
  // around it, `nestingDepth` counts 10,002 levels against a limit of 32.
  const deep = (open: string, leaf: string, close: string) => open.repeat(10_000) + leaf + close.repeat(10_000);

  // The leading "2" is Socket.IO's packet type for an event. The last packet is only two levels
  // deep, but its chat id alone fills `MAX_FRAME_BYTES`, so the wrapping pushes it over and size
  // is what refuses it.
  it.each<[string, (to: string) => string]>([
    ['a "call:end" nested 10,000 objects deep', (to) => `2["call:end",{"callId":"c1","chatId":"${chatId}","to":"${to}","x":${deep('{"a":', '1', '}')}}]`],
    ['a "call:reject" nested 10,000 arrays deep', (to) => `2["call:reject",{"callId":"c1","chatId":"${chatId}","to":"${to}","x":${deep('[', '1', ']')}}]`],
    ['a frame over the size limit', () => `2["typing:start",{"chatId":"${'x'.repeat(MAX_FRAME_BYTES)}"}]`],
  ])('cuts the socket that sends %s, relays nothing of it, and goes on serving', async (_name, packet) => {
    const [mallet, listener] = [await socketFor(alice), await socketFor(bob)];
    const heard: string[] = [];
    listener.onAny((event: string) => heard.push(event));
    const cut = disconnected(mallet);
    sendRaw(mallet, packet(bob.user.id));
    await cut;

    expect((await call('GET', '/health', null)).status).toBe(200);
    // The first socket is gone, so Alice needs a new one. No "call:start" recorded "c2", so this
    // goodbye takes the membership-checked relay.
    const again = await socketFor(alice);
    const relayed = nextEvent(listener, 'call:end');
    again.emit('call:end', { callId: 'c2', chatId, to: bob.user.id });
    expect(await relayed).toMatchObject({ callId: 'c2', fromUserId: alice.user.id });
    // Presence updates are set aside because Alice leaving and returning may cause them. Exactly
    // one "call:end" means the cut frame reached Bob in no form.
    expect(heard.filter((e) => !e.startsWith('presence:'))).toEqual(['call:end']);
  });

  it('cuts the sockets of a session when it signs out, and only those', async () => {
    const login = await call('POST', '/auth/login', null, { credential: 'alice', password: 'correct horse battery staple' });
    // Two sockets of one user on two access tokens: the seeded one, signed out below, and the one
    // from the fresh login.
    const [first, second] = [await socketFor(alice), await socketFor({ ...alice, accessToken: login.body.accessToken })];
    const cut = disconnected(first);
    const out = await fetch(`${server.apiBase}/auth/logout`, { method: 'POST', headers: { authorization: `Bearer ${alice.accessToken}` } });
    expect(out.status).toBe(200);
    expect(await cut).toBe('io server disconnect');
    expect(second.connected).toBe(true);
    // The server's own list is checked too, since `connected` is only the client's view.
    expect((await server.sockets())[alice.user.id]).toHaveLength(1);
  });

  it('cuts a socket whose access token expired at its next event, before the event is handled', async () => {
    const [a, b] = [await socketFor(alice), await socketFor(bob)];
    const heard: string[] = [];
    b.onAny((event: string) => heard.push(event));
    await server.expireAccessToken(alice.accessToken);
    const cut = disconnected(a);
    a.emit('typing:start', { chatId });
    expect(await cut).toBe('io server disconnect');
    // Bob hears Alice leave, and nothing of what she sent.
    await vi.waitFor(() => expect(heard).toContain('presence:update'));
    expect(heard).not.toContain('typing:start');
  });
});

describe('the minute sweep of expired sockets', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('cuts an idle socket within a minute of its token expiring, and leaves live ones', async () => {
    // Faked before the server starts, so that intervals it sets run on this clock. `setTimeout`
    // stays real, so network waits still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: Date.now() });
    const server = await startTestServer();
    const sockets: Socket[] = [];
    try {
      const [alice, bob] = [await server.seedUser('alice'), await server.seedUser('bob')];
      const connect = (who: SeededUser) => {
        const socket = io(server.origin, { path: '/socket.io/', transports: ['websocket'], auth: { token: `Bearer ${who.accessToken}` }, forceNew: true });
        sockets.push(socket);
        return new Promise<Socket>((resolve) => socket.once('connect', () => resolve(socket)));
      };
      const [idle, live] = [await connect(alice), await connect(bob)];
      await server.expireAccessToken(alice.accessToken);
      const cut = disconnected(idle);
      // Moves `Date` and the intervals together. The idle socket sends nothing, so a check made on
      // an incoming event cannot be what cuts it.
      vi.advanceTimersByTime(TOKEN_SWEEP_MS);
      expect(await cut).toBe('io server disconnect');
      expect(live.connected).toBe(true);
    } finally {
      // Runs after a failed assertion too, so no connection or server outlives the test.
      for (const socket of sockets) socket.close();
      await server.close();
    }
  });
});

/*
 * Drives the call events with real client sockets against a running test server and checks what
 * each side hears. The first group sends "call:reject" and "call:end" for calls nobody started, so
 * only chat membership decides whether they pass. The second group begins with "call:start", after
 * which later events and the token route depend on who is party to that call and whether it is
 * still open. Collectors are attached before the events under test are sent, and since delivery is
 * asynchronous, results are mostly polled for with waitFor.
 */
import type { Socket } from 'socket.io-client';
import type { SeededUser } from '../../src/testing/devserver_harness';
import { useRouteTestServer } from '../testing/route_test_env';

// No test in this group sends "call:start", so "c1" and "c2" are ids without a recorded call.
describe('relayed "call:reject" and "call:end"', () => {
  let alice: SeededUser;
  let bob: SeededUser;
  let mallory: SeededUser;
  let chatId: string;
  const { socketFor: connect } = useRouteTestServer({
    seed: async (server) => {
      alice = await server.seedUser('alice');
      bob = await server.seedUser('bob');
      mallory = await server.seedUser('mallory');
      chatId = (await server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id] }))._id;
    },
  });
  // Puts console.warn back after the test that spies on it; otherwise later tests would stay
  // silent and share its recorded calls.
  afterEach(() => {
    vi.restoreAllMocks();
  });
  // Returns a live array that keeps growing as events arrive, so it must be attached before the
  // emit. Only the first argument of an event is kept.
  const collect = (socket: Socket) => {
    const got: [string, unknown][] = [];
    socket.onAny((event: string, payload: unknown) => got.push([event, payload]));
    return got;
  };

  it.each(['call:reject', 'call:end'])('%s from a member goes to every socket of the "to" member, with the sender', async (event) => {
    // The awaits run one after the other, so all three sockets are connected before anything is
    // sent. Both of bob's sockets share his user room.
    const [a, b1, b2] = [await connect(alice), await connect(bob), await connect(bob)];
    const heard = [collect(b1), collect(b2)];
    a.emit(event, { callId: 'c1', chatId, toUserId: bob.user.id, to: bob.user.id, sessionId: 's1' });
    await vi.waitFor(() => expect(heard.map((h) => h.length)).toEqual([1, 1]));
    // Everything sent comes back unchanged plus "fromUserId", which the client did not send.
    expect(heard[0][0]).toEqual([event, { callId: 'c1', chatId, toUserId: bob.user.id, to: bob.user.id, sessionId: 's1', fromUserId: alice.user.id }]);
  });

  it('relays only the known fields, each a short text or a flag, and the true sender', async () => {
    const [a, b] = [await connect(alice), await connect(bob)];
    const heard = collect(b);
    // Four fields here must not get through as sent: a forged sender, a number, a text of 257
    // characters and a nested object. The flag "video" must survive.
    a.emit('call:end', {
      callId: 'c1', chatId, to: bob.user.id, sessionId: 's1', video: true,
      fromUserId: mallory.user.id, kind: 5, reason: 'x'.repeat(257), extra: { nested: [1] },
    });
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    // The comparison covers the whole payload, so one unexpected extra field fails the test. The
    // sender is alice although the payload named mallory.
    expect(heard[0]).toEqual(['call:end', { callId: 'c1', chatId, to: bob.user.id, sessionId: 's1', video: true, fromUserId: alice.user.id }]);
  });

  it('drops and logs a relay whose sender or target is not a member of the chat', async () => {
    // The spy both keeps the expected warnings out of the test output and records them for the
    // check at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const [a, b, m] = [await connect(alice), await connect(bob), await connect(mallory)];
    const heard = [collect(a), collect(b), collect(m)];
    // The four bad relays are, in order: a sender outside the chat, a target outside it, an
    // unknown chat, and no target at all.
    m.emit('call:end', { callId: 'c1', chatId, to: bob.user.id });
    a.emit('call:reject', { callId: 'c1', chatId, to: mallory.user.id });
    a.emit('call:reject', { callId: 'c1', chatId: 'nope', to: bob.user.id });
    a.emit('call:end', { callId: 'c1', chatId });
    // A valid relay after them shows that the ones before were handled, not just slow.
    a.emit('call:end', { callId: 'c2', chatId, to: bob.user.id });
    await vi.waitFor(() => expect(heard[1]).toHaveLength(1));
    expect(heard[1][0][1]).toMatchObject({ callId: 'c2' });
    // Filtered by prefix because these sockets may also hear events that have nothing to do with
    // calls.
    expect(heard[0].concat(heard[2]).filter(([e]) => e.startsWith('call:'))).toEqual([]);
    // One warning per dropped relay, in the order sent; a missing target is written as "-".
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringContaining(`call:end dropped: from ${mallory.user.id}`),
      expect.stringContaining(`call:reject dropped: from ${alice.user.id} to ${mallory.user.id}`),
      expect.stringContaining('in chat nope'),
      expect.stringContaining('to -'),
    ]);
  });
});

describe('recorded calls', () => {
  let alice: SeededUser;
  let bob: SeededUser;
  let mallory: SeededUser;
  let chatId: string;
  // Kept whole rather than destructured, because the tests need both its connect with a handshake
  // of their own and its HTTP call.
  const routes = useRouteTestServer({
    seed: async (server) => {
      alice = await server.seedUser('alice', undefined, { name: 'Alice' });
      bob = await server.seedUser('bob', undefined, { name: 'Bob' });
      mallory = await server.seedUser('mallory');
      chatId = (await server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id] }))._id;
    },
  });
  afterEach(() => vi.restoreAllMocks());
  // With the device session in the handshake, as the app connects.
  const connect = (who: SeededUser) => routes.connect({ token: `Bearer ${who.accessToken}`, sessionId: who.sessionId });
  const collect = (socket: Socket) => {
    const got: [string, Record<string, unknown>][] = [];
    socket.onAny((event: string, payload: Record<string, unknown>) => got.push([event, payload]));
    return got;
  };
  // Resolves with the server's acknowledgement, so awaiting it guarantees the start was handled
  // before another socket acts on the call. If no acknowledgement comes, the promise stays pending
  // until the test times out.
  const start = (socket: Socket, payload: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve) => socket.emit('call:start', payload, resolve));
  // Decodes the middle part of the JWT without checking its signature. A missing token makes
  // Buffer.from throw, so the test fails here instead of comparing empty claims.
  const claims = (token: unknown) => JSON.parse(Buffer.from(String(token).split('.')[1], 'base64url').toString()) as { sub: string; video: { room: string } };

  it('"call:start" answers the caller\'s access and rings every socket of the callee with its own', async () => {
    const [a, b1, b2] = [await connect(alice), await connect(bob), await connect(bob)];
    const heard = [collect(b1), collect(b2)];
    const ack = await start(a, { callId: 'k1', chatId, toUserId: bob.user.id, video: true, e2eePub: 'PUB', extra: { deep: 1 } });
    const livekit = ack.livekit as Record<string, unknown>;
    // Object.keys keeps insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(livekit)).toEqual(['url', 'token', 'iceServers']);
    expect(livekit.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/livekit$/);
    expect(claims(livekit.token)).toMatchObject({ sub: alice.user.id, video: { room: 'k1' } });
    await vi.waitFor(() => expect(heard.map((h) => h.length)).toEqual([1, 1]));
    const [event, incoming] = heard[0][0];
    expect(event).toBe('call:incoming');
    // The exact key list also proves that "extra" from the start payload is not passed on.
    expect(Object.keys(incoming)).toEqual(['callId', 'chatId', 'fromUserId', 'fromName', 'video', 'isVideo', 'e2eePub', 'livekit']);
    expect(incoming).toMatchObject({ callId: 'k1', chatId, fromUserId: alice.user.id, fromName: 'Alice', video: true, isVideo: true, e2eePub: 'PUB' });
    // Caller and callee get different tokens: the acknowledgement's subject is alice, this one's
    // is bob.
    expect(claims((incoming.livekit as Record<string, unknown>).token).sub).toBe(bob.user.id);
  });

  // The payloads are functions because this table is built while the tests are being collected,
  // before the seed has set chatId and the users. Plain objects would fail on the undefined users.
  it.each([
    ['to a non-member', () => ({ callId: 'k1', chatId, toUserId: mallory.user.id })],
    ['in a chat that does not exist', () => ({ callId: 'k1', chatId: 'nope', toUserId: bob.user.id })],
    ['to oneself', () => ({ callId: 'k1', chatId, toUserId: alice.user.id })],
    ['without a call id', () => ({ chatId, toUserId: bob.user.id })],
  ])('a start %s is acknowledged without access and rings nobody', async (_what, payload) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const [a, b, m] = [await connect(alice), await connect(bob), await connect(mallory)];
    const heard = [collect(b), collect(m)];
    expect(await start(a, payload())).toEqual({ ok: false });
    expect(heard.flat()).toEqual([]);
  });

  it('an answer reaches the caller with both sessions and makes "call:taken"; only the two parties act', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const [a, b, m] = [await connect(alice), await connect(bob), await connect(mallory)];
    const [heardA, heardB] = [collect(a), collect(b)];
    await start(a, { callId: 'k1', chatId, toUserId: bob.user.id });
    // Mallory is in neither role of the call, so neither event may reach alice; her list must hold
    // bob's answer alone.
    m.emit('call:answer', { callId: 'k1', chatId });
    m.emit('call:end', { callId: 'k1', chatId, to: alice.user.id });
    b.emit('call:answer', { callId: 'k1', chatId, toUserId: alice.user.id, to: alice.user.id, accepted: true, e2eePub: 'BOBPUB', evil: '<x>' });
    await vi.waitFor(() => expect(heardA).toHaveLength(1));
    // Bob's payload carried no session ids, so the ones expected here match the handshakes of the
    // two sockets. The unknown field "evil" is gone.
    expect(heardA[0]).toEqual(['call:answer', {
      callId: 'k1', chatId, toUserId: alice.user.id, to: alice.user.id, accepted: true,
      fromUserId: bob.user.id, from: bob.user.id, fromSessionId: bob.sessionId, sessionId: bob.sessionId,
      e2eePub: 'BOBPUB', toSessionId: alice.sessionId,
    }]);
    // Bob's answering socket hears "call:taken" too; the session id in it tells a device whether
    // it was the one that answered.
    await vi.waitFor(() => expect(heardB.map(([e]) => e)).toEqual(['call:incoming', 'call:taken']));
    expect(heardB[1][1]).toEqual({ callId: 'k1', chatId, takenBySessionId: bob.sessionId });
  });

  it('a caller\'s end before any answer is a "call:cancel"; repeats for a finished call are dropped', async () => {
    const [a, b] = [await connect(alice), await connect(bob)];
    const heardB = collect(b);
    await start(a, { callId: 'k1', chatId, toUserId: bob.user.id });
    // The first end turns into "call:cancel" because nobody has answered "k1"; the second finds
    // the call finished and must add nothing to bob's list.
    a.emit('call:end', { callId: 'k1', chatId, to: bob.user.id });
    a.emit('call:end', { callId: 'k1', chatId, to: bob.user.id });
    await start(a, { callId: 'k2', chatId, toUserId: bob.user.id });
    b.emit('call:answer', { callId: 'k2', chatId });
    b.emit('call:upgrade', { callId: 'k2', chatId });
    // Bob's reject finishes the answered call "k2", so the end alice sends next must not reach
    // him.
    b.emit('call:reject', { callId: 'k2', chatId, to: alice.user.id });
    a.emit('call:end', { callId: 'k2', chatId, to: bob.user.id });
    // A marker: events from one socket arrive in order, so once bob hears "k3" ring, alice's
    // earlier ends have been handled.
    a.emit('call:start', { callId: 'k3', chatId, toUserId: bob.user.id }, () => undefined);
    await vi.waitFor(() => expect(heardB.map(([e]) => e)).toEqual(['call:incoming', 'call:cancel', 'call:incoming', 'call:taken', 'call:incoming']));
    expect(heardB[1][1]).toMatchObject({ callId: 'k1', fromUserId: alice.user.id });
  });

  it('the token path gives a party its access: 401 without a bearer, 403 for another user, 404 for an unknown call', async () => {
    const a = await connect(alice);
    await start(a, { callId: 'k1', chatId, toUserId: bob.user.id });
    // Passing null as the user sends the request without a bearer token.
    const post = (who: SeededUser | null, callId: string) => routes.call('POST', '/calls/livekit-token', who, { callId });
    const ok = await post(bob, 'k1');
    expect(ok.status).toBe(200);
    expect(Object.keys(ok.body as object)).toEqual(['token', 'url', 'iceServers']);
    expect(claims((ok.body as { token: string }).token)).toMatchObject({ sub: bob.user.id, video: { room: 'k1' } });
    // Mallory is signed in but not a party to "k1", hence 403 and not 401; "k9" was never started,
    // hence 404 even for bob.
    expect([(await post(null, 'k1')).status, (await post(mallory, 'k1')).status, (await post(bob, 'k9')).status]).toEqual([401, 403, 404]);
  });
});

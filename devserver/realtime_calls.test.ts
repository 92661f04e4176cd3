/*
 * Checks the relay of "call:reject" and "call:end" for calls that no "call:start" recorded, using
 * real clients on a test server. Alice and Bob share a direct chat and Mallory is outside it,
 * which gives both a permitted and a refused sender or target. Each test connects its sockets,
 * attaches collectors, emits, then compares what arrived with the exact expected payloads or log
 * lines.
 */
import type { Socket } from 'socket.io-client';
import type { SeededUser } from '../src/testing/devserver_harness';
import { useRouteTestServer } from './testing/route_test_env';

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
  // Puts `console.warn` back even when the test that silences it fails.
  afterEach(() => {
    vi.restoreAllMocks();
  });
  // Records events from the moment of the call, so attach it after connecting and before emitting.
  // Only the first argument of an event is kept.
  const collect = (socket: Socket) => {
    const got: [string, unknown][] = [];
    socket.onAny((event: string, payload: unknown) => got.push([event, payload]));
    return got;
  };

  it.each(['call:reject', 'call:end'])('%s from a member goes to every socket of the "to" member, with the sender', async (event) => {
    const [a, b1, b2] = [await connect(alice), await connect(bob), await connect(bob)];
    const heard = [collect(b1), collect(b2)];
    a.emit(event, { callId: 'c1', chatId, toUserId: bob.user.id, to: bob.user.id, sessionId: 's1' });
    await vi.waitFor(() => expect(heard.map((h) => h.length)).toEqual([1, 1]));
    // The sender put in no `fromUserId`; the server added it from the socket's own user.
    expect(heard[0][0]).toEqual([event, { callId: 'c1', chatId, toUserId: bob.user.id, to: bob.user.id, sessionId: 's1', fromUserId: alice.user.id }]);
  });

  it('relays only the known fields, each a short text or a flag, and the true sender', async () => {
    const [a, b] = [await connect(alice), await connect(bob)];
    const heard = collect(b);
    // Each bad field fails for its own reason: `kind` is a number where text is expected, `reason`
    // is 257 characters against a limit of 256, `extra` is not a known field, and the claimed
    // `fromUserId` gives way to Alice's id.
    a.emit('call:end', {
      callId: 'c1', chatId, to: bob.user.id, sessionId: 's1', video: true,
      fromUserId: mallory.user.id, kind: 5, reason: 'x'.repeat(257), extra: { nested: [1] },
    });
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    expect(heard[0]).toEqual(['call:end', { callId: 'c1', chatId, to: bob.user.id, sessionId: 's1', video: true, fromUserId: alice.user.id }]);
  });

  it('drops and logs a relay whose sender or target is not a member of the chat', async () => {
    // The relay's default logger looks up `console.warn` at each call, so a spy set after the
    // server started still catches its lines.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const [a, b, m] = [await connect(alice), await connect(bob), await connect(mallory)];
    const heard = [collect(a), collect(b), collect(m)];
    m.emit('call:end', { callId: 'c1', chatId, to: bob.user.id });
    a.emit('call:reject', { callId: 'c1', chatId, to: mallory.user.id });
    // An unknown chat counts as one with no members, so even Alice and Bob fail the check there.
    a.emit('call:reject', { callId: 'c1', chatId: 'nope', to: bob.user.id });
    // With neither `to` nor `toUserId` the target is empty, which the log shows as "-".
    a.emit('call:end', { callId: 'c1', chatId });
    // A valid relay after them shows that the ones before were handled, not just slow.
    a.emit('call:end', { callId: 'c2', chatId, to: bob.user.id });
    await vi.waitFor(() => expect(heard[1]).toHaveLength(1));
    expect(heard[1][0][1]).toMatchObject({ callId: 'c2' });
    expect(heard[0].concat(heard[2]).filter(([e]) => e.startsWith('call:'))).toEqual([]);
    // The full list is compared, so the valid "c2" relay must add no line of its own.
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringContaining(`call:end dropped: from ${mallory.user.id}`),
      expect.stringContaining(`call:reject dropped: from ${alice.user.id} to ${mallory.user.id}`),
      expect.stringContaining('in chat nope'),
      expect.stringContaining('to -'),
    ]);
  });
});

import type { SeededUser } from '../../src/testing/devserver_harness';
import { nextEvent as next, useRouteTestServer } from '../testing/route_test_env';

describe('chat endpoints and presence relays', () => {
  let alice: SeededUser;
  let bob: SeededUser;
  let mallory: SeededUser;
  const { server, call, socketFor: connect } = useRouteTestServer({
    seed: async (server) => {
      alice = await server.seedUser('alice', 'pw', { name: 'Alice' });
      bob = await server.seedUser('bob', 'pw', { name: 'Bob' });
      mallory = await server.seedUser('mallory', 'pw');
    },
  });

  const direct = () =>
    server.seedChat({
      type: 'direct',
      members: [alice.user.id, bob.user.id],
      lastMessage: { text: 'hi', messageType: 'text', at: '2024-03-05T10:00:00Z' },
      unread: { [alice.user.id]: 2, [bob.user.id]: 5 },
    });

  it('lists the caller\'s chats only, with members and the caller\'s own unread count', async () => {
    const chat = await direct();
    await server.seedChat({ type: 'group', title: 'Elsewhere', members: [mallory.user.id] });
    const { body } = await call('GET', '/chats/', alice);
    expect(body.chats).toEqual([
      {
        _id: chat._id,
        title: '',
        type: 'direct',
        members: [
          expect.objectContaining({ _id: alice.user.id, name: 'Alice', login: 'alice', online: false, lastSeen: null, user: expect.objectContaining({ login: 'alice' }) }),
          expect.objectContaining({ _id: bob.user.id, name: 'Bob', login: 'bob' }),
        ],
        avatar: null,
        lastMessage: { text: 'hi', messageType: 'text', at: '2024-03-05T10:00:00.000Z' },
        unreadCount: 2,
        disappearTimer: null,
      },
    ]);
  });

  it.each([
    ['POST', '/read'],
    ['PATCH', '/disappear'],
    ['DELETE', '/leave'],
    ['POST', '/clear'],
    ['DELETE', '/messages'],
  ])('refuses %s "/chats/<id>%s" to a non-member with 403, and answers 404 for an unknown chat', async (method, tail) => {
    const chat = await direct();
    const body = method === 'PATCH' ? { seconds: 30 } : undefined;
    expect(await call(method, `/chats/${chat._id}${tail}`, mallory, body)).toEqual({ status: 403, body: { error: 'not_member' } });
    expect((await call(method, `/chats/nope${tail}`, alice, body)).status).toBe(404);
  });

  it('refuses "/messages/<id>/clear" to a non-member and clears the history for a member', async () => {
    const chat = await direct();
    expect((await call('POST', `/messages/${chat._id}/clear`, mallory)).status).toBe(403);
    expect((await call('POST', `/messages/${chat._id}/clear`, alice)).status).toBe(200);
    const { body } = await call('GET', '/chats/', bob);
    expect((body.chats as Array<Record<string, unknown>>)[0]).toMatchObject({ lastMessage: null, unreadCount: 0 });
  });

  it('"/read" zeroes only the caller\'s count', async () => {
    const chat = await direct();
    await call('POST', `/chats/${chat._id}/read`, alice);
    const count = async (who: SeededUser) => ((await call('GET', '/chats/', who)).body.chats as Array<{ unreadCount: number }>)[0].unreadCount;
    expect([await count(alice), await count(bob)]).toEqual([0, 5]);
  });

  it.each<[unknown, number, number | null]>([
    [{ seconds: 30 }, 200, 30],
    [{ seconds: 0 }, 200, null],
    [{ seconds: -5 }, 200, null],
    [{ seconds: 1.5 }, 400, 86400],
    [{ seconds: '30' }, 400, 86400],
    [{}, 400, 86400],
  ])('PATCH "/disappear" with %j answers %i and leaves the timer at %s', async (body, status, timer) => {
    const chat = await server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id], disappearTimer: 86400 });
    const bobSocket = await connect(bob);
    const heard = next(bobSocket, 'chat:disappear');
    const answer = await call('PATCH', `/chats/${chat._id}/disappear`, alice, body);
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.body.error).toBe('invalid_seconds');
    else expect(await heard).toEqual({ chatId: chat._id, disappearTimer: timer ?? 0 });
    const listed = (await call('GET', '/chats/', alice)).body.chats as Array<{ disappearTimer: number | null }>;
    expect(listed[0].disappearTimer).toBe(timer);
  });

  it('lets members leave groups and channels only', async () => {
    const chat = await direct();
    expect(await call('DELETE', `/chats/${chat._id}/leave`, alice)).toEqual({ status: 400, body: { error: 'not_a_group' } });
    const group = await server.seedChat({ type: 'channel', title: 'News', members: [alice.user.id, bob.user.id] });
    expect((await call('DELETE', `/chats/${group._id}/leave`, alice)).status).toBe(200);
    expect(((await call('GET', '/chats/', alice)).body.chats as unknown[]).length).toBe(1);
    expect((await call('POST', `/chats/${group._id}/read`, alice)).status).toBe(403);
  });

  it('tells chat partners when a user\'s first socket connects and when the last one leaves', async () => {
    await direct();
    const bobSocket = await connect(bob);
    const cameOnline = next(bobSocket, 'presence:update');
    const first = await connect(alice);
    expect(await cameOnline).toEqual({ userId: alice.user.id, online: true, lastSeen: null });
    const second = await connect(alice);

    const heard: unknown[] = [];
    bobSocket.on('presence:update', (p) => heard.push(p));
    first.disconnect();
    await new Promise((r) => setTimeout(r, 100));
    expect(heard).toEqual([]);
    const wentOffline = next(bobSocket, 'presence:update');
    second.disconnect();
    expect(await wentOffline).toEqual({ userId: alice.user.id, online: false, lastSeen: expect.stringMatching(/Z$/) });
    const member = ((await call('GET', '/chats/', bob)).body.chats as Array<{ members: Array<Record<string, unknown>> }>)[0].members[0];
    expect(member).toMatchObject({ online: false, lastSeen: expect.any(String) });
  });

  it('relays typing from a member to the other members only, as {chatId, userId}', async () => {
    const chat = await direct();
    const [a, b, m] = [await connect(alice), await connect(bob), await connect(mallory)];
    const toMallory: string[] = [];
    const toAlice: unknown[] = [];
    m.onAny((event: string) => toMallory.push(event));
    a.on('typing:start', (p) => toAlice.push(p));

    const started = next(b, 'typing:start');
    a.emit('typing:start', { chatId: chat._id });
    expect(await started).toEqual({ chatId: chat._id, userId: alice.user.id });
    const stopped = next(b, 'typing:stop');
    a.emit('typing:stop', { chatId: chat._id });
    expect(await stopped).toEqual({ chatId: chat._id, userId: alice.user.id });

    // A non-member's typing goes nowhere.
    m.emit('typing:start', { chatId: chat._id });
    await new Promise((r) => setTimeout(r, 100));
    expect(toAlice).toEqual([]);
    expect(toMallory.filter((e) => e.startsWith('typing'))).toEqual([]);
  });
});

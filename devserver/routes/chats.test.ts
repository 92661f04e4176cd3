/*
 * Runs the chat endpoints and the socket relays together: a test changes something over HTTP or a
 * socket as one user, then reads the list or waits for an event as another. Alice and Bob share
 * the chats, while Mallory is the outsider or the stranger. Most checks come in pairs, one for
 * what the acting user sees and one for what must stay as it was for the other. Waits for an event
 * are set up before the action that causes it, or the event could pass unheard.
 */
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

  // The unread counts differ, 2 for Alice and 5 for Bob, so an answer with the wrong member's
  // count would show.
  const direct = () =>
    server.seedChat({
      type: 'direct',
      members: [alice.user.id, bob.user.id],
      lastMessage: { text: 'hi', messageType: 'text', at: '2024-03-05T10:00:00Z' },
      unread: { [alice.user.id]: 2, [bob.user.id]: 5 },
    });

  // Mallory's group must be missing from Alice's list, which the exact match on the whole array
  // proves. The time seeded without milliseconds comes back with them.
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

  // The tag stands for one caller's view of the list, so it has to change with the content and
  // differ between callers.
  it('tags the list and answers 304 without a body while it is unchanged for the caller, 200 again once it changes', async () => {
    const chat = await direct();
    const list = (who: SeededUser, tag?: string) =>
      fetch(`${server.apiBase}/chats/`, {
        headers: { authorization: `Bearer ${who.accessToken}`, ...(tag === undefined ? {} : { 'if-none-match': tag }) },
      });
    const first = await list(alice);
    const tag = first.headers.get('etag') ?? '';
    expect([first.status, tag]).toEqual([200, expect.stringMatching(/^"[\w-]{20,}"$/)]);
    expect(((await first.json()) as { chats: unknown[] }).chats).toHaveLength(1);

    // These are the forms an If-None-Match header may take: the tag itself, its weak form, a list
    // that contains it, and "*". Each must give a 304 that has no body but still carries the tag.
    for (const named of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
      const again = await list(alice, named);
      expect([named, again.status, await again.text(), again.headers.get('etag')]).toEqual([named, 304, '', tag]);
    }
    // Another caller's view of the same chat is another list.
    expect((await list(bob, tag)).status).toBe(200);
    expect((await list(alice, '"stale"')).status).toBe(200);

    // Bob's message changes the preview in Alice's list, so her old tag no longer matches.
    await call('POST', '/messages/', bob, { chatId: chat._id, text: 'news' });
    const changed = await list(alice, tag);
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
  });

  // The five routes share one membership rule: 404 when the chat does not exist, 403 when it does
  // but the caller is not in it.
  it.each([
    ['POST', '/read'],
    ['PATCH', '/disappear'],
    ['DELETE', '/leave'],
    ['POST', '/clear'],
    ['DELETE', '/messages'],
  ])('refuses %s "/chats/<id>%s" to a non-member with 403, and answers 404 for an unknown chat', async (method, tail) => {
    const chat = await direct();
    // PATCH gets a valid body, so a refusal cannot come from the seconds.
    const body = method === 'PATCH' ? { seconds: 30 } : undefined;
    expect(await call(method, `/chats/${chat._id}${tail}`, mallory, body)).toEqual({ status: 403, body: { error: 'not_member' } });
    expect((await call(method, `/chats/nope${tail}`, alice, body)).status).toBe(404);
  });

  it('refuses "/messages/<id>/clear" to a non-member and clears the history for the member who asks', async () => {
    const chat = await direct();
    expect((await call('POST', `/messages/${chat._id}/clear`, mallory)).status).toBe(403);
    expect((await call('POST', `/messages/${chat._id}/clear`, alice)).status).toBe(200);
    const listed = async (who: SeededUser) => ((await call('GET', '/chats/', who)).body.chats as Array<Record<string, unknown>>)[0];
    expect(await listed(alice)).toMatchObject({ lastMessage: null, unreadCount: 0 });
    // Bob keeps both the preview and his count of 5, because clearing touches the asking member's
    // view alone.
    expect(await listed(bob)).toMatchObject({ lastMessage: { text: 'hi' }, unreadCount: 5 });
  });

  it('"/read" zeroes only the caller\'s count', async () => {
    const chat = await direct();
    await call('POST', `/chats/${chat._id}/read`, alice);
    const count = async (who: SeededUser) => ((await call('GET', '/chats/', who)).body.chats as Array<{ unreadCount: number }>)[0].unreadCount;
    // Alice drops from 2 to 0 while Bob stays at 5.
    expect([await count(alice), await count(bob)]).toEqual([0, 5]);
  });

  // Zero and negative seconds turn the timer off. A fraction, a string or a missing value is
  // refused, and the seeded 86400 then has to survive.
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

  // A direct chat cannot be left and answers 400, whereas a channel can.
  it('lets members leave groups and channels only', async () => {
    const chat = await direct();
    expect(await call('DELETE', `/chats/${chat._id}/leave`, alice)).toEqual({ status: 400, body: { error: 'not_a_group' } });
    const group = await server.seedChat({ type: 'channel', title: 'News', members: [alice.user.id, bob.user.id] });
    expect((await call('DELETE', `/chats/${group._id}/leave`, alice)).status).toBe(200);
    // The direct chat is the one that remains.
    expect(((await call('GET', '/chats/', alice)).body.chats as unknown[]).length).toBe(1);
    // Having left, Alice is refused like any non-member, though the chat still exists.
    expect((await call('POST', `/chats/${group._id}/read`, alice)).status).toBe(403);
  });

  // Presence follows the user and not the single socket: with two open, closing the first must
  // tell partners nothing.
  it('tells chat partners when a user\'s first socket connects and when the last one leaves', async () => {
    await direct();
    const bobSocket = await connect(bob);
    const cameOnline = next(bobSocket, 'presence:update');
    const first = await connect(alice);
    // Alice has not been offline since she was seeded, so there is no last-seen time yet.
    expect(await cameOnline).toEqual({ userId: alice.user.id, online: true, lastSeen: null });
    const second = await connect(alice);

    const heard: unknown[] = [];
    bobSocket.on('presence:update', (p) => heard.push(p));
    first.disconnect();
    // Silence can only be shown by waiting, so this gives a wrong event 100 ms to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(heard).toEqual([]);
    const wentOffline = next(bobSocket, 'presence:update');
    second.disconnect();
    expect(await wentOffline).toEqual({ userId: alice.user.id, online: false, lastSeen: expect.stringMatching(/Z$/) });
    // Members are listed in the order they were seeded, which makes the first one Alice.
    const member = ((await call('GET', '/chats/', bob)).body.chats as Array<{ members: Array<Record<string, unknown>> }>)[0].members[0];
    expect(member).toMatchObject({ online: false, lastSeen: expect.any(String) });
  });

  // The relayed event names the sender by the user of the socket; the client sends the chat id
  // alone.
  it('relays typing from a member to the other members only, as {chatId, userId}', async () => {
    const chat = await direct();
    const [a, b, m] = [await connect(alice), await connect(bob), await connect(mallory)];
    const toMallory: string[] = [];
    const toAlice: unknown[] = [];
    // Listens for every event, so that typing of either kind would be caught at the outsider's
    // socket.
    m.onAny((event: string) => toMallory.push(event));
    // Collects what reaches the sender, who must get neither an echo of her own typing nor
    // Mallory's.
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
    // Other events may reach Mallory, so just the typing ones are ruled out.
    expect(toMallory.filter((e) => e.startsWith('typing'))).toEqual([]);
  });

  describe('each member\'s own view of a chat', () => {
    let chatId: string;
    beforeEach(async () => {
      chatId = (await server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id] }))._id;
    });
    // Returns the new message's id, which the receipts and deletions below need.
    const send = async (who: SeededUser, text: string) => (await call('POST', '/messages/', who, { chatId, text })).body.message.id as string;
    const texts = async (who: SeededUser) => ((await call('GET', `/messages/${chatId}`, who)).body.messages as Array<{ text: string }>).map((m) => m.text);
    const listed = async (who: SeededUser) => ((await call('GET', '/chats/', who)).body.chats as Array<Record<string, any>>).find((c) => c._id === chatId)!;
    // A digest of the chat as this caller sees it; equal roots before and after mean that the view
    // did not change.
    const root = async (who: SeededUser) => (await call('GET', `/sync/verify?chatId=${chatId}`, who)).body.merkleRoot as string;

    it.each([
      ['POST', '/clear'],
      ['DELETE', '/messages'],
    ])('%s "/chats/<id>%s" clears the history for the caller only; what comes after shows again', async (method, tail) => {
      // One message from each side: Bob's unread count of 1 below is Alice's message, since his
      // own does not count for him.
      await send(alice, 'one');
      await send(bob, 'two');
      const [aliceRoot, bobRoot] = [await root(alice), await root(bob)];
      expect((await call(method, `/chats/${chatId}${tail}`, alice)).status).toBe(200);

      expect(await texts(alice)).toEqual([]);
      expect(await listed(alice)).toMatchObject({ lastMessage: null, unreadCount: 0 });
      // Alice's visible history is now empty, so her root must move, while Bob's stays the same.
      expect(await root(alice)).not.toBe(aliceRoot);
      expect(await texts(bob)).toEqual(['one', 'two']);
      expect(await listed(bob)).toMatchObject({ lastMessage: { text: 'two' }, unreadCount: 1 });
      expect(await root(bob)).toBe(bobRoot);

      // The clear hides what was there at that moment; a later message shows and counts as the
      // first one would.
      await send(bob, 'three');
      expect(await texts(alice)).toEqual(['three']);
      expect(await listed(alice)).toMatchObject({ lastMessage: { text: 'three' }, unreadCount: 1 });
    });

    // Follows one count through receipts, deletions and a read of the whole chat. Alice's starts
    // at 3, and each step must lower it by the messages that were still unread and no more.
    it('keeps the preview and the unread counts true to the messages', async () => {
      // The awaits run one after another, so the messages are sent in the order one, two, three.
      const [m1, m2, m3] = [await send(bob, 'one'), await send(bob, 'two'), await send(bob, 'three')];
      const unread = async () => (await listed(alice)).unreadCount;
      expect(await unread()).toBe(3);
      await call('PATCH', `/messages/${m1}/read`, alice);
      // The second receipt for the same message must not count again: 3 falls to 2, not to 1.
      await call('PATCH', `/messages/${m1}/read`, alice);
      expect(await unread()).toBe(2);

      // Deleting the newest message makes the next older one the preview, and takes it out of the count.
      expect((await call('DELETE', `/messages/${m3}`, bob)).status).toBe(200);
      expect(await listed(alice)).toMatchObject({ lastMessage: { text: 'two' }, unreadCount: 1 });
      expect((await listed(bob)).lastMessage).toMatchObject({ text: 'two' });
      // Deleting an older one leaves the preview.
      await call('DELETE', `/messages/${m1}`, bob);
      expect((await listed(alice)).lastMessage).toMatchObject({ text: 'two' });

      await call('POST', `/chats/${chatId}/read`, alice);
      expect(await unread()).toBe(0);
      // A receipt for a message already read with the chat lowers nothing more.
      const m4 = await send(bob, 'four');
      await call('PATCH', `/messages/${m2}/read`, alice);
      expect(await unread()).toBe(1);
      await call('PATCH', `/messages/${m4}/read`, alice);
      expect(await unread()).toBe(0);

      // With both remaining messages deleted there is nothing left to preview, and the count stays
      // at 0 instead of going below it.
      await call('DELETE', `/messages/${m2}`, bob);
      await call('DELETE', `/messages/${m4}`, bob);
      expect(await listed(alice)).toMatchObject({ lastMessage: null, unreadCount: 0 });
    });
  });

  describe('presence to strangers', () => {
    // Flattens the members of the caller's chats into a map from user id to presence, so a test
    // can look one person up directly.
    const membersSeenBy = async (who: SeededUser) =>
      Object.fromEntries(
        ((await call('GET', '/chats/', who)).body.chats as Array<{ members: Array<{ _id: string; online: boolean; lastSeen: string | null }> }>)
          .flatMap((c) => c.members)
          .map((m) => [m._id, { online: m.online, lastSeen: m.lastSeen }]),
      );

    // Opening a direct chat needs no consent from the target, so it must not reveal when they are
    // online. The target's first message lifts this.
    it('tells a stranger who opened a direct chat nothing of the target until the target answers', async () => {
      const opened = await call('POST', '/chats/direct', mallory, { targetUserId: alice.user.id });
      const chatId = opened.body.chat._id as string;
      const stranger = await connect(mallory);
      const heard: unknown[] = [];
      stranger.on('presence:update', (p) => heard.push(p));

      // Alice comes online and goes offline again; her typing arrives after any presence would have.
      const target = await connect(alice);
      // Typing reaches the stranger even though presence does not, which makes it usable as a
      // marker here.
      target.emit('typing:start', { chatId });
      await next(stranger, 'typing:start');
      expect(heard).toEqual([]);
      expect((await membersSeenBy(mallory))[alice.user.id]).toEqual({ online: false, lastSeen: null });
      // The target sees the stranger, who opened the chat themselves.
      expect((await membersSeenBy(alice))[mallory.user.id]).toEqual({ online: true, lastSeen: null });
      target.disconnect();
      // The server handles the disconnect in its own time, so the test waits until Alice has no
      // socket listed before reading her presence.
      await vi.waitFor(async () => expect((await server.sockets())[alice.user.id]).toBeUndefined());
      expect((await membersSeenBy(mallory))[alice.user.id]).toEqual({ online: false, lastSeen: null });

      // Once Alice answers, her presence goes to Mallory like to any partner.
      expect((await call('POST', '/messages/', alice, { chatId, text: 'who are you?' })).status).toBe(200);
      // Alice is still offline, but the last-seen time hidden a moment ago is now shown.
      expect((await membersSeenBy(mallory))[alice.user.id]).toEqual({ online: false, lastSeen: expect.stringMatching(/Z$/) });
      const cameOnline = next(stranger, 'presence:update');
      await connect(alice);
      expect(await cameOnline).toEqual({ userId: alice.user.id, online: true, lastSeen: expect.any(String) });
    });

    // No message is sent here: Alice opening the same direct chat herself is enough for Mallory to
    // hear that she came online.
    it('counts opening the chat from the target\'s side as answering', async () => {
      await call('POST', '/chats/direct', mallory, { targetUserId: alice.user.id });
      await call('POST', '/chats/direct', alice, { targetUserId: mallory.user.id });
      const stranger = await connect(mallory);
      const cameOnline = next(stranger, 'presence:update');
      await connect(alice);
      expect(await cameOnline).toMatchObject({ userId: alice.user.id, online: true });
    });
  });
});

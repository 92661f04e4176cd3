/*
 * Drives the conference routes over a running test server: rooms are made, joined, given media
 * tokens and flags, left and offered to a chat, and then the limits on open and unjoined rooms are
 * tried. The seeded users cover the permission cases: alice and bob share a direct chat, while
 * carol can join a room but is no member of that chat. Tests that need a live room get one from
 * the helper that creates and joins as alice. The room counts near the end hold only if a test
 * starts with no rooms left by an earlier one.
 */
import { verifyMediaToken } from '../call_access';
import { MAX_OPEN_ROOMS_PER_USER, ROOM_JOIN_TIMEOUT_MS } from './conferences';
import { useRouteTestServer } from '../testing/route_test_env';
import type { SeededUser } from '../../src/testing/devserver_harness';

let alice: SeededUser;
let bob: SeededUser;
let carol: SeededUser;
let chatId: string;
const env = useRouteTestServer({
  seed: async (server) => {
    alice = await server.seedUser('alice', undefined, { name: 'Alice' });
    bob = await server.seedUser('bob', undefined, { name: 'Bob' });
    carol = await server.seedUser('carol');
    chatId = (await server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id] }))._id;
  },
});

/** A room made by alice and joined by her. */
async function aliceRoom(): Promise<string> {
  const created = await env.call('POST', '/conferences/create', alice, { title: 'T', platform: 'mobile' });
  expect(created.status).toBe(200);
  const code = created.body.roomCode as string;
  expect((await env.call('POST', `/conferences/${code}/join`, alice, { platform: 'mobile' })).status).toBe(200);
  return code;
}

describe('conference rooms', () => {
  it('every path needs a live bearer', async () => {
    // No room has the code AB12CD, so a 401 here also shows that authentication runs before the
    // room lookup, which would answer 404.
    for (const [method, path] of [['POST', '/conferences/create'], ['POST', '/conferences/AB12CD/join'], ['PATCH', '/conferences/AB12CD/media'], ['POST', '/conferences/AB12CD/leave']]) {
      expect((await env.call(method, path, null, {})).status).toBe(401);
    }
  });

  it('create gives six characters of A-Z and 0-9; join makes a member; an unknown code is 404', async () => {
    const code = await aliceRoom();
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    expect(await env.call('POST', '/conferences/NOPE00/join', bob, {})).toEqual({ status: 404, body: { error: 'room_not_found' } });
  });

  it('the token is for members only, minted for room = code, identity = user id and the given name', async () => {
    const code = await aliceRoom();
    expect((await env.call('POST', `/conferences/${code}/livekit-token`, bob, { name: 'Bob' })).status).toBe(403);
    const answer = await env.call('POST', `/conferences/${code}/livekit-token`, alice, { name: 'Ally' });
    expect(answer.status).toBe(200);
    expect(answer.body.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/livekit$/);
    expect(await verifyMediaToken(answer.body.token as string)).toEqual({ room: code, identity: alice.user.id, name: 'Ally' });
  });

  // The route looks at the body before membership: exactly one key, a known one, with a real
  // boolean. False must pass, so the check is on the type and not on truthiness.
  it.each([
    ['one boolean flag', { audioMuted: true }, 200],
    ['the hand', { handRaised: false }, 200],
    ['two flags', { audioMuted: true, videoMuted: true }, 400],
    ['an unknown key', { speaker: true }, 400],
    ['a flag that is not a boolean', { videoMuted: 'true' }, 400],
    ['no key', {}, 400],
  ])('media with %s answers %i', async (_what, body, status) => {
    const code = await aliceRoom();
    expect((await env.call('PATCH', `/conferences/${code}/media`, alice, body)).status).toBe(status);
  });

  it('media and leave are for members; the room closes when the last member leaves', async () => {
    const code = await aliceRoom();
    expect((await env.call('PATCH', `/conferences/${code}/media`, bob, { audioMuted: true })).status).toBe(403);
    // Leave answers 404 where media answers 403, because it reports a failed removal from the
    // member map instead of using the shared membership check.
    expect((await env.call('POST', `/conferences/${code}/leave`, bob)).status).toBe(404);
    expect((await env.call('POST', `/conferences/${code}/leave`, alice)).status).toBe(200);
    expect((await env.call('POST', `/conferences/${code}/join`, bob, {})).status).toBe(404);
  });

  it('an invitation needs the room and the chat, and arrives as a "conf_invite" message with its code', async () => {
    const code = await aliceRoom();
    // Bob is in the chat but not in the room; carol, once joined, is in the room but not in the
    // chat. Each gets 403 from a different check.
    expect((await env.call('POST', `/conferences/${code}/invite`, bob, { chatId })).status).toBe(403);
    await env.call('POST', `/conferences/${code}/join`, carol, {});
    expect((await env.call('POST', `/conferences/${code}/invite`, carol, { chatId })).status).toBe(403);
    const bobSocket = await env.socketFor(bob);
    // The listener must be in place before the invitation is posted, or the event could pass
    // unheard.
    const heard = new Promise<Record<string, any>>((resolve) => bobSocket.once('message:new', resolve));
    const answer = await env.call('POST', `/conferences/${code}/invite`, alice, { chatId });
    expect(answer.status).toBe(200);
    const event = await heard;
    expect(event.message).toMatchObject({ type: 'conf_invite', callMeta: { roomCode: code }, senderId: alice.user.id, text: `Присоединяйтесь к моей конференции Korvel. Код комнаты: ${code}\nkorvel://conference/${code}` });
    const chats = await env.call('GET', '/chats/', bob);
    const chat = (chats.body.chats as Record<string, any>[]).find((c) => c._id === chatId);
    // Exactly 1, so the two refused invitations left nothing in the chat.
    expect(chat?.unreadCount).toBe(1);
  });

  describe('limits', () => {
    afterEach(() => {
      vi.useRealTimers();
    });
    const create = (who: SeededUser) => env.call('POST', '/conferences/create', who, { title: 'T', platform: 'mobile' });

    it('keeps a bounded number of open rooms per user; a room closed frees its place', async () => {
      const codes: string[] = [];
      for (let i = 0; i < MAX_OPEN_ROOMS_PER_USER; i++) codes.push((await create(alice)).body.roomCode);
      expect(await create(alice)).toEqual({ status: 400, body: { error: 'too_many_rooms' } });
      expect((await create(bob)).status).toBe(200);
      // Alice has to join first: leaving as a non-member is a 404 and would keep the room open.
      await env.call('POST', `/conferences/${codes[0]}/join`, alice, {});
      await env.call('POST', `/conferences/${codes[0]}/leave`, alice);
      expect((await create(alice)).status).toBe(200);
    });

    it('removes a room nobody joined within the join time-out, and keeps one that was joined', async () => {
      // Only Date is faked, so the timers behind real network calls keep running, and the clock
      // moves only when set.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      const joined = await aliceRoom();
      const late = (await create(alice)).body.roomCode as string;
      const early = (await create(alice)).body.roomCode as string;
      // At 59,999 ms the early room can still be joined; one millisecond later the late one has
      // reached 60,000 and is gone.
      vi.setSystemTime(Date.now() + ROOM_JOIN_TIMEOUT_MS - 1);
      expect((await env.call('POST', `/conferences/${early}/join`, bob, {})).status).toBe(200);
      vi.setSystemTime(Date.now() + 1);
      expect(await env.call('POST', `/conferences/${late}/join`, bob, {})).toEqual({ status: 404, body: { error: 'room_not_found' } });
      expect((await env.call('POST', `/conferences/${joined}/join`, bob, {})).status).toBe(200);
      expect([...env.server.server.state.conferenceRooms.keys()].sort()).toEqual([joined, early].sort());
      // Rooms abandoned unjoined no longer count against their maker.
      for (let i = 0; i < MAX_OPEN_ROOMS_PER_USER - 2; i++) await create(alice);
      // Alice now owns 20 rooms: joined, early and 18 unjoined. Once the time-out passes, the next
      // create sweeps those 18, so the new room makes 3.
      vi.setSystemTime(Date.now() + ROOM_JOIN_TIMEOUT_MS);
      expect((await create(alice)).status).toBe(200);
      expect(env.server.server.state.conferenceRooms.size).toBe(3);
    });
  });
});

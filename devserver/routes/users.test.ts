/*
 * Checks over HTTP that asking for a direct chat finds the existing one, whichever member asks,
 * and that people search matches logins and names in any case. Both parts work on the two users
 * from `seed`, and the expected ids and logins come from them.
 */
import type { SeededUser } from '../../src/testing/devserver_harness';
import { useRouteTestServer } from '../testing/route_test_env';

describe('direct chats and people search', () => {
  let alice: SeededUser;
  let bob: SeededUser;
  const { call } = useRouteTestServer({
    seed: async (server) => {
      alice = await server.seedUser('alice', 'pw', { name: 'Alice Liddell' });
      bob = await server.seedUser('BobTheBuilder', 'pw', { name: 'Robert' });
    },
  });

  // `unknown` lets the refusal table pass a number or undefined as the target.
  const direct = (who: SeededUser | null, targetUserId: unknown) => call('POST', '/chats/direct', who, { targetUserId });

  it('makes the direct chat once and answers the same chat to both members', async () => {
    const first = await direct(alice, bob.user.id);
    expect(first.status).toBe(200);
    const chat = first.body.chat;
    expect(chat).toMatchObject({ _id: chat.id, type: 'direct' });
    // The order counts: the asker first, then the target.
    expect(chat.members.map((m: { _id: string }) => m._id)).toEqual([alice.user.id, bob.user.id]);
    expect((await direct(alice, bob.user.id)).body.chat.id).toBe(chat.id);
    expect((await direct(bob, alice.user.id)).body.chat.id).toBe(chat.id);
    // Three calls from both sides must leave exactly one chat in the list.
    expect((await call('GET', '/chats/', bob)).body.chats.map((c: { _id: string }) => c._id)).toEqual([chat.id]);
  });

  it('answers the caller\'s own id with one chat of type "self"', async () => {
    const first = (await direct(alice, alice.user.id)).body.chat;
    // One member entry, not the caller listed twice.
    expect(first).toMatchObject({ type: 'self', members: [expect.objectContaining({ _id: alice.user.id })] });
    expect((await direct(alice, alice.user.id)).body.chat.id).toBe(first.id);
    expect((await call('GET', '/chats/', bob)).body.chats).toEqual([]);
  });

  it.each([
    ['an unknown target', 'u_nobody', 404, 'user_not_found'],
    ['no target', undefined, 400, 'targetUserId_required'],
    ['a target that is not text', 42, 400, 'targetUserId_required'],
  ])('refuses %s', async (_name, target, status, error) => {
    expect(await direct(alice, target)).toEqual({ status, body: { error } });
  });

  it.each([
    ['POST', '/chats/direct'],
    ['GET', '/users/search?q=alice'],
  ])('answers %s %s without a valid token with 401', async (method, path) => {
    // The target is a real user, so the missing token is the only ground for refusal.
    expect((await call(method, path, null, method === 'POST' ? { targetUserId: bob.user.id } : undefined)).status).toBe(401);
  });

  // 'bobthe' occurs only in a login and 'LIDDELL' only in a name, so each field is proved on its
  // own. '  rob ' matches "Robert" once trimmed; "BobTheBuilder" does not contain it.
  it.each([
    ['a login, in any case', 'bobthe', ['BobTheBuilder']],
    ['a name', 'LIDDELL', ['alice']],
    ['spaces around the text', '  rob ', ['BobTheBuilder']],
    ['nothing that matches', 'zed', []],
    ['an empty text', '', []],
  ])('finds users by %s', async (_name, q, logins) => {
    const { status, body } = await call('GET', `/users/search?q=${encodeURIComponent(q)}`, alice);
    expect(status).toBe(200);
    expect(body.users.map((u: { login: string }) => u.login)).toEqual(logins);
  });

  it('sends each user with both id keys, the name, the login and the avatar', async () => {
    const { body } = await call('GET', '/users/search?q=robert', alice);
    // Exact equality catches an extra field too: the route adds `phone` only for a user who has
    // one, and the email must not appear here.
    expect(body.users).toEqual([{ id: bob.user.id, _id: bob.user.id, name: 'Robert', login: 'BobTheBuilder', avatarUrl: null }]);
  });
});

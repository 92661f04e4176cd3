/*
 * Exercises the group chat paths, and the user profile and search beside them, as four seeded
 * users: an owner, an admin, a plain member and someone outside the group. The seed callback fills
 * the shared variables, which the tests read only once they run. Some tests change the group while
 * others expect its original three members, so they depend on the seed being applied afresh for
 * each test.
 */
import type { SeededUser } from '../../src/testing/devserver_harness';
import { useRouteTestServer } from '../testing/route_test_env';

describe('group chats', () => {
  let owner: SeededUser;
  let admin: SeededUser;
  let plain: SeededUser;
  let outsider: SeededUser;
  let groupId: string;
  const { call } = useRouteTestServer({
    seed: async (s) => {
      owner = await s.seedUser('olga', 'pw', { name: 'Olga' });
      admin = await s.seedUser('adam', 'pw', { name: 'Adam' });
      plain = await s.seedUser('pete', 'pw', { name: 'Pete', phone: ' +7 900 ', bio: 'hi', avatarUrl: '/a.png' });
      outsider = await s.seedUser('oscar', 'pw');
      // The owner is stored as an object with "_id" and the admin as one with "id", while a group
      // created through the API stores a bare owner id. The role checks have to understand each of
      // these shapes.
      groupId = (
        await s.seedChat({
          type: 'group',
          title: 'Team',
          members: [owner.user.id, admin.user.id, plain.user.id],
          owner: { _id: owner.user.id },
          admins: [{ id: admin.user.id }],
        })
      )._id;
    },
  });
  const patch = (who: SeededUser, body: unknown) => call('PATCH', `/chats/group/${groupId}`, who, body);
  // Reads as the owner, the one member whom no change can remove, so the list stays readable after
  // any of the patches.
  const memberIds = async () => (await call('GET', `/chats/${groupId}`, owner)).body.chat.members.map((m: { _id: string }) => m._id);

  it('creates a group owned by the caller that every member then lists', async () => {
    // Of the three ids, the unknown one is dropped and the repeated one collapses, which leaves
    // Pete; the caller is then put in front of him.
    const created = await call('POST', '/chats/group', admin, { title: ' Crew ', memberIds: [plain.user.id, 'u_nobody', plain.user.id] });
    expect(created.status).toBe(200);
    const chat = created.body.chat;
    expect(chat).toEqual({ _id: chat.id, id: chat.id, title: 'Crew', type: 'group' });
    const detail = (await call('GET', `/chats/${chat.id}`, plain)).body.chat;
    expect(detail).toMatchObject({ title: 'Crew', owner: admin.user.id, admins: [] });
    expect(detail.members.map((m: { _id: string }) => m._id)).toEqual([admin.user.id, plain.user.id]);
    // Checks for containment rather than equality, because Pete is also in the seeded group.
    expect((await call('GET', '/chats/', plain)).body.chats.map((c: { _id: string }) => c._id)).toContain(chat.id);
  });

  // In the first row "x" is no known user either, but the title is checked before the members, so
  // the title's error is the one reported.
  it.each([
    ['a blank title', { title: '  ', memberIds: ['x'] }, 'title_required'],
    ['no known member', { title: 'T', memberIds: ['u_nobody'] }, 'members_required'],
    ['members that are not a list', { title: 'T', memberIds: 'x' }, 'invalid_memberIds'],
  ])('refuses a creation with %s', async (_name, body, error) => {
    expect(await call('POST', '/chats/group', owner, body)).toEqual({ status: 400, body: { error } });
  });

  it('answers the group with members and roles in their stored shape, to members only', async () => {
    const { status, body } = await call('GET', `/chats/${groupId}`, plain);
    expect(status).toBe(200);
    // Owner and admins come back exactly as they were seeded, not reduced to ids, and a missing
    // avatar becomes null.
    expect(body.chat).toEqual({
      _id: groupId,
      title: 'Team',
      avatar: null,
      members: [
        { _id: owner.user.id, name: 'Olga', login: 'olga', avatar: null },
        { _id: admin.user.id, name: 'Adam', login: 'adam', avatar: null },
        { _id: plain.user.id, name: 'Pete', login: 'pete', avatar: '/a.png' },
      ],
      owner: { _id: owner.user.id },
      admins: [{ id: admin.user.id }],
    });
    expect(await call('GET', `/chats/${groupId}`, outsider)).toEqual({ status: 403, body: { error: 'not_member' } });
  });

  it('lets the owner and admins rename, change the picture and add members', async () => {
    expect((await patch(admin, { title: 'Team 2' })).body.chat.title).toBe('Team 2');
    expect((await patch(owner, { avatar: '/files/media/g.png' })).body.chat.avatar).toBe('/files/media/g.png');
    // Pete is already a member, so he is skipped without an error and keeps his place; only Oscar
    // is appended.
    const added = await patch(admin, { addMemberIds: [outsider.user.id, plain.user.id] });
    expect(added.status).toBe(200);
    expect(await memberIds()).toEqual([owner.user.id, admin.user.id, plain.user.id, outsider.user.id]);
  });

  // Each request is wrapped in a function because the table is built before the seed runs, when
  // the users and the group id are still undefined. The admin who removes himself gets
  // "not_allowed", as an admin may not remove any admin, himself included.
  it.each([
    ['a plain member renames', () => patch(plain, { title: 'X' }), 403, 'not_admin'],
    ['an outsider renames', () => patch(outsider, { title: 'X' }), 403, 'not_member'],
    ['two changes at once', () => patch(owner, { title: 'X', avatar: 'a' }), 400, 'one_change_required'],
    ['an unknown key', () => patch(owner, { name: 'X' }), 400, 'one_change_required'],
    ['an empty body', () => patch(owner, {}), 400, 'one_change_required'],
    ['a blank title', () => patch(owner, { title: ' ' }), 400, 'title_required'],
    ['two removals', () => patch(owner, { removeMemberIds: [admin.user.id, plain.user.id] }), 400, 'invalid_removeMemberIds'],
    ['the owner removed', () => patch(admin, { removeMemberIds: [owner.user.id] }), 403, 'cannot_remove_owner'],
    ['an admin removed by an admin', () => patch(admin, { removeMemberIds: [admin.user.id] }), 403, 'not_allowed'],
    ['an unknown user added', () => patch(owner, { addMemberIds: ['u_nobody'] }), 400, 'unknown_member'],
  ])('refuses %s', async (_name, send, status, error) => {
    expect(await send()).toEqual({ status, body: { error } });
    // A refusal must leave the members untouched, so a check that ran after the write would show
    // here.
    expect(await memberIds()).toEqual([owner.user.id, admin.user.id, plain.user.id]);
  });

  it('removes a plain member by an admin and an admin by the owner, who lose the group', async () => {
    expect((await patch(admin, { removeMemberIds: [plain.user.id] })).status).toBe(200);
    // The owner may remove an admin, and the admin role has to go along with the membership. The
    // seeded entry is an object, so comparing it directly with the id would leave it in the list.
    expect((await patch(owner, { removeMemberIds: [admin.user.id] })).body.chat.admins).toEqual([]);
    expect(await memberIds()).toEqual([owner.user.id]);
    expect((await call('GET', '/chats/', plain)).body.chats).toEqual([]);
    // Adam is no longer a member, so he is stopped by the membership check before his role is even
    // looked at.
    expect(await patch(admin, { title: 'X' })).toEqual({ status: 403, body: { error: 'not_member' } });
  });

  it('answers a profile by id with phone and bio, the search with the phone, and 404 for an unknown id', async () => {
    // The phone was seeded with spaces around it and is expected back trimmed.
    expect((await call('GET', `/users/${plain.user.id}`, owner)).body).toEqual({
      user: { name: 'Pete', login: 'pete', email: null, phone: '+7 900', bio: 'hi', avatarUrl: '/a.png' },
    });
    expect((await call('GET', '/users/search?q=pete', owner)).body.users[0].phone).toBe('+7 900');
    expect(await call('GET', '/users/u_nobody', owner)).toEqual({ status: 404, body: { error: 'user_not_found' } });
  });

  it.each([
    ['GET', () => `/users/${plain.user.id}`],
    ['GET', () => `/chats/${groupId}`],
    ['POST', () => '/chats/group'],
    ['PATCH', () => `/chats/group/${groupId}`],
  ])('answers %s without a token with 401', async (method, path) => {
    // The body {"title": "X"} would be refused for a creation, so a 401 shows that the token is
    // checked before the body. A GET is sent without one.
    expect((await call(method, path(), null, method === 'GET' ? undefined : { title: 'X' })).status).toBe(401);
  });
});

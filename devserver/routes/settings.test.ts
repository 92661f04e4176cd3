/*
 * Drives the settings, password and profile routes through a test server, sending real requests
 * and judging them by status and body. A seed creates two accounts; anna makes the changes, while
 * bob shows that her settings stay hers and serves as the holder of a taken login and as a chat
 * partner. Most checks write through one route and read back through another, such as sign-in, the
 * own account or the chat list. The cases need fresh accounts each time, since some expect anna at
 * the defaults after another has changed her settings.
 */
import type { SeededUser } from '../../src/testing/devserver_harness';
import { useRouteTestServer } from '../testing/route_test_env';
import { DEFAULT_SETTINGS } from './settings';

describe('server-side settings, password change and own profile', () => {
  // Filled in by the seed, so usable only inside test bodies: the it.each tables are built
  // earlier, while both are still undefined.
  let anna: SeededUser;
  let bob: SeededUser;
  const { call, server } = useRouteTestServer({
    seed: async (s) => {
      anna = await s.seedUser('anna', 'secret1', { name: 'Anna' });
      bob = await s.seedUser('bob', 'secret2', { name: 'Bob' });
    },
  });

  it.each([
    ['GET', '/settings', undefined],
    ['PATCH', '/settings/notifications', { pushEnabled: false }],
    ['PATCH', '/settings/password', { currentPassword: 'secret1', newPassword: 'secret9' }],
    ['PATCH', '/users/me', { name: 'X', bio: '' }],
  ])('answers %s %s 401 without a bearer', async (method, path, body) => {
    expect(await call(method, path, null, body)).toEqual({ status: 401, body: { error: 'unauthorized' } });
  });

  it('starts at the defaults, merges one key per user and keeps the rest', async () => {
    expect((await call('GET', '/settings', anna)).body).toEqual({ settings: DEFAULT_SETTINGS });
    expect((await call('PATCH', '/settings/notifications', anna, { soundEnabled: false })).status).toBe(200);
    // The language is not part of the sections that GET returns, so only the status is checked
    // here.
    expect((await call('PATCH', '/settings/localization', anna, { language: 'en' })).status).toBe(200);
    const after = (await call('GET', '/settings', anna)).body.settings;
    expect(after.notifications).toEqual({ ...DEFAULT_SETTINGS.notifications, soundEnabled: false });
    expect(after.privacy).toEqual(DEFAULT_SETTINGS.privacy);
    expect((await call('GET', '/settings', bob)).body).toEqual({ settings: DEFAULT_SETTINGS });
  });

  // The body's shape is checked before the section name, and the section before its values, so
  // each row is valid up to the check it aims at.
  it.each([
    ['an unknown section', '/settings/secret', { a: true }, 404, 'unknown_section'],
    ['a text for a switch', '/settings/privacy', { hidePhone: 'true' }, 400, 'bad_value'],
    ['a number for a switch', '/settings/calls', { p2pEnabled: 1 }, 400, 'bad_value'],
    ['an unknown language', '/settings/localization', { language: 'de' }, 400, 'bad_value'],
    ['a body that is not an object', '/settings/privacy', [true], 400, 'json_object_required'],
  ])('refuses %s', async (_name, path, body, status, error) => {
    expect(await call('PATCH', path, anna, body)).toEqual({ status, body: { error } });
    // Every value is checked before the record is written, so a refusal leaves nothing half
    // merged.
    expect((await call('GET', '/settings', anna)).body).toEqual({ settings: DEFAULT_SETTINGS });
  });

  it('changes the password as typed and sign-in then takes only the new one', async () => {
    const change = (currentPassword: string, newPassword: string) => call('PATCH', '/settings/password', anna, { currentPassword, newPassword });
    expect(await change('wrong', ' new pass ')).toEqual({ status: 400, body: { error: 'wrong_password' } });
    // Five characters against a minimum of six; the current password must be right here, because
    // it is verified first.
    expect(await change('secret1', '12345')).toEqual({ status: 400, body: { error: 'password_too_short' } });
    expect((await change('secret1', ' new pass ')).status).toBe(200);
    const login = (password: string) => call('POST', '/auth/login', null, { credential: 'anna', password });
    expect((await login(' new pass ')).status).toBe(200);
    // The trimmed form fails, which shows that the edge spaces were stored as part of the
    // password.
    expect((await login('new pass')).status).toBe(401);
    expect((await login('secret1')).status).toBe(401);
  });

  it('updates the own profile, which sign-in state and chat members then carry', async () => {
    await server.seedChat({ type: 'direct', members: [anna.user.id, bob.user.id] });
    const patch = (body: unknown) => call('PATCH', '/users/me', anna, body);
    expect(await patch({ name: 'X', bio: '', login: 'bob' })).toEqual({ status: 409, body: { error: 'login_taken' } });
    // Edge spaces of the name go, the double space inside stays.
    expect((await patch({ name: ' Anna  Maria ', bio: 'hi', login: 'anna.m', avatarUrl: '/api/files/media/a.png' })).status).toBe(200);
    expect((await call('GET', '/auth/me', anna)).body.user).toMatchObject({ name: 'Anna  Maria', login: 'anna.m', avatarUrl: '/api/files/media/a.png' });
    // The chat was seeded before the rename, so bob must see the current profile.
    const members = (await call('GET', '/chats/', bob)).body.chats[0].members;
    expect(members).toContainEqual(expect.objectContaining({ _id: anna.user.id, login: 'anna.m', name: 'Anna  Maria' }));
    // An empty avatarUrl clears the picture to null, while the omitted login stays "anna.m".
    expect((await patch({ name: 'Anna', bio: '', avatarUrl: '' })).status).toBe(200);
    expect((await call('GET', '/auth/me', anna)).body.user).toMatchObject({ name: 'Anna', login: 'anna.m', avatarUrl: null });
  });

  it.each([
    ['an avatar address elsewhere on the device', { name: 'A', avatarUrl: 'file:///etc/passwd' }, 'invalid_avatarUrl'],
    ['a login with a space', { name: 'A', login: 'an na' }, 'invalid_login'],
    ['a name over 2 KiB', { name: 'x'.repeat(2049) }, 'name_too_long'],
    ['a name that is not text', { name: 5 }, 'invalid_name'],
  ])('refuses a profile with %s', async (_name, body, error) => {
    expect(await call('PATCH', '/users/me', anna, body)).toEqual({ status: 400, body: { error } });
  });
});

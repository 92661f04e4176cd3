/*
 * Checks the profile helpers as plain functions first, then runs `saveProfile` against a test
 * server with a real signed-in client. The second part records the requests of one save and
 * compares their order and bodies, the snack bars shown and the user held afterwards. Each of its
 * tests starts from the same seeded user with one chat, and the shared `save` helper clears the
 * request log so that only the save's own traffic is seen.
 */
import { httpClientProvider } from '../../core/api/http_client_provider';
import { authProvider } from '../../core/providers/auth_provider';
import { chatsProvider } from '../../core/providers/chats_provider';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { signIn } from '../../testing/signed_in_client';
import { cardInitials, editorInitials, extractUploadUrl, profileLogin, saveProfile, type ProfileEdits } from './profile_save';

describe('profile texts', () => {
  // The first row shows the two splits apart: at single spaces "Anna  Maria" gives "Anna", "" and
  // "Maria", and the first two pieces yield "A"; at runs of spaces it gives "AM". In the row with
  // three spaces the name is not empty, so "bob" is never consulted and both fall back to "A".
  it.each([
    ['Anna  Maria', 'x', 'A', 'AM'],
    ['anna maria lee', 'x', 'AM', 'AM'],
    ['', 'bob', 'B', 'B'],
    ['', '', 'A', 'A'],
    ['   ', 'bob', 'A', 'A'],
    ['ёлка', '', 'Ё', 'Ё'],
  ])('name %j, login %j: card %j, editor %j', (name, login, card, editor) => {
    expect(cardInitials(name, login)).toBe(card);
    expect(editorInitials(name, login)).toBe(editor);
  });

  it.each([
    ['@Anna', 'anna'],
    ['an@na', 'anna'],
    ['  @@x ', '@x'],
    ['   ', ''],
  ])('sends the login %j as %j', (typed, sent) => {
    expect(profileLogin(typed)).toBe(sent);
  });

  // An empty `url` does not end the search, so the second row goes on to `data`. An array or a
  // bare string is not a map and gives nothing, even when it contains an address.
  it.each([
    [{ url: '/a' }, '/a'],
    [{ url: '', data: { url: '/b' } }, '/b'],
    [{ data: { url: '' } }, undefined],
    [{ url: '' }, undefined],
    [[{ url: '/a' }], undefined],
    ['/a', undefined],
  ])('reads the upload answer %j as %j', (body, url) => {
    expect(extractUploadUrl(body)).toBe(url);
  });
});

describe('saveProfile against the stand-in server', () => {
  const env = useClientTestEnv();
  let anna: SeededUser;
  let snacks: string[];

  beforeEach(async () => {
    anna = await env.server.seedUser('anna_x', 'pw', { name: 'Anna  Maria' });
    const bob = await env.server.seedUser('bob', 'pw', { name: 'Bob' });
    await env.server.seedChat({ type: 'direct', members: [anna.user.id, bob.user.id] });
    await signIn(env.container, anna);
    env.container.read(chatsProvider.notifier);
    // Waits for the first chat load to finish. A load still running could add its own GET to the
    // requests recorded by a test.
    await vi.waitFor(() => expect(env.container.read(chatsProvider).chats).toHaveLength(1));
    snacks = [];
  });

  // Runs one save with the given edits over neutral defaults and returns each request as method,
  // path and body. The query string is cut off, so the expectations don't depend on list
  // parameters.
  const save = async (edits: Partial<ProfileEdits>) => {
    await env.server.clearRequests();
    await saveProfile(
      {
        http: env.container.read(httpClientProvider),
        loadMe: () => env.container.read(authProvider.notifier).loadMe(),
        loadChats: () => env.container.read(chatsProvider.notifier).loadChats({ force: true }),
        // Stays true, so success and failure both reach `snacks`.
        isMounted: () => true,
        showSnackBar: (text) => snacks.push(text),
      },
      { name: 'Anna  Maria', login: '', status: '', picked: null, removeAvatar: false, ...edits },
    );
    return (await env.server.requests()).map((r) => [r.method, r.url.replace(/\?.*/, ''), r.body]);
  };

  it('sends the profile, then reloads the user and the chats, then confirms', async () => {
    const sent = await save({ login: '@Anna' });
    // The array comparison fixes the order as well as the content: a reload sent before the PATCH
    // could bring back the old profile.
    expect(sent).toEqual([
      ['PATCH', '/api/users/me', { name: 'Anna  Maria', bio: '', login: 'anna' }],
      ['GET', '/api/auth/me', undefined],
      ['GET', '/api/chats/', undefined],
    ]);
    expect(snacks).toEqual(['Профиль обновлён']);
    expect(env.container.read(authProvider).user).toMatchObject({ login: 'anna', name: 'Anna  Maria' });
  });

  it('uploads a picked file under its own name and sends its address; "Убрать" sends an empty one', async () => {
    await env.platform.files.writeBytes('/pics/cat.png', new Uint8Array([137, 80, 78, 71]));
    const sent = await save({ picked: { path: '/pics/cat.png', name: 'cat.png' }, removeAvatar: false });
    const stored = [...env.server.server.state.files.values()];
    expect(stored.map((f) => f.originalName)).toEqual(['cat.png']);
    // Index 1, because the upload is the first request. The address carries the name under which
    // the server stored the file, while `originalName` keeps "cat.png".
    expect(sent[1]).toEqual(['PATCH', '/api/users/me', { name: 'Anna  Maria', bio: '', avatarUrl: `/api/files/media/${stored[0]!.name}` }]);
    // Nothing is picked in this second save, so the PATCH is now the first request and `[2]` is
    // its body.
    expect((await save({ removeAvatar: true }))[0]![2]).toEqual({ name: 'Anna  Maria', bio: '', avatarUrl: '' });
    expect(env.container.read(authProvider).user?.avatarUrl ?? '').toBe('');
  });

  it.each([
    ['an upload answer without an address', { path: '/api/files/upload', status: 200, body: { url: '' } }, 'upload_failed'],
    ['a refused profile', { path: '/api/users/me', status: 409, body: { error: 'login_taken' } }, 'login_taken'],
  ])('stops at %s and says why', async (_name, fault, text) => {
    await env.platform.files.writeBytes('/pics/cat.png', new Uint8Array([1, 2, 3]));
    await env.server.fail(fault);
    const sent = await save({ picked: { path: '/pics/cat.png', name: 'cat.png' } });
    expect(sent.filter(([method]) => method === 'GET')).toEqual([]);
    // Checked for the upload fault alone: in the other case the refused request is itself the
    // PATCH.
    if (fault.path === '/api/files/upload') expect(sent.filter(([method]) => method === 'PATCH')).toEqual([]);
    expect(snacks).toEqual([expect.stringContaining(text)]);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CoverAppService } from '../../services/cover_app_service';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { mountPeopleScreens } from '../../testing/people_screens_harness';
import { signIn } from '../../testing/signed_in_client';
import { chatLocation, groupManageLocation } from '../../router/chat_location';
import { installMatchMedia, settle, useFetchAdapter } from '../auth/auth_screen_harness';

/**
 * Drives the group management screen in jsdom against the test server and checks both what is
 * rendered and which requests arrived. Before a case runs, a three-member group is seeded anew.
 * Most cases then go through open(), which signs in with the wanted role, mounts the router and
 * waits for the loaded group. From there they click through the dialogs and compare the PATCH
 * bodies the server recorded. Where an unusual answer is needed, it is scripted with fail() before
 * the action that triggers the request.
 */
const env = useClientTestEnv();
useFetchAdapter();
beforeAll(installMatchMedia);
// The service is reached through a static instance and so outlives a test. The picture case
// expects an exact hold count, so nothing may carry over from one case to the next.
afterEach(() => {
  cleanup();
  CoverAppService.resetForTests();
});

let owner: SeededUser;
let admin: SeededUser;
let plain: SeededUser;
let carol: SeededUser;
let groupId: string;

// One user per role: Olga owns the group, Adam is an admin, Pete is a plain member. Carol stays
// outside it, which makes her the one user the add sheet can offer.
beforeEach(async () => {
  owner = await env.server.seedUser('olga', 'pw', { name: 'Olga' });
  admin = await env.server.seedUser('adam', 'pw', { name: 'Adam' });
  plain = await env.server.seedUser('pete', 'pw', { name: 'Pete' });
  carol = await env.server.seedUser('carol', 'pw', { name: 'Carol' });
  groupId = (
    await env.server.seedChat({
      type: 'group',
      title: 'Team',
      members: [owner.user.id, admin.user.id, plain.user.id],
      owner: owner.user.id,
      admins: [{ id: admin.user.id }],
    })
  )._id;
});

/** The screen as `who`, opened over `under` (locations pushed first; null: the screen alone, as from a deep link). */
async function open(who: SeededUser, under: string[] | null = []) {
  await signIn(env.container, who);
  // With null the router starts on the management screen itself, so there is no page under it to
  // pop to. Otherwise it starts on the chats list and the other pages are pushed on top of that.
  const mounted = mountPeopleScreens(env.container, under === null ? groupManageLocation(groupId) : '/app/chats');
  for (const location of under === null ? [] : [...under, groupManageLocation(groupId)]) act(() => void mounted.router.push(location));
  // This test id is rendered only when loading is over and a group is present, so finding it means
  // the first load has succeeded.
  await screen.findByTestId('group-manage');
  return mounted;
}
/**
 * Bodies of every PATCH since the last clearRequests(), whatever its path, in the order the server
 * lists them.
 */
const patches = async () => (await env.server.requests()).filter((r) => r.method === 'PATCH').map((r) => r.body);
/**
 * Uses queryByText because rows without the name must give null and be passed over; getByText
 * would throw at the first of them.
 */
const memberRow = (name: string) => screen.getAllByTestId('member-row').find((r) => within(r).queryByText(name))!;
const dialog = () => screen.getByRole('dialog');

describe('GroupManageScreen', () => {
  it('shows a plain member the roles and only the way out', async () => {
    await open(plain);
    expect(screen.getByTestId('group-member-count').textContent).toBe('3 участников');
    expect(within(memberRow('Olga')).getByText('Владелец')).toBeTruthy();
    expect(within(memberRow('Adam')).getByText('Админ')).toBeTruthy();
    // For a plain member these controls are absent from the page, not merely disabled.
    for (const id of ['group-avatar-change', 'group-rename', 'group-add-members', 'member-remove']) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId('group-leave').textContent).toBe('Покинуть группу');
  });

  it('renames with the title as typed, also when it is unchanged; an empty answer sends nothing', async () => {
    await open(admin);
    // The three answers in turn: '' stops in rename() and sends nothing; 'Team' equals the current
    // title but is still sent; ' Team 2 ' is trimmed and goes out as 'Team 2'. That makes two
    // PATCH requests for three rounds.
    for (const title of ['', 'Team', ' Team 2 ']) {
      // Every control waits while a change is on its way.
      await waitFor(() => expect((screen.getByTestId('group-rename') as HTMLButtonElement).disabled).toBe(false));
      fireEvent.click(screen.getByTestId('group-rename'));
      fireEvent.change(screen.getByTestId('rename-field'), { target: { value: title } });
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Сохранить' }));
      await settle();
    }
    // The new title comes from the group in the PATCH answer, as the screen does not load the
    // group a second time.
    await waitFor(() => expect(screen.getByTestId('group-title').textContent).toBe('Team 2'));
    expect(await patches()).toEqual([{ title: 'Team' }, { title: 'Team 2' }]);
  });

  it.each([
    ['an empty answer', {}],
    ['an answer that only says it worked', { ok: true }],
  ])('keeps title, picture and members on %s and reloads the chats list once', async (_name, answer) => {
    await open(owner);
    // Drops what sign-in and the first load recorded, so the complete list compared at the end
    // holds only what the rename caused.
    await env.server.clearRequests();
    // Despite its name, fail() also scripts successful answers: with status 200 the change counts
    // as done, but the body carries no group to show.
    await env.server.fail({ path: `/api/chats/group/${groupId}`, method: 'PATCH', status: 200, body: answer });
    fireEvent.click(screen.getByTestId('group-rename'));
    fireEvent.change(screen.getByTestId('rename-field'), { target: { value: 'Crew' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Сохранить' }));
    // The busy flag is cleared after the chats list reload, so an enabled button means the whole
    // change has finished.
    await waitFor(() => expect((screen.getByTestId('group-rename') as HTMLButtonElement).disabled).toBe(false));
    await settle();
    expect(screen.getByTestId('group-title').textContent).toBe('Team');
    expect(screen.getByTestId('group-member-count').textContent).toBe('3 участников');
    expect(screen.getAllByTestId('member-row')).toHaveLength(3);
    expect(screen.getByTestId('group-add-members')).toBeTruthy();
    // The query string is cut off, leaving method and path. A second group load would show up here
    // as an extra GET.
    const calls = (await env.server.requests()).map((r) => `${r.method} ${r.url.split('?')[0]}`);
    expect(calls).toEqual([`PATCH /api/chats/group/${groupId}`, 'GET /api/chats/']);
  });

  it('names a first answer without the group as the failure it is', async () => {
    // Scripted before mounting, because the screen sends its first request as soon as it is
    // mounted. open() cannot be used here: it waits for the loaded group, which never appears.
    await env.server.fail({ path: `/api/chats/${groupId}`, method: 'GET', status: 200, body: { ok: true } });
    await signIn(env.container, owner);
    mountPeopleScreens(env.container, groupManageLocation(groupId));
    expect((await screen.findByTestId('group-manage-error')).textContent).toBe('no_chat');
    expect(screen.queryByTestId('group-manage')).toBeNull();
  });

  it('shows the server\'s refusal when an admin was demoted after the screen loaded', async () => {
    await open(admin);
    // Changes the roles on the server only. The screen still holds the group from its first load,
    // so Adam keeps his rename button and the refusal has to come from the server.
    const chat = env.server.server.state.chats.get(groupId)!;
    env.server.server.state.chats.set(groupId, { ...chat, admins: [] });
    // The field is left as it is: an unchanged title is sent too, which is enough to reach the
    // server's check.
    fireEvent.click(screen.getByTestId('group-rename'));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('not_admin')).toBeTruthy();
    expect(screen.getByTestId('group-title').textContent).toBe('Team');
  });

  // The last column maps the sent address to the expected one. With no scripted answer the address
  // is not known beforehand, so the function returns it unchanged and the pattern check further
  // down decides.
  it.each([
    ['the upload\'s "url"', null, (url: string) => url],
    ['"data"."url" when "url" is empty', { url: '', data: { url: '/files/media/n.png' } }, () => '/files/media/n.png'],
  ])('sends a picked picture as {"avatar"} from %s', async (_name, answer, expected) => {
    await open(owner);
    const path = `${await env.platform.files.tempDir()}/pick.png`;
    await env.platform.files.writeBytes(path, new Uint8Array([1, 2, 3]));
    env.platform.pickers.answerNext({ path, name: 'picked.jpg' });
    let heldWhileOpen = 0;
    // Reads the hold count at the moment the picker opens. One hold is expected, the one
    // changeAvatar() takes around the pick.
    env.platform.pickers.onOpen = () => (heldWhileOpen = CoverAppService.instance.suppressCount);
    if (answer) await env.server.fail({ path: '/api/files/upload', method: 'POST', status: 200, body: answer });
    fireEvent.click(screen.getByTestId('group-avatar-change'));
    await waitFor(async () => expect(await patches()).toHaveLength(1));
    const [body] = (await patches()) as { avatar: string }[];
    const uploads = (await env.server.requests()).filter((r) => r.url === '/api/files/upload');
    expect(uploads).toHaveLength(1);
    expect(body.avatar).toBe(expected(body.avatar));
    expect(body.avatar).toMatch(/\/files\/media\/./);
    expect(env.platform.pickers.imagePicks).toEqual([{ maxWidth: 1280, quality: 88 }]);
    expect(heldWhileOpen).toBe(1);
  });

  it('reports an upload answer without an address as "upload_failed" and sends no change', async () => {
    await open(owner);
    const path = `${await env.platform.files.tempDir()}/pick.png`;
    await env.platform.files.writeBytes(path, new Uint8Array([1]));
    env.platform.pickers.answerNext({ path, name: 'picked.jpg' });
    // The upload succeeds but "data" is empty, so no address can be extracted. changeAvatar() then
    // shows the error and returns before it reaches patch().
    await env.server.fail({ path: '/api/files/upload', method: 'POST', status: 200, body: { data: {} } });
    fireEvent.click(screen.getByTestId('group-avatar-change'));
    expect(await screen.findByText(/upload_failed/)).toBeTruthy();
    expect(await patches()).toEqual([]);
  });

  it('adds members from a sheet that leaves out the current ones', async () => {
    await open(owner);
    fireEvent.click(screen.getByTestId('group-add-members'));
    const sheet = await screen.findByTestId('add-members-sheet');
    const done = within(sheet).getByTestId('add-members-done') as HTMLButtonElement;
    expect(done.textContent).toBe('Добавить (0)');
    expect(done.disabled).toBe(true);
    // 'pe' fits Pete, but he is already a member and is filtered out, so the sheet reports that
    // nobody was found.
    fireEvent.change(within(sheet).getByTestId('add-members-search'), { target: { value: 'pe' } });
    expect(await within(sheet).findByText('Никого не найдено')).toBeTruthy();
    fireEvent.change(within(sheet).getByTestId('add-members-search'), { target: { value: 'car' } });
    fireEvent.click(await within(sheet).findByRole('checkbox', { name: 'Carol' }));
    expect(done.textContent).toBe('Добавить (1)');
    fireEvent.click(done);
    await waitFor(() => expect(screen.getByTestId('group-member-count').textContent).toBe('4 участников'));
    expect(await patches()).toEqual([{ addMemberIds: [carol.user.id] }]);
  });

  it('asks before removing a plain member, naming one without name or login "—"', async () => {
    await open(admin);
    // Owner and admin rows have chips, never a remove button.
    expect(screen.getAllByTestId('member-remove')).toHaveLength(1);
    fireEvent.click(within(memberRow('Pete')).getByTestId('member-remove'));
    expect(within(dialog()).getByText('Удалить участника?')).toBeTruthy();
    expect(within(dialog()).getByText('Убрать Pete из группы?')).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(screen.getByTestId('group-member-count').textContent).toBe('2 участников'));
    expect(await patches()).toEqual([{ removeMemberIds: [plain.user.id] }]);
    // Unmounts the first screen so the second open() finds only its own elements. The recorded
    // requests are kept, which is why the last check still expects one PATCH.
    cleanup();

    // The only member has an id and nothing else. Adam is missing from the members but listed in
    // admins, so he still gets the remove button.
    await env.server.fail({
      path: `/api/chats/${groupId}`,
      method: 'GET',
      status: 200,
      body: { chat: { title: 'Team', owner: owner.user.id, admins: [admin.user.id], members: [{ _id: 'x1' }] } },
    });
    await open(admin);
    // The same nameless entry reads 'User' in its row and '—' in the question, since the two
    // places pass different fallbacks.
    fireEvent.click(within(memberRow('User')).getByTestId('member-remove'));
    expect(within(dialog()).getByText('Убрать — из группы?')).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Отмена' }));
    await settle();
    expect(await patches()).toHaveLength(1);
  });

  // The group's id does not exist yet when this table is built, so the test body puts it into the
  // location. All three cases end with one page: two pops over the conversation, a pop and then
  // go() over contacts, and go() alone when there is nothing to pop.
  it.each([
    ['over the group\'s conversation closes both', [chatLocation('GROUP')], ['/app/chats']],
    ['opened over another page lands on the chats list', ['/more/tools/contacts'], ['/app/chats']],
    ['opened alone lands on the chats list', null, ['/app/chats']],
  ])('leaving %s', async (_name, under, stack) => {
    const { router } = await open(plain, under && under.map((l) => l.replace('GROUP', groupId)));
    fireEvent.click(screen.getByTestId('group-leave'));
    expect(within(dialog()).getByText('Покинуть группу?')).toBeTruthy();
    expect(within(dialog()).getByText('Вы перестанете получать сообщения этой группы.')).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Покинуть группу' }));
    await waitFor(() => expect(router.location).toBe('/app/chats'));
    expect(router.stack.length).toBe(stack.length);
    expect((await env.server.requests()).filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([`/api/chats/${groupId}/leave`]);
  });
});

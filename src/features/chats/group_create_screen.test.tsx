// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { mountPeopleScreens } from '../../testing/people_screens_harness';
import { signIn } from '../../testing/signed_in_client';
import { installMatchMedia, settle, useFetchAdapter } from '../auth/auth_screen_harness';

const env = useClientTestEnv();
useFetchAdapter();
beforeAll(installMatchMedia);
// Without unmounting, the next test's lookups by test id would also find the previous screen's
// fields.
afterEach(cleanup);

let alice: SeededUser;
let ann: SeededUser;
let bo: SeededUser;

// Alice creates the group. The search "an" finds only Ann and "bo" finds Bo, so each test can pick
// one person by a short query.
beforeEach(async () => {
  alice = await env.server.seedUser('alice', 'pw', { name: 'Alice' });
  ann = await env.server.seedUser('anna', 'pw', { name: 'Ann' });
  bo = await env.server.seedUser('boris', 'pw', { name: 'Bo' });
  await signIn(env.container, alice);
});

/**
 * Pushes the form on top of the chat list, so there is a page beneath it for a pop to land on.
 */
async function open(options?: { measured: boolean }) {
  const mounted = mountPeopleScreens(env.container, '/app/chats', options);
  act(() => void mounted.router.push('/chats/group/new'));
  await settle();
  return mounted;
}
const change = async (testId: string, value: string) => {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
  await settle();
};
/**
 * Toggles and does not just add: calling it again for the same person removes the pick.
 */
const tick = async (search: string, name: string) => {
  await change('group-member-search', search);
  fireEvent.click(await screen.findByRole('checkbox', { name }));
};
const create = () => fireEvent.click(screen.getByTestId('group-create'));
const groupPosts = async () => (await env.server.requests()).filter((r) => r.url === '/api/chats/group').map((r) => r.body);

describe('GroupCreateScreen', () => {
  it('asks for a title first, then for a member, sending nothing', async () => {
    await open();
    await tick('an', 'Ann');
    // Three spaces trim to an empty title. Ann is already ticked, so the title alone causes the
    // first message.
    await change('group-title', '   ');
    create();
    expect(await screen.findByText('Введите название группы')).toBeTruthy();
    // This second click unticks Ann, leaving a valid title with no members for the other check.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Ann' }));
    await change('group-title', 'Team');
    create();
    expect(await screen.findByText('Добавьте хотя бы одного участника')).toBeTruthy();
    expect(await groupPosts()).toEqual([]);
  });

  it('sends the picks in pick order and replaces itself by the new conversation', async () => {
    const { router } = await open();
    // One character is below the search minimum, so the hint stands where the results would be.
    await change('group-member-search', 'a');
    expect(screen.getByText('Введите минимум 2 символа для поиска')).toBeTruthy();
    // Ann is picked, then Bo, then Ann is removed and picked again. She goes back in at the end,
    // so the order becomes Bo, Ann, both in the chips and in the request.
    await tick('an', 'Ann');
    await tick('bo', 'Bo');
    await tick('an', 'Ann');
    await tick('an', 'Ann');
    expect(screen.getByTestId('group-picks').textContent).toBe('BoAnn');
    await change('group-title', ' Team ');
    create();
    // The server makes the id, so only its beginning is matched.
    await waitFor(() => expect(router.location).toMatch(/^\/chat\/c/));
    expect(await groupPosts()).toEqual([{ title: 'Team', memberIds: [bo.user.id, ann.user.id] }]);
    // Going back from the conversation does not return to the form.
    act(() => void router.pop());
    expect(router.location).toBe('/app/chats');
  });

  // The id may sit inside chat, beside it as chatId, or at the top level. In the last case chat is
  // a string and not an object, so the lookup falls back to the body's own _id.
  it.each([[{ chat: { id: 'g1' } }], [{ chatId: 'g1' }], [{ chat: 'x', _id: 'g1' }]])('opens "/chat/g1" for the answer %j', async (answer) => {
    const { router } = await open();
    await tick('an', 'Ann');
    await change('group-title', 'Team');
    // Used with status 200 to put a chosen answer in place of the server's own, not to make the
    // request fail.
    await env.server.fail({ path: '/api/chats/group', method: 'POST', status: 200, body: answer });
    create();
    await waitFor(() => expect(router.location).toBe('/chat/g1'));
  });

  it('closes without an id in the answer, and stays ready to retry after a failure', async () => {
    const { router } = await open();
    await tick('an', 'Ann');
    await change('group-title', 'Team');
    await env.server.fail({ path: '/api/chats/group', method: 'POST', status: 500, body: { error: 'boom' } });
    create();
    expect(await screen.findByText('boom')).toBeTruthy();
    // The failure has to clear the busy flag, or the button would stay disabled and no retry would
    // be possible.
    expect((screen.getByTestId('group-create') as HTMLButtonElement).disabled).toBe(false);
    await env.server.fail({ path: '/api/chats/group', method: 'POST', status: 201, body: { ok: true } });
    // Sends again without retyping or ticking anything, which works only because title and picks
    // survive a failure. The answer { ok: true } carries no id, so the form closes onto the chat
    // list.
    create();
    await waitFor(() => expect(router.location).toBe('/app/chats'));
  });

  it('builds the found people with the list, before it has measured its box: a Tab taken at once reaches them', async () => {
    // Leaves the list unmeasured, when a virtual list would normally have no rows yet. The row
    // must already exist and take focus itself.
    await open({ measured: false });
    await change('group-member-search', 'an');
    const row = (await screen.findByRole('checkbox', { name: 'Ann' })).closest<HTMLElement>('[data-testid="pick-row"]')!;
    expect(screen.getAllByTestId('pick-row')).toEqual([row]);
    expect(row.tabIndex).toBe(0);
  });
});

// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { mountPeopleScreens } from '../../testing/people_screens_harness';
import { signIn } from '../../testing/signed_in_client';
import { installMatchMedia, settle, useFetchAdapter } from '../auth/auth_screen_harness';
import { SAVED_CONTACTS_KEY } from '../../core/providers/saved_contacts_provider';

const env = useClientTestEnv();
useFetchAdapter();
beforeAll(installMatchMedia);
// Without unmounting, the screen queries of the next test would also find this test's rows.
afterEach(cleanup);

let alice: SeededUser;
let bob: SeededUser;

beforeEach(async () => {
  alice = await env.server.seedUser('alice', 'pw', { name: 'Alice' });
  // The login "abel" matches the query "ab" but not "abc", and the name holds spaces and an
  // ampersand, which must survive the encoding of the call and SMS links.
  bob = await env.server.seedUser('abel', 'pw', { name: 'A & B' });
  await signIn(env.container, alice);
});

/**
 * Mounting is left to each test, so that saved contacts, the launcher or a prepared reply can be
 * set up before the first render.
 */
async function open(options?: { measured: boolean }) {
  const mounted = mountPeopleScreens(env.container, '/more/tools/contacts', options);
  await settle();
  return mounted;
}
const type = async (text: string) => {
  fireEvent.change(screen.getByTestId('contacts-search'), { target: { value: text } });
  await settle();
};
/**
 * The recorded URLs are bare paths, so a dummy base is needed to parse them. The result is the
 * list of "q" values in the order the requests were sent.
 */
const searches = async () =>
  (await env.server.requests()).filter((r) => r.url.startsWith('/api/users/search')).map((r) => new URL(r.url, 'http://x').searchParams.get('q'));
/**
 * Name and login are read as one string, such as "A & B@abel". The avatar lies outside the text
 * element and adds nothing to it.
 */
const rows = () => screen.queryAllByTestId('contact-row').map((r) => r.querySelector('.MuiListItemText-root')!.textContent);
const sheetRow = (text: string) => within(screen.getByTestId('contact-sheet')).getByText(text);
/**
 * Finds rather than gets, since chat and call navigate only after the request for the chat id has
 * finished.
 */
const standIn = () => screen.findByTestId('stand-in');

describe('ContactsScreen', () => {
  it('opens on the saved contacts and searches only texts of two or more characters, each text once', async () => {
    await open();
    expect(screen.getByTestId('contacts-empty').textContent).toBe(
      'Сохранённые контакты появятся здесь.\nНайдите абонента и нажмите «Сохранить в контакты».',
    );
    await env.server.clearRequests();
    await type('a');
    expect(screen.getByTestId('contacts-empty')).toBeTruthy();
    expect(await searches()).toEqual([]);

    await type('ab');
    await waitFor(() => expect(rows()).toEqual(['A & B@abel']));
    // One character keeps the former query, so the rows for "ab" stay although the field reads
    // "a".
    await type('a');
    expect(rows()).toEqual(['A & B@abel']);
    // Submitting takes the text whatever its length.
    fireEvent.submit(screen.getByTestId('contacts-search').closest('form')!);
    await settle();
    expect(screen.getByTestId('contacts-empty')).toBeTruthy();
    await type('abc');
    await waitFor(() => expect(screen.getByTestId('async-view-empty').textContent).toContain('Никого не найдено'));
    await type('ab');
    await waitFor(() => expect(rows()).toHaveLength(1));
    // "ab" was shown twice but requested once: going back to a text reuses its kept result.
    expect(await searches()).toEqual(['ab', 'abc']);

    await type('');
    expect(screen.getByTestId('contacts-empty')).toBeTruthy();
  });

  it('shows a failed search with "Повторить", which asks the server again', async () => {
    await open();
    // The prepared failure answers one request, so the retry below gets the server's real reply.
    await env.server.fail({ path: '/api/users/search', method: 'GET', status: 500, body: { error: 'search_down' } });
    await type('ab');
    const failure = await screen.findByTestId('async-view-failure');
    expect(failure.textContent).toContain('search_down');
    fireEvent.click(within(failure).getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(rows()).toEqual(['A & B@abel']));
    expect(await searches()).toEqual(['ab', 'ab']);
  });

  it('opens the sheet for an entry with only "_id"; "Чат" posts the target and opens the chat', async () => {
    const { router } = await open();
    // The reply is replaced by one whose first item is a bare string, which must not keep the page
    // from showing the person after it. That person has no "id", so the sheet has to fall back to
    // "_id".
    await env.server.fail({ path: '/api/users/search', method: 'GET', status: 200, body: { users: ['x', { _id: bob.user.id, name: 'Only Id' }] } });
    await type('on');
    fireEvent.click(await screen.findByText('Only Id'));
    fireEvent.click(sheetRow('Чат'));
    expect((await standIn()).textContent).toMatch(/^\/chat\/c/);
    const posts = (await env.server.requests()).filter((r) => r.url === '/api/chats/direct');
    expect(posts.map((r) => r.body)).toEqual([{ targetUserId: bob.user.id }]);
    expect(router.location).toBe(`/chat/${router.state.pathParameters.id}`);
  });

  it('"Позвонить" opens an outgoing voice call with the whole name', async () => {
    await open();
    await type('ab');
    fireEvent.click(await screen.findByText('A & B'));
    fireEvent.click(sheetRow('Позвонить'));
    const page = await standIn();
    // The name is form-encoded: spaces become "+" and the ampersand "%26". Left raw, the ampersand
    // would end the name parameter after "A".
    expect(page.textContent).toMatch(new RegExp(`^/call/c[^?]+\\?peer=${bob.user.id}&name=A\\+%26\\+B&video=0$`));
    // The decoded arguments give the name back whole. The link carries neither "incoming" nor
    // "callId", so their values here are what the route assumes when they are absent.
    expect(JSON.parse(page.dataset.args!)).toMatchObject({ peer: bob.user.id, name: 'A & B', video: false, incoming: false, callId: null });
  });

  it('saves a found person, lists them, and the next sheet offers removal; a saved contact\'s SMS has no recipient', async () => {
    await open();
    await type('ab');
    fireEvent.click(await screen.findByText('A & B'));
    fireEvent.click(sheetRow('Сохранить в контакты'));
    // The save row closes the sheet only once the toggle has succeeded, so its disappearance tells
    // when the stored list can be read.
    await waitFor(() => expect(screen.queryByTestId('contact-sheet')).toBeNull());
    expect(JSON.parse((await env.platform.preferences.getString(SAVED_CONTACTS_KEY))!)).toEqual([{ id: bob.user.id, name: 'A & B', login: 'abel' }]);

    await type('');
    expect(rows()).toEqual(['A & B@abel']);
    fireEvent.click(screen.getByText('A & B'));
    expect(sheetRow('Убрать из контактов')).toBeTruthy();
    fireEvent.click(sheetRow('SMS (системное)'));
    await waitFor(() => expect(env.platform.linkLauncher.launched).toHaveLength(1));
    // An entry built from a saved contact carries no phone, so nothing stands between "sms:" and
    // the question mark.
    expect(env.platform.linkLauncher.launched[0]).toBe(`sms:?body=${encodeURIComponent('Калькулятор: A & B')}`);
  });

  it('says so when the platform cannot open the SMS composer', async () => {
    env.platform.linkLauncher.launchable = () => false;
    // Stored before the page is mounted, so that the contact is there to be listed.
    await env.platform.preferences.setString(SAVED_CONTACTS_KEY, JSON.stringify([{ id: bob.user.id, name: 'Bo' }]));
    await open();
    fireEvent.click(await screen.findByText('Bo'));
    fireEvent.click(sheetRow('SMS (системное)'));
    expect(await screen.findByText('Не удалось открыть SMS-композер')).toBeTruthy();
    // The launcher was asked about the link even though it refused to open it.
    expect(env.platform.linkLauncher.asked).toEqual([`sms:?body=${encodeURIComponent('Калькулятор: Bo')}`]);
  });

  // The cells are functions because the table is built while the tests are being declared, before
  // the seeding hook has assigned the user whose id it needs.
  it.each([
    ['saved contacts', () => env.platform.preferences.setString(SAVED_CONTACTS_KEY, JSON.stringify([{ id: bob.user.id, name: 'A & B', login: 'abel' }])), async () => {}],
    ['found people', async () => {}, () => type('ab')],
  ])('builds the %s with the list, before it has measured its box: a Tab taken at once reaches them', async (_name, seed, show) => {
    await seed();
    await open({ measured: false });
    await show();
    await waitFor(() => expect(rows()).toEqual(['A & B@abel']));
    // A tab index of 0 puts the row in the Tab order, so being drawn early is enough for the
    // keyboard to reach it.
    expect(screen.getAllByTestId('contact-row').map((r) => r.tabIndex)).toEqual([0]);
  });
});

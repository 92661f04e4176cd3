// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { mountPeopleScreens } from '../../testing/people_screens_harness';
import { signIn } from '../../testing/signed_in_client';
import { installMatchMedia, settle, useFetchAdapter } from '../auth/auth_screen_harness';
import { contactLocation } from '../../router/chat_location';
import { SAVED_CONTACTS_KEY } from '../../core/providers/saved_contacts_provider';

const env = useClientTestEnv();
useFetchAdapter();
beforeAll(installMatchMedia);
afterEach(cleanup);

let alice: SeededUser;
let bob: SeededUser;
let eve: SeededUser;

// Bob has neither phone nor e-mail and Eve has both, which decides the channel rows that each test
// finds available.
beforeEach(async () => {
  alice = await env.server.seedUser('alice', 'pw', { name: 'Alice' });
  bob = await env.server.seedUser('bob', 'pw', { name: 'Bob', bio: 'Hi there' });
  eve = await env.server.seedUser('eve', 'pw', { name: 'Eve', email: 'eve@x.y', phone: '+1 555' });
  await signIn(env.container, alice);
});

async function openCard(userId: string) {
  const mounted = mountPeopleScreens(env.container, '/app/chats');
  // The void makes the callback return undefined, so act runs synchronously and does not wait for
  // what push returns.
  act(() => void mounted.router.push(contactLocation(userId)));
  await settle();
  return mounted;
}
const card = () => screen.findByTestId('contact-card');
const channel = (kind: string) => screen.getByTestId(`channel-${kind}`);
const status = (kind: string) => within(channel(kind)).getByTestId('channel-status').textContent;
/** The page pushed over the card (the chats list stand-in lies under it). */
async function standIn(): Promise<HTMLElement> {
  await waitFor(() => expect(screen.getAllByTestId('stand-in').length).toBeGreaterThan(1));
  return screen.getAllByTestId('stand-in').at(-1)!;
}
const requests = async (path: string) => (await env.server.requests()).filter((r) => r.url.startsWith(`/api${path}`));

describe('ContactCardScreen', () => {
  // The server makes the ids, so the patterns fix little more than their first letter; video=0 or
  // video=1 tells the two call buttons apart.
  it.each([
    ['Сообщение', /^\/chat\/c[^/?]+$/],
    ['Звонок', /^\/call\/c[^?]+\?peer=u[^&]+&name=Bob&video=0$/],
    ['Видео', /^\/call\/c[^?]+\?peer=u[^&]+&name=Bob&video=1$/],
  ])('"%s" opens the direct chat\'s page', async (label, location) => {
    await openCard(bob.user.id);
    await card();
    fireEvent.click(screen.getByText(label));
    expect((await standIn()).textContent).toMatch(location);
    expect((await requests('/chats/direct')).map((r) => r.body)).toEqual([{ targetUserId: bob.user.id }]);
  });

  it('opens the chat\'s media on the row\'s tab, titled with the name', async () => {
    const { router } = await openCard(bob.user.id);
    await card();
    fireEvent.click(screen.getByTestId('media-row-1'));
    expect((await screen.findByTestId('media-title')).textContent).toBe('Bob');
    expect(screen.getByTestId('media-tab-1').getAttribute('aria-selected')).toBe('true');
    // Retried until the media page has asked for its messages. The whole list must equal this one
    // entry, and the path must hold a chat id, not the person's id.
    await waitFor(async () => expect((await requests('/messages/')).map((r) => r.url)).toEqual([expect.stringMatching(/^\/api\/messages\/c[^/?]+\?/)]));
    // The media page is pushed from a builder without a location, so the router still reports the
    // card's.
    expect(router.location).toBe(contactLocation(bob.user.id));
  });

  it('shows the channels of a person without phone or e-mail, and why a row is unavailable', async () => {
    await openCard(bob.user.id);
    await card();
    expect(screen.getByText('Hi there')).toBeTruthy();
    expect(screen.getByTestId('contact-phone').textContent).toBe('Телефон не задан');
    // Without a phone the encrypted SMS asks for a number and stays usable, while the plain SMS
    // becomes unavailable.
    expect(['app', 'encryptedSms', 'sms', 'email', 'delivery'].map(status)).toEqual(['Доступно', 'Добавьте номер', 'Недоступно', 'Недоступно', 'Открыть']);
    fireEvent.click(channel('sms'));
    expect(await screen.findByText('Обычная SMS: Недоступно')).toBeTruthy();
    // An unavailable row returns before the launcher is even asked whether it can open a link.
    expect(env.platform.linkLauncher.asked).toEqual([]);
    expect(within(channel('delivery')).getByText('HTTPS/Socket -> SMS -> QR')).toBeTruthy();
    fireEvent.click(channel('delivery'));
    expect((await standIn()).textContent).toBe('/more/settings/delivery');
  });

  it('opens SMS and mail for a person with both, the addresses percent-encoded', async () => {
    await openCard(eve.user.id);
    await card();
    expect(['sms', 'email'].map(status)).toEqual(['Доступно', 'Доступно']);
    fireEvent.click(channel('sms'));
    fireEvent.click(channel('email'));
    // The plus becomes %2B, the space %20 and the at sign %40.
    await waitFor(() => expect(env.platform.linkLauncher.launched).toEqual(['sms:%2B1%20555', 'mailto:eve%40x.y']));
  });

  it('saves a phone from the dialog, which then wins over the server\'s', async () => {
    await openCard(eve.user.id);
    await card();
    // No waiting is needed after this click: editPhone reaches askPhone without an await, and the
    // promise made there sets the dialog's state at once.
    fireEvent.click(screen.getByTestId('edit-phone'));
    // The dialog opens with the saved phone, which this person has none of yet.
    const field = screen.getByTestId('phone-field') as HTMLInputElement;
    expect(field.value).toBe('');
    expect(field.placeholder).toBe('+7 900 000-00-00');
    expect(screen.getByText('Телефон контакта')).toBeTruthy();
    fireEvent.change(field, { target: { value: '  +7 900 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Телефон сохранён')).toBeTruthy();
    // The dialog trims "  +7 900 " before answering, and the saved number then hides the server's
    // "+1 555".
    expect(screen.getByTestId('contact-phone').textContent).toBe('+7 900');
    // Eve was not a saved contact before, so saving the phone writes a whole entry, with name and
    // login taken from the profile.
    expect(JSON.parse((await env.platform.preferences.getString(SAVED_CONTACTS_KEY))!)).toEqual([
      { id: eve.user.id, name: 'Eve', login: 'eve', phone: '+7 900' },
    ]);

    fireEvent.click(screen.getByTestId('edit-phone'));
    // An empty text is an answer, unlike null: it is saved as the phone, and effectivePhone falls
    // back to "+1 555".
    fireEvent.change(screen.getByTestId('phone-field'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Телефон удалён')).toBeTruthy();
    expect(screen.getByTestId('contact-phone').textContent).toBe('+1 555');
  });

  it('asks for a phone before the encrypted SMS when there is none; cancelling stays', async () => {
    const { router } = await openCard(bob.user.id);
    await card();
    fireEvent.click(channel('encryptedSms'));
    fireEvent.click(await screen.findByRole('button', { name: 'Отмена' }));
    // Cancelling answers null, so nothing is saved, the phone read again is still empty and the
    // flow ends without a push. Settling first gives a wrong push the time to show up.
    await settle();
    expect(router.location).toBe(contactLocation(bob.user.id));

    fireEvent.click(channel('encryptedSms'));
    fireEvent.change(await screen.findByTestId('phone-field'), { target: { value: '+7 900' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    // Saving is enough to go on: openEncryptedSms reads the phone again after the dialog and
    // pushes the tool without a second tap.
    expect((await standIn()).textContent).toBe('/more/tools/secure-transfer?phone=%2B7%20900');
  });

  // The slashes of "../auth/logout" become %2F, so the id stays one path segment and the server
  // answers that there is no such user. Encoding would leave ".." as it is, so apiPath refuses it
  // and the list of sent URLs stays empty.
  it.each([
    ['../auth/logout', ['/api/users/..%2Fauth%2Flogout'], 'user_not_found'],
    ['..', [], 'Exception: invalid_id'],
  ])('keeps the id %j inside "/users/", or sends nothing', async (id, urls, error) => {
    await openCard(id);
    expect((await screen.findByTestId('contact-card-error')).textContent).toBe(error);
    const sent = (await env.server.requests()).map((r) => r.url);
    expect(sent.filter((u) => u.startsWith('/api/users/'))).toEqual(urls);
    // URL resolution would fold an unencoded "/api/users/../auth/logout" into exactly this path.
    expect(sent).not.toContain('/api/auth/logout');
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DeliveryCrypto } from '../../../core/delivery/delivery_crypto';
import { DELIVERY_CHANNELS_KEY } from '../../../core/delivery/delivery_settings_provider';
import { NativeP2pService } from '../../../core/p2p/native_p2p_service';
import { ProviderContainer } from '../../../core/providers/provider_container';
import { SecureStorageService } from '../../../core/storage/secure_storage_service';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { PermissionsService } from '../../../services/permissions_service';
import { installMatchMedia, mountScreen, settle } from '../../auth/auth_screen_harness';
import { SAVED_CONTACTS_KEY } from '../../../core/providers/saved_contacts_provider';
import { SecureTransferScreen } from './secure_transfer_screen';
import { SECURE_TRANSFER_HELP } from './secure_transfer_state';

/**
 * Both are replaced before each test. Tests reach the outside world through `p`: they seed
 * storage, permissions and the clipboard there, and read back what the screen launched, stored or
 * called.
 */
let p: FakePlatform;
let container: ProviderContainer;
beforeAll(installMatchMedia);
// The fake platform is installed before the services are reset and the container is created, so
// providers read during a test meet this test's platform and not an earlier one.
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  SecureStorageService.resetForTests();
  NativeP2pService.resetForTests();
  PermissionsService.resetForTests();
  container = new ProviderContainer();
});
// Unmounting comes first: the screen's effect cleanup calls `leave()`, and at that point the
// container and the fake platform still have to be in place.
afterEach(() => {
  cleanup();
  container.dispose();
  NativeP2pService.resetForTests();
  resetPlatform();
});

/**
 * Mounts the screen and lets pending async work run before returning. Anything the screen should
 * find in storage has to be written before this call.
 */
async function open(phone: string | null = null) {
  const mounted = mountScreen(container, '/more/tools/secure-transfer', () => <SecureTransferScreen phone={phone} />);
  await settle();
  return mounted;
}
/**
 * The test ids sit on the native element itself, so `value` and `type` can be read directly. For
 * the multiline fields the cast serves to reach `value`.
 */
const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so typing twice into a field overwrites and does
 * not append.
 */
const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });
/**
 * Null means that no status line is drawn, which is how the screen shows a null status.
 */
const status = () => screen.queryByTestId('secure-status')?.textContent ?? null;
/**
 * Matches the full accessible name, which for icon buttons is their `aria-label`, and throws when
 * no button or more than one has it.
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('SecureTransferScreen', () => {
  it('opens with the routed phone trimmed and the stored secret, hidden until the eye is pressed', async () => {
    p.secureKeyStore.data.main.set('delivery_shared_secret_v1', 'k1');
    // Only the outer spaces should go: ' +7 900 ' becomes '+7 900', with the inner space kept.
    await open(' +7 900 ');
    expect(field('phone-field').value).toBe('+7 900');
    await waitFor(() => expect(field('secret-field').value).toBe('k1'));
    expect(field('secret-field').type).toBe('password');
    fireEvent.click(screen.getByTestId('secret-eye'));
    expect(field('secret-field').type).toBe('text');
  });

  it('seals and opens the composer, and the status says so; the send button waits while busy', async () => {
    await open('+7 900');
    type('secret-field', 's');
    type('message-field', 'привет');
    fireEvent.click(screen.getByTestId('send-button'));
    // Checked with no await after the click, so `busy` has to be set before the first asynchronous
    // step of sending. Setting it later would leave room for a second press.
    expect((screen.getByTestId('send-button') as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() => expect(status()).toBe('Зашифровано — открыт SMS-композер. Получатель вставит текст в «Расшифровать».'));
    expect((screen.getByTestId('send-button') as HTMLButtonElement).disabled).toBe(false);
    // The inner space of '+7 900' is gone from the address and the plus sign is left unescaped.
    // Only the beginning of the sealed body is compared.
    expect(p.linkLauncher.launched[0]).toMatch(/^sms:\+7900\?body=KQ1\./);
  });

  it('sends nothing through a channel switched off in the stored switches', async () => {
    // The switches are stored as `name=0` entries, and this one has to be there before sending
    // reads the settings.
    await p.preferences.setStringList(DELIVERY_CHANNELS_KEY, ['sms_native=0']);
    await open('1');
    type('secret-field', 's');
    type('message-field', 'x');
    fireEvent.click(screen.getByTestId('send-button'));
    await waitFor(() => expect(status()).toBe('Не удалось открыть канал: No enabled delivery channel supported this envelope'));
    // `asked` being empty is stronger than nothing having launched: the launcher was not even
    // queried.
    expect(p.linkLauncher.asked).toEqual([]);
  });

  it('pastes a sealed block and opens it; a wrong secret says so', async () => {
    await open();
    // The leading 'x ' checks that the sealed block is found inside surrounding text.
    p.clipboard.text = `x ${DeliveryCrypto.seal('тайна', 'k')}`;
    fireEvent.click(screen.getByRole('button', { name: 'Вставить' }));
    await waitFor(() => expect(field('incoming-field').value).toBe(p.clipboard.text));
    type('secret-field', 'k');
    click('Расшифровать');
    expect(screen.getByTestId('decoded').textContent).toBe('тайна');
    type('secret-field', 'other');
    click('Расшифровать');
    // A failed attempt also has to remove the text decoded before it, otherwise 'тайна' would stay
    // on screen beside the error.
    expect([status(), screen.queryByTestId('decoded')]).toEqual(['Не удалось расшифровать — проверьте секрет', null]);
  });

  it('binds the typed number to a saved contact from the sheet', async () => {
    // One contact has no number and the other has one, which covers both forms of the second line
    // in a row.
    await p.preferences.setString(SAVED_CONTACTS_KEY, JSON.stringify([{ id: 'u1', name: 'Anna' }, { id: 'u2', name: 'Boris', phone: '+7 911' }]));
    await open();
    click('Привязать к контакту');
    await settle();
    expect([status(), screen.queryByTestId('contact-sheet')]).toEqual(['Сначала введите номер для привязки', null]);
    type('phone-field', '+7 900');
    click('Привязать к контакту');
    const sheet = await screen.findByTestId('contact-sheet');
    expect(within(sheet).getByText('Привязать номер к контакту')).toBeTruthy();
    // `textContent` joins the name and the second line with nothing between them, hence 'Annaбез
    // номера'.
    expect(within(sheet).getAllByTestId('contact-row').map((r) => r.textContent)).toEqual(['Annaбез номера', 'Borisтекущий: +7 911']);
    fireEvent.click(within(sheet).getByText('Anna'));
    await waitFor(() => expect(status()).toBe('Номер привязан к контакту «Anna».'));
    // The contact keeps its place, id and name and gains the phone as typed, inner space included.
    expect(JSON.parse((await p.preferences.getString(SAVED_CONTACTS_KEY))!)[0]).toEqual({ id: 'u1', name: 'Anna', phone: '+7 900' });
  });

  it('offers no contact without a phone to pick from', async () => {
    await open();
    click('Из контактов');
    const sheet = await screen.findByTestId('contact-sheet');
    expect(sheet.textContent).toBe(
      'Нет сохранённых контактов с номером телефона. Откройте контакт и добавьте номер, чтобы привязать к нему зашифрованные SMS.',
    );
  });

  it('shows the presence indicator off, searching, then the peers as chips; leaving stops this screen\'s holds', async () => {
    p.permissions.set('bluetoothScan', 'granted');
    p.permissions.set('bluetoothAdvertise', 'granted');
    p.channels.p2p.answerWith('startPresence', true);
    const { unmount } = await open();
    expect(screen.getByTestId('presence').textContent).toBe('Поиск выключен');
    fireEvent.click(screen.getByRole('switch', { name: 'Рядом (Korvel)' }));
    await waitFor(() => expect(screen.getByTestId('presence').textContent).toBe('Ищу Korvel‑устройства рядом…'));
    // The native call changes state outside a React event, so it is wrapped in `act` to have the
    // render applied.
    await act(() => p.channels.p2p.injectNativeCall('onNearbyPeers', ['Korvel 1', 'Korvel 2']));
    await settle();
    expect(screen.getByTestId('presence').textContent).toMatch(/^Рядом: 2 — может принять/);
    expect(screen.getAllByTestId('peer-chip').map((c) => c.textContent)).toEqual(['Korvel 1', 'Korvel 2']);
    unmount();
    await settle();
    // Only the last two calls are compared, in order; the calls made while starting come before
    // them.
    expect(p.channels.p2p.calls.map((c) => c.method).slice(-2)).toEqual(['stopSmsListener', 'stopPresence']);
  });

  it('the help button shows the four paragraphs as written, and "Понятно" closes them', async () => {
    await open();
    click('Как это работает');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Как работает защищённая передача')).toBeTruthy();
    expect(within(dialog).getByTestId('secure-help').textContent).toBe(SECURE_TRANSFER_HELP);
    // Splitting at blank lines must give exactly four parts, so an extra blank line inside a
    // paragraph would fail here.
    expect(SECURE_TRANSFER_HELP.split('\n\n').map((t) => t.slice(0, 3))).toEqual(['1. ', '2. ', '3. ', '4. ']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Понятно' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('saving the secret says so', async () => {
    await open();
    type('secret-field', ' k ');
    click('Сохранить');
    expect(await screen.findByText('Секрет сохранён')).toBeTruthy();
    // The secret is typed as ' k ' and stored as 'k'. Reading it after the snack appears gives the
    // asynchronous save time to finish.
    expect(p.secureKeyStore.data.main.get('delivery_shared_secret_v1')).toBe('k');
  });
});

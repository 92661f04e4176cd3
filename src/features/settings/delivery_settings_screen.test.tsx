// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DeliveryEnvelope, DeliveryType } from '../../core/delivery/delivery_envelope';
import { DELIVERY_JOURNAL_KEY, DeliveryJournal } from '../../core/delivery/delivery_journal';
import { DeliveryResult } from '../../core/delivery/delivery_result';
import { DELIVERY_CHANNELS_KEY } from '../../core/delivery/delivery_settings_provider';
import { ProviderContainer } from '../../core/providers/provider_container';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { installMatchMedia, mountScreen, settle } from '../auth/auth_screen_harness';
import { DeliverySettingsScreen } from './delivery_settings_screen';

let p: FakePlatform;
let container: ProviderContainer;
beforeAll(installMatchMedia);
// Each test gets its own fake platform and container, so switches stored and journal entries
// appended by one test do not reach the next.
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  container = new ProviderContainer();
});
// The screen is unmounted first, while the container it watches and the platform it asks are still
// in place; only then are those two taken down.
afterEach(() => {
  cleanup();
  container.dispose();
  resetPlatform();
});

const LOCATION = '/more/settings/delivery';
async function open() {
  const mounted = mountScreen(container, LOCATION, () => <DeliverySettingsScreen />);
  await settle();
  return mounted;
}
/**
 * The envelope is the same each time; only the channel and the outcome vary, because those are the
 * two things the journal card prints for an entry.
 */
const append = (ok: boolean, channelId = 'sms_native') =>
  DeliveryJournal.append(new DeliveryEnvelope('secure-1', 'secure-transfer', '1', DeliveryType.text, 'x'), new DeliveryResult(channelId, ok));
const journal = () => screen.getByTestId('delivery-journal');
const text = (id: string) => screen.getByTestId(id).textContent;
const button = (name: string) => within(journal()).getByRole('button', { name }) as HTMLButtonElement;
/**
 * The search starts inside one tile because the page holds six switches, and a page-wide query by
 * role would find them all and throw.
 */
const switchOf = (id: string) => within(screen.getByTestId(`channel-tile-${id}`)).getByRole('switch') as HTMLInputElement;

describe('DeliverySettingsScreen', () => {
  it('shows the defaults: "https" on and locked, the matrix and "Включено: 4 / 6"', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Каналы доставки' })).toBeTruthy();
    // With nothing stored, the four channels of the "active" group are on and the two backups off,
    // which gives the 4 of 6 in the footer.
    expect(['https', 'socket', 'push', 'sms_native', 'wifi_direct', 'qr'].map((id) => switchOf(id).checked)).toEqual([true, true, true, true, false, false]);
    expect(switchOf('https').disabled).toBe(true);
    expect(screen.getAllByTestId('matrix-title').map((e) => e.textContent)).toEqual([
      'HTTPS / REST · ON',
      'Realtime Socket · ON',
      'Push wakeup · ON',
      'SMS системное · ON',
      'Wi-Fi Direct / Nearby · OFF',
      'QR-цепочка · OFF',
    ]);
    expect(text('matrix-footer')).toBe('Включено: 4 / 6');
    // The selector keeps the match inside a tile. The matrix row prints the same platforms and
    // note, so without it getByText would find two elements and throw.
    expect(screen.getByText('Android/iOS · iOS/Android не разрешают тихую отправку SMS.', { selector: '[data-testid^="channel-tile"] *' })).toBeTruthy();
  });

  // Only "https" is stored, so the other switches start from their defaults. The tile forces
  // "https" on while the matrix reads the stored value: once SMS is off too, just socket and push
  // count, hence 2 / 6.
  it('a switch moved here is stored and shown in the matrix; a stored "https" off shows only there', async () => {
    await p.preferences.setStringList(DELIVERY_CHANNELS_KEY, ['https=0']);
    await open();
    expect(switchOf('https').checked).toBe(true);
    fireEvent.click(switchOf('sms_native'));
    await settle();
    expect(switchOf('sms_native').checked).toBe(false);
    // Moving one switch writes the whole list, with the defaults spelled out, and leaves the
    // stored "https=0" as it was.
    expect(await p.preferences.getStringList(DELIVERY_CHANNELS_KEY)).toEqual(['https=0', 'socket=1', 'push=1', 'sms_native=0', 'wifi_direct=0', 'qr=0']);
    expect(text('matrix-footer')).toBe('Включено: 2 / 6');
  });

  // The summary runs newest first, the reverse of the input, and stops at three entries, as the
  // second row shows with eight. The rates are 100 / 3 = 33.3, shown as 33, and 100 / 8 = 12.5,
  // shown as 13; an empty journal gives a bare "0%" without dividing.
  it.each([
    [[true, false, false], 'sms_native: fail · sms_native: fail · sms_native: ok', 'OK 1', 'FAIL 2', '33% success'],
    [[true, false, false, false, false, false, false, false], 'sms_native: fail · sms_native: fail · sms_native: fail', 'OK 1', 'FAIL 7', '13% success'],
    [[], 'Пока нет попыток отправки через fallback-каналы', 'OK 0', 'FAIL 0', '0%'],
  ])('a journal of %j (oldest first) shows its counters', async (oks, summary, ok, fail, rate) => {
    // Each append is awaited before the next, so the journal's order is that of the array.
    for (const o of oks) await append(o);
    await open();
    expect([text('journal-summary'), text('journal-ok'), text('journal-fail'), text('journal-rate')]).toEqual([summary, ok, fail, rate]);
    expect(text('journal-count')).toBe(String(oks.length));
    expect([button('JSON export').disabled, button('Очистить').disabled]).toEqual([oks.length === 0, oks.length === 0]);
  });

  it('"JSON export" puts the journal on the clipboard; a refused clipboard says so', async () => {
    await append(true);
    await open();
    fireEvent.click(button('JSON export'));
    expect(await screen.findByText('Журнал доставки скопирован как JSON')).toBeTruthy();
    expect(p.clipboard.written).toEqual([await DeliveryJournal.exportJson()]);
    // The refusal is switched on only after the first copy succeeded, so both messages are seen
    // within one mounted screen.
    p.clipboard.failWrites = true;
    fireEvent.click(button('JSON export'));
    expect(await screen.findByText('Не удалось скопировать журнал')).toBeTruthy();
  });

  it('"Очистить" empties the journal without asking; appends while shown appear only then', async () => {
    await append(false);
    await open();
    // This entry is stored but not shown: the card reads on mounting and after clearing, so the
    // count stays at 1 although the journal now holds two.
    await act(() => append(true));
    await settle();
    expect(text('journal-count')).toBe('1');
    fireEvent.click(button('Очистить'));
    await waitFor(() => expect(text('journal-count')).toBe('0'));
    // Clearing removes the key itself instead of storing an empty list, and it takes the entry the
    // card had not shown as well.
    expect(await p.preferences.containsKey(DELIVERY_JOURNAL_KEY)).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(text('journal-summary')).toBe('Пока нет попыток отправки через fallback-каналы');
  });

  it('the note opens "Документ" with its text, and "ОК" closes it', async () => {
    await open();
    fireEvent.click(screen.getByTestId('delivery-doc-link'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Документ')).toBeTruthy();
    expect(within(dialog).getByText(/^В этом разделе используется порядок: HTTPS\/Socket -> SMS -> QR\./)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'ОК' }));
    // The dialog leaves the page only when its closing transition ends, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

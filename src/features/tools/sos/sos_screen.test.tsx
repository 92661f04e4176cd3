// @vitest-environment jsdom
// The SOS sheet's outcomes over the platform fakes: each launch failure has its own snack bar, a
// copy goes to the clipboard, and a second press while the first runs opens no second sheet.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { rootZodedizizKey, type SnackBarSpec } from '../../../core/widgets/root_zodediziz_key';
import { resetToolServices, setToolServices, fixtureToolServices } from '../../../core/config/tool_services';
import { ProviderContainer } from '../../../core/providers/provider_container';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { unreachableOrigin } from '../../../testing/client_test_env';
import { installMatchMedia, mountScreen, settle } from '../../auth/auth_screen_harness';
import { DEAD_MAN_KEY } from '../dead_man/dead_mans_switch_record';
import { SosScreen } from './sos_screen';

let p: FakePlatform;
let container: ProviderContainer;
let shown: SnackBarSpec[];
// jsdom has no matchMedia of its own, so it is installed before anything is mounted.
beforeAll(installMatchMedia);
beforeEach(async () => {
  p = createFakePlatform();
  // The screen asks platform() for location, contacts, clipboard and links when they are needed,
  // so the fake has to be in place before a test mounts and presses.
  setPlatform(p);
  // The feed card fails at once: nothing listens there.
  setToolServices(fixtureToolServices(await unreachableOrigin()));
  container = new ProviderContainer();
  shown = [];
  // Snack bars are recorded here instead of drawn. The callback reads the variable at call time,
  // so it pushes into the array made for the current test.
  rootZodedizizKey.currentState = { showSnackBar: (s) => shown.push(s), clearSnackBars: () => undefined };
});
// The tree is unmounted first, while the container and the platform its components use are still
// there.
afterEach(() => {
  cleanup();
  container.dispose();
  rootZodedizizKey.currentState = null;
  resetToolServices();
  resetPlatform();
});

/**
 * Mounts the page and presses the button, then waits, as the sheet opens only after the location
 * and the contacts have been read. Any change to the fake has to be made before this call.
 */
async function pressSignal() {
  mountScreen(container, '/more/tools/sos', () => <SosScreen />);
  await settle();
  fireEvent.click(screen.getByTestId('sos-signal'));
  await waitFor(() => expect(screen.getByTestId('sos-sheet')).toBeTruthy());
}

describe('SosScreen', () => {
  // The two ways launch() can fail: the launcher refusing the link and an exception, each with its
  // own text.
  it.each<[string, (fake: FakePlatform) => void, string]>([
    ['no app takes the link', (fake) => void (fake.linkLauncher.launchable = () => false), 'Не удалось открыть приложение для отправки'],
    ['opening it throws', (fake) => void (fake.linkLauncher.launchMode = 'throws'), 'Канал недоступен на этом устройстве'],
  ])('tells when %s', async (_what, arrange, text) => {
    arrange(p);
    await pressSignal();
    fireEvent.click(screen.getByTestId('sos-call'));
    // Comparing the whole list also proves that one press shows exactly one snack bar.
    await waitFor(() => expect(shown.map((s) => s.text)).toEqual([text]));
    expect(p.linkLauncher.launched).toEqual([]);
  });

  it('sends to the switch\'s contacts, copies the text, and opens one sheet for two quick presses', async () => {
    // The record yields three contacts: one phone, one address and a name that fits neither list,
    // hence the 1 in the e-mail row.
    await p.preferences.setString(DEAD_MAN_KEY, JSON.stringify({ contacts: '+7 (900) 123-45-67; a@b.ru, Иван' }));
    p.location.permission = 'permanentlyDenied';
    mountScreen(container, '/more/tools/sos', () => <SosScreen />);
    await settle();
    const button = screen.getByTestId('sos-signal') as HTMLButtonElement;
    fireEvent.click(button);
    // onPressed sets busy before its first await, so the button is already disabled when the click
    // returns. The second click then does nothing.
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    await waitFor(() => expect(screen.getByTestId('sos-sheet')).toBeTruthy());
    expect(screen.getAllByTestId('sos-sheet')).toHaveLength(1);
    expect(screen.getByTestId('sos-text').textContent).toBe('SOS · мне нужна помощь! Геолокация недоступна.');
    // textContent joins the row's two lines without a space: the label with its count, then the
    // addresses.
    expect(screen.getByTestId('sos-email').textContent).toBe('Email контактам (1)a@b.ru');
    fireEvent.click(screen.getByTestId('sos-email'));
    await waitFor(() => expect(p.linkLauncher.launched).toEqual([`mailto:a@b.ru?subject=SOS&body=${encodeURIComponent('SOS · мне нужна помощь! Геолокация недоступна.')}`]));

    // Choosing e-mail closed the sheet, so the copy row needs a new press, which reads location
    // and contacts again.
    fireEvent.click(screen.getByTestId('sos-signal'));
    // The sheet closed by the e-mail stays mounted, empty, while it slides out: wait for the new text.
    await waitFor(() => expect(screen.getByTestId('sos-text').textContent).toBe('SOS · мне нужна помощь! Геолокация недоступна.'));
    await act(async () => fireEvent.click(screen.getByTestId('sos-copy')));
    // The list holds the copy's text alone, which also shows that the successful e-mail launch
    // before it showed no snack bar.
    await waitFor(() => expect(shown.map((s) => s.text)).toEqual(['SOS-сообщение скопировано']));
    expect(p.clipboard.written).toEqual(['SOS · мне нужна помощь! Геолокация недоступна.']);
  });
});

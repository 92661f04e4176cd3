// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ProviderContainer } from '../../core/providers/provider_container';
import { SecureStorageService } from '../../core/storage/secure_storage_service';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { installMatchMedia, mountScreen, settle } from './auth_screen_harness';
import { WelcomeScreen } from './welcome_screen';

/**
 * Mounts the welcome screen over a fake platform and checks that the contents of the secure store
 * decide the buttons, their targets and the status line. Every test gets a fresh fake and
 * container, arranges the store and then calls mount(). That order matters, because the account
 * provider keeps its first answer for as long as the container lives.
 */
let fake: FakePlatform;
let container: ProviderContainer;

beforeAll(installMatchMedia);
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  // The service is reached through a shared `instance`, so it is reset for each test, after the
  // new fake is in place.
  SecureStorageService.resetForTests();
  container = new ProviderContainer();
});
afterEach(() => {
  // The screen is unmounted first, while the container it watches still exists.
  cleanup();
  container.dispose();
  resetPlatform();
});

async function mount() {
  const mounted = mountScreen(container, '/welcome', () => <WelcomeScreen />);
  // Unless reads are held, the provider has answered once this returns, so tests can query the
  // buttons at once.
  await settle();
  return mounted;
}

/** The two action buttons, top to bottom (the calculator link comes last). */
function actionLabels(): string[] {
  // getAllByRole throws when it finds nothing. The calculator link is drawn in every state, so
  // during loading the result is an empty list, not an error.
  return screen
    .getAllByRole('button')
    .map((b) => b.textContent ?? '')
    .filter((label) => label !== 'Открыть калькулятор');
}

describe('WelcomeScreen', () => {
  it.each<[string, (f: FakePlatform) => void, string[], string]>([
    [
      'a stored access token',
      (f) => f.secureKeyStore.data.main.set('qv_access_token', 'tok'),
      ['У меня уже есть аккаунт', 'Быстрая регистрация'],
      'Аккаунт найден на этом устройстве',
    ],
    [
      'a login in the PIN store',
      (f) => f.secureKeyStore.data.default.set('login', 'anna'),
      ['У меня уже есть аккаунт', 'Быстрая регистрация'],
      'Аккаунт найден на этом устройстве',
    ],
    ['nothing stored', () => {}, ['Быстрая регистрация', 'Войти по PIN'], 'Это первый запуск'],
    [
      'only empty values',
      (f) => {
        f.secureKeyStore.data.main.set('qv_access_token', '');
        f.secureKeyStore.data.default.set('login', '');
      },
      ['Быстрая регистрация', 'Войти по PIN'],
      'Это первый запуск',
    ],
    [
      'a store that cannot be read',
      (f) => f.secureKeyStore.fail('main', 'read', 'qv_access_token'),
      ['Войти в калькулятор', 'Создать аккаунт'],
      'Это первый запуск',
    ],
  ])('with %s offers the fitting pair', async (_name, arrange, labels, status) => {
    // Has to run before mount, as the first watch triggers the read.
    arrange(fake);
    await mount();
    expect(actionLabels()).toEqual(labels);
    expect(screen.getByText(status)).toBeInTheDocument();
  });

  it.each([
    ['with an account', true, 'У меня уже есть аккаунт', '/login'],
    ['with an account', true, 'Быстрая регистрация', '/register'],
    ['without one', false, 'Быстрая регистрация', '/register'],
    ['without one', false, 'Войти по PIN', '/'],
    ['without one', false, 'Открыть калькулятор', '/'],
  ])('%s "%s" goes to %s', async (_name, account, label, target) => {
    if (account) fake.secureKeyStore.data.main.set('qv_access_token', 'tok');
    const { router } = await mount();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(router.location).toBe(target);
  });

  it('shows only the loading mark while the store is read', async () => {
    // Keeps the read pending until release(), which freezes the provider in 'loading'.
    const held = fake.secureKeyStore.holdReads('main');
    await mount();
    expect(screen.getByTestId('welcome-loading')).toBeInTheDocument();
    expect(actionLabels()).toEqual([]);
    // The status line names an account only once the data says so; until then it shows the
    // first-run text.
    expect(screen.getByText('Это первый запуск')).toBeInTheDocument();
    held.release();
    await waitFor(() => expect(actionLabels()).toEqual(['Быстрая регистрация', 'Войти по PIN']));
  });

  it('keeps the first answer for the run: a sign-in afterwards does not change a later visit', async () => {
    const first = await mount();
    expect(actionLabels()).toEqual(['Быстрая регистрация', 'Войти по PIN']);
    // A new read would now find an account, so the unchanged buttons below prove that the first
    // answer was kept.
    await SecureStorageService.instance.saveTokens('tok', 'ref', 'sid', 'u1');
    // Only the screen goes; the container, and the answer in it, stays for the second mount.
    first.unmount();
    await mount();
    expect(actionLabels()).toEqual(['Быстрая регистрация', 'Войти по PIN']);
  });

  it('shows the fixed description in every language', async () => {
    await mount();
    expect(screen.getByText(/AES\u2011256 encrypted queue/)).toBeInTheDocument();
    expect(screen.getByText(/очереди AES\u2011256 и отправляются/)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'KORVEL CHAT' })).toBeInTheDocument();
  });
});

// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { setBuildConfig } from '../../../core/config/build_config';
import { PinService, PinVerificationKind } from '../../../core/pin/pin_service';
import { authProvider, AuthStatus } from '../../../core/providers/auth_provider';
import { SecureStorageService } from '../../../core/storage/secure_storage_service';
import { useClientTestEnv } from '../../../testing/client_test_env';
import { installMatchMedia, mountScreen, settle, useFetchAdapter } from '../auth_screen_harness';
import { PinSetupScreen } from './pin_setup_screen';

const env = useClientTestEnv();
useFetchAdapter();

beforeAll(installMatchMedia);
afterEach(cleanup);

/**
 * The screen draws only its background until the check for a stored PIN has ended, so the tests
 * wait here before they look for keys or headings.
 */
async function mount() {
  const mounted = mountScreen(env.container, '/setup-pin', () => <PinSetupScreen />);
  await settle();
  return mounted;
}

/**
 * Types a string one key at a time, each character being a key's accessible name: "C1234=" clears,
 * enters four digits and confirms. A character without a key makes `getByRole` throw.
 */
function press(keys: string) {
  for (const key of keys) fireEvent.click(screen.getByRole('button', { name: key }));
}

const display = () => screen.getByTestId('pin-display');
const title = () => screen.getByRole('heading').textContent;
/**
 * `queryByRole` returns null where `getByRole` would throw, so a missing alert can be asserted as
 * null.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
/**
 * A function, so that each assertion reads the store as it is at that moment.
 */
const stored = () => env.platform.secureKeyStore.data.default;

describe('PinSetupScreen', () => {
  it('passes straight on to the chats when a secret PIN is stored', async () => {
    // Has to be stored before mounting, because the screen looks for a secret PIN when it mounts.
    await new PinService().setSecretPin('2580');
    const { router } = await mount();
    await waitFor(() => expect(router.location).toBe('/app/chats'));
    expect(screen.queryByText('Создайте PIN')).toBeNull();
  });

  it('takes the pre-filled default, then a random panic code, and stores both', async () => {
    const { router } = await mount();
    expect(title()).toBe('Создайте PIN');
    expect(display()).toHaveTextContent('7391');
    expect(display()).toHaveAttribute('data-default', 'true');
    expect(display()).toHaveStyle({ color: '#8E8E93' });

    // Accepts the untouched default. The first step then resets the keypad to empty, which is why
    // the display falls back to "0" and 7391 has to be typed in full.
    press('=');
    expect(title()).toBe('Подтвердите PIN');
    expect(display()).toHaveTextContent('0');
    press('7391=');

    expect(title()).toBe('Panic PIN');
    expect(screen.getByTestId('panic-warning')).toHaveTextContent('Важно запомнить');
    // The suggestion is pre-filled, so it reads in clear although the keypad is hidden. Its digits
    // vary, so the test checks the four-digit shape and the two values it must not take.
    const suggestion = display().textContent!;
    expect(suggestion).toMatch(/^\d{4}$/);
    expect(['7391', '9271']).not.toContain(suggestion);

    press('=');
    await waitFor(() => expect(router.location).toBe('/app/chats'));
    const pins = new PinService();
    expect(await pins.verifyCurrentSecretPin('7391')).toBe(true);
    expect(stored().has('panic_pin_hash')).toBe(true);
    // 9271 matched no stored code once both PINs were saved.
    expect((await pins.verifyPin('9271')).kind).toBe(PinVerificationKind.none);
  });

  it('pre-fills and names the default PIN of the build settings', async () => {
    // Set before mounting, since the keypad takes its initial value only when it is made.
    setBuildConfig({ defaultPin: '5080' });
    const { router } = await mount();
    expect(display()).toHaveTextContent('5080');
    expect(screen.getByText(/по умолчанию — 5080, можете/)).toBeInTheDocument();
    // One string covers two steps: "=" accepts the default, then "5080=" repeats it. The keypad
    // now holds the panic suggestion, which must differ from the PIN just chosen.
    press('=5080=');
    expect(display()).toHaveTextContent(/^\d{4}$/);
    expect(display()).not.toHaveTextContent('5080');
    press('=');
    await waitFor(() => expect(router.location).toBe('/app/chats'));
    expect(await new PinService().verifyCurrentSecretPin('5080')).toBe(true);
  });

  it('replaces the default with the first digit and hides typed digits until the eye is opened', async () => {
    await mount();
    press('5');
    expect(display()).toHaveTextContent('•');
    expect(display()).toHaveAttribute('data-default', 'false');
    press('12');
    // Three digits, "512", are one short of the minimum of four.
    expect(screen.getByRole('button', { name: '=' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'show PIN' }));
    expect(display()).toHaveTextContent('512');
    fireEvent.click(screen.getByRole('button', { name: 'hide PIN' }));
    expect(display()).toHaveTextContent('•••');
  });

  it('keeps the confirm step on a mismatch, and "← Изменить PIN" goes back with the keypad as it was', async () => {
    await mount();
    press('C1234=');
    press('1235=');
    expect(alertText()).toBe('PIN не совпадает, введите снова');
    expect(title()).toBe('Подтвердите PIN');
    // Typed after the mismatch had emptied the keypad. Going back changes the step but sends no
    // reset, so "99" is still there instead of the default; it is hidden, hence the eye before the
    // last check.
    press('99');
    fireEvent.click(screen.getByRole('button', { name: '← Изменить PIN' }));
    expect(title()).toBe('Создайте PIN');
    expect(alertText()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'show PIN' }));
    expect(display()).toHaveTextContent('99');
  });

  it('offers the default PIN for another secret PIN and refuses the secret PIN as panic code', async () => {
    await mount();
    // With 1234 as the secret PIN, the default 7391 is free to serve as the panic suggestion.
    // Confirming 1234 again is refused, and the keypad is pre-filled with the suggestion once
    // more.
    press('C1234=1234=');
    expect(display()).toHaveTextContent('7391');
    press('C1234=');
    expect(alertText()).toBe('Panic PIN должен отличаться от основного');
    expect(display()).toHaveTextContent('7391');
    expect(display()).toHaveAttribute('data-default', 'true');
    // Nothing is written while the steps are still open: the first PIN lives only in the screen's
    // state until a panic code is accepted.
    expect(stored().size).toBe(0);
  });

  it('shows the store refusal of the factory code at the panic step', async () => {
    const { router } = await mount();
    // The setup steps let 9271 through, as they only compare the codes with each other. The
    // refusal comes from `PinService` when the final "=" starts the save.
    press('C9271=9271=');
    press('=');
    await waitFor(() => expect(alertText()).toBe('PIN must differ from the factory code'));
    expect(title()).toBe('Panic PIN');
    expect(router.location).toBe('/setup-pin');
    // A save doesn't reset the keypad, so the suggestion is still in the buffer and long enough to
    // confirm.
    expect(screen.getByRole('button', { name: '=' })).toBeEnabled();
  });

  it('"← Выйти из аккаунта" signs out and goes to "/login"', async () => {
    const { accessToken, refreshToken, sessionId, user } = await env.server.seedUser('anna');
    // The session is stored first and the provider's start awaited, so the screen mounts with the
    // sign-in already settled.
    await SecureStorageService.instance.saveTokens(accessToken, refreshToken, sessionId, user.id);
    await env.container.read(authProvider.notifier).bootstrapped;
    const { router } = await mount();
    fireEvent.click(screen.getByRole('button', { name: '← Выйти из аккаунта' }));
    await waitFor(() => expect(router.location).toBe('/login'));
    expect(env.container.read(authProvider).status).toBe(AuthStatus.unauthenticated);
    expect(await SecureStorageService.instance.readAccessToken()).toBeNull();
    // Sign-out has to reach the server as well as clear the local tokens; other requests may be in
    // the list too.
    expect((await env.server.requests()).map((r) => r.url)).toContain('/api/auth/logout');
  });
});

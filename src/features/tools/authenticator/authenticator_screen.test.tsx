// @vitest-environment jsdom
// The authenticator screen over the fake secure key store: a refused secret shows its snack bar
// with the error view behind the open sheet, and the retry makes a new holder that loads again.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { rootZodedizizKey, type SnackBarSpec } from '../../../core/widgets/root_zodediziz_key';
import { ProviderContainer } from '../../../core/providers/provider_container';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { installMatchMedia, mountScreen, settle } from '../../auth/auth_screen_harness';
import { AUTHENTICATOR_KEY, authenticatorProvider } from './authenticator_provider';
import { AuthenticatorScreen } from './authenticator_screen';

/**
 * Rebuilt in beforeEach, so no stored account, holder or recorded snack bar carries over from one
 * test to the next.
 */
let p: FakePlatform;
let container: ProviderContainer;
let shown: SnackBarSpec[];
beforeAll(installMatchMedia);
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  container = new ProviderContainer();
  shown = [];
  // Replaces the app's snack bar host with a recorder: texts land in `shown` and never reach the
  // DOM.
  rootZodedizizKey.currentState = { showSnackBar: (s) => shown.push(s), clearSnackBars: () => undefined };
});
// The screen is unmounted before its container is disposed, and the platform is reset last.
afterEach(() => {
  cleanup();
  container.dispose();
  rootZodedizizKey.currentState = null;
  resetPlatform();
});

describe('AuthenticatorScreen', () => {
  it('refuses a blank name without calling the holder, shows a refused secret, and retries with a new holder', async () => {
    // Stored before mounting, so the holder's first load finds one account; the retry later reads
    // the same record.
    p.secureKeyStore.data.default.set(AUTHENTICATOR_KEY, JSON.stringify([{ id: 'a', label: 'bob', secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', issuer: null, period: 30, digits: 6 }]));
    mountScreen(container, '/more/tools/authenticator', () => <AuthenticatorScreen />);
    await settle();
    expect(screen.getAllByTestId('totp-card')).toHaveLength(1);
    // Kept to prove at the end that the retry replaced this very object.
    const first = container.read(authenticatorProvider.notifier);

    fireEvent.click(screen.getByTestId('totp-add'));
    fireEvent.click(screen.getByTestId('tool-edit-save'));
    await settle();
    expect(shown.map((s) => s.text)).toEqual(['Укажите название аккаунта']);
    // A blank name stops inside the sheet, so the holder's state carries no error and the list
    // stays visible.
    expect(first.state.error).toBeNull();

    // The name is filled this time, so the save gets past the sheet's check. None of 0, 1, 8 and 9
    // is in the base32 alphabet, so "0189" is refused.
    fireEvent.change(screen.getByTestId('totp-name'), { target: { value: 'eve' } });
    fireEvent.change(screen.getByTestId('totp-secret'), { target: { value: '0189' } });
    fireEvent.click(screen.getByTestId('tool-edit-save'));
    await settle();
    expect(shown.map((s) => s.text)).toEqual(['Укажите название аккаунта', 'Secret is invalid']);
    expect(screen.getByTestId('tool-edit-sheet')).toBeTruthy();
    // The recorder adds nothing to the page, so this single match is the error view behind the
    // sheet.
    expect(screen.getByText('Secret is invalid')).toBeTruthy();

    // Escape closes the sheet first; getByRole skips elements hidden from accessibility, as
    // content behind a modal may be.
    fireEvent.keyDown(screen.getByTestId('tool-edit-sheet'), { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: /Повторить|Retry/ }));
    await waitFor(() => expect(screen.getAllByTestId('totp-card')).toHaveLength(1));
    expect(container.read(authenticatorProvider.notifier)).not.toBe(first);
    // Invalidating the provider also disposed the old holder, not merely hid it.
    expect(first.mounted).toBe(false);
  });
});

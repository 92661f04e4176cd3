// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LookAndFeel } from '../../app/look_and_feel';
import { buildConfig } from '../../core/config/build_config';
import { ProviderContainer } from '../../core/providers/provider_container';
import { ProviderScope } from '../../views/providers/provider_scope';
import { IntrusionService } from '../../core/security/intrusion_service';
import { SecureStorageService } from '../../core/storage/secure_storage_service';
import { THEME_MODE_KEY, themeModeProvider } from '../../core/theme/theme_mode_notifier';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { createRouter } from '../../router/router';
import { screenRoute } from '../../router/routes';
import { RouterView, type AppRouter } from '../../router/router_view';
import { CoverAppService } from '../../services/cover_app_service';
import { CalculatorScreen } from './calculator_screen';

let fake: FakePlatform;
let container: ProviderContainer;
let router: AppRouter;

// The fake platform is set and the singletons are reset before the container and the tree exist,
// so nothing drawn here starts from an earlier test's state. The other pages are bare strings,
// since the tests look at the router's location and not at what is behind it.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  SecureStorageService.resetForTests();
  IntrusionService.resetForTests();
  CoverAppService.resetForTests();
  container = new ProviderContainer();
  const page = (path: string, content: ReactNode) => screenRoute<ReactNode>({ path, builder: () => content });
  router = createRouter<ReactNode>({
    routes: [page('/', <CalculatorScreen />), page('/login', 'login'), page('/register', 'register'), page('/app/chats', 'chats')],
    history: null,
  });
  render(
    <ProviderScope container={container}>
      <LookAndFeel>
        <RouterView router={router} />
      </LookAndFeel>
    </ProviderScope>,
  );
});

// The tree is unmounted first, so its effects are cleaned up while the container and the platform
// they use still exist.
afterEach(() => {
  cleanup();
  container.dispose();
  resetPlatform();
});

/**
 * Each click gets its own async act, so the state it sets is rendered before the next key is
 * pressed.
 */
async function press(...labels: string[]) {
  for (const label of labels) {
    await act(async () => {
      fireEvent.click(screen.getByTestId(`calc_${label}`));
    });
  }
}

const digitsOf = (code: string) => code.split('');
const idle = () => waitFor(() => expect(screen.queryByTestId('calc_busy')).toBeNull());
const display = () => screen.getByTestId('calc_display').textContent;
/**
 * Counts reads of the key store's default namespace, where the PINs are kept; a further unlock
 * check would raise the number.
 */
const pinReads = () => fake.secureKeyStore.calls.filter((c) => c.ns === 'default' && c.op === 'read').length;

describe('CalculatorScreen', () => {
  // The run at the first "=" is "3", the digits since "+", so it goes to the check and the display
  // keeps 2+3. The completed check empties the run, which is why the second "=" finds none and
  // evaluates to 5.
  it('works as a calculator: the first "=" checks the run, the second evaluates', async () => {
    await press('2', '+', '3', '=');
    await idle();
    expect(display()).toBe('2+3');
    await press('=');
    expect(display()).toBe('5');
    expect(router.location).toBe('/');
  });

  // No tokens are stored, so the session does not validate and the accepted code ends at the entry
  // sheet instead of the chats. A button closes the sheet and then moves the router through the
  // session's port.
  it.each([
    ['Sign in · Войти', '/login'],
    ['Create account · Регистрация', '/register'],
  ])('without a sign-in the factory code opens the entry sheet; "%s" goes to %s', async (button, location) => {
    await press(...digitsOf(buildConfig().factoryAccessCode), '=');
    const sheet = await screen.findByTestId('entry-menu-sheet');
    expect(sheet.textContent).toContain('KORVEL CHAT');
    expect(screen.getByTestId('korvel-badge')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: button }));
    });
    await waitFor(() => expect(router.location).toBe(location));
  });

  // The first five keys end in Escape, so the code starts on a cleared calculator and the display
  // must equal it exactly.
  it('the keyboard presses the same keys: the factory code typed and Enter opens the entry sheet', async () => {
    const type = async (key: string, target: Element = document.body) => {
      await act(async () => {
        fireEvent.keyDown(target, { key });
      });
    };
    for (const key of ['9', '*', '2', 'Backspace', 'Escape', ...digitsOf(buildConfig().factoryAccessCode)]) await type(key);
    expect(display()).toBe(buildConfig().factoryAccessCode);
    await type('Enter');
    const sheet = await screen.findByTestId('entry-menu-sheet');
    // Keys typed in the sheet are the sheet's: no digit reaches the calculator.
    await type('5', sheet);
    // Escape closes the sheet, which completes showEntryMenu and lets the check finish. Had it
    // reached the calculator as well, the display would have been cleared.
    await type('Escape', sheet);
    await idle();
    expect(router.location).toBe('/');
    expect(display()).toBe(buildConfig().factoryAccessCode);
  });

  // jsdom does not turn Enter on a focused button into a click, so the test sends both events as a
  // browser would. Enter also stands for "="; read that way here too, it would start a check of
  // the run "4" besides pressing 7.
  it('a focused key presses itself on Enter, once', async () => {
    await press('4');
    const key = screen.getByTestId('calc_7');
    key.focus();
    await act(async () => {
      fireEvent.keyDown(key, { key: 'Enter' });
      fireEvent.click(key);
    });
    expect(display()).toBe('47');
  });

  it('a dismissed entry sheet leaves the calculator as it was', async () => {
    await press(...digitsOf(buildConfig().factoryAccessCode), '=');
    const sheet = await screen.findByTestId('entry-menu-sheet');
    await act(async () => {
      fireEvent.keyDown(sheet, { key: 'Escape' });
    });
    await idle();
    expect(router.location).toBe('/');
    expect(display()).toBe(buildConfig().factoryAccessCode);
  });

  // The held reads keep the check of 1234 open, so the middle of the test runs while busy is up.
  // fireEvent dispatches straight to the element and inert does not stop it, so the second "=",
  // Enter and the theme switch test the handlers' own guards as well as the layer.
  it('while a check runs the busy layer takes over: no second check, no theme change', async () => {
    await act(() => new Promise((r) => setTimeout(r, 0)));
    const mode = () => container.read(themeModeProvider);
    expect(mode()).toBe('dark');
    const held = fake.secureKeyStore.holdReads('default');
    await press('1', '2', '3', '4', '=');
    const layer = screen.getByTestId('calc_busy');
    expect(layer.querySelector('[role="progressbar"]')).toBeTruthy();
    expect(screen.getByTestId('ios-calculator').parentElement!.hasAttribute('inert')).toBe(true);
    // Taken after the check has begun, so its own reads are in the number and any increase would
    // come from a second check.
    const reads = pinReads();
    await press('=');
    await act(async () => {
      fireEvent.keyDown(document.body, { key: 'Enter' });
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('calc_theme_switch'));
    });
    expect(pinReads()).toBe(reads);
    expect(mode()).toBe('dark');
    held.release();
    await idle();

    // The same click works once the check has ended, which shows that the running check was what
    // held the theme back. The new mode is also written to the preferences.
    await act(async () => {
      fireEvent.click(screen.getByTestId('calc_theme_switch'));
    });
    expect(mode()).toBe('light');
    expect(await fake.preferences.getString(THEME_MODE_KEY)).toBe('light');
  });
});

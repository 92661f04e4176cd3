// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LookAndFeel } from '../../app/look_and_feel';
import { LOCALE_KEY } from '../../core/i18n/locale_notifier';
import { setTrLanguage } from '../../core/i18n/tr';
import { ProviderScope } from '../../views/providers/provider_scope';
import { BLOCK_SCREENSHOTS_KEY, ScreenshotGuard } from '../../core/security/screenshot_guard';
import { createRouter } from '../../router/router';
import { RouterView } from '../../router/router_view';
import { screenRoute } from '../../router/routes';
import { useClientTestEnv } from '../../testing/client_test_env';
import { signIn } from '../../testing/signed_in_client';
import { installMatchMedia, useFetchAdapter } from '../auth/auth_screen_harness';
import { SettingsScreen } from './settings_screen';

/**
 * One environment serves the whole file. `signIn`, `mount` and the assertions share its container,
 * server and platform, so a test reads the effect of a click where the screen wrote it.
 */
const env = useClientTestEnv();
useFetchAdapter();

beforeAll(() => installMatchMedia());
beforeEach(async () => {
  // The screen reaches the guard through the static `ScreenshotGuard.instance`, which outlives a
  // test; without the reset a value set by one test could show in the next.
  ScreenshotGuard.resetForTests();
  await signIn(env.container, await env.server.seedUser('anna', 'pw', { name: 'Anna' }));
});
afterEach(async () => {
  cleanup();
  // The tests look switches up by their Russian names, and the `tr` language is module state, so
  // it is put back here.
  setTrLanguage('ru');
  // Work still pending after the unmount gets 50 ms to settle before the next test starts.
  await new Promise((resolve) => setTimeout(resolve, 50));
});

/**
 * Mounts the tab beside a second, bare route and returns the router, so a test can leave the tab
 * and come back. The provider scope sits above the router view, so provider state outlives the
 * screen.
 */
function mount() {
  const router = createRouter<ReactNode>({
    routes: [
      screenRoute<ReactNode>({ path: '/app/settings', builder: () => <SettingsScreen /> }),
      screenRoute<ReactNode>({ path: '/app/chats', builder: () => <div data-testid="chats-stand-in" /> }),
    ],
    initialLocation: '/app/settings',
    history: null,
  });
  render(
    <ProviderScope container={env.container}>
      <LookAndFeel>
        <RouterView router={router} />
      </LookAndFeel>
    </ProviderScope>,
  );
  return router;
}

/**
 * Counts loads and not saves: a section is written to a longer path such as
 * `/api/settings/notifications`, which the exact URL comparison leaves out.
 */
const settingsGets = async () => (await env.server.requests()).filter((r) => r.method === 'GET' && r.url === '/api/settings').length;
/**
 * `getByRole` throws while the switch is absent, so inside `waitFor` this also waits for the
 * switch to appear.
 */
const switchOf = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;

describe('SettingsScreen', () => {
  it('keeps a failed switch change with the error after the last card, also when the tab is opened again, with one load', async () => {
    // Here `fail` plants a successful reply. It names `hidePhone` alone, so the other switches
    // show their fallbacks: traffic saving off, sound on.
    await env.server.fail({ path: '/api/settings', status: 200, body: { settings: { privacy: { hidePhone: true } } } });
    const router = mount();
    await waitFor(() => expect(switchOf('Скрыть телефон от незнакомых').checked).toBe(true));
    // The cards below the first screenful come a frame later.
    await waitFor(() => expect(switchOf('Экономия трафика').checked).toBe(false));
    expect(switchOf('Звук').checked).toBe(true);

    await env.server.fail({ path: '/api/settings/notifications', status: 503, body: { error: 'offline' } });
    fireEvent.click(switchOf('Push-уведомления'));
    await waitFor(() => expect(screen.getByTestId('settings-error').textContent).toBe('offline'));
    // Off is the value the click asked for. A refused save leaves the change on screen, with the
    // error, instead of moving the switch back.
    expect(switchOf('Push-уведомления').checked).toBe(false);

    act(() => router.go('/app/chats'));
    await screen.findByTestId('chats-stand-in');
    act(() => router.go('/app/settings'));
    await waitFor(() => expect(switchOf('Push-уведомления').checked).toBe(false));
    expect((await screen.findByTestId('settings-error')).textContent).toBe('offline');
    // A reopened tab that loaded again would make this 2.
    expect(await settingsGets()).toBe(1);
  });

  it('holds the screenshot switch until the stored value is read, then stores and applies a change at once', async () => {
    // Must come before `mount`, because the tile starts its read in its first effect.
    const release = env.platform.preferences.holdReads(BLOCK_SCREENSHOTS_KEY);
    mount();
    const tile = await screen.findByTestId('screenshot-tile');
    const toggle = within(tile).getByRole('switch') as HTMLInputElement;
    fireEvent.click(toggle);
    // Still on, because a click during the pending read is dropped.
    expect(toggle.checked).toBe(true);
    release();
    await waitFor(() => expect(tile.dataset.loaded).toBe('true'));
    fireEvent.click(toggle);
    // Checked without waiting: the switch moves in the click itself, while the write to the
    // preferences is waited for below.
    expect(toggle.checked).toBe(false);
    await waitFor(async () => expect(await env.platform.preferences.getBool(BLOCK_SCREENSHOTS_KEY)).toBe(false));
    expect(env.platform.screenSecurity.calls.at(-1)).toBe('allow');
  });

  it('asks before a language change; "Отмена" changes nothing and the chosen language asks nothing', async () => {
    mount();
    // Russian is the current language, so this tap must open no dialog.
    fireEvent.click(await screen.findByTestId('language-ru'));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByTestId('language-en'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Сменить язык и перезагрузить?')).toBeTruthy();
    expect(within(dialog).getByText('Приложение перезагрузится для применения нового языка.')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Перезагрузить сейчас' })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Null means that no language was stored on the device; the missing PATCH below shows that the
    // server was not told either.
    expect(await env.platform.preferences.getString(LOCALE_KEY)).toBeNull();
    expect((await env.server.requests()).filter((r) => r.method === 'PATCH')).toEqual([]);
  });

  it('shows the version in the about dialog, and signs out without asking', async () => {
    mount();
    fireEvent.click(await screen.findByTestId('row-about'));
    expect((await screen.findByTestId('about-version')).textContent).toBe('4.0.1 (57)');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByTestId('row-sign-out'));
    await waitFor(async () => expect((await env.server.requests()).some((r) => r.url === '/api/auth/logout')).toBe(true));
    // Checked once the logout request has arrived, so sign-out went through with no dialog to
    // answer.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

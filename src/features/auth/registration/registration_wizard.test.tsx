// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { CoverAppService } from '../../../services/cover_app_service';
import { useClientTestEnv } from '../../../testing/client_test_env';
import { installMatchMedia, mountScreen, useFetchAdapter } from '../auth_screen_harness';
import { RegistrationWizard } from './registration_wizard';

const env = useClientTestEnv();
useFetchAdapter();

beforeAll(installMatchMedia);
// The cover service is a shared instance and the test compares its hold count with exact numbers,
// so a hold left by an earlier test would break the first expectation.
beforeEach(() => CoverAppService.resetForTests());
// The test fakes setTimeout halfway and does not undo it itself; the real clock comes back here
// even when an expectation has failed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Throws unless there is exactly one level 1 heading, which waitFor treats as "not yet". The step
 * pages use level 2, so the wizard title stays the single match.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

/**
 * Clicks one button per character: '1234=' is five clicks, the last of which confirms the PIN.
 */
function press(keys: string) {
  for (const key of keys) fireEvent.click(screen.getByRole('button', { name: key }));
}

describe('RegistrationWizard', () => {
  // Five pages against a real stand-in with two PIN hashes: a run sharing every core can pass the default limit.
  it('registers through every page, stores the PINs and opens the chats 3 s after the done page', { timeout: 90_000 }, async () => {
    const { router, unmount } = mountScreen(env.container, '/register/wizard', () => <RegistrationWizard />);
    await waitFor(() => expect(title()).toBe('Регистрация · 1/5'));
    expect(CoverAppService.instance.suppressCount).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'EN' }));
    await waitFor(() => expect(title()).toBe('Регистрация · 2/5'));
    fireEvent.change(screen.getByLabelText('Логин для поиска'), { target: { value: 'Anna' } });
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
    await waitFor(() => expect(title()).toBe('Регистрация · 3/5'));
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'anna@example.com' } });
    fireEvent.click(screen.getByRole('button', { name: 'Отправить код' }));
    await waitFor(() => expect(title()).toBe('Регистрация · 4/5'));

    fireEvent.change(screen.getByLabelText('Ответ'), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
    await waitFor(() => expect(screen.getByTestId('wizard-error')).toHaveTextContent('Неверный ответ'));
    // Read after the refusal, so the sum fits the question then on the page. For "(3 + 4) × 5 = ?"
    // the groups are 3, 4 and 5 and the typed answer is 35; the leading comma skips the whole
    // match.
    const [, a, b, c] = /^\((\d+) \+ (\d+)\) × (\d+) = \?$/.exec(screen.getByTestId('captcha-question').textContent!)!.map(Number);
    fireEvent.change(screen.getByLabelText('Ответ'), { target: { value: String((a + b) * c) } });
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
    await waitFor(() => expect(title()).toBe('Регистрация · 5/5'));
    expect(screen.getByTestId('otp-expiry')).toHaveTextContent('Истекает через 600 с');
    expect(screen.getByRole('button', { name: 'Повторно через 600 с' })).toBeDisabled();

    // No button is pressed here: entering the complete code is enough to submit it.
    fireEvent.change(screen.getByLabelText('code'), { target: { value: (await env.server.lastCode('anna@example.com'))! } });
    await waitFor(() => expect(title()).toBe('Придумайте PIN'));
    expect(screen.getByTestId('pin-display')).toHaveTextContent('7391');
    expect(screen.getByText(/Уже стоит вариант по умолчанию — 7391/)).toBeInTheDocument();

    // The keypad already holds 7391, so a bare "=" confirms it as the first entry.
    press('=');
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Подтвердите PIN' })).toBeInTheDocument());
    // 1234 differs from 7391, which sends the wizard back to the first entry with the default
    // filled in again. That is why the next attempt can start with "=" alone.
    press('1234=');
    await waitFor(() => expect(screen.getByTestId('pin-error-box')).toHaveTextContent('PIN-коды не совпадают'));
    expect(screen.getByTestId('pin-display')).toHaveTextContent('7391');

    press('=');
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Подтвердите PIN' })).toBeInTheDocument());
    // Faked this late because the waitFor calls above need real timers, yet before the last PIN
    // entry, so that the 3 s countdown is started on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    press('7391=');
    // Storing the PINs settles on promises alone: no timer is needed to reach the done page.
    await act(async () => {
      // The limit of 500 turns ends the loop if the done page never comes; the expectations below
      // then fail instead of the test hanging.
      for (let i = 0; i < 500 && !screen.queryByTestId('done-pin'); i++) await Promise.resolve();
    });
    expect(title()).toBe('Регистрация завершена');
    expect(screen.getByTestId('done-pin')).toHaveTextContent('7391');
    expect(screen.getByTestId('done-panic').textContent).toMatch(/^\d{4}$/);
    // One millisecond short of 3 s must not navigate, and the next one must, which pins the delay
    // exactly.
    act(() => void vi.advanceTimersByTime(2999));
    expect(router.location).toBe('/register/wizard');
    act(() => void vi.advanceTimersByTime(1));
    expect(router.location).toBe('/app/chats');

    // Closing the page disposes its controller, and that gives back the hold counted at the start.
    unmount();
    expect(CoverAppService.instance.suppressCount).toBe(0);
  });
});

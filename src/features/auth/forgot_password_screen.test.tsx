// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { authProvider, AuthStatus } from '../../core/providers/auth_provider';
import { useClientTestEnv } from '../../testing/client_test_env';
import { installMatchMedia, mountScreen, settle, useFetchAdapter } from './auth_screen_harness';
import { ForgotPasswordScreen } from './forgot_password_screen';

/**
 * Holds the provider container the screen is mounted with and the server whose request log, seeded
 * users and mailed codes the tests read. The helpers below close over it, so they take neither as
 * an argument.
 */
const env = useClientTestEnv();
useFetchAdapter();

// jsdom has no `window.matchMedia`, so it has to be in place before the first mount.
beforeAll(installMatchMedia);
// Queries go through the document-wide `screen`: a tree left over from one test would give the
// next one duplicate matches.
afterEach(cleanup);

const REQUEST = '/api/auth/recover/request-otp';

function mount() {
  return mountScreen(env.container, '/forgot-password', () => <ForgotPasswordScreen />);
}

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

function tap(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
}

/**
 * Gives null when the box is not in the tree, so a test can state "no error" with the same helper
 * that reads the text.
 */
const errorBox = () => screen.queryByTestId('account-error-box')?.textContent ?? null;
const stage = () => screen.getByTestId('stage-indicator').getAttribute('data-stage');

async function urls(): Promise<string[]> {
  return (await env.server.requests()).map((r) => r.url);
}

/**
 * Drives the mounted screen from stage 0 through its own fields and buttons. For stage 2 it types
 * the code the server last mailed to `email`, or '1234' when there is none, which is enough
 * because the screen checks only the length. The last stage check needs no wait: "Далее →" changes
 * the stage without a request.
 */
async function toStage(target: 1 | 2, email = 'anna@example.com') {
  type('Email', email);
  tap('Отправить код');
  await waitFor(() => expect(stage()).toBe('1'));
  if (target === 1) return;
  fireEvent.change(screen.getByLabelText('code'), { target: { value: (await env.server.lastCode(email)) ?? '1234' } });
  tap('Далее →');
  expect(stage()).toBe('2');
}

describe('ForgotPasswordScreen', () => {
  // Stage 0 is where a fresh mount stands, so only 1 and 2 go through `toStage`.
  it.each([0, 1, 2] as const)('the arrow goes to "/login" from stage %i', async (at) => {
    const { router } = mount();
    if (at !== 0) await toStage(at);
    tap('Назад');
    expect(router.location).toBe('/login');
  });

  it('refuses an empty address locally and sends one without "@" as typed, trimmed and in lower case', async () => {
    mount();
    type('Email', '   ');
    tap('Отправить код');
    await settle();
    expect(errorBox()).toBe('Введите email');
    expect(await urls()).toEqual([]);
    // The client does not look for an "@": ' Not-An-Address ' is sent as 'not-an-address'. The
    // earlier refused tap adds nothing to the log, so exactly one body is expected.
    type('Email', ' Not-An-Address ');
    tap('Отправить код');
    await waitFor(() => expect(stage()).toBe('1'));
    expect((await env.server.requests()).map((r) => r.body)).toEqual([{ email: 'not-an-address' }]);
  });

  it('goes on to the code with the countdown at 60 and no error even when the request fails', async () => {
    // The request handler turns a rejected post into a normal end, so the stage still moves on and
    // the banner still names the address.
    await env.server.refuse({ path: REQUEST });
    mount();
    await toStage(1);
    expect(screen.getByText('Повторить через 60 сек')).toBeInTheDocument();
    expect(screen.getByTestId('code-sent-banner')).toHaveTextContent('anna@example.com');
    expect(errorBox()).toBeNull();
  });

  it('takes a code of 4 digits to the new password without a request, not one of 3', async () => {
    mount();
    await toStage(1, 'nobody@example.com');
    // Drops the code request made by `toStage`, so the empty list at the end speaks for the two
    // "Далее →" taps alone.
    await env.server.clearRequests();
    fireEvent.change(screen.getByLabelText('code'), { target: { value: '123' } });
    tap('Далее →');
    expect(errorBox()).toBe('Введите код из письма');
    fireEvent.change(screen.getByLabelText('code'), { target: { value: '1234' } });
    tap('Далее →');
    // Checks the error too: the text left by the 3-digit attempt must not follow the user to stage
    // 2.
    expect([stage(), errorBox()]).toEqual(['2', null]);
    await settle();
    expect(await urls()).toEqual([]);
  });

  // Each row stops at a different check. '12345' matches its repeat but has 5 characters, below
  // the minimum of 6; 'secret1' and 'secret2' have 7 each, pass the length and fail on the
  // comparison.
  it.each([
    ['a 5-character password', '12345', '12345', 'Пароль минимум 6 символов'],
    ['a different repeat', 'secret1', 'secret2', 'Пароли не совпадают'],
  ])('refuses %s locally', async (_name, password, repeat, message) => {
    await env.server.seedUser('anna', 'old-password', { email: 'anna@example.com' });
    mount();
    await toStage(2);
    await env.server.clearRequests();
    type('Новый пароль', password);
    type('Повторите пароль', repeat);
    tap('Сохранить новый пароль');
    await settle();
    expect(errorBox()).toBe(message);
    expect(await urls()).toEqual([]);
  });

  it('shows "Неверный код" on stage 2 for a wrong code', async () => {
    await env.server.seedUser('anna', 'old-password', { email: 'anna@example.com' });
    mount();
    await toStage(1);
    const code = (await env.server.lastCode('anna@example.com'))!;
    // Picks a guess that cannot equal the mailed code: '000000', or '111111' in the one case where
    // the code is '000000' itself.
    fireEvent.change(screen.getByLabelText('code'), { target: { value: code === '000000' ? '111111' : '000000' } });
    tap('Далее →');
    type('Новый пароль', 'new-password');
    type('Повторите пароль', 'new-password');
    tap('Сохранить новый пароль');
    await waitFor(() => expect(errorBox()).toBe('Неверный код'));
    // The refusal comes from the confirm request, made on stage 2, and the screen stays there with
    // the typed passwords.
    expect(stage()).toBe('2');
  });

  it('saves the new password, signs in, goes to "/setup-pin", and the new password signs in afterwards', async () => {
    await env.server.seedUser('anna', 'old-password', { email: 'anna@example.com' });
    const { router } = mount();
    await toStage(2);
    // Still the code that `toStage` typed, since no other code was requested in between; the
    // confirm body below must carry it.
    const code = (await env.server.lastCode('anna@example.com'))!;
    type('Новый пароль', 'new-password');
    type('Повторите пароль', 'new-password');
    tap('Сохранить новый пароль');
    await waitFor(() => expect(router.location).toBe('/setup-pin'));
    const saved = (await env.server.requests()).find((r) => r.url === '/api/auth/recover/confirm');
    expect(saved?.body).toEqual({ email: 'anna@example.com', code, newPassword: 'new-password' });
    await waitFor(() => expect(env.container.read(authProvider).user?.login).toBe('anna'));
    expect(env.container.read(authProvider).status).toBe(AuthStatus.authenticated);

    // Signs out first, so the `true` below has to come from the new password and not from the
    // session that saving opened.
    await env.container.read(authProvider.notifier).logout();
    expect(await env.container.read(authProvider.notifier).login('anna', 'new-password')).toBe(true);
  });

  it('sends again from stage 1 at 0 with the text of the e-mail field', async () => {
    // Fakes only the interval functions, and before the mount, so that the countdown starts on the
    // fake clock. Promises and `setTimeout` stay real, which the requests and the time limit of
    // `waitFor` depend on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      mount();
      await toStage(1);
      expect(screen.queryByRole('button', { name: 'Отправить снова' })).toBeNull();
      // `act` flushes the state updates of the ticks; `void` drops the return value, so the
      // callback returns nothing.
      act(() => void vi.advanceTimersByTime(60_000));
      tap('Отправить снова');
      await waitFor(() => expect(screen.getByText('Повторить через 60 сек')).toBeInTheDocument());
      // One request from `toStage` and one from the resend button.
      expect((await env.server.requests()).filter((r) => r.url === REQUEST)).toHaveLength(2);
    } finally {
      // Runs even when an expectation throws, so the tests that follow get the real timers back.
      vi.useRealTimers();
    }
  });
});

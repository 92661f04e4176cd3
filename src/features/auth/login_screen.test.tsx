// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { localeProvider } from '../../core/i18n/locale_notifier';
import { setTrLanguage } from '../../core/i18n/tr';
import { authProvider, AuthStatus } from '../../core/providers/auth_provider';
import { useClientTestEnv } from '../../testing/client_test_env';
import { installMatchMedia, mountScreen, settle, useFetchAdapter } from './auth_screen_harness';
import { LoginScreen } from './login_screen';

/**
 * Supplies the container with the auth and locale providers and the server that the tests seed,
 * make fail and question about its requests. The server lies behind asynchronous calls, so its log
 * has to be awaited.
 */
const env = useClientTestEnv();
useFetchAdapter();

beforeAll(installMatchMedia);
// The language behind `tr` is set apart from the test's container, so the English test would
// otherwise leave it changed for later tests, which look up Russian labels.
afterEach(() => {
  cleanup();
  setTrLanguage('ru');
});

const LOGIN = '/api/auth/login';

function mount() {
  return mountScreen(env.container, '/login', () => <LoginScreen />);
}

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

/**
 * Finds fields and button by their Russian names, so it works only in that language. It does not
 * promise that the answer has arrived: callers that expect a result wait for it with `waitFor`.
 */
async function signIn(login: string, password: string) {
  type('Логин или Email', login);
  type('Пароль', password);
  fireEvent.click(screen.getByRole('button', { name: 'Войти' }));
  await settle();
}

/**
 * Keeps only the sign-in requests, in the order they were logged, so other calls made around a
 * sign-in do not disturb the counts.
 */
async function loginBodies(): Promise<unknown[]> {
  return (await env.server.requests()).filter((r) => r.url === LOGIN).map((r) => r.body);
}

/**
 * Null means that no error box is shown.
 */
function errorBox() {
  return screen.queryByTestId('account-error-box')?.textContent ?? null;
}

describe('LoginScreen', () => {
  it('sends the trimmed login and the password as typed, then goes to "/setup-pin"', async () => {
    // The password has spaces at both ends and inside, so trimming it anywhere on the way would
    // make this sign-in fail.
    await env.server.seedUser('anna', ' pw 1 ');
    const { router } = mount();
    await signIn('  anna ', ' pw 1 ');
    await waitFor(() => expect(router.location).toBe('/setup-pin'));
    // '  anna ' arrives as 'anna', the password is unchanged, and there is no `cloudCode` as long
    // as the server has not asked for one.
    expect(await loginBodies()).toEqual([{ credential: 'anna', password: ' pw 1 ' }]);
    expect(env.container.read(authProvider).status).toBe(AuthStatus.authenticated);
  });

  // A login of spaces counts as empty, as it is trimmed first. A password of spaces does not,
  // which the next test covers.
  it.each([
    ['an empty login', '', 'pw'],
    ['a login of spaces', '   ', 'pw'],
    ['an empty password', 'anna', ''],
  ])('refuses %s locally and sends nothing', async (_name, login, password) => {
    mount();
    await signIn(login, password);
    expect(errorBox()).toBe('Введите логин и пароль');
    expect(await loginBodies()).toEqual([]);
  });

  it('sends a password of spaces as it is', async () => {
    await env.server.seedUser('anna', 'pw');
    mount();
    await signIn('anna', '   ');
    // This text answers a request that was really sent, unlike the local 'Введите логин и пароль'.
    await waitFor(() => expect(errorBox()).toBe('Неверный логин или пароль'));
    expect(await loginBodies()).toEqual([{ credential: 'anna', password: '   ' }]);
  });

  it.each([
    ['a banned account', 'banned', 'Аккаунт заблокирован'],
    ['a locked account', 'locked', 'Слишком много попыток. Подождите 15 минут.'],
  ] as const)('maps the refusal of %s to its message', async (_name, state, message) => {
    // The password is right in both rows, so the refusal can only come from the state of the
    // account.
    await env.server.seedUser('anna', 'pw', { state });
    const { router } = mount();
    await signIn('anna', 'pw');
    await waitFor(() => expect(errorBox()).toBe(message));
    expect(router.location).toBe('/login');
    // The button must work again after a refusal, or the user could not retry without leaving the
    // screen.
    expect(screen.getByRole('button', { name: 'Войти' })).toBeEnabled();
  });

  // Covers an error code the client has no text for and a body with no code at all; both end in
  // the same general message.
  it.each([
    ['an unknown code', 400, { error: 'weird' }, 'Ошибка входа. Попробуйте снова.'],
    ['no "error"', 400, {}, 'Ошибка входа. Попробуйте снова.'],
  ])('maps a refusal with %s to its message', async (_name, status, body, message) => {
    await env.server.seedUser('anna', 'pw');
    // The prepared answer replaces the real one: the account exists and the password is right, yet
    // the sign-in is refused.
    await env.server.fail({ path: LOGIN, method: 'POST', status, body });
    const { router } = mount();
    await signIn('anna', 'pw');
    await waitFor(() => expect(errorBox()).toBe(message));
    expect(router.location).toBe('/login');
    expect(screen.getByRole('button', { name: 'Войти' })).toBeEnabled();
  });

  it('shows "Неверный логин или пароль" for a wrong password', async () => {
    await env.server.seedUser('anna', 'pw');
    mount();
    await signIn('anna', 'wrong');
    await waitFor(() => expect(errorBox()).toBe('Неверный логин или пароль'));
  });

  it('falls to the catch-all message when the network is down', async () => {
    // Here no answer comes back at all, in contrast to the 400 answers above, and the user sees
    // the same general text.
    await env.server.refuse({ path: LOGIN, method: 'POST' });
    mount();
    await signIn('anna', 'pw');
    await waitFor(() => expect(errorBox()).toBe('Ошибка входа. Попробуйте снова.'));
  });

  // Walks through one sign-in in four taps on the same mounted screen: no code yet, an empty code,
  // a wrong one, the right one. Login and password are typed once and have to survive each
  // refusal.
  it('asks for the cloud code, refuses an empty one locally, keeps a wrong one and signs in with the right one', async () => {
    await env.server.seedUser('anna', 'pw', { cloudCode: '4821' });
    const { router } = mount();
    expect(screen.queryByLabelText('Облачный код (2FA)')).toBeNull();

    await signIn('anna', 'pw');
    await waitFor(() => expect(errorBox()).toBe('Аккаунт защищён облачным кодом. Введите его, чтобы войти.'));
    expect(screen.getByLabelText('Облачный код (2FA)')).toBeInTheDocument();

    // Forgets the first attempt, so the empty list below shows that the tap with an empty code
    // sent nothing.
    await env.server.clearRequests();
    fireEvent.click(screen.getByRole('button', { name: 'Войти' }));
    await settle();
    expect(errorBox()).toBe('Введите облачный код (2FA)');
    expect(await loginBodies()).toEqual([]);

    type('Облачный код (2FA)', '0000');
    fireEvent.click(screen.getByRole('button', { name: 'Войти' }));
    await waitFor(() => expect(errorBox()).toBe('Неверный облачный код. Попробуйте ещё раз.'));
    // The wrong code stays in the field, so the user can correct it instead of typing it again.
    expect(screen.getByLabelText('Облачный код (2FA)')).toHaveValue('0000');

    // The spaces test the trimming: ' 4821 ' must reach the server as '4821'.
    type('Облачный код (2FA)', ' 4821 ');
    fireEvent.click(screen.getByRole('button', { name: 'Войти' }));
    await waitFor(() => expect(router.location).toBe('/setup-pin'));
    // Takes the last body, because the attempt with '0000' is in the log as well.
    expect((await loginBodies()).at(-1)).toEqual({ credential: 'anna', password: 'pw', cloudCode: '4821' });
  });

  it('while busy shows the ring, ignores taps and the recovery link, but still leads to "/register"', async () => {
    await env.server.seedUser('anna', 'pw');
    // Keeps the sign-in pending until `releaseAnswers`, which gives the test time to look at the
    // busy state.
    await env.server.holdAnswer({ path: LOGIN, method: 'POST' });
    const { router } = mount();
    await signIn('anna', 'pw');
    await waitFor(() => expect(screen.getByTestId('busy-ring')).toBeInTheDocument());
    const signInButton = screen.getByRole('button', { name: 'Войти' });
    expect(signInButton).toBeDisabled();
    fireEvent.click(signInButton);
    expect(screen.getByRole('button', { name: 'Забыл пароль?' })).toBeDisabled();
    await settle();
    // Counted after `settle`, so that a second request caused by the extra click would have had
    // time to show up.
    expect(await loginBodies()).toHaveLength(1);

    // Registration stays open during a pending sign-in, so the screen can close while the answer
    // is still on its way.
    fireEvent.click(screen.getByRole('button', { name: 'Создать аккаунт →' }));
    expect(router.location).toBe('/register');
    // The answer arrives after the screen has closed: it navigates nowhere.
    // The request is logged on arrival but held only once served: release when it is held.
    await waitFor(async () => expect(await env.server.releaseAnswers()).toBe(1));
    // The session belongs to the container, not to the screen, so the sign-in completes although
    // the screen is gone. Waiting for it first gives the location check below its meaning: a late
    // jump to "/setup-pin" would have had its chance.
    await waitFor(() => expect(env.container.read(authProvider).status).toBe(AuthStatus.authenticated));
    await settle();
    expect(router.location).toBe('/register');
  });

  it('goes to "/forgot-password" by the recovery link', async () => {
    const { router } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Забыл пароль?' }));
    expect(router.location).toBe('/forgot-password');
  });

  it('reads in English but keeps the title and the cloud-code texts as they are', async () => {
    // Set before the mount, so the first render is already in English; `act` flushes the updates
    // that the change sets off.
    await act(() => env.container.read(localeProvider.notifier).set('en'));
    await env.server.seedUser('anna', 'pw', { cloudCode: '4821' });
    mount();
    expect(screen.getByRole('heading', { name: 'Korvel Chat' })).toBeInTheDocument();
    for (const name of ['Sign In', 'Forgot password?', 'Create Account →']) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
    // Both fields are still empty, so this shows the local refusal in English.
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    await settle();
    expect(errorBox()).toBe('Enter your login and password');

    // Typed by hand, since `signIn` looks for the Russian labels.
    type('Login or email', 'anna');
    type('Password', 'pw');
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(screen.getByLabelText('Облачный код (2FA)')).toBeInTheDocument());
    // Expected in Russian, although the refusal a few steps earlier was in English.
    expect(errorBox()).toBe('Аккаунт защищён облачным кодом. Введите его, чтобы войти.');
  });
});

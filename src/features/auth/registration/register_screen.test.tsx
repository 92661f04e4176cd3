// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { authProvider, AuthStatus } from '../../../core/providers/auth_provider';
import { useClientTestEnv } from '../../../testing/client_test_env';
import { installMatchMedia, mountScreen, settle, useFetchAdapter } from '../auth_screen_harness';
import { RegisterScreen } from './register_screen';

const env = useClientTestEnv();
useFetchAdapter();

// jsdom has no matchMedia of its own, so it is put in place before the first mount.
beforeAll(installMatchMedia);
// Real timers are restored here as well, so a test that fails while its timers are faked does not
// pass them on to the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount() {
  return mountScreen(env.container, '/register', () => <RegisterScreen />);
}

/**
 * Replaces the whole value in one change event, so each call counts as a single keystroke for the
 * login check's delay.
 */
function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

function tap(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
}

/**
 * Null means that no error box is on screen, which lets a test tell a cleared message from a
 * changed one.
 */
const errorBox = () => screen.queryByTestId('account-error-box')?.textContent ?? null;
const heading = () => screen.getByRole('heading').textContent;

/**
 * Gives what the test server received at a path, in order. The query is cut off for the
 * comparison, and a request without a body is represented by its URL, so a login lookup shows up
 * as "/api/auth/check-login?login=...".
 */
async function bodiesTo(path: string): Promise<unknown[]> {
  return (await env.server.requests()).filter((r) => r.url.split('?')[0] === `/api${path}`).map((r) => r.body ?? r.url);
}

/** Step 0 filled and passed: the e-mail page is shown. */
async function toEmailStep(login = 'anna', name = '') {
  type('Логин', login);
  type('Отображаемое имя (необязательно)', name);
  type('Пароль', 'secret1');
  type('Повторите пароль', 'secret1');
  tap('Далее →');
  await waitFor(() => expect(heading()).toBe('Подтверждение email'));
}

async function toCodeStep(email = 'anna@example.com') {
  await toEmailStep();
  type('Email', email);
  tap('Отправить код');
  await waitFor(() => expect(heading()).toBe('Введите код'));
}

describe('RegisterScreen', () => {
  it('keeps only login characters in lower case and looks the login up 450 ms after the last keystroke', async () => {
    await env.server.seedUser('taken', 'pw');
    // Only the two timeout functions are faked, which puts the 450 ms delay under the test's
    // control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mount();
    type('Логин', 'Anna-Ли_1.');
    expect(screen.getByLabelText('Логин')).toHaveValue('anna_1.');
    act(() => void vi.advanceTimersByTime(449));
    // The second edit comes 1 ms before the first lookup is due and must cancel it. After another
    // 449 ms, 898 ms have passed in all and still nothing may have been sent.
    type('Логин', 'anna_1.x');
    act(() => void vi.advanceTimersByTime(449));
    expect(await bodiesTo('/auth/check-login')).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    // Real timers return before waitFor, whose own time limit runs on setTimeout.
    vi.useRealTimers();
    await waitFor(() => expect(screen.getByTestId('login-status')).toHaveTextContent('Логин свободен'));
    expect(screen.getByTestId('login-free')).toBeInTheDocument();
    expect(await bodiesTo('/auth/check-login')).toEqual(['/api/auth/check-login?login=anna_1.x']);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Two characters are below the minimum of 3, so no lookup is scheduled however long the test
    // waits, and the earlier "free" status disappears with the edit.
    type('Логин', 'ta');
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('login-status')).toBeNull();
    type('Логин', 'Taken');
    act(() => void vi.advanceTimersByTime(450));
    vi.useRealTimers();
    await waitFor(() => expect(screen.getByTestId('login-status')).toHaveTextContent('Логин занят — выберите другой'));
    expect(screen.getByTestId('login-taken')).toBeInTheDocument();
    // One lookup for "anna_1.x" and one for "taken"; "ta" added none.
    expect(await bodiesTo('/auth/check-login')).toHaveLength(2);
  });

  // Each row breaks a single rule and keeps the others, so the message can come from that rule
  // alone. The six-character "secret" also sits exactly on the password minimum.
  it.each([
    ['a login of 33 characters', 'a'.repeat(33), 'secret', 'secret', 'Логин слишком длинный (максимум 32 символа)'],
    ['a login of 2 characters', 'ab', 'secret', 'secret', 'Логин минимум 3 символа'],
    ['a 5-character password', 'anna', '12345', '12345', 'Пароль минимум 6 символов'],
    ['a different repeat', 'anna', 'secret1', 'secret2', 'Пароли не совпадают'],
  ])('"Далее →" refuses %s', async (_name, login, password, repeat, message) => {
    mount();
    type('Логин', login);
    type('Пароль', password);
    type('Повторите пароль', repeat);
    tap('Далее →');
    await settle();
    expect(errorBox()).toBe(message);
    expect(heading()).toBe('Создать аккаунт');
  });

  it('holds at step 0 when the login turns out taken, and passes on a failed check', async () => {
    await env.server.seedUser('taken', 'pw');
    mount();
    type('Логин', 'taken');
    type('Пароль', 'secret1');
    type('Повторите пароль', 'secret1');
    // The tap does not wait for the delayed lookup: with no answer known yet, the screen asks at
    // once and stops on "taken".
    tap('Далее →');
    await waitFor(() => expect(errorBox()).toBe('Этот логин занят. Выберите другой.'));
    // Editing the login takes that message away.
    type('Логин', 'anna');
    expect(errorBox()).toBeNull();
    // With the lookup refused the check comes back undecided, and undecided lets the user through.
    await env.server.refuse({ path: '/api/auth/check-login' });
    tap('Далее →');
    await waitFor(() => expect(heading()).toBe('Подтверждение email'));
  });

  it('sends the trimmed lower-case address, the login as the empty name, and lands on "/setup-pin" with the code', async () => {
    const { router } = mount();
    await toEmailStep('Anna');
    // "a@b" is turned down on the device, which the empty request list below confirms.
    type('Email', 'a@b');
    tap('Отправить код');
    await settle();
    expect(errorBox()).toBe('Введите корректный email');
    expect(await bodiesTo('/auth/register/request-otp')).toEqual([]);

    type('Email', ' Anna@Mail.RU ');
    tap('Отправить код');
    await waitFor(() => expect(heading()).toBe('Введите код'));
    // The empty display name is replaced by the login, and the password travels exactly as typed.
    expect(await bodiesTo('/auth/register/request-otp')).toEqual([{ email: 'anna@mail.ru', password: 'secret1', login: 'anna', name: 'anna' }]);
    expect(screen.getByTestId('code-sent-banner')).toHaveTextContent('anna@mail.ru');
    expect(screen.getByText('Повторно через 60 сек')).toBeInTheDocument();

    // Three characters fall short of the local minimum of 4, so the code never reaches the server.
    fireEvent.change(screen.getByLabelText('code'), { target: { value: '123' } });
    tap('Подтвердить');
    await settle();
    expect(errorBox()).toBe('Введите код из письма');
    expect(await bodiesTo('/auth/register/verify-otp')).toEqual([]);

    fireEvent.change(screen.getByLabelText('code'), { target: { value: (await env.server.lastCode('anna@mail.ru'))! } });
    tap('Подтвердить');
    await waitFor(() => expect(router.location).toBe('/setup-pin'));
    // The session is applied before the screen navigates, so the provider can be read as soon as
    // the location has changed.
    const auth = env.container.read(authProvider);
    expect([auth.status, auth.user?.login]).toEqual([AuthStatus.authenticated, 'anna']);
  });

  it('shows the refusal of a registered address', async () => {
    await env.server.seedUser('other', 'pw', { email: 'anna@example.com' });
    mount();
    await toEmailStep();
    type('Email', 'anna@example.com');
    tap('Отправить код');
    await waitFor(() => expect(errorBox()).toBe('Этот email уже зарегистрирован. Войдите или восстановите пароль.'));
    // The user stays on the e-mail page, where the address can be corrected.
    expect(heading()).toBe('Подтверждение email');
  });

  it('shows a wrong code, and brings back step 0 with the red cross when the login went to someone else', async () => {
    mount();
    await toCodeStep();
    const code = (await env.server.lastCode('anna@example.com'))!;
    // Picks a code that is sure to be wrong, even if the real one happens to be "000000".
    fireEvent.change(screen.getByLabelText('code'), { target: { value: code === '000000' ? '111111' : '000000' } });
    tap('Подтвердить');
    await waitFor(() => expect(errorBox()).toBe('Неверный код. Проверьте письмо.'));

    // Someone else takes the login between the code request and its confirmation. The earlier
    // check had found it free, so only the confirmation can reveal this.
    await env.server.seedUser('anna', 'pw');
    fireEvent.change(screen.getByLabelText('code'), { target: { value: code } });
    tap('Подтвердить');
    await waitFor(() => expect(heading()).toBe('Создать аккаунт'));
    expect(errorBox()).toBe('Этот логин только что занял другой пользователь. Выберите другой.');
    // The mark and the status line follow in the same step back, possibly a render later.
    await waitFor(() => expect(screen.getByTestId('login-taken')).toBeInTheDocument());
    await waitFor(() => expect(screen.getByTestId('login-status')).toHaveTextContent('Логин занят — выберите другой'));
    // That message stays while the login is edited.
    type('Логин', 'anna2');
    expect(errorBox()).toBe('Этот логин только что занял другой пользователь. Выберите другой.');
  });

  it('offers "Отправить код снова" at 0, which sends a new code and restarts at 60', async () => {
    // Only the interval functions are faked, since the countdown ticks on them. setTimeout stays
    // real, and waitFor still reacts to DOM changes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    mount();
    await toCodeStep();
    expect(screen.queryByRole('button', { name: 'Отправить код снова' })).toBeNull();
    // 59 ticks take the countdown from 60 to 1, and one more second brings the button in place of
    // the text.
    act(() => void vi.advanceTimersByTime(59_000));
    expect(screen.getByText('Повторно через 1 сек')).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(1_000));
    tap('Отправить код снова');
    await waitFor(() => expect(screen.getByText('Повторно через 60 сек')).toBeInTheDocument());
    expect(await bodiesTo('/auth/resend-otp')).toEqual([{ email: 'anna@example.com' }]);

    // Back to the e-mail and asking again restarts the countdown as well.
    act(() => void vi.advanceTimersByTime(5_000));
    // The countdown stands at 55 by now, so seeing 60 again proves a restart. The address need not
    // be typed again because it outlives the step change.
    tap('Назад');
    tap('Отправить код');
    await waitFor(() => expect(screen.getByText('Повторно через 60 сек')).toBeInTheDocument());
  });

  it('leads to "/login" from step 0', () => {
    const { router } = mount();
    tap('Уже есть аккаунт? Войти');
    expect(router.location).toBe('/login');
  });
});

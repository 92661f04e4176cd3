/*
 * Drives the registration controller directly, without any page, against a test server, a fake
 * platform store and a real auth provider. Helpers walk a wizard to the code or PIN step, so a
 * test can begin where its subject lies. Results are read from three places: the controller's
 * state and draft, the requests the server received, and the log of calls to the secure store.
 * Wizards made through the helper are collected and disposed after each test, because a living one
 * holds the cover service and can have a countdown running.
 */
import { HttpFailure } from '../../../core/api/http_failure';
import { setBuildConfig } from '../../../core/config/build_config';
import { PinService, PinVerificationKind } from '../../../core/pin/pin_service';
import { authProvider, AuthStatus } from '../../../core/providers/auth_provider';
import { CoverAppService } from '../../../services/cover_app_service';
import { unreachableOrigin, useClientTestEnv } from '../../../testing/client_test_env';
import { GENERATED_PASSWORD_ALPHABET, GENERATED_PASSWORD_PREFIX } from './generated_password';
import { REGISTRATION_DRAFT_KEY } from './registration_draft';
import { mapWizardHttpError, RegistrationWizardController, wizardTitle, type WizardStep } from './registration_wizard_controller';

const env = useClientTestEnv();

/**
 * Filled by wizard() and emptied after each test, so a test that fails midway still has its
 * controllers disposed.
 */
let wizards: RegistrationWizardController[] = [];
/**
 * Counts the calls to openChats, which lets a test tell "opened once" from "opened again".
 */
let opened: number;

beforeEach(() => {
  CoverAppService.resetForTests();
  opened = 0;
});
afterEach(() => {
  // Disposal comes before the return to real timers, so a timer made on the fake clock is also
  // cleared on it. Disposing a wizard that a test has already disposed does no harm.
  for (const w of wizards) w.dispose();
  wizards = [];
  vi.useRealTimers();
});

/**
 * Makes a controller wired to the real auth provider, so a successful registration can be seen in
 * the auth state, while opening the chats merely raises a counter.
 */
function wizard(): RegistrationWizardController {
  const w = new RegistrationWizardController({
    applySession: (a, r, extra) => env.container.read(authProvider.notifier).applyAuthenticatedSession(a, r, extra),
    openChats: () => void opened++,
  });
  wizards.push(w);
  return w;
}

/**
 * Solves the challenge from its text: "(2 + 3) × 4 = ?" gives "20". A question in another form
 * makes the match null and the helper throws.
 */
function answerOf(question: string): string {
  const [, a, b, c] = /^\((\d+) \+ (\d+)\) × (\d+) = \?$/.exec(question)!.map(Number);
  return String((a + b) * c);
}

/** Language, login, e-mail and the challenge: the wizard waits on the code page. */
async function toCodeStep(w: RegistrationWizardController, login = 'anna', email = 'anna@example.com') {
  await w.chooseLanguage('EN');
  w.setLogin(login);
  await w.checkLogin();
  w.setEmail(email);
  await w.checkEmail();
  // The question is read here and not earlier, since it belongs to the challenge step that
  // checkEmail has just opened.
  w.setAnswer(answerOf(w.state.question));
  await w.verifyCaptcha();
  // Stops a broken walk here, before the test's own expectations fail for a less obvious reason.
  expect(w.state.step).toBe(4);
}

/**
 * Setting the complete code submits it without a further call. setCode gives nothing to await for
 * that, hence the wait on the step.
 */
async function toPinStep(w: RegistrationWizardController) {
  await toCodeStep(w);
  w.setCode((await env.server.lastCode('anna@example.com'))!);
  await vi.waitFor(() => expect(w.state.step).toBe(5));
}

/**
 * Lists what the server received on one path. The query string is cut off before comparing, and a
 * request without a body is represented by its URL, so the length of the list still counts the
 * requests.
 */
async function bodiesTo(path: string): Promise<unknown[]> {
  return (await env.server.requests()).filter((r) => r.url.split('?')[0] === `/api${path}`).map((r) => r.body ?? r.url);
}

/** The drafts written so far, parsed. */
function draftWrites(): Record<string, unknown>[] {
  // Reads the log of calls and not the stored data, because each save replaces the draft and the
  // end of the wizard deletes it; the log keeps the whole sequence.
  return env.platform.secureKeyStore.calls
    .filter((c) => c.ns === 'default' && c.op === 'write' && c.key === REGISTRATION_DRAFT_KEY)
    .map((c) => JSON.parse(c.value!));
}

describe('wizard texts', () => {
  // Steps 0 to 4 count as pages 1 to 5 of 5, so step 4 reads "5/5". The PIN and done steps lie
  // outside that count and have titles of their own.
  it.each<[WizardStep, string]>([
    [0, 'Регистрация · 1/5'],
    [4, 'Регистрация · 5/5'],
    [5, 'Придумайте PIN'],
    [6, 'Регистрация завершена'],
  ])('titles step %i "%s"', (step, title) => {
    expect(wizardTitle(step)).toBe(title);
  });

  // The text follows the "error" value in the answer's body. A body without one, such as an HTML
  // page, and a time-out both fall back to the general message; a failed connection has its own.
  it.each<[string, HttpFailure, string]>([
    ['a known code', new HttpFailure({ kind: 'badResponse', response: { status: 409, data: { error: 'email_taken' } } }), 'Email уже зарегистрирован'],
    ['"bad_input"', new HttpFailure({ kind: 'badResponse', response: { status: 400, data: { error: 'bad_input' } } }), 'Проверьте введённые поля'],
    ['an unknown code', new HttpFailure({ kind: 'badResponse', response: { status: 500, data: { error: 'boom' } } }), 'Запрос не выполнен'],
    ['an HTML answer', new HttpFailure({ kind: 'badResponse', response: { status: 502, data: '<html>' } }), 'Запрос не выполнен'],
    ['no connection', new HttpFailure({ kind: 'connectionError' }), 'Нет соединения с сетью'],
    ['a time-out', new HttpFailure({ kind: 'receiveTimeout' }), 'Запрос не выполнен'],
  ])('maps %s', (_name, failure, message) => {
    expect(mapWizardHttpError(failure)).toBe(message);
  });
});

describe('RegistrationWizardController', () => {
  it('holds the cover down with exactly one hold while it exists, through a pause', () => {
    const cover = CoverAppService.instance;
    const w = wizard();
    expect(cover.suppressCount).toBe(1);
    // The app goes to the background while the wizard is open, as when the user fetches the code
    // from the mail. The cover must stay down.
    env.platform.lifecycle.background();
    cover.onLifecycleChange('paused');
    expect(cover.covered.value).toBe(false);
    w.dispose();
    // A second dispose must not release a second hold; the count still ends at 0.
    w.dispose();
    expect(cover.suppressCount).toBe(0);
  });

  it('walks language, login, e-mail and the challenge, checking each on the server', async () => {
    await env.server.seedUser('taken', 'pw', { email: 'taken@example.com' });
    const w = wizard();
    expect(w.state.step).toBe(0);
    await w.chooseLanguage('AR');
    expect([w.state.step, w.currentDraft.language]).toEqual([1, 'ar']);

    // Two characters, one below the minimum of 3.
    w.setLogin('ab');
    await w.checkLogin();
    expect(w.state.error).toBe('Логин: 3–32 символа — латиница, цифры, _ и .');
    // The setter itself normalises: the hyphen is dropped and the letters become lower case, which
    // yields the login seeded above.
    w.setLogin('Ta-Ken');
    expect(w.state.login).toBe('taken');
    await w.checkLogin();
    expect([w.state.error, w.state.loginAvailability, w.state.step]).toEqual(['Логин уже занят', 'taken', 1]);
    w.setLogin('Anna');
    await w.checkLogin();
    expect([w.state.error, w.state.loginAvailability, w.state.step, w.currentDraft.login]).toEqual([null, 'free', 2, 'anna']);

    w.setEmail('a@b');
    await w.checkEmail();
    expect(w.state.error).toBe('Введите корректный email');
    w.setEmail(' Taken@Example.com ');
    await w.checkEmail();
    expect([w.state.error, w.state.emailAvailability]).toEqual(['Email уже зарегистрирован', 'taken']);
    w.setEmail(' Anna@Example.com ');
    await w.checkEmail();
    expect([w.state.step, w.currentDraft.email]).toEqual([3, 'anna@example.com']);
    // No code has been requested yet, although the e-mail was accepted: the challenge has to be
    // solved first.
    expect(await bodiesTo('/auth/register/request-otp')).toEqual([]);

    expect(w.state.question).toMatch(/^\(\d+ \+ \d+\) × \d+ = \?$/);
    // The question is made of unsigned numbers added and multiplied, so -1 is wrong whatever they
    // are. The refusal empties the answer and keeps the step.
    w.setAnswer('-1');
    await w.verifyCaptcha();
    expect([w.state.error, w.state.answer, w.state.step]).toEqual(['Неверный ответ', '', 3]);
    // Spaces around a right answer are accepted.
    w.setAnswer(` ${answerOf(w.state.question)} `);
    await w.verifyCaptcha();
    expect([w.state.step, w.state.remainingSec, w.currentDraft.captchaPassed]).toEqual([4, 600, true]);
    expect(await bodiesTo('/auth/register/request-otp')).toEqual([{ login: 'anna', email: 'anna@example.com' }]);
    expect(w.currentDraft.otpUserId).toMatch(/^u_/);
  });

  it.each([
    ['login', 'Логин уже занят', '/api/auth/check-login'],
    ['e-mail', 'Email уже зарегистрирован', '/api/auth/check-email'],
  ])('counts a %s as taken unless "available" is exactly true', async (_name, message, path) => {
    // The answer carries the string 'true', not the boolean. Anything but a real true counts as
    // taken, so a malformed answer cannot let a login or address through.
    await env.server.fail({ path, status: 200, body: { available: 'true' } });
    const w = wizard();
    await w.chooseLanguage('RU');
    w.setLogin('anna');
    if (path.endsWith('email')) {
      await w.checkLogin();
      w.setEmail('anna@example.com');
      await w.checkEmail();
    } else {
      await w.checkLogin();
    }
    expect(w.state.error).toBe(message);
  });

  it('counts the code down each second, offers the resend at 0 and starts again from the new lifetime', async () => {
    // Just the interval is faked, since it drives the countdown; setTimeout stays real for
    // whatever the requests need.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const w = wizard();
    await toCodeStep(w);
    vi.advanceTimersByTime(1000);
    expect(w.state.remainingSec).toBe(599);
    // At 599 s left the resend does nothing: the server has still seen one request.
    await w.resendCode();
    expect(await bodiesTo('/auth/register/request-otp')).toHaveLength(1);

    // With the first second, 600 s have now passed and the count reaches 0.
    vi.advanceTimersByTime(599_000);
    expect(w.state.remainingSec).toBe(0);
    await w.resendCode();
    expect(w.state.remainingSec).toBe(600);
    expect(await bodiesTo('/auth/register/request-otp')).toHaveLength(2);
  });

  it('takes 600 s when the code answer has no "ttlSec"', async () => {
    // The numeric id also shows that the draft stores it as a string, '42'.
    await env.server.fail({ path: '/api/auth/register/request-otp', status: 200, body: { userId: 42 } });
    const w = wizard();
    await toCodeStep(w);
    expect([w.state.remainingSec, w.currentDraft.otpTtlSec, w.currentDraft.otpUserId]).toEqual([600, 600, '42']);
  });

  it('refuses a short code locally, maps refusals and registers with a generated password', async () => {
    const w = wizard();
    await toCodeStep(w);
    const code = (await env.server.lastCode('anna@example.com'))!;

    // Three digits neither submit themselves nor pass the explicit submit, and no request leaves
    // the client.
    w.setCode('123');
    await w.submitOtpAndRegister();
    expect(w.state.error).toBe('Введите код подтверждения');
    expect(await bodiesTo('/auth/register/verify-otp')).toEqual([]);

    // Picks a code certain to differ from the real one. With six digits it is sent as soon as it
    // is set.
    w.setCode(code === '000000' ? '111111' : '000000');
    await vi.waitFor(() => expect(w.state.error).toBe('Неверный код подтверждения'));
    expect(w.state.busy).toBe(false);

    // The wrong code is still held after its refusal, so this submit passes the local length check
    // and gets as far as the connection.
    await env.server.refuse({ path: '/api/auth/register/verify-otp' });
    await w.submitOtpAndRegister();
    expect(w.state.error).toBe('Нет соединения с сетью');

    w.setCode(code);
    await vi.waitFor(() => expect(w.state.step).toBe(5));
    const bodies = (await bodiesTo('/auth/register/verify-otp')) as Record<string, string>[];
    // Earlier attempts are in the list too, so the last one is the successful registration. It
    // sends the login as the name as well, since the wizard never asks for one.
    const sent = bodies.at(-1)!;
    expect(sent).toEqual({ login: 'anna', email: 'anna@example.com', name: 'anna', password: expect.any(String), otp: code });
    expect(sent.password).toHaveLength(15);
    expect(sent.password.startsWith(GENERATED_PASSWORD_PREFIX)).toBe(true);
    // Skips the three characters of the prefix and checks the remaining twelve against the
    // alphabet.
    expect([...sent.password.slice(3)].every((ch) => GENERATED_PASSWORD_ALPHABET.includes(ch))).toBe(true);

    const auth = env.container.read(authProvider);
    expect([auth.status, auth.user?.login, auth.sessionId]).toEqual([AuthStatus.authenticated, 'anna', expect.any(String)]);
    // After success the code's data is reset and no password is left in the draft. The request
    // time becomes 0 and not null, because a patch cannot set it to null.
    expect(w.currentDraft.toJson()).toMatchObject({ otpRequestedAtMs: 0, otpTtlSec: 0, password: '', otpCode: '' });
  });

  it('goes on to the PIN step when the registration answer carries no tokens', async () => {
    // A success without tokens leaves nothing to sign in with, yet the wizard moves on; the auth
    // state must then not claim a session.
    await env.server.fail({ path: '/api/auth/register/verify-otp', status: 200, body: { ok: true } });
    const w = wizard();
    await toCodeStep(w);
    w.setCode('123456');
    await vi.waitFor(() => expect(w.state.step).toBe(5));
    expect(env.container.read(authProvider).status).not.toBe(AuthStatus.authenticated);
  });

  it('shows "Нет соединения с сетью" when the server cannot be reached at all', async () => {
    env.useOrigin(await unreachableOrigin());
    const w = wizard();
    await w.chooseLanguage('RU');
    w.setLogin('anna');
    await w.checkLogin();
    // The failure clears the busy flag and keeps the step, so the user can try again from the same
    // page.
    expect([w.state.error, w.state.busy, w.state.step]).toEqual(['Нет соединения с сетью', false, 1]);
  });

  it('pre-fills the default PIN, restarts on a mismatch and on the factory code, then stores both codes', async () => {
    // Faked from the start so that the 3 s countdown lands on the fake clock. The helper's
    // vi.waitFor still works, as it advances fake timers by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = wizard();
    await toPinStep(w);
    expect(w.state.keypad.initial).toBe('7391');

    // The first confirmation just remembers the PIN and opens an empty keypad; the second one
    // compares.
    await w.confirmPin('7391');
    expect([w.state.pinPhase, w.state.keypad.initial]).toEqual([1, '']);
    const version = w.state.keypad.version;
    await w.confirmPin('1234');
    expect([w.state.error, w.state.pinPhase, w.state.keypad.initial]).toEqual(['PIN-коды не совпадают', 0, '7391']);
    // A higher version is what makes the page replace its keypad. Without it the restart would not
    // show the default again.
    expect(w.state.keypad.version).toBeGreaterThan(version);

    // The two entries match, so this refusal comes from the rule on the factory code, after the
    // comparison. The wizard restarts exactly as on a mismatch.
    await w.confirmPin('9271');
    await w.confirmPin('9271');
    expect([w.state.error, w.state.pinPhase, w.state.keypad.initial]).toEqual(['PIN must differ from the factory code', 0, '7391']);

    await w.confirmPin('123');
    expect(w.state.error).toBe('PIN должен быть 4–8 цифр');

    await w.confirmPin('7391');
    await w.confirmPin('7391');
    expect([w.state.step, w.state.pin]).toEqual([6, '7391']);
    expect(w.state.panic).toMatch(/^\d{4}$/);
    // A PinService made apart from the wizard recognises the PIN, which shows that it was really
    // stored and is not just kept in the controller.
    const pins = new PinService(async () => {});
    expect((await pins.verifyPin('7391')).kind).toBe(PinVerificationKind.secret);
    expect(env.platform.secureKeyStore.data.default.has(REGISTRATION_DRAFT_KEY)).toBe(false);

    // The done page opens the chats by itself after 3 s, once.
    vi.advanceTimersByTime(2999);
    expect(opened).toBe(0);
    vi.advanceTimersByTime(1);
    expect(opened).toBe(1);
    vi.advanceTimersByTime(10_000);
    expect(opened).toBe(1);
  });

  it('takes the pre-filled PIN from the build setting, and its panic code is that default', async () => {
    // Set before the wizard is made, so the new default is in place when the PIN step opens.
    setBuildConfig({ defaultPin: '2468' });
    const w = wizard();
    await toPinStep(w);
    expect([w.state.keypad.initial, w.defaultPin]).toEqual(['2468', '2468']);
    // The chosen PIN differs from the default, and the default 2468 becomes the panic code. In the
    // test above the default itself was chosen, so there the panic code is checked by its form
    // alone.
    await w.confirmPin('5555');
    await w.confirmPin('5555');
    expect([w.state.step, w.state.panic]).toEqual([6, '2468']);
  });

  it('writes the draft on every step change and on leaving the app, never with a secret, and never after the PINs', async () => {
    const w = wizard();
    await toPinStep(w);
    env.platform.lifecycle.setState('inactive');
    env.platform.lifecycle.setState('paused');
    // Saves are not awaited by the calls that cause them, so the log is polled until the eight
    // expected writes are there.
    await vi.waitFor(() => expect(draftWrites().length).toBeGreaterThanOrEqual(8));
    const writes = draftWrites();
    // 1, 2, 3 by step changes, 3 after the code request, 4 and 5, then inactive and paused.
    expect(writes.map((d) => d.step)).toEqual([1, 2, 3, 3, 4, 5, 5, 5]);
    // Ten keys means the secrets are written as empty strings and not left out.
    expect(writes.every((d) => d.password === '' && d.otpCode === '' && Object.keys(d).length === 10)).toBe(true);
    expect(writes.at(-1)).toMatchObject({ language: 'en', login: 'anna', email: 'anna@example.com', captchaPassed: true });

    // Coming back passes through inactive, which writes once more.
    env.platform.lifecycle.foreground();
    await vi.waitFor(() => expect(draftWrites()).toHaveLength(writes.length + 1));
    // Confirming the PIN twice finishes the wizard, which deletes the draft.
    await w.confirmPin('7391');
    await w.confirmPin('7391');
    expect(w.state.step).toBe(6);
    // Leaving the app wrote the draft before; after the PINs the same events must not, or the
    // deleted draft would come back.
    env.platform.lifecycle.setState('paused');
    env.platform.lifecycle.setState('detached');
    await Promise.resolve();
    expect(draftWrites()).toHaveLength(writes.length + 1);
    expect(env.platform.secureKeyStore.data.default.has(REGISTRATION_DRAFT_KEY)).toBe(false);
  });
});

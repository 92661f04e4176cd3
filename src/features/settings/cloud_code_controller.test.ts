/*
 * Exercises the cloud code feature at two levels: the pure dialog checks and failure texts first,
 * then the controller sending real requests to a test server. A scripted prompt takes the place of
 * the dialog, recording what it was opened with and running the typed fields through the same
 * check the dialog uses. Tests set `typed`, call a controller method, then compare the
 * controller's state with the POST bodies the server recorded. The typed fields and recorded
 * prompts are shared variables, reset before every controller test. Server failures and held
 * answers must be arranged before the action they are meant to affect.
 */
import { httpClientProvider } from '../../core/api/http_client_provider';
import { HttpFailure } from '../../core/api/http_failure';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { signIn } from '../../testing/signed_in_client';
import { CloudCodeController, type CodePrompt } from './cloud_code_controller';
import { checkCodeDialog, cloudCodeFailureText, type CodeDialogFields } from './cloud_code_logic';

describe('the code dialog checks, in order', () => {
  // The three ways the controller opens the dialog. No case sets both flags, because a change
  // needs the repeat field and disabling asks for just one code.
  const SET = { askCurrent: false, single: false };
  const CHANGE = { askCurrent: true, single: false };
  const DISABLE = { askCurrent: false, single: true };
  // The rows pin the order of the checks as well as their texts. For ' 123 ' both fields trim to
  // '123', so they match and the length check then fails with 3 < 4, although the raw text has 5
  // characters. In the mismatch row the current code is missing too, yet the mismatch is what gets
  // reported.
  it.each([
    ['set, codes differ', SET, { code: '1234', repeat: '1243', current: '' }, { error: 'Коды не совпадают.' }],
    ['set, 3 characters once trimmed', SET, { code: ' 123 ', repeat: ' 123 ', current: '' }, { error: 'Минимум 4 символа.' }],
    ['set, trimmed', SET, { code: ' 4821 ', repeat: '4821', current: 'x' }, { result: { code: '4821' } }],
    ['change, mismatch before a missing current code', CHANGE, { code: '5678', repeat: '5679', current: '' }, { error: 'Коды не совпадают.' }],
    ['change, no current code', CHANGE, { code: '5678', repeat: '5678', current: '  ' }, { error: 'Введите текущий код.' }],
    ['change, all given', CHANGE, { code: '5678', repeat: '5678', current: ' 4821 ' }, { result: { code: '5678', current: '4821' } }],
    ['disable, one field', DISABLE, { code: '4821', repeat: '', current: '' }, { result: { code: '4821' } }],
    ['disable, too short', DISABLE, { code: '48', repeat: '', current: '' }, { error: 'Минимум 4 символа.' }],
  ])('%s', (_name, options, fields, expected) => {
    // A `current` typed when it was not asked for must be absent from the result: the 'set,
    // trimmed' row passes 'x' and expects just the code.
    expect(checkCodeDialog(fields, options)).toEqual(expected);
  });

  // The 'toString' row guards the own-property lookup in the text table. A plain index would find
  // the function inherited from Object.prototype instead of falling back to the generic text.
  it.each([
    ['code_too_short', 'Код слишком короткий (минимум 4 символа).'],
    ['current_code_required', 'Введите текущий облачный код.'],
    ['current_code_invalid', 'Неверный текущий облачный код.'],
    ['code_invalid', 'Неверный текущий облачный код.'],
    ['toString', 'Не удалось выполнить операцию. Попробуйте ещё раз.'],
  ])('maps the refusal %s', (code, text) => {
    expect(cloudCodeFailureText(new HttpFailure({ kind: 'badResponse', response: { status: 400, data: { error: code } } }))).toBe(text);
  });

  // An error that is neither an HttpFailure nor an axios error skips the table and takes its text
  // from `apiErrorMessage`.
  it('shows any other failure as its own text', () => {
    expect(cloudCodeFailureText(new Error('bad'))).toBe('Exception: bad');
  });
});

describe('CloudCodeController against the stand-in server', () => {
  const env = useClientTestEnv();
  let anna: SeededUser;
  /** What the dialogs were opened with. */
  let prompts: CodePrompt[];
  /** What the user types into the next dialog; null cancels it. */
  let typed: CodeDialogFields | null;

  // Anna is seeded without a cloud code, so a controller loaded for her starts with the code off.
  // Leaving `typed` null makes cancelling the default answer.
  beforeEach(async () => {
    anna = await env.server.seedUser('anna', 'pw', { name: 'Anna' });
    await signIn(env.container, anna);
    prompts = [];
    typed = null;
  });

  const controller = () =>
    new CloudCodeController({
      http: env.container.read(httpClientProvider),
      // Always open, so no state write is dropped and every change can be asserted.
      isOpen: () => true,
      // Fields that fail the check resolve to null, just like a cancel. A test that types invalid
      // fields therefore sees no request rather than an error text.
      promptCode: async (prompt) => {
        prompts.push(prompt);
        if (!typed) return null;
        const checked = checkCodeDialog(typed, prompt);
        return 'result' in checked ? checked.result : null;
      },
    });
  // The controller posts to '/auth/cloud-code/...', while the server records the URL with the
  // '/api' prefix. Filtering on POST leaves out the status GET that `loaded` makes.
  const posts = async () => (await env.server.requests()).filter((r) => r.method === 'POST' && r.url.startsWith('/api/auth/cloud-code/')).map((r) => [r.url, r.body]);
  const loaded = async () => {
    const c = controller();
    await c.loadStatus();
    return c;
  };

  // Just the boolean true counts as on. The text and the number are truthy, so a looser check
  // would turn the screen on for them.
  it.each([
    ['true', { enabled: true }, true],
    ['the text "true"', { enabled: 'true' }, false],
    ['the number 1', { enabled: 1 }, false],
  ])('reads "enabled" %s', async (_name, body, enabled) => {
    // With status 200 this replaces the answer's body rather than producing an error, which lets
    // odd values of `enabled` reach the controller.
    await env.server.fail({ path: '/api/auth/cloud-code/status', status: 200, body });
    expect((await loaded()).state).toEqual({ loading: false, busy: false, enabled, error: null, info: null });
  });

  it('shows a failed status in the red banner, off', async () => {
    await env.server.fail({ path: '/api/auth/cloud-code/status', status: 503, body: { error: 'maintenance' } });
    expect((await loaded()).state).toMatchObject({ loading: false, enabled: false, error: 'maintenance' });
  });

  // The three steps depend on each other. The first save sets `enabled` from the request's success
  // alone, with no new status request, and that is what makes the second `setCode` open as a
  // change and ask for the current code.
  it('sets a trimmed code without "currentCode", changes it with both, then disables it with one field', async () => {
    const c = await loaded();
    typed = { code: ' 4821 ', repeat: ' 4821 ', current: '' };
    await c.setCode();
    expect(c.state).toMatchObject({ enabled: true, busy: false, error: null, info: 'Облачный код сохранён. Он понадобится при входе на новом устройстве.' });
    typed = { code: '5678', repeat: '5678', current: '4821' };
    await c.setCode();
    typed = { code: '5678', repeat: '', current: '' };
    await c.disableCode();
    expect(c.state).toMatchObject({ enabled: false, info: 'Облачный код отключён.' });
    expect(prompts.map((p) => [p.title, p.confirmLabel, p.askCurrent, p.single])).toEqual([
      ['Установить облачный код', 'Сохранить', false, false],
      ['Изменить облачный код', 'Сохранить', true, false],
      ['Отключить облачный код', 'Отключить', false, true],
    ]);
    expect(await posts()).toEqual([
      ['/api/auth/cloud-code/set', { code: '4821' }],
      ['/api/auth/cloud-code/set', { code: '5678', currentCode: '4821' }],
      ['/api/auth/cloud-code/disable', { code: '5678' }],
    ]);
  });

  // `typed` is still null here, so both dialogs open and are cancelled; the two recorded prompts
  // show the controller got as far as asking.
  it('sends nothing when the dialog is cancelled', async () => {
    const c = await loaded();
    await c.setCode();
    await c.disableCode();
    expect(prompts).toHaveLength(2);
    expect(await posts()).toEqual([]);
  });

  it.each([
    ['a wrong current code', { code: '5678', repeat: '5678', current: '0000' }, 'setCode', 'Неверный текущий облачный код.'],
    ['a wrong code to disable', { code: '0000', repeat: '', current: '' }, 'disableCode', 'Неверный текущий облачный код.'],
  ] as const)('refuses %s and keeps the status', async (_name, fields, action, text) => {
    // This user already has a code, unlike Anna. Signing in must come before `loaded`, so that the
    // status is read for the new account.
    const withCode = await env.server.seedUser('dora', 'pw', { cloudCode: '4821' });
    await signIn(env.container, withCode);
    const c = await loaded();
    // Without this the 'setCode' row could open as a first-time set, which never sends a current
    // code.
    expect(c.state.enabled).toBe(true);
    typed = fields;
    await c[action]();
    // A refusal writes only the error text, so `enabled` keeps its earlier value.
    expect(c.state).toMatchObject({ enabled: true, busy: false, error: text, info: null });
  });

  it('shows the server refusal of a short code', async () => {
    const c = await loaded();
    // '4821' has exactly the minimum 4 characters and passes the local check, so the refusal shown
    // can only be the server's.
    await env.server.fail({ path: '/api/auth/cloud-code/set', status: 400, body: { error: 'code_too_short' } });
    typed = { code: '4821', repeat: '4821', current: '' };
    await c.setCode();
    expect(c.state).toMatchObject({ enabled: false, error: 'Код слишком короткий (минимум 4 символа).' });
  });

  it('with the connection lost shows the generic failure and leaves the status as it was', async () => {
    const c = await loaded();
    // A refused connection has no reply body to take an error code from, hence the generic text.
    await env.server.refuse({ path: '/api/auth/cloud-code/set' });
    typed = { code: '4821', repeat: '4821', current: '' };
    await c.setCode();
    expect(c.state).toMatchObject({ enabled: false, busy: false, error: 'Не удалось выполнить операцию. Попробуйте ещё раз.' });
  });

  it('a second tap while a request runs sends nothing', async () => {
    const c = await loaded();
    typed = { code: '4821', repeat: '4821', current: '' };
    await env.server.holdAnswer({ path: '/api/auth/cloud-code/set' });
    const first = c.setCode();
    // `busy` is not set synchronously: `setCode` awaits the prompt first. Tapping again before
    // this point would open a second dialog instead of testing the guard.
    await vi.waitFor(() => expect(c.state.busy).toBe(true));
    await c.setCode();
    await c.disableCode();
    // `busy` turns true before the request has necessarily reached the server, so releasing is
    // retried until one held answer is reported.
    await vi.waitFor(async () => expect(await env.server.releaseAnswers()).toBe(1));
    await first;
    expect(await posts()).toEqual([['/api/auth/cloud-code/set', { code: '4821' }]]);
    // The ignored taps return before prompting, so just the first dialog was opened.
    expect(prompts).toHaveLength(1);
  });
});

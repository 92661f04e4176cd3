/*
 * Checks the two halves of a failed or finished account request: which code is read from the
 * error, and in which order the screen's callbacks run. The `authErrorCode` cases send requests
 * through the HTTP client to a test server that is told how to fail, so the errors are the
 * client's own. The `runAccountAction` cases use no server; a recorder logs each callback, and the
 * whole log is compared, so an extra or misplaced call fails too.
 */
import { httpClientProvider } from '../../core/api/http_client_provider';
import { setHttpTimeouts } from '../../core/api/api_http_client';
import { useClientTestEnv } from '../../testing/client_test_env';
import { authErrorCode, runAccountAction, type AccountAction } from './auth_error_code';

const env = useClientTestEnv();

/**
 * Turns a rejection into a return value, so that a test can inspect the error itself.
 */
async function failureOf(request: () => Promise<unknown>): Promise<unknown> {
  try {
    await request();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`: thrown inside, it would be caught and returned as if it were the
  // request's failure.
  throw new Error('the request did not fail');
}

describe('authErrorCode', () => {
  // The path as the server sees it; the client is called without the `/api` prefix.
  const PATH = '/api/auth/send-code';

  it.each<[string, { status: number; body: unknown }, string]>([
    ['the "error" text of a JSON object', { status: 400, body: { error: 'otp_wrong' } }, 'otp_wrong'],
    ['no "error" key', { status: 400, body: { message: 'no' } }, ''],
    ['an "error" that is no text', { status: 409, body: { error: 7 } }, ''],
    ['a JSON list', { status: 400, body: ['otp_wrong'] }, ''],
    ['an HTML page', { status: 500, body: '<html><body>Bad gateway</body></html>' }, ''],
  ])('gives %s', async (_name, answer, code) => {
    await env.server.fail({ path: PATH, method: 'POST', ...answer });
    const error = await failureOf(() => env.container.read(httpClientProvider).post('/auth/send-code', {}));
    expect(authErrorCode(error)).toBe(code);
  });

  it('gives the empty code for a time-out and for failures that are no HTTP error', async () => {
    // Short limits let the hanging request end after about 200 ms.
    setHttpTimeouts({ connectTimeoutMs: 200, receiveTimeoutMs: 200 });
    await env.server.hang({ path: PATH, method: 'POST' });
    const timeout = await failureOf(() => env.container.read(httpClientProvider).post('/auth/send-code', {}));
    expect(authErrorCode(timeout)).toBe('');
    expect(authErrorCode(new Error('otp_wrong'))).toBe('');
    // Has the right shape but is no `HttpFailure`, so its "error" text is ignored.
    expect(authErrorCode({ response: { data: { error: 'otp_wrong' } } })).toBe('');
  });
});

describe('runAccountAction', () => {
  // Builds an action whose callbacks write to a shared log; `overrides` come last and replace
  // single callbacks.
  function recorder(overrides: Partial<AccountAction<string>> = {}) {
    const log: string[] = [];
    let open = true;
    const action: AccountAction<string> = {
      setBusy: (busy) => log.push(`busy ${busy}`),
      setError: (error) => log.push(`error ${error}`),
      isOpen: () => open,
      request: async () => {
        log.push('request');
        return 'ok';
      },
      apply: (result) => log.push(`apply ${result}`),
      failure: (error) => `failed: ${(error as Error).message}`,
      ...overrides,
    };
    // `close` flips the variable that `isOpen` reads, which imitates the screen closing.
    return { log, action, close: () => void (open = false) };
  }

  it('checks, sets busy, clears the error, requests, applies and clears busy, in that order', async () => {
    const { log, action } = recorder();
    await runAccountAction(action);
    expect(log).toEqual(['busy true', 'error null', 'request', 'apply ok', 'busy false']);
  });

  it('stops at a failed check without sending', async () => {
    const { log, action } = recorder({ check: () => 'fill it in' });
    await runAccountAction(action);
    // No "busy" entry at all: a refused action returns before the busy state is touched.
    expect(log).toEqual(['error fill it in']);
  });

  it('shows the mapped failure', async () => {
    const { log, action } = recorder({ request: () => Promise.reject(new Error('boom')) });
    await runAccountAction(action);
    expect(log).toEqual(['busy true', 'error null', 'error failed: boom', 'busy false']);
  });

  it.each([
    ['an answer', () => Promise.resolve('ok')],
    ['a failure', () => Promise.reject(new Error('late'))],
  ])('changes nothing for %s that arrives after the screen has closed', async (_name, outcome) => {
    const setup = recorder();
    // Closes the screen while the request is under way, before its outcome is known.
    setup.action.request = async () => {
      setup.close();
      return outcome();
    };
    await runAccountAction(setup.action);
    // "busy false" is missing as well, since a closed screen's state is left alone.
    expect(setup.log).toEqual(['busy true', 'error null']);
  });
});

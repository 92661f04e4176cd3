/*
 * Pins the exact texts that apiErrorMessage and failureText give for failed requests and for other
 * thrown values. Answered failures come from real requests to a test server, so they pass through
 * the client's own conversion to HttpFailure, while the rest are built by hand.
 */
import { createApiHttpClient } from './api_http_client';
import { apiErrorMessage, failureText } from './api_error_message';
import { HttpFailure } from './http_failure';
import { useClientTestEnv } from '../../testing/client_test_env';

describe('apiErrorMessage', () => {
  const env = useClientTestEnv();

  // The code is used only when the body has a readable "error": 42 becomes '42', while null, a
  // missing field or a plain text body falls back to the message axios gives for the status.
  it.each<[string, unknown, string]>([
    ['a code word', { error: 'login_taken' }, 'login_taken'],
    ['a number', { error: 42 }, '42'],
    ['an object without "error"', { message: 'nope' }, 'Request failed with status code 400'],
    ['an "error" of null', { error: null }, 'Request failed with status code 400'],
    ['plain text', 'upstream down', 'Request failed with status code 400'],
  ])('of an answer whose body is %s', async (_name, body, expected) => {
    // The server is armed with the full path, while the client asks for '/health' because its base
    // address already ends in '/api'.
    await env.server.fail({ path: '/api/health', status: 400, body });
    const error = await createApiHttpClient().get('/health').catch((e: unknown) => e);
    expect(apiErrorMessage(error)).toBe(expected);
  });

  // 'Network error' is the last resort, for an HttpFailure with neither a code nor a message.
  // Values that are no HTTP failure go through errorText, which adds "Exception: " to an Error and
  // leaves a text as it is.
  it.each<[string, unknown, string]>([
    ['a failure without answer or message', new HttpFailure({ kind: 'connectionError' }), 'Network error'],
    ['a failure with a message', new HttpFailure({ kind: 'receiveTimeout', message: 'timeout of 30000ms exceeded' }), 'timeout of 30000ms exceeded'],
    ['an Error', new Error('upload_failed'), 'Exception: upload_failed'],
    ['a text', 'no_chat', 'no_chat'],
    ['a number', 7, '7'],
  ])('of %s', (_name, error, expected) => {
    expect(apiErrorMessage(error)).toBe(expected);
  });
});

describe('failureText', () => {
  const env = useClientTestEnv();

  it('gives an answered request the server\'s code, as apiErrorMessage does', async () => {
    await env.server.fail({ path: '/api/health', status: 400, body: { error: 'tracker_off' } });
    const error = await createApiHttpClient().get('/health').catch((e: unknown) => e);
    expect(failureText(error)).toBe('tracker_off');
  });

  // Differs from apiErrorMessage only for a plain Error, whose message comes without the prefix:
  // 'boom', not 'Exception: boom'.
  it.each<[string, unknown, string]>([
    ['an Error by its own message', new Error('boom'), 'boom'],
    ['a TypeError by its own message', new TypeError('not a list'), 'not a list'],
    ['a failure without answer', new HttpFailure({ kind: 'connectionError' }), 'Network error'],
    ['a text', 'no_fix', 'no_fix'],
  ])('of %s', (_name, error, expected) => {
    expect(failureText(error)).toBe(expected);
  });
});

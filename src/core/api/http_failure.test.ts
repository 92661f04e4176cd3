import { createApiHttpClient, setHttpTimeouts } from './api_http_client';
import { HttpFailure, isNetworkFailure, type HttpFailureKind } from './http_failure';
import { unreachableOrigin, useClientTestEnv } from '../../testing/client_test_env';

describe('HttpFailure and isNetworkFailure', () => {
  const env = useClientTestEnv();

  async function failureOf(request: Promise<unknown>): Promise<HttpFailure> {
    // Both handlers go to one then(), so the error thrown by expect.fail is not caught by the
    // second handler, and an unexpected success fails the test.
    const error = await request.then(
      () => expect.fail('the request should have failed'),
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpFailure);
    return error as HttpFailure;
  }

  it.each<[string, () => Promise<void>, HttpFailureKind, boolean]>([
    ['no server listening', async () => env.useOrigin(await unreachableOrigin()), 'connectionError', true],
    ['no answer in time', async () => {
      setHttpTimeouts({ connectTimeoutMs: 200, receiveTimeoutMs: 200 });
      await env.server.hang({ path: '/api/health' });
    }, 'receiveTimeout', true],
    ['connection dropped after sending', () => env.server.refuse({ path: '/api/health' }), 'unknown', true],
    ['an error answer', () => env.server.fail({ path: '/api/health', status: 503 }), 'badResponse', false],
    ['a 401 answer', () => env.server.fail({ path: '/api/health', status: 401 }), 'badResponse', false],
  ])('%s → %s, network failure %s', async (_name, arrange, kind, network) => {
    // Arranging comes before the client is made, because a client takes the time-outs in force at
    // that moment; the 200 ms limits would otherwise miss it.
    await arrange();
    const failure = await failureOf(createApiHttpClient().get('/health'));
    expect(failure.kind).toBe(kind);
    expect(isNetworkFailure(failure)).toBe(network);
  });

  it('carries the status and decoded body of an error answer, and the request for a repeat', async () => {
    await env.server.fail({ path: '/api/health', status: 409, body: { error: 'login_taken' } });
    const failure = await failureOf(createApiHttpClient().get('/health', { params: { q: 1 } }));
    expect(failure.response).toEqual({ status: 409, data: { error: 'login_taken' } });
    expect(failure.body).toEqual({ error: 'login_taken' });
    expect(failure.requestOptions).toMatchObject({ method: 'get', url: '/health', params: { q: 1 } });
  });

  it('a cancelled request is a cancel, not a network failure', async () => {
    await env.server.hang({ path: '/api/health' });
    const controller = new AbortController();
    const request = createApiHttpClient().get('/health', { signal: controller.signal });
    // The server never answers this path, so the abort after 50 ms is what ends the request.
    setTimeout(() => controller.abort(), 50);
    const failure = await failureOf(request);
    expect(failure.kind).toBe('cancel');
    expect(isNetworkFailure(failure)).toBe(false);
  });

  it.each([
    ['a bare socket failure', Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }), true],
    ['a plain error', new Error('boom'), false],
    ['a text', 'ECONNRESET', false],
    ['nothing', null, false],
  ])('%s outside the client → %s', (_name, error, network) => {
    expect(isNetworkFailure(error)).toBe(network);
  });
});

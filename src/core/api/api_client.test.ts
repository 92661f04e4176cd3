/*
 * Checks the stand-alone client against a test server: which session each request carries, and
 * what happens to a 401. The tokens are written straight to the secure store, with no sign-in
 * state involved, and the server's request log shows what was really sent.
 */
import { SecureStorageService } from '../storage/secure_storage_service';
import { useClientTestEnv } from '../../testing/client_test_env';
import { ApiClient } from './api_client';
import { HttpFailure } from './http_failure';

describe('ApiClient', () => {
  const env = useClientTestEnv();

  it('sends the session that is in the secure store at the moment of each request', async () => {
    const alice = await env.server.seedUser('alice');
    const bob = await env.server.seedUser('bob');
    // One client serves all three requests while the store changes between them. A client that
    // kept the session from its first read would send alice's token again in the second request.
    const client = new ApiClient();
    const store = SecureStorageService.instance;

    await store.saveTokens(alice.accessToken, alice.refreshToken, alice.sessionId);
    await client.http.get('/chats/');
    await store.saveTokens(bob.accessToken, bob.refreshToken, bob.sessionId);
    await client.http.get('/chats/');
    await store.clearAll();
    await client.http.get('/health');

    // The requests were awaited one after another, so the log has them in call order.
    const [first, second, signedOut] = await env.server.requests();
    expect(first.headers).toMatchObject({ authorization: `Bearer ${alice.accessToken}`, 'x-session-id': alice.sessionId });
    expect(second.headers).toMatchObject({ authorization: `Bearer ${bob.accessToken}`, 'x-session-id': bob.sessionId });
    expect(signedOut.headers).not.toHaveProperty('authorization');
    expect(signedOut.headers).toMatchObject({ 'x-app-bundle': 'com.example.zodediziz', 'user-agent': expect.stringMatching(/^KorvelChat\/57 /) });
  });

  it('passes a 401 through without a refresh', async () => {
    const alice = await env.server.seedUser('alice');
    await SecureStorageService.instance.saveTokens(alice.accessToken, alice.refreshToken, alice.sessionId);
    await env.server.expireAccessToken(alice.accessToken);
    // The catch turns the rejection into a value. Should the request succeed, the response lands
    // in `error` instead and fails the instance check.
    const error = await new ApiClient().http.get('/chats/').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).status).toBe(401);
    // The whole log is compared, so a refresh call or a repeated request would show up as an extra
    // entry.
    expect((await env.server.requests()).map((r) => r.url)).toEqual(['/api/chats/']);
  });
});

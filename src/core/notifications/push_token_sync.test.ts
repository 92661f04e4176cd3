// The push token goes to the stand-in server over real HTTP with a client of its own.
import { pushTokensOf } from '../../../devserver/routes/push_token';
import { authProvider } from '../providers/auth_provider';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { LoggedRequest, SeededUser } from '../../testing/devserver_harness';
import { signIn } from '../../testing/signed_in_client';
import { NotificationsService } from './notifications_service';

describe('push token registration', () => {
  const env = useClientTestEnv();
  let alice: SeededUser;
  let bob: SeededUser;
  const service = () => NotificationsService.instance;
  const tokenRequests = async (): Promise<LoggedRequest[]> =>
    (await env.server.requests()).filter((r) => r.url === '/api/settings/push-token');
  // Pairs each bearer with its body, so a test can tell whose session carried which token.
  const sent = async () => (await tokenRequests()).map((r) => [r.headers.authorization, r.body]);
  // Reads the server's stored bindings, not its request log: a refused request shows up in `sent`
  // but changes nothing here.
  const boundTo = (who: SeededUser) => pushTokensOf(env.server.server.state, who.user.id).map((r) => [r.token, r.platform]);

  beforeEach(async () => {
    alice = await env.server.seedUser('alice');
    bob = await env.server.seedUser('bob');
  });

  it('sends PATCH {token, platform "android"} with only the content type and the bearer', async () => {
    await signIn(env.container, alice);
    await service().initialize();
    const [request, ...more] = await tokenRequests();
    expect(more).toEqual([]);
    expect(request).toMatchObject({ method: 'PATCH', body: { token: 'fake-push-token', platform: 'android' } });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe(`Bearer ${alice.accessToken}`);
    for (const identity of ['x-app-bundle', 'x-device-id', 'x-session-id', 'accept']) {
      expect(request.headers[identity]).toBeUndefined();
    }
    // Node's transport default, never the app's own "KorvelChat/…".
    expect(String(request.headers['user-agent'] ?? '')).not.toMatch(/KorvelChat/);
    expect(boundTo(alice)).toEqual([['fake-push-token', 'android']]);
  });

  it('sends an unchanged token once per user; a new one at once; a refused one again at the next sync', async () => {
    await signIn(env.container, alice);
    await service().initialize();
    await service().syncPushToken();
    await service().initialize();
    // Two initializations and a sync leave a single request, because neither the token nor the
    // user changed in between.
    expect(await sent()).toHaveLength(1);

    // Must be set before the token changes: the refresh sends the new token by itself, with no
    // sync call from the test.
    await env.server.fail({ path: '/api/settings/push-token', status: 500 });
    env.platform.pushMessaging.refreshToken('second-token');
    await vi.waitFor(async () => expect(await sent()).toHaveLength(2));
    // The request arrived but was answered with 500, so the server still holds the first token
    // alone.
    expect(boundTo(alice)).toEqual([['fake-push-token', 'android']]);
    await service().syncPushToken();
    // "second-token" appears twice, once refused and once from the sync. A token may count as sent
    // only after the server accepted it, or this retry would not happen.
    expect((await sent()).map(([, body]) => body)).toEqual([
      { token: 'fake-push-token', platform: 'android' },
      { token: 'second-token', platform: 'android' },
      { token: 'second-token', platform: 'android' },
    ]);
    expect(boundTo(alice)).toContainEqual(['second-token', 'android']);
  });

  it('signed out, the token stays queued and goes out at the first sync after sign-in', async () => {
    // Awaited so that the service starts against a settled signed-out state, not one still being
    // restored.
    await env.container.read(authProvider.notifier).bootstrapped;
    await service().initialize();
    expect(await sent()).toEqual([]);
    // The sign-in state syncs the token itself once the session is stored.
    await signIn(env.container, alice);
    expect(await sent()).toEqual([[`Bearer ${alice.accessToken}`, { token: 'fake-push-token', platform: 'android' }]]);
  });

  it('after user A signs out and user B signs in, the same token goes out again with B\'s bearer', async () => {
    await signIn(env.container, alice);
    await service().initialize();
    await env.container.read(authProvider.notifier).logout();
    await signIn(env.container, bob);
    // The sign-in has already synced the token for Bob, so this extra call must add no request:
    // two bearers are expected, not three.
    await service().syncPushToken();
    expect((await sent()).map(([bearer]) => bearer)).toEqual([`Bearer ${alice.accessToken}`, `Bearer ${bob.accessToken}`]);
    expect(boundTo(bob)).toEqual([['fake-push-token', 'android']]);
    // The device's token ends up with Bob alone. Left bound to Alice as well, it would bring her
    // notifications to a device where Bob is signed in.
    expect(boundTo(alice)).toEqual([]);
  });

  it('while push is not ready nothing is asked, queued or sent', async () => {
    env.platform.pushMessaging.failAt('initializeApp');
    await signIn(env.container, alice);
    await service().initialize();
    // Lifted before the sync, so that its silence comes from the failed start and not from a push
    // platform that still fails.
    env.platform.pushMessaging.clearFailures();
    await service().syncPushToken();
    // One step in all: the failed start is not followed by later steps, and the sync does not try
    // the start again.
    expect(env.platform.pushMessaging.steps).toEqual(['initializeApp']);
    expect(await sent()).toEqual([]);
    expect(env.logs).toContain('[NotificationsService] Firebase init skipped: Error: push initializeApp failed');
  });
});

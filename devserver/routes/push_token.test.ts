/*
 * Sends push tokens over HTTP as two seeded users and then reads the server's own registry to see
 * who holds them. The answers alone would not show that a token left its previous owner.
 */
import type { SeededUser } from '../../src/testing/devserver_harness';
import { useRouteTestServer } from '../testing/route_test_env';
import { pushTokensOf } from './push_token';

describe('PATCH /api/settings/push-token', () => {
  let alice: SeededUser;
  let bob: SeededUser;
  const { server } = useRouteTestServer({
    seed: async (server) => {
      alice = await server.seedUser('alice');
      bob = await server.seedUser('bob');
    },
  });

  // Without a bearer the authorization header is left out entirely, which is a different case from
  // sending a bad one.
  const patch = async (body: unknown, bearer?: string) => {
    const response = await fetch(`${server.apiBase}/settings/push-token`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as unknown };
  };
  // Keeps only token and platform, so the checks do not depend on the time stored in the record.
  const tokensOf = (who: SeededUser) => pushTokensOf(server.server.state, who.user.id).map((r) => [r.token, r.platform]);

  it.each([
    ['no bearer', undefined, 401, 'unauthorized'],
    ['a bearer nobody issued', 'forged', 401, 'unauthorized'],
  ])('answers 401 with %s', async (_label, bearer, status, error) => {
    expect(await patch({ token: 't', platform: 'android' }, bearer)).toEqual({ status, body: { error } });
  });

  // Values are trimmed and non-strings count as empty, so two spaces and the number 7 both end as
  // "token_required". Nothing may be stored after a refusal.
  it.each([
    [{ platform: 'android' }, 'token_required'],
    [{ token: '  ', platform: 'android' }, 'token_required'],
    [{ token: 't', platform: '' }, 'platform_required'],
    [{ token: 7, platform: 'android' }, 'token_required'],
  ])('answers 400 for %j', async (body, error) => {
    expect(await patch(body, alice.accessToken)).toEqual({ status: 400, body: { error } });
    expect(tokensOf(alice)).toEqual([]);
  });

  it('stores the token for the caller, and moves it to whoever sends it next', async () => {
    expect(await patch({ token: 'device-1', platform: 'android' }, alice.accessToken)).toEqual({ status: 200, body: { ok: true } });
    expect(tokensOf(alice)).toEqual([['device-1', 'android']]);
    // The registry is keyed by token, so Bob's request replaces Alice's record and her list
    // becomes empty.
    await patch({ token: 'device-1', platform: 'android' }, bob.accessToken);
    expect(tokensOf(bob)).toEqual([['device-1', 'android']]);
    expect(tokensOf(alice)).toEqual([]);
  });
});

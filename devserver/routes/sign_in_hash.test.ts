// Whether a login names an account must not show in how much work its answer took: every
// credential check derives one key, found account or not.
import * as crypto from 'node:crypto';
import { useRouteTestServer } from '../testing/route_test_env';

vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return { ...actual, scrypt: vi.fn(actual.scrypt) };
});

const derivations = vi.mocked(crypto.scrypt);

describe('the work behind a credential check', () => {
  const { call } = useRouteTestServer({
    seed: async (server) => {
      await server.seedUser('alice', 'pw-alice', { email: 'alice@example.com' });
    },
  });

  it.each<[string, string, unknown, number]>([
    ['a wrong password of a known login', '/auth/login', { credential: 'alice', password: 'wrong' }, 401],
    ['an unknown login', '/auth/login', { credential: 'nobody', password: 'wrong' }, 401],
    ['an unknown e-mail', '/auth/login', { credential: 'nobody@example.com', password: 'wrong' }, 401],
    ['a recovery code asked for a known address', '/auth/recover/request-otp', { email: 'alice@example.com' }, 200],
    ['a recovery code asked for an unknown address', '/auth/recover/request-otp', { email: 'nobody@example.com' }, 200],
    ['a wrong recovery code for a known address', '/auth/recover/confirm', { email: 'alice@example.com', code: '000000', newPassword: 'new-password' }, 404],
    ['a recovery code for an unknown address', '/auth/recover/confirm', { email: 'nobody@example.com', code: '000000', newPassword: 'new-password' }, 404],
  ])('derives as many keys for %s as for its twin', async (_name, path, body, status) => {
    derivations.mockClear();
    expect((await call('POST', path, null, body)).status).toBe(status);
    // Sign-in checks one password; a recovery step checks none until its code is right.
    expect(derivations).toHaveBeenCalledTimes(path === '/auth/login' ? 1 : 0);
  });
});

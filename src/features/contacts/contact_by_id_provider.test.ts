/*
 * Checks, against a test server, that a person's profile is requested once per user id and that
 * the outcome, success or failure, stays for later readers. The request log is the proof, since a
 * kept state alone would not reveal a repeated fetch. Hand-made answers then go straight to the
 * function that picks the profile out of a body.
 */
import { useClientTestEnv } from '../../testing/client_test_env';
import { nextState, signIn } from '../../testing/signed_in_client';
import { contactByIdProvider, profileOfAnswer } from './contact_by_id_provider';

const env = useClientTestEnv();

describe('contactByIdProvider', () => {
  it('fetches a profile once and keeps it, and keeps a failure too', async () => {
    const alice = await env.server.seedUser('alice', 'pw');
    const bob = await env.server.seedUser('bob', 'pw', { name: 'Bob', bio: 'b' });
    await signIn(env.container, alice);
    const holder = env.container.read(contactByIdProvider(bob.user.id).notifier);
    expect(await nextState(holder)).toEqual({ status: 'data', profile: { name: 'Bob', login: 'bob', email: null, phone: null, bio: 'b', avatarUrl: null } });
    const missing = env.container.read(contactByIdProvider('u_nobody').notifier);
    expect((await nextState(missing)).status).toBe('error');

    expect(env.container.read(contactByIdProvider(bob.user.id).notifier)).toBe(holder);
    expect(env.container.read(contactByIdProvider('u_nobody')).status).toBe('error');
    // Each id was read twice above, so one URL per id means the second reads were served from what
    // was kept.
    const fetched = (await env.server.requests()).filter((r) => r.url.startsWith('/api/users/')).map((r) => r.url);
    expect(fetched).toEqual([`/api/users/${bob.user.id}`, '/api/users/u_nobody']);
  });

  it.each([
    [{ user: { name: 'N' } }, { name: 'N' }],
    [{ user: 'x' }, {}],
    [{ name: 'N' }, {}],
    [null, {}],
  ])('reads the profile of %j', (answer, profile) => {
    expect(profileOfAnswer(answer)).toEqual(profile);
  });
});

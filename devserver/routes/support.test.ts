/*
 * Sends real requests to a seeded test server as alice and bob and compares statuses and bodies. A
 * ticket starts with a create call, and the id from its answer builds the later paths. Test
 * controls on the server object switch an account's layout and write support's replies, which no
 * route offers. Order matters in the layout test, since a switch changes which paths exist for
 * that account from then on.
 */
import type { SeededUser } from '../../src/testing/devserver_harness';
import { useRouteTestServer } from '../testing/route_test_env';

// The client's side of these paths (fallbacks, readers) is tested through the support state; here
// only what the server itself guards: the bearer, ownership, the layouts and bad input.
describe('support tickets', () => {
  // Filled by the seed callback, so these are read inside test bodies and not in the tables given
  // to it.each, which are built earlier.
  let alice: SeededUser;
  let bob: SeededUser;
  const { server, call } = useRouteTestServer({
    seed: async (s) => {
      alice = await s.seedUser('alice');
      bob = await s.seedUser('bob');
    },
  });
  // The description also becomes the thread's first message. The status isn't checked here: a
  // refused create has no "ticket" in its body, so reading the id throws.
  const create = async (who: SeededUser, subject = 'Sound', description = 'No ringtone') =>
    (await call('POST', '/support/tickets', who, { subject, description })).body.ticket.id as string;

  it.each([
    ['GET', '/support/tickets'],
    ['POST', '/support/tickets'],
    ['GET', '/support/tickets/t1/messages'],
    ['POST', '/support/tickets/t1/messages'],
    ['PATCH', '/support/tickets/t1/close'],
    ['GET', '/support/tickets/t1'],
    ['GET', '/dashboard/widgets'],
    ['GET', '/admin/broadcasts'],
    ['GET', '/tools/calendar?days=3'],
    ['GET', '/tools/weather?region=auto'],
    ['GET', '/tools/currency/rates?pairs=USD/RUB'],
    ['GET', '/channels/system/top?limit=3'],
    ['GET', '/defense/events?limit=1'],
  ])('%s %s answers 401 without a bearer', async (method, path) => {
    // No ticket "t1" was created and {} is no valid body, so a 401 shows that the bearer is
    // checked before the lookup and the input.
    expect(await call(method, path, null, method === 'GET' ? undefined : {})).toEqual({ status: 401, body: { error: 'unauthorized' } });
  });

  it('keeps each ticket to its owner: 403 for another account, 404 for an unknown id, lists only their own', async () => {
    const id = await create(alice);
    for (const [method, path, body] of [
      ['GET', `/support/tickets/${id}/messages`],
      ['POST', `/support/tickets/${id}/messages`, { text: 'hi' }],
      ['PATCH', `/support/tickets/${id}/close`, { status: 'closed' }],
    ] as const) {
      // Bob is on the default primary layout, so his request passes the layout check, finds the
      // ticket among all users and stops at the owner comparison.
      expect(await call(method, path, bob, body)).toEqual({ status: 403, body: { error: 'forbidden' } });
      // Sent as alice, so the 404 comes from the missing id and not from ownership.
      expect((await call(method, path.replace(id, 'nope'), alice, body)).status).toBe(404);
    }
    expect((await call('GET', '/support/tickets', bob)).body).toEqual({ tickets: [] });
    const thread = (await call('GET', `/support/tickets/${id}/messages`, alice)).body.messages;
    // Exactly one message, the description: bob's refused "hi" must not have been appended.
    expect(thread).toEqual([expect.objectContaining({ text: 'No ringtone', from: 'user' })]);
    // Kept on the owner's record, which the store persists.
    const record = server.server.state.users.get(alice.user.id) as unknown as { supportTickets: { id: string }[] };
    expect(record.supportTickets.map((t) => t.id)).toEqual([id]);
  });

  it.each([
    [{ subject: ' ', description: 'x' }],
    [{ subject: 'x', description: '' }],
    [{ subject: 'x' }],
  ])('refuses a ticket from %j with subject_required', async (body) => {
    // Texts are trimmed before the check, so ' ' counts as empty, as does a missing field. One
    // error code serves both subject and description.
    expect(await call('POST', '/support/tickets', alice, body)).toEqual({ status: 400, body: { error: 'subject_required' } });
  });

  it('serves the fallback layout only after the switch, with the thread inside the ticket', async () => {
    const id = await create(alice);
    // The ticket exists and is hers; the 404 comes from the layout check, which runs before the
    // lookup.
    expect((await call('GET', `/support/tickets/${id}`, alice)).status).toBe(404);
    await server.setSupportLayout(alice.user.id, 'fallback');
    expect((await call('GET', `/support/tickets/${id}/messages`, alice)).status).toBe(404);
    expect((await call('POST', `/support/tickets/${id}/messages`, alice, { text: 'a' })).status).toBe(404);
    expect((await call('PATCH', `/support/tickets/${id}/close`, alice, {})).status).toBe(404);

    expect((await call('POST', `/support/tickets/${id}/reply`, alice, { message: 'more' })).status).toBe(200);
    await server.postSupportReply(id, 'On it');
    // An unknown status is refused before the ticket is touched.
    expect((await call('PATCH', `/support/tickets/${id}/status`, alice, { status: 'shut' })).status).toBe(400);
    expect((await call('PATCH', `/support/tickets/${id}/status`, alice, { status: 'closed' })).status).toBe(200);
    const { ticket } = (await call('GET', `/support/tickets/${id}`, alice)).body;
    expect(ticket).toMatchObject({ id, status: 'closed' });
    // The owner's messages carry "from" and support's carry "role", so whichever is present names
    // the sender.
    expect(ticket.thread.map((m: Record<string, unknown>) => [m.text, m.from ?? m.role])).toEqual([
      ['No ringtone', 'user'],
      ['more', 'user'],
      ['On it', 'support'],
    ]);
    // Another account still gets 403 on the fallback paths.
    expect((await call('GET', `/support/tickets/${id}`, bob)).status).toBe(404);
    // Until this switch bob's layout hides the path with a 404; after it his request reaches the
    // owner check and gets 403.
    await server.setSupportLayout(bob.user.id, 'fallback');
    expect(await call('GET', `/support/tickets/${id}`, bob)).toEqual({ status: 403, body: { error: 'forbidden' } });
  });
});

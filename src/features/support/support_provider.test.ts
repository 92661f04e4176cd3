/*
 * Drives the support holder against a test server and checks both what it sends and the state it
 * ends in. Before each test a user is seeded and signed in; `support()` then builds the holder and
 * waits out its first load. Most request checks clear the server's log first, act, and compare the
 * paths asked, while `env.server.fail` plants answers the server would not give by itself. The
 * last block feeds bodies straight to the readers, without the holder.
 */
import { authProvider } from '../../core/providers/auth_provider';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { signIn } from '../../testing/signed_in_client';
import { _extractList, _extractMap, _extractMessages, _fromSupport, _ticketId, SupportState, supportProvider, type SupportNotifier } from './support_provider';

const env = useClientTestEnv();

let anna: SeededUser;
// Sign-in comes before any read of the provider, since a holder built with nobody signed in starts
// no load.
beforeEach(async () => {
  anna = await env.server.seedUser('anna', 'pw', { name: 'Anna' });
  await signIn(env.container, anna);
});

/** The holder, kept alive, once its first load has ended. */
async function support(): Promise<SupportNotifier> {
  env.container.listen(supportProvider, () => {});
  await vi.waitFor(() => expect(env.container.read(supportProvider).isLoadingTickets).toBe(false));
  // The list load clears its flag and starts the thread load in the same synchronous run, so
  // waiting in this order leaves no gap. The other way round, the wait could end before the thread
  // was even asked for.
  await vi.waitFor(() => expect(env.container.read(supportProvider).isLoadingMessages).toBe(false));
  return env.container.read(supportProvider.notifier);
}
const state = () => env.container.read(supportProvider);
const texts = () => state().selectedMessages.map((m) => m.text);

/** The requests since the last clear, as "METHOD /path" without "/api". */
const log = async () => (await env.server.requests()).map((r) => `${r.method} ${r.url.replace(/^\/api/, '')}`);

/**
 * `createTicket` resolves only after its refresh and the forced thread load, so the new ticket is
 * already selected and its thread cached when this returns.
 */
async function withTicket(subject = 'Sound', description = 'No ringtone'): Promise<{ notifier: SupportNotifier; id: string }> {
  const notifier = await support();
  expect(await notifier.createTicket(subject, description)).toBe(true);
  return { notifier, id: state().selectedTicketId! };
}

describe('SupportNotifier', () => {
  it('creates a ticket, lists it, selects it and fetches its thread even when the refresh just cached it', async () => {
    const notifier = await support();
    await env.server.clearRequests();
    expect(await notifier.createTicket('  Sound ', ' No ringtone ')).toBe(true);
    const id = state().selectedTicketId!;
    expect(state().tickets.map(_ticketId)).toEqual([id]);
    expect(texts()).toEqual(['No ringtone']);
    // The first thread request comes from the refresh, which selects the only ticket and finds no
    // cached thread. The second is `createTicket` forcing the load, which would otherwise be
    // skipped because the thread is now cached and not empty.
    expect(await log()).toEqual([
      'POST /support/tickets',
      'GET /support/tickets?limit=100',
      `GET /support/tickets/${id}/messages`,
      `GET /support/tickets/${id}/messages`,
    ]);
    expect((await env.server.requests())[0].body).toEqual({ subject: 'Sound', description: 'No ringtone' });
    expect(state()).toMatchObject({ isCreatingTicket: false, error: null });
  });

  // Both fields are trimmed before the check, so blanks count as empty and the method returns
  // before it touches the loading flag or the network.
  it.each([
    ['an empty subject', ' ', 'text'],
    ['an empty description', 'Subject', '  '],
  ])('refuses %s without sending anything', async (_name, subject, description) => {
    const notifier = await support();
    await env.server.clearRequests();
    expect(await notifier.createTicket(subject, description)).toBe(false);
    expect(state().error).toBe('Subject and description are required');
    expect(await log()).toEqual([]);
  });

  it('reports a failed creation with the server error and keeps what it held', async () => {
    const { notifier, id } = await withTicket();
    // Fails the POST alone. `createTicket` returns from its catch before the refresh, so the list
    // and the selection stay as they were.
    await env.server.fail({ path: '/api/support/tickets', method: 'POST', status: 500, body: { error: 'desk_down' } });
    expect(await notifier.createTicket('Other', 'x')).toBe(false);
    expect(state()).toMatchObject({ error: 'desk_down', isCreatingTicket: false, selectedTicketId: id });
    expect(state().tickets).toHaveLength(1);
  });

  it('sends {"text", "message"} and appends the stored message; a plain-text answer appends a local one', async () => {
    const { notifier, id } = await withTicket();
    await env.server.clearRequests();
    expect(await notifier.sendMessage('  hello ')).toBe(true);
    const [post] = await env.server.requests();
    expect([post.method, post.url, post.body]).toEqual(['POST', `/api/support/tickets/${id}/messages`, { text: 'hello', message: 'hello' }]);
    // The refresh after a send does not fetch this thread again, because it is cached and not
    // empty; "hello" is here because `sendMessage` appended the server's answer.
    expect(texts()).toEqual(['No ringtone', 'hello']);

    // A string body makes `_extractMap` return null, so `sendMessage` builds the message itself
    // from the trimmed text and the clock.
    await env.server.fail({ path: `/api/support/tickets/${id}/messages`, method: 'POST', status: 200, body: 'stored' });
    const before = Date.now();
    expect(await notifier.sendMessage('again')).toBe(true);
    const local = state().selectedMessages.at(-1)!;
    expect(Object.keys(local)).toEqual(['id', 'text', 'createdAt', 'from']);
    // The local id is the time in microseconds, which has 16 digits for present dates.
    expect(local).toMatchObject({ text: 'again', from: 'user', id: expect.stringMatching(/^\d{16,}$/) });
    expect(local.createdAt).toMatch(/Z$/);
    expect(Date.parse(local.createdAt as string)).toBeGreaterThanOrEqual(before - 1);
  });

  it('sends nothing without a selected ticket or with a blank text', async () => {
    const notifier = await support();
    // A new user has no tickets, so the first load leaves the selection null.
    expect(await notifier.sendMessage('hi')).toBe(false);
    expect(state().error).toBe('Choose a ticket first');
    await withTicket();
    await env.server.clearRequests();
    expect(await notifier.sendMessage('   ')).toBe(false);
    expect(await log()).toEqual([]);
  });

  it('closes with PATCH {"status": "closed"}; a failed close reports only through its result', async () => {
    const { notifier, id } = await withTicket();
    await env.server.clearRequests();
    expect(await notifier.closeSelectedTicket()).toBe(true);
    const [patch] = await env.server.requests();
    expect([patch.method, patch.url, patch.body]).toEqual(['PATCH', `/api/support/tickets/${id}/close`, { status: 'closed' }]);
    // The holder does not edit the ticket itself: the new status arrives with the list refresh
    // that follows a successful close.
    expect(state().tickets[0].status).toBe('closed');

    await env.server.fail({ path: `/api/support/tickets/${id}/close`, status: 500, body: { error: 'nope' } });
    expect(await notifier.closeSelectedTicket()).toBe(false);
    expect(state().error).toBeNull();
  });

  it('takes the fallback paths after a 404: the thread inside the ticket, ".../reply" and ".../status"', async () => {
    const { notifier, id } = await withTicket();
    await env.server.setSupportLayout(anna.user.id, 'fallback');
    await env.server.postSupportReply(id, 'On it');
    await env.server.clearRequests();
    // Forced, because the thread is already cached from the creation and the reply would not be
    // fetched otherwise.
    await notifier.loadMessages(id, true);
    expect(texts()).toEqual(['No ringtone', 'On it']);
    expect(await notifier.sendMessage('thanks')).toBe(true);
    expect(await notifier.closeSelectedTicket()).toBe(true);
    // Drops the list refreshes that follow the send and the close, leaving the path attempts of
    // the three operations.
    const asked = (await log()).filter((l) => !l.startsWith('GET /support/tickets?'));
    // Each operation asks its first path, gets a 404 and moves to its second. Nothing remembers
    // the outcome, so the next operation starts at its own first path again.
    expect(asked).toEqual([
      `GET /support/tickets/${id}/messages`,
      `GET /support/tickets/${id}`,
      `POST /support/tickets/${id}/messages`,
      `POST /support/tickets/${id}/reply`,
      `PATCH /support/tickets/${id}/close`,
      `PATCH /support/tickets/${id}/status`,
    ]);
    expect(state().tickets[0].status).toBe('closed');
    expect(texts()).toEqual(['No ringtone', 'On it', 'thanks']);
  });

  it.each([
    ['loading a thread', 'GET', (n: SupportNotifier, id: string) => n.loadMessages(id, true), `/messages`],
    ['sending', 'POST', (n: SupportNotifier) => n.sendMessage('x'), `/messages`],
    ['closing', 'PATCH', (n: SupportNotifier) => n.closeSelectedTicket(), `/close`],
  ])('fails %s at once on a 500 of the first path, without asking the second', async (_name, method, run, suffix) => {
    const { notifier, id } = await withTicket();
    await env.server.fail({ path: `/api/support/tickets/${id}${suffix}`, method, status: 500, body: { error: 'desk_down' } });
    await env.server.clearRequests();
    await run(notifier, id);
    expect((await log()).filter((l) => l.startsWith(method))).toEqual([`${method} /support/tickets/${id}${suffix}`]);
    // A failed close leaves `error` empty, so its row is checked by the request log alone.
    if (method !== 'PATCH') expect(state().error).toBe('desk_down');
  });

  it('fails a send with "Exception: Support endpoint is unavailable" when both paths answer 404', async () => {
    const { notifier } = await withTicket();
    // Two 404s, one for each path of a send; with a single one the second path would be tried
    // normally.
    await env.server.fail({ path: '/api/support/tickets/*', method: 'POST', status: 404, count: 2 });
    expect(await notifier.sendMessage('x')).toBe(false);
    expect(state()).toMatchObject({ error: 'Exception: Support endpoint is unavailable', isSendingMessage: false });
    expect(texts()).toEqual(['No ringtone']);
  });

  it('shows a reply posted after the thread was cached only when the refresh forces the thread', async () => {
    const { notifier, id } = await withTicket();
    await env.server.postSupportReply(id, 'On it');
    // Neither the plain refresh nor the selection forces the load, so the cached, non-empty thread
    // stays without the reply.
    await notifier.refreshTickets();
    await notifier.selectTicket(id);
    expect(texts()).toEqual(['No ringtone']);
    await notifier.refreshWithThread();
    expect(texts()).toEqual(['No ringtone', 'On it']);
  });

  it('repairs the selection on a refresh and fetches an empty cached thread again, a non-empty one never', async () => {
    const { notifier, id: first } = await withTicket('One', 'a');
    await notifier.createTicket('Two', 'b');
    const second = state().selectedTicketId!;
    await env.server.clearRequests();
    await notifier.selectTicket(first);
    expect(await log()).toEqual([]);

    // `tickets` is not a list and is passed over for `items`, where only the object survives the
    // filter. The held selection is missing from the result, so the first ticket, x1, takes its
    // place.
    await env.server.fail({ path: '/api/support/tickets', method: 'GET', status: 200, body: { tickets: 5, items: [{ _id: 'x1' }, 'y', 3] } });
    // Unlike the list reader, `_extractMessages` stops at a `messages` that is present but not a
    // list, so the thread is cached as empty and `items` is ignored.
    await env.server.fail({ path: '/api/support/tickets/x1/messages', status: 200, body: { messages: 3, items: [{ text: 'z' }] } });
    await notifier.refreshTickets();
    expect(state().tickets).toEqual([{ _id: 'x1' }]);
    expect(state().selectedTicketId).toBe('x1');
    expect(state().selectedMessages).toEqual([]);
    await env.server.clearRequests();
    await notifier.selectTicket('x1');
    // An empty cached thread counts as not loaded. Both paths appear because the first now answers
    // 404.
    expect(await log()).toEqual(['GET /support/tickets/x1/messages', 'GET /support/tickets/x1']);
    expect(second).not.toBe(first);

    await env.server.fail({ path: '/api/support/tickets', method: 'GET', status: 200, body: [] });
    await notifier.refreshTickets();
    expect(state().selectedTicketId).toBeNull();
  });

  it('writes an outside ticket id as one path segment', async () => {
    // Planted before `support()`, whose first load picks this ticket and asks for its thread. Left
    // unescaped, the slash would split the id into two segments and the question mark would start
    // a query.
    await env.server.fail({ path: '/api/support/tickets', method: 'GET', status: 200, body: { tickets: [{ id: 't/1?x' }] } });
    await support();
    expect(await log()).toContain('GET /support/tickets/t%2F1%3Fx/messages');
  });

  it('keeps the old tickets and sets the error when the list fails', async () => {
    const { notifier, id } = await withTicket();
    await env.server.fail({ path: '/api/support/tickets', method: 'GET', status: 502, body: { error: 'bad_gateway' } });
    // The catch changes just the loading flag and the error, then returns before any thread is
    // loaded.
    await notifier.refreshTickets();
    expect(state()).toMatchObject({ error: 'bad_gateway', selectedTicketId: id, isLoadingTickets: false });
    expect(state().tickets).toHaveLength(1);
  });

  it('forgets the account on sign-out and loads the next account on its next read', async () => {
    await withTicket();
    const auth = env.container.read(authProvider.notifier);
    await auth.logout();
    // Identity, not equality: a holder built with nobody signed in starts from this very object
    // and makes no update that would copy it.
    await vi.waitFor(() => expect(state()).toBe(SupportState.initial));
    const boris = await env.server.seedUser('boris');
    await env.server.clearRequests();
    await signIn(env.container, boris);
    await support();
    const lists = (await env.server.requests()).filter((r) => r.url === '/api/support/tickets?limit=100');
    // Exactly one list request, with the new account's token: the old account's load is not
    // repeated and the new one runs once.
    expect(lists.map((r) => r.headers.authorization)).toEqual([`Bearer ${boris.accessToken}`]);
    expect(state().tickets).toEqual([]);
    expect(state().selectedTicketId).toBeNull();
  });
});

describe('support readers', () => {
  // Entries that are not objects are dropped, and a key holding something other than a list is
  // passed over for the next one.
  it.each([
    [[{ id: 1 }, 'x', { id: 2 }], [{ id: 1 }, { id: 2 }]],
    [{ tickets: 5, items: [{ id: 'a' }] }, [{ id: 'a' }]],
    [{ data: [{ id: 'd' }] }, [{ id: 'd' }]],
    [{ tickets: {} }, []],
    ['text', []],
  ])('_extractList(%j)', (body, expected) => {
    expect(_extractList(body)).toEqual(expected);
  });

  // The first row is where this reader parts from `_extractList`: `messages: 3` ends the search
  // with no messages. A null value counts as absent, so `thread` is still read in the fourth row.
  it.each([
    [{ messages: 3, items: [{ text: 'a' }] }, []],
    [{ items: [{ text: 'a' }] }, [{ text: 'a' }]],
    [{ ticket: { thread: [{ text: 't' }] } }, [{ text: 't' }]],
    [{ ticket: { messages: null, thread: [{ text: 't' }] } }, [{ text: 't' }]],
    [{ ticket: 'x' }, []],
    [null, []],
  ])('_extractMessages(%j)', (body, expected) => {
    expect(_extractMessages(body)).toEqual(expected);
  });

  // Without an object under the keys the whole body is taken, so a bare ticket works too; a text
  // or a list gives null.
  it.each([
    [{ ticket: 'x', item: { id: 'i' } }, { id: 'i' }],
    [{ id: 'whole', ok: true }, { id: 'whole', ok: true }],
    ['text', null],
    [[{ id: 1 }], null],
  ])('_extractMap(%j)', (body, expected) => {
    expect(_extractMap(body, ['ticket', 'item', 'data'])).toEqual(expected);
  });

  // Key order decides: `_id` beats `ticketId`, a null `id` is passed over, and the number 7
  // becomes "7".
  it.each([
    [{ _id: 7, ticketId: 'b' }, '7'],
    [{ ticket_id: 'c' }, 'c'],
    [{ id: null, _id: 'd' }, 'd'],
    [{}, ''],
  ])('_ticketId(%j)', (ticket, expected) => {
    expect(_ticketId(ticket)).toBe(expected);
  });

  // The first role found decides, so `from: 'user'` wins over `role: 'support'`. `author` and then
  // `sender` are read only when the message has neither key, and matching is by substring in lower
  // case.
  it.each([
    [{ role: 'Support Agent' }, true],
    [{ from: 'ADMIN' }, true],
    [{ author: { role: 'agent' } }, true],
    [{ sender: { role: 'support' } }, true],
    [{ from: 'user', role: 'support' }, false],
    [{ role: 'customer' }, false],
    [{}, false],
  ])('_fromSupport(%j)', (message, expected) => {
    expect(_fromSupport(message)).toBe(expected);
  });
});

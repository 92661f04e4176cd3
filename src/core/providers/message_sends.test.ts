/*
 * Runs MessageSends against the test server to check that one send at a time holds for a
 * conversation and that it is free again after success, refusal, queueing or an incomplete answer.
 * The host built by conversation uses the container's HTTP client and outbox, while its state is a
 * plain field that the sends replace and the tests read. Faults and held answers are set on the
 * server before the send starts, and posts shows which texts really went out.
 */
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { connectedClient, signIn } from '../../testing/signed_in_client';
import { httpClientProvider } from '../api/http_client_provider';
import { messageOutboxProvider } from '../outbox/message_outbox_service';
import type { SocketClient } from '../socket/socket_client';
import { MessageSends, type SendsHost } from './message_sends';
import { MessagesState } from './messages_state';

const env = useClientTestEnv();

let me: SeededUser;
let chatId: string;
let socket: SocketClient;

beforeEach(async () => {
  me = await env.server.seedUser('anna', 'pw');
  const bob = await env.server.seedUser('bob', 'pw');
  chatId = (await env.server.seedChat({ type: 'direct', members: [me.user.id, bob.user.id] }))._id;
  await signIn(env.container, me);
  socket = await connectedClient(env.container);
  // Drops the setup's own requests from the server's log before a test starts.
  await env.server.clearRequests();
});

/** The sends over the app's own HTTP client, outbox and socket; the conversation is a plain field. */
function conversation() {
  const loads: string[] = [];
  const host: SendsHost = {
    chatId,
    state: MessagesState.initial,
    http: env.container.read(httpClientProvider),
    myId: me.user.id,
    outbox: env.container.read(messageOutboxProvider),
    socket,
    setMessages: (messages) => (host.state = host.state.copyWith({ messages })),
    // Notes the load but fetches nothing, so the messages stay as the send left them.
    loadMessages: async () => void loads.push('load'),
  };
  return { sends: new MessageSends(host), host, loads };
}

const posts = async () =>
  (await env.server.requests()).filter((r) => r.method === 'POST' && r.url === '/api/messages/').map((r) => (r.body as { text?: string }).text);

it('while a send waits for its answer, no other send of any kind starts; once answered, the next one goes', async () => {
  const { sends, host } = conversation();
  await env.server.holdAnswer({ path: '/api/messages/', method: 'POST' });
  const first = sends.sendText('первое');
  // Once the server has the request, the first send is past its duplicate guard and its bubble is
  // in the list, which the retry below relies on for an id.
  await vi.waitFor(async () => expect(await posts()).toEqual(['первое']));
  expect(sends.canSend).toBe(false);
  expect(await sends.sendText('второе')).toBe(false);
  // The send lock is checked before the path is used, so no such file has to exist.
  expect(await sends.sendFile('/tmp/x.pdf', 'file')).toBe(false);
  expect(await sends.sendLocation('geo:1,2')).toBeNull();
  expect(await sends.retrySend(host.state.messages[0]!.id)).toBe(false);
  expect(host.state.messages.map((m) => [m.text, m.pending])).toEqual([['первое', true]]);

  await env.server.releaseAnswers();
  expect(await first).toBe(true);
  expect(sends.canSend).toBe(true);
  expect(await sends.sendText('второе')).toBe(true);
  expect(host.state.messages.map((m) => [m.text, m.pending])).toEqual([
    ['первое', false],
    ['второе', false],
  ]);
  // The refused attempt at the second text left no request, so it appears once.
  expect(await posts()).toEqual(['первое', 'второе']);
});

// Each fault is a function because the table is built before the setup hooks have run. In the
// expected bubbles "*" means still pending: a 400 removes the bubble, a refused connection keeps
// it for the outbox, and a 200 without a message keeps it and asks for one load. The count of 2
// covers the send itself and the outbox's later try.
it.each<[string, () => Promise<void>, boolean, string[], string[]]>([
  ['a refusal', () => env.server.fail({ path: '/api/messages/', method: 'POST', status: 400, body: { error: 'text_rejected' } }), false, [], []],
  ['no connection (queued)', () => env.server.refuse({ path: '/api/messages/', method: 'POST', count: 2 }), true, ['hi*'], []],
  ['an answer without the message', () => env.server.fail({ path: '/api/messages/', method: 'POST', status: 200, body: { ok: true } }), true, ['hi*'], ['load']],
])('after %s the conversation is free for the next send', async (_, fault, result, shown, loaded) => {
  const { sends, host, loads } = conversation();
  await fault();
  // The spaces around the text are trimmed before the bubble is made, hence "hi*" in the rows.
  expect(await sends.sendText(' hi ')).toBe(result);
  expect(host.state.messages.map((m) => `${m.text}${m.pending ? '*' : ''}`)).toEqual(shown);
  expect(loads).toEqual(loaded);
  expect([sends.canSend, host.state.isSending]).toEqual([true, false]);
  // The queued one is tried once more by the outbox's own flush, which the second refusal ends.
  if (result && loaded.length === 0) await vi.waitFor(async () => expect(await posts()).toHaveLength(2));
});

/*
 * Checks which calls bindMessageEvents makes on a conversation when the test server emits message
 * events to a signed-in user's socket. A recorder takes the conversation's place and logs its
 * calls in order; deliver emits the payloads, then a closing deletion, and returns what was logged
 * before it. The recorder has to be bound before deliver runs, because the wait ends only when
 * that closing deletion shows up in the log. Setup seeds the user and connects the socket again
 * before each test.
 */
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { connectedClient, signIn } from '../../testing/signed_in_client';
import type { SocketClient } from '../socket/socket_client';
import { bindMessageEvents, type MessageEventTarget } from './message_events';

const env = useClientTestEnv();
/**
 * The recorder's chatId and the closing deletion in deliver share this id, so the marker passes
 * the chat check that other payloads are meant to fail.
 */
const CHAT = 'c_this';

let me: SeededUser;
let socket: SocketClient;

// The order matters: the account has to exist before the sign-in, and the socket is connected for
// the user signed in to the same container.
beforeEach(async () => {
  me = await env.server.seedUser('anna', 'pw');
  await signIn(env.container, me);
  socket = await connectedClient(env.container);
});

/** A conversation that writes down what the events asked of it. */
function recorder(): { target: MessageEventTarget; calls: unknown[][] } {
  const calls: unknown[][] = [];
  const target: MessageEventTarget = {
    chatId: CHAT,
    handleIncoming: (map) => calls.push(['incoming', map]),
    // Readers arrive as a set; a sorted array can be compared with the literal lists below,
    // whatever order the ids were added in.
    readReceipt: (id, readers) => calls.push(['read', id, [...readers].sort()]),
    readReceiptUpTo: (id, readers, reader) => calls.push(['readUpTo', id, [...readers].sort(), reader]),
    deleted: (id) => calls.push(['deleted', id]),
    reactions: (id, reactions) => calls.push(['reactions', id, reactions]),
    edited: (id, text) => calls.push(['edited', id, text]),
    pinned: (id, pinned) => calls.push(['pinned', id, pinned]),
  };
  return { target, calls };
}

/** Sends the events from the server to this user's socket, then a last one that marks their end. */
async function deliver(calls: unknown[][], events: [string, unknown][]): Promise<unknown[][]> {
  for (const [event, payload] of events) await env.server.emit(me.user.id, event, payload);
  // A dropped event leaves no trace to wait for, so this marker goes out last on the same socket:
  // once it is logged, the earlier events have had their turn.
  await env.server.emit(me.user.id, 'message:deleted', { chatId: CHAT, messageId: 'end' });
  await vi.waitFor(() => expect(calls.at(-1)).toEqual(['deleted', 'end']));
  // Cuts the marker off a copy; the caller's own array still ends with it.
  return calls.slice(0, -1);
}

// A row holds a title, the event name, the payload and the complete list of expected calls. In the
// combined read receipt, userId u2 and readBy u3 merge into one reader set used by both calls, the
// single message comes first, and u2 is also passed alone as the reader of the second. The text
// "true" is not the boolean, so it comes out as false.
it.each<[string, string, unknown, unknown[][]]>([
  ['a new message', 'message:new', { chatId: CHAT, message: { id: 'm1', text: 'hi' } }, [['incoming', { id: 'm1', text: 'hi', chatId: CHAT }]]],
  ['a new message given flat', 'message:new', { chatId: CHAT, _id: 'm1', text: 'hi' }, [['incoming', { chatId: CHAT, _id: 'm1', text: 'hi' }]]],
  [
    'a read receipt of one message and one up to another',
    'message:read',
    { chatId: CHAT, messageId: 'm1', upToMessageId: 'm3', userId: 'u2', readBy: ['u3'] },
    [
      ['read', 'm1', ['u2', 'u3']],
      ['readUpTo', 'm3', ['u2', 'u3'], 'u2'],
    ],
  ],
  ['a read receipt up to a message, reader unnamed', 'message:read', { chatId: CHAT, upToMessageId: 'm3', readBy: ['u2'] }, [['readUpTo', 'm3', ['u2'], undefined]]],
  ['a deletion', 'message:deleted', { chatId: CHAT, messageId: 'm1' }, [['deleted', 'm1']]],
  ['reactions', 'message:reaction', { chatId: CHAT, messageId: 'm1', reactions: [{ emoji: '👍', userId: 'u2' }] }, [['reactions', 'm1', [{ emoji: '👍', userId: 'u2' }]]]],
  ['an edit', 'message:edited', { chatId: CHAT, messageId: 'm1', text: 'new' }, [['edited', 'm1', 'new']]],
  ['a pin', 'message:pinned', { chatId: CHAT, messageId: 'm1', pinned: true }, [['pinned', 'm1', true]]],
  ['an unpin', 'message:pinned', { chatId: CHAT, messageId: 'm1', pinned: false }, [['pinned', 'm1', false]]],
  ['a pin given as the text "true"', 'message:pinned', { chatId: CHAT, messageId: 'm1', pinned: 'true' }, [['pinned', 'm1', false]]],
])('%s reaches the conversation', async (_, event, payload, expected) => {
  const { target, calls } = recorder();
  bindMessageEvents(socket, target);
  expect(await deliver(calls, [[event, payload]])).toEqual(expected);
});

it('events of another chat, unreadable ones and ones without a message id change nothing', async () => {
  const { target, calls } = recorder();
  bindMessageEvents(socket, target);
  const other = 'c_other';
  // One batch is enough, since a single stray call would leave an entry ahead of the marker. The
  // read event with only a userId, for example, names this chat but no message, so neither receipt
  // call may follow.
  const dropped = await deliver(calls, [
    ['message:new', { chatId: other, message: { id: 'm1', chatId: other } }],
    // A payload naming this chat around a message of another one.
    ['message:new', { chatId: CHAT, message: { id: 'm1', chatId: other, text: 'not here' } }],
    ['message:new', { chatId: CHAT }],
    ['message:new', 'm1'],
    ['message:read', { chatId: other, messageId: 'm1', userId: 'u2' }],
    ['message:read', { chatId: CHAT, userId: 'u2' }],
    ['message:deleted', { chatId: other, messageId: 'm1' }],
    ['message:deleted', { chatId: CHAT }],
    ['message:reaction', { chatId: CHAT, messageId: 'm1', reactions: 'x' }],
    ['message:reaction', { chatId: CHAT, reactions: [] }],
    ['message:reaction', { chatId: other, messageId: 'm1', reactions: [] }],
    ['message:edited', { chatId: other, messageId: 'm1', text: 'x' }],
    ['message:edited', [CHAT, 'm1']],
    ['message:pinned', { chatId: CHAT, pinned: true }],
    ['message:pinned', { chatId: other, messageId: 'm1', pinned: true }],
  ]);
  expect(dropped).toEqual([]);
});

it('once unbound, the conversation hears no more; another one bound to the same socket still does', async () => {
  const first = recorder();
  const second = recorder();
  const unbind = bindMessageEvents(socket, first.target);
  bindMessageEvents(socket, second.target);
  // Both bindings listen to the same event names, so this must take off just the first one's
  // handler functions; removing listeners by name alone would silence the second too.
  unbind();
  // Waits on the second log because the marker no longer reaches the first, where the wait would
  // time out.
  await deliver(second.calls, [['message:edited', { chatId: CHAT, messageId: 'm1', text: 'new' }]]);
  expect(first.calls).toEqual([]);
  expect(second.calls[0]).toEqual(['edited', 'm1', 'new']);
});

/*
 * Runs the typing list of a chat against a test server: Alice is signed in through the container,
 * while Bob and Carol emit from sockets of their own. An event travels from such a socket through
 * the server to Alice's client, where it changes the chat's holder. Tests take a `nextState`
 * promise before they emit and wait for it afterwards, so the change is not missed. Events
 * expected to change nothing are followed by one that does, which shows they have arrived.
 */
import type { Socket } from 'socket.io-client';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededChat, SeededUser } from '../../testing/devserver_harness';
import { connectedClient, nextState, otherDevice, signIn } from '../../testing/signed_in_client';
import { typingUsersProvider } from './typing_provider';

describe('typingUsersProvider', () => {
  const env = useClientTestEnv();
  let alice: SeededUser;
  let bob: SeededUser;
  let carol: SeededUser;
  let chat: SeededChat;
  let other: SeededChat;
  let devices: Socket[];
  let unwatch: (() => void)[];

  beforeEach(async () => {
    [alice, bob, carol] = [
      await env.server.seedUser('alice', 'pw'),
      await env.server.seedUser('bob', 'pw'),
      await env.server.seedUser('carol', 'pw'),
    ];
    chat = await env.server.seedChat({ type: 'group', title: 'G', members: [alice.user.id, bob.user.id, carol.user.id] });
    other = await env.server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id] });
    await signIn(env.container, alice);
    await connectedClient(env.container);
    // The order matters: tests take the first device as Bob's and the second as Carol's.
    devices = [await otherDevice(env.server, bob), await otherDevice(env.server, carol)];
    unwatch = [];
  });
  afterEach(() => {
    // Restores the timers here, so that a test that stopped halfway leaves no fake ones to the
    // next.
    vi.useRealTimers();
    for (const stop of unwatch) stop();
    for (const d of devices) d.disconnect();
  });

  /** The chat's holder, watched as a view on screen watches it. */
  const holder = (chatId: string) => {
    // Without a listener the container would discard the holder soon after the read; this
    // subscription lasts until the cleanup after the test.
    unwatch.push(env.container.listen(typingUsersProvider(chatId), () => {}));
    return env.container.read(typingUsersProvider(chatId).notifier);
  };
  const users = (chatId: string) => [...env.container.read(typingUsersProvider(chatId))];

  it('keeps the users typing in its own chat, in the order they started, until each stops', async () => {
    const typing = holder(chat._id);
    const [bobDevice, carolDevice] = devices;
    let changed = nextState(typing);
    bobDevice.emit('typing:start', { chatId: chat._id });
    await changed;
    // Carol starts only after Bob's event has arrived, since two separate sockets give no order
    // between them.
    changed = nextState(typing);
    carolDevice.emit('typing:start', { chatId: chat._id });
    await changed;
    expect(users(chat._id)).toEqual([bob.user.id, carol.user.id]);

    changed = nextState(typing);
    bobDevice.emit('typing:stop', { chatId: chat._id });
    await changed;
    expect(users(chat._id)).toEqual([carol.user.id]);
    expect(users(other._id)).toEqual([]);
  });

  it('never holds the signed-in user, nor events of another chat or of the wrong shape', async () => {
    const typing = holder(chat._id);
    const before = typing.state;
    await env.server.emit(alice.user.id, 'typing:start', { chatId: chat._id, userId: alice.user.id });
    await env.server.emit(alice.user.id, 'typing:start', { chatId: other._id, userId: bob.user.id });
    await env.server.emit(alice.user.id, 'typing:start', { chatId: chat._id, userId: '' });
    await env.server.emit(alice.user.id, 'typing:start', 'bob');
    // The valid event goes last: had an earlier one been accepted, the list would hold more than
    // Carol.
    const changed = nextState(typing);
    await env.server.emit(alice.user.id, 'typing:start', { chatId: chat._id, userId: carol.user.id });
    await changed;
    expect(users(chat._id)).toEqual([carol.user.id]);
    // The set taken at the start is still empty, so the change replaced it instead of adding to
    // it.
    expect(before.size).toBe(0);
  });

  it('drops a user 6 s after their last "typing:start"', async () => {
    const typing = holder(chat._id);
    const marker = holder(other._id);
    // Only timeouts are faked, and before the first start, so that its expiry is under the test's
    // control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const [bobDevice] = devices;

    const changed = nextState(typing);
    bobDevice.emit('typing:start', { chatId: chat._id });
    await changed;
    vi.advanceTimersByTime(4_000);
    // The second start changes nothing visible; a start in the other chat, sent after it on the
    // same connection, shows it has arrived.
    const arrived = nextState(marker);
    bobDevice.emit('typing:start', { chatId: chat._id });
    bobDevice.emit('typing:start', { chatId: other._id });
    await arrived;

    // At 4000 + 5999 = 9999 ms after the first start Bob is still listed, so the second one
    // restarted the 6000 ms; one more millisecond completes them.
    vi.advanceTimersByTime(5_999);
    expect(users(chat._id)).toEqual([bob.user.id]);
    vi.advanceTimersByTime(1);
    expect(users(chat._id)).toEqual([]);
  });

  it('lets go of a chat\'s holder once no view watches it: chats shown and left keep no holder listening, and one shown again hears what comes next', async () => {
    const shown = Array.from({ length: 30 }, (_, i) => `c_left_${i}`);
    const stops = shown.map((id) => env.container.listen(typingUsersProvider(id), () => {}));
    const holders = shown.map((id) => env.container.read(typingUsersProvider(id).notifier));
    for (const stop of stops) stop();
    // Release takes two steps, the state view and then its notifier, each in a microtask; a zero
    // timeout comes after both.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(holders.filter((h) => h.mounted).length).toBe(0);

    const again = holder(chat._id);
    const changed = nextState(again);
    devices[0].emit('typing:start', { chatId: chat._id });
    await changed;
    expect(users(chat._id)).toEqual([bob.user.id]);
  });
});

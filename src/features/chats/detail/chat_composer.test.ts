/*
 * Drives a ChatComposer against the test server, over a connected socket and the real conversation
 * state of two chats, with a screen object built here around it. The screen's effects (snacks,
 * scrolling, focus) land in one ordered log, while what left the client is read back from the
 * server's recorded requests and socket events. Most cases start a send or an edit, make the
 * server turn it down, and then check the field, the snack and the message list together.
 * Switching chats midway shows which answers must be dropped.
 */
import { messagesProvider } from '../../../core/providers/messages_provider';
import type { SocketClient } from '../../../core/socket/socket_client';
import { useClientTestEnv } from '../../../testing/client_test_env';
import type { SeededUser } from '../../../testing/devserver_harness';
import { connectedClient, signIn } from '../../../testing/signed_in_client';
import { ChatComposer, TYPING_STOP_MS } from './chat_composer';
import { headlessChatScreenHost, type ChatScreenSlot, type ChatSnack } from './chat_screen_port';

const env = useClientTestEnv();

let me: SeededUser;
let bob: SeededUser;
let chatId: string;
let otherChatId: string;
let socket: SocketClient;

beforeEach(async () => {
  me = await env.server.seedUser('anna', 'pw');
  bob = await env.server.seedUser('bob', 'pw');
  // Both chats have the same two members, so only the chat id tells them apart in the assertions.
  chatId = (await env.server.seedChat({ type: 'direct', members: [me.user.id, bob.user.id] }))._id;
  otherChatId = (await env.server.seedChat({ type: 'direct', members: [me.user.id, bob.user.id] }))._id;
  await signIn(env.container, me);
  socket = await connectedClient(env.container);
});
afterEach(() => vi.useRealTimers());

/** A composer over the conversation's real notifier, on a screen the test hands other chats. */
function composerOn(first: string) {
  // The one mutable value behind the screen: changing it switches chats for a composer that
  // already exists, even while its send is still waiting.
  let shown = first;
  const log: string[] = [];
  let snack: Omit<ChatSnack, 'id'> | null = null;
  // Both conversations get a listener up front, so the one moved away from stays subscribed while
  // its answer is awaited.
  for (const id of [chatId, otherChatId]) env.container.listen(messagesProvider(id), () => {});
  const notifierOf = (id: string) => env.container.read(messagesProvider(id).notifier);
  const screen: ChatScreenSlot = {
    container: env.container,
    host: { ...headlessChatScreenHost, focusComposer: () => log.push('focus') },
    // The chat id, notifier and state must be getters: plain fields would keep the first chat's
    // values after a move.
    get chatId() {
      return shown;
    },
    mounted: true,
    get notifier() {
      return notifierOf(shown);
    },
    get messagesState() {
      return notifierOf(shown).state;
    },
    myId: me.user.id,
    showsChat: (id) => id === shown,
    // Plain snacks and those with an action (setSnack below) log under the same prefix, so
    // filtering on it catches either kind; only the latter can be tapped.
    showSnack: (text) => log.push(`snack ${text}`),
    scrollToBottom: () => log.push('bottom'),
  };
  const composer = new ChatComposer({
    screen,
    socket: () => socket,
    changed: () => undefined,
    setSnack: (next) => {
      snack = next;
      log.push(`snack ${next.text}`);
    },
    dismissSnack: () => (snack = null),
  });
  // The screen shows the new chat before the reset runs. The stop signal still reaches the old
  // one, because the composer remembers the chat its typing start went to.
  const move = (id: string) => {
    shown = id;
    composer.reset();
  };
  /** Taps the snack's action as the view does: the snack goes, then its action runs. */
  const tapSnack = () => {
    // The action is taken out and the snack cleared before it runs. A retry made while another
    // send is under way offers a new snack, which clearing afterwards would wipe.
    const run = snack?.onAction;
    snack = null;
    run?.();
  };
  return { composer, log, move, tapSnack, notifierOf, snack: () => snack };
}

const sentEvents = async (event: string) => (await env.server.socketEvents()).filter((e) => e.event === event).map((e) => e.payload);
/**
 * Refused posts count too: a text turned down once and then retried appears twice.
 */
const posted = async () =>
  (await env.server.requests()).filter((r) => r.method === 'POST' && r.url === '/api/messages/').map((r) => (r.body as { text: string }).text);
const patched = async () => (await env.server.requests()).filter((r) => r.method === 'PATCH').map((r) => [r.url, r.body]);

describe('typing', () => {
  it('leaving the chat while typing tells the stop at once, for the chat typed in', async () => {
    const { composer, move } = composerOn(chatId);
    composer.onTextChanged('h');
    move(otherChatId);
    await vi.waitFor(async () => expect(await sentEvents('typing:stop')).toEqual([{ chatId }]));
    // No second stop follows when the pause would have ended.
    await new Promise((r) => setTimeout(r, TYPING_STOP_MS + 200));
    // By now 2,200 ms of real time have passed, more than the 2,000 ms pause, so a timer left
    // running would have added a second payload.
    expect(await sentEvents('typing:stop')).toEqual([{ chatId }]);
    expect(await sentEvents('typing:start')).toEqual([{ chatId }]);
  });

  it('a screen left without typing tells nothing', async () => {
    const { composer, move } = composerOn(chatId);
    // No typing start is due a stop, so neither this call nor the one inside the reset may emit.
    composer.stopTyping();
    move(otherChatId);
    await new Promise((r) => setTimeout(r, 100));
    expect(await sentEvents('typing:stop')).toEqual([]);
  });
});

it('a text of spaces is not sent and stays in the field', async () => {
  const { composer, log } = composerOn(chatId);
  composer.onTextChanged('   ');
  await composer.sendText();
  expect(composer.text).toBe('   ');
  // An empty log also proves that the send path was not entered, since it scrolls to the bottom
  // before posting.
  expect(log).toEqual([]);
  expect(await posted()).toEqual([]);
});

describe('an answer that comes once the screen shows another chat', () => {
  it.each([
    ['a refused send', 'send'],
    ['a refused edit', 'edit'],
  ])('%s shows no snack and puts nothing into the other chat\'s field', async (_, kind) => {
    const { composer, log, move, notifierOf } = composerOn(chatId);
    if (kind === 'edit') {
      const seeded = await env.server.seedMessage({ chatId, senderId: me.user.id, text: 'old' });
      // Editing needs the message object from the conversation's state, so the seeded message has
      // to arrive there first.
      await vi.waitFor(() => expect(notifierOf(chatId).state.messages.some((m) => m.id === seeded.id)).toBe(true));
      composer.startEditing(notifierOf(chatId).state.messages.find((m) => m.id === seeded.id)!);
      await env.server.fail({ path: `/api/messages/${seeded.id}`, method: 'PATCH', status: 400, body: { error: 'edit_rejected' } });
    } else {
      await env.server.fail({ path: '/api/messages/', method: 'POST', status: 400, body: { error: 'text_rejected' } });
    }
    composer.onTextChanged('новое');
    // Left unawaited on purpose: the call runs up to its first await, fixing the chat it belongs
    // to, and the move then happens before the answer is handled.
    const sending = composer.sendText();
    move(otherChatId);
    await sending;
    expect(composer.text).toBe('');
    expect(log.filter((l) => l.startsWith('snack'))).toEqual([]);
  });
});

describe("the refused send's retry", () => {
  const refusedOnce = async (text: string) => {
    const c = composerOn(chatId);
    // One failure is spent by the first post, so a later retry gets through without lifting it.
    await env.server.fail({ path: '/api/messages/', method: 'POST', status: 400, body: { error: 'text_rejected' } });
    c.composer.onTextChanged(text);
    await c.composer.sendText();
    expect(c.snack()?.actionLabel).toBe('Повторить');
    return c;
  };

  it('keeps a text typed since in the field and sends the refused one on its own', async () => {
    const { composer, tapSnack, notifierOf } = await refusedOnce('первое');
    // A field that isn't empty sends the retry down its separate path, which leaves the draft
    // alone.
    composer.onTextChanged('черновик');
    tapSnack();
    await vi.waitFor(() => expect(notifierOf(chatId).state.messages.map((m) => [m.text, m.pending])).toEqual([['первое', false]]));
    expect(composer.text).toBe('черновик');
    expect(await posted()).toEqual(['первое', 'первое']);
  });

  it('never turns into an edit of the message being edited since', async () => {
    const seeded = await env.server.seedMessage({ chatId, senderId: me.user.id, text: 'старое' });
    const { composer, tapSnack, notifierOf } = await refusedOnce('первое');
    await vi.waitFor(() => expect(notifierOf(chatId).state.messages.some((m) => m.id === seeded.id)).toBe(true));
    composer.startEditing(notifierOf(chatId).state.messages.find((m) => m.id === seeded.id)!);
    tapSnack();
    await vi.waitFor(async () => expect(await posted()).toEqual(['первое', 'первое']));
    await vi.waitFor(() => expect(notifierOf(chatId).state.messages.map((m) => m.text)).toEqual(['старое', 'первое']));
    // With an edit open, going through the ordinary text send would have patched the seeded
    // message.
    expect(await patched()).toEqual([]);
    expect([composer.editing?.id, composer.text]).toEqual([seeded.id, 'старое']);
  });
});

it("a not-sent text whose retry the server refuses is not lost: a snack with the server's reason sends it again", async () => {
  const { composer, tapSnack, snack, notifierOf } = composerOn(chatId);
  // With the outbox key's write failing and the post refused, neither outbox nor server takes the
  // message, so its bubble stays, marked not sent.
  env.platform.secureKeyStore.fail('main', 'write', 'qv_outbox_key_v1');
  await env.server.refuse({ path: '/api/messages/', method: 'POST' });
  composer.onTextChanged('привет');
  await composer.sendText();
  const [bubble] = notifierOf(chatId).state.messages;
  expect([bubble?.sendFailed, composer.text]).toEqual([true, 'привет']);

  // Now the server answers with a reason, which removes the bubble instead of marking it again.
  await env.server.fail({ path: '/api/messages/', method: 'POST', status: 400, body: { error: 'text_rejected' } });
  // The field still holds the text put back, so the retry empties it and keeps the text for the
  // next snack.
  await composer.retrySend(bubble!.id);
  expect(notifierOf(chatId).state.messages).toEqual([]);
  expect([snack()?.text, snack()?.actionLabel]).toEqual(['text_rejected', 'Повторить']);
  // Field empty and no edit open: this retry passes through the field and clears it again.
  tapSnack();
  await vi.waitFor(() => expect(notifierOf(chatId).state.messages.map((m) => [m.text, m.pending])).toEqual([['привет', false]]));
  expect(composer.text).toBe('');
});

it("a not-sent file whose retry the server refuses is told with the server's reason", async () => {
  const { composer, log, notifierOf } = composerOn(chatId);
  await env.platform.files.writeBytes('/fake/tmp/note.m4a', new Uint8Array([1, 2]));
  env.platform.secureKeyStore.fail('main', 'read', 'qv_outbox_key_v1');
  await env.server.refuse({ path: '/api/files/upload', method: 'POST' });
  // Sent through the conversation directly, so the composer put nothing back and its retry reads
  // the bubble itself.
  expect(await notifierOf(chatId).sendFile('/fake/tmp/note.m4a', 'voice', { durationSec: 3 })).toBe(false);
  const [bubble] = notifierOf(chatId).state.messages;
  expect(bubble?.sendFailed).toBe(true);
  await env.server.fail({ path: '/api/files/upload', method: 'POST', status: 400, body: { error: 'file_rejected' } });
  await composer.retrySend(bubble!.id);
  expect(notifierOf(chatId).state.messages).toEqual([]);
  expect(log.filter((l) => l.startsWith('snack'))).toEqual(['snack file_rejected']);
});

import { ScheduledMessage, ScheduledMessagesStore } from '../../core/messages/scheduled_messages_store';
import { AuthState, AuthStatus } from '../../core/providers/auth_provider';
import { ProviderContainer } from '../../core/providers/provider_container';
import { QvUser } from '../../core/models/qv_user';
import { QvDateTime } from '../../core/utils/qv_date_time';
import { AppUpdateService } from '../../core/update/app_update_service';
import { messageOutboxProvider } from '../../core/outbox/message_outbox_service';
import { unreachableOrigin, useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { FakeAuthNotifier, fakeAuthOverride } from '../../testing/fake_auth';
import { RecordingScheduledOutbox, SCHEDULED_PUMP_INTERVAL_MS, _flushDueScheduled, scheduledOutboxProvider } from './scheduled_pump';
import { startShellHousekeeping } from './shell_housekeeping';

const env = useClientTestEnv();

let container: ProviderContainer;
let auth: FakeAuthNotifier;
let ann: SeededUser;
let chatId: string;

const session = (user: SeededUser) =>
  new AuthState({
    status: AuthStatus.authenticated,
    accessToken: user.accessToken,
    refreshToken: user.refreshToken,
    sessionId: user.sessionId,
    user: QvUser.fromJson({ id: user.user.id, login: user.user.login }),
  });

const past = () => QvDateTime.fromMillisecondsSinceEpoch(Date.now() - 60_000);
const schedule = (id: string, extra: Partial<ConstructorParameters<typeof ScheduledMessage>[0]> = {}) =>
  ScheduledMessagesStore.instance.add(new ScheduledMessage({ id, chatId, text: `hello ${id}`, sendAt: past(), userId: ann.user.id, ...extra }));
const posted = async () => (await env.server.requests()).filter((r) => r.method === 'POST' && r.url === '/api/messages/').map((r) => r.body);
const outbox = () => container.read(scheduledOutboxProvider) as RecordingScheduledOutbox;

beforeEach(async () => {
  ScheduledMessagesStore.resetForTests();
  AppUpdateService.resetForTests();
  ann = await env.server.seedUser('ann');
  const bob = await env.server.seedUser('bob');
  chatId = (await env.server.seedChat({ type: 'direct', members: [ann.user.id, bob.user.id] }))._id;
  auth = new FakeAuthNotifier(session(ann));
  container = new ProviderContainer({ overrides: [fakeAuthOverride(auth), [scheduledOutboxProvider, () => new RecordingScheduledOutbox()]] });
});
afterEach(() => container.dispose());

describe('scheduled-message pump', () => {
  it('posts each due message with exactly its keys, "silent" and "replyTo" only when set', async () => {
    await schedule('local_1');
    await schedule('local_2', { silent: true, replyToId: 'm1' });
    await _flushDueScheduled(container);
    expect(await posted()).toEqual([
      { chatId, text: 'hello local_1', type: 'text', clientId: 'sched_local_1' },
      { chatId, text: 'hello local_2', type: 'text', clientId: 'sched_local_2', silent: true, replyTo: 'm1' },
    ]);
    expect(await ScheduledMessagesStore.instance.loadAll()).toEqual([]);
  });

  it('turns a message it cannot deliver for lack of network into an outbox text entry', async () => {
    env.useOrigin(await unreachableOrigin());
    await schedule('local_3', { replyToId: 'm1' });
    await _flushDueScheduled(container);
    expect(outbox().entries).toMatchObject([
      { opId: 'sched_local_3', chatId, senderId: ann.user.id, type: 'text', text: 'hello local_3', replyTo: 'm1', silent: false, attempts: 0 },
    ]);
    expect(await ScheduledMessagesStore.instance.loadAll()).toEqual([]);
  });

  it('hands an undeliverable message to the encrypted outbox of the signed-in user', async () => {
    const real = new ProviderContainer({ overrides: [fakeAuthOverride(auth)] });
    try {
      env.useOrigin(await unreachableOrigin());
      await schedule('local_4');
      await _flushDueScheduled(real);
      const queued = await real.read(messageOutboxProvider).pendingForChat(chatId);
      expect(queued.map((e) => [e.opId, e.text, e.senderId])).toEqual([['sched_local_4', 'hello local_4', ann.user.id]]);
    } finally {
      real.dispose();
    }
  });

  it('drops a message the server refuses, names it in the debug log and goes on with the next', async () => {
    await env.server.fail({ path: '/api/messages/', method: 'POST', status: 400, body: { error: 'bad_message' } });
    await schedule('local_4', { sendAt: QvDateTime.fromMillisecondsSinceEpoch(Date.now() - 120_000) });
    await schedule('local_5');
    await _flushDueScheduled(container);
    expect(env.logs.some((line) => line.startsWith('[scheduled-send] dropped local_4: '))).toBe(true);
    expect((await posted()).map((b) => (b as { clientId: string }).clientId)).toEqual(['sched_local_4', 'sched_local_5']);
    expect(outbox().entries).toEqual([]);
  });

  it.each<[string, number, 'queued' | 'dropped']>([
    ['a 401 (the session, not the message)', 401, 'queued'],
    ['a server in trouble', 503, 'queued'],
    ['too many requests', 429, 'queued'],
    ['a refusal of the message', 400, 'dropped'],
    ['a chat the sender may not write to', 403, 'dropped'],
  ])('after %s (%i) the message is %s', async (_name, status, fate) => {
    // Twice: the shared client repeats a request once after a 401.
    await env.server.fail({ path: '/api/messages/', method: 'POST', status, body: { error: 'x' }, count: 2 });
    await schedule('local_9');
    await _flushDueScheduled(container);
    expect(outbox().entries.map((e) => e.opId)).toEqual(fate === 'queued' ? ['sched_local_9'] : []);
    expect(env.logs.some((line) => line.startsWith('[scheduled-send] dropped local_9: '))).toBe(fate === 'dropped');
  });

  it('puts a message back into the schedule when the outbox cannot take it', async () => {
    const real = new ProviderContainer({ overrides: [fakeAuthOverride(auth)] });
    try {
      env.useOrigin(await unreachableOrigin());
      env.platform.secureKeyStore.fail('main', 'read', 'qv_outbox_key_v1');
      await schedule('local_10');
      await _flushDueScheduled(real);
      expect(await real.read(messageOutboxProvider).pendingForChat(chatId)).toEqual([]);
      expect((await ScheduledMessagesStore.instance.loadAll()).map((m) => m.id)).toEqual(['local_10']);
    } finally {
      real.dispose();
    }
  });

  it.each([
    ['signed out', new AuthState({ status: AuthStatus.unauthenticated })],
    ['while the session is still read', new AuthState({ status: AuthStatus.unknown })],
  ])('does nothing %s: an owner-less due message stays stored and nothing is posted', async (_name, state) => {
    await schedule('local_11', { userId: null });
    auth.set(state);
    await _flushDueScheduled(container);
    expect(await env.server.requests()).toEqual([]);
    expect((await ScheduledMessagesStore.instance.loadAll()).map((m) => m.id)).toEqual(['local_11']);
  });

  it("never posts one user's message as another: it stays stored while someone else is signed in", async () => {
    await schedule('local_6');
    const bob = await env.server.seedUser('bob2');
    auth.set(session(bob));
    await _flushDueScheduled(container);
    expect(await posted()).toEqual([]);
    expect((await ScheduledMessagesStore.instance.loadAll()).map((m) => m.id)).toEqual(['local_6']);
  });

  it('a member-only chat: a message for a chat the sender is not in is refused and dropped', async () => {
    const other = await env.server.seedUser('carl');
    const foreign = (await env.server.seedChat({ type: 'direct', members: [other.user.id] }))._id;
    await schedule('local_7', { chatId: foreign });
    await _flushDueScheduled(container);
    expect(env.logs.some((line) => line.startsWith('[scheduled-send] dropped local_7: '))).toBe(true);
  });
});

describe('shell housekeeping timer', () => {
  afterEach(() => vi.useRealTimers());

  it('posts a message that falls due within the next 20 s tick', async () => {
    // Only the interval and the clock are fake: the HTTP round trips run on real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await schedule('local_8', { sendAt: QvDateTime.fromMillisecondsSinceEpoch(Date.now() + 5_000) });
    const host = { isMounted: () => true, showUpdateDialog: async () => undefined };
    const stop = startShellHousekeeping({ container, updateHost: host });
    try {
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await posted()).toEqual([]);
      await vi.advanceTimersByTimeAsync(SCHEDULED_PUMP_INTERVAL_MS);
      const deadline = performance.now() + 3_000;
      while ((await posted()).length === 0 && performance.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      expect((await posted()).map((b) => (b as { clientId: string }).clientId)).toEqual(['sched_local_8']);
    } finally {
      stop();
    }
  });

  it.each([
    ['an authenticated user with a token', true, 1],
    ['a user whose status is unknown', false, 0],
  ])('checks for an update once for %s', async (_name, authenticated, checks) => {
    if (!authenticated) auth.set(new AuthState({ status: AuthStatus.unknown, accessToken: ann.accessToken }));
    const host = { isMounted: () => true, showUpdateDialog: async () => undefined };
    const stop = startShellHousekeeping({ container, updateHost: host, pump: async () => undefined });
    await new Promise((resolve) => setTimeout(resolve, 300));
    stop();
    const versionChecks = (await env.server.requests()).filter((r) => r.url.startsWith('/api/app/version'));
    expect(versionChecks).toHaveLength(checks);
  });
});

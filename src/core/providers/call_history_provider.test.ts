// The call history holder against the stand-in over real HTTP (calls it relayed between two bare
// sockets), with the preferences fake for the list kept on the device.
import type { Socket } from 'socket.io-client';
import { CallHistoryItem } from '../models/call_history_item';
import { QvDateTime } from '../utils/qv_date_time';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { otherDevice, signIn } from '../../testing/signed_in_client';
import { ProviderContainer } from './provider_container';
import { authProvider } from './auth_provider';
import { CALL_HISTORY_KEY, callHistoryKey, callHistoryProvider, CallHistoryNotifier } from './call_history_provider';

/**
 * The tests use three parts of this environment: the server, the provider container that acts as
 * the app, and the device preferences, which can be seeded and read without going through the
 * provider.
 */
const env = useClientTestEnv();

let alice: SeededUser;
let bob: SeededUser;
let chatId: string;
/**
 * Sockets opened by `device`, collected here so that they are closed even when a test fails
 * halfway.
 */
const sockets: Socket[] = [];

beforeEach(async () => {
  alice = await env.server.seedUser('alice', undefined, { name: 'Alice' });
  bob = await env.server.seedUser('bob', undefined, { name: 'Bob' });
  chatId = (await env.server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id] }))._id;
  // Sign-in comes before the first read of the provider, because the holder takes its account when
  // it is built.
  await signIn(env.container, alice);
});

afterEach(() => {
  // `splice(0)` empties the array as it hands out the sockets, so none is disconnected a second
  // time after a later test.
  for (const s of sockets.splice(0)) s.disconnect();
});

async function device(who: SeededUser): Promise<Socket> {
  const socket = await otherDevice(env.server, who);
  sockets.push(socket);
  return socket;
}

/** Bob calls alice through the server; alice answers when `answered`; bob hangs up. */
async function relayedCall(callId: string, answered: boolean): Promise<void> {
  const bobs = await device(bob);
  // `resolve` is passed as the acknowledgement callback, so the call is known to the server before
  // anyone answers or ends it.
  await new Promise((resolve) => bobs.emit('call:start', { callId, chatId, toUserId: alice.user.id }, resolve));
  if (answered) {
    const alices = await device(alice);
    // Alice and bob use separate connections, so nothing orders her answer before his hang-up.
    // Waiting until bob has received the answer does; without it the end could come first and the
    // call count as missed.
    const ringing = new Promise((resolve) => bobs.once('call:answer', resolve));
    alices.emit('call:answer', { callId, chatId });
    await ringing;
  }
  bobs.emit('call:end', { callId, chatId });
  // `call:end` is sent without an acknowledgement, so the history is polled until the result
  // shows. The whole answer is searched as text, which is enough while a test relays a single
  // call.
  await vi.waitFor(async () => {
    const body = await (await fetch(`${env.server.apiBase}/calls/history`, { headers: { authorization: `Bearer ${alice.accessToken}` } })).json();
    expect(JSON.stringify(body)).toContain(answered ? 'completed' : 'missed');
  });
}

/**
 * An entry as the device makes it, with an empty id, so its key is chat, peer, direction and
 * start. Two items of the same `minute` therefore replace each other, and different minutes keep
 * them apart. `over` is spread last and wins over every default.
 */
function item(over: Partial<ConstructorParameters<typeof CallHistoryItem>[0]> = {}, minute = 0): CallHistoryItem {
  return new CallHistoryItem({
    id: '',
    chatId,
    peerUserId: bob.user.id,
    peerName: 'Bob',
    isVideo: false,
    direction: 'incoming',
    result: 'completed',
    startedAt: QvDateTime.local(2026, 1, 1, 10, minute),
    durationSec: 5,
    ...over,
  });
}

const listText = (items: CallHistoryItem[]) => JSON.stringify(items.map((i) => i.toJson()));
const store = (items: CallHistoryItem[], who = alice) => env.platform.preferences.seed({ [callHistoryKey(who.user.id)]: listText(items) });

/**
 * Reads the device directly, past the provider. A missing value counts as an empty list.
 */
async function stored(who = alice): Promise<unknown[]> {
  return JSON.parse((await env.platform.preferences.getString(callHistoryKey(who.user.id))) ?? '[]') as unknown[];
}

/** The holder, made as the app makes it (its first read starts a load), once that load is done. */
async function loaded(container = env.container): Promise<CallHistoryNotifier> {
  // `load` sets `isLoading` before its first await, so it is already true when this read returns
  // and the wait below cannot pass on the initial state.
  const notifier = container.read(callHistoryProvider.notifier);
  await vi.waitFor(() => expect(notifier.state.isLoading).toBe(false));
  return notifier;
}

describe('GET "/api/calls/history"', () => {
  it('lists the user\'s own relayed calls, one entry per party, and refuses a request without a bearer', async () => {
    await relayedCall('k1', true);
    const read = async (who: SeededUser) =>
      (await (await fetch(`${env.server.apiBase}/calls/history`, { headers: { authorization: `Bearer ${who.accessToken}` } })).json()).calls;
    // The start differs on each run, so only its closing Z is matched. Bob's entry below has the
    // same id, with peer and direction seen from his side.
    expect(await read(alice)).toEqual([
      { id: 'k1', chatId, peerUserId: bob.user.id, peerName: 'Bob', direction: 'incoming', result: 'completed', type: 'audio', startedAt: expect.stringMatching(/Z$/), durationSec: 0 },
    ]);
    expect((await read(bob))[0]).toMatchObject({ id: 'k1', peerUserId: alice.user.id, direction: 'outgoing', result: 'completed' });
    // Carol was no party to the call, so she gets an empty list, not an error.
    const carol = await env.server.seedUser('carol');
    expect(await read(carol)).toEqual([]);
    expect((await fetch(`${env.server.apiBase}/calls/history`)).status).toBe(401);
  });
});

describe('load', () => {
  // With "none" the answer yields no server entries, yet the request still counts as a success:
  // the stored entry alone is merged, saved and shown without an error.
  it.each([
    ['calls', 2],
    ['history', 2],
    ['items', 2],
    ['array', 2],
    ['none', 1],
  ] as const)('an answer shaped "%s" gives %i entries with the stored one, and stores them', async (shape, count) => {
    await relayedCall('k1', false);
    await env.server.setCallHistoryShape(shape);
    store([item({}, 0)]);
    const notifier = await loaded();
    expect(notifier.state.entries).toHaveLength(count);
    expect(notifier.state.error).toBeNull();
    expect(await stored()).toHaveLength(count);
    // The relayed call started while the test ran, later than the stored 10:00 on 1 January 2026,
    // so newest first puts `k1` on top.
    if (count === 2) expect(notifier.state.entries.map((e) => [e.id, e.result])).toEqual([['k1', 'missed'], ['', 'completed']]);
  });

  it('a server entry and a stored one with one id show once, as the stored one; a device entry of the same call shows beside it', async () => {
    await relayedCall('k1', false);
    // Same chat, peer and direction as `k1`, but without an id its key is built from those fields
    // and can never equal `k1`.
    const device = item({ startedAt: QvDateTime.now() });
    store([item({ id: 'k1', peerName: 'Kept', startedAt: QvDateTime.local(2020, 1, 1) }), device]);
    const notifier = await loaded();
    // Had the server's copy of `k1` won, its name would be Bob. The stored copy also keeps its
    // 2020 start, which puts it last.
    expect(notifier.state.entries.map((e) => [e.id, e.peerName])).toEqual([['', 'Bob'], ['k1', 'Kept']]);
  });

  it('250 merged entries all show and 200 are stored; after a restart and a failed request the 200 show', async () => {
    // Starts lie one minute apart so that all 250 keys differ; equal ones would collapse in the
    // merge. Reading does not cut the list, only saving does, so all of them show after the first
    // load.
    store(Array.from({ length: 250 }, (_, i) => item({ startedAt: QvDateTime.fromMillisecondsSinceEpoch(1_700_000_000_000 + i * 60_000) })));
    const notifier = await loaded();
    expect(notifier.state.entries).toHaveLength(250);
    // Newest first.
    expect(notifier.state.entries[0].startedAt.millisecondsSinceEpoch).toBe(1_700_000_000_000 + 249 * 60_000);
    expect(await stored()).toHaveLength(200);

    await env.server.fail({ path: '/api/calls/history', status: 500 });
    // A new container plays the restarted app: nothing held in memory, the same device
    // preferences.
    const restarted = new ProviderContainer();
    await signIn(restarted, alice);
    const again = await loaded(restarted);
    // The error is null although the request failed, because `load` reports a failure only when it
    // has no entries to show.
    expect([again.state.entries.length, again.state.error]).toEqual([200, null]);
    restarted.dispose();
  });

  // All four must read as no entries instead of breaking the load, which leaves the failed request
  // as the only thing to report.
  it.each([
    ['nothing stored', null],
    ['a text that is not JSON', '{oops'],
    ['a JSON object', '{"a":1}'],
    ['a list value', ['x']],
  ] as const)('a failed request with %s shows the error; with stored entries it shows them and no error', async (_case, value) => {
    if (value !== null) env.platform.preferences.seed({ [callHistoryKey(alice.user.id)]: value as string | string[] });
    // Two failures are needed: one for the load that the first read starts, one for the explicit
    // `load` below.
    await env.server.fail({ path: '/api/calls/history', status: 503, body: { error: 'down' }, count: 2 });
    const notifier = await loaded();
    expect([notifier.state.entries.length, notifier.state.error]).toEqual([0, 'down']);

    store([item()]);
    await notifier.load();
    expect([notifier.state.entries.length, notifier.state.error]).toEqual([1, null]);
  });
});

describe('addLocal', () => {
  it('an entry added while a load waits is in the list and in the stored value after the load', async () => {
    store([item({}, 1)]);
    await env.server.holdAnswer({ path: '/api/calls/history' });
    const notifier = env.container.read(callHistoryProvider.notifier);
    // Once the server has the request, `load` has already read the stored list. An entry added
    // from here on is not in that copy and survives only through `_addedDuringLoad`.
    await vi.waitFor(async () => expect((await env.server.requests()).some((r) => r.url === '/api/calls/history')).toBe(true));
    await notifier.addLocal(item({ result: 'missed' }, 2));
    // The state was still empty here, so the older entry shows because `addLocal` reads the stored
    // list itself.
    expect(notifier.state.entries.map((e) => e.result)).toEqual(['missed', 'completed']);
    expect(await env.server.releaseAnswers()).toBe(1);
    await vi.waitFor(() => expect(notifier.state.isLoading).toBe(false));
    // This list comes from the load's own merge, which replaces the one `addLocal` published.
    expect(notifier.state.entries.map((e) => e.result)).toEqual(['missed', 'completed']);
    expect((await stored()).map((e) => (e as { result: string }).result)).toEqual(['missed', 'completed']);
  });

  it('replaces an entry of its key and clears the error', async () => {
    await env.server.fail({ path: '/api/calls/history', status: 500 });
    const notifier = await loaded();
    expect(notifier.state.error).not.toBeNull();
    await notifier.addLocal(item());
    // Same chat, peer, direction and start as the item before, so the same key: the entry of 9
    // seconds replaces the one of 5.
    await notifier.addLocal(item({ durationSec: 9 }));
    expect(notifier.state.entries.map((e) => e.durationSec)).toEqual([9]);
    expect(notifier.state.error).toBeNull();
  });
});

describe('one account\'s list', () => {
  it('the next account signed in on the device sees none of the calls of the one before, kept or held', async () => {
    // One failure for alice's holder and one for bob's, so that whatever shows can only come from
    // the device or from memory.
    await env.server.fail({ path: '/api/calls/history', status: 500, count: 2 });
    const alices = await loaded();
    await alices.addLocal(item({ peerName: 'Alice saw this' }));
    await env.container.read(authProvider.notifier).logout();
    await signIn(env.container, bob);
    const bobs = await loaded();
    // Another object means the holder was built anew, so nothing alice's held in memory carries
    // over.
    expect(bobs).not.toBe(alices);
    expect(bobs.state.entries).toEqual([]);
    await bobs.addLocal(item({ peerName: 'Bob saw this' }, 3));
    expect((await stored(bob)).map((e) => (e as { peerName: string }).peerName)).toEqual(['Bob saw this']);
    // Searches every stored value, not only bob's: alice's list must be gone from under her own
    // key too.
    expect(JSON.stringify([...env.platform.preferences.raw.entries()])).not.toContain('Alice saw this');
  });

  it('a list of the time before lists were per user is shown to nobody and dropped', async () => {
    env.platform.preferences.seed({ [CALL_HISTORY_KEY]: listText([item({ peerName: 'Whose?' })]) });
    await env.server.fail({ path: '/api/calls/history', status: 500 });
    const notifier = await loaded();
    expect(notifier.state.entries).toEqual([]);
    // Each read of a user's list first removes the one under the bare prefix, so it is gone after
    // a single load.
    expect(await env.platform.preferences.getString(CALL_HISTORY_KEY)).toBeNull();
  });
});

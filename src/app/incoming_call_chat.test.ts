/*
 * Checks where the chat of an incoming call comes from on this device, the fallback to the
 * server's chats list, and the choice of the caller's name. Before each test the users, a direct
 * chat and a group are seeded anew, then alice signs in and loads her list, which the synchronous
 * lookups read. The call controller and the diagnostics outlive a test, so both are reset. Table
 * rows hold functions for ids and chats because the seeded values don't exist yet when the tables
 * are built.
 */
import { CallController } from '../core/calls/call_controller';
import { CallDiagnostics } from '../core/calls/call_diagnostics';
import { CallStatus } from '../core/calls/call_status';
import { LiveKitCallSession } from '../core/calls/livekit_call_session';
import { chatsProvider } from '../core/providers/chats_provider';
import { useClientTestEnv } from '../testing/client_test_env';
import type { SeededUser } from '../testing/devserver_harness';
import { signIn } from '../testing/signed_in_client';
import { loadAppServices } from './app_services_load';
import { callerNameFor, chatIdFromKnownState, chatIdFromServerByCaller } from './incoming_call_chat';

const env = useClientTestEnv();

let alice: SeededUser;
let bob: SeededUser;
let carol: SeededUser;
let direct: string;
let group: string;

beforeEach(async () => {
  // Has to finish first: `chatIdFromKnownState` and `callerNameFor` take the services
  // synchronously through `loaded()`.
  await loadAppServices();
  CallController.resetForTests();
  CallDiagnostics.resetForTests();
  alice = await env.server.seedUser('alice', undefined, { name: 'Alice' });
  bob = await env.server.seedUser('bob', undefined, { name: 'Bob' });
  carol = await env.server.seedUser('carol', undefined, { name: 'Carol' });
  direct = (await env.server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id] }))._id;
  group = (await env.server.seedChat({ type: 'group', title: 'Team', members: [alice.user.id, bob.user.id, carol.user.id] }))._id;
  await signIn(env.container, alice);
  // Runs after both chats are seeded, so the loaded list holds them; a chat seeded later in a test
  // is missing from it.
  await env.container.read(chatsProvider.notifier).loadChats({ force: true });
});
afterEach(() => CallController.resetForTests());

/** A call running on this device, as the controller holds it. */
function running(callId: string, chatId: string): void {
  // The lookup compares the call id in the attached info, not the one in the session; both get the
  // same id here.
  const session = LiveKitCallSession.inStateForTests({ callId, status: CallStatus.connected });
  CallController.instance.attachForTests(session, {
    chatId,
    peer: carol.user.id,
    peerTitle: 'Carol',
    video: false,
    incoming: true,
    returnRoute: `/call/${chatId}`,
    callId,
  });
}

describe('the chat of an incoming call, from what this device knows', () => {
  // Ids are trimmed on both sides: ' k1' and 'k1 ' both become 'k1' and match. A caller of ' '
  // becomes '', which returns before the chats list is read.
  it.each<[string, { remembered?: string; running?: [string, string]; callId: string; caller: () => string }, () => string]>([
    ['the remembered chat comes first', { remembered: 'c_remembered', running: ['k1', 'c_running'], callId: 'k1', caller: () => bob.user.id }, () => 'c_remembered'],
    ['then the running call\'s, for the same call', { running: [' k1', 'c_running'], callId: 'k1 ', caller: () => bob.user.id }, () => 'c_running'],
    ['another running call lends nothing: the direct chat with the caller', { running: ['k9', 'c_running'], callId: 'k1', caller: () => bob.user.id }, () => direct],
    ['a caller with only a group in common has none', { callId: 'k1', caller: () => carol.user.id }, () => ''],
    ['no caller and nothing remembered: none', { callId: 'k1', caller: () => ' ' }, () => ''],
  ])('%s', (_, known, expected) => {
    if (known.running) running(...known.running);
    const remembered = (id: string) => (id === 'k1' ? (known.remembered ?? '') : '');
    expect(chatIdFromKnownState(env.container, remembered, known.callId, known.caller(), alice.user.id)).toBe(expected());
  });
});

describe("the chat from the server's list", () => {
  it('finds the direct chat with a caller the loaded list does not hold', async () => {
    const dave = await env.server.seedUser('dave', undefined, { name: 'Dave' });
    const late = (await env.server.seedChat({ type: 'direct', members: [alice.user.id, dave.user.id] }))._id;
    // Dave's chat was seeded after the list was loaded, so the local lookup gives '' and the id
    // found next must come from the request.
    expect(chatIdFromKnownState(env.container, () => '', 'k1', dave.user.id, alice.user.id)).toBe('');
    expect(await chatIdFromServerByCaller(env.container, ` ${dave.user.id} `, alice.user.id)).toBe(late);
  });

  it('a blank caller asks nothing; a failed request gives none', async () => {
    // Loading the chats in the set-up already made requests; clearing them lets the empty list
    // below speak for the blank caller alone.
    await env.server.clearRequests();
    expect(await chatIdFromServerByCaller(env.container, '  ', alice.user.id)).toBe('');
    expect((await env.server.requests()).filter((r) => r.url.startsWith('/api/chats'))).toEqual([]);
    // Bob does have a direct chat with alice, so the '' below comes from the failed request, not
    // from a missing chat.
    await env.server.fail({ path: '/api/chats/', method: 'GET', status: 500 });
    expect(await chatIdFromServerByCaller(env.container, bob.user.id, alice.user.id)).toBe('');
  });
});

describe("the caller's name", () => {
  it.each<[string, () => string, Record<string, unknown>, string]>([
    ['the chat\'s title wins over the event\'s name', () => direct, { fromName: 'Someone' }, '@bob'],
    ['a group shows its title', () => group, { fromName: 'Carol' }, 'Team'],
    ['a chat not loaded takes a usable name from the event', () => 'c_unknown', { fromName: 'Dave' }, 'Dave'],
  ])('%s', (_, chatId, payload, expected) => {
    expect(callerNameFor(env.container, chatId(), payload as never, 'u_dave', {})).toBe(expected);
  });

  // Each row ends in the fallback; 'u_dave' is refused because it equals the caller id passed in.
  // The count is exactly 1 because the diagnostics are reset before each test.
  it.each([
    ['the caller id', 'u_dave'],
    ['an id-looking text', '0123456789abcdef01234567'],
    ['"unknown"', 'Unknown'],
    ['nothing', ''],
  ])('%s as the name shows the fallback and counts it', (_, name) => {
    expect(callerNameFor(env.container, 'c_unknown', { fromName: name } as never, 'u_dave', {})).toBe('Контакт');
    expect(CallDiagnostics.instance.issueCounters.get('caller_name_fallback_contact')).toBe(1);
  });
});

// The relay of the system call screen's decline and hang-up, over real Socket.IO to the
// stand-in server, which passes them on to the caller's device.
import type { Socket } from 'socket.io-client';
import { CallDiagnostics } from '../calls/call_diagnostics';
import type { SocketClient } from '../socket/socket_client';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { connectedClient, otherDevice, signIn } from '../../testing/signed_in_client';
import { NotificationsService } from './notifications_service';

describe('native call relay', () => {
  const env = useClientTestEnv();
  let alice: SeededUser;
  let bob: SeededUser;
  let chatId: string;
  let bobDevice: Socket;
  let client: SocketClient;
  // The service reads the time from this variable through its `now` option, so a test crosses the
  // 45 s hold by adding to it instead of waiting.
  let clock: number;
  let service: NotificationsService;
  const inject = (args: Record<string, unknown>) => env.platform.channels.calls.injectNativeCall('onCallAction', args);
  // What the server received, before it adds anything on the way to the other device.
  const relayed = async () => (await env.server.socketEvents()).filter((e) => e.event.startsWith('call:'));
  // `once` hears only events that arrive later, so call this before the action that triggers the
  // relay and await the promise afterwards.
  const heardByBob = (event: string) => new Promise<unknown>((resolve) => bobDevice.once(event, resolve));

  beforeEach(async () => {
    alice = await env.server.seedUser('alice');
    bob = await env.server.seedUser('bob');
    chatId = (await env.server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id] }))._id;
    CallDiagnostics.resetForTests();
    await signIn(env.container, alice);
    client = await connectedClient(env.container);
    bobDevice = await otherDevice(env.server, bob);
    clock = Date.now();
    service = new NotificationsService({ now: () => clock });
    await service.initialize();
  });
  afterEach(() => bobDevice.disconnect());

  const call = () => ({ callId: 'call-1', chatId, callerId: bob.user.id, kind: 'video' });

  it('a decline within 45 s of an answer sends nothing; after 45 s it reaches the caller as "call:reject"', async () => {
    service.bindSocketClient(client);
    await inject({ ...call(), action: 'answer' });
    // 44,000 ms is inside the 45,000 ms answer hold, so the decline that follows counts as stale:
    // it raises the issue counter and is not sent.
    clock += 44_000;
    await inject({ ...call(), action: 'decline' });
    await vi.waitFor(() => expect(CallDiagnostics.instance.issueCounters.get('stale_native_reject_ignored')).toBe(1));

    // Now 46,000 ms after the answer, so the hold is over. The second refusal is no repeat of the
    // first either: 2,000 ms exceeds the 1,500 ms window, and "Reject" and "decline" have
    // different record keys.
    clock += 2_000;
    const arrived = heardByBob('call:reject');
    await inject({ ...call(), action: 'Reject' });
    const expected = {
      callId: 'call-1',
      chatId,
      toUserId: bob.user.id,
      to: bob.user.id,
      kind: 'video',
      fromSessionId: alice.sessionId,
      sessionId: alice.sessionId,
    };
    // The caller's device also gets `fromUserId`, which the server adds; the payload sent by the
    // relay, checked next, does not contain it.
    expect(await arrived).toEqual({ ...expected, fromUserId: alice.user.id });
    expect((await relayed()).map((e) => [e.event, e.payload])).toEqual([['call:reject', expected]]);
    const events = CallDiagnostics.instance.recentEvents(240).map((e) => `${e.tunnel}:${e.event}`);
    // `arrayContaining` ignores order and extra entries, so other diagnostics recorded during
    // sign-in or connection do not matter.
    expect(events).toEqual(
      expect.arrayContaining([
        'appToSocket:bind_socket_client',
        'appToSocket:native_answer_delegated_to_session',
        'appToSocket:native_reject_ignored_after_answer',
        'appToSocket:relay_call_reject',
      ]),
    );
  });

  it('an end without a stored session id goes out as "call:end" with no session keys; events without a call id are not relayed', async () => {
    // relayEmitFor adds `fromSessionId` and `sessionId` only for a non-empty session id, so
    // removing the stored one must leave both keys out.
    env.platform.secureKeyStore.data.main.delete('qv_session_id');
    service.bindSocketClient(client);
    const arrived = heardByBob('call:end');
    // This event has a chat and a caller but no call id. The single payload expected at the end
    // shows that only the "hangup" after it was relayed.
    await inject({ chatId, callerId: bob.user.id, action: 'end' });
    await inject({ ...call(), action: 'hangup' });
    expect(await arrived).toEqual({ callId: 'call-1', chatId, toUserId: bob.user.id, to: bob.user.id, fromUserId: alice.user.id });
    expect((await relayed()).map((e) => e.payload)).toEqual([{ callId: 'call-1', chatId, toUserId: bob.user.id, to: bob.user.id }]);
  });

  it('an event before binding reaches listeners at once, stays pending, and is relayed on binding', async () => {
    const heard: unknown[] = [];
    service.callEvents.listen((e) => heard.push(e));
    await inject({ ...call(), action: 'decline' });
    expect(heard).toHaveLength(1);
    expect(service.peekPendingCallEvents()).toEqual([{ ...call(), action: 'decline' }]);
    expect(await relayed()).toEqual([]);

    // The listener has to be in place before binding, because binding itself sends the pending
    // decline.
    const arrived = heardByBob('call:reject');
    service.bindSocketClient(client);
    expect(await arrived).toMatchObject({ callId: 'call-1', kind: 'video' });
    expect(service.peekPendingCallEvents()).toEqual([]);
    // Bound now: later events are relayed directly and no longer kept.
    await inject({ callId: 'call-2', chatId, callerId: bob.user.id, action: 'end' });
    // Polled, because the injected call may finish before the server has recorded the event. The
    // order also shows that the pending decline went out before the later end.
    await vi.waitFor(async () => expect((await relayed()).map((e) => e.event)).toEqual(['call:reject', 'call:end']));
    expect(service.peekPendingCallEvents()).toEqual([]);
  });
});

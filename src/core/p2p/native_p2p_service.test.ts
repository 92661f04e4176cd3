/*
 * Drives the service against a fake platform whose p2p channel records the calls made to native,
 * answers or fails them on request, and injects calls as if native had made them. The tests cover
 * the answers to outgoing calls, the holders that share presence and SMS listening, and the
 * callbacks that become stream events. The platform and the service are set up anew for each test,
 * so holders and handlers do not carry over. A callback test has to start presence or the SMS
 * listener first, since a start is what binds the handler, and must let deliveries settle before
 * it compares events.
 */
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { NativeP2pService, P2pNearbyMessage, P2pSms } from './native_p2p_service';

let p: FakePlatform;
let service: NativeP2pService;
/**
 * A function rather than a constant, because p is unset when the module loads and is replaced
 * before each test.
 */
const channel = () => p.channels.p2p;
const methods = () => channel().calls.map((c) => c.method);

/** Collects what a stream delivers; `settle` lets the asynchronous deliveries run. */
function collect<T>(stream: { listen(l: (e: T) => void): () => void }): T[] {
  const events: T[] = [];
  stream.listen((e) => events.push(e));
  return events;
}
/**
 * setImmediate fires after the pending promise callbacks have run, so events delivered that way
 * have arrived by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  NativeP2pService.resetForTests();
  service = NativeP2pService.instance;
});

afterEach(() => {
  NativeP2pService.resetForTests();
  resetPlatform();
});

describe('NativeP2pService calls towards native', () => {
  // Only the boolean true counts as success. The text 'true' and the number 1 are truthy but still
  // give false, and a failure becomes false instead of a rejection.
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['nothing', null, false],
    ['a text', 'true', false],
    ['a number', 1, false],
    ['a failure', new Error('no plugin'), false],
  ])('startPresence and sendSms answer %s with %s', async (_, answer, expected) => {
    // Both methods are prepared, since each case asks both. An Error is raised for the next call
    // only, which is enough because each method is called once.
    for (const method of ['startPresence', 'sendSms']) {
      if (answer instanceof Error) channel().failNext(method, answer);
      else channel().answerWith(method, answer);
    }
    expect(await service.startPresence('Ann', 'mesh')).toBe(expected);
    expect(await service.sendSms('+7900', 'KQ1.abc')).toBe(expected);
    // The holder 'mesh' is not passed on; native sees only the name. The calls are recorded in the
    // failing case too.
    expect(channel().calls).toEqual([
      { method: 'startPresence', args: { name: 'Ann' } },
      { method: 'sendSms', args: { phone: '+7900', text: 'KQ1.abc' } },
    ]);
  });

  it('answers false as the web stand-in does, and sends nothing nearby', async () => {
    expect(await service.startPresence('Ann', 'mesh')).toBe(false);
    expect(await service.sendSms('1', 'x')).toBe(false);
    expect(await service.sendNearby('hello')).toBe(false);
    // sendNearby is missing here: it answers false without reaching the channel.
    expect(methods()).toEqual(['startPresence', 'sendSms']);
  });

  it('absorbs failures of the stops and the SMS listener', async () => {
    for (const m of ['stopPresence', 'startSmsListener', 'stopSmsListener']) channel().failNext(m);
    await expect(service.stopPresence('mesh')).resolves.toBeUndefined();
    await expect(service.startSmsListener('secure-transfer')).resolves.toBeUndefined();
    await expect(service.stopSmsListener('secure-transfer')).resolves.toBeUndefined();
    // Nobody held presence when it was stopped, yet the stop still went to native.
    expect(methods()).toEqual(['stopPresence', 'startSmsListener', 'stopSmsListener']);
  });
});

describe('NativeP2pService holders', () => {
  // Runs after the outer beforeEach, so it configures the new channel. A start that is not
  // answered with true holds nothing, and the tests below need real holders.
  beforeEach(() => channel().answerWith('startPresence', true));

  it('stops native presence only when the last holder leaves, re-announcing the newest name before', async () => {
    await service.startPresence('Mesh Ann', 'mesh');
    await service.startPresence('Korvel 123', 'secure-transfer');
    await service.stopPresence('secure-transfer');
    expect(channel().native.callsOf('stopPresence')).toEqual([]);
    // The third start comes from the stop: 'secure-transfer' had announced Korvel 123, and with it
    // gone the remaining holder's name, Mesh Ann, is announced again.
    expect(channel().native.callsOf('startPresence')).toEqual([{ name: 'Mesh Ann' }, { name: 'Korvel 123' }, { name: 'Mesh Ann' }]);
    await service.stopPresence('mesh');
    expect(channel().native.callsOf('stopPresence')).toHaveLength(1);
  });

  it('re-announces nothing when an older holder leaves or an unknown one stops while others hold', async () => {
    await service.startPresence('A', 'mesh');
    await service.startPresence('B', 'secure-transfer');
    // An unknown holder changes nothing while others hold, so no call is added to the two starts.
    await service.stopPresence('nobody');
    expect(methods()).toEqual(['startPresence', 'startPresence']);
    await service.stopPresence('mesh');
    await service.stopPresence('secure-transfer');
    expect(methods()).toEqual(['startPresence', 'startPresence', 'startPresence', 'stopPresence']);
    expect(channel().native.callsOf('startPresence').at(-1)).toEqual({ name: 'B' });
  });

  it('holds nothing for a start native refused', async () => {
    await service.startPresence('A', 'mesh');
    channel().answerWith('startPresence', false);
    // B was refused and never became a holder, so A is the last one and its stop reaches native.
    // Had B been held, presence would have stayed on.
    expect(await service.startPresence('B', 'secure-transfer')).toBe(false);
    await service.stopPresence('mesh');
    expect(channel().native.callsOf('stopPresence')).toHaveLength(1);
  });

  it('keeps the SMS listener on until its last holder leaves', async () => {
    await service.startSmsListener('secure-transfer');
    await service.startSmsListener('mesh');
    await service.stopSmsListener('secure-transfer');
    expect(channel().native.callsOf('stopSmsListener')).toEqual([]);
    await service.stopSmsListener('mesh');
    // Both starts reach native, but the two stops make a single call, when 'mesh' leaves as the
    // last holder.
    expect(methods()).toEqual(['startSmsListener', 'startSmsListener', 'stopSmsListener']);
  });
});

describe('NativeP2pService callbacks from native', () => {
  it('loses callbacks made before any start, and stops, sends and sendSms bind nothing', async () => {
    // Listening to a stream does not bind the native handler either: the count below is still 0
    // after this.
    const sms = collect(service.incomingSms);
    await service.sendSms('1', 'x');
    await service.stopPresence('mesh');
    await service.stopSmsListener('mesh');
    expect(await channel().injectNativeCall('onSmsReceived', { from: '1', body: 'lost' })).toBeNull();
    expect(channel().native.listenerCount).toBe(0);
    // The first start binds the handler. The earlier SMS is not replayed, so only 'kept' arrives.
    await service.startSmsListener('secure-transfer');
    await channel().injectNativeCall('onSmsReceived', { from: '1', body: 'kept' });
    await settle();
    expect(sms).toEqual([new P2pSms('kept')]);
  });

  // The fourth column names the stream that should emit. Missing or unusable arguments still give
  // an event with empty texts, 42 becomes '42', and null peers give one event holding an empty
  // list rather than no event.
  it.each([
    ['onSmsReceived with a body', 'onSmsReceived', { from: '+7', body: 'KQ1.x' }, 'sms', [new P2pSms('KQ1.x')]],
    ['onSmsReceived without a body', 'onSmsReceived', { from: '+7' }, 'sms', [new P2pSms('')]],
    ['onSmsReceived with a list', 'onSmsReceived', ['body'], 'sms', [new P2pSms('')]],
    ['onSmsReceived with a number body', 'onSmsReceived', { body: 42 }, 'sms', [new P2pSms('42')]],
    ['onNearbyMessage', 'onNearbyMessage', { from: 'Bob', text: 'hi' }, 'nearby', [new P2pNearbyMessage('Bob', 'hi')]],
    ['onNearbyMessage with nothing', 'onNearbyMessage', null, 'nearby', [new P2pNearbyMessage('', '')]],
    ['onNearbyPeers with a number and a text', 'onNearbyPeers', [1, 'b'], 'peers', [['1', 'b']]],
    ['onNearbyPeers with nothing', 'onNearbyPeers', null, 'peers', [[]]],
  ])('%s emits on its stream and answers null', async (_, method, args, stream, expected) => {
    await service.startPresence('me', 'mesh');
    const heard = {
      sms: collect(service.incomingSms),
      nearby: collect(service.nearbyMessages),
      peers: collect(service.peers),
    };
    expect(await channel().injectNativeCall(method, args)).toBeNull();
    await settle();
    // The computed key replaces one of the three empty lists, so each case also checks that the
    // other two streams stayed silent.
    expect(heard).toEqual({ sms: [], nearby: [], peers: [], [stream]: expected });
  });

  it('answers "onNearbyPeers" with a non-list by an error and emits nothing; unknown names get null', async () => {
    await service.startPresence('me', 'mesh');
    const peers = collect(service.peers);
    // Unlike null, which counts as an empty list, a text is refused, and the error goes back to
    // the native caller.
    await expect(channel().injectNativeCall('onNearbyPeers', 'x')).rejects.toThrow(/list/);
    expect(await channel().injectNativeCall('onSomethingElse', { a: 1 })).toBeNull();
    await settle();
    expect(peers).toEqual([]);
  });

  it('installs one handler for all starts', async () => {
    await service.startPresence('me', 'mesh');
    await service.startSmsListener('secure-transfer');
    await service.startPresence('me', 'secure-transfer');
    // Three starts, over two features and two holders, share one handler.
    expect(channel().native.listenerCount).toBe(1);
  });
});

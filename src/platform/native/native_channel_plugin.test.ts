import { CHANNEL_DEFENSE_WATCH } from './method_channel';
import { NativeChannelWeb, pluginMethodChannel } from './native_channel_plugin';
import { createFakeNativeChannels } from '../testing/fake_method_channel';

describe('native channel web stand-in', () => {
  it('records calls and answers as a device without the feature', async () => {
    const ch = createFakeNativeChannels();
    expect(await ch.defenseWatch.invokeMethod('start')).toBe(false);
    expect(await ch.p2p.invokeMethod('sendSms', { phone: '+100', text: 'hi' })).toBe(false);
    expect(await ch.p2p.invokeMethod('canInstallPackages')).toBe(false);
    expect(await ch.calls.invokeMethod('getInitialCallEvents')).toEqual([]);
    // A method with no default gives null, known or not, while the ones above have a value such as
    // false or an empty list.
    expect(await ch.calls.invokeMethod('setCallBusy', { busy: true })).toBeNull();
    expect(await ch.calls.invokeMethod('somethingUnknown')).toBeNull();
    expect(ch.p2p.calls).toEqual([
      { method: 'sendSms', args: { phone: '+100', text: 'hi' } },
      { method: 'canInstallPackages', args: null },
    ]);
    expect(ch.calls.native.callsOf('setCallBusy')).toEqual([{ busy: true }]);
  });

  it('answers are copies: a caller changing one does not change the next', async () => {
    const ch = createFakeNativeChannels();
    const first = await ch.calls.invokeMethod<unknown[]>('getInitialCallEvents');
    first!.push({ action: 'incoming' });
    expect(await ch.calls.invokeMethod('getInitialCallEvents')).toEqual([]);
  });

  it('plays scripted answers and failures', async () => {
    const ch = createFakeNativeChannels();
    ch.defenseWatch.answerWith('start', true);
    ch.p2p.native.answerWith('startPresence', (args) => (args as { name: string }).name === 'me');
    // failNext queues one error for one call: the first dismissCall rejects, and the second falls
    // through to the default false.
    ch.calls.failNext('dismissCall', new Error('no native handler'));
    expect(await ch.defenseWatch.invokeMethod('start')).toBe(true);
    expect(await ch.p2p.invokeMethod('startPresence', { name: 'me' })).toBe(true);
    await expect(ch.calls.invokeMethod('dismissCall', { callId: 'c1' })).rejects.toThrow('no native handler');
    expect(await ch.calls.invokeMethod('dismissCall', { callId: 'c1' })).toBe(false);
  });

  it('delivers injected native calls to the handler and returns its answer', async () => {
    const ch = createFakeNativeChannels();
    const got: unknown[] = [];
    ch.calls.setMethodCallHandler((call) => {
      got.push(call);
      return call.method === 'ping' ? 'pong' : undefined;
    });
    // The handler returns undefined for this method, and the channel turns that into null.
    expect(await ch.calls.injectNativeCall('onIncomingCall', { callId: 'c9', action: 'incoming' })).toBeNull();
    expect(await ch.calls.injectNativeCall('ping')).toBe('pong');
    expect(got).toEqual([
      { method: 'onIncomingCall', args: { callId: 'c9', action: 'incoming' } },
      { method: 'ping', args: null },
    ]);
  });

  it('passes a handler failure back to native as an error', async () => {
    const native = new NativeChannelWeb(CHANNEL_DEFENSE_WATCH);
    const channel = pluginMethodChannel(CHANNEL_DEFENSE_WATCH, native);
    channel.setMethodCallHandler(async () => {
      throw new Error('bad event');
    });
    await expect(native.injectNativeCall('onWatchEvent', { kind: 'camera' })).rejects.toThrow('bad event');
    expect(native.answers).toEqual([{ callId: expect.any(String), error: 'bad event' }]);
  });

  it('uses the newest handler and answers null once it is removed', async () => {
    const ch = createFakeNativeChannels();
    expect(await ch.p2p.injectNativeCall('onNearbyPeers', ['a'])).toBeNull();
    const first = vi.fn(() => 1);
    const second = vi.fn(() => 2);
    ch.p2p.setMethodCallHandler(first);
    ch.p2p.setMethodCallHandler(second);
    expect(await ch.p2p.injectNativeCall('onNearbyPeers', ['a'])).toBe(2);
    ch.p2p.setMethodCallHandler(null);
    // The listener stays registered after the handler is removed, so this null is the channel's
    // own answer, unlike the first one above, where no listener existed.
    expect(await ch.p2p.injectNativeCall('onNearbyPeers', ['b'])).toBeNull();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

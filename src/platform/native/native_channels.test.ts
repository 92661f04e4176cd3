// @vitest-environment jsdom
// The registered Capacitor plugins fall back to the web stand-ins in a browser.

import { CHANNEL_CALLS, CHANNEL_DEFENSE_WATCH, CHANNEL_P2P } from './method_channel';
import { createNativeChannels, webStandIns } from './native_channels';

describe('registered native channels in the browser', () => {
  beforeEach(() => {
    for (const s of Object.values(webStandIns)) s.reset();
  });

  it('reach the web stand-ins through the plugin proxies', async () => {
    const channels = createNativeChannels();
    expect([channels.calls.name, channels.p2p.name, channels.defenseWatch.name]).toEqual([CHANNEL_CALLS, CHANNEL_P2P, CHANNEL_DEFENSE_WATCH]);
    expect(await channels.defenseWatch.invokeMethod('start')).toBe(false);
    expect(await channels.p2p.invokeMethod('installApk', { path: '/x.apk' })).toBe(false);
    // A call made without arguments is recorded with args null, not undefined.
    expect(webStandIns.defenseWatch.calls).toEqual([{ method: 'start', args: null }]);
    expect(webStandIns.p2p.callsOf('installApk')).toEqual([{ path: '/x.apk' }]);
  });

  it('deliver native calls injected into the stand-in to the handler', async () => {
    const channels = createNativeChannels();
    const events: unknown[] = [];
    // The void makes the handler return undefined instead of the new array length that push gives.
    channels.defenseWatch.setMethodCallHandler((call) => void events.push(call));
    // The proxy registers its listener asynchronously.
    await vi.waitFor(() => expect(webStandIns.defenseWatch.listenerCount).toBe(1));
    // Injected only once the listener count is 1; earlier, there might be no handler to receive
    // the event.
    await webStandIns.defenseWatch.injectNativeCall('onWatchEvent', { kind: 'camera', active: true, detail: 'x' });
    expect(events).toEqual([{ method: 'onWatchEvent', args: { kind: 'camera', active: true, detail: 'x' } }]);
  });
});

// The three channels of the app's own native host layer, registered as Capacitor plugins.
// On Android the shell provides them; elsewhere the web stand-ins answer as a device without
// the feature (nothing started, nothing sent, no held events).

import { registerPlugin } from '@capacitor/core';
import { CHANNEL_CALLS, CHANNEL_DEFENSE_WATCH, CHANNEL_P2P, type NativeChannels } from './method_channel';
import {
  CALLS_DEFAULTS,
  DEFENSE_WATCH_DEFAULTS,
  NativeChannelWeb,
  P2P_DEFAULTS,
  pluginMethodChannel,
  type NativeChannelPlugin,
} from './native_channel_plugin';

export type { NativeChannels } from './method_channel';

export function createWebStandIns() {
  return {
    calls: new NativeChannelWeb(CHANNEL_CALLS, CALLS_DEFAULTS),
    p2p: new NativeChannelWeb(CHANNEL_P2P, P2P_DEFAULTS),
    defenseWatch: new NativeChannelWeb(CHANNEL_DEFENSE_WATCH, DEFENSE_WATCH_DEFAULTS),
  };
}

/** The stand-ins behind the registered plugins on the web, for dev tools and browser tests. */
export const webStandIns = createWebStandIns();

export const KorvelCalls = registerPlugin<NativeChannelPlugin>('KorvelCalls', { web: webStandIns.calls });
export const KorvelP2p = registerPlugin<NativeChannelPlugin>('KorvelP2p', { web: webStandIns.p2p });
export const KorvelDefenseWatch = registerPlugin<NativeChannelPlugin>('KorvelDefenseWatch', { web: webStandIns.defenseWatch });

export function createNativeChannels(): NativeChannels {
  return {
    calls: pluginMethodChannel(CHANNEL_CALLS, KorvelCalls),
    p2p: pluginMethodChannel(CHANNEL_P2P, KorvelP2p),
    defenseWatch: pluginMethodChannel(CHANNEL_DEFENSE_WATCH, KorvelDefenseWatch),
  };
}

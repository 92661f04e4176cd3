// The Wi-Fi access point scan and multicast DNS through the app's own plugins "KorvelWifiScan"
// (the system's Wi-Fi manager) and "KorvelNsd" (multicast DNS questions on the Wi-Fi network);
// the Android shell provides both. In the browser they answer as a device without these radios.

import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { MdnsAnswer, MdnsClient, MdnsRecordType } from '../../radios/mdns_client';
import { createWebMdnsClient, createWebWifiScanner } from '../../web/web_radios';
import type { WifiAccessPoint, WifiScanner } from '../../radios/wifi_scanner';

export interface KorvelWifiScanPlugin {
  canStartScan(): Promise<{ allowed: boolean }>;
  startScan(): Promise<{ started: boolean }>;
  canGetResults(): Promise<{ allowed: boolean }>;
  results(): Promise<{ accessPoints: { ssid?: string; bssid?: string; level?: number; frequency?: number }[] }>;
}

export interface KorvelNsdPlugin {
  start(): Promise<void>;
  /** Starts a question; its answers come as "answer" events carrying `queryId`. */
  lookup(options: { queryId: string; type: MdnsRecordType; name: string }): Promise<void>;
  cancel(options: { queryId: string }): Promise<void>;
  stop(): Promise<void>;
  addListener(
    event: 'answer',
    listener: (event: { queryId: string; type: number; domainName?: string; target?: string; port?: number; address?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * In the browser the web scanner's plain booleans are wrapped in the plugin's answer objects, so
 * `createCapacitorWifiScanner` needs no branch of its own. The result list is simply empty there.
 */
export const KorvelWifiScan = registerPlugin<KorvelWifiScanPlugin>('KorvelWifiScan', {
  web: () => {
    const web = createWebWifiScanner();
    return {
      canStartScan: async () => ({ allowed: await web.canStartScan() }),
      startScan: async () => ({ started: await web.startScan() }),
      canGetResults: async () => ({ allowed: await web.canGetResults() }),
      results: async () => ({ accessPoints: [] }),
    };
  },
});

/**
 * Registered without a web implementation, so in a browser `createCapacitorMdnsClient` must be
 * told `isWeb` and not reach this plugin.
 */
export const KorvelNsd = registerPlugin<KorvelNsdPlugin>('KorvelNsd');

export function createCapacitorWifiScanner(plugin: KorvelWifiScanPlugin = KorvelWifiScan): WifiScanner {
  return {
    // Comparing with `true` makes a missing or odd answer count as a refusal.
    canStartScan: async () => (await plugin.canStartScan()).allowed === true,
    startScan: async () => (await plugin.startScan()).started === true,
    canGetResults: async () => (await plugin.canGetResults()).allowed === true,
    async results(): Promise<WifiAccessPoint[]> {
      const { accessPoints } = await plugin.results();
      // Values from the bridge are checked one by one, so a bad field does not cost the whole
      // entry. An access point with level -60, no ssid and a frequency given as text comes out
      // with level -60, ssid '' and frequency 0.
      return (accessPoints ?? []).map((ap) => ({
        ssid: typeof ap.ssid === 'string' ? ap.ssid : '',
        bssid: typeof ap.bssid === 'string' ? ap.bssid : '',
        level: Number.isFinite(ap.level) ? Number(ap.level) : 0,
        frequencyMhz: Number.isFinite(ap.frequency) ? Number(ap.frequency) : 0,
      }));
    },
  };
}

/** One answer event as the client's record; null for one that does not fit its question. */
export function toMdnsAnswer(type: MdnsRecordType, e: { type: number; domainName?: string; target?: string; port?: number; address?: string }): MdnsAnswer | null {
  // For a question of type 33, an answer of type 1 gives null, and so does one of type 33 without
  // a target. With a target but no port it is kept, with port 0.
  if (e.type !== type) return null;
  if (type === 12 && typeof e.domainName === 'string') return { type, domainName: e.domainName };
  if (type === 33 && typeof e.target === 'string') return { type, target: e.target, port: Number(e.port) || 0 };
  if (type === 1 && typeof e.address === 'string') return { type, address: e.address };
  return null;
}

/**
 * `isWeb` is not detected here; the caller has to pass it.
 */
export function createCapacitorMdnsClient(plugin: KorvelNsdPlugin = KorvelNsd, isWeb = false): MdnsClient {
  if (isWeb) return createWebMdnsClient();
  let seq = 0;
  return {
    start: () => plugin.start(),
    stop: () => plugin.stop(),
    // Returns the cancel function at once, while the listener and the question are still being set
    // up. Each lookup adds its own plugin listener, which hears the answers to every question and
    // picks out its own by id: q1, q2 and so on, counted per client.
    lookup(type, name, listener) {
      const queryId = `q${++seq}`;
      let cancelled = false;
      let handle: PluginListenerHandle | null = null;
      // The question is sent only after the listener is in place, so an immediate answer cannot be
      // missed.
      plugin
        .addListener('answer', (e) => {
          if (cancelled || e.queryId !== queryId) return;
          const answer = toMdnsAnswer(type, e);
          if (answer) listener.onAnswer(answer);
        })
        .then((h) => {
          handle = h;
          // Cancelling during registration found no handle to remove yet, so the listener is
          // removed here and the question is never sent.
          if (cancelled) return void h.remove();
          return plugin.lookup({ queryId, type, name });
        })
        .catch((error: unknown) => {
          // Failures of both the registration and the question end up here; after a cancel the
          // listener hears nothing more, not even an error.
          if (!cancelled) listener.onError(error instanceof Error ? error : new Error(String(error)));
        });
      return () => {
        // The flag silences the listener immediately, while removal and the native cancel finish
        // in their own time. The native cancel is sent even if the question never went out, and
        // its failure is ignored.
        cancelled = true;
        void handle?.remove();
        void plugin.cancel({ queryId }).catch(() => {});
      };
    },
  };
}

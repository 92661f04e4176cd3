// The radar's radios in a browser, which has none the app may use: the Bluetooth adapter is
// unavailable and a scan is refused, no access point scan is allowed, and multicast DNS fails to
// start (a discovery ends at once and quietly). Loaded with the radios' first use.

import type { BleScanner } from '../radios/ble_scanner';
import type { MdnsClient } from '../radios/mdns_client';
import type { WifiScanner } from '../radios/wifi_scanner';

/** A browser has no Bluetooth LE scan the app may use: adapter unavailable, scan refused. */
export function createWebBleScanner(): BleScanner {
  const refused = () => Promise.reject(new Error('Bluetooth LE scanning is not available in this browser'));
  return {
    onAdapterState(listener) {
      let live = true;
      queueMicrotask(() => live && listener('unavailable'));
      return () => {
        live = false;
      };
    },
    turnOn: refused,
    onScanResults: () => () => {},
    startScan: refused,
    stopScan: async () => {},
  };
}

/** A browser cannot scan for access points: nothing is allowed, nothing is found. */
export function createWebWifiScanner(): WifiScanner {
  return {
    canStartScan: async () => false,
    startScan: async () => false,
    canGetResults: async () => false,
    results: async () => [],
  };
}

/** A browser cannot send multicast DNS: start fails, so a discovery ends at once and quietly. */
export function createWebMdnsClient(): MdnsClient {
  return {
    start: () => Promise.reject(new Error('Multicast DNS is not available in this browser')),
    lookup(_type, _name, listener) {
      queueMicrotask(() => listener.onError(new Error('Multicast DNS is not available in this browser')));
      return () => {};
    },
    stop: async () => {},
  };
}

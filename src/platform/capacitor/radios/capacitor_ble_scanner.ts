// Bluetooth LE through @capacitor-community/bluetooth-le. Loaded with the scanner's first use.
// The plugin delivers one advertisement per callback; each becomes a list of one.

import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le';
import type { BleAdapterState, BleScanner, BleScanResult } from '../../radios/ble_scanner';

/** Android's ScanResult.TX_POWER_NOT_PRESENT. */
const TX_POWER_NOT_PRESENT = 127;

/**
 * The six BleClient functions used here, so the factory accepts another object that has just
 * these.
 */
type Client = Pick<
  typeof BleClient,
  'initialize' | 'isEnabled' | 'requestEnable' | 'startEnabledNotifications' | 'requestLEScan' | 'stopLEScan'
>;

/**
 * Fills in what an advertisement leaves out: names become '', rssi becomes 0. A manufacturer key
 * "76" becomes the number 76, while a key that does not parse to a whole number is dropped. A
 * txPower of -4 is kept, but 127 or a missing value becomes null.
 */
export function toBleScanResult(r: ScanResult): BleScanResult {
  const tx = r.txPower;
  return {
    deviceId: String(r.device.deviceId),
    platformName: r.device.name ?? '',
    advertisedName: r.localName ?? '',
    rssi: r.rssi ?? 0,
    serviceUuids: [...(r.uuids ?? [])],
    // The plugin keys manufacturer data by the company identifier written in decimal.
    companyIds: Object.keys(r.manufacturerData ?? {})
      .map(Number)
      .filter((id) => Number.isInteger(id)),
    txPower: typeof tx === 'number' && tx !== TX_POWER_NOT_PRESENT ? tx : null,
  };
}

export function createCapacitorBleScanner(client: Client = BleClient): BleScanner {
  let ready: Promise<void> | null = null;
  const initialize = () => {
    // Concurrent callers share one initialization. A failure still rejects for everyone waiting on
    // it, but clearing `ready` lets the next call try again.
    ready ??= client.initialize().catch((error: unknown) => {
      ready = null;
      throw error;
    });
    return ready;
  };

  const adapterListeners = new Set<(state: BleAdapterState) => void>();
  let adapterState: BleAdapterState | null = null;
  let watching = false;
  const emitAdapter = (state: BleAdapterState) => {
    adapterState = state;
    // The copy keeps this walk steady when a listener subscribes or unsubscribes while being
    // called.
    for (const l of [...adapterListeners]) l(state);
  };
  const watchAdapter = async () => {
    if (watching) return;
    // Set before the first await, so a second subscriber in the meantime does not start another
    // watch.
    watching = true;
    try {
      await initialize();
      emitAdapter((await client.isEnabled()) ? 'on' : 'off');
      await client.startEnabledNotifications((on) => emitAdapter(on ? 'on' : 'off'));
    } catch {
      // No adapter, or Bluetooth is not allowed: the state says so; a later subscriber tries again.
      watching = false;
      emitAdapter('unavailable');
    }
  };

  const resultListeners = new Set<(results: readonly BleScanResult[]) => void>();

  return {
    onAdapterState(listener) {
      adapterListeners.add(listener);
      // A state that is already known is replayed in a microtask, after the caller has received
      // its unsubscribe function. The `has` check drops the replay if the listener has left by
      // then.
      if (adapterState !== null) {
        const now = adapterState;
        queueMicrotask(() => adapterListeners.has(listener) && listener(now));
      }
      void watchAdapter();
      return () => adapterListeners.delete(listener);
    },
    async turnOn() {
      await initialize();
      await client.requestEnable();
    },
    onScanResults(listener) {
      resultListeners.add(listener);
      return () => resultListeners.delete(listener);
    },
    async startScan() {
      await initialize();
      // The empty options set no filter. Each advertisement goes to the listeners subscribed at
      // that moment and is not kept for later ones.
      await client.requestLEScan({}, (r) => {
        const list = [toBleScanResult(r)];
        for (const l of [...resultListeners]) l(list);
      });
    },
    async stopScan() {
      await initialize();
      await client.stopLEScan();
    },
  };
}

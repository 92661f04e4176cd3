// Bluetooth LE scanning: the adapter's states, a request to turn it on, and an unfiltered scan
// whose results arrive as lists. Streams are listeners; each subscription returns its cancel.

import { onFirstUse } from '../lazy_capability';

/** The adapter's state: on and off, and the states the platform reports besides. */
export type BleAdapterState = 'on' | 'off' | 'turningOn' | 'turningOff' | 'unauthorized' | 'unavailable' | 'unknown';

/** One advertisement heard. */
export interface BleScanResult {
  /** The platform's device identifier. */
  deviceId: string;
  /** The platform's name for the device; '' when it has none. */
  platformName: string;
  /** The name in the advertisement; '' when none was advertised. */
  advertisedName: string;
  /** dBm. */
  rssi: number;
  /** Advertised service UUIDs in the platform's text form. */
  serviceUuids: readonly string[];
  /** Company identifiers keying the manufacturer data, in the platform's order. */
  companyIds: readonly number[];
  /** Advertised TX power level in dBm; null when not advertised. */
  txPower: number | null;
}

export interface BleScanner {
  /** The current state first (when known), then every change. */
  onAdapterState(listener: (state: BleAdapterState) => void): () => void;
  /** Asks the system to turn the adapter on; rejects when refused or impossible. */
  turnOn(): Promise<void>;
  /** Result lists while a scan runs. */
  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void;
  /** Starts an unfiltered scan without a time limit; resolves once it runs. */
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
}

/**
 * A scanner whose code loads with its first use (the plugin stays out of the first chunk).
 * Listeners added before the load attach once it is in; a cancel holds from the moment it is called.
 */
export function lazyBleScanner(make: () => Promise<BleScanner>): BleScanner {
  // One instance for the app's life, loaded once; a failed load is tried again at the next use.
  const load = onFirstUse(make);
  const attach = <L>(subscribe: (real: BleScanner, listener: L) => () => void, listener: L) => {
    let cancel: (() => void) | null = null;
    let cancelled = false;
    load().then(
      (real) => {
        if (!cancelled) cancel = subscribe(real, listener);
      },
      () => {},
    );
    return () => {
      cancelled = true;
      cancel?.();
    };
  };
  return {
    onAdapterState: (listener) => attach((real, l) => real.onAdapterState(l), listener),
    onScanResults: (listener) => attach((real, l) => real.onScanResults(l), listener),
    turnOn: async () => (await load()).turnOn(),
    startScan: async () => (await load()).startScan(),
    stopScan: async () => (await load()).stopScan(),
  };
}

// Scriptable radios for tests and the radar's fixture page: a Bluetooth LE scanner, a Wi-Fi
// access point scanner and a multicast DNS client that answers in memory (no network at all).

import type { BleAdapterState, BleScanner, BleScanResult } from '../radios/ble_scanner';
import type { MdnsAnswer, MdnsClient, MdnsLookupListener, MdnsRecordType } from '../radios/mdns_client';
import type { WifiAccessPoint, WifiScanner } from '../radios/wifi_scanner';

/**
 * Adapter `on` by default. `setAdapterState` pushes a state; `turnOnAnswer` says what a turn-on
 * request does ('on' turns it on, 'refuse' rejects, 'ignore' resolves and leaves it off);
 * `emitResults` delivers a result list to the scan's listeners.
 */
export class FakeBleScanner implements BleScanner {
  adapterState: BleAdapterState | null = 'on';
  turnOnAnswer: 'on' | 'refuse' | 'ignore' = 'on';
  scanning = false;
  turnOnRequests = 0;
  startCalls = 0;
  stopCalls = 0;
  failStart: Error | null = null;
  private adapterListeners = new Set<(state: BleAdapterState) => void>();
  private resultListeners = new Set<(results: readonly BleScanResult[]) => void>();

  setAdapterState(state: BleAdapterState): void {
    this.adapterState = state;
    for (const l of [...this.adapterListeners]) l(state);
  }

  emitResults(results: readonly BleScanResult[]): void {
    for (const l of [...this.resultListeners]) l(results);
  }

  get resultListenerCount(): number {
    return this.resultListeners.size;
  }

  onAdapterState(listener: (state: BleAdapterState) => void): () => void {
    this.adapterListeners.add(listener);
    const now = this.adapterState;
    if (now !== null) queueMicrotask(() => this.adapterListeners.has(listener) && listener(now));
    return () => this.adapterListeners.delete(listener);
  }

  async turnOn(): Promise<void> {
    this.turnOnRequests++;
    if (this.turnOnAnswer === 'refuse') throw new Error('Bluetooth turn-on refused');
    if (this.turnOnAnswer === 'on') queueMicrotask(() => this.setAdapterState('on'));
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void {
    this.resultListeners.add(listener);
    return () => this.resultListeners.delete(listener);
  }

  async startScan(): Promise<void> {
    this.startCalls++;
    if (this.failStart) throw this.failStart;
    this.scanning = true;
  }

  async stopScan(): Promise<void> {
    this.stopCalls++;
    this.scanning = false;
  }
}

/** `accessPoints` is what a read gives; `canStart` / `canRead` what the system allows. */
export class FakeWifiScanner implements WifiScanner {
  canStart = true;
  canRead = true;
  accessPoints: WifiAccessPoint[] = [];
  scansStarted = 0;
  reads = 0;
  failResults: Error | null = null;

  async canStartScan(): Promise<boolean> {
    return this.canStart;
  }

  async startScan(): Promise<boolean> {
    this.scansStarted++;
    return true;
  }

  async canGetResults(): Promise<boolean> {
    return this.canRead;
  }

  async results(): Promise<WifiAccessPoint[]> {
    this.reads++;
    if (this.failResults) throw this.failResults;
    return this.accessPoints.map((ap) => ({ ...ap }));
  }
}

/**
 * Answers every lookup with what `answer(type, name, …)` scripted, one answer per microtask, and
 * then stays quiet (a real lookup never ends by itself). `lookups` records every question in order.
 */
export class FakeMdnsClient implements MdnsClient {
  readonly lookups: { type: MdnsRecordType; name: string }[] = [];
  private scripted = new Map<string, MdnsAnswer[]>();
  started = 0;
  stopped = 0;
  failStart: Error | null = null;
  /** Questions still listening (not cancelled). */
  open = 0;

  answer(type: MdnsRecordType, name: string, ...answers: MdnsAnswer[]): void {
    this.scripted.set(`${type} ${name}`, [...(this.scripted.get(`${type} ${name}`) ?? []), ...answers]);
  }

  async start(): Promise<void> {
    this.started++;
    if (this.failStart) throw this.failStart;
  }

  async stop(): Promise<void> {
    this.stopped++;
  }

  lookup(type: MdnsRecordType, name: string, listener: MdnsLookupListener): () => void {
    this.lookups.push({ type, name });
    this.open++;
    let live = true;
    const answers = [...(this.scripted.get(`${type} ${name}`) ?? [])];
    const next = () => {
      const a = answers.shift();
      if (!live || !a) return;
      listener.onAnswer(a);
      queueMicrotask(next);
    };
    queueMicrotask(next);
    return () => {
      if (live) this.open--;
      live = false;
    };
  }
}

// The radar's scanner: permissions, the Bluetooth LE scan, one Wi-Fi access point scan and one
// multicast DNS discovery per start, and the expiry sweep. The radar screen owns one and disposes
// it when it closes. Entries are keyed by id; the last write for an id wins, whichever source.

import { StateNotifier } from '../../../core/providers/state_notifier';
import type { BleAdapterState, BleScanner, BleScanResult } from '../../../platform/radios/ble_scanner';
import { MDNS_A, MDNS_PTR, MDNS_SRV, type MdnsAnswer, type MdnsClient, type MdnsRecordType } from '../../../platform/radios/mdns_client';
import type { AppPermission, Permissions } from '../../../platform/permissions';
import { platform } from '../../../platform/platform';
import type { WifiScanner } from '../../../platform/radios/wifi_scanner';
import { toolOpenAppSettings } from '../kit/tool_system';
import { toolTrim } from '../kit/tool_text';
import { Neighbor } from './rssi_neighbor';

export interface RssiScanState {
  neighbors: ReadonlyMap<string, Neighbor>;
  scanning: boolean;
  /** A failed start's text; null otherwise. */
  error: string | null;
  /** The last adapter state heard; null before the first. */
  adapterState: BleAdapterState | null;
}

export interface RssiScannerDeps {
  ble: BleScanner;
  wifi: WifiScanner;
  mdns: MdnsClient;
  permissions: Permissions;
  openAppSettings: () => Promise<boolean>;
  now: () => number;
}

export const BLUETOOTH_SETTINGS_ERROR = 'Разрешите Bluetooth в настройках, чтобы запустить радар';

/** Asked in this order; one request for all that are not granted. */
const RADAR_PERMISSIONS: readonly AppPermission[] = ['bluetoothScan', 'bluetoothConnect', 'nearbyWifiDevices', 'locationWhenInUse'];

/** The service types asked for, in this order. */
export const MDNS_SERVICE_TYPES = [
  '_http._tcp.local',
  '_ssh._tcp.local',
  '_ipp._tcp.local',
  '_printer._tcp.local',
  '_airplay._tcp.local',
  '_googlecast._tcp.local',
  '_workstation._tcp.local',
  '_smb._tcp.local',
] as const;

/** ms. */
export const CLEANUP_EVERY_MS = 6_000;
/** Bluetooth entries older than this many whole seconds go at the next sweep. */
const BLE_MAX_AGE_S = 30;
const FIRST_ADAPTER_STATE_MS = 2_000;
const ADAPTER_ON_WAIT_MS = 4_000;
const WIFI_RESULTS_WAIT_MS = 2_000;
/** A lookup ends when this long passes without a new answer. */
const MDNS_QUIET_MS = 2_000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What is not given comes from the platform (read only for what is missing). */
function withDefaults(deps: Partial<RssiScannerDeps>): RssiScannerDeps {
  return {
    ble: deps.ble ?? platform().bleScanner,
    wifi: deps.wifi ?? platform().wifiScanner,
    mdns: deps.mdns ?? platform().mdnsClient,
    permissions: deps.permissions ?? platform().permissions,
    openAppSettings: deps.openAppSettings ?? toolOpenAppSettings,
    now: deps.now ?? (() => Date.now()),
  };
}

export class RssiScanner extends StateNotifier<RssiScanState> {
  private readonly deps: RssiScannerDeps;
  private scanSub: (() => void) | null = null;
  private readonly adapterSub: () => void;
  private readonly cleanupTimer: ReturnType<typeof setInterval>;

  constructor(deps: Partial<RssiScannerDeps> = {}) {
    super({ neighbors: new Map(), scanning: false, error: null, adapterState: null });
    this.deps = withDefaults(deps);
    this.cleanupTimer = setInterval(() => this.cleanupOld(), CLEANUP_EVERY_MS);
    this.adapterSub = this.deps.ble.onAdapterState((adapterState) => this.patch({ adapterState }));
  }

  /** Scanning, and the screen still open: the Wi-Fi side steps end at their next check otherwise. */
  private get active(): boolean {
    return this.mounted && this.state.scanning;
  }

  private patch(change: Partial<RssiScanState>): void {
    this.state = { ...this.state, ...change };
  }

  private write(entries: readonly Neighbor[]): void {
    if (entries.length === 0) return;
    const neighbors = new Map(this.state.neighbors);
    for (const e of entries) neighbors.set(e.id, e);
    this.patch({ neighbors });
  }

  /** Bumped by every start and stop: a start whose run is no longer current ends at its next check. */
  private run = 0;

  async start(): Promise<void> {
    const run = ++this.run;
    const gone = () => run !== this.run || !this.mounted;
    this.patch({ error: null, neighbors: new Map(), scanning: true });
    let sub: (() => void) | null = null;
    try {
      if (!(await this.ensurePermissions(gone))) return;
      void this.scanWifi();
      void this.scanWifiAccessPoints();
      try {
        const first = await this.nextAdapterState(() => true, FIRST_ADAPTER_STATE_MS);
        if (gone()) return;
        if (first !== null) this.patch({ adapterState: first });
      } catch {
        // Keep the last known state.
      }
      if (this.state.adapterState !== 'on') {
        try {
          await this.deps.ble.turnOn();
          if (gone()) return;
          const on = await this.nextAdapterState((s) => s === 'on', ADAPTER_ON_WAIT_MS);
          if (gone()) return;
          if (on !== null) this.patch({ adapterState: on });
        } catch {
          // Refused or impossible: the radar goes on without Bluetooth.
        }
      }
      if (gone()) return;
      if (this.state.adapterState === 'on') {
        sub = this.deps.ble.onScanResults((results) => this.onBleResults(results));
        this.scanSub = sub;
        await this.deps.ble.startScan();
        // Stopped while the scan was starting: the stop ran before the scan was on, so end it here.
        if (gone()) await this.endScan(sub);
        sub = null;
      }
    } catch (error) {
      if (sub !== null) {
        sub();
        if (this.scanSub === sub) this.scanSub = null;
      }
      if (gone()) return;
      this.patch({ error: error instanceof Error ? error.message : String(error), scanning: false });
    }
  }

  /** Drops `sub` and stops the adapter's scan, unless a newer start owns the scan by now. */
  private async endScan(sub: () => void): Promise<void> {
    sub();
    if (this.scanSub !== sub && this.scanSub !== null) return;
    this.scanSub = null;
    try {
      await this.deps.ble.stopScan();
    } catch {
      // Nothing to stop: the scan is over either way.
    }
  }

  async stop(): Promise<void> {
    this.run++;
    const sub = this.scanSub;
    this.scanSub = null;
    sub?.();
    try {
      await this.deps.ble.stopScan();
    } catch {
      // Nothing to stop, or the adapter went away: the scan is over either way.
    }
    this.patch({ scanning: false });
  }

  /** Asks for what is missing; false when `gone` turns true at any wait (no dialog or settings page after that). */
  async ensurePermissions(gone: () => boolean = () => false): Promise<boolean> {
    const missing: AppPermission[] = [];
    for (const p of RADAR_PERMISSIONS) {
      const status = await this.deps.permissions.status(p);
      if (gone()) return false;
      if (status !== 'granted') missing.push(p);
    }
    if (missing.length === 0) return true;
    const answers = await this.deps.permissions.requestAll(missing);
    if (gone()) return false;
    if (answers.bluetoothScan === 'permanentlyDenied') {
      await this.deps.openAppSettings();
      if (gone()) return false;
      throw new Error(BLUETOOTH_SETTINGS_ERROR);
    }
    return true;
  }

  /** The first adapter state that `accept`s within `ms`; null on time-out. */
  private nextAdapterState(accept: (s: BleAdapterState) => boolean, ms: number): Promise<BleAdapterState | null> {
    return new Promise((resolve) => {
      let done = false;
      let cancel: (() => void) | null = null;
      const finish = (value: BleAdapterState | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        cancel?.();
        resolve(value);
      };
      const timer = setTimeout(() => finish(null), ms);
      cancel = this.deps.ble.onAdapterState((s) => accept(s) && finish(s));
      if (done) cancel();
    });
  }

  private onBleResults(results: readonly BleScanResult[]): void {
    const now = this.deps.now();
    this.write(
      results.map(
        (r) =>
          new Neighbor({
            id: r.deviceId,
            name: r.platformName !== '' ? r.platformName : r.advertisedName !== '' ? r.advertisedName : 'BLE-устройство',
            rssi: r.rssi,
            lastSeen: now,
            isWifi: false,
            isAccessPoint: false,
            frequencyMhz: 0,
            address: null,
            serviceUuids: r.serviceUuids,
            companyIds: r.companyIds,
            txPower: r.txPower,
            serviceType: null,
          }),
      ),
    );
  }

  /** One access point scan per start; every failure ends it silently. */
  async scanWifiAccessPoints(): Promise<void> {
    try {
      const { wifi } = this.deps;
      if ((await wifi.canStartScan()) && this.active) await wifi.startScan();
      const readable = this.active && (await wifi.canGetResults());
      if (!readable || !this.active) return;
      await delay(WIFI_RESULTS_WAIT_MS);
      if (!this.active) return;
      const results = await wifi.results();
      const found: Neighbor[] = [];
      for (const ap of results) {
        if (!this.active) break;
        const bssid = toolTrim(ap.bssid);
        const key = bssid !== '' ? bssid : ap.ssid;
        if (key === '') continue;
        const ssid = toolTrim(ap.ssid);
        found.push(
          new Neighbor({
            id: `ap:${key}`,
            name: ssid !== '' ? ssid : 'Скрытая сеть',
            rssi: ap.level,
            lastSeen: this.deps.now(),
            isWifi: true,
            isAccessPoint: true,
            frequencyMhz: ap.frequencyMhz,
            address: key,
            serviceUuids: [],
            companyIds: [],
            txPower: null,
            serviceType: null,
          }),
        );
      }
      this.write(found);
    } catch {
      // Wi-Fi failures are silent: whatever was found stays.
    }
  }

  /** One local-network discovery per start (PTR → SRV → A per type); the client is stopped in every case. */
  async scanWifi(): Promise<void> {
    const { mdns } = this.deps;
    try {
      await mdns.start();
      for (const type of MDNS_SERVICE_TYPES) {
        if (!this.active) break;
        for (const ptr of await this.lookup(MDNS_PTR, type)) {
          if (ptr.type !== 12) continue;
          for (const srv of await this.lookup(MDNS_SRV, ptr.domainName)) {
            if (srv.type !== 33) continue;
            let ip: string | null = null;
            for (const a of await this.lookup(MDNS_A, srv.target)) if (a.type === 1) ip = a.address;
            const name = srv.target.split('.local').join('');
            this.write([
              new Neighbor({
                id: `wifi:${srv.target}`,
                name: name !== '' ? name : 'Wi-Fi устройство',
                rssi: 0,
                lastSeen: this.deps.now(),
                isWifi: true,
                isAccessPoint: false,
                frequencyMhz: 0,
                address: ip ?? type.replace('._tcp.local', ''),
                serviceUuids: [],
                companyIds: [],
                txPower: null,
                serviceType: type,
              }),
            ]);
          }
        }
      }
    } catch {
      // Discovery failures are silent: whatever was found stays.
    } finally {
      try {
        await mdns.stop();
      } catch {
        // Already stopped.
      }
    }
  }

  /** Every answer until 2 s pass without a new one. */
  private lookup(type: MdnsRecordType, name: string): Promise<MdnsAnswer[]> {
    return new Promise((resolve, reject) => {
      const answers: MdnsAnswer[] = [];
      let timer: ReturnType<typeof setTimeout>;
      let cancel: (() => void) | null = null;
      let done = false;
      const end = (error?: Error) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        cancel?.();
        if (error) reject(error);
        else resolve(answers);
      };
      const quiet = () => {
        clearTimeout(timer);
        timer = setTimeout(() => end(), MDNS_QUIET_MS);
      };
      quiet();
      cancel = this.deps.mdns.lookup(type, name, {
        onAnswer: (answer) => {
          if (done) return;
          answers.push(answer);
          quiet();
        },
        onError: (error) => end(error),
      });
      if (done) cancel();
    });
  }

  /** Bluetooth entries older than 30 whole seconds go; Wi-Fi entries stay until the next start. */
  cleanupOld(): void {
    const now = this.deps.now();
    const neighbors = new Map(this.state.neighbors);
    for (const [id, e] of neighbors) {
      if (!e.isWifi && Math.floor((now - e.lastSeen) / 1000) > BLE_MAX_AGE_S) neighbors.delete(id);
    }
    if (neighbors.size !== this.state.neighbors.size) this.patch({ neighbors });
  }

  override dispose(): void {
    void this.stop();
    clearInterval(this.cleanupTimer);
    this.adapterSub();
    super.dispose();
  }
}

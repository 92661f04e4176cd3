/*
 * Checks the radio adapters without hardware, in three groups. The browser versions must refuse
 * scanning and discovery with a readable error while their queries still answer. The lazy
 * Bluetooth wrapper is driven through a load the test releases by hand, which fixes the order of
 * subscribing, cancelling and loading. The last group feeds plugin-shaped objects to the Capacitor
 * converters and compares the plain records that come out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { lazyBleScanner, type BleAdapterState } from './ble_scanner';
import { toBleScanResult } from '../capacitor/radios/capacitor_ble_scanner';
import { createCapacitorWifiScanner, toMdnsAnswer } from '../capacitor/radios/capacitor_radios';
import { FakeBleScanner } from '../testing/fake_radios';
import { createWebBleScanner, createWebMdnsClient, createWebWifiScanner } from '../web/web_radios';

describe('browser radios', () => {
  it('answer as a device without these radios, with clear refusals', async () => {
    const ble = createWebBleScanner();
    const states: BleAdapterState[] = [];
    ble.onAdapterState((s) => states.push(s));
    // The state arrives asynchronously, and one microtask turn is enough. Comparing the whole list
    // also fails on a second report.
    await Promise.resolve();
    expect(states).toEqual(['unavailable']);
    await expect(ble.startScan()).rejects.toThrow('Bluetooth LE scanning is not available in this browser');
    await expect(ble.turnOn()).rejects.toThrow(/not available/);
    // Stopping resolves although no scan ever started, so cleanup can call it unconditionally.
    await expect(ble.stopScan()).resolves.toBeUndefined();

    const wifi = createWebWifiScanner();
    expect([await wifi.canStartScan(), await wifi.canGetResults(), await wifi.results()]).toEqual([false, false, []]);
    await expect(createWebMdnsClient().start()).rejects.toThrow('Multicast DNS is not available in this browser');
  });
});

describe('lazy Bluetooth scanner', () => {
  it('attaches listeners once loaded, and a cancel before the load holds', async () => {
    const real = new FakeBleScanner();
    // Assigned once the wrapper calls its factory, which the first subscription below triggers;
    // until release is called the load stays pending.
    let release!: (s: FakeBleScanner) => void;
    const lazy = lazyBleScanner(() => new Promise((resolve) => (release = resolve)));
    const heard: string[] = [];
    lazy.onScanResults((r) => heard.push(`kept:${r[0].deviceId}`));
    const cancel = lazy.onScanResults((r) => heard.push(`cancelled:${r[0].deviceId}`));
    // The load is still pending, so there is no real subscription to end; the cancel only sets a
    // flag that makes the wrapper skip subscribing later.
    cancel();
    release(real);
    // Waiting for the start also waits for the load, so the kept listener is attached before
    // results are emitted.
    await lazy.startScan();
    real.emitResults([{ deviceId: 'A', platformName: '', advertisedName: '', rssi: -50, serviceUuids: [], companyIds: [], txPower: null }]);
    expect(heard).toEqual(['kept:A']);
    expect(real.startCalls).toBe(1);
  });
});

describe('Capacitor radio answers', () => {
  it('reads a Bluetooth advertisement: names, company ids in order, TX power 127 as absent', () => {
    const view = new DataView(new ArrayBuffer(1));
    const r = (f: Partial<ScanResult>): ScanResult => ({ device: { deviceId: 'AA:BB', name: 'Pixel' }, ...f });
    expect(toBleScanResult(r({ localName: 'adv', rssi: -61, uuids: ['180d'], manufacturerData: { '76': view, '6': view }, txPower: -7 }))).toEqual({
      deviceId: 'AA:BB',
      platformName: 'Pixel',
      advertisedName: 'adv',
      rssi: -61,
      serviceUuids: ['180d'],
      // Integer-like keys come in ascending order in JavaScript objects whatever the plugin sent.
      companyIds: [6, 76],
      txPower: -7,
    });
    // Missing names become empty strings and a missing rssi becomes 0, while 127 becomes null; -7
    // above passes through unchanged.
    expect(toBleScanResult({ device: { deviceId: 'X' }, txPower: 127 })).toMatchObject({ platformName: '', advertisedName: '', rssi: 0, txPower: null, companyIds: [] });
  });

  it('reads access points and multicast DNS answers leniently', async () => {
    const plugin = {
      canStartScan: vi.fn(async () => ({ allowed: true })),
      startScan: vi.fn(async () => ({ started: true })),
      canGetResults: vi.fn(async () => ({ allowed: false })),
      results: vi.fn(async () => ({ accessPoints: [{ ssid: 'Home', bssid: 'b1', level: -40, frequency: 2412 }, { level: Number.NaN }] })),
    };
    const wifi = createCapacitorWifiScanner(plugin);
    expect(await wifi.canGetResults()).toBe(false);
    // An entry with no usable fields is kept with defaults rather than dropped: its NaN level
    // turns into 0.
    expect(await wifi.results()).toEqual([
      { ssid: 'Home', bssid: 'b1', level: -40, frequencyMhz: 2412 },
      { ssid: '', bssid: '', level: 0, frequencyMhz: 0 },
    ]);
    expect(toMdnsAnswer(12, { type: 12, domainName: 'x._http._tcp.local' })).toEqual({ type: 12, domainName: 'x._http._tcp.local' });
    expect(toMdnsAnswer(33, { type: 33, target: 'h.local', port: 80 })).toEqual({ type: 33, target: 'h.local', port: 80 });
    // An answer of another type than the one asked for gives null, and so does one of the right
    // type without its address.
    expect(toMdnsAnswer(1, { type: 33, target: 'h.local' })).toBeNull();
    expect(toMdnsAnswer(1, { type: 1 })).toBeNull();
  });
});

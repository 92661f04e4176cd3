/*
 * Runs the radar's scanner against a fake platform on a fake clock, and checks the state it
 * publishes, the requests it makes to each radio and what is left running afterwards. A test sets
 * the fakes' answers first, then starts the scanner and moves the clock, because the adapter,
 * access point and multicast DNS steps overlap and wait on timeouts. The platform and the current
 * scanner are shared module variables, set up and cleaned around each test. The last group closes
 * the scanner at each await of a start, to prove that nothing goes on after the close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import type { BleScanResult } from '../../../platform/radios/ble_scanner';
import { BLUETOOTH_SETTINGS_ERROR, MDNS_SERVICE_TYPES, RssiScanner } from './rssi_scanner';

let fp: FakePlatform;
/**
 * Kept so that `afterEach` can dispose it; a test that disposes its own scanner sets this back to
 * null, or dispose would run twice.
 */
let scanner: RssiScanner | null = null;

/**
 * The same four permissions the scanner checks. A test that wants a dialog overrides single ones
 * afterwards.
 */
const GRANTED = ['bluetoothScan', 'bluetoothConnect', 'nearbyWifiDevices', 'locationWhenInUse'] as const;

/**
 * Only the settings opener is passed in, so that it reaches the fake's counter. The radios come
 * from `platform()` inside the constructor, which is why the fake must be installed before this
 * call.
 */
function make(): RssiScanner {
  scanner = new RssiScanner({ openAppSettings: () => fp.permissions.openAppSettings() });
  return scanner;
}

const result = (f: Partial<BleScanResult>): BleScanResult => ({
  deviceId: 'AA:01',
  platformName: '',
  advertisedName: '',
  rssi: -60,
  serviceUuids: [],
  companyIds: [],
  txPower: null,
  ...f,
});

beforeEach(() => {
  // Must come before any scanner is made: its constructor starts the sweep interval, and entry
  // ages come from `Date.now()`, so both have to run on the fake clock.
  vi.useFakeTimers({ now: new Date('2026-12-27T10:00:00Z') });
  fp = createFakePlatform();
  setPlatform(fp);
  for (const p of GRANTED) fp.permissions.set(p, 'granted');
});

afterEach(() => {
  // Runs while the fake timers are still in place, so that the sweep interval is cleared on the
  // clock that created it.
  scanner?.dispose();
  scanner = null;
  vi.useRealTimers();
});

describe('RssiScanner start', () => {
  it('scans Bluetooth with every permission granted, without asking, and names each result', async () => {
    const s = make();
    // Can be awaited directly, since a known adapter state lets the start finish without any
    // timer. The Wi-Fi steps go on in the background.
    await s.start();
    expect(fp.permissions.dialogs).toEqual([]);
    expect(fp.bleScanner.scanning).toBe(true);
    fp.bleScanner.emitResults([
      result({ deviceId: 'A', platformName: 'Pixel 8', advertisedName: 'adv' }),
      result({ deviceId: 'B', advertisedName: 'JBL Flip', companyIds: [76], txPower: -8 }),
      result({ deviceId: 'C' }),
    ]);
    // The platform name wins over the advertised one, as "A" shows by having both; "C" has neither
    // and gets the fallback.
    expect([...s.state.neighbors.values()].map((e) => [e.id, e.name])).toEqual([
      ['A', 'Pixel 8'],
      ['B', 'JBL Flip'],
      ['C', 'BLE-устройство'],
    ]);
    expect(s.state.neighbors.get('B')).toMatchObject({ companyIds: [76], txPower: -8, isWifi: false, address: null });
    expect(s.state).toMatchObject({ scanning: true, error: null, adapterState: 'on' });
  });

  it('asks for the missing permissions together, and goes on when refused once', async () => {
    fp.permissions.set('bluetoothConnect', 'denied');
    fp.permissions.set('locationWhenInUse', 'denied');
    // A plain refusal does not end the start. Only a permanent refusal of `bluetoothScan` does.
    fp.permissions.answerWith('locationWhenInUse', 'denied');
    const s = make();
    await s.start();
    // One request holds both names, in the order of the scanner's own list.
    expect(fp.permissions.dialogs).toEqual([['bluetoothConnect', 'locationWhenInUse']]);
    expect(s.state.error).toBeNull();
    expect(fp.bleScanner.scanning).toBe(true);
  });

  it('opens the app settings and shows the error when Bluetooth scan is refused for good', async () => {
    fp.permissions.set('bluetoothScan', 'denied');
    fp.permissions.answerWith('bluetoothScan', 'permanentlyDenied');
    const s = make();
    await s.start();
    expect(fp.permissions.appSettingsOpened).toBe(1);
    expect(s.state).toMatchObject({ scanning: false, error: BLUETOOTH_SETTINGS_ERROR });
    // The permission step throws before any radio is touched; the start's outer catch turns that
    // error into the state's text.
    expect(fp.bleScanner.startCalls).toBe(0);
  });

  it('shows a failed scan start and stops listening for results', async () => {
    fp.bleScanner.failStart = new Error('scan failed: 2');
    const s = make();
    await s.start();
    expect(s.state).toMatchObject({ scanning: false, error: 'scan failed: 2' });
    // The result listener is attached before `startScan`, so a failing start has to take it off
    // again.
    expect(fp.bleScanner.resultListenerCount).toBe(0);
  });

  it('with the adapter off and the turn-on refused: no scan, no error, Wi-Fi entries still come', async () => {
    fp.bleScanner.adapterState = 'off';
    fp.bleScanner.turnOnAnswer = 'refuse';
    fp.wifiScanner.accessPoints = [{ ssid: 'Home', bssid: '11:22:33:44:55:66', level: -50, frequencyMhz: 2412 }];
    fp.mdnsClient.answer(12, '_ipp._tcp.local', { type: 12, domainName: 'Office._ipp._tcp.local' });
    fp.mdnsClient.answer(33, 'Office._ipp._tcp.local', { type: 33, target: 'printer.local', port: 631 });
    const s = make();
    // Not awaited yet: the start may wait on a timer that only the next line moves, and awaiting
    // it here could hang.
    const started = s.start();
    // Discovery makes ten lookups here, eight PTR, one SRV and one A, and each ends after 2 s of
    // quiet: 20 s in all, so 30 s covers it.
    await vi.advanceTimersByTimeAsync(30_000);
    await started;
    expect(fp.bleScanner.turnOnRequests).toBe(1);
    expect(fp.bleScanner.startCalls).toBe(0);
    // `scanning` stays true without Bluetooth, because the Wi-Fi steps check it before they go on.
    expect(s.state).toMatchObject({ scanning: true, error: null, adapterState: 'off' });
    // Sorted, since the map's order depends on which source wrote first.
    expect([...s.state.neighbors.keys()].sort()).toEqual(['ap:11:22:33:44:55:66', 'wifi:printer.local']);
  });

  it.each([
    ['turns on within 4 s', 'on' as const, 1],
    ['stays off', 'ignore' as const, 0],
  ])('adapter off, turn-on %s', async (_, answer, scans) => {
    fp.bleScanner.adapterState = 'off';
    fp.bleScanner.turnOnAnswer = answer;
    const s = make();
    const started = s.start();
    // Just past the 4 s wait for the adapter, so the "ignore" row times out and ends without a
    // scan.
    await vi.advanceTimersByTimeAsync(4_100);
    await started;
    expect(fp.bleScanner.startCalls).toBe(scans);
    expect(s.state.adapterState).toBe(answer === 'on' ? 'on' : 'off');
  });

  it('waits at most 2 s for a first adapter state before asking to turn on', async () => {
    fp.bleScanner.adapterState = null;
    fp.bleScanner.turnOnAnswer = 'ignore';
    const s = make();
    const started = s.start();
    // Just short of the 2 s limit; the 200 ms below cross it.
    await vi.advanceTimersByTimeAsync(1_900);
    expect(fp.bleScanner.turnOnRequests).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(fp.bleScanner.turnOnRequests).toBe(1);
    // The second wait runs from 2 s to 6 s, and the clock now stands at 6.1 s. Neither wait heard
    // a state, so it stays null.
    await vi.advanceTimersByTimeAsync(4_000);
    await started;
    expect(s.state.adapterState).toBeNull();
  });
});

describe('RssiScanner sources', () => {
  it('reads access points 2 s after the scan: skips keyless ones, names hidden ones, trims the key', async () => {
    // The first has no key once its BSSID is trimmed and is skipped. The second is keyed by its
    // trimmed BSSID, and its blank SSID gives the hidden name. The third has no BSSID, so its SSID
    // becomes the key with the trailing space kept, while the shown name is trimmed.
    fp.wifiScanner.accessPoints = [
      { ssid: '', bssid: '  ', level: -40, frequencyMhz: 2412 },
      { ssid: '  ', bssid: ' aa:bb ', level: -60, frequencyMhz: 5180 },
      { ssid: 'Cafe ', bssid: '', level: -70, frequencyMhz: 2437 },
    ];
    const s = make();
    await s.start();
    await vi.advanceTimersByTimeAsync(1_900);
    expect(fp.wifiScanner.reads).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(fp.wifiScanner.scansStarted).toBe(1);
    const aps = [...s.state.neighbors.values()].filter((e) => e.isAccessPoint);
    expect(aps.map((e) => [e.id, e.name, e.address, e.frequencyMhz, e.rssi])).toEqual([
      ['ap:aa:bb', 'Скрытая сеть', 'aa:bb', 5180, -60],
      ['ap:Cafe ', 'Cafe', 'Cafe ', 2437, -70],
    ]);
  });

  it.each([
    ['results may not be read', () => (fp.wifiScanner.canRead = false), () => {}],
    ['reading fails', () => (fp.wifiScanner.failResults = new Error('no')), () => {}],
    ['the scan stopped before the results', () => {}, () => void scanner!.stop()],
  ])('adds no access point when %s, silently', async (_, before, after) => {
    fp.wifiScanner.accessPoints = [{ ssid: 'Home', bssid: 'b1', level: -50, frequencyMhz: 2412 }];
    before();
    const s = make();
    await s.start();
    // The start has resolved, but the access point step is still in its 2 s wait; a stop here must
    // make it end at the check after that wait.
    after();
    await vi.advanceTimersByTimeAsync(3_000);
    expect([...s.state.neighbors.keys()]).toEqual([]);
    expect(s.state.error).toBeNull();
  });

  it('asks the eight service types in order, PTR → SRV → A, and writes one entry per target', async () => {
    const m = fp.mdnsClient;
    m.answer(12, '_http._tcp.local', { type: 12, domainName: 'NAS web._http._tcp.local' });
    m.answer(33, 'NAS web._http._tcp.local', { type: 33, target: 'nas.local', port: 80 });
    // Two addresses for one target: the later one is kept.
    m.answer(1, 'nas.local', { type: 1, address: '192.168.1.9' }, { type: 1, address: '192.168.1.10' });
    m.answer(12, '_ipp._tcp.local', { type: 12, domainName: 'Laser._ipp._tcp.local' });
    m.answer(33, 'Laser._ipp._tcp.local', { type: 33, target: 'laser.local', port: 631 });
    m.answer(1, 'laser.local', { type: 1, address: '192.168.1.20' });
    m.answer(12, '_smb._tcp.local', { type: 12, domainName: 'NAS._smb._tcp.local' }, { type: 12, domainName: 'Odd._smb._tcp.local' });
    m.answer(33, 'NAS._smb._tcp.local', { type: 33, target: 'nas.local', port: 445 });
    // Removing ".local" leaves an empty name, so the fallback name is used. No A answer exists
    // either, so the address becomes the service type without "._tcp.local".
    m.answer(33, 'Odd._smb._tcp.local', { type: 33, target: '.local', port: 445 });
    const s = make();
    await s.start();
    // Sixteen lookups of 2 s take 32 s. Many sweeps also run in this time, and they must leave the
    // Wi-Fi entries alone.
    await vi.advanceTimersByTimeAsync(120_000);
    // Filtered to PTR, because each instance's SRV and A lookups come before the next service
    // type.
    expect(m.lookups.filter((l) => l.type === 12).map((l) => l.name)).toEqual([...MDNS_SERVICE_TYPES]);
    expect(m.lookups.slice(0, 3)).toEqual([
      { type: 12, name: '_http._tcp.local' },
      { type: 33, name: 'NAS web._http._tcp.local' },
      { type: 1, name: 'nas.local' },
    ]);
    const lan = (id: string) => s.state.neighbors.get(id)!;
    // Found again under "_smb": the last write wins, its service type too; the last address counts.
    expect(lan('wifi:nas.local')).toMatchObject({ name: 'nas', address: '192.168.1.10', serviceType: '_smb._tcp.local', rssi: 0, isWifi: true });
    expect(lan('wifi:laser.local').kind.label).toBe('Принтер');
    expect(lan('wifi:.local')).toMatchObject({ name: 'Wi-Fi устройство', address: '_smb' });
    expect(m.started).toBe(1);
    expect(m.stopped).toBe(1);
    expect(m.open).toBe(0);
  });

  it('ends each lookup after 2 s without an answer, one after another', async () => {
    const s = make();
    await s.start();
    // One millisecond short of the first lookup's end; the 2 ms below step over it.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(fp.mdnsClient.lookups).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(fp.mdnsClient.lookups).toHaveLength(2);
    // A stop ends the discovery before the next type.
    await s.stop();
    // The second lookup still runs out its 2 s. Then the loop sees that scanning is off, asks no
    // further type, and the client is stopped.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fp.mdnsClient.lookups).toHaveLength(2);
    expect(fp.mdnsClient.stopped).toBe(1);
  });

  it('stops the client when it fails to start, silently', async () => {
    fp.mdnsClient.failStart = new Error('no multicast');
    const s = make();
    await s.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(fp.mdnsClient.lookups).toEqual([]);
    // `start` sits inside the `try`, so the `finally` stops the client even when it never came up.
    expect(fp.mdnsClient.stopped).toBe(1);
    expect(s.state.error).toBeNull();
  });
});

describe('RssiScanner expiry, stop and disposal', () => {
  it('drops Bluetooth entries older than 30 whole seconds every 6 s; Wi-Fi entries stay until the next start', async () => {
    fp.wifiScanner.accessPoints = [{ ssid: 'Home', bssid: 'b1', level: -50, frequencyMhz: 2412 }];
    const s = make();
    await s.start();
    await vi.advanceTimersByTimeAsync(2_500); // t = 2.5 s; the access point is in
    fp.bleScanner.emitResults([result({ deviceId: 'old' })]);
    await vi.advanceTimersByTimeAsync(1_000); // t = 3.5 s
    fp.bleScanner.emitResults([result({ deviceId: 'young' })]);
    // The sweep at 36 s: "old" is 33.5 s old and goes, "young" 32.5 s and goes too; check the boundary:
    await vi.advanceTimersByTimeAsync(36_000 - 3_500 - 6_000); // t = 30 s sweep: both stay
    expect([...s.state.neighbors.keys()].sort()).toEqual(['ap:b1', 'old', 'young']);
    await vi.advanceTimersByTimeAsync(6_000); // t = 36 s
    expect([...s.state.neighbors.keys()]).toEqual(['ap:b1']);
    await s.stop();
    expect([...s.state.neighbors.keys()]).toEqual(['ap:b1']);
    await s.start();
    // The start empties the map at once, and the access point can only return after its 2 s wait.
    expect(s.state.neighbors.size).toBe(0);
  });

  // Ages are floored to whole seconds and must exceed 30: 30,999 ms counts as 30 and stays, 31,000
  // ms counts as 31 and goes.
  it.each([
    [30_000, true],
    [30_999, true],
    [31_000, false],
  ])('a Bluetooth entry %i ms old at a sweep stays: %s', async (age, stays) => {
    const s = make();
    await s.start();
    // The sweeps run at 6 s, 12 s, …: sight the entry so that it is `age` old at the 36 s sweep.
    await vi.advanceTimersByTimeAsync(36_000 - age);
    fp.bleScanner.emitResults([result({ deviceId: 'x' })]);
    await vi.advanceTimersByTimeAsync(age);
    expect(s.state.neighbors.has('x')).toBe(stays);
  });

  it('follows the adapter from creation, and disposal stops the scan and every timer', async () => {
    const s = make();
    // Moves no time, but lets pending promise callbacks run before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.adapterState).toBe('on');
    fp.bleScanner.setAdapterState('off');
    expect(s.state.adapterState).toBe('off');
    fp.bleScanner.setAdapterState('on');
    await s.start();
    s.dispose();
    scanner = null;
    await vi.advanceTimersByTimeAsync(0);
    expect(fp.bleScanner.stopCalls).toBe(1);
    expect(fp.bleScanner.resultListenerCount).toBe(0);
    // The Wi-Fi side steps end at their next check: the pending 2 s waits, then nothing.
    await vi.advanceTimersByTimeAsync(2_000);
    // The sweep interval was cleared by the disposal, and both 2 s waits have fired without
    // starting another.
    expect(vi.getTimerCount()).toBe(0);
    expect(fp.mdnsClient.lookups).toHaveLength(1);
    expect(fp.mdnsClient.stopped).toBe(1);
  });
});

describe('RssiScanner closed while starting', () => {
  /** Every call of `obj[key]` runs at once but answers only after `release()` (a dialog left open). */
  function hold<T extends object, K extends keyof T>(obj: T, key: K): { release: () => void; entered: () => boolean } {
    // Bound before the property is replaced, so the real method keeps its object and the wrapper
    // does not call itself.
    const real = (obj[key] as (...args: unknown[]) => Promise<unknown>).bind(obj);
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    let calls = 0;
    (obj as Record<K, unknown>)[key] = async (...args: unknown[]) => {
      calls++;
      // The real call comes before the gate, so its side effects, such as a recorded dialog or a
      // running scan, exist while the caller is still waiting.
      const answer = real(...args);
      await gate;
      return answer;
    };
    // The gate stays open once released, so later calls no longer wait.
    return { release: () => open(), entered: () => calls > 0 };
  }

  // Each row leaves the start waiting at one of its awaits; the screen closes there.
  it.each([
    ['a permission status read', () => hold(fp.permissions, 'status')],
    [
      'the permission dialog',
      () => {
        fp.permissions.set('locationWhenInUse', 'denied');
        return hold(fp.permissions, 'requestAll');
      },
    ],
    [
      'the app settings page',
      () => {
        fp.permissions.set('bluetoothScan', 'denied');
        fp.permissions.answerWith('bluetoothScan', 'permanentlyDenied');
        return hold(fp.permissions, 'openAppSettings');
      },
    ],
    [
      'the first adapter state',
      () => {
        fp.bleScanner.adapterState = null;
        // There is no call to hold here: the start waits for a state, so sending one is the
        // release.
        return { release: () => fp.bleScanner.setAdapterState('on'), entered: () => true };
      },
    ],
    [
      'the turn-on request',
      () => {
        fp.bleScanner.adapterState = 'off';
        return hold(fp.bleScanner, 'turnOn');
      },
    ],
    [
      'the wait for the adapter to come on',
      () => {
        fp.bleScanner.adapterState = 'off';
        fp.bleScanner.turnOnAnswer = 'ignore';
        return { release: () => fp.bleScanner.setAdapterState('on'), entered: () => fp.bleScanner.turnOnRequests === 1 };
      },
    ],
    ['the scan start', () => hold(fp.bleScanner, 'startScan')],
  ])('during %s: nothing scans, listens or asks after the close', async (_, setUp) => {
    const wait = setUp();
    const s = make();
    const started = s.start();
    // Enough to reach the wait, yet far below the 2 s and 4 s time-outs that would end it by
    // themselves.
    await vi.advanceTimersByTimeAsync(10);
    // Proves that the row really stopped at its await; otherwise the checks below could pass
    // without testing it.
    expect(wait.entered()).toBe(true);
    // Counts taken before the close, since some rows have already opened a dialog or started
    // discovery. Only additions after it are wrong.
    const dialogs = fp.permissions.dialogs.length;
    const settings = fp.permissions.appSettingsOpened;
    const turnOns = fp.bleScanner.turnOnRequests;
    const mdnsStarts = fp.mdnsClient.started;
    s.dispose();
    scanner = null;
    wait.release();
    await vi.advanceTimersByTimeAsync(10_000);
    await started;
    // In the scan start row, the stop runs while `startScan` is still unanswered, so the start
    // ends the scan once more when the answer comes.
    expect(fp.bleScanner.scanning).toBe(false);
    expect(fp.bleScanner.resultListenerCount).toBe(0);
    expect(fp.permissions.dialogs).toHaveLength(dialogs);
    expect(fp.permissions.appSettingsOpened).toBe(settings);
    expect(fp.bleScanner.turnOnRequests).toBe(turnOns);
    expect(fp.mdnsClient.started).toBe(mdnsStarts);
    expect(fp.mdnsClient.open).toBe(0);
    expect(fp.wifiScanner.reads).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stop during the permission dialog ends that start; the next start scans', async () => {
    fp.permissions.set('locationWhenInUse', 'denied');
    const wait = hold(fp.permissions, 'requestAll');
    const s = make();
    const first = s.start();
    await vi.advanceTimersByTimeAsync(10);
    // The scanner is still mounted here, so only the raised run number tells the first start that
    // it is out of date.
    await s.stop();
    wait.release();
    await first;
    expect(fp.bleScanner.scanning).toBe(false);
    expect(s.state.scanning).toBe(false);
    await s.start();
    expect(fp.bleScanner.scanning).toBe(true);
    // Exactly one listener: the abandoned start left none behind.
    expect(fp.bleScanner.resultListenerCount).toBe(1);
  });
});

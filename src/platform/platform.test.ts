/*
 * Covers the registry that holds the current platform, then the fakes that stand in for a device
 * in tests. The registry tests share one module-level slot, so they are cleaned up after each run.
 * The fake tests build their own platform and use it directly, without putting it in the registry.
 * They pin the starting values and the scripted behaviour that other tests can build on.
 */
import { platform, resetPlatform, setPlatform } from './platform';
import { createFakePlatform } from './testing/fake_platform';
import { FakeSqlEngine } from './testing/fake_sql_engine';

describe('platform registry', () => {
  // The slot outlives a single test, so without this reset a platform set by one test would still
  // be there when another expects the error.
  afterEach(() => resetPlatform());

  it('throws a clear error until a platform is set', () => {
    expect(() => platform()).toThrow(/No platform is set.*setPlatform/);
  });

  it('returns the platform set last, and nothing after reset', () => {
    const a = createFakePlatform();
    const b = createFakePlatform();
    setPlatform(a);
    setPlatform(b);
    expect(platform()).toBe(b);
    resetPlatform();
    expect(() => platform()).toThrow();
  });

  it('fakes start with the test build and an online, resumed device', async () => {
    const p = createFakePlatform();
    expect(await p.deviceInfo.packageInfo()).toEqual({ packageName: 'com.example.zodediziz', version: '4.0.1', buildNumber: '57' });
    expect(await p.connectivity.current()).toEqual({ online: true, kind: 'wifi' });
    expect(p.lifecycle.state).toBe('resumed');
    expect(await p.files.documentsDir()).toBe('/fake/documents');
    expect(await p.secureKeyStore.namespace('default').readAll()).toEqual({});
  });

  it('takes overrides for single capabilities', () => {
    const sql = new FakeSqlEngine();
    const p = createFakePlatform({ sql });
    expect(p.sql).toBe(sql);
    expect(p.preferences.calls).toEqual([]);
  });

  it('each fake platform is independent', async () => {
    const a = createFakePlatform();
    const b = createFakePlatform();
    await a.preferences.setBool('x', true);
    await a.channels.calls.invokeMethod('setCallBusy', { busy: true });
    expect(await b.preferences.containsKey('x')).toBe(false);
    expect(b.channels.calls.calls).toEqual([]);
  });
});

describe('scriptable fakes', () => {
  it('connectivity tells listeners about changes', () => {
    const p = createFakePlatform();
    const seen: boolean[] = [];
    // Registering returns the function that ends the subscription. The second goOffline comes
    // after off(), so the list stays at two entries instead of gaining a third.
    const off = p.connectivity.onChange((s) => seen.push(s.online));
    p.connectivity.goOffline();
    p.connectivity.goOnline('cellular');
    off();
    p.connectivity.goOffline();
    expect(seen).toEqual([false, true]);
  });

  // A scripted failure is used up by the first matching call, so the same call then succeeds. The
  // failed attempt is still recorded, which is why writeText appears twice, while a failed open
  // does not raise openCount.
  it('files and sql fail the scripted operation once', async () => {
    const p = createFakePlatform();
    const path = '/fake/documents/a.txt';
    p.files.failNext('writeText', path, new Error('no space'));
    await expect(p.files.writeText(path, 'x')).rejects.toThrow('no space');
    await p.files.writeText(path, 'x');
    expect(p.files.calls.map((c) => c.op)).toEqual(['writeText', 'writeText']);

    p.sql.failNext('open');
    await expect(p.sql.open('/fake/documents/qv_local.db', 'k')).rejects.toThrow('sql open failed');
    const db = await p.sql.open('/fake/documents/qv_local.db', 'k');
    expect(p.sql.openCount).toBe(1);
    await db.close();
    expect(p.sql.openCount).toBe(0);
  });

  it('haptics are recorded in order', async () => {
    const p = createFakePlatform();
    await p.haptics.selectionClick();
    await p.haptics.vibrate(50);
    expect(p.haptics.calls).toEqual([{ kind: 'selectionClick' }, { kind: 'vibrate', durationMs: 50 }]);
  });
});

/*
 * Checks the journal through a fake preference store, comparing both the raw stored texts and the
 * decoded entries. Raw texts matter because appending rewrites the whole list and must carry along
 * texts that reading skips. The clock source and the platform are module-wide, so both are reset
 * after each test.
 */
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { setMicrosSource } from '../utils/clock';
import { QvDateTime } from '../utils/qv_date_time';
import { NETWORK_FORENSICS_KEY, NetworkForensics, NetworkForensicsEntry } from './network_forensics';

describe('NetworkForensics', () => {
  let p: FakePlatform;
  const stored = async () => (await p.preferences.getStringList(NETWORK_FORENSICS_KEY)) ?? [];

  beforeEach(() => {
    p = createFakePlatform();
    setPlatform(p);
  });

  afterEach(() => {
    setMicrosSource(null);
    resetPlatform();
  });

  it('appends the new entry first, stamped in UTC with fractional seconds, members in order', async () => {
    await p.preferences.setStringList(NETWORK_FORENSICS_KEY, ['{"at":"2020-01-01T00:00:00.000Z"}']);
    // Date.parse gives milliseconds; times 1000 plus 123 makes microseconds, hence ".089123Z"
    // below.
    setMicrosSource(() => Date.parse('2025-03-04T05:06:07.089Z') * 1000 + 123);
    await new NetworkForensics().append('browser', 'example.org', 'Прямое соединение');
    const [first, second] = await stored();
    // Compared as text, so the order of the members is fixed too.
    expect(first).toBe('{"kind":"browser","target":"example.org","at":"2025-03-04T05:06:07.089123Z","detail":"Прямое соединение"}');
    expect(second).toBe('{"at":"2020-01-01T00:00:00.000Z"}');
  });

  it('keeps the newest 300 of 305 appends, newest first', async () => {
    const log = new NetworkForensics();
    for (let i = 0; i < 305; i++) await log.append('browser', `t${i}`, '');
    const texts = await stored();
    expect(texts).toHaveLength(300);
    // The targets run from t0 to t304; the first five drop off the end, leaving t304 down to t5.
    expect((await log.read()).map((e) => e.target)).toEqual(Array.from({ length: 300 }, (_, k) => `t${304 - k}`));
  });

  it('appends made at once from several instances are all kept', async () => {
    // Every append reads the list and writes it back, so without the shared lock overlapping calls
    // could start from the same old list and overwrite each other. Sorting leaves their order
    // open.
    await Promise.all(['a', 'b', 'c'].map((t) => new NetworkForensics().append('browser', t, '')));
    expect((await new NetworkForensics().read()).map((e) => e.target).sort()).toEqual(['a', 'b', 'c']);
  });

  it('reads what it can, in stored order, and carries unreadable texts over unchanged on the next append', async () => {
    const unreadable = ['{}', 'not json', '[1]', '"text"', '{"at":"yesterday"}', '{"at":null}'];
    await p.preferences.setStringList(NETWORK_FORENSICS_KEY, [
      '{"at":"2025-01-02T03:04:05.000Z"}',
      ...unreadable,
      '{"kind":5,"target":true,"at":"2024-12-31T23:59:59.5+01:00","detail":{"via":"tor"}}',
    ]);
    const log = new NetworkForensics();
    // Missing members get defaults, and other JSON values become text. 23:59:59.5 at +01:00 is
    // 22:59:59.500 in UTC.
    expect((await log.read()).map((e) => e.toJson())).toEqual([
      { kind: 'network', target: '', at: '2025-01-02T03:04:05.000Z', detail: '' },
      { kind: '5', target: 'true', at: '2024-12-31T22:59:59.500Z', detail: '{"via":"tor"}' },
    ]);

    await log.append('browser_tor_check', 'check.example', 'Tor подтверждён');
    // Index 0 is the new entry and 1 the first readable one, so the six unreadable texts sit at 2
    // to 7.
    expect((await stored()).slice(2, 2 + unreadable.length)).toEqual(unreadable);
  });

  it.each([
    ['absent', null],
    ['empty', []],
  ])('an %s journal reads as empty', async (_name, value) => {
    if (value) await p.preferences.setStringList(NETWORK_FORENSICS_KEY, value);
    expect(await new NetworkForensics().read()).toEqual([]);
  });

  it('clear removes the journal', async () => {
    const log = new NetworkForensics();
    await log.append('browser', 'example.org', '');
    await log.clear();
    expect(await log.read()).toEqual([]);
    // An empty list would read the same, so the key itself is checked.
    expect(await p.preferences.containsKey(NETWORK_FORENSICS_KEY)).toBe(false);
  });

  it('fromJson refuses values that are not maps', () => {
    expect(NetworkForensicsEntry.fromJson(['at'])).toBeNull();
    expect(NetworkForensicsEntry.fromJson(null)).toBeNull();
    const entry = new NetworkForensicsEntry('browser', 'h', QvDateTime.utc(2025, 1, 1), 'd');
    expect(NetworkForensicsEntry.fromJson(entry.toJson())).toEqual(entry);
  });
});

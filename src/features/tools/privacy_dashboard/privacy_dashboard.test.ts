// The dashboard's load, counts, rows and clear over the real logs on the fake preferences.
import { DELIVERY_JOURNAL_KEY } from '../../../core/delivery/delivery_journal';
import { NetworkForensics } from '../../../core/privacy/network_forensics';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { clearPrivacyLogs, deliveryRows, loadPrivacySnapshot, networkRows, privacyMetrics } from './privacy_dashboard';

/**
 * Fills the two logs on fake preferences, then checks what the dashboard functions derive from
 * them. Each test starts with a new fake platform, so entries do not carry over.
 */
let p: FakePlatform;
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
});
afterEach(() => resetPlatform());

/**
 * Builds one stored journal line. Odd numbers go to sms, even ones to server, and multiples of 3
 * succeed, so entry 0 reads "server · ok".
 */
const delivery = (i: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ envelopeId: `e${i}`, chatId: 'secure-transfer', channelId: i % 2 ? 'sms' : 'server', ok: i % 3 === 0, at: '2026-01-02T03:04:05Z', ...extra });

describe('privacy dashboard', () => {
  it('counts distinct targets and channels over every entry; lists show 30', async () => {
    const log = new NetworkForensics();
    await log.append('browser', 'a.test', 'Прямое подключение');
    await log.append('browser', 'a.test', 'Прямое подключение');
    await log.append('browser_tor_check', 'b.test', 'Tor verified · exit IP unknown');
    // 44 entries with a message plus one without make 45, more than the 30 rows a list shows.
    await p.preferences.setStringList(DELIVERY_JOURNAL_KEY, [...Array.from({ length: 44 }, (_v, i) => delivery(i, { message: `m${i}` })), delivery(44)]);
    const snapshot = await loadPrivacySnapshot();
    expect(privacyMetrics(snapshot)).toEqual([
      { label: 'Domains', value: 2 },
      { label: 'Network events', value: 3 },
      { label: 'Transport channels', value: 2 },
      { label: 'Delivery attempts', value: 45 },
    ]);
    // The last appended network event comes first, while the delivery journal below keeps its
    // stored order.
    expect(networkRows(snapshot)[0]).toMatchObject({ title: 'b.test', subtitle: 'browser_tor_check · Tor verified · exit IP unknown' });
    expect(networkRows(snapshot)[0].time).toMatch(/^\d\d:\d\d$/);
    const rows = deliveryRows(snapshot);
    expect(rows).toHaveLength(30);
    expect(rows[0]).toMatchObject({ title: 'server · ok', subtitle: 'm0' });
    // Entry 44 lies beyond the visible rows, so it is sliced out alone; having no message, it
    // falls back to the chat id.
    expect(deliveryRows({ network: [], delivery: (await loadPrivacySnapshot()).delivery.slice(44) })[0].subtitle).toBe('secure-transfer');
  });

  it('clear empties both logs, also when they are empty already', async () => {
    await new NetworkForensics().append('browser', 'a.test', 'x');
    await p.preferences.setStringList(DELIVERY_JOURNAL_KEY, [delivery(1)]);
    await clearPrivacyLogs();
    // The second call runs on logs that are already empty and must not throw.
    await clearPrivacyLogs();
    expect(privacyMetrics(await loadPrivacySnapshot()).map((m) => m.value)).toEqual([0, 0, 0, 0]);
  });
});

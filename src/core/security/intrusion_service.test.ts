/*
 * Feeds failed unlock runs to the intrusion service on a fake platform and checks the streak, the
 * event log and the notifications that result. The service keeps its state in the preferences, so
 * tests seed or read those directly and can swap the instance halfway through. The notification
 * service is a singleton as well and is reset around each test. A short last group checks that the
 * start-up guard leaves the preferences and the key store alone.
 */
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { NotificationsService } from '../notifications/notifications_service';
import { setMicrosSource } from '../utils/clock';
import { FreshInstallGuard } from './fresh_install_guard';
import { INTRUSION_ALERTS_KEY, INTRUSION_EVENTS_KEY, INTRUSION_STREAK_KEY, IntrusionService } from './intrusion_service';

describe('IntrusionService', () => {
  let p: FakePlatform;
  let intrusion: IntrusionService;
  const notified = () => p.localNotifications.shownOn('qv_messages').length;
  // The fake's raw strings carry a two-character "s:" prefix, which is cut off before parsing; an
  // absent key reads as an empty log.
  const storedEvents = () => JSON.parse((p.preferences.raw.get(INTRUSION_EVENTS_KEY) ?? 's:[]').slice(2)) as unknown[];

  beforeEach(() => {
    p = createFakePlatform();
    setPlatform(p);
    NotificationsService.resetForTests();
    IntrusionService.resetForTests();
    intrusion = IntrusionService.instance;
  });

  afterEach(() => {
    // The clock override is global and would otherwise carry over into later tests.
    setMicrosSource(null);
    resetPlatform();
    NotificationsService.resetForTests();
  });

  async function runs(...lengths: number[]) {
    // One at a time: each call reads the streak and then writes it back, so overlapping calls
    // could read the same count and lose a run.
    for (const n of lengths) await intrusion.noteFailedUnlock(n);
  }

  it('the third failed four-digit run in a row logs one event, notifies once and clears the streak', async () => {
    // The source counts in microseconds, hence the milliseconds of Date.parse times 1000.
    setMicrosSource(() => Date.parse('2025-03-04T05:06:07.089Z') * 1000);
    await runs(4, 4);
    expect(await p.preferences.getInt(INTRUSION_STREAK_KEY)).toBe(2);
    expect(await intrusion.recentEvents()).toEqual([]);
    await runs(4);
    expect(storedEvents()).toEqual([
      {
        type: 'Несанкционированный доступ',
        source: 'Экран блокировки',
        details: 'Несколько неверных кодов подряд',
        createdAt: '2025-03-04T05:06:07.089Z',
      },
    ]);
    // toEqual ignores the order of keys, so the order in the stored JSON is checked separately.
    expect(Object.keys(storedEvents()[0] as object)).toEqual(['type', 'source', 'details', 'createdAt']);
    expect(notified()).toBe(1);
    expect(await p.preferences.containsKey(INTRUSION_STREAK_KEY)).toBe(false);
  });

  // The streak per step: 4, 4, 2, 4, 4 gives 1, 2, cleared, 1, 2 and stays below 3; six runs of 4
  // give 1, 2, 3, 1, 2, 3 and alert at each 3.
  it.each([
    ['a run of another length restarts the count', [4, 4, 2, 4, 4], 0],
    ['an unlock restarts the count', [4, 4, 'unlock', 4], 0],
    ['every third run alerts', [4, 4, 4, 4, 4, 4], 2],
    ['lengths other than 4 never count', [3, 5, 8, 1, 0, 6], 0],
  ] as const)('%s', async (_name, steps, events) => {
    for (const step of steps) {
      if (step === 'unlock') await intrusion.resetStreak();
      else await intrusion.noteFailedUnlock(step);
    }
    expect(await intrusion.recentEvents()).toHaveLength(events);
    expect(notified()).toBe(events);
  });

  it('the streak survives a new instance (a restart)', async () => {
    await runs(4, 4);
    IntrusionService.resetForTests();
    await IntrusionService.instance.noteFailedUnlock(4);
    // The earlier instance sees the event logged by the new one, since both read the log from the
    // preferences.
    expect(await intrusion.recentEvents()).toHaveLength(1);
  });

  it('with alerts stored off, failed runs neither count nor alert and the streak keeps its value', async () => {
    p.preferences.seed({ [INTRUSION_ALERTS_KEY]: false, [INTRUSION_STREAK_KEY]: 2 });
    expect(await intrusion.isEnabled()).toBe(false);
    // From a streak of 2 a single counted run would alert, and the run of 2 would clear the
    // streak; neither happens because the switch is checked before the length.
    await runs(4, 4, 4, 2);
    expect(await p.preferences.getInt(INTRUSION_STREAK_KEY)).toBe(2);
    expect(await intrusion.recentEvents()).toEqual([]);
    expect(notified()).toBe(0);
  });

  it('keeps the newest 50 events, newest first', async () => {
    // One more than the log holds, so the oldest event, t1, drops out and t2 is last.
    for (let i = 1; i <= 51; i++) await intrusion.recordEvent(`t${i}`, 's', 'd');
    const events = await intrusion.recentEvents();
    expect(events).toHaveLength(50);
    expect(events[0].type).toBe('t51');
    expect(events[49].type).toBe('t2');
    await intrusion.clearEvents();
    expect(await intrusion.recentEvents()).toEqual([]);
  });

  it.each([
    ['an object', '{"type":"x"}', []],
    ['undecodable text', '[{"type":', []],
    ['an empty text', '', []],
    ['an array with foreign elements', '[1,"x",null,[2],{"type":"kept"}]', [{ type: 'kept' }]],
  ])('reads %s as %j and replaces it on the next event', async (_name, stored, read) => {
    p.preferences.seed({ [INTRUSION_EVENTS_KEY]: stored });
    expect(await intrusion.recentEvents()).toEqual(read);
    await intrusion.recordEvent('new', 's', 'd');
    // Recording reads the log through the same filter, so unreadable content and foreign elements
    // are gone after the next write, while the kept object moves to second place.
    expect(storedEvents().map((e) => (e as { type: string }).type)).toEqual(['new', ...read.map((e) => e.type)]);
  });

  it('a failed write of the event fails the call and raises no notification', async () => {
    await runs(4, 4);
    // Only the log's key is made to fail. The event is written before the owner is notified, so
    // the error ends the call before any notification.
    p.preferences.failNext('setString', INTRUSION_EVENTS_KEY);
    await expect(intrusion.noteFailedUnlock(4)).rejects.toThrow('preferences setString failed');
    expect(notified()).toBe(0);
  });

  it('a failing notification service is ignored', async () => {
    vi.spyOn(NotificationsService.instance, 'showMessageNotification').mockRejectedValue(new Error('no channel'));
    await runs(4, 4);
    await expect(intrusion.noteFailedUnlock(4)).resolves.toBeUndefined();
    // The event was stored before the notification was tried, so it stays in the log.
    expect(await intrusion.recentEvents()).toHaveLength(1);
  });
});

describe('FreshInstallGuard', () => {
  it('completes and touches nothing', async () => {
    const p = createFakePlatform();
    setPlatform(p);
    await expect(FreshInstallGuard.ensure()).resolves.toBeUndefined();
    expect(p.preferences.calls).toEqual([]);
    expect(p.secureKeyStore.calls).toEqual([]);
    resetPlatform();
  });
});

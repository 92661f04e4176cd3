/*
 * Drives SecurityWatchService through a fake platform and reads the outcome back from the
 * intrusion log and from a spy on the notification call. A test scripts what the native channel
 * answers to `start` and `stop`, then injects calls as if the host layer had sent them. The order
 * matters: `start()` installs the handler, so it has to run before the first injected report. The
 * service looks up `platform()` on each call, so a test may swap the platform after the service
 * was created.
 */
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { FakeAppLifecycle } from '../../platform/testing/fake_app_lifecycle';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { NotificationsService } from '../notifications/notifications_service';
import { INTRUSION_EVENTS_KEY, IntrusionService } from './intrusion_service';
import { SECURITY_WATCH_ENABLED_KEY, SecurityWatchService } from './security_watch_service';

/**
 * Both texts are repeated here as literals, so changing the stored wording in the service fails
 * these tests.
 */
const IN_APP = 'Korvel активно (возможно, это приложение)';
const OUTSIDE = 'Стороннее приложение / удалённый доступ';

describe('SecurityWatchService', () => {
  let p: FakePlatform;
  let watch: SecurityWatchService;
  let notify: ReturnType<typeof vi.spyOn>;
  // Looked up on each use, because `usePlatform` replaces `p`; a channel kept from before would
  // belong to the replaced platform.
  const native = () => p.channels.defenseWatch;
  const startCalls = () => native().calls.filter((c) => c.method === 'start').length;
  // Keeps just the three fields the watch hands to `recordEvent`, so `toEqual` does not depend on
  // anything else an entry carries.
  const logged = async () => (await IntrusionService.instance.recentEvents()).map(({ type, source, details }) => ({ type, source, details }));

  function usePlatform(lifecycle?: FakeAppLifecycle) {
    p = lifecycle ? createFakePlatform({ lifecycle }) : createFakePlatform();
    setPlatform(p);
  }

  beforeEach(() => {
    // The platform is in place before a service is created, and the resets give a watch that is
    // not running and has installed no handler yet.
    usePlatform();
    SecurityWatchService.resetForTests();
    IntrusionService.resetForTests();
    watch = SecurityWatchService.instance;
    // Spying on the prototype catches the call on whichever instance the notifications loader
    // hands out.
    notify = vi.spyOn(NotificationsService.prototype, 'showMessageNotification').mockResolvedValue(undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    SecurityWatchService.resetForTests();
    resetPlatform();
  });

  describe('start and the switch', () => {
    it('runs when the native side confirms, and a second start does not ask it again', async () => {
      native().answerWith('start', true);
      expect(await watch.start()).toBe(true);
      // Returns early on the running flag, which is why `startCalls()` stays at 1.
      expect(await watch.start()).toBe(true);
      expect(watch.running).toBe(true);
      expect(startCalls()).toBe(1);
    });

    // Only a strict `true` counts as running. 'yes' is truthy but still leaves the watch stopped,
    // and an error is caught and gives false.
    it.each([
      ['false', () => native().answerWith('start', false)],
      ['nothing', () => native().answerWith('start', null)],
      ['a non-boolean', () => native().answerWith('start', 'yes')],
      ['an error', () => native().failNext('start')],
    ])('an answer of %s leaves it stopped', async (_name, script) => {
      script();
      expect(await watch.start()).toBe(false);
      expect(watch.running).toBe(false);
    });

    it('setEnabled stores the switch before it starts, and keeps it on a device without the watcher', async () => {
      let storedAtStart: boolean | null = null;
      // This callback runs while `start` is being answered, so what it finds in the store was
      // written before the native call. Checking after `setEnabled` returned could not show that
      // order.
      native().answerWith('start', () => {
        storedAtStart = p.preferences.raw.get(SECURITY_WATCH_ENABLED_KEY) === 'b:1';
        return false;
      });
      await watch.setEnabled(true);
      expect(storedAtStart).toBe(true);
      expect(watch.running).toBe(false);
      expect(await watch.isEnabled()).toBe(true);
    });

    it('setEnabled(false) stores off and stops, even when the native stop fails', async () => {
      native().answerWith('start', true);
      await watch.setEnabled(true);
      // `stop` clears the running flag before it calls the channel, so a failing call cannot leave
      // the flag set. The failed call still appears in `calls`.
      native().failNext('stop');
      await watch.setEnabled(false);
      expect([watch.running, await watch.isEnabled()]).toEqual([false, false]);
      expect(native().calls.map((c) => c.method)).toEqual(['start', 'stop']);
    });

    // An absent switch reads as null and falls back to off, so nothing starts until the user has
    // turned the watch on.
    it.each([
      ['on', true, 1],
      ['off', false, 0],
      ['absent', null, 0],
    ])('resumeIfEnabled with the switch %s starts %i time(s)', async (_name, value, starts) => {
      if (value !== null) await p.preferences.setBool(SECURITY_WATCH_ENABLED_KEY, value);
      native().answerWith('start', true);
      await watch.resumeIfEnabled();
      expect(startCalls()).toBe(starts);
      expect(watch.running).toBe(starts === 1);
    });
  });

  describe('use reports', () => {
    const report = (args: unknown) => native().injectNativeCall('onWatchEvent', args);

    // Each row gives the lifecycle state, the report, the expected entry and the number of
    // notifications. Only 'resumed' counts as foreground, so 'inactive' and no state at all are
    // logged as outside use and notify once. A missing detail becomes empty text, leaving
    // "(источник: )", while the number 5 is written as "5".
    it.each<[string, AppLifecycleState | null, Record<string, unknown>, { type: string; source: string; details: string }, number]>([
      [
        'the camera in the foreground',
        'resumed',
        { kind: 'camera', active: true, detail: '1' },
        { type: 'Камера: доступ во время работы приложения', source: IN_APP, details: 'Камера №1 занята другим процессом' },
        0,
      ],
      [
        'the camera in the background',
        'paused',
        { kind: 'camera', active: true, detail: '1' },
        { type: 'Камера: доступ ВНЕ приложения', source: OUTSIDE, details: 'Камера №1 занята другим процессом' },
        1,
      ],
      [
        'the microphone without a detail',
        'resumed',
        { kind: 'microphone', active: true },
        { type: 'Микрофон: доступ во время работы приложения', source: IN_APP, details: 'Активная запись звука (источник: )' },
        0,
      ],
      [
        'an unknown kind, as the microphone, with a numeric detail, while inactive',
        'inactive',
        { kind: 'bluetooth', active: true, detail: 5 },
        { type: 'Микрофон: доступ ВНЕ приложения', source: OUTSIDE, details: 'Активная запись звука (источник: 5)' },
        1,
      ],
      [
        'location before the first lifecycle report',
        null,
        { kind: 'location', active: true, detail: 'ignored' },
        { type: 'Геопозиция: доступ ВНЕ приложения', source: OUTSIDE, details: 'Запущено определение местоположения (GPS)' },
        1,
      ],
    ])('%s', async (_name, state, args, event, notifications) => {
      usePlatform(new FakeAppLifecycle(state === null ? null : 'resumed'));
      if (state !== null) p.lifecycle.setState(state);
      await watch.start();
      // The handler waits for both the log write and the notification, so the checks below need no
      // further waiting.
      expect(await report(args)).toBeNull();
      expect(await logged()).toEqual([event]);
      expect(notify).toHaveBeenCalledTimes(notifications);
    });

    it.each([
      ['active false', 'onWatchEvent', { kind: 'camera', active: false, detail: '1' }],
      ['active missing', 'onWatchEvent', { kind: 'camera', detail: '1' }],
      ['active as text', 'onWatchEvent', { kind: 'camera', active: 'true' }],
      ['arguments that are not a map', 'onWatchEvent', [true]],
      ['another method', 'onSomethingElse', { kind: 'camera', active: true }],
    ])('ignores %s', async (_name, method, args) => {
      // In the background a report that slipped through would also raise a notification, so both
      // checks below can catch it.
      p.lifecycle.background();
      await watch.start();
      await native().injectNativeCall(method, args);
      expect(await logged()).toEqual([]);
      expect(notify).not.toHaveBeenCalled();
    });

    it('still handles reports after a stop', async () => {
      native().answerWith('start', true);
      await watch.start();
      // Stopping leaves the channel handler installed; a late report takes the same path as
      // before.
      await watch.stop();
      await report({ kind: 'camera', active: true, detail: '0' });
      expect(await logged()).toHaveLength(1);
    });

    it('logs reports that arrive together one after another, none lost', async () => {
      // No answer is scripted for `start`; the handler is installed before the native call, so
      // reports arrive whatever it answers.
      await watch.start();
      await Promise.all([report({ kind: 'camera', active: true, detail: '0' }), report({ kind: 'camera', active: true, detail: '1' })]);
      // Newest first, so camera 1, reported second, leads. If the two reports overlapped, both
      // could read the same old log and the later write would erase the other entry.
      expect((await logged()).map((e) => e.details)).toEqual(['Камера №1 занята другим процессом', 'Камера №0 занята другим процессом']);
    });

    it('a failed log write fails the native call and raises no notification; a failed notification is ignored', async () => {
      p.lifecycle.background();
      await watch.start();
      // The log write comes before the notification, so when it fails the error passes through to
      // the native caller and the notification step is not reached.
      p.preferences.failNext('setString', INTRUSION_EVENTS_KEY);
      await expect(report({ kind: 'camera', active: true, detail: '1' })).rejects.toThrow();
      expect(notify).not.toHaveBeenCalled();

      notify.mockRejectedValueOnce(new Error('no notifications'));
      await expect(report({ kind: 'camera', active: true, detail: '1' })).resolves.toBeNull();
      // Only the second report is stored, which also shows that a failed report does not block the
      // ones queued behind it.
      expect(await logged()).toHaveLength(1);
    });
  });
});

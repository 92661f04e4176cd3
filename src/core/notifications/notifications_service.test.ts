/*
 * Runs NotificationsService against a fake platform, from set-up through notices, reminders,
 * native call events and push messages to the background handler. Events enter as native channel
 * calls or push messages, and the tests read what comes out: published call events, the pending
 * list, recorded notices and channel calls, and diagnostics. Each test starts with a new fake,
 * reset singletons, a seeded disguise generator and a clock moved by hand. Tests that need a
 * listener attach it after `initialize`, so they hear only what is injected later.
 */
import { CallDiagnostics } from '../calls/call_diagnostics';
import { SecureStorageService } from '../storage/secure_storage_service';
import { setDebugLogSink } from '../utils/debug_log';
import { QvDateTime } from '../utils/qv_date_time';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import type { SocketClient } from '../socket/socket_client';
import { CALL_DISGUISE_APPS, MESSAGE_DISGUISES, NotificationDisguise } from './notification_disguise';
import { stableId } from './notification_ids';
import { NotificationsService, type NotificationsServiceOptions } from './notifications_service';
import {
  backgroundNotificationsService,
  qvFirebaseMessagingBackgroundHandler,
  resetBackgroundNotificationsServiceForTests,
} from './qv_firebase_messaging_background_handler';

const T0 = Date.parse('2025-06-01T12:00:00Z');

describe('NotificationsService', () => {
  let p: FakePlatform;
  let clock: number;
  let logs: string[];
  // The options are spread after `now`, so a test can add to the defaults or replace the clock.
  const make = (options: NotificationsServiceOptions = {}) => new NotificationsService({ now: () => clock, ...options });
  // Reversed so that the oldest entry comes first; `at(-1)` is then the latest diagnostic.
  const diag = () => CallDiagnostics.instance.recentEvents(240).reverse();
  const issues = () => Object.fromEntries(CallDiagnostics.instance.issueCounters);
  const calls = () => p.channels.calls;

  beforeEach(() => {
    p = createFakePlatform();
    setPlatform(p);
    SecureStorageService.resetForTests();
    CallDiagnostics.resetForTests();
    NotificationsService.resetForTests();
    resetBackgroundNotificationsServiceForTests();
    NotificationDisguise.seedForTests(7);
    clock = T0;
    logs = [];
    setDebugLogSink((line) => logs.push(line));
  });
  // The generator, the log sink and the platform are shared module state, so they are put back to
  // keep one test's set-up out of the next.
  afterEach(() => {
    NotificationDisguise.seedForTests(null);
    setDebugLogSink((line) => console.debug(line));
    resetPlatform();
  });

  describe('initialize', () => {
    it('sets up notices, the call channel, push and the held call events in that order', async () => {
      const order: string[] = [];
      const ln = p.localNotifications;
      // Swaps a method of the fake for one that notes its label and then returns the original's
      // result, so the fake behaves as before. The original is bound first because it would
      // otherwise lose its `this`.
      const record = <T extends object>(target: T, name: keyof T & string, label: string = name) => {
        const original = (target[name] as (...a: unknown[]) => unknown).bind(target);
        (target as Record<string, unknown>)[name] = (...a: unknown[]) => (order.push(label), original(...a));
      };
      record(ln, 'initialize', 'notifications');
      record(ln, 'requestPermission', 'permission');
      record(calls(), 'setMethodCallHandler', 'channel handler');
      record(p.pushMessaging, 'initializeApp', 'push');
      // The held events come through the channel's general call method, so the order is noted in
      // the answer to this one method rather than by wrapping it.
      calls().answerWith('getInitialCallEvents', () => (order.push('held events'), []));

      await make().initialize();

      expect(ln.initializations).toEqual([{ defaultIcon: '@mipmap/ic_launcher', onTap: null }]);
      expect(ln.channels.map((c) => [c.id, c.name, c.description, c.importance])).toEqual([
        ['qv_messages', 'Messages', 'Incoming messages', 'high'],
        ['qv_calls', 'Calls', 'Incoming calls', 'max'],
        ['qv_reminders', 'Reminders', 'Reminders and tasks', 'high'],
        ['qv_calls_silent', 'Calls (background)', 'Incoming calls while you are busy on another device', 'low'],
      ]);
      // The silent channel has sound and vibration switched on too. What sets it apart here is its
      // low importance; the quiet call notice turns both off in its own details.
      for (const c of ln.channels) {
        expect(c).toMatchObject({ playSound: true, enableVibration: true, enableLights: false, showBadge: true, audioUsage: 'notification' });
      }
      expect(ln.permissionRequests).toBe(1);
      expect(order).toEqual(['notifications', 'permission', 'channel handler', 'push', 'held events']);
    });

    it('does not wait for the answer to the permission prompt', async () => {
      const ln = p.localNotifications;
      ln.requestPermission = () => new Promise<boolean>(() => {}); // the user never answers
      await make().initialize();
      // The held call events are fetched in the last step of set-up, so seeing that call shows
      // that everything after the unanswered prompt still ran.
      expect(calls().calls.map((c) => c.method)).toContain('getInitialCallEvents');
    });

    it('runs once: a repeat only syncs the token, concurrent first calls share the set-up', async () => {
      const s = make();
      // All three calls start before any set-up has finished, and each needs it. Four channels and
      // one permission request, instead of several rounds of them, show that they waited for the
      // same set-up.
      await Promise.all([s.initialize(), s.showMessageNotification(), s.showIncomingCallNotification(false)]);
      // The spy goes on after the first set-up, so the single call it counts belongs to the
      // repeated `initialize` alone.
      const sync = vi.spyOn(s, 'syncPushToken');
      await s.initialize();
      expect(p.localNotifications.channels).toHaveLength(4);
      expect(p.localNotifications.permissionRequests).toBe(1);
      expect(sync).toHaveBeenCalledTimes(1);
      expect(p.localNotifications.shown).toHaveLength(2);
    });

    it('a permission that is refused changes nothing; a missing native handler is ignored', async () => {
      p.localNotifications.permissionAnswer = false;
      calls().failNext('getInitialCallEvents', new Error('MissingPluginException'));
      await expect(make().initialize()).resolves.toBeUndefined();
    });

    it('passes the held call events, in order, to the bridge', async () => {
      calls().answerWith('getInitialCallEvents', [
        { action: 'incoming', callId: 'c1', chatId: 'h1', callerId: 'u2' },
        'not a map',
        { action: 'answer', callId: 'c1' },
      ]);
      const s = make();
      await s.initialize();
      // The text entry between the two maps is skipped without stopping the ones after it.
      expect(s.peekPendingCallEvents().map((e) => e.action)).toEqual(['incoming', 'answer']);
      // The held answer is recorded like a live one, and the id is trimmed before the lookup.
      expect(s.wasNativelyAnswered(' c1 ')).toBe(true);
    });
  });

  describe('notices', () => {
    it('a message notice is one of the 20 rows, secret, on "qv_messages", with an id from the time', async () => {
      const s = make();
      const seen = new Set<string>();
      for (let i = 0; i < 60; i++) {
        // The id is a hash of "msg:" and the current time, so moving the clock by 1 ms per notice
        // gives each one a different text to hash.
        clock = T0 + i;
        await s.showMessageNotification();
      }
      const rows = MESSAGE_DISGUISES.map((d) => JSON.stringify([d.title, d.subtitle, d.smallIcon, d.largeIcon]));
      p.localNotifications.shown.forEach((n, i) => {
        const key = JSON.stringify([n.title, n.body, n.details.smallIcon, n.details.largeIcon]);
        expect(rows).toContain(key);
        seen.add(key);
        expect(n.id).toBe(stableId(`msg:${T0 + i}`));
        // Exactly these four fields: a further one, such as a payload that names the chat, would
        // fail here.
        expect(Object.keys(n).sort()).toEqual(['body', 'details', 'id', 'title']);
      });
      // The draw reaches many rows, not a fixed one.
      expect(seen.size).toBeGreaterThan(10);
      // The whole object is pinned, so a detail added or dropped shows up. The two icons are
      // copied from the result because the draw decides them; the loop above has already matched
      // them to a row.
      expect(p.localNotifications.shown[0].details).toEqual({
        channelId: 'qv_messages',
        channelName: 'Messages',
        channelDescription: 'Incoming messages',
        importance: 'high',
        priority: 'high',
        playSound: true,
        enableVibration: true,
        enableLights: false,
        bigText: '',
        autoCancel: true,
        showWhen: true,
        visibility: 'secret',
        smallIcon: p.localNotifications.shown[0].details.smallIcon,
        largeIcon: p.localNotifications.shown[0].details.largeIcon,
      });
    });

    it('two notices in the same millisecond share an id; later ones get new ids', async () => {
      const s = make();
      await s.showMessageNotification();
      await s.showMessageNotification();
      clock += 1;
      await s.showMessageNotification();
      const ids = p.localNotifications.shown.map((n) => n.id);
      // The id depends on nothing but the time, so an unmoved clock gives the same hash.
      expect(ids[0]).toBe(ids[1]);
      expect(ids[2]).not.toBe(ids[0]);
    });

    it.each([
      [true, 'Incoming video call'],
      [false, 'Incoming call'],
    ])('a call notice (video %s) reads "%s" under a call title, loud or quiet', async (isVideo, text) => {
      const s = make();
      await s.showIncomingCallNotification(isVideo);
      await s.showSilentIncomingCallNotification(isVideo);
      const [loud, quiet] = p.localNotifications.shown;
      const titles = CALL_DISGUISE_APPS.map((a) => a.title);
      for (const n of [loud, quiet]) {
        expect(titles).toContain(n.title);
        expect(n.body).toBe(text);
        expect(n.details.category).toBe('call');
      }
      expect(loud.id).toBe(stableId(`call:${T0}`));
      expect(loud.details).toMatchObject({ channelId: 'qv_calls', importance: 'max', priority: 'max', playSound: true, enableVibration: true, fullScreenIntent: true });
      // The clock has not moved between the two notices. The prefixes "call:" and "call-bg:" are
      // what give them different texts to hash.
      expect(quiet.id).toBe(stableId(`call-bg:${T0}`));
      expect(quiet.details).toMatchObject({
        channelId: 'qv_calls_silent',
        channelName: 'Calls (background)',
        importance: 'low',
        priority: 'low',
        playSound: false,
        enableVibration: false,
        onlyAlertOnce: true,
        fullScreenIntent: false,
      });
    });

    it('a failure to show reaches the caller', async () => {
      const s = make();
      await s.initialize();
      p.localNotifications.failNext('show');
      // Unlike `scheduleReminder`, which swallows a refusal, showing a notice passes the failure
      // on, so callers must handle it.
      await expect(s.showMessageNotification()).rejects.toThrow('local notifications show failed');
    });
  });

  describe('reminders', () => {
    const at = (ms: number) => QvDateTime.fromMillisecondsSinceEpoch(ms);

    it('schedules an undisguised, secret reminder by instant with inexact idle delivery', async () => {
      const s = make({ utcOffsetMinutes: () => 180 });
      // The zone comes from the offset: 180 minutes are 3 h east, hence "Etc/GMT-3". The time
      // itself is handed over as epoch milliseconds, so the zone does not shift it.
      await s.scheduleReminder(42, 'Dentist', 'At 3 pm', at(T0 + 60_000));
      expect(p.localNotifications.scheduled).toEqual([
        {
          id: 42,
          title: 'Dentist',
          body: 'At 3 pm',
          at: T0 + 60_000,
          timeZone: 'Etc/GMT-3',
          delivery: 'inexactAllowWhileIdle',
          details: expect.objectContaining({ channelId: 'qv_reminders', importance: 'high', priority: 'high', visibility: 'secret', autoCancel: true, showWhen: true, enableLights: false }),
        },
      ]);
      // A reminder shows its own title and text and sets no icon of its own, unlike the message
      // and call notices.
      expect(p.localNotifications.scheduled[0].details.smallIcon).toBeUndefined();
    });

    it.each([
      ['now', 0],
      ['a minute ago', -60_000],
    ])('a time %s schedules nothing', async (_label, delta) => {
      // The time must lie strictly after the clock: a difference of 0 is refused just like a past
      // one.
      await make().scheduleReminder(1, 't', 'b', at(T0 + delta));
      expect(p.localNotifications.scheduled).toEqual([]);
    });

    it('swallows a refusal and sets the zone up once per instance', async () => {
      let offset = 180;
      const s = make({ utcOffsetMinutes: () => offset });
      p.localNotifications.failNext('schedule');
      await expect(s.scheduleReminder(1, 't', 'b', at(T0 + 1_000))).resolves.toBeUndefined();
      // An offset of -300 would give "Etc/GMT+5". The second reminder still carries "Etc/GMT-3",
      // so the zone was fixed on the first attempt even though that schedule call failed.
      offset = -300;
      await s.scheduleReminder(2, 't', 'b', at(T0 + 2_000));
      expect(p.localNotifications.scheduled.map((n) => [n.id, n.timeZone])).toEqual([[2, 'Etc/GMT-3']]);
    });
  });

  describe('native call bridge', () => {
    const incoming = { action: 'incoming', callId: 'c1', chatId: 'h1', callerId: 'u2', kind: 'audio' };

    // Initialises first, because that installs the handler the injected native calls go through,
    // and only then starts listening.
    async function bridged() {
      const s = make();
      await s.initialize();
      const heard: Record<string, unknown>[] = [];
      s.callEvents.listen((e) => heard.push(e));
      return { s, heard };
    }

    it('drops an "incoming" repeated within 130 s, logs and counts it, and lets it through after', async () => {
      const { heard } = await bridged();
      await calls().injectNativeCall('onIncomingCall', incoming);
      // One millisecond short of the 130,000 ms window, so the second report is still a repeat. It
      // arrives through another channel method, which shows that the method name plays no part in
      // recognising repeats.
      clock += 129_999;
      await calls().injectNativeCall('onCallEvent', incoming);
      expect(heard).toHaveLength(1);
      expect(diag().at(-1)).toMatchObject({ event: 'native_event_deduped', status: 'warn', tunnel: 'nativeToApp', callId: 'c1', chatId: 'h1', details: 'incoming' });
      expect(issues()).toEqual({ duplicate_native_call_event: 1 });
      // This is 130,000 ms after the dropped report and 259,999 ms after the first one. The window
      // is exclusive at its end, so the event passes whichever of the two it is measured from.
      clock += 130_000;
      await calls().injectNativeCall('onCallAction', incoming);
      expect(heard).toHaveLength(2);
    });

    it.each([
      ['answer', 1_000, 1],
      ['answer', 2_000, 2],
      ['INCOMING', 2_000, 2],
    ])('an identical "%s" %i ms later gives %i events', async (action, gap, count) => {
      // "answer" has the 1,500 ms window: 1,000 ms is a repeat, 2,000 ms is not. The long window
      // applies to the exact text "incoming", so the upper-case form gets the short one and passes
      // after 2,000 ms.
      const { heard } = await bridged();
      await calls().injectNativeCall('onCallAction', { action, callId: 'c1' });
      clock += gap;
      await calls().injectNativeCall('onCallAction', { action, callId: 'c1' });
      expect(heard).toHaveLength(count);
    });

    // Each row: the events of one call 300 ms apart, and the values of those that get through.
    it.each([
      ['mute, unmute', [{ muted: true }, { muted: false }], ['true', 'false']],
      ['mute, unmute, mute', [{ muted: true }, { muted: false }, { muted: true }], ['true', 'false', 'true']],
      ['mute reported twice', [{ muted: true }, { muted: true }], ['true']],
      ['mute reported as a flag, then as text', [{ muted: true }, { muted: 'true' }], ['true']],
      ['speaker on, off', [{ speaker: true }, { speaker: false }], ['true', 'false']],
      ['speaker on reported twice', [{ speaker: 'true' }, { speaker: 'true' }], ['true']],
    ] as const)('"setMuted"/"setSpeaker": %s', async (_, values, through) => {
      const { heard } = await bridged();
      for (const v of values) {
        const action = 'muted' in v ? 'setMuted' : 'setSpeaker';
        await calls().injectNativeCall('onCallEvent', { action, callId: 'c1', ...v });
        // 300 ms is well inside the 1,500 ms window, so only a changed value lets the next event
        // through. Muted gives the value "true|" and unmuted "false|"; the record keeps the last
        // value let through, which is why mute, unmute, mute all pass.
        clock += 300;
      }
      expect(heard.map((e) => String(e.muted ?? e.speaker))).toEqual(through);
    });

    it('never de-duplicates events without call, chat, caller or kind; keys on them otherwise', async () => {
      const { heard } = await bridged();
      // Without any ids the de-duplication key is empty, and such events are let through every
      // time, even at the same instant.
      for (let i = 0; i < 3; i++) await calls().injectNativeCall('onCallEvent', { action: 'end' });
      await calls().injectNativeCall('onCallEvent', { type: 'call:end', chatId: 'h1', callerId: 'u2' });
      // The key falls back to "h1|u2" and the type stands in for the missing action, so this
      // second event is a repeat and is dropped.
      await calls().injectNativeCall('onCallEvent', { type: 'call:end', chatId: 'h1', callerId: 'u2' });
      // A method name the bridge does not know is ignored, even with a valid event as its
      // arguments.
      await calls().injectNativeCall('somethingElse', { action: 'end', callId: 'x' });
      expect(heard.map((e) => e.action ?? e.type)).toEqual(['end', 'end', 'end', 'call:end']);
    });

    it('logs each event on nativeToApp, ok for incoming and answers, warn otherwise', async () => {
      await bridged();
      // Answers are recognised in lower case, so "Accept" logs as ok, and the event name carries
      // the lower-cased action: "setMuted" becomes "native_event_setmuted". Each action has its
      // own call id, which keeps the events apart.
      for (const action of ['incoming', 'Accept', 'decline', 'setMuted']) {
        await calls().injectNativeCall('onCallEvent', { action, callId: `c-${action}`, chatId: 'h1' });
      }
      expect(diag().map((e) => [e.event, e.status, e.tunnel])).toEqual([
        ['native_event_incoming', 'ok', 'nativeToApp'],
        ['native_event_accept', 'ok', 'nativeToApp'],
        ['native_event_decline', 'warn', 'nativeToApp'],
        ['native_event_setmuted', 'warn', 'nativeToApp'],
      ]);
    });

    it('an answer counts for 45 s; records are pruned only above their limits', async () => {
      const { s } = await bridged();
      await calls().injectNativeCall('onCallAction', { action: 'answer', callId: 'old' });
      // The hold is 45,000 ms and exclusive at its end: at 44,999 ms the answer still counts, one
      // millisecond later it does not.
      clock += 44_999;
      expect(s.wasNativelyAnswered('old')).toBe(true);
      clock += 1;
      expect(s.wasNativelyAnswered('old')).toBe(false);
      // 99 more answers 121 s later keep "old" (100 held); the 100th new one prunes it.
      clock += 121_000;
      for (let i = 0; i < 99; i++) s._handleCallEvent({ action: 'answer', callId: `n${i}` });
      // Moves the clock to before the records were made, which makes their age negative and so
      // below 45 s. `wasNativelyAnswered` then tells whether a record is still held, whatever its
      // real age.
      const rewind = () => (clock -= 200_000);
      rewind();
      // Looking from before the records were made, every held record still counts.
      expect(s.wasNativelyAnswered('old')).toBe(true);
      // The clock must be back before the next answer: pruning compares ages, and from the rewound
      // time "old" would look too young to drop.
      clock += 200_000;
      // This makes 101 records, one above the limit of 100, so pruning runs. "old" is 166,000 ms
      // old, past the 120,000 ms age limit, and goes; the new answers have age 0 and stay.
      s._handleCallEvent({ action: 'answer', callId: 'n99' });
      rewind();
      expect(s.wasNativelyAnswered('old')).toBe(false);
      expect(s.wasNativelyAnswered('n0')).toBe(true);
    });

    it('keeps events received before a client is bound: peek copies, drain empties', async () => {
      const { s } = await bridged();
      await calls().injectNativeCall('onIncomingCall', incoming);
      const peeked = s.peekPendingCallEvents();
      // Changes only the returned array; the service's own list must still hold the event.
      peeked.pop();
      expect(s.peekPendingCallEvents()).toEqual([incoming]);
      expect(s.drainPendingCallEvents()).toEqual([incoming]);
      expect(s.peekPendingCallEvents()).toEqual([]);
    });

    it('sends the channel methods, skipping an empty dismiss and ignoring failures', async () => {
      // The service is not initialised here, and the exact list below contains no
      // `getInitialCallEvents`, so these methods work without running the set-up.
      const s = make();
      // The first `setCallBusy` fails on the native side but is still recorded, and the awaited
      // call resolves all the same.
      calls().failNext('setCallBusy');
      await s.setCallBusy(true);
      await s.setCallBusy(false);
      await s.dismissNativeCall('  ');
      await s.dismissNativeCall(' c9 ');
      await s.setProximityScreenOff(true);
      await s.setProximityScreenOff(false);
      expect(calls().calls).toEqual([
        { method: 'setCallBusy', args: { busy: true } },
        { method: 'setCallBusy', args: { busy: false } },
        { method: 'dismissCall', args: { callId: 'c9' } },
        { method: 'enableProximity', args: null },
        { method: 'disableProximity', args: null },
      ]);
    });

    it('the ongoing-call notice keeps its first disguise for the whole call', async () => {
      const s = make();
      await s.setOngoingCallForeground(true);
      await s.setOngoingCallForeground(true, true);
      await s.setOngoingCallForeground(false);
      const [first, second] = calls().native.callsOf('startOngoingCall') as { title: string; subtitle: string; isVideo: boolean }[];
      // The second call says video, yet the subtitle still reads "Incoming call": title and text
      // were fixed by the first call, and only the `isVideo` flag follows the new value.
      expect(second).toEqual({ title: first.title, subtitle: 'Incoming call', isVideo: true });
      expect(calls().calls.at(-1)).toEqual({ method: 'stopOngoingCall', args: null });
      // A new call may draw another disguise.
      NotificationDisguise.seedForTests(1);
      // The stop released the kept disguise, so this start draws again and its text follows the
      // video flag.
      await s.setOngoingCallForeground(true, true);
      expect((calls().native.callsOf('startOngoingCall').at(-1) as { subtitle: string }).subtitle).toBe('Incoming video call');
    });
  });

  describe('push messages', () => {
    const shownChannels = () => p.localNotifications.shown.map((n) => n.details.channelId);

    async function pushed(options: { busy?: boolean } = {}) {
      const s = make();
      // The busy probe is static and is null when the test gives no answer. With a probe, its
      // result is what can move a foreground call to the silent channel.
      NotificationsService.isCallBusy = options.busy === undefined ? null : () => options.busy!;
      await s.initialize();
      const heard: Record<string, unknown>[] = [];
      s.callEvents.listen((e) => heard.push(e));
      return { s, heard };
    }

    it('sets push up: permission, background handler, subscriptions, launch message, token', async () => {
      p.pushMessaging.initialMessage = { data: { type: 'call:start', callId: 'L1' } };
      const { s } = await pushed();
      expect(p.pushMessaging.steps).toEqual([
        'initializeApp',
        'requestPermission',
        'setBackgroundHandler',
        'onMessage',
        'onMessageOpenedApp',
        'getInitialMessage',
        'onTokenRefresh',
        'getToken',
      ]);
      expect(p.pushMessaging.permissionRequests).toEqual([{ alert: true, badge: true, sound: true }]);
      expect(p.pushMessaging.backgroundHandler).toBe(qvFirebaseMessagingBackgroundHandler);
      // Polled, since `initialize` need not have finished with the launch message when it
      // resolves.
      await vi.waitFor(() => expect(s.peekPendingCallEvents().map((e) => e.callId)).toEqual(['L1']));
    });

    it.each([
      ['type "call:start" without action', { type: 'call:start', callId: 'c1', chatId: 'h1' }],
      ['action "incoming"', { action: 'incoming', callId: 'c1', chatId: 'h1' }],
      ['type "call:incoming" in "event"', { event: 'CALL:INCOMING', call_id: 'c1', chat_id: 'h1' }],
    ])('%s publishes one "incoming" event and rings loudly', async (_label, data) => {
      const { s, heard } = await pushed({ busy: false });
      // The second argument tells whether the push arrived in the background; here the app is in
      // front. In the third row the upper-case "event" value and the snake-case ids are read like
      // their usual forms.
      await s.handleRemoteMessage({ data }, false);
      expect(heard).toHaveLength(1);
      expect(heard[0]).toMatchObject({ action: 'incoming', callId: 'c1', chatId: 'h1', kind: 'audio' });
      expect(shownChannels()).toEqual(['qv_calls']);
      expect(diag().find((e) => e.event === 'push_call_incoming')).toMatchObject({
        status: 'ok',
        tunnel: 'pushToNative',
        callId: 'c1',
        details: 'background=false video=false',
      });
    });

    it('builds the incoming event from the data keys and their alternatives', async () => {
      const { s, heard } = await pushed();
      await s.handleRemoteMessage(
        { data: { type: 'call:start', callId: 'c1', chatId: 'h1', video: 'YES', fromId: 'u2', senderName: 'Ann', token: 'lk', url: 'wss://m', lkIceServers: '[]', e2eePub: 'K' } },
        false,
      );
      // An exact match, so the alternative names do not survive: "fromId" comes out as `callerId`,
      // "senderName" as `callerName`, "token" and "url" as `lkToken` and `lkUrl`, and "video" only
      // decides the kind.
      expect(heard[0]).toEqual({
        action: 'incoming',
        type: 'call:start',
        callId: 'c1',
        chatId: 'h1',
        kind: 'video',
        callerId: 'u2',
        callerName: 'Ann',
        lkToken: 'lk',
        lkUrl: 'wss://m',
        lkIceServers: '[]',
        e2eePub: 'K',
      });
      expect(p.localNotifications.shown[0].body).toBe('Incoming video call');
    });

    it.each([
      [true, false, 'qv_calls_silent'],
      [true, true, 'qv_calls'],
      [false, false, 'qv_calls'],
    ])('busy %s, background %s: the call rings on %s', async (busy, background, channelId) => {
      // The silent channel needs both a busy answer and a foreground push. The same busy answer
      // with a background push still rings on the loud channel.
      const { s } = await pushed({ busy });
      await s.handleRemoteMessage({ data: { type: 'call:incoming', callId: 'c1' } }, background);
      expect(shownChannels()).toEqual([channelId]);
    });

    it.each([
      ['"kind" "call_end" with action "incoming"', { action: 'incoming', kind: 'call_end', callId: 'c1', chatId: 'h1' }, 'call_end'],
      ['type "call:cancel"', { type: 'call:cancel', callId: 'c1', chatId: 'h1' }, 'call:cancel'],
      ['action "hangup"', { action: 'HANGUP', callId: 'c1', chatId: 'h1' }, 'call:end'],
    ])('%s ends the call instead', async (_label, data, type) => {
      const { s, heard } = await pushed();
      await s.handleRemoteMessage({ data }, false);
      // A sign that the call ended wins over action "incoming", as the first row shows. The
      // published type is the received marker; when only the action says so, as with "HANGUP", it
      // is "call:end".
      expect(heard).toEqual([{ action: 'end', type, callId: 'c1', chatId: 'h1' }]);
      expect(calls().native.callsOf('dismissCall')).toEqual([{ callId: 'c1' }]);
      expect(p.localNotifications.shown).toEqual([]);
      expect(diag().find((e) => e.event === 'push_call_end')).toMatchObject({ status: 'warn', tunnel: 'pushToNative', callId: 'c1', chatId: 'h1' });
    });

    it('a call end without a call id dismisses nothing but still publishes the end', async () => {
      const { s, heard } = await pushed();
      await s.handleRemoteMessage({ data: { type: 'call:end', chatId: 'h1' } }, false);
      // With no call id there is nothing to name to the native side, so the dismissal is skipped
      // while the event and the diagnostic still go out.
      expect(calls().native.callsOf('dismissCall')).toEqual([]);
      expect(heard).toEqual([{ action: 'end', type: 'call:end', callId: '', chatId: 'h1' }]);
      expect(diag().find((e) => e.event === 'push_call_end')?.details).toBe('type=call:end action=');
    });

    it.each([
      ['yes in capitals', 'YES', 'Incoming video call'],
      ['the number 0', 0, 'Incoming call'],
      ['the number 1', 1, 'Incoming video call'],
      ['a boolean', true, 'Incoming video call'],
      ['"no"', 'no', 'Incoming call'],
    ])('"isVideo" as %s', async (_label, isVideo, text) => {
      const { s } = await pushed();
      await s.handleRemoteMessage({ data: { type: 'call:start', callId: 'c1', isVideo } }, false);
      expect(p.localNotifications.shown[0].body).toBe(text);
    });

    it('a message push for the focused chat raises nothing in front; elsewhere one disguised notice', async () => {
      const { s } = await pushed();
      // A stub with just the members this test needs: `activeChatId` names the focused chat, and
      // `emitOrQueue` accepts whatever is sent.
      s.bindSocketClient({ activeChatId: 'h1', emitOrQueue: () => true } as unknown as SocketClient);
      const push = { data: { type: 'message:new', chatId: ' h1 ', text: 'secret words', senderName: 'Ann' } };
      // The chat id is trimmed before the comparison, so " h1 " matches the focused "h1" and
      // nothing is shown.
      await s.handleRemoteMessage(push, false);
      expect(p.localNotifications.shown).toEqual([]);
      await s.handleRemoteMessage({ data: { chat_id: 'h2', text: 'secret words' } }, false);
      // The focused chat silences only foreground pushes; the same push in the background does
      // raise a notice.
      await s.handleRemoteMessage(push, true);
      // Adds no notice: a background push with its own notification block is left alone. The two
      // channels expected next come from the two pushes before it.
      await s.handleRemoteMessage({ ...push, notification: { title: 'Ann', body: 'secret words' } }, true);
      expect(shownChannels()).toEqual(['qv_messages', 'qv_messages']);
      expect(JSON.stringify(p.localNotifications.shown)).not.toMatch(/secret words|Ann|h1|h2/);
    });

    it('foreground and opened pushes are handled; a failing one is only logged', async () => {
      const { heard } = await pushed();
      p.pushMessaging.injectMessage({ data: { type: 'call:start', callId: 'f1' } });
      p.pushMessaging.injectOpened({ data: { type: 'call:start', callId: 'o1' } });
      await vi.waitFor(() => expect(heard.map((e) => e.callId)).toEqual(['f1', 'o1']));
      p.localNotifications.failNext('show');
      p.pushMessaging.injectMessage({ data: { text: 'x' } });
      // Nobody awaits an injected push, so a failure to show cannot reach a caller as it does for
      // a direct call; it ends in the log instead.
      await vi.waitFor(() => expect(logs.some((l) => l.startsWith('[NotificationsService] push handling failed:'))).toBe(true));
    });

    it.each(['initializeApp', 'requestPermission', 'onMessage'] as const)(
      'a set-up failing at %s is logged and leaves the rest of initialize to run',
      async (step) => {
        p.pushMessaging.failAt(step, new Error('no google services'));
        calls().answerWith('getInitialCallEvents', [{ action: 'incoming', callId: 'c1' }]);
        const s = make();
        await s.initialize();
        expect(logs).toContain('[NotificationsService] Firebase init skipped: Error: no google services');
        // The held events are fetched after push is set up, so finding one here shows that the
        // failure did not stop `initialize`.
        expect(s.peekPendingCallEvents()).toHaveLength(1);
        // Before the app was set up push stays not ready: no token is ever asked for.
        p.pushMessaging.clearFailures();
        await s.syncPushToken();
        // Failing at a later step leaves push ready, so the sync now asks for a token. The aborted
        // set-up cannot have asked itself, because `getToken` comes last in its order.
        expect(p.pushMessaging.steps.includes('getToken')).toBe(step !== 'initializeApp');
      },
    );

    it('a repeated set-up replaces its subscriptions', async () => {
      const s = make();
      await s.initialize();
      // A second set-up, as a fresh instance would run it, on the same push platform.
      await (s as unknown as { _setUpPush(): Promise<void> })._setUpPush();
      // Two set-ups ran, so a count of 2 would mean that each push is handled twice. The private
      // method is called directly because a repeated `initialize` only syncs the token.
      expect(p.pushMessaging.listenerCounts).toEqual({ tokenRefresh: 1, message: 1, opened: 1 });
    });
  });

  describe('background handler', () => {
    it('uses an instance of its own that sets itself up and keeps its call events', async () => {
      const ui = NotificationsService.instance;
      // Nothing has initialised the service at this point, so the four channels found below were
      // created by the handler's own instance.
      await qvFirebaseMessagingBackgroundHandler({ data: { type: 'call:start', callId: 'b1', isVideo: 'true' } });
      const bg = backgroundNotificationsService();
      expect(bg).not.toBe(ui);
      expect(p.localNotifications.channels).toHaveLength(4);
      expect(bg.peekPendingCallEvents().map((e) => e.callId)).toEqual(['b1']);
      // Pending events belong to one instance: what a background push leaves in the handler's
      // instance does not appear in the one the interface uses.
      expect(ui.peekPendingCallEvents()).toEqual([]);
      expect(p.localNotifications.shown.map((n) => [n.details.channelId, n.body])).toEqual([['qv_calls', 'Incoming video call']]);
      expect(diag().find((e) => e.event === 'push_call_incoming')?.details).toBe('background=true video=true');
    });

    it('is what the push platform runs for a background push, and never asks the busy probe', async () => {
      await NotificationsService.instance.initialize();
      const probe = vi.fn(() => true);
      NotificationsService.isCallBusy = probe;
      await p.pushMessaging.injectBackground({ data: { type: 'call:start', callId: 'b2' } });
      await p.pushMessaging.injectBackground({ data: { chatId: 'h1' }, notification: { title: 'x', body: 'y' } });
      expect(probe).not.toHaveBeenCalled();
      // Only the call raised a notice. The second push carries its own notification block, so the
      // service adds none for it.
      expect(p.localNotifications.shown.map((n) => n.details.channelId)).toEqual(['qv_calls']);
    });
  });
});

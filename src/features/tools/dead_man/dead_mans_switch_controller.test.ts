// The switch against the stand-in server over real HTTP, with hand-driven timers.
import { httpClientProvider } from '../../../core/api/http_client_provider';
import { NotificationsService } from '../../../core/notifications/notifications_service';
import type { LoggedRequest, SeededUser } from '../../../testing/devserver_harness';
import { useClientTestEnv } from '../../../testing/client_test_env';
import { ManualTimers } from '../../../testing/manual_timers';
import { signIn } from '../../../testing/signed_in_client';
import {
  CHECK_IN_LOCAL,
  CHECK_IN_SENT,
  DeadMansSwitchController,
  deadManStatus,
  deadManSwitchSubtitle,
} from './dead_mans_switch_controller';
import { DEAD_MAN_DEFAULT_MESSAGE, DEAD_MAN_KEY } from './dead_mans_switch_record';

const env = useClientTestEnv();
let seeded: SeededUser;
let timers: ManualTimers;
let snacks: string[];
let controllers: DeadMansSwitchController[];

beforeEach(async () => {
  seeded = await env.server.seedUser('dana');
  await signIn(env.container, seeded);
  // Starts at the real time, so check-in times set relative to it are plausible dates; after that
  // the tests move it with advance.
  timers = new ManualTimers(Date.now());
  snacks = [];
  controllers = [];
});
afterEach(() => {
  // Disposing twice is harmless because dispose returns early the second time, so a test may close
  // its own controller. A push still waiting is sent here.
  for (const c of controllers) c.dispose();
});

/**
 * Waits for the local record and the server's answer to be merged before returning. An edit made
 * earlier could be overwritten by that merge, since the server's values win.
 */
async function opened(): Promise<DeadMansSwitchController> {
  const c = new DeadMansSwitchController({
    http: () => env.container.read(httpClientProvider),
    notifyOverdue: () => NotificationsService.instance.showMessageNotification(),
    showSnack: (text) => snacks.push(text),
    timers,
  });
  controllers.push(c);
  c.open();
  await c.loaded;
  return c;
}

/**
 * The exact URL leaves out check-in posts, and the method leaves out the reads, so the count
 * covers settings pushes alone.
 */
const saves = async (): Promise<LoggedRequest[]> =>
  (await env.server.requests()).filter((r) => r.method === 'POST' && r.url === '/api/tools/deadman');
const status = (c: DeadMansSwitchController) => deadManStatus(c.state, timers.now());
const stored = async () => JSON.parse((await env.platform.preferences.getString(DEAD_MAN_KEY)) ?? 'null') as Record<string, unknown>;
/**
 * Has no check-in unless the test adds one, which the controller merges as null.
 */
const record = (extra: Partial<Parameters<typeof env.server.setDeadman>[1]> = {}) => ({
  enabled: true,
  intervalMinutes: 60,
  contacts: [] as string[],
  message: '',
  notifiedOverdue: false,
  ...extra,
});

describe('DeadMansSwitchController', () => {
  it('starts from the defaults and sends one POST 1.2 s after a burst of edits; the switch posts at once', async () => {
    const c = await opened();
    expect([c.state.hours, c.state.contacts, c.state.message, c.state.enabled]).toEqual(['24', '', DEAD_MAN_DEFAULT_MESSAGE, false]);
    expect(status(c)).toEqual({ title: 'Check-in ещё не было', subtitle: 'Выключено', overdue: false });
    expect(deadManSwitchSubtitle(c.state)).toBe('Сервер оповестит контакты, даже если приложение закрыто');

    c.setContacts('a');
    timers.advance(200);
    c.setContacts('a, +7 900');
    timers.advance(200);
    c.setHours('5');
    timers.advance(200);
    c.setMessage('Проверьте');
    timers.advance(200);
    c.setMessage('Проверьте меня');
    // Each edit restarts the 1,200 ms timer, so the wait counts from the last message edit, not
    // from the first contact. At 1,199 ms nothing has gone out; one more millisecond fires the
    // single push.
    timers.advance(1_199);
    expect(await saves()).toHaveLength(0);
    // The local record does not wait for the push: it is written at each edit, with 5 hours
    // already turned into 300 minutes.
    expect(await stored()).toMatchObject({ contacts: 'a, +7 900', hours: 5, message: 'Проверьте меня', intervalMinutes: 300 });
    timers.advance(1);
    await vi.waitFor(async () => expect(await saves()).toHaveLength(1));
    expect((await saves())[0].body).toEqual({ enabled: false, intervalMinutes: 300, contacts: 'a, +7 900', message: 'Проверьте меня' });

    // No advance is needed here, because setEnabled skips the delay and pushes directly.
    c.setEnabled(true);
    await vi.waitFor(async () => expect(await saves()).toHaveLength(2));
    expect((await saves())[1].body).toMatchObject({ enabled: true });
  });

  it('takes the server\'s record: contacts joined, minutes kept and sent back unchanged, no check-in clears the local one', async () => {
    await env.platform.preferences.setString(DEAD_MAN_KEY, JSON.stringify({ enabled: false, hours: 24, contacts: 'old', message: 'x', lastCheckIn: '2026-01-01T10:00:00.000Z', overdueNotified: false }));
    await env.server.setDeadman(seeded.user.id, record({ intervalMinutes: 30, contacts: ['a', 'b'], message: '' }));
    const c = await opened();
    // The server's empty message leaves the local "x" in place. 30 minutes show as "0" hours,
    // since floor(30 / 60) is 0; the true threshold lives in intervalMinutes, which is why the
    // push below can send 30 back.
    expect([c.state.contacts, c.state.message, c.state.hours, c.state.enabled, c.state.lastCheckIn]).toEqual(['a, b', 'x', '0', true, null]);
    expect(await stored()).toMatchObject({ contacts: 'a, b', lastCheckIn: null, intervalMinutes: 30 });

    c.setMessage('y');
    timers.advance(1_200);
    await vi.waitFor(async () => expect(await saves()).toHaveLength(1));
    expect((await saves())[0].body).toMatchObject({ intervalMinutes: 30, contacts: 'a, b' });
    // A typed threshold replaces it; one that is no whole number of 1 … 8760 hours is neither stored nor sent.
    for (const typed of ['0', '-1', '1.5', '8761', 'abc']) {
      c.setHours(typed);
      expect(c.state.hoursInvalid, typed).toBe(true);
    }
    // Well past the push delay, so an invalid entry that had started a timer would show up as a
    // second POST.
    timers.advance(5_000);
    expect(await saves()).toHaveLength(1);
    expect(await stored()).toMatchObject({ intervalMinutes: 30, message: 'y' });
  });

  it('works locally with the server down and reports where each check-in went', async () => {
    // The two refusals are used up by the read on opening and by the first check-in, so the second
    // check-in reaches the server.
    await env.server.refuse({ path: '/api/tools/deadman*', count: 2 });
    const c = await opened();
    expect(deadManSwitchSubtitle(c.state)).toBe('Локальный режим · сервер недоступен');
    await c.checkIn();
    expect(snacks).toEqual([CHECK_IN_LOCAL]);
    expect(c.state.lastCheckIn).toBe(timers.now());
    expect(await stored()).toMatchObject({ lastCheckIn: new Date(timers.now()).toISOString() });

    await c.checkIn();
    expect(snacks).toEqual([CHECK_IN_LOCAL, CHECK_IN_SENT]);
    expect(deadManSwitchSubtitle(c.state)).toBe('Сервер оповестит контакты, даже если приложение закрыто');
    // An answer without "lastCheckIn" keeps the check-in just made.
    await env.server.fail({ path: '/api/tools/deadman/checkin', status: 200, body: { switch: { enabled: true } } });
    // Moves the clock on so the new check-in differs from the previous one; otherwise keeping the
    // old time would pass too.
    timers.advance(5_000);
    await c.checkIn();
    expect(c.state.lastCheckIn).toBe(timers.now());
  });

  it('counts down, and raises one notice for a passed deadline although the server answers notifiedOverdue false', async () => {
    const c = await opened();
    c.setEnabled(true);
    c.setHours('1');
    await c.checkIn();
    // 3,600,000 ms less 60,000 leaves about 3,540,000 ms, which reads as 0 hours and 59 minutes.
    timers.advance(60_000);
    expect(status(c)).toEqual({ title: 'До порога: 0 ч 59 мин', subtitle: 'Контроль активности включён', overdue: false });
    timers.advance(60 * 60_000);
    expect(status(c)).toEqual({ title: 'Порог превышен', subtitle: 'Срок check-in вышел. Откройте SOS и отправьте пакет.', overdue: true });
    await vi.waitFor(async () => expect((await saves()).length).toBeGreaterThanOrEqual(2));
    // Each advance is one watchdog tick. The overdue flag set at the first tick past the deadline
    // must survive the server's false answers, or every tick here would raise another notice.
    for (let tick = 0; tick < 4; tick++) {
      timers.advance(30_000);
      await vi.waitFor(async () => expect((await saves()).at(-1)?.body).toMatchObject({ intervalMinutes: 60 }));
    }
    expect(env.platform.localNotifications.shownOn('qv_messages')).toHaveLength(1);
    expect(c.state.overdueNotified).toBe(true);

    // Off and on again: a later passed deadline alerts again.
    c.setEnabled(false);
    c.setEnabled(true);
    // The check-in and threshold are unchanged, so the deadline is still passed. Turning the
    // switch on cleared the flag, and the next tick alerts without a new check-in.
    timers.advance(30_000);
    await vi.waitFor(() => expect(env.platform.localNotifications.shownOn('qv_messages')).toHaveLength(2));
  });

  it('keeps the overdue mark until a check-in, here or seen as a later one from elsewhere', async () => {
    const past = new Date(timers.now() - 2 * 3_600_000).toISOString();
    // The check-in is two hours old against a 60 minute threshold, and the server's true sets the
    // flag on loading.
    await env.server.setDeadman(seeded.user.id, record({ lastCheckIn: past, notifiedOverdue: true }));
    const c = await opened();
    expect(c.state.overdueNotified).toBe(true);
    // The same check-in time is not a later one, so the server's false cannot clear the flag. The
    // record below, one minute old, is later and does.
    await env.server.setDeadman(seeded.user.id, record({ lastCheckIn: past, notifiedOverdue: false }));
    await c.pullServer();
    expect(c.state.overdueNotified).toBe(true);
    const later = new Date(timers.now() - 60_000).toISOString();
    await env.server.setDeadman(seeded.user.id, record({ lastCheckIn: later, notifiedOverdue: false }));
    await c.pullServer();
    expect([c.state.overdueNotified, c.state.lastCheckIn]).toEqual([false, Date.parse(later)]);
  });

  it('sends an edit made while a push runs in one more POST, and a waiting push when it closes', async () => {
    const c = await opened();
    // Holding the answer keeps the first push in flight, so the timer for "second" meets it and
    // only marks the settings dirty.
    await env.server.holdAnswer({ path: '/api/tools/deadman', method: 'POST' });
    c.setContacts('first');
    timers.advance(1_200);
    await vi.waitFor(async () => expect(await saves()).toHaveLength(1));
    c.setContacts('second');
    timers.advance(1_200);
    let released = 0;
    // Polls until exactly one held answer has been let go. When the first push ends, the dirty
    // mark starts another, which reads the state afresh and so carries "second".
    await vi.waitFor(async () => {
      released += await env.server.releaseAnswers();
      expect(released).toBe(1);
    });
    await vi.waitFor(async () => expect((await saves()).map((r) => (r.body as { contacts: string }).contacts)).toEqual(['first', 'second']));

    c.setMessage('last words');
    // Closes before the 1,200 ms are over. The waiting timer is cancelled and its push is sent
    // directly, with the latest contacts and message.
    c.dispose();
    await vi.waitFor(async () => expect((await saves()).at(-1)?.body).toMatchObject({ contacts: 'second', message: 'last words' }));
    timers.advance(60_000);
    // Neither the cancelled push timer nor the stopped watchdog adds a fourth POST after closing.
    expect(await saves()).toHaveLength(3);
  });
});

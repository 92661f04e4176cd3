/*
 * Checks the wording of the status line against a pinned clock, and the presence map against a
 * test server. The label tests need no client: they build a presence value and compare text. The
 * map tests sign alice in, connect her client and then feed the holder, either through socket
 * events or by calling it directly. Where an event should change the map, the wait for the next
 * state starts before the event is caused.
 */
import { setTrLanguage } from '../i18n/tr';
import { setMicrosSource } from '../utils/clock';
import { QvDateTime } from '../utils/qv_date_time';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { connectedClient, nextState, otherDevice, signIn } from '../../testing/signed_in_client';
import { PresenceInfo, presenceLabel, presenceProvider, type PresenceNotifier } from './presence_provider';

const local = QvDateTime.local;
const INSTANT = 1_700_000_000_000;

describe('presenceLabel', () => {
  // Wednesday 10 March 2021, 15:30 local time.
  const NOW = local(2021, 3, 10, 15, 30);
  beforeEach(() => setMicrosSource(() => NOW.microsecondsSinceEpoch));
  // The clock source and the language outlive a single test, so both are put back here.
  afterEach(() => {
    setMicrosSource(null);
    setTrLanguage('ru');
  });
  // A negative argument gives a time ahead of NOW; the label clamps the elapsed time to 0, hence
  // "только что".
  const ago = (ms: number) => new PresenceInfo(false, QvDateTime.fromMillisecondsSinceEpoch(NOW.millisecondsSinceEpoch - ms));

  // Elapsed minutes are rounded down, so 12 min 30 s reads as 12. At exactly 60 min the minutes
  // form ends and the clock time 14:30 takes over. The UTC row turns 22:00 on 9 March into 01:00
  // on 10 March, so it holds only where local time is three hours ahead of UTC.
  it.each<[string, PresenceInfo, string]>([
    ['online', new PresenceInfo(true, local(2021, 3, 1)), 'в сети'],
    ['offline without a time', new PresenceInfo(false), 'не в сети'],
    ['45 s ago', ago(45_000), 'был в сети только что'],
    ['a time in the future', ago(-600_000), 'был в сети только что'],
    ['12 min ago', ago(12 * 60_000 + 30_000), 'был в сети 12 мин назад'],
    ['59 min ago', ago(59 * 60_000), 'был в сети 59 мин назад'],
    ['60 min ago, same day', ago(60 * 60_000), 'был в сети сегодня в 14:30'],
    ['yesterday', new PresenceInfo(false, local(2021, 3, 9, 8, 5)), 'был в сети вчера в 08:05'],
    ['7 March, three days back', new PresenceInfo(false, local(2021, 3, 7, 23, 0)), 'был в сети 07.03'],
    ['a UTC time late yesterday in UTC but today here', new PresenceInfo(false, QvDateTime.utc(2021, 3, 9, 22, 0)), 'был в сети сегодня в 01:00'],
  ])('%s', (_name, info, expected) => {
    expect(presenceLabel(info)).toBe(expected);
  });

  it('puts every word through the UI language', () => {
    setTrLanguage('en');
    expect([presenceLabel(ago(12 * 60_000)), presenceLabel(new PresenceInfo(false, local(2021, 3, 9, 8, 5))), presenceLabel(new PresenceInfo(false))]).toEqual([
      'last seen 12 min ago',
      'last seen yesterday at 08:05',
      'offline',
    ]);
  });
});

describe('PresenceNotifier', () => {
  const env = useClientTestEnv();
  let alice: SeededUser;

  beforeEach(async () => {
    alice = await env.server.seedUser('alice', 'pw', { name: 'Alice' });
  });

  // Reading the notifier builds it, which registers its socket handler. That happens before the
  // connection is awaited, so the handler is in place by the time a test emits.
  const started = async (): Promise<PresenceNotifier> => {
    await signIn(env.container, alice);
    const notifier = env.container.read(presenceProvider.notifier);
    await connectedClient(env.container);
    return notifier;
  };
  /** Emits from the server and resolves with the map after the holder has taken the update. */
  const update = async (notifier: PresenceNotifier, payload: unknown) => {
    // Started before the emit, so a change that lands while the emit is still awaited is not
    // missed.
    const changed = nextState(notifier);
    await env.server.emit(alice.user.id, 'presence:update', payload);
    return changed;
  };

  it('reads "lastSeen" in seconds, milliseconds, digit text and ISO text with the server-time rule', async () => {
    const notifier = await started();
    // The first five spell the same instant, with text lacking a zone expected to count as UTC.
    // The last is 22:13:20 at +03:00, which is 19:13:20 UTC, three hours before INSTANT.
    const values: unknown[] = [1_700_000_000, INSTANT, '1700000000', '2023-11-14T22:13:20Z', '2023-11-14T22:13:20', '2023-11-14T22:13:20+03:00'];
    // Each value gets its own user id, u0 to u5, so no update can inherit a time from an earlier
    // one.
    for (const [i, lastSeen] of values.entries()) await update(notifier, { userId: `u${i}`, online: false, lastSeen });
    const seen = values.map((_, i) => notifier.state.get(`u${i}`)?.lastSeen?.millisecondsSinceEpoch);
    expect(seen).toEqual([INSTANT, INSTANT, INSTANT, INSTANT, INSTANT, INSTANT - 3 * 3_600_000]);
    expect(notifier.state.get('u0')?.lastSeen?.isUtc).toBe(false);
  });

  it('keeps the known lastSeen for an offline update without one, clears it when online, and reads only true as online', async () => {
    const notifier = await started();
    await update(notifier, { userId: 'bob', online: false, lastSeen: 1_700_000_000 });
    // The time sent as 1_700_000_000 seconds is carried over from the held entry.
    expect((await update(notifier, { userId: 'bob', online: false })).get('bob')).toEqual(new PresenceInfo(false, QvDateTime.fromMillisecondsSinceEpoch(INSTANT)));
    expect((await update(notifier, { userId: 'bob', online: 'true' })).get('bob')?.online).toBe(false);
    expect((await update(notifier, { userId: 'bob', online: true })).get('bob')).toEqual(new PresenceInfo(true));
    // Wrong shapes and empty ids change nothing.
    const before = notifier.state;
    // Sent with a plain emit: these two change nothing, so `update` would wait for a state that
    // does not come.
    await env.server.emit(alice.user.id, 'presence:update', ['not', 'an object']);
    await env.server.emit(alice.user.id, 'presence:update', { userId: '', online: true });
    // Carol's valid update is sent last and marks the end of the wait; her id must be the only new
    // key.
    await update(notifier, { userId: 'carol', online: true });
    expect([...notifier.state.keys()]).toEqual([...before.keys(), 'carol']);
  });

  it('seed never moves lastSeen back but takes the online flag; markOnlineNow shows online until the next update', async () => {
    const notifier = await started();
    const t = (ms: number) => QvDateTime.fromMillisecondsSinceEpoch(ms);
    notifier.seed('bob', t(INSTANT), false);
    const held = notifier.state;
    notifier.seed('bob', t(INSTANT - 1), false);
    // The same map object, not an equal one: an older time with an unchanged flag publishes
    // nothing.
    expect(notifier.state).toBe(held);
    notifier.seed('bob', t(INSTANT - 1), true);
    // The flag differs, so the entry is replaced, yet it keeps INSTANT rather than the time 1 ms
    // older.
    expect(notifier.state.get('bob')).toEqual(new PresenceInfo(true, t(INSTANT)));
    notifier.seed('bob', t(INSTANT + 1), true);
    expect(notifier.state.get('bob')?.lastSeen).toEqual(t(INSTANT + 1));
    notifier.seed('', t(INSTANT), true);
    expect(notifier.state.has('')).toBe(false);

    await update(notifier, { userId: 'carol', online: false, lastSeen: 1 });
    notifier.markOnlineNow('carol');
    expect(presenceLabel(notifier.state.get('carol')!)).toBe('в сети');
    // Marking carol online replaced her entry with one that has no time, so this offline update
    // has no earlier time to keep.
    expect((await update(notifier, { userId: 'carol', online: false })).get('carol')?.online).toBe(false);
  });

  it('hears the server announce a chat partner coming online and leaving', async () => {
    const bob = await env.server.seedUser('bob', 'pw', { name: 'Bob' });
    await env.server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id] });
    const notifier = await started();
    const online = nextState(notifier);
    const device = await otherDevice(env.server, bob);
    expect((await online).get(bob.user.id)).toEqual(new PresenceInfo(true));
    // A wait resolves with one state only, so going offline needs a new one, again started before
    // its cause.
    const offline = nextState(notifier);
    device.disconnect();
    const info = (await offline).get(bob.user.id)!;
    expect(info.online).toBe(false);
    // The online entry held no time, so this one came with the offline update. Its exact value
    // cannot be known here, hence the 5 s margin.
    expect(Math.abs(info.lastSeen!.millisecondsSinceEpoch - Date.now())).toBeLessThan(5_000);
  });
});

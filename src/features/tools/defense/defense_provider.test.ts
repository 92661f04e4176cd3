// The defense panel's holder against the stand-in server over real HTTP, with the real jammer,
// watcher and intrusion log over the fake platform.
import { AntidictaphoneService, ANTIDICTAPHONE_ENABLED_KEY } from '../../../core/security/antidictaphone_service';
import { INTRUSION_EVENTS_KEY, IntrusionService } from '../../../core/security/intrusion_service';
import { SECURITY_WATCH_ENABLED_KEY, SecurityWatchService } from '../../../core/security/security_watch_service';
import { useClientTestEnv } from '../../../testing/client_test_env';
import type { SeededUser } from '../../../testing/devserver_harness';
import { signIn } from '../../../testing/signed_in_client';
import { asBool, defenseProvider, eventTileText, extractList, extractMap, extractWatchdog, type DefenseNotifier } from './defense_provider';

/**
 * Supplies the server, the provider container and the fake platform that the tests below share.
 */
const env = useClientTestEnv();
let seeded: SeededUser;

// All of this has to happen before a test first reads `defenseProvider`, because creating the
// notifier starts a refresh at once. The singletons are reset so that a jammer, watcher or log
// from an earlier test is not carried over, and signing in comes first because the status path
// answers 401 without a bearer.
beforeEach(async () => {
  AntidictaphoneService.resetForTests();
  SecurityWatchService.resetForTests();
  IntrusionService.resetForTests();
  seeded = await env.server.seedUser('dana');
  await signIn(env.container, seeded);
});

/**
 * Reading the provider creates the notifier and starts its refresh, which sets `isLoading` before
 * its first await. Waiting for false therefore means the refresh has ended, not that it has yet to
 * begin. Whatever that refresh should meet, such as stored events or canned answers, must be
 * arranged before this call.
 */
async function notifier(): Promise<DefenseNotifier> {
  const n = env.container.read(defenseProvider.notifier);
  await vi.waitFor(() => expect(n.state.isLoading).toBe(false));
  return n;
}
/**
 * URLs of the recorded POSTs in order, counted since the log was last cleared. The notifier does
 * not await its POSTs, so tests that expect one poll this inside `vi.waitFor`.
 */
const posts = async (part: string) => (await env.server.requests()).filter((r) => r.method === 'POST' && r.url.includes(part)).map((r) => r.url);

describe('the loose readers', () => {
  // Only "true", "1" and "on" count as true text, so 'yes' is false while ' ON ' passes after
  // trimming and lowercasing. In `{ enabled: null, on: 'true' }` the null is skipped, "active" is
  // absent and "on" is read by a second call. An array is not taken as an object and falls through
  // to false.
  it.each([
    [true, true],
    [' ON ', true],
    ['1', true],
    ['yes', false],
    [2, true],
    [0, false],
    [{ active: 1 }, true],
    [{ enabled: null, on: 'true' }, true],
    [null, false],
    [[true], false],
  ])('asBool(%j) is %s', (value, expected) => expect(asBool(value)).toBe(expected));

  it('reads the watcher from "status" or "data" or the object; a null member lets the next decide', () => {
    expect(extractWatchdog(extractMap({ data: { watchdog: ' ON ' } }))).toBe(true);
    // With neither "status" nor "data" the object itself is searched; its value `{ active: 1 }`
    // then goes through `asBool` down to 1 !== 0.
    expect(extractWatchdog(extractMap({ watchdogEnabled: { active: 1 } }))).toBe(true);
    expect(extractWatchdog(extractMap({ watchdogEnabled: null, micCamWatchdogEnabled: 'on' }))).toBe(true);
    // A top-level array is no status object: `extractMap` gives null, which reads as off whatever
    // the array holds.
    expect(extractWatchdog(extractMap([{ watchdog: true }]))).toBe(false);
    expect(extractList({ items: [{ type: 'a' }, 1, 'x'] })).toEqual([{ type: 'a' }]);
    expect(extractList('x')).toEqual([]);
  });
});

describe('DefenseNotifier', () => {
  it('refreshes at creation: the status {"data": {"watchdog": " ON "}}, events from "items", local events first', async () => {
    // Recorded before the notifier exists, so that its first refresh already finds it in the log.
    await IntrusionService.instance.recordEvent('local', 'src', 'd');
    // With status 200 `fail` serves as a way to dictate the answer. The local watcher switch is
    // not stored, which is the case where the server's flag decides.
    await env.server.fail({ path: '/api/defense/status', status: 200, body: { data: { watchdog: ' ON ' } } });
    await env.server.fail({ path: '/api/defense/events', status: 200, body: { items: [{ type: 'server' }, 1, 'x'] } });
    const n = await notifier();
    expect(n.state.watchdogEnabled).toBe(true);
    expect(n.state.events.map((e) => e.type)).toEqual(['local', 'server']);
  });

  it('uses the second path after a 404; the stand-in keeps the watcher flag and the seeded events', async () => {
    await env.server.seedDefenseEvents(seeded.user.id, [{ type: 'seeded', timestamp: 1_700_000_000 }]);
    // Only the first events path answers 404, so the loop in `getFirstAvailable` moves on to the
    // tools path, where the seeded event is found.
    await env.server.fail({ path: '/api/defense/events', status: 404 });
    const n = await notifier();
    expect(n.state.events).toEqual([{ type: 'seeded', timestamp: 1_700_000_000 }]);
    expect((await env.server.requests()).map((r) => r.url)).toContain('/api/tools/defense/events');
  });

  it('an unreachable server with no local events shows the error; with one it shows the local events', async () => {
    // Failing the status alone is enough: both requests sit in one `Promise.all`, so a single
    // rejection discards the other answer too. With an empty local log the failure text is shown.
    await env.server.fail({ path: '/api/defense/status', status: 500, body: { error: 'down' } });
    const n = await notifier();
    expect([n.state.error, n.state.events]).toEqual(['down', []]);
    await IntrusionService.instance.recordEvent('local', 'src', 'd');
    // This time the events request fails. One local event is now in the log, so the error is
    // suppressed and that event is what remains.
    await env.server.fail({ path: '/api/defense/events', status: 500, body: { error: 'down' } });
    await n.refresh();
    expect([n.state.error, n.state.events.length]).toEqual([null, 1]);
  });

  it('the jammer: on through the first path; every path 404 keeps it on and shows nothing', async () => {
    const n = await notifier();
    await n.setAntidictaphone(true);
    expect([n.state.antidictaphoneEnabled, n.state.error]).toEqual([true, null]);
    // Polled because the state is set before the POST goes out and nobody awaits it. The exact
    // list also proves that a success on the first path stops the search.
    await vi.waitFor(async () => expect(await posts('antidictaphone')).toEqual(['/api/defense/antidictaphone/enable']));
    await env.server.clearRequests();
    await n.setAntidictaphone(false);
    await vi.waitFor(async () => expect(await posts('antidictaphone')).toEqual(['/api/defense/antidictaphone/disable']));
    await env.server.clearRequests();
    // Four answers for the four paths that switch the jammer on. After the last 404
    // `postFirstAvailable` throws, and the notifier swallows it: the jammer runs on the device
    // whether or not the server knows.
    await env.server.fail({ path: '/api/*', method: 'POST', status: 404, count: 4 });
    await n.setAntidictaphone(true);
    await vi.waitFor(async () => expect(await posts('antidictaphone')).toHaveLength(4));
    expect([n.state.antidictaphoneEnabled, n.state.error]).toEqual([true, null]);
  });

  it('a jammer that cannot start shows the error and stays off; one that cannot restart counts off, its switch kept', async () => {
    const n = await notifier();
    env.platform.audioPlayers.players[0].failNext('playFile');
    await n.setAntidictaphone(true);
    expect(n.state.antidictaphoneEnabled).toBe(false);
    expect(n.state.error).toMatch(/audio playFile failed/);
    // A failed start returns before the POST, so the server is not told of a jammer that is not
    // running.
    expect(await posts('antidictaphone')).toEqual([]);

    // Writing the key directly imitates a switch left on by an earlier run. The refresh then finds
    // the jammer stopped but stored as on and tries to start it, which fails again.
    await env.platform.preferences.setBool(ANTIDICTAPHONE_ENABLED_KEY, true);
    env.platform.audioPlayers.players[0].failNext('playFile');
    await n.refresh();
    expect(n.state.antidictaphoneEnabled).toBe(false);
    // The refresh reports the jammer off but leaves the stored switch alone, so a later refresh
    // can try again.
    expect(await env.platform.preferences.getBool(ANTIDICTAPHONE_ENABLED_KEY)).toBe(true);
  });

  it('the watcher: a device that cannot start it shows off with the error and tells no one; one that can tells the server', async () => {
    const n = await notifier();
    // The fake channel has not yet been told to answer "start" with true, so the watcher does not
    // run and `setWatchdog` returns early.
    await n.setWatchdog(true);
    expect([n.state.watchdogEnabled, n.state.error]).toEqual([false, 'Контроль микрофона и камеры недоступен на этом устройстве']);
    expect(await posts('watchdog')).toEqual([]);

    env.platform.channels.defenseWatch.answerWith('start', true);
    await n.setWatchdog(true);
    expect([n.state.watchdogEnabled, n.state.error]).toEqual([true, null]);
    await vi.waitFor(async () => expect(await posts('watchdog')).toEqual(['/api/defense/watchdog/enable']));
    expect(await env.platform.preferences.getBool(SECURITY_WATCH_ENABLED_KEY)).toBe(true);
    await n.setWatchdog(false);
    // Two in all, enable and then disable, as the log was not cleared. The wait matters for the
    // refresh below: with the local switch off it takes the server's flag, which would still be on
    // if the disable had not arrived.
    await vi.waitFor(async () => expect(await posts('watchdog')).toHaveLength(2));
    SecurityWatchService.resetForTests();
    await n.refresh();
    expect(n.state.watchdogEnabled).toBe(false);
  });

  it('clearing empties the local log and the server events, then refreshes', async () => {
    await IntrusionService.instance.recordEvent('local', 'src', 'd');
    await env.server.seedDefenseEvents(seeded.user.id, [{ type: 'seeded' }]);
    const n = await notifier();
    // One local and one server event, so the empty list after clearing proves that both sources
    // were emptied: the closing refresh reads them again.
    expect(n.state.events).toHaveLength(2);
    await n.clearEvents();
    expect([n.state.events, n.state.isToggling]).toEqual([[], false]);
    // Null rather than an empty JSON list: clearing leaves no stored value under the key.
    expect(await env.platform.preferences.getString(INTRUSION_EVENTS_KEY)).toBeNull();
  });

  it('the stand-in answers 401 without a bearer and keeps the flag', async () => {
    // A plain `fetch` bypasses the app's HTTP client, so no bearer is attached.
    const bare = await fetch(`${env.server.origin}/api/defense/status`);
    expect(bare.status).toBe(401);
    const n = await notifier();
    env.platform.channels.defenseWatch.answerWith('start', true);
    await n.setWatchdog(true);
    await vi.waitFor(async () => {
      // The switch was posted to the first set of paths and is read back through the tools path,
      // which shows that both reach one flag. The flag comes wrapped in "status", the form that
      // `extractMap` unwraps.
      const status = await fetch(`${env.server.origin}/api/tools/defense/status`, { headers: { authorization: `Bearer ${seeded.accessToken}` } });
      expect(await status.json()).toEqual({ status: { watchdogEnabled: true } });
    });
  });
});

describe('eventTileText', () => {
  // 1,700,000,000 is below the limit of 10,000,000,000 and is read as seconds; the same number
  // times 1000 is above it and is read as milliseconds, so both name one moment.
  it('reads title, source, details and one local time from seconds, milliseconds or ISO', () => {
    const seconds = eventTileText({ type: 'a', source: 'app', details: 'd', timestamp: 1_700_000_000 });
    const millis = eventTileText({ type: 'a', source: 'app', details: 'd', timestamp: 1_700_000_000_000 });
    // Matched by shape, not by value, because the text is in local time and depends on the time
    // zone of the machine.
    expect(seconds.subtitle).toMatch(/^app · d · \d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    expect(millis).toEqual(seconds);
    const iso = eventTileText({ createdAt: new Date(1_700_000_000_000).toISOString() });
    // An event without type, event or name gets the title "event". With no source or details the
    // subtitle is just the time, hence the cut of the first ten characters.
    expect(iso).toEqual({ title: 'event', subtitle: seconds.subtitle.slice('app · d · '.length) });
    // The number 7 becomes text through `JSON.stringify`. The unreadable date gives an empty
    // string, which is left out together with its separator.
    expect(eventTileText({ event: 7, app: 'x', createdAt: 'not a date' })).toEqual({ title: '7', subtitle: 'x' });
  });
});

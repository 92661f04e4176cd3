// The calendar holder against the stand-in server over real HTTP; reminders through the
// notification service over the fake local notifications. The test set-up pins Europe/Moscow (UTC+3).
import { httpClientProvider } from '../../../core/api/http_client_provider';
import { QvDateTime } from '../../../core/utils/qv_date_time';
import { useClientTestEnv } from '../../../testing/client_test_env';
import { signIn } from '../../../testing/signed_in_client';
import type { SeededUser } from '../../../testing/devserver_harness';
import {
  CALENDAR_REMINDERS_KEY,
  CalendarEvent,
  CalendarNotifier,
  REMINDER_LEAD_OPTIONS,
  _humanLead,
  reminderHash,
  reminderId,
} from './calendar_provider';

const env = useClientTestEnv();
let seeded: SeededUser;

beforeEach(async () => {
  seeded = await env.server.seedUser('vera');
  await signIn(env.container, seeded);
});

/**
 * Builds a fresh holder with empty state of its own; the leads it stores live in the platform's
 * preferences, which the tests read separately. The client is passed as a function, so it is read
 * from the container when the holder asks for it.
 */
const holder = () => new CalendarNotifier({ http: () => env.container.read(httpClientProvider) });
/**
 * Keeps only calendar calls, so requests from signing in do not disturb the comparison. Method,
 * path and query stay in the order sent, which lets a test check the fallback sequence.
 */
const calendarRequests = async () =>
  (await env.server.requests()).filter((r) => r.url.startsWith('/api/tools/calendar')).map((r) => `${r.method} ${r.url}`);
/**
 * Gives null when no lead has ever been written, which is different from an empty map.
 */
const storedLeads = async () => JSON.parse((await env.platform.preferences.getString(CALENDAR_REMINDERS_KEY)) ?? 'null');
/** A whole minute some hours ahead, local time. */
const ahead = (hours: number) => QvDateTime.fromMillisecondsSinceEpoch(Math.floor(Date.now() / 60_000) * 60_000 + hours * 3_600_000);

describe('CalendarNotifier loading', () => {
  it.each([
    ['answers at once', [], ['GET /api/tools/calendar?days=60'], null],
    ['falls back once on a 404', [404], ['GET /api/tools/calendar?days=60', 'GET /api/tools/calendar/events?days=60'], null],
    ['stops at a 500', [500], ['GET /api/tools/calendar?days=60'], 'injected'],
  ])('%s', async (_what, statuses, requests, error) => {
    // An empty list injects nothing, so the first row gets the server's own answer. Only the 404
    // row expects a second address to be tried; after a 500 the error is kept and no further
    // request goes out.
    for (const status of statuses) await env.server.fail({ path: '/api/tools/calendar', method: 'GET', status });
    const h = holder();
    await h.refresh();
    expect(await calendarRequests()).toEqual(requests);
    expect([h.state.isLoading, h.state.error]).toEqual([false, error]);
  });

  it.each([
    ['{"items"}', { items: [{ title: 'a', startAt: '2030-01-01T10:00:00Z' }] }, ['a']],
    ['a bare list', [{ title: 'a', start: '2030-01-01T10:00:00Z' }, 5], ['a']],
    ['"events" no list, "data" one', { events: 3, data: [{ name: 'd', date: '2030-01-01' }] }, ['d']],
    ['{"result"}', { result: [{ title: 'r', startAt: '2030-01-01T10:00:00Z' }] }, []],
    [
      'items without or with unreadable starts, and untitled ones',
      [{ title: 'none' }, { title: 'bad', startAt: 'soon', start: '2030-01-01T10:00:00Z' }, { time: 1_900_000_000 }, { summary: 's', start_date: 1_800_000_000_000 }],
      ['s', 'Event'],
    ],
  ])('reads %s', async (_what, body, titles) => {
    // Despite its name, `fail` with status 200 serves the given body as a successful answer, which
    // is how the different response shapes are fed in.
    await env.server.fail({ path: '/api/tools/calendar', method: 'GET', status: 200, body });
    const h = holder();
    await h.refresh();
    // In the last row "bad" is dropped although its `start` is readable, because the unreadable
    // `startAt` is not passed over for it. The two left are ordered by start: 1,800,000,000,000 ms
    // is 1,800,000,000 s, earlier than 1,900,000,000 s, so "s" precedes the untitled item, which
    // is named "Event".
    expect(h.state.events.map((e) => e.title)).toEqual(titles);
  });

  it('reads seconds and milliseconds as one moment, and keeps the events shown before through a failed load', async () => {
    await env.server.fail({ path: '/api/tools/calendar', method: 'GET', status: 200, body: [{ title: 's', startAt: 1_900_000_000 }, { title: 'ms', startAt: 1_900_000_000_000 }] });
    const h = holder();
    await h.refresh();
    const [a, b] = h.state.events;
    // 1,900,000,000 s * 1000 is the 1,900,000,000,000 ms of the second item.
    expect(a.start.millisecondsSinceEpoch).toBe(b.start.millisecondsSinceEpoch);
    await env.server.fail({ path: '/api/tools/calendar', method: 'GET', status: 500, body: { error: 'down' } });
    await h.refresh();
    expect([h.state.events.length, h.state.error]).toEqual([2, 'down']);
  });
});

describe('CalendarNotifier creating', () => {
  it('posts the trimmed title, UTC starts with "Z", notes only when not blank, stores the lead and schedules it ahead', async () => {
    const h = holder();
    const start = ahead(3);
    const end = ahead(4);
    expect(await h.createEvent('  Врач ', start, end, '  ', 30)).toBe(true);
    const post = (await env.server.requests()).find((r) => r.method === 'POST' && r.url === '/api/tools/calendar')!;
    expect(post.body).toEqual({ title: 'Врач', startAt: start.toUtcIsoString(), endAt: end.toUtcIsoString() });
    expect((post.body as { startAt: string }).startAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
    const [event] = h.state.events;
    // The id is computed from the event now in the state, yet must match the key stored at
    // creation; the lead lookup depends on both giving the same number.
    const id = reminderId(event);
    expect(await storedLeads()).toEqual({ [String(id)]: 30 });
    expect(h.reminderMinutesFor(event)).toBe(30);
    const scheduled = env.platform.localNotifications.scheduled.map((n) => [n.id, n.title, n.body, n.at, n.details.channelId]);
    // Once at creation, once more by the re-arm after the load: the same id replaces the first.
    expect(scheduled).toEqual([
      [id, 'Врач', 'Событие через 30 мин.', start.millisecondsSinceEpoch - 30 * 60_000, 'qv_reminders'],
      [id, 'Врач', 'Событие через 30 мин.', start.millisecondsSinceEpoch - 30 * 60_000, 'qv_reminders'],
    ]);
    expect([h.state.isSaving, h.state.error]).toEqual([false, null]);
  });

  it.each([
    ['no reminder', 2, null, null, 0],
    ['a lead whose moment has passed', 0.5, 60, 60, 0],
  ])('with %s stores %j as lead and schedules %i', async (_what, hours, lead, stored, count) => {
    // In the second row the event is 30 minutes away and the lead is 60, so the reminder would
    // have been due about half an hour ago: the lead is still stored, but nothing is scheduled.
    const h = holder();
    expect(await h.createEvent('t', ahead(hours), ahead(hours + 1), 'n', lead)).toBe(true);
    const leads = await storedLeads();
    // An empty stored map would give undefined here and fail the first row, so choosing no
    // reminder must not write one.
    expect(leads === null ? null : Object.values(leads)[0]).toBe(stored);
    expect(env.platform.localNotifications.scheduled).toHaveLength(count);
  });

  it('refuses a blank title with "Title is required" and sends nothing; a refused POST stores no lead', async () => {
    const h = holder();
    await h.refresh();
    // Clears the requests of the load above, so the empty list below speaks only for the refused
    // title.
    await env.server.clearRequests();
    // U+3000 is the ideographic space, which JavaScript's `trim` removes as well, so this title
    // counts as blank.
    expect(await h.createEvent(' \u3000', ahead(2), ahead(3), null, 10)).toBe(false);
    expect([h.state.error, await calendarRequests()]).toEqual(['Title is required', []]);
    expect(await h.createEvent('x', QvDateTime.fromMillisecondsSinceEpoch(ahead(2).millisecondsSinceEpoch), ahead(3), null, 10)).toBe(true);
    await env.server.fail({ path: '/api/tools/calendar', method: 'POST', status: 400, body: { error: 'invalid_startAt' } });
    expect(await h.createEvent('y', ahead(5), ahead(6), null, 10)).toBe(false);
    // The only key left belongs to "x": the refused "y" added neither an event nor a lead.
    expect([h.state.error, Object.keys(await storedLeads())]).toEqual(['invalid_startAt', [String(reminderId(h.state.events[0]))]]);
  });

  it('gives an event made at 10:00 local the id of its UTC text at creation and after the server returns it with an offset', async () => {
    const h = holder();
    const start = QvDateTime.local(2025, 3, 21, 10, 0);
    await h.createEvent('Meeting', start, QvDateTime.local(2025, 3, 21, 11, 0), null, 10);
    // 10:00 at UTC+3 is 07:00 UTC, so the hashed text is "Meeting2025-03-21T07:00:00.000Z", the
    // same one checked in the hash table further down.
    expect(await storedLeads()).toEqual({ '731487281': 10 });
    await env.server.fail({ path: '/api/tools/calendar', method: 'GET', status: 200, body: { events: [{ title: 'Meeting', startAt: '2025-03-21T10:00:00+03:00' }] } });
    await h.refresh();
    expect([reminderId(h.state.events[0]), h.reminderMinutesFor(h.state.events[0])]).toEqual([731487281, 10]);
  });

  it('re-arms a stored lead after a load whose start comes back in another written form', async () => {
    const start = ahead(5);
    const h = holder();
    await h.setReminder(60, start, 'Call');
    // Empties the fake's own array in place, dropping what `setReminder` may have scheduled, so
    // that what is found later comes from the load alone.
    env.platform.localNotifications.scheduled.length = 0;
    // The same moment with "+00:00" for "Z": an id made from the raw server text would differ, and
    // the stored lead would not be found.
    const zoned = start.toUtc().toIsoString().replace('Z', '+00:00');
    await env.server.fail({ path: '/api/tools/calendar', method: 'GET', status: 200, body: [{ title: 'Call', startAt: zoned }] });
    await h.refresh();
    expect(env.platform.localNotifications.scheduled.map((n) => [n.id, n.body, n.at])).toEqual([
      [reminderId(h.state.events[0]), 'Событие через 1 ч.', start.millisecondsSinceEpoch - 3_600_000],
    ]);
  });
});

describe('reminder ids and leads', () => {
  it.each([
    ['Meeting2025-03-21T07:00:00.000Z', 731487281],
    ['', 1],
  ])('%j hashes to %i', (text, id) => {
    expect(reminderHash(text)).toBe(id);
  });

  it('shares one id between events of one title and start', () => {
    const a = new CalendarEvent('t', QvDateTime.parse('2030-01-01T10:00:00Z'), null, null);
    // A time without a zone is local, so 13:00 in Moscow is 10:00 UTC, the start of `a`. The notes
    // differ on purpose: they take no part in the id.
    const b = new CalendarEvent('t', QvDateTime.parse('2030-01-01T13:00:00'), null, 'x');
    expect(reminderId(a)).toBe(reminderId(b));
  });

  it('labels the leads and words the bodies in Russian', () => {
    expect(REMINDER_LEAD_OPTIONS.map((o) => o.label)).toEqual(['Без напоминания', 'В момент события', 'За 10 минут', 'За 30 минут', 'За 1 час', 'За 1 день']);
    // The first option means no reminder and so has no body to word; the slice skips it.
    expect(REMINDER_LEAD_OPTIONS.slice(1).map((o) => _humanLead(o.minutes))).toEqual([
      'Событие началось',
      'Событие через 10 мин.',
      'Событие через 30 мин.',
      'Событие через 1 ч.',
      'Событие через 1 дн.',
    ]);
  });
});

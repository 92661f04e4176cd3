/*
 * Posts events through the calendar's two paths and reads them back to check the time window, the
 * order and the separation of users. Start times are mostly offsets from the current time, because
 * the list is cut relative to the server's clock. The last test bypasses the stored events with a
 * dashboard seed.
 */
import type { SeededUser } from '../../src/testing/devserver_harness';
import { useRouteTestServer } from '../testing/route_test_env';

// What the server itself guards of the calendar; the client's reading is tested through its holder.
describe('the calendar events', () => {
  let alice: SeededUser;
  let bob: SeededUser;
  const { server, call } = useRouteTestServer({
    seed: async (s) => {
      alice = await s.seedUser('alice');
      bob = await s.seedUser('bob');
    },
  });
  // Hours from now as a UTC text; a negative number gives a time in the past.
  const inHours = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

  it.each([
    ['GET', '/tools/calendar?days=60'],
    ['POST', '/tools/calendar'],
    ['GET', '/tools/calendar/events'],
    ['POST', '/tools/calendar/events'],
  ])('%s %s answers 401 without a bearer', async (method, path) => {
    expect((await call(method, path, null, method === 'POST' ? { title: 't', startAt: inHours(1) } : undefined)).status).toBe(401);
  });

  it('keeps each user\'s events, answers the start as stored, earliest first, within "days" from now, on both paths', async () => {
    const zoned = '2031-03-21T10:00:00+03:00';
    // Posted before "Soon" although it starts after it, so the list has to sort. The padded title
    // must come back trimmed.
    await call('POST', '/tools/calendar', alice, { title: ' Later ', startAt: inHours(48), endAt: inHours(49), notes: 'n' });
    expect((await call('POST', '/tools/calendar/events', alice, { title: 'Soon', startAt: inHours(1) })).status).toBe(201);
    // Creation accepts past times; the list drops this event because its end, two hours ago, is
    // already over.
    await call('POST', '/tools/calendar', alice, { title: 'Past', startAt: inHours(-3), endAt: inHours(-2) });
    await call('POST', '/tools/calendar', alice, { title: 'Far', startAt: zoned });
    const one = (await call('GET', '/tools/calendar?days=1', alice)).body.events;
    // One day reaches 24 hours ahead: "Soon" at 1 hour is inside, "Later" at 48 is not.
    expect(one.map((e: { title: string }) => e.title)).toEqual(['Soon']);
    // "endAt" and "notes" weren't sent for this event, yet their keys are present, holding null.
    expect(Object.keys(one[0])).toEqual(['id', 'title', 'startAt', 'endAt', 'notes']);
    const all = (await call('GET', '/tools/calendar/events?days=366', alice)).body.events;
    // "Far" is absent as long as its 2031 start lies more than 366 days ahead.
    expect(all.map((e: { title: string }) => e.title)).toEqual(['Soon', 'Later']);
    expect(all[1]).toMatchObject({ notes: 'n' });
    expect((await call('GET', '/tools/calendar?days=60', bob)).body.events).toEqual([]);
  });

  it.each([
    ['a blank title', { title: ' \t', startAt: '2030-01-01T10:00:00Z' }, 'title_required'],
    ['no title', { startAt: '2030-01-01T10:00:00Z' }, 'title_required'],
    ['a start that is no date', { title: 't', startAt: 'tomorrow' }, 'invalid_startAt'],
    ['an impossible start', { title: 't', startAt: '2030-02-31T10:00:00Z' }, 'invalid_startAt'],
    ['a start as a number', { title: 't', startAt: 1_900_000_000 }, 'invalid_startAt'],
    ['an end that is no date', { title: 't', startAt: '2030-01-01T10:00:00Z', endAt: 'x' }, 'invalid_endAt'],
    ['no object', [1], 'json_object_required'],
  ])('refuses %s with 400 {"error"} and stores nothing', async (_what, body, error) => {
    const refused = await call('POST', '/tools/calendar', alice, body);
    // The checks run in order: object, title, start, end. February 2030 has 28 days, so the 31st
    // is refused although its digits fit the pattern.
    expect([refused.status, refused.body.error]).toEqual([400, error]);
    expect((await call('GET', '/tools/calendar?days=366', alice)).body.events).toEqual([]);
  });

  it('answers what the dashboard control seeded instead', async () => {
    await server.seedDashboard(alice.user.id, { calendarEvents: [{ title: 'e1' }] });
    // The seeded event has no id or start and still comes back unchanged: a seed skips the window,
    // the sorting and the stored events.
    expect((await call('GET', '/tools/calendar?days=3', alice)).body).toEqual({ events: [{ title: 'e1' }] });
  });
});

// The feed's requests against the stand-in's fixture host over real HTTP, and its row texts.
import { readFileSync } from 'node:fs';
import { fixtureToolServices, resetToolServices, setToolServices, toolServices } from '../../../core/config/tool_services';
import { startTestServer, type TestServer } from '../../../testing/devserver_harness';
import {
  createQuakeClient,
  fetchQuakes,
  parseQuakeEvents,
  quakeColour,
  quakeDetails,
  quakeFailureText,
  quakeMagText,
  quakeNearbyLabel,
  quakePlace,
  quakeQuery,
} from './quake_feed_client';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());
beforeEach(async () => {
  await server.reset();
  setToolServices(fixtureToolServices(server.origin));
});
afterEach(() => resetToolServices());

const QUERY = '/outside/earthquakes/fdsnws/event/1/query';
const load = (query = quakeQuery()) => fetchQuakes(createQuakeClient(), toolServices().earthquakes, query);
/**
 * Turns either outcome into a string. A load that succeeds gives 'no failure', so a case expecting
 * an error text fails on it instead of passing unnoticed.
 */
const failureOf = (query = quakeQuery()) => load(query).then(() => 'no failure', quakeFailureText);
const lastUrl = async () => (await server.requests()).filter((r) => r.url.startsWith(QUERY)).at(-1)?.url;

describe('the earthquake feed\'s requests', () => {
  it('asks the world feed and the nearby feed with their keys in order, without the app\'s headers', async () => {
    const world = await load();
    expect(await lastUrl()).toBe(`${QUERY}?format=geojson&minmagnitude=4.5&orderby=time&limit=10`);
    expect(world.map(quakePlace)).toContain('Near the east coast of Honshu, Japan');
    expect(world).toHaveLength(5);
    // The URL check above has already found a logged query, so undefined below means an absent
    // header, not an empty log.
    const logged = (await server.requests()).at(-1);
    expect(logged?.headers.authorization).toBeUndefined();

    // The whole URL is compared, so key order and number format both count: 55.7558 is sent as
    // 55.75580 under "lat" and "latitude", and 3 becomes 3.0.
    const nearby = await load(quakeQuery({ centre: { latitude: 55.7558, longitude: 37.6173 }, minMagnitude: 3 }));
    expect(await lastUrl()).toBe(`${QUERY}?format=geojson&lat=55.75580&latitude=55.75580&longitude=37.61730&maxradiuskm=100&minmagnitude=3.0&orderby=time&limit=10`);
    expect(nearby.map(quakePlace)).toEqual(['12 km N of Sample Town', '20 km E of Sample Town']);
    expect(quakeNearbyLabel(3)).toBe('Рядом · 100 км · M3.0+');
  });

  it.each<[string, { status: number; body: unknown }, string]>([
    ['a 503', { status: 503, body: '' }, 'HTTP 503'],
    ['a 204', { status: 204, body: '' }, 'HTTP 204'],
    [
      '"events" holding an object',
      { status: 200, body: JSON.parse(readFileSync(new URL('../../../../devserver/fixtures/earthquakes/fdsnws/event/1/events_object.json', import.meta.url), 'utf8')) },
      '"events": expected a list, got an object',
    ],
  ])('fails on %s with its text', async (_what, fault, text) => {
    // The fault must be set before the load starts. A 204 fails as well, because the client
    // accepts every status and fetchQuakes itself lets only 200 through.
    await server.fail({ path: QUERY, ...fault });
    expect(await failureOf()).toBe(text);
  });

  // The last column is the number of events kept. In the second case "events" wins with 2 and the
  // one under "features" is not added; in the first only { id: 1 } stays of four entries.
  it.each<[string, unknown, number]>([
    ['a feature collection, objects only', { features: [{ id: 1 }, 'x', null, [2]] }, 1],
    ['"events" before "features"', { events: [{ id: 1 }, { id: 2 }], features: [{ id: 3 }] }, 2],
    ['"events" null falls to "features"', { events: null, features: [{ id: 3 }] }, 1],
    ['neither key', { other: [] }, 0],
    ['no object', [{ id: 1 }], 0],
  ])('reads %s', (_what, body, count) => {
    expect(parseQuakeEvents(body)).toHaveLength(count);
  });
});

describe('an earthquake row', () => {
  // Without coordinates the geometry is still an object, but its "coordinates" is undefined.
  const event = (properties: unknown, coordinates?: unknown) => ({ properties, geometry: { coordinates } });
  // Expected times are local at UTC+3: 21:05 UTC on 26 December (month 11, counted from 0) reads
  // "27.12 00:05". Depth is the third coordinate rounded to whole km, so 35.5 gives 36. The text
  // '5.5' is not read as a number, which gives "?" and amber.
  it.each<[string, ReturnType<typeof event>, string, string, string, string]>([
    ['a strong one', event({ mag: 6.44, place: 'Honshu', time: Date.UTC(2026, 11, 26, 21, 5) }, [142.1, 38.2, 10.4]), '6.4', 'red', 'Honshu', '27.12 00:05 · 10 км глубина'],
    ['a middle one', event({ mag: 5, place: 42, time: Date.UTC(2026, 0, 2, 3, 4) }, [1, 2, 35.5]), '5.0', 'orange', '42', '02.01 06:04 · 36 км глубина'],
    ['one without mag', event({ place: 'Fiji' }, [1, 2, 550]), '?', 'amber', 'Fiji', '550 км глубина'],
    ['mag as text, no time or depth', event({ mag: '5.5' }, [1, 2]), '?', 'amber', '—', ''],
    ['no properties, a depth that is no number', { geometry: { coordinates: [1, 2, '3'] } } as never, '?', 'amber', '—', ''],
  ])('%s', (_what, e, mag, colour, place, details) => {
    expect([quakeMagText(e), quakeColour(e), quakePlace(e), quakeDetails(e)]).toEqual([mag, colour, place, details]);
  });
});

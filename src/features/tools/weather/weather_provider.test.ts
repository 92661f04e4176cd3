// The weather holder against the stand-in server and its geocoding fixture over real HTTP, with
// the fake location platform.
import { httpClientProvider } from '../../../core/api/http_client_provider';
import type { SeededUser } from '../../../testing/devserver_harness';
import { useClientTestEnv } from '../../../testing/client_test_env';
import { signIn } from '../../../testing/signed_in_client';
import { currentCardValues, dailyTileValues, hourlyTileValues } from './weather_cards';
import { MY_LOCATION, WEATHER_UNAVAILABLE, WeatherNotifier, _extractList, _nested, weatherProvider } from './weather_provider';

const env = useClientTestEnv();
let seeded: SeededUser;

// The weather requests go through the container's HTTP client, so the sign-in has to come before a
// holder is used. The seeded user is kept in the outer variable because the last holder test
// builds its own requests and needs the access token.
beforeEach(async () => {
  seeded = await env.server.seedUser('wera');
  await signIn(env.container, seeded);
});

/**
 * Builds the notifier directly instead of reading `weatherProvider`, whose first read starts a
 * "Moscow" refresh of its own. The request log then holds just the places the test asked for. The
 * 100 ms position limit replaces the default 5,000 ms, so a position that never comes costs a test
 * little time.
 */
const holder = () => new WeatherNotifier({ http: () => env.container.read(httpClientProvider), positionLimitMs: 100 });
/**
 * Narrows the server's log to the weather endpoint and the outside services such as the geocoder,
 * so that sign-in and other traffic cannot upset the exact comparisons below.
 */
const logged = async () => (await env.server.requests()).filter((r) => r.url.startsWith('/api/tools/weather') || r.url.startsWith('/outside/'));
const asked = async () => (await logged()).map((r) => r.url);

describe('WeatherNotifier places', () => {
  it('refreshes "Moscow" on first read from the table, without geocoding', async () => {
    const w = env.container.read(weatherProvider.notifier);
    // The provider starts its refresh without handing out the promise, so the test can only poll.
    // `refresh` sets `isLoading` before its first await, so the flag is already on when the read
    // returns and this wait cannot pass too early.
    await vi.waitFor(() => expect(w.state.isLoading).toBe(false));
    expect(w.state.region).toBe('Moscow');
    expect(await asked()).toEqual(['/api/tools/weather?lat=55.7558&lon=37.6173']);
  });

  // The input is trimmed and lower-cased before the lookup: " MOSCOW " becomes "moscow" and takes
  // that row's label. Comparing the whole request list also proves that the geocoder was not
  // asked.
  it.each([
    [' MOSCOW ', '/api/tools/weather?lat=55.7558&lon=37.6173', 'Moscow'],
    ['spb', '/api/tools/weather?lat=59.9311&lon=30.3609', 'Saint Petersburg'],
    ['Дубай', '/api/tools/weather?lat=25.2048&lon=55.2708', 'Dubai'],
  ])('%j uses the city table', async (input, url, label) => {
    const w = holder();
    await w.refresh(input);
    expect([await asked(), w.state.region, w.state.error]).toEqual([[url], label, null]);
  });

  it('asks the geocoder for an unknown city with its own client and shows the found name', async () => {
    const w = holder();
    await w.refresh('Berlin');
    // The order is fixed: `refresh` awaits the place before it asks for the weather, so the
    // geocoder's request comes first. The coordinates found there must reappear in the second URL.
    const [geo, weather] = await logged();
    const url = new URL(geo.url, 'http://x');
    expect(url.pathname).toBe('/outside/geocoding/search');
    expect(Object.fromEntries(url.searchParams)).toEqual({ q: 'Berlin', format: 'json', limit: '1', 'accept-language': 'ru' });
    for (const name of ['authorization', 'x-app-bundle', 'x-device-id', 'x-session-id']) expect(geo.headers[name]).toBeUndefined();
    expect(geo.headers['user-agent']).toBe('RARuvuzevar/1.0');
    expect(weather.url).toBe('/api/tools/weather?lat=52.52&lon=13.405');
    expect(w.state.region).toBe('Berlin, Deutschland');
  });

  // The labels tell the paths apart: the final fallback is "Москва", while the table row for
  // "moscow" says "Moscow". A "denied" status leads to one permission request, whose result
  // decides. "permanentlyDenied" ends the lookup without asking, so the "granted" in that row's
  // fourth column is never reached.
  it.each([
    // [input, service on, permission, after request, fix fails, label, url]
    ['auto', true, 'granted', 'granted', false, MY_LOCATION, '/api/tools/weather?lat=55.7512437&lon=37.6184226'],
    ['', true, 'denied', 'granted', false, MY_LOCATION, '/api/tools/weather?lat=55.7512437&lon=37.6184226'],
    ['  ', true, 'denied', 'denied', false, 'Москва', '/api/tools/weather?lat=55.7558&lon=37.6173'],
    ['auto', true, 'permanentlyDenied', 'granted', false, 'Москва', '/api/tools/weather?lat=55.7558&lon=37.6173'],
    ['auto', false, 'granted', 'granted', false, 'Москва', '/api/tools/weather?lat=55.7558&lon=37.6173'],
    ['auto', true, 'granted', 'granted', true, 'Москва', '/api/tools/weather?lat=55.7558&lon=37.6173'],
    // Unknown city, nothing found, no position: Moscow's weather under Moscow's name (mended).
    ['Atlantis', true, 'denied', 'denied', false, 'Москва', '/api/tools/weather?lat=55.7558&lon=37.6173'],
    ['Atlantis', true, 'granted', 'granted', false, MY_LOCATION, '/api/tools/weather?lat=55.7512437&lon=37.6184226'],
  ] as const)('%j with the service on=%s and %s→%s, fix failing=%s, is %s', async (input, on, permission, after, failFix, label, url) => {
    const loc = env.platform.location;
    Object.assign(loc, { serviceOn: on, permission, permissionAfterRequest: after });
    if (failFix) loc.failNext();
    const w = holder();
    await w.refresh(input);
    // Only the app's own endpoint is compared, because the "Atlantis" rows also log a geocoder
    // request before they turn to the device position.
    expect([w.state.region, (await asked()).filter((u) => u.startsWith('/api/'))]).toEqual([label, [url]]);
    // Checked just for the rows that get as far as asking for a position, including the one whose
    // fix fails. The platform is given the full 5,000 ms; the holder's shortened 100 ms bounds its
    // own wait and is not passed on.
    if (on && permission !== 'permanentlyDenied' && after === 'granted') expect(loc.requests.at(-1)).toEqual({ accuracy: 'low', timeLimitMs: 5_000 });
  });

  it('gives up on a position slower than its limit and uses Moscow', async () => {
    // This promise never settles, so only the holder's own timer can end the race. It yields null
    // after 100 ms, and the place falls back to Moscow.
    vi.spyOn(env.platform.location, 'currentPosition').mockReturnValue(new Promise(() => {}));
    const w = holder();
    await w.refresh('auto');
    expect(w.state.region).toBe('Москва');
  });

  it('takes the server\'s region name over the place\'s label', async () => {
    // The answer names its place under `city`, one of the keys tried for a name, so "Server City"
    // replaces the table's "Saint Petersburg".
    await env.server.fail({ path: '/api/tools/weather', status: 200, body: { city: 'Server City', current: { temp: 1 } } });
    const w = holder();
    await w.refresh('spb');
    expect(w.state.region).toBe('Server City');
  });
});

describe('WeatherNotifier answers', () => {
  it('fills the lists from a bare array and leaves the current card at "—"', async () => {
    // A bare array serves both lists, since its items are taken whatever keys were asked for. The
    // 3 is dropped as it is no object, while `{ dt: 'bad' }` stays and shows dashes, which gives
    // two items in each list.
    const items = [{ time: 1_700_000_000, temp: '12,5', condition: 'Ясно' }, { dt: 'bad' }, 3];
    await env.server.fail({ path: '/api/tools/weather', status: 200, body: items });
    const w = holder();
    await w.refresh('moscow');
    expect([w.state.hourly.length, w.state.daily.length, w.state.current]).toEqual([2, 2, {}]);
    expect(currentCardValues(w.state.current)).toEqual({ temperature: '—', feelsLike: '—', humidity: '—', wind: '—', condition: '' });
    expect(hourlyTileValues(w.state.hourly[0]).trailing).toBe('12.5°C');
    expect(hourlyTileValues(w.state.hourly[1])).toEqual({ title: '—', subtitle: '', trailing: '—' });
  });

  it('shows the error after a good answer, and the latest of two overlapping refreshes wins (mended)', async () => {
    const w = holder();
    await w.refresh('moscow');
    expect(w.state.hasData).toBe(true);
    await env.server.fail({ path: '/api/tools/weather', status: 500 });
    await w.refresh('moscow');
    // A failed refresh writes only the error and the end of loading. The earlier readings stay in
    // the state, so `hasData` is still true.
    expect([w.state.error, w.state.isLoading, w.state.hasData]).toEqual([WEATHER_UNAVAILABLE, false, true]);

    await env.server.clearRequests();
    await env.server.holdAnswer({ path: '/api/tools/weather' });
    const berlin = w.refresh('Berlin');
    // Berlin's weather request must have reached the server before Moscow starts. Otherwise Berlin
    // would be superseded while still geocoding and return without sending it, and the held answer
    // would fall to Moscow, leaving the await below stuck.
    await vi.waitFor(async () => expect((await asked()).some((u) => u.startsWith('/api/tools/weather?lat=52.52'))).toBe(true));
    const moscow = w.refresh('Moscow');
    await moscow;
    expect([w.state.region, w.state.isLoading]).toEqual(['Moscow', false]);
    const moscowTemp = w.state.current.temp;
    // The count of 1 proves that Berlin's answer was still held when Moscow finished. It now
    // arrives as generation 3 while the holder is at 4, so it must change neither the region, the
    // readings nor the error.
    expect(await env.server.releaseAnswers()).toBe(1);
    await Promise.all([berlin, moscow]);
    expect([w.state.region, w.state.current.temp, w.state.isLoading, w.state.error]).toEqual(['Moscow', moscowTemp, false, null]);
  });

  it('keeps isLoading on until the latest refresh answers', async () => {
    const w = holder();
    await env.server.holdAnswer({ path: '/api/tools/weather' });
    const first = w.refresh('spb');
    // The first request has to take the first hold before the second is set up, so that both
    // answers are pending at once. "spb" is in the city table, so one logged request means its
    // weather request.
    await vi.waitFor(async () => expect((await asked()).length).toBe(1));
    await env.server.holdAnswer({ path: '/api/tools/weather' });
    const second = w.refresh('moscow');
    await vi.waitFor(async () => expect((await asked()).length).toBe(2));
    expect(w.state.isLoading).toBe(true);
    await env.server.releaseAnswers();
    await Promise.all([first, second]);
    expect([w.state.region, w.state.isLoading]).toEqual(['Moscow', false]);
  });

  it('answers the stand-in forecast: 24 hours, 14 days, and 400 without a place', async () => {
    const w = holder();
    await w.refresh('moscow');
    expect([w.state.hourly.length, w.state.daily.length]).toEqual([24, 14]);
    // Plain `fetch` bypasses the holder, which would never send such a latitude, so the token has
    // to be added by hand.
    const res = await fetch(`${env.server.origin}/api/tools/weather?lat=abc`, { headers: { authorization: `Bearer ${seeded.accessToken}` } });
    expect(res.status).toBe(400);
    const auto = await fetch(`${env.server.origin}/api/tools/weather?region=auto`, { headers: { authorization: `Bearer ${seeded.accessToken}` } });
    expect(((await auto.json()) as { region: string }).region).toBe('Москва');
  });
});

describe('weather cards', () => {
  it('reads values from their first present source and formats them', () => {
    expect(currentCardValues({ main: { temp: '12,5', feels_like: 10, humidity: 81.6 }, wind: { speed: 3 }, weather: [{ description: 'дождь' }] })).toEqual({
      temperature: '12.5°C',
      feelsLike: '10.0°C',
      humidity: '82%',
      wind: '3.0 m/s',
      condition: 'дождь',
    });
    // The search stops at the first source that is neither null nor undefined, even if it is not
    // numeric: "warm" is chosen and then fails to parse, hence the dash.
    expect(currentCardValues({ temp: 'warm', humidity: [1] }).temperature).toBe('—');
    // Month 0 is January. The date is built from local parts and the tile formats in local time,
    // so the expected title does not depend on the machine's time zone.
    const at = new Date(2030, 0, 6, 9, 5);
    expect(hourlyTileValues({ time: at.getTime(), description: 'x', main: { temp: 1 } })).toEqual({ title: '06.01 09:05', subtitle: 'x', trailing: '1.0°C' });
    // -3.4 rounds to -3, and "7,6" is read as 7.6 and rounds to 8. The maximum comes from `high`,
    // the last of its sources.
    expect(dailyTileValues({ date: '2030-01-06', tempMin: -3.4, high: '7,6' })).toEqual({ title: 'Sun, 06 Jan', subtitle: '', trailing: '-3° / 8°' });
    // A missing value is a bare dash: a degree sign belongs to a number.
    expect([{ min: 1 }, { max: 2 }, { low: -3.4, high: 3 }].map((item) => dailyTileValues(item).trailing)).toEqual(['1° / —', '— / 2°', '-3° / 3°']);
    // With both ends missing, the text collapses to one dash instead of "— / —".
    expect(dailyTileValues({}).trailing).toBe('—');
  });

  // A list needs a whole index within its length: 1 is out of range for `[1]`, and 0.5 is refused.
  // An object needs a text key, so 0 finds nothing there. Plain text under the key has no inner
  // path at all.
  it.each([
    [{ k: [1, 2] }, 1, undefined, 2],
    [{ k: [{ a: 5 }] }, 0, 'a', 5],
    [{ k: [1] }, 1, undefined, undefined],
    [{ k: [1] }, 0.5, undefined, undefined],
    [{ k: { a: 3 } }, 'a', undefined, 3],
    [{ k: { a: 3 } }, 0, undefined, undefined],
    [{ k: 'text' }, 'a', undefined, undefined],
  ] as const)('_nested(%j, k, %j, %j) is %j', (o, second, then, value) => expect(_nested(o, 'k', second, then)).toEqual(value));

  it('reads the first list key in order', () => {
    // A key counts only if it holds a list: `hourly` is null and `hours` is text, so both are
    // passed over. The null inside `forecast24h` is then filtered out.
    expect(_extractList({ hours: 'x', forecast24h: [{ a: 1 }, null], hourly: null }, 'hourly', 'hours', 'forecast24h')).toEqual([{ a: 1 }]);
  });
});

// The tools' outside clients and the two-path request, over real HTTP against the stand-in's
// fixture host and its fault controls.
import { apiErrorMessage } from '../../../core/api/api_error_message';
import { HttpFailure } from '../../../core/api/http_failure';
import { fixtureToolServices, resetToolServices, setToolServices, toolServices, type ToolServices } from '../../../core/config/tool_services';
import { resetBuildConfig, setBuildConfig } from '../../../core/config/build_config';
import { startTestServer, type TestServer } from '../../../testing/devserver_harness';
import { createToolHttpClient, toolUrl } from '../../../core/api/tool_http';
import { requestWithFallback } from './tool_request';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// One server serves the whole file, so its faults and request log are reset before each test;
// `paths` reads the whole log and would otherwise count requests of earlier tests.
beforeEach(async () => {
  await server.reset();
  setBuildConfig({ defaultOrigin: server.origin });
  setToolServices(fixtureToolServices(server.origin));
});
afterEach(() => {
  resetToolServices();
  resetBuildConfig();
});

const client = () => createToolHttpClient({ connectTimeoutMs: 2_000, receiveTimeoutMs: 3_000, userAgent: 'RARuvuzevar/1.0' });
const MAIN = '/outside/geocoding/main';
const SECOND = '/outside/geocoding/second';
/**
 * The requested paths in log order, without their queries; requests outside "/outside/" are left
 * out, so the tests can compare the exact sequence.
 */
const paths = async () => (await server.requests()).map((r) => r.url.split('?')[0]).filter((p) => p.startsWith('/outside/'));
/**
 * The sender handed to `requestWithFallback`: it takes a path and resolves to the body alone, so
 * results can be compared with the bodies set on the server.
 */
const send = (path: string) => client().get(`${server.origin}${path}`).then((r) => r.data as unknown);

describe('requestWithFallback', () => {
  it('tries the second path exactly once when the first answers 404', async () => {
    await server.fail({ path: MAIN, status: 404, body: { error: 'not_found' } });
    // The fault control sets a successful answer here too, so the second path has a known body to
    // return.
    await server.fail({ path: SECOND, status: 200, body: { items: [1] } });
    expect(await requestWithFallback(send, MAIN, SECOND)).toEqual({ items: [1] });
    expect(await paths()).toEqual([MAIN, SECOND]);
  });

  // The body's "error" text wins when there is one; an empty body and one cut off in the middle of
  // its JSON both fall back to the failure's own message.
  it.each([
    ['the body\'s "error"', 500, { error: 'storage_down' }, 'storage_down'],
    ['the failure\'s message without one', 500, '', 'Request failed with status code 500'],
    ['the failure\'s message for a malformed body', 502, '{"error": ', 'Request failed with status code 502'],
  ])('fails with %s and no second request on another status', async (_what, status, body, text) => {
    await server.fail({ path: MAIN, status, body });
    // Turns the rejection into a value. If the request succeeded instead, the body would land here
    // and fail the type check below.
    const failure = await requestWithFallback(send, MAIN, SECOND).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(apiErrorMessage(failure)).toBe(text);
    // Only the first path in the log: neither 500 nor 502 may lead to a second request, unlike
    // 404.
    expect(await paths()).toEqual([MAIN]);
  });

  it('fails as the second path failed after a 404, and answers "Network error" when nothing came', async () => {
    await server.fail({ path: MAIN, status: 404 });
    await server.refuse({ path: SECOND });
    const failure = await requestWithFallback(send, MAIN, SECOND).catch((e: unknown) => e);
    // A refused connection has no HTTP status, which also shows that the failure is the second
    // path's and not the 404 of the first.
    expect((failure as HttpFailure).status).toBeUndefined();
    expect(await paths()).toEqual([MAIN, SECOND]);
    expect(apiErrorMessage(new HttpFailure({ kind: 'connectionError' }))).toBe('Network error');
  });

  it('answers an earlier request last when its answer is held, each to its own caller', async () => {
    const settled: string[] = [];
    await server.holdAnswer({ path: '/outside/tor-check/api/ip' });
    const held = send('/outside/tor-check/api/ip').finally(() => settled.push('held'));
    // The quick request goes out only once the held one is in the log, so the order of arrival is
    // certain.
    await vi.waitFor(async () => expect(await paths()).toContain('/outside/tor-check/api/ip'));
    const quick = await send('/outside/geocoding/search').finally(() => settled.push('quick'));
    // Released once the server holds it: the log shows a request before its answer is held.
    let released = 0;
    // Retried until the expectation holds. A try made too early releases 0 answers and fails; the
    // sum is kept outside the callback so that it adds up over the tries.
    await vi.waitFor(async () => {
      released += await server.releaseAnswers();
      expect(released).toBe(1);
    });
    expect([await held, quick]).toEqual([{ IsTor: false, IP: '127.0.0.1' }, [expect.objectContaining({ name: 'Москва' })]]);
    // The request sent first settles last, and the check above shows that each caller still got
    // its own answer.
    expect(settled).toEqual(['quick', 'held']);
  });
});

describe('the tools\' outside clients', () => {
  it('send none of the app\'s identity or session headers, and the User-Agent given from Node', async () => {
    await client().get(toolUrl(toolServices().geocoding, '/search'), { params: { q: 'Москва', format: 'json' } });
    const [logged] = (await server.requests()).filter((r) => r.url.startsWith('/outside/'));
    // The client percent-encodes the query as UTF-8: "М" becomes %D0%9C. The parameters keep the
    // order in which they were given.
    expect(logged.url).toBe('/outside/geocoding/search?q=%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0&format=json');
    // The User-Agent check below finds its header under a lower-case name, so undefined here means
    // the header was not sent, not that the name was misspelt.
    for (const name of ['authorization', 'x-session-id', 'x-app-bundle', 'x-device-id', 'cookie']) expect(logged.headers[name]).toBeUndefined();
    expect(logged.headers['user-agent']).toBe('RARuvuzevar/1.0');
  });

  it('give up after the larger limit when the service hangs', async () => {
    await server.hang({ path: '/outside/search/*' });
    // The limits differ on purpose: with 50 ms to connect and 150 ms to receive, the failure's
    // kind tells which one is reported when a service accepts the request and stays silent.
    const quickClient = createToolHttpClient({ connectTimeoutMs: 50, receiveTimeoutMs: 150 });
    const failure = HttpFailure.from(await quickClient.get(toolUrl(toolServices().searchEngine, '/')).catch((e: unknown) => e));
    expect(failure.kind).toBe('receiveTimeout');
  });
});

describe('the fixture host', () => {
  // Takes the origin as a parameter because the server exists only after `beforeAll`; each address
  // gets a path and query that its fixture answers.
  const services = (origin: string): [keyof ToolServices, string][] => {
    const all = fixtureToolServices(origin);
    return [
      ['mapTiles', `${all.mapTiles}/rastertiles/voyager/0/0/0.png`],
      ['trackerTiles', `${all.trackerTiles}/0/0/0.png`],
      ['earthquakes', `${all.earthquakes}/fdsnws/event/1/query?format=geojson&limit=10`],
      ['torCheck', `${all.torCheck}/api/ip`],
      ['searchEngine', `${all.searchEngine}/?q=korvel`],
    ];
  };

  it('serves the recorded answers with the real services\' content types, readable from any origin', async () => {
    const types: Record<string, string | null> = {};
    for (const [name, url] of services(server.origin)) {
      const response = await fetch(url);
      expect(response.status, name).toBe(200);
      expect(response.headers.get('access-control-allow-origin'), name).toBe('*');
      types[name] = response.headers.get('content-type');
    }
    // A browser page can read a failed answer's status only when the answer carries the
    // cross-origin header, so the fault control has to send it as well.
    await server.fail({ path: '/outside/tor-check/api/ip', status: 503, body: '' });
    const failed = await fetch(`${server.origin}/outside/tor-check/api/ip`);
    expect([failed.status, failed.headers.get('access-control-allow-origin'), await failed.text()]).toEqual([503, '*', '']);
    expect(types).toEqual({
      mapTiles: 'image/png',
      trackerTiles: 'image/png',
      earthquakes: 'application/json; charset=utf-8',
      torCheck: 'application/json; charset=utf-8',
      searchEngine: 'text/html; charset=utf-8',
    });
  });

  // %2F and %5C are an encoded slash and backslash. Written plainly, the "../" parts would be
  // resolved by `fetch` before sending, and the server would not see them.
  it.each(['/outside/geocoding/..%2F..%2Fpackage.json', '/outside/geocoding/..%5C..%5Cpackage.json', '/outside/geocoding/.hidden', '/outside/nowhere/x', '/outside/geocoding/nothing'])(
    'answers 404 for %s, never a file outside the service\'s folder nor the app',
    async (path) => {
      const response = await fetch(`${server.origin}${path}`);
      expect(response.status).toBe(404);
      // A package.json holds a "name" field, so its absence shows that the file's content was not
      // sent along with the 404.
      expect(await response.text()).not.toContain('"name"');
    },
  );

  it('points every outside address at loopback unless a device build', () => {
    // Drops the fixture addresses set before each test, so the ones checked here are the defaults
    // that follow from the build configuration.
    resetToolServices();
    const all = toolServices();
    const addresses = [...Object.values(all).filter((v): v is string => typeof v === 'string'), ...all.radioHosts];
    // Counts the string addresses and the radio hosts together, so adding or removing a service
    // means changing this number. It also keeps the loop below from passing on an empty list.
    expect(addresses).toHaveLength(23);
    for (const address of addresses) expect(new URL(address).hostname).toBe('127.0.0.1');
    // The list counts from 0 and the paths from 1: index 3 is radio/4.
    expect(all.radioHosts[3]).toBe(`${server.origin}/outside/radio/4`);
    expect(all.tileContact).toBe(server.origin);
  });
});

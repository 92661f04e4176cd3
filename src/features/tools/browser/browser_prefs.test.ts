// The browser's record, its proxy rules and addresses, over the fake platform; the connection
// test opens real TCP connections on loopback.
import net from 'node:net';
import { setToolServices, resetToolServices } from '../../../core/config/tool_services';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createNodeTcpProbe } from '../../../platform/node/node_tcp_probe';
import { createFakePlatform } from '../../../platform/testing/fake_platform';
import {
  applyProxyOverride,
  BROWSER_PREFS_KEY,
  BROWSER_PROXY_PASSWORD_KEY,
  BrowserPrefs,
  normalizeQuery,
  routeColor,
  routeLine,
  setTorMode,
  testProxyConnection,
} from './browser_prefs';

/**
 * Rebuilt before each test, so preferences, secure store and web-view host start fresh. The type
 * parameter carries the real Node TCP probe placed over the fake platform; the other services used
 * here are fakes.
 */
let p: ReturnType<typeof createFakePlatform<{ tcpProbe: ReturnType<typeof createNodeTcpProbe> }>>;
/**
 * Reads the raw list instead of going through BrowserPrefs.load(), which may itself rewrite the
 * list. Being a function, it picks up the p of the running test.
 */
const stored = async () => p.preferences.getStringList(BROWSER_PREFS_KEY);
const password = () => p.secureKeyStore.namespace('default').read(BROWSER_PROXY_PASSWORD_KEY);

// browser_prefs.ts reaches storage and network through platform() at call time, so the fake has to
// be installed before a test saves, loads or applies anything.
beforeEach(() => {
  p = createFakePlatform({ tcpProbe: createNodeTcpProbe() });
  setPlatform(p);
});
afterEach(() => {
  resetPlatform();
  resetToolServices();
});

describe('BrowserPrefs', () => {
  // Tor mode is on while position 8 still says "none": the record stores the chosen type, and the
  // SOCKS5 override is derived when it is read. Noise 12.4 becomes "12" through Math.round.
  it('stores exactly 12 strings in order, position 10 empty and the noise rounded; the password only in the secure store', async () => {
    const prefs = new BrowserPrefs();
    Object.assign(prefs, { proxyHost: 'h', proxyPort: '1', proxyUser: 'u', proxyPassword: ' s3cret ', canvasNoise: 12.4, torMode: true });
    await prefs.save();
    expect(await stored()).toEqual(['1', '0', '1', 'h', '1', '1', '1', 'default', 'none', 'u', '', '12']);
    expect(await password()).toBe(' s3cret ');
    // With position 10 empty, load() falls through to the secure store. The surrounding spaces
    // must survive, since the password is never trimmed.
    expect((await BrowserPrefs.load()).proxyPassword).toBe(' s3cret ');
    // An empty password takes the delete branch of save(), so the store answers null rather than
    // an empty string.
    prefs.proxyPassword = '';
    await prefs.save();
    expect(await password()).toBeNull();
  });

  it('moves a password stored in the list into the secure store and blanks it there', async () => {
    // A full list with "old" at position 10, the password slot. load() must return it at once,
    // write it to the secure store, then rewrite the list with that one slot blanked.
    await p.preferences.setStringList(BROWSER_PREFS_KEY, ['0', '1', '0', 'h', '8', '0', '0', 'strict', 'http', 'u', 'old', '35']);
    const prefs = await BrowserPrefs.load();
    expect([prefs.incognito, prefs.spoofFingerprint, prefs.fingerprintProfile, prefs.proxyType, prefs.proxyPassword, prefs.canvasNoise]).toEqual([
      false,
      true,
      'strict',
      'http',
      'old',
      35,
    ]);
    expect(await password()).toBe('old');
    expect((await stored())?.[10]).toBe('');
  });

  it.each([
    ['five entries: those and the defaults', ['0', '1', '0', 'host', '99'], { incognito: false, spoofFingerprint: true, proxyPort: '99', torMode: false, clearOnExit: true, fingerprintProfile: 'default', proxyType: 'none', canvasNoise: 12 }],
    ['four entries: the defaults', ['0', '1', '0', 'host'], { incognito: true, proxyHost: '' }],
    ['an unreadable noise: 12', ['1', '0', '1', '', '', '0', '1', 'default', 'none', '', '', 'x'], { canvasNoise: 12 }],
  ])('loads %s', async (_name, list, expected) => {
    // Five entries is the threshold. With four, the whole list is ignored, so incognito stays true
    // despite the leading "0"; with five, those are read and the later positions fall back one by
    // one. Noise "x" parses to NaN and gives 12.
    await p.preferences.setStringList(BROWSER_PREFS_KEY, list);
    expect(await BrowserPrefs.load()).toMatchObject(expected);
  });

  it('a failing secure store fails the save', async () => {
    // Only writes are made to fail, so the password must be non-empty: an empty one would call
    // delete instead. The list has already been written when save() rejects.
    p.secureKeyStore.fail('default', 'write');
    const prefs = Object.assign(new BrowserPrefs(), { proxyPassword: 'x' });
    await expect(prefs.save()).rejects.toThrow();
  });
});

describe('proxy and route', () => {
  it('Tor with type "none" and empty fields: socks5 on 127.0.0.1:9050, purple route line', async () => {
    const prefs = new BrowserPrefs();
    // The single space counts as empty after trimming, so both fields receive the local defaults,
    // and type "none" becomes "socks5".
    const fields = setTorMode(prefs, true, { host: ' ', port: '' });
    expect([prefs.proxyType, fields]).toEqual(['socks5', { host: '127.0.0.1', port: '9050' }]);
    expect(setTorMode(new BrowserPrefs(), true, { host: 'a', port: '1' })).toEqual({ host: 'a', port: '1' });
    // setTorMode returns the fields without storing them in the record. Without this copy
    // proxyConfigured would be false and the override would be cleared instead of set.
    Object.assign(prefs, { proxyHost: fields.host, proxyPort: fields.port });
    const outcome = await applyProxyOverride(prefs);
    expect(p.webViewHost.proxy?.rules).toEqual(['socks://127.0.0.1:9050']);
    expect(routeLine(prefs, outcome.applied)).toBe('Маршрут: Tor mode · SOCKS5 127.0.0.1:9050 · fingerprint: default');
    // Tor mode is checked first in routeColor, ahead of errors and of whether the override was
    // applied.
    expect(routeColor(prefs, outcome.applied, outcome.error)).toBe('#7C3AED');
  });

  it('HTTP proxy with spaces around the host: trimmed rule, green line; a failing override turns red', async () => {
    const prefs = Object.assign(new BrowserPrefs(), { proxyType: 'http', proxyHost: ' 10.0.0.2 ', proxyPort: '3128' });
    const outcome = await applyProxyOverride(prefs);
    expect(p.webViewHost.proxy).toEqual({ rules: ['http://10.0.0.2:3128'], bypassRules: [], directHosts: [], reverseBypass: false });
    expect(routeLine(prefs, outcome.applied)).toBe('Маршрут: Через HTTP proxy 10.0.0.2:3128 · fingerprint: default');
    expect(routeColor(prefs, outcome.applied, outcome.error)).toBe('#34C759');

    // The fake host now rejects the override. applyProxyOverride catches that and reports it in
    // the outcome, so the call resolves instead of throwing.
    p.webViewHost.failProxy = 'denied';
    const failed = await applyProxyOverride(prefs);
    expect(failed).toEqual({ applied: false, error: 'Proxy override error: denied' });
    expect(routeLine(prefs, failed.applied)).toBe('Маршрут: Proxy configured, override не применён · fingerprint: default');
    // Red is reachable because Tor mode is off here; the error is then tested before the
    // configured proxy.
    expect(routeColor(prefs, failed.applied, failed.error)).toBe('#FF3B30');
  });

  it('an empty port clears the override: direct (orange), or Tor asking for a proxy', async () => {
    // A port of one space trims to nothing, so proxyOverrideFor returns null and the clear path
    // runs. Clearing successfully still reports applied: false, with no error.
    const prefs = Object.assign(new BrowserPrefs(), { proxyType: 'socks5', proxyHost: 'h', proxyPort: ' ' });
    expect(await applyProxyOverride(prefs)).toEqual({ applied: false, error: null });
    expect(p.webViewHost.calls.at(-1)?.method).toBe('clearProxyOverride');
    expect([routeLine(prefs, false), routeColor(prefs, false, null)]).toEqual(['Маршрут: Прямое подключение · fingerprint: default', '#FF9500']);
    // Same record, same missing port: only the label changes, since Tor mode has its own text for
    // an unconfigured proxy.
    prefs.torMode = true;
    expect(routeLine(prefs, false)).toBe('Маршрут: Tor mode · настройте SOCKS5 proxy · fingerprint: default');
  });
});

describe('testProxyConnection', () => {
  let server: net.Server;
  let openPort: number;
  let closedPort: number;
  beforeAll(async () => {
    // Accepting the connection is all the probe needs. Destroying each socket at once also lets
    // server.close() finish, as it waits for open connections to end.
    server = net.createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    openPort = (server.address() as net.AddressInfo).port;
    // Listening on port 0 makes the system pick a free port. Closing this second server leaves a
    // port number with no listener, so connecting to it is refused.
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    closedPort = (probe.address() as net.AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('answers by the effective type and a real connection on loopback', async () => {
    const socks = Object.assign(new BrowserPrefs(), { proxyType: 'socks5' });
    // Type "none" without Tor mode is answered before the fields are read, even though the port
    // given is open.
    expect(await testProxyConnection(new BrowserPrefs(), '127.0.0.1', String(openPort))).toBe('Proxy отключён');
    // Tor mode over a record typed "none" tests the endpoint the override uses.
    expect(await testProxyConnection(Object.assign(new BrowserPrefs(), { torMode: true }), ' 127.0.0.1 ', String(openPort))).toBe('Соединение с proxy доступно');
    expect(await testProxyConnection(socks, ' ', '1')).toBe('Укажите host и port');
    // The whole text must be digits with an optional sign, so "12a" becomes NaN and no connection
    // is tried.
    expect(await testProxyConnection(socks, 'h', '12a')).toBe('Укажите host и port');
    // The lookahead demands that the failure text does not begin with "Exception" right after the
    // prefix, while Node's error code still shows.
    expect(await testProxyConnection(socks, '127.0.0.1', String(closedPort))).toMatch(/^Не удалось подключиться: (?!Exception).*ECONNREFUSED/);
  });
});

describe('normalizeQuery', () => {
  // Runs after the file-level beforeEach; the file-level afterEach resets the services again.
  beforeEach(() => setToolServices({ searchEngine: 'http://s.test/outside/search' }));
  it.each([
    ['', 'about:blank'],
    ['  ', 'about:blank'],
    ['example.org', 'https://example.org'],
    ['httpbin.org', 'https://httpbin.org'],
    ['HTTPS://Example.org/x', 'HTTPS://Example.org/x'],
    ['http://a.b', 'http://a.b'],
    ['a b.c', 'http://s.test/outside/search/?q=a+b.c'],
    ['привет мир', 'http://s.test/outside/search/?q=%D0%BF%D1%80%D0%B8%D0%B2%D0%B5%D1%82+%D0%BC%D0%B8%D1%80'],
    ['x&y=1', 'http://s.test/outside/search/?q=x%26y%3D1'],
  ])('%j → %s', (text, address) => {
    // "a b.c" has a dot but also a space, so it is a search, with the space sent as "+". In
    // "x&y=1" the "&" and "=" are escaped to keep the text inside the one q parameter. An address
    // with a scheme keeps its letter case.
    expect(normalizeQuery(text, 'http://s.test/outside/search')).toBe(address);
  });
});

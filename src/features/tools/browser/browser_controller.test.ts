// The browser's tabs, navigation log, view remaking, Tor check and closing, over the fake web views.
import { resetToolServices, setToolServices } from '../../../core/config/tool_services';
import { NetworkForensics } from '../../../core/privacy/network_forensics';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { BROWSER_PREFS_KEY, BrowserPrefs } from './browser_prefs';
import { BrowserController, chipTitle, PAGE_TEXT_SCRIPT, TOR_CHECK_LIMIT_MS } from './browser_controller';
import { GENERIC_USER_AGENT, WEB_RTC_SCRIPT } from './browser_scripts';

let p: FakePlatform;
let snacks: string[];
/**
 * Every controller made by `opened`, so that afterEach can close it even when a test fails
 * halfway.
 */
let open: BrowserController[];

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  // Both services have a path, so the expected addresses also show that the controller appends to
  // it rather than replacing it.
  setToolServices({ searchEngine: 'http://s.test/outside/search', torCheck: 'http://t.test/outside/tor-check' });
  snacks = [];
  open = [];
});
// Controllers close before the platform is reset, because `close` still talks to its web view
// host. Closing one a second time returns at once.
afterEach(async () => {
  for (const c of open) await c.close();
  vi.useRealTimers();
  resetPlatform();
  resetToolServices();
});

/**
 * Waits for the stored record before attaching, since a view takes its user agent, cache setting
 * and scripts from the record at creation. A bare object serves as the host element.
 */
async function opened(initialUrl: string | null = null): Promise<BrowserController> {
  const c = new BrowserController({ initialUrl, showSnack: (t) => snacks.push(t) });
  open.push(c);
  await c.loaded;
  await c.attach(c.tab.id, {});
  return c;
}
/**
 * Keeps three fields of each entry, so tests can compare exactly; the newest entry comes first.
 */
const entries = async () => (await new NetworkForensics().read()).map((e) => ({ kind: e.kind, target: e.target, detail: e.detail }));
/**
 * `go` starts its log write without returning the promise; one timer turn lets that write finish.
 * It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserController', () => {
  it('starts on the link or the search home; each go logs host and route, links, back, reload and new tabs log nothing', async () => {
    expect((await opened('https://news.test/a')).tab.url).toBe('https://news.test/a');
    const c = await opened();
    expect(c.state.address).toBe('http://s.test/outside/search/');
    // The first controller's view is still live, so the newest one is taken.
    const view = p.webViewHost.live.at(-1)!;
    expect(view.options).toMatchObject({ url: 'http://s.test/outside/search/', userAgent: null, cacheEnabled: false, thirdPartyCookies: false });
    expect(view.options.documentStartScripts).toEqual([WEB_RTC_SCRIPT]);

    // Empty text still navigates, to about:blank, and is logged with an empty host.
    c.go('');
    c.go('example.org');
    await settle();
    expect(view.calls.filter((x) => x.method === 'loadUrl').map((x) => x.args[0])).toEqual(['about:blank', 'https://example.org']);
    view.finishLoad('https://example.org/next', 'A page title of 19c');
    c.back();
    c.reload();
    c.newTab();
    await settle();
    expect(await entries()).toEqual([
      { kind: 'browser', target: 'example.org', detail: 'Прямое подключение' },
      { kind: 'browser', target: '', detail: 'Прямое подключение' },
    ]);
    // Read by index because `newTab` has moved the current tab to 1. The finished load changed
    // address and title without a log entry; progress 1 stands for 100 percent.
    expect(c.state.tabs[0]).toMatchObject({ url: 'https://example.org/next', title: 'A page title of 19c', progress: 1 });
    // This title has 19 characters: 18 are kept and the ellipsis follows. The next one has exactly
    // 18 and stays whole.
    expect(chipTitle(c.state.tabs[0].title)).toBe('A page title of 19…');
    expect(chipTitle('exactly eighteen c')).toBe('exactly eighteen c');
  });

  it('refuses onion addresses without Tor, logging and loading nothing', async () => {
    const c = await opened();
    c.go('abc.onion');
    // The refusal looks for ".onion" anywhere in the resulting address, so a search phrase that
    // names an onion host is stopped too, before anything is logged or loaded.
    c.go('find abc.onion');
    await settle();
    expect(snacks).toEqual(['.onion требует включить Tor-провайдер в настройках браузера', '.onion требует включить Tor-провайдер в настройках браузера']);
    expect(await entries()).toEqual([]);
    expect(p.webViewHost.live[0].calls.some((x) => x.method === 'loadUrl')).toBe(false);
  });

  it('closing a tab left of the current keeps the index; the only tab stays', async () => {
    const c = await opened();
    c.closeTab(0);
    expect(c.state.tabs).toHaveLength(1);
    c.newTab();
    c.newTab();
    // The new tabs have no view attached; `go` then skips the load but still records the address
    // on the tab.
    c.go('b.test');
    c.selectTab(1);
    // The tabs have ids 0, 1 and 2, with index 1 selected. Without the first, index 1 is the tab
    // with id 2, and the address field follows to its address.
    c.closeTab(0);
    expect([c.state.current, c.state.tabs.length, c.state.address]).toEqual([1, 2, 'https://b.test']);
  });

  it('turning spoofing on remakes every view on its last address; noise, proxy and clearOnExit keep them', async () => {
    const c = await opened();
    const before = c.state.viewGeneration;
    // Edits go to a copy: `savePrefs` compares the new record with the one in state, and changing
    // that one in place would hide the difference.
    const kept = c.state.prefs.copy();
    Object.assign(kept, { canvasNoise: 40, clearOnExit: false, proxyType: 'http', proxyHost: 'h', proxyPort: '1' });
    await c.savePrefs(kept);
    expect(c.state.viewGeneration).toBe(before);
    expect(c.state.proxyApplied).toBe(true);
    const spoofed = kept.copy();
    spoofed.spoofFingerprint = true;
    await c.savePrefs(spoofed);
    // Raising the generation is all the controller does here; it makes no views itself, so the
    // test attaches again as the screen would.
    expect(c.state.viewGeneration).toBe(before + 1);
    // The screen makes the views anew for the new generation.
    await c.attach(c.tab.id, {});
    const view = p.webViewHost.live.at(-1)!;
    expect(view.options.userAgent).toBe(GENERIC_USER_AGENT);
    expect(view.options.documentStartScripts).toHaveLength(2);
    // A noise level of 40 is written into the script as 0.00004, that is 40 millionths.
    expect(view.options.documentStartScripts[1]).toContain('const qvNoise=0.00004;');
    // The record is stored as a list of strings by position, so their order is part of the format;
    // the noise level comes last.
    expect(await p.preferences.getStringList(BROWSER_PREFS_KEY)).toEqual(['1', '1', '1', 'h', '1', '0', '0', 'default', 'http', '', '', '40']);
  });

  it('the stored record replaces the defaults once loaded and its proxy is applied', async () => {
    // Saved before the controller exists, because its constructor starts the load.
    await Object.assign(new BrowserPrefs(), { torMode: true, proxyHost: '127.0.0.1', proxyPort: '9050' }).save();
    const c = await opened();
    expect(c.state.proxyApplied).toBe(true);
    expect(p.webViewHost.proxy?.rules).toEqual(['socks://127.0.0.1:9050']);
  });

  it('the Tor check reads the answer from the tab and logs one entry; failures log none', async () => {
    const c = await opened();
    const view = p.webViewHost.live[0];
    view.answers.set(PAGE_TEXT_SCRIPT, '{"IsTor": true}');
    // Not awaited yet: up to its first wait the call runs synchronously, so the load waiter is
    // registered and the status set by the next line. `finishLoad` then releases it; awaiting here
    // first would run into the time limit.
    const check = c.checkTor();
    expect(c.state.torStatus).toBe('Проверяем Tor/check endpoint…');
    view.finishLoad('http://t.test/outside/tor-check/api/ip');
    await check;
    // The answer has no IP field, which is reported as "unknown" and is no failure.
    expect(c.state.torStatus).toBe('Tor verified · exit IP unknown');
    const logged = await entries();
    expect(logged[0]).toEqual({ kind: 'browser_tor_check', target: 't.test', detail: 'Tor verified · exit IP unknown' });
    // The check navigates through `go`, so it also leaves an ordinary browser entry, older than
    // its own.
    expect(logged[1]).toMatchObject({ kind: 'browser', target: 't.test' });

    // Valid JSON but an array, so the check fails before it reaches its log write.
    view.answers.set(PAGE_TEXT_SCRIPT, '[1]');
    const notObject = c.checkTor();
    view.finishLoad('http://t.test/outside/tor-check/api/ip');
    await notObject;
    expect(c.state.torStatus).toBe('Tor check failed: The check did not answer a JSON object');

    // Fake timers must be on before the check starts, as it sets its limit at once. No load
    // finishes this time, so the 8000 ms limit wins the race.
    vi.useFakeTimers();
    const late = c.checkTor();
    await vi.advanceTimersByTimeAsync(TOR_CHECK_LIMIT_MS);
    await late;
    expect(c.state.torStatus).toBe('Tor check failed: Tor check timed out after 8 s');
    vi.useRealTimers();
    expect((await entries()).filter((e) => e.kind === 'browser_tor_check')).toHaveLength(1);
  });

  it('closing clears the override first, then cookies and storage when Tor alone asks', async () => {
    // With the other two flags off, Tor mode is the sole reason left for clearing cookies and
    // storage.
    await Object.assign(new BrowserPrefs(), { incognito: false, clearOnExit: false, torMode: true }).save();
    const c = await opened();
    await c.close();
    const methods = p.webViewHost.calls.map((x) => x.method);
    // Loading the record may already have touched the proxy override, so the order is compared
    // from the last clearing onward.
    expect(methods.slice(methods.lastIndexOf('clearProxyOverride'))).toEqual(['clearProxyOverride', 'deleteAllCookies', 'deleteAllWebStorage']);
    expect(p.webViewHost.live).toHaveLength(0);
  });
});

// The private browser's one record of privacy and proxy choices, its stored form, and the pure
// rules read from it: the effective proxy, the proxy rule, the route line and its colour, the
// connection test and the address a typed text opens.
//
// Stored as "browser_prefs_v1", a list of exactly 12 strings (booleans "1"/"0"). The proxy
// password never lives there: position 10 is always written "" and the password sits under
// "browser_proxy_password_v1" in the secure store's "default" namespace, which the panic wipe
// empties whole.

import { failureText } from '../../../core/api/api_error_message';
import { platform } from '../../../platform/platform';
import type { ProxyOverride } from '../../../platform/web_view_host';
import { toolTrim } from '../kit/tool_text';

export const BROWSER_PREFS_KEY = 'browser_prefs_v1';
export const BROWSER_PROXY_PASSWORD_KEY = 'browser_proxy_password_v1';

export type FingerprintProfile = 'default' | 'strict' | 'random';
export type ProxyType = 'none' | 'http' | 'socks5';

export const TOR_DEFAULT_HOST = '127.0.0.1';
export const TOR_DEFAULT_PORT = '9050';
/** The TCP probe's limit of the connection test. */
export const PROXY_TEST_TIMEOUT_MS = 5_000;

export const ROUTE_TOR = '#7C3AED';
export const ROUTE_ERROR = '#FF3B30';
export const ROUTE_PROXY = '#34C759';
export const ROUTE_DIRECT = '#FF9500';

export class BrowserPrefs {
  incognito = true;
  spoofFingerprint = false;
  blockWebRtc = true;
  torMode = false;
  clearOnExit = true;
  /** Read without checking it against the three profiles. */
  fingerprintProfile: string = 'default';
  /** Read without checking it against the three types. */
  proxyType: string = 'none';
  proxyHost = '';
  proxyPort = '';
  /** Kept and shown; the web-view override takes no credentials. */
  proxyUser = '';
  proxyPassword = '';
  /** 0 … 100; the slider moves in steps of 5. */
  canvasNoise = 12;

  copy(): BrowserPrefs {
    return Object.assign(new BrowserPrefs(), this);
  }

  static async load(): Promise<BrowserPrefs> {
    const prefs = new BrowserPrefs();
    const list = await platform().preferences.getStringList(BROWSER_PREFS_KEY);
    const store = platform().secureKeyStore.namespace('default');
    if (!list || list.length < 5) {
      prefs.proxyPassword = (await store.read(BROWSER_PROXY_PASSWORD_KEY)) ?? '';
      return prefs;
    }
    const at = (i: number, fallback: string) => (list.length > i ? list[i] : fallback);
    prefs.incognito = list[0] === '1';
    prefs.spoofFingerprint = list[1] === '1';
    prefs.blockWebRtc = list[2] === '1';
    prefs.proxyHost = list[3];
    prefs.proxyPort = list[4];
    prefs.torMode = at(5, '0') === '1';
    prefs.clearOnExit = at(6, '1') === '1';
    prefs.fingerprintProfile = at(7, 'default');
    prefs.proxyType = at(8, 'none');
    prefs.proxyUser = at(9, '');
    const noise = list.length > 11 ? Number(list[11].trim()) : NaN;
    prefs.canvasNoise = list[11]?.trim() !== '' && Number.isFinite(noise) ? noise : 12;
    const legacyPassword = at(10, '');
    if (legacyPassword !== '') {
      // An older list kept the password in the clear: move it to the secure store, then blank it.
      await store.write(BROWSER_PROXY_PASSWORD_KEY, legacyPassword);
      await platform().preferences.setStringList(BROWSER_PREFS_KEY, list.map((v, i) => (i === 10 ? '' : v)));
      prefs.proxyPassword = legacyPassword;
    } else {
      prefs.proxyPassword = (await store.read(BROWSER_PROXY_PASSWORD_KEY)) ?? '';
    }
    return prefs;
  }

  /** The list first, then the password; a failing secure store fails the save after the list is written. */
  async save(): Promise<void> {
    await platform().preferences.setStringList(BROWSER_PREFS_KEY, this.toList());
    const store = platform().secureKeyStore.namespace('default');
    if (this.proxyPassword === '') await store.delete(BROWSER_PROXY_PASSWORD_KEY);
    else await store.write(BROWSER_PROXY_PASSWORD_KEY, this.proxyPassword);
  }

  toList(): string[] {
    const flag = (on: boolean) => (on ? '1' : '0');
    return [
      flag(this.incognito),
      flag(this.spoofFingerprint),
      flag(this.blockWebRtc),
      this.proxyHost,
      this.proxyPort,
      flag(this.torMode),
      flag(this.clearOnExit),
      this.fingerprintProfile,
      this.proxyType,
      this.proxyUser,
      '',
      String(Math.round(this.canvasNoise)),
    ];
  }
}

/** Tor mode forces SOCKS5 whatever type the record holds. */
export function effectiveProxyType(prefs: BrowserPrefs): string {
  return prefs.torMode ? 'socks5' : prefs.proxyType;
}

export const effectiveProxyHost = (prefs: BrowserPrefs) => toolTrim(prefs.proxyHost);
export const effectiveProxyPort = (prefs: BrowserPrefs) => toolTrim(prefs.proxyPort);

export function proxyConfigured(prefs: BrowserPrefs): boolean {
  return effectiveProxyType(prefs) !== 'none' && effectiveProxyHost(prefs) !== '' && effectiveProxyPort(prefs) !== '';
}

/** "socks://host:port" for SOCKS5, "http://host:port" otherwise; never credentials. */
export function proxyUrlForType(type: string, host: string, port: string): string {
  return `${type === 'socks5' ? 'socks' : 'http'}://${toolTrim(host)}:${toolTrim(port)}`;
}

/** The override the record asks for; null when it asks for none (the override is then cleared). */
export function proxyOverrideFor(prefs: BrowserPrefs): ProxyOverride | null {
  if (!proxyConfigured(prefs)) return null;
  return {
    rules: [proxyUrlForType(effectiveProxyType(prefs), prefs.proxyHost, prefs.proxyPort)],
    bypassRules: [],
    directHosts: [],
    reverseBypass: false,
  };
}

export interface ProxyOutcome {
  applied: boolean;
  error: string | null;
}

/** Sets or clears the process-wide override as the record asks. */
export async function applyProxyOverride(prefs: BrowserPrefs): Promise<ProxyOutcome> {
  const host = platform().webViewHost;
  const override = proxyOverrideFor(prefs);
  try {
    if (override) await host.setProxyOverride(override);
    else await host.clearProxyOverride();
    return { applied: override !== null, error: null };
  } catch (error) {
    return { applied: false, error: `Proxy override error: ${failureText(error)}` };
  }
}

export function routeLabel(prefs: BrowserPrefs, applied: boolean): string {
  const configured = proxyConfigured(prefs);
  const type = effectiveProxyType(prefs).toUpperCase();
  const endpoint = `${effectiveProxyHost(prefs)}:${effectiveProxyPort(prefs)}`;
  if (prefs.torMode) {
    if (!configured) return 'Tor mode · настройте SOCKS5 proxy';
    return applied ? `Tor mode · ${type} ${endpoint}` : 'Tor mode · proxy configured, override не применён';
  }
  if (!configured) return 'Прямое подключение';
  return applied ? `Через ${type} proxy ${endpoint}` : 'Proxy configured, override не применён';
}

export function routeLine(prefs: BrowserPrefs, applied: boolean): string {
  return `Маршрут: ${routeLabel(prefs, applied)} · fingerprint: ${prefs.fingerprintProfile}`;
}

export function routeColor(prefs: BrowserPrefs, applied: boolean, error: string | null): string {
  if (prefs.torMode) return ROUTE_TOR;
  if (error !== null) return ROUTE_ERROR;
  if (proxyConfigured(prefs) && applied) return ROUTE_PROXY;
  return ROUTE_DIRECT;
}

/**
 * The sheet's connection test over its host and port fields. It takes the effective type, so Tor
 * mode over a record typed "none" still tests the SOCKS5 endpoint the override uses.
 */
export async function testProxyConnection(prefs: BrowserPrefs, hostText: string, portText: string): Promise<string> {
  if (effectiveProxyType(prefs) === 'none') return 'Proxy отключён';
  const host = toolTrim(hostText);
  const portTrimmed = toolTrim(portText);
  const port = /^[+-]?\d+$/.test(portTrimmed) ? Number(portTrimmed) : NaN;
  if (host === '' || !Number.isSafeInteger(port)) return 'Укажите host и port';
  try {
    await platform().tcpProbe.connect(host, port, PROXY_TEST_TIMEOUT_MS);
    return 'Соединение с proxy доступно';
  } catch (error) {
    return `Не удалось подключиться: ${failureText(error)}`;
  }
}

export interface ProxyFields {
  host: string;
  port: string;
}

/** The Tor switch: on fills the type and the empty fields with the local Tor endpoint; off changes nothing else. */
export function setTorMode(prefs: BrowserPrefs, on: boolean, fields: ProxyFields): ProxyFields {
  prefs.torMode = on;
  if (!on) return fields;
  if (prefs.proxyType === 'none') prefs.proxyType = 'socks5';
  return {
    host: toolTrim(fields.host) === '' ? TOR_DEFAULT_HOST : fields.host,
    port: toolTrim(fields.port) === '' ? TOR_DEFAULT_PORT : fields.port,
  };
}

/**
 * What a typed text opens: "about:blank" for nothing, the text itself when it starts with
 * "http://" or "https://" (any case), "https://" + a dotted text without spaces, else a search.
 * A bare "httpbin.org" gets its scheme like any domain.
 */
export function normalizeQuery(text: string, searchBase: string): string {
  const query = toolTrim(text);
  if (query === '') return 'about:blank';
  if (query.includes('.') && !query.includes(' ')) {
    return /^https?:\/\//i.test(query) ? query : `https://${query}`;
  }
  return `${searchBase}/?q=${encodeURIComponent(query).replace(/%20/g, '+')}`;
}

/** The forensics target of an address: its host, "" for "about:blank", the whole text when it is no URI. */
export function forensicsTarget(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return address;
  }
}

/** Whether the privacy choices a view is made with differ (a new view is then made). */
export function viewSettingsKey(prefs: BrowserPrefs): string {
  return [prefs.spoofFingerprint, prefs.blockWebRtc, prefs.incognito, prefs.torMode, prefs.fingerprintProfile].join('|');
}

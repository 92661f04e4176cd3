// The private browser's state and work, without a view: tabs with one live web view each, the
// address, the privacy record and its proxy override, navigation with its forensics entry, and
// the Tor check. The screen renders `state` and hands each tab's host element to `attach`.

import { failureText } from '../../../core/api/api_error_message';
import { toolServices } from '../../../core/config/tool_services';
import { tr } from '../../../core/i18n/tr';
import { NetworkForensics } from '../../../core/privacy/network_forensics';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { isJsonObject, textOf } from '../../../core/utils/json_read';
import { platform } from '../../../platform/platform';
import type { WebView, WebViewEvent } from '../../../platform/web_view_host';
import {
  applyProxyOverride,
  BrowserPrefs,
  forensicsTarget,
  normalizeQuery,
  routeLabel,
  viewSettingsKey,
} from './browser_prefs';
import { documentStartScripts, userAgentFor } from './browser_scripts';

export const NEW_TAB_TITLE = 'Новая вкладка';
/** Longest chip title before the cut. */
export const CHIP_TITLE_MAX = 18;
/** How long the Tor check waits for the check page and its text. */
export const TOR_CHECK_LIMIT_MS = 8_000;
/** The page text the Tor check reads: the body of a JSON answer shown as a page. */
export const PAGE_TEXT_SCRIPT = "document.body ? document.body.innerText : ''";

export interface BrowserTab {
  readonly id: number;
  readonly url: string;
  readonly title: string;
  /** 0 … 1. */
  readonly progress: number;
}

export interface BrowserState {
  readonly tabs: readonly BrowserTab[];
  readonly current: number;
  readonly address: string;
  readonly prefs: BrowserPrefs;
  readonly proxyApplied: boolean;
  readonly proxyError: string | null;
  readonly torStatus: string | null;
  /** Changes whenever every view must be made anew (its privacy settings changed). */
  readonly viewGeneration: number;
}

export function chipTitle(title: string): string {
  return title.length > CHIP_TITLE_MAX ? `${title.slice(0, CHIP_TITLE_MAX)}…` : title;
}

export const searchHome = () => `${toolServices().searchEngine}/`;
export const torCheckUrl = () => `${toolServices().torCheck}/api/ip`;

export interface BrowserControllerOptions {
  /** The first tab's address; null opens the search engine's home page. */
  initialUrl: string | null;
  showSnack(text: string): void;
}

interface LoadWaiter {
  resolve(): void;
}

export class BrowserController extends StateNotifier<BrowserState> {
  private readonly views = new Map<number, WebView>();
  private readonly waiters = new Map<number, LoadWaiter[]>();
  private nextTabId = 1;
  private disposed = false;
  /** The stored record has been read and applied (or failed to read). */
  readonly loaded: Promise<void>;

  constructor(private readonly options: BrowserControllerOptions) {
    const first = options.initialUrl ?? searchHome();
    super({
      tabs: [{ id: 0, url: first, title: NEW_TAB_TITLE, progress: 0 }],
      current: 0,
      address: first,
      prefs: new BrowserPrefs(),
      proxyApplied: false,
      proxyError: null,
      torStatus: null,
      viewGeneration: 0,
    });
    this.loaded = this.loadPrefs();
  }

  get tab(): BrowserTab {
    return this.state.tabs[this.state.current];
  }

  private async loadPrefs(): Promise<void> {
    let prefs: BrowserPrefs;
    try {
      prefs = await BrowserPrefs.load();
    } catch {
      prefs = new BrowserPrefs();
    }
    if (this.disposed) return;
    this.replacePrefs(prefs);
    await this.applyProxy();
  }

  private replacePrefs(prefs: BrowserPrefs): void {
    const remake = viewSettingsKey(prefs) !== viewSettingsKey(this.state.prefs);
    this.state = { ...this.state, prefs, viewGeneration: this.state.viewGeneration + (remake ? 1 : 0) };
    if (remake) return;
    // Views are kept: a new noise level reaches them from their next page load.
    const scripts = documentStartScripts(prefs);
    for (const view of this.views.values()) void view.setDocumentStartScripts(scripts).catch(() => {});
  }

  private async applyProxy(): Promise<void> {
    if (this.disposed) return;
    const outcome = await applyProxyOverride(this.state.prefs);
    if (this.disposed) return;
    this.state = { ...this.state, proxyApplied: outcome.applied, proxyError: outcome.error };
  }

  /** The settings sheet's save: store the record, apply the proxy, remake the views when a privacy value changed. */
  async savePrefs(prefs: BrowserPrefs): Promise<void> {
    await prefs.save();
    if (this.disposed) return;
    this.replacePrefs(prefs.copy());
    await this.applyProxy();
  }

  setAddress(text: string): void {
    this.state = { ...this.state, address: text };
  }

  /** Makes the tab's view inside `host` with the record's settings, on the tab's address. */
  async attach(tabId: number, host: unknown): Promise<void> {
    const tab = this.state.tabs.find((t) => t.id === tabId);
    if (!tab || this.disposed) return;
    const prefs = this.state.prefs;
    const shielded = prefs.incognito || prefs.torMode;
    const view = await platform().webViewHost.create({
      host,
      url: tab.url,
      userAgent: userAgentFor(prefs),
      cacheEnabled: !shielded,
      thirdPartyCookies: !shielded,
      documentStartScripts: documentStartScripts(prefs),
      title: tr('Браузер'),
      onEvent: (event) => this.onViewEvent(tabId, event),
    });
    if (this.disposed || !this.state.tabs.some((t) => t.id === tabId)) {
      void view.destroy();
      return;
    }
    this.views.get(tabId)?.destroy().catch(() => {});
    this.views.set(tabId, view);
    void view.setVisible(tabId === this.tab.id).catch(() => {});
  }

  /** Destroys the tab's view (its host element is leaving). */
  detach(tabId: number): void {
    const view = this.views.get(tabId);
    this.views.delete(tabId);
    void view?.destroy().catch(() => {});
  }

  private patchTab(tabId: number, patch: Partial<BrowserTab>): void {
    this.state = { ...this.state, tabs: this.state.tabs.map((t) => (t.id === tabId ? { ...t, ...patch } : t)) };
  }

  private onViewEvent(tabId: number, event: WebViewEvent): void {
    if (this.disposed) return;
    if (event.type === 'progress') this.patchTab(tabId, { progress: Math.max(0, Math.min(100, event.percent)) / 100 });
    if (event.type !== 'loadFinished') return;
    const patch: { title?: string; url?: string } = {};
    if (event.title !== '') patch.title = event.title;
    if (event.url !== '') patch.url = event.url;
    this.patchTab(tabId, patch);
    if (event.url !== '' && this.tab.id === tabId) this.state = { ...this.state, address: event.url };
    const waiting = this.waiters.get(tabId) ?? [];
    this.waiters.delete(tabId);
    for (const w of waiting) w.resolve();
  }

  /** Navigates the current tab to what `text` means; the only navigation that writes a forensics entry. */
  go(text: string): void {
    const address = normalizeQuery(text, toolServices().searchEngine);
    const prefs = this.state.prefs;
    if (address.includes('.onion') && !prefs.torMode) {
      this.options.showSnack(tr('.onion требует включить Tor-провайдер в настройках браузера'));
      return;
    }
    if (address.includes('.onion') && !this.state.proxyApplied) {
      this.options.showSnack(tr('Tor включён, но proxy override не применён'));
      return;
    }
    void new NetworkForensics().append('browser', forensicsTarget(address), routeLabel(prefs, this.state.proxyApplied)).catch(() => {});
    const tab = this.tab;
    void this.views.get(tab.id)?.loadUrl(address).catch(() => {});
    this.patchTab(tab.id, { url: address });
    this.state = { ...this.state, address };
  }

  newTab(): void {
    const home = searchHome();
    const tab: BrowserTab = { id: this.nextTabId++, url: home, title: NEW_TAB_TITLE, progress: 0 };
    this.state = { ...this.state, tabs: [...this.state.tabs, tab], current: this.state.tabs.length, address: home };
    this.showCurrentOnly();
  }

  selectTab(index: number): void {
    const tab = this.state.tabs[index];
    if (!tab) return;
    this.state = { ...this.state, current: index, address: tab.url };
    this.showCurrentOnly();
  }

  closeTab(index: number): void {
    const tabs = this.state.tabs;
    if (tabs.length <= 1 || !tabs[index]) return;
    this.detach(tabs[index].id);
    const rest = tabs.filter((_t, i) => i !== index);
    const current = Math.min(this.state.current, rest.length - 1);
    this.state = { ...this.state, tabs: rest, current, address: rest[current].url };
    this.showCurrentOnly();
  }

  private showCurrentOnly(): void {
    const currentId = this.tab.id;
    for (const [id, view] of this.views) void view.setVisible(id === currentId).catch(() => {});
  }

  back(): void {
    void this.views.get(this.tab.id)?.goBack().catch(() => {});
  }
  forward(): void {
    void this.views.get(this.tab.id)?.goForward().catch(() => {});
  }
  reload(): void {
    void this.views.get(this.tab.id)?.reload().catch(() => {});
  }

  /** The sheet's check: opens the check address in the current tab and reads its answer there. */
  async checkTor(): Promise<void> {
    const url = torCheckUrl();
    // Waits for the load this navigation starts, so the answer is read through the tab's route.
    const finished = this.nextLoadOf(this.tab.id);
    this.go(url);
    await this.runTorCheck(finished);
  }

  private nextLoadOf(tabId: number): Promise<void> {
    return new Promise((resolve) => {
      const list = this.waiters.get(tabId) ?? [];
      list.push({ resolve });
      this.waiters.set(tabId, list);
    });
  }

  private async runTorCheck(finished: Promise<void>): Promise<void> {
    this.state = { ...this.state, torStatus: 'Проверяем Tor/check endpoint…' };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`Tor check timed out after ${TOR_CHECK_LIMIT_MS / 1000} s`)), TOR_CHECK_LIMIT_MS);
    });
    try {
      const view = this.views.get(this.tab.id);
      if (!view) throw new Error('No web view');
      const text = await Promise.race([finished.then(() => view.evaluate(PAGE_TEXT_SCRIPT)), limit]);
      const answer: unknown = JSON.parse(typeof text === 'string' ? text : '');
      if (!isJsonObject(answer)) throw new Error('The check did not answer a JSON object');
      const ip = answer.IP === undefined || answer.IP === null ? 'unknown' : (textOf(answer.IP) ?? JSON.stringify(answer.IP));
      const status = answer.IsTor === true ? `Tor verified · exit IP ${ip}` : `Tor не подтверждён · IP ${ip}`;
      await new NetworkForensics().append('browser_tor_check', new URL(toolServices().torCheck).hostname, status);
      if (!this.disposed) this.state = { ...this.state, torStatus: status };
    } catch (error) {
      if (!this.disposed) this.state = { ...this.state, torStatus: `Tor check failed: ${failureText(error)}` };
    } finally {
      clearTimeout(timer);
    }
  }

  /** Closing: the override is cleared first, then cookies and storage go when the record asks. */
  async close(): Promise<void> {
    if (this.disposed) return;
    const prefs = this.state.prefs;
    this.disposed = true;
    const host = platform().webViewHost;
    try {
      await host.clearProxyOverride();
    } catch {
      // Nothing to tell anyone once the browser is gone.
    }
    if (prefs.clearOnExit || prefs.torMode || prefs.incognito) {
      void host.deleteAllCookies().catch(() => {});
      void host.deleteAllWebStorage().catch(() => {});
    }
    for (const id of [...this.views.keys()]) this.detach(id);
    this.dispose();
  }
}

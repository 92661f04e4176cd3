// The browser build's stand-in for embedded web views: one sandboxed iframe per view (scripts
// allowed, an opaque origin of its own, so a page never reaches the app's storage). A page the app
// can fetch (CORS open, as the fixture host answers) is shown through `srcdoc` with the frame guard
// (frame_guard.ts) as its first node, inside a holder document that refuses the page's own
// navigations: the document-start scripts run in it and in every child frame, and the bridge is a
// port the guard hands over, so evaluate, title, scroll and link loads work through it and nothing
// the page posts is heard. Only http(s) addresses are loaded. What an iframe cannot apply (user
// agent, cache and cookie policy, proxy rules, scripts of pages it cannot fetch) is written to the
// log below ("[WebViewHost] …" on the console too); cookie and storage deletion are only recorded.

import { BRIDGE_HELLO, guardedPage, pageHolder } from './frame_guard';
import { forwardableAddress } from './frame_injection';
import { decodePage } from './page_charset';
import type { ProxyOverride, WebView, WebViewEvent, WebViewHost, WebViewOptions } from '../web_view_host';

/** What the stand-in could not do, oldest first. */
export const webViewLog: string[] = [];

function note(line: string): void {
  webViewLog.push(line);
  console.info(`[WebViewHost] ${line}`);
}

const EVAL_LIMIT_MS = 10_000;

/** The frame's sandbox while a guarded page shows; a page the host cannot fetch shows with none of it. */
const SANDBOX = 'allow-scripts allow-forms';

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

class FrameView implements WebView {
  private readonly frame: HTMLIFrameElement;
  /** The current document's bridge, and the nonce its guard must send with it (null once taken). */
  private port: MessagePort | null = null;
  private nonce: string | null = null;
  private portLoaded = false;
  private readonly queued: Record<string, unknown>[] = [];
  private history: string[] = [];
  private index = -1;
  private current = 'about:blank';
  private nextId = 1;
  private readonly pending = new Map<number, (data: Record<string, unknown>) => void>();
  private destroyed = false;
  private readonly onMessage = (event: MessageEvent) => this.message(event);
  private scripts: readonly string[];

  constructor(private readonly options: WebViewOptions) {
    this.scripts = options.documentStartScripts;
    const host = options.host as HTMLElement;
    this.frame = document.createElement('iframe');
    this.frame.setAttribute('sandbox', SANDBOX);
    this.frame.setAttribute('data-testid', 'browser-web-view');
    if (options.title) this.frame.title = options.title;
    this.frame.style.cssText = 'border:0;width:100%;height:100%;background:transparent;display:block';
    host.appendChild(this.frame);
    window.addEventListener('message', this.onMessage);
    if (options.userAgent) note(`user agent not applied: ${options.userAgent}`);
    if (!options.cacheEnabled) note('page cache off not applied');
    if (!options.thirdPartyCookies) note('cross-site cookies off not applied');
  }

  private emit(event: WebViewEvent): void {
    if (!this.destroyed) this.options.onEvent(event);
  }

  /** The window hears only the guard's hello: the first one of the load, with its nonce and one port. */
  private message(event: MessageEvent): void {
    // The page is the holder's one frame.
    if (this.nonce === null || !event.source || event.source !== this.frame.contentWindow?.[0]) return;
    const data: unknown = event.data;
    if (!isRecord(data) || data.type !== BRIDGE_HELLO || data.nonce !== this.nonce || event.ports.length !== 1) return;
    this.nonce = null;
    const port = event.ports[0];
    this.port = port;
    this.portLoaded = false;
    port.onmessage = (e: MessageEvent) => {
      if (this.port === port) this.bridgeMessage(e.data);
    };
    for (const queued of this.queued.splice(0)) port.postMessage(queued);
  }

  private closePort(): void {
    this.port?.close();
    this.port = null;
    this.nonce = null;
  }

  private bridgeMessage(data: unknown): void {
    if (!isRecord(data)) return;
    if (data.type === 'loaded') {
      // One load per document: the page cannot report more.
      if (this.portLoaded) return;
      this.portLoaded = true;
      this.emit({ type: 'progress', percent: 100 });
      this.emit({ type: 'loadFinished', url: this.current, title: typeof data.title === 'string' ? data.title : '' });
    } else if (data.type === 'navigate' && typeof data.url === 'string') {
      const url = forwardableAddress(data.url);
      if (url) void this.loadUrl(url);
      else note(`navigation refused: ${data.url.slice(0, 200)}`);
    } else if (typeof data.id === 'number') {
      this.pending.get(data.id)?.(data);
      this.pending.delete(data.id);
    }
  }

  private ask(message: Record<string, unknown>): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('The page did not answer'));
      }, EVAL_LIMIT_MS);
      this.pending.set(id, (data) => {
        clearTimeout(timer);
        resolve(data);
      });
      this.post({ ...message, id });
    });
  }

  /** Over the current document's port; held until its guard has handed the port over. */
  private post(message: Record<string, unknown>): void {
    if (this.port) this.port.postMessage(message);
    else this.queued.push(message);
  }

  /** The frame shows `html` as a guarded page of `url`, with a fresh bridge. */
  private showGuarded(html: string, url: string): void {
    this.closePort();
    this.queued.length = 0;
    this.nonce = crypto.randomUUID();
    this.frame.onload = null;
    this.frame.setAttribute('sandbox', SANDBOX);
    this.frame.removeAttribute('src');
    this.frame.srcdoc = pageHolder(guardedPage(html, url, this.scripts, this.nonce), this.scripts, this.frame.title);
  }

  private async show(url: string): Promise<void> {
    this.current = url;
    this.emit({ type: 'loadStarted', url });
    this.emit({ type: 'progress', percent: 10 });
    if (url === 'about:blank') {
      this.showGuarded('<!doctype html><html><head></head><body></body></html>', url);
      return;
    }

    try {
      const response = await fetch(url, { credentials: 'omit', cache: this.options.cacheEnabled ? 'default' : 'no-store' });
      const type = response.headers.get('content-type');
      const text = decodePage(new Uint8Array(await response.arrayBuffer()), type);
      if (this.destroyed || this.current !== url) return;
      this.emit({ type: 'progress', percent: 70 });
      const html = /html/i.test(type ?? '') ? text : `<!doctype html><html><head></head><body><pre>${escapeHtml(text)}</pre></body></html>`;
      this.showGuarded(html, url);
    } catch {
      if (this.destroyed || this.current !== url) return;
      // The guard cannot go into a page the host cannot read: it shows with scripts off.
      note(`page not fetchable, shown with its scripts off: ${url}`);
      this.closePort();
      this.frame.setAttribute('sandbox', '');
      this.frame.removeAttribute('srcdoc');
      this.frame.onload = () => {
        this.frame.onload = null;
        this.emit({ type: 'progress', percent: 100 });
        this.emit({ type: 'loadFinished', url, title: '' });
      };
      this.frame.src = url;
    }
  }

  start(): void {
    this.emit({ type: 'created' });
    void this.loadUrl(this.options.url);
  }

  async loadUrl(url: string): Promise<void> {
    // Only http(s) pages are fetched and shown; nothing else reaches the frame or the history.
    if (url !== 'about:blank' && !forwardableAddress(url)) {
      note(`address refused: ${url.slice(0, 200)}`);
      return;
    }
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
    await this.show(url);
  }
  async goBack(): Promise<void> {
    if (this.index <= 0) return;
    this.index -= 1;
    await this.show(this.history[this.index]);
  }
  async goForward(): Promise<void> {
    if (this.index >= this.history.length - 1) return;
    this.index += 1;
    await this.show(this.history[this.index]);
  }
  async reload(): Promise<void> {
    await this.show(this.current);
  }
  async setDocumentStartScripts(scripts: readonly string[]): Promise<void> {
    this.scripts = scripts;
  }
  async evaluate(script: string): Promise<unknown> {
    const answer = await this.ask({ type: 'eval', script });
    if (typeof answer.error === 'string') throw new Error(answer.error);
    return answer.result ?? null;
  }
  async scrollTo(x: number, y: number): Promise<void> {
    this.post({ type: 'scrollTo', x, y });
  }
  async scrollOffset(): Promise<{ x: number; y: number }> {
    const answer = await this.ask({ type: 'scroll' });
    return { x: Number(answer.x) || 0, y: Number(answer.y) || 0 };
  }
  async setVisible(visible: boolean): Promise<void> {
    this.frame.style.display = visible ? 'block' : 'none';
  }
  async destroy(): Promise<void> {
    this.destroyed = true;
    window.removeEventListener('message', this.onMessage);
    this.closePort();
    this.frame.remove();
  }
}

export interface WebFrameHost extends WebViewHost {
  /** When set, the proxy override calls fail with this text. */
  failProxyWith: string | null;
}

export function createWebFrameHost(): WebFrameHost {
  const host: WebFrameHost = {
    failProxyWith: null,
    async create(options) {
      const view = new FrameView(options);
      view.start();
      return view;
    },
    async setProxyOverride(override: ProxyOverride) {
      note(`proxy override not applied: ${override.rules.join(', ')}`);
      if (host.failProxyWith) throw new Error(host.failProxyWith);
    },
    async clearProxyOverride() {
      note('proxy override cleared');
      if (host.failProxyWith) throw new Error(host.failProxyWith);
    },
    async deleteAllCookies() {
      note('cookies deleted (recorded only)');
    },
    async deleteAllWebStorage() {
      note('web storage deleted (recorded only)');
    },
  };
  return host;
}

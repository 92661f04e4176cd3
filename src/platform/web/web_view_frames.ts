// The browser build's stand-in for embedded web views: one sandboxed iframe per view (scripts
// allowed, an opaque origin of its own, so a page never reaches the app's storage). A page the app
// can fetch (CORS open, as the fixture host answers) is shown through `srcdoc` with its base
// address, a small bridge script and the document-start scripts before the page's own first
// script; evaluate, title, scroll and link loads then work through messages. What an iframe cannot
// apply (user agent, cache and cookie policy, proxy rules, scripts on pages it cannot fetch) is
// written to the log below ("[WebViewHost] …" on the console too); cookie and storage deletion are
// only recorded.

import { decodePage } from './page_charset';
import type { ProxyOverride, WebView, WebViewEvent, WebViewHost, WebViewOptions } from '../web_view_host';

/** What the stand-in could not do, oldest first. */
export const webViewLog: string[] = [];

function note(line: string): void {
  webViewLog.push(line);
  console.info(`[WebViewHost] ${line}`);
}

const EVAL_LIMIT_MS = 10_000;

function bridgeScript(token: string): string {
  return `(function(){var T=${JSON.stringify(token)};var P=parent;
function send(m){m.qv=T;P.postMessage(m,'*');}
addEventListener('message',function(e){if(e.source!==P)return;var d=e.data;if(!d||d.qv!==T)return;
if(d.type==='eval'){var r=null,err=null;try{r=(0,eval)(d.script);}catch(x){err=String(x&&x.message||x);}
try{r=r===undefined?null:JSON.parse(JSON.stringify(r));}catch(x){r=null;}send({type:'evalResult',id:d.id,result:r,error:err});}
else if(d.type==='scrollTo'){scrollTo(d.x,d.y);}
else if(d.type==='scroll'){send({type:'scroll',id:d.id,x:scrollX,y:scrollY});}});
document.addEventListener('click',function(e){var a=e.target&&e.target.closest&&e.target.closest('a[href]');if(!a)return;
var h=a.href;if(!/^https?:/i.test(h))return;e.preventDefault();send({type:'navigate',url:h});},true);
document.addEventListener('submit',function(e){var f=e.target;if((f.method||'get').toLowerCase()!=='get')return;e.preventDefault();
var u=new URL(f.getAttribute('action')||'',document.baseURI);new FormData(f).forEach(function(v,k){u.searchParams.append(k,String(v));});
send({type:'navigate',url:u.href});},true);
addEventListener('load',function(){send({type:'loaded',title:document.title});});})();`;
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** `html` with the base address, the bridge and the scripts at the start of its head, before any script of the page. */
export function injectIntoPage(html: string, baseUrl: string, scripts: readonly string[]): string {
  // A script text never holds "</script": ours are built here and by the browser's own modules.
  const head = `<base href="${escapeHtml(baseUrl)}">` + scripts.map((s) => `<script>${s}</script>`).join('');
  const headOpen = /<head(\s[^>]*)?>/i.exec(html);
  if (headOpen) return html.slice(0, headOpen.index + headOpen[0].length) + head + html.slice(headOpen.index + headOpen[0].length);
  const htmlOpen = /<html(\s[^>]*)?>/i.exec(html);
  if (htmlOpen) return html.slice(0, htmlOpen.index + htmlOpen[0].length) + `<head>${head}</head>` + html.slice(htmlOpen.index + htmlOpen[0].length);
  return `<head>${head}</head>` + html;
}

class FrameView implements WebView {
  private readonly frame: HTMLIFrameElement;
  private readonly token = crypto.randomUUID();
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
    this.frame.setAttribute('sandbox', 'allow-scripts allow-forms');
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

  private message(event: MessageEvent): void {
    if (event.source !== this.frame.contentWindow) return;
    const data = event.data as Record<string, unknown> | null;
    if (!data || data.qv !== this.token) return;
    if (data.type === 'loaded') {
      this.emit({ type: 'progress', percent: 100 });
      this.emit({ type: 'loadFinished', url: this.current, title: typeof data.title === 'string' ? data.title : '' });
    } else if (data.type === 'navigate' && typeof data.url === 'string') {
      void this.loadUrl(data.url);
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
      this.frame.contentWindow?.postMessage({ ...message, id, qv: this.token }, '*');
    });
  }

  private async show(url: string): Promise<void> {
    this.current = url;
    this.emit({ type: 'loadStarted', url });
    this.emit({ type: 'progress', percent: 10 });
    const scripts = [bridgeScript(this.token), ...this.scripts];
    if (url === 'about:blank') {
      this.frame.removeAttribute('src');
      this.frame.srcdoc = injectIntoPage('<!doctype html><html><head></head><body></body></html>', url, scripts);
      return;
    }
    try {
      const response = await fetch(url, { credentials: 'omit', cache: this.options.cacheEnabled ? 'default' : 'no-store' });
      const type = response.headers.get('content-type');
      const text = decodePage(new Uint8Array(await response.arrayBuffer()), type);
      if (this.destroyed || this.current !== url) return;
      this.emit({ type: 'progress', percent: 70 });
      const html = /html/i.test(type ?? '') ? text : `<!doctype html><html><head></head><body><pre>${escapeHtml(text)}</pre></body></html>`;
      this.frame.removeAttribute('src');
      this.frame.srcdoc = injectIntoPage(html, url, scripts);
    } catch {
      if (this.destroyed || this.current !== url) return;
      note(`page not fetchable, shown without its scripts: ${url}`);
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
    this.frame.contentWindow?.postMessage({ type: 'scrollTo', x, y, qv: this.token }, '*');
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

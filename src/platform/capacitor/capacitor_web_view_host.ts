// Web views on Android: the app's own plugin "KorvelWebView" (a native web view over the host
// element's box, with the web-view support library's proxy override and document-start scripts,
// which stock plugins lack; its native side lies outside this codebase). In the browser build
// the sandboxed frames of `web_view_frames.ts` stand in.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { ProxyOverride, WebView, WebViewEvent, WebViewHost, WebViewOptions } from '../web_view_host';
import { createWebFrameHost } from '../web/web_view_frames';

/**
 * The calls that cross to the native side. Operations on one view go through `call` with its id, a
 * method name and an argument list; the proxy, cookie and storage calls carry no view id and so
 * are not addressed to a single view.
 */
interface WebViewPlugin {
  create(options: { id: string; url: string; userAgent: string | null; cacheEnabled: boolean; thirdPartyCookies: boolean; documentStartScripts: string[]; frame: Frame }): Promise<void>;
  call(options: { id: string; method: string; args: unknown[] }): Promise<{ value?: unknown }>;
  setProxyOverride(options: { rules: string[]; bypassRules: string[]; directHosts: string[]; reverseBypass: boolean }): Promise<void>;
  clearProxyOverride(): Promise<void>;
  deleteAllCookies(): Promise<void>;
  deleteAllWebStorage(): Promise<void>;
  /**
   * One event name serves all views; the id inside the event tells them apart.
   */
  addListener(event: 'webViewEvent', listener: (event: WebViewEvent & { id: string }) => void): Promise<PluginListenerHandle>;
}

interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

const KorvelWebView = registerPlugin<WebViewPlugin>('KorvelWebView');

/**
 * The host is typed unknown and cast without a check, so it must be a DOM element. The result is a
 * snapshot in CSS pixels, relative to the viewport, at the moment of the call.
 */
function frameOf(host: unknown): Frame {
  const box = (host as HTMLElement).getBoundingClientRect();
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}

/**
 * A thin handle that keeps only the view's id and its event subscription. The method names are
 * sent as strings, so renaming one here without the native side breaks the call at run time, not
 * at compile time.
 */
class NativeView implements WebView {
  constructor(
    private readonly id: string,
    private readonly listener: PluginListenerHandle,
  ) {}
  private async call(method: string, ...args: unknown[]): Promise<unknown> {
    // A reply without a value becomes null, so evaluate and scrollOffset never see undefined.
    return (await KorvelWebView.call({ id: this.id, method, args })).value ?? null;
  }
  loadUrl = async (url: string) => void (await this.call('loadUrl', url));
  goBack = async () => void (await this.call('goBack'));
  goForward = async () => void (await this.call('goForward'));
  reload = async () => void (await this.call('reload'));
  /**
   * The copy turns the readonly list into a plain array, sent as one argument: scripts a and b
   * arrive as args [[a, b]], not [a, b].
   */
  setDocumentStartScripts = async (scripts: readonly string[]) => void (await this.call('setDocumentStartScripts', [...scripts]));
  evaluate = (script: string) => this.call('evaluate', script);
  scrollTo = async (x: number, y: number) => void (await this.call('scrollTo', x, y));
  scrollOffset = async () => {
    // A missing reply or coordinate counts as 0, so callers get two numbers even when the native
    // side returns nothing.
    const value = (await this.call('scrollOffset')) as { x?: number; y?: number } | null;
    return { x: value?.x ?? 0, y: value?.y ?? 0 };
  };
  setVisible = async (visible: boolean) => void (await this.call('setVisible', visible));
  destroy = async () => {
    // Unsubscribing comes first, so events raised while the view is torn down no longer reach
    // onEvent.
    await this.listener.remove();
    await this.call('destroy');
  };
}

export function createCapacitorWebViewHost(): WebViewHost {
  if (!Capacitor.isNativePlatform()) return createWebFrameHost();
  return {
    async create(options: WebViewOptions) {
      // The id is chosen here rather than by the native side, so the listener can filter on it
      // before the view exists.
      const id = crypto.randomUUID();
      // Subscribed before create, otherwise events from the first page load could be missed.
      const listener = await KorvelWebView.addListener('webViewEvent', (event) => {
        // Each view adds its own listener and each listener receives the events of all views, so
        // foreign ids are dropped. The id is then stripped, since it is no part of the event the
        // caller expects.
        if (event.id !== id) return;
        const { id: _id, ...rest } = event;
        options.onEvent(rest as WebViewEvent);
      });
      await KorvelWebView.create({
        id,
        url: options.url,
        userAgent: options.userAgent,
        cacheEnabled: options.cacheEnabled,
        thirdPartyCookies: options.thirdPartyCookies,
        documentStartScripts: [...options.documentStartScripts],
        frame: frameOf(options.host),
      });
      return new NativeView(id, listener);
    },
    setProxyOverride: (o: ProxyOverride) =>
      KorvelWebView.setProxyOverride({ rules: [...o.rules], bypassRules: [...o.bypassRules], directHosts: [...o.directHosts], reverseBypass: o.reverseBypass }),
    clearProxyOverride: () => KorvelWebView.clearProxyOverride(),
    deleteAllCookies: () => KorvelWebView.deleteAllCookies(),
    deleteAllWebStorage: () => KorvelWebView.deleteAllWebStorage(),
  };
}

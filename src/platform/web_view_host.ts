// Embedded web views: one per browser tab, each inside a host element of the page, plus the
// process-wide settings every view shares (the proxy override, cookies, web storage).
// Settings and document-start scripts are fixed when a view is made; changing them means a new view.

export interface WebViewSettings {
  /** The address the view starts on. */
  url: string;
  /** null keeps the web view's own user agent. */
  userAgent: string | null;
  cacheEnabled: boolean;
  thirdPartyCookies: boolean;
  /** Run in every page before any script of the page itself. */
  documentStartScripts: readonly string[];
}

export type WebViewEvent =
  | { type: 'created' }
  | { type: 'loadStarted'; url: string }
  /** 0 … 100. */
  | { type: 'progress'; percent: number }
  | { type: 'loadFinished'; url: string; title: string };

export interface WebViewOptions extends WebViewSettings {
  /** The element the view fills (the page's own in the browser build; a placeholder the native view covers on Android). */
  host: unknown;
  /** The frame's accessible name (a screen reader announces the embedded page by it). */
  title?: string;
  onEvent(event: WebViewEvent): void;
}

export interface WebView {
  loadUrl(url: string): Promise<void>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  reload(): Promise<void>;
  /** Replaces the document-start scripts; they apply from the next page load. */
  setDocumentStartScripts(scripts: readonly string[]): Promise<void>;
  /** The script's completion value as JSON-like data; rejects when the page cannot run it. */
  evaluate(script: string): Promise<unknown>;
  scrollTo(x: number, y: number): Promise<void>;
  scrollOffset(): Promise<{ x: number; y: number }>;
  setVisible(visible: boolean): Promise<void>;
  destroy(): Promise<void>;
}

export interface ProxyOverride {
  /** Proxy addresses ("socks://127.0.0.1:9050"), tried in order. */
  rules: readonly string[];
  bypassRules: readonly string[];
  directHosts: readonly string[];
  reverseBypass: boolean;
}

export interface WebViewHost {
  create(options: WebViewOptions): Promise<WebView>;
  /** Governs every view of the app, not the app's own requests. */
  setProxyOverride(override: ProxyOverride): Promise<void>;
  clearProxyOverride(): Promise<void>;
  deleteAllCookies(): Promise<void>;
  deleteAllWebStorage(): Promise<void>;
}

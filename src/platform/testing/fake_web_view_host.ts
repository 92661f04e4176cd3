import type { ProxyOverride, WebView, WebViewEvent, WebViewHost, WebViewOptions } from '../web_view_host';

/** One view of the fake: every call recorded; load events and evaluate answers are scripted. */
export class FakeWebView implements WebView {
  readonly calls: { method: string; args: unknown[] }[] = [];
  destroyed = false;
  visible = true;
  /** Answers of `evaluate`, by script text; a missing one answers null. A function may throw. */
  readonly answers = new Map<string, unknown | (() => unknown)>();
  /** When set, `evaluate` never settles (a page that hangs). */
  hangEvaluate = false;
  private scroll = { x: 0, y: 0 };

  constructor(readonly options: WebViewOptions) {
    this.scripts = options.documentStartScripts;
  }

  /** Hands a load event to the screen, as the view would. */
  emit(event: WebViewEvent): void {
    this.options.onEvent(event);
  }

  /** A whole load of `url`: started, 100 %, finished with `title`. */
  finishLoad(url: string, title = ''): void {
    this.emit({ type: 'loadStarted', url });
    this.emit({ type: 'progress', percent: 100 });
    this.emit({ type: 'loadFinished', url, title });
  }

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  async loadUrl(url: string) {
    this.record('loadUrl', url);
  }
  async goBack() {
    this.record('goBack');
  }
  async goForward() {
    this.record('goForward');
  }
  async reload() {
    this.record('reload');
  }
  /** The scripts the next load runs first. */
  scripts: readonly string[] = [];
  async setDocumentStartScripts(scripts: readonly string[]) {
    this.record('setDocumentStartScripts', scripts);
    this.scripts = scripts;
  }
  evaluate(script: string): Promise<unknown> {
    this.record('evaluate', script);
    if (this.hangEvaluate) return new Promise(() => {});
    const answer = this.answers.get(script) ?? null;
    try {
      return Promise.resolve(typeof answer === 'function' ? (answer as () => unknown)() : answer);
    } catch (error) {
      return Promise.reject(error);
    }
  }
  async scrollTo(x: number, y: number) {
    this.record('scrollTo', x, y);
    this.scroll = { x, y };
  }
  async scrollOffset() {
    return this.scroll;
  }
  async setVisible(visible: boolean) {
    this.record('setVisible', visible);
    this.visible = visible;
  }
  async destroy() {
    this.record('destroy');
    this.destroyed = true;
  }
}

/** Records every view made and every process-wide call; `failProxy` makes the override calls reject. */
export class FakeWebViewHost implements WebViewHost {
  readonly views: FakeWebView[] = [];
  readonly calls: { method: string; args: unknown[] }[] = [];
  /** The override in force; null when cleared. */
  proxy: ProxyOverride | null = null;
  failProxy: string | null = null;

  async create(options: WebViewOptions): Promise<WebView> {
    const view = new FakeWebView(options);
    this.views.push(view);
    this.calls.push({ method: 'create', args: [options.url] });
    view.emit({ type: 'created' });
    return view;
  }

  /** The views not destroyed, in making order. */
  get live(): FakeWebView[] {
    return this.views.filter((v) => !v.destroyed);
  }

  async setProxyOverride(override: ProxyOverride) {
    this.calls.push({ method: 'setProxyOverride', args: [override] });
    if (this.failProxy) throw new Error(this.failProxy);
    this.proxy = override;
  }
  async clearProxyOverride() {
    this.calls.push({ method: 'clearProxyOverride', args: [] });
    if (this.failProxy) throw new Error(this.failProxy);
    this.proxy = null;
  }
  async deleteAllCookies() {
    this.calls.push({ method: 'deleteAllCookies', args: [] });
  }
  async deleteAllWebStorage() {
    this.calls.push({ method: 'deleteAllWebStorage', args: [] });
  }
}

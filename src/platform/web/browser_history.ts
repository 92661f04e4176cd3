// The browser's session history (window.history) as the router's `HistoryAdapter`.
// The location is the URL's path and query; the app is served at the origin's root.

import type { HistoryAdapter } from '../history_adapter';

export class BrowserHistory implements HistoryAdapter {
  constructor(private readonly win: Window = window) {}

  get location(): string {
    const { pathname, search } = this.win.location;
    return search && search !== '?' ? `${pathname}${search}` : pathname;
  }

  get state(): unknown {
    return this.win.history.state;
  }

  push(location: string, state: unknown): void {
    this.win.history.pushState(state, '', location);
  }

  replace(location: string, state: unknown): void {
    this.win.history.replaceState(state, '', location);
  }

  back(): void {
    this.win.history.back();
  }

  listen(listener: () => void): () => void {
    const onPopState = () => listener();
    this.win.addEventListener('popstate', onPopState);
    return () => this.win.removeEventListener('popstate', onPopState);
  }
}

/** The browser history when there is a window (browser, Capacitor web view), else null (Node). */
export function browserHistoryOrNull(): BrowserHistory | null {
  return typeof window !== 'undefined' && typeof window.history !== 'undefined' ? new BrowserHistory(window) : null;
}

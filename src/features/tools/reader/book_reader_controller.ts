// The online reader of one catalogue book: a web view on the book's first page, the load
// progress, the reader's style in every loaded page and the scroll position kept per book.
// React-free; `_BookReader` renders it and hands over the element the view fills.
//
// The position is read when the screen closes and applied on the first finished load of the next
// visit only: pages reached by links open at their top, not at an offset of another page.

import { tr } from '../../../core/i18n/tr';
import { platform } from '../../../platform/platform';
import type { WebView, WebViewEvent } from '../../../platform/web_view_host';
import type { ClassicBook } from './classic_books';
import { INITIAL_READER_SETTINGS, readerStyleSheet, stepFontSize, styleScript, type ReaderSettings } from './reader_settings';

/** Preference (double, pixels) of a book's vertical scroll offset. */
export function readerProgressKey(bookId: string): string {
  return `reader_progress_${bookId}`;
}

export interface BookReaderState {
  /** 0 … 1, of the current page. */
  progress: number;
  settings: ReaderSettings;
}

export class BookReaderController {
  private _state: BookReaderState = { progress: 0, settings: INITIAL_READER_SETTINGS };
  private readonly listeners = new Set<() => void>();
  private view: WebView | null = null;
  private restored = false;
  /** A load that finished before the view was handed over (a fast page on a device); handled once it is. */
  private finishedEarly = false;
  private disposed = false;
  /** Each style run waits for the one before, so the last settings win. */
  private styling: Promise<void> = Promise.resolve();

  constructor(readonly book: ClassicBook) {}

  get state(): BookReaderState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<BookReaderState>): void {
    if (this.disposed) return;
    this._state = { ...this._state, ...patch };
    for (const l of this.listeners) l();
  }

  /** Makes the web view inside `host` on the book's url. */
  async attach(host: unknown): Promise<void> {
    const view = await platform().webViewHost.create({
      host,
      url: this.book.url,
      userAgent: null,
      cacheEnabled: true,
      thirdPartyCookies: true,
      documentStartScripts: [],
      title: tr('Читалка'),
      onEvent: (event) => this.onEvent(event),
    });
    if (this.disposed) {
      void view.destroy().catch(() => {});
      return;
    }
    this.view = view;
    if (this.finishedEarly) void this.pageFinished();
  }

  private onEvent(event: WebViewEvent): void {
    if (this.disposed) return;
    if (event.type === 'progress') this.set({ progress: Math.max(0, Math.min(100, event.percent)) / 100 });
    if (event.type !== 'loadFinished') return;
    if (this.view) void this.pageFinished();
    else this.finishedEarly = true;
  }

  // The style goes in before the offset: the offset was measured on the styled page, and the
  // page's own layout may be shorter or longer than that.
  private async pageFinished(): Promise<void> {
    await this.applyStyle();
    if (!this.restored) {
      this.restored = true;
      await this.restoreProgress();
    }
  }

  private async restoreProgress(): Promise<void> {
    const view = this.view;
    if (!view) return;
    const offset = await platform().preferences.getDouble(readerProgressKey(this.book.id)).catch(() => null);
    if (offset === null || !Number.isFinite(offset) || this.disposed) return;
    await view.scrollTo(0, Math.trunc(offset)).catch(() => {});
  }

  /** Puts the current settings' style into the page (one "qv-style" element, replaced each run). */
  applyStyle(): Promise<void> {
    const script = styleScript(readerStyleSheet(this._state.settings));
    const run = this.styling.then(async () => {
      const view = this.view;
      if (!view || this.disposed) return;
      await view.evaluate(script).catch(() => {});
    });
    this.styling = run;
    return run;
  }

  setDark(dark: boolean): void {
    this.set({ settings: { ...this._state.settings, dark } });
    void this.applyStyle();
  }

  stepFont(direction: -1 | 1): void {
    const fontSize = stepFontSize(this._state.settings.fontSize, direction);
    if (fontSize === this._state.settings.fontSize) return;
    this.set({ settings: { ...this._state.settings, fontSize } });
    void this.applyStyle();
  }

  /** The screen is closing: the page's vertical offset is stored, then the view goes. Resolves when both are done. */
  async close(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    const view = this.view;
    this.view = null;
    if (!view) return;
    try {
      const { y } = await view.scrollOffset();
      if (Number.isFinite(y)) await platform().preferences.setDouble(readerProgressKey(this.book.id), y);
    } catch {
      // A page that cannot answer keeps the earlier position.
    } finally {
      await view.destroy().catch(() => {});
    }
  }
}

// The reader's catalogue screen: the category and search filter, the downloaded and busy ids, the
// single and all-book downloads, deletion, opening a book and importing a local file. React-free;
// `ReaderScreen` renders the state and dispatches here. Work that ends after the screen closed
// still writes its file but touches neither the state nor the snack bars.

import { platform } from '../../../platform/platform';
import { ALL_CATEGORIES, type ClassicBook } from './classic_books';
import { toolPickFile } from '../kit/tool_system';

/** The import picker's offer (extensions without the dot). */
export const IMPORT_EXTENSIONS: readonly string[] = ['txt', 'pdf', 'epub', 'fb2'];

/** The download-all dialog's first progress text, shown before the first book starts. */
export const DOWNLOAD_ALL_PREPARING = 'Подготовка…';

/** What the screen uses of the book cache. */
export interface ReaderBookCache {
  downloadedIds(): Promise<Set<string>>;
  /** The book's file path (the file need not exist). */
  fileFor(id: string): Promise<string>;
  /** Completes with the book's length in characters; fails with the text to show. */
  download(book: ClassicBook): Promise<number>;
  delete(id: string): Promise<void>;
}

export interface ReaderScreenState {
  category: string;
  search: string;
  downloaded: ReadonlySet<string>;
  /** Ids whose single download runs. */
  busy: ReadonlySet<string>;
  /** The download-all dialog's progress text; null while the dialog is closed. */
  allProgress: string | null;
}

export interface ReaderScreenHost {
  showSnack(text: string): void;
  openLocal(path: string): void;
  openOnline(book: ClassicBook): void;
}

export interface ReaderControllerOptions {
  books: readonly ClassicBook[];
  cache: ReaderBookCache;
  host: ReaderScreenHost;
}

/** Books passing the filter, in catalogue order: the category ("Все": any), then the trimmed, lower-cased search in title, author or form. */
export function visibleBooks(books: readonly ClassicBook[], category: string, search: string): ClassicBook[] {
  const query = search.trim().toLowerCase();
  return books.filter(
    (b) =>
      (category === ALL_CATEGORIES || b.category === category) &&
      (query === '' || b.title.toLowerCase().includes(query) || b.author.toLowerCase().includes(query) || b.form.toLowerCase().includes(query)),
  );
}

/** The chips: "Все" and every listed category some book has, in the list's order. */
export function chipCategories(categories: readonly string[], books: readonly ClassicBook[]): string[] {
  const used = new Set<string>(books.map((b) => b.category));
  return categories.filter((c) => c === ALL_CATEGORIES || used.has(c));
}

export function statisticsLine(total: number, offline: number, shown: number): string {
  return `Каталог: ${total} книг · офлайн: ${offline} · показано: ${shown}`;
}

/** The card's badge: the first character of the author's last word (the surname's initial). */
export function authorInitial(author: string): string {
  const words = author.split(' ');
  return Array.from(words[words.length - 1])[0] ?? '';
}

export function downloadedSnack(title: string): string {
  return `«${title}» скачана — доступна офлайн`;
}

export function downloadAllProgress(k: number, n: number, title: string): string {
  return `${k}/${n}: ${title}`;
}

export function downloadAllDone(count: number): string {
  return `Готово: ${count} книг загружено офлайн`;
}

/** The failure's own text, for the snack bars. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export class ReaderController {
  private _state: ReaderScreenState = { category: ALL_CATEGORIES, search: '', downloaded: new Set(), busy: new Set(), allProgress: null };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private readonly options: ReaderControllerOptions) {}

  get state(): ReaderScreenState {
    return this._state;
  }

  get books(): readonly ClassicBook[] {
    return this.options.books;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<ReaderScreenState>): void {
    if (this.disposed) return;
    this._state = { ...this._state, ...patch };
    for (const l of this.listeners) l();
  }

  private snack(text: string): void {
    if (!this.disposed) this.options.host.showSnack(text);
  }

  /** Once, when the screen opens. */
  async scanDownloaded(): Promise<void> {
    try {
      const ids = await this.options.cache.downloadedIds();
      this.set({ downloaded: new Set(ids) });
    } catch (error) {
      this.snack(failureText(error));
    }
  }

  selectCategory(category: string): void {
    if (category !== this._state.category) this.set({ category });
  }

  setSearch(search: string): void {
    this.set({ search });
  }

  /** A downloaded book whose file is there opens in the local reader, any other online. */
  async openBook(book: ClassicBook): Promise<void> {
    if (this._state.downloaded.has(book.id)) {
      let path: string | null = null;
      try {
        const file = await this.options.cache.fileFor(book.id);
        if (await platform().files.exists(file)) path = file;
      } catch {
        // Unreadable counts as gone: the book opens online.
      }
      if (this.disposed) return;
      if (path !== null) {
        this.options.host.openLocal(path);
        return;
      }
    }
    if (!this.disposed) this.options.host.openOnline(book);
  }

  async downloadBook(book: ClassicBook): Promise<void> {
    if (this._state.busy.has(book.id)) return;
    this.set({ busy: withId(this._state.busy, book.id) });
    try {
      await this.options.cache.download(book);
    } catch (error) {
      this.set({ busy: withoutId(this._state.busy, book.id) });
      this.snack(failureText(error));
      return;
    }
    this.set({ downloaded: withId(this._state.downloaded, book.id), busy: withoutId(this._state.busy, book.id) });
    this.snack(downloadedSnack(book.title));
  }

  /** Removes the file without asking. */
  async deleteDownload(book: ClassicBook): Promise<void> {
    try {
      await this.options.cache.delete(book.id);
    } catch (error) {
      // The file may still be there: the book stays listed as downloaded.
      this.snack(failureText(error));
      return;
    }
    this.set({ downloaded: withoutId(this._state.downloaded, book.id) });
  }

  /** Every book not yet downloaded, one after another; a failed book is skipped and only lowers the count. */
  async downloadAll(): Promise<void> {
    if (this._state.allProgress !== null) return;
    const missing = this.options.books.filter((b) => !this._state.downloaded.has(b.id));
    if (missing.length === 0) return;
    this.set({ allProgress: DOWNLOAD_ALL_PREPARING });
    let done = 0;
    for (const [i, book] of missing.entries()) {
      this.set({ allProgress: downloadAllProgress(i + 1, missing.length, book.title) });
      try {
        await this.options.cache.download(book);
        done += 1;
        this.set({ downloaded: withId(this._state.downloaded, book.id) });
      } catch {
        // Silent by design: the final count tells.
      }
    }
    this.set({ allProgress: null });
    this.snack(downloadAllDone(done));
  }

  /** One TXT, PDF, EPUB or FB2 file, read where it lies; a cancelled pick or one without a path does nothing. */
  async importLocal(): Promise<void> {
    let path: string | null;
    try {
      const picked = await toolPickFile({ type: { extensions: IMPORT_EXTENSIONS }, withData: false });
      path = picked?.path ?? null;
    } catch (error) {
      this.snack(failureText(error));
      return;
    }
    if (path && !this.disposed) this.options.host.openLocal(path);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

function withId(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  return new Set([...ids, id]);
}

function withoutId(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(ids);
  next.delete(id);
  return next;
}

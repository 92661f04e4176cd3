// Downloaded books of the reader: one UTF-8 text file per book, "<documents>/books/<id>.txt",
// holding the title, "\n", the author, "\n\n" and the book's text. Each account lists the books
// it downloaded ("downloaded_books_v1_" + user id); a book is downloaded for the signed-in account
// when its list names it and its file is there, so one account never sees another's books. A file
// another account still lists stays when this one deletes the book. The text is crawled from the library page by page
// ("p.1/index.html", "p.2/index.html", …) through a client of the cache's own (full addresses,
// raw bytes, none of the app's headers or credentials), each page decoded by `RuText`.

import type { AxiosInstance } from 'axios';
import { joinPath } from '../../../platform/files';
import { SecureStorageService } from '../../../core/storage/secure_storage_service';
import { KeyedLock } from '../../../core/utils/keyed_lock';
import { platform } from '../../../platform/platform';
import type { ClassicBook } from './classic_books';
import type { ReaderBookCache } from './reader_controller';
import { createToolHttpClient } from '../../../core/api/tool_http';
import { toolTrim } from '../kit/tool_text';
import { decodeEntities } from './local_book_loader';
import { RuText } from './ru_text';

export const BOOKS_DIR = 'books';
/** The ids of one account's downloaded books, followed by the user id. */
export const BOOK_LIST_PREFIX = 'downloaded_books_v1_';
export const BOOK_USER_AGENT = 'Mozilla/5.0 (Korvel Reader) AppleWebKit/537.36 Chrome/120 Safari/537.36';
export const BOOK_CONNECT_TIMEOUT_MS = 15_000;
export const BOOK_RECEIVE_TIMEOUT_MS = 20_000;
/** Pages fetched at most per book. */
export const BOOK_MAX_PAGES = 120;
/** A page, or the whole book, whose trimmed text is shorter than this (UTF-16 units) holds no text. */
export const BOOK_MIN_TEXT = 80;
export const BOOK_TEXT_MISSING = 'Не удалось получить текст книги (нет сети или источник недоступен).';

/** The entities a library page's text decodes, all in one pass (so "&amp;lt;" stays "&lt;"). */
const PAGE_ENTITIES: Readonly<Record<string, string>> = {
  nbsp: ' ',
  mdash: '—',
  ndash: '–',
  laquo: '«',
  raquo: '»',
  hellip: '…',
  quot: '"',
  amp: '&',
  lt: '<',
  gt: '>',
};

/** The signed-in account's id, or null signed out. */
export type BookAccount = () => Promise<string | null>;

/** The id stored at sign-in (a session begun without the user, or an older one, may have none). */
const storedAccount: BookAccount = async () => (await SecureStorageService.instance.readUserId()) || null;

export class BookCache {
  private static _instance: BookCache | null = null;

  /** The one shared cache, made on first use. */
  static get instance(): BookCache {
    return (BookCache._instance ??= new BookCache());
  }

  /** Forgets the instance (and its client). */
  static resetForTests(): void {
    BookCache._instance = null;
  }

  private readonly client: AxiosInstance = createToolHttpClient({
    connectTimeoutMs: BOOK_CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: BOOK_RECEIVE_TIMEOUT_MS,
    responseType: 'arraybuffer',
    userAgent: BOOK_USER_AGENT,
  });

  /** Every change of a list runs alone, so books finished at once are all listed. */
  private readonly lists = new KeyedLock();

  /** The cache as the account `signedIn` names sees it; the stored id stands in while it names none. */
  forAccount(signedIn: () => string | null): ReaderBookCache {
    const account: BookAccount = async () => signedIn() || (await storedAccount());
    return {
      downloadedIds: () => this.downloadedIds(account),
      fileFor: (id) => this.fileFor(id),
      download: (book) => this.download(book, account),
      delete: (id) => this.delete(id, account),
    };
  }

  /** Ids of the account's books whose file is a plain file in the cache directory; none signed out. */
  async downloadedIds(account: BookAccount = storedAccount): Promise<Set<string>> {
    const dir = await this._dir();
    const ids = new Set<string>();
    const user = await account();
    if (user === null) return ids;
    for (const id of await this._listed(user)) {
      const stat = await platform().files.stat(joinPath(dir, `${id}.txt`));
      if (stat && !stat.isDirectory) ids.add(id);
    }
    return ids;
  }

  /** The book's file path (the file need not exist). */
  async fileFor(id: string): Promise<string> {
    return joinPath(await this._dir(), `${id}.txt`);
  }

  /**
   * Crawls the book, writes its file and gives the length of its text. Fails with
   * BOOK_TEXT_MISSING when there is no text; an earlier file of the book then stays as it was.
   */
  async download(book: ClassicBook, account: BookAccount = storedAccount): Promise<number> {
    const base = book.url.split('index.html').join('');
    let buffer = '';
    let pages = 0;
    for (let n = 1; n <= BOOK_MAX_PAGES; n++) {
      let html: string | null;
      try {
        html = await this._getHtml(`${base}p.${n}/index.html`);
      } catch {
        break;
      }
      if (html === null) break;
      const text = this._extractText(html);
      if (toolTrim(text).length < BOOK_MIN_TEXT) break;
      buffer += `${text}\n\n`;
      pages++;
    }
    if (pages === 0) {
      try {
        const html = await this._getHtml(book.url);
        if (html !== null) buffer += `${this._extractText(html)}\n`;
      } catch {
        // The book's first page is only a fallback; its failure leaves the text empty.
      }
    }
    const text = toolTrim(buffer);
    if (text.length < BOOK_MIN_TEXT) throw new Error(BOOK_TEXT_MISSING);
    await platform().files.writeText(await this.fileFor(book.id), `${book.title}\n${book.author}\n\n${text}`);
    const user = await account();
    if (user !== null) await this._changeList(user, (ids) => (ids.includes(book.id) ? ids : [...ids, book.id]));
    return text.length;
  }

  /** Takes the book off the account's list; its file goes unless another account lists it. */
  async delete(id: string, account: BookAccount = storedAccount): Promise<void> {
    const user = await account();
    if (user !== null) await this._changeList(user, (ids) => ids.filter((listed) => listed !== id));
    if (await this._listedByAnyone(id)) return;
    const path = await this.fileFor(id);
    if (await platform().files.exists(path)) await platform().files.delete(path);
  }

  private async _listed(user: string): Promise<string[]> {
    return (await platform().preferences.getStringList(BOOK_LIST_PREFIX + user)) ?? [];
  }

  private _changeList(user: string, change: (ids: string[]) => string[]): Promise<void> {
    return this.lists.run(user, async () => {
      await platform().preferences.setStringList(BOOK_LIST_PREFIX + user, change(await this._listed(user)));
    });
  }

  private async _listedByAnyone(id: string): Promise<boolean> {
    const preferences = platform().preferences;
    for (const key of await preferences.getKeys()) {
      if (key.startsWith(BOOK_LIST_PREFIX) && ((await preferences.getStringList(key)) ?? []).includes(id)) return true;
    }
    return false;
  }

  async _dir(): Promise<string> {
    const dir = joinPath(await platform().files.documentsDir(), BOOKS_DIR);
    await platform().files.mkdir(dir);
    return dir;
  }

  /**
   * One page as text: a 200 with a body is decoded by `RuText` (Windows-1251 when its head names
   * 1251, else UTF-8 falling back to it); another success status or no body gives null. A failed
   * request (time-out, no connection, a refused status) throws.
   */
  async _getHtml(url: string): Promise<string | null> {
    const response = await this.client.get<ArrayBuffer>(url);
    if (response.status !== 200 || !response.data || response.data.byteLength === 0) return null;
    const bytes = new Uint8Array(response.data);
    return RuText.decode(bytes, { forceCp1251: RuText.declaresCp1251(bytes) });
  }

  /** The plain text of one library page. */
  _extractText(html: string): string {
    const text = html
      .replace(/<script[\s\S]*?<\/script>/gi, ' ')
      .replace(/<style[\s\S]*?<\/style>/gi, ' ')
      .replace(/<head[\s\S]*?<\/head>/gi, ' ')
      .replace(/<(br|\/p|\/div|\/h\d|\/li)[^>]*>/gi, '\n')
      .replace(/<[^>]+>/g, ' ');
    return decodeEntities(text, PAGE_ENTITIES)
      .replace(/[ \t]+/g, ' ')
      .replace(/\n{3,}/g, '\n\n')
      .split('\n')
      .map(toolTrim)
      .join('\n');
  }
}

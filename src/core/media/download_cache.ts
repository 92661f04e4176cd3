// The shared download cache: each URL's body fetched once and kept as a file under the temporary
// directory, named by the SHA-256 of the URL. The cache limit's clean empties that directory, so
// nothing here expires files on its own. Request headers only go with the download; they are not
// part of the key.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { joinPath } from '../../platform/files';
import { platform } from '../../platform/platform';
import { fetchBytes, type FetchBytes, type RequestHeaders } from './fetch_bytes';

/** Folder of the cache inside the temporary directory. */
export const DOWNLOAD_CACHE_FOLDER = 'download_cache';

// The URL's extension is kept so another app handed the file can tell its type.
const EXTENSION = /\.([A-Za-z0-9]{1,10})$/;

function extensionOf(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return '';
  }
  const match = EXTENSION.exec(path.slice(path.lastIndexOf('/') + 1));
  return match ? `.${match[1].toLowerCase()}` : '';
}

/** The cache's file name of a URL: 64 hex digits of its SHA-256 and the URL's extension. */
export function cacheFileName(url: string): string {
  return bytesToHex(sha256(utf8ToBytes(url))) + extensionOf(url);
}

export class DownloadCache {
  private static _instance: DownloadCache | null = null;

  /** The one cache of the app, made on first use. */
  static get instance(): DownloadCache {
    return (DownloadCache._instance ??= new DownloadCache());
  }

  /** Forgets the instance; with `cache`, that one becomes the instance. */
  static resetForTests(cache?: DownloadCache): void {
    DownloadCache._instance = cache ?? null;
  }

  private readonly _fetch: FetchBytes;
  // One download per URL at a time; later callers wait for it: for the file here, for the bytes
  // in `_bytesInFlight` (which hands them over before their file is written).
  private readonly _inFlight = new Map<string, Promise<string>>();
  private readonly _bytesInFlight = new Map<string, Promise<Uint8Array>>();

  constructor(options: { fetch?: FetchBytes } = {}) {
    this._fetch = options.fetch ?? fetchBytes;
  }

  /** Where the file of `url` is, or would be, kept. */
  async pathFor(url: string): Promise<string> {
    return joinPath(await platform().files.tempDir(), DOWNLOAD_CACHE_FOLDER, cacheFileName(url));
  }

  /** The path of the cached file of `url`, or null when it is not cached. Never downloads. */
  async getFileFromCache(url: string): Promise<string | null> {
    const path = await this.pathFor(url);
    return (await platform().files.exists(path)) ? path : null;
  }

  /**
   * The path of the file of `url`, downloading it first when it is not cached. A failed download
   * rejects (DownloadError for an HTTP failure) and leaves nothing in the cache.
   */
  getSingleFile(url: string, headers?: RequestHeaders): Promise<string> {
    const pending = this._inFlight.get(url);
    if (pending) return pending;
    const bytes = this._bytesInFlight.get(url);
    // Its write is registered by the time its bytes are handed over.
    if (bytes) return bytes.then(() => this.getSingleFile(url, headers));
    const job = this._fetchToFile(url, headers).finally(() => this._inFlight.delete(url));
    this._inFlight.set(url, job);
    return job;
  }

  /**
   * The body of `url`: the cached file's, else the download's as soon as it has arrived, while
   * its file is still being written (a picture need not wait for the file store, which in a
   * browser is IndexedDB). A failed download rejects as in `getSingleFile`; a failed write only
   * leaves the file out of the cache, so the next ask downloads again.
   */
  getBytes(url: string, headers?: RequestHeaders): Promise<Uint8Array> {
    const pending = this._bytesInFlight.get(url);
    if (pending) return pending;
    const job = this._bytes(url, headers).finally(() => this._bytesInFlight.delete(url));
    this._bytesInFlight.set(url, job);
    return job;
  }

  private async _bytes(url: string, headers: RequestHeaders | undefined): Promise<Uint8Array> {
    const writing = this._inFlight.get(url);
    if (writing) return platform().files.readBytes(await writing);
    const cached = await this.getFileFromCache(url);
    if (cached) return platform().files.readBytes(cached);
    const bytes = await this._fetch(url, headers);
    const write = (async () => {
      const path = await this.pathFor(url);
      await platform().files.writeBytes(path, bytes);
      return path;
    })().finally(() => this._inFlight.delete(url));
    this._inFlight.set(url, write);
    write.catch(() => undefined);
    return bytes;
  }

  private async _fetchToFile(url: string, headers: RequestHeaders | undefined): Promise<string> {
    const cached = await this.getFileFromCache(url);
    if (cached) return cached;
    const bytes = await this._fetch(url, headers);
    const path = await this.pathFor(url);
    await platform().files.writeBytes(path, bytes);
    return path;
  }
}

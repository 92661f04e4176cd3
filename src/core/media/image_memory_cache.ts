// Decoded-picture stand-in for the browser: object URLs of cached image files, one per image
// address, so a picture shown again needs neither the network nor a file read. `clear()` revokes
// them all (the cache limit's clean calls it); a view showing one keeps its already-drawn pixels.

import { DownloadCache } from './download_cache';
import type { RequestHeaders } from './fetch_bytes';

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(objectUrl: string): void;
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (objectUrl) => URL.revokeObjectURL(objectUrl),
};

export class ImageMemoryCache {
  private static _instance: ImageMemoryCache | null = null;

  /** The one picture cache of the app, made on first use. */
  static get instance(): ImageMemoryCache {
    return (ImageMemoryCache._instance ??= new ImageMemoryCache());
  }

  /** Clears and forgets the instance; with `cache`, that one becomes the instance. */
  static resetForTests(cache?: ImageMemoryCache): void {
    ImageMemoryCache._instance?.clear();
    ImageMemoryCache._instance = cache ?? null;
  }

  private readonly _objectUrls: ObjectUrls;
  private readonly _downloads: () => DownloadCache;
  private _byUrl = new Map<string, string>();
  private readonly _inFlight = new Map<string, Promise<string>>();

  constructor(options: { objectUrls?: ObjectUrls; downloads?: () => DownloadCache } = {}) {
    this._objectUrls = options.objectUrls ?? browserObjectUrls;
    this._downloads = options.downloads ?? (() => DownloadCache.instance);
  }

  /** The object URL already made for `url`, without any loading. */
  peek(url: string): string | undefined {
    return this._byUrl.get(url);
  }

  get size(): number {
    return this._byUrl.size;
  }

  /**
   * The object URL of the picture at `url`: from memory, else from the download cache (which
   * downloads it with `headers` when needed). Rejects when the download or the file read fails;
   * failures are not remembered, so a later call tries again.
   */
  load(url: string, headers?: RequestHeaders): Promise<string> {
    const known = this._byUrl.get(url);
    if (known) return Promise.resolve(known);
    const pending = this._inFlight.get(url);
    if (pending) return pending;
    const job = this._load(url, headers).finally(() => this._inFlight.delete(url));
    this._inFlight.set(url, job);
    return job;
  }

  private async _load(url: string, headers: RequestHeaders | undefined): Promise<string> {
    // The downloaded bytes as they arrive: the picture does not wait for its file to be written.
    const bytes = await this._downloads().getBytes(url, headers);
    // A clear() during the load leaves this entry in the fresh map, where the next clear finds it.
    const objectUrl = this._objectUrls.create(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    this._byUrl.set(url, objectUrl);
    return objectUrl;
  }

  /** Drops every picture and revokes its object URL. */
  clear(): void {
    const old = this._byUrl;
    this._byUrl = new Map();
    for (const objectUrl of old.values()) this._objectUrls.revoke(objectUrl);
  }
}

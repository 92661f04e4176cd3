// The update package's own HTTP client: no base address and none of the app's headers (the product
// identity and the session belong to the shared API client alone), redirects followed.
import axios, { type AxiosInstance } from 'axios';
import { HttpFailure } from '../api/http_failure';

/** One timer from sending until the answer, bounding connect and receive (ms). */
export const HEAD_TIMEOUT_MS = 12_000;
export const DOWNLOAD_CONNECT_TIMEOUT_MS = 30_000;
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 480_000;

const MAX_REDIRECTS = 5;

function plainClient(timeoutMs: number): AxiosInstance {
  const client = axios.create({ timeout: timeoutMs, maxRedirects: MAX_REDIRECTS });
  client.interceptors.response.use(undefined, (error: unknown) => Promise.reject(HttpFailure.from(error)));
  return client;
}

export interface PackageDownloader {
  /** The "content-length" of a HEAD answer when it is an integer above 0, else null. */
  contentLength(url: string): Promise<number | null>;
  /** The body's bytes; `onProgress` hears (received, total) whenever the total is known. */
  download(url: string, onProgress: (received: number, total: number) => void): Promise<Uint8Array>;
}

export function createPackageDownloader(): PackageDownloader {
  return {
    async contentLength(url) {
      const response = await plainClient(HEAD_TIMEOUT_MS).head(url);
      const text = String(response.headers['content-length'] ?? '').trim();
      if (!/^\d+$/.test(text)) return null;
      const size = Number(text);
      return Number.isSafeInteger(size) && size > 0 ? size : null;
    },
    async download(url, onProgress) {
      const client = plainClient(Math.max(DOWNLOAD_CONNECT_TIMEOUT_MS, DOWNLOAD_RECEIVE_TIMEOUT_MS));
      const response = await client.get<ArrayBuffer>(url, {
        responseType: 'arraybuffer',
        onDownloadProgress: (event) => {
          if (event.total && event.total > 0) onProgress(event.loaded, event.total);
        },
      });
      return new Uint8Array(response.data);
    },
  };
}

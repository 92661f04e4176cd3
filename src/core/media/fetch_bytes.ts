// The one network download of the media code: a GET whose body is read whole into memory.

/** Extra request headers, by name. */
export type RequestHeaders = Readonly<Record<string, string>>;

/** Downloads a URL's body; rejects with a DownloadError for an answer that is not 2xx. */
export type FetchBytes = (url: string, headers?: RequestHeaders) => Promise<Uint8Array>;

export class DownloadError extends Error {
  constructor(
    readonly url: string,
    /** The HTTP status of the answer. */
    readonly status: number,
  ) {
    super(`Download of ${url} answered HTTP ${status}`);
    this.name = 'DownloadError';
  }
}

/**
 * A GET with exactly the given extra headers. Redirects are followed; the fetch standard drops
 * "Authorization" when a redirect leaves the origin, so a token never follows it elsewhere.
 */
export const fetchBytes: FetchBytes = async (url, headers = {}) => {
  const response = await fetch(url, { method: 'GET', headers: { ...headers } });
  if (!response.ok) {
    // Free the connection; the body of a failure is of no use here.
    await response.body?.cancel().catch(() => undefined);
    throw new DownloadError(url, response.status);
  }
  return new Uint8Array(await response.arrayBuffer());
};

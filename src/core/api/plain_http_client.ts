// A client of outside services (feeds, tiles, geocoding…): no base address, none of the app's
// headers, tokens or cookies, and failures as `HttpFailure`, like the update package's client.
// axios cannot time the connect step apart, so one timer runs from sending to the whole answer.

import axios, { type AxiosInstance, type ResponseType } from 'axios';
import { HttpFailure } from './http_failure';

export interface PlainHttpClientOptions {
  /** One limit from sending to the whole answer, ms. */
  timeoutMs: number;
  /** How the body is decoded; JSON by default. */
  responseType?: ResponseType;
  /** Sent where the platform lets a page set it (Node, the native HTTP of the Android shell). */
  userAgent?: string;
}

/** A page in a browser: it refuses to set "User-Agent" and sends its own. The Android shell sends ours natively. */
function inBrowserPage(): boolean {
  const g = globalThis as { document?: unknown; Capacitor?: { isNativePlatform?: () => boolean } };
  return g.document !== undefined && g.Capacitor?.isNativePlatform?.() !== true;
}

export function createPlainHttpClient({ timeoutMs, responseType, userAgent }: PlainHttpClientOptions): AxiosInstance {
  const headers: Record<string, string> = {};
  if (userAgent !== undefined && !inBrowserPage()) headers['User-Agent'] = userAgent;
  const client = axios.create({ timeout: timeoutMs, responseType, withCredentials: false, headers });
  client.interceptors.response.use(undefined, (error: unknown) => Promise.reject(HttpFailure.from(error)));
  return client;
}

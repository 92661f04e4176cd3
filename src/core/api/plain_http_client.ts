// A plain HTTP client for addresses outside the app's server (news feeds, the tools' services):
// no base address, none of the app's headers, no credentials, failures as HttpFailure. Like the
// API clients it has one timer from sending until the whole answer, which also bounds connecting.
// In the Android shell the requests go through the native HTTP layer (no CORS there).
import axios, { type AxiosInstance, type ResponseType } from 'axios';
import { mayNameUserAgent } from '../config/native_shell';
import { HttpFailure } from './http_failure';

export interface PlainHttpClientOptions {
  /** One timer from sending until the whole answer (ms). */
  timeoutMs: number;
  /** How the body is handed over; "text" keeps it as received. */
  responseType?: ResponseType;
  /**
   * Sent only where the platform lets the app name itself: the native shell and Node. A browser
   * refuses to set it (and logs an error), so there the browser's own one goes out.
   */
  userAgent?: string;
}

export function createPlainHttpClient({ timeoutMs, responseType, userAgent }: PlainHttpClientOptions): AxiosInstance {
  const headers: Record<string, string> = {};
  if (userAgent && mayNameUserAgent()) headers['User-Agent'] = userAgent;
  const client = axios.create({ timeout: timeoutMs, responseType, withCredentials: false, headers });
  client.interceptors.response.use(undefined, (error: unknown) => Promise.reject(HttpFailure.from(error)));
  return client;
}

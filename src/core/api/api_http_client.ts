// The configuration every client of the JSON API shares: the API base of the build settings,
// JSON bodies and answers, and failures turned into HttpFailure before any hook sees them.
import axios, { type AxiosInstance } from 'axios';
import { buildConfig } from '../config/build_config';
import { HttpFailure } from './http_failure';
import { httpTimeouts, type HttpTimeouts } from './http_timeouts';

export { DEFAULT_HTTP_TIMEOUTS, httpTimeouts, resetHttpTimeouts, setHttpTimeouts, type HttpTimeouts } from './http_timeouts';

/** A plain client on the API base: no identity, no tokens, no refresh. */
export function createApiHttpClient(timeouts: HttpTimeouts = httpTimeouts()): AxiosInstance {
  const { connectTimeoutMs, receiveTimeoutMs } = timeouts;
  const client = axios.create({
    baseURL: buildConfig().apiBase,
    timeout: Math.max(connectTimeoutMs, receiveTimeoutMs),
    headers: { 'Content-Type': 'application/json' },
  });
  // First of the answer hooks, so every later hook and every caller sees an HttpFailure.
  client.interceptors.response.use(undefined, (error: unknown) => Promise.reject(HttpFailure.from(error)));
  return client;
}

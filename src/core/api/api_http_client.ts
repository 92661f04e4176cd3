// The configuration every client of the JSON API shares: the API base of the build settings,
// JSON bodies and answers, and failures turned into HttpFailure before any hook sees them.
import axios, { type AxiosInstance } from 'axios';
import { buildConfig } from '../config/build_config';
import { HttpFailure } from './http_failure';

/**
 * Time-outs in ms. Neither browsers nor axios report when a connection is made, so there is one
 * timer from sending until the answer; it bounds connecting as well (20 s ≤ 30 s), and a connect
 * that the system itself gives up on is reported as `connectTimeout`.
 */
export interface HttpTimeouts {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export const DEFAULT_HTTP_TIMEOUTS: HttpTimeouts = { connectTimeoutMs: 20_000, receiveTimeoutMs: 30_000 };

let timeouts: HttpTimeouts = DEFAULT_HTTP_TIMEOUTS;

/** Clients made after this call use these time-outs (tests keep them short). */
export function setHttpTimeouts(patch: Partial<HttpTimeouts>): void {
  timeouts = { ...timeouts, ...patch };
}

export function resetHttpTimeouts(): void {
  timeouts = DEFAULT_HTTP_TIMEOUTS;
}

export function httpTimeouts(): HttpTimeouts {
  return timeouts;
}

/** A plain client on the API base: no identity, no tokens, no refresh. */
export function createApiHttpClient(): AxiosInstance {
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

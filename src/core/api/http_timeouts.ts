// The time-outs of the JSON API's clients, apart from the clients, so that a client whose library
// loads with its first request still takes the time-outs in force when it was made.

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

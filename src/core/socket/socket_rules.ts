// The realtime client's pure rules: the reconnect backoff, when the watchdog reconnects, and how
// an incoming event's arguments and ids are read.

const RECONNECT_BASE_MS = 1_000;
const RECONNECT_MAX_MS = 20_000;
const RECONNECT_MIN_MS = 250;
const RECONNECT_MAX_EXPONENT = 6;
const JITTER_SHARE = 0.2;

/**
 * Delay before reconnect attempt `attempt` (0-based): min(1000 × 2^min(n, 6), 20 000) ms, varied by
 * base × 0.2 × (2u − 1) truncated toward zero, never under 250 ms. `u` is uniform in [0, 1).
 */
export function reconnectDelayMs(attempt: number, u: number): number {
  const n = Math.min(Math.max(0, attempt), RECONNECT_MAX_EXPONENT);
  const base = Math.min(RECONNECT_BASE_MS * 2 ** n, RECONNECT_MAX_MS);
  const jitter = Math.trunc(base * JITTER_SHARE * (2 * u - 1));
  return Math.max(base + jitter, RECONNECT_MIN_MS);
}

export interface WatchdogFacts {
  manuallyDisconnected: boolean;
  hasToken: boolean;
  hasSocket: boolean;
  connected: boolean;
  connecting: boolean;
  reconnectPending: boolean;
}

/** A watchdog tick schedules a reconnect only for a live socket that is idle and not connected. */
export function watchdogShouldReconnect(f: WatchdogFacts): boolean {
  return !f.manuallyDisconnected && f.hasToken && f.hasSocket && !f.connected && !f.connecting && !f.reconnectPending;
}

/** The payload handlers get from an incoming event's arguments. */
export function payloadOf(args: readonly unknown[]): unknown {
  // A server acknowledgement request arrives as a trailing function; it is not data.
  const data = args.filter((a) => typeof a !== 'function');
  const value = data.length > 1 ? data : data[0];
  return Array.isArray(value) ? value[0] : value;
}

export function isCallEvent(event: string): boolean {
  return event.startsWith('call:');
}

function firstText(payload: unknown, keys: readonly string[]): string {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return '';
  const map = payload as Record<string, unknown>;
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return String(value).trim();
  }
  return '';
}

export const extractChatId = (payload: unknown): string => firstText(payload, ['chatId', 'chat_id']);
export const extractCallId = (payload: unknown): string => firstText(payload, ['callId', 'call_id', 'id']);

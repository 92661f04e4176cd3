// The session of one call over the media server. Until the calls feature lands it holds only what
// the root view reads (call id, status, duration) and a remote end; the signalled caches are real,
// because the root view fills them from "call:incoming" before any session exists.

import { buildConfig } from '../config/build_config';
import { debugLog } from '../utils/debug_log';
import { isJsonObject, textOf } from '../utils/json_read';
import { CallDiagnostics } from './call_diagnostics';

export const CallStatus = {
  idle: 'idle',
  ringing: 'ringing',
  connecting: 'connecting',
  connected: 'connected',
  ended: 'ended',
  rejected: 'rejected',
  failed: 'failed',
} as const;
export type CallStatus = (typeof CallStatus)[keyof typeof CallStatus];

/** A call in one of these states is over: nothing of it is shown any more. */
export function isCallOver(status: CallStatus): boolean {
  return status === CallStatus.ended || status === CallStatus.rejected || status === CallStatus.failed;
}

export interface IceServer {
  readonly urls: readonly string[];
  readonly username: string;
  readonly credential: string;
}

export interface SignaledToken {
  readonly url: string;
  readonly token: string;
  readonly iceServers: readonly IceServer[] | null;
}

/** Each signalled cache keeps this many calls; the oldest goes first. */
export const SIGNALED_CACHE_MAX = 50;

const signaledTokens = new Map<string, SignaledToken>();
const peerE2eePubs = new Map<string, string>();

/** Stores in insertion order; a replaced key keeps its place (a Map does that). */
function putBounded<V>(map: Map<string, V>, key: string, value: V): void {
  map.set(key, value);
  while (map.size > SIGNALED_CACHE_MAX) map.delete(map.keys().next().value as string);
}

function iceServerOf(item: unknown): IceServer {
  if (!isJsonObject(item)) throw new Error('ICE server is not an object');
  const urlsValue = item.urls;
  const urls = Array.isArray(urlsValue) ? urlsValue.map((u) => textOf(u) ?? '') : urlsValue == null ? [] : [textOf(urlsValue) ?? ''];
  return { urls, username: textOf(item.username) ?? '', credential: textOf(item.credential) ?? '' };
}

const log = (...parts: unknown[]) => debugLog(['KORVELCALL', 'session'], ...parts);

export class LiveKitCallSession {
  callId: string | null;
  private _status: CallStatus;
  /** ms since the call connected; null before it connects. */
  private _durationMs: number | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(init: { callId?: string | null; status?: CallStatus; durationMs?: number | null } = {}) {
    this.callId = init.callId ?? null;
    this._status = init.status ?? CallStatus.idle;
    this._durationMs = init.durationMs ?? null;
  }

  get status(): CallStatus {
    return this._status;
  }

  set status(next: CallStatus) {
    if (next === this._status) return;
    this._status = next;
    this.notify();
  }

  /** ms; null before the call connects. */
  get callDurationMs(): number | null {
    return this._durationMs;
  }

  set callDurationMs(ms: number | null) {
    this._durationMs = ms;
    this.notify();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Ends the call. A remote end (true) sends nothing: the other side already knows. */
  async endCall(remote: boolean): Promise<void> {
    const callId = this.callId ?? '';
    log(`endCall remote=${remote} callId=${callId} status=${this._status}`);
    CallDiagnostics.instance.log(remote ? 'remote_end' : 'local_end', 'warn', 'livekitMedia', { callId });
    this.status = CallStatus.ended;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  // ---- signalled caches ----

  /** Keeps the media-server access that came with a call's signal; an empty url means the configured media server. */
  static cacheSignaledToken(callId: string, url: string, token: string, iceServers: readonly IceServer[] | null): void {
    const id = callId.trim();
    const tok = token.trim();
    if (!id || !tok) return;
    const address = url.trim() || buildConfig().mediaServerUrl;
    putBounded(signaledTokens, id, { url: address, token: tok, iceServers });
  }

  static signaledToken(callId: string): SignaledToken | undefined {
    return signaledTokens.get(callId.trim());
  }

  /** Keeps the peer's public key for the call's media encryption. */
  static cachePeerE2eePub(callId: string, pub: string): void {
    const id = callId.trim();
    const key = pub.trim();
    if (!id || !key) return;
    putBounded(peerE2eePubs, id, key);
  }

  static peerE2eePub(callId: string): string | undefined {
    return peerE2eePubs.get(callId.trim());
  }

  /** ICE servers from a JSON text or a list of objects: the whole list or none. */
  static parseIceServers(value: unknown): IceServer[] | null {
    try {
      let list: unknown = value;
      if (typeof value === 'string') {
        if (value.trim() === '') return null;
        list = JSON.parse(value);
      }
      if (!Array.isArray(list)) return null;
      return list.map(iceServerOf);
    } catch {
      return null;
    }
  }

  static resetCachesForTests(): void {
    signaledTokens.clear();
    peerE2eePubs.clear();
  }
}

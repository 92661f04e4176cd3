// A call's access to the media server: the token and ICE servers that came with the call's signal,
// kept per call, or a token fetched over HTTP with a few short retries.

import type { AxiosInstance } from 'axios';
import { buildConfig } from '../config/build_config';
import { isJsonObject, readText, readValue, textOf } from '../utils/json_read';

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

/** Send and receive time-out of one token request, ms. */
export const TOKEN_REQUEST_TIMEOUT_MS = 8_000;
export const TOKEN_ATTEMPTS = 4;
/** Wait after failed token attempt n: n × 400 ms. */
export const TOKEN_RETRY_STEP_MS = 400;

/** Stores in insertion order; a replaced key keeps its place (a Map does that). */
export function putBounded<V>(map: Map<string, V>, key: string, value: V): void {
  map.set(key, value);
  while (map.size > SIGNALED_CACHE_MAX) map.delete(map.keys().next().value as string);
}

const signaledTokens = new Map<string, SignaledToken>();

/** Keeps the media-server access that came with a call's signal; an empty url means the configured media server. */
export function cacheSignaledToken(callId: string, url: string, token: string, iceServers: readonly IceServer[] | null): void {
  const id = callId.trim();
  const tok = token.trim();
  if (!id || !tok) return;
  const address = url.trim() || buildConfig().mediaServerUrl;
  putBounded(signaledTokens, id, { url: address, token: tok, iceServers });
}

export function signaledToken(callId: string): SignaledToken | undefined {
  return signaledTokens.get(callId.trim());
}

export function forgetSignaledToken(callId: string): void {
  signaledTokens.delete(callId.trim());
}

export function clearSignaledTokens(): void {
  signaledTokens.clear();
}

function iceServerOf(item: unknown): IceServer {
  if (!isJsonObject(item)) throw new Error('ICE server is not an object');
  const urlsValue = item.urls;
  const urls = Array.isArray(urlsValue) ? urlsValue.map((u) => textOf(u) ?? '') : urlsValue == null ? [] : [textOf(urlsValue) ?? ''];
  return { urls, username: textOf(item.username) ?? '', credential: textOf(item.credential) ?? '' };
}

/** ICE servers from a JSON text or a list of objects: the whole list or none. */
export function parseIceServers(value: unknown): IceServer[] | null {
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

export interface TokenRequest {
  readonly http: AxiosInstance;
  readonly callId: string;
  /** Sent when not empty. */
  readonly name: string;
  readonly sessionId: string;
  /** Checked before each attempt: a call that is over stops asking. */
  readonly stopped: () => boolean;
  readonly log: (line: string) => void;
}

/** The media-server access from the server, or none after `TOKEN_ATTEMPTS` tries. */
export async function fetchCallToken(req: TokenRequest): Promise<SignaledToken | null> {
  const body = { callId: req.callId, ...(req.name ? { name: req.name } : {}), ...(req.sessionId ? { sessionId: req.sessionId } : {}) };
  for (let attempt = 1; attempt <= TOKEN_ATTEMPTS; attempt++) {
    if (req.stopped()) return null;
    try {
      // One 8 s timer from send to answer: the shared client times a request as a whole.
      const reply = await req.http.post<unknown>('/calls/livekit-token', body, { timeout: TOKEN_REQUEST_TIMEOUT_MS });
      const data = reply.data;
      const token = isJsonObject(data) ? (readText(data, 'token') ?? '').trim() : '';
      if (isJsonObject(data) && token) {
        const iceServers = parseIceServers(readValue(data, 'iceServers'));
        req.log(`fetchToken OK attempt=${attempt} ice=${iceServers?.length ?? 0}`);
        return { url: (readText(data, 'url') ?? '').trim() || buildConfig().mediaServerUrl, token, iceServers };
      }
      req.log(`fetchToken attempt=${attempt} empty body`);
    } catch (error) {
      req.log(`fetchToken attempt=${attempt} error: ${error instanceof Error ? error.message : String(error)}`);
    }
    await sleep(attempt * TOKEN_RETRY_STEP_MS);
  }
  return null;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The LAN call's fixed values (port, time limits, bounds, media settings), the peer and offer it
// is given, and the readers of its line values, apart from the service that uses them.

import { readText, type JsonObject } from '../utils/json_read';

export const CALL_PORT = 47312;
export const DEFAULT_SELF_NAME = 'pen-drix';
/** Longest wait for the callee's TCP connect, ms. */
export const CALL_CONNECT_TIMEOUT_MS = 6_000;
/** From the offer (caller) or the answer (callee) to connected media, ms. */
export const MEDIA_TIMEOUT_MS = 15_000;
/** How long `ended` shows before `idle`, ms. */
export const ENDED_MS = 600;
export const PING_TIMEOUT_MS = 3_000;
/** Well past the caller's own 15 s. */
export const RING_TIMEOUT_MS = 30_000;
/** An inbound connection must bring its first complete line within this, ms. */
export const FIRST_LINE_TIMEOUT_MS = 10_000;
/** What a ringing caller may send before the answer: lines kept, and bytes received. */
export const MAX_RINGING_LINES = 64;
export const MAX_RINGING_BYTES = 64 * 1024;

export const PEER_CONNECTION_CONFIG = { iceServers: [], sdpSemantics: 'unified-plan' };
export const OFFER_CONSTRAINTS = { offerToReceiveAudio: true, offerToReceiveVideo: false };
export const MICROPHONE_CONSTRAINTS = { audio: true, video: false };

/** A value as text, none when absent or unreadable (nested too deep): a hostile line is just dropped. */
export function textAt(json: JsonObject, key: string): string | undefined {
  try {
    return readText(json, key);
  } catch {
    return undefined;
  }
}

/** The media line index: an integer (or integer text), null when absent; undefined drops the candidate. */
export function mlineOf(value: unknown): number | null | undefined {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value.trim());
  return undefined;
}

/** A LAN peer that can be called or pinged: its IPv4 address, call port and display name. */
export class LanCallPeerRef {
  constructor(
    readonly address: string,
    readonly port: number,
    readonly name: string,
  ) {}
}

/** One offer that rings. Meaningful only while the service rings for its connection. */
export interface LanIncomingCall {
  readonly callerName: string;
  /** Completes once the answer went out or the attempt failed. */
  accept(): Promise<void>;
  decline(): void;
}

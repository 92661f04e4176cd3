// The QR chain: a text of any length as a cycle of QR frames "qv:<i>/<n>:<chunk>", and the
// receiver that files scanned frames until every number 1…n holds a chunk.
//
// The payload is the UTF-8 text in base64url with "=" padding, cut into 220-character chunks
// (165 message bytes a frame). A chunk never holds ":", so the frame splits cleanly.

import { toolTrim } from '../kit/tool_text';

export const QR_CHAIN_CHUNK = 220;
/**
 * The most frames a chain has: the receiver shows its progress out of at most 9,999 (about
 * 1.6 MB of text, a cycle of two and a half hours). A frame claiming more is no chain's.
 */
export const QR_CHAIN_MAX_FRAMES = 9_999;
/** The sender's frame period, ms. */
export const QR_CHAIN_FRAME_MS = 900;

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/** The frames of `text` (trimmed here); empty for a blank text. */
export function makeQrChainFrames(text: string): string[] {
  const trimmed = toolTrim(text);
  if (!trimmed) return [];
  const payload = base64url(new TextEncoder().encode(trimmed));
  const chunks: string[] = [];
  for (let at = 0; at < payload.length; at += QR_CHAIN_CHUNK) chunks.push(payload.slice(at, at + QR_CHAIN_CHUNK));
  return chunks.map((chunk, i) => `qv:${i + 1}/${chunks.length}:${chunk}`);
}

/** Bytes of base64 in either alphabet with correct padding; null otherwise. */
function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(text)) return null;
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

const DECIMAL = /^[+-]?\d+$/;

/** What the receiver shows. `total` is null until a frame was accepted. */
export interface QrChainProgress {
  received: number;
  total: number | null;
  result: string | null;
}

/**
 * Files scanned frames. Only a frame a chain can hold is accepted: 1 ≤ i ≤ n ≤
 * QR_CHAIN_MAX_FRAMES and a chunk of 1 to 220 characters. A frame whose n differs from the
 * expected total drops the stored chunks and starts a new set, so two messages never mix; the
 * text is decoded only once every number 1…n holds a chunk. A set that does not decode (foreign chunk,
 * broken base64, invalid UTF-8) leaves the result as it was, silently.
 */
export class QrChainReceiver {
  private chunks = new Map<number, string>();
  private total: number | null = null;
  private result: string | null = null;

  get progress(): QrChainProgress {
    return { received: this.chunks.size, total: this.total, result: this.result };
  }

  /** Files every frame among `rawValues` (null: a code without a raw value); true when anything changed. */
  onDetect(rawValues: readonly (string | null | undefined)[]): boolean {
    let changed = false;
    for (const raw of rawValues) {
      if (raw == null || !raw.startsWith('qv:')) continue;
      const parts = raw.split(':');
      if (parts.length < 3) continue;
      const numbers = parts[1].split('/');
      if (numbers.length !== 2 || !DECIMAL.test(numbers[0]) || !DECIMAL.test(numbers[1])) continue;
      const i = Number.parseInt(numbers[0], 10);
      const n = Number.parseInt(numbers[1], 10);
      if (!(i >= 1 && i <= n && n <= QR_CHAIN_MAX_FRAMES)) continue;
      const chunk = parts.slice(2).join(':');
      if (chunk.length === 0 || chunk.length > QR_CHAIN_CHUNK) continue;
      if (this.total !== n) {
        this.chunks.clear();
        this.total = n;
      }
      this.chunks.set(i, chunk);
      changed = true;
      if (this.chunks.size === n) this.tryDecode(n);
    }
    return changed;
  }

  private tryDecode(n: number): void {
    let joined = '';
    for (let i = 1; i <= n; i++) joined += this.chunks.get(i) ?? '';
    const bytes = decodeBase64(joined);
    if (!bytes) return;
    try {
      this.result = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      // Invalid UTF-8: the result keeps its earlier value.
    }
  }
}

// The steganography tool's two carriers and its journal, pure apart from the journal's store.
//
// Zero-width: cover text ‖ U+2063 "QV" ‖ eight invisible characters per bit-source byte, most
// significant bit first (U+200B = 0, U+200C = 1). The bit source is the sealed text (already
// base64url) encoded once more as base64url with padding, so 10 UTF-8 bytes of message give
// 28 + 10 sealed bytes → 52 characters → 72 bit-source bytes → 576 invisible characters.
//
// Image: the picked file's bytes unchanged ‖ "\nQVSTEGOV1:" (11 bytes) ‖ the sealed text's UTF-8,
// up to the end of the file; no length field.

import { decodeBase64Strict, encodeBase64Url } from '../../../core/crypto/base64';
import { platform } from '../../../platform/platform';
import { runToolWrite } from '../kit/tool_list_store';

export const ZW_MARKER = '\u2063QV';
const ZERO = '\u200B';
const ONE = '\u200C';

const utf8 = new TextEncoder();
// fatal: malformed UTF-8 is a failure, never U+FFFD; ignoreBOM keeps a leading U+FEFF as text.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The 11 bytes of "\nQVSTEGOV1:" that start the image trailer. */
export const IMAGE_MARKER = utf8.encode('\nQVSTEGOV1:');

/** The carrier text: `cover` exactly as typed, the marker, then `sealed` bit by bit. */
export function packZeroWidth(cover: string, sealed: string): string {
  const source = utf8.encode(encodeBase64Url(utf8.encode(sealed)));
  let bits = '';
  for (const byte of source) {
    for (let bit = 7; bit >= 0; bit--) bits += (byte >> bit) & 1 ? ONE : ZERO;
  }
  return cover + ZW_MARKER + bits;
}

/**
 * The sealed text of the first marker's payload, or null ("no payload"). Every character but
 * U+200B/U+200C after the marker is skipped, so pasted line breaks and spaces do no harm; bits
 * that do not fill a byte at the end are dropped.
 */
export function extractZeroWidth(carrier: string): string | null {
  const at = carrier.indexOf(ZW_MARKER);
  if (at < 0) return null;
  const bytes: number[] = [];
  let acc = 0;
  let count = 0;
  for (let i = at + ZW_MARKER.length; i < carrier.length; i++) {
    const c = carrier[i];
    if (c !== ZERO && c !== ONE) continue;
    acc = (acc << 1) | (c === ONE ? 1 : 0);
    if (++count === 8) {
      bytes.push(acc);
      acc = 0;
      count = 0;
    }
  }
  if (bytes.length === 0) return null;
  try {
    return strictUtf8.decode(decodeBase64Strict(strictUtf8.decode(Uint8Array.from(bytes))));
  } catch {
    return null;
  }
}

/** The carrier file's bytes: the image unchanged, the marker, the sealed text. */
export function packImageCarrier(image: Uint8Array, sealed: string): Uint8Array {
  const tail = utf8.encode(sealed);
  const out = new Uint8Array(image.length + IMAGE_MARKER.length + tail.length);
  out.set(image, 0);
  out.set(IMAGE_MARKER, image.length);
  out.set(tail, image.length + IMAGE_MARKER.length);
  return out;
}

export type ImageExtract =
  /** No marker anywhere in the file. */
  | { kind: 'noMarker' }
  /** The bytes after the marker are not UTF-8. */
  | { kind: 'badText' }
  | { kind: 'found'; sealed: string };

/**
 * The trailer after the LAST marker: base64url holds no line feed, so the last marker always
 * starts the real trailer, also in an image that was packed twice (or whose own bytes happen to
 * hold the marker).
 */
export function extractImageCarrier(bytes: Uint8Array): ImageExtract {
  const at = lastIndexOf(bytes, IMAGE_MARKER);
  if (at < 0) return { kind: 'noMarker' };
  try {
    return { kind: 'found', sealed: strictUtf8.decode(bytes.subarray(at + IMAGE_MARKER.length)) };
  } catch {
    return { kind: 'badText' };
  }
}

/** Index of the last occurrence of `pattern` in `bytes`, or -1. */
export function lastIndexOf(bytes: Uint8Array, pattern: Uint8Array): number {
  outer: for (let i = bytes.length - pattern.length; i >= 0; i--) {
    for (let j = 0; j < pattern.length; j++) if (bytes[i + j] !== pattern[j]) continue outer;
    return i;
  }
  return -1;
}

export const STEGO_JOURNAL_KEY = 'qv_stego_journal_v1';
export const STEGO_JOURNAL_CAP = 40;
/** Journal lines the screen lists. */
export const STEGO_JOURNAL_SHOWN = 8;

/**
 * The journal: plain text lines (not JSON items, so not a `ToolListStore`), newest first, at most
 * 40, written through the kit's one queue of whole-list writes.
 */
export const stegoJournal = {
  async read(): Promise<string[]> {
    return (await platform().preferences.getStringList(STEGO_JOURNAL_KEY)) ?? [];
  },
  /** Puts `line` in front of the stored lines; answers the stored list. */
  add(line: string): Promise<string[]> {
    return runToolWrite(STEGO_JOURNAL_KEY, async () => {
      const lines = [line, ...(await stegoJournal.read())].slice(0, STEGO_JOURNAL_CAP);
      await platform().preferences.setStringList(STEGO_JOURNAL_KEY, lines);
      return lines;
    });
  },
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time "YYYY-MM-DD hh:mm:ss.mmm", three more digits when the microseconds are not zero. */
export function stegoJournalTime(micros: number): string {
  const d = new Date(Math.floor(micros / 1000));
  const extra = micros % 1000;
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}` +
    (extra === 0 ? '' : pad(extra, 3))
  );
}

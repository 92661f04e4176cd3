// Time-based one-time passwords (TOTP over HOTP with HMAC-SHA-1, T0 = 0), pure. Secrets are
// base32 texts of the standard alphabet; nothing here logs or keeps them.

import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
/** Bytes given by a final group of n characters (index n); 1, 3 and 6 characters give none. */
const FINAL_GROUP_BYTES = [0, 0, 1, 0, 2, 3, 0, 4, 5];

export const DEFAULT_PERIOD = 30;
export const DEFAULT_DIGITS = 6;
/** Shown when a code cannot be computed. */
export const CODE_UNAVAILABLE = '------';

/**
 * The key of a base32 `secret` (upper-cased first): groups of 8 characters give 5 bytes; a final
 * group of 2, 4, 5 or 7 characters gives 1, 2, 3 or 4 bytes, one of 1, 3 or 6 none. A character
 * outside the alphabet throws.
 */
export function base32Decode(secret: string): Uint8Array {
  const text = secret.toUpperCase().replace(/=+$/, '');
  const full = Math.floor(text.length / 8) * 5;
  const out = new Uint8Array(full + FINAL_GROUP_BYTES[text.length % 8]);
  let bits = 0;
  let value = 0;
  let index = 0;
  for (const ch of text) {
    const digit = ALPHABET.indexOf(ch);
    if (digit < 0) throw new Error('Secret is invalid');
    value = ((value << 5) | digit) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      if (index < out.length) out[index] = (value >>> bits) & 0xff;
      index += 1;
    }
  }
  return out;
}

/** A stored period that is not a positive whole number counts as 30 s (no division by zero). */
export function effectivePeriod(period: number): number {
  return Number.isInteger(period) && period > 0 ? period : DEFAULT_PERIOD;
}

/** A stored digit count outside 1 to 10 counts as 6 (a huge count would build a huge text). */
export function effectiveDigits(digits: number): number {
  return Number.isInteger(digits) && digits >= 1 && digits <= 10 ? digits : DEFAULT_DIGITS;
}

/** The HOTP value of `key` at `counter`, `digits` long with leading zeros. */
export function hotp(key: Uint8Array, counter: number, digits: number): string {
  const message = new Uint8Array(8);
  // The counter stays below 2^53; written big-endian as two 32-bit halves.
  new DataView(message.buffer).setUint32(0, Math.floor(counter / 2 ** 32));
  new DataView(message.buffer).setUint32(4, counter >>> 0);
  const digest = hmac(sha1, key, message);
  const offset = digest[digest.length - 1] & 0x0f;
  const number = new DataView(digest.buffer, digest.byteOffset).getUint32(offset) & 0x7fffffff;
  return String(number % 10 ** digits).padStart(digits, '0');
}

/** The code of `secret` at `nowMs` (milliseconds since the epoch); "------" when it cannot be made. */
export function totpCode(secret: string, nowMs: number, period = DEFAULT_PERIOD, digits = DEFAULT_DIGITS): string {
  try {
    const seconds = Math.floor(Math.floor(nowMs) / 1000);
    const counter = Math.floor(seconds / effectivePeriod(period));
    return hotp(base32Decode(secret), counter, effectiveDigits(digits));
  } catch {
    return CODE_UNAVAILABLE;
  }
}

/** Whole seconds until the code changes: the period in a step's first second, 1 in its last. */
export function totpSecondsLeft(nowMs: number, period = DEFAULT_PERIOD): number {
  const step = effectivePeriod(period);
  const seconds = Math.floor(Math.floor(nowMs) / 1000);
  return step - (((seconds % step) + step) % step);
}

/**
 * The secret as stored: blanks, hyphens and "=" removed, upper-cased; null when another character
 * outside A–Z and 2–7 remains or the key would have no byte. A mistyped "0", "1", "8" or "9" is
 * refused rather than dropped, which would give codes that never match.
 */
export function normalizeSecret(secret: string): string | null {
  const cleaned = secret.replace(/[\s\-=]/g, '').toUpperCase();
  if (!/^[A-Z2-7]+$/.test(cleaned)) return null;
  return base32Decode(cleaned).length > 0 ? cleaned : null;
}

/** A 6-character code as "123 456"; any other length unchanged. */
export function _formatCode(code: string): string {
  return code.length === 6 ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
}

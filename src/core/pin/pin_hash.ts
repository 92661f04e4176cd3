// The PIN record's hash: SHA-256 over UTF-8(salt + ":" + code) as 64 lower-case hex digits.
// Loaded by the PIN store on first need only.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function pinHash(salt: string, code: string): string {
  return bytesToHex(sha256(utf8ToBytes(`${salt}:${code}`)));
}

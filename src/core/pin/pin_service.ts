// The PIN store.

import { secureRandomBytes } from '../crypto/secure_random';

const RANDOM_BYTES = 32;

/** 32 bytes from the system's secure generator, each uniform in 0..255 (salts, the database passphrase). */
export function randomBytes(): Uint8Array {
  return secureRandomBytes(RANDOM_BYTES);
}

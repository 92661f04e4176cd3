// Uniform choices from the secure random source, without the bias of a plain modulo: bytes at or
// above the largest multiple of `n` are drawn again.

import { secureRandomBytes } from '../../core/crypto/secure_random';

/** A byte source; tests script it, the app uses `secureRandomBytes`. */
export type RandomBytes = (length: number) => Uint8Array;

/** A value uniform in 0 … n − 1 (n from 1 to 256), one byte per draw. */
export function secureUniform(n: number, bytes: RandomBytes = secureRandomBytes): number {
  const limit = 256 - (256 % n);
  for (;;) {
    const byte = bytes(1)[0];
    if (byte < limit) return byte % n;
  }
}

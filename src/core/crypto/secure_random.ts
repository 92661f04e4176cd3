// The system's cryptographically secure generator; every random secret, id and nonce comes from here.

// getRandomValues refuses more than 65,536 bytes per call.
const MAX_CHUNK = 65536;

/** `length` bytes, each uniform in 0..255. */
export function secureRandomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i += MAX_CHUNK) {
    crypto.getRandomValues(out.subarray(i, Math.min(length, i + MAX_CHUNK)));
  }
  return out;
}

/** 32 bytes from the secure generator (salts, the database passphrase). */
export function randomBytes(): Uint8Array {
  return secureRandomBytes(32);
}

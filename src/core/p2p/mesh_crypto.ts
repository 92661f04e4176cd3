// One P-256 key pair per mesh process or call session, held in memory only. The pair passphrase
// is SHA-256 over the x coordinate of the ECDH point with its leading zero bytes dropped, so both
// sides agree whatever their libraries pad to.

import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { decodeBase64Strict, encodeBase64Url } from '../crypto/base64';

export class MeshCrypto {
  private constructor(
    private readonly secretKey: Uint8Array,
    /** Uncompressed SEC 1 point: 0x04 ‖ X ‖ Y, 65 bytes. */
    private readonly publicKey: Uint8Array,
  ) {}

  /** A fresh key pair; d is drawn by the library from the secure generator, uniform in 1..n−1. */
  static generate(): MeshCrypto {
    const secretKey = p256.utils.randomSecretKey();
    return new MeshCrypto(secretKey, p256.getPublicKey(secretKey, false));
  }

  /** The public key as base64url with padding: 88 characters. */
  get publicKeyB64(): string {
    return encodeBase64Url(this.publicKey);
  }

  /**
   * The pair passphrase (44 characters of base64url) for a peer's public key text, given
   * uncompressed or compressed; null for anything that is not a valid P-256 point. Never throws.
   */
  sharedPassphrase(peerPublicKeyB64: string): string | null {
    try {
      const peer = decodeBase64Strict(peerPublicKeyB64);
      // Validates the encoding and that the point lies on the curve and is not infinity.
      p256.Point.fromBytes(peer).assertValidity();
      // Compressed form: prefix byte ‖ x (32 bytes, big-endian).
      const x = p256.getSharedSecret(this.secretKey, peer, true).subarray(1);
      return encodeBase64Url(sha256(stripLeadingZeros(x)));
    } catch {
      return null;
    }
  }
}

/** Big-endian bytes of the same number without leading zeros; zero itself stays one byte. */
function stripLeadingZeros(bytes: Uint8Array): Uint8Array {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  return bytes.subarray(start);
}

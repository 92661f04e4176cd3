// A P-256 key pair: a call session's, made per call and held in memory only, or the mesh
// identity's, kept in the secure key store. The pair passphrase is SHA-256 over the x coordinate
// of the ECDH point with its leading zero bytes dropped, so both sides agree whatever their
// libraries pad to. The mesh identity also signs its hellos (ECDSA over SHA-256, low S).

import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { decodeBase64Strict, encodeBase64Url } from '../crypto/base64';

const SECRET_BYTES = 32;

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

  /** The pair of a stored secret (32 bytes as base64url); null for anything else. Never throws. */
  static fromSecretB64(secretB64: string): MeshCrypto | null {
    try {
      const secretKey = decodeBase64Strict(secretB64);
      if (secretKey.length !== SECRET_BYTES || !p256.utils.isValidSecretKey(secretKey)) return null;
      return new MeshCrypto(secretKey, p256.getPublicKey(secretKey, false));
    } catch {
      return null;
    }
  }

  /** The secret scalar as base64url with padding; only for the secure key store. */
  get secretB64(): string {
    return encodeBase64Url(this.secretKey);
  }

  /** A compact (r ‖ s) signature of the message as base64url. */
  sign(message: Uint8Array): string {
    return encodeBase64Url(p256.sign(message, this.secretKey));
  }

  /** Whether `signatureB64` signs `message` under the public key text; false for any bad input. */
  static verify(publicKeyB64: string, message: Uint8Array, signatureB64: string): boolean {
    try {
      return p256.verify(decodeBase64Strict(signatureB64), message, decodeBase64Strict(publicKeyB64));
    } catch {
      return false;
    }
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

// AES-256-GCM sealing of texts and byte buffers under a passphrase.
// Payload layout: nonce (12 bytes) ‖ ciphertext (plain length) ‖ tag (16 bytes), no header.
// Key: SHA-256 of the passphrase's UTF-8 bytes, no salt; the AAD is empty.

import { gcm } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { decodeBase64Strict, encodeBase64Url } from './base64';
import { FormatError } from './format_error';
import { secureRandomBytes } from './secure_random';

const NONCE_BYTES = 12;

const utf8Encoder = new TextEncoder();
// fatal: bad UTF-8 is an error, not U+FFFD; ignoreBOM: a leading U+FEFF is part of the text.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function keyFor(passphrase: string): Uint8Array {
  return sha256(utf8Encoder.encode(passphrase));
}

// The platform's AES-GCM (off the page's thread in a browser); absent outside a secure context.
const subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle;

// Every buffer here is made by this module or its helpers, never over shared memory.
const own = (bytes: Uint8Array) => bytes as Uint8Array<ArrayBuffer>;

// The imported key of the last passphrase: a long queue is sealed again and again under one.
let imported: { passphrase: string; key: Promise<CryptoKey> } | null = null;

function platformKey(api: SubtleCrypto, passphrase: string): Promise<CryptoKey> {
  if (imported?.passphrase !== passphrase) {
    const key = api.importKey('raw', own(keyFor(passphrase)), 'AES-GCM', false, ['encrypt', 'decrypt']);
    imported = { passphrase, key };
    key.catch(() => {
      if (imported?.key === key) imported = null;
    });
  }
  return imported.key;
}

export class QvPayloadCrypto {
  private constructor() {}

  /** Seals the UTF-8 bytes of `text`; the result is base64url with padding. */
  static encryptText(passphrase: string, text: string): string {
    return encodeBase64Url(QvPayloadCrypto.encryptBytes(utf8Encoder.encode(text), passphrase));
  }

  /** Opens a sealed text (either base64 alphabet, padding required); throws on any fault. */
  static decryptText(passphrase: string, sealed: string): string {
    const plain = QvPayloadCrypto.decryptBytes(decodeBase64Strict(sealed), passphrase);
    try {
      return utf8Decoder.decode(plain);
    } catch {
      throw new FormatError('bad_utf8');
    }
  }

  /**
   * As `encryptText`, the same payload, with the cipher run by the platform's crypto where there
   * is one: a long text then costs the calling thread only its encoding, not the sealing.
   */
  static async encryptTextAsync(passphrase: string, text: string): Promise<string> {
    const bytes = utf8Encoder.encode(text);
    if (!subtle) return encodeBase64Url(QvPayloadCrypto.encryptBytes(bytes, passphrase));
    const nonce = secureRandomBytes(NONCE_BYTES);
    const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv: own(nonce) }, await platformKey(subtle, passphrase), bytes));
    const out = new Uint8Array(NONCE_BYTES + sealed.length);
    out.set(nonce, 0);
    out.set(sealed, NONCE_BYTES);
    return encodeBase64Url(out);
  }

  /** As `decryptText`, the cipher run by the platform's crypto where there is one; fails on any fault. */
  static async decryptTextAsync(passphrase: string, sealed: string): Promise<string> {
    if (!subtle) return QvPayloadCrypto.decryptText(passphrase, sealed);
    const payload = decodeBase64Strict(sealed);
    if (payload.length <= NONCE_BYTES) throw new FormatError('bad_payload');
    let plain: Uint8Array;
    try {
      const opened = await subtle.decrypt({ name: 'AES-GCM', iv: own(payload.subarray(0, NONCE_BYTES)) }, await platformKey(subtle, passphrase), own(payload.subarray(NONCE_BYTES)));
      plain = new Uint8Array(opened);
    } catch (error) {
      // The platform's refusal (a wrong key, an altered or short payload) says no more than this.
      throw new Error(`sealed text does not open: ${error instanceof Error ? error.name : String(error)}`);
    }
    try {
      return utf8Decoder.decode(plain);
    } catch {
      throw new FormatError('bad_utf8');
    }
  }

  /** A payload 28 bytes longer than `bytes`, under a fresh nonce. */
  static encryptBytes(bytes: Uint8Array, passphrase: string): Uint8Array {
    const nonce = secureRandomBytes(NONCE_BYTES);
    const sealed = gcm(keyFor(passphrase), nonce).encrypt(bytes);
    const out = new Uint8Array(NONCE_BYTES + sealed.length);
    out.set(nonce, 0);
    out.set(sealed, NONCE_BYTES);
    return out;
  }

  /** The plain bytes; the tag is checked before anything is returned. */
  static decryptBytes(payload: Uint8Array, passphrase: string): Uint8Array {
    if (payload.length <= NONCE_BYTES) throw new FormatError('bad_payload');
    const nonce = payload.subarray(0, NONCE_BYTES);
    return gcm(keyFor(passphrase), nonce).decrypt(payload.subarray(NONCE_BYTES));
  }
}

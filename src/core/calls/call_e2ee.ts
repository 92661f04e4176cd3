// The keys of one call's media encryption: a fresh P-256 pair per session, and the 32-byte key
// shared with the peer once its public key is known. Nothing of it is stored; the peer's public
// key that came with a call's signal waits in memory until the call is answered or over.

import { sha256 } from '@noble/hashes/sha2.js';
import { decodeBase64Strict, encodeBase64Url } from '../crypto/base64';
import { MeshCrypto } from '../p2p/mesh_crypto';
import { putBounded } from './call_media_access';

/** Index = 8 × row + column; entries 38, 39 and 63 carry the emoji variation selector. */
export const VERIFICATION_EMOJIS: readonly string[] = [
  '🐶', '🐱', '🦁', '🐴', '🦄', '🐷', '🐭', '🐰',
  '🐸', '🐵', '🐔', '🐧', '🐦', '🦅', '🦉', '🐺',
  '🐝', '🐳', '🐬', '🐟', '🐙', '🦀', '🐍', '🐢',
  '🦋', '🌹', '🌻', '🍀', '🌵', '🌴', '🍄', '🌍',
  '🌙', '⭐', '🌞', '⚡', '🔥', '🌈', '\u2744\uFE0F', '\u2602\uFE0F',
  '🍎', '🍋', '🍉', '🍇', '🍓', '🍒', '🥕', '🌽',
  '🍞', '🧀', '🎂', '🍫', '☕', '🍺', '⚽', '🏀',
  '🎯', '🎲', '🎸', '🎺', '🔔', '🔑', '⚓', '\u2708\uFE0F',
];

/** Four emojis from the first four bytes of a digest, each modulo the table's 64 entries. */
export function emojisOfDigest(digest: Uint8Array): string[] {
  return [0, 1, 2, 3].map((i) => VERIFICATION_EMOJIS[digest[i] % 64]);
}

export class CallE2ee {
  readonly keyPair = MeshCrypto.generate();
  private _peerPublicKey: string | null = null;
  private _sharedKey: Uint8Array | null = null;

  /** 88 characters of base64url. */
  get publicKeyB64(): string {
    return this.keyPair.publicKeyB64;
  }

  get peerPublicKey(): string | null {
    return this._peerPublicKey;
  }

  get sharedKey(): Uint8Array | null {
    return this._sharedKey;
  }

  /** The key as the frame encryptor takes it: base64url with padding, 44 characters. */
  get frameKey(): string | null {
    return this._sharedKey ? encodeBase64Url(this._sharedKey) : null;
  }

  /** Whether a shared key now exists for this peer key; a bad key keeps what was there. */
  setPeerPublicKey(key: string): boolean {
    const peer = key.trim();
    if (!peer) return false;
    if (peer === this._peerPublicKey && this._sharedKey) return true;
    const passphrase = this.keyPair.sharedPassphrase(peer);
    if (!passphrase) return false;
    this._peerPublicKey = peer;
    this._sharedKey = decodeBase64Strict(passphrase);
    return true;
  }

  /** Empty without a shared key. */
  get verificationEmojis(): string[] {
    return this._sharedKey ? emojisOfDigest(sha256(this._sharedKey)) : [];
  }
}

const peerE2eePubs = new Map<string, string>();

/** Keeps the peer's public key for the call's media encryption. */
export function cachePeerE2eePub(callId: string, pub: string): void {
  const id = callId.trim();
  const key = pub.trim();
  if (!id || !key) return;
  putBounded(peerE2eePubs, id, key);
}

export function peerE2eePub(callId: string): string | undefined {
  return peerE2eePubs.get(callId.trim());
}

export function forgetPeerE2eePub(callId: string): void {
  peerE2eePubs.delete(callId.trim());
}

export function clearPeerE2eePubs(): void {
  peerE2eePubs.clear();
}

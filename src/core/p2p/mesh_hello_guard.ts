// What lets a hello move or add a peer: a signed hello from an address is taken only when it is
// fresh from the address the peer is listed at, or when it answers a challenge sent to that very
// address (a random nonce it signs back). So a beacon replayed from elsewhere changes nothing; it
// only earns a challenge, and unicast datagrams (challenges, answers) are held to a few a second,
// so the mesh is no reflector.

import { encodeBase64Url } from '../crypto/base64';
import { secureRandomBytes } from '../crypto/secure_random';

/** Unicast datagrams per second, all peers together. */
export const UNICAST_PER_SECOND = 5;
/** A challenge is answered within this long, ms. */
export const CHALLENGE_TTL_MS = 5_000;
/** Challenges waiting at once. */
export const MAX_CHALLENGES = 64;

const NONCE_BYTES = 16;

export class HelloGuard {
  // Insertion-ordered: the first is the oldest.
  private readonly challenges = new Map<string, { nonce: string; at: number; sent: number }>();
  private windowStart = -Infinity;
  private sentInWindow = 0;

  constructor(private readonly now: () => number) {}

  /** Whether one more unicast datagram may go now; counts it when so. */
  takeUnicast(): boolean {
    const now = this.now();
    if (now - this.windowStart >= 1_000 || now < this.windowStart) {
      this.windowStart = now;
      this.sentInWindow = 0;
    }
    if (this.sentInWindow >= UNICAST_PER_SECOND) return false;
    this.sentInWindow++;
    return true;
  }

  /**
   * The nonce to send `id` at `address`: the one still waiting (sent again after a second, a
   * datagram may be lost), or a new one; null while the last one went less than a second ago.
   */
  challenge(id: string, address: string): string | null {
    const key = `${id}\n${address}`;
    const now = this.now();
    const waiting = this.challenges.get(key);
    if (waiting && now >= waiting.at && now - waiting.at <= CHALLENGE_TTL_MS) {
      if (now - waiting.sent < 1_000) return null;
      waiting.sent = now;
      return waiting.nonce;
    }
    this.challenges.delete(key);
    if (this.challenges.size >= MAX_CHALLENGES) this.challenges.delete(this.challenges.keys().next().value!);
    const nonce = encodeBase64Url(secureRandomBytes(NONCE_BYTES));
    this.challenges.set(key, { nonce, at: now, sent: now });
    return nonce;
  }

  /** Whether `nonce` answers the challenge sent to `id` at `address`; a nonce answers once. */
  answered(id: string, address: string, nonce: string): boolean {
    const key = `${id}\n${address}`;
    const waiting = this.challenges.get(key);
    if (!waiting || waiting.nonce !== nonce) return false;
    this.challenges.delete(key);
    const age = this.now() - waiting.at;
    return age >= 0 && age <= CHALLENGE_TTL_MS;
  }

  clear(): void {
    this.challenges.clear();
  }
}

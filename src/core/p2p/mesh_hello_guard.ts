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
/** Signature checks a second for hellos of ids neither listed nor stored, all together. */
export const UNKNOWN_CHECKS_PER_SECOND = 20;
/** Signature checks a second for one listed or stored id: its beacon, a challenge and the answer. */
export const KNOWN_CHECKS_PER_SECOND = 5;

const NONCE_BYTES = 16;

export class HelloGuard {
  // Insertion-ordered: the first is the oldest.
  private readonly challenges = new Map<string, { nonce: string; at: number; sent: number }>();
  private windowStart = -Infinity;
  private sentInWindow = 0;
  private unknownWindow = { start: -Infinity, count: 0 };
  // Per known id; replaced whole each second, so it holds only the ids heard in the last one.
  private knownWindow = { start: -Infinity, counts: new Map<string, number>() };

  constructor(private readonly now: () => number) {}

  /**
   * Whether a hello's signature may be checked now (a check costs about a millisecond, so a flood
   * of signed-looking datagrams must not take the device's time); counts it when so.
   */
  mayCheck(id: string, known: boolean): boolean {
    const now = this.now();
    if (!known) {
      const w = this.unknownWindow;
      if (now - w.start >= 1_000 || now < w.start) this.unknownWindow = { start: now, count: 0 };
      if (this.unknownWindow.count >= UNKNOWN_CHECKS_PER_SECOND) return false;
      this.unknownWindow.count++;
      return true;
    }
    const w = this.knownWindow;
    if (now - w.start >= 1_000 || now < w.start) this.knownWindow = { start: now, counts: new Map() };
    const count = this.knownWindow.counts.get(id) ?? 0;
    if (count >= KNOWN_CHECKS_PER_SECOND) return false;
    this.knownWindow.counts.set(id, count + 1);
    return true;
  }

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

  /** Whether a challenge with this nonce waits for `id` at `address`; takes nothing. */
  waits(id: string, address: string, nonce: string): boolean {
    return this.challenges.get(`${id}\n${address}`)?.nonce === nonce;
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

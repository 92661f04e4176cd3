// The six-digit codes the server "mails" for registration and password recovery, with the limits
// that keep them from being guessed. Per purpose and address: at most `MAX_CODES_PER_HOUR` codes an
// hour, and at most `MAX_WRONG_TRIES` wrong tries across all of its codes in 15 minutes — a fresh
// code does not bring fresh tries. A recovery code replaces the address's earlier one; each
// registration code stays bound to the sign-up of the request that got it, so a second request for
// the address (someone else's login and password) gets a code of its own and cannot take over the
// first; nor can its code be confirmed from another device than the one that asked. Kept in
// memory only.
import { randomInt, timingSafeEqual } from 'node:crypto';

export type CodePurpose = 'register' | 'recover';

export const CODE_TTL_SEC = 600;
export const MAX_WRONG_TRIES = 5;
export const WRONG_TRIES_WINDOW_MS = 15 * 60 * 1000;
export const MAX_CODES_PER_HOUR = 3;
const HOUR_MS = 60 * 60 * 1000;

/** What a registration code stands for until it is confirmed. */
export interface PendingRegistration {
  login: string;
  name: string;
  /** Set when the password came with the code request; the wizard sends it with the code. */
  passwordHash: string | null;
  /** The id the new account will get, answered with the code request. */
  userId: string;
  /** The "x-device-id" of the request that got the code ("" without one); only that device confirms it. */
  deviceId: string;
}

interface IssuedCode {
  code: string;
  expiresAt: number;
  registration?: PendingRegistration;
}

interface AddressCodes {
  /** Oldest first. */
  codes: IssuedCode[];
  /** When each recent wrong try was made, oldest first. */
  wrongTries: number[];
  /** When each recent code was issued, oldest first. */
  issued: number[];
}

export type CodeCheck = 'ok' | 'not_found' | 'expired' | 'attempts_exceeded' | 'wrong';

export interface CodeCheckResult {
  result: CodeCheck;
  /** The sign-up the right code was sent for. */
  registration?: PendingRegistration;
}

export class OneTimeCodes {
  private readonly byAddress = new Map<string, AddressCodes>();
  // The test control reads the latest code per address, whatever its purpose.
  private readonly latest = new Map<string, string>();

  constructor(private readonly now: () => number) {}

  /**
   * A fresh code for the address, or null when the address had its codes for this hour. A
   * recovery code replaces the live one; a registration code is added beside the others.
   */
  issue(purpose: CodePurpose, email: string, registration?: PendingRegistration): { code: string; ttlSec: number } | null {
    const entry = this.entry(purpose, email, true)!;
    if (entry.issued.length >= MAX_CODES_PER_HOUR) return null;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const issued: IssuedCode = { code, expiresAt: this.now() + CODE_TTL_SEC * 1000, registration };
    entry.codes = purpose === 'recover' ? [issued] : [...entry.codes, issued];
    entry.issued.push(this.now());
    this.latest.set(email, code);
    return { code, ttlSec: CODE_TTL_SEC };
  }

  /**
   * A fresh code for the newest registration waiting on the address that `accepts` lets through,
   * replacing that one's code; undefined when none waits, null when the address had its codes for
   * this hour.
   */
  reissueNewest(email: string, accepts: (registration: PendingRegistration) => boolean): { code: string; ttlSec: number } | null | undefined {
    const entry = this.entry('register', email, false);
    const newest = entry?.codes.filter((c) => c.registration && accepts(c.registration)).at(-1);
    if (!entry || !newest?.registration) return undefined;
    const fresh = this.issue('register', email, newest.registration);
    if (fresh) entry.codes = entry.codes.filter((c) => c !== newest);
    return fresh;
  }

  /** The registrations waiting on the address's codes (expired or not), oldest first. */
  registrations(email: string): PendingRegistration[] {
    return (this.entry('register', email, false)?.codes ?? []).flatMap((c) => (c.registration ? [c.registration] : []));
  }

  /**
   * Checks a typed code against the address's codes (only those `accepts` lets through, when
   * given). A right one is spent and answers what it was sent for; a wrong one counts against
   * the address.
   */
  check(purpose: CodePurpose, email: string, typed: string, accepts?: (registration?: PendingRegistration) => boolean): CodeCheckResult {
    const entry = this.entry(purpose, email, false);
    if (!entry) return { result: 'not_found' };
    if (entry.wrongTries.length >= MAX_WRONG_TRIES) return { result: 'attempts_exceeded' };
    const candidates = entry.codes.filter((c) => !accepts || accepts(c.registration));
    if (candidates.length === 0) return { result: 'not_found' };
    const live = candidates.filter((c) => this.now() < c.expiresAt);
    if (live.length === 0) {
      entry.codes = entry.codes.filter((c) => !candidates.includes(c));
      return { result: 'expired' };
    }
    const hit = live.find((c) => sameCode(c.code, typed));
    if (!hit) {
      entry.wrongTries.push(this.now());
      return { result: 'wrong' };
    }
    entry.codes = entry.codes.filter((c) => c !== hit);
    return { result: 'ok', registration: hit.registration };
  }

  lastCode(email: string): string | null {
    return this.latest.get(email.trim().toLowerCase()) ?? null;
  }

  clear(): void {
    this.byAddress.clear();
    this.latest.clear();
  }

  /** The address's record with its windows brought up to date; dropped once nothing in it counts. */
  private entry(purpose: CodePurpose, email: string, create: boolean): AddressCodes | undefined {
    const k = `${purpose}:${email}`;
    const now = this.now();
    let entry = this.byAddress.get(k);
    if (entry) {
      entry.wrongTries = entry.wrongTries.filter((at) => now - at < WRONG_TRIES_WINDOW_MS);
      entry.issued = entry.issued.filter((at) => now - at < HOUR_MS);
      // Expired codes stay until checked (they answer "expired"), but not past the hour.
      entry.codes = entry.codes.filter((c) => now - c.expiresAt < HOUR_MS);
      if (!create && entry.codes.length === 0 && entry.wrongTries.length === 0 && entry.issued.length === 0) {
        this.byAddress.delete(k);
        return undefined;
      }
    } else if (create) {
      entry = { codes: [], wrongTries: [], issued: [] };
      this.byAddress.set(k, entry);
    }
    return entry;
  }
}

function sameCode(expected: string, typed: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(typed);
  return a.length === b.length && timingSafeEqual(a, b);
}

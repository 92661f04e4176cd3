// The six-digit codes the server "mails" for registration and password recovery: one live code
// per purpose and address, with a lifetime and a limit of wrong tries. Kept in memory only.
import { randomInt, timingSafeEqual } from 'node:crypto';

export type CodePurpose = 'register' | 'recover';

export const CODE_TTL_SEC = 600;
/** Wrong tries a code survives; the next try is refused whatever it holds. */
export const MAX_CODE_ATTEMPTS = 5;

/** What a registration code stands for until it is confirmed. */
export interface PendingRegistration {
  login: string;
  name: string;
  /** Set when the password came with the code request; the wizard sends it with the code. */
  passwordHash: string | null;
  /** The id the new account will get, answered with the code request. */
  userId: string;
}

interface IssuedCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
  registration?: PendingRegistration;
}

export type CodeCheck = 'ok' | 'not_found' | 'expired' | 'attempts_exceeded' | 'wrong';

export class OneTimeCodes {
  private readonly live = new Map<string, IssuedCode>();
  // The test control reads the latest code per address, whatever its purpose.
  private readonly latest = new Map<string, string>();

  constructor(private readonly now: () => number) {}

  /** A fresh code for the address, replacing a live one (and its tries). */
  issue(purpose: CodePurpose, email: string, registration?: PendingRegistration): { code: string; ttlSec: number } {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.live.set(key(purpose, email), { code, expiresAt: this.now() + CODE_TTL_SEC * 1000, wrongTries: 0, registration });
    this.latest.set(email, code);
    return { code, ttlSec: CODE_TTL_SEC };
  }

  /** The registration waiting on the address's live code (expired or not). */
  registration(email: string): PendingRegistration | undefined {
    return this.live.get(key('register', email))?.registration;
  }

  /** Checks a typed code; a right one is spent, an expired one dropped. */
  check(purpose: CodePurpose, email: string, typed: string): CodeCheck {
    const k = key(purpose, email);
    const entry = this.live.get(k);
    if (!entry) return 'not_found';
    if (this.now() >= entry.expiresAt) {
      this.live.delete(k);
      return 'expired';
    }
    if (entry.wrongTries >= MAX_CODE_ATTEMPTS) return 'attempts_exceeded';
    if (!sameCode(entry.code, typed)) {
      entry.wrongTries += 1;
      return 'wrong';
    }
    this.live.delete(k);
    return 'ok';
  }

  discard(purpose: CodePurpose, email: string): void {
    this.live.delete(key(purpose, email));
  }

  lastCode(email: string): string | null {
    return this.latest.get(email.trim().toLowerCase()) ?? null;
  }

  clear(): void {
    this.live.clear();
    this.latest.clear();
  }
}

function key(purpose: CodePurpose, email: string): string {
  return `${purpose}:${email}`;
}

function sameCode(expected: string, typed: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(typed);
  return a.length === b.length && timingSafeEqual(a, b);
}

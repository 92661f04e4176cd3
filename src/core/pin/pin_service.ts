// The PIN store: the secret PIN that opens the messenger and the panic PIN that wipes it, both
// kept only as salted hashes in the secure store's `default` namespace.
//
// Record format, which stored records depend on: salt = 16 random bytes as padded base64url;
// hash = SHA-256 over UTF-8(salt + ":" + code) as 64 lower-case hex digits, one pass.
// The hashing code loads with the first check or change of a PIN, not with the calculator.

import { platform } from '../../platform/platform';
import type { SecureKeyNamespace } from '../../platform/secure_key_store';
import { buildConfig } from '../config/build_config';
import { encodeBase64Url } from '../crypto/base64';
import { randomBytes, secureRandomBytes } from '../crypto/secure_random';
import { runPanicWipe } from './panic_wipe_port';

const SALT_BYTES = 16;

const SECRET_HASH = 'secret_pin_hash';
const SECRET_SALT = 'secret_pin_salt';
const PANIC_HASH = 'panic_pin_hash';
const PANIC_SALT = 'panic_pin_salt';

const SUGGESTION_MIN_LENGTH = 4;
const SUGGESTION_MAX_LENGTH = 8;
const SUGGESTION_ATTEMPTS = 64;

export { randomBytes };

export const PinVerificationKind = {
  none: 'none',
  secret: 'secret',
  panic: 'panic',
  invite: 'invite',
} as const;
export type PinVerificationKind = (typeof PinVerificationKind)[keyof typeof PinVerificationKind];

export class PinVerificationResult {
  static readonly none = new PinVerificationResult(PinVerificationKind.none);
  static readonly secret = new PinVerificationResult(PinVerificationKind.secret);
  static readonly panic = new PinVerificationResult(PinVerificationKind.panic);
  /** The factory access code, while no secret PIN is stored. */
  static readonly invite = new PinVerificationResult(PinVerificationKind.invite);

  private constructor(readonly kind: PinVerificationKind) {
    Object.freeze(this);
  }
}

/** A refused code; `message` is shown to the user as it is. */
export class PinValidationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PinValidationException';
  }
}


export class PinService {
  /**
   * Each screen makes its own instance; all share the stored values. `panicWipe` runs before a
   * panic match is reported (the one given at start-up by default).
   */
  constructor(private readonly panicWipe: () => Promise<void> = runPanicWipe) {
    // Here by the time a PIN is typed.
    loadPinHashing().catch(() => {});
  }

  private get store(): SecureKeyNamespace {
    return platform().secureKeyStore.namespace('default');
  }

  /**
   * Checks a run typed on the calculator, in this order: the factory access code (only while no
   * secret PIN is stored), the secret PIN, the panic PIN. A panic match wipes the device before it
   * is reported. Store and wipe failures reach the caller.
   */
  async verifyPin(code: string): Promise<PinVerificationResult> {
    const store = this.store;
    const secretHash = await store.read(SECRET_HASH);
    const secretSalt = await store.read(SECRET_SALT);
    const secretStored = secretHash !== null && secretSalt !== null;
    if (!secretStored && code === buildConfig().factoryAccessCode) return PinVerificationResult.invite;
    if (secretStored && (await hashPin(secretSalt, code)) === secretHash) return PinVerificationResult.secret;

    const panicHash = await store.read(PANIC_HASH);
    const panicSalt = await store.read(PANIC_SALT);
    if (panicHash !== null && panicSalt !== null && (await hashPin(panicSalt, code)) === panicHash) {
      await this.panicWipe();
      return PinVerificationResult.panic;
    }
    return PinVerificationResult.none;
  }

  async setSecretPin(pin: string): Promise<void> {
    this._validatePin(pin);
    if (pin === buildConfig().factoryAccessCode) {
      throw new PinValidationException('PIN must differ from the factory code');
    }
    const store = this.store;
    const panicHash = await store.read(PANIC_HASH);
    const panicSalt = await store.read(PANIC_SALT);
    if (panicHash !== null && panicSalt !== null && (await hashPin(panicSalt, pin)) === panicHash) {
      throw new PinValidationException('PIN must differ from the panic code');
    }
    const salt = newSalt();
    await store.write(SECRET_HASH, await hashPin(salt, pin));
    await store.write(SECRET_SALT, salt);
  }

  async setPanicPin(code: string): Promise<void> {
    this._validatePin(code);
    if (code === buildConfig().factoryAccessCode) {
      throw new PinValidationException('Panic code must differ from the factory code');
    }
    const store = this.store;
    const secretSalt = await store.read(SECRET_SALT);
    const salt = newSalt();
    const hash = await hashPin(salt, code);
    if (secretSalt !== null) {
      const secretHash = await store.read(SECRET_HASH);
      if ((await hashPin(secretSalt, code)) === secretHash) {
        throw new PinValidationException('Panic code must differ from secret PIN');
      }
    }
    await store.write(PANIC_HASH, hash);
    await store.write(PANIC_SALT, salt);
  }

  /** True when a secret PIN is stored and `pin` matches it. */
  async verifyCurrentSecretPin(pin: string): Promise<boolean> {
    const store = this.store;
    const hash = await store.read(SECRET_HASH);
    const salt = await store.read(SECRET_SALT);
    return hash !== null && salt !== null && (await hashPin(salt, pin)) === hash;
  }

  /** True when a non-empty secret hash is stored; the salt is not looked at. */
  async hasSecretPin(): Promise<boolean> {
    const hash = await this.store.read(SECRET_HASH);
    return hash !== null && hash !== '';
  }

  /**
   * The first panic code to offer: the default PIN, unless that is the secret PIN; then random
   * digits of the secret PIN's length (4 to 8) that are neither the secret PIN nor the factory code.
   */
  static generatePanicSuggestion(secretPin: string): string {
    const { defaultPin, factoryAccessCode } = buildConfig();
    if (secretPin !== defaultPin) return defaultPin;
    const length = Math.min(SUGGESTION_MAX_LENGTH, Math.max(SUGGESTION_MIN_LENGTH, secretPin.length));
    let candidate = '';
    for (let i = 0; i < SUGGESTION_ATTEMPTS; i++) {
      candidate = randomDigits(length);
      if (candidate !== secretPin && candidate !== factoryAccessCode) return candidate;
    }
    return candidate;
  }

  private _validatePin(pin: string): void {
    if (pin.length < 4 || pin.length > 8) throw new PinValidationException('PIN must be 4-8 digits');
    if (!/^[0-9]+$/.test(pin)) throw new PinValidationException('PIN must contain digits only');
  }
}

function newSalt(): string {
  return encodeBase64Url(secureRandomBytes(SALT_BYTES));
}

type PinHashing = typeof import('./pin_hash');
let hashing: PinHashing | null = null;
let hashingLoad: Promise<PinHashing> | null = null;

/** Fetches the hashing code once (every PIN store starts it); a failed fetch is tried again next time. */
export function loadPinHashing(): Promise<PinHashing> {
  hashingLoad ??= import('./pin_hash').then(
    (module) => (hashing = module),
    (error: unknown) => {
      hashingLoad = null;
      throw error;
    },
  );
  return hashingLoad;
}

/** The stored hash of `code` under `salt`. */
export async function hashPin(salt: string, code: string): Promise<string> {
  return (hashing ?? (await loadPinHashing())).pinHash(salt, code);
}

/** `length` decimal digits, each uniform in 0..9 (bytes of 250 and above are drawn again). */
function randomDigits(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const byte of secureRandomBytes(length)) {
      if (byte < 250 && out.length < length) out += String(byte % 10);
    }
  }
  return out;
}

// The arithmetic check the registration wizard puts before asking for a code.

import { secureRandomBytes } from '../../../core/crypto/secure_random';
import { secureUniform, type RandomBytes } from '../secure_pick';

export class CaptchaChallenge {
  constructor(
    readonly question: string,
    readonly answer: number,
  ) {
    Object.freeze(this);
  }

  /** "(a + b) × c = ?" with a from 3 to 14, b from 2 to 10, c from 1 to 5. */
  static generate(bytes: RandomBytes = secureRandomBytes): CaptchaChallenge {
    const a = 3 + secureUniform(12, bytes);
    const b = 2 + secureUniform(9, bytes);
    const c = 1 + secureUniform(5, bytes);
    return new CaptchaChallenge(`(${a} + ${b}) × ${c} = ?`, (a + b) * c);
  }

  /** The trimmed input read as a whole number (optional sign, decimal digits) equals the answer. */
  verify(input: string): boolean {
    const text = input.trim();
    return /^[+-]?\d+$/.test(text) && Number(text) === this.answer;
  }
}

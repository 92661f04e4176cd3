// The account password the registration wizard makes on the device: sent once, never shown.

import { secureRandomBytes } from '../../../core/crypto/secure_random';
import { secureUniform, type RandomBytes } from '../secure_pick';

export const GENERATED_PASSWORD_PREFIX = 'Qv!';
/** Both cases and digits without the look-alikes (I, O, l, 0, 1), and six punctuation marks: 63. */
export const GENERATED_PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789!@#$%&';
const RANDOM_CHARACTERS = 12;

/** The prefix and 12 characters, each from one byte (252 to 255 drawn again): 15 characters. */
export function buildGeneratedPassword(bytes: RandomBytes = secureRandomBytes): string {
  let password = GENERATED_PASSWORD_PREFIX;
  for (let i = 0; i < RANDOM_CHARACTERS; i++) {
    password += GENERATED_PASSWORD_ALPHABET[secureUniform(GENERATED_PASSWORD_ALPHABET.length, bytes)];
  }
  return password;
}

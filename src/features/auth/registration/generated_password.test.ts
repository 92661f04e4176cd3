/*
 * Pins down how random bytes become password characters, using a queue of known bytes that also
 * records the size of each draw. A last test switches to the default source and checks that the
 * results differ and stay within the alphabet.
 */
import { buildGeneratedPassword, GENERATED_PASSWORD_ALPHABET, GENERATED_PASSWORD_PREFIX } from './generated_password';

/** Hands out the given bytes one draw at a time. */
function scripted(bytes: number[]) {
  const queue = [...bytes];
  const draws: number[] = [];
  const source = (length: number) => {
    const out = Uint8Array.from(queue.splice(0, length));
    draws.push(length);
    return out;
  };
  return { source, draws, left: () => queue.length };
}

describe('buildGeneratedPassword', () => {
  it('has a fixed two-letter prefix with "!" and an alphabet of 63 distinct characters', () => {
    expect(GENERATED_PASSWORD_PREFIX).toMatch(/^[A-Za-z]{2}!$/);
    expect(new Set(GENERATED_PASSWORD_ALPHABET).size).toBe(63);
    expect(GENERATED_PASSWORD_ALPHABET).not.toMatch(/[IOl01]/);
  });

  it('takes one byte per character modulo 63 and draws 252 to 255 again', () => {
    // Sixteen bytes yield twelve characters because 252 to 255 are dropped. 63 wraps round to
    // index 0, while 125 and 251 both land on index 62.
    const bytes = scripted([0, 62, 63, 252, 253, 254, 255, 125, 251, 1, 2, 3, 4, 5, 6, 7]);
    const password = buildGeneratedPassword(bytes.source);
    const a = GENERATED_PASSWORD_ALPHABET;
    expect(password).toBe(GENERATED_PASSWORD_PREFIX + a[0] + a[62] + a[0] + a[125 % 63] + a[251 % 63] + a[1] + a[2] + a[3] + a[4] + a[5] + a[6] + a[7]);
    expect(password).toHaveLength(15);
    expect(bytes.draws.every((n) => n === 1)).toBe(true);
    // An empty queue shows that no byte was left over after the twelfth character.
    expect(bytes.left()).toBe(0);
  });

  it('draws from the secure source by default', () => {
    const passwords = new Set(Array.from({ length: 20 }, () => buildGeneratedPassword()));
    expect(passwords.size).toBe(20);
    for (const p of passwords) expect(p.slice(3).split('').every((ch) => GENERATED_PASSWORD_ALPHABET.includes(ch))).toBe(true);
  });
});

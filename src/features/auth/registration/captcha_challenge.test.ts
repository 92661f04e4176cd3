/*
 * Checks the arithmetic challenge by feeding it chosen bytes, so each question and answer can be
 * predicted, and then by sampling the default source. The helper below hands its bytes out in
 * order, and generate draws a, b and c in that order.
 */
import { CaptchaChallenge } from './captcha_challenge';

const bytes = (...values: number[]) => {
  const queue = [...values];
  return (length: number) => Uint8Array.from(queue.splice(0, length));
};

describe('CaptchaChallenge', () => {
  it.each([
    ['the smallest numbers', [0, 0, 0], '(3 + 2) × 1 = ?', 5],
    ['the largest numbers', [11, 8, 4], '(14 + 10) × 5 = ?', 120],
    ['bytes taken modulo, with the biased top drawn again', [252, 12, 255, 9, 255, 7], '(3 + 2) × 3 = ?', 15],
  ])('makes the question and answer from %s', (_name, draws, question, answer) => {
    // In the third row 252 is dropped and 12 % 12 = 0 gives a = 3; 255 is dropped and 9 % 9 = 0
    // gives b = 2; 255 is dropped and 7 % 5 = 2 gives c = 3.
    const challenge = CaptchaChallenge.generate(bytes(...draws));
    expect(challenge.question).toBe(question);
    expect(challenge.answer).toBe(answer);
  });

  it('keeps a, b and c in their ranges with the secure source', () => {
    for (let i = 0; i < 200; i++) {
      const { question, answer } = CaptchaChallenge.generate();
      const [, a, b, c] = /^\((\d+) \+ (\d+)\) × (\d+) = \?$/.exec(question)!.map(Number);
      expect([a >= 3 && a <= 14, b >= 2 && b <= 10, c >= 1 && c <= 5]).toEqual([true, true, true]);
      expect(answer).toBe((a + b) * c);
    }
  });

  it.each([
    [' 12 ', true],
    ['+12', true],
    ['012', true],
    ['', false],
    ['12.0', false],
    ['twelve', false],
    ['-12', false],
    ['1 2', false],
  ])('verify(%j) is %s for the answer 12', (input, ok) => {
    expect(new CaptchaChallenge('(3 + 3) × 2 = ?', 12).verify(input)).toBe(ok);
  });
});

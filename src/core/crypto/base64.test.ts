/*
 * Holds the base64 writer and reader against Node's Buffer, whose "+" and "/" are swapped for "-"
 * and "_", then gives the strict reader texts it has to refuse.
 */
import { decodeBase64Strict, encodeBase64Url } from './base64';
import { FormatError } from './format_error';

describe('base64', () => {
  it('writes base64url with padding, matching Node for every tail length', () => {
    // Lengths 0 to 69 pass through every remainder by 3, so zero, one and two pads all occur; for
    // n = 1 the single byte 31 becomes "Hw==".
    for (let n = 0; n < 70; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + n * 31) & 0xff);
      const expected = Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
      expect(encodeBase64Url(bytes)).toBe(expected);
      expect(Array.from(decodeBase64Strict(expected))).toEqual(Array.from(bytes));
    }
  });

  it('writes a megabyte of every byte value as Node does', () => {
    const bytes = Uint8Array.from({ length: 1 << 20 }, (_, i) => (i * 131 + (i >> 8)) & 0xff);
    const expected = Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
    // Comparing to a boolean keeps a failure from printing two texts of 1,398,104 characters.
    expect(encodeBase64Url(bytes) === expected).toBe(true);
  });

  it('reads the standard alphabet as well as the URL-safe one', () => {
    const bytes = Uint8Array.from([0xfb, 0xff, 0xbf, 0xfe]);
    const standard = Buffer.from(bytes).toString('base64');
    // These bytes give "+/+//g==", so both characters that differ between the alphabets are
    // present.
    expect(standard).toMatch(/\+.*\/|\/.*\+/);
    const urlSafe = standard.replace(/\+/g, '-').replace(/\//g, '_');
    expect(Array.from(decodeBase64Strict(standard))).toEqual(Array.from(bytes));
    expect(Array.from(decodeBase64Strict(urlSafe))).toEqual(Array.from(bytes));
  });

  it('reads the empty text as no bytes', () => {
    expect(decodeBase64Strict('')).toHaveLength(0);
  });

  // "Q===" has a valid length and counts as two pads; it fails because the "=" left at index 1 is
  // not a data character.
  it.each([
    ['missing padding', 'QUJDRA'],
    ['missing one pad', 'QUI'],
    ['a blank inside', 'QUJD RA=='],
    ['a line break', 'QUJD\nRA=='],
    ['a trailing blank', 'QUJDRA== '],
    ['padding in the middle', 'QU==QUJD'],
    ['three pads', 'Q==='],
    ['a foreign character', 'QUJ*'],
    ['a non-ASCII character', 'QUJé'],
  ])('refuses %s', (_name, text) => {
    expect(() => decodeBase64Strict(text)).toThrow(FormatError);
  });
});

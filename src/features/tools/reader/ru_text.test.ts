/*
 * Checks the two decisions made from raw bytes: which encoding a text is read with, and whether
 * the head of a page mentions 1251. Tables of literal bytes go through `decode` and
 * `declaresCp1251`, and the code page itself is compared byte by byte with the platform's decoder.
 */
import { describe, expect, it } from 'vitest';
import { RuText } from './ru_text';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

// The bytes D0 9F are "П" in UTF-8 but "Рџ" in Windows-1251. In the mixed row CF F0 breaks UTF-8,
// so the valid start is read again too and comes out as "Рџ".
describe('RuText.decode', () => {
  it.each([
    ['valid UTF-8 that mentions 1251 stays UTF-8', utf8('charset=windows-1251: Привет'), {}, 'charset=windows-1251: Привет'],
    ['a BOM is kept, nothing dropped', bytes(0xef, 0xbb, 0xbf, 0x41), {}, '\uFEFFA'],
    ['one invalid sequence makes the whole input Windows-1251', bytes(0xd0, 0x9f, 0x20, 0xcf, 0xf0, 0xe8), {}, 'Рџ При'],
    ['forced Windows-1251 even where the bytes pass as UTF-8', bytes(0xd0, 0x9f), { forceCp1251: true }, 'Рџ'],
    ['0x98 is the replacement character', bytes(0x98), { forceCp1251: true }, '\uFFFD'],
    ['Ё, ё, А and я', bytes(0xa8, 0xb8, 0xc0, 0xff), { forceCp1251: true }, '\u0401\u0451\u0410\u044F'],
    ['low bytes are themselves', bytes(0x00, 0x0a, 0x7f), { forceCp1251: true }, '\u0000\n\u007F'],
    ['empty input', bytes(), {}, ''],
  ])('%s', (_name, input, options, expected) => {
    expect(RuText.decode(input, options)).toBe(expected);
  });

  it('agrees with the published code page on every defined byte', () => {
    const all = Uint8Array.from({ length: 256 }, (_v, i) => i);
    const ours = RuText._cp1251(all);
    const platform = new TextDecoder('windows-1251').decode(all);
    for (let b = 0; b < 256; b++) {
      // The platform gives U+0098 for this byte, so it is compared with the replacement character
      // instead.
      if (b === 0x98) expect(ours[b]).toBe('\uFFFD');
      else expect([b, ours[b]]).toEqual([b, platform[b]]);
    }
    // One character per byte is what makes `ours[b]` belong to byte b.
    expect(ours).toHaveLength(256);
  });
});

describe('RuText.declaresCp1251', () => {
  const pad = (n: number) => ' '.repeat(n);
  // After 197 spaces "1251" fills indexes 197 to 200, so the cut leaves "125"; after 196 it ends
  // at index 199 and is found.
  it.each([
    ['a meta naming windows-1251', utf8('<meta charset="Windows-1251">'), true],
    ['cp1251 in an XML declaration', utf8('<?xml version="1.0" encoding="CP1251"?>'), true],
    ['UTF-8 pages', utf8('<meta charset="utf-8">'), false],
    ['NULs between the characters are dropped (UTF-16 text)', bytes(0x31, 0, 0x32, 0, 0x35, 0, 0x31, 0), true],
    ['high bytes between the characters are dropped', bytes(0x31, 0x32, 0xc0, 0x35, 0x31), true],
    ['only the first 200 bytes count', utf8(`${pad(197)}1251`), false],
    ['ending within the first 200 bytes', utf8(`${pad(196)}1251`), true],
  ])('%s', (_name, input, expected) => {
    expect(RuText.declaresCp1251(input)).toBe(expected);
  });
});

/*
 * Checks which encoding is picked for a fetched page, and that its bytes then decode to the right
 * text. Pages are put together from bytes, so a Windows-1251 body can sit inside ASCII markup. The
 * first block looks at the chosen label alone, the second at the decoded string.
 */
import { describe, expect, it } from 'vitest';
import { decodePage, pageEncoding } from './page_charset';

const ascii = (s: string) => new TextEncoder().encode(s);
// "Мир" in Windows-1251.
const cp1251Word = [0xcc, 0xe8, 0xf0];
/**
 * The body comes as numbers because TextEncoder writes only UTF-8, which would turn each Cyrillic
 * letter into two bytes.
 */
const page = (head: string, body: number[]) => new Uint8Array([...ascii(`<html><head>${head}</head><body>`), ...body, ...ascii('</body></html>')]);

describe('pageEncoding', () => {
  // Expected values are the names TextDecoder reports, so the label cp1251 comes back as
  // windows-1251.
  it.each([
    ['answer charset wins over meta', 'text/html; charset=windows-1251', page('<meta charset="utf-8">', []), 'windows-1251'],
    ['meta charset', 'text/html', page('<meta charset="windows-1251">', []), 'windows-1251'],
    ['http-equiv meta', 'text/html', page('<meta http-equiv="Content-Type" content="text/html; charset=cp1251">', []), 'windows-1251'],
    ['unknown labels fall back to UTF-8', 'text/html; charset=nonsense', page('<meta charset="bogus">', []), 'utf-8'],
    ['no declaration', 'text/html', page('', []), 'utf-8'],
    ['meta ignored for plain text', 'text/plain', page('<meta charset="windows-1251">', []), 'utf-8'],
    ['BOM wins over everything', 'text/html; charset=windows-1251', new Uint8Array([0xef, 0xbb, 0xbf, 0x41]), 'utf-8'],
  ])('%s', (_name, type, bytes, expected) => {
    expect(pageEncoding(bytes, type)).toBe(expected);
  });
});

describe('decodePage', () => {
  it('reads a Windows-1251 page declared in its meta as Cyrillic', () => {
    const text = decodePage(page('<meta http-equiv="Content-Type" content="text/html; charset=windows-1251">', cp1251Word), 'text/html');
    expect(text).toContain('<body>Мир</body>');
  });

  it('reads UTF-8 pages unchanged and does not believe a UTF-16 meta over ASCII markup', () => {
    // TextDecoder resolves utf-16 to utf-16le, which `metaCharset` answers as utf-8.
    expect(decodePage(page('<meta charset="utf-16">', [...ascii('ok')]), 'text/html')).toContain('<body>ok</body>');
    expect(decodePage(ascii('<p>Привет</p>'), 'text/html; charset=utf-8')).toBe('<p>Привет</p>');
  });
});

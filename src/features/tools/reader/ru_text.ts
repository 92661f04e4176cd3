// Bytes of Russian text whose encoding is not declared reliably: strict UTF-8 first, the
// Windows-1251 code page as the fallback (older texts and pages). Pure; no platform needed.
//
// Windows-1251 goes through our own table rather than the platform's decoder, which maps the
// undefined byte 0x98 to U+0098 instead of the replacement character.

/** Code points of the bytes 0x80 … 0xBF (0x98 is undefined in the code page: U+FFFD). */
const HIGH_LOW_HALF: readonly number[] = [
  0x0402, 0x0403, 0x201a, 0x0453, 0x201e, 0x2026, 0x2020, 0x2021, 0x20ac, 0x2030, 0x0409, 0x2039, 0x040a, 0x040c, 0x040b, 0x040f,
  0x0452, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0xfffd, 0x2122, 0x0459, 0x203a, 0x045a, 0x045c, 0x045b, 0x045f,
  0x00a0, 0x040e, 0x045e, 0x0408, 0x00a4, 0x0490, 0x00a6, 0x00a7, 0x0401, 0x00a9, 0x0404, 0x00ab, 0x00ac, 0x00ad, 0x00ae, 0x0407,
  0x00b0, 0x00b1, 0x0406, 0x0456, 0x0491, 0x00b5, 0x00b6, 0x00b7, 0x0451, 0x2116, 0x0454, 0x00bb, 0x0458, 0x0405, 0x0455, 0x0457,
];

let high: readonly string[] | null = null;

/** The 128 characters of the bytes 0x80 … 0xFF; 0xC0 … 0xFF are А … я (byte + 0x350). */
function buildTable(): readonly string[] {
  const table: string[] = [];
  for (let b = 0x80; b <= 0xff; b++) table.push(String.fromCharCode(b < 0xc0 ? HIGH_LOW_HALF[b - 0x80] : b + 0x350));
  return table;
}

// fatal: a malformed sequence throws instead of becoming U+FFFD; ignoreBOM: a BOM stays in the text.
let utf8: TextDecoder | null = null;

export interface DecodeOptions {
  /** Read as Windows-1251 without trying UTF-8. */
  forceCp1251?: boolean;
}

export const RuText = {
  /** Strict UTF-8, or the whole input as Windows-1251 when it is not valid UTF-8 (or when forced). Never fails. */
  decode(bytes: Uint8Array, { forceCp1251 = false }: DecodeOptions = {}): string {
    if (forceCp1251) return RuText._cp1251(bytes);
    utf8 ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    try {
      return utf8.decode(bytes);
    } catch {
      return RuText._cp1251(bytes);
    }
  },

  /** True when the first 200 bytes, read as ASCII without NULs and high bytes and lower-cased, contain "1251". */
  declaresCp1251(bytes: Uint8Array): boolean {
    let head = '';
    const end = Math.min(bytes.length, 200);
    for (let i = 0; i < end; i++) {
      const b = bytes[i];
      if (b >= 1 && b <= 127) head += String.fromCharCode(b);
    }
    return head.toLowerCase().includes('1251');
  },

  /** Bytes 0 … 127 as themselves, 128 … 255 through the code page's table. */
  _cp1251(bytes: Uint8Array): string {
    const table = (high ??= buildTable());
    const parts: string[] = [];
    // Chunked so a whole book does not build one character at a time into a single huge call.
    const CHUNK = 8192;
    for (let start = 0; start < bytes.length; start += CHUNK) {
      const end = Math.min(bytes.length, start + CHUNK);
      let chunk = '';
      for (let i = start; i < end; i++) {
        const b = bytes[i];
        chunk += b < 0x80 ? String.fromCharCode(b) : table[b - 0x80];
      }
      parts.push(chunk);
    }
    return parts.join('');
  },
};

// The bounded ZIP reader over archives fflate writes (deflated, stored, streamed with data
// descriptors) and over damaged ones cut or patched from them.
import { strToU8, Zip, ZipDeflate, zipSync } from 'fflate';
import { BoundedZip, ZipReadError, type ZipBounds } from './bounded_zip';
import { rawZip, repeatedEntry } from '../testing/raw_zip';

/**
 * 1 MB for an entry, 2 MB for the archive, and a ratio of 100 checked only past 64 KB. Cases below
 * override single fields to isolate one bound.
 */
const BOUNDS: ZipBounds = { entryBytes: 1 << 20, totalBytes: 2 << 20, ratio: 100, ratioFloorBytes: 64 << 10 };
const MESSAGES = { damaged: 'damaged', too_large: 'too large' };
const open = (bytes: Uint8Array, bounds = BOUNDS) => new BoundedZip(bytes, bounds, MESSAGES);
/**
 * A name not in the directory gives index -1, and the read then throws, so a wrong name fails the
 * test.
 */
const text = (zip: BoundedZip, name: string) => new TextDecoder().decode(zip.read(zip.names.indexOf(name)));

/**
 * A streamed entry's sizes follow its data, so the local header cannot supply them; the reader has
 * to take them from the central directory.
 */
function streamed(entries: Record<string, string>): Uint8Array {
  const parts: Uint8Array[] = [];
  const zip = new Zip((_error, chunk) => parts.push(chunk));
  for (const [name, body] of Object.entries(entries)) {
    const file = new ZipDeflate(name);
    zip.add(file);
    file.push(strToU8(body), true);
  }
  zip.end();
  return Uint8Array.from(parts.flatMap((p) => [...p]));
}

describe('BoundedZip', () => {
  it('reads deflated, stored and streamed entries by their directory names, in directory order', () => {
    // Each repeat is 11 bytes in UTF-8, 55,000 in all. That is below the 65,536-byte ratio floor,
    // so the text passes however well it compresses.
    const long = 'глава '.repeat(5000);
    const deflated = zipSync({ 'a.xhtml': strToU8(long), 'Глава.xhtml': strToU8('два') });
    const stored = zipSync({ 's.txt': strToU8('stored') }, { level: 0 });
    const viaStream = streamed({ 'x/one.xhtml': long, 'x/two.xhtml': 'два' });
    expect(open(deflated).names).toEqual(['a.xhtml', 'Глава.xhtml']);
    expect([text(open(deflated), 'a.xhtml'), text(open(deflated), 'Глава.xhtml')]).toEqual([long, 'два']);
    expect(text(open(stored), 's.txt')).toBe('stored');
    expect(['x/one.xhtml', 'x/two.xhtml'].map((name) => text(open(viaStream), name))).toEqual([long, 'два']);
  });

  // The patched offsets are fields of a central directory record: 20 is the compressed size, 10
  // the method and 8 the flags.
  it.each<[string, () => Uint8Array]>([
    ['no archive', () => strToU8('PK')],
    ['the end record cut off', () => zipSync({ 'a.txt': strToU8('a') }).slice(0, -3)],
    ['a compressed size past the archive', () => patch(zipSync({ 'a.txt': strToU8('a') }), 0x02014b50, 20, 0xffff)],
    ['an unknown method', () => patch(zipSync({ 'a.txt': strToU8('a') }), 0x02014b50, 10, 99)],
    ['an encrypted entry', () => patch(zipSync({ 'a.txt': strToU8('a') }), 0x02014b50, 8, 1)],
    ['a deflate stream that ends early', () => {
      const entry = repeatedEntry('a.txt', 1);
      return rawZip([{ ...entry, deflated: entry.deflated.slice(0, -2) }]);
    }],
  ])('fails as damaged on %s', (_name, bytes) => {
    let failure: unknown;
    try {
      // Opening and reading share the `try` because some damage shows in the directory and some
      // only when an entry is read.
      const zip = open(bytes());
      zip.names.forEach((_n, i) => zip.read(i));
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ZipReadError);
    expect(failure).toMatchObject({ reason: 'damaged', message: 'damaged' });
  });

  // A ratio of 1e9 takes that check out of the first two cases. In the second, 2 MB entries add up
  // to 2, 4, then 6 MB, passing 5 MB on the third read. The last keeps the ratio of 100 and raises
  // the byte bounds out of the way.
  it.each<[string, Partial<ZipBounds>, number]>([
    ['one entry past its bound', { entryBytes: 3 << 20, ratio: 1e9 }, 4],
    ['the archive past its bound, an entry read again', { entryBytes: 4 << 20, totalBytes: 5 << 20, ratio: 1e9 }, 2],
    ['one entry past the ratio', { entryBytes: 16 << 20, totalBytes: 16 << 20 }, 2],
  ])('stops on %s', (_name, bounds, megabytes) => {
    const zip = open(rawZip([repeatedEntry('a.txt', megabytes)]), { ...BOUNDS, ...bounds });
    expect(() => {
      zip.read(0);
      zip.read(0);
      zip.read(0);
    }).toThrow('too large');
  });
});

/** `bytes` with the 16-bit field at `offset` of the record starting with `signature` set to `value`. */
function patch(bytes: Uint8Array, signature: number, offset: number, value: number): Uint8Array {
  // The copy has a buffer of its own starting at 0, so positions in the view and in the array
  // agree.
  const out = bytes.slice();
  const view = new DataView(out.buffer);
  for (let at = 0; at + 4 <= out.length; at++) {
    if (view.getUint32(at, true) === signature) {
      view.setUint16(at + offset, value, true);
      return out;
    }
  }
  // This is not a `ZipReadError`, so a case whose patch found nothing fails instead of testing an
  // intact archive.
  throw new Error('no such record');
}

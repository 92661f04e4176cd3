// ZIP archives assembled byte by byte for tests that need what an honest writer never makes: an
// entry far larger than memory (deflate blocks repeated, not one huge buffer compressed) or a
// size field that lies. Entries are deflated with node:zlib; the CRC is the real one.
import zlib from 'node:zlib';

export interface RawZipEntry {
  name: string;
  /** Raw deflate data (method 8). */
  deflated: Uint8Array;
  crc: number;
  /** Inflated bytes as written in both headers. */
  declaredSize: number;
}

/** An entry holding `text`, deflated; `declaredSize` defaults to the true size. */
export function textEntry(name: string, text: string, declaredSize?: number): RawZipEntry {
  const bytes = new TextEncoder().encode(text);
  return { name, deflated: zlib.deflateRawSync(bytes), crc: zlib.crc32(bytes), declaredSize: declaredSize ?? bytes.length };
}

/**
 * An entry of `megabytes` times one MiB of `fill` (blanks by default, which deflate about a
 * thousandfold): the MiB deflated once as a flushed block, the block repeated, an empty final block after.
 */
export function repeatedEntry(name: string, megabytes: number, options: { fill?: Uint8Array; declaredSize?: number } = {}): RawZipEntry {
  const mib = options.fill ?? new Uint8Array(1 << 20).fill(0x20);
  const block = zlib.deflateRawSync(mib, { level: 9, finishFlush: zlib.constants.Z_SYNC_FLUSH });
  const deflated = new Uint8Array(block.length * megabytes + 2);
  let crc = 0;
  for (let i = 0; i < megabytes; i++) {
    deflated.set(block, i * block.length);
    crc = zlib.crc32(mib, crc);
  }
  deflated.set([0x03, 0x00], block.length * megabytes); // a final fixed-Huffman block with no symbols
  return { name, deflated, crc, declaredSize: options.declaredSize ?? megabytes * (1 << 20) };
}

/** The archive of `entries` in order, with local headers, a central directory and its end record. */
export function rawZip(entries: readonly RawZipEntry[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = new TextEncoder().encode(e.name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x800, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(e.crc >>> 0, 14);
    local.writeUInt32LE(e.deflated.length, 18);
    local.writeUInt32LE(e.declaredSize, 22);
    local.writeUInt16LE(name.length, 26);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(20, 4);
    dir.writeUInt16LE(20, 6);
    local.copy(dir, 8, 6, 26); // flags, method, time, date, CRC and both sizes, as in the local header
    dir.writeUInt16LE(name.length, 28);
    dir.writeUInt32LE(offset, 42);
    parts.push(local, name, e.deflated);
    central.push(dir, name);
    offset += 30 + name.length + e.deflated.length;
  }
  const size = central.reduce((sum, p) => sum + p.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(size, 12);
  end.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...parts, ...central, end]));
}

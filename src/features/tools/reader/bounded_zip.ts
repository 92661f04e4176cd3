// A ZIP archive read through its central directory, one entry at a time and only when asked, each
// inflated in small steps under byte bounds. An archive a stranger made can hold a stream that
// inflates a thousand times over: the bounds stop it while it inflates, long before its output
// is in memory. Pure: the bytes in, entries or an error out.

import { Inflate } from 'fflate';

export interface ZipBounds {
  /** Inflated bytes of one entry. */
  entryBytes: number;
  /** Inflated bytes of every entry read from one archive, repeats included. */
  totalBytes: number;
  /** Inflated to compressed bytes of one entry, checked once it is past `ratioFloorBytes`. */
  ratio: number;
  /** Small entries (a blank page, a stylesheet) may compress far better than text: no ratio below this. */
  ratioFloorBytes: number;
}

/** Why reading an archive stopped: a damaged archive, or one past its bounds. */
export type ZipFailure = 'damaged' | 'too_large';

export class ZipReadError extends Error {
  constructor(
    readonly reason: ZipFailure,
    message: string,
  ) {
    super(message);
    this.name = 'ZipReadError';
  }
}

interface Entry {
  name: string;
  method: number;
  flags: number;
  compressedSize: number;
  declaredSize: number;
  headerOffset: number;
}

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_BYTES = 22;
const MAX_COMMENT = 0xffff;
/** Compressed bytes handed to the inflater at once: deflate expands at most ~1032×, so one step inflates at most ~4 MB. */
const STEP_BYTES = 4096;
const UTF8_NAME_FLAG = 0x800;
const ENCRYPTED_FLAG = 0x1;

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += String.fromCharCode(b);
  return out;
}

export class BoundedZip {
  /** Entry names in central directory order. */
  readonly names: string[];
  private readonly entries: Entry[];
  private inflatedTotal = 0;

  /** Reads the directory (nothing is inflated yet); throws `ZipReadError` on a damaged archive. */
  constructor(
    private readonly bytes: Uint8Array,
    private readonly bounds: ZipBounds,
    private readonly messages: Readonly<Record<ZipFailure, string>>,
  ) {
    this.entries = this.directory();
    this.names = this.entries.map((e) => e.name);
  }

  private fail(reason: ZipFailure): never {
    throw new ZipReadError(reason, this.messages[reason]);
  }

  private directory(): Entry[] {
    const b = this.bytes;
    let eocd = -1;
    for (let at = b.length - EOCD_BYTES; at >= Math.max(0, b.length - EOCD_BYTES - MAX_COMMENT); at--) {
      if (u32(b, at) === EOCD_SIGNATURE) {
        eocd = at;
        break;
      }
    }
    if (eocd < 0) this.fail('damaged');
    const count = u16(b, eocd + 10);
    const size = u32(b, eocd + 12);
    const start = u32(b, eocd + 16);
    // ZIP64 marks (0xFFFF entries, 0xFFFFFFFF offsets) fail here too: a book is far below 4 GB.
    if (start + size > eocd) this.fail('damaged');
    const entries: Entry[] = [];
    let at = start;
    for (let i = 0; i < count; i++) {
      if (at + 46 > start + size || u32(b, at) !== CENTRAL_SIGNATURE) this.fail('damaged');
      const nameLength = u16(b, at + 28);
      const next = at + 46 + nameLength + u16(b, at + 30) + u16(b, at + 32);
      if (next > start + size) this.fail('damaged');
      const flags = u16(b, at + 8);
      const nameBytes = b.subarray(at + 46, at + 46 + nameLength);
      entries.push({
        name: flags & UTF8_NAME_FLAG ? new TextDecoder().decode(nameBytes) : latin1(nameBytes),
        method: u16(b, at + 10),
        flags,
        compressedSize: u32(b, at + 20),
        declaredSize: u32(b, at + 24),
        headerOffset: u32(b, at + 42),
      });
      at = next;
    }
    return entries;
  }

  /** The bytes of the entry at `index` of `names`, inflated now; throws `ZipReadError` when damaged or past a bound. */
  read(index: number): Uint8Array {
    const entry = this.entries[index];
    const b = this.bytes;
    const header = entry.headerOffset;
    if (header + 30 > b.length || u32(b, header) !== LOCAL_SIGNATURE || entry.flags & ENCRYPTED_FLAG) this.fail('damaged');
    const dataStart = header + 30 + u16(b, header + 26) + u16(b, header + 28);
    const dataEnd = dataStart + entry.compressedSize;
    if (dataEnd > b.length) this.fail('damaged');
    // A size claimed past the bound fails before any work; a false small claim is caught while inflating.
    if (entry.declaredSize > this.bounds.entryBytes) this.fail('too_large');
    if (entry.method === 0) {
      this.count(entry, entry.compressedSize, entry.compressedSize);
      return b.slice(dataStart, dataEnd);
    }
    if (entry.method !== 8) this.fail('damaged');
    return this.inflate(entry, b.subarray(dataStart, dataEnd));
  }

  private inflate(entry: Entry, data: Uint8Array): Uint8Array {
    const chunks: Uint8Array[] = [];
    let produced = 0;
    let ended = false;
    const inflater = new Inflate((chunk, final) => {
      produced += chunk.length;
      this.count(entry, produced, chunk.length);
      chunks.push(chunk);
      ended = final;
    });
    try {
      for (let at = 0; at < data.length || at === 0; at += STEP_BYTES) {
        inflater.push(data.subarray(at, at + STEP_BYTES), at + STEP_BYTES >= data.length);
        if (ended) break;
      }
    } catch (error) {
      if (error instanceof ZipReadError) throw error;
      this.fail('damaged');
    }
    if (!ended) this.fail('damaged');
    if (chunks.length === 1) return chunks[0];
    const out = new Uint8Array(produced);
    let at = 0;
    for (const chunk of chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }

  /** Counts `added` bytes more, `produced` so far of `entry`; throws once a bound is passed. */
  private count(entry: Entry, produced: number, added: number): void {
    this.inflatedTotal += added;
    const { entryBytes, totalBytes, ratio, ratioFloorBytes } = this.bounds;
    const ratioPassed = produced > ratioFloorBytes && produced > ratio * entry.compressedSize;
    if (produced > entryBytes || this.inflatedTotal > totalBytes || ratioPassed) this.fail('too_large');
  }
}

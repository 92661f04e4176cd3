// Reads one TCP connection of a LAN line protocol: UTF-8 text, one JSON object per "\n"-ended
// line. One streaming decoder per connection, so a character split between two chunks stays
// whole; only truly malformed bytes become U+FFFD. Lines are trimmed, empty ones skipped, and
// only JSON objects are handed on (other JSON and parse errors are dropped).
//
// Bound: a line longer than `maxLineBytes` (finished or not) marks the reader overflowed; the
// caller closes the connection. Counted in bytes, so the bound holds whatever the chunking.

import { isJsonObject, type JsonObject } from '../utils/json_read';

/** 64 KiB. */
export const MAX_LINE_BYTES = 64 * 1024;

const NEWLINE = 0x0a;

export interface JsonLineChunk {
  /** The complete lines of the chunk that held JSON objects, in order. */
  objects: JsonObject[];
  /** A line went over the bound: nothing more is read. */
  overflow: boolean;
}

export class JsonLineReader {
  private readonly decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  private text = '';
  // Bytes received since the last "\n".
  private lineBytes = 0;
  private _overflow = false;

  constructor(private readonly maxLineBytes = MAX_LINE_BYTES) {}

  get overflow(): boolean {
    return this._overflow;
  }

  push(chunk: Uint8Array): JsonLineChunk {
    const objects: JsonObject[] = [];
    if (this._overflow) return { objects, overflow: true };
    // "\n" never occurs inside a multi-byte UTF-8 sequence, so bytes split where the text does.
    let start = 0;
    for (let i = chunk.indexOf(NEWLINE); i >= 0; i = chunk.indexOf(NEWLINE, start)) {
      if (this.lineBytes + (i - start) > this.maxLineBytes) return this.overflowed(objects);
      const line = this.text + this.decoder.decode(chunk.subarray(start, i + 1), { stream: true });
      this.text = '';
      this.lineBytes = 0;
      start = i + 1;
      const object = parseLine(line);
      if (object) objects.push(object);
    }
    this.lineBytes += chunk.length - start;
    if (this.lineBytes > this.maxLineBytes) return this.overflowed(objects);
    this.text += this.decoder.decode(chunk.subarray(start), { stream: true });
    return { objects, overflow: false };
  }

  private overflowed(objects: JsonObject[]): JsonLineChunk {
    this._overflow = true;
    this.text = '';
    return { objects, overflow: true };
  }
}

function parseLine(line: string): JsonObject | null {
  const trimmed = line.trim();
  if (trimmed === '') return null;
  try {
    const value: unknown = JSON.parse(trimmed);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

// Bytes of uploaded files, by stored name: in memory for tests, in the data folder for dev mode.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface FileStore {
  put(name: string, data: Buffer): Promise<void>;
  /**
   * Stores the stream's bytes as they arrive and gives their count. When the stream fails nothing
   * is kept under the name. On disk the bytes never gather in memory.
   */
  write(name: string, source: Readable): Promise<number>;
  /** Forgets the file; nothing when there is none. */
  remove(name: string): Promise<void>;
  /** The bytes, or undefined when no file has that name. */
  get(name: string): Promise<Buffer | undefined>;
  clear(): Promise<void>;
}

// Uploads get 32 hex digits and an optional short extension; test seeds may use readable names
// ("a.jpg"). Either way a name is one plain segment: letters, digits, "_", "-" and ".", never
// starting with "." and never holding "..". Slashes, backslashes and encoded separators (after
// decoding) are refused before the store is touched, so a name can never reach outside the store.
const STORED_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

export function isValidStoredName(name: string): boolean {
  return STORED_NAME.test(name) && !name.includes('..');
}

/** A fresh stored name keeping the upload's extension, so the type stays visible in the URL. */
export function newStoredName(originalName: string): string {
  const match = /\.([A-Za-z0-9]{1,10})$/.exec(originalName);
  const ext = match ? `.${match[1].toLowerCase()}` : '';
  return randomBytes(16).toString('hex') + ext;
}

export class MemoryFileStore implements FileStore {
  private readonly _files = new Map<string, Buffer>();

  async put(name: string, data: Buffer): Promise<void> {
    this._files.set(assertName(name), data);
  }

  async write(name: string, source: Readable): Promise<number> {
    assertName(name);
    const chunks: Buffer[] = [];
    for await (const chunk of source) chunks.push(chunk as Buffer);
    const data = Buffer.concat(chunks);
    this._files.set(name, data);
    return data.length;
  }

  async remove(name: string): Promise<void> {
    this._files.delete(name);
  }

  async get(name: string): Promise<Buffer | undefined> {
    return isValidStoredName(name) ? this._files.get(name) : undefined;
  }

  async clear(): Promise<void> {
    this._files.clear();
  }
}

export class DiskFileStore implements FileStore {
  constructor(private readonly _dir: string) {}

  async put(name: string, data: Buffer): Promise<void> {
    await mkdir(this._dir, { recursive: true });
    await writeFile(path.join(this._dir, assertName(name)), data);
  }

  async write(name: string, source: Readable): Promise<number> {
    const target = path.join(this._dir, assertName(name));
    await mkdir(this._dir, { recursive: true });
    // Written beside the target and renamed once complete: a cut-off upload never shows under
    // its name. The temporary name holds a character stored names never have.
    const temp = `${target}~${randomBytes(6).toString('hex')}`;
    let size = 0;
    try {
      await pipeline(
        source,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            size += chunk.length;
            yield chunk;
          }
        },
        createWriteStream(temp),
      );
      await rename(temp, target);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    return size;
  }

  async remove(name: string): Promise<void> {
    if (isValidStoredName(name)) await rm(path.join(this._dir, name), { force: true });
  }

  async get(name: string): Promise<Buffer | undefined> {
    if (!isValidStoredName(name)) return undefined;
    try {
      return await readFile(path.join(this._dir, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async clear(): Promise<void> {
    await rm(this._dir, { recursive: true, force: true });
  }
}

function assertName(name: string): string {
  if (!isValidStoredName(name)) throw new Error(`invalid stored file name: ${name}`);
  return name;
}

// Bytes of uploaded files, by stored name: in memory for tests, in the data folder for dev mode.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface FileStore {
  put(name: string, data: Buffer): Promise<void>;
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

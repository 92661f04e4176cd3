// The app's directories and file operations. Paths are plain text (absolute paths, or
// "file://" URIs on Android); build them with `joinPath` from a directory this gives.

export interface FileStat {
  /** Bytes; 0 for directories. */
  size: number;
  /** Last modification, milliseconds since the Unix epoch. */
  mtimeMs: number;
  isDirectory: boolean;
}

export type DirEntryKind = 'file' | 'directory' | 'link' | 'other';

/** One entry met by `listRecursive`. */
export interface DirEntry {
  path: string;
  kind: DirEntryKind;
}

/** The device's public Download folders, in the order they are tried. */
export const PUBLIC_DOWNLOAD_DIRS = ['/storage/emulated/0/Download', '/sdcard/Download'] as const;

export interface Files {
  /** Scratch space the system may clear at any time. */
  tempDir(): Promise<string>;
  /** Private, persistent per-app directory (database, vault, evidence, books). */
  documentsDir(): Promise<string>;
  /** Private directory for app-managed data (map tiles, downloaded update package). */
  appSupportDir(): Promise<string>;
  /** App-owned cache on shared storage, or null where the device has none. */
  externalCacheDir(): Promise<string | null>;
  /** Every app-owned cache on shared storage, in the system's order; empty where there is none. */
  externalCacheDirs(): Promise<string[]>;
  /** The public Download folders to try, in order (`PUBLIC_DOWNLOAD_DIRS` on a device); either may be missing. */
  publicDownloadDirs(): Promise<string[]>;
  /** The public "Download/Korvel" folder for exported files (created on first write). */
  downloadsDir(): Promise<string>;

  readText(path: string): Promise<string>;
  /** Creates missing parent directories; replaces an existing file. */
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes a file, or a directory with everything in it. A missing path is not an error. */
  delete(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory, sorted. */
  list(dir: string): Promise<string[]>;
  /**
   * Every entry below `dir`, depth first, each directory's entries sorted. Symbolic links are
   * given as 'link' and never followed. Throws when a directory on the way cannot be listed;
   * the entries given before stay valid.
   */
  listRecursive(dir: string): AsyncIterable<DirEntry>;
  /** Bytes in the regular file at `path`; FileNotFoundError when nothing is there, an error for a directory. */
  length(path: string): Promise<number>;
  /** Creates the directory and its parents; an existing directory is fine. */
  mkdir(dir: string): Promise<void>;
  /** Size and modification time, or null when nothing is at `path`. */
  stat(path: string): Promise<FileStat | null>;
  /** Copies a file, replacing `to`; creates the parent of `to`. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file to `to`, replacing what is there; creates the parent of `to`. */
  rename(from: string, to: string): Promise<void>;
}

/** Thrown when a read finds nothing at the path. */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/**
 * Joins path segments with single slashes. Segments after the first must be plain names or
 * relative paths: ".." and absolute segments are refused so that outside input (a file name
 * from a message, say) can never leave the directory it is joined to.
 */
export function joinPath(dir: string, ...names: string[]): string {
  let out = dir.replace(/\/+$/, '');
  for (const name of names) {
    const parts = name.split('/').filter((p) => p !== '' && p !== '.');
    if (name.startsWith('/') || parts.some((p) => p === '..')) {
      throw new Error(`Path segment must stay inside its directory: ${JSON.stringify(name)}`);
    }
    if (parts.length) out += '/' + parts.join('/');
  }
  return out;
}

/** Last segment of a path. */
export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** Everything before the last segment. */
export function dirName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const i = trimmed.lastIndexOf('/');
  return i <= 0 ? (i === 0 ? '/' : '') : trimmed.slice(0, i);
}

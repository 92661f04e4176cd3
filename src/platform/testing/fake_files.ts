/*
 * Keeps files and directories of a pretend disk in two collections keyed by full path, with no
 * tree structure: parents and children are worked out from the path text. Most operations first
 * pass through `step`, which logs the call, throws a planned failure if one matches and returns
 * the path without trailing slashes; that path is then the key for `get`, `put`, `addDir` or
 * `children`. Writing creates the missing parent directories, and bytes are copied on the way in
 * and out.
 */
import { baseName, FileNotFoundError, PUBLIC_DOWNLOAD_DIRS, type DirEntry, type Files, type FileStat } from '../files';

export type FilesOp =
  | 'readText'
  | 'writeText'
  | 'readBytes'
  | 'writeBytes'
  | 'exists'
  | 'delete'
  | 'list'
  | 'listRecursive'
  | 'length'
  | 'mkdir'
  | 'stat'
  | 'copy'
  | 'rename'
  | 'externalCacheDirs';

export interface FilesCall {
  op: FilesOp;
  path: string;
  to?: string;
}

export const FAKE_ROOT = '/fake';

/**
 * Drops trailing slashes so one directory has one key: "/fake/tmp/" becomes "/fake/tmp", while "/"
 * alone is kept.
 */
const norm = (p: string) => (p.length > 1 ? p.replace(/\/+$/, '') : p);
/**
 * "/fake/tmp" gives "/fake", and "/fake" gives "/" because its only slash is at index 0.
 */
const parentOf = (p: string) => {
  const i = p.lastIndexOf('/');
  return i <= 0 ? '/' : p.slice(0, i);
};

/**
 * In-memory file system for tests. Directories live under "/fake". Scriptable: fail the next
 * operation (on a path, or on any), inspect recorded calls, set the clock used for mtimes.
 */
export class FakeFiles implements Files {
  readonly files = new Map<string, { bytes: Uint8Array; mtimeMs: number }>();
  /**
   * The root is present from the start because the upward walk in `addDir` stops at the first
   * directory it finds here.
   */
  readonly dirs = new Set<string>(['/']);
  readonly calls: FilesCall[] = [];
  /** Milliseconds since the epoch stamped on writes; follows fake timers by default. */
  now: () => number = () => Date.now();
  /** Set to null to play a device without external storage. */
  externalCache: string | null = `${FAKE_ROOT}/external_cache`;
  /** Further external caches after `externalCache` (a second storage volume, say). */
  moreExternalCaches: string[] = [];
  /** The public Download folders to try; none of them exists until a test makes it. */
  publicDownloads: string[] = [...PUBLIC_DOWNLOAD_DIRS];
  private failures: { op: FilesOp; path?: string; error: Error }[] = [];

  constructor() {
    for (const d of ['tmp', 'documents', 'app_support', 'external_cache']) this.addDir(`${FAKE_ROOT}/${d}`);
  }

  failNext(op: FilesOp, path?: string, error: Error = new Error(`files ${op} failed`)): void {
    // A missing path stays undefined, which `step` takes as a match for any path.
    this.failures.push({ op, path: path && norm(path), error });
  }

  private step(op: FilesOp, path: string, to?: string): string {
    // Logged before any failure is thrown, and with the path as the caller wrote it, not the
    // normalised one.
    this.calls.push(to === undefined ? { op, path } : { op, path, to });
    const p = norm(path);
    // The oldest matching failure is used up first. For copy and rename only the source path is
    // compared.
    const i = this.failures.findIndex((f) => f.op === op && (f.path === undefined || f.path === p));
    if (i >= 0) throw this.failures.splice(i, 1)[0].error;
    return p;
  }

  private addDir(p: string): void {
    // Climbs from the wanted directory to the nearest existing one, adding those missing: for
    // "/fake/a/b" it adds "/fake/a/b", then "/fake/a", and stops at "/fake".
    for (let d = norm(p); !this.dirs.has(d); d = parentOf(d)) {
      if (this.files.has(d)) throw new Error(`Not a directory: ${d}`);
      this.dirs.add(d);
    }
  }

  private put(p: string, bytes: Uint8Array): void {
    if (this.dirs.has(p)) throw new Error(`Is a directory: ${p}`);
    this.addDir(parentOf(p));
    // The slice detaches the stored bytes from the caller's array, so changing that array later
    // does not alter the file.
    this.files.set(p, { bytes: bytes.slice(), mtimeMs: this.now() });
  }

  private get(p: string): Uint8Array {
    const f = this.files.get(p);
    if (!f) throw new FileNotFoundError(p);
    return f.bytes.slice();
  }

  tempDir = async () => `${FAKE_ROOT}/tmp`;
  documentsDir = async () => `${FAKE_ROOT}/documents`;
  appSupportDir = async () => `${FAKE_ROOT}/app_support`;
  externalCacheDir = async () => this.externalCache;
  externalCacheDirs = async () => {
    this.step('externalCacheDirs', '');
    return [...(this.externalCache === null ? [] : [this.externalCache]), ...this.moreExternalCaches];
  };
  publicDownloadDirs = async () => [...this.publicDownloads];
  downloadsDir = async () => `${FAKE_ROOT}/Download/Korvel`;

  async readText(path: string) {
    return new TextDecoder().decode(this.get(this.step('readText', path)));
  }
  async writeText(path: string, text: string) {
    this.put(this.step('writeText', path), new TextEncoder().encode(text));
  }
  async readBytes(path: string) {
    return this.get(this.step('readBytes', path));
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    this.put(this.step('writeBytes', path), bytes);
  }
  async exists(path: string) {
    const p = this.step('exists', path);
    return this.files.has(p) || this.dirs.has(p);
  }
  async delete(path: string) {
    const p = this.step('delete', path);
    // The added slash keeps siblings apart: deleting "/fake/a" takes "/fake/a/x" but not
    // "/fake/ab". A path that does not exist matches nothing and is no error.
    const inside = (q: string) => q === p || q.startsWith(p + '/');
    for (const f of [...this.files.keys()]) if (inside(f)) this.files.delete(f);
    for (const d of [...this.dirs]) if (inside(d) && d !== '/') this.dirs.delete(d);
  }
  /** Full paths of the direct entries of directory `p`, sorted. */
  private children(p: string): string[] {
    if (!this.dirs.has(p)) throw new FileNotFoundError(p);
    const prefix = p === '/' ? '/' : p + '/';
    // For "/fake", the entry "/fake/tmp" leaves "tmp" and is kept; "/fake/tmp/a.txt" leaves
    // "tmp/a.txt", whose slash marks it as deeper.
    return [...this.files.keys(), ...this.dirs]
      .filter((q) => q !== p && q.startsWith(prefix) && !q.slice(prefix.length).includes('/'))
      .sort();
  }
  async list(path: string) {
    const p = this.step('list', path);
    return this.children(p).map((q) => baseName(q));
  }
  /** Lists each directory through the 'listRecursive' step, so a test can fail the walk at any one. */
  async *listRecursive(path: string): AsyncGenerator<DirEntry> {
    // Being a generator, it logs or throws nothing until the caller asks for the first entry.
    const p = this.step('listRecursive', path);
    for (const child of this.children(p)) {
      if (this.files.has(child)) {
        yield { path: child, kind: 'file' };
      } else {
        // A directory comes out before its contents, so an entry's parent has been seen already.
        yield { path: child, kind: 'directory' };
        yield* this.listRecursive(child);
      }
    }
  }
  async length(path: string) {
    const p = this.step('length', path);
    if (this.dirs.has(p)) throw new Error(`Is a directory: ${p}`);
    return this.get(p).length;
  }
  async mkdir(path: string) {
    this.addDir(this.step('mkdir', path));
  }
  async stat(path: string): Promise<FileStat | null> {
    const p = this.step('stat', path);
    const f = this.files.get(p);
    if (f) return { size: f.bytes.length, mtimeMs: f.mtimeMs, isDirectory: false };
    // A missing path gives null rather than an error; directories report zero for size and time.
    return this.dirs.has(p) ? { size: 0, mtimeMs: 0, isDirectory: true } : null;
  }
  async copy(from: string, to: string) {
    const p = this.step('copy', from, to);
    this.put(norm(to), this.get(p));
  }
  async rename(from: string, to: string) {
    const p = this.step('rename', from, to);
    const bytes = this.get(p);
    this.put(norm(to), bytes);
    // Removed last, so a missing source or a target that is a directory throws with the source
    // still in place.
    this.files.delete(p);
  }
}

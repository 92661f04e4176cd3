// Files over real directories under one root, for Node tests that need real files (the
// encrypted database among them). Node only.

import { copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { FileNotFoundError, joinPath, type DirEntry, type Files, type FileStat } from '../files';

/**
 * The optional chaining lets a thrown null or undefined count as not missing instead of failing
 * here.
 */
const isMissing = (e: unknown) => (e as NodeJS.ErrnoException)?.code === 'ENOENT';

/**
 * Only a missing path becomes null. Other failures, such as a denied permission, are thrown on, so
 * exists does not report them as absence. stat follows symbolic links, so a link to a directory is
 * described as a directory.
 */
async function statOrNull(path: string): Promise<FileStat | null> {
  try {
    const s = await stat(path);
    // A directory's own size depends on the file system, so it is given as 0.
    return { size: s.isDirectory() ? 0 : s.size, mtimeMs: s.mtimeMs, isDirectory: s.isDirectory() };
  } catch (e) {
    if (isMissing(e)) return null;
    throw e;
  }
}

async function read<T>(path: string, op: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: a bare return would hand the rejection to the caller without passing
    // through this catch.
    return await op();
  } catch (e) {
    if (isMissing(e)) throw new FileNotFoundError(path);
    throw e;
  }
}

// lstat-based: a symbolic link is given as a link and never entered.
async function* walk(dir: string): AsyncGenerator<DirEntry> {
  const entries = await read(dir, () => readdir(dir, { withFileTypes: true }));
  // readdir promises no order. Comparing with < goes by code units and not by locale, so the
  // result is the same on each machine.
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const e of entries) {
    const path = joinPath(dir, e.name);
    if (e.isSymbolicLink()) yield { path, kind: 'link' };
    else if (e.isDirectory()) {
      yield { path, kind: 'directory' };
      yield* walk(path);
    } else yield { path, kind: e.isFile() ? 'file' : 'other' };
  }
}

/**
 * The app's directories as sub-folders of `rootDir` (tmp, documents, app_support,
 * external_cache, Download/Korvel); the public Download folders are "storage/emulated/0/Download"
 * and "sdcard/Download" below it, never the machine's own.
 */
export function createNodeFiles(rootDir: string): Files {
  // The folder is made on each call and not once up front, so one deleted in between comes back.
  const dir = (sub: string) => async () => {
    const path = joinPath(rootDir, sub);
    await mkdir(path, { recursive: true });
    return path;
  };
  const externalCacheDir = dir('external_cache');
  return {
    tempDir: dir('tmp'),
    documentsDir: dir('documents'),
    appSupportDir: dir('app_support'),
    externalCacheDir,
    externalCacheDirs: async () => [await externalCacheDir()],
    // These paths, like downloadsDir, are only named; writing or copying into them creates the
    // folders.
    publicDownloadDirs: async () => [joinPath(rootDir, 'storage/emulated/0/Download'), joinPath(rootDir, 'sdcard/Download')],
    downloadsDir: async () => joinPath(rootDir, 'Download/Korvel'),
    readText: (path) => read(path, () => readFile(path, 'utf8')),
    async writeText(path, text) {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, text, 'utf8');
    },
    // Copies the Buffer into a plain Uint8Array, so callers get no Buffer methods or shared
    // memory.
    readBytes: (path) => read(path, async () => new Uint8Array(await readFile(path))),
    async writeBytes(path, bytes) {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, bytes);
    },
    exists: async (path) => (await statOrNull(path)) !== null,
    delete: (path) => rm(path, { recursive: true, force: true }),
    list: (path) => read(path, async () => (await readdir(path)).sort()),
    listRecursive: walk,
    async length(path) {
      const s = await read(path, () => stat(path));
      if (!s.isFile()) throw new Error(`Not a regular file: ${path}`);
      return s.size;
    },
    mkdir: async (path) => {
      await mkdir(path, { recursive: true });
    },
    stat: statOrNull,
    async copy(from, to) {
      await mkdir(dirname(to), { recursive: true });
      // The target's folder was created just before, so a missing-file error here is reported
      // against the source path.
      await read(from, () => copyFile(from, to));
    },
    async rename(from, to) {
      await mkdir(dirname(to), { recursive: true });
      // Here rename is the function imported from node:fs/promises; a method's name is not in
      // scope in its own body, so this does not recurse.
      await read(from, () => rename(from, to));
    },
  };
}

// Files over @capacitor/filesystem. Directories are resolved once to path text (file:// URIs
// on Android, "/DATA/…" keys of the IndexedDB stand-in on the web); every operation then
// passes a full path and no `directory` option.
//
// Android maps both Data and Library to the app's private files dir, so documents and app
// support get their own sub-folders there to stay apart.

import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { baseName, dirName, FileNotFoundError, joinPath, PUBLIC_DOWNLOAD_DIRS, type DirEntry, type Files, type FileStat } from '../files';
import { offerBrowserDownload } from '../web/browser_download';
import { base64ToBytes, bytesToBase64 } from './base64';

export const DOWNLOADS_SUBDIR = 'Download/Korvel';

async function resolveDir(directory: Directory, sub = ''): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: sub });
  return uri.replace(/\/+$/, '');
}

// The browser stand-in's top folders ("/CACHE", "/DATA"…) always exist and have no entry of their
// own: the plugin reaches them only as its directory with an empty path.
function webTopFolder(path: string): Directory | null {
  if (Capacitor.getPlatform() !== 'web') return null;
  const name = /^\/([A-Z_]+)\/?$/.exec(path)?.[1];
  return name && (Object.values(Directory) as string[]).includes(name) ? (name as Directory) : null;
}

function readdirOf(path: string): ReturnType<typeof Filesystem.readdir> {
  const top = webTopFolder(path);
  return top ? Filesystem.readdir({ path: '', directory: top }) : Filesystem.readdir({ path });
}

async function statOrNull(path: string): Promise<FileStat | null> {
  if (webTopFolder(path)) return { size: 0, mtimeMs: 0, isDirectory: true };
  try {
    const s = await Filesystem.stat({ path });
    return { size: s.type === 'directory' ? 0 : s.size, mtimeMs: s.mtime, isDirectory: s.type === 'directory' };
  } catch {
    return null;
  }
}

// The browser's store treats the first segment of a path given without a directory as that
// directory: its recursive mkdir drops it and then refuses "/<segment>" as a root, so a file two
// levels under "/CACHE" could never be written. There each missing level is made on its own.
async function ensureWebDirs(path: string): Promise<void> {
  const segments = path.split('/').filter((s) => s !== '');
  for (let depth = 2; depth <= segments.length; depth++) {
    const level = '/' + segments.slice(0, depth).join('/');
    if ((await statOrNull(level))?.isDirectory) continue;
    try {
      await Filesystem.mkdir({ path: level, recursive: false });
    } catch (e) {
      if (!(await statOrNull(level))?.isDirectory) throw e;
    }
  }
}

async function ensureDir(path: string): Promise<void> {
  // The browser stand-in's top folders ("/CACHE", "/DATA"…) always exist and have no entry of their own.
  if (Capacitor.getPlatform() === 'web' && dirName(path) === '/') return;
  if ((await statOrNull(path))?.isDirectory) return;
  if (Capacitor.getPlatform() === 'web') return ensureWebDirs(path);
  try {
    await Filesystem.mkdir({ path, recursive: true });
  } catch (e) {
    // Another caller may have made it in between.
    if ((await statOrNull(path))?.isDirectory) return;
    // Make the parents first when only one missing level of a full path can be made at once.
    const parent = dirName(path);
    if (parent === '' || parent === path || (await statOrNull(parent))?.isDirectory) throw e;
    await ensureDir(parent);
    await Filesystem.mkdir({ path, recursive: true }).catch(async (again: unknown) => {
      if (!(await statOrNull(path))?.isDirectory) throw again;
    });
  }
}

async function readOrThrow(path: string, encoding?: Encoding): Promise<string | Blob> {
  try {
    return (await Filesystem.readFile({ path, encoding })).data;
  } catch (e) {
    if (!(await statOrNull(path))) throw new FileNotFoundError(path);
    throw e;
  }
}

const onWeb = () => Capacitor.getPlatform() === 'web';

// The browser's store keeps what was written as it was given: a Blob (what this module writes
// there, so sizes are byte counts and either read works), base64 text (bytes written before), or
// plain text (text written before), which is not base64 and is read back as its UTF-8 bytes.
async function storedBytes(data: string | Blob): Promise<Uint8Array> {
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  try {
    return base64ToBytes(data);
  } catch (e) {
    if (!onWeb()) throw e;
    return new TextEncoder().encode(data);
  }
}

// The plugin's listing does not tell links from what they point to, so a linked directory
// is entered; the depth bound keeps a link cycle from walking forever.
const MAX_WALK_DEPTH = 32;

async function* walk(dir: string, depth = 0): AsyncGenerator<DirEntry> {
  const { files } = await readdirOf(dir);
  files.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const f of files) {
    const path = joinPath(dir, f.name);
    if (f.type === 'directory') {
      yield { path, kind: 'directory' };
      if (depth + 1 < MAX_WALK_DEPTH) yield* walk(path, depth + 1);
    } else yield { path, kind: 'file' };
  }
}

/** The browser's stand-in for the public Download folder; its "Korvel" folder holds the exports. */
async function webDownloadDir(): Promise<string> {
  return joinPath(await resolveDir(Directory.ExternalStorage), 'Download');
}

export function createCapacitorFiles(): Files {
  const cached = new Map<string, Promise<string>>();
  const dir = (id: string, make: () => Promise<string>): Promise<string> => {
    let p = cached.get(id);
    if (!p) {
      p = make().catch((e: unknown) => {
        cached.delete(id);
        throw e;
      });
      cached.set(id, p);
    }
    return p;
  };
  const subDir = (directory: Directory, sub: string) => async () => {
    const path = joinPath(await resolveDir(directory), sub);
    await ensureDir(path);
    return path;
  };

  const externalCacheDir = async (): Promise<string | null> => {
    try {
      return await dir('externalCache', () => resolveDir(Directory.ExternalCache));
    } catch {
      return null;
    }
  };

  return {
    tempDir: () => dir('temp', () => resolveDir(Directory.Cache)),
    documentsDir: () => dir('documents', subDir(Directory.Data, 'documents')),
    appSupportDir: () => dir('appSupport', subDir(Directory.Library, 'app_support')),
    externalCacheDir,
    async externalCacheDirs() {
      const d = await externalCacheDir();
      return d === null ? [] : [d];
    },
    async publicDownloadDirs() {
      if (Capacitor.getPlatform() !== 'web') return [...PUBLIC_DOWNLOAD_DIRS];
      // The browser has no public folders; its stand-in sits in the plugin's store, made on first ask.
      const path = await webDownloadDir();
      await ensureDir(path);
      return [path];
    },
    downloadsDir: () => dir('downloads', async () => joinPath(await resolveDir(Directory.ExternalStorage), DOWNLOADS_SUBDIR)),

    async readText(path) {
      const data = await readOrThrow(path, Encoding.UTF8);
      return typeof data === 'string' ? data : await data.text();
    },
    async writeText(path, text) {
      await ensureDir(dirName(path));
      if (onWeb()) await Filesystem.writeFile({ path, data: new Blob([text]), recursive: true });
      else await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8, recursive: true });
    },
    readBytes: async (path) => storedBytes(await readOrThrow(path)),
    async writeBytes(path, bytes) {
      await ensureDir(dirName(path));
      await Filesystem.writeFile({ path, data: onWeb() ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : bytesToBase64(bytes), recursive: true });
    },
    async exists(path) {
      return (await statOrNull(path)) !== null;
    },
    async delete(path) {
      const s = await statOrNull(path);
      if (!s) return;
      if (s.isDirectory) await Filesystem.rmdir({ path, recursive: true });
      else await Filesystem.deleteFile({ path });
    },
    async list(path) {
      const { files } = await readdirOf(path);
      return files.map((f) => f.name).sort();
    },
    listRecursive: (path) => walk(path),
    async length(path) {
      const s = await statOrNull(path);
      if (!s) throw new FileNotFoundError(path);
      if (s.isDirectory) throw new Error(`Not a regular file: ${path}`);
      return s.size;
    },
    mkdir: ensureDir,
    stat: statOrNull,
    async copy(from, to) {
      await ensureDir(dirName(to));
      if (Capacitor.getPlatform() !== 'web') {
        await Filesystem.copy({ from, to });
        return;
      }
      // The browser stand-in's copy cannot reach a folder given as a full path: read and write instead.
      const bytes = await storedBytes(await readOrThrow(from));
      await Filesystem.writeFile({ path: to, data: new Blob([bytes as Uint8Array<ArrayBuffer>]), recursive: true });
      // The stand-in folder is out of the user's reach, so an export is also a browser download.
      if (dirName(to) === joinPath(await resolveDir(Directory.ExternalStorage), DOWNLOADS_SUBDIR)) offerBrowserDownload(bytes, baseName(to));
    },
    async rename(from, to) {
      if (!(await statOrNull(from))) throw new FileNotFoundError(from);
      await ensureDir(dirName(to));
      // The plugin refuses to move onto an existing file on some systems: make room first.
      if (await statOrNull(to)) await Filesystem.deleteFile({ path: to });
      await Filesystem.rename({ from, to });
    },
  };
}

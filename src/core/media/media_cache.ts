// A message's media as a local file another app can open, share or save under the file's own
// name. Network media come through the shared download cache and are recorded in the media index.

import { baseName, joinPath } from '../../platform/files';
import { platform } from '../../platform/platform';
import { cleanFileName, isDotOrEmptyName } from './clean_file_name';
import { DownloadCache } from './download_cache';
import { MediaIndex } from './media_index';
import { outboxMediaDir } from './outbox_media_dir';

const FILE_SCHEME = 'file://';

/**
 * "/a/./b//c/../d" → "/a/b/d"; null for a relative path, one that climbs above the root, or one
 * with "%" or NUL: the Android file layer decodes percent escapes after any check made here.
 */
function normalisedAbsolutePath(path: string): string | null {
  if (!path.startsWith('/') || path.includes('%') || path.includes('\0')) return null;
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else parts.push(part);
  }
  return '/' + parts.join('/');
}

/** A directory as a plain normalised path; Android gives its directories as "file://" URIs. */
function plainDir(dir: string): string | null {
  return normalisedAbsolutePath(dir.startsWith(FILE_SCHEME) ? dir.slice(FILE_SCHEME.length) : dir);
}

/**
 * Whether `path` (a plain path, as after "file://") lies inside the app's temporary directory
 * or the outbox media folder. Only those hold media of our own making; a "file://" reference
 * from a message that names anything else (the database, the preferences) must not be opened,
 * shared or exported.
 */
export async function isOwnLocalMediaPath(path: string): Promise<boolean> {
  return (await ownPath(path)) !== null;
}

async function ownPath(path: string): Promise<string | null> {
  const normalised = normalisedAbsolutePath(path);
  if (normalised === null) return null;
  try {
    const roots = [plainDir(await platform().files.tempDir()), plainDir(await outboxMediaDir())];
    return roots.some((root) => root !== null && root !== '/' && normalised.startsWith(root + '/')) ? normalised : null;
  } catch {
    return null;
  }
}

/** The last piece of the URL's path when it looks like a file name (has a "."), else "". */
function fileNameOfUrl(url: string): string {
  const pieces = new URL(url).pathname.split('/').filter((p) => p !== '');
  const last = pieces.length ? pieces[pieces.length - 1] : '';
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // Broken escapes: the piece as it stands.
  }
  return name.includes('.') ? name : '';
}

export interface LocalFileOptions {
  /** Peer name recorded with the download in the media index. */
  indexPeerName?: string | null;
}

export class MediaCache {
  /**
   * The local file of a resolved media reference, or null. "file://" references are honoured
   * only inside our own media folders (`isOwnLocalMediaPath`); "http(s)" ones are downloaded
   * once into the shared cache and, given a `fileName` or a named URL, copied under that name
   * into the temporary directory. With a chat id, the download is recorded in the media index
   * (`kind` from `MediaIndex.kindForType`) without waiting for it.
   */
  static async localFile(
    url: string,
    fileName: string | null | undefined,
    chatId: string,
    kind: string,
    options: LocalFileOptions = {},
  ): Promise<string | null> {
    const reference = url.trim();
    if (reference === '') return null;
    if (reference.startsWith(FILE_SCHEME)) return ownPath(reference.slice(FILE_SCHEME.length));
    if (!reference.startsWith('http')) return null;
    try {
      const cached = await DownloadCache.instance.getSingleFile(reference);
      if (chatId !== '') recordDownload(reference, chatId, kind, cached, options.indexPeerName ?? null);

      let wanted = (fileName ?? '').trim();
      if (wanted === '') wanted = fileNameOfUrl(reference);
      const name = cleanFileName(wanted);
      if (isDotOrEmptyName(name) || baseName(cached) === name) return cached;
      const copy = joinPath(await platform().files.tempDir(), name);
      await platform().files.copy(cached, copy);
      return copy;
    } catch {
      return null;
    }
  }
}

function recordDownload(url: string, chatId: string, kind: string, path: string, peerName: string | null): void {
  void (async () => {
    const bytes = await platform().files.length(path);
    await MediaIndex.instance.record(url, chatId, peerName, kind, bytes, path);
  })().catch(() => {
    // An unindexed download only goes missing from the storage figures.
  });
}

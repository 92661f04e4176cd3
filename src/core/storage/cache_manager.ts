// The automatic clean limit of the app's caches: the temporary directory and the external cache
// directories. Past the limit they are emptied whole, not trimmed. Queued outbox media live in
// the app support directory's "outbox_media" folder, which no clean here reaches.

import { joinPath, type Files } from '../../platform/files';
import { platform } from '../../platform/platform';
import { ImageMemoryCache } from '../media/image_memory_cache';
import { MediaIndex } from '../media/media_index';

export const CACHE_AUTO_CLEAN_MB_KEY = 'cache_auto_clean_mb';
const BYTES_PER_MB = 1_048_576;

/**
 * Bytes of the regular files below `dir`; links are not followed, unreadable lengths are
 * skipped, a failing listing ends the count where it got to. A missing directory counts 0.
 */
export async function directoryBytes(files: Files, dir: string): Promise<number> {
  if (!(await files.exists(dir))) return 0;
  let sum = 0;
  try {
    for await (const entry of files.listRecursive(dir)) {
      if (entry.kind !== 'file') continue;
      try {
        sum += await files.length(entry.path);
      } catch {
        // Vanished or unreadable: not counted.
      }
    }
  } catch {
    // Counted so far is what is known.
  }
  return sum;
}

/**
 * Deletes each direct entry of `dir`; one that cannot be deleted is skipped (and handed to
 * `skipped`). Reaching or listing `dir` may throw.
 */
export async function emptyDirectory(files: Files, dir: string, skipped: (error: unknown) => void = () => {}): Promise<void> {
  if (!(await files.exists(dir))) return;
  for (const name of await files.list(dir)) {
    try {
      await files.delete(joinPath(dir, name));
    } catch (error) {
      // Busy or protected: left for the next clean.
      skipped(error);
    }
  }
}

export class CacheManager {
  private static _instance: CacheManager | null = null;

  static get instance(): CacheManager {
    return (CacheManager._instance ??= new CacheManager());
  }

  static resetForTests(): void {
    CacheManager._instance = null;
  }

  /** The limit in MiB; 0 (off) when never set. */
  async getThresholdMb(): Promise<number> {
    return (await platform().preferences.getInt(CACHE_AUTO_CLEAN_MB_KEY)) ?? 0;
  }

  /** Stores the limit in whole MiB; a negative one is stored as 0 (off). */
  async setThresholdMb(mb: number): Promise<void> {
    await platform().preferences.setInt(CACHE_AUTO_CLEAN_MB_KEY, Math.max(0, mb));
  }

  /** Total bytes in the cache directories; never fails. */
  async measureBytes(): Promise<number> {
    const files = platform().files;
    let sum = 0;
    try {
      sum += await directoryBytes(files, await files.tempDir());
    } catch {
      // The temporary directory counts 0.
    }
    try {
      for (const dir of await files.externalCacheDirs()) sum += await directoryBytes(files, dir);
    } catch {
      // What was counted stands.
    }
    return sum;
  }

  /** Empties the picture cache and the cache directories, then drops index rows of deleted files. Never fails. */
  async clear(): Promise<void> {
    const files = platform().files;
    try {
      ImageMemoryCache.instance.clear();
    } catch {
      // Nothing held, nothing lost.
    }
    try {
      await emptyDirectory(files, await files.tempDir());
    } catch {
      // Unreachable now; the next clean tries again.
    }
    try {
      for (const dir of await files.externalCacheDirs()) await emptyDirectory(files, dir);
    } catch {
      // As above.
    }
    await MediaIndex.instance.pruneMissing();
  }

  /** Clears the caches whole when they hold more than the limit; true when it cleared. */
  async enforceThreshold(): Promise<boolean> {
    const limitMb = await this.getThresholdMb();
    if (limitMb < 1) return false;
    if (limitMb * BYTES_PER_MB >= (await this.measureBytes())) return false;
    await this.clear();
    return true;
  }
}

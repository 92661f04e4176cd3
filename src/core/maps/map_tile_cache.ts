// The map-tile cache, as far as the storage screen needs it: the size of the tiles kept under
// "map_tiles_v2" in the app support directory, and clearing them. The offline map fills it.
import { directoryBytes } from '../storage/cache_manager';
import { joinPath } from '../../platform/files';
import { platform } from '../../platform/platform';

export const MAP_TILES_DIR = 'map_tiles_v2';

export class MapTileCache {
  private static _instance: MapTileCache | null = null;

  static get instance(): MapTileCache {
    return (MapTileCache._instance ??= new MapTileCache());
  }

  static resetForTests(): void {
    MapTileCache._instance = null;
  }

  async rootDir(): Promise<string> {
    return joinPath(await platform().files.appSupportDir(), MAP_TILES_DIR);
  }

  /** Bytes of the regular files below the root, recursive; 0 when the root cannot be listed. Never fails. */
  async cacheSizeBytes(): Promise<number> {
    try {
      return await directoryBytes(platform().files, await this.rootDir());
    } catch {
      return 0;
    }
  }

  /** Deletes the root with every tile and makes it again, empty; errors are ignored. */
  async clear(): Promise<void> {
    try {
      const root = await this.rootDir();
      try {
        await platform().files.delete(root);
      } catch {
        // Partly deleted: what is left is counted next time.
      }
      await platform().files.mkdir(root);
    } catch {
      // No app support directory now: nothing to clear.
    }
  }
}

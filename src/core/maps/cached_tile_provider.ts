// The map view's tiles through the tile cache: each tile is read from its file when one is there,
// else fetched once and stored. No map library here: the map screen's layer turns the bytes into
// a picture.
import { platform } from '../../platform/platform';
import { fillTileTemplate, MapTileCache } from './map_tile_cache';

export interface TileCoords {
  z: number;
  x: number;
  y: number;
}

/** One tile's picture source; two with the same URL are the same tile. */
export class CachedTileImage {
  /** True exactly when the URL asks for a high-density tile. */
  readonly retina: boolean;
  private loading: Promise<Uint8Array> | null = null;

  constructor(
    readonly url: string,
    readonly z: number,
    readonly x: number,
    readonly y: number,
  ) {
    this.retina = url.includes('@2x');
  }

  equals(other: CachedTileImage): boolean {
    return other.url === this.url;
  }

  /** The tile's bytes (a PNG as the service sent it); fails when it is neither stored nor fetched. */
  load(): Promise<Uint8Array> {
    this.loading ??= this.read().catch((e: unknown) => {
      this.loading = null;
      throw e;
    });
    return this.loading;
  }

  private async read(): Promise<Uint8Array> {
    const cache = MapTileCache.instance;
    const file = await cache.fileFor(this.z, this.x, this.y, { retina: this.retina });
    if ((await cache.storedLength(file)) !== null) {
      try {
        return await platform().files.readBytes(file);
      } catch {
        // Gone meanwhile: fetched below.
      }
    }
    return cache.fetchAndStore(this.url, file);
  }
}

export class CachedTileProvider {
  /** `template` as `MapTileCache.urlTemplate()` gives it; "{r}" is "@2x" when `retina`. */
  getImage(coords: TileCoords, template: string, retina: boolean): CachedTileImage {
    return new CachedTileImage(fillTileTemplate(template, coords.z, coords.x, coords.y, retina), coords.z, coords.x, coords.y);
  }
}

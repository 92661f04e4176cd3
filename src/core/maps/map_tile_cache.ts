// Raster map tiles kept as files so the offline map shows what was seen or downloaded before
// without a network: the tree under "map_tiles_v2" in the app support directory, the cache's own
// HTTP client for the tile service, the web-map tile numbering, and region downloads by zoom.
//
// A tile is written as "<y>.png.part" and renamed to "<y>.png", so a crash or a failed write never
// leaves a half tile under the real name; a file of 0 bytes counts as missing. Tiles never expire.
import type { AxiosInstance } from 'axios';
import { toolServices } from '../config/tool_services';
import { directoryBytes } from '../storage/cache_manager';
import { createToolHttpClient } from '../api/tool_http';
import { dirName, joinPath } from '../../platform/files';
import { platform } from '../../platform/platform';

export const MAP_TILES_DIR = 'map_tiles_v2';
/** The older layout, deleted on first use. */
export const OLD_MAP_TILES_DIR = 'map_tiles';
/** After the tile service's base address; "{r}" is "@2x" for a high-density tile, else nothing. */
export const TILE_PATH_TEMPLATE = '/rastertiles/voyager/{z}/{x}/{y}{r}.png';
export const TILE_CONNECT_TIMEOUT_MS = 12_000;
export const TILE_RECEIVE_TIMEOUT_MS = 20_000;
/** Tiles of a region download requested at the same time. */
export const TILE_BATCH_SIZE = 4;
export const EMPTY_TILE = 'empty tile';

export interface TileBounds {
  /** Degrees. */
  north: number;
  south: number;
  east: number;
  west: number;
}

/**
 * One call per finished tile (stored, present or failed), in the order tiles finish: the zoom,
 * done at this zoom, tiles at this zoom, done in all, tiles in all, bytes so far, failed so far.
 */
export type TileProgress = (zoom: number, doneAtZoom: number, totalAtZoom: number, doneInAll: number, totalInAll: number, bytes: number, failed: number) => void;

export interface RegionDownloadResult {
  /** Tiles processed, failed ones included. */
  processed: number;
  /** Tiles on disk afterwards: fetched now or found there. */
  present: number;
  failed: number;
  /** Bytes fetched plus the lengths of the tiles found. */
  bytes: number;
}

export function tileUserAgent(contact: string): string {
  return `pen-drix/4.0 (offline map cache; contact: ${contact})`;
}

/** The template's first "{z}", "{x}", "{y}" and "{r}" filled in. */
export function fillTileTemplate(template: string, z: number, x: number, y: number, retina: boolean): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y)).replace('{r}', retina ? '@2x' : '');
}

const clampTile = (value: number, n: number) => Math.min(Math.max(Math.floor(value), 0), n - 1);

/** A longitude in −180 … 180 (180 itself gives −180). */
function wrapLongitude(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/**
 * `bounds` with both longitudes in −180 … 180, as a map that pans past 180° or a world away
 * reports them (Leaflet's 181° is −179°). A box as wide as the world or wider spans −180 … 180; a
 * box that then has west > east crosses 180°. An east edge on 180° stays 180, the end of the last
 * column. Latitudes are left as they are (the tile rows clamp them).
 */
export function wrapTileBounds(bounds: TileBounds): TileBounds {
  if (hasNaN(bounds)) return bounds;
  if (bounds.west <= bounds.east && bounds.east - bounds.west >= 360) return { ...bounds, west: -180, east: 180 };
  const west = wrapLongitude(bounds.west);
  const wrappedEast = wrapLongitude(bounds.east);
  const east = wrappedEast === -180 && bounds.east !== bounds.west ? 180 : wrappedEast;
  return { ...bounds, west, east };
}

/** Columns from `west` to `east`, each once; a box across 180° takes the columns either side. */
function columnsOf(bounds: TileBounds, zoom: number): number[] {
  const { west, east } = wrapTileBounds(bounds);
  const last = 2 ** zoom - 1;
  const w = MapTileCache.lonToTileX(west, zoom);
  const e = MapTileCache.lonToTileX(east, zoom);
  const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
  if (west <= east) return range(w, e);
  // Across 180°: the two sides meet in one column at zoom 0, or overlap when the box is nearly the world.
  if (w <= e) return range(0, last);
  return [...range(w, last), ...range(0, e)];
}

function hasNaN(bounds: TileBounds): boolean {
  return [bounds.north, bounds.south, bounds.east, bounds.west].some((v) => Number.isNaN(v));
}

export class MapTileCache {
  private static _instance: MapTileCache | null = null;

  static get instance(): MapTileCache {
    return (MapTileCache._instance ??= new MapTileCache());
  }

  static resetForTests(): void {
    MapTileCache._instance = null;
  }

  private readonly http: AxiosInstance;
  private root: Promise<string> | null = null;

  constructor() {
    // The whole answer within 20 s: one timer from sending, the larger of the two limits.
    this.http = createToolHttpClient({
      connectTimeoutMs: TILE_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: TILE_RECEIVE_TIMEOUT_MS,
      responseType: 'arraybuffer',
      userAgent: tileUserAgent(toolServices().tileContact),
    });
  }

  /** The tile service's address with the tile path: "{z}", "{x}", "{y}" and "{r}" left to fill. */
  static urlTemplate(): string {
    return `${toolServices().mapTiles}${TILE_PATH_TEMPLATE}`;
  }

  static lonToTileX(longitude: number, zoom: number): number {
    const n = 2 ** zoom;
    return clampTile(((longitude + 180) / 360) * n, n);
  }

  static latToTileY(latitude: number, zoom: number): number {
    const n = 2 ** zoom;
    const phi = (latitude * Math.PI) / 180;
    return clampTile(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n, n);
  }

  /** Tiles covering `bounds` at `zoom`; 0 when a coordinate is NaN. */
  static countTilesAtZoom(bounds: TileBounds, zoom: number): number {
    if (hasNaN(bounds)) return 0;
    const rows = MapTileCache.latToTileY(bounds.south, zoom) - MapTileCache.latToTileY(bounds.north, zoom) + 1;
    return columnsOf(bounds, zoom).length * Math.max(0, rows);
  }

  /** "<app support>/map_tiles_v2", made on first use, after the old "map_tiles" is deleted. */
  rootDir(): Promise<string> {
    this.root ??= this.resolveRoot().catch((e: unknown) => {
      this.root = null;
      throw e;
    });
    return this.root;
  }

  private async resolveRoot(): Promise<string> {
    const files = platform().files;
    const support = await files.appSupportDir();
    const old = joinPath(support, OLD_MAP_TILES_DIR);
    try {
      if (await files.exists(old)) await files.delete(old);
    } catch {
      // Left for the next start; it is never read.
    }
    const root = joinPath(support, MAP_TILES_DIR);
    if (!(await files.exists(root))) await files.mkdir(root);
    return root;
  }

  async fileFor(z: number, x: number, y: number, { retina }: { retina: boolean }): Promise<string> {
    const root = await this.rootDir();
    return retina ? joinPath(root, '2x', String(z), String(x), `${y}.png`) : joinPath(root, String(z), String(x), `${y}.png`);
  }

  /** Bytes of the tile at `file` when a non-empty one is there, else null. Never fails. */
  async storedLength(file: string): Promise<number | null> {
    try {
      const stat = await platform().files.stat(file);
      return stat && !stat.isDirectory && stat.size > 0 ? stat.size : null;
    } catch {
      return null;
    }
  }

  /** GETs `url` and stores the body in `file`; fails on a failed request or an empty body. */
  async fetchAndStore(url: string, file: string): Promise<Uint8Array> {
    const answer = await this.http.get<ArrayBuffer>(url);
    const bytes = answer.data ? new Uint8Array(answer.data) : new Uint8Array(0);
    if (bytes.length === 0) throw new Error(EMPTY_TILE);
    const files = platform().files;
    const part = `${file}.part`;
    try {
      await files.mkdir(dirName(file));
      await files.writeBytes(part, bytes);
      await files.rename(part, file);
    } catch {
      // Not kept this time: the tile is fetched again when next needed.
      await files.delete(part).catch(() => undefined);
    }
    return bytes;
  }

  /** Bytes of every file below the root; never fails. */
  async cacheSizeBytes(): Promise<number> {
    try {
      return await directoryBytes(platform().files, await this.rootDir());
    } catch {
      return 0;
    }
  }

  /** Deletes the root with every tile and makes it again, empty; never fails. */
  async clear(): Promise<void> {
    try {
      const root = await this.rootDir();
      await platform().files.delete(root).catch(() => undefined);
    } catch {
      // No app support directory now: nothing to delete.
    }
    this.root = null;
    await this.rootDir().catch(() => undefined);
  }

  /**
   * Fetches every tile of `bounds` at each of `zooms` (ascending; columns west to east, rows north
   * to south within each column) that is not on disk yet, 4 at a time. `isCancelled` is asked
   * before each batch; a batch that started always finishes.
   */
  async downloadZoomLevels(
    bounds: TileBounds,
    zooms: readonly number[],
    isCancelled: () => boolean,
    onProgress: TileProgress,
    retina: boolean,
  ): Promise<RegionDownloadResult> {
    const sorted = [...zooms].sort((a, b) => a - b);
    const totalInAll = sorted.reduce((sum, z) => sum + MapTileCache.countTilesAtZoom(bounds, z), 0);
    const result: RegionDownloadResult = { processed: 0, present: 0, failed: 0, bytes: 0 };
    const template = MapTileCache.urlTemplate();
    for (const z of sorted) {
      const tiles: [number, number][] = [];
      if (!hasNaN(bounds)) {
        const north = MapTileCache.latToTileY(bounds.north, z);
        const south = MapTileCache.latToTileY(bounds.south, z);
        for (const x of columnsOf(bounds, z)) for (let y = north; y <= south; y++) tiles.push([x, y]);
      }
      const totalAtZoom = tiles.length;
      let doneAtZoom = 0;
      for (let i = 0; i < tiles.length; i += TILE_BATCH_SIZE) {
        if (isCancelled()) return result;
        await Promise.all(
          tiles.slice(i, i + TILE_BATCH_SIZE).map(async ([x, y]) => {
            const file = await this.fileFor(z, x, y, { retina });
            const stored = await this.storedLength(file);
            if (stored !== null) {
              result.bytes += stored;
              result.present++;
            } else {
              try {
                // Read the sum after the await: `+= await` would add to a stale sum of the batch.
                const fetched = await this.fetchAndStore(fillTileTemplate(template, z, x, y, retina), file);
                result.bytes += fetched.length;
                result.present++;
              } catch {
                result.failed++;
              }
            }
            doneAtZoom++;
            result.processed++;
            onProgress(z, doneAtZoom, totalAtZoom, result.processed, totalInAll, result.bytes, result.failed);
          }),
        );
      }
    }
    return result;
  }
}

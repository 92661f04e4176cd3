// The offline map's figures and texts: byte sizes, the last-seen label, the zoom choice of a
// region download with its limit, the download's status and outcome, and the region row.
import { tr } from '../../../core/i18n/tr';
import { MapTileCache, type RegionDownloadResult, type TileBounds } from '../../../core/maps/map_tile_cache';
import { LocalDatabase } from '../../../core/storage/local_database';
import type { QvDateTime } from '../../../core/utils/qv_date_time';

const KB = 1_024;
const MB = 1_048_576;
const GB = 1_073_741_824;

/** Estimated bytes of one tile, for the zoom choice's sizes. */
export const TILE_BYTES_STANDARD = 20_480;
export const TILE_BYTES_RETINA = 71_680;
/** The most tiles one region download may take. */
export const MAX_REGION_TILES = 20_000;
export const FIRST_ZOOM_MIN = 3;
export const FIRST_ZOOM_MAX = 16;
export const LAST_ZOOM = 17;
/** How many zooms after the first are preselected. */
const PRESELECTED_MORE = 3;

export const DEFAULT_CENTER = { latitude: 55.751244, longitude: 37.618423 } as const;
export const DEFAULT_ZOOM = 11;
export const FOCUS_ZOOM = 15;
export const MIN_MAP_ZOOM = 2;
export const MAX_MAP_ZOOM = 18;
/** At or below this battery percentage the card shows the red alert. */
export const BATTERY_ALERT_PERCENT = 20;

/** The red alert at 20 % or below, the green full battery above; null without a level. */
export function batteryLook(battery: number | null): 'alert' | 'full' | null {
  if (battery === null) return null;
  return battery <= BATTERY_ALERT_PERCENT ? 'alert' : 'full';
}

/** Not translated: "512 КБ", "1.0 МБ", "2.5 ГБ". */
export function fmtBytes(bytes: number): string {
  if (bytes >= GB) return `${(bytes / GB).toFixed(1)} ГБ`;
  if (bytes < MB) return `${(bytes / KB).toFixed(0)} КБ`;
  return `${(bytes / MB).toFixed(1)} МБ`;
}

/** The cache sheet's figure: megabytes with one decimal. */
export function megabytesText(bytes: number): string {
  return (bytes / MB).toFixed(1);
}

/** Whole minutes, hours or days since `time`; a time in the future reads as just now. */
export function lastSeenLabel(time: QvDateTime, nowMs: number = Date.now()): string {
  const ms = nowMs - time.millisecondsSinceEpoch;
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return tr('только что');
  if (minutes < 60) return `${minutes} ${tr('мин назад')}`;
  const hours = Math.floor(ms / 3_600_000);
  if (hours < 24) return `${hours} ${tr('ч назад')}`;
  return `${Math.floor(ms / 86_400_000)} ${tr('дн назад')}`;
}

export interface ZoomRow {
  zoom: number;
  tiles: number;
}

export interface ZoomChoice {
  rows: ZoomRow[];
  preselected: number[];
  /** Estimated bytes per tile. */
  perTile: number;
}

/** Rows z n … 17, n being the camera's zoom rounded down and kept within 3 … 16; n … n + 3 preselected. */
export function zoomChoice(bounds: TileBounds, cameraZoom: number, retina: boolean): ZoomChoice {
  const floor = Number.isFinite(cameraZoom) ? Math.floor(cameraZoom) : FIRST_ZOOM_MIN;
  const first = Math.min(Math.max(floor, FIRST_ZOOM_MIN), FIRST_ZOOM_MAX);
  const rows: ZoomRow[] = [];
  for (let zoom = first; zoom <= LAST_ZOOM; zoom++) rows.push({ zoom, tiles: MapTileCache.countTilesAtZoom(bounds, zoom) });
  const preselected = rows.map((r) => r.zoom).filter((z) => z <= Math.min(first + PRESELECTED_MORE, LAST_ZOOM));
  return { rows, preselected, perTile: retina ? TILE_BYTES_RETINA : TILE_BYTES_STANDARD };
}

export function chosenTiles(rows: readonly ZoomRow[], chosen: ReadonlySet<number>): number {
  return rows.reduce((sum, r) => sum + (chosen.has(r.zoom) ? r.tiles : 0), 0);
}

export function tooManyTiles(total: number): boolean {
  return total > MAX_REGION_TILES;
}

export function canDownload(total: number): boolean {
  return total !== 0 && !tooManyTiles(total);
}

/** "Всего: T тайлов, ~S". */
export function totalLine(total: number, perTile: number): string {
  return `${tr('Всего')}: ${total} ${tr('тайлов')}, ~${fmtBytes(total * perTile)}`;
}

/** "уровень zN: d/t · <size>". */
export function downloadStatus(zoom: number, doneAtZoom: number, totalAtZoom: number, bytes: number): string {
  return `${tr('уровень')} z${zoom}: ${doneAtZoom}/${totalAtZoom} · ${fmtBytes(bytes)}`;
}

/** 0 … 1, or null (indeterminate) while nothing is known. */
export function downloadProgress(doneInAll: number, totalInAll: number): number | null {
  return totalInAll === 0 ? null : doneInAll / totalInAll;
}

/**
 * The snack after a download. A failed tile is not a saved one: some failed reads "Скачано k из
 * N тайлов", none present reads as a failure.
 */
export function downloadOutcome(result: RegionDownloadResult, total: number, cancelled: boolean): string {
  if (cancelled) return tr('Скачивание остановлено — загруженные тайлы сохранены');
  if (result.present === 0) return tr('Не удалось скачать тайлы — проверьте соединение');
  if (result.failed > 0) return `${tr('Скачано')} ${result.present} ${tr('из')} ${total} ${tr('тайлов')}`;
  return tr('Регион сохранён для оффлайн-использования');
}

/**
 * One "map_regions" row for a download: `tiles` counts the tiles present (fetched or found), so
 * nothing is written when none is. Values go as columns, never into the statement's text. A
 * failure to write is ignored; true when a row was written.
 */
export async function registerRegion(
  bounds: TileBounds,
  sortedZooms: readonly number[],
  tiles: number,
  bytes: number,
  retina: boolean,
  nowMs: number = Date.now(),
): Promise<boolean> {
  if (sortedZooms.length === 0 || tiles === 0) return false;
  try {
    const db = await new LocalDatabase().open();
    await db.insert('map_regions', {
      north: bounds.north,
      south: bounds.south,
      east: bounds.east,
      west: bounds.west,
      min_zoom: sortedZooms[0],
      max_zoom: sortedZooms[sortedZooms.length - 1],
      tiles,
      bytes,
      retina: retina ? 1 : 0,
      created_at: nowMs,
    });
    return true;
  } catch {
    return false;
  }
}

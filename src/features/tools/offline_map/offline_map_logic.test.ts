// The offline map's figures and texts, and its region row through the real encrypted database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RegionDownloadResult } from '../../../core/maps/map_tile_cache';
import { LocalDatabase } from '../../../core/storage/local_database';
import { QvDateTime } from '../../../core/utils/qv_date_time';
import { createNodeFiles } from '../../../platform/node/node_files';
import { createSqlcipherEngine } from '../../../platform/node/sqlcipher_database';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform } from '../../../platform/testing/fake_platform';
import {
  batteryLook,
  canDownload,
  chosenTiles,
  downloadOutcome,
  downloadStatus,
  fmtBytes,
  lastSeenLabel,
  registerRegion,
  tooManyTiles,
  totalLine,
  zoomChoice,
} from './offline_map_logic';

/**
 * A box 0.1° high and 0.2° wide that does not cross 180°. It covers 3 × 3 = 9 tiles at zoom 12,
 * the count checked below.
 */
const BOX = { north: 55.8, south: 55.7, east: 37.7, west: 37.5 };

// Values on both sides of each unit's limit. The unit is chosen before rounding, so one byte below
// a megabyte is 1023.999 KB and prints as 1024, not as 1.0 of the next unit.
it.each([
  [0, '0 КБ'],
  [1_048_575, '1024 КБ'],
  [1_048_576, '1.0 МБ'],
  [1_073_741_823, '1024.0 МБ'],
  [1_073_741_824, '1.0 ГБ'],
])('fmtBytes(%d) is %s', (bytes, text) => {
  expect(fmtBytes(bytes)).toBe(text);
});

// Each age sits at the edge of a branch. The future fix gives floor(-2) = -2 minutes, which is
// below 1 like the 59 seconds; 24 hours fails `hours < 24` and becomes one day.
it.each([
  ['a fix in the future', -120_000, 'только что'],
  ['59 s ago', 59_000, 'только что'],
  ['59 min ago', 59 * 60_000, '59 мин назад'],
  ['23 h ago', 23 * 3_600_000, '23 ч назад'],
  ['24 h ago', 24 * 3_600_000, '1 дн назад'],
])('lastSeenLabel of %s', (_what, ago, text) => {
  // A fixed clock passed as `nowMs`, so the ages stay exact however long the test takes.
  const now = 1_700_000_000_000;
  expect(lastSeenLabel(QvDateTime.fromMillisecondsSinceEpoch(now - ago, { isUtc: true }), now)).toBe(text);
});

it.each([
  [20, 'alert'],
  [21, 'full'],
  [null, null],
])('battery %s shows %s', (battery, look) => {
  expect(batteryLook(battery)).toBe(look);
});

describe('the zoom choice', () => {
  // 17.6 is floored to 17 and held to 16, which leaves two rows, both preselected. 2.3 is raised
  // to 3, and 3 + 3 = 6 ends its preselection.
  it.each([
    [17.6, [16, 17], [16, 17]],
    [2.3, [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17], [3, 4, 5, 6]],
    [12, [12, 13, 14, 15, 16, 17], [12, 13, 14, 15]],
  ])('camera zoom %d lists %j and preselects %j', (zoom, rows, chosen) => {
    const choice = zoomChoice(BOX, zoom, false);
    expect([choice.rows.map((r) => r.zoom), choice.preselected]).toEqual([rows, chosen]);
    // The first case starts at zoom 16 and has no row 12, so the fallback 9 lets it pass; the
    // other two really compare the count.
    expect(choice.rows.find((r) => r.zoom === 12)?.tiles ?? 9).toBe(9);
  });

  it.each([
    [false, 20_480],
    [true, 71_680],
  ])('estimates with retina %s %d bytes a tile', (retina, perTile) => {
    expect(zoomChoice(BOX, 12, retina).perTile).toBe(perTile);
  });

  // The limit itself is still allowed. Zero tiles is neither downloadable nor too many, so the two
  // answers are not opposites.
  it.each([
    [0, false, false],
    [20_000, true, false],
    [20_001, false, true],
  ])('%d tiles: downloadable %s, too many %s', (total, ok, tooMany) => {
    expect([canDownload(total), tooManyTiles(total)]).toEqual([ok, tooMany]);
  });

  // Zoom 4 is not chosen, so the sum is 2 + 7 = 9. The total is 9 × 20,480 = 184,320 bytes, which
  // is 180 × 1,024.
  it('sums the chosen rows and writes the total and the status', () => {
    const rows = [{ zoom: 3, tiles: 2 }, { zoom: 4, tiles: 5 }, { zoom: 5, tiles: 7 }];
    expect(chosenTiles(rows, new Set([3, 5]))).toBe(9);
    expect(totalLine(9, 20_480)).toBe('Всего: 9 тайлов, ~180 КБ');
    expect(downloadStatus(14, 3, 12, 2_097_152)).toBe('уровень z14: 3/12 · 2.0 МБ');
  });
});

// The cancelled row has no failed tiles, so it would read as a saved region if the cancel were not
// tested first.
it.each<[string, RegionDownloadResult, boolean, string]>([
  ['every tile stored', { processed: 9, present: 9, failed: 0, bytes: 1 }, false, 'Регион сохранён для оффлайн-использования'],
  ['some failed', { processed: 9, present: 4, failed: 5, bytes: 1 }, false, 'Скачано 4 из 9 тайлов'],
  ['none present', { processed: 9, present: 0, failed: 9, bytes: 0 }, false, 'Не удалось скачать тайлы — проверьте соединение'],
  ['a cancel', { processed: 4, present: 4, failed: 0, bytes: 1 }, true, 'Скачивание остановлено — загруженные тайлы сохранены'],
])('the outcome of %s', (_what, result, cancelled, text) => {
  expect(downloadOutcome(result, 9, cancelled)).toBe(text);
});

describe('registerRegion in the encrypted database', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'korvel-regions-'));
    // Real SQLCipher and real files inside an otherwise fake platform, installed before the test
    // opens `LocalDatabase`.
    setPlatform(createFakePlatform({ sql: createSqlcipherEngine(), files: createNodeFiles(root) }));
    LocalDatabase.resetForTests();
  });
  // The database is closed first, while its platform and directory still exist; the directory goes
  // last.
  afterEach(async () => {
    await new LocalDatabase().close();
    resetPlatform();
    rmSync(root, { recursive: true, force: true });
  });

  const rows = async () =>
    (await new LocalDatabase().open()).query('SELECT north, south, east, west, min_zoom, max_zoom, tiles, bytes, retina, created_at FROM map_regions');

  it('writes one row of the tiles present, and none without zooms or tiles', async () => {
    // Only the first and last zoom are stored, as 12 and 15, so the list must come sorted.
    // `retina` is stored as 1.
    expect(await registerRegion({ ...BOX, west: 37.5 }, [12, 15], 7, 9_000, true, 1_700_000_000_123)).toBe(true);
    expect(await registerRegion(BOX, [], 7, 1, false)).toBe(false);
    expect(await registerRegion(BOX, [12], 0, 0, false)).toBe(false);
    // A single row also proves that the two refused calls wrote nothing.
    expect(await rows()).toEqual([
      { north: 55.8, south: 55.7, east: 37.7, west: 37.5, min_zoom: 12, max_zoom: 15, tiles: 7, bytes: 9_000, retina: 1, created_at: 1_700_000_000_123 },
    ]);
  });
});

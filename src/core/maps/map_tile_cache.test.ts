// The tile cache over real files in a temporary folder and the stand-in's tile fixtures over real
// HTTP: numbering, the file tree, the requests it sends, region downloads and their failures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resetBuildConfig, setBuildConfig } from '../config/build_config';
import { fixtureToolServices, resetToolServices, setToolServices } from '../config/tool_services';
import { createNodeFiles } from '../../platform/node/node_files';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { FakeFiles } from '../../platform/testing/fake_files';
import type { Files } from '../../platform/files';
import { startTestServer, type TestServer } from '../../testing/devserver_harness';
import { CachedTileProvider } from './cached_tile_provider';
import { MapTileCache, wrapTileBounds, type TileBounds } from './map_tile_cache';

/**
 * At zoom 12 this box covers columns 2474 to 2476 and rows 1279 to 1281, nine tiles; the download
 * tests below count on that.
 */
const MOSCOW: TileBounds = { north: 55.8, south: 55.7, east: 37.7, west: 37.5 };
const TILE_PREFIX = '/outside/map-tiles/rastertiles/voyager/';

describe('tile numbering', () => {
  it.each([
    ['column of 180° at z3 is n − 1', () => MapTileCache.lonToTileX(180, 3), 7],
    ['column of −180° is 0', () => MapTileCache.lonToTileX(-180, 5), 0],
    ['row of 85.1° is 0', () => MapTileCache.latToTileY(85.1, 4), 0],
    ['row of −85.1° is n − 1', () => MapTileCache.latToTileY(-85.1, 4), 15],
    ['column of 37.618423 at z15', () => MapTileCache.lonToTileX(37.618423, 15), 19808],
    ['row of 55.751244 at z15', () => MapTileCache.latToTileY(55.751244, 15), 10244],
    ['the Moscow box at z12', () => MapTileCache.countTilesAtZoom(MOSCOW, 12), 9],
    ['one tile at z0', () => MapTileCache.countTilesAtZoom(MOSCOW, 0), 1],
    // Across 180°: columns 7 (170° … 180°) and 0 (−180° … −135°) at z3, one row.
    ['a box across 180° counts both sides', () => MapTileCache.countTilesAtZoom({ north: 10, south: 5, west: 170, east: -170 }, 3), 2],
    ['a NaN coordinate counts 0', () => MapTileCache.countTilesAtZoom({ ...MOSCOW, west: Number.NaN }, 12), 0],
  ])('%s', (_what, run, expected) => {
    // The edge rows rest on the clamp: 180° at zoom 3 computes to column 8, one past the end, and
    // is brought back to 7. Latitudes of ±85.1° lie just outside the square web map and are
    // clamped to the first and last row in the same way.
    expect(run()).toBe(expected);
  });

  // Boxes as the map reports them: Leaflet's longitudes run past 180° when the view crosses it
  // and by 360° a world away. Rows × columns worked out by hand from the tile numbering.
  it.each<[string, TileBounds, number, number]>([
    // 8 rows; columns 253 … 255 west of 180° and 0 … 1 east of it.
    ['Anadyr across 180° at z8', { north: 66.893, south: 62.388, west: 176.0, east: 181.67 }, 8, 40],
    // 31 rows; columns 2039 … 2047 and 0 … 7.
    ['Suva across 180° at z11', { north: -15.619, south: -20.629, west: 178.45, east: 181.3 }, 11, 527],
    // 31 rows × 18 columns, the same as Moscow itself.
    ['Moscow one world east at z12', { north: 56.491, south: 55.007, west: 396.909, east: 398.326 }, 12, 558],
    ['Moscow itself at z12', { north: 56.491, south: 55.007, west: 36.909, east: 38.326 }, 12, 558],
    ['Moscow two worlds west at z12', { north: 56.491, south: 55.007, west: -683.091, east: -681.674 }, 12, 558],
    ['the crossing already wrapped, at z3', { north: 10, south: 5, west: 170, east: -170 }, 3, 2],
    ['the one column once at z0, across 180°', { north: 10, south: 5, west: 170, east: 190 }, 0, 1],
    ['the one column once at z0, already wrapped', { north: 10, south: 5, west: 170, east: -170 }, 0, 1],
    ['a view wider than the world takes every column once', { north: 10, south: 5, west: -300, east: 420 }, 2, 4],
    ['nearly the world across 180° takes every column once', { north: 10, south: 5, west: 10, east: 5 }, 1, 2],
    ['an east edge on 180° ends in the last column', { north: 10, south: 5, west: 170, east: 180 }, 3, 1],
    ['an east edge on 540° is the same', { north: 10, south: 5, west: 530, east: 540 }, 3, 1],
  ])('%s', (_what, bounds, zoom, tiles) => {
    // The boxes that nearly span the world guard against counting a column twice. From 10° east
    // round to 5° at zoom 1, both edges fall in column 1; joining "1 to last" and "0 to 1" would
    // give three columns, so `columnsOf` returns the full range of two when the sides meet or
    // overlap.
    expect(MapTileCache.countTilesAtZoom(bounds, zoom)).toBe(tiles);
  });

  it.each<[TileBounds, TileBounds]>([
    [{ north: 1, south: 0, west: 176, east: 181.5 }, { north: 1, south: 0, west: 176, east: -178.5 }],
    [{ north: 1, south: 0, west: 396.5, east: 398 }, { north: 1, south: 0, west: 36.5, east: 38 }],
    [{ north: 1, south: 0, west: -190, east: -185 }, { north: 1, south: 0, west: 170, east: 175 }],
    [{ north: 1, south: 0, west: -400, east: 400 }, { north: 1, south: 0, west: -180, east: 180 }],
    [{ north: 1, south: 0, west: 170, east: -170 }, { north: 1, south: 0, west: 170, east: -170 }],
  ])('wraps %j into %j', (bounds, wrapped) => {
    // Whole and half degrees are exact in floating point, so no tolerance is needed. For 396.5 the
    // sum is 576.5, the remainder by 360 is 216.5, and taking 180 off gives 36.5.
    expect(wrapTileBounds(bounds)).toEqual(wrapped);
  });
});

describe('MapTileCache over files and the tile fixture', () => {
  let server: TestServer;
  let root: string;
  let files: Files;
  let support: string;

  beforeAll(async () => {
    // One server serves the whole block; what a test changes on it is reset in `beforeEach`.
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    await server.reset();
    root = mkdtempSync(join(tmpdir(), 'korvel-tiles-'));
    files = createNodeFiles(root);
    // The cache reaches files through the platform, so giving it this same `files` lets the tests
    // inspect the very tree it writes.
    setPlatform(createFakePlatform({ files }));
    support = await files.appSupportDir();
    setBuildConfig({ defaultOrigin: server.origin });
    setToolServices(fixtureToolServices(server.origin));
    // An instance keeps its resolved root folder and an HTTP client whose user agent was fixed in
    // the constructor. A leftover one would still point at the previous test's folder and server,
    // so the next use of `instance` must build a new one after the settings above.
    MapTileCache.resetForTests();
  });
  afterEach(() => {
    MapTileCache.resetForTests();
    resetToolServices();
    resetBuildConfig();
    resetPlatform();
    rmSync(root, { recursive: true, force: true });
  });

  // A function rather than a constant, because the instance is replaced for each test and once
  // more inside the failed-write test.
  const cache = () => MapTileCache.instance;
  const tileRequests = async () => (await server.requests()).filter((r) => r.url.startsWith(TILE_PREFIX));
  // Spelled out by hand instead of through `fillTileTemplate`, so an error in the template or its
  // filling shows up as a difference.
  const url = (z: number, x: number, y: number, retina: boolean) =>
    `${server.origin}${TILE_PREFIX}${z}/${x}/${y}${retina ? '@2x' : ''}.png`;

  it.each([
    [`${TILE_PREFIX}2/3/3.png`, 200],
    [`${TILE_PREFIX}2/3/3@2x.png`, 200],
    [`${TILE_PREFIX}2/4/0.png`, 404],
    [`${TILE_PREFIX}2/0/x.png`, 404],
    ['/outside/tracker-tiles/19/1/1.png', 200],
    ['/outside/tracker-tiles/3/1/1@2x.png', 404],
  ])('the fixture host answers %s with %d', async (path, status) => {
    // A plain fetch, past the cache, to pin down the fixture that the other tests rely on. Zoom 2
    // has columns 0 to 3, which is why column 4 is refused.
    const answer = await fetch(`${server.origin}${path}`);
    // The content type is compared for a 200 only; otherwise both sides hold null.
    expect([answer.status, answer.status === 200 ? answer.headers.get('content-type') : null]).toEqual([status, status === 200 ? 'image/png' : null]);
  });

  it('deletes the old "map_tiles" on the first resolve and makes "map_tiles_v2"', async () => {
    // Putting a file below the old folder makes that folder exist, so there is something for the
    // first `rootDir` call to delete.
    await files.writeText(`${support}/map_tiles/3/1/1.png`, 'old');
    expect(await cache().rootDir()).toBe(`${support}/map_tiles_v2`);
    expect([await files.exists(`${support}/map_tiles`), await files.exists(`${support}/map_tiles_v2`)]).toEqual([false, true]);
  });

  it.each([
    ['standard', false, '', '15/19808/10244.png'],
    ['high-density', true, '@2x', '2x/15/19808/10244.png'],
  ])('fetches a %s tile from its URL into its file, naming itself and sending no app header', async (_what, retina, suffix, relative) => {
    const file = await cache().fileFor(15, 19808, 10244, { retina });
    // High-density tiles get a tree of their own under "2x"; sharing one path would let the two
    // densities of a tile overwrite each other.
    expect(file).toBe(`${support}/map_tiles_v2/${relative}`);
    const bytes = await cache().fetchAndStore(url(15, 19808, 10244, retina), file);
    // Bytes 1 to 3 of a PNG file are the letters "PNG", so this shows that the body arrived as
    // binary and not as decoded text.
    expect([...bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // `fetchAndStore` returns the bytes even when storing them fails, so the file has to be
    // checked separately.
    expect(await files.readBytes(file)).toEqual(bytes);
    expect(await files.exists(`${file}.part`)).toBe(false);
    const [request] = await tileRequests();
    expect(request.url).toBe(`${TILE_PREFIX}15/19808/10244${suffix}.png`);
    // The contact part comes from `tileContact` of the tool services, which the fixture sets to
    // the server's origin.
    expect(request.headers['user-agent']).toBe(`pen-drix/4.0 (offline map cache; contact: ${server.origin})`);
    for (const header of ['authorization', 'x-app-bundle', 'x-device-id', 'cookie']) expect(request.headers[header]).toBeUndefined();
  });

  it.each([
    ['an empty body', 200, 'empty tile'],
    ['a 404', 404, 'Request failed with status code 404'],
  ])('fails on %s and leaves no file', async (_what, status, message) => {
    await server.fail({ path: `${TILE_PREFIX}5/1/1.png`, status, body: '' });
    const file = await cache().fileFor(5, 1, 1, { retina: false });
    // The two failures arise in different places: a 404 is rejected by the HTTP client, while an
    // empty 200 gets through it and is stopped by the length check. Both come before the first
    // file operation.
    await expect(cache().fetchAndStore(url(5, 1, 1, false), file)).rejects.toThrow(message);
    expect(await files.exists(file)).toBe(false);
  });

  it('keeps no half tile when the write or the rename fails', async () => {
    const fake = new FakeFiles();
    setPlatform(createFakePlatform({ files: fake }));
    MapTileCache.resetForTests();
    for (const op of ['writeBytes', 'rename'] as const) {
      // Each operation gets a row of its own, so the second round cannot be confused by what the
      // first left behind. The requested URL stays the same, since only the file path matters
      // here.
      const file = await cache().fileFor(6, 1, op === 'rename' ? 2 : 1, { retina: false });
      fake.failNext(op);
      // A tile that cannot be stored is still returned, so the caller can show it; only the copy
      // on disk is given up.
      expect((await cache().fetchAndStore(url(6, 1, 1, false), file)).length).toBeGreaterThan(0);
      // A failed rename comes after the ".part" file was written, so this also covers its removal
      // in the catch branch.
      expect([await fake.exists(file), await fake.exists(`${file}.part`)]).toEqual([false, false]);
    }
  });

  it('sums the files, and is 0 after clear with the root present', async () => {
    expect(await cache().cacheSizeBytes()).toBe(0);
    await files.writeBytes(await cache().fileFor(1, 0, 0, { retina: false }), new Uint8Array(10));
    await files.writeBytes(await cache().fileFor(1, 0, 1, { retina: true }), new Uint8Array(32));
    // 10 bytes from the standard tree and 32 from "2x" make 42: the sum covers both densities.
    expect(await cache().cacheSizeBytes()).toBe(42);
    await cache().clear();
    expect([await cache().cacheSizeBytes(), await files.exists(`${support}/map_tiles_v2`)]).toEqual([0, true]);
  });

  describe('downloadZoomLevels', () => {
    // The arguments of `TileProgress` in order: zoom, done and total at this zoom, done and total
    // in all, bytes, failed.
    type Call = [number, number, number, number, number, number, number];
    const run = async (bounds: TileBounds, zooms: number[], isCancelled = () => false) => {
      const calls: Call[] = [];
      const result = await cache().downloadZoomLevels(bounds, zooms, isCancelled, (...args) => calls.push(args), false);
      return { result, calls };
    };

    it('walks zooms ascending, columns then rows, never more than 4 in flight; a tile on disk costs no request', async () => {
      // The north-west corner, 12/2474/1279, is the first tile in download order at zoom 12. Its 7
      // bytes must turn up in the result without a request.
      const found = await cache().fileFor(12, 2474, MapTileCache.latToTileY(55.8, 12), { retina: false });
      await files.writeBytes(found, new Uint8Array(7));
      // A 0-byte file is a tile a crash cut short: fetched again.
      await files.writeBytes(await cache().fileFor(11, 1237, MapTileCache.latToTileY(55.8, 11), { retina: false }), new Uint8Array(0));
      let inFlight = 0;
      let most = 0;
      // The client is private, so a cast reaches it to count requests from inside; the server's
      // request list alone would not show how many overlapped.
      const http = (cache() as unknown as { http: { interceptors: { request: { use(f: (c: unknown) => unknown): void }; response: { use(f: (r: unknown) => unknown, e: (e: unknown) => unknown): void } } } }).http;
      // The comma expression counts first and then hands the config on, as an interceptor must
      // return it.
      http.interceptors.request.use((c) => ((most = Math.max(most, ++inFlight)), c));
      // An error has to be rejected again after counting; returning it would make a failed request
      // look like an answer.
      http.interceptors.response.use((r) => (inFlight--, r), (e) => (inFlight--, Promise.reject(e)));

      // The zooms are given in descending order, so the ascending calls below show the sorting.
      const { result, calls } = await run(MOSCOW, [12, 11]);
      const at11 = MapTileCache.countTilesAtZoom(MOSCOW, 11);
      expect(calls.map((c) => c[0])).toEqual([...Array(at11).fill(11), ...Array(9).fill(12)]);
      // Zoom 11 takes 2 columns by 2 rows, so the last call reports 9 of 9 at its zoom and 13 of
      // 13 in all.
      expect(calls.at(-1)!.slice(1, 5)).toEqual([9, 9, at11 + 9, at11 + 9]);
      const requested = (await tileRequests()).map((r) => r.url.slice(TILE_PREFIX.length));
      // All tiles of zoom 11, the 0-byte one included, and eight of the nine at zoom 12.
      expect(requested).toHaveLength(at11 + 8);
      expect(MapTileCache.latToTileY(55.8, 12)).toBe(1279);
      expect(requested).not.toContain('12/2474/1279.png');
      // Column then row, in batches of 4: the batch of each request (by its place in that order)
      // never goes down in the order the fixture saw them; inside a batch they race.
      const order = [2474, 2475, 2476].flatMap((x) => [1279, 1280, 1281].map((y) => `12/${x}/${y}.png`));
      const batches = requested.filter((u) => u.startsWith('12/')).map((u) => Math.floor(order.indexOf(u) / 4));
      // The stored tile holds place 0, so the first batch sends three requests, the second four,
      // and the ninth tile is alone in the third.
      expect(batches).toEqual([0, 0, 0, 1, 1, 1, 1, 2]);
      expect(most).toBeLessThanOrEqual(4);
      // The sizes are read back from disk, so the expected byte count does not depend on the sum
      // kept by the download itself.
      const fetched = (await Promise.all(requested.map(async (u) => (await files.stat(`${support}/map_tiles_v2/${u}`))!.size))).reduce((a, b) => a + b, 0);
      expect(result).toEqual({ processed: at11 + 9, present: at11 + 9, failed: 0, bytes: fetched + 7 });
    });

    it('fetches the tiles of the place itself for a box a world away, and both sides of 180°', async () => {
      const shifted = { ...MOSCOW, west: MOSCOW.west + 360, east: MOSCOW.east + 360 };
      await run(shifted, [12]);
      const requested = async () => (await tileRequests()).map((r) => r.url.slice(TILE_PREFIX.length)).sort();
      const order = [2474, 2475, 2476].flatMap((x) => [1279, 1280, 1281].map((y) => `12/${x}/${y}.png`));
      expect(await requested()).toEqual(order);
      // Empties the request list, so the next check sees the second run only.
      await server.clearRequests();
      await run({ north: 10, south: 5, west: 170, east: 200 }, [3]);
      // East 200° wraps to −160°, which is column 0 at zoom 3, and west 170° is column 7;
      // latitudes 5° to 10° both fall in row 3.
      expect(await requested()).toEqual(['3/0/3.png', '3/7/3.png']);
    });

    it('counts refused tiles as done and failed, with no bytes and no files', async () => {
      // The count is well above the nine tiles of the box, so the refusals do not run out midway.
      await server.fail({ path: `${TILE_PREFIX}*`, status: 404, count: 100 });
      const { result, calls } = await run(MOSCOW, [12]);
      // Each tile catches its own failure, so one refusal does not reject the batch and the walk
      // goes on to the end.
      expect(result).toEqual({ processed: 9, present: 0, failed: 9, bytes: 0 });
      expect(calls.at(-1)).toEqual([12, 9, 9, 9, 9, 0, 9]);
      expect(await cache().cacheSizeBytes()).toBe(0);
    });

    it('lets the running batch finish after a cancel and starts no other', async () => {
      let asked = 0;
      // The question is asked once before each batch: the first answer is 1 > 1, false, and the
      // second 2 > 1, true. So one batch of 4 runs and the other five tiles are left.
      const { result } = await run(MOSCOW, [12], () => ++asked > 1);
      expect(result.processed).toBe(4);
      expect(await tileRequests()).toHaveLength(4);
    });
  });

  describe('CachedTileProvider', () => {
    it.each([
      ['standard', false, false],
      ['high-density', true, true],
    ])('gives a %s tile that fetches once, then reads its file', async (_what, retina, expectRetina) => {
      const image = new CachedTileProvider().getImage({ z: 4, x: 9, y: 5 }, MapTileCache.urlTemplate(), retina);
      expect(image).toMatchObject({ url: url(4, 9, 5, retina), z: 4, x: 9, y: 5, retina: expectRetina });
      const bytes = await image.load();
      // A new image is needed here: the first one keeps its finished promise and would give the
      // bytes again without touching the file.
      const again = await new CachedTileProvider().getImage({ z: 4, x: 9, y: 5 }, MapTileCache.urlTemplate(), retina).load();
      expect(again).toEqual(bytes);
      // Two loads with one request between them show that the second came from disk.
      expect(await tileRequests()).toHaveLength(1);
      expect(await files.exists(await cache().fileFor(4, 9, 5, { retina }))).toBe(true);
    });
  });
});

/*
 * Checks the automatic clean limit, the measuring and the clearing of the cache directories. One
 * group runs on real files in a throwaway directory with real SQLCipher, so that byte counts,
 * symbolic links and index rows behave as on a disk; the others use a fake platform whose single
 * calls can be made to fail. The cache manager, media index, database and picture cache are shared
 * instances, so the hooks reset them around each test.
 */
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { joinPath } from '../../platform/files';
import { createNodeFiles } from '../../platform/node/node_files';
import { createSqlcipherEngine } from '../../platform/node/sqlcipher_database';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { ImageMemoryCache } from '../media/image_memory_cache';
import { MediaIndex } from '../media/media_index';
import { CacheManager } from './cache_manager';
import { LocalDatabase } from './local_database';

const MiB = 1_048_576;
/**
 * A function, not a constant: resetForTests() drops the instance, and a stored one would outlive
 * the test it was made in.
 */
const manager = () => CacheManager.instance;

beforeEach(() => {
  CacheManager.resetForTests();
  MediaIndex.resetForTests();
  LocalDatabase.resetForTests();
});
// The database is closed while the platform it was opened on is still set.
afterEach(async () => {
  await new LocalDatabase().close();
  ImageMemoryCache.resetForTests();
  resetPlatform();
});

describe('limit', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = createFakePlatform();
    setPlatform(p);
  });

  it('is 0 when never set, and a negative one is stored as 0', async () => {
    expect(await manager().getThresholdMb()).toBe(0);
    // Math.max(0, -5) stores 0, which is why the raw preference is read back here and not just the
    // getter, whose default is 0 as well.
    await manager().setThresholdMb(-5);
    expect(await p.preferences.getInt('cache_auto_clean_mb')).toBe(0);
    await manager().setThresholdMb(250);
    expect(await manager().getThresholdMb()).toBe(250);
  });

  // null leaves the preference unset. Each of the three limits is below 1, so enforceThreshold()
  // returns before measuring, and the only file call on record is the test's own writeBytes.
  it.each([null, 0, -3])('limit %s: no clean and nothing measured', async (limit) => {
    if (limit !== null) await p.preferences.setInt('cache_auto_clean_mb', limit);
    await p.files.writeBytes('/fake/tmp/big', new Uint8Array(10));
    expect(await manager().enforceThreshold()).toBe(false);
    expect(p.files.calls.filter((c) => c.op !== 'writeBytes')).toEqual([]);
  });

  it('passes a failing preferences store on', async () => {
    // enforceThreshold() reads the limit outside any try, so the rejection reaches the caller;
    // measureBytes() and clear() swallow their file errors instead.
    vi.spyOn(p.preferences, 'getInt').mockRejectedValue(new Error('prefs down'));
    await expect(manager().enforceThreshold()).rejects.toThrow('prefs down');
  });
});

describe('on real files and real SQLCipher', () => {
  let root: string;
  let p: ReturnType<typeof makePlatform>;
  // Reads root when called, so it must run after the hook below has made the directory.
  const makePlatform = () => createFakePlatform({ files: createNodeFiles(root), sql: createSqlcipherEngine() });

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'korvel-cache-'));
    p = makePlatform();
    setPlatform(p);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Puts exactly tempBytes into the measured directories: (tempBytes − 1000) + 976 in the
  // temporary one and 24 in the external one. For 1 MiB that is 1,047,576 + 976 + 24 = 1,048,576.
  // The 5000 and 10 bytes in the support directory must never show up in the sum.
  async function fill(tempBytes: number) {
    const tmp = await p.files.tempDir();
    const ext = (await p.files.externalCacheDirs())[0];
    const support = await p.files.appSupportDir();
    const photo = joinPath(tmp, 'download_cache/photo.jpg');
    await p.files.writeBytes(photo, new Uint8Array(tempBytes - 1000));
    await p.files.writeBytes(joinPath(tmp, 'korvel_1_IMG.jpg'), new Uint8Array(1000 - 24));
    await p.files.writeBytes(joinPath(ext, 'a/b/c.bin'), new Uint8Array(24));
    const queued = joinPath(support, 'outbox_media/voice_1.m4a');
    await p.files.writeBytes(queued, new Uint8Array(5000));
    const kept = joinPath(support, 'kept.bin');
    await p.files.writeBytes(kept, new Uint8Array(10));
    // Two index rows of one chat: this one points into the temporary directory and loses its file
    // in a clean, the next one points to a file that stays.
    await MediaIndex.instance.record('https://h/photo.jpg', 'c1', null, 'photo', tempBytes - 1000, photo);
    await MediaIndex.instance.record('https://h/kept', 'c1', null, 'file', 10, kept);
    return { tmp, ext, queued, kept };
  }

  // The limit is inclusive: 1 × 1,048,576 >= 1,048,576 holds, so nothing is cleared.
  it('1 MiB limit and exactly 1 MiB cached: no clean', async () => {
    await manager().setThresholdMb(1);
    const { tmp } = await fill(MiB);
    expect(await manager().measureBytes()).toBe(MiB);
    expect(await manager().enforceThreshold()).toBe(false);
    expect(await p.files.list(tmp)).toEqual(['download_cache', 'korvel_1_IMG.jpg']);
  });

  it('one byte more: cache directories emptied, index pruned, outbox media untouched', async () => {
    const objectUrls = { create: vi.fn(() => 'blob:1'), revoke: vi.fn() };
    ImageMemoryCache.resetForTests(new ImageMemoryCache({ objectUrls }));
    // Spied on after the reset above, because the spy sits on one object while clear() looks the
    // instance up when it runs.
    const clearPictures = vi.spyOn(ImageMemoryCache.instance, 'clear');
    await manager().setThresholdMb(1);
    const { tmp, ext, queued, kept } = await fill(MiB + 1);

    expect(await manager().enforceThreshold()).toBe(true);

    expect(await p.files.list(tmp)).toEqual([]);
    expect(await p.files.list(ext)).toEqual([]);
    expect(await p.files.length(queued)).toBe(5000);
    expect(await p.files.exists(kept)).toBe(true);
    expect(clearPictures).toHaveBeenCalledTimes(1);
    // Only the row of kept.bin is left, 10 bytes; the photo's row went with its file.
    expect(await MediaIndex.instance.totalsByChat()).toEqual([{ chatId: 'c1', bytes: 10, count: 1 }]);
    expect(await manager().measureBytes()).toBe(0);
  });

  it('does not follow symbolic links and counts a missing directory as 0', async () => {
    const tmp = await p.files.tempDir();
    const outside = joinPath(root, 'elsewhere');
    await p.files.writeBytes(joinPath(outside, 'huge.bin'), new Uint8Array(4096));
    await p.files.writeBytes(joinPath(tmp, 'x/small.bin'), new Uint8Array(7));
    // One link to a directory and one to a file, both leading to the same 4096 bytes. Following
    // either would raise the sum above 7.
    symlinkSync(outside, joinPath(tmp, 'x/to_dir'));
    symlinkSync(joinPath(outside, 'huge.bin'), joinPath(tmp, 'to_file'));
    // Without its directory the external cache fails the exists check and adds 0 instead of
    // throwing.
    rmSync((await p.files.externalCacheDirs())[0], { recursive: true });
    expect(await manager().measureBytes()).toBe(7);

    // Clearing removes the links, never what they point to.
    await manager().clear();
    expect(await p.files.list(tmp)).toEqual([]);
    expect(await p.files.length(joinPath(outside, 'huge.bin'))).toBe(4096);
  });
});

describe('measuring and clearing through failures', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = createFakePlatform();
    setPlatform(p);
  });

  async function put(path: string, size: number) {
    await p.files.writeBytes(path, new Uint8Array(size));
  }

  // The sizes are powers of ten, so the sum tells which files were counted. 15 is c (10) plus x
  // (5): the length of a is unreadable, and the listing breaks at d, before e (100) and f (1000).
  // The external cache is counted on its own afterwards.
  it('skips unreadable lengths and keeps the sum reached when a listing fails', async () => {
    await put('/fake/tmp/a', 1);
    await put('/fake/tmp/b/c', 10);
    await put('/fake/tmp/d/e', 100);
    await put('/fake/tmp/f', 1000);
    p.files.failNext('length', '/fake/tmp/a');
    p.files.failNext('listRecursive', '/fake/tmp/d');
    await put('/fake/external_cache/x', 5);
    expect(await manager().measureBytes()).toBe(15);
  });

  it('counts every external cache in order; a failing one ends the count there', async () => {
    await put('/fake/tmp/a', 1);
    p.files.moreExternalCaches = ['/fake/sd1', '/fake/sd2'];
    await put('/fake/external_cache/x', 10);
    await put('/fake/sd1/y', 100);
    await put('/fake/sd2/z', 1000);
    expect(await manager().measureBytes()).toBe(1111);
    // The exists check lies outside the try in directoryBytes(), so its error ends the loop over
    // the external caches: 1 + 10 = 11, and sd2 is not reached.
    p.files.failNext('exists', '/fake/sd1');
    expect(await manager().measureBytes()).toBe(11);
    p.files.failNext('externalCacheDirs');
    expect(await manager().measureBytes()).toBe(1);
    // A failing temporary directory costs only its own 1 byte, as the external caches have their
    // own try: 10 + 100 + 1000 = 1110. That sd1 is counted again shows that a planned failure is
    // used up by one call.
    p.files.failNext('exists', '/fake/tmp');
    expect(await manager().measureBytes()).toBe(1110);
  });

  it('clear skips what it cannot delete or list and never fails', async () => {
    await put('/fake/tmp/stuck', 1);
    await put('/fake/tmp/free', 1);
    await put('/fake/external_cache/x', 1);
    p.files.moreExternalCaches = ['/fake/sd1'];
    await put('/fake/sd1/y', 1);
    p.files.failNext('delete', '/fake/tmp/stuck');
    p.files.failNext('list', '/fake/external_cache');
    // clear() awaits pruneMissing() outside its try blocks, so a database that does not open has
    // to be dealt with in there for clear() to resolve.
    p.sql.failNext('open');
    await manager().clear();
    expect(await p.files.list('/fake/tmp')).toEqual(['stuck']);
    // The failing listing ends the external step: later caches wait for the next clean.
    expect(await p.files.exists('/fake/external_cache/x')).toBe(true);
    expect(await p.files.exists('/fake/sd1/y')).toBe(true);

    // Now the temporary step fails as a whole and leaves "stuck" behind, yet the external step
    // still runs and empties sd1, which the first clean had not reached.
    p.files.failNext('list', '/fake/tmp');
    await manager().clear();
    expect(await p.files.exists('/fake/tmp/stuck')).toBe(true);
    expect(await p.files.list('/fake/sd1')).toEqual([]);
  });
});

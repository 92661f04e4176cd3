/*
 * Checks the sizes and labels the storage page shows, then drives its state holder through
 * measuring, clearing and the two automatic choices. The first group calls pure formatting
 * functions. The second runs over a temporary folder with real files and a real SQLCipher engine,
 * so expected figures follow from bytes actually written. The setup installs the platform and
 * resets the shared singletons; `fill` then writes a known set of media, and each case compares
 * the holder's state, the files and the recorded messages. Chat names, the dialog's answer and
 * whether the screen is open come from variables a case can change midway.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MapTileCache } from '../../core/maps/map_tile_cache';
import { ImageMemoryCache } from '../../core/media/image_memory_cache';
import { MediaIndex } from '../../core/media/media_index';
import { CacheManager } from '../../core/storage/cache_manager';
import { LocalDatabase } from '../../core/storage/local_database';
import { joinPath } from '../../platform/files';
import { createNodeFiles } from '../../platform/node/node_files';
import { createSqlcipherEngine } from '../../platform/node/sqlcipher_database';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import {
  chatRowTitle,
  clearButtonLabel,
  clearChatText,
  fmt,
  KIND_META,
  kindFigure,
  segmentWeights,
  thresholdChoiceLabel,
  THRESHOLD_CHOICES,
  ttlChoiceLabel,
  TTL_CHOICES,
} from './storage_format';
import { StorageScreenState } from './storage_screen_state';

/**
 * 1024 × 1024, the same step `fmt` uses: 5 * MiB must read "5.0 МБ".
 */
const MiB = 1_048_576;

describe('storage figures and labels', () => {
  // The rows pin the edges: anything below one byte reads as "0 МБ", whole bytes run up to 1023,
  // small values keep one decimal while 150 МБ drops it, and ГБ is the largest unit, so 2048 ГБ is
  // not turned into a bigger one.
  it.each([
    [0, '0 МБ'],
    [0.4, '0 МБ'],
    [1, '1 Б'],
    [1023, '1023 Б'],
    [1536, '1.5 КБ'],
    [5 * MiB, '5.0 МБ'],
    [150 * MiB, '150 МБ'],
    [3 * 1024 * MiB, '3.0 ГБ'],
    [2048 * 1024 * MiB, '2048 ГБ'],
  ])('fmt(%d) is %j', (bytes, text) => {
    expect(fmt(bytes)).toBe(text);
  });

  it('reads the limit and lifetime rows', () => {
    expect(THRESHOLD_CHOICES.map(thresholdChoiceLabel)).toEqual(['Только вручную', 'При превышении 50 МБ', 'При превышении 200 МБ', 'При превышении 616 МБ']);
    expect(TTL_CHOICES.map(ttlChoiceLabel)).toEqual(['Никогда (вручную)', 'Удалять через 1 ч', 'Удалять через 1 дн.', 'Удалять через 1 нед.']);
  });

  it('weighs the segments in kind order and clamps a tiny share to 1', () => {
    // The input order differs from the output order on purpose. Weights are thousandths of the
    // total: 1 of 5 gives 200, 2 of 5 gives 400.
    expect(segmentWeights({ photo: 2, voice: 1, other: 2 }, 5).map((s) => [s.key, s.weight])).toEqual([['voice', 200], ['photo', 400], ['other', 400]]);
    // 1 of 100 000 would be 0.01 and is raised to 1 to stay visible; 99 999 rounds to 1000. The
    // sum is then 1001, so callers must not count on 1000.
    expect(segmentWeights({ file: 1, photo: 99_999 }, 100_000).map((s) => s.weight)).toEqual([1, 1000]);
    expect(segmentWeights({}, 0)).toEqual([]);
  });

  it('names a chat row and its clear dialog, falling back to "Чат" and the chat id', () => {
    // A name made of spaces counts as missing. The row then shows the general word, while the
    // dialog text below falls back to the id.
    expect(chatRowTitle({ chatId: 'c9', name: '  ', bytes: 1, count: 1 })).toBe('Чат');
    expect(clearChatText({ chatId: 'c9', bytes: MiB, count: 1 })).toBe('c9 · 1.0 МБ. Сообщения не удаляются — только закэшированные медиафайлы.');
  });
});

describe('StorageScreenState over real files and real SQLCipher', () => {
  let root: string;
  // Reads `root` when called, so the temporary folder must exist first.
  const makePlatform = () => createFakePlatform({ files: createNodeFiles(root), sql: createSqlcipherEngine() });
  let p: ReturnType<typeof makePlatform>;
  let snacks: string[];
  let confirms: [string, string][];
  let answer: boolean;
  let open: boolean;
  // Only c2 is listed here; c1 gets its name from the index rows.
  const chatNames = new Map([['c2', 'Anna']]);

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'korvel-storage-'));
    p = makePlatform();
    setPlatform(p);
    // These singletons outlive a single case and would otherwise carry state over from the
    // previous folder.
    for (const reset of [CacheManager, MediaIndex, LocalDatabase, MapTileCache, ImageMemoryCache]) reset.resetForTests();
    snacks = [];
    confirms = [];
    answer = true;
    open = true;
  });
  afterEach(async () => {
    // The database is closed before its folder goes, since some systems refuse to delete an open
    // file.
    await new LocalDatabase().close();
    resetPlatform();
    rmSync(root, { recursive: true, force: true });
  });

  // The callbacks read `answer` and `open` at call time, so a case can change them after the
  // holder is made.
  const makeState = () =>
    new StorageScreenState({
      chatNames: () => chatNames,
      isOpen: () => open,
      showSnack: (m) => snacks.push(m),
      confirm: async (title, text) => {
        confirms.push([title, text]);
        return answer;
      },
    });

  // Writes a zero-filled file of exactly this size and returns its path, ready to be handed to the
  // index.
  async function put(path: string, bytes: number): Promise<string> {
    await p.files.writeBytes(path, new Uint8Array(bytes));
    return path;
  }

  /** Index: photo 2 MiB (chat c1, "Boris"), voice 1 MiB (chat c2, no name), other 0.5 MiB; cache 4 MiB; tiles 1 MiB. */
  async function fill() {
    const docs = await p.files.documentsDir();
    const index = MediaIndex.instance;
    await index.record('https://h/p.jpg', 'c1', 'Boris', 'photo', 2 * MiB, await put(joinPath(docs, 'media/p.jpg'), 2 * MiB));
    await index.record('https://h/v.m4a', 'c2', null, 'voice', MiB, await put(joinPath(docs, 'media/v.m4a'), MiB));
    await index.record('https://h/s.webp', 'c1', 'Boris', 'other', MiB / 2, await put(joinPath(docs, 'media/s.webp'), MiB / 2));
    // The next two files are in the cache folders but not in the index. Together they make the 4
    // MiB the cache manager measures; the indexed files above lie under the documents folder,
    // outside it.
    await put(joinPath(await p.files.tempDir(), 'download_cache/a.bin'), 3 * MiB);
    await put(joinPath((await p.files.externalCacheDirs())[0], 'b.bin'), MiB);
    await put(joinPath(await MapTileCache.instance.rootDir(), '3/4/5.png'), MiB);
  }

  // The same expression the page uses for its kind rows.
  const figures = (s: StorageScreenState) => KIND_META.map((k) => [k.label, kindFigure(s.state.kindBytes[k.key] ?? 0, s.state.totalBytes)]);

  it('measures the index, the cache remainder and the map tiles', async () => {
    await fill();
    const s = makeState();
    await s.bootstrap();
    expect(s.state.loading).toBe(false);
    expect(fmt(s.state.totalBytes)).toBe('5.0 МБ');
    // The index holds 3.5 MiB, so 0.5 MiB of the 4 MiB cache is unaccounted for. "Другое" is 0.5
    // indexed + 1 of tiles + 0.5 remainder = 2 MiB, and the total is 1 + 2 + 2 = 5 MiB.
    expect(figures(s)).toEqual([
      ['Файлы', '—'],
      ['Голосовые', '1.0 МБ · 20%'],
      ['Музыка', '—'],
      ['Видео', '—'],
      ['Фото', '2.0 МБ · 40%'],
      ['Другое', '2.0 МБ · 40%'],
    ]);
    expect(segmentWeights(s.state.kindBytes, s.state.totalBytes).map((w) => w.weight)).toEqual([200, 400, 400]);
    expect(clearButtonLabel(s.selectedBytes)).toBe('Очистить кэш 5.0 МБ');
    expect(s.canClear).toBe(true);
    // c1 adds its photo and its "other" row, 2 + 0.5 MiB. c2 was recorded without a name and takes
    // "Anna" from the chat list.
    expect(s.state.chatStats.map((c) => [c.chatId, c.name, c.bytes])).toEqual([['c1', 'Boris', 2.5 * MiB], ['c2', 'Anna', MiB]]);
    for (const kind of KIND_META) s.toggleKind(kind.key, false);
    // With nothing ticked the selected sum is 0, below the one byte the button needs.
    expect(s.canClear).toBe(false);
  });

  it('with an empty index and empty caches shows nothing to clear', async () => {
    const s = makeState();
    await s.bootstrap();
    expect(fmt(s.state.totalBytes)).toBe('0 МБ');
    expect(segmentWeights(s.state.kindBytes, s.state.totalBytes)).toEqual([]);
    expect(figures(s).every(([, figure]) => figure === '—')).toBe(true);
    expect(s.canClear).toBe(false);
    expect(s.state.chatStats).toEqual([]);
  });

  it('clearing only "other" touches no other index row and empties the tiles and the cache folders', async () => {
    await fill();
    const s = makeState();
    await s.bootstrap();
    // The spy still calls through; it is there to prove that "other" alone never reaches the index
    // deletion.
    const deleteByKinds = vi.spyOn(MediaIndex.instance, 'deleteByKinds');
    for (const kind of ['file', 'voice', 'audio', 'video', 'photo']) s.toggleKind(kind, false);
    await s.clearSelected();
    expect(deleteByKinds).not.toHaveBeenCalled();
    expect((await MediaIndex.instance.totalsByKind()).map((k) => k.kind).sort()).toEqual(['other', 'photo', 'voice']);
    expect(await p.files.list(await MapTileCache.instance.rootDir())).toEqual([]);
    expect(await CacheManager.instance.measureBytes()).toBe(0);
    expect(snacks).toEqual(['Кеш очищен']);
    // Caches and tiles now measure 0, which leaves the indexed 0.5 MiB that this clear does not
    // remove.
    expect(s.state.kindBytes.other).toBe(MiB / 2);
  });

  it('clears one chat after asking, and only when asked to', async () => {
    await fill();
    const s = makeState();
    await s.bootstrap();
    const anna = s.state.chatStats.find((c) => c.chatId === 'c2')!;
    answer = false;
    await s.clearChat(anna);
    expect(snacks).toEqual([]);
    answer = true;
    await s.clearChat(anna);
    // Both questions read the same because the refused one changed nothing.
    expect(confirms).toEqual([
      ['Очистить кэш чата?', 'Anna · 1.0 МБ. Сообщения не удаляются — только закэшированные медиафайлы.'],
      ['Очистить кэш чата?', 'Anna · 1.0 МБ. Сообщения не удаляются — только закэшированные медиафайлы.'],
    ]);
    expect(snacks).toEqual(['Освобождено: 1.0 МБ']);
    expect(s.state.chatStats.map((c) => c.chatId)).toEqual(['c1']);
  });

  it('a limit under the cache size clears it, measures again and says so; 0 turns it off', async () => {
    // The index does not know this file, so all 60 MiB count as remainder. That is over the 50 MiB
    // limit set below, which triggers the clear and a new measurement.
    await put(joinPath(await p.files.tempDir(), 'big.bin'), 60 * MiB);
    const s = makeState();
    await s.bootstrap();
    expect(fmt(s.state.totalBytes)).toBe('60.0 МБ');
    await s.setThreshold(50);
    expect(await p.preferences.getInt('cache_auto_clean_mb')).toBe(50);
    expect(s.state).toMatchObject({ thresholdMb: 50, totalBytes: 0 });
    await s.setThreshold(0);
    expect(snacks).toEqual(['Авто-очистка при превышении 50 МБ', 'Авто-очистка выключена']);
  });

  it('a download lifetime is stored and deletes the exports older than it', async () => {
    const downloads = await p.files.downloadsDir();
    const old = await put(joinPath(downloads, 'old.pdf'), 10);
    const fresh = await put(joinPath(downloads, 'fresh.pdf'), 10);
    const hour = 3_600_000;
    // Journal entries pair a path with an export time in milliseconds: one is 25 hours old, the
    // other half an hour.
    await p.preferences.setString('export_journal_v1', JSON.stringify([{ p: old, t: Date.now() - 25 * hour }, { p: fresh, t: Date.now() - hour / 2 }]));
    const s = makeState();
    await s.setExportTtl(0);
    // 25 hours exceeds 24, so one file goes. The count of 1 in the messages also shows that the
    // earlier call with 0 had left it in place.
    await s.setExportTtl(24);
    expect(await p.preferences.getInt('export_autoclean_hours')).toBe(24);
    expect(await p.files.exists(old)).toBe(false);
    await s.setExportTtl(168);
    expect(await p.files.exists(fresh)).toBe(true);
    expect(snacks).toEqual(['Автоочистка Загрузок выключена', 'Удалено файлов: 1', 'Автоочистка Загрузок включена']);
  });

  it('a measurement started before a clear never overwrites the figures after it', async () => {
    await fill();
    const s = makeState();
    await s.bootstrap();
    const tiles = MapTileCache.instance;
    const realSize = tiles.cacheSizeBytes.bind(tiles);
    // The promise executor runs synchronously, so `release` is assigned before anything uses it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(tiles, 'cacheSizeBytes')
      .mockImplementationOnce(async () => {
        // The size is read before the wait, so the held measurement carries the tile bytes from
        // before the clear.
        const bytes = await realSize();
        await gate;
        return bytes;
      })
      .mockImplementation(realSize);
    const early = s.measure({ backfill: true });
    // The tile size is the last thing a measurement reads. Once it is requested, the early run has
    // its other old figures and is parked at the gate, so the clear really starts after them.
    await vi.waitFor(() => expect(tiles.cacheSizeBytes).toHaveBeenCalledTimes(1));
    await s.clearSelected();
    // Only the indexed "other" row outside the cache folders is left.
    expect(s.state.totalBytes).toBe(MiB / 2);
    release();
    await early;
    // `loading` drops when the last running measurement ends, which here is the early one,
    // although its figures are discarded.
    expect(s.state).toMatchObject({ totalBytes: MiB / 2, loading: false });
  });

  it('shows nothing once the screen is closed, though the work completes', async () => {
    await put(joinPath(await p.files.tempDir(), 'big.bin'), 2 * MiB);
    const s = makeState();
    await s.bootstrap();
    const before = s.state;
    open = false;
    await s.clearSelected();
    expect(await CacheManager.instance.measureBytes()).toBe(0);
    // Identity, not equality: a closed screen must not even get a new state object, including the
    // `clearing` flag.
    expect(s.state).toBe(before);
    expect(snacks).toEqual([]);
  });
});

/*
 * Checks the index of downloaded media: a row for each URL, sums by chat and by kind, deletion of
 * files together with their rows, and refilling from cached conversations. The database, files and
 * preferences belong to a fake platform that is new for each test. Stored rows are read back with
 * plain SQL, so a fault in the index's own queries cannot hide a wrong row. Sizes on the fake disk
 * often differ from the recorded ones on purpose, to show which of the two a result comes from.
 */
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { MessagesCacheStore } from '../messages/messages_cache_store';
import { ChatMessage } from '../models/chat_message';
import { LocalDatabase } from '../storage/local_database';
import { DownloadCache } from './download_cache';
import { MediaIndex, mediaUrlHash } from './media_index';

let p: FakePlatform;
/**
 * Looked up on each use, because `beforeEach` resets the instance.
 */
const index = () => MediaIndex.instance;
const TMP = '/fake/tmp';

/**
 * The time columns are left out so that expectations do not depend on the clock, and the order by
 * path makes the result repeatable.
 */
async function rows() {
  const db = await new LocalDatabase().open();
  return db.query('SELECT url_hash, chat_id, peer_name, kind, bytes, local_path FROM media_index ORDER BY local_path');
}

/**
 * The content is zeros; only the size matters to these tests.
 */
async function file(path: string, size: number): Promise<string> {
  await p.files.writeBytes(path, new Uint8Array(size));
  return path;
}

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  // The shared objects are reset once the new platform is set, so that nothing tied to the last
  // test's fakes is used again.
  LocalDatabase.resetForTests();
  MediaIndex.resetForTests();
  DownloadCache.resetForTests();
});
afterEach(async () => {
  // The database is closed while its platform is still set.
  await new LocalDatabase().close();
  resetPlatform();
});

describe('kindForType', () => {
  // The match is exact, so "Image" with a capital is "other". "toString" guards against a lookup
  // in a plain object, which would find the inherited function instead of no entry.
  it.each([
    ['image', 'photo'],
    ['video', 'video'],
    ['video_note', 'video'],
    ['voice', 'voice'],
    ['audio', 'audio'],
    ['file', 'file'],
    ['Image', 'other'],
    ['sticker', 'other'],
    ['text', 'other'],
    ['', 'other'],
    ['toString', 'other'],
  ])('%j → %s', (type, kind) => {
    expect(MediaIndex.kindForType(type)).toBe(kind);
  });
});

describe('record and totals', () => {
  it('keys a row by the SHA-256 hex of the URL; the same URL again replaces it', async () => {
    expect(mediaUrlHash('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    await index().record('https://h/a.jpg', 'c1', 'Ann', 'photo', 10, `${TMP}/a1`);
    // The second record replaces the whole row: the name "Ann" gives way to null and is not
    // carried over.
    await index().record('https://h/a.jpg', 'c2', null, 'file', 20, `${TMP}/a2`);
    expect(await rows()).toEqual([
      { url_hash: mediaUrlHash('https://h/a.jpg'), chat_id: 'c2', peer_name: null, kind: 'file', bytes: 20, local_path: `${TMP}/a2` },
    ]);
  });

  it.each([
    ['', `${TMP}/x`],
    ['https://h/x', ''],
  ])('writes nothing for URL %j and path %j', async (url, path) => {
    await index().record(url, 'c1', null, 'photo', 1, path);
    // No call at all means the check comes before the database is even opened.
    expect(p.sql.calls).toEqual([]);
  });

  it('sums per chat and per kind, the largest first, with the greatest peer name', async () => {
    expect(await index().totalsByChat()).toEqual([]);
    await index().record('https://h/1', 'small', null, 'photo', 5, `${TMP}/1`);
    await index().record('https://h/2', 'big', 'Bo', 'video', 300, `${TMP}/2`);
    await index().record('https://h/3', 'big', 'Zed', 'photo', 200, `${TMP}/3`);
    await index().record('https://h/4', 'big', null, 'voice', 1, `${TMP}/4`);
    // "big" adds up to 300 + 200 + 1 = 501. Its name is the greatest of "Bo" and "Zed", and the
    // row without a name does not take part. "small" has no named row, so it comes without a name.
    expect(await index().totalsByChat()).toEqual([
      { chatId: 'big', name: 'Zed', bytes: 501, count: 3 },
      { chatId: 'small', bytes: 5, count: 1 },
    ]);
    // Kinds are summed across chats: the photos are 5 from "small" and 200 from "big".
    expect(await index().totalsByKind()).toEqual([
      { kind: 'video', bytes: 300, count: 1 },
      { kind: 'photo', bytes: 205, count: 2 },
      { kind: 'voice', bytes: 1, count: 1 },
    ]);
  });
});

describe('deletions', () => {
  // The recorded 999 matches none of the real lengths 100, 50 and 7, so the results below can only
  // come from the files. "gone.jpg" has a row but no file.
  beforeEach(async () => {
    await index().record('https://h/p', 'c1', null, 'photo', 999, await file(`${TMP}/p.jpg`, 100));
    await index().record('https://h/v', 'c1', null, 'video', 999, await file(`${TMP}/v.mp4`, 50));
    await index().record('https://h/gone', 'c2', null, 'photo', 999, `${TMP}/gone.jpg`);
    await index().record('https://h/a', 'c2', null, 'audio', 999, await file(`${TMP}/a.m4a`, 7));
  });

  it('deleteByKinds of no kinds answers 0 without opening the database', async () => {
    // Closing and resetting makes a needless open show up in the calls, which are cleared of what
    // the setup did.
    await new LocalDatabase().close();
    LocalDatabase.resetForTests();
    p.sql.calls.length = 0;
    expect(await index().deleteByKinds(new Set())).toBe(0);
    expect(p.sql.calls).toEqual([]);
  });

  it('deleteByKinds deletes those files and rows and counts the files that existed', async () => {
    // 100 + 50 = 150. The missing photo of "c2" adds nothing, yet its row goes as well, which
    // leaves only the audio.
    expect(await index().deleteByKinds(new Set(['photo', 'video']))).toBe(150);
    expect(await p.files.exists(`${TMP}/p.jpg`)).toBe(false);
    expect(await p.files.exists(`${TMP}/a.m4a`)).toBe(true);
    expect((await rows()).map((r) => r.kind)).toEqual(['audio']);
    const query = p.sql.calls.find((c) => c.op === 'query' && c.sql?.includes('kind IN'));
    // The kinds are bound as parameters, in the order of the set, and not written into the SQL
    // text.
    expect(query?.params).toEqual(['photo', 'video']);
  });

  it('deleteForChat of a chat whose files are gone answers 0 and still removes its rows', async () => {
    // With this file gone too, neither row of "c2" has a file left; the rows must still go, or the
    // chat would stay in the totals.
    await p.files.delete(`${TMP}/a.m4a`);
    expect(await index().deleteForChat('c2')).toBe(0);
    expect((await rows()).map((r) => r.chat_id)).toEqual(['c1', 'c1']);
    expect(await index().deleteForChat('c1')).toBe(150);
    expect(await rows()).toEqual([]);
  });

  it('skips a file that cannot be deleted, keeping its length counted', async () => {
    // The failure is tied to one path, so the video is still deleted. The answer keeps the 100 of
    // the photo that stayed.
    p.files.failNext('delete', `${TMP}/p.jpg`);
    expect(await index().deleteForChat('c1')).toBe(150);
    expect(await p.files.exists(`${TMP}/p.jpg`)).toBe(true);
    expect(await p.files.exists(`${TMP}/v.mp4`)).toBe(false);
  });

  it('pruneMissing removes the rows of missing files and of empty paths', async () => {
    const db = await new LocalDatabase().open();
    // Inserted directly, because `record` writes nothing for an empty path.
    await db.insert('media_index', { url_hash: 'x', chat_id: 'c3', kind: 'file', local_path: '', created_at: 0, last_access: 0 });
    await index().pruneMissing();
    expect((await rows()).map((r) => r.local_path)).toEqual([`${TMP}/a.m4a`, `${TMP}/p.jpg`, `${TMP}/v.mp4`]);
  });
});

describe('failures give the neutral result', () => {
  it('when the database does not open', async () => {
    const broken = new Error('no db');
    // One failure for each of the seven calls below. Those without a result pass by not rejecting.
    for (let i = 0; i < 7; i++) p.sql.failNext('open', broken);
    await index().record('https://h/x', 'c', null, 'photo', 1, '/x');
    expect(await index().totalsByChat()).toEqual([]);
    expect(await index().totalsByKind()).toEqual([]);
    expect(await index().deleteForChat('c')).toBe(0);
    expect(await index().deleteByKinds(['photo'])).toBe(0);
    await index().pruneMissing();
    await index().backfill(new Map());
  });

  it('when a query fails midway, files already deleted stay deleted', async () => {
    await index().record('https://h/p', 'c1', null, 'photo', 1, await file(`${TMP}/p.jpg`, 3));
    // Set after `record`, so it hits the deletion. The file is removed before the statement fails,
    // and the answer is 0 although 3 bytes are gone.
    p.sql.failNext('run');
    expect(await index().deleteForChat('c1')).toBe(0);
    expect(await p.files.exists(`${TMP}/p.jpg`)).toBe(false);
  });
});

describe('backfill', () => {
  const msg = (id: string, type: string, mediaUrl?: string, mediaSize?: number) =>
    new ChatMessage({ id, chatId: 'c1', type, mediaUrl, mediaSize });

  // Puts a file where the download cache would keep this URL, so it counts as downloaded without
  // any request.
  async function cache(url: string, size: number): Promise<string> {
    return file(await DownloadCache.instance.pathFor(url), size);
  }

  it('indexes cached conversation media found in the download cache, never downloading', async () => {
    const photo = await cache('https://h/photo.jpg', 40);
    const voice = await cache('https://h/voice.m4a', 12);
    await MessagesCacheStore.save('c1', [
      msg('m1', 'image', ' https://h/photo.jpg ', 4000),
      msg('m2', 'voice', 'https://h/voice.m4a'),
      msg('m3', 'file', 'file:///fake/tmp/local.pdf'),
      msg('m4', 'video', 'https://h/not-cached.mp4'),
      msg('m5', 'text'),
    ]);
    // The same picture again in a second chat, as a sticker and without a size. Its row replaces
    // the one from "c1", so the kind is "other", the bytes are the file's own 40 instead of 4000,
    // and there is no name, as the map knows only "c1".
    await MessagesCacheStore.save('c2', [new ChatMessage({ id: 'n1', chatId: 'c2', type: 'sticker', mediaUrl: 'https://h/photo.jpg' })]);
    // A conversation that cannot be parsed must not stop the others from being indexed.
    await p.preferences.setString('qv_msgs_cache_v1_broken', 'not json');
    await p.files.writeText('/fake/tmp/local.pdf', 'pdf');

    await index().backfill(new Map([['c1', 'Ann']]));

    expect(await rows()).toEqual([
      { url_hash: mediaUrlHash('https://h/photo.jpg'), chat_id: 'c2', peer_name: null, kind: 'other', bytes: 40, local_path: photo },
      { url_hash: mediaUrlHash('https://h/voice.m4a'), chat_id: 'c1', peer_name: 'Ann', kind: 'voice', bytes: 12, local_path: voice },
    ]);
    // The rows alone would not show a download that was fetched but left unindexed, so the file
    // writes are checked too.
    expect(p.files.calls.some((c) => c.op === 'writeBytes' && c.path.endsWith('.mp4'))).toBe(false);
  });

  it('takes the size from mediaSize, and one unreadable file skips only that file', async () => {
    const first = await cache('https://h/1.jpg', 40);
    await cache('https://h/2.jpg', 50);
    await MessagesCacheStore.save('c1', [msg('m1', 'image', 'https://h/1.jpg', 4000), msg('m2', 'image', 'https://h/2.jpg')]);
    // Only the second message lacks a `mediaSize`, so its length has to be read from the file.
    // That read fails and costs its own row, while the first is stored with the stated 4000 and
    // not the 40 on disk.
    p.files.failNext('length', await DownloadCache.instance.pathFor('https://h/2.jpg'));
    await index().backfill(new Map());
    expect(await rows()).toEqual([
      { url_hash: mediaUrlHash('https://h/1.jpg'), chat_id: 'c1', peer_name: null, kind: 'photo', bytes: 4000, local_path: first },
    ]);
  });
});

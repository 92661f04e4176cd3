import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { joinPath } from '../../platform/files';
import { createNodeFiles } from '../../platform/node/node_files';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { startTestServer, type TestServer } from '../../testing/devserver_harness';
import { DownloadCache } from './download_cache';
import { isOwnLocalMediaPath, MediaCache } from './media_cache';
import { MediaIndex } from './media_index';
import { outboxMediaDir } from './outbox_media_dir';

/**
 * Twelve bytes, served under voice, document and picture names alike; the tests look only at their
 * equality and their length.
 */
const VOICE = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 1, 2, 3, 4]);

let server: TestServer;
let root: string;
let tmp: string;
let outbox: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await server.reset();
  root = mkdtempSync(join(tmpdir(), 'korvel-media-cache-'));
  // The platform has to be in place before `outboxMediaDir()` is called below, because that folder
  // is derived from the platform's directories.
  setPlatform(createFakePlatform({ files: createNodeFiles(root) }));
  DownloadCache.resetForTests();
  MediaIndex.resetForTests();
  tmp = join(root, 'tmp');
  outbox = await outboxMediaDir();
});
afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
  rmSync(root, { recursive: true, force: true });
});

const mediaUrl = (name: string) => `${server.apiBase}/files/media/${name}`;
const mediaRequests = async () => (await server.requests()).filter((r) => r.url.startsWith('/api/files/media/'));
/**
 * Spies on the instance that exists now, so call it after the reset in `beforeEach` and before
 * `localFile`.
 */
const recordSpy = () => vi.spyOn(MediaIndex.instance, 'record').mockResolvedValue();

describe('MediaCache.localFile references', () => {
  it.each<[string, (dirs: { tmp: string; outbox: string }) => string]>([
    ['empty', () => ''],
    ['blank', () => '   '],
    ['an absolute path', ({ tmp }) => `${tmp}/x.ogg`],
    ['a bare name', () => 'voice_1.m4a'],
    ['another scheme', () => 'ftp://h/x.ogg'],
    ['a "file://" path outside our folders', () => 'file:///data/x.ogg'],
    ['a "file://" path climbing out of the temporary directory', ({ tmp }) => `file://${tmp}/../documents/qv_local.db`],
    ['a "file://" path with percent escapes', ({ tmp }) => `file://${tmp}/%2e%2e/documents/qv_local.db`],
    ['a "file://" relative path', () => 'file://tmp/x.ogg'],
    ['a "file://" path of a folder next to the temporary one', ({ tmp }) => `file://${tmp}_other/x.ogg`],
  ])('gives none for %s', async (_, make) => {
    expect(await MediaCache.localFile(make({ tmp, outbox }), 'x.ogg', 'c1', 'voice')).toBeNull();
  });

  // Each row gives the reference and the expected path. In the last one "." and the empty piece
  // are skipped and ".." takes "b" away, which leaves "a/c.jpg".
  it.each<[string, (dirs: { tmp: string; outbox: string }) => [string, string]]>([
    ['in the temporary directory', ({ tmp }) => [`  file://${tmp}/rec/voice_1.m4a `, `${tmp}/rec/voice_1.m4a`]],
    ['in the outbox media folder', ({ outbox }) => [`file://${outbox}/photo_1.jpg`, `${outbox}/photo_1.jpg`]],
    ['normalised', ({ tmp }) => [`file://${tmp}/a/./b//../c.jpg`, `${tmp}/a/c.jpg`]],
  ])('gives the path of a "file://" reference %s, without checking it exists', async (_, make) => {
    const [reference, path] = make({ tmp, outbox });
    const record = recordSpy();
    expect(await MediaCache.localFile(reference, 'other.jpg', 'c1', 'photo')).toBe(path);
    expect(record).not.toHaveBeenCalled();
    expect(await mediaRequests()).toEqual([]);
  });
});

describe('isOwnLocalMediaPath', () => {
  it('accepts only paths strictly inside the temporary directory or the outbox media folder', async () => {
    const support = join(root, 'app_support');
    expect(await isOwnLocalMediaPath(`${tmp}/download_cache/abc.jpg`)).toBe(true);
    expect(await isOwnLocalMediaPath(`${outbox}/v.m4a`)).toBe(true);
    // The directory itself does not count as inside, since a path must begin with the directory
    // plus "/".
    expect(await isOwnLocalMediaPath(tmp)).toBe(false);
    expect(await isOwnLocalMediaPath(`${support}/update.apk`)).toBe(false);
    // The ".." is resolved before the comparison, so this is the support folder's "update.apk" and
    // no longer under the outbox.
    expect(await isOwnLocalMediaPath(`${outbox}/../update.apk`)).toBe(false);
    expect(await isOwnLocalMediaPath(`${support}/outbox_media_old/v.m4a`)).toBe(false);
  });

  it('compares against directories given as "file://" URIs, as on Android', async () => {
    const p = createFakePlatform();
    p.files.tempDir = async () => 'file:///data/user/0/app/cache';
    p.files.appSupportDir = async () => 'file:///data/user/0/app/files/app_support';
    setPlatform(p);
    expect(await isOwnLocalMediaPath('/data/user/0/app/cache/korvel_1_a.jpg')).toBe(true);
    expect(await isOwnLocalMediaPath('/data/user/0/app/files/app_support/outbox_media/v.m4a')).toBe(true);
    expect(await isOwnLocalMediaPath('/data/user/0/app/files/documents/qv_local.db')).toBe(false);
  });
});

describe('MediaCache.localFile downloads', () => {
  it('copies a download under the name of its URL, sends no header and records it in the index', async () => {
    await server.seedMedia('voice_123.m4a', VOICE, 'audio/mp4');
    const record = recordSpy();
    const url = mediaUrl('voice_123.m4a');

    // The spaces are trimmed before the URL is used, so the cache and the index both see the bare
    // `url`. The empty name makes the copy take the URL's last piece.
    const file = await MediaCache.localFile(` ${url} `, '', 'c1', 'voice', { indexPeerName: 'Ada' });

    expect(file).toBe(joinPath(tmp, 'voice_123.m4a'));
    expect(new Uint8Array(readFileSync(file!))).toEqual(VOICE);
    const cached = await DownloadCache.instance.getFileFromCache(url);
    // `localFile` does not wait for the recording, hence the polling. The recorded path is the
    // cached file, not the copy.
    await vi.waitFor(() => expect(record).toHaveBeenCalledWith(url, 'c1', 'Ada', 'voice', VOICE.length, cached));
    const [request] = await mediaRequests();
    expect(request.headers).not.toHaveProperty('authorization');

    // A second ask copies again from the cache, with no new download.
    expect(await MediaCache.localFile(url, null, 'c1', 'voice')).toBe(file);
    expect(await mediaRequests()).toHaveLength(1);
  });

  // Each unsafe character becomes one "_", so "?<" gives two. The slashes of "../../x.pdf" are
  // replaced too, which keeps the copy directly in the temporary directory.
  it.each([
    ['a given name, cleaned', 'doc', 'a:b?<1>.pdf', 'a_b__1_.pdf'],
    ['a given name that is a path', 'doc', ' ../../x.pdf ', '.._.._x.pdf'],
  ])('names the copy by %s', async (_, served, fileName, expected) => {
    await server.seedMedia(served, VOICE);
    recordSpy();
    expect(await MediaCache.localFile(mediaUrl(served), fileName, 'c1', 'file')).toBe(joinPath(tmp, expected));
  });

  it('names the copy by the decoded last piece of the URL', async () => {
    // The injected fetch answers without a network. The query is no part of the path, "%20" and
    // "%3F" decode to a space and "?", and cleaning then turns the "?" into "_".
    DownloadCache.resetForTests(new DownloadCache({ fetch: async () => VOICE }));
    recordSpy();
    expect(await MediaCache.localFile('https://cdn.example/x/my%20notes%3F.txt?v=2', '', 'c1', 'file')).toBe(joinPath(tmp, 'my notes_.txt'));
  });

  // "blob" has no ".", so it does not pass as a file name. A given ".." is not blank, so the URL's
  // "doc.pdf" is not tried in its place.
  it.each([
    ['the URL names no file and no name is given', 'blob', null],
    ['the given name is only dots', 'doc.pdf', '..'],
  ])('gives the cache’s own file when %s', async (_, served, fileName) => {
    await server.seedMedia(served, VOICE);
    recordSpy();
    const url = mediaUrl(served);
    expect(await MediaCache.localFile(url, fileName, 'c1', 'file')).toBe(await DownloadCache.instance.getFileFromCache(url));
  });

  it('records nothing without a chat id, and a failing record does not matter', async () => {
    await server.seedMedia('a.jpg', VOICE);
    await server.seedMedia('b.jpg', VOICE);
    const record = recordSpy();
    expect(await MediaCache.localFile(mediaUrl('a.jpg'), '', '', 'photo')).toBe(joinPath(tmp, 'a.jpg'));
    expect(record).not.toHaveBeenCalled();

    // The rejection is swallowed inside the unawaited recording; left uncaught it would surface as
    // an unhandled rejection.
    record.mockRejectedValue(new Error('database gone'));
    expect(await MediaCache.localFile(mediaUrl('b.jpg'), '', 'c1', 'photo')).toBe(joinPath(tmp, 'b.jpg'));
    await vi.waitFor(() => expect(record).toHaveBeenCalledTimes(1));
  });

  it('gives none when the download fails', async () => {
    // The recording comes after the download, so a failed download must leave the spy uncalled.
    const record = recordSpy();
    expect(await MediaCache.localFile(mediaUrl('missing.jpg'), 'x.jpg', 'c1', 'photo')).toBeNull();
    expect(record).not.toHaveBeenCalled();
  });
});

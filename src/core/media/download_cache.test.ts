/*
 * Runs DownloadCache against a real HTTP test server and a real folder on disk, so requests and
 * file contents are observed, not mocked. One server serves all the tests and is reset before
 * each, while every test gets its own root folder and a platform whose file store works in it. The
 * tests then compare the returned path or error with what lies on disk and with the media requests
 * the server recorded.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { cacheFileName, DownloadCache } from './download_cache';
import { DownloadError } from './fetch_bytes';
import { createNodeFiles } from '../../platform/node/node_files';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { startTestServer, type TestServer } from '../../testing/devserver_harness';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

let server: TestServer;
let root: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await server.reset();
  root = mkdtempSync(join(tmpdir(), 'korvel-download-cache-'));
  // The cache asks platform() for its file store on every call, so this has to be in place before
  // a test first uses a cache.
  setPlatform(createFakePlatform({ files: createNodeFiles(root) }));
});
afterEach(() => {
  resetPlatform();
  rmSync(root, { recursive: true, force: true });
});

const mediaUrl = (name: string) => `${server.apiBase}/files/media/${name}`;
const mediaRequests = async () => (await server.requests()).filter((r) => r.url.startsWith('/api/files/media/'));

describe('DownloadCache', () => {
  it('downloads a URL once, also for concurrent callers, into a file named by its SHA-256', async () => {
    await server.seedMedia('a.jpg', JPEG, 'image/jpeg');
    const cache = new DownloadCache();
    const url = mediaUrl('a.jpg');
    expect(await cache.getFileFromCache(url)).toBeNull();

    // The first call registers its promise before it returns, so the second, made in the same
    // tick, gets that promise instead of starting a download.
    const [first, second] = await Promise.all([cache.getSingleFile(url), cache.getSingleFile(url)]);
    // A new cache shares no in-flight promise, so without the file on disk this call would add a
    // second request to the count below.
    const again = await new DownloadCache().getSingleFile(url);

    const expectedPath = join(root, 'tmp', 'download_cache', `${bytesToHex(sha256(utf8ToBytes(url)))}.jpg`);
    expect([first, second, again]).toEqual([expectedPath, expectedPath, expectedPath]);
    expect(new Uint8Array(readFileSync(expectedPath))).toEqual(JPEG);
    expect(await cache.getFileFromCache(url)).toBe(expectedPath);
    expect(await mediaRequests()).toHaveLength(1);
  });

  it('sends exactly the headers it is given, and none of its own', async () => {
    await server.seedMedia('a.jpg', JPEG);
    await server.seedMedia('b.jpg', JPEG);
    const cache = new DownloadCache();
    await cache.getSingleFile(mediaUrl('a.jpg'), { Authorization: 'Bearer t0k' });
    await cache.getSingleFile(mediaUrl('b.jpg'));
    // The two downloads ran one after the other, so the requests are recorded in that order.
    const [withToken, without] = await mediaRequests();
    expect(withToken.headers.authorization).toBe('Bearer t0k');
    expect(without.headers).not.toHaveProperty('authorization');
  });

  it('keeps nothing of a failed download, so the next call tries again', async () => {
    const cache = new DownloadCache();
    const url = mediaUrl('late.png');
    const failure = await cache.getSingleFile(url).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DownloadError);
    expect((failure as DownloadError).status).toBe(404);
    expect(await cache.getFileFromCache(url)).toBeNull();

    await server.refuse({ path: '/api/files/media/late.png' });
    await expect(cache.getSingleFile(url)).rejects.toThrow();
    expect(await cache.getFileFromCache(url)).toBeNull();

    await server.seedMedia('late.png', JPEG);
    expect(await cache.getSingleFile(url)).toBe(await cache.pathFor(url));
    // One request answered 404, one refused and one successful make three; the getFileFromCache
    // calls add none.
    expect(await mediaRequests()).toHaveLength(3);
  });

  // "photo.JPG?v=2" gives ".jpg" because the query is not part of the path and the match is
  // lower-cased. The 17 letters of "verylongextension" exceed the limit of 10, and "not a url"
  // does not parse, so both names are the bare hash.
  it.each([
    ['https://h/x/photo.JPG?v=2', '.jpg'],
    ['https://h/voice_123.m4a', '.m4a'],
    ['https://h/download?id=7', ''],
    ['https://h/archive.tar.verylongextension', ''],
    ['not a url', ''],
  ])('names the file of %s with the extension %j', (url, extension) => {
    expect(cacheFileName(url)).toBe(bytesToHex(sha256(utf8ToBytes(url))) + extension);
  });
});

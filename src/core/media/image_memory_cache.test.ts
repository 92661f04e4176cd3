/*
 * Checks ImageMemoryCache together with a real DownloadCache, a real test server and a fake
 * platform whose file calls can be delayed or made to fail. A load passes from the picture cache
 * to getBytes of the download cache, then to the file store or the server, and ends in an object
 * URL. The recorder below shows which bytes each URL was made from and which URLs were revoked,
 * and the server's request list tells a file read from a new download. Server and platform are
 * renewed before each test, so no cached file carries over.
 */
import { DownloadCache } from './download_cache';
import { ImageMemoryCache, type ObjectUrls } from './image_memory_cache';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { startTestServer, type TestServer } from '../../testing/devserver_harness';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);

let server: TestServer;
let fake: FakePlatform;

/** Real object URLs, with a record of which were revoked. */
function recordingObjectUrls() {
  const revoked: string[] = [];
  // Keeps the blob behind each URL, so a test can compare the picture's bytes without fetching the
  // URL.
  const blobs = new Map<string, Blob>();
  const urls: ObjectUrls = {
    create(blob) {
      const u = URL.createObjectURL(blob);
      blobs.set(u, blob);
      return u;
    },
    revoke(u) {
      revoked.push(u);
      URL.revokeObjectURL(u);
    },
  };
  return { urls, revoked, blobs };
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await server.reset();
  fake = createFakePlatform();
  setPlatform(fake);
});
afterEach(() => resetPlatform());

const mediaUrl = (name: string) => `${server.apiBase}/files/media/${name}`;
const mediaRequests = async () => (await server.requests()).filter((r) => r.url.startsWith('/api/files/media/'));

describe('ImageMemoryCache', () => {
  // In a browser the file store is IndexedDB, slow under load: the picture must not wait for it.
  it('hands the downloaded picture over before its file is written; the file follows and serves the next asks', async () => {
    await server.seedMedia('slow.png', PNG);
    const events: string[] = [];
    // Taken before the spy replaces the method; calling fake.files.writeBytes inside the mock
    // would call the mock again without end.
    const write = fake.files.writeBytes.bind(fake.files);
    vi.spyOn(fake.files, 'writeBytes').mockImplementation(async (path, bytes) => {
      events.push('write started');
      // Holds the write open long enough for the load to finish first; a load that waited for its
      // file would put "shown" after "written".
      await new Promise((r) => setTimeout(r, 200));
      await write(path, bytes);
      events.push('written');
    });
    const downloads = new DownloadCache();
    const { urls, blobs } = recordingObjectUrls();
    const cache = new ImageMemoryCache({ objectUrls: urls, downloads: () => downloads });

    const src = await cache.load(mediaUrl('slow.png'));
    events.push('shown');
    expect(new Uint8Array(await blobs.get(src)!.arrayBuffer())).toEqual(PNG);
    // The write is still registered as in flight here, so this waits for it and the file can be
    // read afterwards.
    const path = await downloads.getSingleFile(mediaUrl('slow.png'));
    expect(events).toEqual(['write started', 'shown', 'written']);
    expect(await fake.files.readBytes(path)).toEqual(PNG);
    // A new picture cache holds no object URLs, so this load goes back to the download cache; the
    // single request below shows the bytes came from the file.
    expect(await new ImageMemoryCache({ objectUrls: urls, downloads: () => downloads }).load(mediaUrl('slow.png'))).toMatch(/^blob:/);
    expect(await mediaRequests()).toHaveLength(1);
  });

  it('shows the picture when its file cannot be written, and downloads it again next time', async () => {
    await server.seedMedia('nowrite.png', PNG);
    const downloads = new DownloadCache();
    fake.files.failNext('writeBytes');
    const first = new ImageMemoryCache({ objectUrls: recordingObjectUrls().urls, downloads: () => downloads });
    // The download cache swallows the failed write and still hands over the bytes, so the load
    // resolves.
    expect(await first.load(mediaUrl('nowrite.png'))).toMatch(/^blob:/);
    await vi.waitFor(async () => expect(await downloads.getFileFromCache(mediaUrl('nowrite.png'))).toBeNull());
    const second = new ImageMemoryCache({ objectUrls: recordingObjectUrls().urls, downloads: () => downloads });
    expect(await second.load(mediaUrl('nowrite.png'))).toMatch(/^blob:/);
    // The first download left no file behind, so the second load had to ask the server again.
    expect(await mediaRequests()).toHaveLength(2);
  });

  it('makes one object URL per address from the downloaded bytes and revokes them all on clear', async () => {
    await server.seedMedia('a.png', PNG);
    await server.seedMedia('b.png', PNG);
    const { urls, revoked, blobs } = recordingObjectUrls();
    // Each load gets a new DownloadCache, which shares no in-flight promise with the others, so
    // concurrent loads can only be joined by the picture cache itself.
    const cache = new ImageMemoryCache({ objectUrls: urls, downloads: () => new DownloadCache() });

    const [a1, a2] = await Promise.all([cache.load(mediaUrl('a.png')), cache.load(mediaUrl('a.png'))]);
    const b = await cache.load(mediaUrl('b.png'));
    expect(a1).toBe(a2);
    expect(await cache.load(mediaUrl('a.png'))).toBe(a1);
    expect(cache.peek(mediaUrl('a.png'))).toBe(a1);
    expect(new Uint8Array(await blobs.get(a1)!.arrayBuffer())).toEqual(PNG);
    expect(await mediaRequests()).toHaveLength(2);

    cache.clear();
    // Both sides are sorted because the order of revoking does not matter, only that each URL is
    // revoked exactly once.
    expect(revoked.sort()).toEqual([a1, b].sort());
    expect(cache.size).toBe(0);
    expect(cache.peek(mediaUrl('a.png'))).toBeUndefined();

    // After a clear the picture comes back from the disk cache, not the network.
    const again = await cache.load(mediaUrl('a.png'));
    // Each createObjectURL call gives a new URL, so an equal one would mean the revoked URL had
    // been handed out again.
    expect(again).not.toBe(a1);
    expect(await mediaRequests()).toHaveLength(2);
  });

  it('remembers no failure: a missing picture rejects and a later load tries again', async () => {
    const { urls } = recordingObjectUrls();
    const cache = new ImageMemoryCache({ objectUrls: urls, downloads: () => new DownloadCache() });
    // Matches the status in the message of DownloadError, which passes through both caches
    // unchanged.
    await expect(cache.load(mediaUrl('late.png'))).rejects.toThrow(/404/);
    expect(cache.size).toBe(0);

    await server.seedMedia('late.png', PNG);
    await expect(cache.load(mediaUrl('late.png'))).resolves.toMatch(/^blob:/);
  });

  it('rejects when the cached file cannot be read', async () => {
    await server.seedMedia('a.png', PNG);
    const downloads = new DownloadCache();
    // getSingleFile resolves only once the file is written, so the load below takes the file read
    // that is made to fail and not the download.
    await downloads.getSingleFile(mediaUrl('a.png'));
    const cache = new ImageMemoryCache({ objectUrls: recordingObjectUrls().urls, downloads: () => downloads });
    fake.files.failNext('readBytes');
    await expect(cache.load(mediaUrl('a.png'))).rejects.toThrow('files readBytes failed');
    // The entry is stored only after the bytes have arrived, so a failed read leaves none.
    expect(cache.peek(mediaUrl('a.png'))).toBeUndefined();
  });
});

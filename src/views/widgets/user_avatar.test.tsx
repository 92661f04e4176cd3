// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { UserAvatar } from './user_avatar';
import { avatarInitial } from '../../core/widgets/user_avatar_model';
import { resetBuildConfig, setBuildConfig } from '../../core/config/build_config';
import { DownloadCache } from '../../core/media/download_cache';
import { fetchBytes, type FetchBytes } from '../../core/media/fetch_bytes';
import { ImageMemoryCache } from '../../core/media/image_memory_cache';
import { SecureStorageService } from '../../core/storage/secure_storage_service';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { startTestServer, type TestServer } from '../../testing/devserver_harness';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 0xff, 0xd9]);
const TOKEN = 'tok-123';
// The app's default server, as the app sees it: https under its own name.
const DEFAULT_HOST = 'chat.korvel.test';

let server: TestServer;

// One server serves the whole file because starting it per test would be slower than clearing it.
// Tests therefore share its state and rely on the reset in beforeEach, without which the exact
// request counts below would include earlier tests' traffic.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await server.reset();
  setPlatform(createFakePlatform());
  // Every name resolves to the test server and TLS ends in front of it, so the app's https
  // addresses, ours and others, reach a real server over real HTTP with the headers as sent.
  const loopbackNetwork: FetchBytes = (url, headers) => fetchBytes(url.replace(/^https?:\/\/[^/]+/, server.origin), headers);
  DownloadCache.resetForTests(new DownloadCache({ fetch: loopbackNetwork }));
  ImageMemoryCache.resetForTests();
  setBuildConfig({ defaultOrigin: `https://${DEFAULT_HOST}:${server.server.port}` });
  // The avatar works out its headers while rendering, so the token has to be in place before a
  // test calls render.
  SecureStorageService.cachedAccessToken = TOKEN;
});
afterEach(() => {
  SecureStorageService.cachedAccessToken = null;
  ImageMemoryCache.resetForTests();
  DownloadCache.resetForTests();
  resetBuildConfig();
  resetPlatform();
});

/**
 * Reads the server's log afresh at each call and keeps only media paths, so other traffic cannot
 * disturb the counts.
 */
const mediaRequests = async () => (await server.requests()).filter((r) => r.url.startsWith('/api/files/media/'));

/**
 * A missing image or a src that is not yet a blob address fails the expectation, which makes
 * waitFor try again. The non-null assertion is reached only after the match has succeeded.
 */
async function shownPicture(): Promise<HTMLImageElement> {
  return waitFor(() => {
    const img = screen.getByTestId('user-avatar').querySelector('img');
    expect(img?.src).toMatch(/^blob:/);
    return img!;
  });
}

describe('UserAvatar', () => {
  it('requests a bare file name from the API base with exactly the bearer header', async () => {
    await server.seedMedia('a.jpg', JPEG, 'image/jpeg');
    render(<UserAvatar name="Ann" imageUrl="a.jpg" radius={20} />);
    // Checked without waiting: the picture loads asynchronously, so the first render still shows
    // the initial.
    expect(screen.getByText('A')).toBeInTheDocument();

    await shownPicture();
    expect(screen.queryByText('A')).toBeNull();
    const [request] = await mediaRequests();
    expect(request.url).toBe('/api/files/media/a.jpg');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(await mediaRequests()).toHaveLength(1);
  });

  it.each([
    ['a host that begins with our host name', `https://${DEFAULT_HOST}.evil.example/api/files/media/b.jpg`],
    ['our host over http', `http://${DEFAULT_HOST}/api/files/media/b.jpg`],
    ['another host', 'https://cdn.example/api/files/media/b.jpg'],
  ])('sends no token to %s', async (_label, imageUrl) => {
    await server.seedMedia('b.jpg', JPEG);
    render(<UserAvatar name="Bob" imageUrl={imageUrl} radius={20} />);
    // Once the picture is shown its request has been logged, so the destructuring below finds an
    // entry.
    await shownPicture();
    const [request] = await mediaRequests();
    expect(request.url).toBe('/api/files/media/b.jpg');
    expect(request.headers).not.toHaveProperty('authorization');
  });

  it('shows the initial when the picture fails, and fetches nothing without a reference', async () => {
    const missing = render(<UserAvatar name="  zoe" imageUrl="missing.jpg" radius={18} />);
    await waitFor(async () => expect(await mediaRequests()).toHaveLength(1));
    expect(screen.getByText('Z')).toBeInTheDocument();
    expect(screen.getByTestId('user-avatar').querySelector('img')).toBeNull();
    missing.unmount();

    render(<UserAvatar name="   " imageUrl="  " radius={18} />);
    expect(screen.getByText('?')).toBeInTheDocument();
    // The count is still the one left by `missing.jpg`, so the blank reference added no request.
    expect(await mediaRequests()).toHaveLength(1);
  });

  // With radius 30 the circle is 2 × 30 = 60px and the initial 0.8 × 30 = 24px.
  it('is twice its radius wide and high with the initial at 0.8 × radius', () => {
    render(<UserAvatar name="ann" radius={30} />);
    const circle = screen.getByTestId('user-avatar');
    expect(getComputedStyle(circle).width).toBe('60px');
    expect(getComputedStyle(circle).height).toBe('60px');
    expect(getComputedStyle(screen.getByText('A')).fontSize).toBe('24px');
  });
});

// The cases fix trimming, upper-casing beyond ASCII and the `?` for null or blank names. The emoji
// takes two UTF-16 units, so taking `name[0]` would split it, while a lone surrogate comes back
// unchanged.
describe('avatarInitial', () => {
  it.each([
    ['  ann', 'A'],
    ['ёжик', 'Ё'],
    ['', '?'],
    [' \n ', '?'],
    [null, '?'],
    ['😀 smile', '😀'],
    ['\ud83d broken', '\ud83d'],
  ])('of %j is %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

/*
 * Drives the media path of a running dev server: the bytes and headers it serves, the names it
 * refuses and the byte ranges it cuts. One server lives for the whole run and is reset before each
 * test, so a test seeds what it needs first. Requests go through fetch, except where an odd path
 * must arrive exactly as written; those use a plain node request.
 */
import { request as httpRequest } from 'node:http';
import { startTestServer, type TestServer } from '../../src/testing/devserver_harness';

/**
 * The content type never depends on these bytes: the server derives it from the declared type or
 * the name's extension.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 5, 0xff, 0xd9]);

/** The path is sent exactly as written; fetch would resolve "..". */
function rawStatus(origin: string, rawPath: string): Promise<number> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path: rawPath, method: 'GET' }, (res) => {
      // The body has to be consumed even though it is not looked at; otherwise "end" never fires
      // and the promise hangs.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await server.reset();
});

describe('GET /api/files/media/<name>', () => {
  it('serves seeded bytes without a token and logs the headers that arrived', async () => {
    await server.seedMedia('a.jpg', JPEG, 'image/jpeg');
    const plain = await fetch(`${server.apiBase}/files/media/a.jpg`);
    const withToken = await fetch(`${server.apiBase}/files/media/a.jpg`, { headers: { Authorization: 'Bearer anything' } });
    for (const response of [plain, withToken]) {
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(JPEG);
    }
    // The two fetches were awaited one after the other, so the log order is fixed: no header
    // first, then the token.
    const log = (await server.requests()).filter((r) => r.url === '/api/files/media/a.jpg');
    expect(log.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer anything']);
  });

  // The declared type wins when it may be shown inline, else the extension decides. "voice.M4A"
  // shows that its case is ignored, and "x.__proto__" that a key inherited from the object
  // prototype is not taken for a type.
  it.each([
    ['a.png', 'image/png', 'image/png'],
    ['a.png', undefined, 'image/png'],
    ['voice.M4A', undefined, 'audio/mp4'],
    // Never served as a page of our origin.
    ['page.html', 'text/html', 'application/octet-stream'],
    ['x.__proto__', undefined, 'application/octet-stream'],
    ['noextension', undefined, 'application/octet-stream'],
  ])('serves %s seeded as %s with %s', async (name, declared, served) => {
    await server.seedMedia(name, JPEG, declared);
    const response = await fetch(`${server.apiBase}/files/media/${name}`);
    expect(response.headers.get('content-type')).toBe(served);
  });

  it('answers 404 for a name never stored and after a reset', async () => {
    await server.seedMedia('a.jpg', JPEG);
    expect((await fetch(`${server.apiBase}/files/media/nope.jpg`)).status).toBe(404);
    await server.reset();
    expect((await fetch(`${server.apiBase}/files/media/a.jpg`)).status).toBe(404);
  });

  it.each(['x%2Fa.jpg', '..%2Fa.jpg', '%2E%2E', 'a..jpg', '.a.jpg', 'a%5Cb.jpg', 'a%00.jpg'])('refuses the name %s', async (raw) => {
    // With "a.jpg" present, a server that resolved one of these names to it would answer 200 and
    // fail the test.
    await server.seedMedia('a.jpg', JPEG);
    expect([400, 404]).toContain(await rawStatus(server.origin, `/api/files/media/${raw}`));
  });

  it.each(['x/a.jpg', '..', 'a..jpg', '.hidden', ''])('refuses to seed the name %j', async (name) => {
    await expect(server.seedMedia(name, JPEG)).rejects.toThrow(/answered 400/);
  });

  // The file has 10 bytes, so 9 is the last position: "8-99" is cut to 8-9, while "10-" starts
  // past the end. A list of two ranges is refused whole.
  it.each<[string, number, string | null, number[] | null]>([
    ['bytes=2-4', 206, 'bytes 2-4/10', [2, 3, 4]],
    ['bytes=7-', 206, 'bytes 7-9/10', [7, 8, 9]],
    ['bytes=-2', 206, 'bytes 8-9/10', [8, 9]],
    ['bytes=8-99', 206, 'bytes 8-9/10', [8, 9]],
    ['bytes=10-', 416, 'bytes */10', null],
    ['bytes=5-2', 416, 'bytes */10', null],
    ['bytes=0-1,4-5', 416, 'bytes */10', null],
  ])('answers the range %s with %i', async (range, status, contentRange, bytes) => {
    await server.seedMedia('n.mp3', new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]), 'audio/mpeg');
    const response = await fetch(`${server.apiBase}/files/media/n.mp3`, { headers: { Range: range } });
    // "Accept-Ranges" is expected on a 416 too, since the route sets it before it looks at the
    // range.
    expect([response.status, response.headers.get('content-range'), response.headers.get('accept-ranges')]).toEqual([status, contentRange, 'bytes']);
    if (bytes) expect([...new Uint8Array(await response.arrayBuffer())]).toEqual(bytes);
  });
});

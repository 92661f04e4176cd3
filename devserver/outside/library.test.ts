// The library on the fixture host: recorded pages with the charset their head names, made books,
// and nothing outside the book folders.
import { useRouteTestServer } from '../testing/route_test_env';

describe('the library pages on the fixture host', () => {
  const { server } = useRouteTestServer();
  const get = (path: string) => fetch(`${server.origin}/outside/books/text/${path}`);

  // The rows with "%2F" keep the slash encoded because `fetch` would resolve a plain "../" itself
  // before sending. "452/p.3" has a valid form but no recorded page, while "abc" and "p.x" already
  // fail the path pattern.
  it.each([
    ['436/p.1/index.html', 200, 'text/html; charset=windows-1251'],
    ['436/index.html', 200, 'text/html; charset=windows-1251'],
    ['107/p.2/index.html', 200, 'text/html; charset=utf-8'],
    ['9001/p.500/index.html', 200, 'text/html; charset=utf-8'],
    ['9002/p.1/index.html', 503, 'application/json; charset=utf-8'],
    ['452/p.3/index.html', 404, 'application/json; charset=utf-8'],
    ['107/..%2F436/index.html', 404, 'application/json; charset=utf-8'],
    ['..%2F..%2Fbooks/text/436/index.html', 404, 'application/json; charset=utf-8'],
    ['abc/index.html', 404, 'application/json; charset=utf-8'],
    ['107/p.x/index.html', 404, 'application/json; charset=utf-8'],
  ])('%s answers %i', async (path, status, type) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toBe(type);
    // Checked on the 404 and 503 rows too, since the hook in `registerOutside` adds the header to
    // error answers as well.
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('sends the recorded bytes unchanged', async () => {
    // Read as raw bytes, because `text()` decodes as UTF-8 whatever charset the answer names, and
    // would turn a lone 0xA8 into a replacement character.
    const bytes = new Uint8Array(await (await get('436/p.1/index.html')).arrayBuffer());
    // "Ё" (0xA8) and no UTF-8 of it.
    expect(bytes).toContain(0xa8);
    expect(new TextDecoder('windows-1251').decode(bytes)).toContain('Ёлки стояли');
  });
});

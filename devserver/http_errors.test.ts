/*
 * Sends requests with a repeated query key or a multipart header lacking a usable boundary to a
 * running server, expects 400 with the matching error code, then checks that well-formed
 * counterparts still get 200.
 */
import type { SeededUser } from '../src/testing/devserver_harness';
import { useRouteTestServer } from './testing/route_test_env';

describe('malformed requests answer 400 with an error code, never 500', () => {
  let alice: SeededUser;
  const { server } = useRouteTestServer({
    seed: async (server) => {
      alice = await server.seedUser('alice');
    },
  });

  it.each<[string, string, RequestInit, string]>([
    ['a query key given twice', '/app/version?bundle=a&bundle=b', {}, 'repeated_query_key'],
    ['a repeated key on an authenticated path', '/users/search?q=a&q=b', {}, 'repeated_query_key'],
    [
      'a multipart body without a boundary',
      '/files/upload',
      { method: 'POST', headers: { 'content-type': 'multipart/form-data' }, body: 'x' },
      'multipart_boundary_required',
    ],
    [
      'a multipart body with an empty boundary',
      '/files/upload',
      { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=' }, body: 'x' },
      'multipart_boundary_required',
    ],
  ])('%s', async (_name, path, init, error) => {
    // The token is read here, not in the table: the rows are built while tests are collected,
    // before the async seed has set `alice`.
    const headers = { authorization: `Bearer ${alice.accessToken}`, ...(init.headers as Record<string, string>) };
    // `headers` must follow the spread, or the row's own headers, which hold no token, would
    // replace the merged ones.
    const response = await fetch(`${server.apiBase}${path}`, { ...init, headers });
    expect({ status: response.status, body: await response.json() }).toEqual({ status: 400, body: { error } });
  });

  it('still serves a query key given once and a multipart upload with its boundary', async () => {
    expect((await fetch(`${server.apiBase}/app/version?bundle=a`)).status).toBe(200);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.bin');
    // No content-type is set: fetch adds it for a FormData body with the boundary it generated,
    // which a hand-written header would lack.
    const upload = await fetch(`${server.apiBase}/files/upload`, { method: 'POST', headers: { authorization: `Bearer ${alice.accessToken}` }, body: form });
    expect(upload.status).toBe(200);
  });
});

/*
 * Drives the channel routes over HTTP as two users, with the handle and post helpers of the route
 * module supplying expected values. Feeds go in through the OPML import and come back through the
 * list and the export, so the tests compare both ends of that path. A second suite covers the
 * recorded feeds which the same server offers under "/outside/feeds".
 */
import type { SeededUser } from '../../src/testing/devserver_harness';
import { useRouteTestServer } from '../testing/route_test_env';
import { feedHandle, feedUrlOf, MAX_USER_FEEDS, SEEDED_CHANNELS, systemTopPosts } from './channels';

/**
 * Puts the outlines on one line inside a minimal document; called with none, it gives a valid OPML
 * text without feeds.
 */
const opml = (...outlines: string[]) => `<?xml version="1.0"?>\n<opml version="2.0"><head/><body>${outlines.join('')}</body></opml>`;

describe('news channels and OPML', () => {
  let anna: SeededUser;
  let bob: SeededUser;
  const { call, server } = useRouteTestServer({
    seed: async (s) => {
      anna = await s.seedUser('anna');
      bob = await s.seedUser('bob');
    },
  });
  // Uses fetch directly because the answer is XML and its content type matters too.
  const exportOf = async (who: SeededUser) => {
    const response = await fetch(`${server.apiBase}/channels/opml/export`, { headers: { authorization: `Bearer ${who.accessToken}` } });
    return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
  };
  // A feed handle holds ":" and often "=", so it is encoded to travel as one path segment.
  const handleSegment = (url: string) => encodeURIComponent(feedHandle(url));

  it.each([
    ['GET', '/channels/'],
    ['GET', '/channels/korvel_news/posts?limit=50'],
    ['POST', '/channels/korvel_news/refresh'],
    ['GET', '/channels/opml/export'],
    ['POST', '/channels/opml/import'],
  ])('answers %s %s 401 without a bearer', async (method, path) => {
    // A null caller sends no bearer. The two POST rows carry a body, so the 401 cannot be down to
    // a missing one.
    expect(await call(method, path, null, method === 'POST' ? { opml: opml() } : undefined)).toEqual({ status: 401, body: { error: 'unauthorized' } });
  });

  // Anna has two seeded posts and a limit of 1 cuts them to the first. Bob has none seeded, so he
  // gets the service's own.
  it("answers the dashboard's top posts: the caller's seeded ones, else the service's own", async () => {
    await server.seedDashboard(anna.user.id, { posts: [{ title: 'a' }, { title: 'b' }] });
    expect((await call('GET', '/channels/system/top?limit=1', anna)).body.posts).toEqual([{ title: 'a' }]);
    expect((await call('GET', '/channels/system/top?limit=3', bob)).body.posts).toEqual(systemTopPosts(3));
    // Without this the comparison above would also hold for two empty lists.
    expect(systemTopPosts(3).length).toBeGreaterThan(0);
    expect((await call('GET', '/channels/system/top?limit=0', bob)).status).toBe(400);
  });

  it('lists the seeded channels and serves their posts up to the limit; an unknown handle is 404', async () => {
    const list = await call('GET', '/channels/', anna);
    expect(list.body.channels.map((c: { handle: string }) => c.handle)).toEqual(SEEDED_CHANNELS.map((c) => c.handle));
    // The exact match also shows that the channel's posts are stripped from the list entry.
    expect(list.body.channels[0]).toEqual({ title: 'Korvel: новости сервиса', description: 'Обновления и объявления сервиса', handle: 'korvel_news', rssUrl: '', isSystem: true, subscriberCount: 1520 });
    // The channel holds two posts: a limit of 50 returns both, a limit of 1 just the first.
    expect((await call('GET', '/channels/korvel_news/posts?limit=50', anna)).body.posts).toHaveLength(2);
    expect((await call('GET', '/channels/korvel_news/posts?limit=1', anna)).body.posts).toHaveLength(1);
    expect(await call('GET', '/channels/nope/posts?limit=50', anna)).toEqual({ status: 404, body: { error: 'channel_not_found' } });
    expect((await call('GET', '/channels/korvel_news/posts?limit=x', anna)).status).toBe(400);
  });

  // A handle is accepted only if encoding its decoded URL gives the very same handle again; the
  // Cyrillic host makes the round trip depend on UTF-8.
  it('refreshes seeded channels and well-formed feed handles sent as one encoded segment, nothing else', async () => {
    const url = 'https://лента.example/rss?a=1&b=2';
    expect(feedUrlOf(feedHandle(url))).toBe(url);
    expect((await call('POST', '/channels/korvel_news/refresh', anna)).status).toBe(200);
    expect(await call('POST', `/channels/${handleSegment(url)}/refresh`, anna)).toEqual({ status: 200, body: { ok: true } });
    // The URL has 19 bytes, which makes 26 base64url characters and two "=". Stripped of those,
    // the length is no multiple of 4 and the handle is refused.
    const unpadded = feedHandle('https://a.example/x').replace(/=+$/, '');
    // The others fail one check each: nothing after the prefix, four characters outside the
    // alphabet, and no "rss:" prefix.
    for (const handle of ['rss:', unpadded, 'rss:!!!!', 'other']) {
      expect((await call('POST', `/channels/${encodeURIComponent(handle)}/refresh`, anna)).status).toBe(404);
    }
  });

  // Of the six outlines, one has no xmlUrl, one has a scheme other than http(s) and one repeats
  // the first URL, which leaves three.
  it("imports the outlines with an http(s) xmlUrl as the caller's own feeds, once each, and exports them back", async () => {
    const text = opml(
      '<outline text="Первая" xmlUrl="https://one.example/rss"/>',
      '<outline title="Q &amp; A" description="d" xmlUrl="https://two.example/feed?x=1&amp;y=2"/>',
      '<outline text="Папка"><outline xmlUrl="http://three.example/atom"/></outline>',
      '<outline text="no feed" htmlUrl="https://site.example/"/>',
      '<outline text="bad scheme" xmlUrl="javascript:alert(1)"/>',
      '<outline text="again" xmlUrl="https://one.example/rss"/>',
    );
    expect(await call('POST', '/channels/opml/import', anna, { opml: text })).toEqual({ status: 200, body: { imported: 3 } });
    // The same text again adds nothing, since feeds are matched by URL against those already held.
    expect(await call('POST', '/channels/opml/import', anna, { opml: text })).toEqual({ status: 200, body: { imported: 0 } });
    // The caller's feeds follow the seeded channels in the list, so the slice leaves just the
    // imported ones.
    const own = (await call('GET', '/channels/', anna)).body.channels.slice(SEEDED_CHANNELS.length);
    // The fallbacks show here: "text" serves where "title" is absent, the host name where both
    // are, and the URL stands in for a missing description. The nested outline is found as well.
    expect(own).toEqual([
      { title: 'Первая', description: 'https://one.example/rss', handle: feedHandle('https://one.example/rss'), rssUrl: 'https://one.example/rss' },
      { title: 'Q & A', description: 'd', handle: feedHandle('https://two.example/feed?x=1&y=2'), rssUrl: 'https://two.example/feed?x=1&y=2' },
      { title: 'three.example', description: 'http://three.example/atom', handle: feedHandle('http://three.example/atom'), rssUrl: 'http://three.example/atom' },
    ]);
    // Nobody else sees them.
    expect((await call('GET', '/channels/', bob)).body.channels).toHaveLength(SEEDED_CHANNELS.length);
    const exported = await exportOf(anna);
    expect(exported.type).toMatch(/^text\/x-opml/);
    expect(exported.text).toContain('xmlUrl="https://two.example/feed?x=1&amp;y=2"');
    expect(exported.text).toContain('title="Q &amp; A"');
    // The export reads back as the same feeds, and into another account.
    expect(await call('POST', '/channels/opml/import', bob, { opml: exported.text })).toEqual({ status: 200, body: { imported: 3 } });
    // Equal texts mean that titles, descriptions, URLs and their order all survive the trip
    // through the other account.
    expect((await exportOf(bob)).text).toBe(exported.text);
  });

  // The size row sends over 614,400 bytes against a bound of 524,288. The last row offers 201
  // distinct feeds against a limit of 200, and none of them is kept.
  it.each([
    ['a text that is no OPML', { opml: '<html><body><outline xmlUrl="https://x.example/"/></body></html>' }, 'bad_opml'],
    ['an empty text', { opml: '' }, 'bad_opml'],
    ['no text at all', {}, 'bad_opml'],
    ['a number', { opml: 5 }, 'bad_opml'],
    ['an oversized text', { opml: opml('x'.repeat(600 * 1024)) }, 'opml_too_long'],
    ['more feeds than one user may hold', { opml: opml(...Array.from({ length: MAX_USER_FEEDS + 1 }, (_, i) => `<outline xmlUrl="https://f${i}.example/"/>`)) }, 'too_many_channels'],
  ])('refuses %s with 400 and keeps nothing', async (_name, body, error) => {
    expect(await call('POST', '/channels/opml/import', anna, body)).toEqual({ status: 400, body: { error } });
    expect((await call('GET', '/channels/', anna)).body.channels).toHaveLength(SEEDED_CHANNELS.length);
  });
});

describe('the fixture host for outside services', () => {
  const { server } = useRouteTestServer();

  // The preflight asks for "authorization" and the answer names no allowed headers, so a browser
  // would not send the real request with that header.
  it('serves the recorded feeds to any page with no credentials or headers allowed, and logs and faults them like the API', async () => {
    const answer = await fetch(`${server.origin}/outside/feeds/tech/ru/rss/articles/?fl=ru`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('content-type')).toMatch(/^application\/atom\+xml/);
    expect(await answer.text()).toContain('<feed');
    const preflight = await fetch(`${server.origin}/outside/feeds/extra.xml`, { method: 'OPTIONS', headers: { origin: 'null', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBeNull();
    expect((await fetch(`${server.origin}/outside/feeds/down.xml`)).status).toBe(500);
    // Unknown paths are the server's own 404, never the app's page.
    expect(await (await fetch(`${server.origin}/outside/feeds/unknown.xml`)).json()).toEqual({ error: 'not_found' });
    // The injected fault turns a path of the fixture host into a 503, as it would for an API path.
    await server.fail({ path: '/outside/feeds/*', status: 503 });
    expect((await fetch(`${server.origin}/outside/feeds/extra.xml`)).status).toBe(503);
    // The log keeps the query string along with the path.
    expect((await server.requests()).map((r) => r.url)).toContain('/outside/feeds/tech/ru/rss/articles/?fl=ru');
  });
});

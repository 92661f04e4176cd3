/*
 * Exercises the channel list, feed handles, stored feeds, posts and OPML calls through the real
 * providers, with a test server standing in for both the app's API and the outside feed hosts. A
 * test first puts entries into the device preferences or arranges a server failure, then reads a
 * provider and checks the state its notifier ends in. The order matters: the first read of a
 * provider builds its notifier, whose constructor starts loading at once, so whatever is arranged
 * later shows up only after a reload. Stored preferences and the server's request log are checked
 * too, since some rules can be seen only there.
 */
import { apiErrorMessage } from '../../core/api/api_error_message';
import { httpClientProvider } from '../../core/api/http_client_provider';
import { setHttpTimeouts } from '../../core/api/http_timeouts';
import { useClientTestEnv } from '../../testing/client_test_env';
import { signIn } from '../../testing/signed_in_client';
import {
  addUserFeed,
  channelPostsProvider,
  channelsProvider,
  CUSTOM_FEEDS_KEY,
  exportOpml,
  FEED_CACHE_PREFIX,
  importOpml,
  LOAD_FAILED,
  refreshChannel,
  rssHandle,
  rssUrlFromHandle,
} from './channels_provider';

describe('news channels', () => {
  // The describe body runs before the hooks and tests, so the helpers below are functions and look
  // into the environment only when a test calls them.
  const env = useClientTestEnv();
  // The test server plays the feed hosts under "/outside/feeds/", so feed requests can be told
  // from API calls by their path.
  const feed = (name: string) => `${env.server.origin}/outside/feeds/${name}`;
  const prefs = () => env.platform.preferences;
  // Replaces the whole stored list. Objects are written as JSON while strings go in untouched,
  // which lets a test plant entries that do not parse.
  const storeFeeds = (...entries: unknown[]) => prefs().setStringList(CUSTOM_FEEDS_KEY, entries.map((e) => (typeof e === 'string' ? e : JSON.stringify(e))));

  // The channel list is bound to the account and starts over at a sign-in, so signing in comes
  // before any provider is read.
  beforeEach(async () => {
    await signIn(env.container, await env.server.seedUser('anna'));
  });

  // Waits for the load in progress or the last one and starts none beyond the notifier's first, so
  // a second call in one test gives the same list unless reload() ran in between.
  const channels = async () => {
    const notifier = env.container.read(channelsProvider.notifier);
    await notifier.settled;
    return notifier.state;
  };
  // Each handle has its own notifier, so loading one channel's posts leaves the others alone.
  const posts = async (handle: string) => {
    const notifier = env.container.read(channelPostsProvider(handle).notifier);
    await notifier.settled;
    return notifier.state;
  };
  // Forces a new load, which posts() does not do once the handle's notifier exists.
  const reloadPosts = async (handle: string) => {
    await env.container.read(channelPostsProvider(handle).notifier).reload();
    return env.container.read(channelPostsProvider(handle));
  };
  const http = () => env.container.read(httpClientProvider);

  describe('the merged list', () => {
    // Six stored entries add two channels: the news URL repeats a built-in, two entries are
    // damaged and the second "extra.xml" repeats the first. With three built-ins and two server
    // channels that makes seven. The key is the handle, which is derived from the URL, so
    // differing titles do not keep a duplicate.
    it('lists the built-ins, then the stored feeds in order, then the server channels, each key once', async () => {
      const news = feed('news/export/rss2/index.xml');
      await storeFeeds(
        { title: 'Моя лента', description: 'd', rssUrl: feed('extra.xml') },
        { title: 'Дубль новостей', description: 'x', rssUrl: news },
        '["not", "an object"]',
        'not json at all',
        { title: 'Снова моя', rssUrl: feed('extra.xml') },
        { rssUrl: feed('empty.xml') },
      );
      // The server also holds one of the user's feeds: its copy is dropped.
      await importOpml(http(), `<opml><body><outline text="same" xmlUrl="${feed('empty.xml')}"/></body></opml>`);
      const state = await channels();
      expect(state.status).toBe('data');
      expect(state.value!.map((c) => c.title)).toEqual(['Новости РФ', 'Технологии', 'Международные', 'Моя лента', '', 'Korvel: новости сервиса', 'Дайджест разработчиков']);
      expect(state.value![0]).toEqual({
        title: 'Новости РФ',
        description: 'Главные новости России',
        handle: rssHandle(news),
        rssUrl: news,
        isSystem: true,
        subscriberCount: 'RSS',
      });
      // Index 4 is the stored entry that has only a URL. Its missing texts are stored feeds' empty
      // strings, not null, so neither the host nor the URL takes their place.
      expect(state.value![4]).toMatchObject({ description: '', rssUrl: feed('empty.xml') });
      // The damaged entries are skipped with a line each, and stay where they are.
      expect(env.logs.filter((l) => l.includes('skipped stored feed'))).toHaveLength(2);
      // Loading does not rewrite the stored list: all six entries remain, duplicates and damaged
      // ones included.
      expect(await prefs().getStringList(CUSTOM_FEEDS_KEY)).toHaveLength(6);
    });

    it('still lists the feeds when the server is unreachable or fails', async () => {
      // Arranged before the first read, because that read already sends the request.
      await env.server.fail({ path: '/api/channels/', status: 500 });
      expect((await channels()).value!.map((c) => c.title)).toEqual(['Новости РФ', 'Технологии', 'Международные']);
      // A connection dropped without an answer, as from a server that is not there.
      await env.server.refuse({ path: '/api/channels/' });
      // The same notifier is kept for the reload. The feed stored next appears in its result
      // because the preferences are read again on every load.
      const notifier = env.container.read(channelsProvider.notifier);
      await storeFeeds({ title: 'Моя', description: '', rssUrl: feed('extra.xml') });
      // Not awaited yet: reload() sets the loading state before its first await, so the state in
      // between can be checked right here.
      const reloading = notifier.reload();
      // The previous list stays on show while it loads again.
      expect(notifier.state).toMatchObject({ status: 'loading', value: expect.arrayContaining([expect.objectContaining({ title: 'Новости РФ' })]) });
      await reloading;
      expect(notifier.state.value!.map((c) => c.title)).toEqual(['Новости РФ', 'Технологии', 'Международные', 'Моя']);
    });
  });

  describe('adding a feed', () => {
    it.each(['ftp://feeds.example/x', 'HTTP://feeds.example/x', '  ', 'feeds.example/rss'])('refuses %j and stores nothing', async (url) => {
      expect(await addUserFeed('Имя', url)).toBe('refused');
      expect(await prefs().getStringList(CUSTOM_FEEDS_KEY)).toBeNull();
    });

    // "httpx:/no-host" passes because only the letters "http" are asked for. It parses as a URL
    // with an empty host, and an empty host is kept as the title, since "RSS" replaces only a URL
    // that does not parse.
    it('stores the trimmed URL with the host as the title, twice when added twice', async () => {
      expect(await addUserFeed('', ' https://feeds.example/rss ')).toBe('added');
      expect(await addUserFeed('  Своя  ', 'https://feeds.example/rss')).toBe('added');
      expect(await addUserFeed('', 'httpx:/no-host')).toBe('added');
      expect((await prefs().getStringList(CUSTOM_FEEDS_KEY))!.map((t) => JSON.parse(t))).toEqual([
        { title: 'feeds.example', description: 'https://feeds.example/rss', rssUrl: 'https://feeds.example/rss' },
        { title: 'Своя', description: 'https://feeds.example/rss', rssUrl: 'https://feeds.example/rss' },
        { title: '', description: 'httpx:/no-host', rssUrl: 'httpx:/no-host' },
      ]);
      // Both copies give the same handle, so the merged list keeps the first, with the host as its
      // title.
      const listed = (await channels()).value!.filter((c) => c.rssUrl === 'https://feeds.example/rss');
      expect(listed.map((c) => c.title)).toEqual(['feeds.example']);
    });

    it.each(['https://feeds.example/rss', 'https://новости.example/лента?тема=мир', 'https://a.example/x?y=1&z=~'])('decodes the handle of %j back to its URL', (url) => {
      const handle = rssHandle(url);
      // Padding is part of the handle. The prefix has 4 characters and padded base64 comes in
      // groups of 4, so the whole length divides by 4.
      expect(handle).toMatch(/^rss:[A-Za-z0-9_-]+={0,2}$/);
      expect(handle.length % 4).toBe(0);
      expect(rssUrlFromHandle(handle)).toBe(url);
    });

    // A null result sends a handle to the server instead of a feed host. The first URL has 19
    // bytes, one more than a multiple of 3, so its handle ends in two "=" and stripping them
    // really changes it.
    it.each([
      ['an unpadded handle', rssHandle('https://a.example/x').replace(/=+$/, '')],
      ['malformed base64', 'rss:a b='],
      ['bytes that are not UTF-8', 'rss:_w=='],
      ['a server handle', 'korvel_news'],
    ])('does not take %s for a feed handle', (_name, handle) => {
      expect(rssUrlFromHandle(handle)).toBeNull();
    });
  });

  describe('posts', () => {
    it('fetches a feed with none of the app headers, keeps 50 of 120 and stores them as the offline copy', async () => {
      const url = feed('world/rss/news/world');
      const handle = rssHandle(url);
      const state = await posts(handle);
      expect(state.value).toHaveLength(50);
      expect(state.value![0]).toMatchObject({ title: 'Мировые новости, запись 1', sourceUrl: 'https://world.example/news/1' });
      // The offline copy holds the 50 posts kept, not the 120 fetched.
      expect(JSON.parse((await prefs().getString(FEED_CACHE_PREFIX + handle))!)).toEqual(state.value);
      // Signing in talks to the same server, so the log is narrowed to the feed requests before
      // counting.
      const fetched = (await env.server.requests()).filter((r) => r.url.startsWith('/outside/'));
      expect(fetched).toHaveLength(1);
      const headers = fetched[0]!.headers;
      for (const name of ['authorization', 'x-app-bundle', 'x-device-id', 'x-session-id', 'cookie']) expect(headers[name]).toBeUndefined();
      expect(String(headers['user-agent'])).not.toContain('KorvelChat/');
    });

    it('falls back to the offline copy on a failure or a page that is no feed; a real feed without items empties it', async () => {
      const handle = rssHandle(feed('extra.xml'));
      expect((await posts(handle)).value).toHaveLength(2);
      await env.server.fail({ path: '/outside/feeds/extra.xml', status: 500 });
      // The status is "data", not "error": a feed served from its offline copy counts as loaded.
      expect(await reloadPosts(handle)).toMatchObject({ status: 'data', value: [expect.objectContaining({ title: 'Первая запись дополнительной ленты' }), expect.anything()] });
      // A captive portal answering 200 for the feed leaves the copy in place.
      const portal = rssHandle(feed('portal.html'));
      // The text among the cached entries is dropped on reading, while the object beside it
      // survives.
      await prefs().setString(FEED_CACHE_PREFIX + portal, JSON.stringify([{ title: 'кеш' }, 'not a post']));
      expect((await posts(portal)).value).toEqual([{ title: 'кеш' }]);
      expect(await prefs().getString(FEED_CACHE_PREFIX + portal)).toContain('кеш');
      const empty = rssHandle(feed('empty.xml'));
      await prefs().setString(FEED_CACHE_PREFIX + empty, JSON.stringify([{ title: 'старое' }]));
      expect((await posts(empty)).value).toEqual([]);
      // An empty feed is a good answer, so it overwrites the old copy with an empty array.
      expect(await prefs().getString(FEED_CACHE_PREFIX + empty)).toBe('[]');
    });

    it.each([
      ['answers 500', 'down.xml'],
      ['answers an HTML page', 'portal.html'],
    ])('fails with "Не удалось загрузить" when a feed %s and nothing is cached', async (_name, path) => {
      // The value is null because no earlier load left a list to keep.
      expect(await posts(rssHandle(feed(path)))).toEqual({ status: 'error', value: null, error: LOAD_FAILED });
    });

    it('times a feed that never answers out as a failure', async () => {
      // A feed request waits for the larger of the two limits, here 200 ms, and reads them at each
      // fetch, so they are set before the provider is.
      setHttpTimeouts({ connectTimeoutMs: 100, receiveTimeoutMs: 200 });
      await env.server.hang({ path: '/outside/feeds/extra.xml' });
      expect((await posts(rssHandle(feed('extra.xml')))).error).toBe(LOAD_FAILED);
    });

    it("takes a server channel's posts from the server, and fails them on any failure", async () => {
      const state = await posts('korvel_news');
      expect(state.value!.map((p) => p.title)).toEqual(['Вышло обновление приложения', 'Плановые работы на сервере']);
      expect((await env.server.requests()).map((r) => r.url)).toContain('/api/channels/korvel_news/posts?limit=50');
      await env.server.fail({ path: '/api/channels/korvel_news/posts', status: 502 });
      // Server posts have no offline copy, so a failed reload ends in "error", but the two posts
      // loaded before stay in the state.
      expect(await reloadPosts('korvel_news')).toMatchObject({ status: 'error', value: [expect.anything(), expect.anything()] });
      expect((await posts('nope')).status).toBe('error');
    });
  });

  describe('server operations', () => {
    it('sends a handle as one encoded path segment', async () => {
      // The handle contains ":" and "=", which appear in the path as "%3A" and "%3D".
      const handle = rssHandle('https://feeds.example/a/b?c=d');
      await refreshChannel(http(), handle);
      // Only the requested URL matters here. Unencoded, the slashes and ".." would change the path
      // instead of staying inside one segment.
      await posts('a/../b').catch(() => undefined);
      const urls = (await env.server.requests()).map((r) => r.url);
      expect(urls).toContain(`/api/channels/${encodeURIComponent(handle)}/refresh`);
      expect(urls).toContain('/api/channels/a%2F..%2Fb/posts?limit=50');
      expect(urls.find((u) => u.endsWith('/refresh'))).toMatch(/^\/api\/channels\/rss%3A[A-Za-z0-9_-]+(%3D){0,2}\/refresh$/);
    });

    it('exports the OPML text and imports one, counting what the server took', async () => {
      expect(await importOpml(http(), `<opml><body><outline xmlUrl="${feed('extra.xml')}"/><outline xmlUrl="https://b.example/"/></body></opml>`)).toBe(2);
      const text = await exportOpml(http());
      expect(text).toMatch(/^<\?xml[\s\S]*<opml[\s\S]*extra\.xml/);
      // An answer without a count gives 0, while the array below is rejected as not being an
      // object.
      await env.server.fail({ path: '/api/channels/opml/import', status: 200, body: {} });
      expect(await importOpml(http(), text)).toBe(0);
      await env.server.fail({ path: '/api/channels/opml/import', status: 200, body: [1] });
      await expect(importOpml(http(), text)).rejects.toThrow('not an object');
      // The rejection is turned into a value so that the error code can be read from it.
      const refused = await importOpml(http(), 'no opml').catch((e: unknown) => e);
      expect(apiErrorMessage(refused)).toBe('bad_opml');
    });
  });
});

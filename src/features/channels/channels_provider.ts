// News channels, the data side: one list merging the three built-in feeds, the feeds the user
// added (kept on the device) and the server's channels; and the posts of one channel, from the
// server for a server channel, or fetched from the feed's own host and parsed on the device for a
// feed, with an offline copy of the last good result per feed.
//
// Both holders live for the run and load again only on `reload()`, keeping the previous list on
// show while they do. The channel list also holds the account's server channels, so it starts
// over when another account signs in.
import type { AxiosInstance } from 'axios';
import { apiPath } from '../../core/api/api_path';
import { httpClientProvider } from '../../core/api/http_client_provider';
import { httpTimeouts } from '../../core/api/http_timeouts';
import { toolServices } from '../../core/config/tool_services';
import { decodeBase64Strict, encodeBase64Url } from '../../core/crypto/base64';
import { bindToAccount } from '../../core/providers/account_scope';
import { stateNotifierProvider, stateNotifierProviderFamily, type Ref } from '../../core/providers/provider';
import { StateNotifier } from '../../core/providers/state_notifier';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonObject, readText, type JsonObject } from '../../core/utils/json_read';
import { platform } from '../../platform/platform';
import { isFeedDocument, parseRssArticlesInPieces } from './rss_parser';

/** The user's feeds: a list of JSON texts {"title", "description", "rssUrl"}, in the order added. */
export const CUSTOM_FEEDS_KEY = 'qv_custom_rss_channels';
/** Followed by a feed handle: the JSON array of the posts of that feed's last good fetch. */
export const FEED_CACHE_PREFIX = 'qv_rss_cache_';
/** The failure of a feed with neither a good fetch nor an offline copy. */
export const LOAD_FAILED = 'Не удалось загрузить';
/** Posts kept of one fetch, and asked of the server. */
export const POSTS_LIMIT = 50;
/** Feed hosts get a plain reader's name, never the app's own identity. */
export const FEED_USER_AGENT = 'Mozilla/5.0 (compatible; RSS reader)';

const HANDLE_PREFIX = 'rss:';
const LOG = 'channels';

export type Channel = JsonObject;
export type Post = JsonObject;

/** A feed as stored and as the built-ins are listed. */
export interface FeedSpec {
  title: string | null;
  description: string | null;
  rssUrl: string;
}

// ---- feed handles ----

/** "rss:" and the padded base64url of the URL's UTF-8 bytes. */
export function rssHandle(url: string): string {
  return HANDLE_PREFIX + encodeBase64Url(new TextEncoder().encode(url));
}

/** The URL of a feed handle; null for any other handle, or one that is not strict padded base64 of UTF-8. */
export function rssUrlFromHandle(handle: string): string | null {
  if (!handle.startsWith(HANDLE_PREFIX)) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Strict(handle.slice(HANDLE_PREFIX.length)));
  } catch {
    return null;
  }
}

function hostOrNull(url: string): string | null {
  try {
    return new URL(url).hostname;
  } catch {
    return null;
  }
}

/** A feed as a channel record: listed as a system channel with "RSS" in place of a subscriber count. */
export function rssChannel(feed: FeedSpec): Channel {
  const rssUrl = feed.rssUrl;
  return {
    title: feed.title ?? hostOrNull(rssUrl) ?? 'RSS',
    description: feed.description ?? rssUrl,
    handle: rssHandle(rssUrl),
    rssUrl,
    isSystem: true,
    subscriberCount: 'RSS',
  };
}

/** The three built-in feeds, in list order; their hosts are settings. */
export function builtInFeeds(): FeedSpec[] {
  const hosts = toolServices();
  return [
    { title: 'Новости РФ', description: 'Главные новости России', rssUrl: `${hosts.feedNewsBase}/export/rss2/index.xml` },
    { title: 'Технологии', description: 'IT, гаджеты и наука — Хабр', rssUrl: `${hosts.feedTechBase}/ru/rss/articles/?fl=ru` },
    { title: 'Международные', description: 'Мировые новости', rssUrl: `${hosts.feedWorldBase}/rss/news/world` },
  ];
}

// ---- the user's feeds ----

/**
 * The stored feeds that read as JSON objects. Any other entry is skipped with a debug line: one
 * damaged entry must not take the whole page down, and nothing else could ever remove it.
 */
export async function storedFeeds(): Promise<FeedSpec[]> {
  const texts = (await platform().preferences.getStringList(CUSTOM_FEEDS_KEY)) ?? [];
  const feeds: FeedSpec[] = [];
  texts.forEach((text, index) => {
    let entry: unknown;
    try {
      entry = JSON.parse(text);
    } catch {
      entry = undefined;
    }
    if (!isJsonObject(entry)) {
      debugLog(LOG, `skipped stored feed ${index}: not a JSON object`);
      return;
    }
    feeds.push({ title: readText(entry, 'title') ?? '', description: readText(entry, 'description') ?? '', rssUrl: readText(entry, 'rssUrl') ?? '' });
  });
  return feeds;
}

export type AddFeedResult = 'added' | 'refused';

/**
 * Stores a feed the user typed in: the URL trimmed, refused unless it begins with "http" as
 * written; the title the trimmed name, else the URL's host ('' without one), "RSS" when the URL
 * does not parse. The same URL added twice is stored twice (the list shows it once).
 */
export async function addUserFeed(name: string, url: string): Promise<AddFeedResult> {
  const rssUrl = url.trim();
  if (!rssUrl.startsWith('http')) return 'refused';
  const title = name.trim() || (hostOrNull(rssUrl) ?? 'RSS');
  const prefs = platform().preferences;
  const texts = (await prefs.getStringList(CUSTOM_FEEDS_KEY)) ?? [];
  await prefs.setStringList(CUSTOM_FEEDS_KEY, [...texts, JSON.stringify({ title, description: rssUrl, rssUrl })]);
  return 'added';
}

// ---- server operations ----

/** The server's channels, object items copied; any failure leaves them out. */
async function serverChannels(http: AxiosInstance): Promise<Channel[]> {
  try {
    const { data } = await http.get<unknown>('/channels/');
    if (!isJsonObject(data)) throw new Error('channel list is not an object');
    const list = data.channels;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new Error('"channels" is not a list');
    return list.filter(isJsonObject).map((c) => ({ ...c }));
  } catch (error) {
    debugLog(LOG, 'server channels left out:', error);
    return [];
  }
}

/** The first present of "handle", "rssUrl", "title" as text; '' when none is. */
function keyOf(channel: Channel): string {
  return readText(channel, 'handle') ?? readText(channel, 'rssUrl') ?? readText(channel, 'title') ?? '';
}

/** Built-ins, then the user's feeds, then the server's channels; a repeated key keeps its first. */
export async function loadChannels(http: AxiosInstance): Promise<Channel[]> {
  const feeds = [...builtInFeeds(), ...(await storedFeeds())].map(rssChannel);
  const all = [...feeds, ...(await serverChannels(http))];
  const seen = new Set<string>();
  return all.filter((channel) => {
    const key = keyOf(channel);
    if (key === '') return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The posts of a server channel; any failure fails them. */
async function serverPosts(http: AxiosInstance, handle: string): Promise<Post[]> {
  const { data } = await http.get<unknown>(apiPath`/channels/${handle}/posts`, { params: { limit: POSTS_LIMIT } });
  if (!isJsonObject(data)) throw new Error('posts answer is not an object');
  const list = data.posts;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new Error('"posts" is not a list');
  return list.filter(isJsonObject).map((p) => ({ ...p }));
}

async function fetchFeed(url: string): Promise<string> {
  new URL(url); // an address that does not parse fails here, before any request
  const { createPlainHttpClient } = await import('../../core/api/plain_http_client');
  const { connectTimeoutMs, receiveTimeoutMs } = httpTimeouts();
  const client = createPlainHttpClient({ timeoutMs: Math.max(connectTimeoutMs, receiveTimeoutMs), responseType: 'text', userAgent: FEED_USER_AGENT });
  const { data } = await client.get<unknown>(url);
  return typeof data === 'string' ? data : '';
}

async function cachedPosts(handle: string): Promise<Post[] | null> {
  const text = await platform().preferences.getString(FEED_CACHE_PREFIX + handle);
  if (text === null) return null;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isJsonObject).map((p) => ({ ...p })) : null;
  } catch {
    return null;
  }
}

/**
 * The posts of a feed: fetched and parsed, the first 50 kept and stored as the offline copy (an
 * empty feed too). A failed fetch, an error status, or a body that is no feed at all (a captive
 * portal's page answered 200) falls back to the offline copy, else fails with "Не удалось загрузить".
 */
async function feedPosts(handle: string, url: string): Promise<Post[]> {
  try {
    const body = await fetchFeed(url);
    if (!isFeedDocument(body)) throw new Error('the answer is not a feed');
    const posts = await parseRssArticlesInPieces(body, url, POSTS_LIMIT);
    await platform().preferences.setString(FEED_CACHE_PREFIX + handle, JSON.stringify(posts));
    return posts;
  } catch (error) {
    debugLog(LOG, 'feed fetch failed, reading the offline copy:', error);
    const cached = await cachedPosts(handle);
    if (cached === null) throw new Error(LOAD_FAILED);
    return cached;
  }
}

export function loadPosts(http: AxiosInstance, handle: string): Promise<Post[]> {
  const url = rssUrlFromHandle(handle);
  return url === null ? serverPosts(http, handle) : feedPosts(handle, url);
}

/** Asks the server to fetch a channel again; the answer is not read. */
export async function refreshChannel(http: AxiosInstance, handle: string): Promise<void> {
  await http.post(apiPath`/channels/${handle}/refresh`);
}

/**
 * The user's channels as an OPML document; '' for an absent body. Asked like any other answer
 * (not as text), so that an error answer still reads as JSON and its "error" can be shown.
 */
export async function exportOpml(http: AxiosInstance): Promise<string> {
  const { data } = await http.get<unknown>('/channels/opml/export');
  if (data === undefined || data === null) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** Hands an OPML text over as typed; gives the "imported" count (0 when absent). */
export async function importOpml(http: AxiosInstance, opml: string): Promise<number> {
  const { data } = await http.post<unknown>('/channels/opml/import', { opml });
  if (data === undefined || data === null || data === '') return 0;
  if (!isJsonObject(data)) throw new Error('the import answer is not an object');
  const imported = data.imported;
  return typeof imported === 'number' && Number.isFinite(imported) ? imported : 0;
}

// ---- the holders ----

/** A loaded list: `value` is the last good one, kept while a reload runs. */
export interface LoadState<T> {
  readonly status: 'loading' | 'data' | 'error';
  readonly value: readonly T[] | null;
  readonly error: string | null;
}

const LOADING: LoadState<never> = Object.freeze({ status: 'loading', value: null, error: null });

/** Loads on every `reload()` (subclasses start the first); only the latest load writes its outcome. */
export abstract class ListLoader<T> extends StateNotifier<LoadState<T>> {
  private _generation = 0;
  private _current: Promise<void> | null = null;

  protected constructor() {
    super(LOADING);
  }

  protected abstract load(): Promise<T[]>;

  /** Loads again, keeping the previous list on show; completes when this load has. */
  reload(): Promise<void> {
    const generation = ++this._generation;
    this.state = { status: 'loading', value: this.state.value, error: null };
    const run = (async () => {
      try {
        const value = await this.load();
        if (generation === this._generation) this.state = { status: 'data', value, error: null };
      } catch (error) {
        if (generation === this._generation) this.state = { status: 'error', value: this.state.value, error: error instanceof Error ? error.message : String(error) };
      }
    })();
    this._current = run;
    return run;
  }

  /** The load running now, or the last one. */
  get settled(): Promise<void> {
    return this._current ?? Promise.resolve();
  }
}

export class ChannelsNotifier extends ListLoader<Channel> {
  constructor(private readonly _ref: Ref) {
    super();
    void this.reload();
  }

  protected load(): Promise<Channel[]> {
    return loadChannels(this._ref.read(httpClientProvider));
  }
}

export class ChannelPostsNotifier extends ListLoader<Post> {
  constructor(
    private readonly _ref: Ref,
    readonly handle: string,
  ) {
    super();
    void this.reload();
  }

  protected load(): Promise<Post[]> {
    return loadPosts(this._ref.read(httpClientProvider), this.handle);
  }
}

export const channelsProvider = stateNotifierProvider<ChannelsNotifier, LoadState<Channel>>(
  (ref) => {
    bindToAccount(ref);
    return new ChannelsNotifier(ref);
  },
  { name: 'channelsProvider' },
);

export const channelPostsProvider = stateNotifierProviderFamily<ChannelPostsNotifier, string, LoadState<Post>>((ref, handle) => new ChannelPostsNotifier(ref, handle), {
  name: 'channelPostsProvider',
});

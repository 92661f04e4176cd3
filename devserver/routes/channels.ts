// News channels: the server's channel list, the posts of its channels, refresh, and OPML export
// and import of the user's own feeds. Every path needs a valid bearer.
// - GET "/api/channels/" → {"channels": [{title, description, handle, rssUrl, isSystem?, subscriberCount?}]}:
//   the seeded channels, then the caller's imported feeds (nobody else's).
// - GET "/api/channels/<handle>/posts?limit=n" → {"posts": [post]} of a seeded channel; 404 otherwise.
// - POST "/api/channels/<handle>/refresh" → {"ok": true} for a seeded channel or any well-formed
//   feed handle ("rss:" and the padded base64url of the URL); the posts here are recorded, so
//   there is nothing to fetch.
// - GET "/api/channels/opml/export" → the caller's feeds as OPML ("text/x-opml").
// - POST "/api/channels/opml/import" {opml} → {"imported": n}, n the outlines with an http(s)
//   "xmlUrl" not held already; they become the caller's feeds, kept on the user record so they
//   outlast a restart. A text without an "opml" root → 400 {"error": "bad_opml"}.
// - GET "/api/channels/system/top?limit=n" → {"posts"}: seeded for the caller by a test, else the
//   service's own channels' newest posts.
// A handle arrives as one path segment and is read decoded.
import { authOf } from '../auth';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';
import { FIELD_MAX_BYTES, utf8Bytes } from '../input_bounds';
import type { User } from '../state';
import { seededTopPosts } from './dashboard';
import { attributesOfTag, hasOpmlRoot, outlineTags } from './opml_scan';

export interface ChannelPost {
  title?: string;
  text?: string;
  sourceUrl?: string;
  sourceName?: string;
  imageUrl?: string | null;
  publishedAt?: string;
}

interface SeededChannel {
  title: string;
  description: string;
  handle: string;
  rssUrl: string;
  isSystem?: boolean;
  subscriberCount?: number;
  posts: ChannelPost[];
}

/** A feed the user imported, as kept on the user record. */
export interface UserFeed {
  title: string;
  description: string;
  rssUrl: string;
}

type UserWithFeeds = User & { channelFeeds?: UserFeed[] };

/** The largest OPML text read, and the most feeds one user may hold. */
export const OPML_MAX_BYTES = 512 * 1024;
export const MAX_USER_FEEDS = 200;
const DEFAULT_POST_LIMIT = 50;
const MAX_POST_LIMIT = 100;

/** The channels every user sees: one of the service's own, one public channel. */
export const SEEDED_CHANNELS: readonly SeededChannel[] = [
  {
    title: 'Korvel: новости сервиса',
    description: 'Обновления и объявления сервиса',
    handle: 'korvel_news',
    rssUrl: '',
    isSystem: true,
    subscriberCount: 1520,
    posts: [
      {
        title: 'Вышло обновление приложения',
        text: 'Звонки стали стабильнее, а список чатов открывается быстрее.',
        sourceUrl: 'https://korvel.example/news/update',
        sourceName: 'Korvel',
        imageUrl: null,
        publishedAt: '2025-06-10T09:00:00.000Z',
      },
      {
        title: 'Плановые работы на сервере',
        text: 'В ночь на воскресенье возможны короткие перерывы связи.',
        sourceUrl: 'https://korvel.example/news/maintenance',
        sourceName: 'Korvel',
        imageUrl: null,
        publishedAt: '2025-06-08T18:30:00.000Z',
      },
    ],
  },
  {
    title: 'Дайджест разработчиков',
    description: 'Публичный канал сообщества',
    handle: 'dev_digest',
    rssUrl: '',
    subscriberCount: 42,
    posts: [
      {
        title: 'Подборка недели',
        text: 'Пять статей о надёжных мобильных приложениях.',
        sourceUrl: 'https://digest.example/week/24',
        imageUrl: '/media/digest-24.jpg',
        publishedAt: '2025-06-09T12:00:00.000Z',
      },
      { title: 'Объявление без ссылки', text: 'Встреча сообщества переносится на пятницу.', publishedAt: '2025-06-07T10:00:00.000Z' },
    ],
  },
];

/** The posts of the service's own channels, newest first: what the dashboard's news cards show. */
export function systemTopPosts(limit: number): ChannelPost[] {
  return SEEDED_CHANNELS.filter((c) => c.isSystem)
    .flatMap((c) => c.posts)
    .sort((a, b) => String(b.publishedAt).localeCompare(String(a.publishedAt)))
    .slice(0, Math.max(0, limit));
}

/** "rss:" and the padded base64url of the URL's UTF-8 bytes, as the app writes it. */
export function feedHandle(url: string): string {
  const bare = Buffer.from(url, 'utf8').toString('base64url');
  return `rss:${bare}${'='.repeat((4 - (bare.length % 4)) % 4)}`;
}

/** The URL of a well-formed feed handle (canonical padded base64url of UTF-8), else null. */
export function feedUrlOf(handle: string): string | null {
  if (!handle.startsWith('rss:')) return null;
  const encoded = handle.slice(4);
  if (encoded.length === 0 || encoded.length % 4 !== 0 || !/^[A-Za-z0-9_-]*={0,2}$/.test(encoded)) return null;
  const url = Buffer.from(encoded, 'base64url').toString('utf8');
  return feedHandle(url) === handle ? url : null;
}

function isWebUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

function xmlAttr(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]!);
}

function decodeXmlEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (whole, name: string) => {
    const lower = name.toLowerCase();
    if (lower.startsWith('#')) {
      const code = lower.startsWith('#x') ? parseInt(lower.slice(2), 16) : parseInt(lower.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }[lower] ?? whole;
  });
}

/** The feeds of an OPML text's outlines that carry a usable "xmlUrl", in document order. */
export function feedsOfOpml(opml: string): UserFeed[] {
  // The root element after the prolog, comments and a doctype must be "opml".
  if (!hasOpmlRoot(opml)) throw new HttpError(400, 'bad_opml');
  const feeds: UserFeed[] = [];
  for (const tag of outlineTags(opml)) {
    const attrs = attributesOfTag(tag);
    const attr = (name: string) => {
      const raw = attrs.get(name);
      return raw === undefined ? undefined : decodeXmlEntities(raw);
    };
    const rssUrl = (attr('xmlUrl') ?? '').trim();
    if (!isWebUrl(rssUrl)) continue;
    const title = (attr('title') ?? attr('text') ?? '').trim() || new URL(rssUrl).hostname;
    const description = (attr('description') ?? '').trim() || rssUrl;
    // A field beyond the bound is not cut (a cut URL is another URL): the outline is left out.
    if ([rssUrl, title, description].some((t) => utf8Bytes(t) > FIELD_MAX_BYTES)) continue;
    feeds.push({ title, description, rssUrl });
  }
  return feeds;
}

function opmlOf(feeds: readonly UserFeed[]): string {
  const outlines = feeds.map(
    (f) => `    <outline type="rss" text="${xmlAttr(f.title)}" title="${xmlAttr(f.title)}" description="${xmlAttr(f.description)}" xmlUrl="${xmlAttr(f.rssUrl)}"/>`,
  );
  return ['<?xml version="1.0" encoding="UTF-8"?>', '<opml version="2.0">', '  <head><title>Korvel channels</title></head>', '  <body>', ...outlines, '  </body>', '</opml>', ''].join('\n');
}

function channelOf(seeded: SeededChannel): Record<string, unknown> {
  const { posts: _posts, ...channel } = seeded;
  return channel;
}

function limitOf(text: string | undefined): number {
  if (text === undefined) return DEFAULT_POST_LIMIT;
  if (!/^\d{1,4}$/.test(text)) throw new HttpError(400, 'bad_limit');
  return Math.min(Number(text), MAX_POST_LIMIT);
}

export const channelRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;
  const feedsOf = (userId: string): UserFeed[] => (state.getUser(userId) as UserWithFeeds | undefined)?.channelFeeds ?? [];
  const seeded = (handle: string) => SEEDED_CHANNELS.find((c) => c.handle === handle);

  // The dashboard's news cards: what a test seeded for the caller, else the service's own posts.
  app.get<{ Querystring: { limit?: string } }>('/api/channels/system/top', { preHandler: ctx.authenticate }, async (request) => {
    const raw = request.query.limit;
    const limit = raw === undefined ? 10 : /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isInteger(limit) || limit < 1 || limit > 100) throw new HttpError(400, 'invalid_limit');
    const seededPosts = seededTopPosts(state, authOf(request).user.id);
    return { posts: seededPosts ? seededPosts.slice(0, limit) : systemTopPosts(limit) };
  });

  app.get('/api/channels/', { preHandler: ctx.authenticate }, async (request) => {
    const { user } = authOf(request);
    const own = feedsOf(user.id).map((f) => ({ title: f.title, description: f.description, handle: feedHandle(f.rssUrl), rssUrl: f.rssUrl }));
    return { channels: [...SEEDED_CHANNELS.map(channelOf), ...own] };
  });

  app.get('/api/channels/opml/export', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { user } = authOf(request);
    return reply.type('text/x-opml; charset=utf-8').send(opmlOf(feedsOf(user.id)));
  });

  app.post('/api/channels/opml/import', { preHandler: ctx.authenticate }, async (request) => {
    const { user } = authOf(request);
    const body = request.body;
    const opml = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>).opml : undefined;
    if (typeof opml !== 'string') throw new HttpError(400, 'bad_opml');
    if (utf8Bytes(opml) > OPML_MAX_BYTES) throw new HttpError(400, 'opml_too_long');
    const held = feedsOf(user.id);
    const known = new Set(held.map((f) => f.rssUrl));
    const added: UserFeed[] = [];
    for (const feed of feedsOfOpml(opml)) {
      if (known.has(feed.rssUrl)) continue;
      known.add(feed.rssUrl);
      added.push(feed);
    }
    // All or nothing: a partial import would leave the user guessing which feeds arrived.
    if (held.length + added.length > MAX_USER_FEEDS) throw new HttpError(400, 'too_many_channels');
    if (added.length > 0) {
      const current = state.getUser(user.id) as UserWithFeeds | undefined;
      if (!current) throw new HttpError(401, 'unauthorized');
      state.users.set(user.id, { ...current, channelFeeds: [...held, ...added] } as User);
      state.markChanged();
    }
    return { imported: added.length };
  });

  app.get<{ Params: { handle: string }; Querystring: { limit?: string } }>('/api/channels/:handle/posts', { preHandler: ctx.authenticate }, async (request) => {
    const channel = seeded(request.params.handle);
    if (!channel) throw new HttpError(404, 'channel_not_found');
    return { posts: channel.posts.slice(0, limitOf(request.query.limit)) };
  });

  app.post<{ Params: { handle: string } }>('/api/channels/:handle/refresh', { preHandler: ctx.authenticate }, async (request) => {
    const { handle } = request.params;
    if (!seeded(handle) && feedUrlOf(handle) === null) throw new HttpError(404, 'channel_not_found');
    return { ok: true };
  });
};

// What the channel screens show of a channel or a post record, read with the screens' defaults.
// Pure; the views only lay these out.
import { readText, type JsonObject } from '../../core/utils/json_read';
import { QvDateTime } from '../../core/utils/qv_date_time';
import { UNTITLED } from './rss_parser';

export interface ChannelCardModel {
  handle: string;
  /** Loudspeaker for a system channel (the feeds included), the RSS glyph otherwise. */
  system: boolean;
  title: string;
  /** "@handle · description", either part left out when empty. */
  subtitle: string;
  /** The parts of the subtitle, each laid out in its own direction (a Latin handle in an Arabic page). */
  subtitleParts: string[];
  /** The subscriber count as text ("RSS" for the feeds), "0" when missing. */
  count: string;
  kind: 'system' | 'rss';
  /** A card without a handle has nothing to open. */
  opens: boolean;
}

export function channelCard(channel: JsonObject): ChannelCardModel {
  const handle = readText(channel, 'handle') ?? '';
  const description = readText(channel, 'description') ?? '';
  const system = channel.isSystem === true;
  const subtitleParts = [handle ? `@${handle}` : '', description].filter((part) => part !== '');
  return {
    handle,
    system,
    title: readText(channel, 'title') ?? readText(channel, 'handle') ?? '',
    subtitle: subtitleParts.join(' · '),
    subtitleParts,
    count: readText(channel, 'subscriberCount') ?? '0',
    kind: system ? 'system' : 'rss',
    opens: handle !== '',
  };
}

export interface PostCardModel {
  title: string;
  text: string;
  sourceUrl: string;
  sourceName: string;
  /** Only an absolute web address is loaded; a relative one shows no picture. */
  imageUrl: string | null;
  /** "dd.MM HH:mm" in local time; null when "publishedAt" does not read. */
  time: string | null;
  /** The host of "sourceUrl" (the URL itself when it does not parse); null without one. */
  sourceHost: string | null;
  /**
   * Whether a tap opens the article. Only http and https addresses do: a feed is outside input,
   * and "javascript:", "file:", "intent:" or "content:" links must never reach the browser.
   */
  opens: boolean;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "dd.MM HH:mm" of an ISO 8601 text in local time; null when it does not read. */
export function postTime(iso: string): string | null {
  const when = QvDateTime.tryParse(iso)?.toLocal();
  return when ? `${pad2(when.day)}.${pad2(when.month)} ${pad2(when.hour)}:${pad2(when.minute)}` : null;
}

function parsedUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export function isWebAddress(text: string): boolean {
  const url = parsedUrl(text);
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:');
}

export function postCard(post: JsonObject): PostCardModel {
  const sourceUrl = readText(post, 'sourceUrl') ?? '';
  const imageUrl = readText(post, 'imageUrl') ?? '';
  const url = sourceUrl === '' ? null : parsedUrl(sourceUrl);
  const host = url?.hostname || null;
  const sourceName = readText(post, 'sourceName') ?? (sourceUrl === '' ? 'QV channel' : (host ?? 'source'));
  return {
    title: readText(post, 'title') ?? UNTITLED,
    text: readText(post, 'text') ?? '',
    sourceUrl,
    sourceName,
    imageUrl: imageUrl.startsWith('http') ? imageUrl : null,
    time: postTime(readText(post, 'publishedAt') ?? ''),
    sourceHost: sourceUrl === '' ? null : (host ?? sourceUrl),
    opens: isWebAddress(sourceUrl),
  };
}

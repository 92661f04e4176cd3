// Reads RSS 2.0 and Atom documents into post records with a handful of patterns, not an XML
// parser: feeds in the wild are often not well-formed XML, and a pattern still finds their items.
// Every pattern ignores letter case; "first" is first in document order. Pure, apart from reading
// the clock for a post whose date does not read.
import type { JsonObject } from '../../core/utils/json_read';
import { QvDateTime } from '../../core/utils/qv_date_time';

/** The title of an item that has none; stored with the post as it is. */
export const UNTITLED = 'Без заголовка';

const ITEM = /<item\b[\s\S]*?<\/item>|<entry\b[\s\S]*?<\/entry>/gi;
const LINK_HREF = /<link[^>]+href=["]([^"]+)["]/i;
const ENCLOSURE = /<enclosure[^>]+url=["]([^"]+)["][^>]*(?:type=["]image\/[^"]+["])?/i;
const TAG = /<[^>]+>/g;

// Entities in decoding order. Tags go before entities, so escaped markup comes out as visible
// text; numeric entities stay as written.
const ENTITIES: readonly [string, string][] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&quot;', '"'],
  ['&apos;', "'"],
  ['&lt;', '<'],
  ['&gt;', '>'],
];

// The root element after the prolog, comments and a doctype: a feed is rss, feed (Atom) or rdf (RSS 1.0).
const FEED_ROOT = /^\uFEFF?(?:\s|<\?[\s\S]*?\?>|<!--[\s\S]*?-->|<!DOCTYPE[^>]*>)*<(?:rss|feed|rdf)\b/i;

/**
 * Whether a body is a feed at all. A captive portal or an error page answered with 200 is not,
 * and must not replace the feed's offline copy; a real feed without items is, and does.
 */
export function isFeedDocument(body: string): boolean {
  return FEED_ROOT.test(body);
}

/** The inner text of the first `tag` element that has a closing tag (a self-closing one never matches). */
export function firstTag(text: string, tag: string): string | undefined {
  const pattern = new RegExp(`<${tag}(?:\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'i');
  return pattern.exec(text)?.[1];
}

/** Plain text of an element's content: CDATA markers gone, tags as blanks, six entities, blanks collapsed. */
export function cleanXmlText(text: string): string {
  let out = text.replaceAll('<![CDATA[', '').replaceAll(']]>', '');
  out = out.replace(TAG, ' ');
  for (const [entity, char] of ENTITIES) out = out.replaceAll(entity, char);
  return out.replace(/\s+/g, ' ').trim();
}

/** The url of the item's first enclosure, whatever its type (audio included), as written; null without one. */
export function firstEnclosureImage(item: string): string | null {
  return ENCLOSURE.exec(item)?.[1] ?? null;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const DAY_NAMES = 'mon|tue|wed|thu|fri|sat|sun';

/** Named zones of RFC 822, in minutes east of UTC. */
const NAMED_ZONES: Record<string, number> = {
  ut: 0,
  utc: 0,
  gmt: 0,
  z: 0,
  est: -300,
  edt: -240,
  cst: -360,
  cdt: -300,
  mst: -420,
  mdt: -360,
  pst: -480,
  pdt: -420,
};

// "Tue, 10 Jun 2025 15:30:00 +0300" or the same without the weekday; text after the zone is ignored.
const RFC822_WITH_DAY = new RegExp(`^(?:${DAY_NAMES}), ?(\\d{1,2}) ([a-z]{3}) (\\d{4}) (\\d\\d):(\\d\\d):(\\d\\d) ([+-]\\d\\d:?\\d\\d|[a-z]+)(?![a-z])`, 'i');
const RFC822 = /^(\d{1,2}) ([a-z]{3}) (\d{4}) (\d\d):(\d\d):(\d\d) ([+-]\d\d:?\d\d|[a-z]+)(?![a-z])/i;

function zoneMinutes(zone: string): number | undefined {
  const numeric = /^([+-])(\d\d):?(\d\d)$/.exec(zone);
  if (numeric) {
    const hours = Number(numeric[2]);
    const minutes = Number(numeric[3]);
    if (hours > 23 || minutes > 59) return undefined;
    return (numeric[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  return NAMED_ZONES[zone.toLowerCase()];
}

/** An RFC 822 date (English names, with or without the weekday) as an instant held in UTC; undefined when it does not read. */
export function tryParseRssDate(text: string | null | undefined): QvDateTime | undefined {
  if (!text) return undefined;
  const m = RFC822_WITH_DAY.exec(text) ?? RFC822.exec(text);
  if (!m) return undefined;
  const [, dayText, monthText, yearText, hourText, minuteText, secondText, zone] = m;
  const month = MONTHS.indexOf(monthText!.toLowerCase()) + 1;
  const offset = zoneMinutes(zone!);
  if (month === 0 || offset === undefined) return undefined;
  const [year, day, hour, minute, second] = [yearText, dayText, hourText, minuteText, secondText].map(Number) as [number, number, number, number, number];
  if (hour > 23 || minute > 59 || second > 59 || day < 1) return undefined;
  const wall = QvDateTime.utc(year, month, day, hour, minute, second);
  // Date.UTC rolls 31 Jun over to 1 Jul: such a date does not read.
  if (wall.day !== day || wall.month !== month) return undefined;
  return QvDateTime.fromMillisecondsSinceEpoch(wall.millisecondsSinceEpoch - offset * 60_000, { isUtc: true });
}

/**
 * The publication time as ISO 8601 text: a zoned source in UTC with "Z", a zone-less one as local
 * time without a zone, and an unreadable or missing one as the time of parsing (local, no zone).
 * The content is trimmed first: feeds often put the date on its own indented line.
 */
function publishedAt(raw: string | undefined): string {
  const text = raw?.trim() ?? '';
  const when = (text && QvDateTime.tryParse(text)) || tryParseRssDate(text) || QvDateTime.now();
  return when.toIsoString();
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** One post per RSS item or Atom entry, in document order. */
export function parseRssArticles(document: string, feedUrl: string): JsonObject[] {
  const feedTitle = firstTag(document, 'title');
  const sourceName = feedTitle === undefined ? hostOf(feedUrl) : cleanXmlText(feedTitle);
  const posts: JsonObject[] = [];
  for (const [item] of document.matchAll(ITEM)) {
    const title = firstTag(item, 'title');
    const text = firstTag(item, 'description') ?? firstTag(item, 'summary');
    const link = firstTag(item, 'link') ?? LINK_HREF.exec(item)?.[1] ?? feedUrl;
    posts.push({
      title: title === undefined ? UNTITLED : cleanXmlText(title),
      text: text === undefined ? '' : cleanXmlText(text),
      sourceUrl: cleanXmlText(link),
      sourceName,
      imageUrl: firstEnclosureImage(item),
      publishedAt: publishedAt(firstTag(item, 'pubDate') ?? firstTag(item, 'published')),
    });
  }
  return posts;
}

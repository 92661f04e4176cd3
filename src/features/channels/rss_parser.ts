// Reads RSS 2.0 and Atom documents into post records with a handful of scanners, not an XML
// parser: feeds in the wild are often not well-formed XML, and a scanner still finds their items.
// Element names ignore letter case; "first" is first in document order. Every scan is linear in
// the document, however many tags a hostile feed leaves open. Pure, apart from reading the clock
// for a post whose date does not read.
import type { JsonObject } from '../../core/utils/json_read';
import { decodeEntities, elementSpans, firstElementContent, lastAttributeOfFirstTag, replaceTags } from '../../core/utils/markup_scan';
import { QvDateTime } from '../../core/utils/qv_date_time';

/** The title of an item that has none; stored with the post as it is. */
export const UNTITLED = 'Без заголовка';

// Tags go before entities, so escaped markup comes out as visible text; the six entities are
// decoded in one pass ("&amp;lt;" reads "&lt;"); numeric entities stay as written.
const ENTITIES: Readonly<Record<string, string>> = { nbsp: ' ', amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

const PROCESSING_INSTRUCTION = '<?';
const COMMENT = '<!--';
const DOCTYPE = /<!DOCTYPE/iy;
// A feed is rss, feed (Atom) or rdf (RSS 1.0).
const ROOT_NAME = /<(?:rss|feed|rdf)\b/iy;
const BLANK = /\s/;

/**
 * Whether a body is a feed at all: its root element, after a byte order mark and any blanks,
 * processing instructions, comments and doctypes, is a feed's. A captive portal or an error page
 * answered with 200 is not, and must not replace the feed's offline copy; a real feed without
 * items is, and does. Each instruction or comment ends at its first end mark.
 */
export function isFeedDocument(body: string): boolean {
  let at = body.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (;;) {
    while (at < body.length && BLANK.test(body[at])) at++;
    let mark: string;
    let from: number;
    DOCTYPE.lastIndex = at;
    if (body.startsWith(PROCESSING_INSTRUCTION, at)) [mark, from] = ['?>', at + 2];
    else if (body.startsWith(COMMENT, at)) [mark, from] = ['-->', at + 4];
    else if (DOCTYPE.test(body)) [mark, from] = ['>', at + 9];
    else break;
    const end = body.indexOf(mark, from);
    if (end === -1) return false; // never closed
    at = end + mark.length;
  }
  ROOT_NAME.lastIndex = at;
  return ROOT_NAME.test(body);
}

/** Characters of an element's content kept for a post: far past any honest title or summary, short enough to clean at once. */
export const FIELD_CHARS = 256 * 1024;

/** The inner text of the first `tag` element that has a closing tag (a self-closing one never matches), cut to `FIELD_CHARS`. */
export function firstTag(text: string, tag: string): string | undefined {
  return firstElementContent(text, tag)?.slice(0, FIELD_CHARS);
}

/** Plain text of an element's content: CDATA markers gone, tags as blanks, six entities, blanks collapsed. */
export function cleanXmlText(text: string): string {
  const out = replaceTags(text.replaceAll('<![CDATA[', '').replaceAll(']]>', ''), ' ');
  // Each run of white space as one blank; a lone blank is left alone (replacing each is slow).
  return decodeEntities(out, ENTITIES).replace(/ \s+|[^\S ]\s*/g, ' ').trim();
}

/** The url of the item's first enclosure, whatever its type (audio included), as written; null without one. */
export function firstEnclosureImage(item: string): string | null {
  return lastAttributeOfFirstTag(item, '<enclosure', 'url') ?? null;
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

/** Between two scans of a long text: where `parseRssArticlesInPieces` may pause. */
const STEP = Symbol('step');

function* posts(document: string, feedUrl: string): Generator<JsonObject | typeof STEP> {
  const feedTitle = firstTag(document, 'title');
  const sourceName = feedTitle === undefined ? hostOf(feedUrl) : cleanXmlText(feedTitle);
  for (const [start, end] of elementSpans(document, ['item', 'entry'], true)) {
    yield STEP;
    const item = document.slice(start, end);
    const title = firstTag(item, 'title');
    const text = firstTag(item, 'description') ?? firstTag(item, 'summary');
    yield STEP;
    const link = firstTag(item, 'link') ?? lastAttributeOfFirstTag(item, '<link', 'href') ?? feedUrl;
    const imageUrl = firstEnclosureImage(item);
    yield STEP;
    yield {
      title: title === undefined ? UNTITLED : cleanXmlText(title),
      text: text === undefined ? '' : cleanXmlText(text),
      sourceUrl: cleanXmlText(link),
      sourceName,
      imageUrl,
      publishedAt: publishedAt(firstTag(item, 'pubDate') ?? firstTag(item, 'published')),
    };
  }
}

/** One post per RSS item or Atom entry, in document order. */
export function parseRssArticles(document: string, feedUrl: string): JsonObject[] {
  return [...posts(document, feedUrl)].filter((post): post is JsonObject => post !== STEP);
}

/** Work between two pauses of `parseRssArticlesInPieces`, ms. */
export const PARSE_SLICE_MS = 40;

/**
 * The first `limit` posts of `parseRssArticles`, parsed in pieces: between two scans of the
 * document or an item, once `PARSE_SLICE_MS` of work has passed, it waits for the next turn of
 * the event loop, so a long feed never holds the page (one scan of 5 MB is a few ms).
 */
export async function parseRssArticlesInPieces(document: string, feedUrl: string, limit: number): Promise<JsonObject[]> {
  const out: JsonObject[] = [];
  if (limit <= 0) return out;
  let sliceStart = performance.now();
  for (const post of posts(document, feedUrl)) {
    if (post !== STEP) {
      out.push(post);
      if (out.length >= limit) break;
    }
    if (performance.now() - sliceStart >= PARSE_SLICE_MS) {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      sliceStart = performance.now();
    }
  }
  return out;
}

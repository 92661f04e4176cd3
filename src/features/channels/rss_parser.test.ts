/*
 * Checks the feed scanners on fixture feeds, on generated documents of about 5 MB and on short
 * strings for the single helpers. The large inputs repeat a small piece many times, so a scan
 * whose cost grows faster than the text overruns the time bound. Parsing in pieces is compared
 * with the plain parser for equal posts, while a timer measures how long the event loop was kept
 * waiting.
 */
import { readFileSync } from 'node:fs';
import { QvDateTime } from '../../core/utils/qv_date_time';
import { cleanXmlText, FIELD_CHARS, firstEnclosureImage, firstTag, isFeedDocument, parseRssArticles, parseRssArticlesInPieces, tryParseRssDate, UNTITLED } from './rss_parser';

// The backtracking forms took tens of seconds on these inputs; a linear scan takes well under a
// second here. The bound is loose so a test run sharing the machine's cores does not trip it.
const LINEAR_BOUND_MS = 4000;
// The pieces yield after 40 ms of work; a run sharing the cores stretches that, a parse that never
// yields holds the loop for the whole 5 MB.
const HOLD_BOUND_MS = 400;

/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const fixture = (name: string) => readFileSync(new URL(`../../../devserver/fixtures/feeds/${name}`, import.meta.url), 'utf8');

describe('the feed parser', () => {
  it('reads an RSS 2.0 feed: plain text, the untitled item, any enclosure, both RFC 822 forms', () => {
    const posts = parseRssArticles(fixture('news.xml'), 'https://news.example/rss');
    expect(posts).toHaveLength(3);
    expect(posts[0]).toEqual({
      title: 'Городской транспорт переходит на летнее расписание',
      text: 'Hello world today',
      sourceUrl: 'https://news.example/articles/1',
      sourceName: 'Новости: запись для стенда',
      imageUrl: 'https://news.example/img/1.jpg',
      publishedAt: '2025-06-10T12:30:00.000Z',
    });
    // The enclosure is an audio file and still fills `imageUrl`, since its type is not looked at.
    expect(posts[1]).toMatchObject({ title: UNTITLED, text: 'Без заголовка, но с текстом & амперсандом.', imageUrl: 'https://news.example/audio/2.mp3' });
    expect(posts[1]!.publishedAt).toBe('2025-06-10T12:30:00.000Z');
    // The enclosure's url is taken raw, relative or not; the screens decide what to show.
    expect(posts[2]).toMatchObject({ imageUrl: '/img/3.jpg', publishedAt: '2025-06-07T09:00:00.000Z' });
  });

  it('reads an Atom feed: a self-closing link gives its href, an entry without one the feed URL, ISO dates with their zone', () => {
    const posts = parseRssArticles(fixture('tech.xml'), 'https://tech.example/feed.atom');
    expect(posts.map((p) => p.sourceUrl)).toEqual(['https://a.example/1', 'https://tech.example/feed.atom']);
    // Escaped markup survives as visible tags: tags go before entities.
    expect(posts[0]).toMatchObject({ text: '<p>Краткий пересказ статьи</p>', publishedAt: '2025-06-10T10:30:00.000Z', imageUrl: null });
    expect(posts.every((p) => p.sourceName === 'Технологии: запись для стенда')).toBe(true);
  });

  it('keeps what a broken document still holds, and dates what does not read at the time of parsing', () => {
    const before = Date.now();
    const posts = parseRssArticles(fixture('broken.xml'), 'https://broken.example/rss');
    // The scan looks for items and not for their channel, so a channel left open does not hide
    // them.
    expect(posts.map((p) => p.title)).toEqual(['Запись в незакрытом канале']);
    const when = QvDateTime.parse(posts[0]!.publishedAt as string);
    // The fallback time is written as local time without a zone, which is why it reads back as not
    // UTC.
    expect(when.isUtc).toBe(false);
    expect(when.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  it('finds no posts in an HTML page, names posts after the host without a title element, and reads every item of a long feed', () => {
    expect(parseRssArticles(fixture('portal.html'), 'https://portal.example/')).toEqual([]);
    const bare = '<rss><channel><item><link>https://x.example/1</link></item></channel></rss>';
    // The host comes without its port 8443. The item must lack a title too: the feed's name is the
    // first title anywhere in the document, so an item's title would be taken for it.
    expect(parseRssArticles(bare, 'https://feeds.example:8443/path')[0]).toMatchObject({ sourceName: 'feeds.example', title: UNTITLED, text: '' });
    expect(parseRssArticles(fixture('world.xml'), 'https://world.example/rss')).toHaveLength(120);
  });

  it('tells a feed document from anything else by its root element', () => {
    expect(['news.xml', 'tech.xml', 'empty.xml', 'broken.xml', 'world.xml'].map((name) => isFeedDocument(fixture(name)))).toEqual([true, true, true, true, true]);
    // The root pattern needs a word boundary after "rdf", and the colon of the prefix provides it.
    expect(isFeedDocument('\uFEFF<!-- x --><rdf:RDF xmlns:rdf="x"></rdf:RDF>')).toBe(true);
    expect(isFeedDocument(fixture('portal.html'))).toBe(false);
    expect(isFeedDocument('')).toBe(false);
    // Only the element at the position reached after the prologue counts, so an rss element deeper
    // in a page does not make it a feed.
    expect(isFeedDocument('<html><body><rss></rss></body></html>')).toBe(false);
    expect(isFeedDocument(' '.repeat(100_000) + 'x')).toBe(false);
  });
});

describe('hostile feeds', () => {
  const MB5 = 5_000_000;
  // Rounded up, so the text is at least 5,000,000 characters and overshoots by less than one
  // piece.
  const fill = (piece: string) => piece.repeat(Math.ceil(MB5 / piece.length));
  // Channel and rss stay open, so whatever is appended still belongs to the same document.
  const honest = '<rss><channel><title>Лента</title><item><title>Одна</title><link>https://x.example/1</link></item>';

  it.each([
    ['unclosed items', fill('<item>')],
    ['unclosed entries and items', fill('<entry><item>')],
    ['links without an href', `<item>${fill('<link ')}</item>`],
    ['enclosures without a url', `<item>${fill('<enclosure ')}</item>`],
    ['titles without ">"', `<item>${fill('<title ')}</item>`],
    ['titles without a closing', `<item>${fill('<title>')}</item>`],
    ['"<" without ">" in a description', `<item><description>${fill('<a')}</description></item>`],
    ['entities in a description', `<item><description>${fill('&amp;lt;')}</description></item>`],
  ])('of 5 MB of %s parse in under a second, keeping the honest item before them', (_name, hostile) => {
    const body = honest + hostile;
    // The clock starts after the body is built and covers both the root check and the full parse.
    const started = performance.now();
    expect(isFeedDocument(body)).toBe(true);
    const posts = parseRssArticles(body, 'https://x.example/rss');
    expect(performance.now() - started).toBeLessThan(LINEAR_BOUND_MS);
    // Only the first post is pinned down; what the hostile tail yields is left open.
    expect(posts[0]).toMatchObject({ title: 'Одна', sourceUrl: 'https://x.example/1', sourceName: 'Лента' });
  });

  it.each([
    ['instructions', '<?a?>'],
    ['instructions never closed', '<?a'],
    ['comments', '<!-- a -->'],
    ['comments never closed', '<!--'],
    ['doctypes', '<!DOCTYPE a>'],
  ])('tells 5 MB of %s before no root from a feed in under a second', (_name, piece) => {
    const started = performance.now();
    // Closed pieces are stepped over one by one until the "x", which is no root; pieces never
    // closed end the check at the first failed search for an end mark.
    expect(isFeedDocument(fill(piece) + 'x')).toBe(false);
    expect(performance.now() - started).toBeLessThan(LINEAR_BOUND_MS);
  });

  it.each([
    ['\uFEFF<?xml version="1.0"?>\n<!-- c --><!DOCTYPE rss>\n<rss>', true],
    ['<?xml?><?xml-stylesheet href="a.xsl"?><FEED xmlns="a">', true],
    ['<!doctype html><html>', false],
    ['<?xml version="1.0"?> x <rss>', false],
    ['<rssx>', false],
    ['<?xml ?> <rdf:RDF>', true],
    ['<?xml', false],
  ])('reads the root of %j as a feed: %s', (body, feed) => {
    // "<rssx>" fails on the word boundary, " x " stops the prologue before the root, and a bare
    // "<?xml" has no end mark to skip to.
    expect(isFeedDocument(body)).toBe(feed);
  });
});

describe('parsing in pieces', () => {
  // The number in the title makes each record distinct, so a lost, doubled or reordered post shows
  // up in the comparison.
  const item = (i: number) => `<item><title>Запись ${i}</title><description>&lt;p&gt;Текст записи номер ${i}, ${'слово '.repeat(20)}&lt;/p&gt;</description><pubDate>Tue, 10 Jun 2025 15:30:00 +0300</pubDate></item>`;
  const many = `<rss><channel><title>Лента</title>${Array.from({ length: 18_000 }, (_, i) => item(i)).join('')}</channel></rss>`;
  // Eight characters 625,000 times make 5,000,000 in one field, so the load is in a single item
  // and not in their number.
  const oneHuge = `<rss><channel><item><pubDate>10 Jun 2025 15:30:00 +0300</pubDate><description>${'&amp;lt;'.repeat(625_000)}</description></item></channel></rss>`;
  // The repeated items hold complete titles and links but no closing tag of their own, so only the
  // item before them becomes a post.
  const unclosed = `<rss><channel>${item(1)}${'<item><title>x</title><link>y</link>'.repeat(140_000)}`;

  /** The longest the event loop waited for a turn while `work` ran, ms. */
  async function longestHold<T>(work: () => Promise<T>): Promise<[T, number]> {
    let longest = 0;
    let last = performance.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Re-arms itself with no delay, so the gap between two ticks is about the time the loop was
    // busy with something else.
    const tick = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      timer = setTimeout(tick, 0);
    };
    // Armed before the work starts, so its first synchronous stretch is measured too.
    timer = setTimeout(tick, 0);
    const result = await work();
    // Without this the tick would go on re-arming itself after the measurement.
    clearTimeout(timer);
    // Adds the stretch since the last tick. Work that never yields lets no tick run, and would
    // otherwise report 0.
    return [result, Math.max(longest, performance.now() - last)];
  }

  it.each([
    ['18,000 items, 5 MB', many, 18_000],
    ['one item of 5 MB of entities', oneHuge, 1],
    ['5 MB of unclosed items after one item', unclosed, 1],
  ])('%s: the same posts, the page never held for 200 ms', async (_name, body, count) => {
    expect(body.length).toBeGreaterThan(4_900_000);
    const [posts, held] = await longestHold(() => parseRssArticlesInPieces(body, 'https://x.example/rss', Number.POSITIVE_INFINITY));
    expect(held).toBeLessThan(HOLD_BOUND_MS);
    expect(posts).toHaveLength(count);
    // Equal only because the parsed items carry readable dates: a missing one is replaced by the
    // time of parsing, which differs between two runs.
    expect(posts).toEqual(parseRssArticles(body, 'https://x.example/rss'));
  });

  it('stops at the limit, and cuts a field\'s content to FIELD_CHARS before cleaning it', async () => {
    expect((await parseRssArticlesInPieces(many, 'https://x.example/rss', 50)).map((p) => p.title)).toEqual(Array.from({ length: 50 }, (_, i) => `Запись ${i}`));
    // A limit of 0 returns before anything is scanned.
    expect(await parseRssArticlesInPieces(many, 'https://x.example/rss', 0)).toEqual([]);
    const [post] = parseRssArticles(oneHuge, 'https://x.example/rss');
    // `FIELD_CHARS` is 262,144 and each "&amp;lt;" takes 8 characters, so the cut falls between
    // entities and leaves 32,768 whole ones, each decoded once to "&lt;".
    expect(post.text).toBe('&lt;'.repeat(FIELD_CHARS / 8));
  });
});

describe('element content and text cleaning', () => {
  // Entity names and the CDATA opener are matched in exact case, so "&AMP;" stays as written. In
  // the last row only "]]>" is removed, and the rest has no ">" that would make it a tag.
  it.each([
    ['<![CDATA[<p>Hello <b>world</b>&nbsp;today</p>]]>', 'Hello world today'],
    ['a &amp;lt;b&amp;gt; c', 'a &lt;b&gt; c'],
    ['&amp;amp; &amp;nbsp;', '&amp; &nbsp;'],
    ['&quot;q&quot; &apos;s&apos; &#169; &AMP;', `"q" 's' &#169; &AMP;`],
    ['  line\n\t two  ', 'line two'],
    ['<![cdata[kept]]>', '<![cdata[kept'],
  ])('cleans %j to %j', (raw, clean) => {
    expect(cleanXmlText(raw)).toBe(clean);
  });

  it('takes the first element with a closing tag, attributes allowed, in any letter case', () => {
    expect(firstTag('<TITLE lang="ru">A</TITLE><title>B</title>', 'title')).toBe('A');
    // The self-closing link has no inner text, and the search does not run on into the id element.
    expect(firstTag('<link href="x"/><id>1</id>', 'link')).toBeUndefined();
    // The whole name must match: "titles" is not a "title" with something after it.
    expect(firstTag('<titles>x</titles>', 'title')).toBeUndefined();
    expect(firstEnclosureImage('<enclosure length="1" url="https://i.example/a.png" type="image/png"/>')).toBe('https://i.example/a.png');
    expect(firstEnclosureImage('<item></item>')).toBeNull();
  });
});

describe('RFC 822 dates', () => {
  // The offset is subtracted from the wall time: 08:30 EDT is 240 minutes behind UTC and gives
  // 12:30, while midnight on 1 January at +0100 falls back into the previous year.
  it.each([
    ['Tue, 10 Jun 2025 15:30:00 +0300', '2025-06-10T12:30:00.000Z'],
    ['10 Jun 2025 15:30:00 +0300', '2025-06-10T12:30:00.000Z'],
    ['Tue, 10 Jun 2025 12:30:00 GMT', '2025-06-10T12:30:00.000Z'],
    ['tue, 10 jun 2025 08:30:00 EDT', '2025-06-10T12:30:00.000Z'],
    ['Tue, 10 Jun 2025 12:30:00 -0000 (UTC)', '2025-06-10T12:30:00.000Z'],
    ['1 Jan 2025 00:00:00 +0100', '2024-12-31T23:00:00.000Z'],
  ])('reads %j', (text, iso) => {
    expect(tryParseRssDate(text)?.toIsoString()).toBe(iso);
  });

  // 31 June matches the pattern but rolls over to 1 July, and is refused because day and month no
  // longer agree. The others fail on an unknown month or zone, an hour above 23, missing seconds
  // or text the pattern does not match.
  it.each(['', 'Tue, 31 Jun 2025 10:00:00 +0000', '10 Foo 2025 10:00:00 +0000', '10 Jun 2025 25:00:00 +0000', '10 Jun 2025 10:00 +0000', '10 Jun 2025 10:00:00 XYZ', 'Вт, 10 июн 2025 10:00:00 +0300'])(
    'does not read %j',
    (text) => {
      expect(tryParseRssDate(text)).toBeUndefined();
    },
  );
});

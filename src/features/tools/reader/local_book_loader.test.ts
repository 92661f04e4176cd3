// Book files over real files: EPUBs zipped here with fflate, an FB2 re-encoded with iconv, plain
// text in both encodings, and a PDF that is never read.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { platform } from '../../../platform/platform';
import { nodeFilesPlatform } from '../../../testing/node_sealed';
import { _epubToText, _fb2ToText, _htmlToText, _stripMarkup, bookFileKind, EPUB_BOUNDS, EPUB_NO_TEXT, EPUB_TOO_LARGE, loadBookText } from './local_book_loader';
import { rawZip, repeatedEntry, textEntry, type RawZipEntry } from '../testing/raw_zip';

// The backtracking forms took tens of seconds on these inputs; a linear scan takes well under a
// second here. The bound is loose so a test run sharing the machine's cores does not trip it.
const LINEAR_BOUND_MS = 4000;

const epub = (entries: Record<string, string>) => zipSync(Object.fromEntries(Object.entries(entries).map(([name, text]) => [name, strToU8(text)])));
/**
 * The title inside the head is a probe: none of the expected texts contains "skip", so a chapter
 * whose head was not removed fails its test.
 */
const chapter = (body: string) => `<?xml version="1.0" encoding="utf-8"?><html><head><title>skip</title></head><body>${body}</body></html>`;
/**
 * Places the package in OEBPS/, so hrefs are looked up under "OEBPS/" first and from the archive's
 * root after that.
 */
const CONTAINER = '<?xml version="1.0"?><container><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>';

describe('bookFileKind', () => {
  // What counts is the end of the path: "/d/book.epub.bak" contains ".epub" but ends otherwise, so
  // it is plain text, as is a name without an ending.
  it.each([
    ['/d/Book.EPUB', 'epub'],
    ['/d/book.pdf', 'pdf'],
    ['/d/book.Fb2', 'fb2'],
    ['/d/book.txt', 'text'],
    ['/d/book.epub.bak', 'text'],
    ['/d/book', 'text'],
  ])('%s is %s', (path, kind) => expect(bookFileKind(path)).toBe(kind));
});

describe('_epubToText', () => {
  it('reads the spine of the package in its folder, hrefs unescaped and without fragments, names in any case and with backslashes', () => {
    // Each spine entry takes its own path. c1 becomes "ch 1.xhtml" once the fragment is cut and
    // %20 decoded; "unknown" has no manifest item and is dropped while the list is built; "gone"
    // has one, but no archive entry, and is skipped when chapters are read; c2 keeps its "+";
    // "top" is missing under OEBPS/ and found at the root. The second c1 is read again, since a
    // spine may repeat a chapter.
    const opf = `<package><manifest>
      <item id="c1" href="ch%201.xhtml#p1" media-type="application/xhtml+xml"/>
      <ITEM id="c2" href="Chapter+2.xhtml"/>
      <item id="top" href="top.xhtml"/>
      <item id="gone" href="gone.xhtml"/>
      <item id="nohref"/>
    </manifest><spine><itemref idref="c1"/><itemref idref="unknown"/><itemref idref="gone"/><ItemRef IDREF="c2"/><itemref idref="top"/><itemref idref="c1"/></spine></package>`;
    // The backslashed upper-case name and the wanted "OEBPS/Chapter+2.xhtml" both reduce to the
    // key "oebps/chapter+2.xhtml". The unused chapter must stay out: listing all HTML entries is
    // the fallback for an empty reading list.
    const bytes = epub({
      'mimetype': 'application/epub+zip',
      'META-INF/container.xml': CONTAINER,
      'OEBPS/content.opf': opf,
      'OEBPS/ch 1.xhtml': chapter('<h1>Глава 1</h1><p>Первая.</p>'),
      'OEBPS\\CHAPTER+2.XHTML': chapter('<p>Вторая</p>'),
      'top.xhtml': chapter('<p>Из корня</p>'),
      'OEBPS/unused.xhtml': chapter('<p>Не в оглавлении</p>'),
    });
    expect(_epubToText(bytes)).toBe('Глава 1\nПервая.\n\nВторая\n\nИз корня\n\nГлава 1\nПервая.');
  });

  // The fallback sorts names by code unit, so 'A.XHTML' comes before 'b.html' because capitals
  // precede small letters, and the .txt and .png entries are filtered out. A container whose
  // package is missing yields an empty reading list and ends in the same fallback.
  it.each<[string, Record<string, string>, string]>([
    [
      'without a container, the sorted HTML entries',
      { 'b.html': chapter('<p>b</p>'), 'A.XHTML': chapter('<p>A</p>'), 'c.htm': chapter('<p>c</p>'), 'd.txt': 'd', 'e.png': 'e' },
      'A\n\nb\n\nc',
    ],
    [
      'a container naming a missing package falls back to the HTML entries',
      { 'META-INF/container.xml': CONTAINER, 'x/one.xhtml': chapter('<p>one</p>') },
      'one',
    ],
    ['chapters without text give the notice', { 'a.xhtml': chapter('<p> &nbsp; </p><img src="x.png"/>') }, EPUB_NO_TEXT],
    ['an archive without chapters gives the notice', { 'a.txt': 'text' }, EPUB_NO_TEXT],
  ])('%s', (_name, entries, text) => {
    expect(_epubToText(epub(entries))).toBe(text);
  });

  // "%2." is not a complete escape, so decodeURIComponent throws before any lookup; that is why
  // the archive needs no such chapter. The package has no enclosing elements because the reader
  // scans for the item and itemref tags alone.
  it.each<[string, () => Uint8Array]>([
    ['a file that is no ZIP', () => strToU8('not an archive at all')],
    ['a chapter name with a broken escape', () => epub({ 'META-INF/container.xml': CONTAINER, 'OEBPS/content.opf': '<item id="a" href="ch%2.xhtml"/><itemref idref="a"/>' })],
  ])('fails on %s', (_name, bytes) => {
    expect(() => _epubToText(bytes())).toThrow();
  });
});

describe('an EPUB past its bounds', () => {
  const MIB = 1 << 20;
  // Repeats one itemref, so a single stored chapter is inflated as many times as spine says.
  const opf = (spine: number) => `<package><manifest><item id="c" href="c.xhtml"/></manifest><spine>${'<itemref idref="c"/>'.repeat(spine)}</spine></package>`;
  const book = (chapter: RawZipEntry, spine = 1) => rawZip([textEntry('META-INF/container.xml', CONTAINER), textEntry('OEBPS/content.opf', opf(spine)), chapter]);
  // Letters in no order deflate about 1.6×, as far from a bomb's ratio as text gets.
  const letters = randomBytes(MIB).map((b) => 97 + (b % 26));

  // The same 800 MiB, once declared honestly and once as 1000 bytes: the limit has to hold on what
  // really comes out, not just on the size the archive states.
  it.each<[string, () => RawZipEntry]>([
    ['800 MiB in one chapter of 0.8 MB, its size declared', () => repeatedEntry('OEBPS/c.xhtml', 800)],
    ['800 MiB in one chapter declaring 1 kB', () => repeatedEntry('OEBPS/c.xhtml', 800, { declaredSize: 1000 })],
  ])('%s: a clear failure, the memory growing by under 64 MB', (_name, chapter) => {
    const bytes = book(chapter());
    expect(bytes.length).toBeLessThan(MIB);
    // Both baselines are taken after the archive is built, so its own memory is not counted.
    // maxRSS is the highest use so far and never falls, so it also shows memory released before
    // the call returned; rss is the use at this moment.
    const peakBefore = process.resourceUsage().maxRSS;
    const rssBefore = process.memoryUsage().rss;
    expect(() => _epubToText(bytes)).toThrow(EPUB_TOO_LARGE);
    // Node reports maxRSS in kilobytes and rss in bytes, hence the different divisors for the same
    // limit of 64.
    expect((process.resourceUsage().maxRSS - peakBefore) / 1024).toBeLessThan(64);
    expect((process.memoryUsage().rss - rssBefore) / MIB).toBeLessThan(64);
  });

  // Each row breaks a bound of its own. The first claims 16 MiB plus one byte for a few
  // characters. The second yields 17 MiB against 16 per entry, with random letters keeping its
  // ratio low. The third stays within the entry bound but totals 3 × 12 = 36 MiB against 32. The
  // fourth is under both sizes and above the 1 MiB floor, so the ratio of 100 is what stops it.
  // The last is reached through the fallback list.
  it.each<[string, () => Uint8Array]>([
    ['a chapter that claims more than an entry may hold', () => book(textEntry('OEBPS/c.xhtml', '<p>short</p>', EPUB_BOUNDS.entryBytes + 1))],
    ['a chapter of text that inflates past an entry\'s bound', () => book(repeatedEntry('OEBPS/c.xhtml', 17, { fill: letters, declaredSize: 1000 }))],
    ['one 12 MiB chapter read three times, past the archive\'s bound', () => book(repeatedEntry('OEBPS/c.xhtml', 12, { fill: letters }), 3)],
    ['2 MiB of blanks: past the ratio', () => book(repeatedEntry('OEBPS/c.xhtml', 2))],
    ['a bomb among HTML entries without a container', () => rawZip([textEntry('a.xhtml', '<p>a</p>'), repeatedEntry('b.xhtml', 64)])],
  ])('fails on %s', (_name, bytes) => {
    expect(() => _epubToText(bytes())).toThrow(EPUB_TOO_LARGE);
  });

  it('reads a 12 MiB chapter, small chapters that compress far better than text, and leaves a bomb no chapter names alone', () => {
    // 12 MiB fits both size bounds, and the letters hold no tags, blanks or line breaks, so the
    // text comes out at full length.
    expect(_epubToText(book(repeatedEntry('OEBPS/c.xhtml', 12, { fill: letters })))).toHaveLength(12 * MIB);
    // About 900 kB of blanks compresses far beyond 100 to 1 but stays under the 1 MiB floor, below
    // which the ratio is not held against a chapter.
    const blanks = `<p>${' '.repeat(900_000)}слово</p>`;
    expect(_epubToText(book(textEntry('OEBPS/c.xhtml', blanks)))).toBe('слово');
    // The 800 MiB picture is not in the reading list, and an entry is inflated when it is looked
    // up, so it costs nothing.
    const unread = rawZip([textEntry('META-INF/container.xml', CONTAINER), textEntry('OEBPS/content.opf', opf(1)), textEntry('OEBPS/c.xhtml', '<p>текст</p>'), repeatedEntry('OEBPS/cover.png', 800)]);
    expect(_epubToText(unread)).toBe('текст');
  });
});

describe('hostile markup of 5 MB', () => {
  // Rounds up to whole pieces: "<style>" has 7 characters, so 714,286 copies make 5,000,002.
  const fill = (piece: string) => piece.repeat(Math.ceil(5_000_000 / piece.length));
  const fb2 = (body: string) => strToU8(`<?xml version="1.0" encoding="utf-8"?><FictionBook><body><p>текст</p>${body}</body></FictionBook>`);

  // The readable word stands before the broken markup, or in a chapter of its own. The package row
  // is stored at level 0 because compressed repetition would exceed the ratio and be refused
  // before any scan; its tags give no names, so the text comes from a.xhtml through the fallback.
  it.each<[string, () => string]>([
    ['a chapter of unclosed styles', () => _htmlToText(`<p>текст</p>${fill('<style>')}`)],
    ['a chapter of unclosed scripts and heads', () => _htmlToText(`<p>текст</p>${fill('<script><head>')}`)],
    ['a chapter of "<" without ">"', () => _htmlToText(`<p>текст</p>${fill('<a ')}`)],
    ['a chapter of no-break spaces between two words', () => _htmlToText(`<p>текст ${fill('&nbsp;')} текст</p>`)],
    ['an FB2 of unclosed pictures', () => _fb2ToText(fb2(fill('<binary>')))],
    ['an FB2 of unclosed descriptions and stylesheets', () => _fb2ToText(fb2(fill('<description><stylesheet>')))],
    [
      'a package of manifest items and spine entries without ">"',
      () => _epubToText(zipSync({ 'META-INF/container.xml': strToU8(CONTAINER), 'OEBPS/content.opf': strToU8(fill('<item <itemref ')), 'a.xhtml': strToU8(chapter('<p>текст</p>')) }, { level: 0 })),
    ],
  ])('%s reads in under a second', (_name, read) => {
    // The input is built inside read(), so the measured time includes building it.
    const started = performance.now();
    const text = read();
    expect(performance.now() - started).toBeLessThan(LINEAR_BOUND_MS);
    expect(text.startsWith('текст')).toBe(true);
  });
});

describe('_htmlToText and _stripMarkup', () => {
  // Decoding once matters in the entity row: "&amp;lt;" must end as "&lt;" and not go on to "<".
  // The leading no-break space is trimmed with its line.
  it.each([
    ['script, style and head go', '<HEAD><title>t</title></HEAD><script>x</script><Style>s</Style>текст', 'текст'],
    ['breaks and block closers split lines', 'a<br>b<BR />c</p>d</H6>e</tr>f</section>g</article>h</blockquote>i</li>j', 'a\nb\nc\nd\ne\nf\ng\nh\ni\nj'],
    ['empty lines are dropped, lines trimmed, blanks collapsed', '<p>  один  \t два </p>\n\n\n<p></p><p>три</p>', 'один два\nтри'],
    ['the twelve entities decode once', '&nbsp;&mdash;&ndash;&laquo;&raquo;&quot;&rsquo;&lsquo;&hellip;&amp;&lt;&gt; &amp;lt;p&amp;gt;', '—–«»"’‘…&<> &lt;p&gt;'],
    ['other entities and numeric references stay', '&copy; &#8212; &apos;', '&copy; &#8212; &apos;'],
  ])('%s', (_name, html, text) => {
    expect(_htmlToText(html)).toBe(text);
  });

  it('turns every tag into a space', () => {
    // A blank in place of each tag keeps neighbouring words apart; the two blanks between b and c
    // then collapse into one, and the last is trimmed.
    expect(_stripMarkup('a<b>b</b><i class="x">c</i>')).toBe('a b c');
  });
});

describe('_fb2ToText', () => {
  it('reads a Windows-1251 book without its pictures and description, one line per paragraph or verse line', () => {
    const xml = `<?xml version="1.0" encoding="windows-1251"?>
<FictionBook xmlns="http://www.gribuser.ru/xml/fictionbook/2.0">
<stylesheet type="text/css">p { }</stylesheet>
<description><title-info><book-title>Название в описании</book-title></title-info></description>
<body><section><title><p>Глава первая</p></title>
<p>Первый абзац, ёлки.</p>

<empty-line/>
<p>Второй &laquo;абзац&raquo;</p>
<poem><stanza><v>Строка стиха один</v><v>Строка стиха два</v></stanza></poem>
</section></body>
<binary id="cover.jpg" content-type="image/jpeg">/9j/4AAQSkZJRgABAQ==</binary>
</FictionBook>`;
    // TextEncoder writes UTF-8 only, so the iconv command does the conversion and must be
    // installed where the tests run.
    const bytes = new Uint8Array(execFileSync('iconv', ['-f', 'UTF-8', '-t', 'WINDOWS-1251'], { input: xml }));
    expect(_fb2ToText(bytes)).toBe('Глава первая\nПервый абзац, ёлки.\nВторой «абзац»\nСтрока стиха один\nСтрока стиха два');
  });
});

describe('loadBookText over files', () => {
  let env: ReturnType<typeof nodeFilesPlatform>;
  beforeEach(() => {
    env = nodeFilesPlatform();
  });
  afterEach(() => env.dispose());
  // Asks for the platform on each read, so it uses the one in place while the test runs.
  const read = (path: string) => platform().files.readBytes(path);

  // For plain text the mention of cp1251 is not consulted; the declaration counts for FB2 alone.
  // In the second row the expected text reads even the last line as Windows-1251, so the encoding
  // is chosen for the whole file, not line by line.
  it.each<[string, string, Uint8Array, string]>([
    ['valid UTF-8 that mentions 1251 stays UTF-8', 'a.txt', strToU8('Кодировка cp1251 здесь ни при чём'), 'Кодировка cp1251 здесь ни при чём'],
    ['one invalid sequence makes it all Windows-1251', 'b.TXT', Uint8Array.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2, 0x0a, 0xd0, 0x9f]), 'Привет\nРџ'],
    ['any other ending is plain text', 'c.log', strToU8('строка'), 'строка'],
    ['an EPUB by its upper-case ending', 'd.EPUB', epub({ 'x.xhtml': chapter('<p>глава</p>') }), 'глава'],
  ])('%s', async (_name, name, bytes, text) => {
    const path = join(env.root, name);
    writeFileSync(path, bytes);
    expect(await loadBookText(path, read)).toBe(text);
  });

  it('gives a PDF\'s notice with its path without reading it, and fails on a missing file', async () => {
    // Rejects if it is ever called, so the PDF's notice can come back only when the file is not
    // read.
    const never = () => Promise.reject(new Error('read'));
    expect(await loadBookText('/docs/Scan.PDF', never)).toBe('PDF откроется во встроенном просмотрщике системы.\n\nПуть: /docs/Scan.PDF');
    await expect(loadBookText(join(env.root, 'missing.fb2'), read)).rejects.toThrow(/missing\.fb2/);
  });
});

// The scanners against the patterns they stand for, on short texts made of the pieces that matter
// (openings, closings, quotes, blanks, letter case), and on long hostile texts within a time bound.
import { decodeEntities, elementSpans, firstElementContent, lastAttributeOfFirstTag, openingTags, replaceElements, replaceTags } from './markup_scan';

// The backtracking forms took tens of seconds on these inputs; a linear scan takes well under a
// second here. The bound is loose so a test run sharing the machine's cores does not trip it.
const LINEAR_BOUND_MS = 4000;

const ELEMENTS = ['<', '>', '/', '"', ' ', '\n', 'a', 'x', '=', '<item', '</item>', '<ITEM>', '<entry ', '</entry>', '<title', '</title>', '<Title>', '<titles>', '<style', '</STYLE>', '<>'];
const ATTRIBUTES = ['<link', '<LINK ', '<linkx', ' ', '>', '"', 'a', 'href="', 'HREF="', 'xhref="', 'href="a"', '""'];

/** 20,000 texts of 1 to 12 of `pieces`, the same every run. */
function texts(pieces: readonly string[]): string[] {
  let seed = 12345;
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) % 65536;
  return Array.from({ length: 20_000 }, () => Array.from({ length: 1 + (next() % 12) }, () => pieces[next() % pieces.length]).join(''));
}

describe('the scanners find what their patterns find', () => {
  it.each<[string, (text: string) => unknown, (text: string) => unknown, (readonly string[])?]>([
    ['replaceTags', (t) => replaceTags(t, '_'), (t) => t.replace(/<[^>]+>/g, '_')],
    [
      'elementSpans of item and entry, whole names',
      (t) => [...elementSpans(t, ['item', 'entry'], true)],
      (t) => [...t.matchAll(/<item\b[\s\S]*?<\/item>|<entry\b[\s\S]*?<\/entry>/gi)].map((m) => [m.index, m.index + m[0].length]),
    ],
    ['replaceElements of style and title', (t) => replaceElements(t, ['style', 'title'], '_'), (t) => t.replace(/<(style|title)[\s\S]*?<\/\1>/gi, '_')],
    ['openingTags of item', (t) => [...openingTags(t, 'item')], (t) => [...t.matchAll(/<item\s[^>]*>/gi)].map((m) => m[0])],
    ['firstElementContent of title', (t) => firstElementContent(t, 'title'), (t) => /<title(?:\s[^>]*)?>([\s\S]*?)<\/title>/i.exec(t)?.[1]],
    ['lastAttributeOfFirstTag of link href', (t) => lastAttributeOfFirstTag(t, '<link', 'href'), (t) => /<link[^>]+href=["]([^"]+)["]/i.exec(t)?.[1], ATTRIBUTES],
  ])('%s, on 20,000 texts', (_name, scan, pattern, pieces = ELEMENTS) => {
    const differing = texts(pieces).filter((t) => JSON.stringify(scan(t)) !== JSON.stringify(pattern(t)));
    expect(differing).toEqual([]);
  });

  it.each([
    ['&amp;lt; &lt;&gt; &AMP; &copy; &#60;', '&lt; <> &AMP; &copy; &#60;'],
    ['&&amp;&lt &gt;;&', '&&&lt >;&'],
    ['&amp;amp;&amp;', '&amp;&'],
    ['no entity', 'no entity'],
  ])('decodes the entities of %j once, leaving other and upper-case names', (text, decoded) => {
    expect(decodeEntities(text, { amp: '&', lt: '<', gt: '>' })).toBe(decoded);
  });
});

describe('the scanners on 5 MB of open tags', () => {
  const MB5 = 5_000_000;
  const fill = (piece: string) => piece.repeat(Math.ceil(MB5 / piece.length));
  it.each<[string, () => unknown]>([
    ['replaceTags on "<" without ">"', () => replaceTags(fill('<a '), ' ')],
    ['elementSpans on openings without closings', () => [...elementSpans(fill('<item><entry>'), ['item', 'entry'], true)]],
    ['replaceElements on openings without closings', () => replaceElements(fill('<style<script'), ['script', 'style'], ' ')],
    ['openingTags on openings without ">"', () => [...openingTags(fill('<item '), 'item')]],
    ['firstElementContent on openings without ">"', () => firstElementContent(fill('<title '), 'title')],
    ['firstElementContent on openings without closings', () => firstElementContent(fill('<title>'), 'title')],
    ['lastAttributeOfFirstTag on tags without the attribute', () => lastAttributeOfFirstTag(fill('<link '), '<link', 'href')],
    ['lastAttributeOfFirstTag on values without a quote', () => lastAttributeOfFirstTag('"' + fill('<link href="'), '<link', 'href')],
  ])('%s: well under a second', (_name, scan) => {
    const started = performance.now();
    scan();
    expect(performance.now() - started).toBeLessThan(LINEAR_BOUND_MS);
  });
});

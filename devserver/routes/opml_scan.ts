// Reading an OPML text by scanning forward only: each character is looked at a bounded number of
// times, so a hostile text costs time in proportion to its length (no pattern that backtracks).

const NAME_START = /[A-Za-z_]/;
const NAME_CHAR = /[\w:.-]/;
const SPACE = /\s/;
const WORD_CHAR = /\w/;
const OPML_TAG = /<opml\b/iy;
const DOCTYPE = /<!DOCTYPE/iy;

/** Whether the root element after the prolog (instructions, comments, a doctype, spaces) is "opml". */
export function hasOpmlRoot(text: string): boolean {
  let at = text.startsWith('\uFEFF') ? 1 : 0;
  for (;;) {
    while (at < text.length && SPACE.test(text[at]!)) at++;
    let end: number;
    if (text.startsWith('<?', at)) end = closeOf(text, '?>', at + 2);
    else if (text.startsWith('<!--', at)) end = closeOf(text, '-->', at + 4);
    else if (startsWithAt(DOCTYPE, text, at)) end = closeOf(text, '>', at + 9);
    else return startsWithAt(OPML_TAG, text, at);
    if (end < 0) return false;
    at = end;
  }
}

/** The attribute text of each "<outline …>" tag, in document order. */
export function* outlineTags(text: string): Generator<string> {
  const opening = /<outline/gi;
  for (;;) {
    const found = opening.exec(text);
    if (!found) return;
    const after = opening.lastIndex;
    // "<outlines" is another tag.
    if (WORD_CHAR.test(text[after] ?? '')) continue;
    const close = text.indexOf('>', after);
    // No ">" anywhere after: no later tag can close either.
    if (close < 0) return;
    yield text.slice(after, close);
    opening.lastIndex = close + 1;
  }
}

/** The quoted attributes of a tag's attribute text, raw (entities not decoded); a name given twice keeps its last value. */
export function attributesOfTag(tag: string): Map<string, string> {
  const out = new Map<string, string>();
  let at = 0;
  while (at < tag.length) {
    if (!NAME_START.test(tag[at]!)) {
      at++;
      continue;
    }
    const nameStart = at;
    while (at < tag.length && NAME_CHAR.test(tag[at]!)) at++;
    const name = tag.slice(nameStart, at);
    while (at < tag.length && SPACE.test(tag[at]!)) at++;
    if (tag[at] !== '=') continue;
    at++;
    while (at < tag.length && SPACE.test(tag[at]!)) at++;
    const quote = tag[at];
    if (quote !== '"' && quote !== "'") continue;
    const end = tag.indexOf(quote, at + 1);
    // An unclosed value runs to the tag's end: nothing after it is an attribute.
    if (end < 0) break;
    out.set(name, tag.slice(at + 1, end));
    at = end + 1;
  }
  return out;
}

function closeOf(text: string, marker: string, from: number): number {
  const found = text.indexOf(marker, from);
  return found < 0 ? -1 : found + marker.length;
}

function startsWithAt(pattern: RegExp, text: string, at: number): boolean {
  pattern.lastIndex = at;
  return pattern.test(text);
}

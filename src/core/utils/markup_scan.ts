// Markup that strangers write (feeds, book chapters) scanned from a moving position with literal
// searches, never with backtracking patterns: every function here is linear in its text, however
// many tags are left open. Each one finds exactly what the pattern named on it finds; element
// names ignore letter case, entity names do not.

function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

const TAG = /<[^>]+>/g;

/** `text` with every tag replaced by `replacement`, as `text.replace(/<[^>]+>/g, replacement)`. */
export function replaceTags(text: string, replacement: string): string {
  // The pattern backtracks only from a "<" with no ">" after it: run it on the text up to the
  // last ">", where every "<" finds its end in one pass; after it no tag can close.
  const last = text.lastIndexOf('>');
  if (last === -1) return text;
  const escaped = replacement.replaceAll('$', '$$$$');
  return text.slice(0, last + 1).replace(TAG, escaped) + text.slice(last + 1);
}

interface ElementKind {
  open: RegExp;
  close: RegExp;
  openAt: number;
  openEnd: number;
  closeAt: number;
  closeEnd: number;
}

/**
 * The [start, end) spans, found one by one, of the elements named `names`, in document order, as the pattern
 * `/<a\b[\s\S]*?<\/a>|<b\b[\s\S]*?<\/b>/gi` matches them (without `\b` unless `wholeName`): an
 * opening runs to the first closing of its name after it; an opening with no closing after it
 * is no element, and neither is any later one of that name.
 */
export function* elementSpans(text: string, names: readonly string[], wholeName = false): Generator<[number, number]> {
  const kinds: (ElementKind | null)[] = names.map((name) => ({
    open: new RegExp(`<${literal(name)}${wholeName ? '\\b' : ''}`, 'gi'),
    close: new RegExp(`</${literal(name)}>`, 'gi'),
    openAt: -1,
    openEnd: -1,
    closeAt: -1,
    closeEnd: -1,
  }));
  let at = 0;
  for (;;) {
    let best: ElementKind | null = null;
    for (let i = 0; i < kinds.length; i++) {
      const kind = kinds[i];
      if (kind === null) continue;
      if (kind.openAt < at) {
        kind.open.lastIndex = at;
        const m = kind.open.exec(text);
        if (!m) {
          kinds[i] = null;
          continue;
        }
        kind.openAt = m.index;
        kind.openEnd = m.index + m[0].length;
      }
      // The closing found for an earlier opening is still the first one after this opening.
      if (kind.closeAt < kind.openEnd) {
        kind.close.lastIndex = kind.openEnd;
        const m = kind.close.exec(text);
        if (!m) {
          kinds[i] = null;
          continue;
        }
        kind.closeAt = m.index;
        kind.closeEnd = m.index + m[0].length;
      }
      if (best === null || kind.openAt < best.openAt) best = kind;
    }
    if (best === null) return;
    yield [best.openAt, best.closeEnd];
    at = best.closeEnd;
  }
}

/** `text` with the elements of `names` (see `elementSpans`) replaced by `replacement`. */
export function replaceElements(text: string, names: readonly string[], replacement: string): string {
  let out = '';
  let copied = 0;
  for (const [start, end] of elementSpans(text, names)) {
    out += text.slice(copied, start) + replacement;
    copied = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

const BLANK = /\s/;

/** The opening tags of `name` with attributes, in document order, as `/<name\s[^>]*>/gi` matches them. */
export function* openingTags(text: string, name: string): Generator<string> {
  const open = new RegExp(`<${literal(name)}`, 'gi');
  for (let m = open.exec(text); m; m = open.exec(text)) {
    const after = m.index + m[0].length;
    if (!BLANK.test(text.charAt(after))) continue;
    const end = text.indexOf('>', after + 1);
    if (end === -1) return; // no tag closes after this point
    yield text.slice(m.index, end + 1);
    open.lastIndex = end + 1;
  }
}

/**
 * The content of the first `tag` element that has a closing tag, as the first group of
 * `/<tag(?:\s[^>]*)?>([\s\S]*?)<\/tag>/i`; a self-closing one never matches.
 */
export function firstElementContent(text: string, tag: string): string | undefined {
  const open = new RegExp(`<${literal(tag)}`, 'gi');
  for (let m = open.exec(text); m; m = open.exec(text)) {
    const after = m.index + m[0].length;
    const next = text.charAt(after);
    let contentStart: number;
    if (next === '>') contentStart = after + 1;
    else if (next !== '' && BLANK.test(next)) {
      const end = text.indexOf('>', after);
      if (end === -1) return undefined;
      contentStart = end + 1;
    } else continue; // "<titles": another name
    // Any later opening starts its content here or after: without a closing now, none has one.
    const close = new RegExp(`</${literal(tag)}>`, 'gi');
    close.lastIndex = contentStart;
    const c = close.exec(text);
    return c ? text.slice(contentStart, c.index) : undefined;
  }
  return undefined;
}

/**
 * The value of the last `attr="…"` (a non-empty value) in the first opening of `tagStart` that
 * holds one, as the group of `/<tagStart[^>]+attr="([^"]+)"/i`: the greedy run before the
 * attribute stops at the tag's first ">", while the value may run past it to its quote.
 */
export function lastAttributeOfFirstTag(text: string, tagStart: string, attr: string): string | undefined {
  const open = new RegExp(literal(tagStart), 'gi');
  const attribute = new RegExp(`${literal(attr)}="`, 'gi');
  const lastQuote = text.lastIndexOf('"');
  for (let m = open.exec(text); m; m = open.exec(text)) {
    const runStart = m.index + m[0].length;
    let end = text.indexOf('>', runStart);
    if (end === -1) end = text.length;
    let value = -1;
    attribute.lastIndex = runStart + 1; // the run before the attribute holds at least one character
    for (let a = attribute.exec(text); a && a.index < end; a = attribute.exec(text)) {
      const valueStart = a.index + a[0].length;
      if (text.charCodeAt(valueStart) !== 0x22 && valueStart < lastQuote) value = valueStart;
    }
    if (value !== -1) return text.slice(value, text.indexOf('"', value));
    if (end === text.length) return undefined;
    // Every opening before `end` ends there too and sees fewer attributes: none of them holds one.
    open.lastIndex = end;
  }
  return undefined;
}

/**
 * Replaces `&name;` for each name of `table` in one pass: a decoded "&amp;" never joins the text
 * after it into another entity, so "&amp;lt;" gives "&lt;". Other entities and numeric
 * references stay as written.
 */
export function decodeEntities(text: string, table: Readonly<Record<string, string>>): string {
  let at = text.indexOf('&');
  if (at === -1) return text;
  const entries = Object.entries(table).map(([name, value]) => [`${name};`, value] as const);
  let out = '';
  let copied = 0;
  while (at !== -1) {
    let entry: readonly [string, string] | undefined;
    for (const e of entries) {
      if (text.startsWith(e[0], at + 1)) {
        entry = e;
        break;
      }
    }
    if (entry) {
      out += text.slice(copied, at) + entry[1];
      copied = at + 1 + entry[0].length;
    }
    at = text.indexOf('&', entry ? copied : at + 1);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

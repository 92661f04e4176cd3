// Where the frame host's scripts go into a page, and which addresses a page may send the tab to.
// `injectionPoint` also runs inside the pages themselves (the frame guard carries its source), so
// it is self-contained and reads the text by index only: a page that replaced String's methods
// cannot move the point.

/**
 * The first offset of `html` where a node may go without changing the document's mode: after a
 * leading byte-order mark, white space, comments and a doctype, before anything else. The HTML
 * tokenizer's own rules: "<!-->" and "<!--->" are whole comments, "--!>" closes one as "-->" does,
 * "<?…>" and "<!…>" are bogus comments; an unclosed comment or doctype gives its own start.
 */
export function injectionPoint(html: string): number {
  const n = html.length;
  let i = 0;
  for (;;) {
    while (i < n) {
      const c = html[i];
      if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r' && c !== '\f' && c !== '\uFEFF') break;
      i += 1;
    }
    if (html[i] !== '<') return i;
    const next = html[i + 1];
    if (next === '!' && html[i + 2] === '-' && html[i + 3] === '-') {
      let j = i + 4;
      if (html[j] === '>') {
        i = j + 1;
        continue;
      }
      if (html[j] === '-' && html[j + 1] === '>') {
        i = j + 2;
        continue;
      }
      let end = -1;
      for (; j + 2 < n; j += 1) {
        if (html[j] !== '-' || html[j + 1] !== '-') continue;
        if (html[j + 2] === '>') {
          end = j + 3;
          break;
        }
        if (html[j + 2] === '!' && html[j + 3] === '>') {
          end = j + 4;
          break;
        }
      }
      if (end < 0) return i;
      i = end;
      continue;
    }
    let doctype = next === '!';
    const lower = 'doctype';
    const upper = 'DOCTYPE';
    for (let k = 0; doctype && k < lower.length; k += 1) {
      const c = html[i + 2 + k];
      doctype = c === lower[k] || c === upper[k];
    }
    if (next !== '!' && next !== '?') return i;
    let close = -1;
    for (let j = i + 2; j < n; j += 1) {
      if (html[j] === '>') {
        close = j + 1;
        break;
      }
    }
    if (close < 0) return i;
    if (doctype) return close;
    i = close;
  }
}

/**
 * `html` with every "shadowrootmode" attribute renamed "data-shadowrootmode", so the parser makes
 * no declared shadow root: a frame inside a closed one is out of the frame guard's reach. An
 * attribute name follows white space or "/" and ends at "=", white space, "/" or ">"; other
 * occurrences (a script's `shadowRootMode`) are kept. `cut` is `substring`, handed in by a guard
 * that took it before the page could replace it. Self-contained like `injectionPoint`.
 */
export function withoutDeclaredShadows(html: string, cut: (text: string, from: number, to: number) => string): string {
  const lower = 'shadowrootmode';
  const upper = 'SHADOWROOTMODE';
  const n = html.length;
  const m = lower.length;
  let out = '';
  let from = 0;
  for (let i = 1; i + m <= n; i += 1) {
    const before = html[i - 1];
    if (before !== ' ' && before !== '\t' && before !== '\n' && before !== '\r' && before !== '\f' && before !== '/') continue;
    let same = true;
    for (let k = 0; same && k < m; k += 1) same = html[i + k] === lower[k] || html[i + k] === upper[k];
    if (!same) continue;
    const after = html[i + m];
    if (after !== undefined && after !== '=' && after !== ' ' && after !== '\t' && after !== '\n' && after !== '\r' && after !== '\f' && after !== '/' && after !== '>') continue;
    out += cut(html, from, i) + 'data-';
    from = i;
    i += m - 1;
  }
  return from === 0 ? html : out + cut(html, from, n);
}

/** `html` with `text` at its injection point, and no declared shadow roots. */
export function injectAtStart(html: string, text: string): string {
  const page = withoutDeclaredShadows(html, (t, a, b) => t.substring(a, b));
  const at = injectionPoint(page);
  return page.slice(0, at) + text + page.slice(at);
}

/** `address` resolved against `base` when it is an http(s) address; null for javascript:, data:, file: and the rest. */
export function forwardableAddress(address: string, base?: string): string | null {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/**
 * The source of a self-contained function as a script text that is safe inside a <script>
 * element: "<!--", "<script" and "</script" only occur in string or pattern literals of a
 * function, where "\x3c" reads the same.
 */
export function embeddedSource(fn: (...args: never[]) => unknown): string {
  return fn.toString().replace(/<(!--|\/?script)/gi, '\\x3c$1');
}

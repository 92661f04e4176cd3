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

/** `html` with `text` at its injection point. */
export function injectAtStart(html: string, text: string): string {
  const at = injectionPoint(html);
  return html.slice(0, at) + text + html.slice(at);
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

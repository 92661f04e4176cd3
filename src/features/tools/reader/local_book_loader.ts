// Book files as plain text, by the kind their path ends with (in lower case): ".epub" (a ZIP of
// XHTML chapters), ".fb2" (FictionBook XML), ".pdf" (not read: a notice, the file goes to the
// system viewer) and anything else as plain text. Pure functions of the bytes; the local reader
// reads the file and shows the text or the failure's text.

import { tr } from '../../../core/i18n/tr';
import { decodeEntities, openingTags, replaceElements, replaceTags } from '../../../core/utils/markup_scan';
import { BoundedZip, type ZipBounds } from './bounded_zip';
import { toolTrim } from '../kit/tool_text';
import { RuText } from './ru_text';

export type BookFileKind = 'epub' | 'pdf' | 'fb2' | 'text';

export const EPUB_NO_TEXT = 'Не удалось извлечь текст из EPUB.';
/** The failure of an EPUB that inflates past `EPUB_BOUNDS` (through `tr`). */
export const EPUB_TOO_LARGE = 'Книга распаковывается в слишком большой объём: файл не открыт.';
/** The failure of an EPUB whose archive does not read (through `tr`). */
export const EPUB_DAMAGED = 'Файл книги повреждён или это не EPUB.';

/**
 * What an EPUB may inflate to. Only the container, the package and the chapters are inflated
 * (pictures never are); the longest novels are a few MB of markup, and text deflates about 4×.
 */
export const EPUB_BOUNDS: ZipBounds = {
  entryBytes: 16 * 1024 * 1024,
  totalBytes: 32 * 1024 * 1024,
  ratio: 100,
  ratioFloorBytes: 1024 * 1024,
};
/** The type a PDF is handed to the system viewer with. */
export const PDF_MIME_TYPE = 'application/pdf';
const PDF_NOTICE = 'PDF откроется во встроенном просмотрщике системы.\n\nПуть: ';

/** The kind of the file at `path`, by its ending in lower case. */
export function bookFileKind(path: string): BookFileKind {
  const lower = path.toLowerCase();
  if (lower.endsWith('.epub')) return 'epub';
  if (lower.endsWith('.pdf')) return 'pdf';
  if (lower.endsWith('.fb2')) return 'fb2';
  return 'text';
}

/** The reader's text for a PDF at `path`. */
export function pdfNotice(path: string): string {
  return `${PDF_NOTICE}${path}`;
}

export { decodeEntities };

/** The text of a book file of `kind` (not a PDF) from its bytes. */
export function bookText(kind: Exclude<BookFileKind, 'pdf'>, bytes: Uint8Array): string {
  if (kind === 'epub') return _epubToText(bytes);
  if (kind === 'fb2') return _fb2ToText(bytes);
  return RuText.decode(bytes);
}

/**
 * The text of the book at `path`, read through `readBytes`; a PDF is not read and gives its
 * notice. Throws on an unreadable file, a damaged archive or a broken escape in a chapter name.
 */
export async function loadBookText(path: string, readBytes: (path: string) => Promise<Uint8Array>): Promise<string> {
  const kind = bookFileKind(path);
  if (kind === 'pdf') return pdfNotice(path);
  return bookText(kind, await readBytes(path));
}

const MARKUP_ENTITIES: Readonly<Record<string, string>> = {
  nbsp: ' ',
  mdash: '—',
  ndash: '–',
  laquo: '«',
  raquo: '»',
  quot: '"',
  rsquo: '’',
  lsquo: '‘',
  hellip: '…',
  amp: '&',
  lt: '<',
  gt: '>',
};

/** Tags to spaces, the listed entities decoded, blanks collapsed, one trimmed line per non-empty line. */
export function _stripMarkup(text: string): string {
  return decodeEntities(replaceTags(text, ' '), MARKUP_ENTITIES)
    // Runs of blanks and tabs as one blank; a lone blank is left alone (replacing each is slow).
    .replace(/ [ \t]+|\t[ \t]*/g, ' ')
    .split('\n')
    .map(toolTrim)
    .filter((line) => line !== '')
    .join('\n');
}

/** One EPUB chapter's (X)HTML as text. */
export function _htmlToText(html: string): string {
  return _stripMarkup(
    replaceElements(html, ['script', 'style', 'head'], ' ')
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<\/(p|div|h[1-6]|li|tr|section|article|blockquote)>/gi, '\n'),
  );
}

/** An FB2 book as text: no pictures, no description, one line per paragraph or verse line. */
export function _fb2ToText(bytes: Uint8Array): string {
  const xml = RuText.decode(bytes, { forceCp1251: RuText.declaresCp1251(bytes) });
  return _stripMarkup(
    replaceElements(replaceElements(xml, ['binary'], ' '), ['description', 'stylesheet'], ' ')
      .replace(/<\/(p|v|stanza|title|subtitle|section|empty-line)>/gi, '\n'),
  );
}

/** An archive's entries looked up by name: backslashes as "/", letter case ignored, the first in archive order wins; inflated when found. */
class EntryIndex {
  private readonly byKey = new Map<string, number>();
  readonly names: readonly string[];

  constructor(private readonly zip: BoundedZip) {
    this.names = [...new Set(zip.names)];
    zip.names.forEach((name, index) => {
      const key = EntryIndex.key(name);
      if (!this.byKey.has(key)) this.byKey.set(key, index);
    });
  }

  private static key(name: string): string {
    return name.replace(/\\/g, '/').toLowerCase();
  }

  find(name: string): Uint8Array | null {
    const index = this.byKey.get(EntryIndex.key(name));
    return index === undefined ? null : this.zip.read(index);
  }
}

const FULL_PATH = /full-path="([^"]+)"/;

/** The package's reading list: the hrefs of its spine, in order, and the package's folder. */
function readingList(zip: EntryIndex): { names: string[]; base: string } {
  const container = zip.find('META-INF/container.xml');
  if (!container) return { names: [], base: '' };
  const packagePath = FULL_PATH.exec(RuText.decode(container))?.[1];
  if (!packagePath) return { names: [], base: '' };
  const packageBytes = zip.find(packagePath);
  const base = packagePath.includes('/') ? packagePath.slice(0, packagePath.lastIndexOf('/') + 1) : '';
  if (!packageBytes) return { names: [], base };
  const opf = RuText.decode(packageBytes);
  const manifest = new Map<string, string>();
  for (const tag of openingTags(opf, 'item')) {
    const id = /id="([^"]+)"/.exec(tag)?.[1];
    const href = /href="([^"]+)"/.exec(tag)?.[1];
    if (id && href) manifest.set(id, href);
  }
  const names: string[] = [];
  for (const tag of openingTags(opf, 'itemref')) {
    const idref = /idref="([^"]*)"/i.exec(tag)?.[1];
    if (idref === undefined) continue;
    const href = manifest.get(idref);
    if (href !== undefined) names.push(href);
  }
  return { names, base };
}

/**
 * An EPUB's chapters as text, blank-line separated; EPUB_NO_TEXT when none holds text. Throws on a
 * damaged archive and on one that inflates past `EPUB_BOUNDS`.
 */
export function _epubToText(bytes: Uint8Array): string {
  const zip = new EntryIndex(new BoundedZip(bytes, EPUB_BOUNDS, { damaged: tr(EPUB_DAMAGED), too_large: tr(EPUB_TOO_LARGE) }));
  let { names, base } = readingList(zip);
  if (names.length === 0) {
    names = zip.names.filter((n) => /\.(xhtml|html|htm)$/.test(n.toLowerCase())).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    base = '';
  }
  let buffer = '';
  for (const name of names) {
    // decodeURIComponent leaves "+" as it is and throws on a broken escape, which fails the load.
    const plain = decodeURIComponent(name.split('#')[0]);
    const entry = zip.find(base + plain) ?? zip.find(plain);
    if (!entry) continue;
    const text = _htmlToText(RuText.decode(entry));
    if (toolTrim(text) !== '') buffer += `${text}\n\n`;
  }
  const text = toolTrim(buffer);
  return text === '' ? EPUB_NO_TEXT : text;
}

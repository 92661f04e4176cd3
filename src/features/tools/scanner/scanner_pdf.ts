// The document scanner's PDF: one A4 portrait page per page image (fitted inside 2 cm margins,
// proportions kept, centred), then, only when the trimmed notes are not empty, a flowing notes
// section headed "OCR text". The standard PDF fonts have no Cyrillic, so the notes are set in an
// embedded TrueType font (DejaVu Sans, subset); pdf-lib has no paragraph layout, so lines are
// broken and justified here. Pure apart from `scanPageImage`, which re-encodes through the platform.

import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFPage } from 'pdf-lib';
import { joinPath } from '../../../platform/files';
import { platform } from '../../../platform/platform';
import { toolTrim } from '../kit/tool_text';

/** A4 portrait in points (210 × 297 mm). */
export const A4_WIDTH = 595.2756;
export const A4_HEIGHT = 841.8898;
/** 2 cm in points, on every side. */
export const PAGE_MARGIN = 56.6929;

export const OCR_HEADING = 'OCR text';
const HEADING_SIZE = 20;
const BODY_SIZE = 11;
const LINE_GAP = 1.35;

export const NOTE_SEPARATOR = '\n\n---\n\n';

/** The notes line of a new page: "Страница 2: scan.jpg". */
export function scannerNoteLine(pageNumber: number, fileName: string): string {
  return `Страница ${pageNumber}: ${fileName}`;
}

/** `notes` and `line` joined by the separator, leaving out whichever is blank. */
export function appendScannerNote(notes: string, line: string): string {
  return [notes, line].filter((part) => toolTrim(part) !== '').join(NOTE_SEPARATOR);
}

export interface ScanImage {
  kind: 'jpeg' | 'png';
  bytes: Uint8Array;
}

/** The kind the writer embeds as is, by the file's first bytes; null for any other. */
export function embeddableKind(bytes: Uint8Array): ScanImage['kind'] | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

/**
 * A page as the writer can embed it: JPEG and PNG as they are, anything else (WebP, HEIC…)
 * re-encoded to JPEG from its file at `path` first.
 */
export async function scanPageImage(bytes: Uint8Array, path: string | null): Promise<ScanImage> {
  const kind = embeddableKind(bytes);
  if (kind) return { kind, bytes };
  if (!path) throw new Error('unsupported_image');
  const files = platform().files;
  const target = joinPath(await files.tempDir(), `qv_scan_page_${Date.now()}.jpg`);
  try {
    const written = await platform().imageReencoder.reencode(path, target, { format: 'jpeg', quality: 92, minSide: 1_000_000, attempts: 1 });
    if (!written) throw new Error('unsupported_image');
    return { kind: 'jpeg', bytes: await files.readBytes(written) };
  } finally {
    await files.delete(target).catch(() => {});
  }
}

export interface ScanPdfInput {
  pages: readonly ScanImage[];
  /** Untrimmed; a notes section only when not blank. */
  notes: string;
  /** A TrueType font with Cyrillic (DejaVu Sans). */
  font: Uint8Array;
}

/** The PDF's bytes; "Нет страниц" without pages. */
export async function buildScanPdf({ pages, notes, font }: ScanPdfInput): Promise<Uint8Array> {
  if (pages.length === 0) throw new Error('Нет страниц');
  const doc = await PDFDocument.create();
  const inner = { width: A4_WIDTH - 2 * PAGE_MARGIN, height: A4_HEIGHT - 2 * PAGE_MARGIN };
  for (const image of pages) {
    // pdf-lib reads a view's whole underlying buffer, ignoring its offset: hand it its own copy.
    const bytes = new Uint8Array(image.bytes);
    const embedded = image.kind === 'jpeg' ? await doc.embedJpg(bytes) : await doc.embedPng(bytes);
    const scale = Math.min(inner.width / embedded.width, inner.height / embedded.height);
    const width = embedded.width * scale;
    const height = embedded.height * scale;
    doc.addPage([A4_WIDTH, A4_HEIGHT]).drawImage(embedded, {
      x: PAGE_MARGIN + (inner.width - width) / 2,
      y: PAGE_MARGIN + (inner.height - height) / 2,
      width,
      height,
    });
  }
  if (toolTrim(notes) !== '') {
    doc.registerFontkit(fontkit);
    writeNotes(doc, await doc.embedFont(font, { subset: true }), notes, inner.width);
  }
  return doc.save();
}

interface Line {
  words: string[];
  /** The paragraph's last line (a line break or the end follows): set flush left, not justified. */
  last: boolean;
}

/** Breaks `text` into lines of at most `width` points; hard line breaks are kept. */
export function breakLines(text: string, measure: (s: string) => number, width: number): Line[] {
  const lines: Line[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    const words = paragraph.split(/[ \t]+/).filter((w) => w !== '');
    let current: string[] = [];
    const fits = (candidate: string[]) => measure(candidate.join(' ')) <= width;
    for (let word of words) {
      // A word wider than the line is cut where it overflows.
      while (measure(word) > width) {
        if (current.length) {
          lines.push({ words: current, last: false });
          current = [];
        }
        let cut = 1;
        while (cut < word.length && measure(word.slice(0, cut + 1)) <= width) cut++;
        lines.push({ words: [word.slice(0, cut)], last: false });
        word = word.slice(cut);
      }
      if (word === '') continue;
      if (current.length && !fits([...current, word])) {
        lines.push({ words: current, last: false });
        current = [];
      }
      current.push(word);
    }
    lines.push({ words: current, last: true });
  }
  return lines;
}

function writeNotes(doc: PDFDocument, font: PDFFont, notes: string, width: number): void {
  const lineHeight = BODY_SIZE * LINE_GAP;
  let page: PDFPage = doc.addPage([A4_WIDTH, A4_HEIGHT]);
  let y = A4_HEIGHT - PAGE_MARGIN - HEADING_SIZE;
  page.drawText(OCR_HEADING, { x: PAGE_MARGIN, y, size: HEADING_SIZE, font });
  y -= HEADING_SIZE * 0.8;
  const measure = (s: string) => font.widthOfTextAtSize(s, BODY_SIZE);
  const space = measure(' ');
  for (const line of breakLines(notes, measure, width)) {
    y -= lineHeight;
    if (y < PAGE_MARGIN) {
      page = doc.addPage([A4_WIDTH, A4_HEIGHT]);
      y = A4_HEIGHT - PAGE_MARGIN - BODY_SIZE;
    }
    if (line.words.length === 0) continue;
    const used = line.words.reduce((sum, w) => sum + measure(w), 0);
    const gaps = line.words.length - 1;
    const gap = line.last || gaps === 0 ? space : (width - used) / gaps;
    let x = PAGE_MARGIN;
    for (const word of line.words) {
      page.drawText(word, { x, y, size: BODY_SIZE, font });
      x += measure(word) + gap;
    }
  }
}

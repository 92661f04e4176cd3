// The document scanner over real files: its PDF checked by poppler (pdfinfo, pdftotext,
// pdftoppm), its vault row opened by the vault, its opened copy gone after the return.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SyncStatusStore } from '../../../core/sync/sync_status_store';
import { CoverAppService } from '../../../services/cover_app_service';
import { nodeFilesPlatform } from '../../../testing/node_sealed';
import { DocumentScannerState } from './document_scanner_state';
import { FILE_VAULT_ITEMS_KEY, FileVaultStore } from '../file_vault/file_vault_store';
import { appendScannerNote, breakLines, buildScanPdf } from './scanner_pdf';
import { requireTools } from '../testing/debian_tools';

/**
 * A real font with Cyrillic glyphs, since pdftotext has to read Russian notes back from the PDF.
 */
const FONT = readFileSync(join(__dirname, '../../../../node_modules/dejavu-fonts-ttf/ttf/DejaVuSans.ttf'));

let env: ReturnType<typeof nodeFilesPlatform>;
let scanner: DocumentScannerState;
beforeEach(() => {
  env = nodeFilesPlatform();
  CoverAppService.resetForTests();
  scanner = new DocumentScannerState(async () => FONT);
});
// The scanner goes first because its `dispose` still releases picked files through the platform.
// Tests that close the screen themselves get a second `dispose` here, after their expectations
// have run.
afterEach(() => {
  scanner.dispose();
  CoverAppService.resetForTests();
  env.dispose();
});

/**
 * Writes a one-colour picture; ImageMagick takes the format from the extension in `name`, and
 * `size` is "width x height" in pixels. A failing `convert` throws and so fails the test.
 */
function image(name: string, size: string): string {
  const path = join(env.root, name);
  execFileSync('convert', ['-size', size, 'xc:#aa3322', path]);
  return path;
}

/**
 * Pages are added one after another, because each queued answer belongs to the pick that follows
 * it and the order sets the page numbers in the notes.
 */
async function addPages(...names: [string, string][]): Promise<void> {
  for (const [name, size] of names) {
    env.fake.pickers.answerNext({ path: image(name, size), name });
    expect(await scanner.addPage('gallery')).toBeNull();
  }
}

function pdfFile(bytes: Uint8Array): string {
  // A random name lets one test check several PDFs without overwriting the earlier one.
  const path = join(env.root, `check_${Math.random()}.pdf`);
  writeFileSync(path, bytes);
  return path;
}

const pdfinfo = (path: string) => execFileSync('pdfinfo', [path]).toString();

// Notes of nothing but whitespace count as empty and are replaced, while other notes keep even
// their trailing space in front of the separator.
describe('scanner notes', () => {
  it.each([
    ['', 'Страница 1: a.jpg', 'Страница 1: a.jpg'],
    ['Страница 1: a.jpg', 'Страница 2: b.jpg', 'Страница 1: a.jpg\n\n---\n\nСтраница 2: b.jpg'],
    ['  \n', 'Страница 1: a.jpg', 'Страница 1: a.jpg'],
    ['typed ', 'Страница 1: a.jpg', 'typed \n\n---\n\nСтраница 1: a.jpg'],
  ])('%j + %j', (notes, line, joined) => {
    expect(appendScannerNote(notes, line)).toBe(joined);
  });

  it('breaks lines within the width, keeps hard breaks, cuts an over-long word', () => {
    // Each character measures 1, so a width of 5 means five characters: "aa bb" just fits, "cc"
    // wraps, and the seven letters d are cut into 5 and 2. `last` marks the line that ends at a
    // hard break or at the end of the text.
    const measure = (s: string) => s.length;
    expect(breakLines('aa bb cc\n\nddddddd', measure, 5).map((l) => [l.words.join(' '), l.last])).toEqual([
      ['aa bb', false],
      ['cc', true],
      ['', true],
      ['ddddd', false],
      ['dd', true],
    ]);
  });
});

describe('buildScanPdf', () => {
  it('embeds a page held in a view into a larger buffer (as Node hands out small files)', async () => {
    requireTools('convert', 'pdfinfo');
    const jpeg = readFileSync(image('v.jpg', '20x20'));
    // The JPEG starts at offset 8 of its buffer. Code that took the whole underlying buffer
    // instead of the view would see eight zero bytes before the picture.
    const pooled = new Uint8Array(jpeg.length + 8);
    pooled.set(jpeg, 8);
    const pdf = await buildScanPdf({ pages: [{ kind: 'jpeg', bytes: pooled.subarray(8) }], notes: '', font: FONT });
    expect(pdfinfo(pdfFile(pdf))).toMatch(/^Pages:\s+1$/m);
  });
});

describe('DocumentScannerState', () => {
  beforeAll(() => requireTools('pdfinfo', 'pdftotext', 'pdftoppm', 'convert'));

  it('is busy while a page is being picked', async () => {
    const release = env.fake.pickers.holdNext();
    env.fake.pickers.answerNext({ path: image('a.jpg', '40x60'), name: 'a.jpg' });
    const adding = scanner.addPage('camera');
    // `addPage` sets the flag before its first await, so it can be read as soon as the call
    // returns its promise.
    expect(scanner.state.busy).toBe(true);
    release();
    expect(await adding).toBeNull();
    expect([scanner.state.busy, scanner.state.pages.length, env.fake.pickers.cameraShots]).toEqual([false, 1, [{ quality: 92, maxWidth: 100_000 }]]);
  });

  it('notes a page under its picked name with a right-to-left override as it reads', async () => {
    // U+202E makes the text after it display right to left, so this name would look like
    // "scanexe.jpg". The cleaned name has "_" there and goes into both the page and its note line.
    env.fake.pickers.answerNext({ path: image('a.jpg', '40x60'), name: 'scan\u202Egpj.exe' });
    expect(await scanner.addPage('gallery')).toBeNull();
    expect(scanner.state.pages[0].name).toBe('scan_gpj.exe');
    expect(scanner.state.notes).toContain('Страница 1: scan_gpj.exe');
  });

  it('without pages refuses to build: "Нет страниц"', async () => {
    expect(await scanner.openPdf()).toBe('PDF ошибка: Exception: Нет страниц');
    expect(await scanner.addPage('camera')).toBeNull(); // cancelled
    // A cancelled pick and an added page both return null, so the page list is what tells them
    // apart.
    expect(scanner.state.pages).toEqual([]);
  });

  it('gives three A4 pages for three photos with the notes emptied, a WebP going through the re-encoder', async () => {
    await addPages(['a.jpg', '40x60'], ['b.png', '80x20']);
    // The re-encoder's answer can be set before the WebP is added because pages are re-encoded
    // when a PDF is built, not when they are picked.
    env.fake.imageReencoder.outputBytes = readFileSync(image('c.jpg', '30x30'));
    await addPages(['c.webp', '30x30']);
    expect(env.fake.pickers.imagePicks.map((p) => p.quality)).toEqual([92, 92, 92]);
    expect(scanner.state.notes).toBe('Страница 1: a.jpg\n\n---\n\nСтраница 2: b.png\n\n---\n\nСтраница 3: c.webp');
    // Empty and whitespace-only notes must both leave out the notes page, so three photos give
    // exactly three pages.
    for (const notes of ['', ' \n ']) {
      scanner.setNotes(notes);
      const info = pdfinfo(pdfFile(await scanner.buildPdf()));
      expect(info).toMatch(/^Pages:\s+3$/m);
      expect(info).toMatch(/^Page size:\s+595\.276 x 841\.89 pts \(A4\)$/m);
    }
    // One call for each of the two builds: the JPEG and the PNG are embedded without it, and a
    // build alone does not keep the re-encoded WebP.
    expect(env.fake.imageReencoder.calls.map((c) => c.options.format)).toEqual(['jpeg', 'jpeg']);
  });

  it('adds notes pages headed "OCR text" that pdftotext reads, and pdftoppm renders every page', async () => {
    await addPages(['a.jpg', '40x60']);
    // Enough words to overflow one notes page; finding the last one, "слово899", shows that the
    // text is not cut off at a page end.
    const words = Array.from({ length: 900 }, (_, i) => `слово${i}`).join(' ');
    scanner.setNotes(`Заметки по делу №7\n${words}`);
    const path = pdfFile(await scanner.buildPdf());
    const pages = Number(/^Pages:\s+(\d+)$/m.exec(pdfinfo(path))![1]);
    // One photo page and at least two pages of notes.
    expect(pages).toBeGreaterThanOrEqual(3);
    const text = execFileSync('pdftotext', [path, '-']).toString();
    expect(text).toContain('OCR text');
    expect(text).toContain('Заметки по делу №7');
    expect(text).toContain('слово899');
    execFileSync('pdftoppm', ['-r', '20', '-png', path, join(env.root, 'page')]);
    // pdftoppm writes one PNG per page under the prefix "page"; the checked PDF is named "check_…"
    // and so is not counted.
    expect(readdirSync(env.root).filter((n) => n.startsWith('page'))).toHaveLength(pages);
  });

  it('saves "scan_<id>.pdf" first in the vault in front of the stored strings, opened by the vault with the same PIN', async () => {
    // An entry that is not a vault row must survive the save, pushed to index 1 by the new row.
    env.fake.preferences.seed({ [FILE_VAULT_ITEMS_KEY]: ['nope'] });
    await addPages(['a.jpg', '40x60']);
    expect(await scanner.saveToVault('abc')).toBe('Введите PIN/ключ минимум 4 символа');
    // The spaces around the PIN are dropped before sealing, which is why "1234" opens the file
    // below.
    expect(await scanner.saveToVault(' 1234 ')).toBe('PDF сохранён в зашифрованный File Vault');
    const stored = (await env.fake.preferences.getStringList(FILE_VAULT_ITEMS_KEY))!;
    expect(stored[1]).toBe('nope');
    const [row] = await FileVaultStore.read();
    expect([row.name, row.ext]).toEqual([`scan_${row.id}.pdf`, 'pdf']);
    const pdf = await FileVaultStore.openBytes(row, '1234');
    expect(pdf.length).toBe(row.size);
    // The photo and one notes page, since adding the photo wrote its line into the notes.
    expect(pdfinfo(pdfFile(pdf))).toMatch(/^Pages:\s+2$/m);
    expect((await SyncStatusStore.instance.read()).map((i) => [i.scope, i.detail])).toEqual([['document_scan', row.name]]);
    expect(scanner.state.pages).toHaveLength(1);
  });

  it('hands the picked pages back once sealed, and builds again from what was sealed without them', async () => {
    await addPages(['a.jpg', '40x60']);
    env.fake.imageReencoder.outputBytes = readFileSync(image('c.jpg', '30x30'));
    await addPages(['c.webp', '30x30']);
    // Taken before sealing, which sets the paths of the sealed pages to null.
    const picked = scanner.state.pages.map((p) => p.path!);
    expect(await scanner.saveToVault('1234')).toBe('PDF сохранён в зашифрованный File Vault');
    expect(env.fake.pickers.released).toEqual(picked);
    expect(scanner.state.pages.map((p) => [p.name, p.path])).toEqual([['a.jpg', null], ['c.webp', null]]);
    // With the picked files deleted, the next build can succeed only from the bytes kept in
    // memory.
    for (const path of picked) rmSync(path);
    const reencoded = env.fake.imageReencoder.calls.length;
    // Two page images and the notes page.
    expect(pdfinfo(pdfFile(await scanner.buildPdf()))).toMatch(/^Pages:\s+3$/m);
    // The WebP page now holds its JPEG bytes, so it is not re-encoded again.
    expect(env.fake.imageReencoder.calls.length).toBe(reencoded);
    scanner.dispose();
    // Closing the screen releases nothing twice, because the sealed pages no longer have a path.
    expect(env.fake.pickers.released).toEqual(picked);
  });

  it('hands the picked pages back when the screen closes unsealed, and keeps them after a failed seal', async () => {
    await addPages(['a.jpg', '40x60'], ['b.png', '80x20']);
    env.fake.preferences.setStringList = async () => {
      throw new Error('disk full');
    };
    expect(await scanner.saveToVault('1234')).toBe('Vault ошибка: Exception: disk full');
    // Pages are released only after `saveScan` has succeeded. After a failure they keep their
    // paths, so the user can try again, and closing the screen releases them.
    expect(env.fake.pickers.released).toEqual([]);
    const picked = scanner.state.pages.map((p) => p.path);
    scanner.dispose();
    expect(env.fake.pickers.released).toEqual(picked);
  });

  it('removes the container when the index cannot be saved', async () => {
    await addPages(['a.jpg', '40x60']);
    env.fake.preferences.setStringList = async () => {
      throw new Error('disk full');
    };
    expect(await scanner.saveToVault('1234')).toBe('Vault ошибка: Exception: disk full');
    // `readdirSync` throws on a missing folder, so an empty list means the vault folder was made
    // and no container was left in it.
    expect(readdirSync(join(env.root, 'documents', 'qv_file_vault'))).toEqual([]);
  });

  it('opens the PDF through a temporary copy that is gone after the return and after the screen closes', async () => {
    await addPages(['a.jpg', '40x60']);
    expect(await scanner.openPdf()).toBeNull();
    const [{ path, mimeType }] = env.fake.fileOpener.calls;
    // The copy must still exist after `openPdf` returns, because the viewer reads it from that
    // path.
    expect([path.startsWith(join(env.root, 'tmp', 'qv_scan_')), mimeType, existsSync(path)]).toEqual([true, 'application/pdf', true]);
    env.fake.lifecycle.background();
    env.fake.lifecycle.setState('resumed');
    // Deletion runs in the background after the resume event, so the test polls for it.
    await vi.waitFor(() => expect(existsSync(path)).toBe(false));
    await scanner.openPdf();
    const second = env.fake.fileOpener.calls[1].path;
    // The second copy is removed by closing the screen, without a resume; `dispose` does not wait
    // for the deletion either.
    scanner.dispose();
    await vi.waitFor(() => expect(existsSync(second)).toBe(false));
  });
});

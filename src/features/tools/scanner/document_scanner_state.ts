// The document scanner screen's state and actions: pages from the camera or the gallery (kept in
// memory, in order), notes with one line per page, the PDF opened through a temporary copy (kept
// and deleted on resume and on close, as the vault does) or sealed into the file vault. The
// picker's copy of a page stays in the temporary folder only until the pages are sealed or the
// screen closes: a sealed page is kept in memory as the writer embeds it.

import { errorText } from '../../../core/api/api_error_message';
import { tr } from '../../../core/i18n/tr';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { plainFileName } from '../../../core/utils/file_names';
import { platform } from '../../../platform/platform';
import { FileVaultStore, ViewCopies } from '../file_vault/file_vault_store';
import { toolPin } from '../kit/tool_text';
import { toolPickImage, toolTakePhoto } from '../kit/tool_system';
import { appendScannerNote, buildScanPdf, scannerNoteLine, scanPageImage, type ScanImage } from './scanner_pdf';

export interface ScanPage {
  bytes: Uint8Array;
  /** Where the picker left it: the source of a re-encoding the writer needs; null once released. */
  path: string | null;
  name: string;
}

export interface DocumentScannerFields {
  pages: readonly ScanPage[];
  notes: string;
  busy: boolean;
}

/** The picker's quality for page photos; no width limit of the app's own. */
const PAGE_PICK = { quality: 92, maxWidth: 100_000 };

export class DocumentScannerState extends StateNotifier<DocumentScannerFields> {
  readonly copies = new ViewCopies();

  constructor(private readonly loadFont: () => Promise<Uint8Array>) {
    super({ pages: [], notes: '', busy: false });
  }

  setNotes(notes: string): void {
    this.state = { ...this.state, notes };
  }

  private setBusy(busy: boolean): void {
    this.state = { ...this.state, busy };
  }

  /** "Камера" / "Галерея". */
  async addPage(source: 'camera' | 'gallery'): Promise<string | null> {
    this.setBusy(true);
    try {
      const picked = await (source === 'camera' ? toolTakePhoto(PAGE_PICK) : toolPickImage(PAGE_PICK));
      if (!picked) return null;
      const bytes = await platform().files.readBytes(picked.path);
      const name = plainFileName(picked.name);
      const pages = [...this.state.pages, { bytes, path: picked.path, name }];
      this.state = { ...this.state, pages, notes: appendScannerNote(this.state.notes, scannerNoteLine(pages.length, name)) };
      return null;
    } catch (error) {
      return `Ошибка сканирования: ${errorText(error)}`;
    } finally {
      this.setBusy(false);
    }
  }

  async buildPdf(): Promise<Uint8Array> {
    return (await this._build()).pdf;
  }

  private async _build(): Promise<{ pdf: Uint8Array; pages: readonly ScanPage[]; images: ScanImage[] }> {
    const { pages, notes } = this.state;
    if (pages.length === 0) throw new Error('Нет страниц');
    const images: ScanImage[] = [];
    for (const page of pages) images.push(await scanPageImage(page.bytes, page.path));
    return { pdf: await buildScanPdf({ pages: images, notes, font: await this.loadFont() }), pages, images };
  }

  /** "Открыть PDF". */
  async openPdf(): Promise<string | null> {
    this.setBusy(true);
    try {
      await this.copies.open(`qv_scan_${Date.now()}.pdf`, await this.buildPdf(), 'application/pdf');
      return null;
    } catch (error) {
      return `PDF ошибка: ${errorText(error)}`;
    } finally {
      this.setBusy(false);
    }
  }

  /** "В Vault": the PDF sealed as "scan_<id>.pdf", first in the vault. */
  async saveToVault(pinField: string): Promise<string | null> {
    const pin = toolPin(pinField);
    if (pin === null) return tr('Введите PIN/ключ минимум 4 символа');
    this.setBusy(true);
    try {
      const built = await this._build();
      await FileVaultStore.saveScan(built.pdf, pin);
      this._keepSealed(built.pages, built.images);
      return tr('PDF сохранён в зашифрованный File Vault');
    } catch (error) {
      return `Vault ошибка: ${errorText(error)}`;
    } finally {
      this.setBusy(false);
    }
  }

  /** The sealed pages held as embedded, without their picked copies, which go. */
  private _keepSealed(sealed: readonly ScanPage[], images: readonly ScanImage[]): void {
    const embedded = new Map(sealed.map((page, i) => [page, images[i].bytes]));
    this.state = { ...this.state, pages: this.state.pages.map((page) => (embedded.has(page) ? { ...page, bytes: embedded.get(page)!, path: null } : page)) };
    release(sealed);
  }

  override dispose(): void {
    release(this.state.pages);
    this.copies.dispose();
    super.dispose();
  }
}

/** Hands the pages' picked copies back to the picker; a failure leaves it to the system's clean. */
function release(pages: readonly ScanPage[]): void {
  for (const page of pages) if (page.path) void platform().pickers.release(page.path).catch(() => {});
}

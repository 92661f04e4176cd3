// The local reader of one file (a downloaded book or an imported TXT, PDF, EPUB or FB2): the
// loaded text or the failure's text, the font size and dark mode, neither stored. A PDF is not
// read: its notice is the text and the file goes to the system's viewer. React-free; `_LocalReader`
// renders it.

import { tr } from '../../../core/i18n/tr';
import type { FileOpenResult } from '../../../platform/file_opener';
import { platform } from '../../../platform/platform';
import { toolOpenFile } from '../kit/tool_system';
import { bookFileKind, loadBookText, PDF_MIME_TYPE } from './local_book_loader';
import { failureText } from './reader_controller';
import { INITIAL_READER_SETTINGS, stepFontSize, type ReaderSettings } from './reader_settings';

export interface LocalReaderState {
  /** Null while loading and after a failure. */
  text: string | null;
  error: string | null;
  settings: ReaderSettings;
}

export interface LocalReaderHost {
  showSnack(text: string): void;
}

/** The app bar's title: the path's part after its final "/". */
export function fileTitle(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The snack bar for a PDF the system did not open; null when it opened. */
export function pdfOpenFailure(result: FileOpenResult): string | null {
  if (result.kind === 'opened') return null;
  if (result.kind === 'error') return result.message;
  return tr('Нет приложения для этого типа файла');
}

export class LocalReaderController {
  private _state: LocalReaderState = { text: null, error: null, settings: INITIAL_READER_SETTINGS };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly path: string,
    private readonly host: LocalReaderHost,
  ) {}

  get state(): LocalReaderState {
    return this._state;
  }

  get loading(): boolean {
    return this._state.text === null && this._state.error === null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<LocalReaderState>): void {
    if (this.disposed) return;
    this._state = { ...this._state, ...patch };
    for (const l of this.listeners) l();
  }

  /** Runs once, right after the screen is made. */
  async load(): Promise<void> {
    let text: string;
    try {
      text = await loadBookText(this.path, (path) => platform().files.readBytes(path));
    } catch (error) {
      this.set({ error: failureText(error) });
      return;
    }
    this.set({ text });
    if (bookFileKind(this.path) !== 'pdf') return;
    const result = await toolOpenFile(this.path, PDF_MIME_TYPE).catch((error: unknown): FileOpenResult => ({ kind: 'error', message: failureText(error) }));
    const failure = pdfOpenFailure(result);
    if (failure !== null && !this.disposed) this.host.showSnack(failure);
  }

  toggleDark(): void {
    this.set({ settings: { ...this._state.settings, dark: !this._state.settings.dark } });
  }

  stepFont(direction: -1 | 1): void {
    this.set({ settings: { ...this._state.settings, fontSize: stepFontSize(this._state.settings.fontSize, direction) } });
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

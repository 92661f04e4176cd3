// The voice notebook screen's state and steps, without React: the notes, the editor's two fields,
// dictation by press-and-hold and the change counter the editor sheet follows. The view renders
// `state` and calls the steps; the store and the dictation service do the work.

import { platform } from '../../../platform/platform';
import { VoiceDictationService } from './voice_dictation_service';
import { _appendVoiceText, VoiceNotebookStore, type VoiceNoteEntry } from './voice_notebook_store';

/** The status card's and the hint's error when the recognizer cannot be used. */
export const DICTATION_UNAVAILABLE = 'Не удалось включить распознавание речи на устройстве';

export interface VoiceNotebookState {
  notes: VoiceNoteEntry[];
  /** True until the first load has finished; never again after it. */
  loading: boolean;
  dictationAvailable: boolean;
  dictationError: string | null;
  listening: boolean;
  /** The phrase being recognized, shown before it is added. */
  partialText: string;
  editorOpen: boolean;
  /** The note in the editor; null for a new one. */
  editingId: string | null;
  title: string;
  body: string;
  /** Grows by one with every `_notifySheet`; the open sheet rebuilds on it. */
  sheetRevision: number;
  /** Grows by one whenever dictation adds to the body: the body's cursor goes to its end. */
  bodyCursorRevision: number;
  saving: boolean;
}

const INITIAL: VoiceNotebookState = {
  notes: [],
  loading: true,
  dictationAvailable: false,
  dictationError: null,
  listening: false,
  partialText: '',
  editorOpen: false,
  editingId: null,
  title: '',
  body: '',
  sheetRevision: 0,
  bodyCursorRevision: 0,
  saving: false,
};

export class VoiceNotebookController {
  private _state = INITIAL;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private bootstrapped: Promise<void> | null = null;
  /** The start of the running dictation: a release waits for it, so the recognizer never stays on. */
  private starting: Promise<void> | null = null;

  constructor(
    readonly store = new VoiceNotebookStore(),
    readonly dictation = new VoiceDictationService(),
  ) {}

  get state(): VoiceNotebookState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<VoiceNotebookState>): void {
    if (this.disposed) return;
    this._state = { ...this._state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Loads the notes, then prepares dictation; runs once however often it is called. */
  _bootstrap(): Promise<void> {
    return (this.bootstrapped ??= (async () => {
      // An unreadable store shows no notes; a later save reads it afresh.
      const notes = await this.store.loadAll().catch(() => [] as VoiceNoteEntry[]);
      const available = await this.dictation.initialize();
      this.set({ notes, loading: false, dictationAvailable: available, dictationError: available ? null : DICTATION_UNAVAILABLE });
    })());
  }

  async _reload(): Promise<void> {
    const notes = await this.store.loadAll();
    this.set({ notes });
  }

  _notifySheet(patch: Partial<VoiceNotebookState> = {}): void {
    this.set({ ...patch, sheetRevision: this._state.sheetRevision + 1 });
  }

  /** Opens the editor for `note`, or for a new note. */
  _openEditor(note: VoiceNoteEntry | null): void {
    this._notifySheet({ editorOpen: true, editingId: note?.id ?? null, title: note?.title ?? '', body: note?.body ?? '', partialText: '' });
  }

  /** The sheet closed without a save (or after one); a running dictation stops with it. */
  closeEditor(): void {
    if (this._state.listening) void this._stopDictation();
    this._notifySheet({ editorOpen: false });
  }

  setTitle(title: string): void {
    this.set({ title });
  }

  setBody(body: string): void {
    this.set({ body });
  }

  /** Saves the editor's note; true when stored (the sheet closed and the list reloaded). */
  async save(): Promise<boolean> {
    if (this._state.saving) return false;
    const { body, editingId, title } = this._state;
    this._notifySheet({ saving: true });
    try {
      await this.store.upsert(body, editingId, title);
    } catch {
      this._notifySheet({ saving: false });
      return false;
    }
    this._notifySheet({ saving: false, editorOpen: false });
    await this._reload().catch(() => undefined);
    return true;
  }

  /** Deletes the note (the view asked first) and shows the rest. */
  async _deleteNote(note: VoiceNoteEntry): Promise<void> {
    await this.store.delete(note.id);
    await this._reload();
  }

  /** Press on the microphone: one light tap, then listening. */
  async _startDictation(): Promise<void> {
    if (!this._state.dictationAvailable || this._state.listening) return;
    void platform().haptics.lightImpact();
    this._notifySheet({ listening: true, partialText: '' });
    const started = this.dictation.startListening((text, isFinal) => {
      if (this.disposed) return;
      if (isFinal) {
        this._notifySheet({ body: _appendVoiceText(this._state.body, text), partialText: '', bodyCursorRevision: this._state.bodyCursorRevision + 1 });
      } else {
        this._notifySheet({ partialText: text });
      }
    });
    this.starting = started.catch(() => undefined);
    try {
      await started;
    } catch {
      // The recognizer would not start: the button goes back to idle.
      this._notifySheet({ listening: false, partialText: '' });
    }
  }

  /** Release (or a cancelled touch): stops listening; a final result still on its way is added. */
  async _stopDictation(): Promise<void> {
    if (!this._state.listening) return;
    await this.starting;
    // A recognizer that fails to stop has stopped for the user all the same.
    await this.dictation.stopListening().catch(() => undefined);
    this._notifySheet({ listening: false, partialText: '' });
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.dictation.dispose();
  }
}

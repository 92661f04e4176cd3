// The server notebook: the user's notes, newest first, with create, change and delete. Every
// request tries "/tools/notebook" first and, only on a 404, "/tools/notebook/notes" once.
// App-wide: made on first read, which starts a load at once, and kept for the app's life.

import type { AxiosInstance } from 'axios';
import { failureText } from '../../../core/api/api_error_message';
import { apiPath } from '../../../core/api/api_path';
import { httpClientProvider } from '../../../core/api/http_client_provider';
import { stateNotifierProvider } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { isJsonObject, textOf, type JsonObject } from '../../../core/utils/json_read';
import { QvDateTime } from '../../../core/utils/qv_date_time';
import { firstArray, firstPresent } from '../kit/lenient_json';
import { parseToolDate } from '../kit/tool_date';
import { requestWithFallback } from '../kit/tool_request';
import { toolTrim } from '../kit/tool_text';

export const NOTEBOOK_PATH = '/tools/notebook';
export const NOTEBOOK_SECOND_PATH = '/tools/notebook/notes';
export const NOTEBOOK_LIMIT = 100;
export const TITLE_REQUIRED = 'Title is required';

export class NotebookNote {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly content: string,
    readonly updatedAt: QvDateTime,
  ) {}

  /** `now` stands in for a missing or unreadable time. */
  static fromMap(map: JsonObject, now: () => QvDateTime = QvDateTime.now): NotebookNote {
    const text = (keys: readonly string[]) => textOf(firstPresent(map, keys)) ?? '';
    const at = parseToolDate(firstPresent(map, ['updatedAt', 'updated_at', 'modifiedAt', 'createdAt']));
    return new NotebookNote(text(['id', '_id', 'noteId']), text(['title', 'name']), text(['content', 'body', 'text']), at ?? now());
  }
}

export interface NotebookStateCopy {
  notes?: readonly NotebookNote[];
  isLoading?: boolean;
  isSaving?: boolean;
  /** Absent drops the error: every change that sets none clears it. */
  error?: string | null;
  clearError?: boolean;
}

export class NotebookState {
  constructor(
    readonly notes: readonly NotebookNote[] = [],
    readonly isLoading = false,
    readonly isSaving = false,
    readonly error: string | null = null,
  ) {}

  copyWith(c: NotebookStateCopy = {}): NotebookState {
    return new NotebookState(c.notes ?? this.notes, c.isLoading ?? this.isLoading, c.isSaving ?? this.isSaving, c.clearError ? null : (c.error ?? null));
  }
}

/** The object items of a bare list, or of the first list under "notes", "items" or "data". */
export function _extractList(body: unknown): JsonObject[] {
  return (firstArray(body, ['notes', 'items', 'data']) ?? []).filter(isJsonObject);
}

/** The content on one line, trimmed; "—" when empty, cut to 80 UTF-16 units and "…" beyond. */
export function _preview(content: string): string {
  const line = toolTrim(content).replace(/\r\n|\r|\n/g, ' ');
  if (line === '') return '—';
  return line.length > 80 ? `${line.slice(0, 80)}…` : line;
}

export interface NotebookDeps {
  http: () => AxiosInstance;
  /** The moment a note without a readable time counts as updated at. */
  now?: () => QvDateTime;
}

export class NotebookNotifier extends StateNotifier<NotebookState> {
  private readonly now: () => QvDateTime;

  constructor(private readonly deps: NotebookDeps) {
    super(new NotebookState());
    this.now = deps.now ?? QvDateTime.now;
  }

  private request<T>(send: (http: AxiosInstance, base: string) => Promise<T>): Promise<T> {
    return requestWithFallback((base) => send(this.deps.http(), base), NOTEBOOK_PATH, NOTEBOOK_SECOND_PATH);
  }

  async refresh(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    try {
      const { data } = await this.request((http, base) => http.get(base, { params: { limit: NOTEBOOK_LIMIT } }));
      const notes = _extractList(data)
        .map((map) => NotebookNote.fromMap(map, this.now))
        .filter((n) => n.id !== '' && toolTrim(n.title) !== '')
        .sort((a, b) => b.updatedAt.compareTo(a.updatedAt));
      this.state = this.state.copyWith({ notes, isLoading: false, clearError: true });
    } catch (error) {
      this.state = this.state.copyWith({ isLoading: false, error: failureText(error) });
    }
  }

  async saveNote(title: string, content: string, id?: string | null): Promise<boolean> {
    const trimmed = toolTrim(title);
    if (trimmed === '') {
      this.state = this.state.copyWith({ error: TITLE_REQUIRED });
      return false;
    }
    this.state = this.state.copyWith({ isSaving: true, clearError: true });
    const body = { title: trimmed, content: toolTrim(content) };
    try {
      await this.request((http, base) => (id == null ? http.post(base, body) : http.patch(base + apiPath`/${id}`, body)));
    } catch (error) {
      this.state = this.state.copyWith({ isSaving: false, error: failureText(error) });
      return false;
    }
    await this.refresh();
    this.state = this.state.copyWith({ isSaving: false, clearError: true });
    return true;
  }

  async deleteNote(id: string): Promise<boolean> {
    if (toolTrim(id) === '') return false;
    this.state = this.state.copyWith({ isSaving: true, clearError: true });
    try {
      await this.request((http, base) => http.delete(base + apiPath`/${id}`));
    } catch (error) {
      this.state = this.state.copyWith({ isSaving: false, error: failureText(error) });
      return false;
    }
    await this.refresh();
    this.state = this.state.copyWith({ isSaving: false, clearError: true });
    return true;
  }
}

/** App-wide; made on first read, which starts a load at once. */
export const notebookProvider = stateNotifierProvider<NotebookNotifier, NotebookState>(
  (ref) => {
    const notifier = new NotebookNotifier({ http: () => ref.read(httpClientProvider) });
    void notifier.refresh();
    return notifier;
  },
  { name: 'notebookProvider' },
);

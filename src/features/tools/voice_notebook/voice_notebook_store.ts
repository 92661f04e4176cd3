// The voice notebook's notes, on the device only: the preference "qv_voice_notebook_v1", one compact
// JSON object per note {"id", "title", "body", "createdAt", "updatedAt"}, at most 500.
//
// Every operation reads the whole list, changes it and writes it back inside the tools' per-key
// queue, so two saves (or a save and a delete) started together both land.

import { isJsonObject, textOf } from '../../../core/utils/json_read';
import { nowMicros } from '../../../core/utils/clock';
import { QvDateTime } from '../../../core/utils/qv_date_time';
import { ToolListStore } from '../kit/tool_list_store';
import { toolTrim } from '../kit/tool_text';

export const VOICE_NOTEBOOK_KEY = 'qv_voice_notebook_v1';
export const VOICE_NOTEBOOK_CAP = 500;

/** The title of a note with neither a title nor a first line. Stored data: never translated. */
export const UNTITLED_NOTE = 'Без названия';
/** What `upsert` fails with when the title and the body are both blank. */
export const EMPTY_NOTE = 'empty note';

/** Title lengths in UTF-16 units: a longer first line is cut to 45 and "…". */
const TITLE_MAX = 48;
const TITLE_CUT = 45;

export class VoiceNoteEntry {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly createdAt: QvDateTime,
    readonly updatedAt: QvDateTime,
  ) {}

  /** Keys in this order; times in UTC with three fraction digits (six with microseconds) and "Z". */
  toJson(): { id: string; title: string; body: string; createdAt: string; updatedAt: string } {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      createdAt: this.createdAt.toUtcIsoString(),
      updatedAt: this.updatedAt.toUtcIsoString(),
    };
  }

  /** Texts default to ""; a time missing or unreadable becomes the current local time. */
  static fromJson(json: Record<string, unknown>): VoiceNoteEntry {
    const time = (value: unknown) => (typeof value === 'string' ? QvDateTime.tryParse(value) : undefined) ?? QvDateTime.now();
    return new VoiceNoteEntry(
      textOf(json.id) ?? '',
      textOf(json.title) ?? '',
      textOf(json.body) ?? '',
      time(json.createdAt),
      time(json.updatedAt),
    );
  }
}

/** The title a text gives: its first line trimmed; "Без названия" when empty; cut past 48 units. */
export function _titleFromBody(body: string): string {
  const line = toolTrim(body.split('\n', 1)[0]);
  if (line === '') return UNTITLED_NOTE;
  return line.length <= TITLE_MAX ? line : `${line.slice(0, TITLE_CUT)}…`;
}

/**
 * A dictated phrase added to the body: nothing for a blank phrase; the phrase alone in place of a
 * blank body; else after one space, or none when the body ends with a space or a line feed.
 */
export function _appendVoiceText(current: string, addition: string): string {
  const phrase = toolTrim(addition);
  if (phrase === '') return current;
  if (toolTrim(current) === '') return phrase;
  const separator = current.endsWith('\n') || current.endsWith(' ') ? '' : ' ';
  return `${current}${separator}${phrase}`;
}

const newestFirst = (notes: readonly VoiceNoteEntry[]): VoiceNoteEntry[] =>
  [...notes].sort((a, b) => b.updatedAt.compareTo(a.updatedAt));

export class VoiceNotebookStore {
  private readonly list = new ToolListStore<VoiceNoteEntry>({
    key: VOICE_NOTEBOOK_KEY,
    cap: VOICE_NOTEBOOK_CAP,
    // Not an object, or a note without an id: skipped, and gone from the store at the next save.
    fromJson: (json) => {
      if (!isJsonObject(json)) return null;
      const note = VoiceNoteEntry.fromJson(json);
      return note.id === '' ? null : note;
    },
    toJson: (note) => note.toJson(),
  });

  /** Every readable note, newest `updatedAt` first. */
  async loadAll(): Promise<VoiceNoteEntry[]> {
    return newestFirst(await this.list.read());
  }

  /** Stores the first 500 of `notes`, in that order. */
  async saveAll(notes: readonly VoiceNoteEntry[]): Promise<void> {
    await this.list.write(notes);
  }

  /**
   * Saves a new note (no `id`) or replaces the one with `id`, keeping its `createdAt` and place.
   * Fails with "empty note" when the title and the body are both blank; nothing is stored then.
   * An empty title takes the body's first line. A 501st note drops the least recently changed.
   */
  async upsert(body: string, id?: string | null, title?: string | null): Promise<VoiceNoteEntry> {
    const micros = nowMicros();
    const now = QvDateTime.fromMicrosecondsSinceEpoch(micros);
    const text = toolTrim(body);
    const givenTitle = toolTrim(title ?? '');
    if (text === '' && givenTitle === '') throw new Error(EMPTY_NOTE);
    const noteTitle = givenTitle !== '' ? givenTitle : _titleFromBody(text);
    // An empty id would store a note that no load shows.
    const noteId = id ? id : String(micros);
    let saved!: VoiceNoteEntry;
    await this.list.update((stored) => {
      const notes = newestFirst(stored);
      const at = notes.findIndex((n) => n.id === noteId);
      saved = new VoiceNoteEntry(noteId, noteTitle, text, at >= 0 ? notes[at].createdAt : now, now);
      if (at >= 0) notes[at] = saved;
      else notes.unshift(saved);
      return notes;
    });
    return saved;
  }

  /** The title a text gives (see the module's `_titleFromBody`). */
  _titleFromBody(body: string): string {
    return _titleFromBody(body);
  }

  /** Removes every note with `id`. */
  async delete(id: string): Promise<void> {
    await this.list.update((stored) => newestFirst(stored).filter((n) => n.id !== id));
  }
}

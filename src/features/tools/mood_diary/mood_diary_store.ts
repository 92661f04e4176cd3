// The mood diary's entries: {"id", "mood", "payload", "createdAt"}, newest first, at most 300, the
// text sealed under the PIN typed on the screen. Nothing of the PIN is stored.

import { QvPayloadCrypto } from '../../../core/crypto/qv_payload_crypto';
import { platform } from '../../../platform/platform';
import { SyncStatusStore } from '../../../core/sync/sync_status_store';
import { isJsonObject, textOf, type JsonObject } from '../../../core/utils/json_read';
import { nowMicros } from '../../../core/utils/clock';
import { QvDateTime } from '../../../core/utils/qv_date_time';
import { runToolWrite, ToolListStore } from '../kit/tool_list_store';
import { toolPin, toolTrim } from '../kit/tool_text';

export const MOOD_DIARY_KEY = 'qv_mood_diary_v1';
export const MOOD_DIARY_CAP = 300;
export const MOOD_SCOPE = 'mood_diary';
export const MOOD_DEFAULT = 3;

/** Shown in place of a text that does not open with the typed PIN, in every language. */
export const MOOD_WRONG_PIN = 'Введите правильный PIN для расшифровки';

export const MOOD_DIARY_NOTICE =
  'Дневник хранит только AES-GCM payload. Без PIN текст не раскрывается. Каждая запись ставит pending sync marker для будущей multi-device синхронизации.';

export type MoodEntry = JsonObject;

export const moodDiaryStore = new ToolListStore<MoodEntry>({
  key: MOOD_DIARY_KEY,
  cap: MOOD_DIARY_CAP,
  fromJson: (json) => (isJsonObject(json) && Object.keys(json).length > 0 ? json : null),
  toJson: (entry) => entry,
});

export type MoodSave = { saved: false } | { saved: true; entry: MoodEntry };

/**
 * Seals `textField` trimmed under the PIN of `pinField` and stores it first, then records it in
 * the journal. Refused (nothing stored) for a PIN under 4 characters or an empty text. The stored
 * strings are read afresh inside the tools' per-key queue and kept as they are, unreadable ones
 * too: only the cap of 300 pushes strings out.
 */
export async function saveMoodEntry(pinField: string, textField: string, mood: number): Promise<MoodSave> {
  const pin = toolPin(pinField);
  const text = toolTrim(textField);
  if (pin === null || text === '') return { saved: false };
  const micros = nowMicros();
  const entry: MoodEntry = {
    id: String(micros),
    mood,
    payload: QvPayloadCrypto.encryptText(pin, text),
    createdAt: QvDateTime.fromMicrosecondsSinceEpoch(micros, { isUtc: true }).toIsoString(),
  };
  await runToolWrite(MOOD_DIARY_KEY, async () => {
    const prefs = platform().preferences;
    const stored = (await prefs.getStringList(MOOD_DIARY_KEY)) ?? [];
    await prefs.setStringList(MOOD_DIARY_KEY, [JSON.stringify(entry), ...stored].slice(0, MOOD_DIARY_CAP));
  });
  await SyncStatusStore.instance.upsert({ id: String(entry.id), scope: MOOD_SCOPE, detail: `mood=${mood}` });
  return { saved: true, entry };
}

/** The entry's text opened with the PIN field's text trimmed; the hint on any failure. */
export function openMoodEntry(pinField: string, entry: MoodEntry): string {
  try {
    return QvPayloadCrypto.decryptText(toolTrim(pinField), textOf(entry.payload) ?? '');
  } catch {
    return MOOD_WRONG_PIN;
  }
}

/**
 * Opened texts for the PIN text typed now, by entry id and payload: a rebuild for another reason
 * (the slider, the entry field) opens nothing again. Holds one PIN text at a time, in memory only;
 * a new PIN text starts afresh.
 */
export class MoodEntryOpener {
  private pinField: string | null = null;
  private opened = new Map<string, { payload: unknown; text: string }>();

  open(pinField: string, entry: MoodEntry): string {
    if (pinField !== this.pinField) {
      this.pinField = pinField;
      this.opened = new Map();
    }
    const id = textOf(entry.id) ?? '';
    const known = this.opened.get(id);
    if (known && known.payload === entry.payload) return known.text;
    const text = openMoodEntry(pinField, entry);
    this.opened.set(id, { payload: entry.payload, text });
    return text;
  }

  /** Drops the PIN text and what it opened (the screen closed). */
  forget(): void {
    this.pinField = null;
    this.opened = new Map();
  }
}

/** The badge of an entry: its mood as text, "?" when missing. */
export function moodBadge(entry: MoodEntry): string {
  const mood = entry.mood;
  return mood === undefined || mood === null ? '?' : String(mood);
}

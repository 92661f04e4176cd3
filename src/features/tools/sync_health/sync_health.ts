// What the sync-health screen shows of a sync-status journal item: the tool's label, the item's
// text and its local time. The labels are shown as they stand, in every language.

import type { SyncStatusItem } from '../../../core/sync/sync_status_store';

const SCOPE_LABELS: Readonly<Record<string, string>> = {
  habit_tracker: 'Трекер привычек',
  file_vault: 'Файловый сейф',
  field_report: 'Полевые отчёты',
  e_evidence: 'Архив доказательств',
  mood_diary: 'Дневник настроения',
};

/** The label of a scope; an unknown scope ("document_scan", "container") is shown raw. */
export function scopeLabel(scope: string): string {
  return Object.hasOwn(SCOPE_LABELS, scope) ? SCOPE_LABELS[scope] : scope;
}

/** The detail, or the id when the detail is empty. */
export function syncItemText(item: SyncStatusItem): string {
  return item.detail === '' ? item.id : item.detail;
}

/** The update time as local "HH:mm", without the date. */
export function syncItemTime(item: SyncStatusItem): string {
  const local = item.updatedAt.toLocal();
  return `${String(local.hour).padStart(2, '0')}:${String(local.minute).padStart(2, '0')}`;
}

/** The note card's text, which ends with the number of items. */
export function syncHeaderText(count: number): string {
  return `Инструменты приватности хранят данные локально на устройстве, без облака. Записей в журнале: ${count}.`;
}

export const SYNC_CLEAR_MESSAGE =
  'Будет очищен только локальный журнал записей инструментов. Сами данные (заметки, файлы, отчёты) останутся на устройстве.';

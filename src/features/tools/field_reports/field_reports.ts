// Field reports: short notes started from one of four templates, kept in plain text on the device,
// newest first, with no cap. Each saved report is also recorded in the sync-status journal.
// Reports are never edited or deleted here.

import { SyncStatusStore } from '../../../core/sync/sync_status_store';
import { isJsonObject, type JsonObject } from '../../../core/utils/json_read';
import { nowMicros } from '../../../core/utils/clock';
import { QvDateTime } from '../../../core/utils/qv_date_time';
import { toolTrim } from '../kit/tool_text';
import { ToolListStore } from '../kit/tool_list_store';

export const FIELD_REPORTS_KEY = 'qv_field_reports_v1';
export const FIELD_REPORT_SCOPE = 'field_report';

/** Template key → the body a new report starts with, in the order the chips show them. */
export const FIELD_REPORT_TEMPLATES = [
  ['medical', 'Медицинский отчёт: состояние, симптомы, помощь, лекарства.'],
  ['security', 'Охранный отчёт: место, время, участники, риск, действия.'],
  ['journal', 'Журналистский отчёт: факт, источник, медиа, проверка, вывод.'],
  ['travel', 'Полевой отчёт: маршрут, погода, связь, POI, SOS-риск.'],
] as const;

export type FieldReportType = (typeof FIELD_REPORT_TEMPLATES)[number][0];

export const FIELD_REPORTS_NOTICE =
  'Шаблоны отчётов создают структурированные записи для медицины, охраны, журналистики и travel. Следующий слой прикрепляет медиа из File Vault и подписывает архив как E-evidence.';

/** A report as stored: the screen keeps the maps exactly as read. */
export type FieldReport = JsonObject;

/** The stored list; anything but a non-empty JSON object is dropped on reading. */
export const fieldReportStore = new ToolListStore<FieldReport>({
  key: FIELD_REPORTS_KEY,
  cap: Number.POSITIVE_INFINITY,
  fromJson: (json) => (isJsonObject(json) && Object.keys(json).length > 0 ? json : null),
  toJson: (report) => report,
});

/** The report saved now: keys in this order; the title trimmed, the body as typed. */
export function buildFieldReport(type: string, title: string, body: string): FieldReport {
  const micros = nowMicros();
  return {
    id: String(micros),
    type,
    title: toolTrim(title),
    body,
    createdAt: QvDateTime.fromMicrosecondsSinceEpoch(micros, { isUtc: true }).toIsoString(),
  };
}

/**
 * Stores the report first and then records it in the journal; answers the stored list. The list
 * is re-read and written inside the tools' per-key queue, so a second save made while the first
 * is still being written keeps both.
 */
export async function saveFieldReport(type: string, title: string, body: string): Promise<FieldReport[]> {
  const report = buildFieldReport(type, title, body);
  const stored = await fieldReportStore.add(report);
  await SyncStatusStore.instance.upsert({ id: String(report.id), scope: FIELD_REPORT_SCOPE, detail: String(report.title) });
  return stored;
}

/** A stored value shown as text ("" when missing). */
export function reportText(report: FieldReport, key: 'title' | 'body'): string {
  const value = report[key];
  return value === undefined || value === null ? '' : String(value);
}

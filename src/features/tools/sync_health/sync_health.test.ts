/*
 * Checks the texts shown for a sync journal item, from scope label to local time, by running the
 * pure formatting functions on items built in memory.
 */
import { SyncStatusItem } from '../../../core/sync/sync_status_store';
import { QvDateTime } from '../../../core/utils/qv_date_time';
import { scopeLabel, syncHeaderText, syncItemText, syncItemTime } from './sync_health';

/**
 * Only the id, detail and update time matter to the functions under test; scope and status are
 * fixed fillers.
 */
const item = (over: Partial<{ id: string; detail: string; updatedAt: QvDateTime }>) =>
  new SyncStatusItem(over.id ?? '17', 'field_report', 'pending', over.updatedAt ?? QvDateTime.utc(2026, 1, 1), over.detail ?? '');

describe('sync health', () => {
  // "toString" exists on every plain object by inheritance, so this row fails if the lookup stops
  // checking for own keys.
  it.each([
    ['field_report', 'Полевые отчёты'],
    ['file_vault', 'Файловый сейф'],
    ['habit_tracker', 'Трекер привычек'],
    ['e_evidence', 'Архив доказательств'],
    ['mood_diary', 'Дневник настроения'],
    ['document_scan', 'document_scan'],
    ['container', 'container'],
    ['toString', 'toString'],
  ])('labels the scope %s as %s', (scope, label) => {
    expect(scopeLabel(scope)).toBe(label);
  });

  it('shows the detail, or the id when the detail is empty', () => {
    expect(syncItemText(item({ detail: 'Пост' }))).toBe('Пост');
    expect(syncItemText(item({ id: '1700000000000000', detail: '' }))).toBe('1700000000000000');
  });

  // These rows need a process whose local zone is UTC+3. 21:00 UTC passes midnight and must show
  // "00:00", not "24:00".
  it.each([
    // Moscow is UTC+3: five past nine local time is 06:05 UTC, whatever the date.
    [QvDateTime.utc(2026, 7, 1, 6, 5), '09:05'],
    [QvDateTime.utc(2019, 12, 31, 21, 0), '00:00'],
    [QvDateTime.utc(2026, 7, 1, 20, 59), '23:59'],
  ])('shows %s as local %s', (updatedAt, shown) => {
    expect(syncItemTime(item({ updatedAt }))).toBe(shown);
  });

  it('ends the note with the count', () => {
    expect(syncHeaderText(0).endsWith('Записей в журнале: 0.')).toBe(true);
    expect(syncHeaderText(12)).toBe('Инструменты приватности хранят данные локально на устройстве, без облака. Записей в журнале: 12.');
  });
});

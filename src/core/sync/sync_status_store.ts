// The sync-status journal: items that tools saved on the device and have not synchronised yet,
// newest first, for the sync-health viewer. Nothing here uploads anything.

import { platform } from '../../platform/platform';
import { isJsonObject, textOf } from '../utils/json_read';
import { KeyedLock } from '../utils/keyed_lock';
import { QvDateTime } from '../utils/qv_date_time';

export const SYNC_STATUS_KEY = 'qv_sync_status_v1';
/** Items kept; the newest upsert counts. */
export const SYNC_STATUS_LIMIT = 200;

export interface SyncStatusItemJson {
  id: string;
  scope: string;
  status: string;
  updatedAt: string;
  detail: string;
}

export class SyncStatusItem {
  constructor(
    readonly id: string,
    /** "document_scan", "e_evidence", "field_report", "file_vault", "habit_tracker", "mood_diary", … */
    readonly scope: string,
    readonly status: string,
    readonly updatedAt: QvDateTime,
    /** One human-readable line for the viewer. */
    readonly detail: string,
  ) {
    Object.freeze(this);
  }

  /** Null unless `json` is an object with an "updatedAt" that reads as an ISO 8601 date-time. */
  static fromJson(json: unknown): SyncStatusItem | null {
    if (!isJsonObject(json)) return null;
    const at = textOf(json.updatedAt);
    const updatedAt = at === undefined ? undefined : QvDateTime.tryParse(at);
    if (!updatedAt) return null;
    return new SyncStatusItem(
      textOf(json.id) ?? '',
      textOf(json.scope) ?? 'container',
      textOf(json.status) ?? 'pending',
      updatedAt,
      textOf(json.detail) ?? '',
    );
  }

  toJson(): SyncStatusItemJson {
    return {
      id: this.id,
      scope: this.scope,
      status: this.status,
      updatedAt: this.updatedAt.toUtcIsoString(),
      detail: this.detail,
    };
  }
}

export interface SyncStatusUpsert {
  id: string;
  scope: string;
  detail: string;
}

export class SyncStatusStore {
  static readonly instance = new SyncStatusStore();

  // Upserts of two tools at once would each rewrite the list read before the other's write.
  private readonly lock = new KeyedLock();

  private constructor() {}

  /** Items newest first; unreadable ones are skipped. */
  async read(): Promise<SyncStatusItem[]> {
    const stored = (await platform().preferences.getStringList(SYNC_STATUS_KEY)) ?? [];
    return stored.flatMap((text) => {
      try {
        return SyncStatusItem.fromJson(JSON.parse(text)) ?? [];
      } catch {
        return [];
      }
    });
  }

  /** Puts the item first with status "pending" and the current time, replacing one of the same id. */
  upsert({ id, scope, detail }: SyncStatusUpsert): Promise<void> {
    return this.lock.run(SYNC_STATUS_KEY, async () => {
      const fresh = new SyncStatusItem(id, scope, 'pending', QvDateTime.now().toUtc(), detail);
      const items = [fresh, ...(await this.read()).filter((item) => item.id !== id)].slice(0, SYNC_STATUS_LIMIT);
      await platform().preferences.setStringList(
        SYNC_STATUS_KEY,
        items.map((item) => JSON.stringify(item.toJson())),
      );
    });
  }

  clear(): Promise<void> {
    return this.lock.run(SYNC_STATUS_KEY, () => platform().preferences.remove(SYNC_STATUS_KEY));
  }
}

// The device's log of security events, and the watch on failed unlocks at the calculator: every
// third failed four-digit run in a row is logged and raises a disguised notification. All state
// is in the preferences, so the streak survives restarts and goes with the panic wipe.

import type { Preferences } from '../../platform/preferences';
import { platform } from '../../platform/platform';
import { notificationsService } from '../notifications/notifications_loader';
import { QvDateTime } from '../utils/qv_date_time';

export const INTRUSION_EVENTS_KEY = 'intrusion_events_v1';
export const INTRUSION_STREAK_KEY = 'intrusion_fail_streak_v1';
export const INTRUSION_ALERTS_KEY = 'intrusion_alerts_enabled_v1';

const MAX_EVENTS = 50;
// Only runs of a PIN's usual length count; other lengths are typing, not guessing.
const COUNTED_RUN_LENGTH = 4;
const RUNS_PER_ALERT = 3;

// Stored as written, in Russian, in every language.
const FAILED_UNLOCK_TYPE = 'Несанкционированный доступ';
const FAILED_UNLOCK_SOURCE = 'Экран блокировки';
const FAILED_UNLOCK_DETAILS = 'Несколько неверных кодов подряд';

export type IntrusionEvent = Record<string, unknown>;

export class IntrusionService {
  private static _instance: IntrusionService | null = null;

  static get instance(): IntrusionService {
    return (IntrusionService._instance ??= new IntrusionService());
  }

  static resetForTests(): void {
    IntrusionService._instance = null;
  }

  /** The alert switch; on unless stored as false. */
  async isEnabled(): Promise<boolean> {
    return (await platform().preferences.getBool(INTRUSION_ALERTS_KEY)) ?? true;
  }

  /** A run of `length` digits and "=" opened nothing. */
  async noteFailedUnlock(length: number): Promise<void> {
    if (!(await this.isEnabled())) return;
    if (length !== COUNTED_RUN_LENGTH) {
      await this.resetStreak();
      return;
    }
    if ((await this._incrementStreak()) < RUNS_PER_ALERT) return;
    await this.resetStreak();
    await this.recordEvent(FAILED_UNLOCK_TYPE, FAILED_UNLOCK_SOURCE, FAILED_UNLOCK_DETAILS);
    await this._notifyOwner();
  }

  /** Starts the failed-run count again (after an unlock, or a run of another length). */
  async resetStreak(): Promise<void> {
    await platform().preferences.remove(INTRUSION_STREAK_KEY);
  }

  /** Puts an event at the front of the log, keeping the newest 50. */
  async recordEvent(type: string, source: string, details: string): Promise<void> {
    const prefs = platform().preferences;
    const events = await this._read(prefs);
    const event = { type, source, details, createdAt: QvDateTime.now().toUtcIsoString() };
    await prefs.setString(INTRUSION_EVENTS_KEY, JSON.stringify([event, ...events].slice(0, MAX_EVENTS)));
  }

  /** The log, newest first. */
  recentEvents(): Promise<IntrusionEvent[]> {
    return this._read(platform().preferences);
  }

  async clearEvents(): Promise<void> {
    await platform().preferences.remove(INTRUSION_EVENTS_KEY);
  }

  private async _incrementStreak(): Promise<number> {
    const prefs = platform().preferences;
    const next = ((await prefs.getInt(INTRUSION_STREAK_KEY)) ?? 0) + 1;
    await prefs.setInt(INTRUSION_STREAK_KEY, next);
    return next;
  }

  /** The stored events that are JSON objects; a missing, empty or foreign value is an empty log. */
  private async _read(prefs: Preferences): Promise<IntrusionEvent[]> {
    const text = await prefs.getString(INTRUSION_EVENTS_KEY);
    if (!text) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    return decoded
      .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
      .map((e) => ({ ...e }));
  }

  private async _notifyOwner(): Promise<void> {
    try {
      await (await notificationsService()).showMessageNotification();
    } catch {
      // The alert is a courtesy; a failed notification must not fail the unlock path.
    }
  }
}

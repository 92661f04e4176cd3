// The habit tracker's rules and its screen state. A habit is stored as read (a JSON object):
// {"id", "title", "streak", "doneDates"}, doneDates ascending and without repeats. The shown
// streak is the stored one: it is computed only when the habit is ticked or unticked.

import { StateNotifier } from '../../../core/providers/state_notifier';
import { SyncStatusStore } from '../../../core/sync/sync_status_store';
import { isJsonObject, textOf, type JsonObject } from '../../../core/utils/json_read';
import { QvDateTime } from '../../../core/utils/qv_date_time';
import { runToolWrite, ToolListStore } from '../kit/tool_list_store';
import { toolTimeId, toolTrim } from '../kit/tool_text';

export const HABITS_KEY = 'qv_habits_v1';
export const HABIT_SCOPE = 'habit_tracker';

export const HABITS_NOTICE =
  'Локальные привычки считаются по календарным дням и отмечаются в sync health. Уведомления подключаются через общий notification слой.';

export type Habit = JsonObject;

export const habitStore = new ToolListStore<Habit>({
  key: HABITS_KEY,
  cap: Number.POSITIVE_INFINITY,
  fromJson: (json) => (isJsonObject(json) && Object.keys(json).length > 0 ? json : null),
  toJson: (habit) => habit,
});

/** The local calendar day of `at`, "YYYY-MM-DD": the first 10 characters of its local ISO text. */
export function habitDateKey(at: QvDateTime): string {
  return at.toLocal().toIsoString().slice(0, 10);
}

/**
 * Consecutive days ending today that are in `doneDates`; 0 when today is not. Steps back one
 * calendar day at a time (the same local clock time on the previous date), not 24 hours: across a
 * clock change a 24-hour step skips a 23-hour day or lands twice in a 25-hour one.
 */
export function habitStreak(doneDates: Iterable<string>, now: QvDateTime): number {
  const done = new Set(doneDates);
  const t = now.toLocal();
  let count = 0;
  while (done.has(habitDateKey(QvDateTime.local(t.year, t.month, t.day - count, t.hour, t.minute, t.second, t.millisecond)))) {
    count += 1;
  }
  return count;
}

/** The habit's done days as texts; none when missing or not a list. */
export function habitDoneDates(habit: Habit): string[] {
  const dates = habit.doneDates;
  return Array.isArray(dates) ? dates.map((d) => textOf(d) ?? '') : [];
}

/** Whether the habit is ticked for the local day of `now`. */
export function habitDoneOn(habit: Habit, now: QvDateTime): boolean {
  return habitDoneDates(habit).includes(habitDateKey(now));
}

/** The habit with today ticked, or unticked when it was, and the streak computed afresh. */
export function toggleHabitDay(habit: Habit, now: QvDateTime): Habit {
  const today = habitDateKey(now);
  const done = new Set(habitDoneDates(habit));
  if (done.has(today)) done.delete(today);
  else done.add(today);
  // Code-unit order, which for date keys is the calendar order.
  const doneDates = [...done].sort();
  return { ...habit, doneDates, streak: habitStreak(done, now) };
}

/** A new habit named `name` trimmed; null when the name is blank. */
export function newHabit(name: string): Habit | null {
  const title = toolTrim(name);
  return title === '' ? null : { id: toolTimeId(), title, streak: 0, doneDates: [] };
}

/** The stored streak shown on the card (0 when missing). */
export function habitStreakText(habit: Habit): string {
  const streak = habit.streak;
  return `Streak: ${streak === undefined || streak === null ? 0 : String(streak)} дней`;
}

export function habitTitle(habit: Habit): string {
  return textOf(habit.title) ?? '';
}

export interface HabitTrackerState {
  habits: readonly Habit[];
  loaded: boolean;
}

/**
 * The screen's list. Every change is made in memory first, then the whole list is written through
 * the tools' per-key queue, in call order: a tick made while the previous save still runs is
 * written after it, so the older list never lands last. A failed write reloads what is stored and
 * rejects, so the screen never shows a change that was not kept.
 */
export class HabitTrackerNotifier extends StateNotifier<HabitTrackerState> {
  constructor() {
    super({ habits: [], loaded: false });
  }

  async load(): Promise<void> {
    const habits = await habitStore.read();
    this.state = { habits, loaded: true };
  }

  /** Adds a habit named `name`; false for a blank name (nothing changes). */
  async add(name: string): Promise<boolean> {
    const habit = newHabit(name);
    if (!habit) return false;
    await this.persist([habit, ...this.state.habits]);
    await SyncStatusStore.instance.upsert({ id: String(habit.id), scope: HABIT_SCOPE, detail: String(habit.title) });
    return true;
  }

  async toggle(habit: Habit): Promise<void> {
    const index = this.state.habits.indexOf(habit);
    if (index < 0) return;
    const now = QvDateTime.now();
    const next = toggleHabitDay(habit, now);
    await this.persist(this.state.habits.map((h, i) => (i === index ? next : h)));
    await SyncStatusStore.instance.upsert({
      id: textOf(habit.id) ?? habitDateKey(now),
      scope: HABIT_SCOPE,
      detail: habitTitle(habit),
    });
  }

  /** Removes every habit with this habit's id; no journal entry. */
  async remove(habit: Habit): Promise<void> {
    await this.persist(this.state.habits.filter((h) => h.id !== habit.id));
  }

  private async persist(habits: readonly Habit[]): Promise<void> {
    this.state = { ...this.state, habits };
    try {
      await habitStore.write(habits);
    } catch (error) {
      // Read inside the queue: the writes queued behind the failed one have landed by then.
      const stored = await runToolWrite(HABITS_KEY, () => habitStore.read());
      this.state = { ...this.state, habits: stored };
      throw error;
    }
  }
}

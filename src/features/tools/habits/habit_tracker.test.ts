/*
 * Checks habit ticking at two levels: the day and streak rules, which take the current time as an
 * argument, and `HabitTrackerNotifier`, which reads the clock and works over preferences and the
 * sync journal. The notifier tests seed raw JSON strings, call `load()`, act, then compare the
 * stored list, the notifier's state and the journal. Platform and clock are shared by the whole
 * module, so each of those tests installs its own before building a notifier and removes them
 * afterwards.
 */
import { SYNC_STATUS_KEY, SyncStatusStore } from '../../../core/sync/sync_status_store';
import { setMicrosSource } from '../../../core/utils/clock';
import { QvDateTime } from '../../../core/utils/qv_date_time';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import {
  habitDateKey,
  HABITS_KEY,
  habitStore,
  habitStreak,
  habitStreakText,
  HabitTrackerNotifier,
  toggleHabitDay,
  type Habit,
} from './habit_tracker';

// Tests run in Europe/Moscow (UTC+3): 01:30 local on 10 May is still 9 May in UTC.
const NOW = QvDateTime.local(2026, 5, 10, 1, 30);
/**
 * Freezes the clock at `t` until the next call, so ids and "today" come out the same on each run.
 */
const at = (t: QvDateTime) => setMicrosSource(() => t.microsecondsSinceEpoch);

describe('habit rules', () => {
  it('keys a day by the local calendar date', () => {
    expect(habitDateKey(NOW)).toBe('2026-05-10');
    // The same instant given in UTC falls on 9 May, yet the key stays on the 10th: the date is
    // taken after conversion to local time.
    expect(habitDateKey(NOW.toUtc())).toBe('2026-05-10');
  });

  // Counting starts at today and stops at the first missing day. With 10 May absent the result is
  // 0 however many days came before; in the gap row, 10 and 9 May count and the missing 8 May ends
  // it.
  it.each([
    ['today, yesterday and the day before', ['2026-05-08', '2026-05-09', '2026-05-10'], 3],
    ['across a month end', ['2026-04-30', '2026-05-01'], 0],
    ['not today', ['2026-05-08', '2026-05-09'], 0],
    ['a gap', ['2026-05-07', '2026-05-09', '2026-05-10'], 2],
    ['none', [], 0],
  ])('counts the streak for %s', (_name, dates, streak) => {
    expect(habitStreak(dates, NOW)).toBe(streak);
  });

  // The times 23:59 and 00:00 show that only the date matters. 2026 is not a leap year, so 28
  // February comes right before 1 March.
  it('counts back over a month and a year end', () => {
    expect(habitStreak(['2025-12-31', '2026-01-01'], QvDateTime.local(2026, 1, 1, 23, 59))).toBe(2);
    expect(habitStreak(['2026-02-28', '2026-03-01'], QvDateTime.local(2026, 3, 1, 0, 0))).toBe(2);
  });

  // Days come back sorted as text and without repeats, which puts "5" after the dates. Unticking
  // today gives 0 even though two earlier days remain.
  it.each<[string, unknown, string[], number]>([
    ['ticks today after two days', ['2026-05-09', '2026-05-08'], ['2026-05-08', '2026-05-09', '2026-05-10'], 3],
    ['unticks today', ['2026-05-08', '2026-05-09', '2026-05-10'], ['2026-05-08', '2026-05-09'], 0],
    ['ticks a habit without days', undefined, ['2026-05-10'], 1],
    ['reads days as texts and drops repeats', ['2026-05-09', '2026-05-09', 5], ['2026-05-09', '2026-05-10', '5'], 2],
  ])('%s', (_name, doneDates, after, streak) => {
    // The stale streak of 9 must be replaced by a recount from the days. The spread leaves
    // `doneDates` out altogether when undefined, as in a habit stored without that key.
    const habit: Habit = { id: '1', title: 'вода', streak: 9, ...(doneDates === undefined ? {} : { doneDates }) };
    const next = toggleHabitDay(habit, NOW);
    expect(next.doneDates).toEqual(after);
    expect(next.streak).toBe(streak);
    expect(Object.keys(next)).toEqual(['id', 'title', 'streak', 'doneDates']);
  });

  // The second tick removes today's key only; 8 May survives both.
  it('leaves the days as they were after two ticks on one day', () => {
    const habit: Habit = { id: '1', title: 'вода', streak: 0, doneDates: ['2026-05-08'] };
    expect(toggleHabitDay(toggleHabitDay(habit, NOW), NOW)).toEqual({ ...habit, doneDates: ['2026-05-08'], streak: 0 });
  });

  // The text comes from the stored field, with 0 when it is absent; no days are passed in to
  // count.
  it('shows the stored streak', () => {
    expect(habitStreakText({ streak: 3 })).toBe('Streak: 3 дней');
    expect(habitStreakText({})).toBe('Streak: 0 дней');
  });
});

describe('HabitTrackerNotifier', () => {
  let fake: FakePlatform;
  let habits: HabitTrackerNotifier;
  // The clock is set before a notifier exists, so anything it does already sees `NOW`.
  beforeEach(() => {
    fake = createFakePlatform();
    setPlatform(fake);
    at(NOW);
    habits = new HabitTrackerNotifier();
  });
  afterEach(() => {
    resetPlatform();
    setMicrosSource(null);
  });

  const journal = async () => (await SyncStatusStore.instance.read()).map((i) => [i.scope, i.detail]);

  it('adds a trimmed name first and records it; a blank name adds nothing', async () => {
    // "oops" is not JSON and "{}" has no habit fields. Neither becomes a habit, and both are gone
    // once `add` rewrites the list.
    fake.preferences.seed({ [HABITS_KEY]: ['{"id":"1","title":"спорт","streak":0,"doneDates":[]}', 'oops', '{}'] });
    await habits.load();
    // Trimming covers the no-break space, the tab and, in the next call, the ideographic space.
    // The new id is the frozen clock's microseconds, which is why the stored string can be
    // compared exactly.
    expect(await habits.add(' \u00A0вода\t')).toBe(true);
    expect(await habits.add(' \u3000 ')).toBe(false);
    const stored = (await fake.preferences.getStringList(HABITS_KEY))!;
    expect(stored).toEqual([`{"id":"${NOW.microsecondsSinceEpoch}","title":"вода","streak":0,"doneDates":[]}`, '{"id":"1","title":"спорт","streak":0,"doneDates":[]}']);
    expect(habits.state.habits.map((h) => h.title)).toEqual(['вода', 'спорт']);
    expect(await journal()).toEqual([['habit_tracker', 'вода']]);
  });

  it('ticks, records the tick, keeps the streak as stored when days pass, and deletes without a record', async () => {
    // The stored streak is 0 although two days are ticked; ticking 10 May recounts it to 3.
    fake.preferences.seed({ [HABITS_KEY]: ['{"id":"7","title":"чтение","streak":0,"doneDates":["2026-05-08","2026-05-09"]}'] });
    await habits.load();
    await habits.toggle(habits.state.habits[0]);
    expect(habits.state.habits[0]).toMatchObject({ streak: 3, doneDates: ['2026-05-08', '2026-05-09', '2026-05-10'] });
    expect((await SyncStatusStore.instance.read()).map((i) => [i.id, i.scope, i.detail])).toEqual([['7', 'habit_tracker', 'чтение']]);

    // On 12 May a recount would give 0, since neither the 11th nor the 12th is ticked. The text
    // still says 3 because loading leaves the stored streak alone.
    at(QvDateTime.local(2026, 5, 12, 9, 0));
    const reloaded = new HabitTrackerNotifier();
    await reloaded.load();
    expect(habitStreakText(reloaded.state.habits[0])).toBe('Streak: 3 дней');

    // Clearing removes the earlier tick's record, so the missing key at the end proves that
    // `remove` wrote none.
    await SyncStatusStore.instance.clear();
    await reloaded.remove(reloaded.state.habits[0]);
    expect(await habitStore.read()).toEqual([]);
    expect(await fake.preferences.containsKey(SYNC_STATUS_KEY)).toBe(false);
  });

  it('keeps both of two ticks made while the first is still being written', async () => {
    fake.preferences.seed({ [HABITS_KEY]: ['{"id":"a","title":"А","streak":0,"doneDates":[]}', '{"id":"b","title":"Б","streak":0,"doneDates":[]}'] });
    await habits.load();
    // Holding the write makes the two toggles overlap. If the second saved a list it had read
    // before the first was stored, the tick on "А" would be lost and the streaks would be 0 and 1.
    const release = fake.preferences.holdWrites(HABITS_KEY);
    const first = habits.toggle(habits.state.habits[0]);
    const second = habits.toggle(habits.state.habits[1]);
    // The pause gives both toggles time to get under way before the held write is released.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await Promise.all([first, second]);
    expect((await habitStore.read()).map((h) => h.streak)).toEqual([1, 1]);
  });

  it('shows what is stored after a failed write and records nothing', async () => {
    await habits.load();
    // Only the write of the habits list fails. The journal key stays absent, so the record is not
    // made ahead of a successful save.
    fake.preferences.failNext('setStringList', HABITS_KEY);
    await expect(habits.add('вода')).rejects.toThrow('preferences setStringList failed');
    expect(habits.state.habits).toEqual([]);
    expect(await fake.preferences.containsKey(SYNC_STATUS_KEY)).toBe(false);
  });
});

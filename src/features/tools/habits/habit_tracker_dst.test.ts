import { QvDateTime } from '../../../core/utils/qv_date_time';
import { habitStreak, toggleHabitDay } from './habit_tracker';

// Moscow has had no clock changes since 2014, so this file runs in a zone that has them. Node
// rereads the zone when TZ is assigned; set before the times below are made.
const zoneBefore = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = zoneBefore;
});

describe('habit streak across a clock change', () => {
  it.each([
    // 30 March 2025 had 23 hours: 24 h before 31 March 00:30 is 29 March 23:30, skipping the 30th.
    ['after a 23-hour day', QvDateTime.local(2025, 3, 31, 0, 30), ['2025-03-29', '2025-03-30'], 3],
    // 26 October 2025 had 25 hours: 24 h before 26 October 23:30 is 23:30 on the same date.
    ['on a 25-hour day', QvDateTime.local(2025, 10, 26, 23, 30), ['2025-10-25'], 2],
    ['after a 25-hour day', QvDateTime.local(2025, 10, 27, 0, 30), ['2025-10-25'], 1],
    // 02:30 does not exist on 30 March; the step lands on a time of that date all the same.
    ['from the hour the clock skips', QvDateTime.local(2025, 3, 31, 2, 30), ['2025-03-29', '2025-03-30'], 3],
  ])('counts calendar days %s', (_name, now, before, streak) => {
    expect(toggleHabitDay({ id: '1', title: 'вода', streak: 0, doneDates: before }, now).streak).toBe(streak);
  });

  it('counts a day that is there once, not twice, on a 25-hour day', () => {
    expect(habitStreak(['2025-10-26'], QvDateTime.local(2025, 10, 26, 23, 30))).toBe(1);
  });
});

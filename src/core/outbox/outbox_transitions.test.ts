/*
 * Pins down the outbox's pure decisions without a store, key or clock. Tables of fixed inputs
 * check what one attempt does to an entry and when unwritten removals are due. Two simulations
 * then send a whole queue one entry at a time, feed each step to `removalsDue` and add up how many
 * entries get resealed. Their totals guard the cost that the thresholds were chosen for.
 */
import { afterAttempt, removalsDue, type AttemptOutcome, type AttemptResult } from './outbox_transitions';

describe('afterAttempt', () => {
  // The refusal limit is 8, and the current failure counts towards it: 6 earlier failures make 7
  // and the entry stays, 7 make 8 and it is dropped.
  it.each<[number, AttemptOutcome, AttemptResult]>([
    [0, 'sent', { fate: 'delivered', attempts: 0, goOn: true }],
    [7, 'sent', { fate: 'delivered', attempts: 7, goOn: true }],
    [0, 'networkFailure', { fate: 'kept', attempts: 1, goOn: false }],
    [7, 'networkFailure', { fate: 'kept', attempts: 8, goOn: false }],
    [20, 'networkFailure', { fate: 'kept', attempts: 21, goOn: false }],
    [0, 'refused', { fate: 'kept', attempts: 1, goOn: false }],
    [6, 'refused', { fate: 'kept', attempts: 7, goOn: false }],
    [7, 'refused', { fate: 'dropped', attempts: 8, goOn: true }],
    // Network failures past the limit: the first refusal gives the entry up.
    [9, 'refused', { fate: 'dropped', attempts: 10, goOn: true }],
  ])('%i earlier failures, then %s', (before, outcome, result) => {
    expect(afterAttempt(before, outcome)).toEqual(result);
  });
});

describe('removalsDue', () => {
  it.each<[number, number, number, boolean]>([
    [0, 0, 10_000, false],
    [1, 1, 0, false],
    [49, 100, 499, false],
    [50, 100, 0, true],
    [1, 16, 500, true],
    // By age only once they are a sixteenth of what is stored.
    [6, 100, 500, false],
    [7, 100, 500, true],
    [124, 2000, 10_000, false],
    [125, 2000, 500, true],
    // A long queue: a quarter of what is stored.
    [50, 500, 0, false],
    [124, 500, 0, false],
    [125, 500, 0, true],
    [500, 2000, 0, true],
    [499, 2000, 499, false],
  ])('%i pending of %i stored, the oldest %i ms old: %s', (pending, stored, age, due) => {
    expect(removalsDue(pending, stored, age)).toBe(due);
  });

  it('keeps the entries resealed over a whole flush within about 4× the queue', () => {
    for (const length of [100, 500, 2000, 10_000]) {
      let stored = length;
      let pending = 0;
      let resealed = 0;
      for (let sent = 0; sent < length; sent++) {
        pending += 1;
        if (removalsDue(pending, stored, 0)) {
          resealed += stored;
          stored -= pending;
          pending = 0;
        }
      }
      // The flush's closing write, which also stores removals that never became due. Entries still
      // pending count in `stored` until that write.
      resealed += stored;
      expect(resealed, `${length}`).toBeLessThanOrEqual(4 * length + 50);
    }
  });

  it.each([50, 200, 1_000, 5_000])('keeps the entries resealed within about 16× the queue when each send takes %i ms', (sendMs) => {
    for (const length of [100, 500, 2000]) {
      let stored = length;
      let pending = 0;
      let oldest = 0;
      let resealed = 0;
      for (let sent = 1; sent <= length; sent++) {
        // Age runs from the first removal of the batch. At 50 ms per send the 11th pending one is
        // 500 ms after the first, so with 100 stored (share 7) the write comes at 11.
        if (pending === 0) oldest = sent * sendMs;
        pending += 1;
        if (removalsDue(pending, stored, sent * sendMs - oldest)) {
          resealed += stored;
          stored -= pending;
          pending = 0;
        }
      }
      resealed += stored;
      expect(resealed, `${length}`).toBeLessThanOrEqual(16 * length + 50);
    }
  });
});

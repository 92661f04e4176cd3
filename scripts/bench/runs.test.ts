/*
 * Pins the exact text and verdict a table row gets from several runs: `summarize` reduces a list
 * of results once, and `spread`, `peak` and `held` all read that summary. Changing a separator or
 * the en dash in `runs.ts` fails these cases.
 */
import { describe, expect, it } from 'vitest';
import { held, middle, peak, spread, summarize } from './runs';
import type { Val } from './step';
import { ms } from './table';

const out: Val = { miss: 'timed out' };
const broke: Val = { miss: 'failed' };
/** A longest task as the chat rows show it: none seen prints as under the browser's threshold. */
const task = (v: Val) => (v === 0 ? '< 50 ms' : ms(v));

describe('middle', () => {
  it.each([
    [[], NaN],
    [[7], 7],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 30, 30], 20],
  ])('%j → %d', (values, median) => {
    // `toEqual` counts NaN equal to NaN, which the empty list relies on; [4, 1, 3, 2] sorts to 1,
    // 2, 3, 4 and averages 2 and 3.
    expect(middle(values)).toEqual(median);
  });
});

describe('a figure over runs', () => {
  // runs, spread as a timed row, peak as a longest-task row, met by "≤ 500"
  it.each<[string, Val[], string, string, boolean]>([
    ['odd count', [501, 775, 480, 520, 490], '501 ms (480–775 ms, 5 runs)', '501 ms (max 775 ms, 5 runs)', false],
    ['even count: the mean of the middle two', [400, 300, 500, 600], '450 ms (300–600 ms, 4 runs)', '450 ms (max 600 ms, 4 runs)', true],
    ['one run', [420], '420 ms (1 run)', '420 ms (max 420 ms, 1 run)', true],
    ['equal runs', [64, 64, 64], '64 ms (64 ms, 3 runs)', '64 ms (max 64 ms, 3 runs)', true],
    ['a miss among them: median of the rest, the row not met', [300, out, 320, 310, 330], '315 ms (300–330 ms, 4 runs; 1 of 5 missed: timed out)', '315 ms (max 330 ms, 4 runs; 1 of 5 missed: timed out)', false],
    ['misses of both kinds', [300, out, broke, out], '300 ms (1 run; 3 of 4 missed: timed out, failed)', '300 ms (max 300 ms, 1 run; 3 of 4 missed: timed out, failed)', false],
    ['all missed', [out, out, out], 'timed out (3 of 3 runs missed)', 'timed out (3 of 3 runs missed)', false],
  ])('%s', (_, runs, timed, longest, met) => {
    // A miss overrides a good median: 300, 320, 310, 330 give 315, under 500, yet `held` is false.
    // The odd case fails on its median alone, 501.
    const s = summarize(runs);
    expect(spread(s, ms)).toBe(timed);
    expect(peak(s, ms)).toBe(longest);
    expect(held(s, (x) => x <= 500)).toBe(met);
  });

  // Zero and 64 format as "< 50 ms" and "64 ms", so the shared " ms" is cut from the low end;
  // equal ends collapse to one.
  it.each<[string, Val[], string, string]>([
    ['the unit once across the range', [0, 64, 0], '< 50 ms (< 50–64 ms, 3 runs)', '< 50 ms (max 64 ms, 3 runs)'],
    ['none over the threshold', [0, 0, 0], '< 50 ms (< 50 ms, 3 runs)', '< 50 ms (max < 50 ms, 3 runs)'],
  ])('shown through its row\'s format: %s', (_, runs, timed, longest) => {
    const s = summarize(runs);
    expect(spread(s, task)).toBe(timed);
    expect(peak(s, task)).toBe(longest);
  });

  it('puts a ratio to the baseline first in the brackets', () => {
    expect(spread(summarize([505, 480, 775]), ms, '1.05×')).toBe('505 ms (1.05×; 480–775 ms, 3 runs)');
  });

  // The median stays a miss object, not NaN, so `isMiss` still recognises it; run order decides
  // which.
  it('keeps the first miss as the median when every run missed, for ratios and verdicts', () => {
    expect(summarize([broke, out]).median).toEqual(broke);
  });
});

/*
 * Folds lists of redraw costs through `nextPace`, starting from `firstPace`, and checks the
 * interval and smoothed cost that result. A pace carries all the state from one redraw to the
 * next, so the rate and the costs fully determine each case.
 */
import { DRAW_SHARE, firstPace, MAX_INTERVAL_MS, nextPace, type FramePace } from './frame_pace';

/** The pace after redraws of the given costs, from the first. */
const after = (fps: number, costs: number[]): FramePace => costs.reduce((p, c) => nextPace(p, fps, c), firstPace(fps));

describe('frame pace', () => {
  it('starts at the layers own rate', () => {
    expect(firstPace(6)).toEqual({ intervalMs: 1000 / 6, costMs: null });
  });

  // The first cost counts unsmoothed: 60 / 0.08 = 750 ms, well above the own 166.7 ms. A cost of
  // 5000 would ask for 62,500 ms and is cut to 2000.
  it.each([
    { case: 'cheap redraws keep the own rate', fps: 6, costs: [2, 3, 1, 0], interval: 1000 / 6 },
    { case: 'a slow first redraw slows at once to its share', fps: 6, costs: [60], interval: 60 / DRAW_SHARE },
    { case: 'steady slow redraws hold the slow rate', fps: 6, costs: [40, 40, 40, 40], interval: 40 / DRAW_SHARE },
    { case: 'however slow, never rarer than the floor', fps: 6, costs: [5000], interval: MAX_INTERVAL_MS },
    { case: 'a faster wanted rate still caps a cheap redraw', fps: 30, costs: [0], interval: 1000 / 30 },
  ])('$case', ({ fps, costs, interval }) => {
    expect(after(fps, costs).intervalMs).toBeCloseTo(interval, 6);
  });

  it('one spike among cheap redraws slows only by its smoothed share', () => {
    const p = after(6, [2, 2, 2, 100]);
    // 2 + 0.3 · 98 = 31.4 ms smoothed.
    expect(p.costMs).toBeCloseTo(31.4, 6);
    // This gives 392.5 ms; the unsmoothed 100 would have asked for 1250.
    expect(p.intervalMs).toBeCloseTo(31.4 / DRAW_SHARE, 6);
  });

  it('comes back to the own rate step by step once redraws are cheap again', () => {
    const slow = after(6, [100]);
    const intervals: number[] = [];
    let p = slow;
    for (let i = 0; i < 30; i++) {
      p = nextPace(p, 6, 0);
      intervals.push(p.intervalMs);
    }
    // From 1250 ms the smoothed cost of 70 would allow 875, but the step limit holds the first
    // interval at 1000. The limit keeps deciding until the tenth cheap redraw reaches 166.7 ms,
    // well within the 30 tried.
    expect(intervals[0]).toBeGreaterThanOrEqual(slow.intervalMs * 0.8 - 1e-9);
    for (let i = 1; i < intervals.length; i++) expect(intervals[i]).toBeLessThanOrEqual(intervals[i - 1]);
    expect(intervals.at(-1)).toBeCloseTo(1000 / 6, 6);
  });
});

/*
 * Drives RepeatingClock with made-up timestamps passed as arguments, so no timers or real time are
 * involved.
 */
import { RepeatingClock } from './animation_clock';

describe('RepeatingClock', () => {
  it('holds its initial value until it repeats, then runs 0 → 1 and wraps each period', () => {
    const c = new RepeatingClock(1000, 0.35);
    expect(c.isRunning).toBe(false);
    expect(c.valueAt(5000)).toBe(0.35);
    c.repeat(10_000);
    expect(c.valueAt(10_000)).toBe(0);
    expect(c.valueAt(10_250)).toBe(0.25);
    expect(c.valueAt(11_000)).toBe(0);
    // 2750 ms after the start: 2750 % 1000 = 750, hence 0.75.
    expect(c.valueAt(12_750)).toBe(0.75);
  });

  it('a second repeat keeps the phase; stopping holds the given value; repeating again starts from 0', () => {
    const c = new RepeatingClock(1000);
    c.repeat(0);
    // Ignored while running: the start stays 0, so 500 reads 0.5 and not 0.1.
    c.repeat(400);
    expect(c.valueAt(500)).toBe(0.5);
    c.stopAt(0.3);
    expect(c.valueAt(900)).toBe(0.3);
    c.repeat(2000);
    expect(c.valueAt(2100)).toBeCloseTo(0.1, 10);
  });

  it('refuses a period that is not positive', () => {
    expect(() => new RepeatingClock(0)).toThrow(RangeError);
  });
});

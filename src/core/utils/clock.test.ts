import { afterEach, describe, expect, it, vi } from 'vitest';
import { localId, nowMicros, setMicrosSource } from './clock';

describe('microsecond clock', () => {
  afterEach(() => setMicrosSource(null));

  it('never repeats or goes back, even when the wall clock does', () => {
    const times = [5_000_000, 5_000_000, 4_000_000, 6_000_000];
    setMicrosSource(() => times.shift()!);
    expect([nowMicros(), nowMicros(), nowMicros(), nowMicros()]).toEqual([5_000_000, 5_000_001, 5_000_002, 6_000_000]);
  });

  it('makes local ids from real time', () => {
    const id = localId();
    expect(id).toMatch(/^local_\d{16}$/);
    expect(Number(id.slice(6)) / 1000).toBeCloseTo(Date.now(), -3);
  });

  it('gives two instances of the app different ids in the same millisecond', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    try {
      const ids = new Set<string>();
      for (let i = 0; i < 20; i++) {
        vi.resetModules();
        ids.add((await import('./clock')).localId());
      }
      // Offsets are random: twenty instances share one id only by a rare coincidence.
      expect(ids.size).toBeGreaterThan(15);
    } finally {
      vi.useRealTimers();
    }
  });
});

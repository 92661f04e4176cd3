/*
 * Drives HelloGuard with a hand-set clock, so its time limits are tested to the millisecond
 * without waiting. Each test builds its own guard, and all guards read the shared `now`, which is
 * reset before every test.
 */
import { HelloGuard } from './mesh_hello_guard';

describe('HelloGuard', () => {
  let now = 1_000_000;
  const guard = () => new HelloGuard(() => now);
  beforeEach(() => (now = 1_000_000));

  it('answers a challenge once, from the address it went to, within 5 s', () => {
    const g = guard();
    const nonce = g.challenge('a', '10.0.0.1')!;
    // Wrong answers must not use up the challenge: it still waits afterwards and the right answer
    // is taken.
    expect([g.answered('a', '10.0.0.2', nonce), g.answered('b', '10.0.0.1', nonce), g.answered('a', '10.0.0.1', 'guess')]).toEqual([false, false, false]);
    expect(g.waits('a', '10.0.0.1', nonce)).toBe(true);
    expect(g.answered('a', '10.0.0.1', nonce)).toBe(true);
    expect(g.answered('a', '10.0.0.1', nonce)).toBe(false);
    const late = g.challenge('a', '10.0.0.1')!;
    // An age of exactly 5,000 ms still counts; 5,001 is the first that is too late.
    now += 5_001;
    expect(g.answered('a', '10.0.0.1', late)).toBe(false);
  });

  it('sends a waiting challenge again only after a second, with the same nonce', () => {
    const g = guard();
    const nonce = g.challenge('a', '10.0.0.1');
    now += 999;
    expect(g.challenge('a', '10.0.0.1')).toBeNull();
    now += 1;
    expect(g.challenge('a', '10.0.0.1')).toBe(nonce);
  });

  it('lets 5 unicast datagrams and 20 checks of unknown ids go a second, 5 per known id', () => {
    const g = guard();
    const take = (n: number, f: () => boolean) => Array.from({ length: n }, f).filter(Boolean).length;
    expect(take(9, () => g.takeUnicast())).toBe(5);
    expect(take(30, () => g.mayCheck('x', false))).toBe(20);
    // Known ids have separate counts, untouched by the 20 checks just spent on unknown ones.
    expect([take(9, () => g.mayCheck('a', true)), take(9, () => g.mayCheck('b', true))]).toEqual([5, 5]);
    // A window ends at exactly 1,000 ms, so all the budgets are full again.
    now += 1_000;
    expect([take(9, () => g.takeUnicast()), take(30, () => g.mayCheck('y', false)), take(9, () => g.mayCheck('a', true))]).toEqual([5, 20, 5]);
  });
});

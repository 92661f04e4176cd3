/*
 * Checks how long the container keeps the values it builds: when they are made, shared, rebuilt
 * and discarded. The tests use small counting providers, so a rebuild shows as a new number or a
 * new holder object. Those on auto-dispose let a timer turn pass after unsubscribing before they
 * look at the result.
 */
import { describe, expect, it } from 'vitest';
import { provider, stateNotifierProvider, stateNotifierProviderFamily } from './provider';
import { ProviderContainer } from './provider_container';
import { StateNotifier } from './state_notifier';

class Counter extends StateNotifier<number> {
  /**
   * Shared by all instances, so a test that checks these totals has to reset them first.
   */
  static built = 0;
  static disposed = 0;
  constructor(readonly key: string) {
    super(0);
    Counter.built += 1;
  }
  increment() {
    this.state = this.state + 1;
  }
  override dispose() {
    Counter.disposed += 1;
    super.dispose();
  }
}

/**
 * Resolves in a later timer turn, after the queued microtasks, which leaves room for a disposal
 * that does not happen during the unsubscribe itself.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('provider container', () => {
  it('builds app-wide values lazily, once', () => {
    let made = 0;
    const p = provider(() => ({ n: ++made }));
    const c = new ProviderContainer();
    expect(made).toBe(0);
    expect(c.read(p)).toBe(c.read(p));
    expect(made).toBe(1);
  });

  it('listen hears previous and next state', () => {
    const p = stateNotifierProvider(() => new Counter('x'));
    const c = new ProviderContainer();
    const seen: [number | undefined, number][] = [];
    c.listen(p, (prev, next) => seen.push([prev, next]));
    c.read(p.notifier).increment();
    c.read(p.notifier).increment();
    // The starting 0 is not reported as a change of its own; it appears only as the previous value
    // of the first increment.
    expect(seen).toEqual([[0, 1], [1, 2]]);
  });

  it('disposes an auto-dispose family holder when its last watcher leaves and builds it fresh on the next watch', async () => {
    Counter.built = 0;
    Counter.disposed = 0;
    const fam = stateNotifierProviderFamily((_ref, chatId: string) => new Counter(chatId), { autoDispose: true });
    const c = new ProviderContainer();
    // The family hands out one provider object per key, so the repeated fam('c1') calls below all
    // reach the same held value.
    expect(fam('c1')).toBe(fam('c1'));

    const stopA = c.listen(fam('c1'), () => {});
    const stopB = c.listen(fam('c1'), () => {});
    // Reading the holder does not count as watching it: it is still disposed once both listeners
    // have stopped.
    const first = c.read(fam('c1').notifier);
    first.increment();
    stopA();
    await flush();
    expect(Counter.disposed).toBe(0); // one watcher is still there
    stopB();
    await flush();
    expect(Counter.disposed).toBe(1);
    expect(first.mounted).toBe(false);

    c.listen(fam('c1'), () => {});
    const second = c.read(fam('c1').notifier);
    expect(second).not.toBe(first);
    // The first holder had reached 1, so 0 shows that no state was carried into the new one.
    expect(c.read(fam('c1'))).toBe(0);
    expect(Counter.built).toBe(2);
  });

  it('keeps an auto-dispose value across an immediate unsubscribe and re-subscribe', async () => {
    const fam = stateNotifierProviderFamily((_ref, k: string) => new Counter(k), { autoDispose: true });
    const c = new ProviderContainer();
    const stop = c.listen(fam('a'), () => {});
    const n = c.read(fam('a').notifier);
    stop();
    // Subscribes again with no await after the stop, so the value has a watcher by the time the
    // flush runs.
    c.listen(fam('a'), () => {});
    await flush();
    expect(c.read(fam('a').notifier)).toBe(n);
  });

  it('invalidate rebuilds a watched holder and its watchers hear the new state', () => {
    const p = stateNotifierProvider(() => new Counter('x'));
    const c = new ProviderContainer();
    const seen: number[] = [];
    c.listen(p, (_prev, next) => seen.push(next));
    const old = c.read(p.notifier);
    old.increment();
    c.invalidate(p);
    const fresh = c.read(p.notifier);
    expect(fresh).not.toBe(old);
    expect(old.mounted).toBe(false);
    // The 1 is the old holder's increment; the 0 is the starting state of its replacement, heard
    // without any increment on it.
    expect(seen).toEqual([1, 0]);
    fresh.increment();
    expect(seen).toEqual([1, 0, 1]);
  });

  it('invalidate drops a holder nobody watches', () => {
    let made = 0;
    const p = provider(() => ++made);
    const c = new ProviderContainer();
    c.read(p);
    c.invalidate(p);
    expect(c.exists(p)).toBe(false);
    // The factory ran a second time, so the value was really dropped and not just marked.
    expect(c.read(p)).toBe(2);
  });

  it('ref.watch rebuilds a dependent when its dependency changes, and onDispose runs', () => {
    const counter = stateNotifierProvider(() => new Counter('x'));
    const disposed: number[] = [];
    const doubled = provider((ref) => {
      const v = ref.watch(counter) * 2;
      // Captures the v of this build. The first build has v = 0; the increment to 1 causes a
      // second with v = 2. Only the first is discarded, so disposed ends as [0].
      ref.onDispose(() => disposed.push(v));
      return v;
    });
    const c = new ProviderContainer();
    const seen: number[] = [];
    c.listen(doubled, (_p, n) => seen.push(n));
    c.read(counter.notifier).increment();
    expect(c.read(doubled)).toBe(2);
    expect(seen).toEqual([2]);
    expect(disposed).toEqual([0]);
  });

  it('overrides replace a provider for one container', () => {
    const p = provider(() => 'real');
    // The override belongs to this container alone; the provider object stays as it was, as the
    // second container shows.
    const c = new ProviderContainer({ overrides: [[p, () => 'fake']] });
    expect(c.read(p)).toBe('fake');
    expect(new ProviderContainer().read(p)).toBe('real');
  });

  it('dispose tears every holder down', () => {
    const p = stateNotifierProvider(() => new Counter('x'));
    const c = new ProviderContainer();
    const n = c.read(p.notifier);
    c.dispose();
    expect(n.mounted).toBe(false);
    // A disposed container refuses reads instead of building the value again.
    expect(() => c.read(p)).toThrow(/disposed/);
  });
});

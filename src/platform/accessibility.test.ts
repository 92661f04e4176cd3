/*
 * Checks the reduced-motion setting in both its browser implementation and the fake. The browser
 * one gets its media query function as an argument, so a hand-made list can stand in for the real
 * one and be flipped at will; passing null covers an environment without `matchMedia`. The fake is
 * driven through its own setter.
 */
import { createCapacitorAccessibility } from './capacitor/capacitor_accessibility';
import { FakeAccessibility } from './testing/fake_accessibility';

/** A MediaQueryList the test can flip. */
function mediaList(matches: boolean) {
  const listeners = new Set<(e: MediaQueryListEvent) => void>();
  const list = {
    matches,
    addEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.delete(l),
  };
  const flip = (next: boolean) => {
    // `matches` changes before the listeners run, so one that reads the list sees the same value
    // as the event carries.
    list.matches = next;
    // Looping over a copy lets a listener unsubscribe during the call without disturbing the loop.
    for (const l of [...listeners]) l({ matches: next } as MediaQueryListEvent);
  };
  return { list: list as unknown as MediaQueryList, flip, listeners };
}

describe('Accessibility', () => {
  it('the browser implementation reads "prefers-reduced-motion" and reports its changes until unsubscribed', () => {
    const media = mediaList(true);
    const queries: string[] = [];
    // The comma expression records the query, then returns the list.
    const a = createCapacitorAccessibility((q) => (queries.push(q), media.list));
    expect(queries).toEqual(['(prefers-reduced-motion: reduce)']);
    expect(a.reducedMotion()).toBe(true);
    const seen: boolean[] = [];
    const off = a.onReducedMotionChange((r) => seen.push(r));
    media.flip(false);
    expect(a.reducedMotion()).toBe(false);
    off();
    media.flip(true);
    expect(seen).toEqual([false]);
    // An empty set shows that unsubscribing took the listener off the media list itself.
    expect(media.listeners.size).toBe(0);
  });

  it('without matchMedia motion is allowed and nothing is reported', () => {
    const a = createCapacitorAccessibility(null);
    expect(a.reducedMotion()).toBe(false);
    expect(() => a.onReducedMotionChange(() => {})()).not.toThrow();
  });

  it('the fake starts with motion allowed and reports real changes only', () => {
    const a = new FakeAccessibility();
    const seen: boolean[] = [];
    a.onReducedMotionChange((r) => seen.push(r));
    a.setReducedMotion(true);
    // Repeating the current value reports nothing, so three calls give two reports.
    a.setReducedMotion(true);
    a.setReducedMotion(false);
    expect(seen).toEqual([true, false]);
  });
});

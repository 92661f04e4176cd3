import type { Unsubscribe } from '../app_lifecycle';
import type { Accessibility } from '../accessibility';

/** Accessibility for tests: motion allowed until `setReducedMotion(true)`. */
export class FakeAccessibility implements Accessibility {
  private reduced = false;
  private readonly listeners = new Set<(reduced: boolean) => void>();

  reducedMotion(): boolean {
    return this.reduced;
  }

  onReducedMotionChange(listener: (reduced: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Flips the setting and tells the listeners when it changed, as the system would. */
  setReducedMotion(reduced: boolean): void {
    if (reduced === this.reduced) return;
    this.reduced = reduced;
    for (const l of [...this.listeners]) l(reduced);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

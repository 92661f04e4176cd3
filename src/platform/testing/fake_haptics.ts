/*
 * Appends one entry per feedback request to a single log, which `kinds` reduces to the names for
 * tests that care only about the order.
 */
import type { Haptics } from '../haptics';

export type HapticKind = 'lightImpact' | 'mediumImpact' | 'heavyImpact' | 'selectionClick' | 'vibrate';

/** Records the feedback asked for, in order. */
export class FakeHaptics implements Haptics {
  readonly calls: { kind: HapticKind; durationMs?: number }[] = [];

  lightImpact = async () => void this.calls.push({ kind: 'lightImpact' });
  mediumImpact = async () => void this.calls.push({ kind: 'mediumImpact' });
  heavyImpact = async () => void this.calls.push({ kind: 'heavyImpact' });
  selectionClick = async () => void this.calls.push({ kind: 'selectionClick' });
  /**
   * Called without a duration, it records 300. `void` discards the new length that `push` returns,
   * so the promise carries no value.
   */
  vibrate = async (durationMs = 300) => void this.calls.push({ kind: 'vibrate', durationMs });

  get kinds(): HapticKind[] {
    return this.calls.map((c) => c.kind);
  }
}

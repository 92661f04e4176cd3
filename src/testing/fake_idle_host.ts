// An idle host whose idle moments, inputs and hold a test hands out by hand.
import type { IdleDeadline, IdleHost } from '../core/utils/idle_slices';

export interface FakeIdleHost {
  host: IdleHost & { isHeld: boolean };
  /** Gives the pending idle callbacks a moment of `ms` (or a timed-out one). */
  idle(ms: number, didTimeout?: boolean): void;
  /** The user's input, as the host's listeners hear it. */
  input(): void;
  listening(): boolean;
  pending(): number;
}

export function fakeIdleHost(): FakeIdleHost {
  let next = 1;
  const waiting = new Map<number, (d: IdleDeadline) => void>();
  let input: (() => void) | null = null;
  const host: IdleHost & { isHeld: boolean } = {
    isHeld: false,
    requestIdle: (run) => {
      waiting.set(next, run);
      return next++;
    },
    cancelIdle: (handle) => void waiting.delete(handle),
    onInput: (on) => {
      input = on;
      return () => (input = null);
    },
    held: () => host.isHeld,
  };
  return {
    host,
    idle(ms, didTimeout = false) {
      const now = [...waiting.values()];
      waiting.clear();
      for (const run of now) run({ timeRemaining: () => ms, didTimeout });
    },
    input: () => input?.(),
    listening: () => input !== null,
    pending: () => waiting.size,
  };
}

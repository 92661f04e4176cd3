// A hand-driven clock and timers for services that take injectable timers: nothing runs until
// `advance`, which fires every due timer in time order with the clock set to its due time.
// Real sockets keep working meanwhile, unlike with faked global timers.

import type { MeshTimers } from '../core/p2p/lan_mesh_service';

interface Timer {
  id: number;
  due: number;
  every: number | null;
  fn: () => void;
}

export class ManualTimers implements MeshTimers {
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(public nowMs = 1_700_000_000_000) {}

  readonly now = (): number => this.nowMs;

  setInterval(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, ms);
  }

  setTimeout(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, null);
  }

  clearInterval(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  clearTimeout(handle: unknown): void {
    this.clearInterval(handle);
  }

  get pending(): number {
    return this.timers.length;
  }

  /** Moves the clock on by `ms`, firing what falls due (an interval as often as it falls due). */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.nowMs = next.due;
      if (next.every === null) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.every;
      next.fn();
    }
    this.nowMs = end;
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.push({ id, due: this.nowMs + ms, every, fn });
    return id;
  }
}

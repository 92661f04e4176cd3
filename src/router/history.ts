// Reflecting the router into a browser-like history: the URL follows the current location, a deep
// link at start opens its location, and the browser's back button pops (or, when nothing can be
// popped, returns to the location of the entry it lands on).
//
// Mapping of router changes to history entries:
// - push (and a `go`/branch switch that changes the location): a new entry;
// - pop: `back()`; the popstate that follows is ours and only confirms it;
// - replace, redirect, start: the current entry is rewritten.
// `back()` lands asynchronously in browsers, so writes made while it is on its way are queued and
// applied once it has landed.
// Each entry we write carries `{ korvelRouter: 1, index }`, so a popstate tells back from forward.
// A browser back that lands while the top page holds a back guard puts the entry back and hands
// the back to the router (`handleBack`), so the guard decides; the page stays unless it leaves.

import type { HistoryAdapter } from '../platform/history_adapter';

export type { HistoryAdapter };

/** A page's answer to back: false lets the router pop as usual; anything else keeps the page. */
export type BackGuard = () => boolean | void;

/** What the binding reads and drives of the router (the router passes itself). */
export interface HistoryRouter {
  readonly location: string;
  canPop(): boolean;
  pop(): boolean;
  go(location: string): void;
  push(location: string): Promise<unknown>;
  revisit(location: string): void;
  hasBackGuard(): boolean;
  handleBack(): boolean;
  subscribe(listener: (change: { kind: string; location: string; previousLocation: string }) => void): () => void;
}

interface EntryState {
  korvelRouter: 1;
  index: number;
}

const entryState = (index: number): EntryState => ({ korvelRouter: 1, index });

function readIndex(state: unknown): number | null {
  if (state && typeof state === 'object' && (state as EntryState).korvelRouter === 1) {
    const index = (state as EntryState).index;
    if (Number.isInteger(index) && index >= 0) return index;
  }
  return null;
}

type Pending = { kind: 'push'; location: string };

/** Binds the router to the history; returns the unbinding function. */
export function bindHistory(router: HistoryRouter, history: HistoryAdapter, options: { backTimeoutMs?: number } = {}): () => void {
  const backTimeoutMs = options.backTimeoutMs ?? 1000;
  let index = readIndex(history.state) ?? 0;
  let expectedBacks = 0;
  let queue: Pending[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let applying = false;

  const write = (kind: 'push' | 'replace', location: string) => {
    if (kind === 'push') {
      index += 1;
      history.push(location, entryState(index));
    } else {
      history.replace(location, entryState(index));
    }
  };

  const fixCurrent = () => {
    if (history.location !== router.location || readIndex(history.state) !== index) write('replace', router.location);
  };

  const requestBack = () => {
    expectedBacks += 1;
    if (timer) clearTimeout(timer);
    // A back that never lands (nothing to go back to) must not hold the queue for ever.
    timer = setTimeout(() => {
      timer = null;
      expectedBacks = 0;
      flush();
    }, backTimeoutMs);
    history.back();
  };

  const flush = () => {
    if (timer) {
      clearTimeout(timer);
      timer = null;
    }
    const ops = queue;
    queue = [];
    for (const op of ops) write('push', op.location);
    fixCurrent();
  };

  const onChange = (change: { kind: string; location: string; previousLocation: string }) => {
    if (applying) return; // the popstate handler rewrites the entry once it is done
    const location = router.location;
    let op: 'push' | 'replace' | 'back';
    switch (change.kind) {
      case 'push':
        op = 'push';
        break;
      case 'go':
      case 'branch':
        op = change.location !== change.previousLocation ? 'push' : 'replace';
        break;
      case 'pop':
        op = 'back';
        break;
      default:
        op = 'replace';
    }
    if (expectedBacks > 0) {
      // A back is on its way: remember the moves and apply them once it has landed.
      const last = queue[queue.length - 1];
      if (op === 'push') queue.push({ kind: 'push', location });
      else if (op === 'replace') {
        if (last) last.location = location;
      } else if (last) queue.pop();
      else if (index - expectedBacks > 0) requestBack();
      return;
    }
    if (op === 'back') {
      if (index > 0) requestBack();
      else write('replace', location);
      return;
    }
    write(op, location);
  };

  const onPop = () => {
    const landed = readIndex(history.state);
    if (expectedBacks > 0) {
      expectedBacks -= 1;
      index = landed ?? Math.max(0, index - 1);
      if (expectedBacks === 0) flush();
      return;
    }
    const target = history.location;
    if (landed !== null && landed < index && router.hasBackGuard()) {
      // The page decides: its entry comes back, and a pop it makes goes back through `onChange`.
      index = landed;
      write('push', router.location);
      router.handleBack();
      return;
    }
    applying = true;
    try {
      if (landed === null) {
        // An entry we did not write (a hash change, an edited URL): a new place.
        index += 1;
        router.go(target);
      } else if (landed < index) {
        let steps = index - landed;
        index = landed;
        while (steps > 0 && router.canPop()) {
          router.pop();
          steps -= 1;
        }
        if (steps > 0 || router.location !== target) router.revisit(target);
      } else if (landed > index) {
        index = landed;
        void router.push(target);
      } else if (router.location !== target) {
        router.go(target);
      }
    } finally {
      applying = false;
    }
    fixCurrent();
  };

  // The start: the router opened the deep link (the history's location); write what it shows.
  write('replace', router.location);
  const unsubscribeRouter = router.subscribe(onChange);
  const unlisten = history.listen(onPop);
  return () => {
    unsubscribeRouter();
    unlisten();
    if (timer) clearTimeout(timer);
  };
}

/**
 * An in-memory history for tests (and anywhere without a browser). `back`, `forward` and `go`
 * land asynchronously (after a microtask), as in a browser; `settled()` waits for them.
 */
export class MemoryHistory implements HistoryAdapter {
  private entries: { location: string; state: unknown }[];
  private index = 0;
  private readonly listeners = new Set<() => void>();
  private pending: Promise<void> = Promise.resolve();
  /** Every write, for assertions: ["push /a", "replace /b", "back"]. */
  readonly log: string[] = [];

  constructor(initialLocation = '/') {
    this.entries = [{ location: initialLocation, state: null }];
  }

  get location(): string {
    return this.entries[this.index].location;
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  /** The locations of all entries, oldest first. */
  get locations(): string[] {
    return this.entries.map((e) => e.location);
  }

  get currentIndex(): number {
    return this.index;
  }

  push(location: string, state: unknown): void {
    this.log.push(`push ${location}`);
    this.entries = [...this.entries.slice(0, this.index + 1), { location, state }];
    this.index = this.entries.length - 1;
  }

  replace(location: string, state: unknown): void {
    this.log.push(`replace ${location}`);
    this.entries[this.index] = { location, state };
  }

  back(): void {
    this.log.push('back');
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  /** Moves by `delta` entries (a user's back/forward), landing after a microtask. */
  go(delta: number): void {
    this.pending = this.pending.then(() => {
      const next = this.index + delta;
      if (delta === 0 || next < 0 || next >= this.entries.length) return;
      this.index = next;
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** Resolves once every move asked for so far has landed. */
  async settled(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.pending;
      await seen;
    } while (seen !== this.pending);
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

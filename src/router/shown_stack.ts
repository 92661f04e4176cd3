// What the router's view has on screen, which may trail the router by one render: a move onto a
// new page is drawn in the background (a React transition, in slices between the page's tasks),
// and until it is committed the old page stays. What must follow the screen (the cover's
// exemption, the connection strip, "is this page on top") reads the shown snapshot; what acts
// (back, guards, redirects) reads the router.

import type { NavigationKind, Router, RouterSnapshot, StackEntry } from './router';

type Listener = () => void;

/** The snapshot the view last committed; subscribe to hear each commit. */
export class ShownStack<P> {
  private readonly listeners = new Set<Listener>();
  private _snapshot: RouterSnapshot<P>;

  constructor(initial: RouterSnapshot<P>) {
    this._snapshot = initial;
  }

  get snapshot(): RouterSnapshot<P> {
    return this._snapshot;
  }

  get location(): string {
    return this._snapshot.location;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Called by the view once `snapshot` is committed to the screen. */
  set(snapshot: RouterSnapshot<P>): void {
    if (snapshot === this._snapshot) return;
    this._snapshot = snapshot;
    for (const listener of [...this.listeners]) listener();
  }
}

const byRouter = new WeakMap<object, ShownStack<unknown>>();

/** The shown stack of `router`'s view (before the view's first commit: the router's own snapshot). */
export function shownStack<P>(router: Router<P>): ShownStack<P> {
  let shown = byRouter.get(router) as ShownStack<P> | undefined;
  if (!shown) {
    shown = new ShownStack(router.snapshot);
    byRouter.set(router, shown as ShownStack<unknown>);
  }
  return shown;
}

// Moves that may build a new page; the others only uncover or restack what is mounted, or answer
// a sign-in change, and are drawn at once.
const BUILDING: ReadonlySet<NavigationKind> = new Set(['go', 'push', 'replace', 'branch']);

function entryIds<P>(stack: readonly StackEntry<P>[], into = new Set<string>()): Set<string> {
  for (const entry of stack) {
    into.add(entry.id);
    if (entry.type === 'shell') for (const pages of entry.branches) if (pages) entryIds(pages, into);
  }
  return into;
}

/** Whether `next` holds a page or shell that `shown` has not mounted. */
export function buildsNew<P>(shown: RouterSnapshot<P>, next: RouterSnapshot<P>): boolean {
  const mounted = entryIds(shown.stack);
  for (const id of entryIds(next.stack)) if (!mounted.has(id)) return true;
  return false;
}

/**
 * Whether `next` is drawn in the same task as it is made (as a plain update) rather than in the
 * background, with `shown` on screen. `atOnce` names the locations that must never trail the
 * router: the calculator and the other places the cover leaves alone, so leaving the messenger is
 * never late. A move that builds nothing (back to a tab already built) is cheap and is drawn at once.
 */
export function drawnAtOnce<P>(shown: RouterSnapshot<P>, next: RouterSnapshot<P>, atOnce: (location: string) => boolean): boolean {
  return !BUILDING.has(next.kind) || atOnce(next.location) || !buildsNew(shown, next);
}

// Route definitions of the page-stack router. `P` is what a builder makes (a React node for the app,
// anything in logic tests); the router itself never looks inside it.

import type { RouteState } from './location';

/** A location with a screen: the builder makes the screen from the matched location. */
export interface ScreenRoute<P> {
  readonly kind: 'screen';
  /** Path pattern; ":name" segments are path parameters ("/chat/:id"). */
  readonly path: string;
  readonly name?: string;
  readonly builder: (state: RouteState) => P;
  /**
   * The page's identity when a stack is rebuilt by `go`: a page whose key is already in the
   * navigator keeps its mounted view (its builder runs again with the new state). Defaults to the
   * matched path, so "/chat/c1" and "/chat/c2" are two pages while "/chat/c1?messageId=m9" updates
   * the "/chat/c1" page. Pushed pages are always new pages.
   */
  readonly pageKey?: (state: RouteState) => string;
}

/** A path that only redirects to a fixed location (after the app-wide redirect has run). */
export interface AliasRoute {
  readonly kind: 'alias';
  readonly path: string;
  readonly to: string;
}

/** One branch of a tab shell: one route with its own page stack. */
export interface ShellBranch<P> {
  readonly route: ScreenRoute<P>;
  /** Where the branch starts on first visit (and on `goBranch(i, { initialLocation: true })`); defaults to the route's path. */
  readonly initialLocation?: string;
}

/** The handle a shell builder gets: the current branch and a way to switch. */
export interface NavigationShell {
  readonly currentIndex: number;
  readonly branchCount: number;
  /** Shows branch `index` with the page stack it kept; `initialLocation` resets it to its start location. */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
}

/**
 * A tab shell: its builder wraps `content` (the branches in one indexed stack, made by the view
 * layer) with the frame (bottom bar …). Branches are built on first visit only.
 */
export interface ShellRoute<P> {
  readonly kind: 'shell';
  readonly name?: string;
  readonly builder: (shell: NavigationShell, content: P) => P;
  readonly branches: readonly ShellBranch<P>[];
}

export type RouteDefinition<P> = ScreenRoute<P> | AliasRoute | ShellRoute<P>;

export function screenRoute<P>(route: Omit<ScreenRoute<P>, 'kind'>): ScreenRoute<P> {
  return { kind: 'screen', ...route };
}

export function aliasRoute(path: string, to: string): AliasRoute {
  return { kind: 'alias', path, to };
}

export function shellRoute<P>(route: Omit<ShellRoute<P>, 'kind'>): ShellRoute<P> {
  return { kind: 'shell', ...route };
}

/** Something that can be listened to; the router's refresh signal. */
export interface Listenable {
  subscribe(listener: () => void): () => void;
}

/** An integer that can be listened to, starting at 0: a ready-made refresh signal. */
export class RefreshCounter implements Listenable {
  private _value = 0;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  get value(): number {
    return this._value;
  }

  increment(): void {
    if (this.disposed) return;
    this._value += 1;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

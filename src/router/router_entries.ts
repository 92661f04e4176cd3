// The router's stack as the views see it: pages and tab shells, the snapshot replaced on every
// change, and the pure helpers that build a stack from entries already in it.

import type { RouteState } from './location';
import type { ShellRoute, ScreenRoute } from './routes';

export interface PageEntry<P> {
  readonly type: 'page';
  /** Stable for the life of the page: the view's key, so the page stays mounted. */
  readonly id: string;
  /** The identity used when `go` rebuilds a stack (see `ScreenRoute.pageKey`). */
  readonly key: string;
  /** The matched location; a page pushed directly (`pushPage`) carries the state of the page it covers. */
  readonly state: RouteState;
  /** Null for the error page and for pages pushed directly. */
  readonly route: ScreenRoute<P> | null;
  readonly build: () => P;
}

export interface ShellEntry<P> {
  readonly type: 'shell';
  readonly id: string;
  readonly route: ShellRoute<P>;
  readonly currentIndex: number;
  /** One page stack per branch; null until the branch is first visited. */
  readonly branches: readonly (readonly PageEntry<P>[] | null)[];
}

export type StackEntry<P> = PageEntry<P> | ShellEntry<P>;

export type NavigationKind = 'start' | 'go' | 'push' | 'pop' | 'replace' | 'branch' | 'redirect';

export interface RouterChange {
  readonly kind: NavigationKind;
  readonly location: string;
  readonly previousLocation: string;
}

/** Immutable view of the router, replaced on every change (fit for `useSyncExternalStore`). */
export interface RouterSnapshot<P> {
  readonly stack: readonly StackEntry<P>[];
  /** The current location as text: path, then "?" and the query when there is one. */
  readonly location: string;
  readonly state: RouteState;
  /** The page on top of the visible navigator. */
  readonly page: PageEntry<P>;
  readonly canPop: boolean;
  /** The kind of the change that made it ('start' for the router's first). */
  readonly kind: NavigationKind;
}

export function isPage<P>(entry: StackEntry<P>): entry is PageEntry<P> {
  return entry.type === 'page';
}

/** `fresh`, but with the id of a page in `old` that has its key (so the view keeps that page mounted). */
export function reuse<P>(old: readonly PageEntry<P>[], fresh: PageEntry<P>): PageEntry<P> {
  const same = old.find((page) => page.key === fresh.key && page.route === fresh.route);
  return same ? { ...fresh, id: same.id } : fresh;
}

export function withBranch<P>(shell: ShellEntry<P>, index: number, pages: readonly PageEntry<P>[]): ShellEntry<P> {
  const branches = [...shell.branches];
  branches[index] = pages;
  return { ...shell, currentIndex: index, branches };
}

export function branchStart<P>(shell: ShellRoute<P>, index: number): string {
  const branch = shell.branches[index];
  if (!branch) throw new RangeError(`Router: the shell has no branch ${index}`);
  return branch.initialLocation ?? branch.route.path;
}

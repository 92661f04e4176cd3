// The page-stack router: mobile navigation semantics over text locations. Pure logic (no React,
// no DOM); the view layer (router_view.tsx) renders its stack and the history binding
// (history.ts) reflects it into the browser's history. Where a location leads is route_resolution.ts;
// the stack's entries and their helpers are router_entries.ts.
//
// Semantics:
// - The root stack holds pages and tab shells. `push` puts a page on top and keeps the pages below
//   (the view keeps them mounted); `go` replaces the stack; `pop`/`canPop` act on the visible
//   navigator (the current branch of a shell on top, else the root stack); `replace` swaps the top
//   page of the visible navigator.
// - Routes are matched in table order. Every navigation first runs the app-wide `redirect`, then
//   alias routes send it on to their target; this repeats up to `redirectLimit` times (a longer
//   chain, or one that comes back to a location it passed, is a redirect loop).
// - A push (or replace) that the app-wide redirect sends elsewhere becomes a `go` to where it was
//   sent: a guard means "you cannot be there", not "stack this other page on top". Aliases keep the
//   kind of navigation.
// - A tab shell keeps one page stack per branch; a branch is built on its first visit. `go` to a
//   branch location keeps the shell (and its other branches) and makes that branch's stack that
//   one page. `push` of a branch location while its shell is on top switches to the branch (and
//   stacks the page there unless the branch already shows it); otherwise it pushes a new shell.
// - The refresh signal re-runs the redirect for the current location; a different result is a
//   `go` there (change kind "redirect"). `pop` and branch switches re-run it for what they uncover.
// - A location that matches no route has no page of its own: with `errorBuilder` the router shows
//   the page it builds (its state carries `error`); without one the navigation is refused (logged)
//   and the current page stays. A redirect loop is handled the same way.
// - Back (Android's button, the browser's back, `handleBack`): a page may hold a back guard; while
//   the page is on top, back runs the guard instead of popping, and the guard decides (a call
//   screen minimises or closes itself). A page closes itself with `closePage`, which never pops a
//   page pushed above it.

import { debugLog } from '../core/utils/debug_log';
import { bindHistory, type BackGuard, type HistoryAdapter } from './history';
import { normalizeLocation, type RouteState } from './location';
import { resolveLocation, type Resolution, type Target } from './route_resolution';
import { branchStart, isPage, reuse, withBranch, type NavigationKind, type PageEntry, type RouterChange, type RouterSnapshot, type ShellEntry, type StackEntry } from './router_entries';
import type { Listenable, RouteDefinition, ScreenRoute, ShellRoute } from './routes';

export type { BackGuard };
export type { NavigationKind, PageEntry, RouterChange, RouterSnapshot, ShellEntry, StackEntry } from './router_entries';

export interface RouterOptions<P> {
  readonly routes: readonly RouteDefinition<P>[];
  /** Where the router starts when there is no deep link; defaults to "/". */
  readonly initialLocation?: string;
  /** Runs on every navigation and on every refresh signal; a location sends the navigation there. */
  readonly redirect?: (state: RouteState) => string | null | undefined;
  readonly refreshListenable?: Listenable;
  /** How many redirects one navigation may take; defaults to 5. */
  readonly redirectLimit?: number;
  /** The page for a location that matches no route (and for redirect loops). */
  readonly errorBuilder?: (state: RouteState) => P;
  /** Reflect the router into this history; its current location is the deep link the router starts at. */
  readonly history?: HistoryAdapter | null;
}

type RouterListener = (change: RouterChange) => void;

export class Router<P = unknown> {
  private readonly routes: readonly RouteDefinition<P>[];
  private readonly redirectHook?: (state: RouteState) => string | null | undefined;
  private readonly redirectLimit: number;
  private readonly errorBuilder?: (state: RouteState) => P;
  private readonly listeners = new Set<RouterListener>();
  private readonly completers = new Map<string, (value: unknown) => void>();
  private readonly cleanups: (() => void)[] = [];
  /** Per page id, the guards it holds; the last one registered answers. */
  private readonly backGuards = new Map<string, BackGuard[]>();
  private _snapshot: RouterSnapshot<P>;
  private seq = 0;
  private disposed = false;

  private _navigated = false;

  constructor(options: RouterOptions<P>) {
    this.routes = options.routes;
    this.redirectHook = options.redirect;
    this.redirectLimit = options.redirectLimit ?? 5;
    this.errorBuilder = options.errorBuilder;
    for (const route of this.routes) {
      if (route.kind === 'shell' && route.branches.length === 0) throw new Error('Router: a shell route needs at least one branch');
    }

    const fallback = options.initialLocation ?? '/';
    const deepLink = options.history?.location || fallback;
    let stack = this.stackForGo(this.resolve(deepLink), []);
    if (!stack && deepLink !== fallback) {
      debugLog('router', 'start location matches no route, starting at', fallback);
      stack = this.stackForGo(this.resolve(fallback), []);
    }
    if (!stack) throw new Error(`Router: the start location "${fallback}" matches no route`);
    this._snapshot = this.makeSnapshot(stack, 'start');

    if (options.refreshListenable) this.cleanups.push(options.refreshListenable.subscribe(() => this.refresh()));
    if (options.history) this.cleanups.push(bindHistory(this, options.history));
  }

  // ---- reading ----

  get snapshot(): RouterSnapshot<P> {
    return this._snapshot;
  }

  get stack(): readonly StackEntry<P>[] {
    return this._snapshot.stack;
  }

  /** The current location as text ("/chat/c1?messageId=m9"). */
  get location(): string {
    return this._snapshot.location;
  }

  /** The matched state of the current location. */
  get state(): RouteState {
    return this._snapshot.state;
  }

  /** The page on top of the visible navigator. */
  /** Whether any navigation was committed since the router was made. */
  get hasNavigated(): boolean {
    return this._navigated;
  }

  get currentPage(): PageEntry<P> {
    return this._snapshot.page;
  }

  canPop(): boolean {
    return this._snapshot.canPop;
  }

  /** Hears every change. Returns the unsubscribe function. */
  subscribe = (listener: RouterListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  // ---- navigating ----

  /** Replaces the page stack with the location's page (for a shell branch: switch to it and make its stack that page). */
  go(location: string): void {
    this.commitGo(this.resolve(location), 'go');
  }

  /** Puts the location's page on top, keeping the pages below. Completes with the value it is popped with. */
  push<R = unknown>(location: string): Promise<R | undefined> {
    return this.pushResolved<R>(this.resolve(location), this.stack, 'push');
  }

  /** Replaces the top page of the visible navigator with the location's page. */
  replace<R = unknown>(location: string): Promise<R | undefined> {
    return this.pushResolved<R>(this.resolve(location), this.withoutTop(this.stack), 'replace');
  }

  /**
   * Pushes a page that has no location of its own (a screen that takes objects): onto the current
   * branch when a shell is on top, else (or with `rootNavigator`) onto the root stack. The current
   * location stays that of the page below.
   */
  pushPage<R = unknown>(build: () => P, options: { rootNavigator?: boolean } = {}): Promise<R | undefined> {
    const id = this.nextId();
    const page: PageEntry<P> = { type: 'page', id, key: `page#${id}`, state: this.state, route: null, build };
    const top = this.top();
    let stack: StackEntry<P>[];
    if (top.type === 'shell' && !options.rootNavigator) {
      const pages = top.branches[top.currentIndex]!;
      stack = [...this.stack.slice(0, -1), withBranch(top, top.currentIndex, [...pages, page])];
    } else {
      stack = [...this.stack, page];
    }
    const result = this.track<R>(id);
    this.commit(stack, 'push');
    return result;
  }

  /** Removes the top page of the visible navigator; false when there is nothing to pop. */
  pop(result?: unknown): boolean {
    const top = this.top();
    let stack: StackEntry<P>[];
    let popped: PageEntry<P> | null = null;
    const pages = top.type === 'shell' ? top.branches[top.currentIndex]! : null;
    if (top.type === 'shell' && pages!.length > 1) {
      popped = pages![pages!.length - 1];
      stack = [...this.stack.slice(0, -1), withBranch(top, top.currentIndex, pages!.slice(0, -1))];
    } else if (this.stack.length > 1) {
      if (top.type === 'page') popped = top;
      stack = this.stack.slice(0, -1);
    } else {
      return false;
    }
    if (popped) this.complete(popped.id, result);
    this.commit(stack, 'pop');
    this.reevaluate();
    return true;
  }

  /**
   * The back action (Android's back button, the browser's back): the top page's guard when it
   * holds one, else a pop when one can be made. False when nothing was done (the stack is at its
   * root): the app itself is left then.
   */
  handleBack(): boolean {
    const guard = this.topGuard();
    if (guard) {
      let kept: boolean;
      try {
        kept = guard() !== false;
      } catch (error) {
        // A failing guard keeps its page: leaving a call screen by accident would be worse.
        debugLog('router', 'back guard failed:', error);
        kept = true;
      }
      if (kept) return true;
    }
    return this.canPop() ? this.pop() : false;
  }

  /**
   * Gives back to `guard` while the page `pageId` is on top. The guard returns false to let the
   * back pop as usual; anything else means it handled the back itself. Returns the release.
   */
  setBackGuard(pageId: string, guard: BackGuard): () => void {
    const guards = this.backGuards.get(pageId) ?? [];
    guards.push(guard);
    this.backGuards.set(pageId, guards);
    return () => {
      const list = this.backGuards.get(pageId);
      if (!list) return;
      const at = list.lastIndexOf(guard);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0) this.backGuards.delete(pageId);
    };
  }

  /** Whether the page on top holds a back guard. */
  hasBackGuard(): boolean {
    return this.topGuard() !== null;
  }

  private topGuard(): BackGuard | null {
    const guards = this.backGuards.get(this.currentPage.id);
    return guards && guards.length > 0 ? guards[guards.length - 1] : null;
  }

  /** Pops the page `pageId` when it is the one on top and can be popped; a page above it is never touched. */
  closePage(pageId: string, result?: unknown): boolean {
    if (this.currentPage.id !== pageId || !this.canPop()) return false;
    return this.pop(result);
  }

  /**
   * Switches the top shell to branch `index`, which shows the page stack it kept; a branch is built
   * on its first visit. `initialLocation` resets the branch to its start location. Switching to the
   * current branch without `initialLocation` changes nothing. Without a shell on top it goes to the
   * branch's start location.
   */
  goBranch(index: number, options: { initialLocation?: boolean } = {}): void {
    const top = this.top();
    if (top.type !== 'shell') {
      const shell = this.routes.find((r): r is ShellRoute<P> => r.kind === 'shell');
      if (!shell) throw new Error('Router: no shell route in the table');
      this.go(branchStart(shell, index));
      return;
    }
    if (!top.route.branches[index]) throw new RangeError(`Router: the shell has no branch ${index}`);
    const pages = top.branches[index];
    if (pages && !options.initialLocation) {
      if (index === top.currentIndex) return;
      const location = pages[pages.length - 1].state.location;
      const res = this.resolve(location);
      if (res.ok && res.state.location === location) this.commit([...this.stack.slice(0, -1), { ...top, currentIndex: index }], 'branch');
      else this.commitGo(res, 'redirect');
      return;
    }
    const res = this.resolve(branchStart(top.route, index));
    if (res.ok && res.target.kind === 'branch' && res.target.shell === top.route && res.target.index === index) {
      const page = reuse(pages ?? [], this.freshPage(res.state, res.target.route));
      this.commit([...this.stack.slice(0, -1), withBranch(top, index, [page])], 'branch');
    } else {
      this.commitGo(res, 'go');
    }
  }

  /** Runs the redirect again for the current location (what the refresh signal does). */
  refresh(): void {
    if (!this.disposed) this.reevaluate();
  }

  /**
   * Returns to a location seen before (browser back when nothing can be popped): a branch of the
   * shell on top that shows it is switched to, keeping its stack; otherwise a `go`.
   */
  revisit(location: string): void {
    const target = normalizeLocation(location);
    const top = this.top();
    if (top.type === 'shell') {
      const index = top.branches.findIndex((pages) => pages !== null && pages[pages.length - 1].state.location === target);
      if (index >= 0) {
        if (index !== top.currentIndex) this.goBranch(index);
        return;
      }
    }
    this.go(target);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.listeners.clear();
    this.backGuards.clear();
    for (const resolve of this.completers.values()) resolve(undefined);
    this.completers.clear();
  }

  private resolve(location: string): Resolution<P> {
    return resolveLocation({ routes: this.routes, redirect: this.redirectHook, redirectLimit: this.redirectLimit }, location);
  }

  // ---- stack building ----

  private nextId(): string {
    this.seq += 1;
    return `p${this.seq}`;
  }

  private freshPage(state: RouteState, route: ScreenRoute<P>, pushed = false): PageEntry<P> {
    const id = this.nextId();
    const key = route.pageKey?.(state) ?? state.path;
    return { type: 'page', id, key: pushed ? `${key}#${id}` : key, state, route, build: () => route.builder(state) };
  }

  private errorPage(state: RouteState): PageEntry<P> | null {
    const builder = this.errorBuilder;
    if (!builder) return null;
    return { type: 'page', id: this.nextId(), key: `error:${state.location}`, state, route: null, build: () => builder(state) };
  }

  private newShell(target: Extract<Target<P>, { kind: 'branch' }>, page: PageEntry<P>): ShellEntry<P> {
    const branches: (readonly PageEntry<P>[] | null)[] = target.shell.branches.map(() => null);
    branches[target.index] = [page];
    return { type: 'shell', id: this.nextId(), route: target.shell, currentIndex: target.index, branches };
  }

  /** The stack a `go` makes, reusing pages (and the shell) already in `old`; null when refused. */
  private stackForGo(res: Resolution<P>, old: readonly StackEntry<P>[]): StackEntry<P>[] | null {
    if (!res.ok) {
      const page = this.errorPage(res.state);
      return page ? [reuse(old.filter(isPage), page)] : null;
    }
    const { target, state } = res;
    if (target.kind === 'screen') return [reuse(old.filter(isPage), this.freshPage(state, target.route))];
    const shell = [...old].reverse().find((e): e is ShellEntry<P> => e.type === 'shell' && e.route === target.shell);
    if (!shell) return [this.newShell(target, this.freshPage(state, target.route))];
    const page = reuse(shell.branches[target.index] ?? [], this.freshPage(state, target.route));
    return [withBranch(shell, target.index, [page])];
  }

  private commitGo(res: Resolution<P>, kind: NavigationKind): void {
    const stack = this.stackForGo(res, this.stack);
    if (!stack) {
      debugLog('router', 'navigation refused:', res.state.location);
      return;
    }
    this.commit(stack, kind);
  }

  private pushResolved<R>(res: Resolution<P>, base: readonly StackEntry<P>[], kind: 'push' | 'replace'): Promise<R | undefined> {
    if (res.ok && res.guarded) {
      this.commitGo(res, 'go');
      return Promise.resolve(undefined);
    }
    let page: PageEntry<P> | null;
    let stack: StackEntry<P>[];
    const top = base[base.length - 1];
    if (!res.ok) {
      page = this.errorPage(res.state);
      if (!page) {
        debugLog('router', 'navigation refused:', res.state.location);
        return Promise.resolve(undefined);
      }
      stack = [...base, page];
    } else if (res.target.kind === 'branch') {
      const target = res.target;
      if (top?.type === 'shell' && top.route === target.shell) {
        const pages = top.branches[target.index];
        if (!pages) {
          page = this.freshPage(res.state, target.route);
          stack = [...base.slice(0, -1), withBranch(top, target.index, [page])];
        } else if (pages[pages.length - 1].state.location === res.state.location) {
          page = null;
          stack = [...base.slice(0, -1), { ...top, currentIndex: target.index }];
        } else {
          page = this.freshPage(res.state, target.route, true);
          stack = [...base.slice(0, -1), withBranch(top, target.index, [...pages, page])];
        }
      } else {
        page = this.freshPage(res.state, target.route);
        stack = [...base, this.newShell(target, page)];
      }
    } else {
      page = this.freshPage(res.state, res.target.route, true);
      stack = [...base, page];
    }
    const result = page ? this.track<R>(page.id) : Promise.resolve(undefined);
    this.commit(stack, page || kind === 'replace' ? kind : 'branch');
    return result;
  }

  /** `stack` without the top page of its visible navigator. */
  private withoutTop(stack: readonly StackEntry<P>[]): StackEntry<P>[] {
    const top = stack[stack.length - 1];
    if (top?.type === 'shell') {
      const pages = top.branches[top.currentIndex]!;
      if (pages.length > 1) return [...stack.slice(0, -1), withBranch(top, top.currentIndex, pages.slice(0, -1))];
    }
    return stack.slice(0, -1);
  }

  /** Re-runs the redirect for the current location and goes where it sends. */
  private reevaluate(): void {
    const location = this.location;
    const res = this.resolve(location);
    if (res.ok) {
      if (res.state.location !== location) this.commitGo(res, 'redirect');
      return;
    }
    if (res.state.error?.kind === 'not-found' && res.state.location === location) return;
    if (this.currentPage.state.error) return;
    this.commitGo(res, 'redirect');
  }

  // ---- committing ----

  private top(): StackEntry<P> {
    return this._snapshot.stack[this._snapshot.stack.length - 1];
  }

  private makeSnapshot(stack: readonly StackEntry<P>[], kind: NavigationKind): RouterSnapshot<P> {
    const top = stack[stack.length - 1];
    let page: PageEntry<P>;
    let canPop = stack.length > 1;
    if (top.type === 'shell') {
      const pages = top.branches[top.currentIndex]!;
      page = pages[pages.length - 1];
      canPop ||= pages.length > 1;
    } else {
      page = top;
    }
    return { stack, location: page.state.location, state: page.state, page, canPop, kind };
  }

  private commit(stack: StackEntry<P>[], kind: NavigationKind): void {
    if (this.disposed) return;
    this._navigated = true;
    const previousLocation = this._snapshot.location;
    this._snapshot = this.makeSnapshot(stack, kind);
    this.settleOrphans();
    const change: RouterChange = { kind, location: this._snapshot.location, previousLocation };
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        console.error('[router] listener failed', error);
      }
    }
  }

  private track<R>(id: string): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => this.completers.set(id, resolve as (value: unknown) => void));
  }

  private complete(id: string, value: unknown): void {
    const resolve = this.completers.get(id);
    if (!resolve) return;
    this.completers.delete(id);
    resolve(value);
  }

  /** Pages that left the stack without a result complete with undefined. */
  private settleOrphans(): void {
    if (this.completers.size === 0) return;
    const alive = new Set<string>();
    for (const entry of this.stack) {
      if (entry.type === 'page') alive.add(entry.id);
      else for (const pages of entry.branches) for (const page of pages ?? []) alive.add(page.id);
    }
    for (const id of [...this.completers.keys()]) if (!alive.has(id)) this.complete(id, undefined);
  }
}

export function createRouter<P>(options: RouterOptions<P>): Router<P> {
  return new Router<P>(options);
}


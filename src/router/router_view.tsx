// React layer of the router: renders the page stack with every page mounted (only the top one
// shown; the ones below are hidden with display:none, so their state survives), the tab shell
// around an indexed stack of branch navigators, and the hooks. Screens come in chunks of their
// own: a page shows the loader until its screen's chunk is there.

import { createContext, memo, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { KorvelLoader } from '../views/widgets/korvel_loader';
import { MainAbove } from '../views/widgets/main_landmark';
import type { RouteState } from './location';
import { bindPageFocus } from './page_focus_dom';
import type { BackGuard, PageEntry, Router, RouterSnapshot, ShellEntry, StackEntry } from './router';
import { RouterContext } from './router_context';
import type { NavigationShell } from './routes';

/** The app's router: builders make React nodes. */
export type AppRouter = Router<ReactNode>;

const PageContext = createContext<PageEntry<ReactNode> | null>(null);

const fill: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

function layer(visible: boolean): CSSProperties {
  return { position: 'absolute', inset: 0, display: visible ? 'flex' : 'none', flexDirection: 'column' };
}

function useSnapshot(router: AppRouter): RouterSnapshot<ReactNode> {
  const getSnapshot = useCallback(() => router.snapshot, [router]);
  return useSyncExternalStore(router.subscribe, getSnapshot, getSnapshot);
}

/** Renders the router's stack; also provides the router to `useRouter()` below it. */
export function RouterView({ router }: { router: AppRouter }) {
  const snapshot = useSnapshot(router);
  const root = useRef<HTMLDivElement | null>(null);
  useEffect(() => (root.current ? bindPageFocus(router, root.current) : undefined), [router]);
  return (
    <RouterContext value={router}>
      <div ref={root} data-router-view="" style={fill}>
        <EntryStack entries={snapshot.stack} visible top />
      </div>
    </RouterContext>
  );
}

/**
 * The stack's layers. A page of the top stack is the document's `main` (its scaffold then adds
 * none); the shell holds its own `main` beside its bottom bar, and its branch pages sit inside it.
 */
function EntryStack({ entries, visible, top = false }: { entries: readonly StackEntry<ReactNode>[]; visible: boolean; top?: boolean }) {
  return entries.map((entry, i) => {
    const shown = visible && i === entries.length - 1;
    const Layer = top && entry.type === 'page' ? 'main' : 'div';
    return (
      <Layer
        key={entry.id}
        data-page-id={entry.id}
        data-page-location={entry.type === 'page' ? entry.state.location : undefined}
        data-page-visible={shown ? 'true' : 'false'}
        style={layer(shown)}
      >
        {entry.type === 'shell' ? (
          <ShellHost entry={entry} visible={shown} />
        ) : Layer === 'main' ? (
          <MainAbove value>
            <PageContent entry={entry} />
          </MainAbove>
        ) : (
          <PageContent entry={entry} />
        )}
      </Layer>
    );
  });
}

/** Builds one page; memoised on the entry, which keeps its identity while the page is unchanged. */
const PageContent = memo(function PageContent({ entry }: { entry: PageEntry<ReactNode> }) {
  return (
    <PageContext value={entry}>
      <Suspense fallback={<KorvelLoader />}>{entry.build()}</Suspense>
    </PageContext>
  );
});

/** The shell's frame around its branches; memoised like pages, so it re-renders only when its entry changes. */
const ShellHost = memo(function ShellHost({ entry, visible }: { entry: ShellEntry<ReactNode>; visible: boolean }) {
  const router = useRouter();
  const shell = useMemo<NavigationShell>(
    () => ({
      currentIndex: entry.currentIndex,
      branchCount: entry.route.branches.length,
      goBranch: (index, options) => router.goBranch(index, options),
    }),
    [router, entry.currentIndex, entry.route],
  );
  const content = <BranchStack entry={entry} visible={visible} />;
  return <Suspense fallback={<KorvelLoader />}>{entry.route.builder(shell, content)}</Suspense>;
});

/** The branches in one indexed stack: each built branch keeps its navigator mounted; only the current one shows. */
function BranchStack({ entry, visible }: { entry: ShellEntry<ReactNode>; visible: boolean }) {
  return (
    <div data-shell-branches="" style={fill}>
      {entry.branches.map((pages, index) =>
        pages ? (
          <div key={index} data-branch-index={index} style={layer(index === entry.currentIndex)}>
            <div style={fill}>
              <EntryStack entries={pages} visible={visible && index === entry.currentIndex} />
            </div>
          </div>
        ) : null,
      )}
    </div>
  );
}

const subscribeNever = () => () => {};

/** The router above this view. */
export function useRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter needs a RouterView above it');
  return router;
}

/** The matched location of the page this view is in (outside any page: the current location's). */
export function useRouteState(): RouteState {
  const page = useContext(PageContext);
  const router = useRouter();
  // Inside a page the state is the page's own and never changes under it: no subscription, so
  // hidden pages do not re-render on every navigation.
  const current = useSyncExternalStore(
    page ? subscribeNever : router.subscribe,
    () => router.state,
    () => router.state,
  );
  return page?.state ?? current;
}

/** The current location as text, following every change. */
export function useCurrentLocation(): string {
  const router = useRouter();
  return useSyncExternalStore(
    router.subscribe,
    () => router.location,
    () => router.location,
  );
}

/** Whether the page this view is in is the one on top (visible). */
export function useIsCurrentPage(): boolean {
  const page = useContext(PageContext);
  const router = useRouter();
  return useSyncExternalStore(
    router.subscribe,
    () => page !== null && router.currentPage.id === page.id,
    () => page !== null && router.currentPage.id === page.id,
  );
}

/**
 * Holds back (Android's back button, the browser's back, `handleBack`) for the page this view is
 * in, while that page is on top: the router calls `handler` instead of popping. Return false from
 * it to let the pop happen after all; otherwise the page decides (it closes itself with
 * `usePageCloser`). The latest handler given is the one called.
 */
export function useBackGuard(handler: BackGuard): void {
  const page = useContext(PageContext);
  const router = useRouter();
  const latest = useRef(handler);
  latest.current = handler;
  const pageId = page?.id ?? null;
  useEffect(() => {
    if (pageId === null) return;
    return router.setBackGuard(pageId, () => latest.current());
  }, [router, pageId]);
}

/**
 * Closes the page this view is in, and only it: at once when it is on top, else as soon as the
 * pages above it are gone (a page pushed above it is never popped for it). Stable for the page's life.
 */
export function usePageCloser(): () => void {
  const page = useContext(PageContext);
  const router = useRouter();
  const pending = useRef(false);
  const pageId = page?.id ?? null;
  useEffect(() => {
    if (pageId === null) return;
    return router.subscribe(() => {
      if (pending.current && router.currentPage.id === pageId) {
        pending.current = false;
        // After the change that uncovered it has reached every listener.
        queueMicrotask(() => router.closePage(pageId));
      }
    });
  }, [router, pageId]);
  return useCallback(() => {
    if (pageId === null) return;
    if (router.currentPage.id === pageId) router.closePage(pageId);
    else if (pageIsInStack(router, pageId)) pending.current = true;
  }, [router, pageId]);
}

function pageIsInStack(router: AppRouter, pageId: string): boolean {
  for (const entry of router.stack) {
    if (entry.type === 'page' ? entry.id === pageId : entry.branches.some((pages) => pages?.some((p) => p.id === pageId))) return true;
  }
  return false;
}

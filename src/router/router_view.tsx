// React layer of the router: renders the page stack with every page mounted (only the top one
// shown; the ones below are hidden with display:none, so their state survives), the tab shell
// around an indexed stack of branch navigators, and the hooks. Screens come in chunks of their
// own: a page shows the loader until its screen's chunk is there. A move that builds a new page
// is drawn in a transition (the old page stays until the new one is committed); see shown_stack.ts.

import { createContext, memo, startTransition, use, Suspense, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { KorvelLoader } from '../views/widgets/korvel_loader';
import { MainAbove } from '../views/widgets/main_landmark';
import type { RouteState } from './location';
import { bindPageFocus } from './page_focus_dom';
import type { BackGuard, PageEntry, Router, RouterSnapshot, ShellEntry, StackEntry } from './router';
import { RouterContext } from './router_context';
import type { NavigationShell } from './routes';
import { drawnAtOnce, shownStack } from './shown_stack';

/** The app's router: builders make React nodes. */
export type AppRouter = Router<ReactNode>;

const PageContext = createContext<PageEntry<ReactNode> | null>(null);
/** The snapshot being drawn: what the views inside the router's view follow. */
const ShownContext = createContext<RouterSnapshot<ReactNode> | null>(null);
/** The id of the page on screen while the router has moved on from it and its successor is drawn. */
const LeavingContext = createContext<string | null>(null);

const fill: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

function layer(visible: boolean): CSSProperties {
  return { position: 'absolute', inset: 0, display: visible ? 'flex' : 'none', flexDirection: 'column' };
}

function useSnapshot(router: AppRouter): RouterSnapshot<ReactNode> {
  const getSnapshot = useCallback(() => router.snapshot, [router]);
  return useSyncExternalStore(router.subscribe, getSnapshot, getSnapshot);
}

const never = () => false;

/**
 * Renders the router's stack; also provides the router to `useRouter()` below it. A change that
 * builds a page is drawn in a transition, so its render is sliced between the page's tasks and a
 * tap or the cover is never held behind it; changes onto a location of `atOnce`, and those that
 * only uncover or answer a sign-in change, are drawn in the task that made them.
 */
export function RouterView({ router, atOnce = never }: { router: AppRouter; atOnce?: (location: string) => boolean }) {
  const live = useSnapshot(router);
  const [background, setBackground] = useState(live);
  const now = drawnAtOnce(background, live, atOnce);
  const snapshot = now ? live : background;
  const root = useRef<HTMLDivElement | null>(null);
  useEffect(() => (root.current ? bindPageFocus(router, root.current) : undefined), [router]);
  useLayoutEffect(() => {
    // A change drawn at once becomes the base the next background draw starts from (a sync
    // update overtakes a pending transition, so a late background draw never brings back an older page).
    if (now) setBackground(live);
    else startTransition(() => setBackground(live));
  }, [live, now]);
  // Before paint: whoever follows the screen sees the page that is drawn.
  useLayoutEffect(() => shownStack(router).set(snapshot), [router, snapshot]);
  // While the new page is drawn the page left takes no tap or key: a second tap on what opened it
  // would act on a page the user has already left. The tab bar stays live, and keeps its focus.
  const leaving = snapshot !== live ? snapshot.page.id : null;
  useLayoutEffect(() => {
    // The browser drops the focus from an inert box only at its next rendering: keys meanwhile would
    // go nowhere, and the focus would seem to stay on the page left. Dropped at once; the new page's
    // title takes it once drawn (page_focus_dom.ts), and back still returns it to what had it.
    const active = document.activeElement;
    if (leaving !== null && active instanceof HTMLElement && root.current?.contains(active) && active.closest('[inert]')) active.blur();
  }, [leaving]);
  return (
    <RouterContext value={router}>
      <ShownContext value={snapshot}>
        <LeavingContext value={leaving}>
          <div ref={root} data-router-view="" style={fill}>
            <EntryStack entries={snapshot.stack} visible top />
          </div>
        </LeavingContext>
      </ShownContext>
    </RouterContext>
  );
}

/**
 * The stack's layers. A page of the top stack is the document's `main` (its scaffold then adds
 * none); the shell holds its own `main` beside its bottom bar, and its branch pages sit inside it.
 */
function EntryStack({ entries, visible, top = false }: { entries: readonly StackEntry<ReactNode>[]; visible: boolean; top?: boolean }) {
  const leaving = use(LeavingContext);
  return entries.map((entry, i) => {
    const shown = visible && i === entries.length - 1;
    const Layer = top && entry.type === 'page' ? 'main' : 'div';
    return (
      <Layer
        key={entry.id}
        data-page-id={entry.id}
        data-page-location={entry.type === 'page' ? entry.state.location : undefined}
        data-page-visible={shown ? 'true' : 'false'}
        inert={entry.id === leaving || undefined}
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

/**
 * The snapshot on screen: inside the router's view the one being drawn (so a page and its frame
 * agree within one render), outside it the one last committed. `follow` false: none wanted (no
 * subscription, no re-render on navigation).
 */
function useShownSnapshot(router: AppRouter, follow: boolean): RouterSnapshot<ReactNode> {
  const drawn = follow ? use(ShownContext) : null;
  const shown = shownStack(router);
  const committed = useSyncExternalStore(
    drawn || !follow ? subscribeNever : shown.subscribe,
    () => shown.snapshot,
    () => shown.snapshot,
  );
  return drawn ?? committed;
}

/** The matched location of the page this view is in (outside any page: the location on screen). */
export function useRouteState(): RouteState {
  const page = useContext(PageContext);
  // Inside a page the state is the page's own and never changes under it: no subscription, so
  // hidden pages do not re-render on every navigation.
  const current = useShownSnapshot(useRouter(), page === null).state;
  return page?.state ?? current;
}

/** The location on screen as text, following every change once it is drawn. */
export function useCurrentLocation(): string {
  return useShownSnapshot(useRouter(), true).location;
}

/** Whether the page this view is in is the one on top (visible) on screen; turns before the paint that shows it. */
export function useIsCurrentPage(): boolean {
  const page = useContext(PageContext);
  const shown = shownStack(useRouter());
  const current = () => page !== null && shown.snapshot.page.id === page.id;
  return useSyncExternalStore(shown.subscribe, current, current);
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

// Binds `PageFocusMemory` to the rendered stack: after each change of the visible page the focus
// goes to the new page's title (its first heading, made focusable) once its screen is drawn, or
// back to the element that opened the page above. A windowed list may have rebuilt that element
// while its page was hidden: it is found again by its test id and its record id.

import type { Router, RouterChange, StackEntry } from './router';
import { PageFocusMemory } from './page_focus';

/** What is remembered of a focused element. */
interface Opener {
  element: HTMLElement;
  /** Finds a rebuilt copy of it; null when it has no record id. */
  selector: string | null;
}

/**
 * A screen's chunk may still be on its way on a slow phone: its title is looked for this long;
 * and a title or opener focused meanwhile that the screen draws anew (its first frame replaced by
 * the full one) is followed to its new copy, not left to drop the focus on the page body.
 */
const TITLE_WAIT_MS = 10_000;
const RECORD_ID_ATTRIBUTES = ['data-chat-id', 'data-message-id', 'data-id'];
const TITLE_SELECTOR = 'h1, h2, h3, [role="heading"]';

function liveIds<P>(stack: readonly StackEntry<P>[], into = new Set<string>()): Set<string> {
  for (const entry of stack) {
    if (entry.type === 'page') into.add(entry.id);
    else for (const pages of entry.branches) if (pages) liveIds(pages, into);
  }
  return into;
}

function openerOf(element: Element | null, root: HTMLElement): Opener | null {
  if (!(element instanceof HTMLElement) || element === document.body || !root.contains(element)) return null;
  const testId = element.getAttribute('data-testid');
  const idAttribute = RECORD_ID_ATTRIBUTES.find((a) => element.hasAttribute(a));
  const selector =
    testId !== null && idAttribute !== undefined
      ? `[data-testid="${CSS.escape(testId)}"][${idAttribute}="${CSS.escape(element.getAttribute(idAttribute)!)}"]`
      : null;
  return { element, selector };
}

/** Shown: no box up to the router's root is hidden (the stack hides pages with inline styles). */
function isShown(element: HTMLElement, root: HTMLElement): boolean {
  for (let el: HTMLElement | null = element; el && el !== root; el = el.parentElement) {
    if (el.style.display === 'none' || el.hidden) return false;
  }
  return element.isConnected;
}

function pageLayer(root: HTMLElement, pageId: string): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>('[data-page-id]')) if (el.getAttribute('data-page-id') === pageId) return el;
  return null;
}

function focusable(element: HTMLElement): HTMLElement {
  if (!element.hasAttribute('tabindex') && element.tabIndex < 0) element.setAttribute('tabindex', '-1');
  return element;
}

/** Moves the focus on every change of the visible page of `router` rendered inside `root`. Gives the unbind. */
export function bindPageFocus<P>(router: Router<P>, root: HTMLElement): () => void {
  const memory = new PageFocusMemory<Opener>();
  let shown: string | null = router.currentPage.id;

  let stopLooking: (() => void) | null = null;

  // Tried on every change React makes to the stack until it succeeds (the page's screen may be a
  // chunk still on its way), for at most TITLE_WAIT_MS: a mutation observer and one timer, so a
  // slow phone does no polling.
  const place = (pageId: string, opener: Opener | null) => {
    stopLooking?.();
    // What had the focus as the page changed: a menu item in a sheet that is closing, say.
    let before = document.activeElement;
    // What this placement focused, while it may still be drawn anew.
    let placed: HTMLElement | null = null;
    const attempt = (): boolean => {
      // Once out of the document it cannot be the focus again: let go of it, or the page it was
      // in stays in memory for the whole wait.
      if (before && !before.isConnected) before = null;
      const layer = pageLayer(root, pageId);
      const active = document.activeElement;
      if (placed) {
        // Watched on while it is in the page; once drawn anew, followed unless the focus moved on.
        if (placed.isConnected) return false;
        if (active instanceof HTMLElement && active !== document.body) return true;
        placed = null;
        return attempt();
      }
      // Focus the user (or the screen itself, an autofocused field) put somewhere since stays.
      const moved = active instanceof HTMLElement && active !== before && active !== document.body;
      if (layer && moved && (layer.contains(active) || !root.contains(active))) return true;
      if (!layer || !isShown(layer, root)) return false;
      if (opener) {
        const again = isShown(opener.element, root) ? opener.element : opener.selector ? layer.querySelector<HTMLElement>(opener.selector) : null;
        if (again && isShown(again, root)) {
          again.focus();
          placed = again;
          return false;
        }
      }
      const title = [...layer.querySelectorAll<HTMLElement>(TITLE_SELECTOR)].find((el) => isShown(el, root));
      if (!title) return false;
      focusable(title).focus();
      placed = title;
      return false;
    };
    const observer = new MutationObserver(() => {
      if (attempt()) stop();
    });
    const timer = setTimeout(() => stop(), TITLE_WAIT_MS);
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
      if (stopLooking === stop) stopLooking = null;
    };
    stopLooking = stop;
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'hidden'] });
    // The stack may be drawn already (a page uncovered only changes its layer's style).
    queueMicrotask(() => {
      if (stopLooking === stop && attempt()) stop();
    });
  };

  const unsubscribe = router.subscribe((change: RouterChange) => {
    const from = shown;
    const to = router.currentPage.id;
    shown = to;
    const live = liveIds(router.stack);
    const plan = memory.changed(change.kind, from, to, live, openerOf(document.activeElement, root));
    // A field of a page that is gone loses the focus while still in the document: the browser
    // tells no one when a focused element is removed, and React would hold the field (and with
    // it the whole page left) until another field took the focus.
    const active = document.activeElement;
    const layer = from !== null && !live.has(from) ? pageLayer(root, from) : null;
    if (layer && active instanceof HTMLElement && layer.contains(active)) active.blur();
    if (plan.kind === 'keep') stopLooking?.();
    else place(to, plan.kind === 'restore' ? plan.opener : null);
  });
  // A move made before this binding (the secret PIN typed on the early frame, replayed before the
  // app's view was drawn) had no one to place the focus: the page it led to gets it now.
  const active = document.activeElement;
  if (router.hasNavigated && (active === null || active === document.body)) place(shown, null);
  return () => {
    // A title still looked for is not looked for any more.
    stopLooking?.();
    unsubscribe();
  };
}

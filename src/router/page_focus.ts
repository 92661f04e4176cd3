// Where the focus goes when the visible page changes, pure (the view binds it to the DOM):
// a page opened gets it on its title; a page uncovered gets it back on what opened the page
// above it (the element focused when it was covered); a tab switch leaves it on the tab bar.
// `T` is whatever the view remembers of a focused element.

import type { NavigationKind } from './router';

export type FocusPlan<T> =
  /** Leave the focus where it is. */
  | { kind: 'keep' }
  /** Put it on the new page's title. */
  | { kind: 'title' }
  /** Give it back to the page's opener. */
  | { kind: 'restore'; opener: T };

export class PageFocusMemory<T> {
  /** Per covered page id, what had the focus when a page was opened over it. */
  private readonly openers = new Map<string, T>();

  /**
   * The visible page went from `from` to `to` by a navigation of `kind`; `live` holds the ids of
   * every page still in the stack; `focused` is what had the focus just before, null for none.
   */
  changed(kind: NavigationKind, from: string | null, to: string, live: ReadonlySet<string>, focused: T | null): FocusPlan<T> {
    for (const id of [...this.openers.keys()]) if (!live.has(id)) this.openers.delete(id);
    if (from === to) return { kind: 'keep' };
    // A tab picked on the tab bar keeps the focus there, so the next tab is one key away; the
    // tab left is not covered by the one shown, so it has no opener to give back.
    if (kind === 'branch') return focused !== null ? { kind: 'keep' } : { kind: 'title' };
    // The page that was shown stays below: it gets the focus back when it shows again.
    if (from !== null && live.has(from) && focused !== null) this.openers.set(from, focused);
    // The app's first page keeps the focus the browser gives a new document.
    if (kind === 'start') return { kind: 'keep' };
    const opener = this.openers.get(to);
    this.openers.delete(to);
    return opener !== undefined ? { kind: 'restore', opener } : { kind: 'title' };
  }
}

// The conversation's keyboard rules, pure: the list is one tab stop (roving tabindex) held by
// one message, which the arrow keys move; the message menu opens from the keyboard at the item.
// Ids are in list order, oldest first, as the list shows them top to bottom.

export type RovingMove = 'older' | 'newer' | 'oldest' | 'newest' | 'pageOlder' | 'pageNewer';

/** Messages a Page Up or Page Down moves over. */
export const ROVING_PAGE = 10;

const MOVES: Readonly<Record<string, RovingMove>> = {
  ArrowUp: 'older',
  ArrowDown: 'newer',
  Home: 'oldest',
  End: 'newest',
  PageUp: 'pageOlder',
  PageDown: 'pageNewer',
};

export interface KeyLike {
  key: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

/** The move a key makes on the list; modified presses stay the browser's. */
export function rovingMoveOf(e: KeyLike): RovingMove | null {
  if (e.shiftKey || e.ctrlKey || e.altKey || e.metaKey) return null;
  return Object.hasOwn(MOVES, e.key) ? MOVES[e.key]! : null;
}

/** Enter, the context-menu key and Shift+F10 open the message menu. */
export function opensMessageMenu(e: KeyLike): boolean {
  if (e.ctrlKey || e.altKey || e.metaKey) return false;
  if (e.key === 'ContextMenu') return true;
  if (e.key === 'F10') return !!e.shiftKey;
  return e.key === 'Enter' && !e.shiftKey;
}

/** Who holds the tab stop: the held message while the list has it, else the newest (entry lands there). */
export function tabStopOf(ids: readonly string[], held: string | null): string | null {
  if (held !== null && ids.includes(held)) return held;
  return ids.length > 0 ? ids[ids.length - 1]! : null;
}

/** The message focus moves to from the tab stop; it stays at either end of what is loaded. */
export function movedTabStop(ids: readonly string[], held: string | null, move: RovingMove): string | null {
  const from = tabStopOf(ids, held);
  if (from === null) return null;
  const at = ids.indexOf(from);
  const last = ids.length - 1;
  const to = {
    older: at - 1,
    newer: at + 1,
    oldest: 0,
    newest: last,
    pageOlder: at - ROVING_PAGE,
    pageNewer: at + ROVING_PAGE,
  }[move];
  return ids[Math.min(last, Math.max(0, to))]!;
}

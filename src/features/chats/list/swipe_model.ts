// Horizontal swipes of a chat row. Sides follow the text direction: in Arabic the start side is
// on the right, so a start-to-end swipe moves the finger to the left.

export type SwipeDirection = 'startToEnd' | 'endToStart';

/** Fraction of the row's width a swipe must pass to count. */
export const SWIPE_THRESHOLD = 0.6;
/** How long the row takes to slide back (ms). */
export const SWIPE_RETURN_MS = 250;

/** The direction of a physical movement `dx` (px, right positive). */
export function swipeDirectionOf(dx: number, rtl: boolean): SwipeDirection | null {
  if (dx === 0) return null;
  return dx > 0 !== rtl ? 'startToEnd' : 'endToStart';
}

/** The swipe that a release after `dx` completes, or null when it stayed under the threshold. */
export function completedSwipe(dx: number, width: number, rtl: boolean): SwipeDirection | null {
  if (width <= 0 || Math.abs(dx) <= SWIPE_THRESHOLD * width) return null;
  return swipeDirectionOf(dx, rtl);
}

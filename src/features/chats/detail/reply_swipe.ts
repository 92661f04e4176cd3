// The answer swipe of a list item: start-to-end only, past a quarter of the item's width. The
// item always springs back; the swipe only sets the reply target.
import { swipeDirectionOf } from '../list/swipe_model';

export const REPLY_SWIPE_THRESHOLD = 0.25;
/** How long the item takes to spring back (ms). */
export const REPLY_SWIPE_RETURN_MS = 200;

/** How far the item follows the finger (px): never towards the end-to-start side. */
export function replySwipeOffset(dx: number, rtl: boolean): number {
  return swipeDirectionOf(dx, rtl) === 'startToEnd' ? dx : 0;
}

/** Whether a release after `dx` (px, right positive) answers the message. */
export function replySwipeCompleted(dx: number, width: number, rtl: boolean): boolean {
  return width > 0 && swipeDirectionOf(dx, rtl) === 'startToEnd' && Math.abs(dx) > REPLY_SWIPE_THRESHOLD * width;
}

// Tap versus long press on one control. A press held for LONG_PRESS_MS fires the long press, and
// the click the browser sends on release is then swallowed; an earlier release is a tap. Without
// a long-press action no timer runs, so any press is a tap.

export const LONG_PRESS_MS = 500;
/** Movement (px) after which a press no longer counts as a long press. */
export const PRESS_SLOP_PX = 18;

export class PressGesture {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private longFired = false;
  private origin: { x: number; y: number } | null = null;

  constructor(private readonly delayMs = LONG_PRESS_MS) {}

  down(x: number, y: number, onLongPress: (() => void) | null | undefined): void {
    this.cancel();
    this.longFired = false;
    if (!onLongPress) return;
    this.origin = { x, y };
    this.timer = setTimeout(() => {
      this.timer = null;
      this.longFired = true;
      onLongPress();
    }, this.delayMs);
  }

  move(x: number, y: number): void {
    if (this.origin && Math.hypot(x - this.origin.x, y - this.origin.y) > PRESS_SLOP_PX) this.cancel();
  }

  /** Release, leave or cancel: a pending long press will not fire. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.origin = null;
  }

  /** Whether the click that ends this press is a tap (false right after a long press). */
  click(): boolean {
    this.cancel();
    const tap = !this.longFired;
    this.longFired = false;
    return tap;
  }
}

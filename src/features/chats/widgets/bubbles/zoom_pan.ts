// Pinch-to-zoom and drag-to-pan of the full-screen viewers, as pure steps over pointer positions.
// Scale 1 is the picture fitted whole; offsets are CSS pixels of the scaled picture's centre.

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export interface PointerPosition {
  x: number;
  y: number;
}

export const ZOOM_IDENTITY: ZoomState = { scale: 1, x: 0, y: 0 };

const mid = (a: PointerPosition, b: PointerPosition): PointerPosition => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const dist = (a: PointerPosition, b: PointerPosition) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The view after the pointers moved from `before` to `after` (same pointers, same order). One
 * pointer pans while zoomed in; two pinch around their midpoint and pan with it. Back at scale 1
 * the picture snaps to the centre.
 */
export function zoomStep(state: ZoomState, before: readonly PointerPosition[], after: readonly PointerPosition[]): ZoomState {
  if (before.length !== after.length || before.length === 0) return state;
  if (before.length === 1) {
    if (state.scale <= MIN_SCALE) return state;
    return { ...state, x: state.x + after[0]!.x - before[0]!.x, y: state.y + after[0]!.y - before[0]!.y };
  }
  const [a0, b0] = before as [PointerPosition, PointerPosition];
  const [a1, b1] = after as [PointerPosition, PointerPosition];
  const d0 = dist(a0, b0);
  if (d0 === 0) return state;
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, (state.scale * dist(a1, b1)) / d0));
  if (scale === MIN_SCALE) return ZOOM_IDENTITY;
  const m0 = mid(a0, b0);
  const m1 = mid(a1, b1);
  const k = scale / state.scale;
  // The point under the old midpoint stays under the new one (positions relative to the centre).
  return { scale, x: m1.x - (m0.x - state.x) * k, y: m1.y - (m0.y - state.y) * k };
}

/*
 * Steps zoomStep once per row and compares the whole resulting view, so a wrong offset fails even
 * where the scale is right.
 */
import { zoomStep, ZOOM_IDENTITY, type ZoomState } from './zoom_pan';

describe('zoomStep', () => {
  const zoomed: ZoomState = { scale: 2, x: 10, y: 0 };
  // For the pinch around x = 100, the finger distance grows from 20 to 40, so the scale is 2 and x
  // becomes 100 - (100 - 0) * 2 = -100. From scale 4, a spread from 20 to 80 asks for 16 and is
  // cut to 5.
  it.each<[string, ZoomState, { x: number; y: number }[], { x: number; y: number }[], ZoomState]>([
    ['a drag at scale 1 does not move', ZOOM_IDENTITY, [{ x: 0, y: 0 }], [{ x: 30, y: 5 }], ZOOM_IDENTITY],
    ['a drag while zoomed pans', zoomed, [{ x: 0, y: 0 }], [{ x: 30, y: 5 }], { scale: 2, x: 40, y: 5 }],
    ['spreading two fingers around the centre doubles', ZOOM_IDENTITY, [{ x: -10, y: 0 }, { x: 10, y: 0 }], [{ x: -20, y: 0 }, { x: 20, y: 0 }], { scale: 2, x: 0, y: 0 }],
    ['a pinch keeps the point under the fingers', ZOOM_IDENTITY, [{ x: 90, y: 0 }, { x: 110, y: 0 }], [{ x: 80, y: 0 }, { x: 120, y: 0 }], { scale: 2, x: -100, y: 0 }],
    ['scale stops at 5', { scale: 4, x: 0, y: 0 }, [{ x: -10, y: 0 }, { x: 10, y: 0 }], [{ x: -40, y: 0 }, { x: 40, y: 0 }], { scale: 5, x: 0, y: 0 }],
    ['pinching below 1 snaps back', zoomed, [{ x: -20, y: 0 }, { x: 20, y: 0 }], [{ x: -5, y: 0 }, { x: 5, y: 0 }], ZOOM_IDENTITY],
    ['a changed pointer count is ignored', zoomed, [{ x: 0, y: 0 }], [{ x: 0, y: 0 }, { x: 5, y: 5 }], zoomed],
  ])('%s', (_label, state, before, after, expected) => {
    expect(zoomStep(state, before, after)).toEqual(expected);
  });
});

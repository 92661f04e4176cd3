// The loader's mark (`_DeltaPainter`): a rounded gold triangle with one inner stroke, laid out
// on a w × h canvas in logical pixels. Pure geometry; the view draws it once and only rotates it.

export interface Point {
  x: number;
  y: number;
}

export interface DeltaMark {
  /** Stroke width of the triangle; the inner stroke is 0.8 × this. */
  strokeWidth: number;
  triangle: readonly [Point, Point, Point];
  innerLine: { from: Point; to: Point; strokeWidth: number };
  /** Vertical gradient over the whole canvas, top to bottom. */
  gradient: { top: string; bottom: string };
}

/** One full clockwise turn per period, linear. */
export const LOADER_TURN_MS = 1200;
export const LOADER_SIZE = 44;

export function deltaMark(w: number, h: number): DeltaMark {
  const a = 0.11 * w;
  return {
    strokeWidth: a,
    triangle: [
      { x: w / 2, y: a },
      { x: w - a, y: h - a },
      { x: a, y: h - a },
    ],
    innerLine: { from: { x: w / 2, y: 0.42 * h }, to: { x: 0.36 * w, y: h - a }, strokeWidth: 0.8 * a },
    gradient: { top: '#FFE08A', bottom: '#E9B949' },
  };
}

/** The mark's painter: it has no fields, so it never needs to repaint. */
export class _DeltaPainter {
  paint(w: number, h: number): DeltaMark {
    return deltaMark(w, h);
  }

  shouldRepaint(): false {
    return false;
  }
}

// A painter's output as plain data: a list of shapes with their paints, in drawing order. Painters
// stay pure functions of their fields (tested in Node); `drawScene` is the one place that talks to
// a Canvas 2D context. All lengths are logical (CSS) pixels.


export interface Point {
  x: number;
  y: number;
}

export type ColorStop = readonly [offset: number, color: string];

export type Gradient =
  | { kind: 'linear'; from: Point; to: Point; stops: readonly ColorStop[] }
  | { kind: 'radial'; center: Point; radius: number; stops: readonly ColorStop[] };

/** A CSS colour or a gradient. */
export type Paint = string | Gradient;

export interface CubicSegment {
  c1: Point;
  c2: Point;
  end: Point;
}

export type Shape =
  | { kind: 'rect'; x: number; y: number; w: number; h: number }
  | { kind: 'circle'; center: Point; radius: number }
  /** `w` and `h` are the oval's full width and height. */
  | { kind: 'oval'; center: Point; w: number; h: number }
  | { kind: 'path'; start: Point; segments: readonly CubicSegment[] };

export interface DrawOp {
  shape: Shape;
  fill?: Paint;
  stroke?: { paint: Paint; width: number; cap?: 'round' | 'butt' };
  /** Gaussian blur of this standard deviation (logical px). */
  blur?: number;
}

// The layers a painter's scene splits into by how it changes over the animation (see scene_layers.ts).
export interface StillLayer {
  kind: 'still';
  ops: DrawOp[];
}

export interface SpriteLayer {
  kind: 'sprite';
  /** Drawn around the origin; nothing of them reaches further than `extent` from it (logical px). */
  ops: DrawOp[];
  extent: number;
  /**
   * At most this many backing pixels per logical pixel. A heavily blurred picture is as smooth at a
   * few pixels per blur length, so it is drawn small and scaled up.
   */
  resolution: number;
  /** Where the origin is at t (0 to 1), logical px. */
  at(t: number): Point;
  /** Times where `at` jumps; just before one the picture is still at the old place. */
  jumps?: readonly number[];
}

export interface FrameLayer {
  kind: 'frame';
  opsAt(t: number): DrawOp[];
  fps: number;
  /** The part of the area the ops ever reach (logical px); the whole area when absent. */
  area?: { x: number; y: number; w: number; h: number };
  /** At most this many backing pixels per logical pixel, as for sprites; full when absent. */
  resolution?: number;
}

export type SceneLayer = StillLayer | SpriteLayer | FrameLayer;

/**
 * A painter: its scene for a w × h area, the same scene split by how it changes over time, and
 * whether a new one must repaint over an old one.
 */
export interface ScenePainter<Self> {
  paint(w: number, h: number): DrawOp[];
  layers(w: number, h: number): SceneLayer[];
  shouldRepaint(old: Self): boolean;
}

/** The part of CanvasRenderingContext2D the scenes use (a recording fake in tests). */
export interface SceneContext {
  filter: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void;
  moveTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  fill(): void;
  stroke(): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): CanvasGradient;
}

function toStyle(ctx: SceneContext, paint: Paint): string | CanvasGradient {
  if (typeof paint === 'string') return paint;
  const g =
    paint.kind === 'linear'
      ? ctx.createLinearGradient(paint.from.x, paint.from.y, paint.to.x, paint.to.y)
      : ctx.createRadialGradient(paint.center.x, paint.center.y, 0, paint.center.x, paint.center.y, paint.radius);
  for (const [offset, color] of paint.stops) g.addColorStop(offset, color);
  return g;
}

function trace(ctx: SceneContext, shape: Shape): void {
  ctx.beginPath();
  switch (shape.kind) {
    case 'rect':
      ctx.rect(shape.x, shape.y, shape.w, shape.h);
      return;
    case 'circle':
      ctx.arc(shape.center.x, shape.center.y, shape.radius, 0, 2 * Math.PI);
      return;
    case 'oval':
      ctx.ellipse(shape.center.x, shape.center.y, shape.w / 2, shape.h / 2, 0, 0, 2 * Math.PI);
      return;
    case 'path':
      ctx.moveTo(shape.start.x, shape.start.y);
      for (const s of shape.segments) ctx.bezierCurveTo(s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.end.x, s.end.y);
      return;
  }
}

/**
 * Draws the scene on a canvas whose backing store is `scale` device pixels per logical pixel and
 * whose top left corner is the scene's point `origin`. The canvas filter's blur length is not
 * scaled by the transform, so σ is given in device pixels.
 */
export function drawScene(ctx: SceneContext, ops: readonly DrawOp[], w: number, h: number, scale: number, origin: Point = { x: 0, y: 0 }): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.filter = 'none';
  ctx.clearRect(0, 0, w * scale, h * scale);
  ctx.setTransform(scale, 0, 0, scale, -origin.x * scale, -origin.y * scale);
  for (const op of ops) {
    ctx.filter = op.blur ? `blur(${op.blur * scale}px)` : 'none';
    trace(ctx, op.shape);
    if (op.fill !== undefined) {
      ctx.fillStyle = toStyle(ctx, op.fill);
      ctx.fill();
    }
    if (op.stroke) {
      ctx.strokeStyle = toStyle(ctx, op.stroke.paint);
      ctx.lineWidth = op.stroke.width;
      ctx.lineCap = op.stroke.cap ?? 'butt';
      ctx.stroke();
    }
  }
  ctx.filter = 'none';
}

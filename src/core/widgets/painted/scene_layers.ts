// A painter's scene split by how it changes over the animation, so that only what moves costs
// anything per frame. In drawing order, each layer is one of:
// - still: drawn once (until the size or the painter's other fields change);
// - sprite: a fixed picture around the origin that only moves; drawn once and moved by the
//   compositor along keyframes sampled from `at`;
// - frame: a picture whose shape changes; redrawn at most `fps` times a second, within its area.
// Pure: `flattenLayers` turns the layers back into the one flat scene of a time t.

import type { DrawOp, Gradient, Paint, Point, SceneLayer, Shape, SpriteLayer } from './canvas_scene';

export type { FrameLayer, SceneLayer, SpriteLayer, StillLayer } from './canvas_scene';

const move = (p: Point, d: Point): Point => ({ x: p.x + d.x, y: p.y + d.y });

function movePaint(paint: Paint, d: Point): Paint {
  if (typeof paint === 'string') return paint;
  const g: Gradient = paint.kind === 'linear' ? { ...paint, from: move(paint.from, d), to: move(paint.to, d) } : { ...paint, center: move(paint.center, d) };
  return g;
}

function moveShape(shape: Shape, d: Point): Shape {
  switch (shape.kind) {
    case 'rect':
      return { ...shape, x: shape.x + d.x, y: shape.y + d.y };
    case 'circle':
    case 'oval':
      return { ...shape, center: move(shape.center, d) };
    case 'path':
      return { ...shape, start: move(shape.start, d), segments: shape.segments.map((s) => ({ c1: move(s.c1, d), c2: move(s.c2, d), end: move(s.end, d) })) };
  }
}

/** The ops moved by `d`, paints included. */
export function moveOps(ops: readonly DrawOp[], d: Point): DrawOp[] {
  return ops.map((op) => ({
    ...op,
    shape: moveShape(op.shape, d),
    ...(op.fill !== undefined ? { fill: movePaint(op.fill, d) } : {}),
    ...(op.stroke ? { stroke: { ...op.stroke, paint: movePaint(op.stroke.paint, d) } } : {}),
  }));
}

/** The flat scene of time t. */
export function flattenLayers(layers: readonly SceneLayer[], t: number): DrawOp[] {
  return layers.flatMap((layer) => {
    switch (layer.kind) {
      case 'still':
        return layer.ops;
      case 'sprite':
        return moveOps(layer.ops, layer.at(t));
      case 'frame':
        return layer.opsAt(t);
    }
  });
}

export interface Keyframe {
  offset: number;
  x: number;
  y: number;
}

/**
 * Keyframes for a sprite's path over one period: `samples` equal steps (the compositor moves in
 * straight lines between them), and at each jump two keyframes at the same offset, so the sprite
 * leaps instead of sweeping across the area.
 */
export function spriteKeyframes(layer: SpriteLayer, samples: number): Keyframe[] {
  const frames: Keyframe[] = [];
  const jumps = [...(layer.jumps ?? [])].filter((j) => j > 0 && j < 1).sort((a, b) => a - b);
  const add = (t: number, p: Point) => frames.push({ offset: t, x: p.x, y: p.y });
  let next = 0;
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    while (next < jumps.length && jumps[next] <= t) {
      const j = jumps[next++];
      add(j, layer.at(j - 1e-9));
      add(j, layer.at(j));
    }
    if (frames.length > 0 && frames[frames.length - 1].offset === t) continue;
    // The last keyframe is the end of the period, reached just before the clock wraps to 0.
    add(t, layer.at(i === samples ? 1 - 1e-9 : t));
  }
  return frames;
}

/**
 * The keyframes without those the compositor's straight line through their neighbours passes
 * within `tolerance` px of: every kept stretch stays that close to each sample it skips. The
 * first and last are kept, and so are both sides of a jump (two keyframes at one offset).
 */
export function thinKeyframes(frames: readonly Keyframe[], tolerance: number): Keyframe[] {
  if (frames.length <= 2) return [...frames];
  const kept: Keyframe[] = [frames[0]];
  let from = 0;
  for (let i = 1; i < frames.length - 1; i++) {
    const next = frames[i + 1];
    const jump = frames[i].offset === next.offset || frames[i].offset === frames[i - 1].offset;
    if (!jump && frames.slice(from + 1, i + 1).every((f) => offLine(frames[from], next, f) <= tolerance)) continue;
    kept.push(frames[i]);
    from = i;
  }
  kept.push(frames[frames.length - 1]);
  return kept;
}

/** How far `f` is from where the line from `a` to `b` is at f's offset (px). */
function offLine(a: Keyframe, b: Keyframe, f: Keyframe): number {
  const k = (f.offset - a.offset) / (b.offset - a.offset);
  return Math.hypot(a.x + k * (b.x - a.x) - f.x, a.y + k * (b.y - a.y) - f.y);
}

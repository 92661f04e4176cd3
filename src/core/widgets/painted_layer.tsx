// One full-size Canvas 2D layer driven by a repeating clock. Frames are drawn straight onto the
// canvas from animation-frame callbacks, so React renders nothing per tick; a painter that
// reports no change since the last frame draws nothing. Under reduced motion the clock holds its
// still value and no frames are requested.

import { useEffect, useLayoutEffect, useRef } from 'react';
import { RepeatingClock } from './animation_clock';
import { drawScene, type ScenePainter } from './canvas_scene';

// The layers are soft gradients and blurs; more than two device pixels per logical one buys nothing.
const MAX_SCALE = 2;

export interface PaintedLayerProps {
  periodMs: number;
  /** The clock's value while reduced motion holds it. */
  stillT: number;
  reducedMotion: boolean;
  /** A painter for the clock's value; called per frame with the latest props. */
  painterAt: (t: number) => ScenePainter<any>;
  testId?: string;
}

interface Painted {
  painter: ScenePainter<any>;
  w: number;
  h: number;
  scale: number;
}

export function PaintedLayer({ periodMs, stillT, reducedMotion, painterAt, testId }: PaintedLayerProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const clock = useRef<RepeatingClock | null>(null);
  clock.current ??= new RepeatingClock(periodMs, stillT);
  const latest = useRef(painterAt);
  latest.current = painterAt;
  const size = useRef({ w: 0, h: 0, scale: 1 });
  const painted = useRef<Painted | null>(null);

  const paintFrame = useRef((now: number) => {
    const canvas = canvasRef.current;
    const { w, h, scale } = size.current;
    // No 2D canvas (a DOM without one, as in unit tests) or nothing to cover yet.
    if (!canvas || w === 0 || h === 0 || typeof CanvasRenderingContext2D === 'undefined') return;
    const painter = latest.current(clock.current!.valueAt(now));
    const last = painted.current;
    if (last && last.w === w && last.h === h && last.scale === scale && !painter.shouldRepaint(last.painter)) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    drawScene(ctx, painter.paint(w, h), w, h, scale);
    painted.current = { painter, w, h, scale };
  }).current;

  useLayoutEffect(() => {
    const canvas = canvasRef.current!;
    const measure = () => {
      const r = canvas.getBoundingClientRect();
      const scale = Math.min(MAX_SCALE, Math.max(1, window.devicePixelRatio || 1));
      size.current = { w: r.width, h: r.height, scale };
      const bw = Math.round(r.width * scale);
      const bh = Math.round(r.height * scale);
      if (canvas.width !== bw || canvas.height !== bh) {
        canvas.width = bw;
        canvas.height = bh;
        painted.current = null; // resizing clears the canvas
      }
      paintFrame(performance.now());
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [paintFrame]);

  useEffect(() => {
    const c = clock.current!;
    if (reducedMotion) {
      c.stopAt(stillT);
      paintFrame(performance.now());
      return;
    }
    c.repeat(performance.now());
    let id = requestAnimationFrame(function tick(now) {
      paintFrame(now);
      id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
  }, [reducedMotion, stillT, paintFrame]);

  // Props such as the theme or `subdued` may change while the clock holds still.
  useEffect(() => paintFrame(performance.now()));

  return (
    // `contain: strict` keeps the per-frame repaint inside this layer.
    <div
      data-testid={testId}
      data-reduced-motion={reducedMotion ? 'true' : 'false'}
      aria-hidden
      style={{ position: 'absolute', inset: 0, contain: 'strict', pointerEvents: 'none', overflow: 'hidden' }}
    >
      <canvas ref={canvasRef} style={{ display: 'block', width: '100%', height: '100%' }} />
    </div>
  );
}

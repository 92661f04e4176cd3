// One full-size painted layer driven by a repeating clock. React renders only the host; the
// layers of the painter's scene are put on canvases inside it (see LayeredCanvas): with motion,
// what stays is drawn once, what only moves is moved by the compositor, and what bends is redrawn
// at a capped rate. Under reduced motion the clock holds its still value, the whole scene is
// drawn once onto one canvas and no frames are requested. Nothing is drawn while the page is
// hidden, an opaque screen covers the app, or the layer has no size (a page under another).

import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ScenePainter } from './canvas_scene';
import { LayeredCanvas, type SceneSize } from './layered_canvas';
import { onOpaqueScreenChange, opaqueScreenShown } from './opaque_screens';

// The layers are soft gradients and blurs; more than two device pixels per logical one buys nothing.
const MAX_SCALE = 2;

export interface PaintedLayerProps {
  periodMs: number;
  /** The clock's value while reduced motion holds it. */
  stillT: number;
  reducedMotion: boolean;
  /** A painter for the clock's value; its layers do not depend on the value. */
  painterAt: (t: number) => ScenePainter<any>;
  testId?: string;
}

interface Painted {
  painter: ScenePainter<any>;
  size: SceneSize;
  reducedMotion: boolean;
}

export function PaintedLayer({ periodMs, stillT, reducedMotion, painterAt, testId }: PaintedLayerProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const scene = useRef<LayeredCanvas | null>(null);
  const latest = useRef({ painterAt, stillT, reducedMotion });
  latest.current = { painterAt, stillT, reducedMotion };
  const size = useRef<SceneSize>({ w: 0, h: 0, scale: 1 });
  // False once a size observer has reported no area.
  const laidOut = useRef(true);
  const painted = useRef<Painted | null>(null);

  const paint = useRef(() => {
    const s = scene.current;
    const { w, h } = size.current;
    // No 2D canvas (a DOM without one, as in unit tests) or nothing to cover yet.
    if (!s || w === 0 || h === 0 || typeof CanvasRenderingContext2D === 'undefined') return;
    const { painterAt, stillT, reducedMotion } = latest.current;
    const painter = painterAt(reducedMotion ? stillT : 0);
    const last = painted.current;
    const sameSize = last && last.size.w === w && last.size.h === h && last.size.scale === size.current.scale;
    if (last && sameSize && last.reducedMotion === reducedMotion && !painter.shouldRepaint(last.painter)) return;
    s.show(reducedMotion ? [{ kind: 'still', ops: painter.paint(w, h) }] : painter.layers(w, h), size.current);
    painted.current = { painter, size: size.current, reducedMotion };
  }).current;

  const updateShown = useRef(() => {
    scene.current?.setShown(laidOut.current && !document.hidden && !opaqueScreenShown());
  }).current;

  useLayoutEffect(() => {
    const host = hostRef.current!;
    const s = new LayeredCanvas(host, periodMs);
    scene.current = s;
    s.setMotion(!latest.current.reducedMotion, latest.current.stillT);
    const measure = () => {
      const r = host.getBoundingClientRect();
      const scale = Math.min(MAX_SCALE, Math.max(1, window.devicePixelRatio || 1));
      size.current = { w: r.width, h: r.height, scale };
      paint();
    };
    measure();
    updateShown();
    document.addEventListener('visibilitychange', updateShown);
    const offCover = onOpaqueScreenChange(updateShown);
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => {
        measure();
        laidOut.current = size.current.w > 0 && size.current.h > 0;
        updateShown();
      });
      observer.observe(host);
    }
    return () => {
      observer?.disconnect();
      offCover();
      document.removeEventListener('visibilitychange', updateShown);
      s.dispose();
      scene.current = null;
      painted.current = null;
    };
  }, [periodMs, paint, updateShown]);

  useEffect(() => {
    scene.current?.setMotion(!reducedMotion, stillT);
    paint();
  }, [reducedMotion, stillT, paint]);

  // Props such as the theme or `subdued` may change the layers.
  useEffect(() => paint());

  return (
    // `contain: strict` keeps the layers' repaints inside this one.
    <div
      ref={hostRef}
      data-testid={testId}
      data-reduced-motion={reducedMotion ? 'true' : 'false'}
      aria-hidden
      style={{ position: 'absolute', inset: 0, contain: 'strict', pointerEvents: 'none', overflow: 'hidden' }}
    />
  );
}

// One full-size painted layer driven by a repeating clock. React renders only the host; the
// layers of the painter's scene are put on canvases inside it (see LayeredCanvas): with motion,
// what stays is drawn once, what only moves is moved by the compositor, and what bends is redrawn
// at a capped rate. Under reduced motion the clock holds its still value, the whole scene is
// drawn once onto one canvas and no frames are requested. Nothing is drawn while the page is
// hidden, an opaque screen covers the app, or the layer has no size (a page under another).
// Layers showing the same scene share it: a page over a hidden one takes that one's canvases
// (scene_pool.ts) instead of drawing its own.

import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ScenePainter } from '../../../core/widgets/painted/canvas_scene';
import type { SceneSize } from '../../../core/widgets/painted/layered_canvas';
import { onOpaqueScreenChange, opaqueScreenShown } from '../../../core/widgets/opaque_screens';
import { offScreen, releaseScene, samePainted, takeScene, type Painted, type SceneHolder, type SharedScene } from '../../../core/widgets/painted/scene_pool';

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

export function PaintedLayer({ periodMs, stillT, reducedMotion, painterAt, testId }: PaintedLayerProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  // The scene this layer holds; another layer may take it while this one is hidden (see scene_pool).
  const held = useRef<SharedScene | null>(null);
  const latest = useRef({ painterAt, stillT, reducedMotion, periodMs });
  latest.current = { painterAt, stillT, reducedMotion, periodMs };
  const size = useRef<SceneSize>({ w: 0, h: 0, scale: 1 });
  // False once a size observer has reported no area.
  const laidOut = useRef(true);
  const holder = useRef<SceneHolder | null>(null);

  const shownNow = () => laidOut.current && !document.hidden && !opaqueScreenShown();

  const paint = useRef(() => {
    const host = hostRef.current;
    const { w, h } = size.current;
    // No 2D canvas (a DOM without one, as in unit tests) or nothing to cover yet.
    if (!host || !holder.current || w === 0 || h === 0 || typeof CanvasRenderingContext2D === 'undefined') return;
    const { painterAt, stillT, reducedMotion, periodMs } = latest.current;
    const wanted: Painted = { painter: painterAt(reducedMotion ? stillT : 0), size: size.current, reducedMotion, periodMs };
    // The scene's clock has one period for its life.
    if (held.current?.painted && held.current.painted.periodMs !== periodMs) {
      releaseScene(holder.current);
      held.current = null;
    }
    if (!held.current) {
      // A layer whose scene was taken while it is hidden gets one again when it shows, not before.
      if (offScreen(host)) return;
      held.current = takeScene(holder.current, wanted);
      held.current.scene.setShown(shownNow());
    }
    const shared = held.current;
    shared.scene.setMotion(!reducedMotion, stillT);
    if (shared.painted && samePainted(shared.painted, wanted)) return;
    shared.scene.show(reducedMotion ? [{ kind: 'still', ops: wanted.painter.paint(w, h) }] : wanted.painter.layers(w, h), size.current);
    shared.painted = wanted;
  }).current;

  const updateShown = useRef(() => {
    held.current?.scene.setShown(shownNow());
  }).current;

  useLayoutEffect(() => {
    const host = hostRef.current!;
    const self: SceneHolder = { host, taken: () => (held.current = null) };
    holder.current = self;
    const measure = () => {
      const r = host.getBoundingClientRect();
      const scale = Math.min(MAX_SCALE, Math.max(1, window.devicePixelRatio || 1));
      size.current = { w: r.width, h: r.height, scale };
      paint();
    };
    // The observer reports the host's first size once it is laid out, before that frame is
    // painted; measured here, in the commit, it would force a layout of the whole new page.
    if (typeof ResizeObserver === 'undefined') measure();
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
      releaseScene(self);
      held.current = null;
      holder.current = null;
    };
  }, [paint, updateShown]);

  useEffect(() => {
    paint();
  }, [reducedMotion, stillT, periodMs, paint]);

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

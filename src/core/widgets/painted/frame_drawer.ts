// The drawing side of a scene's bending layers when they are drawn off the main thread: canvases
// handed over by the page (OffscreenCanvas) are kept by id, and a batch of layer draws is put on
// them in one go, answering how long the drawing took so that the page can pace the next batch.
// Pure apart from the context factory and the clock it is given (a worker passes the real ones).

import { drawScene, type DrawOp, type Point, type SceneContext } from './canvas_scene';

/** One frame layer's picture at one time, in its canvas's terms (see `drawScene`). */
export interface LayerDraw {
  id: number;
  ops: DrawOp[];
  w: number;
  h: number;
  k: number;
  origin: Point;
}

export type DrawerMessage =
  | { kind: 'add'; id: number; canvas: unknown }
  | { kind: 'draw'; round: number; draws: LayerDraw[] }
  | { kind: 'drop'; ids: number[] };

/** A batch drawn: its round and the ms it took. */
export interface DrawnReply {
  round: number;
  ms: number;
}

/** A handler of the page's messages; a draw answers its reply, the others nothing. */
export function frameDrawer(contextOf: (canvas: unknown) => SceneContext | null, now: () => number): (m: DrawerMessage) => DrawnReply | null {
  const contexts = new Map<number, SceneContext>();
  return (m) => {
    switch (m.kind) {
      case 'add': {
        const ctx = contextOf(m.canvas);
        if (ctx) contexts.set(m.id, ctx);
        return null;
      }
      case 'drop':
        for (const id of m.ids) contexts.delete(id);
        return null;
      case 'draw': {
        const started = now();
        // A layer dropped while its batch was on the way has nothing left to draw on.
        for (const d of m.draws) {
          const ctx = contexts.get(d.id);
          if (ctx) drawScene(ctx, d.ops, d.w, d.h, d.k, d.origin);
        }
        return { round: m.round, ms: now() - started };
      }
    }
  };
}

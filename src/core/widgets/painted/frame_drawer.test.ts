/*
 * Feeds messages to the drawer's handler and reads back which transforms and strokes reached which
 * canvas. Plain strings serve as canvases, and each one prefixes the log lines of its context.
 * Because all contexts share one log, its order also shows the order of drawing across canvases.
 * The clock is passed in as well, so the reported time is exact.
 */
import type { DrawOp, SceneContext } from './canvas_scene';
import { frameDrawer, type DrawerMessage, type LayerDraw } from './frame_drawer';

// A context that logs its transforms and strokes under its canvas's name.
function contexts() {
  const log: string[] = [];
  const contextOf = (canvas: unknown): SceneContext | null => {
    const name = String(canvas);
    // Takes the handler's path for a missing context: the id is never stored, and a later draw
    // finds nothing under it.
    if (name === 'no-2d') return null;
    const ignore = () => {};
    return {
      filter: 'none',
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 1,
      lineCap: 'butt',
      setTransform: (...a: number[]) => log.push(`${name} transform ${a.join(',')}`),
      clearRect: ignore,
      beginPath: ignore,
      rect: ignore,
      arc: ignore,
      ellipse: ignore,
      moveTo: ignore,
      bezierCurveTo: ignore,
      fill: ignore,
      stroke: () => log.push(`${name} stroke`),
      createLinearGradient: () => ({ addColorStop: ignore }) as unknown as CanvasGradient,
      createRadialGradient: () => ({ addColorStop: ignore }) as unknown as CanvasGradient,
    } as SceneContext;
  };
  return { log, contextOf };
}

/**
 * The path has no segments, but its stroke still reaches `stroke()`, which is all the log needs.
 */
const line: DrawOp[] = [{ shape: { kind: 'path', start: { x: 0, y: 0 }, segments: [] }, stroke: { paint: 'white', width: 2 } }];
const draw = (id: number, k = 1, origin = { x: 0, y: 0 }): LayerDraw => ({ id, ops: line, w: 10, h: 4, k, origin });

describe('frame drawer', () => {
  it('puts each draw of a batch on its own canvas, at its scale and origin, and answers the batch with its time', () => {
    const { log, contextOf } = contexts();
    let clock = 100;
    // Each reading adds 3. The handler reads once before and once after the whole batch, so two
    // draws still give 106 - 103 = 3 ms.
    const handle = frameDrawer(contextOf, () => (clock += 3));
    expect(handle({ kind: 'add', id: 1, canvas: 'a' })).toBeNull();
    expect(handle({ kind: 'add', id: 2, canvas: 'b' })).toBeNull();
    expect(handle({ kind: 'draw', round: 7, draws: [draw(2, 0.5, { x: 0, y: 40 }), draw(1)] })).toEqual({ round: 7, ms: 3 });
    // Draws run in batch order, not in the order the canvases were added, so b comes first. Each
    // canvas is reset to the identity, then gets scale k and offset -origin · k: for b, -40 · 0.5
    // = -20.
    expect(log).toEqual(['b transform 1,0,0,1,0,0', 'b transform 0.5,0,0,0.5,0,-20', 'b stroke', 'a transform 1,0,0,1,0,0', 'a transform 1,0,0,1,0,0', 'a stroke']);
  });

  it.each<{ case: string; messages: DrawerMessage[] }>([
    { case: 'a dropped canvas', messages: [{ kind: 'add', id: 1, canvas: 'a' }, { kind: 'drop', ids: [1] }] },
    { case: 'a canvas never handed over', messages: [] },
    { case: 'a canvas without a 2D context', messages: [{ kind: 'add', id: 1, canvas: 'no-2d' }] },
  ])('draws nothing on $case and still answers the batch', ({ messages }) => {
    const { log, contextOf } = contexts();
    const handle = frameDrawer(contextOf, () => 0);
    for (const m of messages) handle(m);
    expect(handle({ kind: 'draw', round: 3, draws: [draw(1)] })).toEqual({ round: 3, ms: 0 });
    // A drawn canvas would log at least its transforms, so an empty log means no drawing was
    // begun.
    expect(log).toEqual([]);
  });
});

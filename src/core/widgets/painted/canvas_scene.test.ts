/*
 * Runs drawScene against a fake context that writes each call and property assignment to a log,
 * then compares the whole log. Because the order is compared too, moving a filter, transform or
 * style assignment in drawScene shows up here even if the picture would be the same.
 */
import { drawScene, type DrawOp, type SceneContext } from './canvas_scene';

function recorder() {
  const log: string[] = [];
  // Colour stops go into the same log under the gradient's label, so their place among the context
  // calls is checked as well.
  const gradient = (label: string) => ({ addColorStop: (o: number, c: string) => log.push(`${label}.stop ${o} ${c}`) }) as unknown as CanvasGradient;
  const ctx = {
    // Write-only setters: an assignment leaves a line in the log, and nothing is stored to read
    // back.
    set filter(v: string) {
      log.push(`filter ${v}`);
    },
    set fillStyle(v: unknown) {
      log.push(`fillStyle ${typeof v === 'string' ? v : 'gradient'}`);
    },
    set strokeStyle(v: unknown) {
      log.push(`strokeStyle ${typeof v === 'string' ? v : 'gradient'}`);
    },
    set lineWidth(v: number) {
      log.push(`lineWidth ${v}`);
    },
    set lineCap(v: string) {
      log.push(`lineCap ${v}`);
    },
    setTransform: (...a: number[]) => log.push(`transform ${a.join(',')}`),
    clearRect: (...a: number[]) => log.push(`clear ${a.join(',')}`),
    beginPath: () => log.push('begin'),
    rect: (...a: number[]) => log.push(`rect ${a.join(',')}`),
    // The start and end angles are dropped, so the log does not show whether the circle is closed;
    // the same goes for the ellipse's rotation and angles.
    arc: (x: number, y: number, r: number) => log.push(`arc ${x},${y},${r}`),
    ellipse: (x: number, y: number, rx: number, ry: number) => log.push(`ellipse ${x},${y},${rx},${ry}`),
    moveTo: (x: number, y: number) => log.push(`move ${x},${y}`),
    bezierCurveTo: (...a: number[]) => log.push(`bezier ${a.join(',')}`),
    fill: () => log.push('fill'),
    stroke: () => log.push('stroke'),
    // The comma expression logs the call first and then returns the fake gradient.
    createLinearGradient: (...a: number[]) => (log.push(`linear ${a.join(',')}`), gradient('linear')),
    createRadialGradient: (...a: number[]) => (log.push(`radial ${a.join(',')}`), gradient('radial')),
  };
  return { ctx: ctx as unknown as SceneContext, log };
}

describe('drawScene', () => {
  it('clears in device pixels, draws in logical ones, scales blur to device pixels and resets the filter', () => {
    // One operation per shape kind, which between them cover both gradient kinds, plain colours, a
    // blur and a stroke.
    const ops: DrawOp[] = [
      { shape: { kind: 'rect', x: 0, y: 0, w: 10, h: 20 }, fill: { kind: 'linear', from: { x: 0, y: 0 }, to: { x: 0, y: 20 }, stops: [[0, '#000000'], [1, '#FFFFFF']] } },
      { shape: { kind: 'circle', center: { x: 5, y: 5 }, radius: 3 }, fill: 'red', blur: 4 },
      { shape: { kind: 'oval', center: { x: 5, y: 5 }, w: 4, h: 2 }, fill: { kind: 'radial', center: { x: 1, y: 2 }, radius: 3, stops: [[0, 'a']] } },
      {
        shape: { kind: 'path', start: { x: 0, y: 1 }, segments: [{ c1: { x: 1, y: 1 }, c2: { x: 2, y: 2 }, end: { x: 3, y: 3 } }] },
        stroke: { paint: 'blue', width: 6, cap: 'round' },
      },
    ];
    const { ctx, log } = recorder();
    // At scale 2 the 10 × 20 area is cleared as 20 × 40 under the identity transform, and a blur
    // of 4 becomes 8px. Shape coordinates stay unscaled in the log because the transform enlarges
    // them. The oval's full size 4 × 2 arrives as radii 2 and 1.
    drawScene(ctx, ops, 10, 20, 2);
    expect(log).toEqual([
      'transform 1,0,0,1,0,0',
      'filter none',
      'clear 0,0,20,40',
      'transform 2,0,0,2,0,0',
      'filter none',
      'begin',
      'rect 0,0,10,20',
      'linear 0,0,0,20',
      'linear.stop 0 #000000',
      'linear.stop 1 #FFFFFF',
      'fillStyle gradient',
      'fill',
      'filter blur(8px)',
      'begin',
      'arc 5,5,3',
      'fillStyle red',
      'fill',
      'filter none',
      'begin',
      'ellipse 5,5,2,1',
      'radial 1,2,0,1,2,3',
      'radial.stop 0 a',
      'fillStyle gradient',
      'fill',
      'filter none',
      'begin',
      'move 0,1',
      'bezier 1,1,2,2,3,3',
      'strokeStyle blue',
      'lineWidth 6',
      'lineCap round',
      'stroke',
      'filter none',
    ]);
  });
});

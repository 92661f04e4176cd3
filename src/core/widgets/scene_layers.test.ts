/*
 * Checks how a sprite's path is turned into keyframes and how paint operations are shifted. Small
 * stub sprites with paths that can be worked out by hand go through `spriteKeyframes` first; the
 * dust case then feeds it real layers from `_NebulaPainter`, and `moveOps` is tested on its own.
 */
import { nebulaDust, _NebulaPainter } from './nebula_painter';
import { moveOps, spriteKeyframes, type SpriteLayer } from './scene_layers';

const sprite = (at: SpriteLayer['at'], jumps?: number[]): SpriteLayer => ({ kind: 'sprite', ops: [], extent: 1, resolution: 1, at, jumps });

describe('spriteKeyframes', () => {
  it('samples the path in equal steps up to just before the wrap', () => {
    const frames = spriteKeyframes(sprite((t) => ({ x: 10 * t, y: 0 })), 4);
    expect(frames.map((f) => f.offset)).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(frames[4].x).toBeCloseTo(10, 6);
  });

  it.each([
    [0.3, [0, 0.25, 0.3, 0.3, 0.5, 0.75, 1]],
    [0.5, [0, 0.25, 0.5, 0.5, 0.75, 1]],
  ])('leaps at a jump at %s instead of sweeping', (jump, offsets) => {
    const frames = spriteKeyframes(sprite((t) => ({ x: 0, y: t < jump ? 100 : 0 }), [jump]), 4);
    expect(frames.map((f) => f.offset)).toEqual(offsets);
    // `findIndex` gives the first of the two frames sharing the jump's offset, so `at` is the side
    // before the leap and `at + 1` the side after it.
    const at = frames.findIndex((f) => f.offset === jump);
    expect([frames[at].y, frames[at + 1].y]).toEqual([100, 0]);
  });

  it('puts a dust particle below the bottom until its wrap, then at the top', () => {
    const layers = new _NebulaPainter({ t: 0, dark: true, subdued: false, animate: true }).layers(400, 800);
    const dust = layers.filter((l): l is SpriteLayer => l.kind === 'sprite' && l.extent < 5);
    expect(dust).toHaveLength(26);
    for (const [i, d] of dust.entries()) {
      // Solves phase + speed * t = 1.1 for t: a phase of 0.6 at speed 1 would wrap at 0.5.
      const wrap = (1.1 - nebulaDust()[i].phase) / nebulaDust()[i].speed;
      // Such a particle does not wrap within the loop, so it has no doubled frame.
      if (wrap >= 1) continue;
      const frames = spriteKeyframes(d, 120);
      const at = frames.findIndex((f) => f.offset === wrap);
      expect(frames[at].y).toBeCloseTo(1.1 * 800, 3);
      expect(frames[at + 1].y).toBeCloseTo(0, 6);
    }
  });
});

describe('moveOps', () => {
  it('moves sprites with their paints and keeps the layer order', () => {
    const ops = moveOps([{ shape: { kind: 'circle', center: { x: 1, y: 2 }, radius: 3 }, fill: { kind: 'radial', center: { x: 0, y: 0 }, radius: 3, stops: [] } }], { x: 10, y: 20 });
    expect(ops[0]).toMatchObject({ shape: { center: { x: 11, y: 22 } }, fill: { center: { x: 10, y: 20 } } });
  });
});

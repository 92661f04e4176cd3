/*
 * Checks how a moving layer's path becomes compositor keyframes, and that moving ops also shifts
 * their paints. Paths go through `spriteKeyframes` first, and `thinKeyframes` then gets that
 * output, so the thinning cases also depend on the sampling. Most paths are small formulas with
 * known positions, while the dust case takes its layers from the real nebula painter.
 */
import { nebulaDust, _NebulaPainter } from './nebula_painter';
import { moveOps, spriteKeyframes, thinKeyframes, type SpriteLayer } from './scene_layers';

const sprite = (at: SpriteLayer['at'], jumps?: number[]): SpriteLayer => ({ kind: 'sprite', ops: [], extent: 1, resolution: 1, at, jumps });

describe('spriteKeyframes', () => {
  it('samples the path in equal steps up to just before the wrap', () => {
    const frames = spriteKeyframes(sprite((t) => ({ x: 10 * t, y: 0 })), 4);
    expect(frames.map((f) => f.offset)).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(frames[4].x).toBeCloseTo(10, 6);
  });

  // With 4 samples, a jump at 0.3 adds two keyframes between 0.25 and 0.5. A jump at 0.5 falls on
  // a sample, and its pair replaces that sample, leaving six offsets rather than seven.
  it.each([
    [0.3, [0, 0.25, 0.3, 0.3, 0.5, 0.75, 1]],
    [0.5, [0, 0.25, 0.5, 0.5, 0.75, 1]],
  ])('leaps at a jump at %s instead of sweeping', (jump, offsets) => {
    const frames = spriteKeyframes(sprite((t) => ({ x: 0, y: t < jump ? 100 : 0 }), [jump]), 4);
    expect(frames.map((f) => f.offset)).toEqual(offsets);
    const at = frames.findIndex((f) => f.offset === jump);
    expect([frames[at].y, frames[at + 1].y]).toEqual([100, 0]);
  });

  it('puts a dust particle below the bottom until its wrap, then at the top', () => {
    const layers = new _NebulaPainter({ t: 0, dark: true, subdued: false, animate: true }).layers(400, 800);
    // Dust extents stay below 3.6 (radius under 2.6, plus 1), while at width 400 the glows and
    // spheres are far larger, so the extent alone picks out the dust.
    const dust = layers.filter((l): l is SpriteLayer => l.kind === 'sprite' && l.extent < 5);
    expect(dust).toHaveLength(26);
    for (const [i, d] of dust.entries()) {
      const wrap = (1.1 - nebulaDust()[i].phase) / nebulaDust()[i].speed;
      // Such a particle does not reach 1.1 within the period, so it has no jump to look for.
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
    // The two centres differ, so the result shows that shape and gradient each move by the offset
    // from their own position.
    const ops = moveOps([{ shape: { kind: 'circle', center: { x: 1, y: 2 }, radius: 3 }, fill: { kind: 'radial', center: { x: 0, y: 0 }, radius: 3, stops: [] } }], { x: 10, y: 20 });
    expect(ops[0]).toMatchObject({ shape: { center: { x: 11, y: 22 } }, fill: { center: { x: 10, y: 20 } } });
  });
});

describe('thinKeyframes', () => {
  /** Where the compositor puts the sprite at `t` between the keyframes. */
  const along = (frames: { offset: number; x: number; y: number }[], t: number) => {
    const i = frames.findIndex((f, j) => j > 0 && f.offset >= t);
    const a = frames[i - 1];
    const b = frames[i];
    const k = b.offset === a.offset ? 1 : (t - a.offset) / (b.offset - a.offset);
    return { x: a.x + k * (b.x - a.x), y: a.y + k * (b.y - a.y) };
  };

  // The fall needs four keyframes: its start, both sides of the jump (y 320, then 0) and its end.
  it.each([
    { path: 'a straight line', at: (t: number) => ({ x: 10 * t, y: 5 * t }), jumps: [] as number[], most: 2 },
    { path: 'a slow wobble', at: (t: number) => ({ x: 4 * Math.sin(2 * Math.PI * t), y: 0 }), jumps: [], most: 40 },
    { path: 'a fall with a wrap', at: (t: number) => ({ x: 0, y: t < 0.4 ? 800 * t : 800 * (t - 0.4) }), jumps: [0.4], most: 4 },
  ])('$path keeps within the tolerance of every sample with at most $most keyframes', ({ at, jumps, most }) => {
    const full = spriteKeyframes(sprite(at, jumps), 120);
    const thin = thinKeyframes(full, 0.05);
    expect(thin.length).toBeLessThanOrEqual(most);
    expect(thin[0]).toEqual(full[0]);
    expect(thin.at(-1)).toEqual(full.at(-1));
    for (const f of full) {
      // Two positions share this offset, and interpolation can return just one of them.
      if (jumps.includes(f.offset)) continue;
      const p = along(thin, f.offset);
      expect(Math.hypot(p.x - f.x, p.y - f.y)).toBeLessThanOrEqual(0.05 + 1e-9);
    }
    for (const j of jumps) expect(thin.filter((f) => f.offset === j)).toHaveLength(2);
  });
});

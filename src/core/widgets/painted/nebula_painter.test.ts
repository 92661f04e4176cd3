/*
 * Checks the nebula as data: the dust table, the movement of a particle, the list of draw
 * operations and the repaint decision. No canvas is involved, since `paint` returns its operations
 * for a given size. Several tests read these by index, so their order is part of what is pinned: a
 * gradient fill first, then the glows, then the ribbon strokes.
 */
import type { DrawOp } from './canvas_scene';
import { dustPosition, makeDust, nebulaDust, NEBULA_STILL_T, _NebulaPainter, type NebulaFields } from './nebula_painter';

const W = 400;
const H = 800;
const scene = (f: Partial<NebulaFields> = {}) => new _NebulaPainter({ t: 0, dark: true, subdued: false, animate: true, ...f }).paint(W, H);
/**
 * Glows are circles too, but their fills are gradient objects, so the string check leaves them
 * out. Matching only the start of the colour ignores the alpha.
 */
const dots = (ops: DrawOp[]) => ops.filter((o) => o.shape.kind === 'circle' && typeof o.fill === 'string' && o.fill.startsWith('rgba(255, 255, 255'));

describe('nebula dust', () => {
  it('is 26 particles within their ranges, the same on every call and for every seed rerun', () => {
    const dust = nebulaDust();
    expect(dust).toHaveLength(26);
    // `toBe` asks for the very same array, so callers share it and must not change it.
    expect(nebulaDust()).toBe(dust);
    for (const [i, d] of dust.entries()) {
      // A particle depends on its index alone, which keeps the dust identical between runs.
      expect(d).toEqual(makeDust(i));
      expect(d.x).toBeGreaterThanOrEqual(0);
      expect(d.x).toBeLessThan(1);
      expect(d.phase).toBeLessThan(1);
      expect(d.radius).toBeGreaterThanOrEqual(0.8);
      expect(d.radius).toBeLessThan(2.6);
      expect(d.speed).toBeGreaterThanOrEqual(0.3);
      expect(d.speed).toBeLessThan(1);
      expect(d.alpha).toBeGreaterThanOrEqual(0.25);
      expect(d.alpha).toBeLessThan(0.7);
    }
    expect(new Set(dust.map((d) => d.x)).size).toBe(26);
  });

  // The cases fit a fall that wraps at 1.1 rather than at 1, so a particle leaves the picture
  // fully before it returns. At t = 0.14 it is at 0.95 + 0.14 = 1.09, still below; at 0.16 it
  // passes 1.1 and is back at 0.01.
  it.each([
    [0.04, false],
    [0.06, true],
    [0.1, true],
    [0.14, true],
    [0.16, false],
  ])('a particle of phase 0.95 and speed 1 at t = %s is below the bottom: %s', (t, below) => {
    const { y } = dustPosition({ x: 0.5, phase: 0.95, radius: 1, speed: 1, alpha: 0.5 }, t);
    expect(y >= 1).toBe(below);
    if (t > 0.15) expect(y).toBeCloseTo(t - 0.15, 10); // back in from the top
  });

  it('drifts sideways by at most 1 % of the width', () => {
    const d = { x: 0.5, phase: 0.2, radius: 1, speed: 1, alpha: 0.5 };
    for (let t = 0; t < 1; t += 0.05) expect(Math.abs(dustPosition(d, t).x - 0.5)).toBeLessThanOrEqual(0.01 + 1e-12);
  });
});

describe('_NebulaPainter', () => {
  it('draws the dust only while animating, at alpha × 0.5 (dark) or × 0.35 (light)', () => {
    expect(dots(scene({ animate: false }))).toHaveLength(0);
    const dark = dots(scene({ t: NEBULA_STILL_T }));
    expect(dark).toHaveLength(26);
    const first = nebulaDust()[0];
    // The alpha is rounded to three decimals before it goes into the colour string, so the
    // expected value must be rounded the same way. An alpha of 0.4 would give 0.2 here and 0.14 in
    // the light scene.
    expect(dark[0].fill).toBe(`rgba(255, 255, 255, ${Math.round(first.alpha * 0.5 * 1000) / 1000})`);
    expect(dots(scene({ dark: false }))[0].fill).toBe(`rgba(255, 255, 255, ${Math.round(first.alpha * 0.35 * 1000) / 1000})`);
  });

  it('follows the theme; subdued changes the dark scene only', () => {
    expect(scene({ dark: false })).not.toEqual(scene({ dark: true }));
    // Separate painters build the two lists, so `toEqual` compares their contents, not one shared
    // result.
    expect(scene({ dark: false, subdued: true })).toEqual(scene({ dark: false, subdued: false }));
    expect(scene({ dark: true, subdued: true })).not.toEqual(scene({ dark: true, subdued: false }));
    expect(scene({ dark: true, subdued: true })[0].fill).toMatchObject({ stops: [[0, '#130730'], [1, '#0A0318']] });
  });

  it('lays out the glows and the first ribbon as the formulas give at t = 0.25', () => {
    const ops = scene({ t: 0.25 }); // s = sin(π/2) = 1
    expect(ops[1]).toMatchObject({ shape: { kind: 'circle', center: { x: W * 0.21, y: 0.16 * H }, radius: 0.55 * W } });
    expect(ops[1].fill).toMatchObject({ stops: [[0, 'rgba(139, 92, 255, 0.24)'], [1, 'rgba(139, 92, 255, 0)']] });
    expect((ops[2].shape as { center: { x: number } }).center.x).toBeCloseTo(W * 0.85, 9);
    expect((ops[3].shape as { center: { y: number } }).center.y).toBeCloseTo(H * 0.935, 9);
    const ribbon = ops[4];
    expect(ribbon).toMatchObject({ blur: 18, stroke: { width: 46, cap: 'round' } });
    const path = ribbon.shape as Extract<DrawOp['shape'], { kind: 'path' }>;
    expect(path.start).toEqual({ x: -0.1 * W, y: 0.26 * H });
    expect(path.segments).toHaveLength(4);
    // Four segments of 0.3 · W = 120 lead from -40 to 440, so both ends lie outside the 400 wide
    // picture.
    expect(path.segments[3].end.x).toBeCloseTo(1.1 * W, 9);
    // With sin(g) = 1 the first control point sits at y = 208 + 28 = 236. The second swings the
    // other way, to about 190.6, which gives the segment its S shape.
    const g = Math.PI / 2; // a + φ + 1.7·0
    expect(path.segments[0].c1.x).toBeCloseTo(-0.1 * W + 0.35 * 0.3 * W, 9);
    expect(path.segments[0].c1.y).toBeCloseTo(0.26 * H + Math.sin(g) * H * 0.035, 9);
    expect(path.segments[0].c2.y).toBeCloseTo(0.26 * H - Math.sin(g + 0.9) * H * 0.035, 9);
    expect(ops[5]).toMatchObject({ blur: 2, stroke: { width: 0.22 * 46 } });
  });

  // The empty change pairs two distinct painters with equal fields, so the answer must come from
  // comparing values, not identity. The other rows change one field each.
  it.each([
    [{}, false],
    [{ t: 0.5 }, true],
    [{ dark: false }, true],
    [{ subdued: true }, true],
    [{ animate: false }, true],
  ])('repaints over an equal painter changed by %j: %s', (change, repaint) => {
    const base: NebulaFields = { t: 0.35, dark: true, subdued: false, animate: true };
    expect(new _NebulaPainter({ ...base, ...change }).shouldRepaint(new _NebulaPainter(base))).toBe(repaint);
  });
});

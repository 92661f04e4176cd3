/*
 * Checks the painter's flat list of draw operations as plain data, without a canvas. Positions in
 * the list matter: the base is at 0, the clouds at 1 to 5 and the vignette at 6.
 */
import { _AuroraPainter } from './aurora_painter';

const W = 400;
const H = 800;

describe('_AuroraPainter', () => {
  it('paints base, five clouds blurred by 0.55 × radius, and the vignette', () => {
    const ops = new _AuroraPainter({ t: 0, subdued: false }).paint(W, H);
    expect(ops).toHaveLength(7);
    expect(ops[0].fill).toMatchObject({ kind: 'linear', from: { x: 0, y: 0 }, to: { x: 0, y: H }, stops: [[0, '#0A0818'], [0.5, '#07060F'], [1, '#0B0912']] });
    // t = 0: sin 0 = 0, cos 0 = 1.
    expect(ops[1]).toMatchObject({ shape: { radius: 0.7 * W }, fill: 'rgba(124, 58, 237, 0.42)', blur: 0.55 * 0.7 * W });
    const { center } = ops[1].shape as { center: { x: number; y: number } };
    expect(center.x).toBeCloseTo(0.24 * W, 9);
    // 0.16 + 0.05 × cos 0 = 0.21 of the height.
    expect(center.y).toBeCloseTo(0.21 * H, 9);
    expect(ops[5].fill).toBe('rgba(231, 200, 136, 0.12)');
    // The radius follows the longer side, here the height: 0.85 × 800 = 680.
    expect(ops[6].fill).toMatchObject({ kind: 'radial', center: { x: 0.5 * W, y: 0.4 * H }, radius: 0.85 * H });
  });

  it('subdued scales every cloud by 0.72', () => {
    const ops = new _AuroraPainter({ t: 0, subdued: true }).paint(W, H);
    // 0.42 × 0.72 = 0.3024, which the colour text carries rounded to three decimals as 0.302.
    expect(ops[1].fill).toBe(`rgba(124, 58, 237, ${Math.round(0.42 * 0.72 * 1000) / 1000})`);
    expect(ops[5].fill).toBe(`rgba(231, 200, 136, ${Math.round(0.12 * 0.72 * 1000) / 1000})`);
  });

  // The first row equals the old painter's fields; the other two differ in one field each, so
  // either alone must force a repaint.
  it.each([
    [{ t: 0.3, subdued: false }, false],
    [{ t: 0.31, subdued: false }, true],
    [{ t: 0.3, subdued: true }, true],
  ])('repaints over t 0.3 for %j: %s', (next, repaint) => {
    expect(new _AuroraPainter(next).shouldRepaint(new _AuroraPainter({ t: 0.3, subdued: false }))).toBe(repaint);
  });
});

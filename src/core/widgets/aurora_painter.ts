// The aurora background: five large blurred colour clouds drifting over near-black, then a
// vignette. Always dark. Pure: the scene is a function of t, subdued and the size.

import { withOpacity } from '../theme/qv_colors';
import type { DrawOp, ScenePainter } from './canvas_scene';

export const AURORA_PERIOD_MS = 24_000;
/** The still frame shown under reduced motion. */
export const AURORA_STILL_T = 0.3;

/**
 * What one frame depends on besides its size: `t` is the phase that paint turns into an angle, and
 * `subdued` dims the clouds but not the base or the vignette.
 */
export interface AuroraFields {
  t: number;
  subdued: boolean;
}

export class _AuroraPainter implements ScenePainter<_AuroraPainter>, AuroraFields {
  readonly t: number;
  readonly subdued: boolean;

  constructor(f: AuroraFields) {
    this.t = f.t;
    this.subdued = f.subdued;
  }

  /**
   * Width and height are not compared, because they reach paint as arguments and are not fields.
   */
  shouldRepaint(old: _AuroraPainter): boolean {
    return old.t !== this.t || old.subdued !== this.subdued;
  }

  paint(w: number, h: number): DrawOp[] {
    // t = 0.25 gives a = π/2, which puts the first cloud at x = 0.24 + 0.1 = 0.34 of the width.
    const a = 2 * Math.PI * this.t;
    const k = this.subdued ? 0.72 : 1;
    const { sin, cos } = Math;
    const ops: DrawOp[] = [
      {
        shape: { kind: 'rect', x: 0, y: 0, w, h },
        fill: { kind: 'linear', from: { x: 0, y: 0 }, to: { x: 0, y: h }, stops: [[0, '#0A0818'], [0.5, '#07060F'], [1, '#0B0912']] },
      },
    ];
    // Centres are fractions of the width and height, but r is a fraction of the width alone, so
    // the clouds stay round in any aspect. At w = 400 the first has radius 280 and blur 154.
    const clouds = [
      { color: '#7C3AED', opacity: 0.42, x: 0.24 + 0.1 * sin(a), y: 0.16 + 0.05 * cos(0.9 * a), r: 0.7 },
      { color: '#3B4FE0', opacity: 0.34, x: 0.82 + 0.08 * cos(0.8 * a), y: 0.24 + 0.06 * sin(1.1 * a), r: 0.62 },
      { color: '#22D3EE', opacity: 0.22, x: 0.72 + 0.1 * sin(1.2 * a + 1), y: 0.72 + 0.05 * cos(a), r: 0.6 },
      { color: '#F472B6', opacity: 0.24, x: 0.22 + 0.09 * cos(1.05 * a + 2), y: 0.82 + 0.05 * sin(0.7 * a), r: 0.58 },
      { color: '#E7C888', opacity: 0.12, x: 0.5 + 0.06 * sin(0.6 * a), y: 0.5 + 0.07 * cos(0.5 * a), r: 0.5 },
    ];
    for (const c of clouds) {
      const radius = c.r * w;
      ops.push({
        shape: { kind: 'circle', center: { x: c.x * w, y: c.y * h }, radius },
        fill: withOpacity(c.color, c.opacity * k),
        blur: 0.55 * radius,
      });
    }
    // Pushed last so that it darkens the clouds too. It stays clear up to 0.55 of its radius.
    ops.push({
      shape: { kind: 'rect', x: 0, y: 0, w, h },
      fill: {
        kind: 'radial',
        center: { x: 0.5 * w, y: 0.4 * h },
        radius: 0.85 * Math.max(w, h),
        // Black at 0x5C / 255 ≈ 36 % at the rim.
        stops: [[0, 'rgba(0, 0, 0, 0)'], [0.55, 'rgba(0, 0, 0, 0)'], [1, 'rgba(0, 0, 0, 0.361)']],
      },
    });
    return ops;
  }
}

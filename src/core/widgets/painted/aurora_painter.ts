// The aurora background: five large blurred colour clouds drifting over near-black, then a
// vignette. Always dark. Pure: the scene is a function of t, subdued and the size.

import { withOpacity } from '../../theme/qv_colors';
import type { DrawOp, ScenePainter } from './canvas_scene';
import { flattenLayers, type SceneLayer } from './scene_layers';

export const AURORA_PERIOD_MS = 24_000;
/** The still frame shown under reduced motion. */
export const AURORA_STILL_T = 0.3;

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

  shouldRepaint(old: _AuroraPainter): boolean {
    return old.t !== this.t || old.subdued !== this.subdued;
  }

  paint(w: number, h: number): DrawOp[] {
    return flattenLayers(this.layers(w, h), this.t);
  }

  /** The scene by how it changes: the base and the vignette stay, the clouds only move. */
  layers(w: number, h: number): SceneLayer[] {
    const k = this.subdued ? 0.72 : 1;
    const { sin, cos } = Math;
    const base: DrawOp = {
      shape: { kind: 'rect', x: 0, y: 0, w, h },
      fill: { kind: 'linear', from: { x: 0, y: 0 }, to: { x: 0, y: h }, stops: [[0, '#0A0818'], [0.5, '#07060F'], [1, '#0B0912']] },
    };
    // Centres as fractions of the area, of a = 2π·t.
    const clouds = [
      { color: '#7C3AED', opacity: 0.42, r: 0.7, at: (a: number) => [0.24 + 0.1 * sin(a), 0.16 + 0.05 * cos(0.9 * a)] },
      { color: '#3B4FE0', opacity: 0.34, r: 0.62, at: (a: number) => [0.82 + 0.08 * cos(0.8 * a), 0.24 + 0.06 * sin(1.1 * a)] },
      { color: '#22D3EE', opacity: 0.22, r: 0.6, at: (a: number) => [0.72 + 0.1 * sin(1.2 * a + 1), 0.72 + 0.05 * cos(a)] },
      { color: '#F472B6', opacity: 0.24, r: 0.58, at: (a: number) => [0.22 + 0.09 * cos(1.05 * a + 2), 0.82 + 0.05 * sin(0.7 * a)] },
      { color: '#E7C888', opacity: 0.12, r: 0.5, at: (a: number) => [0.5 + 0.06 * sin(0.6 * a), 0.5 + 0.07 * cos(0.5 * a)] },
    ];
    const layers: SceneLayer[] = [{ kind: 'still', ops: [base] }];
    for (const c of clouds) {
      const radius = c.r * w;
      const blur = 0.55 * radius;
      layers.push({
        kind: 'sprite',
        ops: [{ shape: { kind: 'circle', center: { x: 0, y: 0 }, radius }, fill: withOpacity(c.color, c.opacity * k), blur }],
        // A Gaussian is spent three σ out; 32 backing pixels per σ keep it smooth.
        extent: radius + 3 * blur,
        resolution: 32 / blur,
        at: (t) => {
          const [x, y] = c.at(2 * Math.PI * t);
          return { x: x * w, y: y * h };
        },
      });
    }
    layers.push({
      kind: 'still',
      ops: [
        {
          shape: { kind: 'rect', x: 0, y: 0, w, h },
          fill: {
            kind: 'radial',
            center: { x: 0.5 * w, y: 0.4 * h },
            radius: 0.85 * Math.max(w, h),
            // Black at 0x5C / 255 ≈ 36 % at the rim.
            stops: [[0, 'rgba(0, 0, 0, 0)'], [0.55, 'rgba(0, 0, 0, 0)'], [1, 'rgba(0, 0, 0, 0.361)']],
          },
        },
      ],
    });
    return layers;
  }
}

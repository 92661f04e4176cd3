// The design preview's geometry as pure functions: the aurora's five discs at a phase, the typing
// dots' scale and the voice waveform's bars. All lengths are logical pixels.
import type { DrawOp, ScenePainter } from '../../core/widgets/painted/canvas_scene';
import type { SceneLayer } from '../../core/widgets/painted/scene_layers';
import { withOpacity } from '../../core/theme/qv_colors';

/** One turn of the aurora (ms). */
export const PREVIEW_AURORA_PERIOD_MS = 24_000;
/** One cycle of the typing dots (ms). */
export const TYPING_PERIOD_MS = 1_200;
/** The base colour under everything. */
export const PREVIEW_BASE = '#07060F';

export interface AuroraDisc {
  color: string;
  alpha: number;
  x: number;
  y: number;
  radius: number;
  /** The blur's standard deviation: 0.55 × the radius. */
  blur: number;
}

/** The five discs in drawing order for phase `p` (0..1) over a w × h area. */
export function auroraDiscs(p: number, w: number, h: number): AuroraDisc[] {
  const t = 2 * Math.PI * p;
  const { sin, cos } = Math;
  const discs = [
    { color: '#7C3AED', alpha: 0.42, x: 0.24 + 0.1 * sin(t), y: 0.16 + 0.05 * cos(0.9 * t), r: 0.7 },
    { color: '#3B4FE0', alpha: 0.34, x: 0.82 + 0.08 * cos(0.8 * t), y: 0.24 + 0.06 * sin(1.1 * t), r: 0.62 },
    { color: '#22D3EE', alpha: 0.22, x: 0.72 + 0.1 * sin(1.2 * t + 1), y: 0.72 + 0.05 * cos(t), r: 0.6 },
    { color: '#F472B6', alpha: 0.24, x: 0.22 + 0.09 * cos(1.05 * t + 2), y: 0.82 + 0.05 * sin(0.7 * t), r: 0.58 },
    { color: '#E7C888', alpha: 0.12, x: 0.5 + 0.06 * sin(0.6 * t), y: 0.5 + 0.07 * cos(0.5 * t), r: 0.5 },
  ];
  return discs.map((d) => ({ color: d.color, alpha: d.alpha, x: d.x * w, y: d.y * h, radius: d.r * w, blur: 0.55 * d.r * w }));
}

/** The scale of typing dot `i` (0, 1, 2) at phase `v` of its cycle: 0.6 to 1. */
export function typingDotScale(v: number, i: number): number {
  const phase = (((v + 0.2 * i) % 1) + 1) % 1;
  return 0.6 + 0.4 * Math.abs(Math.sin(Math.PI * phase));
}

/** Height fractions of the 20 waveform bars, left to right. */
export const WAVEFORM_HEIGHTS = [0.3, 0.6, 0.9, 0.5, 0.75, 1.0, 0.4, 0.65, 0.85, 0.5, 0.7, 0.95, 0.35, 0.6, 0.8, 0.45, 0.55, 0.9, 0.4, 0.7] as const;

export interface WaveformBar {
  x: number;
  top: number;
  bottom: number;
}

/** Bar i stands at (i + 0.5) × width / 20, centred vertically, as high as its fraction of the box. */
export function waveformBars(width: number, height: number): WaveformBar[] {
  return WAVEFORM_HEIGHTS.map((fraction, i) => {
    const barHeight = fraction * height;
    return { x: ((i + 0.5) * width) / WAVEFORM_HEIGHTS.length, top: (height - barHeight) / 2, bottom: (height + barHeight) / 2 };
  });
}

/** The aurora layer: the vertical base gradient, then the five blurred discs. */
export class _AuroraPainter implements ScenePainter<_AuroraPainter> {
  constructor(readonly phase: number) {}

  shouldRepaint(old: _AuroraPainter): boolean {
    return old.phase !== this.phase;
  }

  /** The base once; each disc a blurred picture drawn once and moved along its path. */
  layers(w: number, h: number): SceneLayer[] {
    const layers: SceneLayer[] = [{ kind: 'still', ops: [this._base(w, h)] }];
    auroraDiscs(this.phase, w, h).forEach((d, i) => {
      layers.push({
        kind: 'sprite',
        ops: [{ shape: { kind: 'circle', center: { x: 0, y: 0 }, radius: d.radius }, fill: withOpacity(d.color, d.alpha), blur: d.blur }],
        // A Gaussian is spent three σ out; 32 backing pixels per σ keep it smooth.
        extent: d.radius + 3 * d.blur,
        resolution: 32 / d.blur,
        at: (t) => {
          const disc = auroraDiscs(t, w, h)[i];
          return { x: disc.x, y: disc.y };
        },
      });
    });
    return layers;
  }

  private _base(w: number, h: number): DrawOp {
    return {
      shape: { kind: 'rect', x: 0, y: 0, w, h },
      fill: { kind: 'linear', from: { x: 0, y: 0 }, to: { x: 0, y: h }, stops: [[0, '#0A0818'], [0.5, PREVIEW_BASE], [1, '#0B0912']] },
    };
  }

  paint(w: number, h: number): DrawOp[] {
    const ops: DrawOp[] = [this._base(w, h)];
    for (const d of auroraDiscs(this.phase, w, h)) {
      ops.push({ shape: { kind: 'circle', center: { x: d.x, y: d.y }, radius: d.radius }, fill: withOpacity(d.color, d.alpha), blur: d.blur });
    }
    return ops;
  }
}

// The nebula background: violet gradient, three soft glows, two glowing ribbons, two glass
// spheres and falling dust. Pure: the scene is a function of the painter's fields and the size.
// Angles use a = 2π·t; t runs 0 → 1 once per NEBULA_PERIOD_MS.

import { withOpacity, WHITE } from '../../theme/qv_colors';
import type { CubicSegment, DrawOp, Point, ScenePainter } from './canvas_scene';
import { flattenLayers, type SceneLayer } from './scene_layers';

export const NEBULA_PERIOD_MS = 50_000;
/** The still frame shown under reduced motion. */
export const NEBULA_STILL_T = 0.35;
export const DUST_COUNT = 26;

/** One dust particle: x and phase in 0..1, radius in logical px. */
export interface _Dust {
  x: number;
  phase: number;
  radius: number;
  speed: number;
  alpha: number;
}

/** mulberry32: small, fast, and the same sequence on every run for one seed. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let z = s;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

export function makeDust(i: number): _Dust {
  const next = seededRandom(i * 7919);
  const x = next();
  const phase = next();
  const radius = 0.8 + 1.8 * next();
  const speed = 0.3 + 0.7 * next();
  const alpha = 0.25 + 0.45 * next();
  return { x, phase, radius, speed, alpha };
}

let dust: readonly _Dust[] | null = null;

/** The 26 particles, made on first use and shared by every nebula for the life of the program. */
export function nebulaDust(): readonly _Dust[] {
  dust ??= Object.freeze(Array.from({ length: DUST_COUNT }, (_, i) => Object.freeze(makeDust(i))));
  return dust;
}

/**
 * Where a particle is at t, as fractions of the area. y runs to 1.1, so a particle spends a tenth
 * of its cycle below the bottom edge before it comes back at the top.
 */
export function dustPosition(d: _Dust, t: number): { x: number; y: number } {
  const a = 2 * Math.PI * t;
  return { x: d.x + 0.01 * Math.sin((a + 9 * d.phase) * d.speed), y: (d.phase + t * d.speed) % 1.1 };
}

const glow = (center: Point, radius: number, color: string, opacity: number): DrawOp => ({
  shape: { kind: 'circle', center, radius },
  fill: { kind: 'radial', center, radius, stops: [[0, withOpacity(color, opacity)], [1, withOpacity(color, 0)]] },
});

function ribbonPath(w: number, h: number, a: number, f: number, amp: number, phi: number): { start: Point; segments: CubicSegment[] } {
  const y = f * h;
  const seg = 0.3 * w;
  const segments: CubicSegment[] = [];
  for (let i = 0; i < 4; i++) {
    const x0 = -0.1 * w + seg * i;
    const g = a + phi + 1.7 * i;
    segments.push({
      c1: { x: x0 + 0.35 * seg, y: y + Math.sin(g) * h * amp },
      c2: { x: x0 + 0.65 * seg, y: y - Math.sin(g + 0.9) * h * amp },
      end: { x: x0 + seg, y: y + 0.5 * Math.sin(g + 1.8) * h * amp },
    });
  }
  return { start: { x: -0.1 * w, y }, segments };
}

export interface NebulaFields {
  t: number;
  dark: boolean;
  subdued: boolean;
  /** False under reduced motion: no dust. */
  animate: boolean;
}

export class _NebulaPainter implements ScenePainter<_NebulaPainter>, NebulaFields {
  readonly t: number;
  readonly dark: boolean;
  readonly subdued: boolean;
  readonly animate: boolean;

  constructor(f: NebulaFields) {
    this.t = f.t;
    this.dark = f.dark;
    this.subdued = f.subdued;
    this.animate = f.animate;
  }

  shouldRepaint(old: _NebulaPainter): boolean {
    return old.t !== this.t || old.dark !== this.dark || old.subdued !== this.subdued || old.animate !== this.animate;
  }

  paint(w: number, h: number): DrawOp[] {
    return flattenLayers(this.layers(w, h), this.t);
  }

  /**
   * The scene by how it changes: the base stays, the glows, the spheres and the dust only move,
   * the ribbons bend at a few pixels a second and are redrawn at RIBBON_FPS.
   */
  layers(w: number, h: number): SceneLayer[] {
    const { dark, subdued } = this;
    const layers: SceneLayer[] = [];

    const [top, bottom] = !dark ? ['#F7F4FF', '#EDE8FA'] : subdued ? ['#130730', '#0A0318'] : ['#1A0938', '#0C0420'];
    layers.push({
      kind: 'still',
      ops: [{ shape: { kind: 'rect', x: 0, y: 0, w, h }, fill: { kind: 'linear', from: { x: 0.2 * w, y: 0 }, to: { x: 0.8 * w, y: h }, stops: [[0, top], [1, bottom]] } }],
    });

    const c = !dark ? 0.18 : subdued ? 0.16 : 0.24;
    const sin = (t: number) => Math.sin(2 * Math.PI * t);
    const glows = [
      { radius: 0.55 * w, color: '#8B5CFF', opacity: c, at: (t: number) => ({ x: w * (0.18 + 0.03 * sin(t)), y: 0.16 * h }) },
      { radius: 0.5 * w, color: '#FF2BD6', opacity: 0.45 * c, at: (t: number) => ({ x: w * (0.88 - 0.03 * sin(t)), y: 0.62 * h }) },
      { radius: 0.45 * w, color: '#38E4FF', opacity: 0.4 * c, at: (t: number) => ({ x: 0.55 * w, y: h * (0.92 + 0.015 * sin(t)) }) },
    ];
    for (const g of glows) {
      // A radial gradient bends only at its centre and rim: half the pixels are plenty.
      layers.push({ kind: 'sprite', ops: [glow({ x: 0, y: 0 }, g.radius, g.color, g.opacity)], extent: g.radius + 1, resolution: 0.5, at: g.at });
    }

    // Each ribbon's soft stroke and its bright line apart: the soft one is so blurred that a
    // quarter of the pixels draw it as well, and each is drawn only within its band.
    for (const r of ribbonsOf(dark, subdued)) {
      const reach = r.amp * h + r.width / 2 + 3 * 18 + 2;
      const area = { x: 0, y: r.f * h - reach, w, h: 2 * reach };
      layers.push({ kind: 'frame', fps: RIBBON_FPS, area, resolution: 0.25, opsAt: (t) => [ribbonOps(w, h, t, r)[0]] });
      layers.push({ kind: 'frame', fps: RIBBON_FPS, area, opsAt: (t) => [ribbonOps(w, h, t, r)[1]] });
    }

    const base = dark ? 0.1 : 0.28;
    const s = (t: number) => Math.sin(2 * Math.PI * t);
    const spheres = [
      { r: 0.1 * w, at: (t: number) => ({ x: 0.86 * w, y: h * (0.2 + 0.012 * s(t)) }) },
      { r: 0.065 * w, at: (t: number) => ({ x: w * (0.12 - 0.008 * s(t)), y: 0.8 * h }) },
    ];
    for (const { r, at } of spheres) {
      // The highlight's blur of σ 6 reaches past the rim.
      layers.push({ kind: 'sprite', ops: sphereOps(r, base, dark), extent: r + 3 * 6 + 2, resolution: Infinity, at });
    }

    if (this.animate) {
      const alpha = dark ? 0.5 : 0.35;
      for (const d of nebulaDust()) {
        const wrap = (1.1 - d.phase) / d.speed;
        layers.push({
          kind: 'sprite',
          ops: [{ shape: { kind: 'circle', center: { x: 0, y: 0 }, radius: d.radius }, fill: withOpacity(WHITE, d.alpha * alpha) }],
          extent: d.radius + 1,
          resolution: Infinity,
          at: (t) => {
            const p = dustPosition(d, t);
            return { x: p.x * w, y: p.y * h };
          },
          jumps: wrap < 1 ? [wrap] : [],
        });
      }
    }
    return layers;
  }
}

/**
 * The redraw rate of the ribbons. Their control points move at most 0.035·h·2π per 50 s (about
 * 4 px/s on a phone) and the curve slower, so one redraw moves the line well under a pixel; over
 * its soft edges (σ 2, σ 18) that changes no pixel by more than a couple of levels. Every redraw
 * costs the main thread a few frames' work, so the rate is as low as the eye allows.
 */
export const RIBBON_FPS = 6;

interface Ribbon {
  f: number;
  amp: number;
  phi: number;
  from: string;
  to: string;
  opacity: number;
  width: number;
}

function ribbonsOf(dark: boolean, subdued: boolean): Ribbon[] {
  const m = !dark ? 0.14 : subdued ? 0.1 : 0.16;
  return [
    { f: 0.26, amp: 0.035, phi: 0, from: '#8B5CFF', to: '#FF2BD6', opacity: m, width: 46 },
    { f: 0.72, amp: 0.03, phi: 2.4, from: '#38E4FF', to: '#8B5CFF', opacity: 0.85 * m, width: 38 },
  ];
}

/** The ribbon's soft stroke and its bright line at t. */
function ribbonOps(w: number, h: number, t: number, r: Ribbon): [DrawOp, DrawOp] {
  const path = ribbonPath(w, h, 2 * Math.PI * t, r.f, r.amp, r.phi);
  return [
    {
      shape: { kind: 'path', ...path },
      stroke: {
        paint: {
          kind: 'linear',
          from: { x: 0, y: r.f * h - 60 },
          to: { x: w, y: r.f * h + 60 },
          stops: [[0, withOpacity(r.from, r.opacity)], [1, withOpacity(r.to, r.opacity)]],
        },
        width: r.width,
        cap: 'round',
      },
      blur: 18,
    },
    {
      shape: { kind: 'path', ...path },
      stroke: {
        paint: {
          kind: 'linear',
          from: { x: 0, y: 0 },
          to: { x: w, y: 0 },
          stops: [[0, withOpacity(WHITE, 0.55 * r.opacity)], [1, withOpacity(WHITE, 0.1 * r.opacity)]],
        },
        width: 0.22 * r.width,
        cap: 'round',
      },
      blur: 2,
    },
  ];
}

/** A glass sphere of radius r around the origin. */
function sphereOps(r: number, base: number, dark: boolean): DrawOp[] {
  const center = { x: 0, y: 0 };
  return [
    {
      shape: { kind: 'circle', center, radius: r },
      fill: {
        kind: 'radial',
        center: { x: -0.35 * r, y: -0.4 * r },
        radius: 1.6 * r,
        stops: [[0, withOpacity(WHITE, base)], [0.55, withOpacity(WHITE, 0.18 * base)], [1, withOpacity(WHITE, 0)]],
      },
    },
    { shape: { kind: 'circle', center, radius: r }, stroke: { paint: withOpacity(WHITE, dark ? 0.16 : 0.4), width: 1 } },
    {
      shape: { kind: 'oval', center: { x: -0.32 * r, y: -0.45 * r }, w: 0.7 * r, h: 0.4 * r },
      fill: withOpacity(WHITE, dark ? 0.2 : 0.5),
      blur: 6,
    },
  ];
}

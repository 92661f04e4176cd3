// The radar picture: its geometry (centre, rings, sweep wedge, where each entry sits and its
// halo, which blip a tap hits) apart from the drawing, so it is checked without a canvas; the
// canvas drawing below only follows it. Angles are radians from the right-hand horizontal,
// clockwise on screen (canvas y grows downwards).

import { signalColor, type Neighbor } from './rssi_neighbor';

export const RADAR_SIZE = 340;
/** Only the strongest entries get blips; the rest are in the list only. */
export const MAX_BLIPS = 24;
/** Distances are drawn within 0.5 … 12 m; 12 m and more sit on the outer ring. */
const MIN_METERS = 0.5;
const MAX_METERS = 12;
/** A tap hits a blip closer than this, in points. */
export const TAP_RADIUS = 28;
const GOLD = '245, 194, 66';

export interface RadarGeometry {
  cx: number;
  cy: number;
  /** Outer ring radius: min(w, h)/2 − 16. */
  r: number;
  rings: readonly number[];
}

export function radarGeometry(w: number, h: number): RadarGeometry {
  const r = Math.min(w, h) / 2 - 16;
  return { cx: w / 2, cy: h / 2, r, rings: [0.33 * r, 0.66 * r, r] };
}

/** The sweep wedge at sweep value t (0…1): a quarter turn from t·2π − π/2; none when t < 0 (not scanning). */
export function sweepWedge(t: number): { start: number; end: number } | null {
  if (t < 0) return null;
  const start = t * 2 * Math.PI - Math.PI / 2;
  return { start, end: start + Math.PI / 2 };
}

/** Java's String.hashCode with the sign bit cleared: a bearing that stays put for an id. */
export function stableHash31(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

export interface PlacedBlip {
  x: number;
  y: number;
  entry: Neighbor;
  /** Halo radius in points; null without an uncertainty. */
  halo: number | null;
}

/** Where the first 24 of the sorted entries are drawn, in drawing order. */
export function placeBlips(sorted: readonly Neighbor[], w: number, h: number): PlacedBlip[] {
  const { cx, cy, r } = radarGeometry(w, h);
  return sorted.slice(0, MAX_BLIPS).map((entry) => {
    const d = entry.approximateMeters;
    const radius = Number.isNaN(d) ? r : (Math.min(MAX_METERS, Math.max(MIN_METERS, d)) / MAX_METERS) * r;
    const theta = ((stableHash31(entry.id) % 3600) / 3600) * 2 * Math.PI;
    const u = entry.distanceUncertaintyMeters;
    const halo = Number.isNaN(u) ? null : Math.min(r / 2, Math.max(8, (u * r) / MAX_METERS));
    return { x: cx + radius * Math.cos(theta), y: cy + radius * Math.sin(theta), entry, halo };
  });
}

/** The blip nearest to `point` and closer than 28 points; on a tie the one drawn first. */
export function nearestBlip(blips: readonly PlacedBlip[], point: { x: number; y: number }): PlacedBlip | null {
  let best: PlacedBlip | null = null;
  let bestDistance = TAP_RADIUS;
  for (const b of blips) {
    const d = Math.hypot(b.x - point.x, b.y - point.y);
    if (d < bestDistance) {
      best = b;
      bestDistance = d;
    }
  }
  return best;
}

function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** Draws the picture on a w × h canvas and gives the blips drawn (for the taps). */
export function paintRadar(g: CanvasRenderingContext2D, w: number, h: number, sorted: readonly Neighbor[], t: number): PlacedBlip[] {
  const { cx, cy, r, rings } = radarGeometry(w, h);
  g.clearRect(0, 0, w, h);
  g.lineWidth = 1;
  g.strokeStyle = `rgba(${GOLD}, 0.25)`;
  for (const ring of rings) {
    g.beginPath();
    g.arc(cx, cy, ring, 0, 2 * Math.PI);
    g.stroke();
  }
  g.strokeStyle = `rgba(${GOLD}, 0.18)`;
  g.beginPath();
  g.moveTo(cx - r, cy);
  g.lineTo(cx + r, cy);
  g.moveTo(cx, cy - r);
  g.lineTo(cx, cy + r);
  g.stroke();

  const wedge = sweepWedge(t);
  if (wedge) {
    const gradient = g.createConicGradient(wedge.start, cx, cy);
    gradient.addColorStop(0, `rgba(${GOLD}, 0)`);
    gradient.addColorStop(0.25, `rgba(${GOLD}, 0.35)`);
    gradient.addColorStop(0.2501, `rgba(${GOLD}, 0)`);
    g.fillStyle = gradient;
    g.beginPath();
    g.moveTo(cx, cy);
    g.arc(cx, cy, r, wedge.start, wedge.end);
    g.closePath();
    g.fill();
    g.strokeStyle = `rgba(${GOLD}, 0.6)`;
    g.lineWidth = 1.5;
    g.beginPath();
    g.moveTo(cx, cy);
    g.lineTo(cx + r * Math.cos(wedge.end), cy + r * Math.sin(wedge.end));
    g.stroke();
  }

  const blips = placeBlips(sorted, w, h);
  g.lineWidth = 1;
  for (const b of blips) {
    const colour = signalColor(b.entry);
    if (b.halo !== null) {
      g.beginPath();
      g.arc(b.x, b.y, b.halo, 0, 2 * Math.PI);
      g.fillStyle = withAlpha(colour, 0.1);
      g.fill();
      g.strokeStyle = withAlpha(colour, 0.35);
      g.stroke();
    }
    g.beginPath();
    g.arc(b.x, b.y, 7, 0, 2 * Math.PI);
    g.fillStyle = colour;
    g.fill();
    g.beginPath();
    g.arc(b.x, b.y, 12, 0, 2 * Math.PI);
    g.strokeStyle = withAlpha(colour, 0.45);
    g.stroke();
  }
  return blips;
}

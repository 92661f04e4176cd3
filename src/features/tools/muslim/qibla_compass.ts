// The Qibla compass as pure functions: the heading of the device's top edge from the
// magnetometer and accelerometer vectors (device axes), its smoothing, the needle's angle and the
// dial's geometry. Angles are degrees, clockwise from north (or from "up" on the dial).

export type Vector3 = readonly [x: number, y: number, z: number];

/** The accelerometer while none has arrived: a device lying flat, m/s². */
export const FLAT_GRAVITY: Vector3 = [0, 0, 9.81];

/** Share of a new reading taken into the shown heading. */
export const HEADING_SMOOTHING = 0.15;

/**
 * The azimuth of the device's top edge from magnetic north, in [0, 360); null when the
 * horizontal field is too weak to tell (|m × a| < 0.1: free fall, or a strong magnet nearby).
 */
export function compassHeading(m: Vector3, a: Vector3 = FLAT_GRAVITY): number | null {
  const [mx, my, mz] = m;
  const [ax, ay, az] = a;
  let hx = my * az - mz * ay;
  let hy = mz * ax - mx * az;
  let hz = mx * ay - my * ax;
  const h = Math.hypot(hx, hy, hz);
  if (h < 0.1) return null;
  hx /= h;
  hy /= h;
  hz /= h;
  const g = Math.hypot(ax, ay, az);
  const nx = ax / g;
  const nz = az / g;
  const heading = (Math.atan2(hy, nz * hx - nx * hz) * 180) / Math.PI;
  return (heading + 360) % 360;
}

/** The shown heading after a new reading: the first is taken as is, later ones move 15 % of the way, through north. */
export function smoothHeading(previous: number | null, reading: number): number {
  if (previous === null) return reading;
  let diff = reading - previous;
  if (diff > 180) diff -= 360;
  if (diff < -180) diff += 360;
  return (previous + HEADING_SMOOTHING * diff + 360) % 360;
}

/** The needle's angle on the dial: up (0) when the top of the phone faces the Qibla. No declination is applied. */
export function needleAngle(bearing: number, heading: number): number {
  return (((bearing - heading) % 360) + 360) % 360;
}

export interface DialPoint {
  x: number;
  y: number;
}

/** The point at angle θ (clockwise from up) and distance r from the centre (cx, cy). */
export function dialPoint(cx: number, cy: number, r: number, angle: number): DialPoint {
  const t = (angle * Math.PI) / 180;
  return { x: cx + r * Math.sin(t), y: cy - r * Math.cos(t) };
}

export const COMPASS_GOLD = '#F5C242';
export const COMPASS_MUTED = '#8A80A8';

export interface DialGeometry {
  /** The outer and inner rings: radius, stroke colour opacity. */
  rings: { r: number; opacity: number; width: number }[];
  /** "N", "E", "S", "W" where they are drawn for this heading. */
  letters: { text: 'N' | 'E' | 'S' | 'W'; at: DialPoint; gold: boolean }[];
  /** The needle's triangle: tip, then the two base corners. */
  needle: [DialPoint, DialPoint, DialPoint];
  centre: DialPoint;
  /** The gold dot at the centre. */
  hubRadius: number;
}

/** What the dial draws on a square of side `w`. */
export function dialGeometry(w: number, heading: number, needle: number): DialGeometry {
  const c = w / 2;
  const r = w / 2;
  const letters = (['N', 'E', 'S', 'W'] as const).map((text, i) => ({
    text,
    at: dialPoint(c, c, r - 14, i * 90 - heading),
    gold: i === 0,
  }));
  return {
    rings: [
      { r: r - 2, opacity: 0.35, width: 2 },
      { r: r - 22, opacity: 0.15, width: 1 },
    ],
    letters,
    needle: [dialPoint(c, c, r - 40, needle), dialPoint(c, c, 12, needle + 90), dialPoint(c, c, 12, needle - 90)],
    centre: { x: c, y: c },
    hubRadius: 6,
  };
}

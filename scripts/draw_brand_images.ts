// Draws the two brand images into public/assets/brand/ as PNG, with nothing but Node's zlib:
// "send_button.png" (the round brand image: a violet disc with the gold delta mark) and
// "send_button_gold.png" (a gold disc with a white notched arrow). Shapes are signed-distance
// tests, anti-aliased by 4 × 4 supersampling. Run: npx tsx scripts/draw_brand_images.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number]; // 0..1, straight alpha
type Vec = [number, number];

const SIZE = 256;
const SS = 4;

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out by eight shifts with the
 * reflected polynomial that PNG uses. For n = 128 the first seven steps only shift it down to 1,
 * and the eighth gives 0xedb88320. XOR yields a signed 32-bit number in JavaScript, so `>>> 0`
 * makes the entry unsigned again.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG readers expect. The final `>>> 0` matters:
 * `writeUInt32BE` in `chunk` throws on a negative number.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts `data` alone, while the CRC covers the type and the data but not the
 * length, hence `head.subarray(4)`. Empty data is valid: IEND comes out as 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Expects straight alpha, four bytes a pixel. Each scanline is preceded by its filter byte, so a
 * row takes w * 4 + 1 bytes: 1025 for a width of 256. The last three bytes of `ihdr` stay zero
 * from `alloc`, which means deflate, the standard filter set and no interlacing.
 */
function encodePng(w: number, h: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const rows = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    rows[y * (w * 4 + 1)] = 0; // no filter
    rows.set(rgba.subarray(y * w * 4, (y + 1) * w * 4), y * (w * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

/**
 * Needs six digits after the `#`; a three-digit colour would be read as a small number and come
 * out wrong. '#D4AF37' gives 212, 175 and 55, each divided by 255.
 */
const hex = (h: string, a = 1): Rgba => {
  const n = parseInt(h.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, a];
};
const mix = (a: Rgba, b: Rgba, t: number): Rgba => a.map((v, i) => v + (b[i] - v) * t) as Rgba;
const clamp01 = (t: number) => Math.min(1, Math.max(0, t));

/**
 * Stops must be in ascending order, since the first one at or above `t` ends the search. With
 * stops at 0.55 and 1, t = 0.775 lies halfway, and the two colours are mixed equally. The last
 * colour is the fallback when `t` is past every stop.
 */
function ramp(stops: [number, Rgba][], t: number): Rgba {
  t = clamp01(t);
  for (let i = 1; i < stops.length; i++) {
    if (t <= stops[i][0]) return mix(stops[i - 1][1], stops[i][1], (t - stops[i - 1][0]) / (stops[i][0] - stops[i - 1][0]));
  }
  return stops[stops.length - 1][1];
}

// Signed distances (negative inside).
const circle = (c: Vec, r: number) => (p: Vec) => Math.hypot(p[0] - c[0], p[1] - c[1]) - r;
/**
 * Projects `p` on the line and clamps to its ends, which rounds them. From (0, 0) to (10, 0) with
 * half width 2, the point (13, 0) has t = 1.3, clamped to 1, so its distance is 3 - 2 = 1:
 * outside. The two ends must differ, or the division is 0 / 0.
 */
function segment(a: Vec, b: Vec, halfWidth: number) {
  return (p: Vec) => {
    const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
    const t = clamp01(((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy));
    return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy) - halfWidth;
  };
}
/**
 * The nearest shape decides, so overlapping strokes are filled once and a translucent colour
 * doesn't darken where they cross.
 */
const union = (...fs: ((p: Vec) => number)[]) => (p: Vec) => Math.min(...fs.map((f) => f(p)));
/**
 * Even-odd test: each edge crossed by a ray to the right flips `inside`. The result is only a
 * sign, not a distance, which is enough for `fill` but not for rings or offsets made by arithmetic
 * on it. Horizontal edges fail the first comparison, so `yj - yi` is never zero in the division.
 */
function polygon(points: Vec[]) {
  return (p: Vec) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -1 : 1;
  };
}

class Raster {
  readonly px = new Float64Array(SIZE * SIZE * 4); // premultiplied

  /** Composites `color(p)` over the image where `shape(p) <= 0`, with supersampled coverage. */
  fill(shape: (p: Vec) => number, color: (p: Vec) => Rgba): void {
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        let hits = 0;
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) if (shape([x + (sx + 0.5) / SS, y + (sy + 0.5) / SS]) <= 0) hits++;
        }
        if (!hits) continue;
        // Only the coverage is supersampled; the colour is taken once, at the pixel's centre.
        const c = color([x + 0.5, y + 0.5]);
        const a = c[3] * (hits / (SS * SS));
        const i = (y * SIZE + x) * 4;
        // Source-over on premultiplied values, so the order of `fill` calls is the stacking order.
        // With 8 of 16 samples hit and a colour alpha of 0.35, `a` is 0.175 and 82.5% of what lay
        // beneath remains.
        for (let k = 0; k < 3; k++) this.px[i + k] = c[k] * a + this.px[i + k] * (1 - a);
        this.px[i + 3] = a + this.px[i + 3] * (1 - a);
      }
    }
  }

  /**
   * Divides the colour by alpha again, because PNG stores straight alpha; untouched pixels are
   * written as zeros rather than dividing 0 by 0.
   */
  bytes(): Uint8Array {
    const out = new Uint8Array(SIZE * SIZE * 4);
    for (let i = 0; i < SIZE * SIZE; i++) {
      const a = this.px[i * 4 + 3];
      for (let k = 0; k < 3; k++) out[i * 4 + k] = a > 0 ? Math.round(clamp01(this.px[i * 4 + k] / a) * 255) : 0;
      out[i * 4 + 3] = Math.round(clamp01(a) * 255);
    }
    return out;
  }
}

const C: Vec = [SIZE / 2, SIZE / 2];
const R = SIZE / 2;
/** Soft white sheen from the upper left, strongest at (0.35, 0.3) of the disc. */
const sheen = (strength: number) => (p: Vec): Rgba => {
  // Reaches 1, and so no sheen, at 192 pixels from the highlight. The square makes it fade fast:
  // at 96 pixels a quarter of `strength` is left.
  const d = Math.hypot(p[0] - 0.35 * SIZE, p[1] - 0.3 * SIZE) / (0.75 * SIZE);
  return [1, 1, 1, strength * (1 - clamp01(d)) ** 2];
};

function brandImage(): Raster {
  const r = new Raster();
  const disc = circle(C, R);
  r.fill(disc, (p) => ramp([[0, hex('#A47CFF')], [0.55, hex('#6E3FF3')], [1, hex('#2A0E6E')]], (p[0] + p[1]) / (2 * SIZE)));
  r.fill(disc, sheen(0.35));
  // A fine inner ring keeps the edge crisp on dark surfaces.
  r.fill((p) => Math.abs(Math.hypot(p[0] - C[0], p[1] - C[1]) - (R - 9)) - 1.2, () => [1, 1, 1, 0.18]);
  // The loader's delta mark, centred and slightly lifted so it sits optically in the middle.
  const box = 128;
  // Gives ox = 64, oy = 58 and a stroke width `a` of 14.08.
  const ox = (SIZE - box) / 2;
  const oy = (SIZE - box) / 2 - 6;
  const a = 0.11 * box;
  const at = (x: number, y: number): Vec => [ox + x, oy + y];
  const mark = union(
    segment(at(box / 2, a), at(box - a, box - a), a / 2),
    segment(at(box - a, box - a), at(a, box - a), a / 2),
    segment(at(a, box - a), at(box / 2, a), a / 2),
    segment(at(box / 2, 0.42 * box), at(0.36 * box, box - a), (0.8 * a) / 2),
  );
  // Looking up the mark 4 pixels higher moves the shadow 4 pixels down. It has to be filled before
  // the mark, or it would cover it.
  r.fill((p) => mark([p[0], p[1] - 4]), () => [0.1, 0.02, 0.25, 0.35]); // drop shadow
  r.fill(mark, (p) => ramp([[0, hex('#FFE08A')], [1, hex('#E9B949')]], (p[1] - oy) / box));
  return r;
}

function goldSendButton(): Raster {
  const r = new Raster();
  const disc = circle(C, R);
  r.fill(disc, (p) => ramp([[0, hex('#F2D479')], [0.5, hex('#D4AF37')], [1, hex('#B8860B')]], p[1] / SIZE));
  r.fill(disc, sheen(0.45));
  r.fill((p) => Math.abs(Math.hypot(p[0] - C[0], p[1] - C[1]) - (R - 8)) - 1.5, () => [1, 0.97, 0.85, 0.35]);
  // A notched arrowhead pointing right: the send glyph.
  const arrow: Vec[] = [
    [82, 70],
    [190, 128],
    [82, 186],
    [104, 128],
  ];
  // Here the corners are moved instead of the sampled point: 2 right, 5 down.
  const shadow = polygon(arrow.map(([x, y]) => [x + 2, y + 5] as Vec));
  r.fill(shadow, () => [0.45, 0.3, 0, 0.35]);
  r.fill(polygon(arrow), (p) => ramp([[0, hex('#FFFFFF')], [1, hex('#FFF6DA')]], (p[1] - 70) / 116));
  return r;
}

/**
 * Taken from the current directory, not the script's own, so run it from the project root.
 */
const outDir = join(process.cwd(), 'public', 'assets', 'brand');
mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'send_button.png'), encodePng(SIZE, SIZE, brandImage().bytes()));
writeFileSync(join(outDir, 'send_button_gold.png'), encodePng(SIZE, SIZE, goldSendButton().bytes()));
console.log(`wrote ${outDir}/send_button.png and send_button_gold.png (${SIZE} × ${SIZE})`);

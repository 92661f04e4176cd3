/*
 * Checks the numbers behind the radar picture without a canvas: the rings, the sweep wedge, the
 * place and halo of each blip, and which blip a tap hits. Neighbours are built from one set of
 * defaults with the fields under test overridden, passed to `placeBlips`, and measured from the
 * centre. Most cases use the 340-point area, whose centre is (170, 170) and outer radius 154. The
 * tap cases place their blips by hand, so they depend on no distance or bearing.
 */
import { describe, expect, it } from 'vitest';
import { nearestBlip, placeBlips, radarGeometry, stableHash31, sweepWedge, type PlacedBlip } from './radar_painter';
import { Neighbor, sortNeighbors, type NeighborFields } from './rssi_neighbor';

const entry = (f: Partial<NeighborFields>) =>
  new Neighbor({
    id: 'dev',
    name: 'x',
    rssi: -59,
    lastSeen: 0,
    isWifi: false,
    isAccessPoint: false,
    frequencyMhz: 0,
    address: null,
    serviceUuids: [],
    companyIds: [],
    txPower: null,
    serviceType: null,
    ...f,
  });

/**
 * The centre is fixed at 170, so this holds only for blips placed on a 340 × 340 area.
 */
const fromCentre = (b: PlacedBlip) => Math.hypot(b.x - 170, b.y - 170);

describe('radar geometry', () => {
  it('has its centre, radius and rings on the 340-point area', () => {
    expect(radarGeometry(340, 340)).toEqual({ cx: 170, cy: 170, r: 154, rings: [0.33 * 154, 0.66 * 154, 154] });
    // The shorter side decides: 300 / 2 − 16 = 134.
    expect(radarGeometry(400, 300).r).toBe(134);
  });

  it('turns the sweep from straight up over a quarter turn, none when not scanning', () => {
    expect(sweepWedge(-1)).toBeNull();
    expect(sweepWedge(0)).toEqual({ start: -Math.PI / 2, end: 0 });
    // Half a turn on from straight up: 0.5 · 2π − π/2 = π/2, which points straight down because
    // canvas y grows downwards.
    expect(sweepWedge(0.5)!.start).toBeCloseTo(Math.PI / 2);
  });

  // The scale is 154 points for 12 m. One metre lands at 154 / 12, 30 m is held at the outer ring,
  // and 0.1 m is raised to 0.5 m, or 154 / 24. Halos stay between 8 points and half the radius,
  // 77. An entry without a distance sits on the outer ring and has no halo.
  it.each([
    ['1 m', entry({ rssi: -59 }), 154 / 12, 8],
    ['30 m', entry({ rssi: -59 - 25 * Math.log10(30) }), 154, 77],
    ['0.1 m (clamped to 0.5 m)', entry({ rssi: -59 + 25 }), 154 / 24, 8],
    ['no distance', entry({ id: 'wifi:tv', isWifi: true, rssi: 0 }), 154, null],
  ])('places an entry at %s', (_, e, radius, halo) => {
    const [b] = placeBlips([e], 340, 340);
    expect(fromCentre(b)).toBeCloseTo(radius, 6);
    if (halo === null) expect(b.halo).toBeNull();
    else expect(b.halo).toBeCloseTo(halo, 6);
  });

  it('keeps a bearing per id from a stable 31-bit hash', () => {
    expect(stableHash31('')).toBe(0);
    expect(stableHash31('hello')).toBe(99162322);
    // Java's hashCode of this text is negative; the sign bit is cleared.
    expect(stableHash31('polygenelubricants')).toBe(-2147483648 & 0x7fffffff);
    const a = placeBlips([entry({ id: 'AA:01' })], 340, 340)[0];
    const b = placeBlips([entry({ id: 'AA:01', rssi: -59 })], 340, 340)[0];
    expect([a.x, a.y]).toEqual([b.x, b.y]);
  });

  it('draws blips for the first 24 sorted entries only', () => {
    // Signal falls from −40 with the index and the list is passed in reversed, so only the sorting
    // can bring d0 … d23 to the front.
    const many = Array.from({ length: 30 }, (_, i) => entry({ id: `d${i}`, rssi: -40 - i }));
    const blips = placeBlips(sortNeighbors(many.reverse()), 340, 340);
    expect(blips).toHaveLength(24);
    expect(blips.map((b) => b.entry.id)).toEqual(Array.from({ length: 24 }, (_, i) => `d${i}`));
  });

  it('hits the nearest blip closer than 28 points, the first drawn on a tie', () => {
    const at = (x: number, y: number, id: string): PlacedBlip => ({ x, y, entry: entry({ id }), halo: null });
    const blips = [at(100, 100, 'a'), at(156, 100, 'b')];
    // The blips are 56 points apart. At x = 127 the distances are 27 and 29, at x = 130 they are
    // 30 and 26.
    expect(nearestBlip(blips, { x: 127, y: 100 })?.entry.id).toBe('a');
    expect(nearestBlip(blips, { x: 130, y: 100 })?.entry.id).toBe('b');
    expect(nearestBlip([at(100, 100, 'a')], { x: 100, y: 127 })?.entry.id).toBe('a');
    // Exactly 28 points away is already a miss, as the comparison is strict.
    expect(nearestBlip([at(100, 100, 'a')], { x: 100, y: 128 })).toBeNull();
    expect(nearestBlip([], { x: 0, y: 0 })).toBeNull();
  });
});

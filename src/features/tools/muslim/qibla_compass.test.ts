/*
 * Checks the compass functions with hand-made sensor vectors and angles, from the raw heading
 * through smoothing and needle angle to the points drawn on the dial. Results are compared
 * approximately, since they pass through floating-point arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { compassHeading, dialGeometry, needleAngle, smoothHeading } from './qibla_compass';

describe('compassHeading', () => {
  // For the east row the cross product is (0, 196.2, 0), which normalises to (0, 1, 0), and
  // atan2(1, 0) gives 90.
  it.each([
    ['flat, top edge to north', [0, 20, -40], [0, 0, 9.81], 0],
    ['flat, top edge to east', [-20, 0, -40], [0, 0, 9.81], 90],
    ['flat, top edge to south', [0, -20, -40], [0, 0, 9.81], 180],
    ['no accelerometer yet counts as flat', [-20, 0, -40], undefined, 90],
  ] as const)('%s', (_name, m, a, expected) => {
    expect(compassHeading(m, a)).toBeCloseTo(expected, 6);
  });

  it('gives none when the horizontal field is too weak', () => {
    // A field parallel to gravity has a zero cross product. Zero gravity gives one too, and the
    // early null comes before the division by its length.
    expect(compassHeading([0, 0, -40], [0, 0, 9.81])).toBeNull();
    expect(compassHeading([0, 20, -40], [0, 0, 0])).toBeNull();
  });
});

describe('smoothHeading and the needle', () => {
  // From 350 to 10 the difference of -340 becomes +20, and 15 % of that is 3, hence 353.
  it.each([
    ['first reading taken as is', null, 123, 123],
    ['350 → 10 goes through north', 350, 10, 353],
    ['10 → 350 goes through north', 10, 350, 7],
    ['plain step', 100, 120, 103],
  ])('%s', (_name, previous, reading, expected) => {
    expect(smoothHeading(previous, reading)).toBeCloseTo(expected, 9);
  });

  it.each([
    [176.4, 176.4, 0],
    [10, 350, 20],
    [350, 10, 340],
  ])('needle for bearing %s and heading %s is %s', (bearing, heading, expected) => {
    expect(needleAngle(bearing, heading)).toBeCloseTo(expected, 9);
  });
});

describe('dialGeometry', () => {
  it('places the letters by the heading and the needle tip by its angle', () => {
    // The letters sit at radius 140 - 14 = 126, so N at angle -90 has x = 14; the needle tip at
    // radius 100 has y = 40.
    const g = dialGeometry(280, 90, 0);
    const n = g.letters.find((l) => l.text === 'N')!;
    // Heading 90: north is to the left of the dial.
    expect(n.at.x).toBeCloseTo(14, 6);
    expect(n.at.y).toBeCloseTo(140, 6);
    expect(g.needle[0].x).toBeCloseTo(140, 6);
    expect(g.needle[0].y).toBeCloseTo(40, 6);
    expect(g.rings.map((r) => r.r)).toEqual([138, 118]);
  });
});

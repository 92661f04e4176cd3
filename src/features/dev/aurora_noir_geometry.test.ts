import { _AuroraPainter, auroraDiscs, typingDotScale, waveformBars, WAVEFORM_HEIGHTS } from './aurora_noir_geometry';

describe('design preview geometry', () => {
  it('puts the violet disc at (0.24 w, 0.21 h) with radius 0.70 w at phase 0, and every blur at 0.55 × radius', () => {
    const discs = auroraDiscs(0, 400, 800);
    expect(discs.map((d) => d.color)).toEqual(['#7C3AED', '#3B4FE0', '#22D3EE', '#F472B6', '#E7C888']);
    expect(discs[0]!.x).toBeCloseTo(96);
    expect(discs[0]!.y).toBeCloseTo(168);
    expect(discs[0]!.radius).toBeCloseTo(280);
    for (const d of discs) expect(d.blur).toBeCloseTo(0.55 * d.radius);
    // A full turn comes back to the start.
    expect(auroraDiscs(1, 400, 800)[0]!.x).toBeCloseTo(96);
  });

  it.each([
    [0, 0, 0.6],
    [0.5, 0, 1],
    [0, 1, 0.6 + 0.4 * Math.sin(0.2 * Math.PI)],
    [0.9, 2, 0.6 + 0.4 * Math.abs(Math.sin(Math.PI * 0.3))],
  ])('scales typing dot at phase %d, index %d, to %d', (v, i, expected) => {
    expect(typingDotScale(v, i)).toBeCloseTo(expected);
  });

  it('spreads 20 waveform bars evenly, centred, as high as their fractions', () => {
    const bars = waveformBars(200, 40);
    expect(bars).toHaveLength(20);
    expect(bars[0]).toEqual({ x: 5, top: 14, bottom: 26 });
    expect(bars[5]).toEqual({ x: 55, top: 0, bottom: 40 });
    expect(bars.map((b) => (b.bottom - b.top) / 40)).toEqual(WAVEFORM_HEIGHTS.map((f) => expect.closeTo(f)));
  });

  it('repaints only when the phase changed', () => {
    expect(new _AuroraPainter(0.1).shouldRepaint(new _AuroraPainter(0.1))).toBe(false);
    expect(new _AuroraPainter(0.2).shouldRepaint(new _AuroraPainter(0.1))).toBe(true);
    expect(new _AuroraPainter(0).paint(100, 100)).toHaveLength(6);
  });
});

/*
 * Pins the pulse curve at chosen points and then sweeps one phase for range limits.
 */
import { typingDot } from './typing_dot';

describe('typingDot', () => {
  // In the last row 0.8 + 0.4 wraps to 0.2, giving scale 0.6 + 0.8 * 0.2 = 0.76 and opacity 0.2 +
  // 0.4.
  it.each([
    [0, 0, 0.6, 0.4],
    [0, 0.2, 0.76, 0.6],
    [0, 0.4, 0.92, 0.8],
    [0.5, 0, 1, 1],
    [0.9, 0, 0.68, 0.6],
    [0.8, 0.4, 0.76, 0.6],
  ])('at value %d with phase %d: scale %d, opacity %d', (value, phase, scale, opacity) => {
    const dot = typingDot(value, phase);
    expect(dot.scale).toBeCloseTo(scale, 10);
    expect(dot.opacity).toBeCloseTo(opacity, 10);
  });

  it('never leaves its ranges', () => {
    for (let v = 0; v < 1; v += 0.01) {
      const { scale, opacity } = typingDot(v, 0.4);
      expect(scale).toBeGreaterThanOrEqual(0.6);
      expect(scale).toBeLessThanOrEqual(1);
      expect(opacity).toBeGreaterThanOrEqual(0.35);
    }
  });
});

import { reencodeScale } from './image_reencoder';

describe('reencodeScale', () => {
  it.each([
    // The shorter side comes down to 2048, never below.
    [4000, 3000, 2048 / 3000],
    [3000, 8000, 2048 / 3000],
    // Already at or under the bound on either side: kept as is, never enlarged.
    [2048, 4096, 1],
    [1000, 6000, 1],
    [640, 480, 1],
    [0, 100, 1],
  ])('%i × %i → %d', (w, h, scale) => {
    expect(reencodeScale(w, h, 2048)).toBeCloseTo(scale, 12);
    expect(Math.min(w * scale, h * scale)).toBeGreaterThanOrEqual(Math.min(w, h, 2048) - 1e-9);
  });
});

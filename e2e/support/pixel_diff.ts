// Compares two PNG screenshots of the same size, decoded by the browser itself (no PNG library):
// the mean and largest difference of any colour channel, in levels of 255, and the share of
// pixels off by more than `tolerance` levels in some channel.

import type { Page } from '@playwright/test';

export interface PixelDiff {
  mean: number;
  max: number;
  /** Share (0 to 1) of the pixels that differ by more than the tolerance in some channel. */
  over: number;
}

export function pixelDiff(page: Page, a: Buffer, b: Buffer, tolerance: number): Promise<PixelDiff> {
  return page.evaluate(
    async ({ a, b, tolerance }) => {
      const decode = async (base64: string) => {
        const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
        const bitmap = await createImageBitmap(blob, { colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([decode(a), decode(b)]);
      if (x.width !== y.width || x.height !== y.height) throw new Error(`sizes differ: ${x.width}×${x.height} and ${y.width}×${y.height}`);
      let sum = 0;
      let max = 0;
      let over = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        let worst = 0;
        for (let c = 0; c < 3; c++) {
          const d = Math.abs(x.data[i + c] - y.data[i + c]);
          sum += d;
          if (d > worst) worst = d;
        }
        if (worst > max) max = worst;
        if (worst > tolerance) over++;
      }
      const pixels = x.data.length / 4;
      return { mean: sum / (3 * pixels), max, over: over / pixels };
    },
    { a: a.toString('base64'), b: b.toString('base64'), tolerance },
  );
}

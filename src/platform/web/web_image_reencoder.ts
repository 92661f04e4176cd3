// Re-encoding through the browser's own decoder and a canvas (also inside the Android web view).
// Decoding with imageOrientation 'from-image' turns the pixels upright by the EXIF orientation;
// what a canvas encodes never carries metadata, so EXIF, location and the like are gone.
// Pictures the browser cannot decode (HEIC in Chromium, for one) give none.

import type { Files } from '../files';
import { reencodeScale, type ImageReencoder, type ReencodeOptions } from '../media/image_reencoder';

const MIME = { jpeg: 'image/jpeg', png: 'image/png' } as const;

type Canvas2D = {
  canvas: OffscreenCanvas | HTMLCanvasElement;
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
};

function makeCanvas(width: number, height: number): Canvas2D | null {
  const canvas: OffscreenCanvas | HTMLCanvasElement =
    typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(width, height) : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d') as Canvas2D['context'] | null;
  return context ? { canvas, context } : null;
}

function encode(canvas: Canvas2D['canvas'], type: string, quality: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas) {
    return canvas.convertToBlob({ type, quality }).catch(() => null);
  }
  return new Promise((resolve) => (canvas as HTMLCanvasElement).toBlob(resolve, type, quality));
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

export function createWebImageReencoder(files: Files): ImageReencoder {
  return {
    async reencode(source: string, target: string, options: ReencodeOptions): Promise<string | null> {
      const bitmap = await decode(await files.readBytes(source));
      if (!bitmap) return null;
      try {
        // The bitmap is already upright, so its sides are the output's sides.
        const scale = reencodeScale(bitmap.width, bitmap.height, options.minSide);
        const width = Math.max(1, Math.round(bitmap.width * scale));
        const height = Math.max(1, Math.round(bitmap.height * scale));
        const type = MIME[options.format];
        for (let attempt = 0; attempt < Math.max(1, options.attempts); attempt++) {
          const surface = makeCanvas(width, height);
          if (!surface) continue;
          surface.context.drawImage(bitmap, 0, 0, width, height);
          const blob = await encode(surface.canvas, type, options.quality / 100);
          // A canvas that cannot make the asked type falls back to PNG: that is no success.
          if (!blob || blob.type !== type || blob.size === 0) continue;
          await files.writeBytes(target, new Uint8Array(await blob.arrayBuffer()));
          return target;
        }
        return null;
      } finally {
        bitmap.close();
      }
    },
  };
}

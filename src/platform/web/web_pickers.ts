// Pickers over a file input: in the browser the file dialog, inside the Android web view the
// system's picker. A picture wider than asked is drawn again on a canvas at that width; others are
// copied as they are.

import { joinPath, type Files } from '../files';
import type { ImagePickOptions, Pickers } from '../pickers';

/** The chosen file, or null when the dialog closed without one. */
function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = Object.assign(document.createElement('input'), { type: 'file', accept });
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

async function scaledDown(file: File, { maxWidth, quality }: ImagePickOptions): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    if (bitmap.width <= maxWidth) return file;
    const width = maxWidth;
    const height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    const canvas = Object.assign(document.createElement('canvas'), { width, height });
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    return blob ?? file;
  } finally {
    bitmap.close();
  }
}

export function createWebPickers(files: Files): Pickers {
  return {
    async pickImage(options) {
      const file = await chooseFile('image/*');
      if (!file) return null;
      const blob = await scaledDown(file, options);
      const ext = blob === file ? (/\.[A-Za-z0-9]{1,5}$/.exec(file.name)?.[0] ?? '') : '.jpg';
      const path = joinPath(await files.tempDir(), `korvel_pick_${Date.now()}${ext.toLowerCase()}`);
      await files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
      return path;
    },
  };
}

// Pickers over a file input: the browser's chooser, and inside the Android web view the system's
// own picker (the web view hands file inputs to it). The image is decoded, scaled down to the
// width and re-encoded on a canvas, so what is kept carries no metadata of the original.

import { joinPath, type Files } from '../files';
import { pickedImageSize, type ImagePickOptions, type PickedFile, type Pickers } from '../pickers';

/** Waits for the user's choice; null when they cancel. */
function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function scaled(file: File, options: ImagePickOptions): Promise<{ bytes: Uint8Array; png: boolean } | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const { width, height } = pickedImageSize(bitmap.width, bitmap.height, options.maxWidth);
    const canvas = Object.assign(document.createElement('canvas'), { width, height });
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    // PNG keeps its transparency; everything else becomes JPEG at the quality asked for.
    const png = file.type === 'image/png';
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, png ? 'image/png' : 'image/jpeg', options.quality / 100));
    return blob ? { bytes: new Uint8Array(await blob.arrayBuffer()), png } : null;
  } finally {
    bitmap.close();
  }
}

/** A name of one segment, with the extension of what was encoded. */
function pickedName(original: string, png: boolean): string {
  const base = (original.split(/[\\/]/).pop() ?? '').replace(/\.[^.]*$/, '').replace(/[^\p{L}\p{N}_-]+/gu, '_') || 'image';
  return `${base.slice(0, 64)}.${png ? 'png' : 'jpg'}`;
}

export function createWebPickers(files: Files): Pickers {
  let counter = 0;
  return {
    async pickGalleryImage(options) {
      const file = await chooseFile('image/*');
      if (!file) return null;
      const image = await scaled(file, options);
      if (!image) throw new Error('image_unreadable');
      const name = pickedName(file.name, image.png);
      // One directory per pick, so the file keeps its own name and never replaces an earlier pick.
      const dir = joinPath(await files.tempDir(), 'picked', `${Date.now()}_${++counter}`);
      const path = joinPath(dir, name);
      await files.writeBytes(path, image.bytes);
      return { path, name } satisfies PickedFile;
    },
    // Several images, one video, one file: copied unchanged into the temporary folder. The input
    // code loads with the first pick, out of the first paint.
    pickGalleryImages: async () => {
      const input = await import('./web_file_input');
      return input.keepChosen(files, await input.chooseFiles({ accept: 'image/*', multiple: true }), 'image');
    },
    pickGalleryVideo: async () => {
      const input = await import('./web_file_input');
      return (await input.keepChosen(files, await input.chooseFiles({ accept: 'video/*' }), 'video'))[0] ?? null;
    },
    pickAnyFile: async () => {
      const input = await import('./web_file_input');
      return (await input.keepChosen(files, await input.chooseFiles({ accept: '*/*' }), 'file'))[0] ?? null;
    },
  };
}

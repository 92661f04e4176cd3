// Pickers over a file input: the browser's chooser, and inside the Android web view the system's
// own picker and camera (the web view hands file inputs to them). An image is decoded, scaled down
// to the width and re-encoded on a canvas, so what is kept carries no metadata of the original.
// A file pick that asks for a path copies the file into the temporary directory.

import { dirName, joinPath, type Files } from '../files';
import {
  acceptOf,
  fileTypeAllowed,
  pickedImageSize,
  type ImagePickOptions,
  type PickedFile,
  type PickedFileData,
  type Pickers,
} from '../pickers';

/** Waits for the user's choice; null when they cancel. `capture`: the camera instead of the gallery. */
function chooseFile(accept: string, capture = false): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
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

/** The picked file's name as one safe segment, its extension kept. */
function copiedName(original: string): string {
  const name = (original.split(/[\\/]/).pop() ?? '').replace(/[^\p{L}\p{N}._-]+/gu, '_').replace(/^\.+/, '');
  return name.slice(-96) || 'file';
}

/** The temporary directory's folder of picked copies, one folder per pick. */
export const PICKED_FOLDER = 'picked';

export function createWebPickers(files: Files): Pickers {
  let counter = 0;
  const picksRoot = async () => joinPath(await files.tempDir(), PICKED_FOLDER);
  // One directory per pick, so the file keeps its own name and never replaces an earlier pick.
  const pickDir = async () => joinPath(await picksRoot(), `${Date.now()}_${++counter}`);

  const image = async (options: ImagePickOptions, capture: boolean): Promise<PickedFile | null> => {
    const file = await chooseFile('image/*', capture);
    if (!file) return null;
    const encoded = await scaled(file, options);
    if (!encoded) throw new Error('image_unreadable');
    const name = pickedName(file.name, encoded.png);
    const path = joinPath(await pickDir(), name);
    await files.writeBytes(path, encoded.bytes);
    return { path, name } satisfies PickedFile;
  };

  return {
    takeCameraPhoto: (options) => image(options, true),
    async pickFile({ type, withData }) {
      const file = await chooseFile(acceptOf(type));
      if (!file) return null;
      if (!fileTypeAllowed(type, file.name, file.type)) throw new Error('file_type_not_allowed');
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (withData) return { name: file.name, size: bytes.length, bytes, path: null } satisfies PickedFileData;
      const path = joinPath(await pickDir(), copiedName(file.name));
      await files.writeBytes(path, bytes);
      return { name: file.name, size: bytes.length, bytes: null, path } satisfies PickedFileData;
    },
    pickGalleryImage: (options) => image(options, false),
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
    async release(path) {
      // Only a copy in a pick's own folder: the folder goes with it.
      const root = await picksRoot();
      const folder = dirName(path);
      if (dirName(folder) === root) await files.delete(folder);
    },
  };
}

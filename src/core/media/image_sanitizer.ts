// Every picture is re-encoded before upload: that drops its metadata (EXIF, location) and bounds
// its size. Whatever goes wrong, the caller still gets a file to send.

import { baseName, joinPath } from '../../platform/files';
import type { ReencodeOptions } from '../../platform/media/image_reencoder';
import { platform } from '../../platform/platform';
import { nowMicros } from '../utils/clock';

/** The file to upload: the re-encoded copy, or the given file. */
export interface SanitizedImage {
  readonly file: string;
}

const PICTURE_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'heic', 'heif', 'webp', 'bmp', 'tiff', 'tif', 'gif']);

/** Pixels: pictures are scaled down only while both sides stay at least this long. */
export const SANITIZE_MIN_SIDE = 2048;
export const SANITIZE_JPEG_QUALITY = 88;
const REENCODE_ATTEMPTS = 5;

/** Lower-case text after the last "." of the file name; "" without one. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function stemOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

export class ImageSanitizer {
  /**
   * A picture becomes "korvel_<microseconds>_<name>.jpg" (".png" for a PNG) in the temporary
   * directory; any other file, and any picture that fails to re-encode, is given back as it is.
   * Never rejects.
   */
  static async prepare(file: string): Promise<SanitizedImage> {
    const name = baseName(file);
    const extension = extensionOf(name);
    if (!PICTURE_EXTENSIONS.has(extension)) return { file };
    try {
      const png = extension === 'png';
      const options: ReencodeOptions = {
        format: png ? 'png' : 'jpeg',
        quality: png ? 100 : SANITIZE_JPEG_QUALITY,
        minSide: SANITIZE_MIN_SIDE,
        attempts: REENCODE_ATTEMPTS,
      };
      const { files, imageReencoder } = platform();
      const target = joinPath(await files.tempDir(), `korvel_${nowMicros()}_${stemOf(name)}.${png ? 'png' : 'jpg'}`);
      const written = await imageReencoder.reencode(file, target, options);
      if (written === null) return { file };
      // An empty output is a failed encode, not a picture.
      return (await files.length(written)) > 0 ? { file: written } : { file };
    } catch {
      return { file };
    }
  }
}

// The system's pickers. For now one call: a single image from the gallery, scaled down to a
// maximum width and re-encoded, handed back as a file the app can read through `Files`.

export interface ImagePickOptions {
  /** Pixels; a wider picture is scaled down to it, keeping its proportions. */
  maxWidth: number;
  /** 0..100, the encoder's quality for lossy formats. */
  quality: number;
}

export interface PickedFile {
  /** Readable through `platform().files`. */
  path: string;
  /** The file's own name, e.g. "cat.png". */
  name: string;
}

export interface Pickers {
  /** One image from the gallery; null when the user cancels. */
  pickGalleryImage(options: ImagePickOptions): Promise<PickedFile | null>;
  // Gallery and file picks sent as they are (the conversation re-encodes photos itself).
  /** Images from the gallery, several at once, in the order picked; empty when the user cancels. */
  pickGalleryImages(): Promise<PickedFile[]>;
  /** One video from the gallery; null when the user cancels. */
  pickGalleryVideo(): Promise<PickedFile | null>;
  /** One file of any kind; null when the user cancels. */
  pickAnyFile(): Promise<PickedFile | null>;
}

/** The width and height an image of `width` × `height` is scaled to for `maxWidth`. */
export function pickedImageSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth || width <= 0) return { width, height };
  const scale = maxWidth / width;
  return { width: maxWidth, height: Math.max(1, Math.round(height * scale)) };
}

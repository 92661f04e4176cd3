// The system's pickers: a single image from the gallery or the camera, scaled down to a maximum
// width and re-encoded, handed back as a file the app can read through `Files`; and one file of
// any kind, with its bytes or as a copy in the temporary directory. Cancelling gives null.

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

/** Which files a file pick offers: any, images only, or these extensions ("wav", without the dot). */
export type FilePickType = 'any' | 'image' | { readonly extensions: readonly string[] };

export interface FilePickOptions {
  type: FilePickType;
  /** True: the answer holds the file's bytes (no path). False: a copy in the temporary directory (no bytes). */
  withData: boolean;
}

export interface PickedFileData {
  /** The file's own name, e.g. "memo.wav". */
  name: string;
  /** Bytes. */
  size: number;
  /** With `withData`: the content; else null. */
  bytes: Uint8Array | null;
  /** Without `withData`: readable through `platform().files`; else null. */
  path: string | null;
}

export interface Pickers {
  /** One image from the gallery; null when the user cancels. */
  pickGalleryImage(options: ImagePickOptions): Promise<PickedFile | null>;
  /** One photo taken with the camera, as a gallery image is handed back; null when the user cancels. */
  takeCameraPhoto(options: ImagePickOptions): Promise<PickedFile | null>;
  /**
   * One file; null when the user cancels. A file outside an extension list fails with
   * "file_type_not_allowed" (the system's filter is only a hint to some choosers).
   */
  pickFile(options: FilePickOptions): Promise<PickedFileData | null>;
  // Gallery and file picks sent as they are (the conversation re-encodes photos itself).
  /** Images from the gallery, several at once, in the order picked; empty when the user cancels. */
  pickGalleryImages(): Promise<PickedFile[]>;
  /** One video from the gallery; null when the user cancels. */
  pickGalleryVideo(): Promise<PickedFile | null>;
  /** One file of any kind; null when the user cancels. */
  pickAnyFile(): Promise<PickedFile | null>;
  /**
   * Removes a picked copy its user is done with, and what the pick made around it; a path this
   * did not give, or one gone already, is left alone.
   */
  release(path: string): Promise<void>;
}

/** The chooser's filter for `type` (the "accept" of a file input). */
export function acceptOf(type: FilePickType): string {
  if (type === 'any') return '';
  if (type === 'image') return 'image/*';
  return type.extensions.map((e) => `.${e.replace(/^\./, '').toLowerCase()}`).join(',');
}

/** Whether a file named `name` is one `type` offers; images are told by the type the system gives. */
export function fileTypeAllowed(type: FilePickType, name: string, mimeType: string): boolean {
  if (type === 'any') return true;
  if (type === 'image') return mimeType.startsWith('image/');
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return type.extensions.some((e) => e.replace(/^\./, '').toLowerCase() === extension);
}

/** The width and height an image of `width` × `height` is scaled to for `maxWidth`. */
export function pickedImageSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth || width <= 0) return { width, height };
  const scale = maxWidth / width;
  return { width: maxWidth, height: Math.max(1, Math.round(height * scale)) };
}

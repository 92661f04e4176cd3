// The system's pickers. A picked file is copied into the app's temporary directory and handed
// over as a path there, so uploads read it like any other file.

export interface ImagePickOptions {
  /** Pixels: a wider picture is scaled down to this width; never up. */
  maxWidth: number;
  /** 1–100, the JPEG quality of a scaled picture. */
  quality: number;
}

export interface Pickers {
  /** One picture from the gallery; null when the user cancelled. */
  pickImage(options: ImagePickOptions): Promise<string | null>;
}

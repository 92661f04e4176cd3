// Picture re-encoding: decode a picture file, put its pixels upright and write them again without
// any of the source's metadata (EXIF, location, maker notes), bounded in size.

export type ReencodeFormat = 'jpeg' | 'png';

export interface ReencodeOptions {
  format: ReencodeFormat;
  /** 1–100; PNG is lossless and ignores it. */
  quality: number;
  /** Pixels: the picture is scaled down only as far as both sides stay at least this long; never up. */
  minSide: number;
  /** Tries before giving up (a large picture may fail to encode for lack of memory). */
  attempts: number;
}

export interface ImageReencoder {
  /**
   * Decodes `source`, applies the orientation its metadata records (no further rotation), scales
   * it by `reencodeScale` and writes it to `target` as `options.format`, keeping no metadata.
   * The path written, or null when the picture cannot be decoded or no attempt encodes it.
   */
  reencode(source: string, target: string, options: ReencodeOptions): Promise<string | null>;
}

/** The factor (at most 1) that shrinks a width × height picture until its shorter side is `minSide`. */
export function reencodeScale(width: number, height: number, minSide: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minSide / width, minSide / height));
}

// The QR symbol the tools draw: the smallest version that holds the text, level L. Drawing is
// the view's job; this gives the modules, or null when no version holds the text.

import QRCode from 'qrcode';

export interface QrMatrix {
  /** Modules per side (21 for version 1). */
  size: number;
  /** Row by row, true for a dark module. */
  dark: (row: number, col: number) => boolean;
}

export function qrMatrix(text: string): QrMatrix | null {
  try {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
    return { size: modules.size, dark: (row, col) => Boolean(modules.get(row, col)) };
  } catch {
    // "The amount of data is too big…": more than the largest version holds.
    return null;
  }
}

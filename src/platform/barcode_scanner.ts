// The camera barcode scanner: a live preview of the back camera inside a host element, with a
// callback that receives captures. Two detection modes: "once" reports a code once until another
// is seen (the QR tool); "repeat" reports what is seen at most every 250 ms, repeats included
// (the chain receiver, which needs every frame again).

export interface BarcodeCode {
  /** The decoded text; null for a code without one. */
  rawValue: string | null;
}

/** What one look of the camera found: one or more codes. */
export interface BarcodeCapture {
  codes: readonly BarcodeCode[];
}

export type BarcodeDetection = 'once' | 'repeat';

/** The minimum gap between reports in "repeat" mode, ms. */
export const BARCODE_REPEAT_MS = 250;

export interface BarcodeScanOptions {
  detection: BarcodeDetection;
  onDetect: (capture: BarcodeCapture) => void;
  /** The camera could not start or failed later. */
  onError: (error: Error) => void;
}

/** A running preview; `stop` ends the camera and removes the preview. */
export interface BarcodeScanSession {
  stop(): Promise<void>;
}

export interface BarcodeScanner {
  /** Starts the back camera's preview inside `host` (scaled to cover it), all formats. */
  start(host: HTMLElement, options: BarcodeScanOptions): Promise<BarcodeScanSession>;
}

/**
 * The "once" rule over raw captures: a capture is passed on only when its codes differ from the
 * last capture passed on. "repeat" passes everything, at most every `BARCODE_REPEAT_MS`.
 */
export function detectionGate(detection: BarcodeDetection, now: () => number = Date.now): (capture: BarcodeCapture) => boolean {
  let lastKey: string | null = null;
  let lastAt = -Infinity;
  return (capture) => {
    if (detection === 'repeat') {
      const at = now();
      if (at - lastAt < BARCODE_REPEAT_MS) return false;
      lastAt = at;
      return true;
    }
    const key = JSON.stringify(capture.codes.map((c) => c.rawValue));
    if (key === lastKey) return false;
    lastKey = key;
    return true;
  };
}

/** A scanner whose code loads with its first start, outside the first chunk. */
export function createLazyBarcodeScanner(load: () => Promise<BarcodeScanner>): BarcodeScanner {
  let loaded: Promise<BarcodeScanner> | null = null;
  return { start: async (host, options) => (await (loaded ??= load())).start(host, options) };
}

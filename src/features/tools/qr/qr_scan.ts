// The QR tool's reading of a capture: the first code whose raw value, trimmed, is not blank.
import type { BarcodeCapture } from '../../../platform/barcode_scanner';
import { toolTrim } from '../kit/tool_text';

/** The value a capture shows, or null when every code is blank or has no value. */
export function scannedValue(capture: BarcodeCapture): string | null {
  for (const code of capture.codes) {
    if (code.rawValue == null) continue;
    const value = toolTrim(code.rawValue);
    if (value) return value;
  }
  return null;
}

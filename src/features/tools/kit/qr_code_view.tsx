// A QR symbol drawn on a canvas: black modules on a transparent background with a 10 px quiet
// margin, at `size` CSS pixels square (sharp at the device's pixel ratio). The chain draws it on
// a white panel; a text no version holds shows `tooLong` in its place.
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef } from 'react';
import { qrMatrix } from './qr_code_matrix';

const MARGIN = 10;

export interface QrCodeViewProps {
  text: string;
  size: number;
  /** Shown in place of the symbol when no QR version holds the text. */
  tooLong: string;
  testId?: string;
}

export function QrCodeView({ text, size, tooLong, testId }: QrCodeViewProps) {
  const matrix = useMemo(() => qrMatrix(text), [text]);
  const canvas = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    const el = canvas.current;
    if (!el || !matrix) return;
    const ratio = Math.max(1, Math.round(window.devicePixelRatio || 1));
    el.width = size * ratio;
    el.height = size * ratio;
    const g = el.getContext('2d');
    if (!g) return;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, size, size);
    g.fillStyle = '#000000';
    const cell = (size - 2 * MARGIN) / matrix.size;
    for (let row = 0; row < matrix.size; row++) {
      for (let col = 0; col < matrix.size; col++) {
        if (!matrix.dark(row, col)) continue;
        // Whole-pixel edges: neighbouring modules meet without hairline gaps.
        const x0 = Math.floor(MARGIN + col * cell);
        const y0 = Math.floor(MARGIN + row * cell);
        g.fillRect(x0, y0, Math.floor(MARGIN + (col + 1) * cell) - x0, Math.floor(MARGIN + (row + 1) * cell) - y0);
      }
    }
  }, [matrix, size]);

  if (!matrix) {
    return (
      <Typography data-testid={testId ? `${testId}-too-long` : undefined} color="error" sx={{ textAlign: 'center', p: 2 }}>
        {tooLong}
      </Typography>
    );
  }
  return <canvas ref={canvas} data-testid={testId} role="img" aria-label={text} style={{ width: size, height: size, display: 'block' }} />;
}

// zbarimg over a QR symbol as the tools draw it, for Node tests.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { qrMatrix } from '../kit/qr_code_matrix';

/** `text` drawn at 4 px a module with a 10 px light margin into a PGM; zbarimg reads it as QR only (a QR symbol can also pass for a Codabar). */
export function zbarRead(text: string): string {
  const m = qrMatrix(text);
  if (!m) throw new Error('too long');
  const scale = 4;
  const margin = 10;
  const side = m.size * scale + 2 * margin;
  const pixels = Buffer.alloc(side * side, 255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor((y - margin) / scale);
      const col = Math.floor((x - margin) / scale);
      if (row >= 0 && col >= 0 && row < m.size && col < m.size && m.dark(row, col)) pixels[y * side + x] = 0;
    }
  }
  const dir = mkdtempSync(join(tmpdir(), 'qv-zbar-'));
  const path = join(dir, 'code.pgm');
  writeFileSync(path, Buffer.concat([Buffer.from(`P5\n${side} ${side}\n255\n`), pixels]));
  try {
    return execFileSync('zbarimg', ['--quiet', '-Sdisable', '-Sqrcode.enable', '--raw', '-Sbinary', path], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

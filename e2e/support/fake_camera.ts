// Videos for Chromium's fake camera (--use-file-for-fake-video-capture): QR codes drawn with the
// app's own QR module, 8 px a module on white, made into a 640×480 Y4M with ffmpeg. Chromium
// plays the file in a loop.

import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { qrMatrix } from '../../src/features/tools/kit/qr_code_matrix';

const SIDE = 480;

/** The QR code of `text` centred on a white SIDE×SIDE square, as a binary PGM. */
function qrPgm(text: string, path: string): void {
  const m = qrMatrix(text);
  if (!m) throw new Error(`no QR version holds ${text.length} characters`);
  const scale = Math.min(8, Math.floor(SIDE / (m.size + 8)));
  const offset = Math.floor((SIDE - m.size * scale) / 2);
  const pixels = Buffer.alloc(SIDE * SIDE, 255);
  for (let y = 0; y < m.size * scale; y++)
    for (let x = 0; x < m.size * scale; x++) {
      if (m.dark(Math.floor(y / scale), Math.floor(x / scale))) pixels[(offset + y) * SIDE + offset + x] = 0;
    }
  writeFileSync(path, Buffer.concat([Buffer.from(`P5\n${SIDE} ${SIDE}\n255\n`), pixels]));
}

/**
 * A camera video in `dir` that shows the QR code of each text in turn for `secondsEach` seconds
 * (one text: a still code); returns its path.
 */
export function qrCameraVideo(dir: string, texts: readonly string[], secondsEach = 2): string {
  texts.forEach((text, i) => qrPgm(text, join(dir, `code${i + 1}.pgm`)));
  const video = join(dir, 'camera.y4m');
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y',
    '-framerate', String(1 / secondsEach), '-i', join(dir, 'code%d.pgm'),
    '-r', '10', '-vf', `pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p`,
    video,
  ]);
  return video;
}

/** Launch options for the system Chromium with its fake camera playing `video`, granted without asking; `extra` flags after. */
export function fakeCameraLaunch(video: string, extra: readonly string[] = []): { executablePath: string; args: string[] } {
  return {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      ...extra,
    ],
  };
}

// The ultrasonic frame as a WAV file and back: two-tone FSK near 18 kHz, 40 ms per bit.
// Pure and synchronous: the screen builds and decodes in one pass, Node tests run it as is.
//
// Frame: a length byte L (the UTF-8 byte count clamped to 0…255), then the first L bytes, each
// sent as 8 bits most significant first. No preamble, sync word or checksum.

import { toolTrim } from '../kit/tool_text';

export const ULTRASONIC_RATE = 44_100;
/** Samples per bit at 44.1 kHz: 40 ms. */
export const SAMPLES_PER_BIT = 1_764;
export const FREQ_ONE = 18_080;
export const FREQ_ZERO = 17_920;
const AMPLITUDE = 32_600;
const HEADER_BYTES = 44;

/** The frame of `text` (already trimmed by the caller): the length byte, then at most 255 bytes. */
export function ultrasonicFrame(text: string): Uint8Array {
  const utf8 = new TextEncoder().encode(text);
  const length = Math.min(utf8.length, 255);
  const frame = new Uint8Array(length + 1);
  frame[0] = length;
  // A text longer than 255 bytes is cut there, also inside a multi-byte character.
  frame.set(utf8.subarray(0, length), 1);
  return frame;
}

// One bit's tone; the phase restarts at every bit (k from 0), so the two tones are computed once.
function tone(frequency: number): Int16Array {
  const out = new Int16Array(SAMPLES_PER_BIT);
  for (let k = 0; k < SAMPLES_PER_BIT; k++) out[k] = Math.trunc(Math.sin((2 * Math.PI * frequency * k) / ULTRASONIC_RATE) * AMPLITUDE);
  return out;
}

/** The complete WAV file (44-byte header + 16-bit mono PCM at 44.1 kHz) of the frame of `text`. */
export function buildUltrasonicWav(text: string): Uint8Array {
  const frame = ultrasonicFrame(text);
  const bits = frame.length * 8;
  const dataBytes = 2 * SAMPLES_PER_BIT * bits;
  const out = new Uint8Array(HEADER_BYTES + dataBytes);
  const view = new DataView(out.buffer);
  const ascii = (offset: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[offset + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, dataBytes + 36, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, ULTRASONIC_RATE, true);
  view.setUint32(28, ULTRASONIC_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);

  const one = tone(FREQ_ONE);
  const zero = tone(FREQ_ZERO);
  let offset = HEADER_BYTES;
  for (const byte of frame) {
    for (let b = 7; b >= 0; b--) {
      const t = (byte >> b) & 1 ? one : zero;
      for (let k = 0; k < SAMPLES_PER_BIT; k++, offset += 2) view.setInt16(offset, t[k], true);
    }
  }
  return out;
}

/** A decoder check that failed; `message` is the text the screen shows. */
export class UltrasonicDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UltrasonicDecodeError';
  }
}

/** Power of `frequency` over `n` samples from `start` (Goertzel, on the nearest bin). */
export function goertzel(n: number, samples: ArrayLike<number>, start: number, rate: number, frequency: number): number {
  const bin = Math.floor((n * frequency) / rate + 0.5);
  const c = 2 * Math.cos((2 * Math.PI * bin) / n);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < n; i++) {
    const s = c * s1 - s2 + samples[start + i];
    s2 = s1;
    s1 = s;
  }
  return s1 * s1 + s2 * s2 - c * s1 * s2;
}

/** Offset of the first sample: 8 bytes after the first "data" from byte 12 on; −1 when absent. */
export function findDataOffset(bytes: Uint8Array): number {
  for (let i = 12; i + 8 < bytes.length; i++) {
    if (bytes[i] === 0x64 && bytes[i + 1] === 0x61 && bytes[i + 2] === 0x74 && bytes[i + 3] === 0x61) return i + 8;
  }
  return -1;
}

// C0 controls, DEL and white space: a result made only of these carries no message (silence
// decodes to all-zero bits, which would otherwise show as a run of NULs).
const NOTHING_READABLE = /^[\u0000-\u001F\u007F\s]*$/u;

/** Whether a decoded text carries nothing readable (empty, control characters and blanks only). */
export function isUnreadableResult(text: string): boolean {
  return NOTHING_READABLE.test(text);
}

const ascii4 = (bytes: Uint8Array, at: number) => String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);

/**
 * The text of a WAV made by `buildUltrasonicWav` (any 16-bit rate; windows of 40 ms from the
 * first sample). Fails with `UltrasonicDecodeError` in the order of the checks below.
 */
export function decodeUltrasonicWav(bytes: Uint8Array): string {
  if (bytes.length < 48) throw new UltrasonicDecodeError('Файл слишком короткий');
  if (ascii4(bytes, 0) !== 'RIFF' || ascii4(bytes, 8) !== 'WAVE') throw new UltrasonicDecodeError('Это не WAV');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rate = view.getUint32(24, true);
  if (rate === 0) throw new UltrasonicDecodeError('Некорректный sample rate');
  if (view.getUint16(34, true) !== 16) throw new UltrasonicDecodeError('Поддерживается только PCM 16-bit WAV');
  const dataStart = findDataOffset(bytes);
  if (dataStart < 0 || bytes.length - dataStart < 2) throw new UltrasonicDecodeError('WAV без data-секции');
  // The chunk's size is not used: the samples run to the end (an odd last byte is dropped).
  const count = Math.floor((bytes.length - dataStart) / 2);
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(dataStart + 2 * i, true);

  // Math.round rounds halves up; rate × 0.04 is positive, so that is away from zero.
  const window = Math.round(rate * 0.04);
  if (window < 1) throw new UltrasonicDecodeError('Некорректная длительность бита');
  const windows = Math.floor(count / window);
  if (windows < 8) throw new UltrasonicDecodeError('Недостаточно данных для декодирования');

  const byteCount = Math.floor(windows / 8);
  const decoded = new Uint8Array(byteCount);
  for (let w = 0; w < byteCount * 8; w++) {
    const zero = goertzel(window, samples, w * window, rate, FREQ_ZERO);
    const one = goertzel(window, samples, w * window, rate, FREQ_ONE);
    if (one > zero) decoded[w >> 3] |= 1 << (7 - (w & 7));
  }
  const n = decoded[0];
  const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
  if (n >= 1 && n <= byteCount - 1) return utf8.decode(decoded.subarray(1, n + 1));
  // No usable length byte: everything, the length byte included, trimmed of white space.
  return toolTrim(utf8.decode(decoded));
}

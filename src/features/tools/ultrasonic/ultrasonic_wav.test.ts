// The ultrasonic WAV codec: the built file against its header and sample formula and against
// sox's own reading (soxi); a 48 kHz file that sox synthesises decodes; every decoder check.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildUltrasonicWav, decodeUltrasonicWav, findDataOffset, goertzel, isUnreadableResult, ultrasonicFrame } from './ultrasonic_wav';

/**
 * One temp directory is made while the module loads and shared by the tests that run sox or soxi,
 * so each of them needs file names of its own.
 */
const dir = mkdtempSync(join(tmpdir(), 'qv-ultrasonic-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Fills in just the fields the decoder reads: the RIFF and WAVE marks, the rate at 24, the bit
 * depth at 34 and "data" at 36. Sizes, format tag and channel count stay zero. The bare 44 bytes
 * are below the decoder's minimum of 48, so decoding tests lengthen the result first.
 */
function header(rate = 44_100, bits = 16, data = true, extra = 0): Uint8Array {
  const out = new Uint8Array(44 + extra);
  const v = new DataView(out.buffer);
  out.set(new TextEncoder().encode('RIFF'), 0);
  out.set(new TextEncoder().encode('WAVEfmt '), 8);
  v.setUint32(24, rate, true);
  v.setUint16(34, bits, true);
  if (data) out.set(new TextEncoder().encode('data'), 36);
  return out;
}

describe('buildUltrasonicWav', () => {
  it('"abc" is the frame 03 61 62 63 in a 112,940-byte file with the fixed header and the tone formula in every sample', () => {
    expect([...ultrasonicFrame('abc')]).toEqual([3, 0x61, 0x62, 0x63]);
    const wav = buildUltrasonicWav('abc');
    // 4 frame bytes × 8 bits × 1,764 samples × 2 bytes = 112,896 data bytes, plus the 44-byte
    // header. The RIFF size below is the same data plus 36.
    expect(wav.length).toBe(112_940);
    const v = new DataView(wav.buffer);
    const text = (at: number) => new TextDecoder().decode(wav.subarray(at, at + 4));
    expect([text(0), v.getUint32(4, true), text(8), text(12), v.getUint32(16, true), v.getUint16(20, true), v.getUint16(22, true)]).toEqual(['RIFF', 112_932, 'WAVE', 'fmt ', 16, 1, 1]);
    expect([v.getUint32(24, true), v.getUint32(28, true), v.getUint16(32, true), v.getUint16(34, true), text(36), v.getUint32(40, true)]).toEqual([44_100, 88_200, 2, 16, 'data', 112_896]);
    // Unpacks each byte from bit 7 down, the order of sending: the length byte 3 gives 0 0 0 0 0 0
    // 1 1.
    const bits = [...ultrasonicFrame('abc')].flatMap((b) => [7, 6, 5, 4, 3, 2, 1, 0].map((i) => (b >> i) & 1));
    expect(bits).toHaveLength(32);
    for (let i = 0; i < 56_448; i++) {
      // The phase restarts with each bit, so the formula takes the position inside the bit, not
      // the position in the file.
      const k = i % 1764;
      const f = bits[Math.floor(i / 1764)] ? 18_080 : 17_920;
      const want = Math.trunc(Math.sin((2 * Math.PI * f * k) / 44_100) * 32_600);
      // Truncating a tiny negative sine gives −0, which !== treats as equal to the stored 0; a
      // toBe comparison would tell them apart.
      if (v.getInt16(44 + 2 * i, true) !== want) throw new Error(`sample ${i}: ${v.getInt16(44 + 2 * i, true)} ≠ ${want}`);
    }
  });

  it('soxi reads 44100 Hz, one channel, 16 bits and 00:00:01.28', () => {
    const path = join(dir, 'abc.wav');
    writeFileSync(path, buildUltrasonicWav('abc'));
    // Throws when soxi is not installed or exits with an error. The duration follows from 56,448
    // samples / 44,100 Hz = 1.28 s.
    const info = execFileSync('soxi', [path], { encoding: 'utf8' });
    expect(info).toMatch(/Channels\s*:\s*1/);
    expect(info).toMatch(/Sample Rate\s*:\s*44100/);
    expect(info).toMatch(/Precision\s*:\s*16-bit/);
    expect(info).toMatch(/Duration\s*:\s*00:00:01\.28/);
  });

  // A full frame is 256 bytes: 256 × 8 × 3,528 + 44 = 7,225,388, where 3,528 is the byte size of
  // one bit's tone.
  it.each([
    ['300 ASCII bytes are cut to 255', 'x'.repeat(300), 256, 7_225_388],
    ['an empty text is the length byte alone', '', 1, 44 + 8 * 3528],
  ])('%s', (_name, text, frameLength, fileLength) => {
    const frame = ultrasonicFrame(text);
    expect(frame.length).toBe(frameLength);
    expect(frame[0]).toBe(frameLength - 1);
    expect(buildUltrasonicWav(text).length).toBe(fileLength);
  });
});

describe('decodeUltrasonicWav', () => {
  it.each([
    ['abc', 'abc'],
    ['Привет, QV!', 'Привет, QV!'],
    // 254 ASCII bytes then "я" (two bytes): the cut at 255 leaves half a character.
    ['a cut character', `${'a'.repeat(254)}я`],
  ])('reads back what it built: %s', (_name, text) => {
    const out = decodeUltrasonicWav(buildUltrasonicWav(text));
    // The cut row is the one text that does not come back unchanged: the lone first byte of "я"
    // decodes to U+FFFD, because the decoder's TextDecoder is not fatal.
    expect(out).toBe(text === `${'a'.repeat(254)}я` ? `${'a'.repeat(254)}\uFFFD` : text);
  });

  it('reads a 48 kHz file of 40 ms tones synthesised by sox (windows of 1,920 samples)', () => {
    // The order matters: index 0 holds the path of the zero tone and index 1 that of the one tone,
    // so a bit can pick its file directly. 1,920 samples are 48,000 × 0.04.
    const tones = ['0', '1'].map((bit) => {
      const path = join(dir, `tone${bit}.wav`);
      execFileSync('sox', ['-n', '-r', '48000', '-b', '16', '-c', '1', path, 'synth', '1920s', 'sine', bit === '1' ? '18080' : '17920', 'vol', '0.6']);
      return path;
    });
    const frame = ultrasonicFrame('Hi');
    // The frame is 3 bytes, so 24 paths, with the same two files repeated. sox joins its inputs in
    // the order given, which makes this list the bit stream.
    const bitFiles = [...frame].flatMap((b) => [7, 6, 5, 4, 3, 2, 1, 0].map((i) => tones[(b >> i) & 1]));
    const out = join(dir, 'sox48k.wav');
    execFileSync('sox', [...bitFiles, out]);
    const bytes = new Uint8Array(readFileSync(out));
    // Confirms that the joined file kept its rate; at 44,100 the decoder would use windows of
    // 1,764 samples and drift off the bits.
    expect(new DataView(bytes.buffer, bytes.byteOffset).getUint32(24, true)).toBe(48_000);
    expect(decodeUltrasonicWav(bytes)).toBe('Hi');
  });

  // Appends zeroed sample bytes to a header. At least one byte must follow the 44, or the search
  // for "data" stops before it reaches offset 36.
  const withSamples = (h: Uint8Array, sampleBytes: number) => {
    const out = new Uint8Array(h.length + sampleBytes);
    out.set(h);
    return out;
  };

  // The rows follow the order of the decoder's checks, and each input passes the checks before its
  // own. With "data" at 39 the samples would start at 47, leaving 1 of 48 bytes, less than one
  // sample. Rate 12 gives 12 × 0.04 = 0.48, which rounds to a window of 0. Four data bytes are 2
  // samples, not even one window of 1,764.
  it.each([
    ['47 bytes', new Uint8Array(47), 'Файл слишком короткий'],
    ['no RIFF', (() => { const b = withSamples(header(), 8); b[0] = 0x58; return b; })(), 'Это не WAV'],
    ['no WAVE', (() => { const b = withSamples(header(), 8); b[8] = 0x58; return b; })(), 'Это не WAV'],
    ['sample rate 0', withSamples(header(0), 8), 'Некорректный sample rate'],
    ['8 bits per sample', withSamples(header(44_100, 8), 8), 'Поддерживается только PCM 16-bit WAV'],
    ['no data chunk', withSamples(header(44_100, 16, false), 8), 'WAV без data-секции'],
    ['one byte after data', (() => { const b = new Uint8Array(48); b.set(header().subarray(0, 36)); b.set(new TextEncoder().encode('data'), 39); return b; })(), 'WAV без data-секции'],
    ['sample rate 12 (window 0)', withSamples(header(12), 8), 'Некорректная длительность бита'],
    ['48 bytes with 4 data bytes', withSamples(header(), 4), 'Недостаточно данных для декодирования'],
  ])('%s fails with its message', (_name, bytes, message) => {
    expect(() => decodeUltrasonicWav(bytes)).toThrow(message);
  });

  it('silence decodes to NULs, which count as unreadable; blanks too; a text does not', () => {
    // 32 windows of zeros make 4 bytes. Both tones have power 0 in each window, and a bit is set
    // only when the one tone is strictly stronger, so every bit stays 0. The length byte 0 is not
    // usable, so all four bytes are decoded as text.
    const silence = withSamples(header(), 2 * 1764 * 32);
    const out = decodeUltrasonicWav(silence);
    expect(out).toMatch(/^\u0000+$/);
    expect([out, ' \t\n', '\u007F\u0001', '', 'abc', ' a '].map(isUnreadableResult)).toEqual([true, true, true, true, false, false]);
  });
});

describe('goertzel and findDataOffset', () => {
  // The bins come from rounding: 1,764 × 17,920 / 44,100 = 716.8 gives 717, and 18,080 gives
  // 723.2, so 723. Neither tone sits exactly on its bin, hence a ratio of 100 is checked and not a
  // zero power.
  it('the power peaks at the tone it is asked about; bins 717 and 723 at 1,764 samples', () => {
    const wav = buildUltrasonicWav('\u00ff'); // first bit of the length byte is 0, of 0xC3 1
    // The slice drops the header so that index 0 is the first sample. Int16Array reads in the
    // machine's byte order, which matches the file on little-endian machines.
    const samples = new Int16Array(wav.buffer.slice(44));
    expect(goertzel(1764, samples, 0, 44_100, 17_920)).toBeGreaterThan(goertzel(1764, samples, 0, 44_100, 18_080) * 100);
    // The second frame byte starts after the 8 windows of the length byte.
    expect(goertzel(1764, samples, 8 * 1764, 44_100, 18_080)).toBeGreaterThan(goertzel(1764, samples, 8 * 1764, 44_100, 17_920) * 100);
  });

  // The offset is the position of "data" plus 8 for the mark and its size field: 36 + 8 = 44, and
  // 52 + 8 = 60 in a 64-byte array.
  it.each([
    ['a built file', buildUltrasonicWav('a'), 44],
    ['"data" found past an extra chunk', (() => { const b = header(44_100, 16, false, 20); b.set(new TextEncoder().encode('data'), 52); return b; })(), 60],
    ['no "data"', header(44_100, 16, false), -1],
  ])('%s', (_name, bytes, offset) => {
    expect(findDataOffset(bytes)).toBe(offset);
  });
});

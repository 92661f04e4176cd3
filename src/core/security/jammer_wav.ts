// The jammer's one-second sound: two sine tones sweeping in opposite directions between 18 and
// 22 kHz, driven by a 7 Hz sine, as 16-bit mono PCM in a WAV file. 7 Hz over one second is a
// whole number of periods, so the second loops without a seam.

export const JAMMER_SAMPLE_RATE = 44_100; // samples per second
const CENTER_HZ = 20_000;
const SWEEP_HZ = 2_000;
const MODULATION_HZ = 7;
// Each tone peaks at 0.49 of full scale, so the sum stays within ±32,111 and never clips.
const TONE_SCALE = 0.49 * 32_767;

const WAV_HEADER_BYTES = 44;
const BYTES_PER_SAMPLE = 2; // 16-bit mono

/** The 44,100 samples of the sound. */
export function jammerSamples(): Int16Array {
  const samples = new Int16Array(JAMMER_SAMPLE_RATE);
  let phase1 = 0;
  let phase2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const m = Math.sin((2 * Math.PI * MODULATION_HZ * i) / JAMMER_SAMPLE_RATE);
    // Each phase advances before it is used, so sample 0 is already one step in.
    phase1 += (2 * Math.PI * (CENTER_HZ + SWEEP_HZ * m)) / JAMMER_SAMPLE_RATE;
    phase2 += (2 * Math.PI * (CENTER_HZ - SWEEP_HZ * m)) / JAMMER_SAMPLE_RATE;
    samples[i] = Math.trunc((Math.sin(phase1) + Math.sin(phase2)) * TONE_SCALE);
  }
  return samples;
}

/** A WAV file (PCM, mono, 16 bit, 44,100 Hz) holding `samples`; every number little-endian. */
export function pcmToWav(samples: Int16Array): Uint8Array {
  const dataBytes = samples.length * BYTES_PER_SAMPLE;
  const bytes = new Uint8Array(WAV_HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true); // size of the fmt chunk
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // channels
  view.setUint32(24, JAMMER_SAMPLE_RATE, true);
  view.setUint32(28, JAMMER_SAMPLE_RATE * BYTES_PER_SAMPLE, true); // bytes per second
  view.setUint16(32, BYTES_PER_SAMPLE, true); // bytes per frame
  view.setUint16(34, 16, true); // bits per sample
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(WAV_HEADER_BYTES + i * BYTES_PER_SAMPLE, samples[i], true);
  return bytes;
}

/** The jammer's file: 88,244 bytes. */
export function buildJammerWav(): Uint8Array {
  return pcmToWav(jammerSamples());
}

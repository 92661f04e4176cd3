// Makes the ringback tone public/assets/sounds/ringback.wav: the familiar 425 Hz ring, 1 s of
// tone and 4 s of silence (one loop), 16-bit mono at 44.1 kHz (the WAV writer's rate), with 10 ms fades so the loop has
// no clicks. Run: npx tsx scripts/make_ringback.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { JAMMER_SAMPLE_RATE, pcmToWav } from '../src/core/security/jammer_wav';

const RATE = JAMMER_SAMPLE_RATE;
const TONE_HZ = 425;
const TONE_S = 1;
const CYCLE_S = 5;
const FADE_S = 0.01;
const LEVEL = 0.5;

const samples = new Int16Array(RATE * CYCLE_S);
const toneSamples = RATE * TONE_S;
const fade = RATE * FADE_S;
for (let i = 0; i < toneSamples; i++) {
  const envelope = Math.min(1, i / fade, (toneSamples - i) / fade);
  samples[i] = Math.round(Math.sin((2 * Math.PI * TONE_HZ * i) / RATE) * envelope * LEVEL * 32767);
}

const dir = join(import.meta.dirname, '..', 'public', 'assets', 'sounds');
mkdirSync(dir, { recursive: true });
writeFileSync(join(dir, 'ringback.wav'), pcmToWav(samples));

// The ultrasonic jammer in Chromium: the generated WAV decodes as written, and the web audio
// player loops it through Web Audio at full gain, still sounding after the first second.

import { expect, test } from '@playwright/test';
import { fixtureServerForTests } from './support/fixture_server_hooks';

const server = fixtureServerForTests();

test('the jammer sound decodes to one second of mono at 44,100 Hz and plays looping at full gain', async ({ page }) => {
  await page.goto(`${server.url}jammer_sound.html`);
  await page.waitForFunction(() => 'jammerFixture' in window);

  // A real click, so the page may start audio.
  await page.click('#start');
  const playback = await page.evaluate(() => window.jammerFixture.whenStarted());
  expect(playback).toMatchObject({ running: true, stored: true, loop: true, channels: 1, gain: 1, contextState: 'running' });
  expect(playback.path).toMatch(/\/qv_antidictaphone_loop\.wav$/);
  expect(playback.bufferSeconds).toBeCloseTo(1, 3);

  const decoded = await page.evaluate(() => window.jammerFixture.decodeStoredWav());
  expect(decoded).toMatchObject({ bytes: 88_244, channels: 1, sampleRate: 44_100, frames: 44_100 });
  // The first samples as the file holds them; decoders scale 16-bit values by 32,767 or 32,768.
  [9246, -17_709, 24_672].forEach((expected, i) => expect(Math.abs(decoded.head[i] * 32_768 - expected)).toBeLessThan(1.5));

  // Past the end of the first second the loop still sounds, at the level of the two tones.
  await page.waitForFunction(() => window.jammerFixture.playedSeconds() > 1.6, undefined, { timeout: 10_000 });
  const sound = await page.evaluate(() => window.jammerFixture.sound());
  expect(sound.ended).toBe(false);
  expect(sound.rms).toBeCloseTo(0.49, 1);
});
